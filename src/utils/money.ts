/**
 * Money and loose comparison. Amounts are yuan and arrive as numbers or
 * decimal texts; backend fields are compared with numbers loosely.
 *
 * - `looseEqual`: "0" equals 0, "" equals 0, "12.50" equals 12.5; an absent
 *   field (undefined/null) equals no number, only another absent field.
 * - `isEmptyValue`: empty text, 0, "0", null or undefined.
 * - `moneyNumber` / `shortMoney`: the amount as a number / in its shortest
 *   decimal form (10.50 → "10.5", 8.00 → "8"); anything unreadable is 0.
 *   They read the amount's decimal digits exactly, as `toBig` (decimal.ts)
 *   does, without big.js, so the first screen needs none of it: this module
 *   comes with the first screen, so whatever it holds is in the first load.
 */
export type Amount = number | string | null | undefined

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string') return Number(value)
  return undefined
}

export function looseEqual(a: unknown, b: unknown): boolean {
  const aAbsent = a === undefined || a === null
  const bAbsent = b === undefined || b === null
  if (aAbsent || bAbsent) return aAbsent && bAbsent
  if (typeof a === 'string' && typeof b === 'string') return a === b
  if (typeof a === 'object' || typeof b === 'object') return a === b
  const x = numeric(a)
  const y = numeric(b)
  return x !== undefined && y !== undefined && x === y
}

export function isEmptyValue(value: unknown): boolean {
  return value === '' || value === 0 || value === '0' || value === null || value === undefined
}

/** A decimal text as big.js reads one: sign, digits with an optional point, optional exponent. */
const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const BIG_NUMERIC = /^-?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i

/** The text `toBig` (decimal.ts) reads an amount from: a decimal text, or "0" for anything unreadable. */
function decimalSource(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value !== 'string') return '0'
  const text = value.trim()
  if (BIG_NUMERIC.test(text)) return text
  const n = text === '' ? 0 : Number(text)
  return Number.isFinite(n) ? String(n) : '0'
}

/** The exact value of an amount in plain decimal notation without needless zeros ("-0010.500" → "-10.5"). */
function plainDecimal(value: unknown): string {
  const [, sign, whole = '', fraction = '', exponent = '0'] = DECIMAL.exec(decimalSource(value)) ?? []
  let digits = whole + fraction
  let point = whole.length + Number(exponent)
  const lead = digits.length - digits.replace(/^0+/, '').length
  digits = digits.slice(lead).replace(/0+$/, '')
  point -= lead
  if (!digits) return '0'
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

export function moneyNumber(value: unknown): number {
  const n = Number(plainDecimal(value))
  return Object.is(n, -0) ? 0 : n
}

export function shortMoney(value: unknown): string {
  return plainDecimal(value)
}

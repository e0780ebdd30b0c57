/**
 * Exact decimal arithmetic (big.js) for the amounts that must be exact. It is
 * its own module so that big.js loads only with the screens that reckon.
 *
 * - `toBig`: the amount as an exact decimal (numbers or decimal texts;
 *   anything unreadable is 0).
 * - `money2`: two-decimal text, rounded half up on the decimal digits
 *   (1.005 → "1.01", not the binary 1.00).
 * - `decAdd` / `decSub` / `decMul`: take amounts as above and return numbers.
 */
import Big from 'big.js'
import type { Amount } from './money'

/** The amount as an exact decimal; unreadable amounts are 0. */
export function toBig(value: unknown): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0)
  if (typeof value !== 'string') return new Big(0)
  const text = value.trim()
  if (text === '') return new Big(0)
  try {
    return new Big(text)
  } catch {
    const n = Number(text)
    return Number.isFinite(n) ? new Big(n) : new Big(0)
  }
}

export function money2(value: unknown): string {
  const text = toBig(value).round(2, Big.roundHalfUp).toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

export function decAdd(a: Amount, b: Amount): number {
  return Number(toBig(a).plus(toBig(b)).toString())
}

export function decSub(a: Amount, b: Amount): number {
  return Number(toBig(a).minus(toBig(b)).toString())
}

export function decMul(a: Amount, b: Amount): number {
  return Number(toBig(a).times(toBig(b)).toString())
}

/* JSON-schema pieces and the phone and code rules shared by the routes. */

/*
 * Types are exact: a JSON body's number is a number and its text a text,
 * nothing is turned into another type (the validator does not coerce).
 * Query strings and path segments are texts by nature, so their numbers are
 * checked as decimal texts here and converted by the route.
 */

/** A whole number from 1 written in decimal: no sign, point, exponent, leading zero or other base. */
const WHOLE_NUMBER = '^[1-9][0-9]{0,14}$'

/** An id in a query string; empty means "none". */
export const optionalIdText = { type: 'string', pattern: '^[0-9]{0,15}$' } as const

/** A required id in a query string. */
export const idText = { type: 'string', pattern: WHOLE_NUMBER } as const

/** A required id in a JSON body: a number, or its decimal text. */
export const idValue = {
  anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, idText],
} as const

/** An id in a JSON body that may be missing: also 0, the empty text or null. */
export const optionalIdValue = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^(|0|[1-9][0-9]{0,14})$' },
    { type: 'null' },
  ],
} as const

/** The id of a value that passed `idValue` or `idText`. */
export function toId(value: number | string): number {
  return Number(value)
}

/** The id behind an optional id value or text; null for none. */
export function idOrNull(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** `page` (from 1) and `limit` (1 to 100) of a paged list, as query texts. */
export const pagingQuery = {
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', default: '1' },
  limit: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$', default: '10' },
} as const

export interface PagingQuery {
  page: string
  limit: string
}

/** The page and limit of a query that passed `pagingQuery`. */
export function paging(query: PagingQuery): { page: number; limit: number } {
  return { page: Number(query.page), limit: Number(query.limit) }
}

/*
 * Names as people type them. Taken off: blanks around the name; control
 * characters (NUL, tabs, line breaks); format characters that show nothing
 * (zero-width spaces and joiners, direction marks and overrides, the byte
 * order mark, soft hyphens), except the joiner inside an emoji sequence;
 * letters that print as a blank (Hangul fillers, the blank Braille pattern);
 * and halves of surrogate pairs that stand alone.
 */
const INVISIBLE = /^[\p{Cc}\p{Cf}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]$/u
const PICTOGRAPHIC = /^\p{Extended_Pictographic}$/u

/** A skin tone or the emoji presentation mark, which may stand between an emoji and its joiner. */
const EMOJI_MODIFIER = /^[\p{Emoji_Modifier}\uFE0F]$/u

/** Whether the zero-width joiner at `i` joins two emoji, as in 👨‍👩‍👧 or 🏳️‍🌈. */
function joinsEmoji(chars: string[], i: number): boolean {
  let before = i - 1
  while (before >= 0 && EMOJI_MODIFIER.test(chars[before])) before--
  return chars[i] === '\u200D' && PICTOGRAPHIC.test(chars[before] ?? '') && PICTOGRAPHIC.test(chars[i + 1] ?? '')
}

/** A name with the invisible characters taken off and trimmed; "" for a name of nothing visible. */
export function cleanName(text: string): string {
  // By code point; a surrogate standing alone comes as itself.
  const chars = [...text]
  return chars
    .filter((char, i) => !INVISIBLE.test(char) || joinsEmoji(chars, i))
    .join('')
    .trim()
}

export interface PhoneNumber {
  /** Calling code without "+", e.g. "86". */
  countryCode: string
  mobile: string
}

/**
 * What a code check found: `ok`; `none` (no code was sent); `expired`
 * (expired or used up); `exhausted` (too many wrong tries); `wrong`.
 */
export type CodeCheck = 'ok' | 'none' | 'expired' | 'exhausted' | 'wrong'

export const MOBILE_INVALID = '手机号码有误'
export const CODE_EMPTY = '请输入验证码'
export const NOT_REGISTERED = '该手机号未注册'

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
}

/** The refusal text of a failed code check, or null when the code is right. */
export function codeRefusal(check: CodeCheck): string | null {
  return check === 'ok' ? null : CODE_REFUSALS[check]
}

/** A mainland number is 1, then 3-9, then 9 digits; elsewhere 6 to 12 digits. */
export function validMobile(number: PhoneNumber): boolean {
  if (!/^[0-9]{1,4}$/.test(number.countryCode)) return false
  return number.countryCode === '86' ? /^1[3-9][0-9]{9}$/.test(number.mobile) : /^[0-9]{6,12}$/.test(number.mobile)
}

/**
 * The number of a query or body in the one form every limit, code and
 * account is kept under: the calling code without "+" or leading zeros
 * (86, 086, 0086 and +86 are all 86; empty is the mainland's), and outside
 * the mainland the number without the leading zeros of a trunk prefix.
 */
export function phoneNumber(countryCode: string | undefined, mobile: string | undefined): PhoneNumber {
  const code = (countryCode ?? '').trim()
  const calling = code === '' ? '86' : code.replace(/^\+/, '').replace(/^0+/, '')
  const digits = (mobile ?? '').trim()
  return { countryCode: calling, mobile: calling === '86' ? digits : digits.replace(/^0+(?=[0-9])/, '') }
}

/** Query texts: short strings; anything longer is not a real value. */
export const shortText = { type: 'string', maxLength: 64 } as const
/**
 * A calling code as typed: up to four digits, maybe after a "+" and zeros
 * (86, 086, 0086 and +86 are one code). An unencoded "+" in a query string
 * arrives as a blank.
 */
export const countryCodeText = { type: 'string', maxLength: 8, pattern: '^ *\\+?0*[0-9]{0,4} *$' } as const

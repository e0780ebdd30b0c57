/* JSON-schema pieces and the phone and code rules shared by the routes. */

import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './envelope.js'

/** An id in a query string; empty means "none". */
export const optionalIdText = { type: 'string', pattern: '^[0-9]{0,15}$' } as const

/** A required id in a JSON body: a number, or its decimal text. */
export const idValue = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/** An id in a JSON body that may be missing: also 0, the empty text or null. */
export const optionalIdValue = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', maxLength: 0 },
    { type: 'null' },
  ],
} as const

/** The id behind an optional id value or text; null for none. */
export function idOrNull(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : null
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

/** The number of a query or body; an empty country code is the mainland's. */
export function phoneNumber(countryCode: string | undefined, mobile: string | undefined): PhoneNumber {
  return { countryCode: (countryCode ?? '').trim() || '86', mobile: (mobile ?? '').trim() }
}

/** Query texts: short strings; anything longer is not a real value. */
export const shortText = { type: 'string', maxLength: 64 } as const
export const countryCodeText = { type: 'string', pattern: '^[0-9]{0,4}$' } as const

interface ValidationIssue {
  instancePath?: string
  params?: { missingProperty?: string }
}

/** The field a schema refusal is about, e.g. "shoppingCarList[0].amount"; "" for the whole input. */
export function refusedField(issues: readonly ValidationIssue[]): string {
  const issue = issues[0] ?? {}
  const path = (issue.instancePath ?? '')
    .split('/')
    .filter((part) => part !== '')
    .map((part, i) => (/^[0-9]+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('')
  const missing = issue.params?.missingProperty
  if (!missing) return path
  return path === '' ? missing : `${path}.${missing}`
}

/**
 * Answers a schema refusal of the routes of `scope` with the field it names
 * ("参数错误：amount"); every other error goes on to the server's handler.
 */
export function refuseNamingTheField(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError, _request, reply) => {
    if (!error.validation) throw error
    const field = refusedField(error.validation)
    return reply.code(200).send(fail(field === '' ? '参数错误' : `参数错误：${field}`))
  })
}

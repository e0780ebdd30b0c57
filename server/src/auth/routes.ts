import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { recentlyConfirmed, useUpCarrierConfirmations } from '../cloud/confirmations.js'
import { findAccountByPhone } from '../account/accounts.js'
import { bearerToken, issueSession, revokeSession } from '../core/access.js'
import { decryptZeroPadded, dummyPasswordHash, verifyPassword } from '../core/crypto.js'
import { inTransaction } from '../core/database.js'
import { fail, ok } from '../core/envelope.js'
import { type Limit, countTogether, giveBackUse, takeUse } from '../core/limits.js'
import {
  CODE_EMPTY,
  MOBILE_INVALID,
  NOT_REGISTERED,
  type PhoneNumber,
  codeRefusal,
  countryCodeText,
  phoneNumber,
  shortText,
  validMobile,
} from '../core/schemas.js'
import { chinaDay } from '../core/time.js'
import {
  TRIES_BUSY,
  claimPasswordTry,
  guardRefusalText,
  guardSubject,
  passwordTryFailed,
  passwordTryRight,
} from './password-guard.js'
import { CODE_TYPES, type CodeType, checkCode, holdNumber, issueCode, recordPhoneCheck, useUpCode } from './sms.js'

/*
 * Logging in and out, and the SMS codes. The two token endpoints answer a
 * success with `access_token` at the top level (no envelope) and a refusal
 * with the usual `code`/`msg`; a refused password is HTTP 401, every other
 * refusal HTTP 200, so the app raises no expired-session dialog for it.
 */

const CONFIRMATION_GONE = '本机号码认证已失效，请重新登录'

interface TokenReply {
  access_token: string
  token_type: 'bearer'
  /** Seconds. */
  expires_in: number
}

/** `type` of the code calls: what the code is for. */
const CODE_FIELD_LABELS = { type: '验证码类型' }

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const SMS_DAY_IS_FULL = '今日验证码发送量已达上限，请明天再试'

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  const passwordFailuresPerAddress: Limit = {
    name: 'password-failures-per-address',
    max: settings.passwordFailuresPerAddressPerHour,
    windowMs: HOUR,
  }
  const smsPerAddress: Limit = { name: 'sms-per-address', max: settings.smsPerAddressPerHour, windowMs: HOUR }
  const smsPerDay: Limit = { name: 'sms-per-day', max: settings.smsDailyCap, windowMs: DAY }
  // Made now, so that not even the first login of a number without a password waits for it.
  void dummyPasswordHash()

  /**
   * A password login of the number: counted against the client address and
   * the number's guard before the password is checked, and checked against
   * a stand-in hash when the number has no password, so that it takes as
   * long as any other. Answers the token, or the refusal.
   */
  async function passwordLogin(
    request: FastifyRequest,
    reply: FastifyReply,
    number: PhoneNumber,
    passwd: string,
    account: Awaited<ReturnType<typeof findAccountByPhone>>,
  ) {
    const now = app.clock()
    const subject = guardSubject(number)
    const started = await countTogether(db, async (tx, refuse) => {
      if (!(await takeUse(tx, passwordFailuresPerAddress, request.ip, now))) refuse(TRIES_BUSY)
      const refused = await claimPasswordTry(tx, subject, now)
      if (refused) refuse(guardRefusalText(refused, now))
    })
    if ('refusal' in started) return fail(started.refusal)

    const password = decryptZeroPadded(passwd, settings.cipherKey)
    const hash = account?.passwordHash ?? (await dummyPasswordHash())
    const matches = password !== null && (await verifyPassword(password, hash))
    if (account && account.passwordHash !== null && matches) {
      await passwordTryRight(db, subject)
      // A right password does not count against the address.
      await giveBackUse(db, passwordFailuresPerAddress, request.ip)
      return tokenFor(account.id)
    }
    await passwordTryFailed(db, subject, app.clock())
    if (account && account.passwordHash === null) return refusePassword(reply, '该账号未设置密码，请使用验证码登录')
    return refusePassword(reply, '手机号或密码错误')
  }

  async function tokenFor(userId: number): Promise<TokenReply> {
    return {
      access_token: await issueSession(db, userId, settings.sessionTtlHours),
      token_type: 'bearer',
      expires_in: settings.sessionTtlHours * 60 * 60,
    }
  }

  /** A refused password: HTTP 401, which the app reads as wrong credentials. */
  function refusePassword(reply: FastifyReply, msg: string) {
    return reply.code(401).send(fail(msg, 401))
  }

  /** Login with an SMS code (`code`) or with the encrypted password (`passwd`). */
  app.post<{ Querystring: { mobile?: string; countryCode?: string; code?: string; type?: string; passwd?: string } }>(
    '/auth/mobile/token',
    {
      config: { auth: 'client' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            mobile: shortText,
            countryCode: countryCodeText,
            code: shortText,
            type: { type: 'string', enum: ['login', ''] },
            passwd: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request, reply) => {
      const { passwd = '', code = '' } = request.query
      const number = phoneNumber(request.query.countryCode, request.query.mobile)
      if (!validMobile(number)) return passwd ? refusePassword(reply, MOBILE_INVALID) : fail(MOBILE_INVALID)
      const account = await findAccountByPhone(db, number)

      if (passwd !== '') return passwordLogin(request, reply, number, passwd, account)

      if (code === '') return fail(CODE_EMPTY)
      if (!account) return fail(`${NOT_REGISTERED}，请先注册`)
      // The login right after a registration uses the code sent for the registration.
      // Checked and used up in one step, so a code serves one login.
      const refusal = await inTransaction(db, async (tx) => {
        await holdNumber(tx, number)
        const check = codeRefusal(await checkCode(tx, number, code, ['login', 'register'], settings.smsDevCode))
        if (!check) await useUpCode(tx, number)
        return check
      })
      if (refusal) return fail(refusal)
      return tokenFor(account.id)
    },
  )

  /**
   * One-click login: `openId` is the phone number the carrier confirmed, and
   * `sign` the encrypted text of the other fields. The number must have been
   * confirmed by the one-click cloud function a moment ago; the confirmation
   * serves one login.
   */
  app.post<{ Querystring: { grant_type?: string; origin?: string; openId?: string; sign?: string } }>(
    '/auth/oauth/token',
    {
      config: { auth: 'client' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            grant_type: shortText,
            origin: { type: 'string', pattern: '^[0-9]{0,4}$' },
            openId: shortText,
            sign: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) => {
      const { grant_type = '', origin = '0', openId = '', sign = '' } = request.query
      if (grant_type !== 'open_id') return fail('不支持的登录方式')
      const number: PhoneNumber = { countryCode: '86', mobile: openId }
      if (!validMobile(number)) return fail(MOBILE_INVALID)
      const expected = `grant_type=open_id&origin=${origin}&openId=${openId}`
      if (decryptZeroPadded(sign, settings.cipherKey) !== expected) return fail('签名错误')
      if (!(await recentlyConfirmed(db, openId))) return fail(CONFIRMATION_GONE)
      const account = await findAccountByPhone(db, number)
      if (!account) return fail(`${NOT_REGISTERED}，请前往验证码登录`)
      // Another login may have spent the confirmation meanwhile.
      if (!(await useUpCarrierConfirmations(db, openId))) return fail(CONFIRMATION_GONE)
      return tokenFor(account.id)
    },
  )

  /** Ends the caller's session; a call without one has nothing to end. */
  app.delete('/auth/token/logout', { config: { auth: 'client' } }, async (request) => {
    const token = request.userId === null ? null : bearerToken(request)
    return ok(token !== null && (await revokeSession(db, token)))
  })

  type SendQuery = { mobile?: string; type: CodeType; countryCode?: string; isVoiceCode?: string; sourceType?: string }
  const sendSchema = {
    querystring: {
      type: 'object',
      required: ['type'],
      properties: {
        mobile: shortText,
        type: { type: 'string', enum: CODE_TYPES },
        countryCode: countryCodeText,
        isVoiceCode: shortText,
        sourceType: shortText,
      },
    },
  }

  /**
   * Sends a code: a registration code only to a new number, a login or
   * password code only to a registered one. While a development code is
   * set, the code sent is written to the server log as well.
   */
  async function sendCode(request: FastifyRequest<{ Querystring: SendQuery }>) {
    const { type } = request.query
    const number = phoneNumber(request.query.countryCode, request.query.mobile)
    if (!validMobile(number)) return fail(MOBILE_INVALID)
    const registered = (await findAccountByPhone(db, number)) !== undefined
    if (type === 'register' && registered) return fail('该手机号已注册，请直接登录')
    if ((type === 'login' || type === 'login_pwd') && !registered) return fail(NOT_REGISTERED)
    // The client address, the day and the number: the code is sent only when all three allow it.
    const now = app.clock()
    const issued = await countTogether(db, async (tx, refuse) => {
      if (!(await takeUse(tx, smsPerAddress, request.ip, now))) refuse(SMS_TOO_OFTEN)
      if (!(await takeUse(tx, smsPerDay, chinaDay(now), now))) refuse(SMS_DAY_IS_FULL)
      return (await issueCode(tx, number, type, now)) ?? refuse(SMS_TOO_OFTEN)
    })
    if ('refusal' in issued) return fail(issued.refusal)
    const code = issued.done
    const sent = { countryCode: number.countryCode, mobile: number.mobile, type }
    request.log.info(sent, settings.smsDevCode ? `SMS code ${code} sent` : 'SMS code sent')
    app.sendSms({ ...sent, code })
    return ok(true)
  }

  const sendConfig = { auth: 'client', fieldLabels: CODE_FIELD_LABELS } as const
  app.get<{ Querystring: SendQuery }>('/mobile/code/v2', { config: sendConfig, schema: sendSchema }, sendCode)
  app.get<{ Querystring: SendQuery }>('/mobile/code', { config: sendConfig, schema: sendSchema }, sendCode)

  /** Checks a code without using it up (the step that follows uses it). */
  app.get<{ Querystring: { mobile?: string; code?: string; type: CodeType; countryCode?: string } }>(
    '/check/mobile/code',
    {
      config: { auth: 'client', fieldLabels: CODE_FIELD_LABELS },
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            mobile: shortText,
            code: shortText,
            type: { type: 'string', enum: CODE_TYPES },
            countryCode: countryCodeText,
          },
        },
      },
    },
    async (request) => {
      const number = phoneNumber(request.query.countryCode, request.query.mobile)
      if (!validMobile(number)) return fail(MOBILE_INVALID)
      const code = request.query.code ?? ''
      if (code === '') return fail(CODE_EMPTY)
      const caller = request.userId
      const check = await inTransaction(db, async (tx) => {
        await holdNumber(tx, number)
        const result = await checkCode(tx, number, code, [request.query.type], settings.smsDevCode)
        // A logged-in caller's passed check of a phone code allows one later change to this number.
        if (result === 'ok' && request.query.type === 'phone' && caller !== null) await recordPhoneCheck(tx, caller, number)
        return result
      })
      const refusal = codeRefusal(check)
      return refusal ? fail(refusal) : ok(true)
    },
  )
}

import type { FastifyInstance } from 'fastify'
import { checkCode, holdNumber, useUpCode } from '../auth/sms.js'
import { bearerToken, callerId, endOtherSessions } from '../core/access.js'
import { hashPassword } from '../core/crypto.js'
import { inTransaction } from '../core/database.js'
import { fail, ok } from '../core/envelope.js'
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
import {
  createUser,
  findAccount,
  findAccountByPhone,
  findReferee,
  setFirstPasswordHash,
  setPasswordHash,
} from './accounts.js'

/* The user-side account calls: registration check, registration, inviter lookup, passwords. */

export const ALREADY_REGISTERED = '该手机号已注册，请直接登录'
const PASSWORD_ALREADY_SET = '密码已设置，请通过忘记密码修改'

/** The refusal text for a password that breaks the rules, or null. */
export function passwordRefusal(password: string): string | null {
  if (password === '') return '请输入密码'
  if (/\s/.test(password)) return '密码中不可输入空格'
  const length = [...password].length
  if (length < 6 || length > 20 || /[\u4e00-\u9fa5]/.test(password)) return '密码需为6-20位，且不能包含中文'
  return null
}

/** "13800138000" is a mainland number; other numbers are written "852-63918275". */
function registerCheckNumber(text: string): PhoneNumber | null {
  const match = /^(?:(\+?[0-9]{1,4})-)?([0-9]+)$/.exec(text)
  return match ? phoneNumber(match[1], match[2]) : null
}

interface PasswordBody {
  pwd?: string
  code?: string
  countryCode?: string
  phone?: string
}

const passwordBody = {
  type: 'object',
  properties: {
    pwd: { type: 'string', maxLength: 128 },
    code: shortText,
    countryCode: countryCodeText,
    phone: shortText,
  },
} as const

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  /** `data` 1 when the number has an account, 0 when not. */
  app.get<{ Params: { number: string } }>(
    '/mall/user/v2/isRegister/:number',
    {
      config: { auth: 'client' },
      schema: { params: { type: 'object', properties: { number: { type: 'string', maxLength: 40 } } } },
    },
    async (request) => {
      const number = registerCheckNumber(request.params.number)
      if (!number || !validMobile(number)) return fail(MOBILE_INVALID)
      return ok((await findAccountByPhone(db, number)) ? 1 : 0)
    },
  )

  /**
   * Registers a new number with the SMS code sent for it and a referee code;
   * the new user's promoter is the referrer and their store the referrer's
   * store. The app logs in with the same code right after.
   */
  app.post<{ Body: { code?: string; mobile?: string; storeStaffId?: string; countryCode?: string; origin?: number | string } }>(
    '/mall/user/v2/register-login/v2',
    {
      config: { auth: 'client' },
      schema: {
        body: {
          type: 'object',
          properties: {
            code: shortText,
            mobile: shortText,
            storeStaffId: shortText,
            countryCode: countryCodeText,
            // Where the registration came from; the app sends the number 0.
            origin: { anyOf: [{ type: 'integer', minimum: 0, maximum: 9999 }, { type: 'string', pattern: '^[0-9]{0,4}$' }] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body ?? {}
      const number = phoneNumber(body.countryCode, body.mobile)
      if (!validMobile(number)) return fail(MOBILE_INVALID)
      const code = body.code ?? ''
      if (code === '') return fail(CODE_EMPTY)
      const refereeCode = (body.storeStaffId ?? '').trim()
      if (refereeCode === '') return fail('请输入推荐码')
      if (await findAccountByPhone(db, number)) return fail(ALREADY_REGISTERED)
      const referee = await findReferee(db, refereeCode)
      if (!referee) return fail('推荐人不存在，请重新输入')
      if (!referee.mayRefer) return fail('此用户无推荐权限，请重新输入')

      return inTransaction(db, async (tx) => {
        await holdNumber(tx, number)
        const refusal = codeRefusal(await checkCode(tx, number, code, ['register'], settings.smsDevCode))
        if (refusal) return fail(refusal)
        const created = await createUser(tx, {
          number,
          nickName: `宠友${number.mobile.slice(-4)}`,
          promoterId: referee.userId,
          storeId: referee.storeId,
        })
        return created === null ? fail(ALREADY_REGISTERED) : ok(true)
      })
    },
  )

  /** The member behind a referee code; `identity` 2 when they may not refer anyone. `data` null for no such code. */
  app.get<{ Params: { code: string } }>(
    '/mall/user/inviter/:code',
    {
      config: { auth: 'client', fieldLabels: { code: '推荐码' } },
      schema: { params: { type: 'object', properties: { code: shortText } } },
    },
    async (request) => {
      const referee = await findReferee(db, request.params.code.trim())
      if (!referee) return ok(null)
      return ok({
        id: referee.userId,
        nickName: referee.nickName,
        avatar: referee.avatar,
        storeId: referee.storeId,
        storeName: referee.storeName,
        storePic: referee.storePic,
        identity: referee.mayRefer ? referee.identity : 2,
      })
    },
  )

  /**
   * The first password of the logged-in user, right after registering: the
   * session proves the number, so no code is needed; a user who has a
   * password changes it with a code instead.
   */
  app.put<{ Body: PasswordBody }>(
    '/mall/user/setPwdFirst',
    { config: { auth: 'user' }, schema: { body: passwordBody } },
    async (request) => {
      const body = request.body ?? {}
      const account = await findAccount(db, callerId(request))
      if (!account) return fail('用户不存在')
      const number = phoneNumber(body.countryCode, body.phone)
      if (number.countryCode !== account.countryCode || number.mobile !== account.phone) {
        return fail('手机号与当前登录账号不一致')
      }
      const password = body.pwd ?? ''
      const problem = passwordRefusal(password)
      if (problem) return fail(problem)
      if (account.passwordHash !== null) return fail(PASSWORD_ALREADY_SET)
      const hash = await hashPassword(password)
      // Asked again in the write: only one first password is taken.
      const set = await inTransaction(db, async (tx) => {
        if (!(await setFirstPasswordHash(tx, account.id, hash))) return false
        await endOtherSessions(tx, account.id, bearerToken(request))
        return true
      })
      return set ? ok(true) : fail(PASSWORD_ALREADY_SET)
    },
  )

  /** Sets a new password for the number whose password-reset code is given; the code is used up. */
  app.put<{ Body: PasswordBody }>(
    '/mall/user/pwd',
    { config: { auth: 'client' }, schema: { body: passwordBody } },
    async (request) => {
      const body = request.body ?? {}
      const number = phoneNumber(body.countryCode, body.phone)
      if (!validMobile(number)) return fail(MOBILE_INVALID)
      const code = body.code ?? ''
      if (code === '') return fail(CODE_EMPTY)
      const account = await findAccountByPhone(db, number)
      if (!account) return fail(NOT_REGISTERED)
      const password = body.pwd ?? ''
      const passwordProblem = passwordRefusal(password)
      if (passwordProblem) return fail(passwordProblem)
      const hash = await hashPassword(password)
      // The code is checked and used up in one step, so it serves one change.
      const refusal = await inTransaction(db, async (tx) => {
        await holdNumber(tx, number)
        const check = codeRefusal(await checkCode(tx, number, code, ['login_pwd'], settings.smsDevCode))
        if (check) return check
        await setPasswordHash(tx, account.id, hash)
        await useUpCode(tx, number)
        // The caller's own session stays (when it is one of the user's); every other one ends.
        await endOtherSessions(tx, account.id, request.userId === null ? null : bearerToken(request))
        return null
      })
      return refusal ? fail(refusal) : ok(true)
    },
  )
}

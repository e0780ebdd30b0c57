/*
 * Runs registration, the inviter lookup and the password calls over HTTP against one server that
 * the whole file shares, so what a test writes is still there for the tests after it. That is why
 * new registrations take numbers of their own and repeated sends to one number clear its old codes
 * in between. The usual path is to send a code, read it back with `codeSentTo`, make the call,
 * then judge the answer together with the row in `users` or a password login. Calls made before
 * login carry the client's Basic credential, those of a user the token of a session.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registeredStoreId } from '../src/account/accounts.js'
import { SEED } from '../src/seed/people.js'
import { SEED_PASSWORDS } from '../src/seed/passwords.js'
import { passwordRefusal } from '../src/account/routes.js'
import { countOf, tableNames, tableRows } from './support/database.js'
import { basicAuth, bearer, createSession } from './support/server.js'
import { type LoggedServer, createLoggedServer, encryptLikeTheApp, sendCode, withQuery } from './auth-helpers.js'

let server: LoggedServer
let app: FastifyInstance
beforeAll(async () => {
  server = await createLoggedServer({ smsDevCode: '' })
  app = server.app
})
afterAll(() => app.close())

const client = () => ({ authorization: basicAuth(app) })

/**
 * The password goes into the query encrypted under the cipher key of the running server's
 * settings. The raw response is returned, since the tests expect 200 for a good password as well
 * as 401 for one that does not hold.
 */
function passwordLogin(mobile: string, password: string, countryCode = '86') {
  return app.inject({
    method: 'POST',
    url: withQuery('/api/auth/mobile/token', { mobile, countryCode, passwd: encryptLikeTheApp(password, app.settings.cipherKey) }),
    headers: client(),
  })
}

function register(body: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/api/mall/user/v2/register-login/v2', headers: client(), payload: { origin: 0, ...body } })
}

/**
 * A user is looked up by calling code and number together. Resolves to undefined when there is
 * none, which the first-password cases use to decide whether to register.
 */
function userRow(countryCode: string, phone: string) {
  return app.db
    .selectFrom('users')
    .select(['id', 'identity', 'rebrand_id as rebrandId', 'referee_type as refereeType', 'store_id as storeId', 'password_hash as passwordHash'])
    .where('country_code', '=', countryCode)
    .where('phone', '=', phone)
    .executeTakeFirst()
}

const userCount = () => countOf(app.db, 'SELECT COUNT(*) AS n FROM users')
/**
 * Clears by number alone, whatever the calling code.
 */
const forgetCodesOf = (mobile: string) => app.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()

/** Registers a new number with a code really sent, as the login page does. */
async function registerNew(mobile: string, refereeCode: string, countryCode = '86'): Promise<string> {
  // The send must come first, since `codeSentTo` reads back what was sent to this number and
  // calling code.
  await sendCode(app, mobile, 'register', countryCode)
  const code = server.codeSentTo(mobile, countryCode)
  const res = await register({ code, mobile, storeStaffId: refereeCode, countryCode })
  // Checked here so that a failed registration shows at its cause and not later as a missing user
  // row.
  expect(res.json()).toEqual({ code: 0, msg: '', data: true })
  return code
}

describe('registration check', () => {
  // One seed number is given bare and again with `86-`, and both forms must be found. The last two
  // are well-formed numbers without an account; no test in this file may register them.
  it.each([
    [SEED.users.managerJingan.phone, 1],
    ['86-' + SEED.users.managerJingan.phone, 1],
    ['852-' + SEED.users.shopperHongKong.phone, 1],
    ['852-12345678', 0],
    ['13900001111', 0],
  ])('answers %s with %i', async (number, registered) => {
    const res = await app.inject({ url: `/api/mall/user/v2/isRegister/${number}`, headers: client() })
    expect(res.json()).toEqual({ code: 0, msg: '', data: registered })
  })

  // A malformed number is a refusal with code 1, unlike an unknown one, which answers 0. Eight
  // digits pass above after `852-` but not bare here.
  it.each(['63918275', '852-123', 'abc', '86-'])('refuses %s as no phone number', async (number) => {
    const res = await app.inject({ url: `/api/mall/user/v2/isRegister/${number}`, headers: client() })
    expect(res.json()).toEqual({ code: 1, msg: '手机号码有误', data: null })
  })

  it('needs a credential', async () => {
    const res = await app.inject({ url: `/api/mall/user/v2/isRegister/${SEED.users.shopper1.phone}` })
    expect(res.statusCode).toBe(401)
  })
})

describe('inviter lookup', () => {
  const inviter = (code: string) => app.inject({ url: `/api/mall/user/inviter/${code}`, headers: client() })

  it('shows the clerk and the store behind a referee code', async () => {
    const clerk = SEED.users.clerkJingan
    const store = SEED.stores.jingan
    // `toEqual` pins the whole record, so a further field in this answer fails the test.
    expect((await inviter('MC3F8K')).json()).toEqual({
      code: 0,
      msg: '',
      data: {
        id: clerk.id,
        nickName: clerk.nickName,
        avatar: clerk.avatar,
        storeId: store.id,
        storeName: store.name,
        storePic: store.pic,
        identity: 0,
      },
    })
  })

  // Identity 1 is a manager and 0 a clerk whose code works; 2 marks a code that can no longer
  // refer anybody, though its member is still named. Registration refuses the two codes answered
  // with 2 here.
  it.each([
    ['a store manager’s code', 'WX5H1R', SEED.users.managerWangxing.id, 1],
    ['a code typed in lower case', 'mc3f8k', SEED.users.clerkJingan.id, 0],
    ['the code of a clerk who left the store', 'WX6K4D', SEED.users.shopper3.id, 2],
    ['a code of a closed store', 'XH3J5W', SEED.users.managerMiaoqu.id, 2],
  ])('answers %s with the member and identity %i', async (_case, code, id, identity) => {
    expect((await inviter(code)).json().data).toMatchObject({ id, identity })
  })

  // `MC3F8` is the clerk's code `MC3F8K` without its last character, so the beginning of a code
  // must not match. Finding nothing is no refusal: the code is 0 and the data null.
  it.each(['ZZZ999', 'MC3F8', '%27%20OR%201%3D1'])('answers an unknown code %s with no record', async (code) => {
    expect((await inviter(code)).json()).toEqual({ code: 0, msg: '', data: null })
  })
})

describe('registration', () => {
  it('binds the new user to the referring clerk and their store, and the same code logs in', async () => {
    const mobile = '13900002222'
    const clerk = SEED.users.clerkWangxing
    const code = await registerNew(mobile, 'WX8C3P')
    // The referee code alone yields both the clerk and the store. There is no password yet, which
    // the first-password tests build on.
    expect(await userRow('86', mobile)).toMatchObject({
      identity: 2,
      rebrandId: clerk.id,
      refereeType: 1,
      storeId: SEED.stores.wangxing.id,
      passwordHash: null,
    })

    // The code was sent for `register` and has just served to register, yet it is given here with
    // type `login`: registration must leave it good for the login that follows.
    const login = await app.inject({
      method: 'POST',
      url: withQuery('/api/auth/mobile/token', { mobile, code, type: 'login', countryCode: '86' }),
      headers: client(),
    })
    const token = login.json().access_token as string
    const detail = await app.inject({ url: '/api/mall/user/detail?deviceId=', headers: { authorization: bearer(token) } })
    // The user never gave a nick name; the one shown ends in the last four digits of the number,
    // 2222 of 13900002222.
    expect(detail.json().data).toMatchObject({ phone: mobile, countryCode: '86', rebrandId: clerk.id, nickName: '宠友2222' })
  })

  it('registers a number outside the mainland, with a manager’s code typed in lower case', async () => {
    await registerNew('51234567', 'mq6e9l', '852')
    const user = (await userRow('852', '51234567'))!
    expect(user.rebrandId).toBe(SEED.users.managerMiaoqu.id)
    expect(await registeredStoreId(app.db, user.id)).toBe(SEED.stores.miaoqu.id)
    expect(await registeredStoreId(app.db, SEED.users.shopper4.id)).toBeNull()
  })

  // Each row changes part of a request that would otherwise succeed, so the message comes from
  // that change. `wrong` is only a marker, replaced below once the sent code is known.
  it.each([
    ['a number that is not one', { mobile: '1390000' }, '手机号码有误'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no referee code', { storeStaffId: '' }, '请输入推荐码'],
    ['a registered number', { mobile: SEED.users.shopper1.phone }, '该手机号已注册，请直接登录'],
    ['an unknown referee code', { storeStaffId: 'ZZZ999' }, '推荐人不存在，请重新输入'],
    ['the code of a clerk who left', { storeStaffId: 'WX6K4D' }, '此用户无推荐权限，请重新输入'],
    ['a code of a closed store', { storeStaffId: 'XH3J5W' }, '此用户无推荐权限，请重新输入'],
    ['a wrong SMS code', { code: 'wrong' }, '验证码错误'],
    ['a number never sent a code', { mobile: '13900004444', code: '123456' }, '请先获取验证码'],
  ])('refuses %s, creating nobody', async (_case, change, msg) => {
    const mobile = '13900003333'
    await sendCode(app, mobile, 'register')
    const sent = server.codeSentTo(mobile)
    const body = { code: sent, mobile, storeStaffId: 'MC3F8K', countryCode: '86', ...change }
    // The wrong code must differ from whatever was sent: it is `000000`, or `000001` if `000000`
    // itself was sent.
    if (body.code === 'wrong') body.code = sent === '000000' ? '000001' : '000000'
    // Counting all users catches a row created under any number, also in the cases that replace
    // `mobile`.
    const before = await userCount()

    const res = await register(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect(await userCount()).toBe(before)
    // the next send for this number must not be held up by the one-a-minute rule
    await forgetCodesOf(mobile)
  })

  it('refuses a code sent for another purpose', async () => {
    // besides a registration code, a new number can only be sent a phone-change code
    const mobile = '13900005555'
    await sendCode(app, mobile, 'phone')
    // A code is on record for this number, so the answer is that it is wrong, not that one must be
    // fetched first.
    const res = await register({ code: server.codeSentTo(mobile), mobile, storeStaffId: 'MC3F8K', countryCode: '86' })
    expect(res.json().msg).toBe('验证码错误')
  })
})

describe('password rules', () => {
  // The rows sit on the limits: 5 and 21 characters are refused, 6 and 20 pass. A blank is refused
  // even at the end, so it is not trimmed away, and a tab counts as one. `密码abc123` has 8
  // characters, so its length cannot be the reason.
  it.each([
    ['', '请输入密码'],
    ['abc 12345', '密码中不可输入空格'],
    ['abc12345 ', '密码中不可输入空格'],
    ['abc\t12345', '密码中不可输入空格'],
    ['abc12', '密码需为6-20位，且不能包含中文'],
    ['a'.repeat(21), '密码需为6-20位，且不能包含中文'],
    ['密码abc123', '密码需为6-20位，且不能包含中文'],
    ['abc123', null],
    ['a'.repeat(20), null],
    ['Pa$$w0rd!', null],
  ])('answers %j with %j', (password, refusal) => {
    expect(passwordRefusal(password)).toBe(refusal)
  })
})

describe('first password', () => {
  // A null token sends the client's Basic credential in place of a session, for the test that
  // expects 401.
  const setFirst = (token: string | null, body: Record<string, string>) =>
    app.inject({
      method: 'PUT',
      url: '/api/mall/user/setPwdFirst',
      headers: { authorization: token === null ? basicAuth(app) : bearer(token) },
      payload: body,
    })

  it('is set once by the newly registered user, who then logs in with it', async () => {
    const mobile = '13900006666'
    await registerNew(mobile, 'MC3F8K')
    const user = (await userRow('86', mobile))!
    // The user has no password to log in with yet, so the session is made directly from the id.
    const token = await createSession(app, user.id)
    const body = { pwd: 'Fresh123', code: '', countryCode: '86', phone: mobile }

    expect((await setFirst(token, body)).json()).toEqual({ code: 0, msg: '', data: true })
    expect((await passwordLogin(mobile, 'Fresh123')).json().access_token).toMatch(/^[0-9a-f]{64}$/)

    // The same session tries again; the failed login below shows that the second password did not
    // replace the first.
    const again = await setFirst(token, { ...body, pwd: 'Other12345' })
    expect(again.json()).toEqual({ code: 1, msg: '密码已设置，请通过忘记密码修改', data: null })
    expect((await passwordLogin(mobile, 'Other12345')).statusCode).toBe(401)
  })

  it('needs a session', async () => {
    const res = await setFirst(null, { pwd: 'Fresh123', code: '', countryCode: '86', phone: SEED.users.shopper1.phone })
    expect(res.statusCode).toBe(401)
  })

  it.each([
    ['another user’s number', { phone: SEED.users.shopper1.phone }, '手机号与当前登录账号不一致'],
    ['the number under another calling code', { countryCode: '852' }, '手机号与当前登录账号不一致'],
    ['a password with a blank', { pwd: 'Fresh 123' }, '密码中不可输入空格'],
    ['a password of 21 characters', { pwd: 'F'.repeat(21) }, '密码需为6-20位，且不能包含中文'],
  ])('refuses %s and sets nothing', async (_case, change, msg) => {
    const mobile = '13900007777'
    // The first case registers the user and the others reuse it. This works only while no case
    // sets a password, as the null hash checked at the end would then fail for those after it.
    if (!(await userRow('86', mobile))) await registerNew(mobile, 'MC3F8K')
    const user = (await userRow('86', mobile))!
    const res = await setFirst(await createSession(app, user.id), { pwd: 'Fresh123', code: '', countryCode: '86', phone: mobile, ...change })
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect((await userRow('86', mobile))?.passwordHash).toBeNull()
  })

  it('is refused to a seed user, who has a password', async () => {
    const user = SEED.users.clerkMiaoqu
    const res = await setFirst(await createSession(app, user.id), { pwd: 'Fresh123', code: '', countryCode: '86', phone: user.phone })
    expect(res.json().msg).toBe('密码已设置，请通过忘记密码修改')
  })
})

describe('new password', () => {
  // Sent without a session: the user is named by phone and proved by the SMS code.
  const change = (body: Record<string, string>) =>
    app.inject({ method: 'PUT', url: '/api/mall/user/pwd', headers: client(), payload: body })

  const check = (mobile: string, code: string) =>
    app.inject({
      url: withQuery('/api/check/mobile/code', { mobile, code, type: 'login_pwd', countryCode: '86' }),
      headers: client(),
    })

  it('replaces the password after the code check, and the code serves once', async () => {
    const user = SEED.users.shopper2
    await sendCode(app, user.phone, 'login_pwd')
    const code = server.codeSentTo(user.phone)
    // The check must not use the code up, since the change below needs the same one.
    expect((await check(user.phone, code)).json().code).toBe(0)

    const body = { pwd: 'NewPass123', code, countryCode: '86', phone: user.phone }
    expect((await change(body)).json()).toEqual({ code: 0, msg: '', data: true })
    expect((await passwordLogin(user.phone, 'NewPass123')).statusCode).toBe(200)
    expect((await passwordLogin(user.phone, SEED_PASSWORDS.shopper2)).statusCode).toBe(401)

    expect((await change({ ...body, pwd: 'Again12345' })).json()).toEqual({
      code: 1,
      msg: '验证码已过期，请重新获取',
      data: null,
    })
  })

  it('keeps the code good when the new password breaks the rules', async () => {
    const user = SEED.users.shopper3
    await sendCode(app, user.phone, 'login_pwd')
    const code = server.codeSentTo(user.phone)
    const body = { code, countryCode: '86', phone: user.phone }
    // The password rules have to refuse before the code is used up, or the second change with the
    // same code would fail.
    expect((await change({ ...body, pwd: '密码abc123' })).json().msg).toBe('密码需为6-20位，且不能包含中文')
    expect((await change({ ...body, pwd: 'Golden2024' })).json().code).toBe(0)
  })

  it.each([
    ['a number without an account', { phone: '13900008888' }, '该手机号未注册'],
    ['a number that is not one', { phone: '139' }, '手机号码有误'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['a password with a blank', { pwd: 'New pass123' }, '密码中不可输入空格'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const user = SEED.users.shopper1
    // The cases all send to one shopper, so the code left by the case before is cleared first.
    await forgetCodesOf(user.phone)
    await sendCode(app, user.phone, 'login_pwd')
    const sent = server.codeSentTo(user.phone)
    const body = { pwd: 'NewPass123', code: sent, countryCode: '86', phone: user.phone, ...fields }
    if (body.code === 'wrong') body.code = sent === '000000' ? '000001' : '000000'
    const res = await change(body)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    // The old password must still log in. This rests on no other test here changing the password
    // of `shopper1`.
    expect((await passwordLogin(user.phone, SEED_PASSWORDS.shopper1)).statusCode).toBe(200)
  })

  it('refuses a code sent for a login', async () => {
    const user = SEED.users.clerkWangxing
    await forgetCodesOf(user.phone)
    await sendCode(app, user.phone, 'login')
    // A registration code serves for a login above, but a login code does not serve for a password
    // change.
    const res = await change({ pwd: 'NewPass123', code: server.codeSentTo(user.phone), countryCode: '86', phone: user.phone })
    expect(res.json().msg).toBe('验证码错误')
  })
})

describe('stored passwords', () => {
  it('are never readable from the database or the log', async () => {
    const mobile = '13900009999'
    const password = 'Visible4Nobody'
    await registerNew(mobile, 'MC3F8K')
    const token = await createSession(app, (await userRow('86', mobile))!.id)
    await app.inject({
      method: 'PUT',
      url: '/api/mall/user/setPwdFirst',
      headers: { authorization: bearer(token) },
      payload: { pwd: password, code: '', countryCode: '86', phone: mobile },
    })
    // This login carries the encrypted password in its URL, so the log has had the chance to
    // record it before it is searched.
    await passwordLogin(mobile, password)

    const tables = await tableNames(app.db)
    const everything = JSON.stringify(await Promise.all(tables.map((name) => tableRows(app.db, name))))
    // The password is all letters and digits, so JSON leaves it unchanged and a plain text search
    // would find it.
    const forms = [password, Buffer.from(password).toString('base64'), Buffer.from(password).toString('hex')]
    const seedForms = Object.values(SEED_PASSWORDS)
    for (const form of [...forms, ...seedForms]) expect(everything).not.toContain(form)
    const log = JSON.stringify(server.lines())
    for (const form of [...forms, encryptLikeTheApp(password, app.settings.cipherKey)]) expect(log).not.toContain(form)

    // Shows that the password really was stored, so the searches above did not pass merely because
    // nothing had been written.
    expect((await userRow('86', mobile))?.passwordHash).toMatch(/^scrypt\$/)
  })
})

/*
 * Exercises the ways to get a session token (SMS code, password, carrier-confirmed number) and the
 * logout that ends one. Each successful login is verified by using the token: expectToken checks
 * the shape of the answer and userOf asks the server whose session it is. One server, started for
 * the whole file with the development code off, serves all suites, so sent codes, wrong-password
 * delays and carrier confirmations outlive the test that caused them. That is why the cases spread
 * over different seed users; check who is already used before adding one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONFIRMATION_WINDOW_MS, recordConfirmation } from '../src/cloud/confirmations.js'
import { SEED } from '../src/seed/people.js'
import { SEED_PASSWORDS } from '../src/seed/passwords.js'
import { basicAuth, bearer, cloudAuth, createSession } from './support/server.js'
import { type LoggedServer, createLoggedServer, encryptLikeTheApp, sendCode, withQuery } from './auth-helpers.js'

const DETAIL = '/api/mall/user/detail?deviceId='

/**
 * Asks the server itself instead of reading the session table, so the token is proved to work. Any
 * status but 200 gives undefined, which is how the logout test sees that a session has ended.
 */
async function userOf(app: FastifyInstance, token: string): Promise<number | undefined> {
  const res = await app.inject({ url: DETAIL, headers: { authorization: bearer(token) } })
  return res.statusCode === 200 ? (res.json().data?.id as number) : undefined
}

/**
 * A token answer is bare, without the code/msg/data wrapper of the other replies, and toEqual
 * refuses extra fields. The lifetime is in seconds: 720 hours are 2,592,000.
 */
function expectToken(body: Record<string, unknown>): string {
  expect(body).toEqual({ access_token: expect.stringMatching(/^[0-9a-f]{64}$/), token_type: 'bearer', expires_in: 720 * 3600 })
  return body.access_token as string
}

let server: LoggedServer
let app: FastifyInstance
beforeAll(async () => {
  server = await createLoggedServer({ smsDevCode: '' })
  app = server.app
})
afterAll(() => app.close())

describe('SMS-code login', () => {
  const login = (query: Record<string, string>) =>
    app.inject({ method: 'POST', url: withQuery('/api/auth/mobile/token', query), headers: { authorization: basicAuth(app) } })

  it('answers a token of the user for the code sent, and the code serves once', async () => {
    const user = SEED.users.clerkWangxing
    await sendCode(app, user.phone, 'login')
    const code = server.codeSentTo(user.phone)
    const query = { mobile: user.phone, code, type: 'login', countryCode: '86' }

    const res = await login(query)
    expect(res.statusCode).toBe(200)
    expect(await userOf(app, expectToken(res.json()))).toBe(user.id)

    // The repeated request is the same in every field; a spent code gets the message of an expired
    // one.
    const again = await login(query)
    expect(again.json()).toEqual({ code: 1, msg: '验证码已过期，请重新获取', data: null })
  })

  it('logs in a number outside the mainland', async () => {
    const hk = SEED.users.shopperHongKong
    await sendCode(app, hk.phone, 'login', '852')
    const res = await login({ mobile: hk.phone, code: server.codeSentTo(hk.phone, '852'), type: 'login', countryCode: '852' })
    expect(await userOf(app, expectToken(res.json()))).toBe(hk.id)
  })

  // "wrong" and "any" are markers. The number is judged before the code, so "any" is never
  // compared with a sent code in the two rows that use it.
  it.each([
    ['a wrong code', SEED.users.shopper1.phone, 'wrong', '验证码错误'],
    ['no code', SEED.users.shopper1.phone, '', '请输入验证码'],
    ['a number without an account', '13700009999', 'any', '该手机号未注册，请先注册'],
    ['a number that is not one', '1370000', 'any', '手机号码有误'],
  ])('refuses %s with HTTP 200 and msg, so the app raises no expired-session dialog', async (_case, mobile, code, msg) => {
    // A wrong code can only be chosen once the real one is known, so the marker is replaced here:
    // 111111, or 222222 if 111111 was really sent.
    if (code === 'wrong') {
      await sendCode(app, mobile, 'login')
      const sent = server.codeSentTo(mobile)
      code = sent === '111111' ? '222222' : '111111'
    }
    const res = await login({ mobile, code, type: 'login', countryCode: '86' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
  })
})

describe('password login', () => {
  // A function because the settings exist only once the server has started.
  const key = () => app.settings.cipherKey
  const login = (mobile: string, passwd: string, countryCode = '86') =>
    app.inject({
      method: 'POST',
      url: withQuery('/api/auth/mobile/token', { mobile, countryCode, passwd }),
      headers: { authorization: basicAuth(app) },
    })

  // The `as const` after the table keeps the names as literal types, so they can index both
  // SEED.users and SEED_PASSWORDS.
  it.each([
    ['managerJingan', '86'],
    ['clerkTwoStores', '86'],
    ['shopperHongKong', '852'],
  ] as const)('logs %s in with the development password', async (who, countryCode) => {
    const user = SEED.users[who]
    const res = await login(user.phone, encryptLikeTheApp(SEED_PASSWORDS[who], key()), countryCode)
    expect(res.statusCode).toBe(200)
    expect(await userOf(app, expectToken(res.json()))).toBe(user.id)
  })

  // One number each: a wrong password makes the number's next try wait a moment.
  it.each([
    ['a wrong password', 'shopper1', () => encryptLikeTheApp('Wrong-password1', key()), '手机号或密码错误'],
    ['another user’s password', 'shopper3', () => encryptLikeTheApp(SEED_PASSWORDS.shopper2, key()), '手机号或密码错误'],
    ['the password encrypted with another key', 'shopper4', () => encryptLikeTheApp(SEED_PASSWORDS.shopper4, 'another16bytekey'), '手机号或密码错误'],
    ['the password in the clear', 'managerMiaoqu', () => SEED_PASSWORDS.managerMiaoqu, '手机号或密码错误'],
  ] as const)('refuses %s with HTTP 401 and msg at the top level', async (_case, who, passwd, msg) => {
    // The password is built only now, since encrypting it needs the running server's key. A value
    // that does not decrypt is answered like a wrong password, not as a malformed request.
    const res = await login(SEED.users[who].phone, passwd())
    // Unlike the SMS-code login, which refuses with HTTP 200, a failed password login answers 401.
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg, data: null })
  })

  // An unknown number gets the very text of a wrong password, while a malformed number is told so,
  // still with 401.
  it('refuses a number without an account, and a number that is not one, the same way', async () => {
    const passwd = encryptLikeTheApp('Whatever123', key())
    expect((await login('13700008888', passwd)).json()).toMatchObject({ msg: '手机号或密码错误' })
    const bad = await login('1370000', passwd)
    expect(bad.statusCode).toBe(401)
    expect(bad.json()).toMatchObject({ msg: '手机号码有误' })
  })

  it('tells a user who never set a password to use a code', async () => {
    // The row is written directly and sets no password, a state the test needs and the seed logins
    // above do not offer.
    await app.db.insertInto('users').values({ phone: '13700007777', country_code: '86', nick_name: '新用户', created_at: 0 }).execute()
    const res = await login('13700007777', encryptLikeTheApp('Whatever123', key()))
    expect(res.statusCode).toBe(401)
    expect(res.json().msg).toBe('该账号未设置密码，请使用验证码登录')
  })

  // The password "x" would fail as well, so the message is what counts: the session text shows
  // that the Authorization header was judged first.
  it('answers a stale session sent along with 401, before looking at the password', async () => {
    const res = await app.inject({
      method: 'POST',
      url: withQuery('/api/auth/mobile/token', { mobile: SEED.users.shopper1.phone, passwd: 'x' }),
      headers: { authorization: bearer('0'.repeat(64)) },
    })
    expect(res.statusCode).toBe(401)
    expect(res.json().msg).toBe('令牌已失效')
  })
})

describe('one-click login', () => {
  const phone = SEED.users.shopper4.phone

  // Plays the phone's part in two steps: the sandbox carrier issues a token pair for the number,
  // and the cloud call trades it for the confirmed number. That leaves the confirmation which the
  // oauth login then uses up.
  async function confirmByCarrier(phoneNumber: string): Promise<void> {
    const pair = (await app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phoneNumber } })).json()
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/oneClickLogin',
      headers: { authorization: cloudAuth(app), 'content-type': 'application/json' },
      payload: JSON.stringify(pair),
    })
    expect(res.json().result.content).toEqual({ success: true, phoneNumber })
  }

  // The signed text has a fixed order of fields and must match the request's own values; it is
  // encrypted with the same key as the passwords.
  const signFor = (openId: string, origin = '0') =>
    encryptLikeTheApp(`grant_type=open_id&origin=${origin}&openId=${openId}`, app.settings.cipherKey)

  const oauth = (query: Record<string, string>) =>
    app.inject({ method: 'POST', url: withQuery('/api/auth/oauth/token', query), headers: { authorization: basicAuth(app) } })

  it('answers a token for a number the carrier has just confirmed, once', async () => {
    await confirmByCarrier(phone)
    const query = { grant_type: 'open_id', origin: '0', openId: phone, sign: signFor(phone) }
    const res = await oauth(query)
    expect(await userOf(app, expectToken(res.json()))).toBe(SEED.users.shopper4.id)
    // the confirmation is spent: the same request again is refused
    expect((await oauth(query)).json()).toEqual({ code: 1, msg: '本机号码认证已失效，请重新登录', data: null })
  })

  // Each row spoils the sign in one way and is a function because most need the server's key. The
  // row with more text shows that the decrypted text has to match as a whole, not just begin
  // correctly.
  it.each([
    ['of another number', () => signFor(SEED.users.shopper1.phone)],
    ['of another origin', () => signFor(phone, '1')],
    ['made with another key', () => encryptLikeTheApp(`grant_type=open_id&origin=0&openId=${phone}`, 'another16bytekey')],
    ['with more text', () => encryptLikeTheApp(`grant_type=open_id&origin=0&openId=${phone}&x=1`, app.settings.cipherKey)],
    ['that is the text in the clear', () => `grant_type=open_id&origin=0&openId=${phone}`],
    ['that is missing', () => ''],
  ])('refuses a sign %s with 签名错误, even for a confirmed number', async (_case, sign) => {
    // Confirming first leaves the sign as the only possible reason for the refusal.
    await confirmByCarrier(phone)
    const res = await oauth({ grant_type: 'open_id', origin: '0', openId: phone, sign: sign() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '签名错误', data: null })
  })

  it('refuses a well-signed request for a number the carrier did not confirm', async () => {
    // This user must not be confirmed by any other test in the file, or the login would succeed.
    const other = SEED.users.shopper3.phone
    const res = await oauth({ grant_type: 'open_id', origin: '0', openId: other, sign: signFor(other) })
    expect(res.json()).toEqual({ code: 1, msg: '本机号码认证已失效，请重新登录', data: null })
  })

  it('refuses a confirmation older than five minutes', async () => {
    const other = SEED.users.clerkMiaoqu.phone
    // Written straight into the database with a past time, one millisecond beyond the window,
    // which saves waiting or faking the clock.
    await recordConfirmation(app.db, other, Date.now() - CONFIRMATION_WINDOW_MS - 1)
    const res = await oauth({ grant_type: 'open_id', origin: '0', openId: other, sign: signFor(other) })
    expect(res.json().msg).toBe('本机号码认证已失效，请重新登录')
  })

  // The carrier vouches for the number, but the login does not create an account for it.
  it('refuses a confirmed number without an account', async () => {
    const fresh = '13700006666'
    await confirmByCarrier(fresh)
    const res = await oauth({ grant_type: 'open_id', origin: '0', openId: fresh, sign: signFor(fresh) })
    expect(res.json()).toEqual({ code: 1, msg: '该手机号未注册，请前往验证码登录', data: null })
  })

  it.each([
    ['another grant type', { grant_type: 'password' }, '不支持的登录方式'],
    ['a number that is not a mainland one', { openId: '63918275' }, '手机号码有误'],
  ])('refuses %s', async (_case, change, msg) => {
    // The change is spread last and overrides one field while the sign still fits the old values.
    // The expected message is nevertheless that of the field, so the fields are checked before the
    // sign.
    const query = { grant_type: 'open_id', origin: '0', openId: phone, sign: signFor(phone), ...change }
    expect((await oauth(query)).json()).toEqual({ code: 1, msg, data: null })
  })
})

describe('logout', () => {
  const logout = (authorization: string) =>
    app.inject({ method: 'DELETE', url: '/api/auth/token/logout', headers: { authorization } })

  it('ends the session of the token sent, and only that one', async () => {
    const user = SEED.users.shopper2.id
    const token = await createSession(app, user)
    // A second session of the same user, to show that logout goes by token and not by user.
    const otherDevice = await createSession(app, user)
    expect((await logout(bearer(token))).json()).toEqual({ code: 0, msg: '', data: true })
    expect(await userOf(app, token)).toBeUndefined()
    expect(await userOf(app, otherDevice)).toBe(user)
    // the ended token is now an expired session like any other
    expect((await logout(bearer(token))).statusCode).toBe(401)
  })

  // The call still succeeds with code 0; `data: false` is what tells that no session was ended.
  it('has nothing to end for a call with the client credential', async () => {
    expect((await logout(basicAuth(app))).json()).toEqual({ code: 0, msg: '', data: false })
  })
})

/*
 * Drives the SMS code endpoints over HTTP, from sending a code to checking it, and reads the codes
 * from the sender that the logged test server replaces. The first suite turns the development code
 * off, so a check can pass only with a code that was really sent; the second turns it on and looks
 * at what that changes. Tests within a suite share one server and its database. As a number may
 * get only one code a minute, tests that need a code to go out mostly use a number of their own,
 * and a new test should do the same.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { loadSettings } from '../src/core/settings.js'
import { basicAuth } from './support/server.js'
import { type LoggedServer, createLoggedServer, sendCode, withQuery } from './auth-helpers.js'

/**
 * Must stay without an account, since a registration code is refused for a registered number.
 */
const NEW_NUMBER = '13912345678'
const known = SEED.users.shopper1
const hk = SEED.users.shopperHongKong

describe('SMS codes', () => {
  let server: LoggedServer
  // No development code here: only the codes really sent are good.
  beforeAll(async () => {
    server = await createLoggedServer({ smsDevCode: '' })
  })
  afterAll(() => server.app.close())
  // A faked Date left in place would carry over into the tests that follow and shift their expiry
  // and one-a-minute limits.
  afterEach(() => {
    vi.useRealTimers()
  })

  // A function because `server` is assigned in beforeAll, after this line has run.
  const app = () => server.app
  const check = (mobile: string, code: string, type: string, countryCode = '86') =>
    app().inject({
      url: withQuery('/api/check/mobile/code', { mobile, code, type, countryCode }),
      headers: { authorization: basicAuth(app()) },
    })

  it('sends a six-digit code and accepts it', async () => {
    const res = await sendCode(app(), NEW_NUMBER, 'register')
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
    const code = server.codeSentTo(NEW_NUMBER)
    expect(code).toMatch(/^\d{6}$/)
    expect((await check(NEW_NUMBER, code, 'register')).json()).toEqual({ code: 0, msg: '', data: true })
  })

  it('logs that a code was sent, never the code itself', async () => {
    const mobile = '13600000011'
    await sendCode(app(), mobile, 'register')
    const code = server.codeSentTo(mobile)
    const lines = server.lines().filter((line) => line.mobile === mobile)
    // toEqual on the whole list also requires that sending writes exactly one line about this
    // number.
    expect(lines).toEqual([expect.objectContaining({ msg: 'SMS code sent', type: 'register', countryCode: '86' })])
    // (only the texts: a timestamp may hold the same six digits by chance)
    for (const line of server.lines()) expect(String(line.msg)).not.toContain(code)
  })

  it('sends to a number outside the mainland under its own calling code', async () => {
    expect((await sendCode(app(), hk.phone, 'login_pwd', '852')).json().code).toBe(0)
    const code = server.codeSentTo(hk.phone, '852')
    expect((await check(hk.phone, code, 'login_pwd', '852')).json().code).toBe(0)
    // the same digits under +86 are another number (and no mainland number at all)
    expect((await check(hk.phone, code, 'login_pwd', '86')).json()).toMatchObject({ code: 1, msg: '手机号码有误' })
  })

  // Refusals are ordinary answers with HTTP 200 and code 1. The number 13700000001 comes up twice
  // in quick succession and still gets the account message, so a refused request does not run into
  // the one-a-minute limit.
  it.each([
    ['an 8-digit number under +86', '13812345', '86', 'login', '手机号码有误'],
    ['a mainland number starting 12', '12812345678', '86', 'login', '手机号码有误'],
    ['a 13-digit number elsewhere', '1234567890123', '852', 'login', '手机号码有误'],
    ['no number', '', '86', 'login', '手机号码有误'],
    ['a registration code for a registered number', known.phone, '86', 'register', '该手机号已注册，请直接登录'],
    ['a login code for a new number', '13700000001', '86', 'login', '该手机号未注册'],
    ['a password code for a new number', '13700000001', '86', 'login_pwd', '该手机号未注册'],
  ])('refuses %s', async (_case, mobile, countryCode, type, msg) => {
    const res = await sendCode(app(), mobile, type, countryCode)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a type it does not know, naming the field', async () => {
    expect((await sendCode(app(), known.phone, 'marketing')).json()).toMatchObject({ code: 1, msg: '验证码类型格式有误' })
  })

  // One number here has no account and the other has one; the "phone" type is bound to neither
  // condition, unlike registration and login codes.
  it('sends a phone-change code to any number', async () => {
    expect((await sendCode(app(), '13700000002', 'phone')).json().code).toBe(0)
    expect((await sendCode(app(), SEED.users.shopper2.phone, 'phone')).json().code).toBe(0)
  })

  it('answers the older /mobile/code the same way', async () => {
    const res = await app().inject({
      url: withQuery('/api/mobile/code', { mobile: '13700000003', type: 'phone', countryCode: '86' }),
      headers: { authorization: basicAuth(app()) },
    })
    expect(res.json().code).toBe(0)
    expect(server.codeSentTo('13700000003')).toMatch(/^\d{6}$/)
  })

  it('needs the client credential', async () => {
    // Sent without any Authorization header, so it has to fail before the number or type matters.
    const res = await app().inject({ url: withQuery('/api/mobile/code/v2', { mobile: NEW_NUMBER, type: 'register' }) })
    expect(res.statusCode).toBe(401)
  })

  it('sends one code per number per minute, whatever its type', async () => {
    // Only Date is faked. The requests and database calls may wait on real timers, which would
    // hang if those were frozen as well.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2025, 0, 1, 8, 0, 0))
    const mobile = '13600000001'
    expect((await sendCode(app(), mobile, 'register')).json().code).toBe(0)
    const first = server.codeSentTo(mobile)

    // 59 seconds after the first code is still too early, even with another type; 61 seconds after
    // it, below, a new code goes out.
    vi.setSystemTime(Date.UTC(2025, 0, 1, 8, 0, 59))
    expect((await sendCode(app(), mobile, 'phone')).json()).toEqual({ code: 1, msg: '验证码发送过于频繁，请稍后再试', data: null })
    // another number is not held up
    expect((await sendCode(app(), '13600000002', 'register')).json().code).toBe(0)

    vi.setSystemTime(Date.UTC(2025, 0, 1, 8, 1, 1))
    expect((await sendCode(app(), mobile, 'register')).json().code).toBe(0)
    const second = server.codeSentTo(mobile)
    // the new code replaces the old one
    expect(await app().db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()).toHaveLength(1)
    // Two random codes can be equal by chance, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (second !== first) {
      expect((await check(mobile, first, 'register')).json()).toMatchObject({ msg: '验证码错误' })
    }
    // The wrong try just made with the old code does not spoil the new one.
    expect((await check(mobile, second, 'register')).json().code).toBe(0)
  })

  it('takes a code for five minutes and no longer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const sentAt = Date.UTC(2025, 0, 2, 8, 0, 0)
    vi.setSystemTime(sentAt)
    const mobile = '13600000003'
    await sendCode(app(), mobile, 'register')
    const code = server.codeSentTo(mobile)

    // The limit is exclusive: 299,999 ms after sending the code still passes, at 300,000 ms it has
    // expired.
    vi.setSystemTime(sentAt + 5 * 60 * 1000 - 1)
    expect((await check(mobile, code, 'register')).json().code).toBe(0)
    vi.setSystemTime(sentAt + 5 * 60 * 1000)
    expect((await check(mobile, code, 'register')).json()).toEqual({ code: 1, msg: '验证码已过期，请重新获取', data: null })
  })

  // A code is bound to the type it was sent for. The mismatch reads like any wrong code, and the
  // code remains good for its own purpose afterwards.
  it('refuses a right code sent for another purpose', async () => {
    const mobile = SEED.users.shopper3.phone
    await sendCode(app(), mobile, 'login')
    const code = server.codeSentTo(mobile)
    expect((await check(mobile, code, 'login_pwd')).json()).toMatchObject({ code: 1, msg: '验证码错误' })
    expect((await check(mobile, code, 'login')).json().code).toBe(0)
  })

  it('voids a code after five wrong tries', async () => {
    const mobile = '13600000004'
    await sendCode(app(), mobile, 'register')
    const code = server.codeSentTo(mobile)
    // Picks a value that surely differs from the random code, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    // All five tries get the plain "wrong code" answer; the block shows only on the sixth, which
    // is refused although its code is right.
    for (let i = 0; i < 5; i++) {
      expect((await check(mobile, wrong, 'register')).json()).toMatchObject({ code: 1, msg: '验证码错误' })
    }
    expect((await check(mobile, code, 'register')).json()).toEqual({
      code: 1,
      msg: '验证码错误次数过多，请重新获取',
      data: null,
    })
  })

  // The three messages tell the cases apart. The empty code gets its own text even though an
  // earlier test sent a code to that number, and the number without a code must not be given one
  // by another test.
  it.each([
    ['no code sent', '13600000005', '123456', '请先获取验证码'],
    ['an empty code', NEW_NUMBER, '', '请输入验证码'],
    ['a bad number', '1360000', '123456', '手机号码有误'],
  ])('refuses a check with %s', async (_case, mobile, code, msg) => {
    expect((await check(mobile, code, 'register')).json()).toEqual({ code: 1, msg, data: null })
  })

  it('keeps only a salted hash of a code', async () => {
    const mobile = '13600000006'
    await sendCode(app(), mobile, 'register')
    const code = server.codeSentTo(mobile)
    const rows = await app().db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
    // Searches the whole row as text, so the code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})

describe('the development SMS code', () => {
  let server: LoggedServer
  beforeAll(async () => {
    server = await createLoggedServer({ smsDevCode: '246810' })
  })
  afterAll(() => server.app.close())

  // No code is ever sent to this number, so the configured one has to pass without a row to
  // compare with, under each of the four types.
  it('is taken for any number and purpose, sent or not', async () => {
    for (const type of ['register', 'login', 'login_pwd', 'phone']) {
      const res = await server.app.inject({
        url: withQuery('/api/check/mobile/code', { mobile: '13500000001', code: '246810', type, countryCode: '86' }),
        headers: { authorization: basicAuth(server.app) },
      })
      expect(res.json().code).toBe(0)
    }
  })

  // The opposite of the first suite, where the log line must not hold the code: with a development
  // code set, the message contains the code that was sent.
  it('has every code sent written to the server log', async () => {
    const mobile = '13600000012'
    await sendCode(server.app, mobile, 'register')
    const line = server.lines().find((one) => one.mobile === mobile)
    expect(line?.msg).toBe(`SMS code ${server.codeSentTo(mobile)} sent`)
  })

  it('does not make other codes good', async () => {
    const res = await server.app.inject({
      url: withQuery('/api/check/mobile/code', { mobile: '13500000001', code: '246811', type: 'login', countryCode: '86' }),
      headers: { authorization: basicAuth(server.app) },
    })
    // A wrong code for a number without a sent one falls through to the normal check and gets its
    // usual message.
    expect(res.json()).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })

  // Loading from an empty environment yields a six-digit default, so leaving the variable out does
  // not turn the development code off. A value of five digits stops the loading with an error that
  // names the variable.
  it('is the committed development default', () => {
    expect(loadSettings({}).smsDevCode).toMatch(/^\d{6}$/)
    expect(() => loadSettings({ SMS_DEV_CODE: '12345' })).toThrow('SMS_DEV_CODE')
  })
})

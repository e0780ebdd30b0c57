import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basicAuth } from './support/server.js'
import { type LoggedServer, createLoggedServer, sendCode, withQuery } from './auth-helpers.js'

/*
 * The limits of sending SMS codes: a number (in whatever way its calling
 * code is written) is sent one code a minute.
 */

const THROTTLED = { code: 1, msg: '验证码发送过于频繁，请稍后再试', data: null }

describe('one number, however it is written', () => {
  let server: LoggedServer
  beforeAll(async () => {
    server = await createLoggedServer({ smsDevCode: '' })
  })
  afterAll(() => server.app.close())

  it.each([
    ['086', '13600001001'],
    ['0086', '13600001002'],
    ['+86', '13600001003'],
    ['a "+" that reached the query unencoded', '13600001004', ' 86'],
  ])('throttles 86 and then %s as one number', async (countryCode, mobile, written = countryCode) => {
    expect((await sendCode(server.app, mobile, 'register', '86')).json().code).toBe(0)
    expect((await sendCode(server.app, mobile, 'register', written)).json()).toEqual(THROTTLED)
  })

  it('throttles a number outside the mainland written with and without its trunk zero as one', async () => {
    expect((await sendCode(server.app, '63900001', 'register', '852')).json().code).toBe(0)
    expect((await sendCode(server.app, '063900001', 'register', '00852')).json()).toEqual(THROTTLED)
  })

  it('checks a code sent under 86 when it comes back under +86 (and the other way round)', async () => {
    const mobile = '13600001010'
    await sendCode(server.app, mobile, 'register', '+86')
    const code = server.codeSentTo(mobile, '86')
    const res = await server.app.inject({
      url: withQuery('/api/check/mobile/code', { mobile, code, type: 'register', countryCode: '0086' }),
      headers: { authorization: basicAuth(server.app) },
    })
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
  })

  it.each([
    ['a calling code of zeros only', '000', '手机号码有误'],
    ['a calling code with letters', '86a', '国家或地区代码格式有误'],
    ['two plus signs', '++86', '国家或地区代码格式有误'],
  ])('refuses %s with %s', async (_case, countryCode, msg) => {
    const res = await sendCode(server.app, '13600001020', 'register', countryCode)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
  })
})

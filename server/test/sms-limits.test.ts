/*
 * Sends codes through injected requests and checks which of three limits refuses them: by number,
 * by client address or by day. The first group varies the spelling of the calling code on one
 * shared server. The second starts a server per test with small limits and a clock held in a
 * variable, so time moves when a test assigns it. The last runs two servers on one database, where
 * the count has to be common to both.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Settings } from '../src/core/settings.js'
import { basicAuth, createTestServer, createTestServers, onPostgres } from './support/server.js'
import { type LoggedServer, createLoggedServer, sendCode, withQuery } from './auth-helpers.js'

/*
 * The limits of sending SMS codes: a number (in whatever way its calling
 * code is written) is sent one code a minute; one client address is sent
 * SMS_PER_ADDRESS_PER_HOUR codes an hour; the mall sends SMS_DAILY_CAP codes
 * a day. The time is the test's own clock.
 */

const THROTTLED = { code: 1, msg: '验证码发送过于频繁，请稍后再试', data: null }
/**
 * Both refusals carry code 1, so the message is what tells a full day from a throttled number or
 * address.
 */
const DAY_IS_FULL = { code: 1, msg: '今日验证码发送量已达上限，请明天再试', data: null }

// 2026-03-02 10:00 in Shanghai
const T0 = Date.UTC(2026, 2, 2, 2, 0, 0)
const MINUTE = 60 * 1000

describe('one number, however it is written', () => {
  let server: LoggedServer
  beforeAll(async () => {
    // With no development code set, the test has to read the code from what the server sent, as
    // codeSentTo does further down.
    server = await createLoggedServer({ smsDevCode: '' })
  })
  afterAll(() => server.app.close())

  // The rows use different numbers because they share a server, and a number used by one row would
  // still be throttled in the next. The fourth row has a third value: an unencoded + in a query
  // decodes to a space, so the server receives ' 86'. The other rows send the calling code as
  // listed.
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
    // Once 00 is taken off the calling code and the leading 0 off the number, 00852 with 063900001
    // becomes 852 with 63900001, the number just used.
    expect((await sendCode(server.app, '63900001', 'register', '852')).json().code).toBe(0)
    expect((await sendCode(server.app, '063900001', 'register', '00852')).json()).toEqual(THROTTLED)
  })

  it('checks a code sent under 86 when it comes back under +86 (and the other way round)', async () => {
    const mobile = '13600001010'
    await sendCode(server.app, mobile, 'register', '+86')
    // Three spellings meet in this case: the code is requested under +86, looked up under 86 and
    // checked under 0086.
    const code = server.codeSentTo(mobile, '86')
    const res = await server.app.inject({
      url: withQuery('/api/check/mobile/code', { mobile, code, type: 'register', countryCode: '0086' }),
      headers: { authorization: basicAuth(server.app) },
    })
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
  })

  // Zeros alone pass as digits but leave no calling code, so the answer blames the number, while
  // letters and a double plus are answered as a wrong format.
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

describe('limits over many numbers', () => {
  let app: FastifyInstance
  let now: number
  let sent: string[]

  // Has to be the first call in a test: it resets the clock and the list of sent numbers, and it
  // makes the app that the hook below closes. The clock function reads the variable at each call,
  // so a later assignment changes the time for the running server.
  async function startServer(settings: Partial<Settings>) {
    now = T0
    sent = []
    app = await createTestServer({ clock: () => now, settings, sendSms: (sms) => sent.push(sms.mobile) })
  }
  afterEach(() => app.close())

  const send = (mobile: string, address = '10.0.0.1') =>
    app.inject({
      url: withQuery('/api/mobile/code/v2', { mobile, type: 'register', countryCode: '86', isVoiceCode: '0', sourceType: '1' }),
      headers: { authorization: basicAuth(app) },
      remoteAddress: address,
    })

  /** New numbers, one per send. */
  const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => String(13610000000 + from + i))

  it('sends one address as many codes an hour as its limit, to any numbers, and more an hour later', async () => {
    await startServer({ smsPerAddressPerHour: 3 })
    for (const mobile of numbers(3)) expect((await send(mobile)).json().code).toBe(0)
    // numbers(3) gave 13610000000 to 13610000002, so an offset of 3 gives the next unused number,
    // 13610000003. A reused one could be refused for its own minute instead of for the address.
    const [fourth] = numbers(1, 3)
    expect((await send(fourth)).json()).toEqual(THROTTLED)
    // The same number passes at once from another address, so the refusal before it did not start
    // the number's one-minute wait.
    expect((await send(fourth, '10.0.0.2')).json().code).toBe(0)

    // The first sends were made at T0, and exactly 60 minutes later they no longer count: the
    // limit covers the hour before a send, with its far end left out.
    now = T0 + 60 * MINUTE
    expect((await send(numbers(1, 4)[0])).json().code).toBe(0)
    expect(sent).toEqual([...numbers(3), fourth, numbers(1, 4)[0]])
  })

  it('sends 50 numbers asked for at once from one address only as many codes as the limit', async () => {
    await startServer({ smsPerAddressPerHour: 10 })
    // All 50 requests are started before any is awaited. If counting and recording were separate
    // steps, several could read a count below 10 before the others were recorded, and more than 10
    // would go out.
    const answers = await Promise.all(numbers(50).map((mobile) => send(mobile).then((res) => res.json())))
    expect(answers.filter((body) => body.code === 0)).toHaveLength(10)
    expect(answers.filter((body) => body.code !== 0).every((body) => body.msg === THROTTLED.msg)).toBe(true)
    expect(sent).toHaveLength(10)
  })

  it('does not count a send refused for its number against the address', async () => {
    await startServer({ smsPerAddressPerHour: 2 })
    const [first, second] = numbers(2)
    // With a limit of 2, the first send uses one place and the repeat is refused for its number.
    // Had the repeat been counted, the allowance would be full and the second number would be
    // refused as well.
    expect((await send(first)).json().code).toBe(0)
    expect((await send(first)).json()).toEqual(THROTTLED)
    expect((await send(second)).json().code).toBe(0)
  })

  it('sends the whole mall no more codes a day than the cap, from any addresses, and again the next day', async () => {
    await startServer({ smsDailyCap: 3 })
    const mobiles = numbers(5)
    // Each send comes from an address of its own, which leaves the daily cap as the limit that can
    // stop the fourth.
    for (const [i, mobile] of mobiles.slice(0, 3).entries()) expect((await send(mobile, `10.0.1.${i}`)).json().code).toBe(0)
    expect((await send(mobiles[3], '10.0.1.9')).json()).toEqual(DAY_IS_FULL)

    // Midnight in Shanghai (16:00 UTC) starts a new day.
    now = Date.UTC(2026, 2, 2, 15, 59, 59)
    // This is 23:59:59 in Shanghai, about fourteen hours after the first sends, and the cap still
    // holds; one second later the count starts again. The day is therefore the calendar day there,
    // not the last 24 hours or the UTC date.
    expect((await send(mobiles[3], '10.0.1.9')).json()).toEqual(DAY_IS_FULL)
    now = Date.UTC(2026, 2, 2, 16, 0, 0)
    expect((await send(mobiles[3], '10.0.1.9')).json().code).toBe(0)
    // The fourth number appears once although it was asked for three times, so neither refusal
    // reached the sender.
    expect(sent).toEqual([...mobiles.slice(0, 3), mobiles[3]])
  })

  it('does not count a send refused for its number against the day', async () => {
    await startServer({ smsDailyCap: 2 })
    const [first, second] = numbers(2)
    expect((await send(first)).json().code).toBe(0)
    // A different address is used so that the number's own minute is the reason for the refusal.
    // It takes nothing from the cap of 2, and the second number still gets the last place.
    expect((await send(first, '10.0.0.5')).json()).toEqual(THROTTLED)
    expect((await send(second, '10.0.0.6')).json().code).toBe(0)
  })
})

describe('limits across two backend processes on one database', () => {
  it('sends one address no more codes over both than its limit', async () => {
    const [one, two] = await createTestServers(2, { settings: { smsPerAddressPerHour: 3 } })
    try {
      const send = (app: FastifyInstance, mobile: string) =>
        app.inject({
          url: withQuery('/api/mobile/code/v2', { mobile, type: 'register', countryCode: '86' }),
          headers: { authorization: basicAuth(app) },
          remoteAddress: '10.0.2.1',
        })
      // One after another: two servers in one test process would wait on each other's SQLite write lock.
      const answers: number[] = []
      // The servers take turns, two first. The refused fourth request goes to one, which has sent
      // a single code itself, so the refusal can only come from a count that includes the other
      // server's two.
      for (const [i, mobile] of ['13620000001', '13620000002', '13620000003', '13620000004'].entries()) {
        answers.push((await send(i % 2 ? one : two, mobile)).json().code)
      }
      expect(answers).toEqual([0, 0, 0, 1])
    } finally {
      await one.close()
      await two.close()
    }
  })

  // Requests at the same moment need a database that lets both servers wait for each other without
  // blocking the test process, hence PostgreSQL only.
  it.skipIf(!onPostgres)('sends 20 numbers asked for at once over both only as many codes as the limit', async () => {
    const [one, two] = await createTestServers(2, { settings: { smsPerAddressPerHour: 5 } })
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? one : two)
            .inject({
              url: withQuery('/api/mobile/code/v2', { mobile: String(13621000000 + i), type: 'register', countryCode: '86' }),
              headers: { authorization: basicAuth(one) },
              remoteAddress: '10.0.2.2',
            })
            .then((res) => res.json().code),
        ),
      )
      // A count kept per process would let up to 5 through on each server, 10 in total.
      expect(answers.filter((code) => code === 0)).toHaveLength(5)
    } finally {
      await one.close()
      await two.close()
    }
  })
})

/*
 * Logs in over HTTP with right and wrong passwords and checks when the backend checks a password,
 * asks for a wait, locks the number or turns the client address away. Time stands still unless a
 * test assigns `now`, which the servers read through their clock. `failTimes` builds up a history
 * of wrong passwords, and the test then probes with `login` at chosen moments. The last group runs
 * two servers on one database to show that the counts are shared between them.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { SEED_PASSWORDS } from '../src/seed/passwords.js'
import type { Settings } from '../src/core/settings.js'
import { basicAuth, createTestServer, createTestServers, onPostgres } from './support/server.js'
import { encryptLikeTheApp, withQuery } from './auth-helpers.js'

/*
 * Password guessing: per number, each wrong password makes the next try
 * wait longer, and the fifth within 15 minutes locks the number's password
 * login for 15 minutes; per client address, wrong passwords over all numbers
 * are limited too. The time is the test's own clock.
 */

const T0 = Date.UTC(2026, 2, 2, 2, 0, 0)
const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * A password that was checked and found wrong answers with HTTP status 401. The refusals below
 * come with status 200 and code 1, so the tests tell a checked guess from a refused one by the
 * status.
 */
const WRONG = { code: 401, msg: '手机号或密码错误', data: null }
const LOCKED = { code: 1, msg: '密码错误次数过多，请15分钟后再试', data: null }
const BUSY = { code: 1, msg: '登录尝试过于频繁，请稍后再试', data: null }

const user = SEED.users.shopper1
const rightPassword = SEED_PASSWORDS.shopper1

let app: FastifyInstance
let now: number

/**
 * The clock closure reads `now` on each call, so a later assignment in a test moves the server's
 * time. It is set back to T0 here because the variable outlives the single test.
 */
async function startServer(settings: Partial<Settings> = {}) {
  now = T0
  app = await createTestServer({ clock: () => now, settings })
}

afterEach(() => app.close())

interface TryOptions {
  countryCode?: string
  address?: string
  /** The backend process asked; default `app`. */
  server?: FastifyInstance
}

/**
 * Credentials and cipher key are taken from `app` even when another server is asked, so this works
 * only while both servers share those settings.
 */
function login(mobile: string, password: string, options: TryOptions = {}) {
  return (options.server ?? app).inject({
    method: 'POST',
    url: withQuery('/api/auth/mobile/token', {
      mobile,
      countryCode: options.countryCode ?? '86',
      passwd: encryptLikeTheApp(password, app.settings.cipherKey),
    }),
    headers: { authorization: basicAuth(app) },
    remoteAddress: options.address ?? '10.0.0.1',
  })
}

async function reply(res: Awaited<ReturnType<typeof login>>) {
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

/** Wrong passwords for the number, each after the wait the one before asked for. */
async function failTimes(mobile: string, times: number, options: TryOptions = {}) {
  for (let i = 0; i < times; i++) {
    // Ten seconds is longer than the longest wait before the lock, 8 seconds after the fourth
    // wrong password. Each try is therefore really checked and answers WRONG. Five tries span 40
    // seconds, well inside the 15 minutes.
    now += 10 * SECOND
    expect(await reply(await login(mobile, 'Wrong-password1', options))).toEqual({ status: 401, body: WRONG })
  }
}

describe('per number', () => {
  beforeEach(() => startServer())

  it('locks the number after five wrong passwords within 15 minutes, even for the right one, and opens it 15 minutes later', async () => {
    await failTimes(user.phone, 5)
    const lockedAt = now

    // 14 minutes and 50 seconds are left here, and the message rounds up to whole minutes, so it
    // still says 15.
    now = lockedAt + 10 * SECOND
    expect(await reply(await login(user.phone, rightPassword))).toEqual({ status: 200, body: LOCKED })
    // One second before the end the remaining time is still rounded up, to 1 minute and not 0.
    now = lockedAt + 15 * MINUTE - SECOND
    expect((await login(user.phone, rightPassword)).json()).toMatchObject({ code: 1, msg: '密码错误次数过多，请1分钟后再试' })

    // The lock ends exactly 15 minutes after the fifth wrong password; that moment itself is
    // already open.
    now = lockedAt + 15 * MINUTE
    const res = await login(user.phone, rightPassword)
    expect(res.statusCode).toBe(200)
    expect(res.json().access_token).toMatch(/^[0-9a-f]{64}$/)
  })

  // The wait doubles with each wrong password: 1, 2, 4, then 8 seconds. A fifth one locks the
  // number instead, so the table ends at four.
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 8],
  ])('after %i wrong passwords makes the next try wait %i seconds', async (failures, seconds) => {
    await failTimes(user.phone, failures)
    const failedAt = now
    // One millisecond into the wait, the rest is rounded up to the full number of seconds. For 4
    // seconds, 3999 ms are left and the message says 4.
    now = failedAt + 1
    expect((await login(user.phone, rightPassword)).json()).toEqual({ code: 1, msg: `密码错误，请${seconds}秒后再试`, data: null })
    // With 1 ms left the message still says 1 second, and at the exact end of the wait the login
    // goes through. The refused tries in between must not lengthen the wait.
    now = failedAt + seconds * SECOND - 1
    expect((await login(user.phone, rightPassword)).json()).toEqual({ code: 1, msg: '密码错误，请1秒后再试', data: null })
    now = failedAt + seconds * SECOND
    expect((await login(user.phone, rightPassword)).json().access_token).toBeDefined()
  })

  it('counts only the wrong passwords of the last 15 minutes', async () => {
    await failTimes(user.phone, 4)
    // The first four end at T0 + 40 s and the next four begin at T0 + 950 s, 910 seconds later.
    // The older ones are then outside the 900-second window; if they still counted, the second
    // round would run into the lock.
    now += 15 * MINUTE
    await failTimes(user.phone, 4)
    now += 10 * SECOND
    expect((await login(user.phone, rightPassword)).json().access_token).toBeDefined()
  })

  it('starts counting afresh after the right password', async () => {
    await failTimes(user.phone, 4)
    now += 10 * SECOND
    expect((await login(user.phone, rightPassword)).json().access_token).toBeDefined()
    // All eight wrong passwords fall within 90 seconds, so only the successful login in between
    // keeps the first of this round from being the fifth and locking the number.
    await failTimes(user.phone, 4)
    now += 10 * SECOND
    expect((await login(user.phone, rightPassword)).json().access_token).toBeDefined()
  })

  it('lets no more than five guesses of one number run at once', async () => {
    // The tries start together, so a guard that counted only after checking the password would let
    // far more than five through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(user.phone, 'Wrong-password1').then(reply)))
    const checked = answers.filter((answer) => answer.status === 401)
    expect(checked.length).toBeGreaterThan(0)
    expect(checked.length).toBeLessThanOrEqual(5)
    // The tries that were not checked must be proper refusals with code 1, not server errors.
    for (const answer of answers) if (answer.status !== 401) expect(answer).toMatchObject({ status: 200, body: { code: 1 } })
    // Ten seconds would be enough for any wait short of the lock, so the refusal here shows that
    // the burst did lock the number.
    now += 10 * SECOND
    expect(await reply(await login(user.phone, rightPassword))).toEqual({ status: 200, body: LOCKED })
  })

  // 0086 and +86 must lead to the same counter. Otherwise each spelling would give a guesser five
  // more tries.
  it('locks a number under every way of writing its calling code', async () => {
    await failTimes(user.phone, 5, { countryCode: '0086' })
    now += 10 * SECOND
    expect((await login(user.phone, rightPassword, { countryCode: '+86' })).json()).toEqual(LOCKED)
  })

  it('keeps the lock of one number from other numbers', async () => {
    await failTimes(user.phone, 5)
    const other = SEED.users.shopper2
    // This comes from the same address and at the same moment as the last wrong password, so only
    // the number differs.
    expect((await login(other.phone, SEED_PASSWORDS.shopper2)).json().access_token).toBeDefined()
  })

  it('treats a number without an account like one with an account', async () => {
    const unknown = '13700009999'
    // An unknown number gets the same 401 answers and the same lock, so the replies do not tell
    // whether it has an account.
    await failTimes(unknown, 5)
    now += 10 * SECOND
    expect(await reply(await login(unknown, 'Wrong-password1'))).toEqual({ status: 200, body: LOCKED })
  })

  it('still takes an SMS code login while the password login is locked', async () => {
    await failTimes(user.phone, 5)
    const res = await app.inject({
      method: 'POST',
      url: withQuery('/api/auth/mobile/token', { mobile: user.phone, countryCode: '86', code: app.settings.smsDevCode, type: 'login' }),
      headers: { authorization: basicAuth(app) },
    })
    expect(res.json().access_token).toBeDefined()
  })
})

describe('per client address', () => {
  beforeEach(() => startServer({ passwordFailuresPerAddressPerHour: 3 }))

  const numbers = ['13700001001', '13700001002', '13700001003', '13700001004']

  it('refuses wrong passwords of other numbers from an address past its limit, for an hour', async () => {
    // One wrong password for each of three numbers fills the address limit of 3 while no number
    // comes near its own lock, so the refusal can only come from the address.
    for (const mobile of numbers.slice(0, 3)) await failTimes(mobile, 1)
    expect(await reply(await login(numbers[3], 'Wrong-password1'))).toEqual({ status: 200, body: BUSY })
    // ... the right password of a known number too, from that address
    expect((await login(user.phone, rightPassword)).json()).toEqual(BUSY)
    // another address is not held up
    expect((await login(user.phone, rightPassword, { address: '10.0.0.2' })).json().access_token).toBeDefined()

    // The wrong passwords came at T0 + 10, 20 and 30 s. The first is exactly an hour old here,
    // which leaves room below the limit of 3, and the tries refused meanwhile must not have used
    // it up.
    now = T0 + 60 * MINUTE + 10 * SECOND
    expect((await login(user.phone, rightPassword)).json().access_token).toBeDefined()
  })

  it('does not count the right passwords', async () => {
    // Five right logins exceed the limit of 3. If they counted, the wrong passwords that follow
    // would answer BUSY instead of 401.
    for (let i = 0; i < 5; i++) expect((await login(user.phone, rightPassword)).json().access_token).toBeDefined()
    for (const mobile of numbers.slice(0, 3)) await failTimes(mobile, 1)
    expect((await login(numbers[3], 'Wrong-password1')).json()).toEqual(BUSY)
  })

  it('lets no more guesses from one address run at once than its limit', async () => {
    // Eight tries, two for each of four numbers, stay below the limit per number, so only the
    // address limit of 3 can hold them back.
    const answers = await Promise.all(numbers.concat(numbers).map((mobile) => login(mobile, 'Wrong-password1').then(reply)))
    expect(answers.filter((answer) => answer.status === 401).length).toBeLessThanOrEqual(3)
  })
})

describe('across two backend processes on one database', () => {
  let other: FastifyInstance
  beforeEach(async () => {
    // The semicolon opening the next line keeps it from being read as an index into T0.
    now = T0
    ;[app, other] = await createTestServers(2, { clock: () => now, settings: { passwordFailuresPerAddressPerHour: 3 } })
    // Vitest runs a function returned from beforeEach after the test. It closes the second server,
    // while the afterEach at the top closes `app`.
    return () => other.close()
  })

  it('holds a number locked by wrong passwords on one process on the other too', async () => {
    // Three and two wrong passwords make five for the number, but neither process saw five.
    // Separate addresses keep the tries under the address limit of 3, which would otherwise answer
    // BUSY before the lock is reached.
    await failTimes(user.phone, 3, { server: app })
    await failTimes(user.phone, 2, { server: other, address: '10.0.0.9' })
    now += 10 * SECOND
    expect((await login(user.phone, rightPassword, { server: app, address: '10.0.0.8' })).json()).toEqual(LOCKED)
  })

  // At the same moment on both: two servers on one SQLite file in one test process would wait on each other's write lock.
  it.skipIf(!onPostgres)('lets no more than five guesses of one number run at once over both', async () => {
    // The tries alternate between the servers, and each has an address of its own, so the address
    // limit plays no part.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login(user.phone, 'Wrong-password1', { server: i % 2 ? other : app, address: `10.0.3.${i}` }).then((res) => res.statusCode),
      ),
    )
    expect(answers.filter((status) => status === 401).length).toBeLessThanOrEqual(5)
    now += 10 * SECOND
    expect((await login(user.phone, rightPassword, { address: '10.0.3.99' })).json()).toEqual(LOCKED)
  })

  it('counts the wrong passwords of one address on both processes together', async () => {
    // One process sees two wrong passwords and the other one, both below the limit of 3. Only the
    // joint count refuses the fourth try.
    await failTimes('13700002001', 1, { server: app })
    await failTimes('13700002002', 1, { server: other })
    await failTimes('13700002003', 1, { server: app })
    expect((await login('13700002004', 'Wrong-password1', { server: other })).json()).toEqual(BUSY)
  })
})

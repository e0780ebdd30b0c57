/*
 * Sends requests to two server instances, a and b, that share one database, and checks that
 * together they act as one. In the racing cases the calls are alternated between the two and
 * started together with Promise.all; then the replies are counted and, in several cases, the rows
 * left behind. A second suite seeds PostgreSQL and SQLite side by side and compares them table by
 * table, once the values that depend on the clock are blanked. The cases of the first suite share
 * both servers and their data, so they keep to different phone numbers and users.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCode } from '../src/auth/sms.js'
import { runDueJobs, scheduleJob } from '../src/core/jobs.js'
import { CATALOGUE, followsClock } from '../src/seed/catalogue.js'
import { SEED_PASSWORDS } from '../src/seed/passwords.js'
import { SEED } from '../src/seed/people.js'
import { encryptLikeTheApp, sendCode, withQuery } from './auth-helpers.js'
import { countOf, tableNames, tableRows } from './support/database.js'
import { basicAuth, bearer, createSession, createTestServer, createTestServers, onPostgres } from './support/server.js'

/*
 * Several backend processes on one PostgreSQL database, as behind a load
 * balancer: whatever one of them does, the others see and respect. (Two
 * servers on one SQLite file would be two processes on one machine; in one
 * test process their write locks would wait on each other.)
 */

const DETAIL = '/api/mall/user/detail?deviceId='

/**
 * The cipher key comes from the settings of the app being asked, so the helper works for either
 * instance. It returns the pending request, which lets callers start several before waiting for
 * one.
 */
function passwordLogin(app: FastifyInstance, mobile: string, password: string) {
  return app.inject({
    method: 'POST',
    url: withQuery('/api/auth/mobile/token', { mobile, countryCode: '86', passwd: encryptLikeTheApp(password, app.settings.cipherKey) }),
    headers: { authorization: basicAuth(app) },
  })
}

/**
 * Uses the same route as the password login; here `code` and `type` take the place of `passwd`.
 */
function codeLogin(app: FastifyInstance, mobile: string, code: string) {
  return app.inject({
    method: 'POST',
    url: withQuery('/api/auth/mobile/token', { mobile, code, type: 'login', countryCode: '86' }),
    headers: { authorization: basicAuth(app) },
  })
}

describe.skipIf(!onPostgres)('two backend instances on one PostgreSQL database', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  beforeAll(async () => {
    ;[a, b] = await createTestServers(2, { settings: { smsDevCode: '' } })
  })
  afterAll(async () => {
    await a.close()
    await b.close()
  })

  it('take a session made on one on the other, and a logout on one ends it on both', async () => {
    const user = SEED.users.clerkJingan
    const login = await passwordLogin(a, user.phone, SEED_PASSWORDS.clerkJingan)
    const token = login.json().access_token as string
    const onB = await b.inject({ url: DETAIL, headers: { authorization: bearer(token) } })
    expect(onB.json().data).toMatchObject({ id: user.id })

    // The login went through a and the logout goes through b, so the 401 below shows that a does
    // not go on accepting a session it has already served.
    await b.inject({ method: 'DELETE', url: '/api/auth/token/logout', headers: { authorization: bearer(token) } })
    expect((await a.inject({ url: DETAIL, headers: { authorization: bearer(token) } })).statusCode).toBe(401)
  })

  it('send one SMS code a minute to a number, however the requests are spread over them', async () => {
    const mobile = '13600007001'
    // Even indexes go to a and odd ones to b, five requests each, and all ten are started before
    // any reply is awaited.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => sendCode(i % 2 ? b : a, mobile, 'register')))
    const codes = replies.map((res) => res.json())
    // One success and nine refusals add up to the ten requests, so no reply may be of a third
    // kind, such as a server error.
    expect(codes.filter((body) => body.code === 0)).toHaveLength(1)
    expect(codes.filter((body) => body.msg === '验证码发送过于频繁，请稍后再试')).toHaveLength(9)
    // The replies alone could hide a code that was stored but reported as refused, so the rows are
    // counted too.
    expect(await countOf(a.db, `SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = '${mobile}'`)).toBe(1)
  })

  it('let an SMS code log in once, though it is tried on both at the same moment', async () => {
    const user = SEED.users.shopper2
    // The code is issued straight into the database instead of through the route, because the test
    // needs to know its value.
    const code = await issueCode(a.db, { countryCode: '86', mobile: user.phone }, 'login')
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => codeLogin(i % 2 ? b : a, user.phone, code!)))
    // A successful login is told by its access token; a refused one carries `code` and `msg`
    // instead.
    const tokens = replies.filter((res) => typeof res.json().access_token === 'string')
    expect(tokens).toHaveLength(1)
    // The five that lose the race hear that the code has expired, not that it is wrong: by then
    // the winner has used it up.
    for (const res of replies.filter((r) => !r.json().access_token)) {
      expect(res.json()).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
    }
  })

  it('count wrong codes tried on both at once against the one code, so at most five are judged', async () => {
    const user = SEED.users.shopper3
    const code = await issueCode(a.db, { countryCode: '86', mobile: user.phone }, 'login')
    // Guarantees a mismatch: if the issued code happens to be 000000, 000001 is tried instead.
    // Without this a lucky code would log in and upset the counts.
    const wrong = code === '000000' ? '000001' : '000000'
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => codeLogin(i % 2 ? b : a, user.phone, wrong)))
    const msgs = replies.map((res) => res.json().msg)
    // Of 12 tries, 5 are judged and the other 7 are turned away unjudged. Instances that each kept
    // their own count could judge up to 10, so the count has to live in the shared database and be
    // raised without losing an update.
    expect(msgs.filter((msg) => msg === '验证码错误')).toHaveLength(5)
    expect(msgs.filter((msg) => msg === '验证码错误次数过多，请重新获取')).toHaveLength(7)
  })

  it('register a number once when both are asked at the same moment', async () => {
    const mobile = '13600007002'
    const code = await issueCode(a.db, { countryCode: '86', mobile }, 'register')
    // The four calls share one code and one number, so they can differ only in which instance
    // serves them and who comes first.
    const register = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/mall/user/v2/register-login/v2',
        headers: { authorization: basicAuth(app) },
        payload: { code, mobile, storeStaffId: 'MC3F8K', countryCode: '86', origin: 0 },
      })
    const replies = await Promise.all([register(a), register(b), register(a), register(b)])
    // Losing the race is an ordinary answer with HTTP status 200; only the body's `code` and `msg`
    // tell the outcomes apart. A unique-key error escaping as a 500 would fail here.
    expect(replies.map((res) => res.statusCode)).toEqual([200, 200, 200, 200])
    const bodies = replies.map((res) => res.json())
    expect(bodies.filter((body) => body.code === 0)).toHaveLength(1)
    // The losers must hear that the number is registered, even though the code they sent has been
    // used by the winner as well.
    expect(bodies.filter((body) => body.msg === '该手机号已注册，请直接登录')).toHaveLength(3)
    expect(await countOf(a.db, `SELECT COUNT(*) AS n FROM users WHERE phone = '${mobile}'`)).toBe(1)
  })

  it('lose none of 50 registrations sent to both at once', async () => {
    // Gives 13500007100 to 13500007149, already in ascending order, which the comparison with the
    // rows sorted by phone relies on.
    const numbers = Array.from({ length: 50 }, (_, i) => `1350000${String(7100 + i)}`)
    // Promise.all keeps the order of its input, so codes[i] belongs to numbers[i].
    const codes = await Promise.all(numbers.map((mobile) => issueCode(a.db, { countryCode: '86', mobile }, 'register')))
    const replies = await Promise.all(
      numbers.map((mobile, i) =>
        (i % 2 ? b : a).inject({
          method: 'POST',
          url: '/api/mall/user/v2/register-login/v2',
          headers: { authorization: basicAuth(a) },
          payload: { code: codes[i], mobile, storeStaffId: 'WX2N7B', countryCode: '86', origin: 0 },
        }),
      ),
    )
    expect(replies.map((res) => res.json().code)).toEqual(numbers.map(() => 0))
    const made = await a.db
      .selectFrom('users')
      .select(['phone', 'rebrand_id', 'store_id'])
      .where('phone', 'in', numbers)
      .orderBy('phone')
      .execute()
    // The requests name neither a clerk nor a store: both expected ids follow from the
    // storeStaffId sent, so this also shows that the binding was written along with each user.
    expect(made).toEqual(numbers.map((phone) => ({ phone, rebrand_id: SEED.users.clerkTwoStores.id, store_id: SEED.stores.wangxing.id })))
  })

  it('lose none of 50 nick-name changes of 50 users sent to both at once', async () => {
    // The users are inserted directly, all at once, so the ids need not come back in ascending
    // order.
    const ids = (
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          a.db
            .insertInto('users')
            .values({ phone: `1340000${String(7200 + i)}`, nick_name: '', created_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow(),
        ),
      )
    ).map((row) => row.id)
    // Every session is made on a, though half of the tokens are then used on b.
    const tokens = await Promise.all(ids.map((id) => createSession(a, id)))
    const replies = await Promise.all(
      ids.map((id, i) =>
        (i % 2 ? b : a).inject({
          method: 'PUT',
          url: '/api/mall/user/updateNickName',
          headers: { authorization: bearer(tokens[i]) },
          payload: { nickName: `并发${id}` },
        }),
      ),
    )
    expect(replies.map((res) => res.json().code)).toEqual(ids.map(() => 0))
    const names = await a.db.selectFrom('users').select(['id', 'nick_name']).where('id', 'in', ids).orderBy('id').execute()
    // Sorted with a numeric comparison, since the default sort compares as text and would put 10
    // before 9. Each name holds its user's id, so a change written to the wrong user shows up as
    // well as a lost one.
    expect(names).toEqual([...ids].sort((x, y) => x - y).map((id) => ({ id, nick_name: `并发${id}` })))
  })

  it('run each due job once when both run their jobs at the same moment', async () => {
    const runs: string[] = []
    const handlers = {
      'test-job': async (_tx: unknown, job: { key: string }) => {
        // Recorded before the pause, so a job picked up by both instances would appear twice in
        // `runs`.
        runs.push(job.key)
        // Long enough for the other instance to look for the same job meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 5))
      },
    }
    // Due a second ago, so all 20 jobs are ready when the two runs start.
    for (let i = 0; i < 20; i++) await scheduleJob(a.db, { kind: 'test-job', key: `job-${i}`, runAt: Date.now() - 1000 })
    const [fromA, fromB] = await Promise.all([runDueJobs(a.db, handlers), runDueJobs(b.db, handlers)])
    // How the jobs are split between the instances is left open; only the total is fixed.
    expect(fromA + fromB).toBe(20)
    // Both sides are sorted as text (job-10 before job-2), so the order in which the jobs ran does
    // not matter, while a missing or repeated key does.
    expect(runs.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `job-${i}`).sort())
    // A job that has run leaves the table, so nothing remains for a later run to repeat.
    expect(await countOf(a.db, "SELECT COUNT(*) AS n FROM scheduled_jobs WHERE kind = 'test-job'")).toBe(0)
  })
})

/** Times of the seed's orders that follow the clock, and of the records beside them. */
const ORDER_TIMES = ['created_at', 'pay_deadline', 'cancel_time', 'complete_time', 'delivery_time', 'refund_time', 'updated_at']
/**
 * Columns per table that `clockless` reduces to null or 'set'. The two databases are seeded at
 * different moments, so a seeded column that follows the clock has to be listed here or handled in
 * `withoutClock`, or the comparison fails.
 */
const SEED_CLOCK_COLUMNS: Record<string, string[]> = {
  order_commissions: ['created_at', 'settled_at', 'lapsed_at'],
  wallet_balances: ['created_at'],
  wallet_changes: ['created_at'],
  wallet_withdrawals: ['created_at', 'finished_at'],
  // A payout's number carries the time it was paid.
  wallet_payouts: ['created_at', 'payout_no'],
  after_sales: ['created_at', 'updated_at'],
  transfer_orders: ['timeout', 'created_at', 'updated_at'],
  parcels: ['shipped_at'],
  order_address_changes: ['created_at', 'reviewed_at'],
  store_applications: ['created_at', 'reviewed_at'],
  store_visits: ['visited_at'],
}
/** The row with the times in `columns` told only as set or not. */
const clockless = (row: Record<string, unknown>, columns: string[]) => ({
  ...row,
  ...Object.fromEntries(columns.map((column) => [column, row[column] === null ? null : 'set'])),
})

describe.skipIf(!onPostgres)('the seed on PostgreSQL', () => {
  it('is the same as on SQLite, row for row', { timeout: 30_000 }, async () => {
    const [pg] = await createTestServers(1)
    // A server on SQLite next to it: the helpers choose PostgreSQL in this run, so ask for SQLite outright.
    const sqlite = await createTestServer({ settings: { databaseUrl: '' } })
    try {
      const tables = await tableNames(pg.db)
      // SQLite's own part of the search index (FTS5 and its shadow tables, the positions) has no PostgreSQL twin.
      const sqliteOnly = (name: string) => name === 'search_positions' || (name.startsWith('goods_search') && name !== 'goods_search_pairs')
      // Compared as ordered lists, so a table that exists on one side only fails here, before any
      // rows are read.
      expect((await tableNames(sqlite.db)).filter((name) => !sqliteOnly(name))).toEqual(tables)
      // Only messages that follow the clock lose their creation time; the others must match to the
      // exact value.
      const clockMessages = new Set(CATALOGUE.messages.filter(followsClock).map((m) => m.id))
      // The first matching branch wins. Fields set to null here are not compared at all, while
      // those passed through `clockless` must still agree on being set: a cancel_time that is null
      // on one side and filled on the other fails, two different times do not.
      const withoutClock = (table: string, row: Record<string, unknown>) =>
        table === 'goods'
          ? { ...row, sale_time: null }
          : table === 'app_messages' && clockMessages.has(row.id as number)
            ? { ...row, created_at: null }
            : table === 'scheduled_jobs'
              ? { ...row, run_at: null, created_at: null }
              : table === 'orders'
                ? { ...clockless(row, ORDER_TIMES), pay_time: row.pay_time === null ? null : 'paid' }
                : table in SEED_CLOCK_COLUMNS
                  ? clockless(row, SEED_CLOCK_COLUMNS[table])
                  : table === 'seed_steps'
                    ? { ...row, applied_at: null }
                    : row
      for (const table of tables) {
        const rows = async (app: FastifyInstance) => (await tableRows(app.db, table)).map((row) => withoutClock(table, row))
        // The table's name is part of both values, so a failure says which table differs.
        expect({ table, rows: await rows(pg) }).toEqual({ table, rows: await rows(sqlite) })
      }
    } finally {
      await pg.close()
      await sqlite.close()
    }
  })
})

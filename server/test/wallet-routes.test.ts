/*
 * Calls the wallet routes as different users and compares the answers with rows read straight from
 * the database. The helper `get` signs a caller in, sends the request inside the process and
 * returns the status and body that the cases judge. The first suite reads the seeded money of one
 * store; the second writes six orders of its own, paid at chosen instants, and names them by
 * letter so that each filter's result reads as a short string. The clock stands still, so the
 * limits of day, week and month are the same on each run.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payOrder, receiveOrder, refundOrder, shipOrder } from '../src/order/lifecycle.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { settleCommissions } from '../src/wallet/ledger.js'
import { writeOrder } from './support/order-records.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

/*
 * The routes of the stores' money: who may see what, and the revenue
 * orders' filters, each narrowing to the orders it names, with the time
 * chips cut at China-time midnights.
 */

const { users, stores } = SEED
let app: FastifyInstance
/** The server's clock: Wednesday 2026-03-04 10:00 in China. */
const NOW = Date.UTC(2026, 2, 4, 2, 0, 0)
/**
 * Takes months from 1 and China time, eight hours ahead of UTC. A negative hour rolls back into
 * the day before, so `china(2026, 3, 4)` is 3 March 16:00 UTC.
 */
const china = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s, ms)

/**
 * One session per user, created at the first request and used again for all later ones.
 */
const tokens = new Map<number, string>()
async function get(userId: number | null, url: string) {
  // A null user still sends the basic credentials, so the logged-out caller differs from the
  // others only in having no session.
  let authorization = basicAuth(app)
  if (userId !== null) {
    if (!tokens.has(userId)) tokens.set(userId, await createSession(app, userId))
    authorization = bearer(tokens.get(userId)!)
  }
  // `inject` hands the request to the server without opening a port. The HTTP status is returned
  // next to the body because a refusal can come with status 200 and a code in the body.
  const res = await app.inject({ url: `/api${url}`, headers: { authorization } })
  return { status: res.statusCode, body: res.json() }
}

beforeAll(async () => {
  app = await createTestServer({ clock: () => NOW })
})
afterAll(() => app.close())

describe('who sees the money of 静安店', () => {
  const clerk = users.clerkJingan.id
  let balanceId = 0
  let changeId = 0
  beforeAll(async () => {
    // The balance belongs to one member in one store, so both ids are needed to find it.
    const balance = await app.db.selectFrom('wallet_balances').select('id').where('store_id', '=', stores.jingan.id).where('user_id', '=', clerk).executeTakeFirstOrThrow()
    balanceId = balance.id
    // A change of type 2, a settled commission, picked from this member's balance so that its
    // owner should be allowed to see it.
    changeId = (await app.db.selectFrom('wallet_changes').select('id').where('balance_id', '=', balanceId).where('type', '=', 2).limit(1).executeTakeFirstOrThrow()).id
  })

  type Seen = 'ok' | 'refused' | 401
  // `owner` is the member whose money is asked for, while `clerk` is a different member, so the
  // pair tells the right to one's own figures from the rights of a clerk in general.
  const callers = { owner: clerk, manager: users.managerJingan.id, clerk: users.clerkTwoStores.id, otherStore: users.managerWangxing.id, loggedOut: null }
  // The URLs are functions because the table is built before `beforeAll` has run; as plain strings
  // they would contain the ids while these are still 0.
  it.each<[string, () => string, Record<keyof typeof callers, Seen>]>([
    ['getStoreBalance', () => '/mall/store/balance/getStoreBalance/1', { owner: 'refused', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
    ['getUserBalance', () => `/mall/store/balance/getUserBalance/1/${clerk}`, { owner: 'ok', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
    ['storeBalanceChange/page', () => `/mall/store/storeBalanceChange/page?balanceId=${balanceId}&type=-1&page=1&limit=10`, { owner: 'ok', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
    ['storeBalanceChange/{id}', () => `/mall/store/storeBalanceChange/${changeId}`, { owner: 'ok', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
    ['getStoreMemberBalanceReport', () => '/mall/store/balance/getStoreMemberBalanceReport?storeId=1&page=1&limit=10', { owner: 'refused', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
    ['balanceRecord/getUserIncome', () => `/mall/store/balanceRecord/getUserIncome/1/${clerk}`, { owner: 'ok', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
    ['balanceRecord/page of a member', () => `/mall/store/balanceRecord/page?storeId=1&userId=${clerk}&page=1&limit=20&status=-1`, { owner: 'ok', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
    ['balanceRecord/getStoreStaffIncome', () => '/mall/store/balanceRecord/getStoreStaffIncome?storeId=1&page=1&limit=10', { owner: 'refused', manager: 'ok', clerk: 'refused', otherStore: 'refused', loggedOut: 401 }],
  ])('%s', async (_route, url, seen) => {
    for (const [who, userId] of Object.entries(callers)) {
      const { status, body } = await get(userId, url())
      // Only a 401, a code of 0 and the one refusal text are accepted as known outcomes.
      // Everything else becomes the status and message, which matches no expectation and so shows
      // up in the failure. An unrelated error thus cannot pass for a refusal.
      const got: Seen = status === 401 ? 401 : body.code === 0 ? 'ok' : body.msg === '无权查看' ? 'refused' : (`${status} ${body.msg}` as Seen)
      // The caller's name is on both sides so that a failure says who got the wrong answer.
      expect({ who, got }).toEqual({ who, got: seen[who as keyof typeof callers] })
    }
  })

  it('answers the figures the ledger holds, in yuan texts', async () => {
    const store = (await get(users.managerJingan.id, '/mall/store/balance/getStoreBalance/1')).body.data
    // User id 0 marks the store's own balance; the members' balances carry their user ids.
    const row = await app.db.selectFrom('wallet_balances').selectAll().where('store_id', '=', 1).where('user_id', '=', 0).executeTakeFirstOrThrow()
    // The pending figure is not stored in the balance. It is the sum of the store's shares (role
    // 1) that are still pending (status 1).
    const pending = await app.db.selectFrom('order_commissions').select((eb) => eb.fn.sum<number>('amount').as('fen')).where('store_id', '=', 1).where('role', '=', 1).where('status', '=', 1).executeTakeFirstOrThrow()
    // `withdrawAmount` is what the members have under way, so the store's own row is left out of
    // the sum.
    const members = await app.db.selectFrom('wallet_balances').select((eb) => eb.fn.sum<number>('withdraw_balance').as('fen')).where('store_id', '=', 1).where('user_id', '<>', 0).executeTakeFirstOrThrow()
    // The ledger counts in fen and the routes answer yuan with two decimals: 1234 becomes 12.34.
    // `Number` also takes sums that arrive as text.
    const yuan = (fen: unknown) => (Number(fen) / 100).toFixed(2)
    expect(store).toEqual({
      id: row.id,
      storeId: 1,
      userId: '',
      balance: yuan(row.balance),
      withdrawBalance: yuan(row.withdraw_balance),
      totalBalance: yuan(row.total_balance),
      pendingSettlement: yuan(pending.fen),
      withdrawAmount: yuan(members.fen),
      // 小周's request of the seed waits for review.
      withdrawReviewCount: 1,
    })
    // The seed: a withdrawal of the store completed, one of 小周 under way.
    expect(Number(store.totalBalance)).toBeGreaterThan(0)
    // With zeros on both sides the comparison above would pass without proving much, so the seeded
    // figures must be above zero.
    expect(Number(store.withdrawAmount)).toBeGreaterThan(0)
  })

  it('lists the change record by type, and one change with its member', async () => {
    const page = async (type: string) => (await get(users.managerJingan.id, `/mall/store/storeBalanceChange/page?balanceId=${balanceId}&type=${type}&page=1&limit=50`)).body.data
    const all = await page('-1')
    // `every` is true for an empty list, so the list has to be shown to have entries first.
    expect(all.records.length).toBeGreaterThan(0)
    expect(all.records.every((r: { type: number }) => r.type === 2)).toBe(true)
    expect((await page('3')).records).toEqual([])
    // This balance has commission credits only, so the filter for type 2 must count as many as no
    // filter at all, and the one for type 3 finds none.
    expect((await page('2')).total).toBe(all.total)
    const one = (await get(clerk, `/mall/store/storeBalanceChange/${all.records[0].id}`)).body.data
    // The single change is read by the member and the list by the manager, yet both must give the
    // same record.
    expect(one).toEqual(all.records[0])
    expect(one).toMatchObject({ orderType: '2', userId: clerk, studioBalanceRecordNewPetVO: { petNickName: '小周', petRealName: '周子涵', phone: users.clerkJingan.phone } })
    const store = (await get(users.managerJingan.id, '/mall/store/balance/getStoreBalance/1')).body.data
    const storeChanges = (await get(users.managerJingan.id, `/mall/store/storeBalanceChange/page?balanceId=${store.id}&type=3`)).body.data.records
    // A payout belongs to no order and, on the store's own balance, to no member, so both fields
    // are empty. The list must have exactly one entry, and that one payout makes up the whole of
    // `totalBalance`.
    expect(storeChanges).toMatchObject([{ type: 3, balance: store.totalBalance, orderType: '', studioBalanceRecordNewPetVO: null }])
  })
})

describe('balanceRecord/page of 喵趣宠物工作室', () => {
  const store = stores.miaoqu.id
  const manager = users.managerMiaoqu.id
  const linClerk = users.clerkMiaoqu.id
  const qiqi = users.clerkMiaoqu2.id
  // Filled by `beforeAll` with the id behind each letter; the cases may read it only inside their
  // bodies.
  const orders: Record<string, number> = {}
  const frisbee = CATALOGUE.goods.frisbee.skus[0].id
  const food = CATALOGUE.goods.adultDogFood.skus[0].id

  beforeAll(async () => {
    // The times sit on the edges of the filters: A on the first instant of today, B on the last
    // millisecond of yesterday, C on Monday's midnight, D in the last second of Sunday, E at the
    // start of March and F in the last millisecond of February. A limit that is off by one moves a
    // letter into or out of a result.
    const defs: [string, number, number | null, number, 'pending' | 'settled' | 'lapsed'][] = [
      ['A', china(2026, 3, 4), linClerk, food, 'pending'],
      ['B', china(2026, 3, 3, 23, 59, 59, 999), manager, food, 'settled'],
      ['C', china(2026, 3, 2), qiqi, food, 'lapsed'],
      ['D', china(2026, 3, 1, 23, 59, 59), null, frisbee, 'pending'],
      ['E', china(2026, 3, 1), linClerk, food, 'pending'],
      ['F', china(2026, 2, 28, 23, 59, 59, 999), linClerk, food, 'pending'],
    ]
    for (const [name, paidAt, promoter, sku, state] of defs) {
      // The letter becomes the last digit of the phone, A giving 1 and D giving 4, so a search for
      // one phone finds one buyer.
      const { id: buyer } = await app.db.insertInto('users').values({ phone: `1370000000${name.charCodeAt(0) - 64}`, nick_name: `买家${name}`, identity: 2, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      const id = await writeOrder(app.db, { userId: buyer, storeId: store, status: 0, promotionUserId: promoter, lines: [{ skuId: sku, amount: 1 }], now: paidAt })
      expect(await payOrder(app.db, id, 2, paidAt)).toBe('done')
      if (state === 'settled') {
        await shipOrder(app.db, id, paidAt + 1000)
        await receiveOrder(app.db, id, paidAt + 2000)
        // Settled directly, three seconds after the payment, without waiting for the settlement
        // period. The distinct offsets of one, two and three seconds let a later case tell which
        // time a field shows.
        await app.db.transaction().execute((tx) => settleCommissions(tx, id, paidAt + 3000))
      }
      // The lapse comes about through a real refund one second after the payment, so its time
      // differs from the payment's too.
      if (state === 'lapsed') expect(await refundOrder(app.db, id, paidAt + 1000)).toBe('done')
      orders[name] = id
    }
  })

  // Turns records into sorted letters, so the order of the rows is not checked here. An order that
  // is not one of the six appears as `other` with its id and makes the comparison fail.
  const names = (records: { orderId: number }[]) =>
    records
      .map((r) => Object.entries(orders).find(([, id]) => id === r.orderId)?.[0] ?? `other ${r.orderId}`)
      .sort()
      .join('')
  const page = async (query: string, as = manager) => {
    const { body } = await get(as, `/mall/store/balanceRecord/page?storeId=${store}&page=1&limit=20&${query}`)
    expect(body.code).toBe(0)
    // Holds only while the whole result fits on one page of 20, which these few orders do.
    expect(body.data.total).toBe(body.data.records.length)
    return body.data.records
  }

  // Both ends of a range count: E lies exactly on the start and C exactly on the end of the first
  // one. An end given to the minute covers that whole minute, so `23:59` still takes in B at
  // 23:59:59.999. The week starts on Monday 2 March, which keeps C and drops D, paid less than a
  // second before.
  it.each([
    ['no filter', 'status=-1', 'ABCDEF'],
    ['待结算', 'status=1', 'ADEF'],
    ['已结算', 'status=0', 'B'],
    ['已失效', 'status=2', 'C'],
    ['今日 from China midnight', 'timeType=1', 'A'],
    ['本周 from Monday', 'timeType=2', 'ABC'],
    ['本月 from the 1st', 'timeType=3', 'ABCDE'],
    ['a range, both ends within', 'startTime=2026-03-01 00:00:00&endTime=2026-03-02 00:00:00', 'CDE'],
    ['a range to the minute, each minute whole', 'startTime=2026-03-01 23:59&endTime=2026-03-03 23:59', 'BCD'],
    ['店长推广', 'identity=1', 'B'],
    ['店员推广', 'identity=2', 'ACEF'],
    ['a promoter by nickname', 'promotionUser=七七', 'C'],
    ['a promoter by part of the phone', `promotionUser=${users.clerkMiaoqu.phone.slice(2, 9)}`, 'AEF'],
    ['a member', `userId=${users.clerkMiaoqu.id}`, 'AEF'],
    ['the buyer’s phone', 'keyWord=13700000004', 'D'],
    ['a goods title', `keyWord=${encodeURIComponent('软胶飞盘')}`, 'D'],
    ['a status and a chip together', 'status=1&timeType=3&identity=2', 'AE'],
  ])('narrows to %s', async (_case, query, expected) => {
    // D was brought by nobody, so neither promoter chip lists it, although it appears without a
    // filter.
    expect(names(await page(query))).toBe(expected)
  })

  it('finds an order by its number and by its brand', async () => {
    expect(names(await page(`keyWord=${orders.C}`))).toBe('C')
    const brand = await app.db.selectFrom('order_groups').select('brand_name').where('order_id', '=', orders.D).executeTakeFirstOrThrow()
    // Other orders may share the brand, so D only has to be among the results.
    expect(names(await page(`keyWord=${encodeURIComponent(brand.brand_name)}`))).toContain('D')
  })

  it('shows a clerk only the orders they brought, with their own income', async () => {
    // No user is named in the query; the narrowing to the clerk's own orders has to come from the
    // session.
    const records = await page('status=-1', linClerk)
    expect(names(records)).toBe('AEF')
    // Role 2 is the promoter's share. The same `amount` field shows the store's share to the
    // manager, so the field depends on who asks.
    const member = await app.db.selectFrom('order_commissions').select('amount').where('order_id', '=', orders.A).where('role', '=', 2).executeTakeFirstOrThrow()
    expect(records.find((r: { orderId: number }) => r.orderId === orders.A).amount).toBe((member.amount / 100).toFixed(2))
    // Naming another member is refused outright rather than answered with an empty list.
    expect((await get(linClerk, `/mall/store/balanceRecord/page?storeId=${store}&userId=${qiqi}`)).body).toMatchObject({ code: 1, msg: '无权查看' })
  })

  it('answers the record the screens draw: the store’s income, the promoter’s, the times of settlement and lapse', async () => {
    const records = await page('status=-1')
    const byName = (name: string) => records.find((r: { orderId: number }) => r.orderId === orders[name])
    const commission = (name: string, role: number) =>
      app.db.selectFrom('order_commissions').select('amount').where('order_id', '=', orders[name]).where('role', '=', role).executeTakeFirstOrThrow()
    // `amount` is the store's share and `petIncome` the promoter's. B was paid at 23:59:59.999,
    // received two seconds later and settled after three: cut to whole seconds, the settlement
    // falls on 00:00:02 and the receipt on 00:00:01, so `finishTime` is the time of settlement.
    expect(byName('B')).toMatchObject({
      orderType: 2,
      goodsType: 0,
      status: 0,
      statusStr: '已结算',
      typeStr: '商城订单',
      amount: ((await commission('B', 1)).amount / 100).toFixed(2),
      studioBalanceRecordNewPetVO: { petNickName: users.managerMiaoqu.nickName, petIncome: ((await commission('B', 2)).amount / 100).toFixed(2) },
      userNickName: '买家B',
      payTime: '2026-03-03 23:59:59',
      finishTime: '2026-03-04 00:00:02',
      closeTimeShow: '',
      orderGoods: [{ name: expect.any(String), count: 1, goodBrandsName: expect.any(String), skuProperties: expect.any(String) }],
    })
    // A lapsed order fills the closing time, here the refund one second after midnight, and leaves
    // the finish time empty.
    expect(byName('C')).toMatchObject({ status: 2, statusStr: '已失效', closeTimeShow: '2026-03-02 00:00:01', finishTime: '' })
    expect(byName('D')).toMatchObject({ status: 1, statusStr: '待结算', studioBalanceRecordNewPetVO: null })
    // The manager's own orders, seen as theirs: their own income.
    const own = await page(`userId=${manager}`)
    // Once a member is named, `amount` switches from the store's share to that member's, even for
    // the manager looking at their own orders.
    expect(own.map((r: { amount: string }) => r.amount)).toEqual([((await commission('B', 2)).amount / 100).toFixed(2)])
  })

  // 30 February has the right form but is no date, and must not be taken as a day in March.
  it.each([
    ['a status not in the table', 'status=3'],
    ['a time chip not in the table', 'timeType=4'],
    ['a start that is no time', 'startTime=2026-02-30 00:00:00'],
    ['an end in another form', 'endTime=2026/03/01'],
    ['a promoter chip not in the table', 'identity=3'],
  ])('refuses %s', async (_case, query) => {
    // Asked as the manager, who may see this page, so the bad value is what is left to refuse.
    const { status, body } = await get(manager, `/mall/store/balanceRecord/page?storeId=${store}&${query}`)
    expect(status).toBe(200)
    expect(body.code).not.toBe(0)
  })

  it('reports each member’s pending and settled income', async () => {
    const { list } = (await get(manager, `/mall/store/balanceRecord/getStoreStaffIncome?storeId=${store}&page=1&limit=10`)).body.data
    // Works out the expected sums from the commission records. A member without records of that
    // status sums to null, which counts as 0.
    const fen = async (userId: number, status: number) =>
      Number(
        (
          await app.db
            .selectFrom('order_commissions')
            .select((eb) => eb.fn.sum<number>('amount').as('fen'))
            .where('store_id', '=', store)
            .where('user_id', '=', userId)
            .where('status', '=', status)
            .executeTakeFirstOrThrow()
        ).fen ?? 0,
      )
    const lin = list.find((row: { userId: number }) => row.userId === linClerk)
    // A, E and F are all pending, so the whole of this clerk's income stands under pending and
    // nothing under settled.
    expect(lin).toMatchObject({ pendingSettlemAmount: ((await fen(linClerk, 1)) / 100).toFixed(2), settleAmount: '0.00', user: { nickName: users.clerkMiaoqu.nickName } })
    // The only order of this clerk is C, which lapsed, and lapsed income counts under neither
    // heading.
    expect(list.find((row: { userId: number }) => row.userId === qiqi)).toMatchObject({ pendingSettlemAmount: '0.00', settleAmount: '0.00' })
    // B is settled, so the manager's share of it must appear as settled income.
    expect(list.find((row: { userId: number }) => row.userId === manager).settleAmount).toBe(((await fen(manager, 0)) / 100).toFixed(2))
  })
})

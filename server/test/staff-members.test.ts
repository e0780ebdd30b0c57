/*
 * Calls the manager's staff and customer endpoints through one in-process server and compares the
 * answers with the seed and with figures read straight from the orders table. The small helpers
 * build each address and go through `call`, which logs a user in on first use and hands back the
 * parsed body. The server is started once, so remarks and orders written by one test are still
 * there in the next. The order of the tests therefore matters: the listing and the search need the
 * seeded remark that a later test clears, and the last orders added change who counts as a
 * customer's promoter.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../src/core/orderStatus.js'
import { SEED } from '../src/seed/people.js'
import { MEMBER_NOT_FOUND } from '../src/staff/members.js'
import { bearer, createSession, createTestServer } from './support/server.js'

/* The members of a store as its manager looks after them, and the store's customers. */

const { stores, users } = SEED
const store = stores.jingan
const manager = users.managerJingan

describe('store members and customers', () => {
  let app: FastifyInstance
  // Authorization headers by user id, filled by `call`. They belong to the sessions of this `app`,
  // so they must not outlive it.
  const tokens = new Map<number, string>()
  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())

  // Sends one request as `userId`, the manager unless told otherwise. The JSON content type goes
  // out only together with a body, since Fastify rejects an empty body that is declared as JSON.
  async function call(method: 'GET' | 'PUT', url: string, userId: number = manager.id, payload?: unknown) {
    if (!tokens.has(userId)) tokens.set(userId, bearer(await createSession(app, userId)))
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: tokens.get(userId)!, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    })
    // Refusals also arrive as HTTP 200, with code 1 in the body, so this check holds for them too
    // and the tests look at `code` and `msg` themselves.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  // The keyword has to be encoded: a bare % in a query is a broken escape, while %25 reaches the
  // search as the one character %.
  const team = (keyWord = '', storeId = store.id) =>
    call('GET', `/mall/store/store-staff/getTeamPage?storeId=${storeId}&page=1&limit=10&keyWord=${encodeURIComponent(keyWord)}`)
  // `staffId` is the member looked at and `userId` the one who asks; the store stays the same,
  // which is how a clerk of another store can be tried as an outsider.
  const details = (staffId: number, userId: number = manager.id) => call('GET', `/mall/store/store-staff/getTeamUserInfo?storeId=${store.id}&staffId=${staffId}`, userId)
  const remark = (staffId: number, text: string | undefined) => call('PUT', '/mall/store/store-staff/updateRemark', manager.id, { storeId: store.id, staffId, remark: text })
  // The caller comes first and has no default, because the same address gives a manager and a
  // clerk different customers.
  const customers = (userId: number, keyWord = '', storeId = store.id) =>
    call('GET', `/mall/store/store-staff/getTeamUserPage?page=1&limit=10&storeId=${storeId}&keyWord=${encodeURIComponent(keyWord)}`, userId)
  const names = (records: { nickName: string }[]) => records.map((r) => r.nickName)

  it('lists the active members, the manager first, with shares, remarks and sales', async () => {
    const { data } = await team()
    expect(data.total).toBe(3)
    // The first place is checked before any sorting. The next line sorts both sides, so the order
    // of the other members is left open.
    expect(names(data.records)[0]).toBe(manager.nickName)
    expect(names(data.records).sort()).toEqual([manager.nickName, users.clerkJingan.nickName, users.clerkTwoStores.nickName].sort())
    const zhou = data.records.find((r: { staffId: number }) => r.staffId === users.clerkJingan.id)
    expect(zhou).toMatchObject({
      id: users.clerkJingan.id,
      phone: users.clerkJingan.phone,
      realName: users.clerkJingan.realName,
      username: users.clerkJingan.userName,
      userRemark: '老店员，熟悉狗狗主粮',
      userCommissionRatio: 15,
    })
    expect(zhou.joinTeamTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Sales: what was paid for the paid orders 小周 brought to the store.
    const paid = await app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.sum<number>('total_money').as('fen'))
      .where('store_id', '=', store.id)
      .where('promotion_user_id', '=', users.clerkJingan.id)
      .where('status', 'in', [OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed])
      .executeTakeFirstOrThrow()
    // Without this, a seed with no such orders would let the next check pass by comparing zero
    // with zero. `Number` also covers drivers that return a sum as text.
    expect(Number(paid.fen)).toBeGreaterThan(0)
    // Orders hold fen and the answer is in yuan, so a sum of 1250 fen has to appear as 12.5.
    expect(zhou.countMallPayAmount).toBe(Number(paid.fen) / 100)
  })

  it('answers the settled income and the details figures as the ledger has them', async () => {
    const zhou = users.clerkJingan.id
    // The income list covers the staff of the store, so the row of this clerk is picked out by
    // `userId` before it is compared.
    const income = (await call('GET', `/mall/store/balanceRecord/getStoreStaffIncome?storeId=${store.id}&page=1&limit=10`)).data.list.find(
      (row: { userId: number }) => row.userId === zhou,
    )
    const balance = (await call('GET', `/mall/store/balance/getUserBalance/${store.id}/${zhou}`)).data
    const { data } = await details(zhou)
    // Both amounts must be above zero, or the comparisons below would also hold for a clerk who
    // never earned anything.
    expect(Number(income.settleAmount)).toBeGreaterThan(0)
    expect(Number(balance.withdrawBalance)).toBeGreaterThan(0)
    // The values are compared as they came, without conversion, so the details must use the same
    // type and format as the two balance endpoints.
    expect(data).toMatchObject({
      pendingSettlem: income.pendingSettlemAmount,
      settle: income.settleAmount,
      pendingWithdrawal: balance.balance,
      withdrawBalance: balance.withdrawBalance,
      totalBalance: balance.totalBalance,
    })
    const row = (await team()).data.records.find((r: { staffId: number }) => r.staffId === zhou)
    // The `balance` of a row in the team list is the settled income, not the `balance` that
    // getUserBalance returns.
    expect(row.balance).toBe(income.settleAmount)
  })

  it('answers a member’s details: role, whether they follow the default, their own orders in the store', async () => {
    const { data } = await details(users.clerkJingan.id)
    // The share of 15 differs from the store's default of 30, hence `auto: false`. The order
    // figures are about what the clerk bought here, so they stay at zero although the clerk has
    // sales.
    expect(data).toMatchObject({
      id: users.clerkJingan.id,
      nickName: users.clerkJingan.nickName,
      realName: users.clerkJingan.realName,
      staffIdentity: 2,
      auto: false,
      userCommissionRatio: 15,
      countOrderNum: 0,
      countPayAmount: 0,
      payTime: '',
    })
    expect(data.createTime).toMatch(/^\d{4}-\d{2}-\d{2}/)
    // The manager's share equals the default of 30, which gives `auto: true`; `staffIdentity` is 1
    // for a manager and 2 for a clerk.
    expect((await details(manager.id)).data).toMatchObject({ staffIdentity: 1, auto: true, userCommissionRatio: 30 })
    // A shopper, a clerk of another store and an arbitrary id all get the same refusal, with no
    // data beside it.
    for (const outsider of [users.shopper1.id, users.clerkWangxing.id, 99999]) {
      expect(await details(outsider)).toEqual({ code: 1, msg: MEMBER_NOT_FOUND, data: null })
    }
  })

  it('counts a member’s own paid orders in the store', async () => {
    const buyer = users.clerkTwoStores.id
    const now = Date.now()
    // Two paid orders of 1250 fen make 2500 fen, or 25 yuan. Were the cancelled one counted too,
    // the result would be 3 orders and 37.5 yuan.
    for (const [status, payTime] of [
      [OrderStatus.completed, now - 5000],
      [OrderStatus.paid, now - 1000],
      [OrderStatus.cancelled, null],
    ] as const) {
      // The status is part of the order number, which keeps the three numbers apart although they
      // share one `now`. No promoter is set, so these orders add to nobody's sales.
      await app.db
        .insertInto('orders')
        .values({ order_no: `M${status}${now}`, user_id: buyer, store_id: store.id, status, total_money: 1250, pay_time: payTime, created_at: now - 9000 })
        .execute()
    }
    const { data } = await details(buyer)
    expect(data).toMatchObject({ countOrderNum: 2, countPayAmount: 25 })
    expect(data.payTime).not.toBe('')
  })

  it('finds members by nickname, remark or phone, and takes SQL-ish keywords as plain text', async () => {
    // This remark holds every literal searched for below, and no other member has one of them. If
    // % or _ worked as a wildcard, all three members would come back instead of one.
    await remark(users.clerkTwoStores.id, "100%靠谱_'--")
    expect(names((await team('小周')).data.records)).toEqual([users.clerkJingan.nickName])
    expect(names((await team('熟悉狗狗')).data.records)).toEqual([users.clerkJingan.nickName])
    // Six digits from the middle of the number are enough, so the phone is matched by any part and
    // not only from its start.
    expect(names((await team(users.clerkTwoStores.phone.slice(3, 9))).data.records)).toEqual([users.clerkTwoStores.nickName])
    for (const literal of ['%', '_', "'--", '100%']) {
      expect(names((await team(literal)).data.records)).toEqual([users.clerkTwoStores.nickName])
    }
    // As patterns, %% and _% would match everybody. As plain text they match nobody, because the
    // remark has a single % and its _ is followed by a quote.
    for (const injection of ["' OR '1'='1", '" OR 1=1 --', '%%', '_%', "'; DROP TABLE store_members; --"]) {
      const { code, data } = await team(injection)
      // Code 0 shows that the search ran and found nothing, rather than failing on the quotes.
      expect(code).toBe(0)
      expect(data).toMatchObject({ records: [], total: 0 })
    }
    // All three members are still there after the keyword with DROP TABLE.
    expect((await team()).data.total).toBe(3)
  })

  it('sets, trims and clears the remark, refuses one over 50 characters and a user who is no member', async () => {
    const zhou = users.clerkJingan.id
    // The blanks around the text are dropped before it is stored, as the next read shows.
    expect(await remark(zhou, '  周末班  ')).toEqual({ code: 0, msg: '', data: true })
    expect((await details(zhou)).data.userRemark).toBe('周末班')
    // One character over the limit is refused as a whole: the text is not cut to 50, and the
    // earlier remark stays.
    expect(await remark(zhou, '备'.repeat(51))).toEqual({ code: 1, msg: '备注过长', data: null })
    expect((await details(zhou)).data.userRemark).toBe('周末班')
    // An empty text is a valid value that clears the remark. From here on this clerk can no longer
    // be found by the seeded remark.
    expect((await remark(zhou, '')).code).toBe(0)
    expect((await details(zhou)).data.userRemark).toBe('')
    expect(await remark(users.shopper1.id, '顾客')).toEqual({ code: 1, msg: MEMBER_NOT_FOUND, data: null })
    expect(await remark(users.clerkWangxing.id, '别家的')).toEqual({ code: 1, msg: MEMBER_NOT_FOUND, data: null })
  })

  describe('customers', () => {
    // `clerkTwoStores` bought in this store in an earlier test and still must not appear, since
    // members are not customers.
    it('shows a manager every customer of the store, latest activity first, members left out', async () => {
      const { data } = await customers(manager.id)
      expect(names(data.records).sort()).toEqual(
        [users.shopper1.nickName, users.shopper2.nickName, users.shopper4.nickName, users.shopperHongKong.nickName].sort(),
      )
      expect(data.total).toBe(4)
      // Rows are looked up by nickname, which works only while the nicknames of these customers
      // differ.
      const byName = Object.fromEntries(data.records.map((r: { nickName: string }) => [r.nickName, r]))
      // The expected count takes completed orders only, whoever brought them; paid or shipped ones
      // do not add to `countMallOrderNum`.
      const completed = await app.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('store_id', '=', store.id)
        .where('user_id', '=', users.shopper1.id)
        .where('status', '=', OrderStatus.completed)
        .executeTakeFirstOrThrow()
      expect(byName[users.shopper1.nickName]).toMatchObject({
        phone: users.shopper1.phone,
        avatar: users.shopper1.avatar,
        refereeNickName: users.clerkJingan.nickName,
        countMallOrderNum: Number(completed.n),
      })
      expect(Number(completed.n)).toBeGreaterThan(0)
      expect(byName[users.shopper1.nickName].maxPayTime).toMatch(/^\d{4}-/)
      expect(byName[users.shopper2.nickName].refereeNickName).toBe(users.clerkTwoStores.nickName)
      // Customers without orders: a visit through a clerk, and one without a promoter.
      expect(byName[users.shopper4.nickName]).toMatchObject({ countMallOrderNum: 0, maxPayTime: '', refereeNickName: users.clerkJingan.nickName })
      expect(byName[users.shopperHongKong.nickName]).toMatchObject({ countMallOrderNum: 0, maxPayTime: '', refereeNickName: '' })
      expect(byName[users.shopperHongKong.nickName].endTime).toMatch(/^\d{4}-/)
      // The activity of a customer is the later of the last visit and the last payment. The times
      // start with the year and are padded, so sorting them as text also sorts them by time, and
      // `at(-1)` takes the latest.
      const times = data.records.map((r: { endTime: string; maxPayTime: string }) => [r.endTime, r.maxPayTime].sort().at(-1))
      // A copy is sorted, as sorting `times` itself would make both sides equal whatever the
      // server answered.
      expect(times).toEqual([...times].sort().reverse())
    })

    it('shows a clerk only the customers they brought, counted by what they brought', async () => {
      expect(names((await customers(users.clerkJingan.id)).data.records).sort()).toEqual([users.shopper1.nickName, users.shopper4.nickName].sort())
      const doudou = (await customers(users.clerkTwoStores.id)).data
      expect(names(doudou.records)).toEqual([users.shopper2.nickName])
      expect(doudou.total).toBe(1)
      // An order another clerk brought counts for the manager, not for the clerk.
      const now = Date.now()
      // From now on this shopper has orders through both clerks, so the earlier expectations about
      // their promoter and about this clerk's customers no longer hold.
      await app.db
        .insertInto('orders')
        .values({ order_no: `C${now}`, user_id: users.shopper2.id, store_id: store.id, status: OrderStatus.completed, promotion_user_id: users.clerkJingan.id, pay_time: now, created_at: now })
        .execute()
      const forZhou = (await customers(users.clerkJingan.id)).data.records.find((r: { nickName: string }) => r.nickName === users.shopper2.nickName)
      // The count is 1, the order just added; those brought by the other clerk are left out.
      expect(forZhou).toMatchObject({ countMallOrderNum: 1, refereeNickName: users.clerkJingan.nickName })
      const forDoudou = (await customers(users.clerkTwoStores.id)).data.records[0]
      const forManager = (await customers(manager.id)).data.records.find((r: { nickName: string }) => r.nickName === users.shopper2.nickName)
      // The manager sees the orders of both clerks: if one clerk brought n completed orders, the
      // manager's count is n + 1.
      expect(forManager.countMallOrderNum).toBe(forDoudou.countMallOrderNum + 1)
      // The promoter shown to the manager was `clerkTwoStores` before this order and is now the
      // clerk who brought it.
      expect(forManager.refereeNickName).toBe(users.clerkJingan.nickName)
    })

    it('pages the customers and finds them by nickname or phone, keywords taken as text', async () => {
      // With four customers and a limit of 3, the first page is full and the second holds one.
      const first = (await call('GET', `/mall/store/store-staff/getTeamUserPage?page=1&limit=3&storeId=${store.id}`)).data
      const second = (await call('GET', `/mall/store/store-staff/getTeamUserPage?page=2&limit=3&storeId=${store.id}`)).data
      expect(first.records).toHaveLength(3)
      expect(second.records.length).toBe(first.total - 3)
      // The set drops repeated names, so its size equals the total only if no customer is on both
      // pages or on neither.
      expect(new Set([...names(first.records), ...names(second.records)]).size).toBe(first.total)
      expect(names((await customers(manager.id, '柯基')).data.records)).toEqual([users.shopper1.nickName])
      expect(names((await customers(manager.id, users.shopper4.phone.slice(-4))).data.records)).toEqual([users.shopper4.nickName])
      // No customer's nickname or phone contains these texts. A % taken as a wildcard would return
      // all of them.
      for (const injection of ["' OR '1'='1", '%', '_', "'); --"]) expect((await customers(manager.id, injection)).data).toMatchObject({ records: [], total: 0 })
    })

    it('has no customers in a store nobody visited', async () => {
      // The manager of the other store asks here, since the one of 静安店 would be refused; the
      // answer is an empty page, not an error.
      expect((await customers(users.managerWangxing.id, '', stores.wangxing.id)).data).toMatchObject({ records: [], total: 0 })
    })
  })
})

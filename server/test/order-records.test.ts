/*
 * Reads orders through the HTTP routes with sessions of the seeded users and compares the replies
 * with seed data and database rows. One server is started for the whole suite and a token is made
 * for each seeded user before the tests run. Most checks rely on fixed seed orders such as 1001,
 * so changing the seed can break them; only the tests on departed staff and on a new shopper
 * create records of their own. The same order is read as its shopper, as store staff and as
 * someone with no right to it, since the reply depends on the caller and on the source parameter.
 */
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEADLINE_REASON } from '../src/order/lifecycle.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED_ORDERS } from '../src/seed/orders.js'
import { SEED } from '../src/seed/people.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { basicAuth, createSession, createTestServer } from './support/server.js'

/*
 * Reading orders: the list and search of the caller's orders, one order in
 * full, its address record, and the store's view of it for its staff.
 */

const { users } = SEED
const { goods } = CATALOGUE

let app: FastifyInstance
/**
 * Filled in beforeAll, under the same keys as the seed users. Test tables are built before that
 * hook runs, so they must name a user by key and look the token up inside the test.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await createTestServer()
  for (const [key, user] of Object.entries(users)) tokens[key] = await createSession(app, user.id)
})
afterAll(() => app.close())

/**
 * The query is spread last, so a test can replace the default page and limit. Status has no
 * default and must be passed. URLSearchParams encodes the percent signs, quotes and blanks of the
 * search cases.
 */
const page = (token: string, query: Record<string, string>) =>
  call(app, token, 'GET', `/mall/shopping/order/newPage?${new URLSearchParams({ page: '1', limit: '20', buyType: '1', ...query })}`)
/**
 * Without a source the parameter is left out altogether, which asks for the shopper's view; '1'
 * asks for the store's.
 */
const detail = (token: string, id: number, source?: string) =>
  call(app, token, 'GET', `/mall/shopping/order/new/${id}${source === undefined ? '' : `?source=${source}`}`)

/** The seed orders of 柯基蛋黄 of the status (−1: all), newest first. */
const seedOrdersOf = (status: number) => SEED_ORDERS.filter((o) => o.user === 'shopper1' && (status < 0 || o.status === status))

describe('the order list', () => {
  it('pages through the caller’s orders, newest first, without another user’s', async () => {
    // The limit must be large enough to hold the full list on one page, because the total is
    // compared with the number of ids received.
    const all = await page(tokens.shopper1, { status: '-1', limit: '100' })
    expect(all.code).toBe(0)
    const ids: number[] = all.data.records.map((r: { id: number }) => r.id)
    expect(ids).toEqual(expect.arrayContaining(seedOrdersOf(-1).map((o) => o.id)))
    expect(ids).not.toContain(1018)
    expect(all.data.total).toBe(ids.length)
    const times = all.data.records.map((r: { createTime: string }) => r.createTime)
    // The times are compared as text, which matches time order as long as they are written year
    // first in fixed width. The copy is needed because sort and reverse change the array they work
    // on.
    expect(times).toEqual([...times].sort().reverse())

    const first = await page(tokens.shopper1, { status: '-1', limit: '5' })
    const second = await page(tokens.shopper1, { status: '-1', limit: '5', page: '2' })
    // Two pages of five joined must equal the first ten of the full list, so an order repeated or
    // skipped at the page boundary fails here. The total stays that of the full list, not of the
    // page.
    expect([...first.data.records, ...second.data.records].map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 10))
    expect(second.data.total).toBe(all.data.total)
  })

  it.each([0, 1, 2, 3, 4, 6])('lists only the orders of status %i', async (status) => {
    const { data } = await page(tokens.shopper1, { status: String(status), limit: '100' })
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any order.
    expect(data.records.length).toBeGreaterThan(0)
    expect(data.records.every((r: { status: number }) => r.status === status)).toBe(true)
    expect(data.records.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining(seedOrdersOf(status).map((o) => o.id)))
  })

  it('gives each card its brand, goods, amount, after-sales state and the spot delivery text of its goods', async () => {
    const { data } = await page(tokens.shopper1, { status: '2', limit: '100' })
    const shipped = data.records.find((r: { id: number }) => r.id === 1001)
    expect(shipped).toMatchObject({
      status: 2,
      payType: 2,
      brandsName: '北境牧场',
      afterSaleIngNum: 0,
      canAfterSale: true,
      orderGoods: [
        { goodsId: goods.adultDogFood.id, name: goods.adultDogFood.name, count: 1, skuCode: String(goods.adultDogFood.skus[0].id), presellOn: 0, isDelete: 0 },
        { goodsId: goods.slickerBrush.id, count: 2 },
      ],
    })
    // The properties arrive as JSON text inside the reply, so they are parsed before comparing.
    expect(JSON.parse(shipped.orderGoods[0].skuProperties)).toEqual([{ key: '重量', value: '2kg' }])
    // "0" marks a cut-off time; an empty one stands for 15:00.
    expect(shipped.orderGoods[0].spotDeliveryTypeMsg).toBe(`0${goods.adultDogFood.spotDeliveryMsg}`)
    // Total = goods + freight − discount. Big keeps decimal fractions exact, where plain numbers
    // would already miss on 0.1 + 0.2.
    expect(new Big(shipped.totalMoney).eq(new Big(shipped.goodsMoney).plus(shipped.expressFee).minus(shipped.discountMoney))).toBe(true)
  })

  it('marks presale goods and gives them the presale delivery terms instead of a spot text', async () => {
    const { data } = await page(tokens.shopper1, { status: '1' })
    const presale = data.records.find((r: { id: number }) => r.id === 1005).orderGoods[0]
    expect(presale).toMatchObject({ presellOn: 1, prepareDeliveryTime: goods.puppyStarterKit.prepareDeliveryTime })
    // The field must be absent, not merely empty.
    expect(presale).not.toHaveProperty('spotDeliveryTypeMsg')
  })

  // The wildcard case expects no result: the input is to be searched as plain text, and if it were
  // pasted into the SQL it could match everything.
  it.each([
    ['its order number', '1001', [1001]],
    ['a goods name', '胸背套装', [1006]],
    ['part of a goods name of three orders', '猫窝', [1003, 1004, 1020]],
    ['text with SQL wildcards and quotes', "%' OR '1'='1", []],
    ['blanks only, as no search', '   ', seedOrdersOf(-1).map((o) => o.id)],
  ])('searches the caller’s orders by %s', async (_case, q, expected) => {
    const { data } = await page(tokens.shopper1, { status: '-1', q, limit: '100' })
    const found: number[] = data.records.map((r: { id: number }) => r.id)
    // A blank search returns the complete list, which may hold more than the seed orders, so only
    // their presence is checked. Real searches must match exactly; both sides are sorted the same
    // way, so result order plays no part.
    if (q.trim() === '') expect(found).toEqual(expect.arrayContaining(expected))
    else expect(found.sort()).toEqual([...expected].sort())
  })

  it('finds nothing of another user’s by search', async () => {
    // Order 1001 exists but belongs to shopper1, so a search by number must stay within the
    // caller's own orders.
    const { data } = await page(tokens.shopper2, { status: '-1', q: '1001' })
    expect(data).toMatchObject({ records: [], total: 0 })
  })

  // Each query breaks one rule while the rest stays valid, so the message can only come from the
  // named field. The search text has 51 characters.
  it.each([
    ['status', { status: '9' }, '订单状态格式有误'],
    ['page', { status: '-1', page: '0' }, '页码格式有误'],
    ['q', { status: '-1', q: 'x'.repeat(51) }, '搜索内容过长'],
  ])('refuses a bad %s, naming it', async (_field, query, msg) => {
    expect(await page(tokens.shopper1, query)).toMatchObject({ code: 1, msg })
  })

  it('needs a session', async () => {
    // Sent without the call helper, which takes a session token: only the basic authorization goes
    // along. The refusal shows in the HTTP status, not in a code in the body.
    const res = await app.inject({ url: '/api/mall/shopping/order/newPage?status=-1', headers: { authorization: basicAuth(app) } })
    expect(res.statusCode).toBe(401)
  })
})

describe('one order in full', () => {
  it('shows the shopper their shipped order with its groups, amounts, facts and receiver', async () => {
    const { code, data } = await detail(tokens.shopper1, 1001)
    expect(code).toBe(0)
    expect(data).toMatchObject({
      id: 1001,
      status: 2,
      payType: 2,
      remark: '请尽快发货',
      paymentInfoVO: { payType: 2 },
      receiverName: '陈小柯',
      receiverMobile: users.shopper1.phone,
      receiverAddress: '南京西路1266号恒隆广场1座2001室',
      canAfterSale: true,
    })
    // The seed ships it in two parcels.
    const parcel = { name: expect.any(String), logisticCode: expect.stringMatching(/^[A-Z]+[0-9]{12}$/), deliveryTime: data.deliveryTime }
    // Two entries in the expected array also fix the number of parcels at two, each carrying the
    // order's own delivery time.
    expect(data.logisticoLcus).toEqual([parcel, parcel])
    // Goods are grouped by brand and the order of the groups counts. The two goods of order 1001
    // come from two brands, which gives two groups of one.
    expect(data.orderGoodsBrandsVO.map((g: { brandsName: string; orderGoods: unknown[] }) => [g.brandsName, g.orderGoods.length])).toEqual([
      ['北境牧场', 1],
      ['萌沐', 1],
    ])
    expect(data.orderGoodsBrandsVO[0].remark).toBe('请尽快发货')
    expect(data.paymentTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(data.deliveryTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The brand groups' amounts must add up to the order's goods amount, summed with Big for the
    // same exactness as above.
    const groupsMoney = data.orderGoodsBrandsVO.reduce((sum: Big, g: { goodsMoney: string }) => sum.plus(g.goodsMoney), new Big(0))
    expect(groupsMoney.eq(data.goodsMoney)).toBe(true)
    // Incomes belong to the store's view and the cancel time to unpaid orders, so neither field
    // may appear here at all.
    expect(data).not.toHaveProperty('promotionSharingVO')
    expect(data).not.toHaveProperty('orderAutoCancelTime')
  })

  it('gives an unpaid order its cancel deadline and no payment', async () => {
    const { data } = await detail(tokens.shopper1, 1020)
    expect(data.status).toBe(0)
    expect(data).not.toHaveProperty('paymentInfoVO')
    expect(data).not.toHaveProperty('logisticoLcus')
    // The reply's time has no zone and is read as UTC+8, so 08:00:00 means midnight UTC. The T and
    // the offset make it a form Date.parse reads the same on any machine. The deadline must lie
    // more than six days ahead.
    expect(Date.parse(`${data.orderAutoCancelTime.replace(' ', 'T')}+08:00`)).toBeGreaterThan(Date.now() + 6 * 24 * 60 * 60 * 1000)
  })

  it('gives the closed order its reason and no after-sales', async () => {
    const { data } = await detail(tokens.shopper1, 1010)
    expect(data).toMatchObject({ status: 4, cancelReason: DEADLINE_REASON, canAfterSale: false })
  })

  // The reply is compared in full and carries the same message as for an order that does not
  // exist, so it does not reveal that the order is there.
  it('answers another user’s order as missing, on every read', async () => {
    const reads = [`/mall/shopping/order/new/1001`, `/mall/shopping/order/new/updateAddress/1001`, `/mall/shopping/order/new/getIsBuyOrderGoods/1001`]
    for (const url of reads) expect(await call(app, tokens.shopper2, 'GET', url)).toEqual({ code: 1, msg: '订单不存在', data: null })
  })

  it('answers an order that is not there as missing', async () => {
    expect(await detail(tokens.shopper1, 999999)).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  // The shopper sees their own receiver unmasked, unlike the store's staff below. The 0 stands for
  // no address change being offered once the order has shipped.
  it('gives the address record of the shopper’s shipped order, with no change to offer', async () => {
    const { data } = await call(app, tokens.shopper1, 'GET', '/mall/shopping/order/new/updateAddress/1001')
    expect(data).toMatchObject({
      id: 1001,
      receiverProvince: '上海市',
      receiverCity: '上海市',
      receiverArea: '静安区',
      receiverName: '陈小柯',
      receiverMobile: users.shopper1.phone,
      isShowUpdateAddressBtn: 0,
    })
  })
})

describe('the store’s view of an order', () => {
  // Expected in both the order and its address record when staff read them. The phone keeps its
  // first three and last four digits, the street address is replaced entirely, and the province
  // stays readable.
  const masked = { receiverName: '陈*', receiverMobile: '130****6684', receiverAddress: '***', receiverLocationAddress: '' }

  it('shows the store manager the masked receiver and the incomes of store and promoter', async () => {
    const { code, data } = await detail(tokens.managerJingan, 1001, '1')
    expect(code).toBe(0)
    expect(data).toMatchObject({ ...masked, receiverProvince: '上海市' })
    // Sorting by role makes rows[0] the store's record and rows[1] the promoter's; the check on
    // the roles guards those indexes. Amounts are stored in hundredths, so 1234 is shown as
    // "12.34".
    const rows = await app.db.selectFrom('order_commissions').select(['role', 'amount', 'discount_share']).where('order_id', '=', 1001).orderBy('role').execute()
    expect(rows.map((row) => row.role)).toEqual([1, 2])
    expect(data.promotionSharingVO).toEqual({
      storeSharing: (rows[0].amount / 100).toFixed(2),
      storeDiscountMoney: (rows[0].discount_share / 100).toFixed(2),
      studioSharing: (rows[0].amount / 100).toFixed(2),
      promotionSharing: (rows[1].amount / 100).toFixed(2),
      promotionAvatar: users.clerkJingan.avatar,
      promotionNickName: users.clerkJingan.nickName,
    })
    // Keeps the comparison above from passing on zeros alone.
    expect(Number(data.promotionSharingVO.promotionSharing)).toBeGreaterThan(0)
    const address = await call(app, tokens.managerJingan, 'GET', '/mall/shopping/order/new/updateAddress/1001?source=1')
    expect(address.data).toMatchObject(masked)
  })

  // Both clerks may open the order; what differs is the income section. The promoter sees their
  // own share with the store's amounts at zero, the other clerk gets the same fields with zeros
  // and empty texts.
  it('shows the promoting clerk only their own income, and another clerk none', async () => {
    const promoter = (await detail(tokens.clerkJingan, 1001, '1')).data.promotionSharingVO
    expect(Number(promoter.promotionSharing)).toBeGreaterThan(0)
    expect(promoter).toMatchObject({ storeSharing: '0.00', studioSharing: '0.00', storeDiscountMoney: '0.00', promotionNickName: users.clerkJingan.nickName })
    const other = (await detail(tokens.clerkTwoStores, 1001, '1')).data.promotionSharingVO
    expect(other).toEqual({ storeSharing: '0.00', storeDiscountMoney: '0.00', studioSharing: '0.00', promotionSharing: '0.00', promotionAvatar: '', promotionNickName: '' })
  })

  it('shows every income of a refunded order as 0', async () => {
    const { data } = await detail(tokens.managerJingan, 1007, '1')
    expect(data.status).toBe(6)
    // Picks the values that start with a digit, which leaves out the avatar and nickname. Exactly
    // four amounts must remain, all zero.
    expect(Object.values(data.promotionSharingVO).filter((v) => /^\d/.test(String(v)))).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })

  it('shows the part of a coupon the store bears', async () => {
    const { data } = await detail(tokens.managerJingan, 1018, '1')
    // First makes sure the order has a discount at all, since the store's part would mean nothing
    // without one.
    expect(Number(data.discountMoney)).toBeGreaterThan(0)
    expect(Number(data.promotionSharingVO.storeDiscountMoney)).toBeGreaterThan(0)
  })

  // Owning the order does not open the store's view of it. All three get the answer for a missing
  // order, on the address record as well.
  it.each([
    ['the shopper of the order', 'shopper1'],
    ['the manager of another store', 'managerWangxing'],
    ['a shopper who once was staff elsewhere', 'shopper3'],
  ])('is refused to %s', async (_who, key) => {
    expect(await detail(tokens[key], 1001, '1')).toEqual({ code: 1, msg: '订单不存在', data: null })
    expect(await call(app, tokens[key], 'GET', '/mall/shopping/order/new/updateAddress/1001?source=1')).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('is refused to staff who have left the order’s store', async () => {
    const order = await writeOrder(app.db, { userId: users.shopper4.id, status: 1, storeId: SEED.stores.wangxing.id, lines: [{ skuId: goods.frisbee.skus[0].id, amount: 1 }] })
    // The manager's successful read shows that the order exists and can be opened from the store's
    // side, so the refusal below comes down to who is asking.
    expect((await detail(tokens.managerWangxing, order, '1')).code).toBe(0)
    // 金毛阿福爸爸 was a clerk of 汪星人生活馆 and has left it.
    expect(await detail(tokens.shopper3, order, '1')).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('is not given to the staff without source 1: that is the shopper’s view', async () => {
    // The manager may read this order with source 1, but without it only the order's own shopper
    // is served, so the answer is the one for a missing order.
    expect(await detail(tokens.managerJingan, 1001)).toMatchObject({ code: 1, msg: '订单不存在' })
  })
})

describe('a new shopper', () => {
  // No orders at all is a normal reply with an empty list and a total of 0.
  it('has an empty list', async () => {
    const shopper = await newShopper(app, '13700200001')
    expect((await page(shopper.token, { status: '-1' })).data).toMatchObject({ records: [], total: 0 })
  })
})

/*
 * Drives the shopping cart calls over HTTP against one test server: changing lines, reading them
 * back, keeping users apart, recommending goods and refreshing lines from the catalogue. The
 * server and its database live for the whole run, while a new user and session are made before
 * each test, so a test starts with an empty cart but sees catalogue rows changed by earlier ones.
 * Cart tests post a body through change and read the stored result through lines; refresh tests
 * instead send their lines in the request and compare the answer with the seed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { SHOPPING } from '../src/seed/shopping.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'
import type { OrderStatus } from '../src/core/orderStatus.js'

const { users } = SEED
const { goods } = CATALOGUE
const CAR = '/api/mall/shopping/goods/car'
const LIST = '/api/mall/shopping/goods/v2/car'
const REFRESH = '/api/mall/shopping/goods/V2021/v3/shopping-car'
const RECOMMEND = '/api/mall/goods/V2021/shoppingCar/goodsRecommend'

let app: FastifyInstance
/** A user of its own per test, so the tests do not share a cart. */
let shopper: number
let token: string

beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Moves on by one per test and is never reset, so the first user gets 13700100000, the second
 * 13700100001, and no two tests insert the same phone.
 */
let phone = 13700100000
beforeEach(async () => {
  const row = await app.db
    .insertInto('users')
    .values({ phone: String(phone++), created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  shopper = row.id
  token = await createSession(app, shopper)
})

/**
 * The default is evaluated at each call, so it picks up the token of the running test and not the
 * one that was set when this line ran.
 */
const auth = (t = token) => ({ authorization: bearer(t) })

/**
 * Refusals arrive with HTTP status 200 too and are told by code, so a caller that expects one must
 * look at the returned body; a call whose result is dropped relies on a later read of the cart.
 */
async function change(body: object, t = token) {
  const res = await app.inject({ method: 'POST', url: CAR, headers: auth(t), payload: body })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function lines(t = token) {
  const res = await app.inject({ url: LIST, headers: auth(t) })
  expect(res.json().code).toBe(0)
  return res.json().data as { id: number; skuCode: string; amount: number; isSelect: number }[]
}

const food = goods.adultDogFood
const sku = (g: typeof food, i = 0) => g.skus[i].id

describe('changing the cart', () => {
  // The first two calls name the same variant, once as a number and once as text, and must meet in
  // one line: 2 + 3 = 5. The third names another variant of the same goods and opens its own line
  // of 1.
  it('adds a line keyed by goods and variant, and adding it again adds to its amount', async () => {
    expect(await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount: 2, isSelect: 1, refereeId: shopper }] })).toMatchObject({ code: 0 })
    await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: String(sku(food)), amount: 3 }] })
    await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food, 1), amount: 1 }] })
    const mine = await lines()
    expect(mine.map((l) => [l.skuCode, l.amount]).sort()).toEqual([
      [String(sku(food)), 5],
      [String(sku(food, 1)), 1],
    ].sort())
  })

  // The sums are 201, 250 and 200: the first two are cut down to the cap, the last meets it
  // exactly, and none is refused.
  it.each([
    ['adding 199 to a line of 2', [2, 199], 200],
    ['adding 250 at once', [250], 200],
    ['adding 100 twice', [100, 100], 200],
  ])('caps the amount at 200 when %s', async (_case, amounts, expected) => {
    for (const amount of amounts) await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount }] })
    expect((await lines())[0].amount).toBe(expected)
  })

  // addType 2 sets the amount where addType 1 adds to it. 500 is cut to 200, and the following 7
  // is stored as 7; an addition would have stayed at the cap.
  it('saves amounts and selection of existing lines, capped at 200', async () => {
    await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount: 1 }] })
    await change({ addType: 2, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount: 500, isSelect: 0 }] })
    expect(await lines()).toMatchObject([{ amount: 200, isSelect: 0 }])
    await change({ addType: 2, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount: 7, isSelect: 1 }] })
    expect(await lines()).toMatchObject([{ amount: 7, isSelect: 1 }])
  })

  // A plain replacement takes the amount of the request: the line of 2 becomes a line of 3 under
  // the new variant. When the new variant already has a line the amounts are added, 4 + 3 = 7, and
  // the replaced line goes, leaving one.
  it('replaces a variant, merging into a line that already has the new one', async () => {
    await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount: 2 }] })
    await change({ addType: 6, shoppingCarList: [{ id: food.id, skuCode: sku(food, 1), removeSkuCode: sku(food), amount: 3 }] })
    expect((await lines()).map((l) => [l.skuCode, l.amount])).toEqual([[String(sku(food, 1)), 3]])
    await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food, 2), amount: 4 }] })
    await change({ addType: 6, shoppingCarList: [{ id: food.id, skuCode: sku(food, 2), removeSkuCode: sku(food, 1), amount: 3 }] })
    expect((await lines()).map((l) => [l.skuCode, l.amount])).toEqual([[String(sku(food, 2)), 7]])
  })

  it('deletes the lines named', async () => {
    await change({ addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food) }, { id: food.id, skuCode: sku(food, 1) }] })
    await change({ addType: 4, shoppingCarList: [{ id: food.id, skuCode: sku(food) }] })
    expect((await lines()).map((l) => l.skuCode)).toEqual([String(sku(food, 1))])
  })

  // A variant that exists under other goods gets the same answer as one that exists nowhere.
  // Leaving the variant out is refused for goods with a choice to make, while goods with a single
  // variant are accepted without it, as a later test shows.
  it.each([
    ['goods taken off the shelf', { id: goods.stroller.id, skuCode: sku(goods.stroller) }, '商品已下架'],
    ['a variant of other goods', { id: food.id, skuCode: sku(goods.catSticks) }, '商品不存在'],
    ['a variant that does not exist', { id: food.id, skuCode: 99999999 }, '商品不存在'],
    ['goods with variants but none chosen', { id: food.id }, '请选择商品规格'],
  ])('refuses to add %s', async (_case, line, msg) => {
    expect(await change({ addType: 1, shoppingCarList: [line] })).toMatchObject({ code: 1, msg })
    expect(await lines()).toEqual([])
  })

  // Ids may come as text, and an empty removeSkuCode or storeId does not make the call fail. A
  // null isLettering is answered as 0 and a null letteringMsg as an empty text, while id comes
  // back as a number.
  it('reads empty and null pass-through fields of a line as absent', async () => {
    const line = { id: String(food.id), skuCode: String(sku(food)), removeSkuCode: '', amount: 2, isLettering: null, letteringMsg: null, refereeId: shopper }
    expect(await change({ addType: 1, shoppingCarList: [line], storeId: '' })).toMatchObject({ code: 0 })
    expect(await lines()).toMatchObject([{ id: food.id, amount: 2, isLettering: 0, letteringMsg: '' }])
  })

  it('takes the only variant of goods without a choice when none is named', async () => {
    await change({ addType: 1, shoppingCarList: [{ id: goods.waterBottle.id, amount: 2 }] })
    expect(await lines()).toMatchObject([{ id: goods.waterBottle.id, skuCode: String(sku(goods.waterBottle)), amount: 2 }])
  })

  // The whole answer is compared, data: null included. An amount must be a whole number given as a
  // number, though ids are accepted as text; the unknown addType is reported even though its list
  // is empty too.
  it.each([
    ['a fractional amount', { addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount: 2.5 }] }, '购物车商品格式有误'],
    ['an unknown addType', { addType: 3, shoppingCarList: [] }, '操作类型格式有误'],
    ['a line without goods', { addType: 1, shoppingCarList: [{ skuCode: sku(food) }] }, '购物车商品不能为空'],
    ['an amount as a text', { addType: 1, shoppingCarList: [{ id: food.id, skuCode: sku(food), amount: '2' }] }, '购物车商品格式有误'],
    ['no lines', { addType: 1 }, '购物车商品不能为空'],
  ])('refuses %s, naming the field', async (_case, body, msg) => {
    expect(await change(body)).toEqual({ code: 1, msg, data: null })
  })
})

describe('a cart belongs to its user', () => {
  it('lets no call read or change another user’s lines', async () => {
    const other = await createSession(app, users.shopper1.id)
    const theirs = await lines(other)
    const line = SHOPPING.cartLines.find((l) => l.userId === users.shopper1.id)!
    // Guards the comparison at the end: with an empty cart on the other side, being unchanged
    // would prove nothing.
    expect(theirs.length).toBeGreaterThan(0)
    expect(await lines()).toEqual([])

    // The same goods and variant in this user's calls touch only this user's cart.
    await change({ addType: 2, shoppingCarList: [{ id: line.goodsId, skuCode: line.skuId, amount: 99, isSelect: 0 }] })
    await change({ addType: 6, shoppingCarList: [{ id: line.goodsId, skuCode: line.skuId, removeSkuCode: line.skuId, amount: 1 }] })
    await change({ addType: 4, shoppingCarList: [{ id: line.goodsId }] })
    expect(await lines(other)).toEqual(theirs)
    // Saving or replacing a line this user does not have must not create one either.
    expect(await lines()).toEqual([])
  })

  it.each([
    ['GET', LIST, undefined],
    ['POST', CAR, { addType: 4, shoppingCarList: [] }],
    ['PUT', REFRESH, []],
    ['POST', '/api/mall/shopping/goods/car/calcPrice', { list: [] }],
  ] as const)('answers %s %s without a session with 401', async (method, url, payload) => {
    const res = await app.inject({ method, url, headers: { authorization: basicAuth(app) }, ...(payload ? { payload } : {}) })
    expect(res.statusCode).toBe(401)
  })
})

describe('recommendations under an empty cart', () => {
  it('lists goods on sale, the same the personal centre recommends', async () => {
    const res = await app.inject({ url: RECOMMEND, headers: auth() })
    expect(res.json().code).toBe(0)
    const goods = res.json().data as { id: number; status: number; name: string }[]
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((g) => g.status === 1 && g.name !== '')).toBe(true)
    const centre = await app.inject({ url: '/api/mall/shopping/goods/goods-group/recommend/pay-success/0?pageType=0', headers: auth() })
    expect(goods).toEqual(centre.json().data)
  })

  it('answers a shopper who is not logged in as well', async () => {
    const res = await app.inject({ url: RECOMMEND, headers: { authorization: basicAuth(app) } })
    expect(res.json().code).toBe(0)
    expect((res.json().data as unknown[]).length).toBeGreaterThan(0)
  })
})

describe('refreshing lines from the catalogue', () => {
  // A cart line in the shape the refresh call takes. userId is fixed at 1 whatever user the
  // session belongs to.
  const entry = (g: typeof food, i = 0, amount = 1) => ({ type: 1, userId: 1, id: g.id, amount, addTime: '2024-06-01T10:00:00.000', isLettering: 0, letteringMsg: '', skuCode: String(g.skus[i].id), isSelect: 1, refereeId: '', storeId: 1 })

  async function refresh(body: unknown) {
    const res = await app.inject({ method: 'PUT', url: REFRESH, headers: { ...auth(), 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    expect(res.json().code).toBe(0)
    return res.json().data as { brandsId: number; brandsName: string; shoppingCarVOlist: Record<string, unknown>[] }[]
  }

  // The food and the prescription food share a brand, so three entries give two groups: the third
  // joins the first group instead of opening another after the cat sticks.
  it('groups the lines by brand in the order of their first line', async () => {
    const groups = await refresh([entry(food), entry(goods.catSticks), entry(goods.prescriptionDogFood)])
    expect(groups.map((g) => [g.brandsId, g.shoppingCarVOlist.map((i) => i.id)])).toEqual([
      [food.brandId, [food.id, goods.prescriptionDogFood.id]],
      [goods.catSticks.brandId, [goods.catSticks.id]],
    ])
  })

  it('gives every status field the goods rules read, from the catalogue', async () => {
    // Variant 1 with amount 3: the amount is the one sent, while name, price and stock must come
    // from the catalogue row. Prices are kept in hundredths, so 8900 would be answered as 89.00.
    // alreadyBuyNum is 0 because the new user has no orders.
    const [item] = (await refresh([entry(food, 1, 3)]))[0].shoppingCarVOlist
    const s = food.skus[1]
    expect(item).toMatchObject({
      id: food.id,
      skuCode: String(s.id),
      amount: 3,
      name: food.name,
      price: (s.price / 100).toFixed(2),
      skuProperties: s.properties,
      status: 1,
      saleTime: '',
      saleType: food.saleType,
      stocks: s.stocks,
      prepareStocks: s.prepareStocks,
      delFlag: 0,
      skuStatus: 1,
      skuDelFlag: 0,
      purchaseLimitType: food.purchaseLimitType,
      purchaseLimitRules: food.purchaseLimitRules,
      purchaseUserLimit: food.purchaseUserLimit,
      purchaseUserLevels: food.purchaseUserLevels,
      alreadyBuyNum: 0,
      deliveryTimeType: food.deliveryTimeType,
      deliveryMsg: food.deliveryMsg,
      prepareDeliveryTime: food.prepareDeliveryTime,
    })
  })

  it('gives the spot delivery cut-off with its kind, so the confirmation can tell when the goods ships', async () => {
    const [item] = (await refresh([entry(food)]))[0].shoppingCarVOlist
    expect(food.spotDeliveryMsg).not.toBe('')
    expect(item).toMatchObject({ spotDeliveryMsg: food.spotDeliveryMsg, spotDeliveryTimeType: 0 })
  })

  it('tells goods not on sale yet, sold out, off the shelf, limited to identities, and a disabled variant', async () => {
    // Written straight to the database and left so: later tests in this file find this harness
    // variant disabled.
    await app.db.updateTable('goods_skus').set({ status: 0 }).where('id', '=', sku(goods.harness, 1)).execute()
    const items = (await refresh([entry(goods.mealPack), entry(goods.milkPudding), entry(goods.stroller), entry(goods.nutritionPaste), entry(goods.harness, 1)])).flatMap((g) => g.shoppingCarVOlist)
    // The exclamation mark only quiets the type check; for an id that was not sent the result is
    // undefined, which the last expectation relies on.
    const byId = (id: number) => items.find((i) => i.id === id)!
    expect(byId(goods.mealPack.id)).toMatchObject({ status: 0, saleTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/) })
    expect(byId(goods.milkPudding.id)).toMatchObject({ stocks: 0, prepareStocks: 0 })
    expect(byId(goods.stroller.id)).toMatchObject({ status: 2 })
    expect(byId(goods.nutritionPaste.id)).toMatchObject({ purchaseUserLimit: 1, purchaseUserLevels: "0,1" })
    expect(byId(goods.harness.id)).toMatchObject({ skuStatus: 0 })
    expect(byId(goods.waterBottle.id)).toBeUndefined()
  })

  // Only the first order counts: paid two hours ago, 1 piece. The second is unpaid, the third has
  // status 6, and the fourth was paid 48 hours ago, outside the period. With pieces of 1, 5, 4 and
  // 7, a total of 1 can come from the first order alone.
  it('counts the pieces bought under a purchase limit from paid orders only, within the limit’s period', async () => {
    const limited = goods.chickenFreezeDried
    const order = async (status: OrderStatus, paidHoursAgo: number | null, amount: number) => {
      const { id } = await app.db
        .insertInto('orders')
        .values({ order_no: `T${shopper}-${status}-${paidHoursAgo}`, user_id: shopper, status, pay_time: paidHoursAgo === null ? null : Date.now() - paidHoursAgo * 3_600_000, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await app.db.insertInto('order_items').values({ order_id: id, goods_id: limited.id, sku_id: sku(limited), amount, price: 100 }).execute()
    }
    await order(1, 2, 1)
    await order(0, null, 5)
    await order(6, 3, 4)
    await order(3, 48, 7)
    const [item] = (await refresh([entry(limited)]))[0].shoppingCarVOlist
    expect(item).toMatchObject({ purchaseLimitType: 1, purchaseLimitRules: limited.purchaseLimitRules, alreadyBuyNum: 1 })
  })

  // A null isSelect is read as 1, selected, whereas isLettering falls back to 0 and the texts to
  // empty ones.
  it('reads null pass-through fields of an entry as absent', async () => {
    const [item] = (await refresh([{ ...entry(food), isSelect: null, isLettering: null, letteringMsg: null, addTime: null, storeId: null }]))[0].shoppingCarVOlist
    expect(item).toMatchObject({ id: food.id, isSelect: 1, isLettering: 0, letteringMsg: '', addTime: '' })
  })

  it('leaves out the variant text for goods without variants', async () => {
    const [item] = (await refresh([entry(goods.waterBottle)]))[0].shoppingCarVOlist
    expect(item).not.toHaveProperty('skuProperties')
  })

  // The entry is kept and flagged instead of dropped, and nothing is offered for a change of
  // variant, although the goods itself exists.
  it('shows a line whose variant the catalogue does not know as deleted', async () => {
    const [item] = (await refresh([{ ...entry(food), skuCode: '99999999' }]))[0].shoppingCarVOlist
    expect(item).toMatchObject({ id: food.id, delFlag: 1, skuDelFlag: 1, ifSkus: 0, goodsSkuStockList: [] })
  })

  it('hands every line its goods’ enabled variants as the goods details list them, for a change of variant', async () => {
    await app.db.updateTable('goods_skus').set({ status: 0 }).where('id', '=', sku(food, 2)).execute()
    const items = (await refresh([entry(food, 1), entry(goods.waterBottle)])).flatMap((g) => g.shoppingCarVOlist)
    for (const g of [food, goods.waterBottle]) {
      const details = (await app.inject({ url: `/api/mall/shopping/goods/details/${g.id}`, headers: auth() })).json().data
      const item = items.find((i) => i.id === g.id)!
      expect(item.ifSkus).toBe(details.ifSkus)
      expect(item.goodsSkuStockList).toEqual(details.goodsSkuStockList)
    }
    const foodItem = items.find((i) => i.id === food.id)!
    expect(foodItem.ifSkus).toBe(1)
    // Agreement with the details would also hold if both listed the disabled variant, so the
    // variants are checked by id as well: variant 2 is gone, and variant 0 is offered though the
    // line holds variant 1.
    expect((foodItem.goodsSkuStockList as { id: number }[]).map((s) => s.id)).not.toContain(sku(food, 2))
    expect((foodItem.goodsSkuStockList as { id: number }[]).map((s) => s.id)).toContain(sku(food, 0))
  })
})

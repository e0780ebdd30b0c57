/*
 * Sends requests to the shopper's order routes of one test server, then checks the answer's code,
 * msg and data as well as what the database or a later read shows. The server and two shoppers are
 * made once and shared, and the second shopper tries to act on the first one's orders. placeOrder
 * makes unpaid orders that take stock and coupons, while writeOrder puts an order straight into
 * the status a case needs. Orders and changed goods stay behind from case to case, so checks go by
 * the id of the order just made.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { placeOrder, setStock, stockOf } from './support/orders.js'
import { createSession, createTestServer } from './support/server.js'

/*
 * What a shopper does with an order: cancel it unpaid, confirm its receipt,
 * remove it from their list, and ask which of its goods can be bought again.
 */

const { users } = SEED
const { goods } = CATALOGUE
const frisbee = goods.frisbee.skus[0].id
const bed = goods.catBed.skus[0].id

/**
 * Assigned in beforeAll, so the helpers below may read it only when called from a test, not while
 * the file loads.
 */
let app: FastifyInstance
let shopper: { id: number; token: string }
let other: { id: number; token: string }
/**
 * Counts up after each use so that no two shoppers share a number: the first gets 13700300000, the
 * next 13700300001.
 */
let phone = 13700300000

beforeAll(async () => {
  app = await createTestServer()
  shopper = await newShopper(app, String(phone++))
  other = await newShopper(app, String(phone++))
})
afterAll(() => app.close())

/**
 * Reads the row itself, past the routes, and throws when there is no such order, so a lost row
 * fails the test instead of giving undefined.
 */
const statusOf = async (id: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * The body is a loose object on purpose of the cases below: they send the id as a number, as text,
 * malformed or not at all.
 */
const cancel = (token: string, body: object) => call(app, token, 'POST', '/mall/shopping/order/iterat/cancel', body)
/**
 * The removal cases look here for orders of several statuses, so status=-1 must not narrow the
 * list to one of them. The shopper's orders pile up over the file, and the limit has to stay above
 * their number, or an order could be absent merely because it fell on another page.
 */
const listIds = async (token: string) =>
  (await call(app, token, 'GET', '/mall/shopping/order/newPage?status=-1&limit=100')).data.records.map((r: { id: number }) => r.id)

describe('cancelling an unpaid order', () => {
  it('closes it and gives back its stock and coupon', async () => {
    // A known start makes the later counts exact: 10 less the 3 ordered is 7, and cancelling
    // brings it back to 10.
    await setStock(app.db, frisbee, 10)
    // A fresh coupon of this shopper, unused (status 0) and valid from time 0 until 24 hours from
    // now, so the order can take it whatever the seed holds.
    const coupon = await app.db
      .insertInto('coupon_records')
      .values({ coupon_id: 5, user_id: shopper.id, status: 0, starts_at: 0, ends_at: Date.now() + 86_400_000, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = await placeOrder(app.db, shopper.id, [{ skuId: frisbee, amount: 3 }], { couponRecordIds: [coupon.id] })
    expect(await stockOf(app.db, frisbee)).toMatchObject({ stocks: 7 })

    expect(await cancel(shopper.token, { id })).toEqual({ code: 0, msg: '', data: true })

    expect(await statusOf(id)).toBe(4)
    expect(await stockOf(app.db, frisbee)).toMatchObject({ stocks: 10 })
    expect((await app.db.selectFrom('coupon_records').select('status').where('id', '=', coupon.id).executeTakeFirstOrThrow()).status).toBe(0)
    // The request carried nothing but the id, so the reason shown here is one the route filled in
    // itself.
    const { data } = await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${id}`)
    expect(data).toMatchObject({ status: 4, cancelReason: '买家取消订单' })
  })

  it('takes the order id as a text, or in the query', async () => {
    const one = await placeOrder(app.db, shopper.id, [{ skuId: frisbee, amount: 1 }])
    const two = await placeOrder(app.db, shopper.id, [{ skuId: frisbee, amount: 1 }])
    expect((await cancel(shopper.token, { id: String(one) })).data).toBe(true)
    // The body is empty, so the id can come only from the query.
    expect((await call(app, shopper.token, 'POST', `/mall/shopping/order/iterat/cancel?id=${two}`, {})).data).toBe(true)
    expect([await statusOf(one), await statusOf(two)]).toEqual([4, 4])
  })

  it('refuses a paid order, and another user’s, changing nothing', async () => {
    // Written directly as paid (status 1), since placeOrder gives an unpaid order.
    const paid = await writeOrder(app.db, { userId: shopper.id, status: 1, lines: [{ skuId: frisbee, amount: 1 }] })
    expect(await cancel(shopper.token, { id: paid })).toEqual({ code: 1, msg: '订单已支付或已关闭，无法取消', data: null })
    const unpaid = await placeOrder(app.db, shopper.id, [{ skuId: frisbee, amount: 1 }])
    // A stranger is told that the order does not exist, not that it belongs to someone else.
    expect(await cancel(other.token, { id: unpaid })).toEqual({ code: 1, msg: '订单不存在', data: null })
    // The answers alone would not show a change made before the refusal, so both rows are read
    // again: still 1 and 0.
    expect([await statusOf(paid), await statusOf(unpaid)]).toEqual([1, 0])
  })

  it('refuses a call without an order', async () => {
    // A missing id and an id that is no number are told apart by their messages.
    expect(await cancel(shopper.token, {})).toMatchObject({ code: 1, msg: '订单不能为空' })
    expect(await cancel(shopper.token, { id: 'abc' })).toMatchObject({ code: 1, msg: '订单格式有误' })
  })
})

describe('confirming the receipt', () => {
  it('completes a shipped order with the time of completion', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 2, lines: [{ skuId: bed, amount: 1 }] })
    expect(await call(app, shopper.token, 'POST', `/mall/shopping/order/completed/${id}`)).toEqual({ code: 0, msg: '', data: true })
    const { data } = await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${id}`)
    expect(data.status).toBe(3)
    // Checks the shape of the time, not its value.
    expect(data.completeTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Status 3 is among them, so confirming a receipt twice is refused the second time.
  it.each([0, 1, 3, 4, 6])('refuses an order of status %i', async (status) => {
    const id = await writeOrder(app.db, { userId: shopper.id, status, lines: [{ skuId: bed, amount: 1 }] })
    expect(await call(app, shopper.token, 'POST', `/mall/shopping/order/completed/${id}`)).toMatchObject({ code: 1, msg: '订单未发货或已确认收货' })
    // The refusal must leave the status as it was written.
    expect(await statusOf(id)).toBe(status)
  })

  it('refuses another user’s order', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 2, lines: [{ skuId: bed, amount: 1 }] })
    expect(await call(app, other.token, 'POST', `/mall/shopping/order/completed/${id}`)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await statusOf(id)).toBe(2)
  })
})

describe('removing an order from the list', () => {
  it.each([
    [3, true],
    [4, true],
    [5, true],
    [7, true],
    [0, false],
    [1, false],
    [2, false],
    [6, false],
  ])('of status %i: removed %s', async (status, removed) => {
    // The flag of the row drives three checks. For status 3 the answer is true, the id is gone
    // from the list and the details answer code 1. For status 0 the answer is the refusal, the id
    // is still listed and the details answer code 0.
    const id = await writeOrder(app.db, { userId: shopper.id, status, lines: [{ skuId: bed, amount: 1 }] })
    const answer = await call(app, shopper.token, 'DELETE', `/mall/shopping/order/${id}`)
    expect(answer).toEqual(removed ? { code: 0, msg: '', data: true } : { code: 1, msg: '只能删除已关闭或已完成的订单', data: null })
    expect((await listIds(shopper.token)).includes(id)).toBe(!removed)
    expect((await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${id}`)).code).toBe(removed ? 1 : 0)
  })

  it('keeps the order for the store, and refuses another user', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 3, lines: [{ skuId: bed, amount: 1 }] })
    // The stranger tries first, while the order is still on the owner's list; after the owner's
    // removal the same message would come back for another reason, as the third call shows.
    expect(await call(app, other.token, 'DELETE', `/mall/shopping/order/${id}`)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await call(app, shopper.token, 'DELETE', `/mall/shopping/order/${id}`)).data).toBe(true)
    expect(await call(app, shopper.token, 'DELETE', `/mall/shopping/order/${id}`)).toMatchObject({ code: 1, msg: '订单不存在' })
    const manager = await createSession(app, users.managerJingan.id)
    // Removal hides the order from its shopper but keeps the row: the manager's session, asking
    // with source=1, still gets the details.
    expect((await call(app, manager, 'GET', `/mall/shopping/order/new/${id}?source=1`)).data.id).toBe(id)
  })
})

describe('buying an order again', () => {
  // One entry per order line. isBuy is 1 both for goods that are gone and for goods with purchases
  // counted under a limit; status 1 is what stops the line. So [1, 1] is left out of the cart,
  // while [1, 0] and [0, 0] are added.
  const entries = async (token: string, id: number) => (await call(app, token, 'GET', `/mall/shopping/order/new/getIsBuyOrderGoods/${id}`)).data
  /** The lines the app adds to the cart: all but those marked and stopped. */
  const readded = (list: { orderGoodsId: number; isBuy: number; status: number }[]) => list.filter((e) => !(e.isBuy && e.status === 1)).map((e) => e.orderGoodsId)

  it('answers every line of a buyable order as buyable', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 3, lines: [{ skuId: bed, amount: 1 }, { skuId: goods.adultDogFood.skus[1].id, amount: 2 }] })
    // Sorted by id because the comparison below pairs lines by position: the bed first, the dog
    // food second.
    const items = await app.db.selectFrom('order_items').select('id').where('order_id', '=', id).orderBy('id').execute()
    const list = await entries(shopper.token, id)
    // Compares whole entries, so an added or missing field fails too. skuCode is the SKU's id as
    // text, not a number.
    expect(list).toEqual([
      { orderGoodsId: items[0].id, goodsId: goods.catBed.id, skuCode: String(bed), isBuy: 0, status: 0 },
      { orderGoodsId: items[1].id, goodsId: goods.adultDogFood.id, skuCode: String(goods.adultDogFood.skus[1].id), isBuy: 0, status: 0 },
    ])
    expect(readded(list)).toEqual(items.map((item) => item.id))
  })

  // Each row names a goods that cannot be bought and a step to bring that about. Only the deleted
  // one needs a step; the other three are already in their state when the case starts, so a change
  // to their catalogue entries can break these rows.
  it.each([
    ['off the shelf', goods.poopBags, async () => {}],
    ['sold out', goods.harness, async () => {}],
    ['deleted', goods.slickerBrush, async (db: FastifyInstance['db']) => void (await db.updateTable('goods').set({ del_flag: 1 }).where('id', '=', goods.slickerBrush.id).execute())],
    ['not for the shopper’s identity', goods.nutritionPaste, async () => {}],
  ])('leaves out goods %s and keeps the others', async (_case, gone, prepare) => {
    await prepare(app.db)
    // The bed beside the unavailable goods proves that one stopped line does not stop the rest of
    // the order.
    const id = await writeOrder(app.db, { userId: shopper.id, status: 3, lines: [{ skuId: gone.skus[0].id, amount: 1 }, { skuId: bed, amount: 1 }] })
    const list = await entries(shopper.token, id)
    expect(list.map((e: { isBuy: number; status: number }) => [e.isBuy, e.status])).toEqual([
      [1, 1],
      [0, 0],
    ])
    // Entry 0 is [1, 1] and is filtered out; entry 1 is [0, 0], so only the bed's line id remains.
    expect(readded(list)).toEqual([list[1].orderGoodsId])
  })

  it('marks the goods of a deleted goods as deleted on the order card', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 3, lines: [{ skuId: goods.slickerBrush.skus[0].id, amount: 1 }] })
    // Set here as well, although the case above may have done it already, so that this case also
    // holds when run alone.
    await app.db.updateTable('goods').set({ del_flag: 1 }).where('id', '=', goods.slickerBrush.id).execute()
    const { data } = await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${id}`)
    // The card still shows the name of the deleted goods; only isDelete tells that it is gone.
    expect(data.orderGoodsBrandsVO[0].orderGoods[0]).toMatchObject({ isDelete: 1, name: goods.slickerBrush.name })
  })

  it('stops a goods whose purchase limit the shopper has used up, but not one with room left', async () => {
    // 宠物湿巾: one for ever, which 柯基蛋黄 has bought; 营养猫条: three a week, two bought this week.
    // The order bought again is a refunded one, which counts for no limit.
    const token = await createSession(app, users.shopper1.id)
    const id = await writeOrder(app.db, { userId: users.shopper1.id, status: 6, lines: [{ skuId: goods.wetWipes.skus[0].id, amount: 1 }, { skuId: goods.catSticks.skus[0].id, amount: 1 }] })
    // The wipes have used 1 of 1, so they are bought and stopped: [1, 1]. The cat sticks have used
    // 2 of 3, which leaves room for one: [1, 0]. If the refunded order counted as well, the sticks
    // would reach 3 and be stopped too.
    expect((await entries(token, id)).map((e: { isBuy: number; status: number }) => [e.isBuy, e.status])).toEqual([
      [1, 1],
      [1, 0],
    ])
  })

  it('refuses another user’s order', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 3, lines: [{ skuId: bed, amount: 1 }] })
    expect(await call(app, other.token, 'GET', `/mall/shopping/order/new/getIsBuyOrderGoods/${id}`)).toEqual({ code: 1, msg: '订单不存在', data: null })
  })
})

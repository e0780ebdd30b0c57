/*
 * Tests shipping at two levels. The pure split of order lines into parcels is checked with tables
 * of input and result; then orders are shipped through the store's route on one shared server.
 * There a test writes its own order into the database, ships it with a session of some user, and
 * reads the outcome back through the shopper's order details or from the tables. Since no test
 * reuses another's order, their statuses don't interfere.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { splitIntoParcels } from '../src/logistics/parcels.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createSession, createTestServer } from './support/server.js'

/*
 * Shipping an order into parcels: how its pieces are split, who may ship it
 * over HTTP, and the parcels the order details then list.
 */

const { users, stores } = SEED
const frisbee = CATALOGUE.goods.frisbee.skus[0].id
const bed = CATALOGUE.goods.catBed.skus[0].id

// Pieces are shared out as evenly as possible, earlier parcels taking the odd ones, and lines are
// used up in order. With lines of 3 and 5 there are 8 pieces, 4 for each of two parcels: the first
// takes the 3 and 1 of the second line, and 4 remain for the second.
describe('splitIntoParcels', () => {
  it.each([
    ['one line of 8 into 2', [{ orderItemId: 1, amount: 8 }], 2, [[{ orderItemId: 1, amount: 4 }], [{ orderItemId: 1, amount: 4 }]]],
    [
      'lines of 3 and 5 into 2, the second line split across',
      [{ orderItemId: 1, amount: 3 }, { orderItemId: 2, amount: 5 }],
      2,
      [[{ orderItemId: 1, amount: 3 }, { orderItemId: 2, amount: 1 }], [{ orderItemId: 2, amount: 4 }]],
    ],
    [
      'three single pieces into 2, the first parcel taking the odd one',
      [{ orderItemId: 1, amount: 1 }, { orderItemId: 2, amount: 1 }, { orderItemId: 3, amount: 1 }],
      2,
      [[{ orderItemId: 1, amount: 1 }, { orderItemId: 2, amount: 1 }], [{ orderItemId: 3, amount: 1 }]],
    ],
    ['two lines into 1', [{ orderItemId: 1, amount: 2 }, { orderItemId: 2, amount: 1 }], 1, [[{ orderItemId: 1, amount: 2 }, { orderItemId: 2, amount: 1 }]]],
  ])('splits %s', (_name, lines, count, parcels) => {
    expect(splitIntoParcels(lines, count)).toEqual(parcels)
  })
})

describe('POST /mall/store/store-order/ship/:id', () => {
  let app: FastifyInstance
  let shopper: { id: number; token: string }
  let manager: string
  let clerk: string
  let otherManager: string

  beforeAll(async () => {
    app = await createTestServer()
    shopper = await newShopper(app, '13700410000')
    manager = await createSession(app, users.managerJingan.id)
    clerk = await createSession(app, users.clerkJingan.id)
    otherManager = await createSession(app, users.managerWangxing.id)
  })
  afterAll(() => app.close())

  // Status 1 is paid and waiting to be shipped. The 3 and 5 pieces make the 8 that the packed
  // total is checked against.
  const paidOrder = () => writeOrder(app.db, { userId: shopper.id, status: 1, storeId: stores.jingan.id, lines: [{ skuId: frisbee, amount: 3 }, { skuId: bed, amount: 5 }] })
  // Without a payload no parcel count is sent, which must lead to a single parcel.
  const ship = (token: string, id: number, payload?: object) => call(app, token, 'POST', `/mall/store/store-order/ship/${id}`, payload)
  // Read with the shopper's token whoever tried to ship, so a refused attempt can be checked too.
  const details = async (id: number) => (await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${id}`)).data

  it('ships a paid order of the manager\'s store in two parcels holding all its pieces', async () => {
    const id = await paidOrder()
    expect(await ship(manager, id, { parcels: 2 })).toMatchObject({ code: 0 })

    const order = await details(id)
    expect(order.status).toBe(2)
    expect(order.logisticoLcus).toHaveLength(2)
    for (const parcel of order.logisticoLcus) {
      // The test leaves open which of these carriers is picked.
      expect(['顺丰快递', '百世快递', '德邦快递']).toContain(parcel.name)
      expect(parcel.deliveryTime).toBe(order.deliveryTime)
    }
    const parcels = await app.db.selectFrom('parcels').selectAll().where('order_id', '=', id).orderBy('id').execute()
    // Ordering by id matters here: the details must list the parcels in the same order as their
    // rows.
    expect(parcels.map((parcel) => parcel.waybill_num)).toEqual(order.logisticoLcus.map((parcel: { logisticCode: string }) => parcel.logisticCode))
    for (const parcel of parcels) {
      expect(parcel.waybill_num).toMatch(new RegExp(`^${parcel.express}[0-9]{12}$`))
      expect(parcel.sender_mobile).toBe(stores.jingan.contactPhone)
    }
    const packed = await app.db
      .selectFrom('parcel_items')
      .select(['parcel_id', 'count'])
      .where('parcel_id', 'in', parcels.map((parcel) => parcel.id))
      .execute()
    expect(packed.reduce((sum, item) => sum + item.count, 0)).toBe(8)
  })

  it('ships in one parcel when no number is sent', async () => {
    const id = await paidOrder()
    expect((await ship(manager, id)).code).toBe(0)
    expect((await details(id)).logisticoLcus).toHaveLength(1)
  })

  // Tokens are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has created any session; plain values would be undefined.
  it.each([
    ['a clerk of the store', () => clerk],
    ['the manager of another store', () => otherManager],
    ['the shopper', () => shopper.token],
  ])('answers %s as if the order were missing, and leaves it unshipped', async (_who, token) => {
    const id = await paidOrder()
    const reply = await ship(token(), id)
    expect(reply.code).not.toBe(0)
    // The reply is the one for a missing order, so a caller without the right to ship doesn't
    // learn that the order exists.
    expect(reply.msg).toBe('订单不存在')
    expect((await details(id)).status).toBe(1)
  })

  it('refuses an order that is not waiting for shipping', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 0, storeId: stores.jingan.id, lines: [{ skuId: frisbee, amount: 1 }] })
    expect(await ship(manager, id)).toMatchObject({ msg: '只有待发货的订单可以发货' })
  })

  it('refuses more parcels than pieces and ships nothing', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: 1, storeId: stores.jingan.id, lines: [{ skuId: frisbee, amount: 1 }] })
    // One piece can't fill two parcels. Status and table are checked afterwards because a refusal
    // must leave no half-done shipping behind.
    expect(await ship(manager, id, { parcels: 2 })).toMatchObject({ msg: '包裹数不能多于商品件数' })
    expect((await details(id)).status).toBe(1)
    expect(await app.db.selectFrom('parcels').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  // Zero and 6 are out of range, '2' is text that must not be converted, and 1.5 is no whole
  // number. The order has 8 pieces, so 6 is refused by the field's own limit and not by the piece
  // count.
  it.each([[0], [6], ['2'], [1.5]])('refuses %j parcels naming the field', async (parcels) => {
    const id = await paidOrder()
    expect(await ship(manager, id, { parcels })).toMatchObject({ msg: '包裹数格式有误' })
  })
})

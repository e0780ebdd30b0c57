import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createTestServer } from './support/server.js'
import { uploadPicture } from './support/uploads.js'

/*
 * The shopper's order routes go by the server's clock, not the machine's:
 * here the server's clock runs two days ahead, so a time written by the
 * machine's clock or a deadline judged by it shows at once.
 */

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const { goods } = CATALOGUE
const frisbee = goods.frisbee.skus[0].id

let now = 0
let app: FastifyInstance
let phone = 13700710000

beforeAll(async () => {
  app = await createTestServer({ clock: () => now })
})
afterAll(() => app.close())

/** A new shopper with an order of one frisbee in the status, and the server's clock two days ahead of the machine's. */
async function orderOf(status: number, extra: { payType?: number } = {}) {
  now = Date.now() + 2 * DAY
  const shopper = await newShopper(app, String(phone++))
  const id = await writeOrder(app.db, { userId: shopper.id, status, lines: [{ skuId: frisbee, amount: 1 }], ...extra })
  return { shopper, id }
}

const orderRow = (id: number) =>
  app.db.selectFrom('orders').select(['status', 'cancel_time', 'complete_time', 'deleted_at']).where('id', '=', id).executeTakeFirstOrThrow()

describe('the order actions of the shopper', () => {
  /** Where the action goes for the order: its URL, and its body when it has one. */
  type Route = (id: number) => { url: string; body?: object }
  it.each<[string, number, 'POST' | 'DELETE', Route, Record<string, 'now' | number>]>([
    ['cancelling an unpaid order', 0, 'POST', (id) => ({ url: '/mall/shopping/order/iterat/cancel', body: { id } }), { status: 4, cancel_time: 'now' }],
    ['confirming the receipt', 2, 'POST', (id) => ({ url: `/mall/shopping/order/completed/${id}` }), { status: 3, complete_time: 'now' }],
    ['removing an ended order from the list', 3, 'DELETE', (id) => ({ url: `/mall/shopping/order/${id}` }), { deleted_at: 'now' }],
  ])('stamp %s with the server’s time', async (_case, status, method, route, expected) => {
    const { shopper, id } = await orderOf(status)
    const { url, body } = route(id)
    expect(await call(app, shopper.token, method, url, body)).toMatchObject({ code: 0 })
    const stamped = Object.fromEntries(Object.entries(expected).map(([key, value]) => [key, value === 'now' ? now : value]))
    expect(await orderRow(id)).toMatchObject(stamped)
  })

  it('opens an after-sales case at the server’s time', async () => {
    const { shopper, id } = await orderOf(1)
    const { code, data } = await call(app, shopper.token, 'POST', '/mall/shopping/order/afterSale', { orderId: id, type: 1, reason: '质量问题' })
    expect(code).toBe(0)
    expect(await app.db.selectFrom('after_sales').select('created_at').where('id', '=', data).executeTakeFirstOrThrow()).toEqual({ created_at: now })
  })
})

describe('the offline transfer', () => {
  /** A transfer of the order, waiting until `timeout`. */
  async function transferOf(orderId: number, timeout: number) {
    const { id } = await app.db
      .insertInto('transfer_orders')
      .values({ order_id: orderId, status: 0, timeout, transfer_amount: 3700, payee_bank: '招商银行', payee_account_number: '6214', payee_account: '萌宠之家', created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  it('refuses a screenshot after the timeout by the server’s clock, though not yet by the machine’s', async () => {
    const { shopper, id } = await orderOf(0, { payType: 4 })
    const transferId = await transferOf(id, Date.now() + HOUR)
    const screenshot = await uploadPicture(app, shopper.token)
    expect(await call(app, shopper.token, 'PUT', `/mall/shopping/order/transfer/${transferId}`, { screenshot })).toEqual({ code: 1, msg: '转款已超时，订单将自动取消', data: null })
  })

  it('takes a screenshot before the timeout by the server’s clock, stamped with its time', async () => {
    const { shopper, id } = await orderOf(0, { payType: 4 })
    const transferId = await transferOf(id, now + HOUR)
    const screenshot = await uploadPicture(app, shopper.token)
    expect(await call(app, shopper.token, 'PUT', `/mall/shopping/order/transfer/${transferId}`, { screenshot })).toMatchObject({ code: 0, data: { status: 1 } })
    expect(await app.db.selectFrom('transfer_orders').select('updated_at').where('id', '=', transferId).executeTakeFirstOrThrow()).toEqual({ updated_at: now })
  })
})

describe('buying an order again', () => {
  it('counts the purchases within a limit’s window up to the server’s time', async () => {
    // 鸡胸肉冻干: two a day. Bought two by the machine's clock now, which is two days before the server's.
    const chicken = goods.chickenFreezeDried.skus[0].id
    now = Date.now() + 2 * DAY
    const shopper = await newShopper(app, String(phone++))
    const id = await writeOrder(app.db, { userId: shopper.id, status: 3, lines: [{ skuId: chicken, amount: 2 }] })
    const { data } = await call(app, shopper.token, 'GET', `/mall/shopping/order/new/getIsBuyOrderGoods/${id}`)
    expect(data).toMatchObject([{ goodsId: goods.chickenFreezeDried.id, isBuy: 1, status: 0 }])
  })
})

/*
 * Posts after-sales requests as one shopper, or as another for an order that is not theirs, and
 * reads the effect back from the order list, the order details or the table itself. Each case
 * writes its own order in the status it needs, so the cases share no more than the server, the two
 * shoppers and one uploaded picture. `request` builds a body that is accepted as it stands, and
 * the refusal cases change one field of it at a time.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refundOrder } from '../src/order/lifecycle.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createTestServer } from './support/server.js'
import { uploadPicture } from './support/uploads.js'

/* After-sales requests: who may open one, for which orders, with what, and how the order shows it. */

const bed = CATALOGUE.goods.catBed.skus[0].id
/** An address of the shape the upload route answers (the tables are built before any upload). */
const SHAPED = `/uploads/${'a1'.repeat(16)}.jpg`

let app: FastifyInstance
let shopper: { id: number; token: string }
let other: { id: number; token: string }
/** A picture the shopper uploaded. */
let picture: string

beforeAll(async () => {
  app = await createTestServer()
  shopper = await newShopper(app, '13700400001')
  other = await newShopper(app, '13700400002')
  // Uploaded with the shopper's own session, so the session has to exist first.
  picture = await uploadPicture(app, shopper.token)
})
afterAll(() => app.close())

const apply = (token: string, body: object) => call(app, token, 'POST', '/mall/shopping/order/afterSale', body)
const order = (status: number) => writeOrder(app.db, { userId: shopper.id, status, lines: [{ skuId: bed, amount: 1 }] })
/**
 * `extra` is spread last and so replaces the defaults. A field given as undefined drops out once
 * the body is turned into JSON, which is how the row without an order leaves out orderId.
 */
const request = (orderId: number, extra: object = {}) => ({ orderId, type: 1, reason: '商品破损', description: '收到时外包装破损。', pictures: [picture], ...extra })
/**
 * Finds the order in the shopper's list. The orders pile up over the cases, 25 in all, so the
 * limit of 100 keeps each of them on the first page; a shorter page could give undefined.
 */
const card = async (id: number) =>
  (await call(app, shopper.token, 'GET', '/mall/shopping/order/newPage?status=-1&limit=100')).data.records.find((r: { id: number }) => r.id === id)

describe('an after-sales request', () => {
  it('opens a case on a paid order, which the list and the details then show under way', async () => {
    const id = await order(2)
    expect(await card(id)).toMatchObject({ afterSaleIngNum: 0, canAfterSale: true })
    const answer = await apply(shopper.token, request(id))
    expect(answer).toMatchObject({ code: 0, msg: '' })
    // The answer's data is the id of the new case, which the details must show again below.
    expect(typeof answer.data).toBe('number')

    expect(await card(id)).toMatchObject({ afterSaleIngNum: 1, canAfterSale: false })
    const { data } = await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${id}`)
    expect(data).toMatchObject({
      afterSaleIngNum: 1,
      canAfterSale: false,
      afterSale: { id: answer.data, type: 1, reason: '商品破损', description: '收到时外包装破损。', pictures: [picture], status: 0 },
    })
  })

  it.each([1, 2, 3])('may be opened for an order of status %i, refund only or return and refund', async (status) => {
    // Each type gets an order of its own, since a second request on the same order would be
    // refused while the first is under way.
    expect((await apply(shopper.token, request(await order(status), { type: 0 }))).code).toBe(0)
    expect((await apply(shopper.token, request(await order(status), { type: 1 }))).code).toBe(0)
  })

  it.each([0, 4, 5, 6, 7])('is refused for an order of status %i', async (status) => {
    const id = await order(status)
    expect(await apply(shopper.token, request(id))).toEqual({ code: 1, msg: '该订单暂不支持申请售后', data: null })
    // The flag in the list has to agree with the route, so the shopper is not offered a request
    // that would be refused.
    expect((await card(id)).canAfterSale).toBe(false)
  })

  it('keeps one case under way per order, also when two arrive at once', async () => {
    const id = await order(3)
    // The two requests differ in type only and are sent without waiting for each other, so either
    // may win.
    const answers = await Promise.all([apply(shopper.token, request(id)), apply(shopper.token, request(id, { type: 0 }))])
    // Sorted because the winner is not fixed; what counts is one success and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 1)?.msg).toBe('该订单已有售后正在处理中')
    expect(await app.db.selectFrom('after_sales').select('id').where('order_id', '=', id).execute()).toHaveLength(1)
  })

  it('is settled by the refund of the order, after which the order takes no other', async () => {
    const id = await order(1)
    await apply(shopper.token, request(id, { type: 0 }))
    // Refunds through the lifecycle function directly, which has to settle the open case along
    // with the order.
    expect(await refundOrder(app.db, id)).toBe('done')
    // No case is under way any more, yet canAfterSale stays false: the refunded order, now of
    // status 6, is itself past after-sales.
    expect(await card(id)).toMatchObject({ status: 6, afterSaleIngNum: 0, canAfterSale: false })
    const { data } = await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${id}`)
    expect(data.afterSale.status).toBe(1)
    expect(await apply(shopper.token, request(id))).toMatchObject({ code: 1, msg: '该订单暂不支持申请售后' })
  })

  it('is refused for another user’s order, opening nothing', async () => {
    const id = await order(2)
    expect(await apply(other.token, request(id))).toEqual({ code: 1, msg: '订单不存在', data: null })
    // Read as the order's owner, who would see a case if the refused request had opened one.
    expect((await card(id)).afterSaleIngNum).toBe(0)
  })

  it('takes a description of 200 characters, emoji counting as one, and no pictures', async () => {
    const id = await order(2)
    // This emoji takes two UTF-16 units, so the text has a length of 400 in JavaScript; a limit
    // checked with `length` would refuse it.
    expect((await apply(shopper.token, request(id, { description: '🐶'.repeat(200), pictures: [] }))).code).toBe(0)
  })

  // An empty reason and one of spaces only are refused with different messages, and 201 characters
  // is the first length over the limit.
  it.each([
    ['a description over 200 characters', { description: '坏'.repeat(201) }, '问题描述过长'],
    ['four pictures', { pictures: [SHAPED, SHAPED, SHAPED, SHAPED] }, '图片格式有误'],
    ['a picture from elsewhere', { pictures: ['https://example.com/a.jpg'] }, '图片格式有误'],
    ['a path out of the uploads', { pictures: ['/uploads/../corvane.db'] }, '图片格式有误'],
    ['an unknown type', { type: 2 }, '售后类型格式有误'],
    ['a type as text', { type: '1' }, '售后类型格式有误'],
    ['no reason', { reason: '' }, '售后原因不能为空'],
    ['a blank reason', { reason: '   ' }, '请选择售后原因'],
    ['no order', { orderId: undefined }, '订单不能为空'],
  ])('refuses %s', async (_case, change, msg) => {
    // An order of status 2 accepts the unchanged request, so a refusal can only come from the
    // field this row changes.
    const id = await order(2)
    expect(await apply(shopper.token, request(id, change))).toMatchObject({ code: 1, msg })
    expect((await card(id)).afterSaleIngNum).toBe(0)
  })
})

/*
 * Follows one order through the HTTP routes, from checkout to either payment or cancellation. The
 * helper place submits the order as the shopper, and payInCashier pays it in the two steps a
 * browser would take. Between the steps the tests read the order back through the list and the
 * detail route, and once as the store's manager. App and sessions are shared, while each test sets
 * the stock and places an order of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { submit, type Wanted } from './support/checkout.js'
import { call } from './support/order-records.js'
import { setStock, stockOf } from './support/orders.js'
import { createSession, createTestServer } from './support/server.js'

/* An order placed and paid through checkout and the cashier, as the order screens then show it. */

const { users, stores } = SEED
const adult: Wanted = { goodsId: CATALOGUE.goods.adultDogFood.id, skuCode: CATALOGUE.goods.adultDogFood.skus[0].id, count: 1 }

let app: FastifyInstance
let shopper: string
let manager: string

beforeAll(async () => {
  app = await createTestServer()
  shopper = await createSession(app, users.shopper1.id)
  manager = await createSession(app, users.managerJingan.id)
})
afterAll(() => app.close())

async function place(): Promise<number> {
  // One bag at 89.00 plus 8.00 freight makes 97.00. The promotion ids tie the order to a store and
  // a clerk, whose incomes the first test reads after payment.
  const reply = await submit(app, shopper, [adult], { totalMoney: '97.00', addressId: 1, remark: '放门口', promotionStoreId: stores.jingan.id, promotionUserId: users.clerkJingan.id })
  expect(reply.code).toBe(0)
  return reply.data
}

/**
 * Asks for a payment, takes the signature out of the cashier address it gets back, and confirms
 * with that signature. It expects success at both steps, so it cannot be used to test a refused
 * payment.
 */
async function payInCashier(orderId: number): Promise<void> {
  const pay = await call(app, shopper, 'POST', `/mall/payment/pay/3/2/?orderId=${orderId}&tradeType=app`)
  expect(pay.code).toBe(0)
  // The base address lets a relative cashierUrl be parsed too; nothing but its sign parameter is
  // used.
  const sign = new URL(pay.data.cashierUrl, 'http://cashier').searchParams.get('sign') ?? ''
  const res = await app.inject({ method: 'POST', url: `/sandbox/cashier/${pay.data.paymentNo}/confirm`, payload: { sign } })
  expect(res.json().code).toBe(0)
}

describe('an order from checkout', () => {
  it('waits for payment on the list, is paid in the cashier, and then shows its payment and its store income', async () => {
    await setStock(app.db, adult.skuCode, 20)
    const id = await place()
    // The shopper has seed orders as well, so the new one is picked out by its id.
    const unpaid = (await call(app, shopper, 'GET', '/mall/shopping/order/newPage?status=0&limit=100')).data.records.find((r: { id: number }) => r.id === id)
    expect(unpaid).toMatchObject({ status: 0, totalMoney: '97.00', canAfterSale: false, orderGoods: [{ goodsId: adult.goodsId, count: 1, name: CATALOGUE.goods.adultDogFood.name }] })
    const waiting = (await call(app, shopper, 'GET', `/mall/shopping/order/new/${id}`)).data
    expect(waiting).toMatchObject({ status: 0, remark: '放门口', goodsMoney: '89.00', expressFee: '8.00', receiverName: '陈小柯' })
    expect(waiting.orderAutoCancelTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    await payInCashier(id)

    const paid = (await call(app, shopper, 'GET', `/mall/shopping/order/new/${id}`)).data
    expect(paid).toMatchObject({ status: 1, payType: 2, paymentInfoVO: { payType: 2 }, canAfterSale: true })
    // The cancel time is there while the order waits for payment and must disappear once it is
    // paid.
    expect(paid).not.toHaveProperty('orderAutoCancelTime')
    const store = (await call(app, manager, 'GET', `/mall/shopping/order/new/${id}?source=1`)).data.promotionSharingVO
    // Store and promoter together get a tenth of the goods money: 8.90 of 89.00, with the 8.00
    // freight left out. The amounts are texts, and their sum as floating-point numbers is compared
    // with a tolerance.
    expect(Number(store.storeSharing) + Number(store.promotionSharing)).toBeCloseTo(8.9, 2)
    expect(store.promotionNickName).toBe(users.clerkJingan.nickName)
  })

  it('is cancelled by its shopper while unpaid, giving back the piece it held', async () => {
    await setStock(app.db, adult.skuCode, 20)
    const id = await place()
    expect((await stockOf(app.db, adult.skuCode)).stocks).toBe(19)
    expect((await call(app, shopper, 'POST', '/mall/shopping/order/iterat/cancel', { id })).data).toBe(true)
    expect((await stockOf(app.db, adult.skuCode)).stocks).toBe(20)
    // A cancelled order can no longer start a payment. The route is called directly, because
    // payInCashier would fail on the refusal.
    expect(await call(app, shopper, 'POST', `/mall/payment/pay/3/2/?orderId=${id}&tradeType=app`)).toMatchObject({ code: 1 })
  })
})

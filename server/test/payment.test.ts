/*
 * Drives the mall's payment flow end to end against an in-process server. An order is placed, a
 * payment order is asked for, and the cashier confirms or cancels it with the signature taken from
 * the cashier address. Small helpers cover these steps, and the tests chain them in that order,
 * then read the order, payment, commission and message tables to see what really changed. One
 * server, two shopper sessions and one movable clock are shared, so state left by one test is
 * visible to the next. Tests that need other settings start and close a server of their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { yuanText } from '../src/core/money.js'
import { cancelOrder } from '../src/order/lifecycle.js'
import { checkoutLines } from '../src/checkout/goods.js'
import { priceCheckout } from '../src/checkout/pricing.js'
import { chinaTime } from '../src/core/time.js'
import { ORDER_AMOUNT_WRONG, ORDER_CLOSED, ORDER_EXPIRED, ORDER_MISSING, PAYMENT_CANCELLED, PAYMENT_DONE, PAYMENT_EXPIRED, PAYMENT_MISSING, SIGN_INVALID } from '../src/payment/payments.js'
import { sameSitePath } from '../src/sandbox/cashier.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { get, post, submit, type Wanted } from './support/checkout.js'
import { placeOrder, setStock } from './support/orders.js'
import { createSession, createTestServer } from './support/server.js'

let app: FastifyInstance
let shopper1: string
let shopper2: string
/**
 * Starts a minute ahead of real time and stands still until a test moves it, which lets pay times
 * and deadlines be compared to the millisecond. Tests that jump past a deadline put the old value
 * back in finally, because later tests read the same variable.
 */
let clock = Date.now() + 60_000
const THIRTY_MINUTES = 30 * 60 * 1000

beforeAll(async () => {
  // The server gets a function, not a number, so it sees the current value of the variable at each
  // call. Passing the number itself would freeze the server's time, and assigning to clock would
  // have no effect.
  app = await createTestServer({ clock: () => clock })
  shopper1 = await createSession(app, SEED.users.shopper1.id)
  shopper2 = await createSession(app, SEED.users.shopper2.id)
})
afterAll(() => app.close())

/**
 * One piece at 89.00. With 8.00 of freight an order of it comes to the 97.00 that recurs below.
 */
const adult: Wanted = { goodsId: CATALOGUE.goods.adultDogFood.id, skuCode: CATALOGUE.goods.adultDogFood.skus[0].id, count: 1 }

/**
 * The data of a pay reply when there is something to charge. The amount is text in yuan, such as
 * 97.00, while the tables hold whole fen, 9700. The expiry is text too, in the form chinaTime
 * gives.
 */
interface PaymentOrder {
  provider: string
  paymentNo: string
  orderId: number
  amount: string
  cashierUrl: string
  expireTime: string
}

/** An unpaid order of shopper1 of 97.00, credited to 静安店 and its clerk. */
async function placeAdultOrder(): Promise<number> {
  // The store and clerk named here are what later produce the two commission rows: role 1 for the
  // store and role 2 for its clerk.
  const reply = await submit(app, shopper1, [adult], {
    totalMoney: '97.00',
    addressId: 1,
    promotionStoreId: SEED.stores.jingan.id,
    promotionUserId: SEED.users.clerkJingan.id,
  })
  // Checked here so that a failed submission shows up at this point, and not as a puzzling refusal
  // from the payment calls that use the id.
  expect(reply.code).toBe(0)
  return reply.data
}

/**
 * The first segment of the path is the business and the second the payment method, so 3/2 is the
 * accepted pair, 1/2 an unknown business and 3/9 an unknown method. Only the parsed body is
 * returned; a test that needs the HTTP status has to send the request itself.
 */
const pay = (orderId: number, token = shopper1, path = '3/2') =>
  app.inject({ method: 'POST', url: `/api/mall/payment/pay/${path}/?orderId=${orderId}&tradeType=app`, headers: { authorization: `Bearer ${token}` } }).then((reply) => reply.json())

async function paymentOrderOf(orderId: number): Promise<PaymentOrder & { sign: string }> {
  const reply = await pay(orderId)
  expect(reply.code).toBe(0)
  // The cashier address is relative and URL refuses a relative address without a base, so a dummy
  // host is supplied and then ignored. A missing signature becomes an empty string, which the
  // cashier answers with SIGN_INVALID.
  const sign = new URL(reply.data.cashierUrl, 'http://cashier').searchParams.get('sign') ?? ''
  return { ...reply.data, sign }
}

/**
 * No session is sent: the signature in the body is all that the confirmation carries to prove
 * itself, unlike the status query, which needs the owner's session.
 */
const confirm = (paymentNo: string, sign: string) =>
  app.inject({ method: 'POST', url: `/sandbox/cashier/${paymentNo}/confirm`, payload: { sign } }).then((reply) => reply.json())

const orderRow = (id: number) =>
  app.db.selectFrom('orders').select(['status', 'pay_time', 'pay_type']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Sorted by role, so the store's row comes before the clerk's and the expected arrays can be
 * compared in a fixed order.
 */
const commissionsOf = (id: number) =>
  app.db.selectFrom('order_commissions').select(['role', 'store_id', 'user_id', 'amount', 'discount_share']).where('order_id', '=', id).orderBy('role').execute()
/**
 * The JSON is matched as exact text, so the order of the keys and the id being a string both
 * matter. A message stored with a numeric orderId would not be found, and the counts below would
 * fail.
 */
const orderMessages = (id: number) =>
  app.db.selectFrom('app_messages').select(['title', 'content', 'json_content']).where('user_id', '=', SEED.users.shopper1.id).where('json_content', '=', JSON.stringify({ redirectType: 9, orderId: String(id) })).execute()

// The tests keep ordering the same SKU on one shared database, so its stock is refilled before
// each of them. Otherwise a later test could fail for lack of goods and not for the reason it
// examines.
beforeEach(async () => {
  await setStock(app.db, adult.skuCode, 50)
})

describe('asking for a payment order', () => {
  it('answers a signed payment order of the sandbox cashier that runs to the order’s deadline', async () => {
    const placedAt = clock
    const orderId = await placeAdultOrder()
    const reply = await pay(orderId)
    expect(reply.code).toBe(0)
    expect(Object.keys(reply.data).sort()).toEqual(['amount', 'cashierUrl', 'expireTime', 'orderId', 'paymentNo', 'provider'])
    // The expiry is counted from the moment the order was placed: thirty minutes after placedAt,
    // the order's own deadline.
    expect(reply.data).toMatchObject({ provider: 'sandbox', orderId, amount: '97.00', expireTime: chinaTime(placedAt + THIRTY_MINUTES) })
    // The closing anchor also fixes that sign is the last parameter, which is why a test further
    // down can append a returnUrl with an ampersand.
    expect(reply.data.cashierUrl).toMatch(new RegExp(`^/sandbox/cashier/${reply.data.paymentNo}\\?sign=[0-9a-f]{64}$`))
  })

  it('runs for the payment period of the settings when the order has no deadline of its own', async () => {
    // An order paid by transfer whose screenshot is under review waits without a deadline.
    const server = await createTestServer({ clock: () => clock, settings: { paymentDeadlineMinutes: 45 } })
    // A period of 45 minutes is used because it differs from the usual 30, so the expected time
    // can only come from the settings.
    try {
      const token = await createSession(server, SEED.users.shopper1.id)
      const order = await submit(server, token, [adult], { totalMoney: '97.00', addressId: 1 })
      // Placing an order gives it a deadline, so it has to be removed by hand to reach the
      // fallback to the settings.
      await server.db.updateTable('orders').set({ pay_deadline: null }).where('id', '=', order.data).execute()
      const reply = await server.inject({ method: 'POST', url: `/api/mall/payment/pay/3/2/?orderId=${order.data}&tradeType=app`, headers: { authorization: `Bearer ${token}` } })
      expect(reply.json()).toMatchObject({ code: 0, data: { expireTime: chinaTime(clock + 45 * 60 * 1000) } })
    } finally {
      await server.close()
    }
  })

  // Each row brings a function of the order id, because the order is only placed inside the test.
  // The caller or the path differs from a good request in one respect, so the refusal can be put
  // down to that.
  it.each([
    ['another user’s order', async (id: number) => pay(id, shopper2), ORDER_MISSING],
    ['an unknown business', async (id: number) => pay(id, shopper1, '1/2'), '暂不支持该业务的支付'],
    ['an unknown method', async (id: number) => pay(id, shopper1, '3/9'), '暂不支持该支付方式'],
  ])('refuses %s', async (_what, call, msg) => {
    const orderId = await placeAdultOrder()
    expect(await call(orderId)).toMatchObject({ code: 1, msg })
  })

  it('refuses a caller without a session', async () => {
    const orderId = await placeAdultOrder()
    // Sent without the pay helper, which adds an authorization header and drops the status code
    // that matters here.
    const reply = await app.inject({ method: 'POST', url: `/api/mall/payment/pay/3/2/?orderId=${orderId}&tradeType=app` })
    expect(reply.statusCode).toBe(401)
  })

  it('refuses a closed order and one past its deadline', async () => {
    const closed = await placeAdultOrder()
    await cancelOrder(app.db, closed, '不要了')
    expect(await pay(closed)).toMatchObject({ code: 1, msg: ORDER_CLOSED })
    const late = await placeAdultOrder()
    const saved = clock
    // One millisecond past the deadline is enough. The order is still stored as unpaid at this
    // moment, so the refusal has to come from comparing the time.
    clock += THIRTY_MINUTES + 1
    try {
      expect(await pay(late)).toMatchObject({ code: 1, msg: ORDER_EXPIRED })
    } finally {
      clock = saved
    }
  })

  it('marks an order of amount 0 paid at once, with its message', async () => {
    // The huge discount brings the amount down to 0 while the order still has a line of goods.
    // That sets it apart from the empty order below, which is refused.
    const orderId = await placeOrder(app.db, SEED.users.shopper1.id, [{ skuId: adult.skuCode, amount: 1 }], { now: clock, discount: Number.MAX_SAFE_INTEGER })
    const reply = await pay(orderId)
    // The data is the plain value true in place of a payment order: there is nothing to charge, so
    // no cashier address is given.
    expect(reply).toMatchObject({ code: 0, data: true })
    expect(await orderRow(orderId)).toEqual({ status: 1, pay_time: clock, pay_type: 2 })
    expect(await orderMessages(orderId)).toHaveLength(1)
    const payments = await app.db.selectFrom('payments').select(['amount', 'status', 'paid_at']).where('order_id', '=', orderId).execute()
    // Even a free order leaves a payment row, already paid and with amount 0, so orders and
    // payments stay in step.
    expect(payments).toEqual([{ amount: 0, status: 1, paid_at: clock }])
    expect(await pay(orderId)).toMatchObject({ code: 1, msg: '订单已支付' })
  })
  // Each case edits the stored row of a good order of 8900 goods plus 800 freight, in fen. The
  // third is the subtle one: 1 + 800 - 0 = 801 agrees with its own total, so only adding up the
  // lines again, to 8900, reveals the mismatch.
  it.each([
    ['its stored total is 0 though its goods cost something', { total_money: 0 }],
    ['its stored total is less than its goods, freight and discount come to', { total_money: 100 }],
    ['its goods money is not what its lines come to', { total_amount: 1, total_money: 801 }],
    ['its discount is more than it costs', { discount_money: 1_000_000, total_money: 0 }],
  ])('refuses an order whose amount does not add up (%s), charging nothing and leaving it unpaid', async (_name, amounts) => {
    const orderId = await placeAdultOrder()
    await app.db.updateTable('orders').set(amounts).where('id', '=', orderId).execute()
    expect(await pay(orderId)).toMatchObject({ code: 1, msg: ORDER_AMOUNT_WRONG })
    expect((await orderRow(orderId)).status).toBe(0)
    // Not even a pending payment may remain, since the check comes before anything is written.
    expect(await app.db.selectFrom('payments').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })

  it('refuses an order without lines: it has no amount to charge', async () => {
    const orderId = await placeOrder(app.db, SEED.users.shopper1.id, [], { now: clock })
    expect(await pay(orderId)).toMatchObject({ code: 1, msg: ORDER_AMOUNT_WRONG })
    expect((await orderRow(orderId)).status).toBe(0)
  })

  it('charges what the order’s lines, freight and discount come to', async () => {
    const orderId = await placeAdultOrder()
    const row = await app.db.selectFrom('orders').select(['total_amount', 'express_fee', 'discount_money', 'total_money']).where('id', '=', orderId).executeTakeFirstOrThrow()
    // Confirms that the row is consistent first, so the comparisons that follow really test the
    // charged amount. For this order it reads 9700 = 8900 + 800 - 0.
    expect(row.total_money).toBe(row.total_amount + row.express_fee - row.discount_money)
    const order = await paymentOrderOf(orderId)
    expect(order.amount).toBe(yuanText(row.total_money))
    expect(await app.db.selectFrom('payments').select('amount').where('payment_no', '=', order.paymentNo).executeTakeFirstOrThrow()).toEqual({ amount: row.total_money })
  })
})

describe('the sandbox cashier', () => {
  it('shows the amount and the order number with its two buttons', async () => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    // Opened without a session, as the page needs nothing but the signed address.
    const page = await app.inject({ method: 'GET', url: payment.cashierUrl })
    const order = await app.db.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('lang="zh-CN"')
    expect(page.body).toContain('¥97.00')
    expect(page.body).toContain(order.order_no)
    expect(page.body).toContain('确认付款')
    expect(page.body).toContain('取消')
  })

  // The signature is good in every case, so the return address alone causes the refusal. The third
  // one reads /\pay.example once unescaped; browsers treat that backslash as a slash, which turns
  // it into an address of another host.
  it.each([
    ['another site', 'https://pay.example/back'],
    ['another site without a scheme', '//pay.example/back'],
    ['a backslash turn to another site', '/\\pay.example'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses to go back to %s', async (_what, returnUrl) => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    const page = await app.inject({ method: 'GET', url: `${payment.cashierUrl}&returnUrl=${encodeURIComponent(returnUrl)}` })
    expect(page.body).toContain('返回地址无效')
    expect(page.body).not.toContain('确认付款')
    // The refused address must not be echoed in the page either, neither as a link nor as text.
    expect(page.body).not.toContain('pay.example')
  })

  // A path of this site begins with exactly one slash and holds no blank. A query and a hash route
  // may follow, while a relative path without the leading slash is turned down as well.
  it.each([
    ['/#/pages/shopping/orderList/index', true],
    ['/?x=1#/pages/main/index', true],
    ['https://pay.example/', false],
    ['//pay.example', false],
    ['/\\pay.example', false],
    ['pages/main/index', false],
    ['/a b', false],
  ])('takes %s as a path of this site: %s', (url, same) => {
    expect(sameSitePath(url)).toBe(same)
  })

  it('marks the order paid once, with its payment, commission records and message', async () => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    // Kept before the clock moves, so that the second confirmation, a second later, would show up
    // as a changed pay_time.
    const paidAt = clock
    expect(await confirm(payment.paymentNo, payment.sign)).toMatchObject({ code: 0, data: { status: 'paid', orderId } })
    expect(await orderRow(orderId)).toEqual({ status: 1, pay_time: paidAt, pay_type: 2 })
    // 89.00 at the goods' rate of 10 %: 8.90, of which the clerk's 15 % (1.335, halves up) is 1.34.
    const records = [
      { role: 1, store_id: SEED.stores.jingan.id, user_id: null, amount: 756, discount_share: 0 },
      { role: 2, store_id: SEED.stores.jingan.id, user_id: SEED.users.clerkJingan.id, amount: 134, discount_share: 0 },
    ]
    // The store gets what is left after the clerk, 890 - 134 = 756, and not a rounded share of its
    // own, so the two rows add up to the income exactly.
    expect(await commissionsOf(orderId)).toEqual(records)
    // The message names the order as the order screens do, by its id.
    expect(await orderMessages(orderId)).toEqual([
      { title: '订单支付成功', content: `您的订单${orderId}已支付成功，我们将尽快为您发货。`, json_content: JSON.stringify({ redirectType: 9, orderId: String(orderId) }) },
    ])

    // The clock is not put back: one second matters to no later test, as they read it afresh when
    // they place their orders.
    clock += 1000
    expect(await confirm(payment.paymentNo, payment.sign)).toMatchObject({ code: 1, msg: PAYMENT_DONE })
    expect(await pay(orderId)).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(await orderRow(orderId)).toEqual({ status: 1, pay_time: paidAt, pay_type: 2 })
    expect(await commissionsOf(orderId)).toEqual(records)
    expect(await orderMessages(orderId)).toHaveLength(1)
  })

  // The clerk's part is rounded per piece and then multiplied: 1.335 becomes 1.34, twice that is
  // 2.68. Rounding the sum would give 2.67. The store has 17.80 - 2.68 = 15.12 before its 0.50 of
  // the discount is taken off, and the clerk bears none of it.
  it('takes the store’s part of a coupon discount out of the store’s share', async () => {
    const reply = await submit(app, shopper1, [{ ...adult, count: 2 }], {
      totalMoney: '173.00',
      addressId: 1,
      couponIds: [4],
      promotionStoreId: SEED.stores.jingan.id,
      promotionUserId: SEED.users.clerkJingan.id,
    })
    expect(reply.code).toBe(0)
    const payment = await paymentOrderOf(reply.data)
    expect(payment.amount).toBe('173.00')
    await confirm(payment.paymentNo, payment.sign)
    // An income of 17.80 on 178.00 of goods bears 10 % of the 5.00 off: 0.50.
    expect(await commissionsOf(reply.data)).toEqual([
      { role: 1, store_id: SEED.stores.jingan.id, user_id: null, amount: 1512 - 50, discount_share: 50 },
      { role: 2, store_id: SEED.stores.jingan.id, user_id: SEED.users.clerkJingan.id, amount: 268, discount_share: 0 },
    ])
  })

  it('gives the whole income to the store when no member of it promoted the order', async () => {
    // The promoter belongs to another store than the one credited, so no role 2 row is written and
    // the 8.90 goes undivided to the store.
    const reply = await submit(app, shopper1, [adult], { totalMoney: '97.00', addressId: 1, promotionStoreId: SEED.stores.jingan.id, promotionUserId: SEED.users.clerkWangxing.id })
    const payment = await paymentOrderOf(reply.data)
    await confirm(payment.paymentNo, payment.sign)
    expect(await commissionsOf(reply.data)).toEqual([{ role: 1, store_id: SEED.stores.jingan.id, user_id: null, amount: 890, discount_share: 0 }])
  })

  it('takes one of two confirmations arriving together', async () => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    const replies = await Promise.all([confirm(payment.paymentNo, payment.sign), confirm(payment.paymentNo, payment.sign)])
    // Either request may win, so the codes are sorted before comparing. One success and one
    // refusal is the rule; the single set of commission rows and the single message show that the
    // loser wrote nothing.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(await commissionsOf(orderId)).toHaveLength(2)
    expect(await orderMessages(orderId)).toHaveLength(1)
  })

  // The forged signature differs in its first character only: a becomes b, anything else becomes
  // a. It therefore keeps its length and hex form, and is sure to differ. In the last case the
  // number is unknown, and that is reported ahead of the signature not fitting it.
  it.each([
    ['a wrong signature', (p: { paymentNo: string; sign: string }) => [p.paymentNo, p.sign.replace(/^./, p.sign[0] === 'a' ? 'b' : 'a')], SIGN_INVALID],
    ['no signature', (p: { paymentNo: string }) => [p.paymentNo, ''], SIGN_INVALID],
    ['a payment order this backend never made', (p: { sign: string }) => ['PAY0000000000000FFFF', p.sign], PAYMENT_MISSING],
  ])('refuses %s and changes nothing', async (_what, forge, msg) => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    const [paymentNo, sign] = forge(payment) as [string, string]
    expect(await confirm(paymentNo, sign)).toMatchObject({ code: 1, msg })
    expect((await orderRow(orderId)).status).toBe(0)
    expect(await commissionsOf(orderId)).toEqual([])
  })

  it('refuses the signature of one payment order on another', async () => {
    const first = await paymentOrderOf(await placeAdultOrder())
    const second = await paymentOrderOf(await placeAdultOrder())
    // Both signatures are genuine, so this holds only while the signature depends on the payment
    // order it was issued for.
    expect(await confirm(second.paymentNo, first.sign)).toMatchObject({ code: 1, msg: SIGN_INVALID })
    expect((await orderRow(second.orderId)).status).toBe(0)
  })

  it('refuses an older payment order once a newer one was asked for', async () => {
    const orderId = await placeAdultOrder()
    const older = await paymentOrderOf(orderId)
    // Asking again cancels the earlier pending payment order, which leaves at most one that can be
    // confirmed. Without this an order could be charged through both.
    const newer = await paymentOrderOf(orderId)
    expect(await confirm(older.paymentNo, older.sign)).toMatchObject({ code: 1, msg: PAYMENT_CANCELLED })
    expect(await confirm(newer.paymentNo, newer.sign)).toMatchObject({ code: 0 })
  })

  it('refuses to pay an order cancelled meanwhile, which stays closed', async () => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    await cancelOrder(app.db, orderId, '不要了')
    expect((await confirm(payment.paymentNo, payment.sign)).code).toBe(1)
    // Status 4 is closed. A payment that arrives late must not bring the order back to life or
    // create commission.
    expect((await orderRow(orderId)).status).toBe(4)
    expect(await commissionsOf(orderId)).toEqual([])
  })

  it('settles a cancel and a confirmation arriving together one way or the other, never both', async () => {
    // Which request wins is not fixed, so several rounds are run and both outcomes are accepted,
    // provided that order, payment and commission agree with each other.
    for (let round = 0; round < 5; round++) {
      const orderId = await placeAdultOrder()
      const payment = await paymentOrderOf(orderId)
      const [cancelled, confirmed] = await Promise.all([cancelOrder(app.db, orderId, '同时取消'), confirm(payment.paymentNo, payment.sign)])
      const { status } = await orderRow(orderId)
      const paymentRow = await app.db.selectFrom('payments').select('status').where('payment_no', '=', payment.paymentNo).executeTakeFirstOrThrow()
      if (status === 1) {
        expect([cancelled, confirmed.code, paymentRow.status]).toEqual(['not-unpaid', 0, 1])
        expect(await commissionsOf(orderId)).toHaveLength(2)
      } else {
        expect([status, cancelled, confirmed.code]).toEqual([4, 'cancelled', 1])
        // The payment may be left pending or already cancelled here; the rule is merely that it
        // must not count as paid.
        expect(paymentRow.status).not.toBe(1)
        expect(await commissionsOf(orderId)).toEqual([])
      }
    }
  })

  it('refuses a payment order past the deadline', async () => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    const saved = clock
    // The payment order was made in time and has a good signature, so the deadline has to be
    // checked again on confirmation.
    clock += THIRTY_MINUTES + 1
    try {
      expect(await confirm(payment.paymentNo, payment.sign)).toMatchObject({ code: 1, msg: PAYMENT_EXPIRED })
      expect((await orderRow(orderId)).status).toBe(0)
    } finally {
      clock = saved
    }
  })

  it('tells the payment order’s state to its owner only', async () => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    const status = (token: string) => get(app, token, `/sandbox/cashier/${payment.paymentNo}/status`)
    expect(await status(shopper1)).toMatchObject({ code: 0, data: { status: 'pending', orderId } })
    // Another user gets the same answer as for a number that does not exist, so the reply does not
    // give away that the payment order is real.
    expect(await status(shopper2)).toMatchObject({ code: 1, msg: PAYMENT_MISSING, data: null })
    expect((await app.inject({ method: 'GET', url: `/sandbox/cashier/${payment.paymentNo}/status` })).statusCode).toBe(401)
    await confirm(payment.paymentNo, payment.sign)
    expect(await status(shopper1)).toMatchObject({ code: 0, data: { status: 'paid', orderId } })
  })

  it('closes the payment order when the shopper leaves the cashier, and the order waits for payment', async () => {
    const orderId = await placeAdultOrder()
    const payment = await paymentOrderOf(orderId)
    const left = await post(app, shopper1, `/sandbox/cashier/${payment.paymentNo}/cancel`, { sign: payment.sign })
    expect(left.code).toBe(0)
    expect((await get(app, shopper1, `/sandbox/cashier/${payment.paymentNo}/status`)).data).toEqual({ status: 'cancelled', orderId })
    // Leaving the cashier closes the payment order alone. The order keeps status 0 and can be paid
    // through a fresh payment order.
    expect((await orderRow(orderId)).status).toBe(0)
    expect(await confirm(payment.paymentNo, payment.sign)).toMatchObject({ code: 1, msg: PAYMENT_CANCELLED })
    // Paying again from the order list gets a new payment order.
    const again = await paymentOrderOf(orderId)
    expect(await confirm(again.paymentNo, again.sign)).toMatchObject({ code: 0 })
  })
})

describe('purchase limits at payment', () => {
  it('pays only as many unpaid orders as the limit leaves, however many were placed', async () => {
    // shopper1 has 1 of the 3 weekly cat sticks left; unpaid orders do not count when placing, so two orders of 1 go in.
    const sticks: Wanted = { goodsId: CATALOGUE.goods.catSticks.id, skuCode: CATALOGUE.goods.catSticks.skus[0].id, count: 1 }
    const { lines } = await checkoutLines(app.db, [sticks])
    // The total is worked out with the pricing functions and not written down, so a change of
    // price or freight in the seed does not break this test.
    const price = await priceCheckout(app.db, SEED.users.shopper1.id, lines, { province: '上海市', city: '上海市' }, [], clock)
    const place = async () => {
      const reply = await submit(app, shopper1, [sticks], { totalMoney: yuanText(price.total), addressId: 1 })
      expect(reply.code).toBe(0)
      return reply.data as number
    }
    const first = await place()
    const second = await place()
    // Both payment orders are obtained before either is confirmed. The limit still allows each at
    // this point, so the second must be caught by a new check at confirmation.
    const [a, b] = [await paymentOrderOf(first), await paymentOrderOf(second)]
    expect(await confirm(a.paymentNo, a.sign)).toMatchObject({ code: 0 })
    const refused = await confirm(b.paymentNo, b.sign)
    expect(refused).toMatchObject({ code: 1 })
    expect(refused.msg).toContain('已购数量已达限购上限')
    expect(await orderRow(second)).toMatchObject({ status: 0, pay_time: null })
    // With the limit used up, asking for another payment order is now refused too, before the
    // cashier is reached.
    expect((await pay(second)).msg).toContain('已购数量已达限购上限')
    // Closes the second order so that it does not stay unpaid in the shared database.
    await cancelOrder(app.db, second, '测试取消', clock)
  })
})

describe('without the sandbox', () => {
  it('offers no cashier and pays no order that costs something', async () => {
    const plain = await createTestServer({ settings: { sandbox: false } })
    try {
      const token = await createSession(plain, SEED.users.shopper1.id)
      const order = await submit(plain, token, [adult], { totalMoney: '97.00', addressId: 1 })
      const reply = await plain.inject({ method: 'POST', url: `/api/mall/payment/pay/3/2/?orderId=${order.data}&tradeType=app`, headers: { authorization: `Bearer ${token}` } })
      expect(reply.json()).toMatchObject({ code: 1, msg: '暂不支持在线支付' })
      const page = await plain.inject({ method: 'GET', url: '/sandbox/cashier/PAY00000000000000000/status' })
      // With the sandbox on, the same request without a session is answered 401. A 404 therefore
      // shows that the cashier routes do not exist on this server.
      expect(page.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

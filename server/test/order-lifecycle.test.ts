/*
 * Runs the functions that move an order between statuses directly against a test server's
 * database, and checks both their answers and the rows they leave behind. One server and one
 * shopper serve the whole suite, while each test writes the orders it needs, except the one about
 * a missing order. The first group runs one transition at a time and compares a snapshot of the
 * order and its surroundings from before and after. The second starts two calls together and works
 * out from the answers or the final row which one won, then checks that only the winner's effects
 * are there.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runDueJobs } from '../src/core/jobs.js'
import { OrderStatus } from '../src/core/orderStatus.js'
import { RECEIPT_DUE_JOB } from '../src/logistics/receipt.js'
import { cancelOrder, cancelOverdue, payOrder, receiveOrder, refundOrder, shipOrder } from '../src/order/lifecycle.js'
import { receiptJobs } from '../src/order/receipt.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { newShopper, writeOrder } from './support/order-records.js'
import { stockOf } from './support/orders.js'
import { createTestServer } from './support/server.js'

/*
 * The order lifecycle itself: which status each transition leaves (any
 * other is refused and leaves the order and everything around it as it
 * was), and two transitions of one order at the same time, of which exactly
 * one happens, with its effects once.
 */

const { goods } = CATALOGUE
/**
 * The one SKU in all the orders written here. Its stock is shared by the tests, so they compare it
 * with an earlier reading instead of a fixed number.
 */
const bed = goods.catBed.skus[0].id

let app: FastifyInstance
let shopper: { id: number; token: string }
let phone = 13700900000

beforeAll(async () => {
  app = await createTestServer()
  shopper = await newShopper(app, String(phone++))
})
afterAll(() => app.close())

const HOUR = 60 * 60 * 1000

/**
 * Throws when the order does not exist, so a wrong id fails at the read and not in a later
 * comparison.
 */
const orderRow = (id: number) => app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The order id is found inside the message's JSON text. The closing quote in the pattern matters:
 * without it, order 12 would also match the messages of order 123. The rows have no set order,
 * which is enough while a test expects one title at most.
 */
const messagesOf = (orderId: number) =>
  app.db
    .selectFrom('app_messages')
    .select('title')
    .where('user_id', '=', shopper.id)
    .where('json_content', 'like', `%"orderId":"${orderId}"%`)
    .execute()
    .then((rows) => rows.map((row) => row.title))
const countOf = async (table: 'parcels' | 'order_commissions', orderId: number) =>
  (await app.db.selectFrom(table).select('id').where('order_id', '=', orderId).execute()).length
/**
 * Jobs are keyed by the order id as text, hence the String().
 */
const receiptJobsOf = async (orderId: number) =>
  (await app.db.selectFrom('scheduled_jobs').select('id').where('kind', '=', RECEIPT_DUE_JOB).where('job_key', '=', String(orderId)).execute()).length

/** Everything a transition may touch of an order: its row, its messages, parcels, commission records and the stock of its goods. */
const footprint = async (id: number) => ({
  order: await orderRow(id),
  messages: await messagesOf(id),
  parcels: await countOf('parcels', id),
  commissions: await countOf('order_commissions', id),
  stock: await stockOf(app.db, bed),
})

/** Each transition run on an order; a cancel's answer told as the others tell theirs ('done', or the status it refused to leave). */
const TRANSITIONS = {
  pay: (id: number, now: number) => payOrder(app.db, id, 2, now),
  cancel: async (id: number, now: number) => {
    // cancelOrder does not say which status stopped it, so the status is read afterwards. That is
    // reliable only while nothing else changes the order, which is why the races below do not use
    // this wrapper. Other answers pass through unchanged.
    const result = await cancelOrder(app.db, id, '测试', now)
    return result === 'cancelled' ? 'done' : result === 'not-unpaid' ? { wrongStatus: (await orderRow(id)).status } : result
  },
  ship: (id: number, now: number) => shipOrder(app.db, id, now),
  receive: (id: number, now: number) => receiveOrder(app.db, id, now),
  refund: (id: number, now: number) => refundOrder(app.db, id, now),
}

/** The statuses each transition leaves and the one it reaches, as the order screens know them. */
const ALLOWED: Record<keyof typeof TRANSITIONS, { from: number[]; to: number }> = {
  pay: { from: [0], to: 1 },
  cancel: { from: [0], to: 4 },
  ship: { from: [1], to: 2 },
  receive: { from: [2], to: 3 },
  refund: { from: [1, 2, 3], to: 6 },
}

/**
 * Five transitions times eight statuses give 40 cases, of which 7 are allowed. For example, refund
 * from 2 yields true because its list is 1, 2, 3, while receive from 1 yields false.
 */
const cases = (Object.keys(TRANSITIONS) as (keyof typeof TRANSITIONS)[]).flatMap((transition) =>
  [0, 1, 2, 3, 4, 5, 6, 7].map((status) => [transition, status, ALLOWED[transition].from.includes(status)] as const),
)

describe('the transitions of an order', () => {
  it.each(cases)('%s from status %i: allowed %s', async (transition, status, allowed) => {
    // The order is written straight into its starting status, so a case does not depend on the
    // transitions that would normally lead there.
    const id = await writeOrder(app.db, { userId: shopper.id, status, lines: [{ skuId: bed, amount: 1 }] })
    const before = await footprint(id)
    // One second ahead of the clock, so that finding this value in updated_at shows the transition
    // stored the time it was given.
    const now = Date.now() + 1000
    const result = await TRANSITIONS[transition](id, now)
    if (!allowed) {
      expect(result).toEqual({ wrongStatus: status })
      // The snapshot holds the complete order row, so even a changed updated_at would fail a
      // refused transition.
      expect(await footprint(id)).toEqual(before)
      return
    }
    expect(result).toBe('done')
    const row = await orderRow(id)
    expect(row).toMatchObject({ status: ALLOWED[transition].to, updated_at: now })
  })

  // Calls the functions themselves, so cancelOrder's own answer is checked here without the
  // wrapper in TRANSITIONS.
  it.each([
    ['pay', (id: number, now: number) => payOrder(app.db, id, 2, now)],
    ['cancel', (id: number, now: number) => cancelOrder(app.db, id, '测试', now)],
    ['ship', (id: number, now: number) => shipOrder(app.db, id, now)],
    ['receive', (id: number, now: number) => receiveOrder(app.db, id, now)],
    ['refund', (id: number, now: number) => refundOrder(app.db, id, now)],
  ] as const)('%s of an order that is not there answers not-found', async (_transition, run) => {
    expect(await run(987_654_321, Date.now())).toBe('not-found')
  })

  it('pays an unpaid order past its deadline not at all, and tells it apart', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, lines: [{ skuId: bed, amount: 1 }] })
    const before = await footprint(id)
    // One millisecond late. The order is still unpaid at this point, so a wrongStatus answer would
    // be misleading; 'overdue' names the real reason, and paying does not cancel the order itself.
    const afterDeadline = before.order.pay_deadline! + 1
    expect(await payOrder(app.db, id, 2, afterDeadline)).toBe('overdue')
    expect(await footprint(id)).toEqual(before)
  })

  it('cancels at the deadline only once the deadline has passed', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, lines: [{ skuId: bed, amount: 1 }] })
    const { pay_deadline: deadline } = await orderRow(id)
    // The deadline itself already counts as due: one millisecond earlier answers false and leaves
    // the order unpaid, the exact value cancels it.
    expect(await cancelOverdue(app.db, id, deadline! - 1)).toBe(false)
    expect((await orderRow(id)).status).toBe(OrderStatus.unpaid)
    expect(await cancelOverdue(app.db, id, deadline!)).toBe(true)
    expect((await orderRow(id)).status).toBe(OrderStatus.cancelled)
  })
})

describe('two transitions of one order at once', () => {
  it('settles a late payment and the deadline cancel one way or the other, each with its own effects once', async () => {
    for (let round = 0; round < 6; round++) {
      const id = await writeOrder(app.db, { userId: shopper.id, lines: [{ skuId: bed, amount: 2 }] })
      const { pay_deadline: deadline } = await orderRow(id)
      const stockBefore = (await stockOf(app.db, bed)).stocks
      // The confirmation was stamped just before the deadline, the deadline job runs just after it.
      const racers = [() => payOrder(app.db, id, 2, deadline! - 1), () => cancelOverdue(app.db, id, deadline!)]
      // Even rounds start the payment first, odd rounds the cancel. The second reverse puts the
      // answers back in place, so paid and cancelled keep their meaning in each round. Both times
      // are valid for their own call, so only the order's status can stop the second one.
      const [paid, cancelled] = await Promise.all(round % 2 === 0 ? racers.map((run) => run()) : racers.reverse().map((run) => run()).reverse())
      const row = await orderRow(id)
      const stocks = (await stockOf(app.db, bed)).stocks
      // Either winner is accepted; what matters is that answers, message, commission and stock all
      // tell the same story.
      if (row.status === OrderStatus.paid) {
        expect([paid, cancelled]).toEqual(['done', false])
        expect(await messagesOf(id)).toEqual(['订单支付成功'])
        expect(await countOf('order_commissions', id)).toBe(1)
        expect(stocks).toBe(stockBefore)
      } else {
        expect([row.status, paid, cancelled]).toEqual([OrderStatus.cancelled, { wrongStatus: OrderStatus.cancelled }, true])
        expect(await messagesOf(id)).toEqual([])
        expect(await countOf('order_commissions', id)).toBe(0)
        // The order holds two pieces, and the stock was read after it was written, so a single
        // cancel adds exactly 2; a repeated one would add 4.
        expect(stocks).toBe(stockBefore + 2)
      }
    }
  })

  it('ships an order shipped twice at once once: one set of parcels, one receipt job, one message', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: OrderStatus.paid, lines: [{ skuId: bed, amount: 3 }] })
    const now = Date.now()
    // Different times and parcel counts mark each call, so the stored row shows whose effects were
    // kept.
    const results = await Promise.all([shipOrder(app.db, id, now, 2), shipOrder(app.db, id, now + 1, 3)])
    // Index 0 or 1 of the successful call, so 1 - winner is the loser and now + winner the
    // winner's time. If both succeed or neither does, the next check fails.
    const winner = results.indexOf('done')
    expect(results[1 - winner]).toEqual({ wrongStatus: OrderStatus.shipped })
    expect(await orderRow(id)).toMatchObject({ status: OrderStatus.shipped, delivery_time: now + winner })
    expect(await countOf('parcels', id)).toBe(winner === 0 ? 2 : 3)
    expect(await receiptJobsOf(id)).toBe(1)
    expect(await messagesOf(id)).toEqual(['订单已发货'])
  })

  it('receives an order once when its shopper confirms it as the receipt job completes it', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: OrderStatus.paid, lines: [{ skuId: bed, amount: 1 }] })
    const shippedAt = Date.now() - 30 * 24 * HOUR
    // Shipped through shipOrder because that creates the receipt job, and dated 30 days back so
    // the job is already due.
    expect(await shipOrder(app.db, id, shippedAt)).toBe('done')
    const now = Date.now()
    const [byShopper] = await Promise.all([
      receiveOrder(app.db, id, now),
      runDueJobs(app.db, receiptJobs(7), { now: now + 1 }),
    ])
    const row = await orderRow(id)
    expect(row.status).toBe(OrderStatus.completed)
    // The shopper's confirmation and the job each complete it only when the other has not.
    expect(row.complete_time).toBe(byShopper === 'done' ? now : now + 1)
    expect(await receiveOrder(app.db, id, now + 2)).toEqual({ wrongStatus: OrderStatus.completed })
    // No receipt job may remain, whichever side completed the order.
    expect(await receiptJobsOf(id)).toBe(0)
  })

  it('refunds an order refunded twice at once once, with one message', async () => {
    const id = await writeOrder(app.db, { userId: shopper.id, status: OrderStatus.completed, lines: [{ skuId: bed, amount: 1 }] })
    const now = Date.now()
    // The times differ by one millisecond, so refund_time reveals which call took effect.
    const results = await Promise.all([refundOrder(app.db, id, now), refundOrder(app.db, id, now + 1)])
    const winner = results.indexOf('done')
    expect(results[1 - winner]).toEqual({ wrongStatus: OrderStatus.refunded })
    expect(await orderRow(id)).toMatchObject({ status: OrderStatus.refunded, refund_time: now + winner })
    expect(await messagesOf(id)).toEqual(['退款成功'])
  })
})

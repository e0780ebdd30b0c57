/*
 * Runs `cancelOrder` against the database of a test server and checks both its answer and the rows
 * it leaves behind. Each case places its own order through `placeOrder`, which takes the stock and
 * coupons, then cancels it and reads back the order, the stock and the coupon records. All cases
 * share one server and one database, so orders pile up and are looked up by id, while stock and
 * coupons are compared as absolute numbers. Those numbers hold only because stock and coupons are
 * set afresh before each case.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OrderStatus } from '../src/core/orderStatus.js'
import { cancelOrder, ORDER_DEADLINE_JOB } from '../src/order/lifecycle.js'
import { scheduleJob } from '../src/core/jobs.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { placeOrder, setStock, stockOf } from './support/orders.js'
import { createTestServer } from './support/server.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

const shopper = SEED.users.shopper1.id
const sticks = CATALOGUE.goods.catSticks.skus[0].id
const wipes = CATALOGUE.goods.wetWipes.skus[0].id
/** Coupons of shopper 1 that are unused in the seed. */
const couponIds = [2, 4]

const orderRow = (id: number) =>
  app.db.selectFrom('orders').select(['status', 'cancel_reason', 'cancel_time']).where('id', '=', id).executeTakeFirstOrThrow()
const couponStatuses = async () =>
  (await app.db.selectFrom('coupon_records').select('status').where('id', 'in', couponIds).orderBy('id').execute()).map((row) => row.status)

// Needed because some cases end with goods still taken: the paid order leaves the wipes at 3 and
// coupon 2 used, which would upset the counts of the next case.
beforeEach(async () => {
  // The last argument is the presale stock; the wipes are set without one and read back as 0.
  await setStock(app.db, sticks, 10, 4)
  await setStock(app.db, wipes, 5)
  await app.db.updateTable('coupon_records').set({ status: 0 }).where('id', 'in', couponIds).execute()
})

describe('cancelling an unpaid order', () => {
  it('closes it with the reason and gives back stock, presale stock and coupons', async () => {
    // Handed to `cancelOrder` as its time, so `cancel_time` and `released_at` can be compared
    // exactly instead of within a range.
    const now = Date.now()
    const id = await placeOrder(
      app.db,
      shopper,
      [
        { skuId: sticks, amount: 3, fromPrepare: 2 },
        { skuId: wipes, amount: 2 },
      ],
      { couponRecordIds: couponIds },
    )
    // Of the 3 pieces 2 come from the presale stock, so 10 - 1 = 9 and 4 - 2 = 2 remain.
    // Cancelling has to return 1 and 2 to their own counters; putting all 3 into one of them would
    // fail the check below.
    expect(await stockOf(app.db, sticks)).toEqual({ stocks: 9, prepare_stocks: 2 })
    expect(await couponStatuses()).toEqual([1, 1])

    expect(await cancelOrder(app.db, id, '不想要了', now)).toBe('cancelled')

    expect(await orderRow(id)).toEqual({ status: OrderStatus.cancelled, cancel_reason: '不想要了', cancel_time: now })
    expect(await stockOf(app.db, sticks)).toEqual({ stocks: 10, prepare_stocks: 4 })
    expect(await stockOf(app.db, wipes)).toEqual({ stocks: 5, prepare_stocks: 0 })
    expect(await couponStatuses()).toEqual([0, 0])
    // The rows linking order and coupons stay after the cancellation and are only stamped as
    // released, one for each of the two coupons.
    const uses = await app.db.selectFrom('order_coupons').select('released_at').where('order_id', '=', id).execute()
    expect(uses).toEqual([{ released_at: now }, { released_at: now }])
  })

  it('gives back only once when cancelled twice, also at the same time', async () => {
    const id = await placeOrder(app.db, shopper, [{ skuId: wipes, amount: 2 }], { couponRecordIds: [2] })
    const results = await Promise.all([cancelOrder(app.db, id, '一'), cancelOrder(app.db, id, '二')])
    // Either call may win, so the answers are sorted before comparing.
    expect(results.sort()).toEqual(['cancelled', 'not-unpaid'])
    expect(await cancelOrder(app.db, id, '三')).toBe('not-unpaid')
    // 5 - 2 + 2 = 5; a second giving back would show as 7.
    expect(await stockOf(app.db, wipes)).toEqual({ stocks: 5, prepare_stocks: 0 })
  })

  it('does not give back a coupon that a later order uses', async () => {
    const first = await placeOrder(app.db, shopper, [{ skuId: wipes, amount: 1 }], { couponRecordIds: [2] })
    await cancelOrder(app.db, first, '换一单')
    // Coupon 2 now belongs to this order, though the first order was also placed with it.
    // Cancelling the first again must therefore not set it back to unused.
    const second = await placeOrder(app.db, shopper, [{ skuId: wipes, amount: 1 }], { couponRecordIds: [2] })
    expect(await cancelOrder(app.db, first, '再取消')).toBe('not-unpaid')
    // The statuses come ordered by id, so index 0 is coupon 2.
    expect((await couponStatuses())[0]).toBe(1)
    expect(await cancelOrder(app.db, second, '也不要了')).toBe('cancelled')
    expect((await couponStatuses())[0]).toBe(0)
  })

  it('leaves a paid order as it is', async () => {
    const id = await placeOrder(app.db, shopper, [{ skuId: wipes, amount: 2 }], { couponRecordIds: [2] })
    // Writes the paid state straight into the order row, so the case depends on no payment code.
    await app.db.updateTable('orders').set({ status: 1, pay_time: Date.now(), pay_type: 2 }).where('id', '=', id).execute()
    expect(await cancelOrder(app.db, id, '晚了')).toBe('not-unpaid')
    expect((await orderRow(id)).status).toBe(1)
    // The 2 pieces stay taken: 5 - 2 = 3.
    expect(await stockOf(app.db, wipes)).toEqual({ stocks: 3, prepare_stocks: 0 })
    expect((await couponStatuses())[0]).toBe(1)
  })

  it('answers not-found for an unknown order', async () => {
    expect(await cancelOrder(app.db, 987654, '无')).toBe('not-found')
  })

  it('closes the pending payment orders and drops the deadline job', async () => {
    const now = Date.now()
    const id = await placeOrder(app.db, shopper, [{ skuId: wipes, amount: 1 }])
    // The row names no status, so it starts with the column's default; the 2 expected further down
    // is written by the cancellation.
    await app.db
      .insertInto('payments')
      .values({ payment_no: `P-cancel-${id}`, order_id: id, user_id: shopper, business_type: 3, method: 2, amount: 100, created_at: now, expires_at: now + 60_000 })
      .execute()
    // The key is the order id as a string, the same form the lookup in `job_key` uses below.
    await scheduleJob(app.db, { kind: ORDER_DEADLINE_JOB, key: String(id), runAt: now + 60_000 })
    await cancelOrder(app.db, id, '不买了', now)
    const payment = await app.db.selectFrom('payments').select(['status', 'closed_at']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(payment).toEqual({ status: 2, closed_at: now })
    const jobs = await app.db.selectFrom('scheduled_jobs').select('id').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(id)).execute()
    expect(jobs).toEqual([])
  })

  it('changes nothing when the caller’s transaction is rolled back', async () => {
    const id = await placeOrder(app.db, shopper, [{ skuId: wipes, amount: 2 }])
    await expect(
      app.db.transaction().execute(async (tx) => {
        // A failure of this inner check also rejects the transaction, but with another message, so
        // the `rolled back` match outside still reports it.
        expect(await cancelOrder(tx, id, '回滚')).toBe('cancelled')
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // The answer was `cancelled`, yet nothing of it may outlive the rollback: the order is unpaid
    // again and the stock stays at 5 - 2 = 3. This holds only if `cancelOrder` does its writes
    // through the `tx` it is given.
    expect((await orderRow(id)).status).toBe(0)
    expect(await stockOf(app.db, wipes)).toEqual({ stocks: 3, prepare_stocks: 0 })
  })
})

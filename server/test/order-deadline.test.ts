/*
 * Places orders through the checkout and then calls `runDueJobs` by hand with chosen times,
 * checking which orders get closed and what comes back to stock. The cases depend on their order:
 * the first one closes the `first` server, so the later ones use `second` alone. They also share
 * one clock, which the first case moves forward and nobody moves back, so each case measures from
 * its own `placedAt`. The stock of the one variant they all buy is set to 10 at the start of each.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkoutJobs, OVERDUE_SWEEP } from '../src/checkout/deadline.js'
import { OrderStatus } from '../src/core/orderStatus.js'
import { DEADLINE_REASON, ORDER_DEADLINE_JOB } from '../src/order/lifecycle.js'
import { runDueJobs } from '../src/core/jobs.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { submit, type Wanted } from './support/checkout.js'
import { setStock, stockOf } from './support/orders.js'
import { createSession, createTestServers } from './support/server.js'

/*
 * The payment deadline on a clock of the test's own: two backends on one
 * database, the first taking the orders and then stopping, the second
 * started meanwhile running the scheduled work, as after a restart.
 */

let first: FastifyInstance
let second: FastifyInstance
/**
 * Both servers read this variable through a closure at each call, so assigning it moves the time
 * for both at once. It starts a minute ahead of the machine's clock.
 */
let clock = Date.now() + 60_000
/**
 * The time to pay that these cases expect: a run one minute short of it leaves the order alone, a
 * run one second past it closes it.
 */
const THIRTY_MINUTES = 30 * 60 * 1000

const adult: Wanted = { goodsId: CATALOGUE.goods.adultDogFood.id, skuCode: CATALOGUE.goods.adultDogFood.skus[0].id, count: 2 }
/** shopper1's address in 上海 and their coupon of 5 yuan off without a threshold. */
const SHANGHAI = 1
const COUPON = 4

const orderOf = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('orders').select(['status', 'cancel_reason', 'cancel_time']).where('id', '=', id).executeTakeFirstOrThrow()
const couponStatus = async (app: FastifyInstance) =>
  (await app.db.selectFrom('coupon_records').select('status').where('id', '=', COUPON).executeTakeFirstOrThrow()).status

beforeAll(async () => {
  ;[first, second] = await createTestServers(2, { clock: () => clock })
})
/**
 * Keeps the closing hook from closing the first server twice, and still lets it close that server
 * when the first case fails early.
 */
let firstClosed = false
afterAll(async () => {
  if (!firstClosed) await first.close()
  await second.close()
})

describe('the payment deadline', () => {
  it('closes an order left unpaid past its deadline, after a restart, giving back stock and coupons', async () => {
    await setStock(first.db, adult.skuCode, 10)
    const token = await createSession(first, SEED.users.shopper1.id)
    // A copy, because `clock` itself is reassigned later in this case.
    const placedAt = clock
    // The two pieces cost 178.00, freight is 0.00 and the coupon takes off 5, which gives the
    // total of 173.00.
    const reply = await submit(first, token, [adult], { goodsMoney: '178.00', expressFee: '0.00', totalMoney: '173.00', addressId: SHANGHAI, couponIds: [COUPON] })
    expect(reply.code).toBe(0)
    expect(await stockOf(first.db, adult.skuCode)).toEqual({ stocks: 8, prepare_stocks: 0 })
    expect(await couponStatus(first)).toBe(1)
    await first.close()
    firstClosed = true

    // A minute before the deadline nothing happens.
    await runDueJobs(second.db, checkoutJobs, { now: placedAt + THIRTY_MINUTES - 60_000 })
    expect((await orderOf(second, reply.data)).status).toBe(0)

    // The servers' clock and the time given to `runDueJobs` are set to the same instant, so
    // `cancel_time` can be compared with `clock` exactly.
    clock = placedAt + THIRTY_MINUTES + 1000
    await runDueJobs(second.db, checkoutJobs, { now: clock })
    expect(await orderOf(second, reply.data)).toEqual({ status: OrderStatus.cancelled, cancel_reason: DEADLINE_REASON, cancel_time: clock })
    expect(await stockOf(second.db, adult.skuCode)).toEqual({ stocks: 10, prepare_stocks: 0 })
    expect(await couponStatus(second)).toBe(0)
    // The job must be gone after its run, or it would come up again for an order already closed.
    const jobs = await second.db.selectFrom('scheduled_jobs').select('id').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(reply.data)).execute()
    expect(jobs).toEqual([])
  })

  it('leaves an order paid before its deadline as it is', async () => {
    await setStock(second.db, adult.skuCode, 10)
    const token = await createSession(second, SEED.users.shopper2.id)
    const placedAt = clock
    const reply = await submit(second, token, [adult], { totalMoney: '178.00', addressId: 3 })
    expect(reply.code).toBe(0)
    // Only the order row changes here; no job is removed, so the run below has to judge by the
    // order's status and not by the deadline alone.
    await second.db.updateTable('orders').set({ status: 1, pay_time: placedAt + 1000, pay_type: 2 }).where('id', '=', reply.data).execute()
    await runDueJobs(second.db, checkoutJobs, { now: placedAt + THIRTY_MINUTES + 1000 })
    expect((await orderOf(second, reply.data)).status).toBe(1)
    // 10 - 2 = 8: the pieces stay sold.
    expect(await stockOf(second.db, adult.skuCode)).toEqual({ stocks: 8, prepare_stocks: 0 })
  })

  it('closes overdue unpaid orders that have no deadline job by the sweep', async () => {
    await setStock(second.db, adult.skuCode, 10)
    const token = await createSession(second, SEED.users.shopper2.id)
    const placedAt = clock
    const reply = await submit(second, token, [adult], { totalMoney: '178.00', addressId: 3 })
    // Removes the deadline jobs of all orders, not just this one, so that only the sweep can close
    // the order.
    await second.db.deleteFrom('scheduled_jobs').where('kind', '=', ORDER_DEADLINE_JOB).execute()
    // Pulls the sweep's next run back to `placedAt`, which makes it due at `later` wherever it
    // stood before. This is an update, so it relies on the sweep's row being there already.
    await second.db.updateTable('scheduled_jobs').set({ run_at: placedAt }).where('kind', '=', OVERDUE_SWEEP).execute()
    const later = placedAt + THIRTY_MINUTES + 1000
    await runDueJobs(second.db, checkoutJobs, { now: later })
    expect((await orderOf(second, reply.data)).status).toBe(OrderStatus.cancelled)
    expect(await stockOf(second.db, adult.skuCode)).toEqual({ stocks: 10, prepare_stocks: 0 })
    const sweep = await second.db.selectFrom('scheduled_jobs').select('run_at').where('kind', '=', OVERDUE_SWEEP).executeTakeFirstOrThrow()
    // The sweep has to put its next run after the present one; without that it would not go on as
    // a recurring job.
    expect(sweep.run_at).toBeGreaterThan(later)
  })
})

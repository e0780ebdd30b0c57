import type { Tx } from '../core/database.js'
import type { JobHandler } from '../core/jobs.js'
import { OrderStatus } from '../core/orderStatus.js'
import { cancelOverdue, ORDER_DEADLINE_JOB } from '../order/lifecycle.js'

/*
 * The payment deadline: each order placed schedules a job for its deadline,
 * which cancels the order when it is still unpaid (the order lifecycle gives
 * its stock and coupons back). The jobs are rows, so they outlive a restart;
 * a sweep now and then also cancels unpaid orders past their deadline that
 * have no job (orders written by other means).
 */

export const OVERDUE_SWEEP = 'overdue-orders'
export const SWEEP_EVERY_MS = 5 * 60 * 1000
/** Orders closed by one sweep at most; the next sweep goes on. */
const SWEEP_BATCH = 200

/** Cancels the unpaid orders past their deadline; answers how many. */
export async function sweepOverdue(tx: Tx, now: number): Promise<number> {
  const overdue = await tx
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.unpaid)
    .where('pay_deadline', '<=', now)
    .orderBy('pay_deadline')
    .limit(SWEEP_BATCH)
    .execute()
  let closed = 0
  for (const { id } of overdue) if (await cancelOverdue(tx, id, now)) closed++
  return closed
}

export const checkoutJobs: Record<string, JobHandler> = {
  async [ORDER_DEADLINE_JOB](tx, job, now) {
    const orderId = Number(job.key)
    const order = await tx.selectFrom('orders').select(['status', 'pay_deadline']).where('id', '=', orderId).executeTakeFirst()
    // A deadline moved later (nothing moves it yet) is waited for.
    if (order && order.status === OrderStatus.unpaid && order.pay_deadline !== null && order.pay_deadline > now) return order.pay_deadline
    await cancelOverdue(tx, orderId, now)
  },
  async [OVERDUE_SWEEP](tx, _job, now) {
    await sweepOverdue(tx, now)
    return now + SWEEP_EVERY_MS
  },
}

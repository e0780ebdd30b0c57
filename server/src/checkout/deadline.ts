import type { Tx } from '../core/database.js'
import type { JobHandler } from '../core/jobs.js'
import { cancelOrder, ORDER_DEADLINE_JOB } from './cancel.js'

/*
 * The payment deadline: each order placed schedules a job for its deadline,
 * which closes the order when it is still unpaid and gives its stock and
 * coupons back. The jobs are rows, so they outlive a restart; a sweep now
 * and then also closes unpaid orders past their deadline that have no job
 * (orders written by other means).
 */

export const DEADLINE_REASON = '超时未支付，订单已自动取消'
export const OVERDUE_SWEEP = 'overdue-orders'
export const SWEEP_EVERY_MS = 5 * 60 * 1000
/** Orders closed by one sweep at most; the next sweep goes on. */
const SWEEP_BATCH = 200

/** Closes the order if it is unpaid and its deadline has passed; answers whether it did. */
export async function closeIfOverdue(tx: Tx, orderId: number, now: number): Promise<boolean> {
  const order = await tx.selectFrom('orders').select(['status', 'pay_deadline']).where('id', '=', orderId).executeTakeFirst()
  if (!order || order.status !== 0 || order.pay_deadline === null || order.pay_deadline > now) return false
  return (await cancelOrder(tx, orderId, DEADLINE_REASON, now)) === 'cancelled'
}

/** Closes the unpaid orders past their deadline; answers how many. */
export async function sweepOverdue(tx: Tx, now: number): Promise<number> {
  const overdue = await tx
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 0)
    .where('pay_deadline', '<=', now)
    .orderBy('pay_deadline')
    .limit(SWEEP_BATCH)
    .execute()
  let closed = 0
  for (const { id } of overdue) if (await closeIfOverdue(tx, id, now)) closed++
  return closed
}

export const checkoutJobs: Record<string, JobHandler> = {
  async [ORDER_DEADLINE_JOB](tx, job, now) {
    const orderId = Number(job.key)
    const order = await tx.selectFrom('orders').select(['status', 'pay_deadline']).where('id', '=', orderId).executeTakeFirst()
    // A deadline moved later (nothing moves it yet) is waited for.
    if (order && order.status === 0 && order.pay_deadline !== null && order.pay_deadline > now) return order.pay_deadline
    await closeIfOverdue(tx, orderId, now)
  },
  async [OVERDUE_SWEEP](tx, _job, now) {
    await sweepOverdue(tx, now)
    return now + SWEEP_EVERY_MS
  },
}

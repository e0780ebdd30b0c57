import type { DB } from '../core/database.js'
import { REMOVABLE_STATUSES } from '../core/orderStatus.js'
import { cancelOrder, receiveOrder, SHOPPER_CANCEL_REASON } from './lifecycle.js'

/*
 * What a shopper does with their own order: cancel it unpaid, confirm its
 * receipt (both through the order lifecycle), remove it from their list.
 * An order that is not theirs, or that they removed, is answered as missing.
 */

export const ACTION_REFUSALS = {
  notUnpaid: '订单已支付或已关闭，无法取消',
  notShipped: '订单未发货或已确认收货',
  notEnded: '只能删除已关闭或已完成的订单',
} as const

export type ActionResult = 'done' | 'not-found' | { refusal: string }

async function ownsOrder(db: DB, orderId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}

/** The shopper closes their unpaid order; its stock and coupons go back. */
export async function cancelByShopper(db: DB, orderId: number, userId: number, now = Date.now()): Promise<ActionResult> {
  if (!(await ownsOrder(db, orderId, userId))) return 'not-found'
  const result = await cancelOrder(db, orderId, SHOPPER_CANCEL_REASON, now)
  if (result === 'cancelled') return 'done'
  return result === 'not-found' ? 'not-found' : { refusal: ACTION_REFUSALS.notUnpaid }
}

/** The shopper confirms the receipt of their shipped order. */
export async function confirmReceipt(db: DB, orderId: number, userId: number, now = Date.now()): Promise<ActionResult> {
  if (!(await ownsOrder(db, orderId, userId))) return 'not-found'
  return (await receiveOrder(db, orderId, now)) === 'done' ? 'done' : { refusal: ACTION_REFUSALS.notShipped }
}

/** The shopper removes a completed or closed order from their list (the mall keeps it). */
export async function removeFromList(db: DB, orderId: number, userId: number, now = Date.now()): Promise<ActionResult> {
  if (!(await ownsOrder(db, orderId, userId))) return 'not-found'
  const changed = await db
    .updateTable('orders')
    .set({ deleted_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', REMOVABLE_STATUSES)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1 ? 'done' : { refusal: ACTION_REFUSALS.notEnded }
}

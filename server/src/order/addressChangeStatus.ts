import type { Tx } from '../core/database.js'
import { ORDER_MESSAGES, tellShopper } from '../message/orderMessages.js'

/*
 * The states of a shopper's request to move an order to another address,
 * and how shipping ends a request still under review. The requests and
 * their review are in `addressChanges.ts`.
 */

/** The status of a change: under review, changed, refused. */
export const CHANGE_STATUS = { underReview: 0, changed: 1, refused: 2 } as const

/** The reasons a request still under review is refused with when its order ships, or is refunded, first. */
export const SHIPPED_BEFORE_REVIEW = '订单已发货'
export const REFUNDED_BEFORE_REVIEW = '订单已退款'

/**
 * Ends the order's request under review, if any, as refused because the
 * order has shipped (it can no longer move), and tells the shopper. Part of
 * shipping, in its transaction.
 */
export function refuseOnShipping(tx: Tx, orderId: number, now: number): Promise<void> {
  return endOpenRequest(tx, orderId, SHIPPED_BEFORE_REVIEW, now)
}

/** Ends the order's request under review, if any, as refused because the order was refunded. Part of the refund. */
export function refuseOnRefund(tx: Tx, orderId: number, now: number): Promise<void> {
  return endOpenRequest(tx, orderId, REFUNDED_BEFORE_REVIEW, now)
}

async function endOpenRequest(tx: Tx, orderId: number, reason: string, now: number): Promise<void> {
  const ended = await tx
    .updateTable('order_address_changes')
    .set({ status: CHANGE_STATUS.refused, reason, reviewed_at: now, reviewer_id: null })
    .where('order_id', '=', orderId)
    .where('status', '=', CHANGE_STATUS.underReview)
    .executeTakeFirst()
  if (Number(ended.numUpdatedRows) > 0) {
    await tellShopper(tx, orderId, ORDER_MESSAGES.addressChangeRefused(orderId, reason), now)
  }
}

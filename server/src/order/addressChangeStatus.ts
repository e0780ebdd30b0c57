import type { Tx } from '../core/database.js'
import { ORDER_MESSAGES, tellShopper } from '../message/orderMessages.js'

/*
 * The states of a shopper's request to move an order to another address,
 * and how shipping ends a request still under review. The requests and
 * their review are in `addressChanges.ts`.
 */

/** The status of a change: under review, changed, refused. */
export const CHANGE_STATUS = { underReview: 0, changed: 1, refused: 2 } as const

/** The reason a request still under review is refused with when its order ships first. */
export const SHIPPED_BEFORE_REVIEW = '订单已发货'

/**
 * Ends the order's request under review, if any, as refused because the
 * order has shipped (it can no longer move), and tells the shopper. Part of
 * shipping, in its transaction.
 */
export async function refuseOnShipping(tx: Tx, orderId: number, now: number): Promise<void> {
  const ended = await tx
    .updateTable('order_address_changes')
    .set({ status: CHANGE_STATUS.refused, reason: SHIPPED_BEFORE_REVIEW, reviewed_at: now, reviewer_id: null })
    .where('order_id', '=', orderId)
    .where('status', '=', CHANGE_STATUS.underReview)
    .executeTakeFirst()
  if (Number(ended.numUpdatedRows) > 0) {
    await tellShopper(tx, orderId, ORDER_MESSAGES.addressChangeRefused(orderId, SHIPPED_BEFORE_REVIEW), now)
  }
}

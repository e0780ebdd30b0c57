import { cancelOrder } from '../checkout/cancel.js'
import { type DB, inTransaction, type Tx } from '../core/database.js'
import { PAID_STATUSES } from '../goods/details.js'
import { countPaidPieces } from '../goods/sales.js'
import { packOrder } from '../logistics/parcels.js'
import { scheduleReceipt } from '../logistics/receipt.js'
import { STREAM } from '../message/messages.js'
import { AFTER_SALE_STATUS } from './afterSales.js'

/*
 * What a shopper does with their order (cancel it unpaid, confirm its
 * receipt, remove it from their list) and what the mall does with it by
 * hand (ship it, refund it). Each change is decided by the update of the
 * order's own row, so two changes racing change it once.
 */

/** The reason an order closed by its shopper carries. */
export const SHOPPER_CANCEL_REASON = '买家取消订单'

export const ACTION_REFUSALS = {
  notUnpaid: '订单已支付或已关闭，无法取消',
  notShipped: '订单未发货或已确认收货',
  notEnded: '只能删除已关闭或已完成的订单',
} as const

/** Statuses of orders that a shopper may remove from their list: 已完成 and the closed ones. */
export const REMOVABLE_STATUSES = [3, 4, 5, 7]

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
  const changed = await db
    .updateTable('orders')
    .set({ status: 3, complete_time: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 2)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1 ? 'done' : { refusal: ACTION_REFUSALS.notShipped }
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

export type MallActionResult = 'done' | 'not-found' | { wrongStatus: number }
export type ShipResult = MallActionResult | { tooFewPieces: number }

/** An order message to the order's shopper, which opens the order. */
export async function tellShopper(tx: Tx, orderId: number, title: string, content: string, now: number): Promise<void> {
  const order = await tx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirstOrThrow()
  await tx
    .insertInto('app_messages')
    .values({
      user_id: order.user_id,
      conversation_type: STREAM.order,
      title,
      content,
      json_content: JSON.stringify({ redirectType: 9, orderId: String(orderId) }),
      created_at: now,
    })
    .execute()
}

async function refusal(tx: Tx, orderId: number): Promise<MallActionResult> {
  const status = (await tx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst())?.status
  return status === undefined ? 'not-found' : { wrongStatus: status }
}

/**
 * Ships a paid order (待发货 → 待收货) in `parcels` parcels (at most one per
 * piece) with the time of shipping, and tells the shopper.
 */
export async function shipOrder(db: DB, orderId: number, now = Date.now(), parcels = 1): Promise<ShipResult> {
  return inTransaction(db, async (tx) => {
    const pieces = await tx
      .selectFrom('order_items')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('pieces'))
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    const changed = await tx
      .updateTable('orders')
      .set({ status: 2, delivery_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return refusal(tx, orderId)
    if (parcels > Number(pieces.pieces)) throw new TooFewPieces(Number(pieces.pieces))
    await packOrder(tx, orderId, parcels, now)
    await scheduleReceipt(tx, orderId, now)
    await tellShopper(tx, orderId, '订单已发货', `您的订单${orderId}已发货，请留意物流信息。`, now)
    return 'done'
  }).catch((error: unknown) => {
    if (error instanceof TooFewPieces) return { tooFewPieces: error.pieces }
    throw error
  })
}

/** Undoes a shipping that asked for more parcels than the order has pieces. */
class TooFewPieces extends Error {
  constructor(readonly pieces: number) {
    super(`the order has ${pieces} pieces`)
  }
}

/** Refunds a paid order (status 6) and tells the shopper; the after-sales case under way, if any, is settled with it. */
export async function refundOrder(db: DB, orderId: number, now = Date.now()): Promise<MallActionResult> {
  return inTransaction(db, async (tx) => {
    const changed = await tx
      .updateTable('orders')
      .set({ status: 6, refund_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('status', 'in', PAID_STATUSES)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return refusal(tx, orderId)
    await countPaidPieces(tx, [orderId], -1) // paid pieces: the order no longer counts as sold (goods/sales.ts)
    await tx
      .updateTable('after_sales')
      .set({ status: AFTER_SALE_STATUS.settled, updated_at: now })
      .where('order_id', '=', orderId)
      .where('status', '=', AFTER_SALE_STATUS.underWay)
      .execute()
    await tellShopper(tx, orderId, '退款成功', `您的订单${orderId}退款已原路退回，请注意查收。`, now)
    return 'done'
  })
}

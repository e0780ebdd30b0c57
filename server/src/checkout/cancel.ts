import { type DB, inTransaction, type Tx } from '../core/database.js'

/*
 * Closing an unpaid order: the order is marked closed, the pieces it
 * reserved go back to the stock they came from, the coupons it used go back
 * to their holder, and its pending payment orders are closed, all in one
 * transaction. Whether the order is still unpaid is decided by the update of
 * its own row (status 0 → closed), so a cancel racing a payment or another
 * cancel changes the order once or not at all.
 */

/** The status of an order closed before payment. */
export const CANCELLED_STATUS = 4

/** The kind of the scheduled job that closes an order left unpaid past its deadline. */
export const ORDER_DEADLINE_JOB = 'order-deadline'

export type CancelResult = 'cancelled' | 'not-found' | 'not-unpaid'

/**
 * Closes the order when it is unpaid and answers 'cancelled'; 'not-found'
 * for an unknown order, 'not-unpaid' for one that was paid or closed already
 * (nothing then changes). Runs in the caller's transaction when handed one.
 */
export async function cancelOrder(db: DB | Tx, orderId: number, reason: string, now = Date.now()): Promise<CancelResult> {
  const work = async (tx: Tx): Promise<CancelResult> => {
    const closed = await tx
      .updateTable('orders')
      .set({ status: CANCELLED_STATUS, cancel_reason: reason, cancel_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) === 0) {
      const order = await tx.selectFrom('orders').select('id').where('id', '=', orderId).executeTakeFirst()
      return order ? 'not-unpaid' : 'not-found'
    }

    const items = await tx
      .selectFrom('order_items')
      .select(['sku_id', 'stock_taken', 'prepare_taken'])
      .where('order_id', '=', orderId)
      .orderBy('sku_id')
      .execute()
    for (const item of items) {
      if (item.stock_taken === 0 && item.prepare_taken === 0) continue
      await tx
        .updateTable('goods_skus')
        .set((eb) => ({
          stocks: eb('stocks', '+', item.stock_taken),
          prepare_stocks: eb('prepare_stocks', '+', item.prepare_taken),
        }))
        .where('id', '=', item.sku_id)
        .execute()
    }

    const coupons = await tx
      .selectFrom('order_coupons')
      .select('coupon_record_id')
      .where('order_id', '=', orderId)
      .where('released_at', 'is', null)
      .execute()
    if (coupons.length > 0) {
      await tx
        .updateTable('coupon_records')
        .set({ status: 0 })
        .where(
          'id',
          'in',
          coupons.map((coupon) => coupon.coupon_record_id),
        )
        .execute()
      await tx.updateTable('order_coupons').set({ released_at: now }).where('order_id', '=', orderId).where('released_at', 'is', null).execute()
    }

    await tx.updateTable('payments').set({ status: 2, closed_at: now }).where('order_id', '=', orderId).where('status', '=', 0).execute()
    await tx.deleteFrom('scheduled_jobs').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(orderId)).execute()
    return 'cancelled'
  }
  return db.isTransaction ? work(db as Tx) : inTransaction(db as DB, work)
}

import type { DB, Tx } from '../core/database.js'
import { scheduleJob } from '../core/jobs.js'
import { signedAt } from './tracking.js'

/*
 * A shipped order whose parcels are all signed for is completed for its
 * shopper once the confirmation period has passed, as if they had confirmed
 * the receipt. Shipping schedules the receipt job for the last signing; the
 * job (order/receipt.ts) waits out the period from then.
 */

export const RECEIPT_DUE_JOB = 'receipt-due'

/** When the last parcel of the order is signed for; null without parcels. */
export async function lastSigning(db: DB | Tx, orderId: number): Promise<number | null> {
  const parcels = await db
    .selectFrom('parcels as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.waybill_num', 'p.express', 'p.shipped_at', 'o.receiver_province', 'o.receiver_city'])
    .where('p.order_id', '=', orderId)
    .execute()
  if (parcels.length === 0) return null
  return Math.max(
    ...parcels.map((parcel) =>
      signedAt({ waybillNum: parcel.waybill_num, express: parcel.express, shippedAt: parcel.shipped_at, receiverProvince: parcel.receiver_province, receiverCity: parcel.receiver_city }),
    ),
  )
}

/** Schedules the completion of a shipped order for the last signing of its parcels. */
export async function scheduleReceipt(tx: Tx, orderId: number, now: number): Promise<void> {
  const signed = await lastSigning(tx, orderId)
  if (signed !== null) await scheduleJob(tx, { kind: RECEIPT_DUE_JOB, key: String(orderId), runAt: signed }, now)
}

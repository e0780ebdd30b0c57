import { type DB, inTransaction, isPostgres } from '../core/database.js'
import { ORDER_MESSAGES, tellShopper } from '../message/orderMessages.js'
import { type Actor, recordEvent } from './events.js'
import { chinaTime } from '../core/time.js'
import { PAID_STATUSES } from '../core/orderStatus.js'
import { isOwnUpload } from '../core/storage.js'

/*
 * After-sales cases: a shopper asks for a paid order (待发货, 待收货 or
 * 已完成) to be refunded, with or without sending the goods back. One case
 * of an order is under way at a time; the refund of the order settles it,
 * or a manager of the order's store turns it down with a reason the shopper
 * reads on the order.
 */

export const AFTER_SALE_TYPES = { refundOnly: 0, returnAndRefund: 1 } as const
export const AFTER_SALE_STATUS = { underWay: 0, settled: 1, turnedDown: 2 } as const

/** The most pictures a case may carry. */
export const MAX_PICTURES = 3
/** The longest description, in characters. */
export const MAX_DESCRIPTION = 200

export const AFTER_SALE_REFUSALS = {
  notOpen: '该订单暂不支持申请售后',
  underWay: '该订单已有售后正在处理中',
  noPicture: '图片不存在，请重新上传',
} as const

/** A case as the order records carry it. */
export interface AfterSaleRecord {
  id: number
  type: number
  reason: string
  description: string
  pictures: string[]
  status: number
  /** Why the store turned the case down; '' otherwise. */
  refusalReason: string
  createTime: string
}

export interface AfterSaleState {
  /** Cases under way (0 or 1). */
  underWay: number
  /** The newest case, when there is one. */
  latest?: AfterSaleRecord
}

function pictureList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** What the cases of each order come to; orders without a case are left out. */
export async function afterSaleState(db: DB, orderIds: readonly number[]): Promise<Map<number, AfterSaleState>> {
  const state = new Map<number, AfterSaleState>()
  if (orderIds.length === 0) return state
  const rows = await db
    .selectFrom('after_sales')
    .select(['id', 'order_id', 'type', 'reason', 'description', 'pictures', 'status', 'refusal_reason', 'created_at'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const entry = state.get(row.order_id) ?? { underWay: 0 }
    if (row.status === AFTER_SALE_STATUS.underWay) entry.underWay++
    entry.latest = {
      id: row.id,
      type: row.type,
      reason: row.reason,
      description: row.description,
      pictures: pictureList(row.pictures),
      status: row.status,
      refusalReason: row.refusal_reason,
      createTime: chinaTime(row.created_at),
    }
    state.set(row.order_id, entry)
  }
  return state
}

export interface AfterSaleRequest {
  orderId: number
  type: number
  reason: string
  description: string
  pictures: string[]
}

/**
 * Opens a case for the user's order. Answers the case id, or the refusal:
 * null order (not the user's), an order not paid or already closed, one
 * with a case under way, or a picture the user did not upload here. The
 * one-under-way rule holds under races too: the database keeps a single
 * case under way per order.
 */
export async function openAfterSale(
  db: DB,
  userId: number,
  request: AfterSaleRequest,
  now = Date.now(),
): Promise<{ id: number } | { refusal: string } | null> {
  return inTransaction(db, async (tx) => {
    const order = await tx
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('id', '=', request.orderId)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      // Two requests for one order are taken one after the other.
      .$if(isPostgres(tx), (query) => query.forUpdate())
      .executeTakeFirst()
    if (!order) return null
    if (!PAID_STATUSES.includes(order.status)) return { refusal: AFTER_SALE_REFUSALS.notOpen }
    const open = await tx
      .selectFrom('after_sales')
      .select('id')
      .where('order_id', '=', order.id)
      .where('status', '=', AFTER_SALE_STATUS.underWay)
      .executeTakeFirst()
    if (open) return { refusal: AFTER_SALE_REFUSALS.underWay }
    // Only pictures the shopper uploaded here; the store would otherwise be shown whatever an address holds.
    for (const picture of request.pictures) {
      if (!(await isOwnUpload(tx, userId, picture))) return { refusal: AFTER_SALE_REFUSALS.noPicture }
    }
    const row = await tx
      .insertInto('after_sales')
      .values({
        order_id: order.id,
        user_id: userId,
        type: request.type,
        reason: request.reason,
        description: request.description,
        pictures: JSON.stringify(request.pictures),
        status: AFTER_SALE_STATUS.underWay,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id }
  })
}

/** The case with its order's id and store, whoever it belongs to (the caller decides who may decide it). */
export function findAfterSale(db: DB, caseId: number) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select(['a.id', 'a.order_id as orderId', 'a.status', 'o.store_id as storeId'])
    .where('a.id', '=', caseId)
    .executeTakeFirst()
}

/**
 * Turns the case down with the reason, while it is under way; answers
 * whether it did. The shopper is told, and the order's events record it.
 */
export async function refuseAfterSale(db: DB, caseId: number, reason: string, by: Actor, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const refused = await tx
      .updateTable('after_sales')
      .set({ status: AFTER_SALE_STATUS.turnedDown, refusal_reason: reason, updated_at: now })
      .where('id', '=', caseId)
      .where('status', '=', AFTER_SALE_STATUS.underWay)
      .returning('order_id')
      .executeTakeFirst()
    if (!refused) return false
    await tellShopper(tx, refused.order_id, ORDER_MESSAGES.afterSaleRefused(refused.order_id, reason), now)
    await recordEvent(tx, refused.order_id, 'refuseAfterSale', by, now, reason)
    return true
  })
}

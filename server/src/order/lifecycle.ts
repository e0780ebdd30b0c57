import type { Expression, ExpressionBuilder, Insertable, SqlBool, Updateable } from 'kysely'
import { type DB, inTransaction, type Tx } from '../core/database.js'
import { scheduleJob } from '../core/jobs.js'
import { OrderStatus, PAID_STATUSES, PAYMENT_STATUS } from '../core/orderStatus.js'
import type { OrdersTable, Tables } from '../core/tables.js'
import { countPaidPieces } from '../goods/sales.js'
import { evenPlan, linesToShip, type ParcelPlan, packParcels, planNote, planRefusal, type PlanRefusal, waybillsUsed } from '../logistics/parcels.js'
import { scheduleReceipt } from '../logistics/receipt.js'
import { ORDER_MESSAGES, tellShopper } from '../message/orderMessages.js'
import { refuseOnShipping } from './addressChangeStatus.js'
import { AFTER_SALE_STATUS } from './afterSales.js'
import { lapseCommissions, scheduleSettlement } from '../wallet/ledger.js'
import { recordCommissions } from './commissions.js'
import { type Actor, MALL, recordEvent, SYSTEM } from './events.js'

/*
 * The order lifecycle: the one place where an order changes status. Each
 * transition below is a function that
 *
 *   1. moves the order by one conditional update of its own row (`move`:
 *      update … where status in the transition's `from`), and acts only when
 *      that update changed the row, so two transitions racing for one order
 *      change it once (the loser changes nothing); then
 *   2. runs its effects, listed in the function's "Effects" section, in the
 *      same transaction, so they happen exactly when the status changes.
 *
 * A transition runs in a transaction of its own, or in the caller's when it
 * is handed one (placing runs inside the submission, paying inside the
 * payment's confirmation). Adding an effect to a transition is one line in
 * its Effects section.
 *
 * The search index follows these transitions: its sales ranking counts the
 * pieces of orders that are paid, shipped or received (with a pay time) in
 * `goods_paid_pieces`, which the transitions into and out of those statuses
 * (pay, refund) keep in step among their effects.
 *
 * 已关闭 by the store (5) and by the mall (7) are reached by no transition of
 * this backend yet; "close" is the cancel of an unpaid order (→ 4).
 *
 * The store's money follows them too (wallet/ledger.ts): the commission a
 * payment records is pending; receipt schedules its settlement; a refund
 * before settlement lapses it, and a refund after settlement is refused
 * (the store's and its member's balances were credited already).
 *
 * Each transition but place records who made it (`Actor`) in the order's
 * events (events.ts), among its effects.
 */

/** Every transition: the statuses it leaves and the status it reaches. */
export const TRANSITIONS = {
  place: { from: [], to: OrderStatus.unpaid },
  pay: { from: [OrderStatus.unpaid], to: OrderStatus.paid },
  cancel: { from: [OrderStatus.unpaid], to: OrderStatus.cancelled },
  ship: { from: [OrderStatus.paid], to: OrderStatus.shipped },
  receive: { from: [OrderStatus.shipped], to: OrderStatus.completed },
  refund: { from: PAID_STATUSES, to: OrderStatus.refunded },
} as const satisfies Record<string, { from: readonly OrderStatus[]; to: OrderStatus }>

export type Transition = keyof typeof TRANSITIONS

/** The kind of the scheduled job that cancels an order left unpaid past its deadline. */
export const ORDER_DEADLINE_JOB = 'order-deadline'

/** The reasons a cancelled order carries. */
export const SHOPPER_CANCEL_REASON = '买家取消订单'
export const DEADLINE_REASON = '超时未支付，订单已自动取消'

/** A transition that did not happen: the order is missing, or in a status the transition does not leave. */
export type Refused = 'not-found' | { wrongStatus: OrderStatus }
export type TransitionResult = 'done' | Refused

// ---------------------------------------------------------------------------
// The guard

/** The columns a transition sets besides the status. */
type Moving = Omit<Updateable<OrdersTable>, 'id' | 'status' | 'updated_at'>
type Guard = (eb: ExpressionBuilder<Tables, 'orders'>) => Expression<SqlBool>

/**
 * Moves the order along the transition when it is in one of the statuses
 * the transition leaves (and `guard` holds); answers whether it moved.
 */
async function move(tx: Tx, orderId: number, transition: Exclude<Transition, 'place'>, now: number, set: Moving, guard?: Guard): Promise<boolean> {
  const { from, to } = TRANSITIONS[transition]
  const moved = await tx
    .updateTable('orders')
    .set({ ...set, status: to, updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', from)
    .$if(guard !== undefined, (query) => query.where(guard!))
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Why a transition did not move the order: it is missing, or in another status. */
async function refusal(tx: Tx, orderId: number): Promise<Refused> {
  const order = await tx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
  return order === undefined ? 'not-found' : { wrongStatus: order.status }
}

/** Runs `work` in the caller's transaction, or in one of its own. */
function within<T>(db: DB | Tx, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Tx) : inTransaction(db as DB, work)
}

// ---------------------------------------------------------------------------
// place: (new) → 待付款

/** An order row as the submission writes it; its status is the lifecycle's. */
export type NewOrder = Omit<Insertable<OrdersTable>, 'id' | 'status'> & { pay_deadline: number }

/**
 * Writes a new unpaid order in the submission's transaction and answers its
 * id. The submission takes the pieces off the stock and marks the coupons
 * used before (they decide whether the order can be placed at all), and
 * writes the order's lines after.
 */
export async function placeOrder(tx: Tx, order: NewOrder, now: number): Promise<number> {
  const { id } = await tx
    .insertInto('orders')
    .values({ ...order, status: TRANSITIONS.place.to })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Effects of place:
  await scheduleJob(tx, { kind: ORDER_DEADLINE_JOB, key: String(id), runAt: order.pay_deadline }, now) // the payment deadline scheduled
  return id
}

// ---------------------------------------------------------------------------
// pay: 待付款 → 待发货

/** 'overdue': the order is unpaid but its deadline has passed. */
export type PayResult = TransitionResult | 'overdue'

/**
 * Marks the unpaid order paid with the pay type, while its deadline has not
 * passed (an order under a transfer review has none). Runs inside the
 * payment's transaction.
 */
export async function payOrder(db: DB | Tx, orderId: number, payType: number, now: number): Promise<PayResult> {
  // The shopper pays, whether at the cashier or by a transfer the store accepts (which records its own event).
  return within(db, async (tx) => {
    const withinDeadline: Guard = (eb) => eb.or([eb('pay_deadline', 'is', null), eb('pay_deadline', '>', now)])
    if (!(await move(tx, orderId, 'pay', now, { pay_time: now, pay_type: payType }, withinDeadline))) {
      const refused = await refusal(tx, orderId)
      return typeof refused === 'object' && refused.wrongStatus === OrderStatus.unpaid ? 'overdue' : refused
    }
    // Effects of pay:
    await recordCommissions(tx, orderId, now) // the commission records written
    await countPaidPieces(tx, [orderId], 1) // the sales ranking: the order's pieces count as sold from now on
    await tellShopper(tx, orderId, ORDER_MESSAGES.paid(orderId), now) // the shopper's message
    await recordEvent(tx, orderId, 'pay', 'shopper', now) // the event
    return 'done'
  })
}

// ---------------------------------------------------------------------------
// cancel: 待付款 → 已关闭 (by the shopper, or at the payment deadline)

export type CancelResult = 'cancelled' | 'not-found' | 'not-unpaid'

/**
 * Closes the order when it is unpaid (and `guard` holds) and answers
 * 'cancelled'; 'not-found' for an unknown order, 'not-unpaid' for one that
 * was paid or closed already (nothing then changes).
 */
async function cancel(db: DB | Tx, orderId: number, reason: string, now: number, by: Actor, guard?: Guard): Promise<CancelResult> {
  return within(db, async (tx) => {
    if (!(await move(tx, orderId, 'cancel', now, { cancel_reason: reason, cancel_time: now }, guard))) {
      return (await refusal(tx, orderId)) === 'not-found' ? 'not-found' : 'not-unpaid'
    }
    // Effects of cancel:
    await releaseStock(tx, orderId) // the pieces back to the stock they came from
    await releaseCoupons(tx, orderId, now) // the coupons back to their holder
    await closePendingPayments(tx, orderId, now) // its pending payment orders closed
    await dropDeadlineJob(tx, orderId) // its deadline job dropped
    await recordEvent(tx, orderId, 'cancel', by, now, reason) // the event
    return 'cancelled'
  })
}

/** Closes the unpaid order with the reason (the shopper's, or any other); by its shopper unless told otherwise. */
export function cancelOrder(db: DB | Tx, orderId: number, reason: string, now = Date.now(), by: Actor = 'shopper'): Promise<CancelResult> {
  return cancel(db, orderId, reason, now, by)
}

/** Closes the unpaid order when its payment deadline has passed; answers whether it did. */
export async function cancelOverdue(db: DB | Tx, orderId: number, now: number): Promise<boolean> {
  const overdue: Guard = (eb) => eb.and([eb('pay_deadline', 'is not', null), eb('pay_deadline', '<=', now)])
  return (await cancel(db, orderId, DEADLINE_REASON, now, SYSTEM, overdue)) === 'cancelled'
}

// ---------------------------------------------------------------------------
// ship: 待发货 → 待收货

export type ShipResult = TransitionResult | { tooFewPieces: number } | { badParcels: Exclude<PlanRefusal, 'tooFewPieces'> }

/**
 * Ships the paid order with the time of shipping: in `parcels` parcels
 * split evenly (at most one per piece; the carriers take turns and number
 * them), or in the parcels the store packed, which must hold the order's
 * pieces exactly, each with its carrier's waybill number used nowhere else.
 * By the mall unless told otherwise.
 */
export async function shipOrder(db: DB, orderId: number, now = Date.now(), parcels: number | ParcelPlan[] = 1, by: Actor = MALL): Promise<ShipResult> {
  return inTransaction(db, async (tx): Promise<ShipResult> => {
    if (!(await move(tx, orderId, 'ship', now, { delivery_time: now }))) return refusal(tx, orderId)
    const lines = await linesToShip(tx, orderId)
    const pieces = lines.reduce((sum, line) => sum + line.amount, 0)
    if (typeof parcels === 'number' && parcels > pieces) throw new NotShipped('tooFewPieces', pieces)
    const plan = typeof parcels === 'number' ? evenPlan(orderId, lines, parcels) : parcels
    const refused = planRefusal(lines, plan) ?? ((await waybillsUsed(tx, plan.map((parcel) => parcel.waybillNum))) ? 'waybillUsed' : null)
    if (refused) throw new NotShipped(refused, pieces)
    // Effects of ship:
    await packParcels(tx, orderId, plan, now).catch((error: unknown) => {
      throw isUniqueViolation(error) ? new NotShipped('waybillUsed', pieces) : error // a waybill number taken meanwhile
    }) // the parcels packed
    await scheduleReceipt(tx, orderId, now) // the receipt job scheduled for the last signing
    await refuseOnShipping(tx, orderId, now) // an address change still under review ends, refused: 订单已发货
    await tellShopper(tx, orderId, ORDER_MESSAGES.shipped(orderId), now) // the shopper's message
    await recordEvent(tx, orderId, 'ship', by, now, planNote(plan)) // the event
    return 'done'
  }).catch((error: unknown) => {
    if (!(error instanceof NotShipped)) throw error
    return error.refusal === 'tooFewPieces' ? { tooFewPieces: error.pieces } : { badParcels: error.refusal }
  })
}

/** Undoes a shipping whose parcels do not fit the order. */
class NotShipped extends Error {
  constructor(
    readonly refusal: PlanRefusal,
    readonly pieces: number,
  ) {
    super(`the parcels do not ship the order: ${refusal}`)
  }
}

/** Whether the error is a unique constraint that failed (SQLite or PostgreSQL). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

// ---------------------------------------------------------------------------
// receive: 待收货 → 已完成 (by the shopper, or by the receipt job after the confirmation period)

/** Completes the shipped order, confirmed by its shopper or due by the receipt job (the system). */
export async function receiveOrder(db: DB | Tx, orderId: number, now: number, by: Actor = 'shopper'): Promise<TransitionResult> {
  return within(db, async (tx) => {
    if (!(await move(tx, orderId, 'receive', now, { complete_time: now }))) return refusal(tx, orderId)
    // Effects of receive:
    await scheduleSettlement(tx, orderId, now) // the commission's settlement scheduled, SETTLE_DAYS after completion
    await recordEvent(tx, orderId, 'receive', by, now) // the event
    return 'done'
  })
}

// ---------------------------------------------------------------------------
// refund: 待发货 / 待收货 / 已完成 → 已退款

/**
 * 'settled': the order's commission was settled, so it is not refunded;
 * 'case-closed': the after-sales case named is no longer under way.
 */
export type RefundResult = TransitionResult | 'settled' | 'case-closed'

/**
 * Refunds the paid order in full; the after-sales case under way, if any,
 * is settled with it. Named a case (`afterSaleId`), the refund is of that
 * case and happens only while it is under way. By the mall unless told
 * otherwise.
 */
export async function refundOrder(db: DB, orderId: number, now = Date.now(), by: Actor = MALL, afterSaleId?: number): Promise<RefundResult> {
  return inTransaction(db, async (tx): Promise<RefundResult> => {
    if (!(await move(tx, orderId, 'refund', now, { refund_time: now }))) return refusal(tx, orderId)
    // Effects of refund:
    if ((await lapseCommissions(tx, orderId, now)) === 'settled') throw new NotRefunded('settled') // the pending commission lapsed; refused after settlement
    const reason = await settleAfterSale(tx, orderId, now, afterSaleId) // the after-sales case under way settled
    if (afterSaleId !== undefined && reason === null) throw new NotRefunded('case-closed')
    await releaseStock(tx, orderId) // the pieces back to the stock they came from
    await refundPayment(tx, orderId, by, now) // the money back the way it came: the refund record
    await countPaidPieces(tx, [orderId], -1) // the sales ranking: the order's pieces no longer count as sold
    await tellShopper(tx, orderId, ORDER_MESSAGES.refunded(orderId), now) // the shopper's message
    await recordEvent(tx, orderId, 'refund', by, now, reason ?? '') // the event
    return 'done'
  }).catch((error: unknown) => {
    if (error instanceof NotRefunded) return error.result
    throw error
  })
}

/** Undoes a refund of an order whose commission was settled, or of a case no longer under way. */
class NotRefunded extends Error {
  constructor(readonly result: 'settled' | 'case-closed') {
    super(`the order is not refunded: ${result}`)
  }
}

// ---------------------------------------------------------------------------
// The effects

/** The pieces the order took go back to the stock (and the presale stock) they came from, in SKU order. */
async function releaseStock(tx: Tx, orderId: number): Promise<void> {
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
}

/** The coupons the order used, and has not given back yet, go back to their holder. */
async function releaseCoupons(tx: Tx, orderId: number, now: number): Promise<void> {
  const coupons = await tx
    .selectFrom('order_coupons')
    .select('coupon_record_id')
    .where('order_id', '=', orderId)
    .where('released_at', 'is', null)
    .execute()
  if (coupons.length === 0) return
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

async function closePendingPayments(tx: Tx, orderId: number, now: number): Promise<void> {
  await tx
    .updateTable('payments')
    .set({ status: PAYMENT_STATUS.cancelled, closed_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT_STATUS.pending)
    .execute()
}

async function dropDeadlineJob(tx: Tx, orderId: number): Promise<void> {
  await tx.deleteFrom('scheduled_jobs').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(orderId)).execute()
}

/**
 * Settles the case under way (the one named, when named); answers its
 * reason, or null when no such case was under way.
 */
async function settleAfterSale(tx: Tx, orderId: number, now: number, afterSaleId?: number): Promise<string | null> {
  const settled = await tx
    .updateTable('after_sales')
    .set({ status: AFTER_SALE_STATUS.settled, updated_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', AFTER_SALE_STATUS.underWay)
    .$if(afterSaleId !== undefined, (query) => query.where('id', '=', afterSaleId!))
    .returning('reason')
    .executeTakeFirst()
  return settled?.reason ?? null
}

/**
 * The refund record of the order's whole total: of its paid payment order
 * when it was paid at the cashier (the sandbox cashier returns the money
 * there), of no payment order when it was paid otherwise.
 */
async function refundPayment(tx: Tx, orderId: number, by: Actor, now: number): Promise<void> {
  const order = await tx.selectFrom('orders').select(['order_no', 'total_money']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const payment = await tx
    .selectFrom('payments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT_STATUS.paid)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  await tx
    .insertInto('order_refunds')
    .values({
      order_id: orderId,
      payment_id: payment?.id ?? null,
      refund_no: `RF${order.order_no}`,
      amount: order.total_money,
      actor_id: typeof by === 'object' ? by.managerId : null,
      created_at: now,
    })
    .execute()
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { yuanText } from '../core/money.js'
import { type DB, inTransaction, isPostgres, type Tx } from '../core/database.js'
import { chinaTime } from '../core/time.js'
import { limitRefusal, limitUses } from '../checkout/checks.js'
import { checkoutLines } from '../checkout/goods.js'
import { OrderStatus, PAID_STATUSES, PAYMENT_STATUS } from '../core/orderStatus.js'
import { payOrder, type PayResult as PayOutcome } from '../order/lifecycle.js'

/*
 * Paying an order. The shopper asks for a payment order of one of their
 * unpaid orders; the cashier it names takes the payment and confirms it
 * here. A payment order is signed with the cashier key, so only one this
 * backend made (for that order and amount) is taken. The order lifecycle
 * marks the order paid, only while it is unpaid and within its deadline, in
 * the transaction that also marks the payment order paid: whatever arrives
 * twice, or late, changes nothing.
 */

export const ORDER_MISSING = '订单不存在'
export const ORDER_PAID = '订单已支付'
export const ORDER_CLOSED = '订单已关闭'
export const ORDER_EXPIRED = '订单已超时，请重新下单'
export const ORDER_AMOUNT_WRONG = '订单金额有误，请重新下单'

/** A refusal raised inside a payment transaction, which rolls it back. */
class PaymentRefusal extends Error {}

export interface PaymentOrder {
  provider: 'sandbox'
  paymentNo: string
  orderId: number
  /** yuan, two decimals */
  amount: string
  cashierUrl: string
  /** "YYYY-MM-DD HH:mm:ss", China time */
  expireTime: string
}

/** The signature of a payment order: its number, order and amount under the cashier key. */
export function paymentSign(key: string, paymentNo: string, orderId: number, amount: number): string {
  return createHmac('sha256', key).update(`${paymentNo}|${orderId}|${amount}`).digest('hex')
}

/** Whether `given` is the payment order's signature (compared in constant time). */
export function validSign(key: string, payment: { payment_no: string; order_id: number; amount: number }, given: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(given)) return false
  const expected = Buffer.from(paymentSign(key, payment.payment_no, payment.order_id, payment.amount), 'hex')
  return timingSafeEqual(expected, Buffer.from(given, 'hex'))
}

/** Holds the order's row until the transaction ends (PostgreSQL; SQLite's transactions hold the whole database). */
async function lockOrder(tx: Tx, orderId: number): Promise<void> {
  if (isPostgres(tx)) await tx.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().execute()
}

/** The refusal of paying an order that is no longer unpaid. */
const statusRefusal = (status: OrderStatus): string => (PAID_STATUSES.includes(status) ? ORDER_PAID : ORDER_CLOSED)

/** Why the order cannot be paid now; null when it can. */
function unpayable(order: { status: OrderStatus; pay_deadline: number | null } | undefined, now: number): string | null {
  if (!order) return ORDER_MISSING
  if (order.status !== OrderStatus.unpaid) return statusRefusal(order.status)
  if (order.pay_deadline !== null && order.pay_deadline <= now) return ORDER_EXPIRED
  return null
}

/**
 * The purchase limit the order's pieces would go beyond once paid, over the
 * user's paid orders: several unpaid orders may each fit a limit that paying
 * all of them would break. Null when the order may be paid.
 */
async function limitAtPayment(tx: Tx, userId: number, orderId: number, now: number): Promise<string | null> {
  // One payment of a user at a time, so two paid at once cannot both fit.
  if (isPostgres(tx)) await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  const items = await tx.selectFrom('order_items').select(['goods_id', 'sku_id', 'amount']).where('order_id', '=', orderId).execute()
  const { lines } = await checkoutLines(
    tx,
    items.map((item) => ({ goodsId: item.goods_id, skuCode: item.sku_id, count: item.amount })),
  )
  const uses = await limitUses(tx, userId, lines, now)
  for (const line of lines) {
    const use = uses.get(line.goodsId)
    const refusal = use ? limitRefusal(use) : null
    if (refusal) return `${line.sku.name}：${refusal}`
  }
  return null
}

/**
 * What the order costs (fen), recomputed from its lines, its freight and its
 * discount; null when it has no lines or its stored amounts do not add up,
 * so that nothing is charged but what the order's own goods come to.
 */
async function amountDue(
  tx: Tx,
  order: { id: number; total_amount: number; express_fee: number; discount_money: number; total_money: number },
): Promise<number | null> {
  const items = await tx.selectFrom('order_items').select(['price', 'amount']).where('order_id', '=', order.id).execute()
  if (items.length === 0) return null
  const goods = items.reduce((sum, item) => sum + item.price * item.amount, 0)
  const due = goods + order.express_fee - order.discount_money
  if (goods !== order.total_amount || due < 0 || due !== order.total_money) return null
  return due
}

/** What the shopper reads when the order lifecycle did not mark the order paid. */
function payRefusal(result: PayOutcome): string | null {
  if (result === 'done') return null
  if (result === 'not-found') return ORDER_MISSING
  if (result === 'overdue') return ORDER_EXPIRED
  return statusRefusal(result.wrongStatus)
}

/**
 * Marks the unpaid order paid with the pay type (through the order
 * lifecycle, with its effects); answers the refusal when it is not payable
 * (then nothing changed in this call).
 */
export async function markOrderPaid(tx: Tx, orderId: number, payType: number, now: number): Promise<string | null> {
  return payRefusal(await payOrder(tx, orderId, payType, now))
}

/** A new payment order number: the time and a random part. */
const newPaymentNo = (now: number): string => `PAY${now}${randomBytes(6).toString('hex').toUpperCase()}`

export interface PayRequest {
  userId: number
  orderId: number
  businessType: number
  /** 2 Alipay, 3 WeChat Pay */
  method: number
  tradeType: string
  now: number
  /** How long a payment order runs when its order has no deadline of its own (its transfer under review). */
  deadlineMinutes: number
}

export interface Cashier {
  /** The key payment orders are signed with; empty: no cashier. */
  key: string
}

export type PayResult = { paid: true } | { paymentOrder: PaymentOrder } | { refused: string }

/**
 * The payment of one of the user's orders: an order of amount 0 is paid at
 * once; any other gets a new payment order for the cashier (earlier pending
 * ones of the order are closed, so only the newest can be paid).
 */
export async function requestPayment(db: DB, request: PayRequest, cashier: Cashier): Promise<PayResult> {
  const { now } = request
  try {
    return await inTransaction(db, async (tx): Promise<PayResult> => {
      const order = await tx
        .selectFrom('orders')
        .select(['id', 'status', 'pay_deadline', 'total_amount', 'express_fee', 'discount_money', 'total_money'])
        .where('id', '=', request.orderId)
        .where('user_id', '=', request.userId)
        .$if(isPostgres(tx), (query) => query.forUpdate())
        .executeTakeFirst()
      const refusal = unpayable(order, now) ?? (await limitAtPayment(tx, request.userId, request.orderId, now))
      if (refusal) throw new PaymentRefusal(refusal)
      const amount = await amountDue(tx, order!)
      if (amount === null) throw new PaymentRefusal(ORDER_AMOUNT_WRONG)
      if (amount === 0) {
        const notPaid = await markOrderPaid(tx, order!.id, request.method, now)
        if (notPaid) throw new PaymentRefusal(notPaid)
        // Nothing to take: the payment is recorded as settled at once.
        await tx
          .insertInto('payments')
          .values({
            payment_no: newPaymentNo(now),
            order_id: order!.id,
            user_id: request.userId,
            business_type: request.businessType,
            method: request.method,
            trade_type: request.tradeType,
            amount: 0,
            status: PAYMENT_STATUS.paid,
            created_at: now,
            expires_at: now,
            paid_at: now,
          })
          .execute()
        return { paid: true }
      }
      if (cashier.key === '') throw new PaymentRefusal('暂不支持在线支付')
      await tx
        .updateTable('payments')
        .set({ status: PAYMENT_STATUS.cancelled, closed_at: now })
        .where('order_id', '=', order!.id)
        .where('status', '=', PAYMENT_STATUS.pending)
        .execute()
      const paymentNo = newPaymentNo(now)
      const expiresAt = order!.pay_deadline ?? now + request.deadlineMinutes * 60 * 1000
      await tx
        .insertInto('payments')
        .values({
          payment_no: paymentNo,
          order_id: order!.id,
          user_id: request.userId,
          business_type: request.businessType,
          method: request.method,
          trade_type: request.tradeType,
          amount,
          status: PAYMENT_STATUS.pending,
          created_at: now,
          expires_at: expiresAt,
        })
        .execute()
      const sign = paymentSign(cashier.key, paymentNo, order!.id, amount)
      return {
        paymentOrder: {
          provider: 'sandbox',
          paymentNo,
          orderId: order!.id,
          amount: yuanText(amount),
          cashierUrl: `/sandbox/cashier/${paymentNo}?sign=${sign}`,
          expireTime: chinaTime(expiresAt),
        },
      }
    })
  } catch (err) {
    if (err instanceof PaymentRefusal) return { refused: err.message }
    throw err
  }
}

export const PAYMENT_MISSING = '支付单不存在'
export const SIGN_INVALID = '支付签名无效'
export const PAYMENT_DONE = '该支付单已支付，请勿重复支付'
export const PAYMENT_CANCELLED = '该支付单已取消'
export const PAYMENT_EXPIRED = '该支付单已过期'

/** A payment order by its number. */
export function findPayment(db: DB | Tx, paymentNo: string) {
  return db.selectFrom('payments').selectAll().where('payment_no', '=', paymentNo).executeTakeFirst()
}

/** The payment order of the number when `sign` is its signature; else why not. */
async function signedPayment(db: DB, paymentNo: string, sign: string, key: string) {
  const payment = await findPayment(db, paymentNo)
  if (!payment || key === '') return PAYMENT_MISSING
  return validSign(key, payment, sign) ? payment : SIGN_INVALID
}

/** The state of a payment order as the cashier reports it. */
export type PaymentState = 'pending' | 'paid' | 'cancelled' | 'expired'

export function paymentState(payment: { status: number; expires_at: number }, now: number): PaymentState {
  if (payment.status === PAYMENT_STATUS.paid) return 'paid'
  if (payment.status === PAYMENT_STATUS.cancelled) return 'cancelled'
  if (payment.status === PAYMENT_STATUS.expired || payment.expires_at <= now) return 'expired'
  return 'pending'
}

const STATE_REFUSALS: Record<Exclude<PaymentState, 'pending'>, string> = {
  paid: PAYMENT_DONE,
  cancelled: PAYMENT_CANCELLED,
  expired: PAYMENT_EXPIRED,
}

export type ConfirmResult = { paid: { orderId: number } } | { refused: string }

/**
 * The cashier's confirmation of a payment order: with its signature, once,
 * while the order is unpaid and within its deadline. A refused confirmation
 * changes nothing, except that a payment order of an order that can no
 * longer be paid is closed.
 */
export async function confirmPayment(db: DB, paymentNo: string, sign: string, key: string, now: number): Promise<ConfirmResult> {
  const payment = await signedPayment(db, paymentNo, sign, key)
  if (typeof payment === 'string') return { refused: payment }
  try {
    return await inTransaction(db, async (tx): Promise<ConfirmResult> => {
      // The order's row first, as a cancel takes it before the payment orders, so the two queue.
      await lockOrder(tx, payment.order_id)
      const taken = await tx
        .updateTable('payments')
        .set({ status: PAYMENT_STATUS.paid, paid_at: now })
        .where('id', '=', payment.id)
        .where('status', '=', PAYMENT_STATUS.pending)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) {
        const current = (await findPayment(tx, paymentNo))!
        throw new PaymentRefusal(STATE_REFUSALS[paymentState(current, now) as Exclude<PaymentState, 'pending'>] ?? PAYMENT_EXPIRED)
      }
      const overLimit = await limitAtPayment(tx, payment.user_id, payment.order_id, now)
      if (overLimit) throw new PaymentRefusal(overLimit)
      const refusal = await markOrderPaid(tx, payment.order_id, payment.method, now)
      if (refusal) throw new PaymentRefusal(refusal)
      return { paid: { orderId: payment.order_id } }
    })
  } catch (err) {
    if (!(err instanceof PaymentRefusal)) throw err
    if (err.message === ORDER_CLOSED || err.message === ORDER_EXPIRED) {
      await db
        .updateTable('payments')
        .set({ status: PAYMENT_STATUS.expired, closed_at: now })
        .where('id', '=', payment.id)
        .where('status', '=', PAYMENT_STATUS.pending)
        .execute()
    }
    return { refused: err.message }
  }
}

/** The shopper left the cashier: the payment order is closed (the order stays unpaid). */
export async function cancelPayment(db: DB, paymentNo: string, sign: string, key: string, now: number): Promise<string | null> {
  const payment = await signedPayment(db, paymentNo, sign, key)
  if (typeof payment === 'string') return payment
  await db
    .updateTable('payments')
    .set({ status: PAYMENT_STATUS.cancelled, closed_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', PAYMENT_STATUS.pending)
    .execute()
  return null
}

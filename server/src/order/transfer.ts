import { yuanText } from '../core/money.js'
import { type DB, inTransaction, isPostgres } from '../core/database.js'
import { OrderStatus } from '../core/orderStatus.js'
import { isOwnUpload } from '../core/storage.js'
import { chinaTime } from '../core/time.js'
import { scheduleJob } from '../core/jobs.js'
import { ORDER_MESSAGES, tellShopper } from '../message/orderMessages.js'
import type { Decision, Reviewer } from './review.js'
import { recordEvent } from './events.js'
import { ORDER_DEADLINE_JOB, payOrder } from './lifecycle.js'

/*
 * Offline bank transfers (pay type 4): the shopper transfers the amount to
 * the payee account and uploads a screenshot of the transfer before the
 * timeout; the store reviews it. While the transfer waits (status 0) or its
 * screenshot was rejected (status 2) the order is cancelled at the timeout
 * like any unpaid order; a screenshot under review (status 1) stops that.
 * A manager of the order's store (or the mall by hand) accepts the
 * screenshot, and the order is paid (the transfer keeps status 1), or
 * rejects it with a reason: the order then waits for a new screenshot until
 * the transfer's timeout again.
 */

export const TRANSFER_STATUS = { waiting: 0, underReview: 1, rejected: 2 } as const

export const TRANSFER_NOT_FOUND = '转款记录不存在'

export const TRANSFER_REFUSALS = {
  orderChanged: '订单状态已变更',
  underReview: '转款截图正在审核中，请耐心等待',
  timedOut: '转款已超时，订单将自动取消',
  sameScreenshot: '请上传新的转款截图',
  noScreenshot: '转款截图不存在，请重新上传',
} as const

/** The transfer record of an order, as the order screens and the transfer pages read it. */
export interface TransferRecord {
  id: number
  orderId: number
  status: number
  /** The deadline, "YYYY-MM-DD HH:mm" China time (shown before "分之前"). */
  timeout: string
  transferAmount: string
  payeeBank: string
  payeeAccountNumber: string
  payeeAccount: string
  transferRemarks: string
  rejectionReason: string
  /** The uploaded screenshot's address; '' before one is uploaded. */
  screenshot: string
  createTime: string
}

interface TransferRow {
  id: number
  order_id: number
  status: number
  timeout: number
  transfer_amount: number
  payee_bank: string
  payee_account_number: string
  payee_account: string
  transfer_remarks: string
  rejection_reason: string
  screenshot: string
  created_at: number
}

const TRANSFER_COLUMNS = [
  'id',
  'order_id',
  'status',
  'timeout',
  'transfer_amount',
  'payee_bank',
  'payee_account_number',
  'payee_account',
  'transfer_remarks',
  'rejection_reason',
  'screenshot',
  'created_at',
] as const

/** The deadline as the order screens show it: to the minute. */
export function timeoutText(ms: number): string {
  return chinaTime(ms).slice(0, 16)
}

function transferRecord(row: TransferRow): TransferRecord {
  return {
    id: row.id,
    orderId: row.order_id,
    status: row.status,
    timeout: timeoutText(row.timeout),
    transferAmount: yuanText(row.transfer_amount),
    payeeBank: row.payee_bank,
    payeeAccountNumber: row.payee_account_number,
    payeeAccount: row.payee_account,
    transferRemarks: row.transfer_remarks,
    rejectionReason: row.rejection_reason,
    screenshot: row.screenshot,
    createTime: chinaTime(row.created_at),
  }
}

/** The transfer records of the orders that have one, by order id. */
export async function transferRecords(db: DB, orderIds: readonly number[]): Promise<Map<number, TransferRecord>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db.selectFrom('transfer_orders').select(TRANSFER_COLUMNS).where('order_id', 'in', orderIds).execute()
  return new Map(rows.map((row) => [row.order_id, transferRecord(row)]))
}

/** The transfer record with its order's status, when its order is the user's (and still on their list). */
export async function ownTransfer(db: DB, transferId: number, userId: number) {
  const row = await db
    .selectFrom('transfer_orders as t')
    .innerJoin('orders as o', 'o.id', 't.order_id')
    .select(TRANSFER_COLUMNS.map((column) => `t.${column}` as const))
    .select(['o.status as orderStatus', 'o.total_money as totalMoney'])
    .where('t.id', '=', transferId)
    .where('o.user_id', '=', userId)
    .where('o.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) return undefined
  return { ...transferRecord(row), orderStatus: row.orderStatus, totalMoney: yuanText(row.totalMoney) }
}

/**
 * Puts the uploaded screenshot under review: the transfer must be the
 * user's, its order unpaid, the transfer waiting or rejected (then with a
 * screenshot other than the rejected one) and its timeout not passed. The order then waits for the review instead of its deadline.
 */
export async function submitScreenshot(
  db: DB,
  transferId: number,
  userId: number,
  screenshot: string,
  now = Date.now(),
): Promise<{ refusal: string } | null | 'submitted'> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('transfer_orders as t')
      .innerJoin('orders as o', 'o.id', 't.order_id')
      .select(['t.id', 't.order_id', 't.status', 't.timeout', 't.screenshot', 'o.status as orderStatus'])
      .where('t.id', '=', transferId)
      .where('o.user_id', '=', userId)
      .where('o.deleted_at', 'is', null)
      .$if(isPostgres(tx), (query) => query.forUpdate())
      .executeTakeFirst()
    if (!row) return null
    if (row.orderStatus !== OrderStatus.unpaid) return { refusal: TRANSFER_REFUSALS.orderChanged }
    if (row.status === TRANSFER_STATUS.underReview) return { refusal: TRANSFER_REFUSALS.underReview }
    if (row.timeout <= now) return { refusal: TRANSFER_REFUSALS.timedOut }
    // Only a picture the shopper uploaded here; any other address may show anything, or nothing at all.
    if (!(await isOwnUpload(tx, userId, screenshot))) return { refusal: TRANSFER_REFUSALS.noScreenshot }
    // A rejected transfer goes back under review only with another picture than the one rejected.
    if (row.status === TRANSFER_STATUS.rejected && row.screenshot === screenshot) return { refusal: TRANSFER_REFUSALS.sameScreenshot }
    await tx
      .updateTable('transfer_orders')
      .set({ status: TRANSFER_STATUS.underReview, screenshot, updated_at: now })
      .where('id', '=', row.id)
      .execute()
    await tx.updateTable('orders').set({ pay_deadline: null, updated_at: now }).where('id', '=', row.order_id).where('status', '=', OrderStatus.unpaid).execute()
    await tx.deleteFrom('scheduled_jobs').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(row.order_id)).execute()
    return 'submitted'
  })
}

/** The transfer record with its order's id, and store, whoever it belongs to (the caller decides who may review it). */
export function findTransfer(db: DB, transferId: number) {
  return db
    .selectFrom('transfer_orders as t')
    .innerJoin('orders as o', 'o.id', 't.order_id')
    .select(['t.id', 't.order_id as orderId', 't.status', 'o.store_id as storeId'])
    .where('t.id', '=', transferId)
    .executeTakeFirst()
}

/** 'changed': the screenshot is no longer under review, or the order no longer unpaid. */
export type TransferReview = 'done' | 'not-found' | 'changed'

/** Undoes an acceptance whose order could not be paid. */
class NotPaid extends Error {}

/**
 * Decides the screenshot under review of an unpaid order: acceptance pays
 * the order through the order lifecycle (pay type 4); rejection keeps it
 * unpaid with the reason, until the transfer's timeout. The reviewer is
 * checked by the caller; the shopper is told either way.
 */
export async function reviewTransfer(db: DB, transferId: number, decision: Decision, reviewer: Reviewer, now: number): Promise<TransferReview> {
  return inTransaction(db, async (tx): Promise<TransferReview> => {
    const row = await tx
      .selectFrom('transfer_orders as t')
      .innerJoin('orders as o', 'o.id', 't.order_id')
      .select(['t.id', 't.order_id', 't.status', 't.timeout', 'o.status as orderStatus'])
      .where('t.id', '=', transferId)
      // Two reviews of one transfer are taken one after the other.
      .$if(isPostgres(tx), (query) => query.forUpdate())
      .executeTakeFirst()
    if (!row) return 'not-found'
    if (row.status !== TRANSFER_STATUS.underReview || row.orderStatus !== OrderStatus.unpaid) return 'changed'
    const by = reviewer === 'mall' ? 'mall' : { managerId: reviewer.userId }
    const reviewed = { reviewed_at: now, reviewer_id: reviewer === 'mall' ? null : reviewer.userId, updated_at: now }
    if (decision.approve) {
      await tx.updateTable('transfer_orders').set(reviewed).where('id', '=', row.id).execute()
      await recordEvent(tx, row.order_id, 'approveTransfer', by, now)
      if ((await payOrder(tx, row.order_id, 4, now)) !== 'done') throw new NotPaid()
      return 'done'
    }
    const reason = decision.reason.trim()
    await tx
      .updateTable('transfer_orders')
      .set({ ...reviewed, status: TRANSFER_STATUS.rejected, rejection_reason: reason })
      .where('id', '=', row.id)
      .execute()
    // The order waits for a new screenshot until the transfer's timeout, and closes then like any unpaid order.
    await tx.updateTable('orders').set({ pay_deadline: row.timeout, updated_at: now }).where('id', '=', row.order_id).execute()
    await tx.deleteFrom('scheduled_jobs').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(row.order_id)).execute()
    await scheduleJob(tx, { kind: ORDER_DEADLINE_JOB, key: String(row.order_id), runAt: row.timeout }, now)
    await tellShopper(tx, row.order_id, ORDER_MESSAGES.transferRefused(row.order_id, reason), now)
    await recordEvent(tx, row.order_id, 'refuseTransfer', by, now, reason)
    return 'done'
  }).catch((error: unknown) => {
    if (error instanceof NotPaid) return 'changed' as const
    throw error
  })
}

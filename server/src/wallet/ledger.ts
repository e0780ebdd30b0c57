import type { DB, Tx } from '../core/database.js'
import { scheduleJob, type JobHandler } from '../core/jobs.js'
import { OrderStatus } from '../core/orderStatus.js'

/*
 * The ledger of the stores' money. Every store has a balance, and so has
 * every member (manager or clerk) within a store; each holds three figures
 * in fen: `balance` (settled, can be withdrawn), `withdraw_balance` (being
 * withdrawn) and `total_balance` (withdrawn). A figure only ever moves
 * through a change row (`applyChange`), which records what it did to each
 * figure; so each figure is the sum of its column over the balance's
 * changes, and the changes are never altered or removed.
 *
 * An order's commission records (order/commissions.ts) are pending from its
 * payment. The order lifecycle schedules their settlement when the order is
 * completed: `SETTLE_DAYS` later the settlement job credits each earning
 * party once (the store its share, the promoting member theirs). A refund
 * before that lapses them, and nothing is credited; a refund after it is
 * refused (the lifecycle undoes it).
 *
 * Nothing here reads or writes an order's status: the lifecycle calls in.
 */

/** The revenue status of an order's commission. */
export const REVENUE_STATUS = { settled: 0, pending: 1, lapsed: 2 } as const
export type RevenueStatus = (typeof REVENUE_STATUS)[keyof typeof REVENUE_STATUS]

/** The kinds of change. 2 and 3 are the record the balance screens list; 11 and 12 move money into and out of a withdrawal. */
export const CHANGE_TYPE = { settlement: 2, withdrawn: 3, withdrawalRequested: 11, withdrawalRefused: 12 } as const
export type ChangeType = (typeof CHANGE_TYPE)[keyof typeof CHANGE_TYPE]

/** The types listed as the change record of a balance. */
export const LISTED_CHANGE_TYPES: readonly number[] = [CHANGE_TYPE.settlement, CHANGE_TYPE.withdrawn]

/** The owner of a store's own balance, in the place of a member's user id. */
export const STORE_OWNER = 0

/** `orderType` of a change caused by a mall order. */
export const MALL_ORDER = '2'

/** The kind of the job that settles a completed order's commission; its key is the order id. */
export const SETTLE_JOB = 'wallet-settle'

const DAY = 24 * 60 * 60 * 1000

export interface BalanceRow {
  id: number
  store_id: number
  user_id: number
  balance: number
  withdraw_balance: number
  total_balance: number
}

const BALANCE_COLUMNS = ['id', 'store_id', 'user_id', 'balance', 'withdraw_balance', 'total_balance'] as const

/** The balance of the store (`userId` STORE_OWNER) or of a member within it, opened empty on first use. */
export async function balanceOf(db: DB | Tx, storeId: number, userId: number, now: number): Promise<BalanceRow> {
  const found = await db.selectFrom('wallet_balances').select(BALANCE_COLUMNS).where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirst()
  if (found) return found
  await db
    .insertInto('wallet_balances')
    .values({ store_id: storeId, user_id: userId, created_at: now })
    .onConflict((conflict) => conflict.columns(['store_id', 'user_id']).doNothing())
    .execute()
  return db.selectFrom('wallet_balances').select(BALANCE_COLUMNS).where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirstOrThrow()
}

export interface Change {
  type: ChangeType
  /** Fen moved, not negative. */
  amount: number
  /** What the change does to each figure (fen, signed). */
  balance: number
  withdrawing: number
  withdrawn: number
  sourceId: number
  orderType?: string
  remark?: string
}

/**
 * Moves the balance's figures by the change and records it, when no figure
 * would go below zero; answers the change's id, or null (nothing changed).
 * One conditional update of the balance row: two changes racing for one
 * balance queue on its row, and the second sees what the first left.
 */
export async function applyChange(tx: Tx, balanceId: number, change: Change, now: number): Promise<number | null> {
  const moved = await tx
    .updateTable('wallet_balances')
    .set((eb) => ({
      balance: eb('balance', '+', change.balance),
      withdraw_balance: eb('withdraw_balance', '+', change.withdrawing),
      total_balance: eb('total_balance', '+', change.withdrawn),
    }))
    .where('id', '=', balanceId)
    .where((eb) =>
      eb.and([
        eb(eb('balance', '+', change.balance), '>=', 0),
        eb(eb('withdraw_balance', '+', change.withdrawing), '>=', 0),
        eb(eb('total_balance', '+', change.withdrawn), '>=', 0),
      ]),
    )
    .returning(['store_id', 'user_id', 'balance'])
    .executeTakeFirst()
  if (!moved) return null
  const { id } = await tx
    .insertInto('wallet_changes')
    .values({
      balance_id: balanceId,
      store_id: moved.store_id,
      user_id: moved.user_id,
      type: change.type,
      amount: change.amount,
      balance_delta: change.balance,
      withdraw_delta: change.withdrawing,
      total_delta: change.withdrawn,
      balance_after: Number(moved.balance),
      source_id: change.sourceId,
      order_type: change.orderType ?? '',
      remark: change.remark ?? '',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

// ---------------------------------------------------------------------------
// Settlement and lapse, as the order lifecycle's effects

/** Schedules the settlement of the completed order's commission; the job waits for the settlement period. */
export async function scheduleSettlement(tx: Tx, orderId: number, now: number): Promise<void> {
  await scheduleJob(tx, { kind: SETTLE_JOB, key: String(orderId), runAt: now }, now)
}

/**
 * Settles the pending commission of the completed order: each record
 * settled once (a conditional update), each earning party credited with a
 * type 2 change. Answers how many records it settled.
 */
export async function settleCommissions(tx: Tx, orderId: number, now: number): Promise<number> {
  const settled = await tx
    .updateTable('order_commissions')
    .set({ status: REVENUE_STATUS.settled, settled_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', REVENUE_STATUS.pending)
    .where((eb) => eb.exists(eb.selectFrom('orders').select('orders.id').where('orders.id', '=', orderId).where('orders.status', '=', OrderStatus.completed)))
    .returning(['role', 'store_id', 'user_id', 'amount'])
    .execute()
  // The store's share first, then the member's: balance rows are always taken in this order.
  for (const record of settled.sort((a, b) => a.role - b.role)) {
    if (record.store_id === null || record.amount <= 0) continue
    const owner = record.role === 1 ? STORE_OWNER : record.user_id
    if (owner === null) continue
    const balance = await balanceOf(tx, record.store_id, owner, now)
    await applyChange(
      tx,
      balance.id,
      { type: CHANGE_TYPE.settlement, amount: record.amount, balance: record.amount, withdrawing: 0, withdrawn: 0, sourceId: orderId, orderType: MALL_ORDER, remark: `订单${orderId}推广收益结算` },
      now,
    )
  }
  return settled.length
}

/**
 * Lapses the order's pending commission (nothing is credited) and drops its
 * settlement job. Answers 'settled' when the commission was settled already:
 * the caller then must not go on (a settled order is not refunded).
 */
export async function lapseCommissions(tx: Tx, orderId: number, now: number): Promise<'lapsed' | 'settled'> {
  await tx
    .updateTable('order_commissions')
    .set({ status: REVENUE_STATUS.lapsed, lapsed_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', REVENUE_STATUS.pending)
    .execute()
  // Read after the update: a settlement that held the rows has committed by now and shows here.
  const settled = await tx
    .selectFrom('order_commissions')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '=', REVENUE_STATUS.settled)
    .executeTakeFirst()
  if (settled) return 'settled'
  await tx.deleteFrom('scheduled_jobs').where('kind', '=', SETTLE_JOB).where('job_key', '=', String(orderId)).execute()
  return 'lapsed'
}

/** The settlement job: settles a completed order's commission `settleDays` days after its completion. */
export function settlementJobs(settleDays: number): Record<string, JobHandler> {
  return {
    async [SETTLE_JOB](tx, job, now) {
      const orderId = Number(job.key)
      const order = await tx.selectFrom('orders').select(['status', 'complete_time']).where('id', '=', orderId).executeTakeFirst()
      if (!order || order.status !== OrderStatus.completed || order.complete_time === null) return
      const due = order.complete_time + settleDays * DAY
      if (due > now) return due
      await settleCommissions(tx, orderId, now)
    },
  }
}

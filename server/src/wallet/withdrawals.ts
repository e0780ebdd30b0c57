import { type DB, inTransaction, type Tx } from '../core/database.js'
import { applyChange, balanceOf, CHANGE_TYPE, STORE_OWNER } from './ledger.js'

/*
 * Withdrawals from a balance (the admin command makes them; no screen does
 * yet): a request moves the amount from `balance` to `withdraw_balance`,
 * refused above the balance; completing it moves it on to `total_balance`
 * with a type 3 change ("提现成功"); refusing it gives it back to `balance`.
 * Each step is one transaction whose conditional updates make it happen
 * once, however many run at the same time.
 */

export const WITHDRAWAL_STATUS = { underWay: 0, completed: 1, refused: 2 } as const

export type RequestResult = { id: number } | 'no-store' | 'not-member' | 'above-balance'
export type DecisionResult = 'done' | 'not-found' | { wrongStatus: number }

/** Asks to withdraw `fen` from the store's own balance (`userId` null) or a member's within the store. */
export async function requestWithdrawal(db: DB, storeId: number, userId: number | null, fen: number, now: number): Promise<RequestResult> {
  return inTransaction(db, (tx) => requestWithdrawalIn(tx, storeId, userId, fen, now)).catch((error: unknown) => {
    if (error instanceof AboveBalance) return 'above-balance' as const
    throw error
  })
}

/** The request in the caller's transaction; a request above the balance throws, to undo the transaction. */
export async function requestWithdrawalIn(tx: Tx, storeId: number, userId: number | null, fen: number, now: number): Promise<Exclude<RequestResult, 'above-balance'>> {
  {
    const store = await tx.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()
    if (!store) return 'no-store'
    if (userId !== null) {
      const member = await tx.selectFrom('store_members').select('user_id').where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirst()
      if (!member) return 'not-member'
    }
    const balance = await balanceOf(tx, storeId, userId ?? STORE_OWNER, now)
    const { id } = await tx.insertInto('wallet_withdrawals').values({ balance_id: balance.id, amount: fen, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const moved = await applyChange(
      tx,
      balance.id,
      { type: CHANGE_TYPE.withdrawalRequested, amount: fen, balance: -fen, withdrawing: fen, withdrawn: 0, sourceId: id, remark: `提现申请${id}` },
      now,
    )
    if (moved === null) throw new AboveBalance()
    return { id }
  }
}

/** Undoes a request above the balance (the withdrawal row goes with it). */
class AboveBalance extends Error {
  constructor() {
    super('the withdrawal is above the balance')
  }
}

/** Completes (`complete`) or refuses the withdrawal under way. */
export function decideWithdrawal(db: DB, withdrawalId: number, complete: boolean, now: number): Promise<DecisionResult> {
  return inTransaction(db, (tx) => decideWithdrawalIn(tx, withdrawalId, complete, now))
}

/** The decision in the caller's transaction. */
export async function decideWithdrawalIn(tx: Tx, withdrawalId: number, complete: boolean, now: number): Promise<DecisionResult> {
  {
    const decided = await tx
      .updateTable('wallet_withdrawals')
      .set({ status: complete ? WITHDRAWAL_STATUS.completed : WITHDRAWAL_STATUS.refused, finished_at: now })
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL_STATUS.underWay)
      .returning(['balance_id', 'amount'])
      .executeTakeFirst()
    if (!decided) {
      const found = await tx.selectFrom('wallet_withdrawals').select('status').where('id', '=', withdrawalId).executeTakeFirst()
      return found ? { wrongStatus: found.status } : 'not-found'
    }
    const fen = Number(decided.amount)
    const change = complete
      ? { type: CHANGE_TYPE.withdrawn, amount: fen, balance: 0, withdrawing: -fen, withdrawn: fen, sourceId: withdrawalId, remark: '提现成功' }
      : { type: CHANGE_TYPE.withdrawalRefused, amount: fen, balance: fen, withdrawing: -fen, withdrawn: 0, sourceId: withdrawalId, remark: '提现未通过，金额已退回' }
    if ((await applyChange(tx, decided.balance_id, change, now)) === null) throw new Error(`withdrawal ${withdrawalId} is not held in its balance`)
    return 'done'
  }
}

export const completeWithdrawal = (db: DB, withdrawalId: number, now: number) => decideWithdrawal(db, withdrawalId, true, now)
export const refuseWithdrawal = (db: DB, withdrawalId: number, now: number) => decideWithdrawal(db, withdrawalId, false, now)

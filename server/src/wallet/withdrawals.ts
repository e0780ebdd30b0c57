import { type DB, inTransaction, type Tx } from '../core/database.js'
import { yuanText } from '../core/money.js'
import { tellRequesterOfDecision } from '../message/walletMessages.js'
import { applyChange, balanceOf, CHANGE_TYPE, STORE_OWNER } from './ledger.js'

/*
 * Withdrawals from a balance. A request (a member's own on the withdrawal
 * page, a manager's for the store, or the mall's admin command) moves the
 * amount from `balance` to `withdraw_balance`, refused above the balance and
 * while another request of the balance is under review; completing it pays
 * it out through the sandbox (a payout record) and moves it on to
 * `total_balance` with a type 3 change ("提现成功"); refusing it gives it
 * back to `balance`, with the reason. Each step is one transaction whose
 * conditional updates make it happen once, however many run at the same time.
 */

export const WITHDRAWAL_STATUS = { underWay: 0, completed: 1, refused: 2 } as const

/** Who asked, and whom to pay: the requester's certified name and sandbox account. */
export interface Payee {
  requesterId: number
  name: string
  account: string
}

export type RequestResult = { id: number } | 'no-store' | 'not-member' | 'above-balance' | 'under-review'
export type DecisionResult = 'done' | 'not-found' | { wrongStatus: number }

/**
 * Asks to withdraw `fen` from the store's own balance (`userId` null) or a
 * member's within the store; `then` runs in the same transaction once the
 * request stands (to tell its reviewers).
 */
export async function requestWithdrawal(
  db: DB,
  storeId: number,
  userId: number | null,
  fen: number,
  now: number,
  payee?: Payee,
  then?: (tx: Tx, withdrawalId: number) => Promise<void>,
): Promise<RequestResult> {
  return inTransaction(db, async (tx) => {
    const made = await requestWithdrawalIn(tx, storeId, userId, fen, now, payee)
    if (typeof made === 'object' && then) await then(tx, made.id)
    return made
  }).catch((error: unknown) => {
    if (error instanceof Undone) return error.reason
    throw error
  })
}

/**
 * The request in the caller's transaction; a request above the balance, or
 * beside another under review, throws, to undo the transaction. The balance
 * row is taken by the ledger's update before the other requests are looked
 * at, so of two requests racing for one balance the second sees the first.
 */
export async function requestWithdrawalIn(
  tx: Tx,
  storeId: number,
  userId: number | null,
  fen: number,
  now: number,
  payee?: Payee,
): Promise<Exclude<RequestResult, 'above-balance' | 'under-review'>> {
  const store = await tx.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()
  if (!store) return 'no-store'
  if (userId !== null) {
    const member = await tx.selectFrom('store_members').select('user_id').where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirst()
    if (!member) return 'not-member'
  }
  const balance = await balanceOf(tx, storeId, userId ?? STORE_OWNER, now)
  const { id } = await tx
    .insertInto('wallet_withdrawals')
    .values({
      balance_id: balance.id,
      amount: fen,
      created_at: now,
      requester_id: payee?.requesterId ?? null,
      payee_name: payee?.name ?? '',
      payee_account: payee?.account ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const moved = await applyChange(
    tx,
    balance.id,
    { type: CHANGE_TYPE.withdrawalRequested, amount: fen, balance: -fen, withdrawing: fen, withdrawn: 0, sourceId: id, remark: `提现申请${id}` },
    now,
  )
  if (moved === null) throw new Undone('above-balance')
  const other = await tx
    .selectFrom('wallet_withdrawals')
    .select('id')
    .where('balance_id', '=', balance.id)
    .where('status', '=', WITHDRAWAL_STATUS.underWay)
    .where('id', '<>', id)
    .executeTakeFirst()
  if (other) throw new Undone('under-review')
  return { id }
}

/** Undoes a request that may not stand (the withdrawal row goes with it). */
class Undone extends Error {
  constructor(readonly reason: 'above-balance' | 'under-review') {
    super(`the withdrawal is refused: ${reason}`)
  }
}

/** How a withdrawal is decided: paid out, or refused with a reason; by a manager (`reviewerId`) or the mall. */
export type Decision = { complete: true; reviewerId?: number } | { complete: false; reason: string; reviewerId?: number }

/** The payout number of a withdrawal paid at `now`: the time and the withdrawal's id. */
export const payoutNo = (withdrawalId: number, now: number): string => `PAYOUT${now}${String(withdrawalId).padStart(8, '0')}`

/** Completes (`complete`) or refuses the withdrawal under way. */
export function decideWithdrawal(db: DB, withdrawalId: number, decision: Decision | boolean, now: number): Promise<DecisionResult> {
  return inTransaction(db, (tx) => decideWithdrawalIn(tx, withdrawalId, decision, now))
}

/** The decision in the caller's transaction: one conditional update of the withdrawal decides it once. */
export async function decideWithdrawalIn(tx: Tx, withdrawalId: number, given: Decision | boolean, now: number): Promise<DecisionResult> {
  const decision: Decision = typeof given === 'boolean' ? (given ? { complete: true } : { complete: false, reason: '' }) : given
  const decided = await tx
    .updateTable('wallet_withdrawals')
    .set({
      status: decision.complete ? WITHDRAWAL_STATUS.completed : WITHDRAWAL_STATUS.refused,
      finished_at: now,
      reason: decision.complete ? '' : decision.reason,
      reviewer_id: decision.reviewerId ?? null,
    })
    .where('id', '=', withdrawalId)
    .where('status', '=', WITHDRAWAL_STATUS.underWay)
    .returning(['balance_id', 'amount', 'payee_name', 'payee_account', 'requester_id'])
    .executeTakeFirst()
  if (!decided) {
    const found = await tx.selectFrom('wallet_withdrawals').select('status').where('id', '=', withdrawalId).executeTakeFirst()
    return found ? { wrongStatus: found.status } : 'not-found'
  }
  const fen = Number(decided.amount)
  if (decision.complete) {
    // The sandbox pays at once: the payout is the record of it.
    await tx
      .insertInto('wallet_payouts')
      .values({ withdrawal_id: withdrawalId, payout_no: payoutNo(withdrawalId, now), amount: fen, payee_name: decided.payee_name, payee_account: decided.payee_account, created_at: now })
      .execute()
  }
  const change = decision.complete
    ? { type: CHANGE_TYPE.withdrawn, amount: fen, balance: 0, withdrawing: -fen, withdrawn: fen, sourceId: withdrawalId, remark: '提现成功' }
    : {
        type: CHANGE_TYPE.withdrawalRefused,
        amount: fen,
        balance: fen,
        withdrawing: -fen,
        withdrawn: 0,
        sourceId: withdrawalId,
        remark: decision.reason === '' ? '提现未通过，金额已退回' : `提现未通过，金额已退回：${decision.reason}`,
      }
  if ((await applyChange(tx, decided.balance_id, change, now)) === null) throw new Error(`withdrawal ${withdrawalId} is not held in its balance`)
  if (decided.requester_id !== null) {
    const owner = await tx.selectFrom('wallet_balances').select(['store_id', 'user_id']).where('id', '=', decided.balance_id).executeTakeFirstOrThrow()
    await tellRequesterOfDecision(
      tx,
      { userId: decided.requester_id, storeId: owner.store_id, ownerId: owner.user_id },
      yuanText(fen),
      decision.complete ? { approved: true } : { approved: false, reason: decision.reason },
      now,
    )
  }
  return 'done'
}

export const completeWithdrawal = (db: DB, withdrawalId: number, now: number) => decideWithdrawal(db, withdrawalId, { complete: true }, now)
export const refuseWithdrawal = (db: DB, withdrawalId: number, now: number, reason = '') => decideWithdrawal(db, withdrawalId, { complete: false, reason }, now)

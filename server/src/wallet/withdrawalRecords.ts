import type { DB } from '../core/database.js'
import { toFen, yuanOf, yuanText } from '../core/money.js'
import { chinaTime } from '../core/time.js'
import { STORE_OWNER } from './ledger.js'
import { WITHDRAWAL_STATUS } from './withdrawals.js'

/*
 * The withdrawals as the withdrawal page, the records list and the review
 * list read them, and the rules of a requested amount and a payee account.
 * Fen in, yuan texts out; an account is only ever answered masked.
 */

export const AMOUNT_INVALID = '请输入正确的提现金额'
export const AMOUNT_DECIMALS = '提现金额最多两位小数'
export const ABOVE_BALANCE = '提现金额不能超过可提现金额'
export const UNDER_REVIEW = '您有一笔提现正在审核中，请等待审核结果'
export const NOT_CERTIFIED = '请先完成实名认证'
export const ACCOUNT_INVALID = '请输入正确的收款账号'
/** The longest reason of a refusal, in characters. */
export const MAX_REASON = 100
export const belowMinimum = (minFen: number) => `提现金额不能低于${yuanOf(minFen).toString()}元`

/** The largest amount a request may name: 999 999 999.99 yuan. */
const MAX_FEN = 99_999_999_999

/** A requested amount in yuan as typed: whole fen, or the refusal's text. The balance is checked in the request's transaction. */
export function requestedFen(text: string, minFen: number): number | { refused: string } {
  const amount = text.trim()
  if (!/^[0-9]+(\.[0-9]+)?$/.test(amount)) return { refused: AMOUNT_INVALID }
  if ((amount.split('.')[1] ?? '').length > 2) return { refused: AMOUNT_DECIMALS }
  const fen = toFen(amount)
  if (fen <= 0 || fen > MAX_FEN) return { refused: AMOUNT_INVALID }
  if (fen < minFen) return { refused: belowMinimum(minFen) }
  return fen
}

/** A sandbox account number: 8 to 30 digits, spaces between them dropped. */
export function payeeAccount(text: string): string | null {
  const account = text.replace(/\s+/g, '')
  return /^[0-9]{8,30}$/.test(account) ? account : null
}

/** An account as it is shown: the first three and the last four digits. */
export function maskAccount(account: string): string {
  return account.length < 8 ? account.replace(/./g, '*') : `${account.slice(0, 3)}****${account.slice(-4)}`
}

interface WithdrawalRow {
  id: number
  store_id: number
  user_id: number
  amount: number
  status: number
  reason: string
  created_at: number
  finished_at: number | null
  payee_name: string
  payee_account: string
  payout_no: string | null
  avatar: string | null
  real_name: string | null
  nick_name: string | null
  phone: string | null
}

function withdrawalsQuery(db: DB) {
  return db
    .selectFrom('wallet_withdrawals as w')
    .innerJoin('wallet_balances as b', 'b.id', 'w.balance_id')
    .leftJoin('wallet_payouts as p', 'p.withdrawal_id', 'w.id')
    .leftJoin('users as u', 'u.id', 'b.user_id')
}

const COLUMNS = [
  'w.id',
  'b.store_id',
  'b.user_id',
  'w.amount',
  'w.status',
  'w.reason',
  'w.created_at',
  'w.finished_at',
  'w.payee_name',
  'w.payee_account',
  'p.payout_no',
  'u.avatar',
  'u.real_name',
  'u.nick_name',
  'u.phone',
] as const

function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    storeId: row.store_id,
    userId: row.user_id === STORE_OWNER ? '' : row.user_id,
    amount: yuanText(row.amount),
    /** 0 审核中, 1 已到账, 2 已拒绝 */
    status: row.status,
    reason: row.reason,
    createTime: chinaTime(row.created_at),
    finishTime: row.finished_at === null ? '' : chinaTime(row.finished_at),
    payeeName: row.payee_name,
    payeeAccount: row.payee_account === '' ? '' : maskAccount(row.payee_account),
    payoutNo: row.payout_no ?? '',
    user:
      row.user_id === STORE_OWNER || row.nick_name === null
        ? null
        : { avatar: row.avatar ?? '', realName: row.real_name ?? '', nickName: row.nick_name ?? '', phone: row.phone ?? '' },
  }
}

async function pageOf(query: ReturnType<typeof withdrawalsQuery>, page: number, limit: number) {
  const [rows, count] = await Promise.all([
    query.select(COLUMNS).orderBy('w.id', 'desc').limit(limit).offset((page - 1) * limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: rows.map(withdrawalRecord), total: Number(count.n) }
}

/** A page of one balance's withdrawals, newest first. */
export function withdrawalPage(db: DB, storeId: number, ownerId: number, page: number, limit: number) {
  return pageOf(withdrawalsQuery(db).where('b.store_id', '=', storeId).where('b.user_id', '=', ownerId), page, limit)
}

/** A page of the withdrawals of the store's members (the store's own are the mall's to review); `status` -1 for all. */
export function reviewPage(db: DB, storeId: number, status: number, page: number, limit: number) {
  const members = withdrawalsQuery(db).where('b.store_id', '=', storeId).where('b.user_id', '<>', STORE_OWNER)
  return pageOf(status === -1 ? members : members.where('w.status', '=', status), page, limit)
}

/** How many of the store's members' withdrawals wait for review. */
export async function reviewCount(db: DB, storeId: number): Promise<number> {
  const row = await withdrawalsQuery(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('b.store_id', '=', storeId)
    .where('b.user_id', '<>', STORE_OWNER)
    .where('w.status', '=', WITHDRAWAL_STATUS.underWay)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A withdrawal with its balance's store and owner, and who asked. */
export function findWithdrawal(db: DB, id: number) {
  return db
    .selectFrom('wallet_withdrawals as w')
    .innerJoin('wallet_balances as b', 'b.id', 'w.balance_id')
    .select(['w.id', 'w.status', 'w.requester_id', 'b.store_id', 'b.user_id'])
    .where('w.id', '=', id)
    .executeTakeFirst()
}

/** Whether a balance has a withdrawal under review. */
export async function underReview(db: DB, storeId: number, ownerId: number): Promise<boolean> {
  const row = await withdrawalsQuery(db)
    .select('w.id')
    .where('b.store_id', '=', storeId)
    .where('b.user_id', '=', ownerId)
    .where('w.status', '=', WITHDRAWAL_STATUS.underWay)
    .executeTakeFirst()
  return row !== undefined
}

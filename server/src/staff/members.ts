import { containsText, type DB } from '../core/database.js'
import { yuanNumber, yuanText } from '../core/money.js'
import { PAID_STATUSES } from '../core/orderStatus.js'
import { chinaTime } from '../core/time.js'
import { sharePercent } from '../store/settings.js'
import { balanceOf, type BalanceRow } from '../wallet/ledger.js'
import { pendingFen } from '../wallet/reports.js'
import type { Page } from './applications.js'

/*
 * The members of a store as its manager looks after them: the active
 * managers and clerks, found by a keyword in their nickname, the manager's
 * remark or their phone number (taken as plain text), with their share and
 * their sales. A member is named by their user id (`staffId`). Their income
 * figures are read from the store's ledger (wallet/): the pending commission,
 * and the balance with what is being withdrawn and what was withdrawn; the
 * settled income is all three, since a settlement credits the balance and a
 * withdrawal only moves money on from it.
 */

export const MAX_REMARK_LENGTH = 50
export const MEMBER_NOT_FOUND = '该店员不存在'

export interface MemberRow {
  id: number
  staffId: number
  avatar: string
  nickName: string
  username: string
  realName: string
  phone: string
  joinTeamTime: string
  userRemark: string
  /** The share in force, a whole percent. */
  userCommissionRatio: number
  /** Sales: what the shoppers the member brought paid for their paid orders in the store, yuan. */
  countMallPayAmount: number
  /** Settled income, yuan text. */
  balance: string
}

/** The settled income of a ledger balance: what is still there, being withdrawn and withdrawn (fen). */
const settledFen = (row: BalanceRow): number => row.balance + row.withdraw_balance + row.total_balance

const activeMembers = (db: DB, storeId: number) =>
  db
    .selectFrom('store_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.store_id', '=', storeId)
    .where('m.status', '=', 1)

/** Paid orders of the store, by the member who brought them: their sum of what was paid (fen). */
async function salesOf(db: DB, storeId: number, userIds: number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('orders')
    .select(['promotion_user_id', (eb) => eb.fn.sum<number | string>('total_money').as('paid')])
    .where('store_id', '=', storeId)
    .where('promotion_user_id', 'in', userIds)
    .where('status', 'in', PAID_STATUSES)
    .groupBy('promotion_user_id')
    .execute()
  return new Map(rows.map((row) => [row.promotion_user_id!, Number(row.paid)]))
}

/** A page of the store's active members: managers first, then the newest clerks. */
export async function memberPage(db: DB, storeId: number, keyWord: string, page: number, limit: number, now: number): Promise<Page<MemberRow>> {
  const word = keyWord.trim()
  const found = activeMembers(db, storeId).$if(word !== '', (query) =>
    query.where((eb) => eb.or([containsText(db, 'u.nick_name', word), containsText(db, 'm.remark', word), containsText(db, 'u.phone', word)])),
  )
  const rows = await found
    .select([
      'u.id',
      'u.avatar',
      'u.nick_name',
      'u.user_name',
      'u.real_name',
      'u.phone',
      'm.joined_at',
      'm.remark',
      'm.commission_ratio',
    ])
    .orderBy('m.role')
    .orderBy('m.joined_at', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const { total } = await found.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const sales = await salesOf(db, storeId, rows.map((row) => row.id))
  const settled = new Map<number, number>()
  for (const row of rows) settled.set(row.id, settledFen(await balanceOf(db, storeId, row.id, now)))
  return {
    records: rows.map((row) => ({
      id: row.id,
      staffId: row.id,
      avatar: row.avatar,
      nickName: row.nick_name,
      username: row.user_name,
      realName: row.real_name,
      phone: row.phone,
      joinTeamTime: chinaTime(row.joined_at),
      userRemark: row.remark,
      userCommissionRatio: sharePercent(row.commission_ratio),
      countMallPayAmount: yuanNumber(sales.get(row.id) ?? 0),
      balance: yuanText(settled.get(row.id) ?? 0),
    })),
    total: Number(total),
    page,
    limit,
  }
}

export interface MemberDetails {
  id: number
  staffId: number
  avatar: string
  nickName: string
  username: string
  realName: string
  phone: string
  userRemark: string
  /** 1 store manager, 2 clerk */
  staffIdentity: number
  /** Whether the member follows the store's default share. */
  auto: boolean
  userCommissionRatio: number
  /** Income pending settlement and settled income, yuan texts. */
  pendingSettlem: string
  settle: string
  /** The balance to withdraw, being withdrawn and withdrawn, yuan texts. */
  pendingWithdrawal: string
  withdrawBalance: string
  totalBalance: string
  /** The member's own latest paid order in the store ('' when none). */
  payTime: string
  countOrderNum: number
  countPayAmount: number
  createTime: string
  joinTeamTime: string
}

/** An active member's details in the store, with their own paid orders there; undefined when they are none. */
export async function memberDetails(db: DB, storeId: number, userId: number, now: number): Promise<MemberDetails | undefined> {
  const row = await activeMembers(db, storeId)
    .select([
      'u.id',
      'u.avatar',
      'u.nick_name',
      'u.user_name',
      'u.real_name',
      'u.phone',
      'u.created_at',
      'm.role',
      'm.own_ratio',
      'm.remark',
      'm.commission_ratio',
      'm.joined_at',
    ])
    .where('m.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  const own = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.sum<number | string | null>('total_money').as('paid'),
      eb.fn.max<number | null>('pay_time').as('last'),
    ])
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('status', 'in', PAID_STATUSES)
    .executeTakeFirstOrThrow()
  const ledger = await balanceOf(db, storeId, userId, now)
  return {
    id: row.id,
    staffId: row.id,
    avatar: row.avatar,
    nickName: row.nick_name,
    username: row.user_name,
    realName: row.real_name,
    phone: row.phone,
    userRemark: row.remark,
    staffIdentity: row.role,
    auto: row.own_ratio === 0,
    userCommissionRatio: sharePercent(row.commission_ratio),
    pendingSettlem: yuanText(await pendingFen(db, storeId, userId)),
    settle: yuanText(settledFen(ledger)),
    pendingWithdrawal: yuanText(ledger.balance),
    withdrawBalance: yuanText(ledger.withdraw_balance),
    totalBalance: yuanText(ledger.total_balance),
    payTime: own.last === null ? '' : chinaTime(Number(own.last)),
    countOrderNum: Number(own.n),
    countPayAmount: yuanNumber(Number(own.paid ?? 0)),
    createTime: chinaTime(row.created_at),
    joinTeamTime: chinaTime(row.joined_at),
  }
}

/** Sets the manager's remark on an active member; false when they are none. */
export async function setRemark(db: DB, storeId: number, userId: number, remark: string): Promise<boolean> {
  const result = await db
    .updateTable('store_members')
    .set({ remark })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

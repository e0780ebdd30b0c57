import type { DB } from '../core/database.js'
import { yuanText } from '../core/money.js'
import { chinaTime } from '../core/time.js'
import { balanceOf, type BalanceRow, LISTED_CHANGE_TYPES, REVENUE_STATUS, STORE_OWNER } from './ledger.js'
import { reviewCount } from './withdrawalRecords.js'

/*
 * The figures of the store's money as the balance screens, the workbench
 * and the income statement read them: balance records, the change record of
 * a balance, the members' balances and incomes. Fen in, yuan texts out.
 */

const sumOf = (value: unknown): number => Number(value ?? 0)

/** The commission of the store (`userId` STORE_OWNER) or of a member within it that is still pending, in fen. */
export async function pendingFen(db: DB, storeId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('order_commissions')
    .select((eb) => eb.fn.sum<number>('amount').as('fen'))
    .where('store_id', '=', storeId)
    .where('status', '=', REVENUE_STATUS.pending)
    .$if(userId === STORE_OWNER, (q) => q.where('role', '=', 1))
    .$if(userId !== STORE_OWNER, (q) => q.where('role', '=', 2).where('user_id', '=', userId))
    .executeTakeFirst()
  return sumOf(row?.fen)
}

function balanceRecord(row: BalanceRow, pending: number) {
  return {
    id: row.id,
    storeId: row.store_id,
    userId: row.user_id === STORE_OWNER ? '' : row.user_id,
    balance: yuanText(row.balance),
    withdrawBalance: yuanText(row.withdraw_balance),
    totalBalance: yuanText(row.total_balance),
    pendingSettlement: yuanText(pending),
  }
}

/** The store's balance record, with what its members are withdrawing and how many of their requests wait for review. */
export async function storeBalance(db: DB, storeId: number, now: number) {
  const row = await balanceOf(db, storeId, STORE_OWNER, now)
  const members = await db
    .selectFrom('wallet_balances')
    .select((eb) => eb.fn.sum<number>('withdraw_balance').as('fen'))
    .where('store_id', '=', storeId)
    .where('user_id', '<>', STORE_OWNER)
    .executeTakeFirst()
  return {
    ...balanceRecord(row, await pendingFen(db, storeId, STORE_OWNER)),
    withdrawAmount: yuanText(sumOf(members?.fen)),
    withdrawReviewCount: await reviewCount(db, storeId),
  }
}

/** A member's balance record within the store. */
export async function memberBalance(db: DB, storeId: number, userId: number, now: number) {
  const row = await balanceOf(db, storeId, userId, now)
  return balanceRecord(row, await pendingFen(db, storeId, userId))
}

/** A member's role row in the store (active or not), or undefined when they never were one. */
export function membership(db: DB, storeId: number, userId: number) {
  return db.selectFrom('store_members').select(['role', 'status']).where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirst()
}

export function findBalance(db: DB, balanceId: number) {
  return db.selectFrom('wallet_balances').select(['id', 'store_id', 'user_id']).where('id', '=', balanceId).executeTakeFirst()
}

const CHANGE_COLUMNS = [
  'c.id',
  'c.type',
  'c.amount',
  'c.balance_after',
  'c.remark',
  'c.source_id',
  'c.order_type',
  'c.user_id',
  'c.created_at',
  'c.balance_id',
  'u.avatar',
  'u.real_name',
  'u.nick_name',
  'u.phone',
] as const

function changesQuery(db: DB) {
  return db.selectFrom('wallet_changes as c').leftJoin('users as u', (join) => join.onRef('u.id', '=', 'c.user_id'))
}

interface ChangeRow {
  id: number
  type: number
  amount: number
  balance_after: number
  remark: string
  source_id: number
  order_type: string
  user_id: number
  created_at: number
  balance_id: number
  avatar: string | null
  real_name: string | null
  nick_name: string | null
  phone: string | null
}

function changeRecord(row: ChangeRow) {
  const member = row.user_id !== STORE_OWNER && row.nick_name !== null
  return {
    id: row.id,
    balanceId: row.balance_id,
    type: row.type,
    balance: yuanText(row.amount),
    createTime: chinaTime(row.created_at),
    balanceAfter: yuanText(row.balance_after),
    remark: row.remark,
    sourceId: row.source_id,
    orderType: row.order_type,
    userId: row.user_id === STORE_OWNER ? '' : row.user_id,
    studioBalanceRecordNewPetVO: member
      ? { petAvatar: row.avatar ?? '', petRealName: row.real_name ?? '', petNickName: row.nick_name ?? '', phone: row.phone ?? '' }
      : null,
  }
}

/** A page of the balance's change record, newest first; `type` -1 for every listed type. */
export async function changePage(db: DB, balanceId: number, type: number, page: number, limit: number) {
  const types = type === -1 ? LISTED_CHANGE_TYPES : LISTED_CHANGE_TYPES.filter((listed) => listed === type)
  if (types.length === 0) return { records: [], total: 0 }
  const base = changesQuery(db).where('c.balance_id', '=', balanceId).where('c.type', 'in', types)
  const [rows, count] = await Promise.all([
    base.select(CHANGE_COLUMNS).orderBy('c.id', 'desc').limit(limit).offset((page - 1) * limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: rows.map(changeRecord), total: Number(count.n) }
}

/** One change with its balance's store and owner, or undefined. */
export async function findChange(db: DB, changeId: number) {
  const row = await changesQuery(db)
    .innerJoin('wallet_balances as b', 'b.id', 'c.balance_id')
    .select([...CHANGE_COLUMNS, 'b.store_id as balanceStore'])
    .where('c.id', '=', changeId)
    .where('c.type', 'in', LISTED_CHANGE_TYPES)
    .executeTakeFirst()
  return row && { storeId: row.balanceStore, ownerId: row.user_id, record: changeRecord(row) }
}

/** The public record of a member as the member lists show it. */
function userRecord(row: { avatar: string; real_name: string; nick_name: string; phone: string }) {
  return { avatar: row.avatar, realName: row.real_name, nickName: row.nick_name, phone: row.phone }
}

/** The store's active members, managers first, then by the time they joined: one page of them and how many there are. */
async function memberPage(db: DB, storeId: number, page: number, limit: number) {
  const members = db
    .selectFrom('store_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.store_id', '=', storeId)
    .where('m.status', '=', 1)
  const [rows, count] = await Promise.all([
    members
      .select(['m.user_id', 'u.avatar', 'u.real_name', 'u.nick_name', 'u.phone'])
      .orderBy('m.role')
      .orderBy('m.joined_at')
      .orderBy('m.user_id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    members.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** The store's members' balances: the sums over every active member, and a page of them. */
export async function memberBalanceReport(db: DB, storeId: number, page: number, limit: number) {
  const { rows, total } = await memberPage(db, storeId, page, limit)
  const activeBalances = db
    .selectFrom('wallet_balances as b')
    .innerJoin('store_members as m', (join) => join.onRef('m.store_id', '=', 'b.store_id').onRef('m.user_id', '=', 'b.user_id'))
    .where('b.store_id', '=', storeId)
    .where('m.status', '=', 1)
  const sums = await activeBalances
    .select((eb) => [eb.fn.sum<number>('b.balance').as('balance'), eb.fn.sum<number>('b.withdraw_balance').as('withdrawing'), eb.fn.sum<number>('b.total_balance').as('withdrawn')])
    .executeTakeFirst()
  const ids = rows.map((row) => row.user_id)
  const balances = new Map(
    ids.length === 0
      ? []
      : (await db.selectFrom('wallet_balances').select(['user_id', 'balance', 'withdraw_balance', 'total_balance']).where('store_id', '=', storeId).where('user_id', 'in', ids).execute()).map(
          (row) => [row.user_id, row],
        ),
  )
  return {
    pendingWithdrawal: yuanText(sumOf(sums?.balance)),
    withdrawBalance: yuanText(sumOf(sums?.withdrawing)),
    totalBalance: yuanText(sumOf(sums?.withdrawn)),
    total,
    list: rows.map((row) => {
      const balance = balances.get(row.user_id)
      return {
        userId: row.user_id,
        user: userRecord(row),
        pendingWithdrawal: yuanText(balance?.balance ?? 0),
        withdrawBalance: yuanText(balance?.withdraw_balance ?? 0),
        totalBalance: yuanText(balance?.total_balance ?? 0),
      }
    }),
  }
}

/** What each active member of the store has earned: pending and settled promotion income, a page of them. */
export async function staffIncome(db: DB, storeId: number, page: number, limit: number) {
  const { rows, total } = await memberPage(db, storeId, page, limit)
  const ids = rows.map((row) => row.user_id)
  const sums =
    ids.length === 0
      ? []
      : await db
          .selectFrom('order_commissions')
          .select((eb) => ['user_id', 'status', eb.fn.sum<number>('amount').as('fen')])
          .where('store_id', '=', storeId)
          .where('role', '=', 2)
          .where('user_id', 'in', ids)
          .where('status', 'in', [REVENUE_STATUS.pending, REVENUE_STATUS.settled])
          .groupBy(['user_id', 'status'])
          .execute()
  const fenOf = (userId: number, status: number) => sumOf(sums.find((sum) => sum.user_id === userId && sum.status === status)?.fen)
  return {
    total,
    list: rows.map((row) => ({
      userId: row.user_id,
      user: userRecord(row),
      pendingSettlemAmount: yuanText(fenOf(row.user_id, REVENUE_STATUS.pending)),
      settleAmount: yuanText(fenOf(row.user_id, REVENUE_STATUS.settled)),
    })),
  }
}

/** The member income record of the personal balance page: who the member is. */
export async function memberIncome(db: DB, userId: number) {
  const row = await db.selectFrom('users').select(['id', 'avatar', 'real_name', 'nick_name', 'phone']).where('id', '=', userId).executeTakeFirst()
  return row && { storeStaffUserVO: { userId: row.id, user: userRecord(row) } }
}

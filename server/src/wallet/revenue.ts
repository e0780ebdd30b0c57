import { type ExpressionBuilder, sql } from 'kysely'
import { containsText, type DB } from '../core/database.js'
import { yuanText } from '../core/money.js'
import type { Tables } from '../core/tables.js'
import { chinaTime } from '../core/time.js'
import { REVENUE_STATUS } from './ledger.js'

/*
 * Revenue orders: the paid orders credited to a store, seen from the side
 * of whoever earns on them. One record per order, read from its commission
 * records (the store's share `c`, the promoting member's `p`), with the
 * order's goods, the buyer, and the times of payment, settlement or lapse.
 * Every filter value reaches the database as a bound parameter.
 */

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** China Standard Time, the mall's local time: UTC+8 all year. */
const CHINA_OFFSET = 8 * HOUR

export const STATUS_TEXT: Record<number, string> = {
  [REVENUE_STATUS.settled]: '已结算',
  [REVENUE_STATUS.pending]: '待结算',
  [REVENUE_STATUS.lapsed]: '已失效',
}

/** The time chips: today, this week (from Monday), this month, in China time. */
export const TIME_TYPE = { today: 1, week: 2, month: 3 } as const

/** The start of the China-time day, week (Monday) or month that `now` falls in, and the start of the next one. */
export function chinaPeriod(timeType: number, now: number): { from: number; to: number } {
  const local = now + CHINA_OFFSET
  const dayStart = Math.floor(local / DAY) * DAY
  let from = dayStart
  let to = dayStart + DAY
  if (timeType === TIME_TYPE.week) {
    const weekday = (new Date(dayStart).getUTCDay() + 6) % 7 // Monday 0
    from = dayStart - weekday * DAY
    to = from + 7 * DAY
  } else if (timeType === TIME_TYPE.month) {
    const day = new Date(dayStart)
    from = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1)
    to = Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + 1, 1)
  }
  return { from: from - CHINA_OFFSET, to: to - CHINA_OFFSET }
}

/**
 * A China-time text "YYYY-MM-DD HH:mm:ss" (or shorter: to the minute, or
 * the day) as the millisecond it starts at, and the one after its last
 * (`end`); null for a text that is no such time.
 */
export function chinaMoment(text: string, end: boolean): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!match) return null
  const [, y, mo, d, h, mi, s] = match
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const
  const start = Date.UTC(...parts)
  const check = new Date(start)
  if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2] || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  const span = s !== undefined ? 1000 : mi !== undefined ? 60 * 1000 : DAY
  return start - CHINA_OFFSET + (end ? span : 0)
}

export interface RevenueFilter {
  storeId: number
  /** -1 every status, else a REVENUE_STATUS. */
  status: number
  /** Only orders promoted by this member. */
  userId: number | null
  /** Paid at or after `from` and before `to`. */
  from: number | null
  to: number | null
  /** 1 promoted by a manager of the store, 2 by a clerk. */
  identity: number | null
  /** Part of the promoter's nickname or phone. */
  promotionUser: string
  /** Part of the order number (or the whole order id), a goods title, a brand name, or the buyer's phone. */
  keyWord: string
}

/** Whose income `amount` is: the store's, or the promoting member's. */
export type Viewed = 'store' | 'member'

type Eb = ExpressionBuilder<Tables & { c: Tables['order_commissions']; p: Tables['order_commissions']; o: Tables['orders'] }, 'c' | 'p' | 'o'>

function revenueQuery(db: DB, filter: RevenueFilter) {
  const { status, userId, from, to, identity, promotionUser, keyWord } = filter
  return db
    .selectFrom('order_commissions as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .leftJoin('order_commissions as p', (join) => join.onRef('p.order_id', '=', 'c.order_id').on('p.role', '=', 2))
    .where('c.store_id', '=', filter.storeId)
    .where('c.role', '=', 1)
    .$if(status !== -1, (q) => q.where('c.status', '=', status))
    .$if(userId !== null, (q) => q.where('p.user_id', '=', userId!))
    .$if(from !== null, (q) => q.where('c.created_at', '>=', from!))
    .$if(to !== null, (q) => q.where('c.created_at', '<', to!))
    .$if(identity !== null, (q) =>
      q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('store_members as m')
            .select('m.user_id')
            .whereRef('m.store_id', '=', 'c.store_id')
            .whereRef('m.user_id', '=', 'p.user_id')
            .where('m.role', '=', identity!),
        ),
      ),
    )
    .$if(promotionUser !== '', (q) =>
      q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('users as pu')
            .select('pu.id')
            .whereRef('pu.id', '=', 'p.user_id')
            .where((inner) => inner.or([containsText(db, 'pu.nick_name', promotionUser), containsText(db, 'pu.phone', promotionUser)])),
        ),
      ),
    )
    .$if(keyWord !== '', (q) => q.where((eb) => keyWordMatch(db, eb as unknown as Eb, keyWord)))
}

function keyWordMatch(db: DB, eb: Eb, keyWord: string) {
  // Order ids are 32-bit integers; a longer number is no order id (but may be part of a phone).
  const id = /^[1-9][0-9]{0,9}$/.test(keyWord) && Number(keyWord) <= 2147483647 ? Number(keyWord) : null
  return eb.or([
    ...(id !== null ? [eb('o.id', '=', id)] : []),
    containsText(db, 'o.order_no', keyWord),
    eb.exists(eb.selectFrom('users as b').select('b.id').whereRef('b.id', '=', 'o.user_id').where(containsText(db, 'b.phone', keyWord))),
    eb.exists(eb.selectFrom('order_items as i').select('i.id').whereRef('i.order_id', '=', 'o.id').where(containsText(db, 'i.name', keyWord))),
    eb.exists(eb.selectFrom('order_groups as g').select('g.id').whereRef('g.order_id', '=', 'o.id').where(containsText(db, 'g.brand_name', keyWord))),
  ])
}

/** A page of revenue orders, newest payment first, and how many the filter finds. */
export async function revenuePage(db: DB, filter: RevenueFilter, viewed: Viewed, page: number, limit: number) {
  const query = revenueQuery(db, filter)
  const [rows, count] = await Promise.all([
    query
      .leftJoin('users as pu', 'pu.id', 'p.user_id')
      .leftJoin('users as b', 'b.id', 'o.user_id')
      .select([
        'o.id as orderId',
        'o.total_money',
        'o.store_id',
        'c.status',
        'c.amount as storeFen',
        'c.created_at as paidAt',
        'c.settled_at',
        'c.lapsed_at',
        'p.amount as memberFen',
        'p.user_id as memberId',
        'pu.avatar as petAvatar',
        'pu.nick_name as petNickName',
        'b.avatar as userAvatar',
        'b.nick_name as userNickName',
      ])
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const goods = await orderGoods(
    db,
    rows.map((row) => row.orderId),
  )
  const records = rows.map((row) => ({
    orderId: row.orderId,
    orderType: 2,
    goodsType: 0,
    storeId: row.store_id,
    status: row.status,
    statusStr: STATUS_TEXT[row.status] ?? '',
    typeStr: '商城订单',
    orderGoods: goods.get(row.orderId) ?? [],
    payAmount: yuanText(row.total_money),
    amount: yuanText((viewed === 'store' ? row.storeFen : row.memberFen) ?? 0),
    studioBalanceRecordNewPetVO:
      row.memberId === null
        ? null
        : { petUserId: row.memberId, petAvatar: row.petAvatar ?? '', petNickName: row.petNickName ?? '', petIncome: yuanText(row.memberFen ?? 0) },
    userAvatar: row.userAvatar ?? '',
    userNickName: row.userNickName ?? '',
    payTime: chinaTime(row.paidAt),
    closeTimeShow: row.lapsed_at === null ? '' : chinaTime(row.lapsed_at),
    finishTime: row.settled_at === null ? '' : chinaTime(row.settled_at),
  }))
  return { records, total: Number(count.n) }
}

/** The goods lines of the orders, in order, with their brand. */
async function orderGoods(db: DB, orderIds: number[]) {
  const byOrder = new Map<number, { goodBrandsLogo: string; goodBrandsName: string; thumPic: string; name: string; skuProperties: string; count: number }[]>()
  if (orderIds.length === 0) return byOrder
  const lines = await db
    .selectFrom('order_items as i')
    .leftJoin('order_groups as g', 'g.id', 'i.group_id')
    .select(['i.order_id', 'i.name', 'i.thum_pic', 'i.sku_properties', 'i.amount', 'g.brand_name', 'g.brand_logo'])
    .where('i.order_id', 'in', orderIds)
    .orderBy('i.order_id')
    .orderBy(sql`coalesce(${sql.ref('g.sort')}, 0)`)
    .orderBy('i.id')
    .execute()
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? []
    list.push({
      goodBrandsLogo: line.brand_logo ?? '',
      goodBrandsName: line.brand_name ?? '',
      thumPic: line.thum_pic,
      name: line.name,
      skuProperties: line.sku_properties,
      count: line.amount,
    })
    byOrder.set(line.order_id, list)
  }
  return byOrder
}

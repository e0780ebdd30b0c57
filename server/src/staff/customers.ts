import { containsText, type DB } from '../core/database.js'
import { OrderStatus } from '../core/orderStatus.js'
import { chinaTime } from '../core/time.js'
import type { Page } from './applications.js'

/*
 * The customers of a store: the users who visited it or ordered in it,
 * other than its active members, latest activity first. A store manager
 * sees every customer of the store; a clerk sees the customers they
 * brought (visits through their share, orders credited to them), and the
 * figures of a clerk's customer count only what the clerk brought. The
 * keyword is taken as plain text, in the nickname or the phone number.
 */

export interface Customer {
  userId: number
  avatar: string
  nickName: string
  phone: string
  /** The member who most recently brought the customer ('' when none). */
  refereeNickName: string
  /** The customer's completed orders in the store. */
  countMallOrderNum: number
  /** The latest visit ('' when none). */
  endTime: string
  /** The latest paid order ('' when none). */
  maxPayTime: string
}

/** Whose customers: all of the store, or those one member brought. */
export interface CustomerScope {
  storeId: number
  /** The clerk whose customers these are; null for the whole store. */
  broughtBy: number | null
}

function activity(db: DB, scope: CustomerScope) {
  const visits = db
    .selectFrom('store_visits')
    .select(['user_id', 'visited_at as at', 'promotion_user_id'])
    .where('store_id', '=', scope.storeId)
    .$if(scope.broughtBy !== null, (query) => query.where('promotion_user_id', '=', scope.broughtBy!))
  const orders = db
    .selectFrom('orders')
    .select(['user_id', 'created_at as at', 'promotion_user_id'])
    .where('store_id', '=', scope.storeId)
    .$if(scope.broughtBy !== null, (query) => query.where('promotion_user_id', '=', scope.broughtBy!))
  return visits.unionAll(orders)
}

export async function customerPage(db: DB, scope: CustomerScope, keyWord: string, page: number, limit: number): Promise<Page<Customer>> {
  const word = keyWord.trim()
  const customers = db
    .selectFrom(activity(db, scope).as('act'))
    .innerJoin('users as u', 'u.id', 'act.user_id')
    .select((eb) => ['u.id as id', eb.fn.max('act.at').as('last')])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('store_members as m')
            .select('m.user_id')
            .whereRef('m.user_id', '=', 'u.id')
            .where('m.store_id', '=', scope.storeId)
            .where('m.status', '=', 1),
        ),
      ),
    )
    .$if(word !== '', (query) => query.where((eb) => eb.or([containsText(db, 'u.nick_name', word), containsText(db, 'u.phone', word)])))
    .groupBy('u.id')
  const { total } = await db
    .selectFrom(customers.as('c'))
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  const ids = (
    await db
      .selectFrom(customers.as('c'))
      .select(['c.id', 'c.last'])
      .orderBy('c.last', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  ).map((row) => row.id)
  return { records: await customerRecords(db, scope, ids), total: Number(total), page, limit }
}

/** The customers' records, in the order of `ids`. */
async function customerRecords(db: DB, scope: CustomerScope, ids: number[]): Promise<Customer[]> {
  if (ids.length === 0) return []
  const users = await db.selectFrom('users').select(['id', 'avatar', 'nick_name', 'phone']).where('id', 'in', ids).execute()
  const byPromoter = scope.broughtBy
  const completed = await db
    .selectFrom('orders')
    .select(['user_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('store_id', '=', scope.storeId)
    .where('user_id', 'in', ids)
    .where('status', '=', OrderStatus.completed)
    .$if(byPromoter !== null, (query) => query.where('promotion_user_id', '=', byPromoter!))
    .groupBy('user_id')
    .execute()
  const paid = await db
    .selectFrom('orders')
    .select(['user_id', (eb) => eb.fn.max<number>('pay_time').as('last')])
    .where('store_id', '=', scope.storeId)
    .where('user_id', 'in', ids)
    .where('pay_time', 'is not', null)
    .$if(byPromoter !== null, (query) => query.where('promotion_user_id', '=', byPromoter!))
    .groupBy('user_id')
    .execute()
  const visited = await db
    .selectFrom('store_visits')
    .select(['user_id', (eb) => eb.fn.max<number>('visited_at').as('last')])
    .where('store_id', '=', scope.storeId)
    .where('user_id', 'in', ids)
    .$if(byPromoter !== null, (query) => query.where('promotion_user_id', '=', byPromoter!))
    .groupBy('user_id')
    .execute()
  // The latest member to bring each customer, over their visits and orders.
  const promoted = await db
    .selectFrom(activity(db, scope).as('act'))
    .innerJoin('users as p', 'p.id', 'act.promotion_user_id')
    .select((eb) => ['act.user_id', 'p.nick_name', eb.fn.max('act.at').as('at')])
    .where('act.user_id', 'in', ids)
    .groupBy(['act.user_id', 'p.id', 'p.nick_name'])
    .execute()
  const referee = new Map<number, { name: string; at: number }>()
  for (const row of promoted) {
    const at = Number(row.at)
    const seen = referee.get(row.user_id)
    if (!seen || at > seen.at) referee.set(row.user_id, { name: row.nick_name, at })
  }
  const count = new Map(completed.map((row) => [row.user_id, Number(row.n)]))
  const payTime = new Map(paid.map((row) => [row.user_id, Number(row.last)]))
  const visitTime = new Map(visited.map((row) => [row.user_id, Number(row.last)]))
  const person = new Map(users.map((row) => [row.id, row]))
  return ids.map((id) => {
    const user = person.get(id)!
    const pay = payTime.get(id)
    const visit = visitTime.get(id)
    return {
      userId: id,
      avatar: user.avatar,
      nickName: user.nick_name,
      phone: user.phone,
      refereeNickName: referee.get(id)?.name ?? '',
      countMallOrderNum: count.get(id) ?? 0,
      endTime: visit === undefined ? '' : chinaTime(visit),
      maxPayTime: pay === undefined ? '' : chinaTime(pay),
    }
  })
}

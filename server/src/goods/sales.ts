import { sql } from 'kysely'
import type { DB, Tx } from '../core/database.js'
import { PAID_STATUSES } from '../core/orderStatus.js'
import { type GoodsSummary, LISTED, summariesOf } from './catalogue.js'

/*
 * The pieces of each goods item paid for (goods_paid_pieces, migration 014):
 * what 销量 sorts by. An order counts as sold while it is paid, shipped or
 * received with a pay time; the step that moves an order into or out of
 * those statuses adds or takes off its lines' pieces here, in its own
 * transaction, so the count is exact the moment that transaction commits.
 *
 * The rows are changed goods by goods in the order of their ids: two
 * transactions that count orders of the same goods take those rows in the
 * same order and queue, never each holding a row the other waits for.
 */

/** +1: the orders start counting as sold (paid); -1: they stop (refunded, or otherwise leaving the paid statuses). */
export type PaidChange = 1 | -1

/** Adds (+1) or takes off (-1) the pieces of the orders' lines to the pieces paid for of their goods, in the caller's transaction. */
export async function countPaidPieces(tx: Tx, orderIds: readonly number[], change: PaidChange): Promise<void> {
  if (orderIds.length === 0) return
  const byGoods = await tx
    .selectFrom('order_items')
    .select((eb) => ['goods_id', eb.fn.sum<number>('amount').as('pieces')])
    .where('order_id', 'in', [...orderIds])
    .groupBy('goods_id')
    .orderBy('goods_id')
    .execute()
  for (const { goods_id: goodsId, pieces } of byGoods) {
    const delta = change * Number(pieces)
    if (delta === 0) continue
    await tx
      .insertInto('goods_paid_pieces')
      .values({ goods_id: goodsId, pieces: delta })
      .onConflict((oc) => oc.column('goods_id').doUpdateSet((eb) => ({ pieces: eb('goods_paid_pieces.pieces', '+', eb.ref('excluded.pieces')) })))
      .execute()
  }
}

/** Pieces paid for in the store's orders, by goods (`goods_id`, `pieces`); without a store, the count of all orders. */
export function paidPieces(db: DB, storeId: number | null) {
  if (storeId === null) return db.selectFrom('goods_paid_pieces').select(['goods_id', 'pieces'])
  return db
    .selectFrom('order_items as oi')
    .innerJoin('orders as o', 'o.id', 'oi.order_id')
    .select((eb) => ['oi.goods_id', eb.fn.sum<number>('oi.amount').as('pieces')])
    .where('o.status', 'in', PAID_STATUSES)
    .where('o.pay_time', 'is not', null)
    .where('o.store_id', '=', storeId)
    .groupBy('oi.goods_id')
}

/** The listed goods with the most pieces paid for (in the store's orders when a store is given), then the best sellers. */
export async function bestSellers(db: DB, storeId: number | null, limit: number, now = Date.now()): Promise<GoodsSummary[]> {
  const rows = await db
    .selectFrom('goods as g')
    .leftJoin(paidPieces(db, storeId).as('p'), 'p.goods_id', 'g.id')
    .select('g.id')
    .where(LISTED)
    .orderBy(sql`COALESCE(p.pieces, 0)`, 'desc')
    .orderBy('g.sales', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .execute()
  return summariesOf(
    db,
    rows.map((row) => row.id),
    now,
  )
}

import Big from 'big.js'
import type { DB } from '../core/database.js'
import { yuanOf } from '../core/money.js'

/*
 * Promotion commission of a variant in a store. A sale brings the
 * store an income of the price times the goods' commission rate; the
 * promoting member's share of it is their commission ratio (a clerk's own;
 * for the manager, who sees what a promoter would earn, the store's default
 * clerk share, which is the manager's ratio). The store keeps the rest.
 * Yuan, rounded to the fen, halves up.
 */

export interface Commission {
  storeCommission: number
  staffCommission: number
}

/** The split of the income of one piece at `price` yuan. */
export function splitCommission(price: Big, rate: Big, share: Big): Commission {
  const income = price.times(rate).round(2, Big.roundHalfUp)
  const staff = income.times(share).round(2, Big.roundHalfUp)
  return { storeCommission: Number(income.minus(staff).toFixed(2)), staffCommission: Number(staff.toFixed(2)) }
}

/** The caller's role in an open store: 1 manager, 2 clerk; undefined when none. */
async function memberRole(db: DB, storeId: number, userId: number) {
  return db
    .selectFrom('store_members as m')
    .innerJoin('stores as s', 's.id', 'm.store_id')
    .select(['m.role', 'm.commission_ratio as ratio'])
    .where('m.store_id', '=', storeId)
    .where('m.user_id', '=', userId)
    .where('m.status', '=', 1)
    .where('s.status', '=', 1)
    .executeTakeFirst()
}

/**
 * The commission of the SKU for a manager or clerk of the store:
 * 'not-staff' when the caller is neither, 'no-sku' for an unknown SKU.
 */
export async function skuCommission(db: DB, storeId: number, skuId: number, userId: number): Promise<Commission | 'not-staff' | 'no-sku'> {
  const member = await memberRole(db, storeId, userId)
  if (!member) return 'not-staff'
  const sku = await db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.price', 'g.commission_rate as rate'])
    .where('s.id', '=', skuId)
    .where('s.del_flag', '=', 0)
    .where('g.del_flag', '=', 0)
    .executeTakeFirst()
  if (!sku) return 'no-sku'
  // A clerk's own ratio; the manager's ratio is the store's default clerk share.
  return splitCommission(yuanOf(sku.price), new Big(sku.rate), new Big(String(member.ratio)))
}

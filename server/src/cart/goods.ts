import type { DB } from '../core/database.js'
import { GROUP_KIND } from '../goods/catalogue.js'

/*
 * The catalogue as the cart reads it: each variant with its goods,
 * brand and platform class, by variant id.
 */

export interface SkuGoods {
  skuId: number
  goodsId: number
  /** fen */
  skuPrice: number
  properties: string
  skuPic: string
  stocks: number
  prepareStocks: number
  skuStatus: number
  skuDelFlag: number
  weight: number
  name: string
  thumPic: string
  status: number
  saleTime: number | null
  saleType: number
  presellOn: number
  isLettering: number
  /** 1 when the goods offers a choice of variants. */
  ifSkus: number
  purchaseLimitType: number
  purchaseLimitRules: string
  purchaseUserLimit: number
  purchaseUserLevels: string
  spotDeliveryMsg: string
  prepareDeliveryTime: string
  deliveryTimeType: number
  deliveryMsg: string
  delFlag: number
  brandsId: number
  brandsName: string
  brandsLogo: string
  /** The goods' platform class, or null. */
  classId: number | null
}

/** The variants of the ids, with their goods; an id the catalogue does not know is left out. */
export async function skuGoods(db: DB, skuIds: readonly number[]): Promise<Map<number, SkuGoods>> {
  const found = new Map<number, SkuGoods>()
  if (skuIds.length === 0) return found
  const rows = await db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .innerJoin('brands as b', 'b.id', 'g.brand_id')
    .select([
      's.id as skuId',
      's.goods_id as goodsId',
      's.price as skuPrice',
      's.properties',
      's.pic as skuPic',
      's.stocks',
      's.prepare_stocks as prepareStocks',
      's.status as skuStatus',
      's.del_flag as skuDelFlag',
      's.weight',
      'g.name',
      'g.thum_pic as thumPic',
      'g.status',
      'g.sale_time as saleTime',
      'g.sale_type as saleType',
      'g.presell_on as presellOn',
      'g.is_lettering as isLettering',
      'g.if_skus as ifSkus',
      'g.purchase_limit_type as purchaseLimitType',
      'g.purchase_limit_rules as purchaseLimitRules',
      'g.purchase_user_limit as purchaseUserLimit',
      'g.purchase_user_levels as purchaseUserLevels',
      'g.spot_delivery_msg as spotDeliveryMsg',
      'g.prepare_delivery_time as prepareDeliveryTime',
      'g.delivery_time_type as deliveryTimeType',
      'g.delivery_msg as deliveryMsg',
      'g.del_flag as delFlag',
      'b.id as brandsId',
      'b.name as brandsName',
      'b.logo as brandsLogo',
    ])
    .select((eb) =>
      eb
        .selectFrom('goods_group_items as i')
        .innerJoin('goods_groups as c', 'c.id', 'i.group_id')
        .select((sub) => sub.fn.min<number>('c.id').as('classId'))
        .whereRef('i.goods_id', '=', 'g.id')
        .where('c.kind', '=', GROUP_KIND.platform)
        .as('classId'),
    )
    .where('s.id', 'in', [...new Set(skuIds)])
    .execute()
  for (const row of rows) found.set(row.skuId, { ...row, classId: row.classId ?? null })
  return found
}

/** The only variant of a goods without a choice of variants, or null. */
export async function onlySkuOf(db: DB, goodsId: number): Promise<number | null> {
  const rows = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', goodsId).where('del_flag', '=', 0).limit(2).execute()
  return rows.length === 1 ? rows[0].id : null
}

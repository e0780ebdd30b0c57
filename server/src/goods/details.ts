import type { DB } from '../core/database.js'
import { yuanNumber as yuan } from '../core/money.js'
import { PAID_STATUSES } from '../core/orderStatus.js'
import { chinaTime } from '../core/time.js'
import { goodsStatusOf, saleStatusOf } from './catalogue.js'

/*
 * The goods detail record of the product details and the purchase panel:
 * the goods with its brand, its enabled variants and, for a
 * logged-in caller, how much of its purchase limit they have used.
 */

const DAY = 24 * 60 * 60 * 1000

export interface DetailSku {
  /** The SKU code. */
  id: number
  /** JSON text of the list of {key, value} pairs, one per variant group. */
  properties: string
  price: number
  /** Spot stock; 0 for presale-only goods. */
  stocks: number
  /** Presale stock; 0 for spot-only goods. */
  prepareStocks: number
  pic: string
  weight: number
  volume: number
}

/** The limit window: `days` for a limit per period, null for ever; undefined when the goods has no limit. */
export function limitWindow(limitType: number, rules: string): { days: number | null; count: number } | undefined {
  if (limitType === 1) {
    const [days, count] = rules.split(',').map((part) => Number(part.trim()))
    if (!Number.isInteger(days) || days < 1 || !Number.isInteger(count)) return undefined
    return { days, count }
  }
  if (limitType === 2) {
    const count = Number(rules.trim())
    return Number.isInteger(count) ? { days: null, count } : undefined
  }
  return undefined
}

/**
 * Pieces of the goods the user bought in paid orders within the limit's
 * window: the `days` × 24 hours before `now`, or ever. Unpaid, closed and
 * refunded orders do not count.
 */
export async function alreadyBought(db: DB, userId: number, goodsId: number, days: number | null, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('i.amount'), eb.lit(0)).as('pieces'))
    .where('o.user_id', '=', userId)
    .where('i.goods_id', '=', goodsId)
    .where('o.status', 'in', PAID_STATUSES)
    .where('o.pay_time', 'is not', null)
    .$if(days !== null, (query) => query.where('o.pay_time', '>', now - days! * DAY))
    .executeTakeFirstOrThrow()
  return Number(row.pieces)
}

/** The list of identities allowed to buy, from its stored text ("0,1"). */
export function identityList(text: string): number[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[0-9]+$/.test(part))
    .map(Number)
}

/** The enabled variants of a goods item, in their order, stock after its sale type. */
export async function goodsSkus(db: DB, goodsId: number, saleType: number): Promise<DetailSku[]> {
  const rows = await db
    .selectFrom('goods_skus')
    .select(['id', 'properties', 'price', 'stocks', 'prepare_stocks', 'pic', 'weight', 'volume'])
    .where('goods_id', '=', goodsId)
    .where('status', '=', 1)
    .where('del_flag', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    properties: row.properties,
    price: yuan(row.price),
    stocks: saleType === 3 ? 0 : row.stocks,
    prepareStocks: saleType === 1 ? 0 : row.prepare_stocks,
    pic: row.pic,
    weight: row.weight,
    volume: row.volume,
  }))
}

/** A goods item that is not deleted, with its brand. */
export function findGoods(db: DB, goodsId: number) {
  return db
    .selectFrom('goods as g')
    .innerJoin('brands as b', 'b.id', 'g.brand_id')
    .selectAll('g')
    .select(['b.name as brandsName', 'b.logo as brandsLogo', 'b.remark as brandsRemark'])
    .where('g.id', '=', goodsId)
    .where('g.del_flag', '=', 0)
    .executeTakeFirst()
}

/** The detail record of a goods item for the caller (null when logged out); undefined for an unknown goods. */
export async function goodsDetail(db: DB, goodsId: number, userId: number | null, now = Date.now()) {
  const goods = await findGoods(db, goodsId)
  if (!goods) return undefined
  const skus = await goodsSkus(db, goods.id, goods.sale_type)
  const stocks = skus.reduce((sum, sku) => sum + sku.stocks, 0)
  const prepareStocks = skus.reduce((sum, sku) => sum + sku.prepareStocks, 0)
  const limit = limitWindow(goods.purchase_limit_type, goods.purchase_limit_rules)
  const alreadyBuyNum = limit && userId !== null ? await alreadyBought(db, userId, goods.id, limit.days, now) : 0
  const status = saleStatusOf(goods.status, goods.sale_time, now)
  return {
    id: goods.id,
    name: goods.name,
    description: goods.description,
    status,
    goodsStatus: goodsStatusOf(goods.sale_type, stocks, prepareStocks),
    saleType: goods.sale_type,
    presellOn: goods.presell_on,
    saleTime: goods.sale_time === null || status !== 0 ? '' : chinaTime(goods.sale_time),
    goodsPicturesList: goods.pictures.split('|').filter((address) => address !== ''),
    mainImageVideo: goods.main_image_video,
    thumPic: goods.thum_pic,
    // The cheapest variant's price: what one piece costs, and what the free-shipping test reads.
    price: skus.length === 0 ? yuan(goods.discount_price ?? goods.price) : Math.min(...skus.map((sku) => sku.price)),
    marketPrice: yuan(goods.price),
    brandsId: goods.brand_id,
    brandsName: goods.brandsName,
    brandsLogo: goods.brandsLogo,
    brandsRemark: goods.brandsRemark,
    ifSkus: goods.if_skus,
    goodsSkuStockList: skus,
    purchaseLimitType: goods.purchase_limit_type,
    purchaseLimitRules: goods.purchase_limit_rules,
    alreadyBuyNum,
    purchaseUserLimit: goods.purchase_user_limit,
    purchaseUserLevels: identityList(goods.purchase_user_levels),
    spotDeliveryMsg: goods.spot_delivery_msg,
    spotCustDeliveryMsg: '',
    prepareDeliveryTime: goods.prepare_delivery_time,
    deliveryTimeType: goods.delivery_time_type,
    deliveryMsg: goods.delivery_msg,
    topTemplateContent: goods.top_template_content,
    detailRichText: goods.detail_rich_text,
    bottomTemplateContent: goods.bottom_template_content,
    mervokCertificate: goods.certificate,
    goodsParameter: goods.goods_parameter,
    shareRemark: goods.share_remark,
    sharePic: goods.share_pic,
    integral: goods.integral,
    isLettering: goods.is_lettering,
    letteringMsg: '',
    oneBuyPromotionVO: null,
    delFlag: goods.del_flag,
  }
}

import type { DB } from '../core/database.js'
import { chinaTime } from '../core/time.js'
import { saleStatusOf } from '../goods/catalogue.js'
import { alreadyBought, type DetailSku, goodsSkus, limitWindow } from '../goods/details.js'
import { type SkuGoods, skuGoods } from './goods.js'
import type { CartEntry, LineChange } from './lines.js'
import { yuanText } from '../core/money.js'

/*
 * Refreshing cart lines (the user's own, or the one goods of a buy-now) from
 * the catalogue: each line gets every field the goods rules read (the sale
 * released once its time has come, the stock its sale type sells, the pieces
 * the user bought under a purchase limit in paid orders), and the lines are
 * grouped by brand in the order given. Each line also carries its goods'
 * enabled variants, so the purchase panel can change the line's variant.
 */

export interface RefreshEntry extends Omit<LineChange, 'skuCode' | 'removeSkuCode' | 'amount'> {
  skuCode: number
  amount: number
  addTime?: string
  storeId?: number | string | null
  upgradeConfigId?: number | string
}

/** A refreshed line: the entry as sent, and its goods from the catalogue. */
export interface CartItem extends Omit<CartEntry, 'storeId'> {
  storeId: number | string | null
  upgradeConfigId?: number | string
  name: string
  thumPic: string
  /** JSON text of the variant values; left out for the default variant. */
  skuProperties?: string
  /** unit price, yuan */
  price: string
  brandsId: number
  brandsName: string
  brandsLogo: string
  classId: number | null
  status: number
  saleTime: string
  saleType: number
  presellOn: number
  stocks: number
  prepareStocks: number
  delFlag: number
  skuStatus: number
  skuDelFlag: number
  purchaseUserLimit: number
  purchaseUserLevels: string
  purchaseLimitType: number
  purchaseLimitRules: string
  alreadyBuyNum: number
  isLimit: number
  spotDeliveryMsg: string
  /** How `spotDeliveryMsg` reads: 0, a cut-off time ("15", "18,1"), the only kind the catalogue keeps. */
  spotDeliveryTimeType: number
  prepareDeliveryTime: string
  deliveryTimeType: number
  deliveryMsg: string
  goodsGroupRulesValues: string
  weight: number
  isError1: boolean
  /** 1 when the goods offers a choice of variants. */
  ifSkus: number
  /** The goods' enabled variants, as the goods details give them. */
  goodsSkuStockList: DetailSku[]
}

export interface CartGroup {
  brandsId: number
  brandsName: string
  brandsLogo: string
  shoppingCarVOlist: CartItem[]
}

/** A line whose goods or variant the catalogue no longer has: shown as gone. */
function goneItem() {
  return {
    name: '',
    thumPic: '',
    price: '0.00',
    brandsId: 0,
    brandsName: '',
    brandsLogo: '',
    classId: null,
    status: 2,
    saleTime: '',
    saleType: 1,
    presellOn: 0,
    stocks: 0,
    prepareStocks: 0,
    delFlag: 1,
    skuStatus: 0,
    skuDelFlag: 1,
    purchaseUserLimit: 0,
    purchaseUserLevels: '',
    purchaseLimitType: 0,
    purchaseLimitRules: '',
    alreadyBuyNum: 0,
    isLimit: 0,
    spotDeliveryMsg: '',
    spotDeliveryTimeType: 0,
    prepareDeliveryTime: '',
    deliveryTimeType: 1,
    deliveryMsg: '',
    goodsGroupRulesValues: '',
    weight: 0,
    isError1: false,
    ifSkus: 0,
    goodsSkuStockList: [],
  }
}

function entryFields(entry: RefreshEntry) {
  return {
    id: entry.id,
    skuCode: String(entry.skuCode),
    amount: entry.amount,
    isSelect: entry.isSelect ?? 1,
    isLettering: entry.isLettering ?? 0,
    letteringMsg: entry.letteringMsg ?? '',
    addTime: entry.addTime ?? '',
    storeId: entry.storeId ?? null,
    ...(entry.upgradeConfigId !== undefined ? { upgradeConfigId: entry.upgradeConfigId } : {}),
  }
}

function catalogueFields(sku: SkuGoods, alreadyBuyNum: number, variants: DetailSku[], now: number) {
  return {
    name: sku.name,
    thumPic: sku.skuPic || sku.thumPic,
    ...(sku.properties !== '[]' ? { skuProperties: sku.properties } : {}),
    price: yuanText(sku.skuPrice),
    brandsId: sku.brandsId,
    brandsName: sku.brandsName,
    brandsLogo: sku.brandsLogo,
    classId: sku.classId,
    status: saleStatusOf(sku.status, sku.saleTime, now),
    saleTime: sku.saleTime === null ? '' : chinaTime(sku.saleTime),
    saleType: sku.saleType,
    presellOn: sku.presellOn,
    stocks: sku.saleType === 3 ? 0 : sku.stocks,
    prepareStocks: sku.saleType === 1 ? 0 : sku.prepareStocks,
    delFlag: sku.delFlag,
    skuStatus: sku.skuStatus,
    skuDelFlag: sku.skuDelFlag,
    purchaseUserLimit: sku.purchaseUserLimit,
    purchaseUserLevels: sku.purchaseUserLevels,
    purchaseLimitType: sku.purchaseLimitType,
    purchaseLimitRules: sku.purchaseLimitRules,
    alreadyBuyNum,
    isLimit: 0,
    spotDeliveryMsg: sku.spotDeliveryMsg,
    spotDeliveryTimeType: 0,
    prepareDeliveryTime: sku.prepareDeliveryTime,
    deliveryTimeType: sku.deliveryTimeType,
    deliveryMsg: sku.deliveryMsg,
    goodsGroupRulesValues: '',
    weight: sku.weight,
    isError1: false,
    ifSkus: sku.ifSkus,
    goodsSkuStockList: variants,
  }
}

/** The entries refreshed from the catalogue for the user, grouped by brand in the order of their first line. */
export async function refreshLines(db: DB, userId: number, entries: readonly RefreshEntry[], now = Date.now()): Promise<CartGroup[]> {
  const catalogue = await skuGoods(
    db,
    entries.map((entry) => entry.skuCode),
  )
  const bought = new Map<number, number>()
  for (const sku of catalogue.values()) {
    const limit = limitWindow(sku.purchaseLimitType, sku.purchaseLimitRules)
    if (limit && !bought.has(sku.goodsId)) bought.set(sku.goodsId, await alreadyBought(db, userId, sku.goodsId, limit.days, now))
  }
  const variants = new Map<number, DetailSku[]>()
  for (const sku of catalogue.values()) {
    if (!variants.has(sku.goodsId)) variants.set(sku.goodsId, await goodsSkus(db, sku.goodsId, sku.saleType))
  }
  const groups = new Map<number, CartGroup>()
  for (const entry of entries) {
    const sku = catalogue.get(entry.skuCode)
    const item: CartItem =
      sku && sku.goodsId === entry.id ? { ...entryFields(entry), ...catalogueFields(sku, bought.get(sku.goodsId) ?? 0, variants.get(sku.goodsId) ?? [], now) } : { ...entryFields(entry), ...goneItem() }
    let group = groups.get(item.brandsId)
    if (!group) {
      group = { brandsId: item.brandsId, brandsName: item.brandsName, brandsLogo: item.brandsLogo, shoppingCarVOlist: [] }
      groups.set(item.brandsId, group)
    }
    group.shoppingCarVOlist.push(item)
  }
  return [...groups.values()]
}

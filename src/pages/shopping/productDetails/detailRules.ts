/**
 * The pure rules of the product details page: stock by sale type, the
 * default SKU and its spot flag, the status badge, the purchase limit, the
 * delivery and freight texts. No Vue and no network.
 */
import type { PanelSku } from '@/components/purchase/specTable'
import { spotDispatchText } from '@/utils/goodsRules'
import { looseEqual } from '@/utils/money'
import { textOf } from '@/utils/reply'
import { CHOSEN_FORM, DEFAULT_VARIANT, SKU_CHIP_FORM, variantValues, writeVariant } from '@/utils/variant'

export interface GoodsDetail {
  id?: number | string
  name?: string
  description?: string
  status?: number | string
  goodsStatus?: number | string
  saleType?: number | string
  saleTime?: string
  ifSkus?: number | string
  goodsSkuStockList?: PanelSku[]
  purchaseLimitType?: number | string
  purchaseLimitRules?: string | number
  alreadyBuyNum?: number | string
  spotDeliveryMsg?: string
  prepareDeliveryTime?: string
  deliveryMsg?: string
  [key: string]: unknown
}

/** A stock or count field as a number; absent or unreadable counts 0. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

const is = (value: unknown, n: number): boolean => value !== undefined && value !== null && value !== '' && looseEqual(value, n)

/** Clears the stock a sale type does not sell (presale for type 1, spot for type 3) and gives the total. */
export function applySaleType(detail: GoodsDetail): number {
  let total = 0
  for (const sku of detail.goodsSkuStockList ?? []) {
    if (is(detail.saleType, 1)) sku.prepareStocks = 0
    if (is(detail.saleType, 3)) sku.stocks = 0
    total += count(sku.stocks) + count(sku.prepareStocks)
  }
  return total
}

export interface DefaultSku {
  sku: PanelSku | undefined
  /** The variant values of the SKU, in group order. */
  values: string[]
  chosenText: string
  spot: boolean
}

/** The SKU the page opens with, after `applySaleType`. */
export function defaultSku(detail: GoodsDetail, total: number): DefaultSku {
  const skus = detail.goodsSkuStockList ?? []
  for (const sku of skus) sku.specText = writeVariant(variantValues(sku.properties), SKU_CHIP_FORM)
  if (is(detail.ifSkus, 1)) {
    const inStock = total > 0 ? skus.find((s) => count(s.stocks) + count(s.prepareStocks) > 0) : undefined
    const sku = inStock ?? skus[0]
    const values = variantValues(sku?.properties)
    return { sku, values, chosenText: writeVariant(values, CHOSEN_FORM), spot: inStock ? count(inStock.stocks) !== 0 : true }
  }
  const sku = skus[0]
  const spot = !(sku !== undefined && count(sku.stocks) === 0 && total !== 0)
  return { sku, values: variantValues(sku?.properties), chosenText: '已选：默认规格', spot }
}

/** The status badge after the name: "即将开售", "预售", or "" for none. */
export function statusBadge(detail: GoodsDetail, spot: boolean): string {
  const upcoming = is(detail.status, 0) && !is(detail.saleType, 0)
  if (upcoming) return '即将开售'
  return is(detail.goodsStatus, 3) || is(detail.goodsStatus, 4) || !spot ? '预售' : ''
}

/** Not yet on sale ("即将开售"): `status` 0. */
export function notYetOnSale(detail: GoodsDetail): boolean {
  return is(detail.status, 0)
}

/** Taken off the shelf ("下架"): `status` 2. */
export function offShelf(detail: GoodsDetail): boolean {
  return is(detail.status, 2)
}

/** Sold out ("抢光"): `goodsStatus` 2 or 3. */
export function soldOut(detail: GoodsDetail): boolean {
  return is(detail.goodsStatus, 2) || is(detail.goodsStatus, 3)
}

/** What the sold-out dialog says the goods went: "下架" off the shelf, else "抢光". */
export function goneWord(detail: GoodsDetail): '下架' | '抢光' {
  return offShelf(detail) ? '下架' : '抢光'
}

/**
 * Nothing left to sell: off the shelf, `goodsStatus` 3, or `goodsStatus` 2
 * under a spot-only sale (a sold-out goods with presale stock still sells it).
 */
export function nothingToSell(detail: GoodsDetail): boolean {
  return offShelf(detail) || is(detail.goodsStatus, 3) || (is(detail.goodsStatus, 2) && is(detail.saleType, 1))
}

/** Sold out or off the shelf in a way that stops buying (and brings the alternatives). */
export function cannotBuy(detail: GoodsDetail): boolean {
  return nothingToSell(detail) && !notYetOnSale(detail)
}

/** On sale and not sold out: the footer's commission line may show. */
export function sellingNow(detail: GoodsDetail): boolean {
  return is(detail.status, 1) && !soldOut(detail)
}

/** The footer's sale-time tip: a goods not yet on sale while its countdown runs. */
export function saleTipShown(detail: GoodsDetail, countdown: string): boolean {
  return notYetOnSale(detail) && countdown !== ''
}

/** Whether a used-up limit is worth a footer tip: not when the goods cannot be bought anyway. */
export function limitTipApplies(detail: GoodsDetail): boolean {
  return !(nothingToSell(detail) || notYetOnSale(detail))
}

/** The "已选" row: the chosen text of goods with variants, else "默认规格". */
export function chosenRowText(detail: GoodsDetail, chosenText: string): string {
  return is(detail.ifSkus, 1) ? chosenText : DEFAULT_VARIANT
}

export interface LimitInfo {
  label: string
  count: string
  /** The limit is used up. */
  reached: boolean
  tip: string
}

/** The purchase limit of the goods, or undefined without one. */
export function limitInfo(detail: GoodsDetail): LimitInfo | undefined {
  const type = detail.purchaseLimitType
  if (type === undefined || type === null || type === '' || looseEqual(type, 0)) return undefined
  const rules = textOf(detail.purchaseLimitRules)
  let label = '永久'
  let n = rules
  if (looseEqual(type, 1)) {
    const [days, limit] = rules.split(',')
    const d = count(days)
    n = (limit ?? '').trim()
    label = d < 7 ? '每天' : d === 7 ? '每周' : d <= 31 ? '每月' : '每年'
  }
  const reached = !(count(n) > count(detail.alreadyBuyNum))
  const tip = `当前商品${label}限购${n}件\n您已购${n}件，已无法再购买`
  return { label, count: n, reached, tip }
}

/** The "活动" row after "限购". */
export function limitRowText(detail: GoodsDetail, limit: LimitInfo): string {
  const bought = detail.alreadyBuyNum
  let tail = '(已达限购上限)'
  if (!limit.reached) tail = bought !== undefined && bought !== null && bought !== '' && count(bought) !== 0 ? `(已购${textOf(bought)}件)` : ''
  return `${limit.label}限购${limit.count}件${tail}`
}

/** The line under the delivery region. */
export function deliveryText(detail: GoodsDetail, spot: boolean): string {
  if (spot) return `现货，${spotDispatchText(detail.spotDeliveryMsg)}`
  const prepare = textOf(detail.prepareDeliveryTime)
  if (prepare) {
    const month = prepare.split('-')[1] ?? ''
    const last = prepare.split(',').pop()?.trim()
    return `${month}月${last === '1' ? '上' : last === '2' ? '中' : '下'}旬发货`
  }
  const msg = textOf(detail.deliveryMsg)
  return /^\d{4}-\d{2}-\d{2}$/.test(msg) ? `${msg}开始发货` : msg
}

export interface FreightTerms {
  freeType?: number | string
  freeMoney?: number | string
  freeAmount?: number | string
  freight?: number | string
}

/** The "运费" row: the free-shipping term, then the fee unless a money threshold is set. */
export function freightText(terms: FreightTerms): string {
  const present = (v: unknown) => v !== undefined && v !== null
  let text = ''
  if (present(terms.freeType) && is(terms.freeType, 1)) text = `满${textOf(terms.freeMoney)}元包邮`
  else if (present(terms.freeType) && is(terms.freeType, 0)) text = `满${textOf(terms.freeAmount)}件包邮`
  const moneySet = present(terms.freeMoney) && terms.freeMoney !== '' && count(terms.freeMoney) !== 0
  if (!(moneySet && present(terms.freeType)) && textOf(terms.freight) !== '') text += `¥${textOf(terms.freight)}`
  return text
}

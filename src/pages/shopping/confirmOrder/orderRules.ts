/**
 * The order confirmation's rules: the lists and bodies sent to the order
 * engine, the split orders with their freight and totals, the shipping text,
 * the coupon saving, the remarks and the check sheet's texts.
 *
 * Pure: no Vue, no network, no host. Goods and orders are the backend's
 * records, read defensively; fields are compared loosely ("0" equals 0).
 * Sums of prices and freights run in binary floating point and are written
 * with two decimals; the amount to pay is exact decimal arithmetic.
 */
import Big from 'big.js'
import { getPresalesDelivery, isPresale, isSet, refreshAddTime, type CartItem } from '@/utils/goodsRules'
import { money2, toBig } from '@/utils/decimal'
import { looseEqual } from '@/utils/money'
import { CHECK_FORM, CONFIRM_FORM, variantText, variantValues } from '@/utils/variant'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'
import type { AddressRecord } from '@/store/address'

/** A goods of an order: a refreshed cart item, or a split order's goods after the fill-in. */
export type OrderGoods = CartItem

/** A split order as the backend answers it, with what the page adds. */
export interface SplitOrder {
  brandsName?: string
  brandsLogo?: string
  brandsId?: number | string
  orderGoodsDTOS?: OrderGoods[]
  shopData: OrderGoods[]
  price: string
  allAmount: number
  freightPrice: string
  originalFreightTeam: string
  subtotalPrice: string
  shopremarks: string
  [key: string]: unknown
}

/** The page totals the first split order carries. */
export interface OrderTotals {
  all_price: string
  all_freightprice: string
  all_originalFreight: string
  all_subtotalPrice: string
  pay_price: string
}

/** A freight entry of the freight answer. */
export interface FreightEntry {
  brandsId?: number | string
  skuList?: Array<number | string>
  freights?: number | string
  originalFreight?: number | string
  [key: string]: unknown
}

/** The address in use, with the fields the submission reads. */
export interface OrderAddress extends AddressRecord {
  postcode?: string
  isInternal?: number | string
  country?: string
  userAddress?: { province?: string; city?: string }
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** A number of a field: 0 when absent or unreadable. */
const num = numberOf

const sameCode = (a: unknown, b: unknown): boolean => present(a) && present(b) && String(a) === String(b)

/**
 * Whether the address can be ordered to: it has a `name` and an `id`. An
 * address with a name but no id (not from the address book) counts as none.
 */
export function hasAddress(address: OrderAddress | undefined): boolean {
  return !!address && present(address.name) && present(address.id)
}

/** The address line: region and street run together without separators. */
export function addressLine(address: OrderAddress): string {
  return [address.province, address.city, address.area, address.locationAddress, address.address].map(textOf).join('')
}

// ---------------------------------------------------------------- refresh and split

/** The refresh list: one element per goods of the order. */
export function refreshList(goods: OrderGoods[], now: Date = new Date()): Array<Record<string, unknown>> {
  return goods.map((item) => {
    const line: Record<string, unknown> = {
      addTime: refreshAddTime(item.addTime, now),
      amount: item.amount,
      id: item.id,
      isSelect: 1,
      refereeId: '',
      skuCode: item.skuCode,
      storeId: item.storeId,
    }
    // Lettering lives only on the goods chosen; it travels along so the refreshed item keeps it.
    if (present(item.isLettering)) line.isLettering = item.isLettering
    if (present(item.letteringMsg)) line.letteringMsg = item.letteringMsg
    return line
  })
}

/** Lettering in use: the flag and a text both set. */
export function letteringFlag(item: OrderGoods): 0 | 1 {
  return looseEqual(item.isLettering, 1) && present(item.letteringMsg) ? 1 : 0
}

/** Ships from prepared stock: presale sale type, or no spot stock under sale type 2, or only prepared stock. */
export function presellFlag(item: OrderGoods): 0 | 1 {
  const noStock = looseEqual(item.stocks, 0)
  return looseEqual(item.saleType, 3) || (noStock && looseEqual(item.saleType, 2)) || (noStock && num(item.prepareStocks) > 0) ? 1 : 0
}

/** The product list of the split and freight calls: one element per refreshed item. */
export function productList(items: OrderGoods[]): Array<Record<string, unknown>> {
  return items.map((item) => ({
    goodsId: item.id,
    name: present(item.name) ? item.name : item.goodsName,
    price: item.price,
    count: item.amount,
    weight: item.weight,
    deliverWeight: item.deliverWeight,
    packageBoxWeight: item.packageBoxWeight,
    ifDeliverAlone: item.ifDeliverAlone,
    packageLimit: item.packageLimit,
    ifInsurance: item.ifInsurance,
    specifyExpress: item.specifyExpress,
    expressFeeTemplateId: item.logisticsTemplateId,
    brandsId: item.brandsId,
    deliverVolume: item.deliverVolume,
    skuCode: item.skuCode,
    goodsGroupRulesValues: item.goodsGroupRulesValues,
    isLettering: letteringFlag(item),
    presellOn: presellFlag(item),
  }))
}

/** `productArr`: the product list as JSON text, percent-encoded. */
export function productArr(items: OrderGoods[]): string {
  return encodeURIComponent(JSON.stringify(productList(items)))
}

/** `deliveryWay` of the first refreshed item, 0 when absent. */
export function deliveryWayOf(items: OrderGoods[]): unknown {
  const way = items[0]?.deliveryWay
  return present(way) ? way : 0
}

// ---------------------------------------------------------------- freight

/**
 * Spreads the freight answer over the refreshed items: each entry's fee goes
 * to the first SKU of its list and "0.00" to the others; an item takes the
 * share of the entry with its brand and SKU code.
 */
export function spreadFreight(items: OrderGoods[], entries: FreightEntry[]): OrderGoods[] {
  return items.map((item) => {
    for (const entry of entries) {
      if (!looseEqual(entry.brandsId, item.brandsId) && !sameCode(entry.brandsId, item.brandsId)) continue
      const skus = Array.isArray(entry.skuList) ? entry.skuList : []
      const at = skus.findIndex((sku) => sameCode(sku, item.skuCode))
      if (at < 0) continue
      return at === 0
        ? { ...item, freights: entry.freights, originalFreight: entry.originalFreight }
        : { ...item, freights: '0.00', originalFreight: '0.00' }
    }
    return item
  })
}

// ---------------------------------------------------------------- fill-in and totals

/** A goods with each missing or null field taken from the refreshed item of its SKU, and `amount` its `count`. */
function fillIn(goods: OrderGoods, refreshed: OrderGoods[]): OrderGoods {
  const source = refreshed.find((item) => sameCode(item.skuCode, goods.skuCode))
  const filled: OrderGoods = { ...goods }
  if (source) {
    for (const [key, value] of Object.entries(source)) {
      if (filled[key] === undefined || filled[key] === null) filled[key] = value
    }
  }
  filled.amount = (goods.count ?? filled.amount) as OrderGoods['amount']
  if (isPresale(filled)) filled.openStatus3 = '预售'
  return filled
}

const sum = (values: unknown[]): number => values.reduce<number>((total, value) => total + num(value), 0)

export interface BuildInput {
  /** The split call's `data`. */
  split: unknown
  refreshed: OrderGoods[]
  freight: FreightEntry[]
  address: OrderAddress
}

/** The split orders with their goods filled in and every total; the first order carries the page totals. */
export function buildOrders({ split, refreshed, freight, address }: BuildInput): SplitOrder[] {
  const orders: SplitOrder[] = recordsOf<Record<string, unknown>>(split).map((raw) => {
    const shopData = recordsOf<OrderGoods>(raw.orderGoodsDTOS).map((goods) => fillIn(goods, refreshed))
    const price = money2(shopData.reduce((total, goods) => total + num(goods.amount) * num(goods.price), 0))
    const freightPrice = money2(sum(shopData.map((goods) => goods.freights)))
    return {
      ...raw,
      shopData,
      freightPrice,
      originalFreightTeam: money2(sum(shopData.map((goods) => goods.originalFreight))),
      price,
      allAmount: sum(shopData.map((goods) => goods.amount)),
      subtotalPrice: money2(num(price) + num(freightPrice)),
      shopremarks: '',
    }
  })
  const first = orders[0]
  if (!first) return orders
  Object.assign(first, { ...first, ...(first.shopData[0] ?? {}) }, {
    shopData: first.shopData,
    price: first.price,
    allAmount: first.allAmount,
    freightPrice: first.freightPrice,
    originalFreightTeam: first.originalFreightTeam,
    subtotalPrice: first.subtotalPrice,
    shopremarks: '',
  })
  const charged = hasAddress(address) && !looseEqual(refreshed[0]?.saleChannel, 4)
  const all_price = money2(sum(orders.map((order) => order.price)))
  const all_freightprice = charged ? money2(sum(freight.map((entry) => entry.freights))) : '0.00'
  const all_originalFreight = charged ? money2(sum(freight.map((entry) => entry.originalFreight))) : '0.00'
  const totals: OrderTotals = {
    all_price,
    all_freightprice,
    all_originalFreight,
    all_subtotalPrice: money2(num(all_price) + num(all_freightprice)),
    pay_price: toBig(all_price).plus(toBig(all_freightprice)).toFixed(2),
  }
  Object.assign(first, totals, { brandsRefereeList: [] })
  return orders
}

/** The page totals of the first split order (zero totals without orders). */
export function totalsOf(orders: SplitOrder[]): OrderTotals {
  const first = orders[0] as Partial<OrderTotals> | undefined
  return {
    all_price: textOf(first?.all_price) || '0.00',
    all_freightprice: textOf(first?.all_freightprice) || '0.00',
    all_originalFreight: textOf(first?.all_originalFreight) || '0.00',
    all_subtotalPrice: textOf(first?.all_subtotalPrice) || '0.00',
    pay_price: textOf(first?.pay_price) || '0.00',
  }
}

/** Every goods of every split order, in order. */
export function allGoods(orders: SplitOrder[]): OrderGoods[] {
  return orders.flatMap((order) => order.shopData)
}

// ---------------------------------------------------------------- shipping text

/** The shipping text of a split order's first goods. */
export function shippingText(goods: OrderGoods | undefined): string {
  if (!goods) return ''
  const presale = getPresalesDelivery(goods)
  if (presale) return presale
  const express = textOf(goods.expressMsg)
  if (express) return express
  const spot = textOf(goods.spotDeliveryMsg)
  const custom = textOf(goods.spotCustDeliveryMsg)
  if (!spot && !custom) return ''
  if (looseEqual(goods.spotDeliveryTimeType, 0)) {
    const [time = '', holiday = ''] = spot.split(',')
    const hour = parseInt(time.split(':')[0] ?? '', 10)
    if (Number.isFinite(hour)) {
      return `${hour}点前下单当天发货，${hour}点后下单则次日发货${holiday.trim() === '1' ? ',节假日顺延' : ''}`
    }
  }
  return custom
}

// ---------------------------------------------------------------- coupons

/** The body list of the price calculation: every goods of every split order. */
export function couponList(orders: SplitOrder[]): Array<Record<string, unknown>> {
  return allGoods(orders).map((goods) => ({
    goodsGroupRulesValues: goods.goodsGroupRulesValues,
    thumPic: goods.thumPic,
    id: goods.id,
    amount: goods.amount,
    price: goods.price,
    brandsId: goods.brandsId,
    skuCode: goods.skuCode,
  }))
}

export interface CouponOutcome {
  couponIds: unknown[]
  /** The saving, two decimals. */
  saving: string
  /** The amount to pay after the saving, two decimals; never below 0.01. */
  payPrice: string
}

const MIN_PAY = new Big('0.01')

/** What the price calculation's answer does to the amount to pay; undefined when it chose no coupon. */
export function applyCoupon(priceBefore: string, result: unknown): CouponOutcome | undefined {
  if (!isRecord(result)) return undefined
  const details = recordsOf(result.couponDiscountDetailList)
  if (!details.length) return undefined
  const saving = toBig(result.totalPrice).minus(toBig(result.payPrice))
  const left = toBig(priceBefore).minus(saving.round(2, Big.roundHalfUp))
  return {
    couponIds: details.map((detail) => detail.couponRecordId),
    saving: money2(saving.toString()),
    payPrice: (left.lte(0) ? MIN_PAY : left).toFixed(2),
  }
}

// ---------------------------------------------------------------- submission

export interface SubmitContext {
  orders: SplitOrder[]
  address: OrderAddress
  user: { id?: unknown; rebrandId?: unknown; refereeType?: unknown }
  store: { id?: unknown; userId?: unknown }
  /** 2 on iOS, 1 on Android, 0 elsewhere. */
  phoneType: 0 | 1 | 2
}

/**
 * The remark JSON of a spot order: three records (presale, spot, lettered
 * goods), each mapping SKU codes to the remark of their split order.
 */
export function remarkJson(orders: SplitOrder[]): string {
  const presale: Record<string, string> = {}
  const spot: Record<string, string> = {}
  const lettered: Record<string, string> = {}
  for (const order of orders) {
    for (const goods of order.shopData) {
      const target = letteringFlag(goods) ? lettered : presellFlag(goods) ? presale : spot
      target[textOf(goods.skuCode)] = order.shopremarks ?? ''
    }
  }
  return JSON.stringify([
    { presellOn: 1, remark: presale },
    { presellOn: 0, remark: spot },
    { isLettering: 1, remark: lettered },
  ])
}

/**
 * The first goods' sales channel (fields of the first goods stand on the
 * first split order). Goods that name no channel are sold through the
 * ordinary one, 0.
 */
export function saleChannelOf(orders: SplitOrder[]): unknown {
  const channel = orders[0]?.saleChannel
  return present(channel) ? channel : 0
}

function oneTimePromotion(orders: SplitOrder[]): boolean {
  const promotion = orders[0]?.oneBuyPromotionVO
  return isRecord(promotion) && present(promotion.id)
}

/** The unit price of a goods: a set meal's price for its SKU where it is one. */
function unitPrice(goods: OrderGoods): unknown {
  const meal = goods.setMealInfoVO
  if (!isRecord(meal)) return goods.price
  const entry = recordsOf(meal.setMealSkuList).find((sku) => sameCode(sku.skuCode, goods.skuCode))
  return entry ? entry.currentPrice : goods.price
}

/** The submission body, used by the order check and by the submission. */
export function submissionBody(ctx: SubmitContext): Record<string, unknown> {
  const { orders, address, user, store, phoneType } = ctx
  const totals = totalsOf(orders)
  const channel = saleChannelOf(orders)
  const abroad = looseEqual(address.isInternal, 1)
  const order: Record<string, unknown> = { buyerId: user.id }
  if (!looseEqual(channel, 4)) {
    order.receiverName = address.name
    order.receiverMobile = address.mobile
    order.receiverAddress = address.address
    order.receiverPostcode = address.postcode
    if (abroad) {
      order.receiverProvince = address.country
      order.receiverCity = ''
      order.receiverArea = ''
    } else {
      const region = isRecord(address.userAddress) ? address.userAddress : address
      order.receiverProvince = region.province
      order.receiverCity = region.city
      order.receiverArea = address.area
    }
  }
  Object.assign(order, {
    goodsMoney: totals.all_price,
    expressFee: totals.all_freightprice,
    totalMoney: totals.pay_price,
    buyType: 1,
    useScores: 0,
    reduceMoney: '0.00',
    invoiceType: 0,
    promotionList: '',
    useFCardGoodsListJson: '',
    useFoundationCardList: '',
    deliveryWay: 0,
    addressId: abroad ? address.id : '',
  })
  if (looseEqual(channel, 0) && !oneTimePromotion(orders)) order.remark = remarkJson(orders)
  else if (looseEqual(channel, 0) || looseEqual(channel, 2)) order.remark = orders[0]?.shopremarks ?? ''
  Object.assign(order, {
    orderSourceType: 2,
    phoneType,
    promotionStoreId: store.id,
    promotionUserId: store.userId,
  })
  const orderGoods = orders.flatMap((split) =>
    split.shopData.map((goods) => ({
      goodsId: goods.id,
      name: present(goods.name) ? goods.name : goods.goodsName,
      price: unitPrice(goods),
      count: goods.amount,
      thumPic: goods.thumPic,
      deliverVolume: goods.deliverVolume,
      deliverWeight: goods.deliverWeight,
      packageBoxWeight: goods.packageBoxWeight,
      weight: goods.weight,
      brandsId: split.brandsId,
      skuCode: goods.skuCode,
      goodsGroupRulesValues: goods.goodsGroupRulesValues,
      isLettering: isSet(goods.isLettering) && present(goods.letteringMsg) ? 1 : 0,
      letteringMsg: goods.letteringMsg,
      deliveryType: goods.deliveryType,
      orderSourceType: 2,
      phoneType,
    })),
  )
  return {
    orders: order,
    orderGoods,
    promoterId: user.rebrandId,
    sourceType: user.refereeType,
    brandsRefereeList: [],
  }
}

// ---------------------------------------------------------------- checks

/** The goods of all split orders merged by SKU code: ascending by the code as a number, amounts added. */
export function mergedGoods(orders: SplitOrder[]): OrderGoods[] {
  const bySku = new Map<string, OrderGoods>()
  for (const goods of allGoods(orders)) {
    const key = textOf(goods.skuCode)
    const seen = bySku.get(key)
    if (seen) seen.amount = num(seen.amount) + num(goods.amount)
    else bySku.set(key, { ...goods, amount: num(goods.amount) })
  }
  return [...bySku.values()].sort((a, b) => Number(a.skuCode) - Number(b.skuCode))
}

/** The query of the count check: SKU codes and counts of the merged goods, comma-joined in the same order. */
export function countQuery(orders: SplitOrder[]): { skuCodes: string; counts: string } {
  const merged = mergedGoods(orders)
  return {
    skuCodes: merged.map((goods) => textOf(goods.skuCode)).join(','),
    counts: merged.map((goods) => String(goods.amount)).join(','),
  }
}

/** A goods listed in the check sheet, with the backend's texts. */
export type LimitGoods = OrderGoods & { tipList: string[] }

/** The merged goods an answer names, each carrying its entry's texts, in the answer's order. */
export function rejectedGoods(orders: SplitOrder[], answer: unknown): LimitGoods[] {
  const merged = mergedGoods(orders)
  return recordsOf(answer).flatMap((entry) => {
    const goods = merged.find((item) => sameCode(item.skuCode, entry.skuCode))
    if (!goods) return []
    const tips = Array.isArray(entry.tipList) ? entry.tipList.map(textOf).filter(Boolean) : []
    return [{ ...goods, tipList: tips }]
  })
}

export type LimitKind = 1 | 2 | 3 | 4

/** What a button of the check sheet raises: 1 close, 2 back, 3 order the other goods, 4 order anyway. */
export type LimitCode = 1 | 2 | 3 | 4

/** Pieces: the sum of `amount` over the goods. */
export function pieces(goods: OrderGoods[]): number {
  return sum(goods.map((item) => item.amount))
}

/** The sheet's title for its kind and the goods it lists. */
export function limitTitle(kind: LimitKind, goods: OrderGoods[]): string {
  const count = pieces(goods)
  if (kind === 1) return `抱歉，以下商品（${count}件）无法下单购买`
  if (kind === 2) return `请调整商品的购买数量(共${count}件)`
  if (kind === 3) return '请注意以下商品情况，是否继续下单？'
  return `商品清单（${count}件）`
}

export interface LimitButton {
  text: string
  code: LimitCode
}

/** The sheet's buttons for its kind; "其他商品下单" only when other goods remain. */
export function limitButtons(kind: LimitKind, othersRemain: boolean): LimitButton[] {
  if (kind === 1) {
    const buttons: LimitButton[] = [{ text: '返回上一页', code: 2 }]
    if (othersRemain) buttons.push({ text: '其他商品下单', code: 3 })
    return buttons
  }
  if (kind === 2) return [{ text: '去调整', code: 2 }]
  if (kind === 3) {
    return [
      { text: '返回上一页', code: 2 },
      { text: '继续下单', code: 4 },
    ]
  }
  return []
}

/** Whether goods other than the rejected ones remain: the number of goods differs from the number rejected. */
export function othersRemain(orders: SplitOrder[], rejected: OrderGoods[]): boolean {
  return allGoods(orders).length !== rejected.length
}

/** The goods that started the page without every goods whose SKU code the sheet lists. */
export function withoutRejected(goods: OrderGoods[], rejected: OrderGoods[]): OrderGoods[] {
  return goods.filter((item) => !rejected.some((r) => sameCode(r.skuCode, item.skuCode)))
}

/** The variant values of a goods, in group order (none for the default variant). */
export function specValues(goods: OrderGoods): string[] {
  return variantValues(goods.skuProperties)
}

/** The variant line of the single goods of a split order. */
export function confirmVariantLine(goods: OrderGoods): string {
  return variantText(goods.skuProperties, CONFIRM_FORM)
}

/** The variant line of a goods in the check sheet. */
export function checkVariantLine(goods: OrderGoods): string {
  return variantText(goods.skuProperties, CHECK_FORM)
}

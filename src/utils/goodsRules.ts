/**
 * The goods rules of the cart: what the app works out for every refreshed
 * cart item (release at the sale time, the presale test, the presale
 * delivery text, the reason an item can't be bought, purchase limits), the
 * refresh request list, the split into on-sale / not yet on sale / invalid,
 * the brand grouping and the coupon-reduced unit price.
 *
 * Pure: no Vue, no network, no host. Items are the backend's records, read
 * defensively (a missing field never throws); backend fields are compared
 * loosely ("0" equals 0, an absent field equals no number).
 */
import { isEmptyValue, looseEqual } from './money'
import { toDate, type DateInput } from './date'
import { isRecord, numberOf, recordsOf, textOf } from './reply'

/** A backend cart line, refreshed or not; only the fields the rules read are named. */
export interface CartItem {
  id?: number | string
  skuCode?: number | string
  amount?: number | string
  isSelect?: number | string | boolean
  isLettering?: number | string
  letteringMsg?: string
  addTime?: string
  storeId?: number | string
  upgradeConfigId?: number | string
  name?: string
  thumPic?: string
  skuProperties?: string
  price?: number | string
  brandsName?: string
  brandsLogo?: string
  brandsId?: number | string
  status?: number | string
  saleTime?: string
  saleType?: number | string
  presellOn?: number | string
  stocks?: number | string
  prepareStocks?: number | string
  delFlag?: number | string
  skuStatus?: number | string
  skuDelFlag?: number | string
  oneBuyPromotionVO?: unknown
  purchaseUserLimit?: number | string
  purchaseUserLevels?: unknown
  purchaseLimitType?: number | string
  purchaseLimitRules?: string | number
  alreadyBuyNum?: number | string
  isLimit?: number | string
  deliveryTimeType?: number | string
  deliveryMsg?: string
  prepareDeliveryTime?: string
  goodsGroupRulesValues?: unknown
  isError1?: boolean
  /** Set by the rules. */
  radio?: boolean
  openStatus3?: string
  isPredict?: string | false
  invalidIntro?: string
  isError2?: boolean
  originalPrice?: number | string
  [key: string]: unknown
}

/** A brand group of on-sale items. */
export interface CartGroup {
  brandsName?: string
  brandsLogo?: string
  shoppingCarVOlist: CartItem[]
  radio: boolean
  [key: string]: unknown
}

/** The user fields the rules read (the session store's `userInfo`). */
export interface RulesUser {
  id?: number | string
  identity?: number | string
  userType?: number | string
  [key: string]: unknown
}

/** One element of the cart refresh request. */
export interface RefreshLine {
  type: unknown
  userId: unknown
  id: unknown
  amount: unknown
  addTime: string
  isLettering: unknown
  letteringMsg: unknown
  skuCode: unknown
  isSelect: unknown
  refereeId: ''
  storeId: unknown
  upgradeConfigId?: unknown
}

/** A discount entry of the price calculation: one per SKU. */
export interface DiscountGoods {
  id?: number | string
  skuCode?: number | string
  thumPic?: string
  amount?: number | string
  price?: number | string
  couponDiscount?: number | string
  [key: string]: unknown
}

/** The `data` of the price calculation. */
export interface CouponResult {
  totalPrice?: number | string
  payPrice?: number | string
  discountGoodsList?: DiscountGoods[]
  couponDiscountDetailList?: Array<Record<string, unknown>>
  [key: string]: unknown
}

const HOUR = 3600 * 1000

/** A field as a number; absent, empty or unreadable gives NaN. */
function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** A count that is 0 when absent or unreadable (bought pieces, stock parts). */
const count = numberOf

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** A flag field of the backend that is set: true, a number other than 0, or a text other than "", "0" and "false". */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false'
  return false
}

// ---------------------------------------------------------------- refresh request

/**
 * `addTime` for the refresh: the entry's time read as device-local time (now
 * when it has none, or none that can be read), plus 8 hours, written as the
 * UTC time without zone letter, e.g. 2024-05-01T10:00:00.000.
 */
export function refreshAddTime(addTime: DateInput, now: Date = new Date()): string {
  let moment = present(addTime) ? toDate(addTime) : now
  if (Number.isNaN(moment.getTime())) moment = now
  return new Date(moment.getTime() + 8 * HOUR).toISOString().slice(0, 23)
}

/** The refresh request list: one element per cart entry, in order. */
export function handleShoppingCartParams(entries: CartItem[], user: RulesUser | '' | undefined, now: Date = new Date()): RefreshLine[] {
  const who: RulesUser = isRecord(user) ? user : {}
  return entries.map((entry) => {
    const line: RefreshLine = {
      type: who.userType,
      userId: who.id,
      id: entry.id,
      amount: entry.amount,
      addTime: refreshAddTime(entry.addTime, now),
      isLettering: entry.isLettering,
      letteringMsg: entry.letteringMsg,
      skuCode: entry.skuCode,
      isSelect: entry.isSelect,
      refereeId: '',
      storeId: entry.storeId,
    }
    if (present(entry.upgradeConfigId)) line.upgradeConfigId = entry.upgradeConfigId
    return line
  })
}

// ---------------------------------------------------------------- presale

/** An item is presale when it ships from prepared stock. */
export function isPresale(item: CartItem): boolean {
  const noSpot = looseEqual(item.stocks, 0)
  return (
    looseEqual(item.saleType, 3) ||
    (noSpot && looseEqual(item.saleType, 2)) ||
    (noSpot && count(item.prepareStocks) > 0) ||
    looseEqual(item.presellOn, 1)
  )
}

const PERIOD_WORDS: Record<string, string> = { '1': '上旬', '2': '中旬', '3': '下旬' }

/**
 * The presale delivery text of an item (cart item or order goods), or false.
 * Applies only to presale items (or items already tagged "预售").
 */
export function getPresalesDelivery(item: CartItem): string | false {
  if (!isPresale(item) && !isSet(item.openStatus3)) return false
  const period = textOf(item.prepareDeliveryTime)
  if (period) {
    const fields = period.split(',')
    const month = parseInt((fields[0] ?? '').split('-')[1] ?? '', 10)
    if (Number.isFinite(month)) {
      const word = PERIOD_WORDS[(fields[2] ?? '').trim()] ?? ''
      return `预售，${month}月${word}发货`
    }
  }
  const message = textOf(item.deliveryMsg)
  if (message) {
    if (!looseEqual(item.deliveryTimeType, 0)) return message
    const [year, month, day] = message.split('-')
    return `${year ?? ''}年${month ?? ''}月${day ?? ''}日后开始发货`
  }
  return false
}

/**
 * The spot dispatch terms of a goods from its `spotDeliveryMsg` ("H", or
 * "H,1" when weekends and public holidays postpone dispatch): same-day
 * dispatch for orders before the cut-off hour H, 15 when the field is empty.
 */
export function spotDispatchText(spotDeliveryMsg: unknown): string {
  const msg = textOf(spotDeliveryMsg)
  const [hourPart, marker] = msg.split(',')
  const hour = msg ? hourPart : '15'
  const text = `${hour}点前下单当天发货，${hour}点后的订单次日发货`
  return marker !== undefined && marker.trim() === '1' ? `${text},周末及法定节假日顺延` : text
}

// ---------------------------------------------------------------- purchase limits

/** The cap N of a limited item: the second number for type 1, the whole rule otherwise. */
export function limitCap(item: CartItem): number {
  const rules = textOf(item.purchaseLimitRules)
  return looseEqual(item.purchaseLimitType, 1) ? num(rules.split(',')[1]) : num(rules)
}

/** True when the purchase limit of the item is used up. */
export function getLimitStatus(item: CartItem): boolean {
  if (isEmptyValue(item.purchaseLimitType) || looseEqual(item.isLimit, 1)) return false
  return limitCap(item) - count(item.alreadyBuyNum) <= 0
}

/** Spot plus presale stock; undefined when the item carries neither. */
function stockOf(item: CartItem): number | undefined {
  if (!present(item.stocks) && !present(item.prepareStocks)) return undefined
  return count(item.stocks) + count(item.prepareStocks)
}

/** The amount allowed for `wanted` pieces: within the limit and the stock, never below 1. */
export function limitAmount(item: CartItem, wanted: number): number {
  let result = wanted
  if (num(item.purchaseLimitType) >= 1) {
    const left = limitCap(item) - count(item.alreadyBuyNum)
    if (wanted > left) result = left
  }
  const stock = stockOf(item)
  if (stock !== undefined && stock <= result) result = stock
  if (!(result > 1)) result = 1
  return result
}

// ---------------------------------------------------------------- who may buy

/** The user identities of `purchaseUserLevels`, read as a list or as a comma-separated text. */
function levelsOf(levels: unknown): unknown[] {
  if (Array.isArray(levels)) return levels
  if (typeof levels === 'number') return [levels]
  if (typeof levels === 'string') return levels.split(',').map((s) => s.trim()).filter((s) => s !== '')
  return []
}

/** Whether the item names the identities allowed to buy it. */
function namesLevels(item: CartItem): boolean {
  return levelsOf(item.purchaseUserLevels).length > 0
}

/** Whether `identity` is among the allowed identities; a user without identity never is. */
export function identityAllowed(levels: unknown, identity: unknown): boolean {
  if (!present(identity)) return false
  return levelsOf(levels).some((level) => looseEqual(level, identity))
}

/** The role word of an identity: 0 陪宠师, 1 店长, anything else 普通用户. */
export function roleOf(identity: unknown): string {
  if (!present(identity)) return '普通用户'
  if (looseEqual(identity, 0)) return '陪宠师'
  if (looseEqual(identity, 1)) return '店长'
  return '普通用户'
}

// ---------------------------------------------------------------- item status

/** The reason text of an item that can't be bought (first test that holds), and whether its limit is used up. */
function reasonOf(item: CartItem, identity: unknown): { text?: string; limitUsedUp?: boolean } {
  if (looseEqual(item.delFlag, 1)) return { text: '商品不存在' }
  if (looseEqual(item.status, 2)) return { text: '商品已下架' }
  if (looseEqual(item.stocks, 0) && looseEqual(item.prepareStocks, 0)) return { text: '商品已抢光' }
  if (looseEqual(item.skuStatus, 0) || looseEqual(item.skuDelFlag, 1)) return { text: '规格不存在' }
  if (present(item.oneBuyPromotionVO)) return { text: '价格已失效' }
  if (namesLevels(item) && !identityAllowed(item.purchaseUserLevels, identity)) {
    return { text: `暂不支持${roleOf(identity)}购买` }
  }
  if (getLimitStatus(item)) return { text: '已购数量已达限购上限', limitUsedUp: true }
  return {}
}

/**
 * Sets the status fields of a refreshed item, in place, and gives it back:
 * the release at `saleTime`, `openStatus3` and `isPredict` for presale and
 * not-yet-on-sale items, and the reason text (`invalidIntro`, `isError2`).
 * `identity` is the user's (the role test); `now` decides the release.
 */
export function productStatus<T extends CartItem>(item: T, identity?: unknown, now: Date = new Date()): T {
  if (looseEqual(item.status, 0) && present(item.saleTime)) {
    const start = toDate(item.saleTime).getTime()
    if (start <= now.getTime()) delete item.status
  }
  const presale = isPresale(item)
  if (presale) item.openStatus3 = '预售'
  if (looseEqual(item.status, 0) || presale) {
    if (looseEqual(item.deliveryTimeType, 0)) item.isPredict = getPresalesDelivery(item)
    else if (present(item.deliveryMsg)) item.isPredict = textOf(item.deliveryMsg)
  }
  const reason = reasonOf(item, identity)
  if (reason.text) item.invalidIntro = reason.text
  if (reason.limitUsedUp) item.isError2 = true
  return item
}

// ---------------------------------------------------------------- the three lists

export type CartPlace = 'invalid' | 'sale' | 'onSale'

/** Which list a refreshed item belongs to: can't be bought, not yet on sale, or on sale. */
export function cartPlace(item: CartItem, identity?: unknown): CartPlace {
  const invalid =
    looseEqual(item.status, 2) ||
    item.isError1 === true ||
    item.isError2 === true ||
    (looseEqual(item.stocks, 0) && looseEqual(item.prepareStocks, 0)) ||
    looseEqual(item.delFlag, 1) ||
    looseEqual(item.skuStatus, 0) ||
    looseEqual(item.skuDelFlag, 1) ||
    (looseEqual(item.purchaseUserLimit, 1) && !identityAllowed(item.purchaseUserLevels, identity))
  if (invalid) return 'invalid'
  if (looseEqual(item.status, 0)) return 'sale'
  return 'onSale'
}

/** Splits refreshed items into the three lists, keeping their order. */
export function splitCart(items: CartItem[], identity?: unknown): Record<CartPlace, CartItem[]> {
  const lists: Record<CartPlace, CartItem[]> = { invalid: [], sale: [], onSale: [] }
  for (const item of items) lists[cartPlace(item, identity)].push(item)
  return lists
}

/** Groups on-sale items by brand name in order of first appearance, with the selected marks set. */
export function groupByBrand(items: CartItem[]): CartGroup[] {
  const groups: CartGroup[] = []
  for (const item of items) {
    let group = groups.find((g) => g.brandsName === item.brandsName)
    if (!group) {
      group = { brandsName: item.brandsName, brandsLogo: item.brandsLogo, shoppingCarVOlist: [], radio: false }
      groups.push(group)
    }
    group.shoppingCarVOlist.push(item)
  }
  for (const group of groups) {
    for (const item of group.shoppingCarVOlist) item.radio = isSet(item.isSelect)
    group.radio = group.shoppingCarVOlist.every((item) => item.radio === true)
  }
  return groups
}

// ---------------------------------------------------------------- coupons

/** The body list of the price calculation: the selected items, in order. */
export function couponPriceList(items: CartItem[]): Array<Record<string, unknown>> {
  return items
    .filter((item) => isSet(item.isSelect))
    .map((item) => ({
      skuCode: item.skuCode,
      goodsGroupRulesValues: item.goodsGroupRulesValues,
      thumPic: item.thumPic,
      id: item.id,
      amount: item.amount,
      price: item.price,
      brandsId: item.brandsId,
    }))
}

/**
 * The coupon-reduced unit price as a two-decimal text: (price × amount −
 * line discount) ÷ amount in binary floating point, the exact binary value
 * rounded half away from zero (what `toFixed` does).
 */
export function couponUnitPrice(price: unknown, amount: unknown, couponDiscount: unknown): string {
  const pieces = count(amount)
  return ((count(price) * pieces - count(couponDiscount)) / pieces).toFixed(2)
}

/** Whether a price calculation answer chose at least one coupon. */
export function couponApplies(result: unknown): result is CouponResult {
  return isRecord(result) && recordsOf(result.couponDiscountDetailList).length > 0
}

/**
 * Rewrites, in place, the price of every item whose SKU the coupon answer
 * discounts: `originalPrice` the unit price before, `price` the reduced one.
 * Items with no pieces keep their price.
 */
export function applyCouponPrices(items: CartItem[], result: CouponResult): CartItem[] {
  for (const entry of recordsOf<DiscountGoods>(result.discountGoodsList)) {
    for (const item of items) {
      if (!present(item.skuCode) || String(item.skuCode) !== String(entry.skuCode)) continue
      if (!(count(item.amount) > 0)) continue
      item.originalPrice = entry.price
      item.price = couponUnitPrice(entry.price, item.amount, entry.couponDiscount)
    }
  }
  return items
}

import Big from 'big.js'
import type { DB } from '../core/database.js'
import { type SkuGoods, skuGoods } from './goods.js'
import { yuanText } from '../core/money.js'

/*
 * Pricing goods with the coupons the user holds. The goods are priced from
 * the catalogue, never from the request. Each brand's goods take at most one
 * coupon and each coupon serves one brand; of all such choices the backend
 * takes the one that saves the most. Amounts are exact decimals (fen, with
 * big.js for the rates), and a coupon's discount is shared out over the lines
 * it covers in proportion to their price, to the fen, the last line taking
 * the rest.
 */

export interface PriceLine {
  /** goods id */
  id: number
  skuCode: number
  amount: number
}

export interface CouponRule {
  recordId: number
  couponId: number
  name: string
  /** 0 takes `price` off, 1 charges `rebate` tenths */
  category: number
  usageLimitation: number
  /** fen */
  conditionPrice: number
  /** fen */
  price: number
  rebate: string
  /** fen, or null */
  maxDiscount: number | null
  brandId: number | null
  groupId: number | null
}

interface Priced {
  line: PriceLine
  sku: SkuGoods
  /** fen */
  subtotal: number
}

/** The user's unused coupons good at `now`; only the records named when `recordIds` is given. */
export async function heldCoupons(db: DB, userId: number, now: number, recordIds?: readonly number[]): Promise<CouponRule[]> {
  let query = db
    .selectFrom('coupon_records as r')
    .innerJoin('coupons as c', 'c.id', 'r.coupon_id')
    .select([
      'r.id as recordId',
      'c.id as couponId',
      'c.name',
      'c.category',
      'c.usage_limitation as usageLimitation',
      'c.condition_price as conditionPrice',
      'c.price',
      'c.rebate',
      'c.max_discount as maxDiscount',
      'c.brand_id as brandId',
      'c.group_id as groupId',
    ])
    .where('r.user_id', '=', userId)
    .where('r.status', '=', 0)
    .where('r.starts_at', '<=', now)
    .where('r.ends_at', '>', now)
    .orderBy('r.id')
  if (recordIds !== undefined) {
    if (recordIds.length === 0) return []
    query = query.where('r.id', 'in', [...recordIds])
  }
  return query.execute()
}

const covers = (coupon: CouponRule, sku: SkuGoods): boolean =>
  (coupon.brandId === null || coupon.brandId === sku.brandsId) && (coupon.groupId === null || coupon.groupId === sku.classId)

/** The discount in fen the coupon gives on goods worth `needPay` fen; 0 when it does not apply. */
export function discountOf(coupon: CouponRule, needPay: number): number {
  if (needPay <= 0) return 0
  if (coupon.usageLimitation === 1 && needPay < coupon.conditionPrice) return 0
  let discount: Big
  if (coupon.category === 1) {
    // A rate of 8.5 charges 85 %: the discount is the other 15 %, to the fen, halves up.
    discount = new Big(needPay).times(new Big(10).minus(coupon.rebate)).div(10).round(0, Big.roundHalfUp)
    if (coupon.maxDiscount !== null && discount.gt(coupon.maxDiscount)) discount = new Big(coupon.maxDiscount)
  } else {
    discount = new Big(coupon.price)
  }
  return Math.min(needPay, discount.toNumber())
}

interface Choice {
  coupon: CouponRule
  lines: Priced[]
  needPay: number
  discount: number
}

/** What each coupon would save on a brand's lines, for the coupons that save anything there. */
function choicesFor(lines: Priced[], coupons: CouponRule[]): Choice[] {
  const choices: Choice[] = []
  for (const coupon of coupons) {
    const covered = lines.filter((p) => covers(coupon, p.sku))
    const needPay = covered.reduce((sum, p) => sum + p.subtotal, 0)
    const discount = discountOf(coupon, needPay)
    if (discount > 0) choices.push({ coupon, lines: covered, needPay, discount })
  }
  return choices
}

/** Coupons weighed at most; a user holds a handful. */
const MAX_COUPONS = 30

/**
 * The best assignment of coupons to brands: at most one coupon per brand,
 * each coupon once, the largest total discount.
 */
export function bestCombination(brands: Priced[][], held: CouponRule[]): (Choice | null)[] {
  const coupons = held.slice(0, MAX_COUPONS)
  const options = brands.map((lines) => choicesFor(lines, coupons))
  const index = new Map(coupons.map((coupon, i) => [coupon.recordId, i]))
  const memo = new Map<string, { total: number; picks: (Choice | null)[] }>()
  const best = (brand: number, used: bigint): { total: number; picks: (Choice | null)[] } => {
    if (brand === brands.length) return { total: 0, picks: [] }
    const key = `${brand}:${used}`
    const known = memo.get(key)
    if (known) return known
    const skip = best(brand + 1, used)
    let result = { total: skip.total, picks: [null as Choice | null, ...skip.picks] }
    for (const choice of options[brand]) {
      const bit = 1n << BigInt(index.get(choice.coupon.recordId)!)
      if (used & bit) continue
      const rest = best(brand + 1, used | bit)
      if (choice.discount + rest.total > result.total) result = { total: choice.discount + rest.total, picks: [choice, ...rest.picks] }
    }
    memo.set(key, result)
    return result
  }
  return best(0, 0n).picks
}

/** Shares `discount` fen over the lines in proportion to their subtotals; the last line takes the rest. */
function shareOut(lines: Priced[], discount: number, needPay: number): Map<Priced, number> {
  const shares = new Map<Priced, number>()
  let left = discount
  lines.forEach((p, i) => {
    const share = i === lines.length - 1 ? left : new Big(discount).times(p.subtotal).div(needPay).round(0, Big.roundDown).toNumber()
    shares.set(p, share)
    left -= share
  })
  return shares
}

export interface CouponResult {
  totalPrice: string
  payPrice: string
  discountGoodsList: { id: number; skuCode: string; thumPic: string; amount: number; price: string; couponDiscount: string }[]
  couponDiscountDetailList: {
    id: number
    couponRecordId: number
    goodsList: { id: number; thumPic: string }[]
    couponRecordsVO: {
      id: number
      name: string
      usageLimitation: number
      category: number
      conditionPrice: string
      rebate: string
      price: string
      maxDiscount: string | null
    }
    needPay: string
    totalDiscount: string
  }[]
}

/** Prices the lines with the user's coupons. Lines the catalogue does not know are left out. */
export async function priceWithCoupons(db: DB, userId: number, lines: readonly PriceLine[], recordIds?: readonly number[], now = Date.now()): Promise<CouponResult> {
  const catalogue = await skuGoods(
    db,
    lines.map((line) => line.skuCode),
  )
  const priced: Priced[] = []
  for (const line of lines) {
    const sku = catalogue.get(line.skuCode)
    if (sku && sku.goodsId === line.id) priced.push({ line, sku, subtotal: sku.skuPrice * line.amount })
  }
  const byBrand = new Map<number, Priced[]>()
  for (const p of priced) byBrand.set(p.sku.brandsId, [...(byBrand.get(p.sku.brandsId) ?? []), p])
  const brands = [...byBrand.values()]
  const picks = bestCombination(brands, await heldCoupons(db, userId, now, recordIds))

  const lineDiscount = new Map<Priced, number>()
  const details: CouponResult['couponDiscountDetailList'] = []
  for (const choice of picks) {
    if (!choice) continue
    for (const [p, share] of shareOut(choice.lines, choice.discount, choice.needPay)) lineDiscount.set(p, share)
    const c = choice.coupon
    details.push({
      id: c.couponId,
      couponRecordId: c.recordId,
      goodsList: choice.lines.map((p) => ({ id: p.line.id, thumPic: p.sku.skuPic || p.sku.thumPic })),
      couponRecordsVO: {
        id: c.couponId,
        name: c.name,
        usageLimitation: c.usageLimitation,
        category: c.category,
        conditionPrice: yuanText(c.conditionPrice),
        rebate: c.rebate,
        price: yuanText(c.price),
        maxDiscount: c.maxDiscount === null ? null : yuanText(c.maxDiscount),
      },
      needPay: yuanText(choice.needPay),
      totalDiscount: yuanText(choice.discount),
    })
  }
  const total = priced.reduce((sum, p) => sum + p.subtotal, 0)
  const saved = [...lineDiscount.values()].reduce((sum, d) => sum + d, 0)
  return {
    totalPrice: yuanText(total),
    payPrice: yuanText(total - saved),
    discountGoodsList: priced.map((p) => ({
      id: p.line.id,
      skuCode: String(p.line.skuCode),
      thumPic: p.sku.skuPic || p.sku.thumPic,
      amount: p.line.amount,
      price: yuanText(p.sku.skuPrice),
      couponDiscount: yuanText(lineDiscount.get(p) ?? 0),
    })),
    couponDiscountDetailList: details,
  }
}

/**
 * What the coupon detail sheet "金额明细" shows of the cart's coupon result:
 * the saving and the description of each chosen coupon.
 */
import { money2, toBig } from '@/utils/decimal'
import { moneyNumber } from '@/utils/money'
import { isRecord, recordsOf } from '@/utils/reply'
import { isSet, type CouponResult } from '@/utils/goodsRules'

/** The saving of a coupon result, `totalPrice` − `payPrice` in exact decimals, as a two-decimal text. */
export function couponSaving(result: CouponResult | undefined): string {
  if (!isRecord(result)) return '0.00'
  return money2(toBig(result.totalPrice).minus(toBig(result.payPrice)).toString())
}

/** A coupon record of a chosen coupon, as the price calculation describes it. */
export interface CouponRecord {
  usageLimitation?: unknown
  category?: unknown
  conditionPrice?: unknown
  rebate?: unknown
  price?: unknown
  maxDiscount?: unknown
  [key: string]: unknown
}

/** The coupon's description: its threshold ("满…元" or "无门槛") and what it takes off (a rebate or an amount). */
export function couponText(record: CouponRecord | undefined): string {
  const coupon: CouponRecord = isRecord(record) ? record : {}
  const rebate = isSet(coupon.category)
  if (isSet(coupon.usageLimitation)) {
    const threshold = `满${moneyNumber(coupon.conditionPrice)}元`
    return rebate ? `${threshold}打${moneyNumber(coupon.rebate)}折` : `${threshold}减${moneyNumber(coupon.price)}元`
  }
  return rebate ? `无门槛打${moneyNumber(coupon.rebate)}折` : `无门槛立减${moneyNumber(coupon.price)}元`
}

/** The cap line behind the description, when the coupon has one. */
export function couponCap(record: CouponRecord | undefined): string {
  const cap = isRecord(record) ? record.maxDiscount : undefined
  return isSet(cap) ? `最多减${moneyNumber(cap)}元` : ''
}

/** One chosen coupon of the sheet's detail list. */
export interface CouponEntry {
  pictures: string[]
  text: string
  cap: string
  needPay: number
  totalDiscount: number
}

/** The detail list of the sheet: one entry per chosen coupon. */
export function couponEntries(result: CouponResult | undefined): CouponEntry[] {
  if (!isRecord(result)) return []
  return recordsOf(result.couponDiscountDetailList).map((detail) => {
    const record = isRecord(detail.couponRecordsVO) ? (detail.couponRecordsVO as CouponRecord) : undefined
    return {
      pictures: recordsOf<{ thumPic?: unknown }>(detail.goodsList).map((goods) => (typeof goods.thumPic === 'string' ? goods.thumPic : '')),
      text: couponText(record),
      cap: couponCap(record),
      needPay: moneyNumber(detail.needPay),
      totalDiscount: moneyNumber(detail.totalDiscount),
    }
  })
}

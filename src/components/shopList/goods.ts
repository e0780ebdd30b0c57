/**
 * The goods summary record of the backend's goods lists, and the two rules
 * every goods card follows:
 *
 * - picture rule: the first picture field that is set; a field may hold
 *   several addresses joined by "|", of which only the first is shown;
 * - card price rule: the discount price when it reads as a non-zero number,
 *   else the list price, printed in its shortest decimal form.
 */
import type { PageUrl } from '@/platform'
import { looseEqual, moneyNumber, shortMoney } from '@/utils/money'
import { recordsOf } from '@/utils/reply'

export interface GoodsSummary {
  id?: number | string
  name?: string
  description?: string
  mainPicture?: string
  thumPic?: string
  discountPrice?: number | string
  price?: number | string
  /** 2 and 3: sold out. */
  goodsStatus?: number | string
  /** 3: presale. */
  saleType?: number | string
  /** Picture and price of the centre-class rows of the feed. */
  displayPic?: string
  skuPrice?: number | string
  brandsName?: string
  [key: string]: unknown
}

/** The first address of a picture field ("a|b|c" gives "a"). */
export function cutPicture(field: unknown): string {
  if (typeof field !== 'string') return ''
  const bar = field.indexOf('|')
  return bar >= 0 ? field.slice(0, bar) : field
}

function isSet(field: unknown): field is string {
  return typeof field === 'string' && field !== ''
}

/** The picture of a goods card: `mainPicture`, else `thumPic`, cut to its first address. */
export function goodsPicture(goods: GoodsSummary): string {
  return cutPicture(isSet(goods.mainPicture) ? goods.mainPicture : goods.thumPic)
}

/** The amount a goods card shows after "¥". */
export function cardPrice(goods: GoodsSummary): string {
  const discount = moneyNumber(goods.discountPrice)
  return discount !== 0 ? shortMoney(discount) : shortMoney(goods.price)
}

export function isSoldOut(goods: GoodsSummary): boolean {
  return looseEqual(goods.goodsStatus, 2) || looseEqual(goods.goodsStatus, 3)
}

export function isPresale(goods: GoodsSummary): boolean {
  return looseEqual(goods.saleType, 3)
}

/** Address of the product details of a goods id. */
export function productDetailsUrl(id: unknown): PageUrl {
  return `/pages/shopping/productDetails/index?goodsId=${id === undefined || id === null ? '' : String(id)}`
}

/** A brand with some of its goods, as the brand lists carry it. */
export interface BrandEntry {
  brandsId?: number | string
  brandsName?: string
  brandsRemark?: string
  brandsLogo?: string
  goodsList?: GoodsSummary[]
  [key: string]: unknown
}

/** Address of the brand shop of a brand. */
export function shopUrl(brandsId: unknown): PageUrl {
  return `/pages/shopping/shop/index?brands=${brandsId === undefined || brandsId === null ? '' : String(brandsId)}`
}

/** The goods of a brand block; a missing or broken list is none. */
export function brandGoods(entry: BrandEntry): GoodsSummary[] {
  return recordsOf<GoodsSummary>(entry.goodsList)
}

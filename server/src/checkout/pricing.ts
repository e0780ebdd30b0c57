import { priceWithCoupons } from '../cart/coupons.js'
import { toFen, yuanText } from '../core/money.js'
import type { DB } from '../core/database.js'
import { brandFreightFen, type Region } from '../goods/freight.js'
import type { CheckoutLine } from './goods.js'

/*
 * The split of a checkout and its money, all from the catalogue: the goods
 * are split into orders by brand (in the order of each brand's first goods),
 * and a brand's goods into those in stock and those sold as presale; the
 * freight is the brand's (its template for the region, waived from an amount
 * or a number of pieces over all the brand's goods), carried by the brand's
 * first goods; coupons save on the goods, not on the freight. Money is fen.
 */

export interface SplitGroup {
  brandsId: number
  brandsName: string
  brandsLogo: string
  presale: boolean
  lines: CheckoutLine[]
}

/** Groups by brand, then spot before presale, each keeping the order of its goods. */
export function splitOrders(lines: readonly CheckoutLine[]): SplitGroup[] {
  const brands = new Map<number, { spot: CheckoutLine[]; presale: CheckoutLine[] }>()
  for (const line of lines) {
    let brand = brands.get(line.sku.brandsId)
    if (!brand) {
      brand = { spot: [], presale: [] }
      brands.set(line.sku.brandsId, brand)
    }
    ;(line.presale ? brand.presale : brand.spot).push(line)
  }
  const groups: SplitGroup[] = []
  for (const { spot, presale } of brands.values()) {
    for (const [list, isPresale] of [
      [spot, false],
      [presale, true],
    ] as const) {
      if (list.length === 0) continue
      const { brandsId, brandsName, brandsLogo } = list[0].sku
      groups.push({ brandsId, brandsName, brandsLogo, presale: isPresale, lines: list })
    }
  }
  return groups
}

export interface BrandFreight {
  brandsId: number
  /** The brand's SKU codes in the order of its goods; the first carries the fee. */
  skuCodes: number[]
  /** fen */
  freight: number
  /** The fee before any waiver, fen. */
  originalFreight: number
}

/** The freight of each brand of the lines for the region; brands without a template ship free. */
export async function brandFreights(db: DB, lines: readonly CheckoutLine[], region: Region): Promise<BrandFreight[]> {
  const byBrand = new Map<number, CheckoutLine[]>()
  for (const line of lines) byBrand.set(line.sku.brandsId, [...(byBrand.get(line.sku.brandsId) ?? []), line])
  const freights: BrandFreight[] = []
  for (const [brandsId, list] of byBrand) {
    const goodsFen = list.reduce((sum, line) => sum + line.sku.skuPrice * line.count, 0)
    const pieces = list.reduce((sum, line) => sum + line.count, 0)
    const { freight, original } = await brandFreightFen(db, brandsId, goodsFen, pieces, region)
    freights.push({ brandsId, skuCodes: [...new Set(list.map((line) => line.skuCode))], freight, originalFreight: original })
  }
  return freights
}

/** The freight entries as the confirmation reads them. */
export function freightEntries(freights: readonly BrandFreight[]) {
  return freights.map((entry) => ({
    brandsId: entry.brandsId,
    skuList: entry.skuCodes.map(String),
    freights: yuanText(entry.freight),
    originalFreight: yuanText(entry.originalFreight),
  }))
}

export interface PricedGroup extends SplitGroup {
  /** fen */
  goodsMoney: number
  /** The brand's freight when the group holds the brand's first goods, else 0 (fen). */
  expressFee: number
}

export interface CheckoutPrice {
  groups: PricedGroup[]
  goodsMoney: number
  expressFee: number
  discount: number
  /** What the shopper pays. */
  total: number
  /** The coupons that apply, each with what it saves (fen). */
  coupons: { recordId: number; discount: number }[]
}


/**
 * The money of a checkout: goods, freight and, when coupons are named, the
 * best use of those of them the user holds unused. A saving leaves at least
 * 0.01 to pay, as the confirmation shows it.
 */
export async function priceCheckout(
  db: DB,
  userId: number,
  lines: readonly CheckoutLine[],
  region: Region,
  couponRecordIds: readonly number[],
  now: number,
): Promise<CheckoutPrice> {
  const freights = await brandFreights(db, lines, region)
  const firstOfBrand = new Map<number, CheckoutLine>()
  for (const line of lines) if (!firstOfBrand.has(line.sku.brandsId)) firstOfBrand.set(line.sku.brandsId, line)
  const groups: PricedGroup[] = splitOrders(lines).map((group) => ({
    ...group,
    goodsMoney: group.lines.reduce((sum, line) => sum + line.sku.skuPrice * line.count, 0),
    // The group that holds the brand's first goods carries the brand's freight.
    expressFee: group.lines.includes(firstOfBrand.get(group.brandsId)!)
      ? (freights.find((entry) => entry.brandsId === group.brandsId)?.freight ?? 0)
      : 0,
  }))
  const goodsMoney = groups.reduce((sum, group) => sum + group.goodsMoney, 0)
  const expressFee = freights.reduce((sum, entry) => sum + entry.freight, 0)

  let discount = 0
  const coupons: CheckoutPrice['coupons'] = []
  if (couponRecordIds.length > 0) {
    const priced = await priceWithCoupons(
      db,
      userId,
      lines.map((line) => ({ id: line.goodsId, skuCode: line.skuCode, amount: line.count })),
      couponRecordIds,
      now,
    )
    for (const detail of priced.couponDiscountDetailList) {
      coupons.push({ recordId: detail.couponRecordId, discount: toFen(detail.totalDiscount) })
    }
    discount = toFen(priced.totalPrice) - toFen(priced.payPrice)
  }
  const before = goodsMoney + expressFee
  const total = discount > 0 ? Math.max(before - discount, 1) : before
  return { groups, goodsMoney, expressFee, discount, total, coupons }
}

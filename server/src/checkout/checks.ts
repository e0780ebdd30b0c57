import type { SkuGoods } from '../cart/goods.js'
import type { DB } from '../core/database.js'
import { saleStatusOf } from '../goods/catalogue.js'
import { alreadyBought, identityList, limitWindow } from '../goods/details.js'
import { brandLogistics, type Region } from '../goods/freight.js'
import { checkoutLines, sellableStock, type WantedLine } from './goods.js'

/*
 * The three checks of a checkout, each answering the SKUs it objects to with
 * the reasons (`tipList`); no entry means no objection:
 * - the order check: goods that cannot be bought at all (deleted, off the
 *   shelf, not on sale yet, a variant taken away, or not for the buyer's
 *   identity);
 * - the count check: pieces beyond a purchase limit, counted over the paid
 *   orders of the limit's window;
 * - the stock and logistics check: pieces beyond the stock, and regions the
 *   brand does not ship to now.
 */

export interface CheckEntry {
  skuCode: string
  tipList: string[]
}

const ROLE_NAMES: Record<number, string> = { 0: '陪宠师', 1: '店长' }
const roleName = (identity: number): string => ROLE_NAMES[identity] ?? '普通用户'

/** Why the buyer of `identity` cannot buy the goods at all; null when they can. */
export function buyRefusal(sku: SkuGoods | undefined, identity: number, now: number): string | null {
  if (!sku || sku.delFlag === 1) return '商品不存在'
  const status = saleStatusOf(sku.status, sku.saleTime, now)
  if (status === 2) return '商品已下架'
  if (sku.skuStatus !== 1 || sku.skuDelFlag === 1) return '规格不存在'
  if (status !== 1) return '商品未开售'
  if (sku.purchaseUserLimit === 1 && !identityList(sku.purchaseUserLevels).includes(identity)) return `暂不支持${roleName(identity)}购买`
  return null
}

/** The user's identity (0 陪宠师, 1 店长, other 普通用户). */
export async function identityOf(db: DB, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('identity').where('id', '=', userId).executeTakeFirst()
  return row?.identity ?? 2
}

const entry = (skuCode: number, tips: string[]): CheckEntry => ({ skuCode: String(skuCode), tipList: tips })

/** The order check over the goods of a submission. */
export async function orderCheck(db: DB, userId: number, wanted: readonly WantedLine[], now: number): Promise<CheckEntry[]> {
  const { lines, unknown } = await checkoutLines(db, wanted)
  const identity = await identityOf(db, userId)
  const found: CheckEntry[] = []
  const seen = new Set<number>()
  const known = lines.map((line) => ({ skuCode: line.skuCode, sku: line.sku as SkuGoods | undefined }))
  for (const line of [...known, ...unknown.map((gone) => ({ skuCode: gone.skuCode, sku: undefined }))]) {
    if (seen.has(line.skuCode)) continue
    seen.add(line.skuCode)
    const refusal = buyRefusal(line.sku, identity, now)
    if (refusal) found.push(entry(line.skuCode, [refusal]))
  }
  return found
}

export interface LimitUse {
  goodsId: number
  cap: number
  days: number | null
  bought: number
  /** Pieces wanted over all variants of the goods. */
  wanted: number
}

/** The purchase limits the lines meet, by goods: the cap, the pieces bought in paid orders and the pieces wanted. */
export async function limitUses(db: DB, userId: number, lines: readonly { goodsId: number; count: number; sku: SkuGoods }[], now: number): Promise<Map<number, LimitUse>> {
  const uses = new Map<number, LimitUse>()
  for (const line of lines) {
    const known = uses.get(line.goodsId)
    if (known) {
      known.wanted += line.count
      continue
    }
    const limit = limitWindow(line.sku.purchaseLimitType, line.sku.purchaseLimitRules)
    if (!limit) continue
    const bought = await alreadyBought(db, userId, line.goodsId, limit.days, now)
    uses.set(line.goodsId, { goodsId: line.goodsId, cap: limit.count, days: limit.days, bought, wanted: line.count })
  }
  return uses
}

/** The reason a limit refuses the pieces wanted; null when they are within it. */
export function limitRefusal(use: LimitUse): string | null {
  if (use.wanted <= use.cap - use.bought) return null
  const left = Math.max(use.cap - use.bought, 0)
  if (left === 0) return '已购数量已达限购上限'
  const window = use.days === null ? '每人' : `${use.days}天内每人`
  return `${window}限购${use.cap}件，您还可购买${left}件`
}

/** The count check: SKUs whose goods' pieces go beyond a purchase limit. */
export async function countCheck(db: DB, userId: number, wanted: readonly WantedLine[], now: number): Promise<CheckEntry[]> {
  const { lines } = await checkoutLines(db, wanted)
  const uses = await limitUses(db, userId, lines, now)
  const found: CheckEntry[] = []
  for (const line of lines) {
    const use = uses.get(line.goodsId)
    const refusal = use ? limitRefusal(use) : null
    if (refusal) found.push(entry(line.skuCode, [refusal]))
  }
  return found
}

/** The stock and logistics check; `region` null checks the stock alone. */
export async function stockAndLogisticsCheck(db: DB, wanted: readonly WantedLine[], region: Region | null): Promise<CheckEntry[]> {
  const { lines, unknown } = await checkoutLines(db, wanted)
  const found: CheckEntry[] = unknown.map((line) => entry(line.skuCode, ['商品不存在']))
  const logistics = new Map<number, string | null>()
  for (const line of lines) {
    const tips: string[] = []
    const { stocks, prepareStocks } = sellableStock(line.sku)
    const available = Math.max(stocks, 0) + Math.max(prepareStocks, 0)
    if (available === 0) tips.push('商品已抢光')
    else if (line.count > available) tips.push(`库存不足，仅剩${available}件`)
    if (region) {
      if (!logistics.has(line.sku.brandsId)) {
        const terms = await brandLogistics(db, line.sku.brandsId, region)
        logistics.set(line.sku.brandsId, terms.delayShipment === 1 ? terms.delayReason || '该地区暂停发货' : null)
      }
      const delay = logistics.get(line.sku.brandsId)
      if (delay) tips.push(delay)
    }
    if (tips.length > 0) found.push(entry(line.skuCode, tips))
  }
  return found
}

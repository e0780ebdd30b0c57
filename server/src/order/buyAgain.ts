import { skuGoods } from '../cart/goods.js'
import type { DB } from '../core/database.js'
import { alreadyBought, identityList, limitWindow } from '../goods/details.js'

/*
 * Buying an order again: for each goods line of the order, whether the
 * catalogue still sells it to the user. `isBuy` 1 marks a line under a
 * restriction (a purchase limit, a rule of who may buy it, or its goods no
 * longer sold); `status` 1 says the restriction stops buying it now. The
 * app re-adds every line but those with both set.
 */

export interface BuyAgainEntry {
  orderGoodsId: number
  goodsId: number
  skuCode: string
  isBuy: 0 | 1
  status: 0 | 1
}

export async function buyAgainEntries(db: DB, orderId: number, userId: number, now = Date.now()): Promise<BuyAgainEntry[]> {
  const items = await db.selectFrom('order_items').select(['id', 'goods_id', 'sku_id']).where('order_id', '=', orderId).orderBy('id').execute()
  const catalogue = await skuGoods(
    db,
    items.map((item) => item.sku_id),
  )
  const user = await db.selectFrom('users').select('identity').where('id', '=', userId).executeTakeFirst()
  const bought = new Map<number, number>()
  const entries: BuyAgainEntry[] = []
  for (const item of items) {
    const sku = catalogue.get(item.sku_id)
    const base = { orderGoodsId: item.id, goodsId: item.goods_id, skuCode: String(item.sku_id) }
    if (!sku || sku.goodsId !== item.goods_id) {
      entries.push({ ...base, isBuy: 1, status: 1 })
      continue
    }
    const stocks = sku.saleType === 3 ? 0 : sku.stocks
    const prepareStocks = sku.saleType === 1 ? 0 : sku.prepareStocks
    const gone = sku.delFlag === 1 || sku.skuDelFlag === 1 || sku.skuStatus === 0 || sku.status === 2 || (stocks === 0 && prepareStocks === 0)
    const forOthers = sku.purchaseUserLimit === 1
    const notForUser = forOthers && !identityList(sku.purchaseUserLevels).includes(user?.identity ?? -1)
    const limit = limitWindow(sku.purchaseLimitType, sku.purchaseLimitRules)
    let usedUp = false
    if (limit) {
      if (!bought.has(sku.goodsId)) bought.set(sku.goodsId, await alreadyBought(db, userId, sku.goodsId, limit.days, now))
      usedUp = limit.count - bought.get(sku.goodsId)! <= 0
    }
    const restricted = gone || forOthers || limit !== undefined
    entries.push({ ...base, isBuy: restricted ? 1 : 0, status: gone || notForUser || usedUp ? 1 : 0 })
  }
  return entries
}

import type { Tx } from '../core/database.js'
import type { OrdersTable } from '../core/tables.js'
import type { Selectable } from 'kysely'
import { CATALOGUE } from './catalogue.js'
import { ORDER_DEFS } from './details.js'
import { packShippedSeedOrders } from './logistics.js'
import {
  type PlannedLine,
  planSeedOrder,
  type SeedOrderDef,
  type SeedOrderScene,
  seedOrderScene,
  writeSeedOrder,
  writeSeedOrderConsequences,
  writeSeedOrderGroups,
} from './order-writer.js'
import { SEED } from './people.js'
import { SHOPPING } from './shopping.js'

/*
 * The seed addition that makes every seed row one the app could have made:
 * the orders that purchase limits count (ORDER_DEFS) as the backend's
 * submission and payment write orders, the seed cart within its goods'
 * purchase limits and filled after they were listed, and each goods text's
 * free-shipping claim after its brand's freight terms.
 *
 * A new database gets the orders written whole. A database of an earlier
 * version has them as the product details' seed wrote them (no receiver,
 * freight, amount to pay, brand groups or parcels); each still so is mended
 * in place, keeping its number, its times and the pieces it counts. An
 * order the shopper has paid, cancelled or moved since, a cart line whose
 * amount they changed and a goods text the mall rewrote are left as they are.
 */

/** The cart lines' amounts as the earlier seed wrote them, by line id. */
const FORMER_CART_AMOUNTS = new Map([
  [2, 3],
  [5, 4],
])

/** When the earlier seed had the cart filled, before its goods were listed; lines kept their minutes after it. */
const FORMER_CART_FILLED = Date.UTC(2024, 4, 31, 16, 0, 0)

/** What every goods text said before it followed its brand's freight terms. */
export const FORMER_TOP_TEMPLATE_CONTENT = '<p>正品保障 · 满99元包邮 · 7天无理由退换</p>'

export async function seedConsistentRows(tx: Tx, now: number): Promise<void> {
  await writeLimitOrders(tx, now)
  await mendCartLines(tx)
  await mendGoodsTexts(tx)
}

async function writeLimitOrders(tx: Tx, now: number): Promise<void> {
  const scene = await seedOrderScene(tx, ORDER_DEFS)
  const written: number[] = []
  for (const def of ORDER_DEFS) {
    const found = await tx.selectFrom('orders').selectAll().where('id', '=', def.id).executeTakeFirst()
    if (!found) {
      if (await writeSeedOrder(tx, def, now, scene)) written.push(def.id)
    } else if (await mendEarlierOrder(tx, def, found, now, scene)) {
      written.push(def.id)
    }
  }
  await packShippedSeedOrders(tx, written, now)
}

/**
 * Gives an order the earlier seed wrote what the backend would have written,
 * when it is still as that seed left it; true when it was.
 */
async function mendEarlierOrder(tx: Tx, def: SeedOrderDef, order: Selectable<OrdersTable>, now: number, scene: SeedOrderScene): Promise<boolean> {
  const untouched =
    order.user_id === SEED.users[def.user].id &&
    order.status === def.status &&
    order.address_id === null &&
    order.receiver_name === '' &&
    order.express_fee === 0 &&
    order.discount_money === 0 &&
    // Zero as written, or its goods money as the upgrade to freight and discounts set it.
    (order.total_money === 0 || order.total_money === order.total_amount) &&
    order.pay_deadline === null &&
    order.delivery_time === null
  if (!untouched) return false
  const [groups, parcels] = await Promise.all([
    tx.selectFrom('order_groups').select('id').where('order_id', '=', order.id).execute(),
    tx.selectFrom('parcels').select('id').where('order_id', '=', order.id).execute(),
  ])
  if (groups.length > 0 || parcels.length > 0) return false
  const plan = await planSeedOrder(tx, { ...def, placed: { at: order.created_at } }, now, scene)
  if (!plan) return false
  const items = await tx.selectFrom('order_items').select(['id', 'sku_id', 'amount', 'group_id']).where('order_id', '=', order.id).orderBy('id').execute()
  const matched = new Map<PlannedLine, number>()
  for (const line of plan.groups.flatMap((g) => g.lines)) {
    const item = items.find((i) => i.group_id === null && i.sku_id === line.sku.id && i.amount === line.amount && ![...matched.values()].includes(i.id))
    if (!item) return false
    matched.set(line, item.id)
  }

  // Its number, its status, its times and the pieces it counts stay as they were.
  plan.row.pay_time = order.pay_time
  const { id: _id, order_no: _no, created_at: _created, user_id: _user, status: _status, ...columns } = plan.row
  await tx.updateTable('orders').set(columns).where('id', '=', order.id).execute()
  await writeSeedOrderGroups(tx, plan, scene, async (line, values) => {
    await tx.updateTable('order_items').set(values).where('id', '=', matched.get(line)!).execute()
  })
  // A line the backend would have refused (a limit used up when the order was placed) is not part of it.
  const kept = [...matched.values()]
  await tx.deleteFrom('order_items').where('order_id', '=', order.id).where('id', 'not in', kept).execute()
  await writeSeedOrderConsequences(tx, plan, now)
  return true
}

/**
 * The seed cart lines still at the earlier seed's amounts get amounts within
 * their limits, and those still added at its time the time after their goods
 * were listed.
 */
async function mendCartLines(tx: Tx): Promise<void> {
  for (const line of SHOPPING.cartLines) {
    await tx
      .updateTable('cart_lines')
      .set({ added_at: line.addedAt })
      .where('id', '=', line.id)
      .where('user_id', '=', line.userId)
      .where('sku_id', '=', line.skuId)
      .where('added_at', '=', line.addedAt - SHOPPING.cartFilled + FORMER_CART_FILLED)
      .execute()
    const former = FORMER_CART_AMOUNTS.get(line.id)
    if (former === undefined) continue
    await tx
      .updateTable('cart_lines')
      .set({ amount: line.amount })
      .where('id', '=', line.id)
      .where('user_id', '=', line.userId)
      .where('sku_id', '=', line.skuId)
      .where('amount', '=', former)
      .execute()
  }
}

/** Goods texts still as the earlier seed wrote them say what their brand's terms say. */
async function mendGoodsTexts(tx: Tx): Promise<void> {
  for (const goods of [...CATALOGUE.allGoods, ...CATALOGUE.detailGoods, ...CATALOGUE.searchGoods]) {
    if (goods.topTemplateContent === FORMER_TOP_TEMPLATE_CONTENT) continue
    await tx
      .updateTable('goods')
      .set({ top_template_content: goods.topTemplateContent })
      .where('id', '=', goods.id)
      .where('top_template_content', '=', FORMER_TOP_TEMPLATE_CONTENT)
      .execute()
  }
}

import type { Insertable } from 'kysely'
import type { Tx } from '../core/database.js'
import { toFen as fen } from '../core/money.js'
import { OrderStatus, PAID_STATUSES } from '../core/orderStatus.js'
import type { FreightRegionsTable, FreightTemplatesTable } from '../core/tables.js'
import { CATALOGUE, goodsRow, type SeedGoods, skuRows } from './catalogue.js'
import { SEED } from './people.js'
import { insertRows } from './rows.js'

/*
 * The seed addition of the product details: the goods added with them (a
 * goods item of 1 296 variants, a presale goods shipping late in its
 * month), videos and the after-sales text of the goods, each brand's freight
 * terms, and orders of seed users, paid and unpaid, that purchase limits
 * count. A new database gets it right after the first seed; a database of
 * an earlier version gets it once on upgrade. Order times lie before `now`.
 */

const HOUR = 60 * 60 * 1000


/** The after-sales part of every goods item's description. */
export const AFTER_SALES =
  '<p><strong>售后说明</strong></p><p>签收后7天内未拆封可无理由退换；食品类拆封后不支持退换，质量问题除外。</p>'

interface TemplateDef {
  brand: keyof typeof CATALOGUE.brands
  name: string
  /** 'money': free from `free` yuan; 'pieces': free from `free` pieces; 'flat': never free. */
  kind: 'money' | 'pieces' | 'flat'
  free?: number
  /** Flat fee, yuan. */
  freight: number
}

const templateDefs: TemplateDef[] = [
  { brand: 'northfield', name: '北境牧场运费', kind: 'money', free: 99, freight: 8 },
  { brand: 'miaoxing', name: '喵星厨房运费', kind: 'money', free: 99, freight: 8 },
  { brand: 'senye', name: '森野物语运费', kind: 'money', free: 59.9, freight: 6 },
  { brand: 'zhuayin', name: '爪印良品运费', kind: 'money', free: 88, freight: 7.5 },
  { brand: 'jingjie', name: '净界猫砂运费', kind: 'pieces', free: 3, freight: 12 },
  { brand: 'lechong', name: '乐宠玩家运费', kind: 'money', free: 69, freight: 6 },
  { brand: 'mengmu', name: '萌沐运费', kind: 'money', free: 79, freight: 6 },
  { brand: 'kangchong', name: '康宠营养运费', kind: 'money', free: 99, freight: 8 },
  { brand: 'tuchong', name: '途宠运费', kind: 'flat', freight: 10 },
  { brand: 'haian', name: '海岸渔获运费', kind: 'pieces', free: 2, freight: 9.9 },
  { brand: 'wangwang', name: '汪汪农场运费', kind: 'money', free: 99, freight: 8 },
  { brand: 'xiaoju', name: '小橘同学运费', kind: 'money', free: 199, freight: 15 },
]

/** Regions with terms of their own, for every template. */
const regionDefs: Omit<Insertable<FreightRegionsTable>, 'template_id'>[] = [
  { province: '新疆维吾尔自治区', city: '', freight: fen(20), delay_shipment: 0, delay_reason: '' },
  { province: '西藏自治区', city: '', freight: fen(25), delay_shipment: 1, delay_reason: '受高原天气影响，发货将延后3至5天' },
]

const templates: Insertable<FreightTemplatesTable>[] = templateDefs.map((def, i) => ({
  id: i + 1,
  brand_id: CATALOGUE.brands[def.brand].id,
  name: def.name,
  free_type: def.kind === 'money' ? 1 : def.kind === 'pieces' ? 0 : null,
  free_money: def.kind === 'money' ? fen(def.free!) : null,
  free_amount: def.kind === 'pieces' ? def.free! : null,
  freight: fen(def.freight),
}))

const regions: Insertable<FreightRegionsTable>[] = [
  ...templates.flatMap((template) => regionDefs.map((region) => ({ ...region, template_id: template.id! }))),
  // One brand's own delay in one city.
  {
    template_id: templates[1].id!,
    province: '吉林省',
    city: '长春市',
    freight: null,
    delay_shipment: 1,
    delay_reason: '当地仓库盘点，暂停发货至月底',
  },
].map((region, i) => ({ ...region, id: i + 1 }))

interface OrderDef {
  user: keyof typeof SEED.users
  status: OrderStatus
  /** Hours before the seed ran that the order was placed (and, when paid, paid). */
  hoursAgo: number
  lines: { goods: SeedGoods; amount: number }[]
}

const { goods } = CATALOGUE

/**
 * shopper1 has used up the one 宠物湿巾 of its for-ever limit and bought 2 of
 * the weekly 3 营养猫条 this week (one more last week, one unpaid); of the
 * monthly 鱼油 only an order older than a month and a refunded one, so none count.
 */
export const ORDER_DEFS: OrderDef[] = [
  { user: 'shopper1', status: OrderStatus.completed, hoursAgo: 20 * 24, lines: [{ goods: goods.wetWipes, amount: 1 }] },
  { user: 'shopper1', status: OrderStatus.paid, hoursAgo: 2 * 24, lines: [{ goods: goods.catSticks, amount: 2 }] },
  { user: 'shopper1', status: OrderStatus.completed, hoursAgo: 10 * 24, lines: [{ goods: goods.catSticks, amount: 1 }] },
  { user: 'shopper1', status: OrderStatus.unpaid, hoursAgo: 1, lines: [{ goods: goods.catSticks, amount: 1 }, { goods: goods.wetWipes, amount: 1 }] },
  { user: 'shopper1', status: OrderStatus.completed, hoursAgo: 40 * 24, lines: [{ goods: goods.fishOil, amount: 5 }] },
  { user: 'shopper1', status: OrderStatus.refunded, hoursAgo: 5 * 24, lines: [{ goods: goods.fishOil, amount: 3 }] },
  { user: 'shopper2', status: OrderStatus.shipped, hoursAgo: 3, lines: [{ goods: goods.chickenFreezeDried, amount: 2 }, { goods: goods.adultDogFood, amount: 1 }] },
]

/** Adds the goods details, freight terms and orders; answers the ids of the orders written that count as sold. */
export async function seedGoodsDetails(tx: Tx, now: number): Promise<number[]> {
  const added = CATALOGUE.detailGoods
  await insertRows(tx, 'goods', added.map((item) => goodsRow(item, now)))
  await insertRows(tx, 'goods_skus', added.flatMap(skuRows))
  for (const item of added) await addToClassGroups(tx, item)

  await tx.updateTable('goods').set({ bottom_template_content: AFTER_SALES }).where('bottom_template_content', '=', '').execute()

  // Brands that are no longer in the database get no terms.
  const brandIds = new Set((await tx.selectFrom('brands').select('id').execute()).map((row) => row.id))
  const kept = templates.filter((template) => brandIds.has(template.brand_id))
  await insertRows(tx, 'freight_templates', kept)
  const keptIds = new Set(kept.map((template) => template.id))
  await insertRows(tx, 'freight_regions', regions.filter((region) => keptIds.has(region.template_id)))

  return seedOrders(tx, now)
}

/** Puts a goods item into its platform class and its brand's group of that class. */
export async function addToClassGroups(tx: Tx, item: SeedGoods): Promise<void> {
  const className = Object.values(CATALOGUE.platformClasses).find((cls) => cls.id === item.classId)?.name
  const groups = await tx
    .selectFrom('goods_groups')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 1), eb('id', '=', item.classId)]),
        eb.and([eb('kind', '=', 4), eb('brand_id', '=', item.brandId), eb('name', '=', className ?? '')]),
      ]),
    )
    .execute()
  for (const group of groups) {
    const { last } = await tx
      .selectFrom('goods_group_items')
      .select((eb) => eb.fn.max<number | null>('sort').as('last'))
      .where('group_id', '=', group.id)
      .executeTakeFirstOrThrow()
    await tx.insertInto('goods_group_items').values({ group_id: group.id, goods_id: item.id, sort: (last ?? -1) + 1 }).execute()
  }
}

async function seedOrders(tx: Tx, now: number): Promise<number[]> {
  // Users who have cancelled their account since are left out.
  const userIds = new Set((await tx.selectFrom('users').select('id').execute()).map((row) => row.id))
  let itemId = 1
  const sold: number[] = []
  for (const [i, def] of ORDER_DEFS.entries()) {
    const user = SEED.users[def.user]
    if (!userIds.has(user.id)) continue
    const at = now - def.hoursAgo * HOUR
    const lines = def.lines.map((line) => ({ ...line, sku: line.goods.skus[0] }))
    const id = i + 1
    await tx
      .insertInto('orders')
      .values({
        id,
        order_no: `SD${String(id).padStart(10, '0')}`,
        user_id: user.id,
        store_id: SEED.stores.jingan.id,
        status: def.status,
        total_amount: lines.reduce((sum, line) => sum + line.sku.price * line.amount, 0),
        pay_time: def.status === OrderStatus.unpaid ? null : at + 5 * 60 * 1000,
        created_at: at,
      })
      .execute()
    await insertRows(
      tx,
      'order_items',
      lines.map((line) => ({ id: itemId++, order_id: id, goods_id: line.goods.id, sku_id: line.sku.id, amount: line.amount, price: line.sku.price })),
    )
    if (PAID_STATUSES.includes(def.status)) sold.push(id)
  }
  return sold
}

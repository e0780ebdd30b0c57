import type { Insertable } from 'kysely'
import type { Tx } from '../core/database.js'
import { toFen as fen } from '../core/money.js'
import { OrderStatus } from '../core/orderStatus.js'
import type { FreightRegionsTable, FreightTemplatesTable } from '../core/tables.js'
import { CATALOGUE, goodsRow, type SeedGoods, skuRows } from './catalogue.js'
import { type BrandFreightDef, BRAND_FREIGHT, type FreightBrandKey } from './freight.js'
import { DAY, HOUR, type SeedOrderDef } from './order-writer.js'
import { insertRows } from './rows.js'

/*
 * The seed addition of the product details: the goods added with them (a
 * goods item of 1 296 variants, a presale goods shipping late in its
 * month), videos and the after-sales text of the goods, and each brand's
 * freight terms. A new database gets it right after the first seed; a
 * database of an earlier version gets it once on upgrade. The orders that
 * purchase limits count came with it; they are written later (ORDER_DEFS).
 */


/** The after-sales part of every goods item's description. */
export const AFTER_SALES =
  '<p><strong>售后说明</strong></p><p>签收后7天内未拆封可无理由退换；食品类拆封后不支持退换，质量问题除外。</p>'

/** Regions with terms of their own, for every template. */
const regionDefs: Omit<Insertable<FreightRegionsTable>, 'template_id'>[] = [
  { province: '新疆维吾尔自治区', city: '', freight: fen(20), delay_shipment: 0, delay_reason: '' },
  { province: '西藏自治区', city: '', freight: fen(25), delay_shipment: 1, delay_reason: '受高原天气影响，发货将延后3至5天' },
]

const templates: Insertable<FreightTemplatesTable>[] = Object.entries(BRAND_FREIGHT).map(([brand, def]: [string, BrandFreightDef], i) => ({
  id: i + 1,
  brand_id: CATALOGUE.brands[brand as FreightBrandKey].id,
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

const { goods } = CATALOGUE

/**
 * Orders of seed users that purchase limits count, written by a later seed
 * addition (consistency.ts) as the backend would have written them. shopper1
 * has used up the one 宠物湿巾 of its for-ever limit and bought 2 of the
 * weekly 3 营养猫条 this week (one more last week, one unpaid); of the monthly
 * 鱼油 only an order older than a month and a refunded one, so none count.
 * shopper2 has bought today's 2 鸡胸肉冻干. Each was within its limits when
 * it was placed.
 */
export const ORDER_DEFS: SeedOrderDef[] = [
  { id: 1, user: 'shopper1', status: OrderStatus.completed, placed: { ago: 20 * DAY }, lines: [{ goods: goods.wetWipes, amount: 1 }] },
  { id: 2, user: 'shopper1', status: OrderStatus.paid, placed: { ago: 2 * DAY }, lines: [{ goods: goods.catSticks, amount: 2 }] },
  { id: 3, user: 'shopper1', status: OrderStatus.completed, placed: { ago: 10 * DAY }, lines: [{ goods: goods.catSticks, amount: 1 }] },
  { id: 4, user: 'shopper1', status: OrderStatus.unpaid, placed: { ago: 1 * HOUR }, lines: [{ goods: goods.catSticks, amount: 1 }] },
  { id: 5, user: 'shopper1', status: OrderStatus.completed, placed: { ago: 40 * DAY }, lines: [{ goods: goods.fishOil, amount: 5 }] },
  { id: 6, user: 'shopper1', status: OrderStatus.refunded, placed: { ago: 5 * DAY }, lines: [{ goods: goods.fishOil, amount: 3 }] },
  {
    id: 7,
    user: 'shopper2',
    status: OrderStatus.shipped,
    placed: { ago: 3 * HOUR },
    shippedAgo: 1 * HOUR,
    lines: [{ goods: goods.chickenFreezeDried, amount: 2 }, { goods: goods.adultDogFood, amount: 1 }],
  },
]

export async function seedGoodsDetails(tx: Tx, now: number): Promise<void> {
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

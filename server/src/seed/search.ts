import type { Tx } from '../core/database.js'
import { CATALOGUE, goodsRow, skuRows } from './catalogue.js'
import { addToClassGroups } from './details.js'
import { insertRows } from './rows.js'

/*
 * The seed addition of the search: more freeze-dried snacks, in their
 * platform classes and their brands' groups of those classes. A new database
 * gets it right after the first seed; a database of an earlier version once
 * on upgrade. Brands that are no longer in the database get no goods.
 */
export async function seedSearch(tx: Tx, now: number): Promise<void> {
  const brandIds = new Set((await tx.selectFrom('brands').select('id').execute()).map((row) => row.id))
  const added = CATALOGUE.searchGoods.filter((item) => brandIds.has(item.brandId))
  await insertRows(tx, 'goods', added.map((item) => goodsRow(item, now)))
  await insertRows(tx, 'goods_skus', added.flatMap(skuRows))
  for (const item of added) await addToClassGroups(tx, item)
}

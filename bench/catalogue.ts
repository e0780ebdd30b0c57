/**
 * A generated catalogue for the bench: the home page's first bottom class
 * grows to `count` goods, copies of the seed goods on sale (with their
 * variants) under numbered names. The seed itself stays as it is; the
 * copies live only in the bench's own database. Rows are copied as the
 * schema has them, so a new column needs nothing here.
 */
import type { DB } from '../server/src/core/database.js'

/** Bottom classes of the home page (goods_groups.kind). */
const BOTTOM_CLASS = 3

/** The first bottom class of the home page grows to `count` goods; returns its id. */
export async function growFirstBottomClass(db: DB, count: number): Promise<number> {
  const group = await db
    .selectFrom('goods_groups')
    .select('id')
    .where('kind', '=', BOTTOM_CLASS)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
  if (!group) throw new Error('the seed has no bottom class')
  const listed = await db.selectFrom('goods_group_items').select('goods_id').where('group_id', '=', group.id).execute()
  const originals = await db.selectFrom('goods').selectAll().where('status', '=', 1).where('del_flag', '=', 0).orderBy('id').execute()
  if (!originals.length) throw new Error('the seed has no goods on sale')
  const skus = await db.selectFrom('goods_skus').selectAll().execute()
  const last = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const lastSku = await db
    .selectFrom('goods_skus')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  let goodsId = Number(last?.id ?? 0)
  let skuId = Number(lastSku?.id ?? 0)

  await db.transaction().execute(async (tx) => {
    for (let n = listed.length; n < count; n++) {
      const original = originals[n % originals.length]
      goodsId += 1
      await tx
        .insertInto('goods')
        .values({ ...original, id: goodsId, name: `${original.name} #${n + 1}` })
        .execute()
      for (const sku of skus.filter((s) => s.goods_id === original.id)) {
        skuId += 1
        await tx
          .insertInto('goods_skus')
          .values({ ...sku, id: skuId, goods_id: goodsId })
          .execute()
      }
      await tx.insertInto('goods_group_items').values({ group_id: group.id, goods_id: goodsId, sort: 1000 + n }).execute()
    }
  })
  return group.id
}

/**
 * A generated catalogue for the bench: the home page's first bottom class
 * grows to `count` goods, copies of the seed goods (with their
 * specifications) under numbered names. The seed itself stays as it is; the
 * copies live only in the bench's own data folder. Columns are copied as the
 * schema has them, so a new column needs nothing here.
 */
import type { DB } from '../server/src/core/database.js'

function columnsOf(db: DB, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name)
}

/** The first bottom class of the home page grows to `count` goods; returns its id. */
export function growFirstBottomClass(db: DB, count: number): number {
  const group = db.prepare('SELECT id FROM goods_groups WHERE kind = 3 ORDER BY sort, id LIMIT 1').get() as
    | { id: number }
    | undefined
  if (!group) throw new Error('the seed has no bottom class')
  const listed = db
    .prepare('SELECT goods_id AS id FROM goods_group_items WHERE group_id = ? ORDER BY sort, goods_id')
    .all(group.id) as Array<{ id: number }>
  const originals = (
    db.prepare('SELECT id FROM goods WHERE status = 1 AND del_flag = 0 ORDER BY id').all() as Array<{ id: number }>
  ).map((g) => g.id)
  if (!originals.length) throw new Error('the seed has no goods on sale')

  const goodsCols = columnsOf(db, 'goods').filter((c) => c !== 'id' && c !== 'name')
  const skuCols = columnsOf(db, 'goods_skus').filter((c) => c !== 'id' && c !== 'goods_id')
  const copyGoods = db.prepare(
    `INSERT INTO goods (name, ${goodsCols.join(', ')})
     SELECT name || ' ' || ?, ${goodsCols.join(', ')} FROM goods WHERE id = ?`,
  )
  const copySkus = db.prepare(
    `INSERT INTO goods_skus (goods_id, ${skuCols.join(', ')})
     SELECT ?, ${skuCols.join(', ')} FROM goods_skus WHERE goods_id = ?`,
  )
  const list = db.prepare('INSERT INTO goods_group_items (group_id, goods_id, sort) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let n = listed.length; n < count; n++) {
      const original = originals[n % originals.length]
      const id = Number(copyGoods.run(`#${n + 1}`, original).lastInsertRowid)
      copySkus.run(id, original)
      list.run(group.id, id, 1000 + n)
    }
  })()
  return group.id
}

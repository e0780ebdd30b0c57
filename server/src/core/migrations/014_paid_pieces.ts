import { sql } from 'kysely'
import { PAID_STATUSES, PAIR_FIELD, RELEVANCE } from './010_goods_search.js'
import { onPostgres, type SchemaDb } from './columns.js'

/*
 * The pieces paid for leave the search index for a table of their own, kept
 * by the order's own steps instead of triggers.
 *
 * goods_paid_pieces: the pieces of each goods item in orders of
 * PAID_STATUSES with a pay time (the orders that count as sold), one row per
 * goods item that was ever paid for.
 *   goods_id  the goods item
 *   pieces    the pieces paid for
 * Paying an order adds its lines' pieces; refunding a paid order takes them
 * off (goods/sales.ts), each in the transaction that changes the order, goods
 * by goods in the order of their ids. So two orders paid at once queue on one
 * small row of each goods item instead of updating all index rows of it, in
 * whatever order, and no longer deadlock.
 *
 * goods_search_pairs loses `pieces`, the triggers on the orders and their
 * items go, and the index of a goods item is built as before without it. The
 * table starts with the pieces of the orders already paid for.
 */

const PAID = `o.status IN (${PAID_STATUSES.join(', ')}) AND o.pay_time IS NOT NULL`

/** The INSERT of the index rows of the goods (`g`, with brand `b`) that `where` picks, as migration 010 made it, without the pieces. */
function insertPairs(where: string, positions: string): string {
  const { name, nameStart, brand, description } = PAIR_FIELD
  const texts: [string, string][] = [
    ['lower(g.name)', `CASE WHEN p.n = 1 THEN ${name | nameStart} ELSE ${name} END`],
    ['lower(b.name)', String(brand)],
    ['lower(g.description)', String(description)],
  ]
  const parts = texts.flatMap(([text, bit]) =>
    [1, 2].map(
      (width) => `SELECT substr(t.text, p.n, ${width}) AS pair, t.id AS id, ${bit} AS bit
      FROM (SELECT g.id AS id, ${text} AS text FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where}) t
      ${positions}${width === 2 ? ' WHERE p.n < length(t.text)' : ''}`,
    ),
  )
  const bits = Object.values(PAIR_FIELD)
    .map((bit) => `max(f.bit & ${bit})`)
    .join(' | ')
  const has = (bit: number, weight: number) => `WHEN max(f.bit & ${bit}) <> 0 THEN ${weight}`
  const score = `(CASE ${has(PAIR_FIELD.nameStart, RELEVANCE.nameStart)} ${has(PAIR_FIELD.name, RELEVANCE.name)} ELSE 0 END
    + CASE ${has(PAIR_FIELD.brand, RELEVANCE.brand)} ELSE 0 END + CASE ${has(PAIR_FIELD.description, RELEVANCE.description)} ELSE 0 END)`
  const listed = `CASE WHEN g.del_flag = 0 AND g.status <> 2 THEN 1 ELSE 0 END`
  return `INSERT INTO goods_search_pairs (pair, goods_id, fields, score, listed, created_at, sales)
    SELECT f.pair, f.id, ${bits}, ${score}, ${listed}, g.created_at, g.sales
    FROM (${parts.join(' UNION ALL ')}) f JOIN goods g ON g.id = f.id GROUP BY f.pair, f.id, g.id`
}

function sqliteIndexOf(where: string): string[] {
  return [
    `INSERT INTO goods_search (rowid, name, brand, description)
       SELECT g.id, lower(g.name), lower(b.name), lower(g.description) FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where};`,
    insertPairs(where, 'JOIN search_positions p ON p.n <= length(t.text)') + ';',
  ]
}

async function upSqlite(db: SchemaDb): Promise<void> {
  for (const name of [
    'goods_search_order_changed',
    'goods_search_item_added',
    'goods_search_item_removed',
    'goods_search_item_changed',
    'goods_search_added',
    'goods_search_changed',
    'goods_search_brand_renamed',
  ]) {
    await sql.raw(`DROP TRIGGER ${name}`).execute(db)
  }
  await sql`ALTER TABLE goods_search_pairs DROP COLUMN pieces`.execute(db)
  const unindexOne = [`DELETE FROM goods_search WHERE rowid = old.id;`, `DELETE FROM goods_search_pairs WHERE goods_id = old.id;`]
  const unindexBrand = [
    `DELETE FROM goods_search WHERE rowid IN (SELECT g.id FROM goods g WHERE g.brand_id = new.id);`,
    `DELETE FROM goods_search_pairs WHERE goods_id IN (SELECT g.id FROM goods g WHERE g.brand_id = new.id);`,
  ]
  const triggers: [string, string, string[]][] = [
    ['goods_search_added', 'AFTER INSERT ON goods', sqliteIndexOf('g.id = new.id')],
    ['goods_search_changed', 'AFTER UPDATE OF name, description, brand_id ON goods', [...unindexOne, ...sqliteIndexOf('g.id = new.id')]],
    ['goods_search_brand_renamed', 'AFTER UPDATE OF name ON brands', [...unindexBrand, ...sqliteIndexOf('g.brand_id = new.id')]],
  ]
  for (const [name, event, body] of triggers) {
    await sql.raw(`CREATE TRIGGER ${name} ${event} BEGIN ${body.join('\n')} END`).execute(db)
  }
}

async function upPostgres(db: SchemaDb): Promise<void> {
  await sql`DROP TRIGGER goods_search_order_changed ON orders`.execute(db)
  await sql`DROP TRIGGER goods_search_item_changed ON order_items`.execute(db)
  await sql`DROP FUNCTION goods_search_order_changed()`.execute(db)
  await sql`DROP FUNCTION goods_search_item_changed()`.execute(db)
  await sql.raw(`CREATE OR REPLACE FUNCTION goods_search_index(wanted integer[]) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      DELETE FROM goods_search_pairs WHERE goods_id = ANY (wanted);
      ${insertPairs('g.id = ANY (wanted)', ', LATERAL generate_series(1, length(t.text)) AS p(n)')};
    END $$`).execute(db)
  await sql`ALTER TABLE goods_search_pairs DROP COLUMN pieces`.execute(db)
}

export async function up(db: SchemaDb): Promise<void> {
  if (onPostgres(db)) await upPostgres(db)
  else await upSqlite(db)
  await db.schema
    .createTable('goods_paid_pieces')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
    .addColumn('pieces', 'bigint', (c) => c.notNull())
    .execute()
  await sql
    .raw(
      `INSERT INTO goods_paid_pieces (goods_id, pieces)
      SELECT oi.goods_id, sum(oi.amount) FROM order_items oi JOIN orders o ON o.id = oi.order_id
      WHERE ${PAID} AND oi.goods_id IN (SELECT id FROM goods)
      GROUP BY oi.goods_id`,
    )
    .execute(db)
}

import { sql } from 'kysely'
import { onPostgres, type SchemaDb } from './columns.js'

/*
 * A keyword that a brand's name contains finds every listed goods item of
 * that brand (search/search.ts). On PostgreSQL those goods are read from
 * this index alone, with what the goods lists sort by, instead of from the
 * goods rows, which lie all over the table; SQLite's search finds them
 * through its text index and has no use for it.
 *
 * goods_brand_listed: the listed goods (not deleted, not taken off the
 * shelf) by brand, with their sales and shelf time.
 */
export async function up(db: SchemaDb): Promise<void> {
  if (!onPostgres(db)) return
  await sql`CREATE INDEX goods_brand_listed ON goods (brand_id) INCLUDE (id, sales, created_at) WHERE del_flag = 0 AND status <> 2`.execute(db)
}

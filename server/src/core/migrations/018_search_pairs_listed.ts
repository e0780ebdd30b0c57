import { sql } from 'kysely'
import { onPostgres, type SchemaDb } from './columns.js'

/*
 * A keyword of one or two characters is answered from the index rows of
 * that pair alone (search/search.ts): the listed ones, their sort keys and
 * their count. On PostgreSQL the rows of one pair lie all over the table
 * (SQLite keeps goods_search_pairs in the order of its key), so reading
 * them one by one was the cost of such a search; this index holds what the
 * search reads, in the order of the pair, and answers it by itself.
 *
 * goods_search_pairs_listed: (pair, listed), with the goods, its relevance,
 * sales and shelf time.
 */
export async function up(db: SchemaDb): Promise<void> {
  if (!onPostgres(db)) return
  await sql`CREATE INDEX goods_search_pairs_listed ON goods_search_pairs (pair, listed) INCLUDE (goods_id, score, sales, created_at)`.execute(db)
}

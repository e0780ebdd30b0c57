/*
 * Stops an in-memory database one migration short of the order desk, fills it with rows by raw
 * SQL, runs the remaining migrations and reads the rows back through the current order code. The
 * inserts have to sit between the two migration calls: they write the older shape, and the second
 * call must carry it forward.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { MIGRATION_NAMES, migrateToLatest, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'
import { afterSaleState } from '../src/order/afterSales.js'
import { transferRecords } from '../src/order/transfer.js'

describe('a database made before the order desk', () => {
  it('keeps its after-sales cases and transfers, read with no refusal and no review yet', async () => {
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    try {
      await migrateUpTo(db, MIGRATION_NAMES[MIGRATION_NAMES.indexOf('019_order_desk') - 1])
      // The orders name user 9 and store 1, which this test never inserts, so enforced foreign
      // keys could reject them.
      await sql`PRAGMA foreign_keys = OFF`.execute(db)
      await sql`INSERT INTO orders (id, order_no, user_id, store_id, status, created_at, updated_at) VALUES (7, 'OLD7', 9, 1, 2, 0, 0), (8, 'OLD8', 9, 1, 0, 0, 0)`.execute(db)
      await sql`INSERT INTO after_sales (order_id, user_id, type, reason, status, created_at, updated_at) VALUES (7, 9, 0, '不想要了', 2, 0, 0)`.execute(db)
      await sql`INSERT INTO transfer_orders (order_id, status, timeout, transfer_amount, rejection_reason, created_at, updated_at) VALUES (8, 2, 1, 100, '金额不符', 0, 0)`.execute(db)
      await migrateToLatest(db)

      expect((await afterSaleState(db, [7])).get(7)?.latest).toMatchObject({ status: 2, reason: '不想要了', refusalReason: '' })
      expect((await transferRecords(db, [8])).get(8)).toMatchObject({ status: 2, rejectionReason: '金额不符' })
      expect(await db.selectFrom('transfer_orders').select(['reviewed_at', 'reviewer_id']).execute()).toEqual([{ reviewed_at: null, reviewer_id: null }])
      // Old decisions stay on their own rows: no event or refund is made up for them.
      expect(await db.selectFrom('order_events').selectAll().execute()).toEqual([])
      expect(await db.selectFrom('order_refunds').selectAll().execute()).toEqual([])
    } finally {
      await db.destroy()
    }
  })
})

/*
 * Migrates an in-memory SQLite database to just before the orders migration, writes an order in
 * the old shape, then finishes the migrations and reads the order back. The raw insert has to run
 * between the two migration calls.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { MIGRATION_NAMES, migrateToLatest, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'

describe('orders placed before orders carried freight and discounts', () => {
  it('cost their goods money after the upgrade', async () => {
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    try {
      // Stops at the name listed just before 009_orders, so the insert below meets the old
      // columns.
      await migrateUpTo(db, MIGRATION_NAMES[MIGRATION_NAMES.indexOf('009_orders') - 1])
      // An order as the version before wrote it (its user is beside the point here).
      await sql`PRAGMA foreign_keys = OFF`.execute(db)
      await sql`INSERT INTO orders (id, order_no, user_id, status, total_amount, pay_time, created_at) VALUES (7, 'OLD7', 1, 1, 8900, 1, 1)`.execute(db)
      await migrateToLatest(db)
      // The old total of 8900 must also become the goods money, with freight and discount at 0, so
      // that the three still add up to the total.
      expect(await db.selectFrom('orders').select(['total_amount', 'total_money', 'express_fee', 'discount_money']).where('id', '=', 7).executeTakeFirst()).toEqual({
        total_amount: 8900,
        total_money: 8900,
        express_fee: 0,
        discount_money: 0,
      })
    } finally {
      await db.destroy()
    }
  })
})

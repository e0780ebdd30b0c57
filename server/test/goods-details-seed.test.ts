import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type DB, DB_FILE, inTransaction, openDatabase } from '../src/core/database.js'
import { MIGRATION_NAMES, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { ORDER_DEFS } from '../src/seed/details.js'
import { seed, seedIfEmpty } from '../src/seed/index.js'
import { SEED } from '../src/seed/people.js'
import { countOf, tableRows } from './support/database.js'
import { createTestDatabase, type TestDatabase, testPostgresUrl } from './support/postgres.js'
import { createTestServer, onPostgres } from './support/server.js'

/*
 * The seed addition of the product details: on a new database and on one
 * made before it (migrated and seeded by the version before), written once.
 * (That the seed is the same on SQLite and PostgreSQL, row for row, is
 * tested with the whole seed.)
 */

const ADDED_TABLES = ['freight_templates', 'freight_regions', 'orders', 'order_items'] as const

/** Whether a row of `table` is the addition's (the orders of later additions are not). */
const ofAddition = (table: string, row: Record<string, unknown>) =>
  table === 'orders' ? (row.id as number) <= ORDER_DEFS.length : table === 'order_items' ? (row.order_id as number) <= ORDER_DEFS.length : true

/** The times of an order that follow the clock: whether each is set. */
const ORDER_TIMES = ['created_at', 'updated_at', 'pay_time', 'pay_deadline', 'delivery_time', 'complete_time', 'refund_time', 'cancel_time']
const withoutClockTimes = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).map(([key, value]) => [key, ORDER_TIMES.includes(key) && value !== null ? 'set' : value]))

/** The rows the addition writes, with the times that follow the clock left out. */
async function addedRows(db: DB) {
  const addedIds = CATALOGUE.detailGoods.map((g) => g.id)
  return {
    tables: await Promise.all(
      ADDED_TABLES.map(async (table) =>
        (await tableRows(db, table))
          .filter((row) => ofAddition(table, row))
          .map((row) => (table === 'orders' ? withoutClockTimes(row) : row)),
      ),
    ),
    goods: (await tableRows(db, 'goods')).filter((row) => addedIds.includes(row.id as number)),
    skus: (await tableRows(db, 'goods_skus')).filter((row) => addedIds.includes(row.goods_id as number)),
    groupItems: (await tableRows(db, 'goods_group_items')).filter((row) => addedIds.includes(row.goods_id as number)),
    videos: await db.selectFrom('goods').select(['id', 'main_image_video']).where('main_image_video', '<>', '').orderBy('id').execute(),
  }
}

describe('the seed addition of the product details', () => {
  let dir: string
  let postgres: TestDatabase | undefined
  let db: DB | undefined

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-details-'))
    postgres = onPostgres ? await createTestDatabase(testPostgresUrl, '') : undefined
  })
  afterEach(async () => {
    await db?.destroy()
    db = undefined
    await postgres?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reaches a database of the version before once, keeping what users changed', async () => {
    // The version before: its migrations and its seed, then what users changed.
    const before = await openEarlier(dir, postgres?.url ?? '')
    await inTransaction(before, (tx) => seed(tx))
    await before.updateTable('users').set({ nick_name: '升级前改的昵称' }).where('id', '=', SEED.users.shopper1.id).execute()
    await before.updateTable('goods').set({ bottom_template_content: '<p>商家自己的售后说明</p>' }).where('id', '=', CATALOGUE.goods.frisbee.id).execute()
    // A user who cancelled their account before the upgrade gets no seed orders.
    await before.deleteFrom('users').where('id', '=', SEED.users.shopper2.id).execute()
    await before.destroy()

    db = await openDatabase({ dataDir: dir, databaseUrl: postgres?.url ?? '' })
    expect(await seedIfEmpty(db)).toBe(false)
    expect(await countOf(db, `SELECT COUNT(*) AS n FROM goods_skus WHERE goods_id = ${CATALOGUE.goods.petHoodie.id}`)).toBe(1296)
    expect(await countOf(db, 'SELECT COUNT(*) AS n FROM freight_templates')).toBe(Object.keys(CATALOGUE.brands).length)
    expect(await countOf(db, `SELECT COUNT(*) AS n FROM orders WHERE id <= ${ORDER_DEFS.length}`)).toBe(ORDER_DEFS.filter((o) => o.user !== 'shopper2').length)
    expect(await db.selectFrom('users').select('nick_name').where('id', '=', SEED.users.shopper1.id).executeTakeFirst()).toEqual({ nick_name: '升级前改的昵称' })
    expect(
      await db.selectFrom('goods').select('bottom_template_content').where('id', '=', CATALOGUE.goods.frisbee.id).executeTakeFirst(),
    ).toEqual({ bottom_template_content: '<p>商家自己的售后说明</p>' })

    // Opened again: nothing is added twice, and new rows are numbered after the seed's.
    const rows = await addedRows(db)
    expect(await seedIfEmpty(db)).toBe(false)
    expect(await addedRows(db)).toEqual(rows)
    const last = await countOf(db, 'SELECT MAX(id) AS n FROM orders')
    const { id } = await db
      .insertInto('orders')
      .values({ order_no: 'NEW1', user_id: SEED.users.shopper1.id, status: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBe(last + 1)
  })

  it('gives a new database the same rows as an upgraded one', async () => {
    const before = await openEarlier(dir, postgres?.url ?? '')
    await inTransaction(before, (tx) => seed(tx))
    await before.destroy()
    db = await openDatabase({ dataDir: dir, databaseUrl: postgres?.url ?? '' })
    await seedIfEmpty(db)
    const app = await createTestServer()
    try {
      expect(await addedRows(app.db)).toEqual(await addedRows(db))
    } finally {
      await app.close()
    }
  })
})

/** A database as the version before the product details left it: migrated up to its last step. */
async function openEarlier(dataDir: string, databaseUrl: string): Promise<DB> {
  const db = openDatabaseWithout(dataDir, databaseUrl)
  await migrateUpTo(db, MIGRATION_NAMES[MIGRATION_NAMES.indexOf('007_goods_details') - 1])
  return db
}

/** The database without bringing its schema up to date. */
function openDatabaseWithout(dataDir: string, databaseUrl: string): DB {
  if (databaseUrl) {
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 2 }) }) })
  }
  const database = new Database(join(dataDir, DB_FILE))
  database.pragma('foreign_keys = ON')
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) })
}

/*
 * Builds databases in temporary places and compares the shopping rows they end up with. One path
 * opens a new database and seeds it; the other first recreates an older schema and seed, closes
 * it, and opens the same place again through the normal start. Both paths must give the same rows,
 * and a later start must leave a user's own changes alone. The places and connections a test makes
 * are collected in two shared lists, which the clean-up after the test works through.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveAddress } from '../src/address/addresses.js'
import { type DatabaseOptions, type DB, DB_FILE, inTransaction, openDatabase } from '../src/core/database.js'
import { MIGRATION_NAMES, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'
import { seedGoodsDetails } from '../src/seed/details.js'
import { seed, seedIfEmpty } from '../src/seed/index.js'
import { SEED } from '../src/seed/people.js'
import { SHOPPING } from '../src/seed/shopping.js'
import { tableRows } from './support/database.js'
import { createTestDatabase, type TestDatabase, testPostgresUrl } from './support/postgres.js'
import { onPostgres } from './support/server.js'

/* The shopping rows of the seed on a new database and on one made before the cart and addresses existed. */

const SHOPPING_TABLES = ['coupons', 'coupon_records', 'user_addresses', 'cart_lines'] as const

/**
 * Connects without openDatabase, so the caller decides how many schema steps are run. An empty
 * databaseUrl is falsy and selects the SQLite file in dataDir; its name has to be DB_FILE, because
 * the test later opens the same options through openDatabase and must find this data there.
 */
function rawDatabase(options: DatabaseOptions): Kysely<Tables> {
  return options.databaseUrl
    ? new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 1 }) }) })
    : new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(join(options.dataDir, DB_FILE)) }) })
}

/**
 * A database as the version before the cart and addresses left it: its schema
 * steps, its seed and the seed addition it had (the product details).
 */
async function olderDatabase(options: DatabaseOptions): Promise<Kysely<Tables>> {
  const db = rawDatabase(options)
  // Takes the name one place before the cart step, so steps added after it do not move the
  // stopping point. The step must stay in the list under this name and must not be the first:
  // otherwise the index falls below zero and the target is undefined.
  await migrateUpTo(db, MIGRATION_NAMES[MIGRATION_NAMES.indexOf('008_cart_address') - 1])
  // The details are added by a direct call, and the row in seed_steps records that addition by
  // name, as a database that already had it would. Only the shopping addition is then left for the
  // next start.
  await inTransaction(db, async (tx) => {
    await seed(tx)
    await seedGoodsDetails(tx, Date.now())
    await tx.insertInto('seed_steps').values({ name: 'goods_details', applied_at: Date.now() }).execute()
  })
  return db
}

/**
 * The PostgreSQL driver returns a count as text and SQLite returns a number; Number() makes both
 * comparable with toBe.
 */
const count = async (db: DB, table: (typeof SHOPPING_TABLES)[number]) =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('the shopping seed', () => {
  const made: { dir: string; postgres?: TestDatabase }[] = []
  const opened: DB[] = []

  // Makes an empty place for one database: a temporary directory, plus a database of its own when
  // the tests run on PostgreSQL. The result can be opened more than once, which is how a test
  // imitates a restart.
  async function place(): Promise<DatabaseOptions> {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-shopping-'))
    const postgres = onPostgres ? await createTestDatabase(testPostgresUrl, '') : undefined
    made.push({ dir, postgres })
    return { dataDir: dir, databaseUrl: postgres?.url ?? '' }
  }
  async function open(options: DatabaseOptions): Promise<DB> {
    const db = await openDatabase(options)
    opened.push(db)
    return db
  }

  beforeEach(() => {
    made.length = 0
    opened.length = 0
  })
  afterEach(async () => {
    // Connections are closed before their places go, since PostgreSQL refuses to drop a database
    // that still has sessions.
    for (const db of opened) await db.destroy()
    for (const { dir, postgres } of made) {
      await postgres?.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives seed users their coupons, addresses and cart lines, each user one default address', async () => {
    const db = await open(await place())
    await seedIfEmpty(db)
    expect(await count(db, 'coupons')).toBe(Object.keys(SHOPPING.coupons).length)
    expect(await count(db, 'coupon_records')).toBe(SHOPPING.couponRecords.length)
    expect(await count(db, 'cart_lines')).toBe(SHOPPING.cartLines.length)
    const addresses = await db.selectFrom('user_addresses').select(['user_id', 'is_default']).execute()
    const holders = new Set(addresses.map((a) => a.user_id))
    // A holder with no default address fails here just as one with two does.
    for (const holder of holders) expect(addresses.filter((a) => a.user_id === holder && a.is_default === 1)).toHaveLength(1)
  })

  it('is added to a database made before it on the first start, once, keeping what users changed', { timeout: 30_000 }, async () => {
    const options = await place()
    const older = await olderDatabase(options)
    await older.updateTable('users').set({ nick_name: '升级前改的昵称' }).where('id', '=', SEED.users.shopper1.id).execute()
    await older.destroy()

    const db = await open(options)
    // False is the answer for a database that already holds the seed. The shopping rows must be
    // there all the same, as the comparison with a fresh database shows.
    expect(await seedIfEmpty(db)).toBe(false)
    const fresh = await open(await place())
    await seedIfEmpty(fresh)
    // The table name is put into both sides so that a failure tells which table differs.
    for (const table of SHOPPING_TABLES) expect({ table, rows: await tableRows(db, table) }).toEqual({ table, rows: await tableRows(fresh, table) })
    expect(await db.selectFrom('users').select('nick_name').where('id', '=', SEED.users.shopper1.id).executeTakeFirst()).toEqual({ nick_name: '升级前改的昵称' })

    // A user's change after the upgrade survives the next start, and nothing is added twice.
    const added = await saveAddress(db, SEED.users.shopper1.id, null, { name: '新地址', mobile: '13812345678', province: '浙江省', city: '杭州市', area: '西湖区', areaCode: '330106', address: '文三路1号', isDefault: 1 })
    // The new id must follow the highest seeded one: if that were 5, this expects 6. Rows inserted
    // with explicit ids do not advance a PostgreSQL sequence, so a seed that left the sequence
    // behind would show up here.
    expect(added).toEqual({ saved: Math.max(...SHOPPING.addresses.map((a) => a.id)) + 1 })
    await db.destroy()
    // This connection is already closed, so it leaves the list and the clean-up destroys only the
    // others.
    opened.splice(opened.indexOf(db), 1)
    const again = await open(options)
    await seedIfEmpty(again)
    expect(await count(again, 'user_addresses')).toBe(SHOPPING.addresses.length + 1)
    expect(await count(again, 'coupons')).toBe(Object.keys(SHOPPING.coupons).length)
    // Saving with isDefault 1 has to take the mark from any earlier default, and the second start
    // must not give it back to a seeded address.
    const defaults = await again.selectFrom('user_addresses').select('name').where('user_id', '=', SEED.users.shopper1.id).where('is_default', '=', 1).execute()
    expect(defaults).toEqual([{ name: '新地址' }])
  })
})

/*
 * Checks the rows about staff shares, applications and visits on a new database and on an older
 * one that is upgraded when opened. `place` creates an empty location, `older` fills one up to the
 * migration before 017_store_people, and `open` brings either to the current schema. `people` then
 * reads the four groups of rows in a fixed order, so two databases can be compared as a whole.
 * Locations and connections are noted as they are made, and `afterEach` closes the connections
 * first and then removes the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type DatabaseOptions, type DB, DB_FILE, inTransaction, openDatabase } from '../src/core/database.js'
import { MIGRATION_NAMES, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'
import { seed, seedIfEmpty } from '../src/seed/index.js'
import { SEED } from '../src/seed/people.js'
import { createTestDatabase, type TestDatabase, testPostgresUrl } from './support/postgres.js'
import { onPostgres } from './support/server.js'

/* The people of the stores on a new database, and on one made before they existed (upgraded in place). */

const { stores, users } = SEED

/**
 * Connects without `openDatabase`, so that no migration runs by itself and `older` can stop
 * halfway. A `databaseUrl` selects PostgreSQL; otherwise the file must have the name that
 * `openDatabase` looks for in the same directory.
 */
function rawDatabase(options: DatabaseOptions): Kysely<Tables> {
  return options.databaseUrl
    ? new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 1 }) }) })
    : new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(join(options.dataDir, DB_FILE)) }) })
}

/** What the seed of the people gives, without the times. */
async function people(db: DB) {
  // Each list is sorted by its ids, since equality of arrays depends on order and a query without
  // `orderBy` promises none. Visits are also sorted by promoter, which settles the order of rows
  // with the same user and store.
  return {
    shares: await db.selectFrom('stores').select(['id', 'staff_commission_ratio']).orderBy('id').execute(),
    members: await db.selectFrom('store_members').select(['store_id', 'user_id', 'commission_ratio', 'own_ratio', 'remark']).orderBy('store_id').orderBy('user_id').execute(),
    applications: await db
      .selectFrom('store_applications')
      .select(['user_id', 'store_id', 'status', 'reason', 'remarks', 'invitation_code', 'inviter_id', 'commission_ratio'])
      .orderBy('user_id')
      .orderBy('store_id')
      .execute(),
    visits: await db.selectFrom('store_visits').select(['user_id', 'store_id', 'promotion_user_id']).orderBy('user_id').orderBy('store_id').orderBy('promotion_user_id').execute(),
  }
}

describe('the seed of the stores’ people', () => {
  const made: { dir: string; postgres?: TestDatabase }[] = []
  const opened: DB[] = []
  // Gives every call its own directory, plus its own database when the tests run on PostgreSQL, so
  // one test can hold an upgraded and a new database side by side.
  async function place(): Promise<DatabaseOptions> {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-people-'))
    const postgres = onPostgres ? await createTestDatabase(testPostgresUrl, '') : undefined
    // Noted before anything is opened in it, so a test that fails later is still cleaned up.
    made.push({ dir, postgres })
    return { dataDir: dir, databaseUrl: postgres?.url ?? '' }
  }
  async function open(options: DatabaseOptions): Promise<DB> {
    const db = await openDatabase(options)
    opened.push(db)
    return db
  }
  /** A database as the version before the people of the stores left it, with `change` made by its users. */
  async function older(change: (db: Kysely<Tables>) => Promise<void> = async () => {}): Promise<DatabaseOptions> {
    const options = await place()
    const db = rawDatabase(options)
    // Stops at the migration just before the named one, whatever its name is, so the database
    // lacks everything from 017_store_people on.
    await migrateUpTo(db, MIGRATION_NAMES[MIGRATION_NAMES.indexOf('017_store_people') - 1])
    // The seed runs on the old schema. `seedIfEmpty` later finds its rows and adds nothing, which
    // leaves the upgrade to supply the rows about the people.
    await inTransaction(db, (tx) => seed(tx))
    // Runs after the seed and before the upgrade, so it can change seeded rows the way users would
    // have.
    await change(db)
    // The connection must be closed here, because the test opens the same database again through
    // `open`.
    await db.destroy()
    return options
  }

  beforeEach(() => {
    made.length = 0
    opened.length = 0
  })
  afterEach(async () => {
    // Connections go first: PostgreSQL does not drop a database that still has sessions, and some
    // systems do not delete an open file.
    for (const db of opened) await db.destroy()
    for (const { dir, postgres } of made) {
      await postgres?.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives each store its manager’s share as the default and its clerks with another share their own', async () => {
    const db = await open(await place())
    await seedIfEmpty(db)
    const { shares, members, applications, visits } = await people(db)
    expect(shares).toEqual([
      { id: stores.jingan.id, staff_commission_ratio: 30 },
      { id: stores.wangxing.id, staff_commission_ratio: 30 },
      { id: stores.miaoqu.id, staff_commission_ratio: 35 },
      { id: stores.xuhuiClosed.id, staff_commission_ratio: 30 },
    ])
    for (const member of members) {
      // A member without a counterpart in the seed would end the test with an error on the next
      // line.
      const seeded = SEED.memberships.find((m) => m.storeId === member.store_id && m.userId === member.user_id)!
      // In this seed every membership with role 2 has a share other than its store's default and
      // is marked as its own, such as 15 against 30 in 静安店. The others follow the default.
      expect(member.own_ratio).toBe(seeded.role === 2 ? 1 : 0)
    }
    expect(members.filter((m) => m.remark !== '').map((m) => m.user_id).sort()).toEqual([users.clerkJingan.id, users.clerkTwoStores.id].sort())
    // Pending, approved and refused with and without a reason; 柯基蛋黄 has none.
    expect(applications.map((a) => [a.user_id, a.store_id, a.status, a.reason !== ''])).toEqual(
      [
        [users.clerkJingan.id, stores.jingan.id, 1, false],
        [users.clerkWangxing.id, stores.wangxing.id, 1, false],
        [users.shopper2.id, stores.miaoqu.id, 2, true],
        [users.shopper3.id, stores.wangxing.id, 2, false],
        [users.shopper4.id, stores.jingan.id, 0, false],
        [users.shopperHongKong.id, stores.miaoqu.id, 0, false],
      ].sort((a, b) => (a[0] as number) - (b[0] as number) || (a[1] as number) - (b[1] as number)),
    )
    // The approved application carries the share agreed for this clerk, 15, and not the store's
    // default of 30.
    expect(applications.find((a) => a.user_id === users.clerkJingan.id)!.commission_ratio).toBe(15)
    // Customers with orders (柯基蛋黄, 布偶猫猫) and without (仓鼠团子, 港岛喵星人) visited 静安店.
    expect(new Set(visits.filter((v) => v.store_id === stores.jingan.id).map((v) => v.user_id))).toEqual(
      new Set([users.shopper1.id, users.shopper2.id, users.shopper4.id, users.shopperHongKong.id]),
    )
    // Opened again: nothing is added twice.
    expect(await seedIfEmpty(db)).toBe(false)
    // Compares all four groups with the first reading, so changed rows would be noticed as well as
    // added ones.
    expect(await people(db)).toEqual({ shares, members, applications, visits })
  })

  it('upgrades a database of the version before in place to the same rows as a new one', async () => {
    const upgraded = await open(await older())
    // False means that the seed did nothing here, so the rows compared below come from the
    // upgrade.
    expect(await seedIfEmpty(upgraded)).toBe(false)
    const fresh = await open(await place())
    await seedIfEmpty(fresh)
    // Covers shares, marks, remarks, applications and visits at once; a difference between the
    // upgrade and the seed in any of them fails here.
    expect(await people(upgraded)).toEqual(await people(fresh))
  })

  it('keeps what users changed: a clerk whose share is the default follows it, a cancelled account gets no rows', async () => {
    const upgraded = await open(
      await older(async (db) => {
        // 0.35 is the same share as this store's default of 35: members hold a fraction, the store
        // a percentage. The upgrade must see the two as equal and set `own_ratio` to 0.
        await db.updateTable('store_members').set({ commission_ratio: 0.35 }).where('store_id', '=', stores.miaoqu.id).where('user_id', '=', users.clerkMiaoqu2.id).execute()
        // 0.155 is 15.5 percent, not a whole number. It differs from 35, so it counts as the
        // clerk's own share, and it must come through without being rounded.
        await db.updateTable('store_members').set({ commission_ratio: 0.155 }).where('store_id', '=', stores.miaoqu.id).where('user_id', '=', users.clerkMiaoqu.id).execute()
        // In the seed this shopper has a refused application and visits. With the user gone, the
        // upgrade has to leave those rows out instead of pointing at nobody.
        await db.deleteFrom('users').where('id', '=', users.shopper2.id).execute()
      }),
    )
    expect(await seedIfEmpty(upgraded)).toBe(false)
    const { members, applications, visits } = await people(upgraded)
    const miaoqu = (userId: number) => members.find((m) => m.store_id === stores.miaoqu.id && m.user_id === userId)!
    expect(miaoqu(users.clerkMiaoqu2.id)).toMatchObject({ own_ratio: 0, commission_ratio: 0.35 })
    expect(miaoqu(users.clerkMiaoqu.id)).toMatchObject({ own_ratio: 1, commission_ratio: 0.155 })
    expect(applications.some((a) => a.user_id === users.shopper2.id)).toBe(false)
    expect(visits.some((v) => v.user_id === users.shopper2.id)).toBe(false)
    // Without this, the two checks above would also pass if the upgrade had added no applications
    // at all.
    expect(applications.length).toBeGreaterThan(0)
  })
})

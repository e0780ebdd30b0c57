import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { sessionUser } from '../src/core/access.js'
import { type DatabaseOptions, type DB, DB_FILE, inTransaction, openDatabase } from '../src/core/database.js'
import { MIGRATION_NAMES, migrateToLatest } from '../src/core/migrations/index.js'
import { loadSettings } from '../src/core/settings.js'
import type { Tables } from '../src/core/tables.js'
import { seed, seedIfEmpty } from '../src/seed/index.js'
import { SEED } from '../src/seed/people.js'
import { countOf } from './support/database.js'
import { createTestDatabase, type TestDatabase, testPostgresUrl } from './support/postgres.js'
import { bearer, createSession, onPostgres } from './support/server.js'

const run = promisify(execFile)
const repo = fileURLToPath(new URL('../../', import.meta.url))
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))

describe('the database', () => {
  let dir: string
  let postgres: TestDatabase | undefined
  let options: DatabaseOptions
  let db: DB | undefined

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
    // A database made by the migrations alone, not from the tests' template.
    postgres = onPostgres ? await createTestDatabase(testPostgresUrl, '') : undefined
    options = { dataDir: dir, databaseUrl: postgres?.url ?? '' }
  })
  afterEach(async () => {
    await db?.destroy()
    db = undefined
    await postgres?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('applies every migration once and records it', async () => {
    db = await openDatabase(options)
    const recorded = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
    expect(recorded.rows.map((row) => row.name)).toEqual(MIGRATION_NAMES)
    expect(await migrateToLatest(db)).toEqual([])
  })

  it('keeps its data and is not seeded again when opened a second time', async () => {
    db = await openDatabase(options)
    expect(await seedIfEmpty(db)).toBe(true)
    await db.updateTable('users').set({ nick_name: '改过的昵称' }).where('id', '=', SEED.users.shopper1.id).execute()
    await db.destroy()

    db = await openDatabase(options)
    expect(await seedIfEmpty(db)).toBe(false)
    expect(await countOf(db, 'SELECT COUNT(*) AS n FROM users')).toBe(Object.keys(SEED.users).length)
    const row = await db.selectFrom('users').select('nick_name').where('id', '=', SEED.users.shopper1.id).executeTakeFirst()
    expect(row?.nick_name).toBe('改过的昵称')
  })

  it('is migrated and seeded once when two processes open a new database at the same time', { timeout: 60_000 }, async () => {
    const env = { ...process.env, DATA_DIR: options.dataDir, DATABASE_URL: options.databaseUrl }
    const admin = () => run(tsx, ['server/src/admin.ts', 'maintenance', 'status'], { cwd: repo, env })
    const outputs = await Promise.all([admin(), admin()])
    for (const { stdout } of outputs) expect(stdout).toContain('Maintenance is OFF')
    db = await openDatabase(options)
    expect(await countOf(db, 'SELECT COUNT(*) AS n FROM stores')).toBe(Object.keys(SEED.stores).length)
    expect(await countOf(db, 'SELECT COUNT(*) AS n FROM kysely_migration')).toBe(MIGRATION_NAMES.length)
  })

  it('enforces foreign keys and unique referee codes', async () => {
    db = await openDatabase(options)
    await seedIfEmpty(db)
    const member = (storeId: number, refereeCode: string) =>
      db!
        .insertInto('store_members')
        .values({ store_id: storeId, user_id: SEED.users.shopper1.id, role: 2, referee_code: refereeCode, commission_ratio: 0.1, status: 1, joined_at: 0 })
        .execute()
    await expect(member(999, 'ZZ9ZZ9')).rejects.toThrow(/foreign key/i)
    await expect(member(SEED.stores.jingan.id, 'MC7Q2A')).rejects.toThrow(/unique/i)
  })

  it('numbers new rows after the seed rows', async () => {
    db = await openDatabase(options)
    await seedIfEmpty(db)
    const { id } = await db
      .insertInto('users')
      .values({ phone: '13700001111', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBe(Math.max(...Object.values(SEED.users).map((user) => user.id)) + 1)
  })
})

/*
 * A data folder made by the earlier backend: its schema made by the `.sql`
 * migrations of that time (kept as a fixture), their numbers in
 * `schema_migrations`, and the seed.
 */
const LEGACY_SQL = new URL('./fixtures/sql-migrations/', import.meta.url)

function legacyDatabase(dataDir: string): Database.Database {
  const database = new Database(join(dataDir, DB_FILE))
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  for (const name of readdirSync(LEGACY_SQL).sort()) {
    database.exec(readFileSync(new URL(name, LEGACY_SQL), 'utf8'))
    database.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(Number(name.slice(0, 3)), name, 0)
  }
  return database
}

/** The schema as SQLite describes it: columns (with type affinity), keys and indexes of every table. */
function schemaOf(database: Database.Database) {
  const affinity = (type: string) => {
    const t = type.toUpperCase()
    if (t.includes('INT')) return 'INTEGER'
    if (/CHAR|CLOB|TEXT/.test(t)) return 'TEXT'
    if (/REAL|FLOA|DOUB/.test(t)) return 'REAL'
    return t === '' ? 'BLOB' : 'NUMERIC'
  }
  const tables = database
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'kysely_migration', 'kysely_migration_lock') ORDER BY name")
    .pluck()
    .all() as string[]
  return tables.map((table) => ({
    table,
    columns: (database.pragma(`table_info("${table}")`) as { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[]).map(
      (c) => ({ ...c, type: affinity(c.type) }),
    ),
    foreignKeys: (database.pragma(`foreign_key_list("${table}")`) as Record<string, unknown>[]).map(({ id: _id, seq: _seq, ...key }) => key),
    indexes: (database.pragma(`index_list("${table}")`) as { name: string; unique: number; origin: string }[])
      .map((index) => ({
        unique: index.unique,
        columns: (database.pragma(`index_info("${index.name}")`) as { name: string }[]).map((c) => c.name),
      }))
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
  }))
}

describe.skipIf(onPostgres)('a data folder of the earlier backend', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-legacy-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('upgrades in place, keeping what users changed, and ends with the schema of a new database', async () => {
    const legacy = legacyDatabase(dir)
    const before = new Kysely<Tables>({ dialect: new SqliteDialect({ database: legacy }) })
    await inTransaction(before, (tx) => seed(tx))
    // What users did on the earlier backend.
    const shopper = SEED.users.shopper1
    legacy.prepare('UPDATE users SET nick_name = ?, avatar = ? WHERE id = ?').run('老用户的新昵称', '/uploads/mine.png', shopper.id)
    legacy.prepare('UPDATE app_messages SET have_read = 1 WHERE user_id = ?').run(shopper.id)
    const registered = Number(
      legacy
        .prepare("INSERT INTO users (phone, country_code, nick_name, rebrand_id, referee_type, store_id, created_at) VALUES ('13700002222', '86', '宠友2222', 4, 1, 1, 1)")
        .run().lastInsertRowid,
    )
    legacy.prepare("INSERT INTO short_links (code, long_url, created_at) VALUES ('Ab3dE5gH', 'http://x/#/pages/main/share/index?a=1', 1)").run()
    // The earlier backend could leave two codes of one number; the newer one counts.
    const insertCode = legacy.prepare(
      "INSERT INTO sms_codes (country_code, mobile, type, salt, code_hash, created_at, expires_at) VALUES ('86', '13700002222', ?, 's', 'h', ?, ?)",
    )
    insertCode.run('register', 1000, Date.now() + 60_000)
    insertCode.run('login', 2000, Date.now() + 60_000)
    await before.destroy()

    const db = await openDatabase({ dataDir: dir, databaseUrl: '' })
    try {
      const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
      expect(applied.rows.map((row) => row.name)).toEqual(MIGRATION_NAMES)
      expect(await seedIfEmpty(db)).toBe(false)
      expect(await db.selectFrom('users').select(['nick_name', 'avatar']).where('id', '=', shopper.id).executeTakeFirst()).toEqual({
        nick_name: '老用户的新昵称',
        avatar: '/uploads/mine.png',
      })
      expect(await countOf(db, `SELECT COUNT(*) AS n FROM app_messages WHERE user_id = ${shopper.id} AND have_read = 0`)).toBe(0)
      expect(await db.selectFrom('users').select('store_id').where('id', '=', registered).executeTakeFirst()).toEqual({ store_id: 1 })
      expect(await db.selectFrom('short_links').select('code').executeTakeFirst()).toEqual({ code: 'Ab3dE5gH' })
      expect(await db.selectFrom('sms_codes').select('type').where('mobile', '=', '13700002222').execute()).toEqual([{ type: 'login' }])
    } finally {
      await db.destroy()
    }

    const fresh = mkdtempSync(join(tmpdir(), 'corvane-fresh-'))
    try {
      await (await openDatabase({ dataDir: fresh, databaseUrl: '' })).destroy()
      const upgraded = new Database(join(dir, DB_FILE), { readonly: true })
      const made = new Database(join(fresh, DB_FILE), { readonly: true })
      expect(schemaOf(upgraded)).toEqual(schemaOf(made))
      upgraded.close()
      made.close()
    } finally {
      rmSync(fresh, { recursive: true, force: true })
    }
  })

  it('serves its users on the new backend: their sessions and changes stay', async () => {
    const legacy = legacyDatabase(dir)
    const before = new Kysely<Tables>({ dialect: new SqliteDialect({ database: legacy }) })
    await inTransaction(before, (tx) => seed(tx))
    legacy.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run('旧版改的昵称', SEED.users.shopper2.id)
    await before.destroy()

    const app = await buildServer({ dataDir: dir, staticDir: join(dir, 'no-app'), logger: false, settings: { databaseUrl: '' } })
    try {
      const token = await createSession(app, SEED.users.shopper2.id)
      expect(await sessionUser(app.db, token)).toBe(SEED.users.shopper2.id)
      const res = await app.inject({ url: '/api/mall/user/detail', headers: { authorization: bearer(token) } })
      expect(res.json().data).toMatchObject({ id: SEED.users.shopper2.id, nickName: '旧版改的昵称' })
    } finally {
      await app.close()
    }
  })
})

describe('the seed', () => {
  const users = Object.values(SEED.users)
  const open = Object.values(SEED.stores).filter((s) => s.status === 1)
  const active = SEED.memberships.filter((m) => m.status === 1)

  it('gives each open store one manager and one to three clerks', () => {
    expect(open.length).toBeGreaterThanOrEqual(3)
    for (const store of open) {
      const here = active.filter((m) => m.storeId === store.id)
      expect(here.filter((m) => m.role === 1)).toHaveLength(1)
      const clerks = here.filter((m) => m.role === 2).length
      expect(clerks).toBeGreaterThanOrEqual(1)
      expect(clerks).toBeLessThanOrEqual(3)
    }
  })

  it('has unique six-character referee codes', () => {
    const codes = SEED.memberships.map((m) => m.refereeCode)
    expect(new Set(codes).size).toBe(codes.length)
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('has mainland numbers of 11 digits and a Hong Kong number of 8', () => {
    for (const person of users) {
      if (person.countryCode === '86') expect(person.phone).toMatch(/^1[3-9]\d{9}$/)
      else expect([person.countryCode, person.phone]).toEqual(['852', expect.stringMatching(/^\d{8}$/)])
    }
    expect(users.filter((u) => u.countryCode === '852')).toHaveLength(1)
  })

  it('has a person working in two open stores and at least four plain shoppers', () => {
    const openIds = new Set(open.map((s) => s.id))
    const storesOf = (id: number) => active.filter((m) => m.userId === id && openIds.has(m.storeId)).length
    expect(users.filter((u) => storesOf(u.id) >= 2).map((u) => u.id)).toEqual([SEED.users.clerkTwoStores.id])
    expect(users.filter((u) => storesOf(u.id) === 0).length).toBeGreaterThanOrEqual(4)
  })

  it('has the review referee code of the development settings on a store manager', () => {
    const code = loadSettings({}).reviewRefereeCode
    expect(SEED.memberships.find((m) => m.refereeCode === code)).toMatchObject({ role: 1, status: 1 })
  })
})


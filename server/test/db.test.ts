import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type DB, migrate, openDatabase, readMigrations } from '../src/core/database.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { SEED } from '../src/seed/people.js'
import { loadSettings } from '../src/core/settings.js'

describe('the database', () => {
  let dir: string
  let db: DB | undefined

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
  })
  afterEach(() => {
    db?.close()
    db = undefined
    rmSync(dir, { recursive: true, force: true })
  })

  it('applies every migration once and records it', () => {
    db = openDatabase(dir)
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()
    expect(recorded).toEqual(readMigrations().map(({ version, name }) => ({ version, name })))
    expect(migrate(db)).toEqual([])
  })

  it('keeps its data and is not seeded again when opened a second time', () => {
    db = openDatabase(dir)
    seedIfEmpty(db)
    db.prepare("UPDATE users SET nick_name = '改过的昵称' WHERE id = ?").run(SEED.users.shopper1.id)
    db.close()

    db = openDatabase(dir)
    seedIfEmpty(db)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    expect(n).toBe(Object.keys(SEED.users).length)
    expect(db.prepare('SELECT nick_name FROM users WHERE id = ?').pluck().get(SEED.users.shopper1.id)).toBe('改过的昵称')
  })

  it('enforces foreign keys and unique referee codes', () => {
    db = openDatabase(dir)
    seedIfEmpty(db)
    const insert = db.prepare(
      'INSERT INTO store_members (store_id, user_id, role, referee_code, commission_ratio, status, joined_at) VALUES (?, ?, 2, ?, 0.1, 1, 0)',
    )
    expect(() => insert.run(999, SEED.users.shopper1.id, 'ZZ9ZZ9')).toThrow(/FOREIGN KEY/)
    expect(() => insert.run(SEED.stores.jingan.id, SEED.users.shopper1.id, 'MC7Q2A')).toThrow(/UNIQUE/)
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

import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { migrateToLatest } from '../../src/core/migrations/index.js'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './postgres.js'

/*
 * The backend tests' global setup: on PostgreSQL, one migrated template
 * database for the run, from which each test server's database is copied
 * (faster than migrating each).
 */

let template: TestDatabase | undefined

export async function setup(): Promise<void> {
  if (!testPostgresUrl) return
  template = await createTestDatabase(testPostgresUrl, '')
  const db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: template.url, max: 1 }) }) })
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
  process.env.CORVANE_PG_TEMPLATE = new URL(template.url).pathname.slice(1)
}

export async function teardown(): Promise<void> {
  await template?.drop()
}

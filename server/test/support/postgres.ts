import { randomBytes } from 'node:crypto'
import pg from 'pg'

/*
 * PostgreSQL for the tests. The PostgreSQL run of `npm test` sets
 * TEST_POSTGRES_URL to a database of a server on which the tests may create
 * databases; every test server then gets a database of its own, copied from
 * a migrated template when CORVANE_PG_TEMPLATE names one (the test run's
 * global setup makes it).
 */

export const testPostgresUrl = process.env.TEST_POSTGRES_URL ?? ''

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${database}`
  return url.toString()
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** A new, empty (or template-made) database on the server; its name is random. */
export async function createTestDatabase(serverUrl: string, template = process.env.CORVANE_PG_TEMPLATE): Promise<TestDatabase> {
  const name = `corvane_test_${randomBytes(8).toString('hex')}`
  await onServer(serverUrl, (client) =>
    client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${pg.escapeIdentifier(template)}` : ''}`),
  )
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => onServer(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

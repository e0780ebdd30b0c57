import { sql } from 'kysely'
import type { DB } from '../../src/core/database.js'

/* Reading a test database whole, the same way on SQLite and PostgreSQL. */

/** The names of the mall's tables (not the migrator's own). */
export async function tableNames(db: DB): Promise<string[]> {
  const tables = await db.introspection.getTables()
  return tables
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort()
}

/** Every row of a table, in an order that depends on the rows only (not on the database). */
export async function tableRows(db: DB, table: string): Promise<Record<string, unknown>[]> {
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)
  return rows
    .map((row) => ({ row, key: JSON.stringify(row) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ row }) => row)
}

/** The single number a counting query answers. */
export async function countOf(db: DB, query: string): Promise<number> {
  const { rows } = await sql.raw<{ n: number }>(query).execute(db)
  return Number(rows[0].n)
}

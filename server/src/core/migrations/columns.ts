import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely'

/*
 * What the migrations share. They are written once for both databases; only
 * the numbered id differs: SQLite's INTEGER PRIMARY KEY (the row id) and a
 * PostgreSQL identity column. Times are `bigint` (milliseconds outgrow 32
 * bits), which SQLite stores as its INTEGER.
 */

// The migrations describe the tables at each step, so they are not typed by today's tables.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SchemaDb = Kysely<any>

export function onPostgres(db: SchemaDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The numbered id column of a table. */
export function numberedId(db: SchemaDb) {
  const postgres = onPostgres(db)
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.generatedByDefaultAsIdentity().primaryKey() : column.primaryKey()
}

/** A CHECK that the column holds one of the values. */
export function oneOf(column: string, values: number[]) {
  return sql`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`
}

/** A CHECK that the column is not below zero (NULL passes). */
export function notNegative(column: string) {
  return sql`${sql.ref(column)} >= 0`
}

/** A CHECK that the column is above zero. */
export function positive(column: string) {
  return sql`${sql.ref(column)} > 0`
}

/**
 * Whether the step was applied by the earlier migration runner, which kept
 * its numbers in `schema_migrations` (SQLite data folders made before the
 * migrations moved here). Such a step is not applied again.
 */
export async function appliedBefore(db: SchemaDb, version: number): Promise<boolean> {
  if (onPostgres(db)) return false
  const { rows: table } = await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`.execute(db)
  if (table.length === 0) return false
  const { rows } = await sql`SELECT 1 FROM schema_migrations WHERE version = ${version}`.execute(db)
  return rows.length > 0
}

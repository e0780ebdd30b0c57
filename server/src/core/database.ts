import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteStatement,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { migrateToLatest } from './migrations/index.js'
import type { Tables } from './tables.js'

/*
 * The database: SQLite in the data folder (better-sqlite3), or PostgreSQL
 * when a database address is set. The queries are written once, with
 * Kysely, for both.
 */

export type DB = Kysely<Tables>
export type Tx = Transaction<Tables>

export const DB_FILE = 'corvane.db'

export interface DatabaseOptions {
  /** Folder of the SQLite database. */
  dataDir: string
  /** postgres://… for PostgreSQL; empty for SQLite in `dataDir`. */
  databaseUrl: string
  /**
   * Told when PostgreSQL ends an idle connection (a restart, an
   * administrator); the pool opens a new one for the next query.
   */
  onConnectionLost?: (err: Error) => void
}

/*
 * A transaction on SQLite takes the write lock when it begins (BEGIN
 * IMMEDIATE), so what it reads cannot change before it writes, in this
 * process or another (the admin command). The migrations run in one such
 * transaction too (SQLite's schema changes are transactional), so two
 * processes opening a new database migrate it once.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config)
  }
  override createAdapter() {
    return new TransactionalSqliteAdapter()
  }
}

/** Prepared statements kept for reuse, by SQL text (the queries are few and fixed). */
const STATEMENTS_KEPT = 500

/** The database as Kysely uses it, with each statement prepared once. */
function withStatementCache(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return database.inTransaction
    },
    close: () => database.close(),
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value as string)
        statement = database.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

function openSqlite(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const database = new Database(join(dataDir, DB_FILE), { timeout: 5000 })
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }) })
}

/** PostgreSQL's 64-bit integers (times, counts) read as numbers: they stay far below 2^53. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/**
 * Connections of one backend process. An order's transaction holds one for a
 * dozen round trips, so with fewer the requests of a busy process queue for
 * a connection while its CPU idles; a few processes on one server stay well
 * within PostgreSQL's default of 100 connections.
 */
const POOL_SIZE = 20

function openPostgres(url: string, onConnectionLost: (err: Error) => void): DB {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: POOL_SIZE })
  pool.on('error', onConnectionLost)
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<DB> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionLost ?? (() => {}))
    : openSqlite(options.dataDir)
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

export function isPostgres(db: DB): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Runs `work` in one transaction; it commits when `work` returns and rolls
 * back when it throws.
 */
export function inTransaction<T>(db: DB, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}

/**
 * Holds the lock named `key` until the transaction ends, so that work on one
 * thing (a phone number, an identity number) is done by one transaction at a
 * time across every backend process. On PostgreSQL a transaction-scoped
 * advisory lock; SQLite's transactions hold the one write lock anyway.
 */
export async function lockKey(tx: Tx, key: string): Promise<void> {
  if (!isPostgres(tx)) return
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx)
}

/** Whether the text column contains `text`, case and all (SQLite's instr, PostgreSQL's strpos). */
export function containsText(db: DB, column: string, text: string) {
  return sql<boolean>`${sql.raw(isPostgres(db) ? 'strpos' : 'instr')}(${sql.ref(column)}, ${text}) > 0`
}

/**
 * Text order as SQLite compares it (by character code), whatever the
 * collation of a PostgreSQL database: for lists whose order the app sees.
 */
export function byCodePoint(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

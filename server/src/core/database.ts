import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

export const DB_FILE = 'corvane.db'

const migrationsDir = new URL('./migrations/', import.meta.url)

interface Migration {
  version: number
  name: string
  sql: string
}

/** The numbered `.sql` files beside this module, in order of their number. */
export function readMigrations(): Migration[] {
  return readdirSync(migrationsDir)
    .map((name) => /^(\d+)_[a-z0-9_]+\.sql$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({
      version: Number(match[1]),
      name: match[0],
      sql: readFileSync(new URL(match[0], migrationsDir), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
}

/** Applies every migration not applied yet, each in its own transaction. Returns the names applied. */
export function migrate(db: DB): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const migration of readMigrations()) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      // Another process (the admin command) may have applied it meanwhile.
      const again = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version)
      if (again) return
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Date.now())
      done.push(migration.name)
    }).immediate()
  }
  return done
}

/**
 * Opens (creating when needed) the database in `dataDir` and brings its
 * schema up to date.
 */
export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

import type { DB } from '../core/database.js'

/** The maintenance switch, kept in the database so the admin command can flip a running server. */
export interface MaintenanceState {
  maintenance: boolean
  title: string
  reason: string
}

const KEYS = { on: 'maintenance', title: 'maintenance_title', reason: 'maintenance_reason' } as const

export function getMaintenance(db: DB): MaintenanceState {
  const rows = db
    .prepare('SELECT key, value FROM app_state WHERE key IN (?, ?, ?)')
    .all(KEYS.on, KEYS.title, KEYS.reason) as { key: string; value: string }[]
  const value = (key: string): string => rows.find((row) => row.key === key)?.value ?? ''
  return { maintenance: value(KEYS.on) === '1', title: value(KEYS.title), reason: value(KEYS.reason) }
}

export function setMaintenance(db: DB, state: MaintenanceState, now = Date.now()): MaintenanceState {
  const put = db.prepare(
    `INSERT INTO app_state (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  )
  db.transaction(() => {
    put.run(KEYS.on, state.maintenance ? '1' : '0', now)
    put.run(KEYS.title, state.title, now)
    put.run(KEYS.reason, state.reason, now)
  })()
  return getMaintenance(db)
}

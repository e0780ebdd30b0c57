/*
 * Keeps the maintenance state as three text rows of `app_state`, read and written together.
 * Nothing is cached here, so every read reflects what is stored at that moment.
 */
import type { DB } from '../core/database.js'

/** The maintenance switch, kept in the database so the admin command can flip a running server. */
export interface MaintenanceState {
  maintenance: boolean
  title: string
  reason: string
}

const KEYS = { on: 'maintenance', title: 'maintenance_title', reason: 'maintenance_reason' } as const

export async function getMaintenance(db: DB): Promise<MaintenanceState> {
  const rows = await db
    .selectFrom('app_state')
    .select(['key', 'value'])
    .where('key', 'in', [KEYS.on, KEYS.title, KEYS.reason])
    .execute()
  // A missing row reads as '', so before the first write maintenance is off with empty texts. Only
  // the exact value '1' means on.
  const value = (key: string): string => rows.find((row) => row.key === key)?.value ?? ''
  return { maintenance: value(KEYS.on) === '1', title: value(KEYS.title), reason: value(KEYS.reason) }
}

/**
 * Creates the rows on first use and overwrites them afterwards, then returns the state as read
 * back from the database.
 */
export async function setMaintenance(db: DB, state: MaintenanceState, now = Date.now()): Promise<MaintenanceState> {
  const values = [
    { key: KEYS.on, value: state.maintenance ? '1' : '0', updated_at: now },
    { key: KEYS.title, value: state.title, updated_at: now },
    { key: KEYS.reason, value: state.reason, updated_at: now },
  ]
  // One statement: the three values change together.
  await db
    .insertInto('app_state')
    .values(values)
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })),
    )
    .execute()
  return getMaintenance(db)
}

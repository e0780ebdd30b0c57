/*
 * Administration of a Corvane backend, acting on its database (DATABASE_URL,
 * else the one in DATA_DIR: the one the running server uses, so a change
 * reaches it at once):
 *
 *   npm run admin -- maintenance on "<title>" "<reason>"
 *   npm run admin -- maintenance off
 *   npm run admin -- maintenance status
 */
import { getMaintenance, type MaintenanceState, setMaintenance } from './cloud/maintenance.js'
import { openDatabase } from './core/database.js'
import { loadSettings } from './core/settings.js'
import { seedIfEmpty } from './seed/index.js'

const USAGE = `Usage:
  npm run admin -- maintenance on "<title>" "<reason>"
  npm run admin -- maintenance off
  npm run admin -- maintenance status`

function describe(state: MaintenanceState): string {
  return state.maintenance
    ? `Maintenance is ON\n  title:  ${state.title}\n  reason: ${state.reason}`
    : 'Maintenance is OFF'
}

async function main(args: string[]): Promise<number> {
  const [area, action, title, reason] = args
  if (area !== 'maintenance' || !['on', 'off', 'status'].includes(action ?? '')) {
    console.error(USAGE)
    return 2
  }
  if (action === 'on' && !title) {
    console.error('maintenance on needs a title (and a reason) for the maintenance page.\n\n' + USAGE)
    return 2
  }
  const settings = loadSettings()
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  try {
    await seedIfEmpty(db)
    if (action === 'status') {
      console.log(describe(await getMaintenance(db)))
    } else {
      const state = await setMaintenance(
        db,
        action === 'on'
          ? { maintenance: true, title: title ?? '', reason: reason ?? '' }
          : { maintenance: false, title: '', reason: '' },
      )
      console.log(`${describe(state)}\n  (database: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`)
    }
  } finally {
    await db.destroy()
  }
  return 0
}

process.exitCode = await main(process.argv.slice(2))

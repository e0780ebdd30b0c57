/*
 * Administration of a Corvane backend, acting on its database (DATABASE_URL,
 * else the one in DATA_DIR: the one the running server uses, so a change
 * reaches it at once):
 *
 *   npm run admin -- maintenance on "<title>" "<reason>"
 *   npm run admin -- maintenance off
 *   npm run admin -- maintenance status
 *   npm run admin -- order ship <order id>
 *   npm run admin -- order refund <order id>
 */
import { getMaintenance, type MaintenanceState, setMaintenance } from './cloud/maintenance.js'
import { openDatabase } from './core/database.js'
import { loadSettings } from './core/settings.js'
import { chinaTime } from './core/time.js'
import { type MallActionResult, refundOrder, shipOrder } from './order/actions.js'
import { seedIfEmpty } from './seed/index.js'

const USAGE = `Usage:
  npm run admin -- maintenance on "<title>" "<reason>"
  npm run admin -- maintenance off
  npm run admin -- maintenance status
  npm run admin -- order ship <order id>     (待发货 → 待收货, with the time of shipping)
  npm run admin -- order refund <order id>   (a paid order → 已退款, settling its after-sales case)`

function describe(state: MaintenanceState): string {
  return state.maintenance
    ? `Maintenance is ON\n  title:  ${state.title}\n  reason: ${state.reason}`
    : 'Maintenance is OFF'
}

const ORDER_ACTIONS = {
  ship: { run: shipOrder, done: 'shipped', from: 'only orders of status 1 (待发货) are shipped' },
  refund: { run: refundOrder, done: 'refunded', from: 'only paid orders (status 1, 2 or 3) are refunded' },
} as const

/** Ships or refunds an order; the exit code: 0 done, 1 refused. */
async function orderCommand(action: keyof typeof ORDER_ACTIONS, orderId: number): Promise<number> {
  const settings = loadSettings()
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  try {
    await seedIfEmpty(db)
    const now = Date.now()
    const command = ORDER_ACTIONS[action]
    const result: MallActionResult = await command.run(db, orderId, now)
    if (result === 'done') {
      console.log(`Order ${orderId} ${command.done} at ${chinaTime(now)} (China time)`)
      return 0
    }
    console.error(result === 'not-found' ? `Order ${orderId} does not exist.` : `Order ${orderId} has status ${result.wrongStatus}: ${command.from}.`)
    return 1
  } finally {
    await db.destroy()
  }
}

async function main(args: string[]): Promise<number> {
  const [area, action, title, reason] = args
  if (area === 'order') {
    if ((action !== 'ship' && action !== 'refund') || !/^[1-9][0-9]{0,14}$/.test(title ?? '') || args.length !== 3) {
      console.error(USAGE)
      return 2
    }
    return orderCommand(action, Number(title))
  }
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

/*
 * Administration of a Corvane backend, acting on its database (DATABASE_URL,
 * else the one in DATA_DIR: the one the running server uses, so a change
 * reaches it at once):
 *
 *   npm run admin -- maintenance on "<title>" "<reason>"
 *   npm run admin -- maintenance off
 *   npm run admin -- maintenance status
 *   npm run admin -- order ship <order id> [--parcels <n>]
 *   npm run admin -- order refund <order id>
 *   npm run admin -- address-change approve <request id>
 *   npm run admin -- address-change refuse <request id> --reason "<reason>"
 *   npm run admin -- transfer approve <transfer id>
 *   npm run admin -- transfer refuse <transfer id> --reason "<reason>"
 *   npm run admin -- withdrawal request <store id> <user id|store> <yuan>
 *   npm run admin -- withdrawal approve|complete <withdrawal id>
 *   npm run admin -- withdrawal refuse <withdrawal id> [--reason "<reason>"]
 */
import { getMaintenance, type MaintenanceState, setMaintenance } from './cloud/maintenance.js'
import { type DB, openDatabase } from './core/database.js'
import { loadSettings, type Settings } from './core/settings.js'
import { OrderStatus, PAID_STATUSES } from './core/orderStatus.js'
import { chinaTime } from './core/time.js'
import { MAX_PARCELS } from './logistics/parcels.js'
import { type RefundResult, refundOrder, type ShipResult, shipOrder } from './order/lifecycle.js'
import { MAX_REFUSAL_REASON, reviewChange } from './order/addressChanges.js'
import type { Decision } from './order/review.js'
import { reviewTransfer } from './order/transfer.js'
import { seedIfEmpty } from './seed/index.js'
import { toFen, yuanText } from './core/money.js'
import { MAX_REASON } from './wallet/withdrawalRecords.js'
import { completeWithdrawal, payoutNo, refuseWithdrawal, requestWithdrawal } from './wallet/withdrawals.js'

/**
 * Printed to stderr with exit code 2 when a command has the wrong shape. The parcel limit is
 * filled in from MAX_PARCELS, the same constant main checks against, so the help and the check
 * stay in step.
 */
const USAGE = `Usage:
  npm run admin -- maintenance on "<title>" "<reason>"
  npm run admin -- maintenance off
  npm run admin -- maintenance status
  npm run admin -- order ship <order id> [--parcels <n>]
                                             (待发货 → 待收货 in n parcels, 1 to ${MAX_PARCELS}, default 1)
  npm run admin -- order refund <order id>   (a paid order → 已退款, settling its after-sales case)
  npm run admin -- address-change approve <request id>
                                             (the order of the request under review goes to the new receiver)
  npm run admin -- address-change refuse <request id> --reason "<reason>"
                                             (the order keeps its receiver; the shopper reads the reason)
  npm run admin -- transfer approve <transfer id>
                                             (the screenshot under review accepted: the order is paid, → 待发货)
  npm run admin -- transfer refuse <transfer id> --reason "<reason>"
                                             (the screenshot rejected; the shopper reads the reason and may upload another)
  npm run admin -- withdrawal request <store id> <user id|store> <yuan>
                                             (from the balance of a member of the store, or the store's own, to 提现中)
  npm run admin -- withdrawal approve <withdrawal id>     (or complete)
                                             (paid out through the sandbox: 提现中 → 已提现, with a 提现成功 change)
  npm run admin -- withdrawal refuse <withdrawal id> [--reason "<reason>"]
                                             (提现中 → back to the balance; the requester reads the reason)`

/**
 * Used both for `status` and for the state a change returns, so the two print alike. Title and
 * reason appear only while maintenance is on.
 */
function describe(state: MaintenanceState): string {
  return state.maintenance
    ? `Maintenance is ON\n  title:  ${state.title}\n  reason: ${state.reason}`
    : 'Maintenance is OFF'
}

/** Runs `use` on the backend's database, seeded first when empty, and closes it afterwards. */
async function withDatabase<T>(use: (db: DB, settings: Settings) => Promise<T>): Promise<T> {
  const settings = loadSettings()
  // Opened before the `try`: if opening fails there is no handle to close, and the error goes
  // straight to the caller.
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  try {
    await seedIfEmpty(db)
    // The `await` is needed. With a plain `return use(...)` the `finally` would run as soon as the
    // promise existed and close the database under the running command.
    return await use(db, settings)
  } finally {
    // Runs after a throw as well, including one from seeding. The process is left to end by
    // itself, and a connection still open could keep it waiting.
    await db.destroy()
  }
}

/** How the order commands report a done order, and an order whose status does not allow the command. */
const ORDER_ACTIONS = {
  ship: { done: 'shipped', from: `only orders of status ${OrderStatus.paid} (待发货) are shipped` },
  refund: { done: 'refunded', from: `only paid orders (status ${PAID_STATUSES.slice(0, -1).join(', ')} or ${PAID_STATUSES.at(-1)}) are refunded` },
} as const

/** Ships or refunds an order; the exit code: 0 done, 1 refused. */
async function orderCommand(action: keyof typeof ORDER_ACTIONS, orderId: number, parcels: number): Promise<number> {
  return withDatabase(async (db) => {
    // Read once, so the time printed is the very time handed to the order change.
    const now = Date.now()
    const command = ORDER_ACTIONS[action]
    // Only shipping uses `parcels`; for a refund main passes 1, the default, and it is ignored
    // here.
    const result: ShipResult | RefundResult = action === 'ship' ? await shipOrder(db, orderId, now, parcels) : await refundOrder(db, orderId, now)
    if (result === 'done') {
      console.log(`Order ${orderId} ${command.done}${action === 'ship' ? ` in ${parcels} parcel(s)` : ''} at ${chinaTime(now)} (China time)`)
      return 0
    }
    // The refusals that are plain strings or carry their own fields are taken out one by one, so
    // that the last message is left with just 'not-found' and `wrongStatus`.
    if (result === 'settled') {
      console.error(`Order ${orderId}: its commission has been settled to the store's balances; a settled order is not refunded.`)
      return 1
    }
    // `typeof` comes first because `in` throws a TypeError on a string. Example: an order reported
    // with 2 pieces and `--parcels 3` prints that 2 piece(s) cannot fill 3 parcels, and exits with
    // 1.
    if (typeof result === 'object' && 'tooFewPieces' in result) {
      console.error(`Order ${orderId} has ${result.tooFewPieces} piece(s): it cannot fill ${parcels} parcels.`)
      return 1
    }
    // main has already held the parcel number to 1 up to MAX_PARCELS, so `badParcels` here means
    // the two checks disagree. Throwing still closes the database on the way out, and it narrows
    // the type for the line below.
    if (result === 'case-closed' || (typeof result === 'object' && 'badParcels' in result)) throw new Error(`unexpected ${JSON.stringify(result)}`) // not asked for here
    console.error(result === 'not-found' ? `Order ${orderId} does not exist.` : `Order ${orderId} has status ${result.wrongStatus}: ${command.from}.`)
    return 1
  })
}

/** Approves or refuses an address change request under review; the exit code: 0 done, 1 refused. */
async function addressChangeCommand(changeId: number, decision: Decision): Promise<number> {
  return withDatabase(async (db) => {
    const now = Date.now()
    const result = await reviewChange(db, changeId, decision, 'mall', now)
    if (result === 'done') {
      console.log(`Address change ${changeId} ${decision.approve ? 'approved: the order goes to the new receiver' : 'refused'} at ${chinaTime(now)} (China time)`)
      return 0
    }
    // `refused` holds wording that comes from reviewChange and is printed as it stands.
    console.error(result === 'not-found' ? `Address change ${changeId} does not exist.` : `Address change ${changeId}: ${result.refused}`)
    return 1
  })
}

/** Accepts or rejects a transfer screenshot under review; the exit code: 0 done, 1 refused. */
async function transferCommand(transferId: number, decision: Decision): Promise<number> {
  return withDatabase(async (db) => {
    const now = Date.now()
    const result = await reviewTransfer(db, transferId, decision, 'mall', now)
    if (result === 'done') {
      console.log(`Transfer ${transferId} ${decision.approve ? 'approved: the order is paid (待发货)' : 'refused'} at ${chinaTime(now)} (China time)`)
      return 0
    }
    // Results other than 'done' and 'not-found' share this one text, so it names the condition
    // that was not met and not which half of it failed.
    console.error(result === 'not-found' ? `Transfer ${transferId} does not exist.` : `Transfer ${transferId}: no screenshot under review of an unpaid order.`)
    return 1
  })
}

/** The decision of `address-change|transfer approve|refuse <id> [--reason <text>]`; null for a wrong command. */
function addressChangeDecision(action: string | undefined, options: string[]): Decision | null {
  // An approval takes no options: `approve 12 --reason "x"` is a wrong command, and the reason is
  // not silently dropped.
  if (action === 'approve') return options.length === 0 ? { approve: true } : null
  // Exactly two words must follow the id, so the reason has to be quoted. Unquoted, `--reason too
  // late` arrives as three words and is turned down.
  if (action !== 'refuse' || options.length !== 2 || options[0] !== '--reason') return null
  const reason = options[1].trim()
  // Spreading the text counts code points, where `length` would count an emoji as 2. A reason of
  // blanks alone is empty after the trim and gives null.
  return reason !== '' && [...reason].length <= MAX_REFUSAL_REASON ? { approve: false, reason } : null
}

/** A withdrawal command; the exit code: 0 done, 1 refused, 2 a wrong command. */
async function withdrawalCommand(args: string[]): Promise<number> {
  const [action, ...rest] = args
  // No sign, no leading zero, at most 15 digits. The largest match, 999999999999999, is below
  // Number.MAX_SAFE_INTEGER, so `Number()` converts an id without rounding it to a neighbour.
  const id = /^[1-9][0-9]{0,14}$/
  // The amount is plain decimal with at most two places: "12.5" fits, while "12.505", ".5" and
  // "-3" do not. "0.00" has the right form but fails the test above zero. A request that fails
  // here matches neither branch below and ends at the usage text.
  if (action === 'request' && rest.length === 3 && id.test(rest[0]) && (rest[1] === 'store' || id.test(rest[1])) && /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(rest[2]) && toFen(rest[2]) > 0) {
    const [storeId, owner, yuan] = rest
    return withDatabase(async (db) => {
      const fen = toFen(yuan)
      // A null owner stands for the store's own balance, a number for that user's balance in the
      // store.
      const result = await requestWithdrawal(db, Number(storeId), owner === 'store' ? null : Number(owner), fen, Date.now())
      // An object is the withdrawal just made; a string is a refusal and serves as the key into
      // `reasons`, so each refusal string needs an entry there.
      if (typeof result === 'object') {
        console.log(`Withdrawal ${result.id} of ${yuanText(fen)} yuan requested from the balance of ${owner === 'store' ? `store ${storeId}` : `user ${owner} in store ${storeId}`}`)
        return 0
      }
      const reasons = {
        'no-store': `Store ${storeId} does not exist.`,
        'not-member': `User ${owner} is no member of store ${storeId}.`,
        'above-balance': `The balance holds less than ${yuanText(fen)} yuan: nothing withdrawn.`,
        'under-review': 'Another withdrawal of this balance is under way: nothing withdrawn.',
      }
      console.error(reasons[result])
      return 1
    })
  }
  const approve = action === 'approve' || action === 'complete'
  // Stays empty both when no reason was given and when the options are malformed; the next line
  // tells the two apart.
  const reason = action === 'refuse' && rest.length === 3 && rest[1] === '--reason' ? rest[2].trim() : ''
  // The id alone fits each of the three actions. `refuse 7` goes through with an empty reason, but
  // `refuse 7 --reason "  "` is a wrong command, since a reason announced and left blank is likely
  // a slip.
  const optionsFit = rest.length === 1 || (action === 'refuse' && rest.length === 3 && rest[1] === '--reason' && reason !== '' && [...reason].length <= MAX_REASON)
  if ((approve || action === 'refuse') && rest.length >= 1 && id.test(rest[0]) && optionsFit) {
    const withdrawalId = Number(rest[0])
    return withDatabase(async (db) => {
      const now = Date.now()
      const result = approve ? await completeWithdrawal(db, withdrawalId, now) : await refuseWithdrawal(db, withdrawalId, now, reason)
      if (result === 'done') {
        // The payout number is worked out from the same id and `now` that completeWithdrawal
        // received; a second clock reading could give a different one.
        console.log(`Withdrawal ${withdrawalId} ${approve ? `completed: paid out as payout ${payoutNo(withdrawalId, now)}` : 'refused: the amount is back in the balance'} at ${chinaTime(now)} (China time)`)
        return 0
      }
      console.error(result === 'not-found' ? `Withdrawal ${withdrawalId} does not exist.` : `Withdrawal ${withdrawalId} is no longer under way (status ${result.wrongStatus}).`)
      return 1
    })
  }
  console.error(USAGE)
  return 2
}

/**
 * Picks the command by its first word and returns the exit code. Arguments are checked before
 * withDatabase is called, so a mistyped command neither opens nor seeds a database.
 */
async function main(args: string[]): Promise<number> {
  // The names suit `maintenance on`; for the order, address-change and transfer commands the third
  // word, `title`, is the id.
  const [area, action, title, reason] = args
  if (area === 'withdrawal') return withdrawalCommand(args.slice(1))
  if (area === 'address-change' || area === 'transfer') {
    const decision = addressChangeDecision(action, args.slice(3))
    if (!decision || !/^[1-9][0-9]{0,14}$/.test(title ?? '')) {
      console.error(USAGE)
      return 2
    }
    return area === 'transfer' ? transferCommand(Number(title), decision) : addressChangeCommand(Number(title), decision)
  }
  if (area === 'order') {
    const options = args.slice(3)
    // May be NaN or out of range at this point; it is used only once `optionsFit` has passed.
    const parcels = action === 'ship' && options.length === 2 && options[0] === '--parcels' ? Number(options[1]) : 1
    // The pattern is tested on the text because `Number` is more lenient: "1e1" would become 10.
    // It admits 1 to 99, and MAX_PARCELS then sets the real limit. A refund with `--parcels` does
    // not fit.
    const optionsFit = options.length === 0 || (action === 'ship' && options.length === 2 && options[0] === '--parcels' && /^[1-9][0-9]?$/.test(options[1] ?? '') && parcels <= MAX_PARCELS)
    if ((action !== 'ship' && action !== 'refund') || !/^[1-9][0-9]{0,14}$/.test(title ?? '') || !optionsFit) {
      console.error(USAGE)
      return 2
    }
    return orderCommand(action, Number(title), parcels)
  }
  if (area !== 'maintenance' || !['on', 'off', 'status'].includes(action ?? '')) {
    console.error(USAGE)
    return 2
  }
  if (action === 'on' && !title) {
    console.error('maintenance on needs a title (and a reason) for the maintenance page.\n\n' + USAGE)
    return 2
  }
  await withDatabase(async (db, settings) => {
    if (action === 'status') {
      console.log(describe(await getMaintenance(db)))
    } else {
      // Switching off also blanks the title and reason. What gets printed is the state
      // setMaintenance returns, not the one requested.
      const state = await setMaintenance(
        db,
        action === 'on'
          ? { maintenance: true, title: title ?? '', reason: reason ?? '' }
          : { maintenance: false, title: '', reason: '' },
      )
      // Shows which database was changed, since settings decide that. For PostgreSQL only the kind
      // is named, as a connection URL can contain a password.
      console.log(`${describe(state)}\n  (database: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`)
    }
  })
  return 0
}

// Setting `exitCode` lets pending output drain, which `process.exit()` could cut off. An error
// thrown by a command rejects this await, and Node then prints it and exits with 1.
process.exitCode = await main(process.argv.slice(2))

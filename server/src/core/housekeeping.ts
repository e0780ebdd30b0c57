import type { Tx } from './database.js'
import { purgeSpentLimits } from './limits.js'
import type { JobHandler } from './jobs.js'

/*
 * The backend's own repeating job: removing what has expired (sessions, SMS
 * codes, sandbox carrier tokens and confirmations, counts of limits and
 * password guards whose window is over), which nothing reads any more.
 */

export const PURGE_EXPIRED = 'purge-expired'
export const PURGE_EVERY_MS = 60 * 60 * 1000
/** Carrier confirmations are good for five minutes; older ones are kept a day for a look. */
const CONFIRMATIONS_KEPT_MS = 24 * 60 * 60 * 1000

export async function purgeExpired(tx: Tx, now: number): Promise<void> {
  await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await tx.deleteFrom('sms_codes').where('expires_at', '<=', now).execute()
  await tx.deleteFrom('carrier_tokens').where('expires_at', '<=', now).execute()
  await tx.deleteFrom('carrier_confirmations').where('confirmed_at', '<=', now - CONFIRMATIONS_KEPT_MS).execute()
  await purgeSpentLimits(tx, now)
}

export const housekeepingJobs: Record<string, JobHandler> = {
  async [PURGE_EXPIRED](tx, _job, now) {
    await purgeExpired(tx, now)
    return now + PURGE_EVERY_MS
  },
}

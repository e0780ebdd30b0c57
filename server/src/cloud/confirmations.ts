import type { DB } from '../core/database.js'

/* The numbers the carrier confirmed for a one-click login, each confirmation good for one login. */

/** How long a carrier confirmation stays good for a one-click login. */
export const CONFIRMATION_WINDOW_MS = 5 * 60 * 1000

export async function recordConfirmation(db: DB, phoneNumber: string, now = Date.now()): Promise<void> {
  await db.insertInto('carrier_confirmations').values({ phone_number: phoneNumber, confirmed_at: now }).execute()
}

/** Whether the carrier confirmed this number within the last five minutes. */
export async function recentlyConfirmed(db: DB, phoneNumber: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('carrier_confirmations')
    .select('id')
    .where('phone_number', '=', phoneNumber)
    .where('confirmed_at', '>', now - CONFIRMATION_WINDOW_MS)
    .where('confirmed_at', '<=', now)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Spends the carrier's recent confirmations of a number, so each serves one
 * one-click login: true when there was one to spend (two logins on one
 * confirmation at once: only one gets it).
 */
export async function useUpCarrierConfirmations(db: DB, phoneNumber: string, now = Date.now()): Promise<boolean> {
  const spent = await db
    .deleteFrom('carrier_confirmations')
    .where('phone_number', '=', phoneNumber)
    .returning('confirmed_at')
    .execute()
  return spent.some((row) => row.confirmed_at > now - CONFIRMATION_WINDOW_MS && row.confirmed_at <= now)
}

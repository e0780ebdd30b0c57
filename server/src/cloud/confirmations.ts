import type { DB } from '../core/database.js'

/* The numbers the carrier confirmed for a one-click login, each confirmation good for one login. */

/** How long a carrier confirmation stays good for a one-click login. */
export const CONFIRMATION_WINDOW_MS = 5 * 60 * 1000

export function recordConfirmation(db: DB, phoneNumber: string, now = Date.now()): void {
  db.prepare('INSERT INTO carrier_confirmations (phone_number, confirmed_at) VALUES (?, ?)').run(phoneNumber, now)
}

/** Whether the carrier confirmed this number within the last five minutes. */
export function recentlyConfirmed(db: DB, phoneNumber: string, now = Date.now()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM carrier_confirmations WHERE phone_number = ? AND confirmed_at > ? AND confirmed_at <= ?')
      .get(phoneNumber, now - CONFIRMATION_WINDOW_MS, now) !== undefined
  )
}

/** Spends the carrier's confirmations of a number, so each serves one one-click login. */
export function useUpCarrierConfirmations(db: DB, phoneNumber: string): void {
  db.prepare('DELETE FROM carrier_confirmations WHERE phone_number = ?').run(phoneNumber)
}

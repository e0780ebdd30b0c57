import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../core/database.js'
import type { CodeCheck, PhoneNumber } from '../core/schemas.js'
import { sameSecret } from '../core/secrets.js'

/*
 * SMS verification codes: six digits, good for five minutes, one sent per
 * number per minute. A number has one live code at a time; the code stays
 * good across the steps of one flow (registration, then the login that
 * follows it; the code check, then the password change) until a login or a
 * password change uses it up, it expires, or too many wrong codes were tried.
 */

export const CODE_TYPES = ['register', 'login', 'login_pwd', 'phone'] as const
export type CodeType = (typeof CODE_TYPES)[number]

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong codes tried against one code before it is void. */
export const MAX_FAILED_ATTEMPTS = 5

interface CodeRow {
  id: number
  type: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  used_at: number | null
}

function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

function latestCode(db: DB, number: PhoneNumber): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, type, salt, code_hash, created_at, expires_at, failed_attempts, used_at FROM sms_codes
       WHERE country_code = ? AND mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(number.countryCode, number.mobile) as CodeRow | undefined
}

/** Whether a code was sent to the number less than a minute ago. */
export function sentRecently(db: DB, number: PhoneNumber, now = Date.now()): boolean {
  const row = latestCode(db, number)
  return row !== undefined && row.created_at > now - RESEND_INTERVAL_MS
}

/** Makes a new code for the number (replacing its older ones) and returns it. */
export function issueCode(db: DB, number: PhoneNumber, type: CodeType, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? OR (country_code = ? AND mobile = ?)').run(
      now,
      number.countryCode,
      number.mobile,
    )
    db.prepare(
      `INSERT INTO sms_codes (country_code, mobile, type, salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(number.countryCode, number.mobile, type, salt, codeHash(salt, code), now, now + CODE_TTL_MS)
  })()
  return code
}

/**
 * Checks a code typed for the number against its live code, which must have
 * been sent for one of `types`. A wrong code counts against the live code.
 * `devCode`, when not empty, is accepted for every number and type.
 */
export function checkCode(
  db: DB,
  number: PhoneNumber,
  code: string,
  types: readonly CodeType[],
  devCode: string,
  now = Date.now(),
): CodeCheck {
  if (devCode !== '' && sameSecret(code, devCode)) return 'ok'
  const row = latestCode(db, number)
  if (!row) return 'none'
  if (row.used_at !== null || row.expires_at <= now) return 'expired'
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) return 'exhausted'
  const matches = (types as readonly string[]).includes(row.type) && sameSecret(codeHash(row.salt, code), row.code_hash)
  if (matches) return 'ok'
  db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
  return 'wrong'
}

/** Uses up the number's live code (after a login or a password change). */
export function useUpCode(db: DB, number: PhoneNumber, now = Date.now()): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE country_code = ? AND mobile = ? AND used_at IS NULL').run(
    now,
    number.countryCode,
    number.mobile,
  )
}

/** An SMS code to deliver to a number. */
export type SmsSender = (sms: PhoneNumber & { type: CodeType; code: string }) => void

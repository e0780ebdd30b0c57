import { createHash, randomBytes, randomInt } from 'node:crypto'
import { type DB, lockKey, type Tx } from '../core/database.js'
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

function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

/**
 * Holds the number until the transaction ends: its code, and which account
 * has the number, change in one transaction at a time in every backend
 * process. Checking a code, using it up and giving the number to an account
 * run under it.
 */
export function holdNumber(tx: Tx, number: PhoneNumber): Promise<void> {
  return lockKey(tx, `phone:${number.countryCode}:${number.mobile}`)
}

/**
 * Makes a new code for the number (replacing its older one) and returns it;
 * null when a code was sent to the number less than a minute ago. One
 * statement, so two requests at once cannot both send.
 */
export async function issueCode(db: DB, number: PhoneNumber, type: CodeType, now = Date.now()): Promise<string | null> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const fresh = {
    type,
    salt,
    code_hash: codeHash(salt, code),
    created_at: now,
    expires_at: now + CODE_TTL_MS,
    failed_attempts: 0,
    used_at: null,
  }
  const sent = await db
    .insertInto('sms_codes')
    .values({ country_code: number.countryCode, mobile: number.mobile, ...fresh })
    .onConflict((conflict) =>
      conflict
        .columns(['country_code', 'mobile'])
        .doUpdateSet(fresh)
        .where('sms_codes.created_at', '<=', now - RESEND_INTERVAL_MS),
    )
    .returning('id')
    .executeTakeFirst()
  if (!sent) return null
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute()
  return code
}

/**
 * Checks a code typed for the number against its live code, which must have
 * been sent for one of `types`. A wrong code counts against the live code.
 * `devCode`, when not empty, is accepted for every number and type. Runs
 * inside a transaction that holds the number (`holdNumber`).
 */
export async function checkCode(
  tx: Tx,
  number: PhoneNumber,
  code: string,
  types: readonly CodeType[],
  devCode: string,
  now = Date.now(),
): Promise<CodeCheck> {
  if (devCode !== '' && sameSecret(code, devCode)) return 'ok'
  const row = await tx
    .selectFrom('sms_codes')
    .select(['id', 'type', 'salt', 'code_hash', 'expires_at', 'failed_attempts', 'used_at'])
    .where('country_code', '=', number.countryCode)
    .where('mobile', '=', number.mobile)
    .executeTakeFirst()
  if (!row) return 'none'
  if (row.used_at !== null || row.expires_at <= now) return 'expired'
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) return 'exhausted'
  const matches = (types as readonly string[]).includes(row.type) && sameSecret(codeHash(row.salt, code), row.code_hash)
  if (matches) return 'ok'
  await tx
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', row.id)
    .execute()
  return 'wrong'
}

/** Uses up the number's live code (after a login or a password change). */
export async function useUpCode(tx: Tx, number: PhoneNumber, now = Date.now()): Promise<void> {
  await tx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('country_code', '=', number.countryCode)
    .where('mobile', '=', number.mobile)
    .where('used_at', 'is', null)
    .execute()
}

/** An SMS code to deliver to a number. */
export type SmsSender = (sms: PhoneNumber & { type: CodeType; code: string }) => void

/*
 * A phone change that is not made in the call that checks the code (a
 * store's contact number: the code is checked first, the number saved by a
 * second call) needs proof that the check passed. A passed check of a
 * "phone" code is kept for the user who made it, until the code would have
 * expired, and is taken by the change it allows.
 */

/** Keeps the passed check of the number's "phone" code for the user; good until the code's expiry. */
export async function recordPhoneCheck(tx: Tx, userId: number, number: PhoneNumber, now = Date.now()): Promise<void> {
  const live = await tx
    .selectFrom('sms_codes')
    .select('expires_at')
    .where('country_code', '=', number.countryCode)
    .where('mobile', '=', number.mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  await tx.deleteFrom('phone_checks').where('expires_at', '<=', now).execute()
  await tx
    .insertInto('phone_checks')
    .values({
      user_id: userId,
      country_code: number.countryCode,
      mobile: number.mobile,
      checked_at: now,
      expires_at: live?.expires_at ?? now + CODE_TTL_MS,
    })
    .execute()
}

/**
 * Takes the user's latest live passed check of a number `mobile` (under any
 * calling code) and uses up that number's code; the number, or null when
 * there is none.
 */
export async function takePhoneCheck(tx: Tx, userId: number, mobile: string, now = Date.now()): Promise<PhoneNumber | null> {
  const check = await tx
    .selectFrom('phone_checks')
    .select(['id', 'country_code', 'mobile'])
    .where('user_id', '=', userId)
    .where('mobile', '=', mobile)
    .where('expires_at', '>', now)
    .orderBy('checked_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!check) return null
  const taken = await tx.deleteFrom('phone_checks').where('id', '=', check.id).executeTakeFirst()
  if (taken.numDeletedRows === 0n) return null
  const number = { countryCode: check.country_code, mobile: check.mobile }
  await tx.deleteFrom('phone_checks').where('user_id', '=', userId).where('country_code', '=', number.countryCode).where('mobile', '=', number.mobile).execute()
  await useUpCode(tx, number, now)
  return number
}

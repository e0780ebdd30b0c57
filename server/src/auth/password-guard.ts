import { sql } from 'kysely'
import type { DB } from '../core/database.js'
import type { PhoneNumber } from '../core/schemas.js'

/*
 * The guard against guessing a number's password. Each wrong password makes
 * the next try wait longer (1, 2, 4, 8 seconds); the fifth wrong one within
 * 15 minutes locks the number's password login for 15 minutes. A try is
 * counted before its password is checked, in one statement that refuses it
 * when the number is waiting, locked, or already has as many tries under
 * way or wrong as the lock allows: guesses sent at the same moment cannot
 * pass the limit together. The right password clears the count. Numbers
 * without an account are guarded alike, so the answers tell nothing about
 * which numbers have one.
 */

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000
/** The wait after the first, second, … wrong password before the lock. */
export const WAITS_MS = [1000, 2000, 4000, 8000] as const

export type GuardRefusal =
  | { kind: 'locked'; untilMs: number }
  | { kind: 'waiting'; untilMs: number }
  /** As many tries as the lock allows are under way. */
  | { kind: 'busy' }

/** The refusal text of a try the guard refused at `now`. */
export function guardRefusalText(refusal: GuardRefusal, now: number): string {
  if (refusal.kind === 'locked') return `密码错误次数过多，请${Math.ceil((refusal.untilMs - now) / 60_000)}分钟后再试`
  if (refusal.kind === 'waiting') return `密码错误，请${Math.ceil((refusal.untilMs - now) / 1000)}秒后再试`
  return TRIES_BUSY
}

/** Too many tries at once, of the number or from the client address. */
export const TRIES_BUSY = '登录尝试过于频繁，请稍后再试'

export function guardSubject(number: PhoneNumber): string {
  return `${number.countryCode}-${number.mobile}`
}

/** The time before which no try is taken after the `failures`-th wrong password. */
function notBeforeAfter(failures: number, now: number): number {
  return now + (failures >= MAX_FAILURES ? LOCK_MS : WAITS_MS[Math.max(failures, 1) - 1])
}

/** Counts a password try of the number; the refusal when it may not be tried now, else null. */
export async function claimPasswordTry(db: DB, subject: string, now: number): Promise<GuardRefusal | null> {
  const ended = now - FAILURE_WINDOW_MS
  const counted = await db
    .insertInto('password_guards')
    .values({ subject, window_start: now, tries: 1, failures: 0, not_before: 0 })
    .onConflict((conflict) =>
      conflict
        .column('subject')
        .doUpdateSet((eb) => {
          const windowOver = eb('password_guards.window_start', '<=', ended)
          return {
            window_start: eb.case().when(windowOver).then(now).else(eb.ref('password_guards.window_start')).end(),
            tries: eb.case().when(windowOver).then(1).else(eb('password_guards.tries', '+', 1)).end(),
            failures: eb.case().when(windowOver).then(0).else(eb.ref('password_guards.failures')).end(),
          }
        })
        .where((eb) =>
          eb.and([
            eb('password_guards.not_before', '<=', now),
            eb.or([eb('password_guards.window_start', '<=', ended), eb('password_guards.tries', '<', MAX_FAILURES)]),
          ]),
        ),
    )
    .returning('tries')
    .executeTakeFirst()
  if (counted) return null
  // Refused: read why, only to word the refusal.
  const guard = await db
    .selectFrom('password_guards')
    .select(['failures', 'not_before'])
    .where('subject', '=', subject)
    .executeTakeFirst()
  if (!guard || guard.not_before <= now) return { kind: 'busy' }
  return guard.failures >= MAX_FAILURES ? { kind: 'locked', untilMs: guard.not_before } : { kind: 'waiting', untilMs: guard.not_before }
}

/** Records that the counted try was wrong: the number waits longer, or is locked. */
export async function passwordTryFailed(db: DB, subject: string, now: number): Promise<void> {
  // The wait goes by the count after this failure; a wait already set further on stays.
  const waits = WAITS_MS.map((_, i) => sql`WHEN ${i + 1} THEN CAST(${notBeforeAfter(i + 1, now)} AS bigint)`)
  const until = sql<number>`(CASE failures + 1 ${sql.join(waits, sql` `)} ELSE CAST(${notBeforeAfter(MAX_FAILURES, now)} AS bigint) END)`
  await db
    .updateTable('password_guards')
    .set((eb) => ({
      failures: eb('failures', '+', 1),
      not_before: sql<number>`CASE WHEN not_before > ${until} THEN not_before ELSE ${until} END`,
    }))
    .where('subject', '=', subject)
    .execute()
}

/** Clears the number's count after the right password. */
export async function passwordTryRight(db: DB, subject: string): Promise<void> {
  await db.deleteFrom('password_guards').where('subject', '=', subject).execute()
}

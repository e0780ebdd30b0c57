import { type DB, inTransaction, type Tx } from './database.js'

/*
 * Counted limits: at most `max` uses by one subject (a client address, the
 * whole mall on one day) within a window of time that begins with the first
 * use counted in it. The counts are rows, so every backend process keeps to
 * the same limit; a use is counted in one statement, which also refuses it
 * when the limit is used up, so that uses at the same moment cannot pass it
 * together.
 */

export interface Limit {
  /** Tells the counts of one limit from those of another. */
  name: string
  max: number
  windowMs: number
}

/** Counts one use by `subject`; false (and nothing counted) when the limit is used up. */
export async function takeUse(db: DB, limit: Limit, subject: string, now: number): Promise<boolean> {
  const ended = now - limit.windowMs
  const counted = await db
    .insertInto('limit_counts')
    .values({ name: limit.name, subject, window_start: now, uses: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['name', 'subject'])
        .doUpdateSet((eb) => ({
          window_start: eb
            .case()
            .when('limit_counts.window_start', '<=', ended)
            .then(now)
            .else(eb.ref('limit_counts.window_start'))
            .end(),
          uses: eb
            .case()
            .when('limit_counts.window_start', '<=', ended)
            .then(1)
            .else(eb('limit_counts.uses', '+', 1))
            .end(),
        }))
        .where((eb) => eb.or([eb('limit_counts.window_start', '<=', ended), eb('limit_counts.uses', '<', limit.max)])),
    )
    .returning('uses')
    .executeTakeFirst()
  return counted !== undefined
}

/** Takes back one use counted by `takeUse` (the use turned out not to count). */
export async function giveBackUse(db: DB, limit: Limit, subject: string): Promise<void> {
  await db
    .updateTable('limit_counts')
    .set((eb) => ({ uses: eb('uses', '-', 1) }))
    .where('name', '=', limit.name)
    .where('subject', '=', subject)
    .where('uses', '>', 0)
    .execute()
}

/** No limit counts longer than a day, nor does a password guard; older rows are done with. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000

export async function purgeSpentLimits(db: DB, now: number): Promise<void> {
  await db.deleteFrom('limit_counts').where('window_start', '<=', now - LONGEST_WINDOW_MS).execute()
  await db
    .deleteFrom('password_guards')
    .where('window_start', '<=', now - LONGEST_WINDOW_MS)
    .where('not_before', '<=', now)
    .execute()
}

class LimitReached extends Error {
  constructor(readonly refusal: string) {
    super(refusal)
  }
}

/**
 * Runs `work` in one transaction, so that the uses it counts count together:
 * when `work` calls `refuse`, every use it counted is rolled back and the
 * answer is the refusal text.
 */
export async function countTogether<T>(
  db: DB,
  work: (tx: Tx, refuse: (refusal: string) => never) => Promise<T>,
): Promise<{ refusal: string } | { done: T }> {
  const refuse = (refusal: string): never => {
    throw new LimitReached(refusal)
  }
  try {
    return { done: await inTransaction(db, (tx) => work(tx, refuse)) }
  } catch (err) {
    if (err instanceof LimitReached) return { refusal: err.refusal }
    throw err
  }
}

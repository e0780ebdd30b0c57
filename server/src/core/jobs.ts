import type { FastifyInstance } from 'fastify'
import { type DB, inTransaction, isPostgres, type Tx } from './database.js'

/*
 * Scheduled work, kept as rows of `scheduled_jobs` so that any backend
 * process may run it: every process looks for due jobs now and then, and
 * each job is run in a transaction that holds its row (PostgreSQL: FOR UPDATE
 * SKIP LOCKED; SQLite: the write lock of the transaction), so a job is run by
 * one process, once.
 */

export interface Job {
  id: number
  kind: string
  key: string
  runAt: number
  payload: unknown
  attempts: number
}

/**
 * Does a job inside the runner's transaction. Answers the time to run the
 * job again (a repeating job), or nothing when the job is done.
 */
export type JobHandler = (tx: Tx, job: Job, now: number) => Promise<number | void>

/** A failed job is tried again after this long. */
export const RETRY_AFTER_MS = 5 * 60 * 1000

/** Schedules a job; a job of the same kind and key that is waiting already keeps its time. */
export async function scheduleJob(
  db: DB,
  job: { kind: string; key?: string; runAt: number; payload?: unknown },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('scheduled_jobs')
    .values({
      kind: job.kind,
      job_key: job.key ?? '',
      run_at: job.runAt,
      payload: JSON.stringify(job.payload ?? {}),
      created_at: now,
    })
    .onConflict((conflict) => conflict.columns(['kind', 'job_key']).doNothing())
    .execute()
}

/** Runs the due jobs of the kinds in `handlers`, one after another; answers how many ran. */
export async function runDueJobs(
  db: DB,
  handlers: Record<string, JobHandler>,
  options: { now?: number; onError?: (job: Job, err: unknown) => void } = {},
): Promise<number> {
  const now = options.now ?? Date.now()
  const kinds = Object.keys(handlers)
  if (kinds.length === 0) return 0
  let ran = 0
  // Jobs that failed in this round wait for a later one.
  const failed: number[] = []
  for (;;) {
    let current: Job | undefined
    try {
      const found = await inTransaction(db, async (tx) => {
        const row = await tx
          .selectFrom('scheduled_jobs')
          .selectAll()
          .where('run_at', '<=', now)
          .where('kind', 'in', kinds)
          .$if(failed.length > 0, (query) => query.where('id', 'not in', failed))
          .orderBy('run_at')
          .orderBy('id')
          .limit(1)
          .$if(isPostgres(tx), (query) => query.forUpdate().skipLocked())
          .executeTakeFirst()
        if (!row) return false
        current = { id: row.id, kind: row.kind, key: row.job_key, runAt: row.run_at, payload: JSON.parse(row.payload), attempts: row.attempts }
        const again = await handlers[row.kind](tx, current, now)
        if (typeof again === 'number') {
          await tx.updateTable('scheduled_jobs').set({ run_at: again, attempts: 0 }).where('id', '=', row.id).execute()
        } else {
          await tx.deleteFrom('scheduled_jobs').where('id', '=', row.id).execute()
        }
        return true
      })
      if (!found) return ran
      ran++
    } catch (err) {
      if (!current) throw err
      const job: Job = current
      failed.push(job.id)
      options.onError?.(job, err)
      await db
        .updateTable('scheduled_jobs')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), run_at: now + RETRY_AFTER_MS }))
        .where('id', '=', job.id)
        .execute()
    }
  }
}

/**
 * Looks for due jobs every `intervalMs` once the server is ready (the first
 * look after one interval). `stop` ends the looking and waits for a round
 * under way.
 */
export function runJobsWhileListening(
  app: FastifyInstance,
  handlers: Record<string, JobHandler>,
  intervalMs: number,
): { stop(): Promise<void> } {
  // The server's clock: a test server's jobs run by the time the test gives it.
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> = Promise.resolve()
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running = runDueJobs(app.db, handlers, {
        now: app.clock(),
        onError: (job, err) => app.log.error({ err, job: { id: job.id, kind: job.kind } }, 'scheduled job failed'),
      }).catch((err: unknown) => app.log.error({ err }, 'scheduled jobs could not run'))
    }, intervalMs)
    timer.unref()
  })
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}

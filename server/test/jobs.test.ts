/*
 * Runs the job queue by hand: scheduleJob writes rows to scheduled_jobs, runDueJobs works through
 * them with given handlers and a fixed `now`, and jobsOf shows what is left. Passing `now` in lets
 * due times and retry times be checked to the millisecond without waiting. The tests share one
 * server and its table, so each uses a job kind of its own. The last test does the same with the
 * real housekeeping handlers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession, sessionUser } from '../src/core/access.js'
import type { Tx } from '../src/core/database.js'
import { housekeepingJobs, PURGE_EVERY_MS, PURGE_EXPIRED } from '../src/core/housekeeping.js'
import { RETRY_AFTER_MS, runDueJobs, scheduleJob } from '../src/core/jobs.js'
import { SEED } from '../src/seed/people.js'
import { countOf } from './support/database.js'
import { createSession, createTestServer } from './support/server.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Sorted by key, so that the comparisons below do not depend on the order in which rows were
 * inserted or changed.
 */
const jobsOf = (kind: string) =>
  app.db.selectFrom('scheduled_jobs').select(['job_key', 'run_at', 'attempts']).where('kind', '=', kind).orderBy('job_key').execute()

describe('scheduled jobs', () => {
  it('run when due, in order, and are gone once done', async () => {
    const now = Date.now()
    const ran: string[] = []
    const handlers = { 'test-deadline': async (_tx: unknown, job: { key: string }) => void ran.push(job.key) }
    await scheduleJob(app.db, { kind: 'test-deadline', key: '1002', runAt: now - 2000 })
    // Scheduled second but due three seconds earlier than 1002, so it has to run first: the order
    // follows the run time, not the order of scheduling.
    await scheduleJob(app.db, { kind: 'test-deadline', key: '1001', runAt: now - 5000 })
    await scheduleJob(app.db, { kind: 'test-deadline', key: '1003', runAt: now + 60_000 })
    // The count covers the two jobs that ran. 1003 is due a minute after `now` and stays in the
    // table.
    expect(await runDueJobs(app.db, handlers, { now })).toBe(2)
    expect(ran).toEqual(['1001', '1002'])
    expect((await jobsOf('test-deadline')).map((job) => job.job_key)).toEqual(['1003'])
  })

  it('keep the first time when one is scheduled twice', async () => {
    await scheduleJob(app.db, { kind: 'twice', key: 'a', runAt: 1000 })
    // Kind and key together identify a job, so this call neither adds a second row nor moves the
    // first one from 1000 to 2000.
    await scheduleJob(app.db, { kind: 'twice', key: 'a', runAt: 2000 })
    expect(await jobsOf('twice')).toEqual([{ job_key: 'a', run_at: 1000, attempts: 0 }])
  })

  it('try a failed job again later, undoing what it wrote, and go on with the others', async () => {
    const now = Date.now()
    const errors: string[] = []
    const handlers = {
      flaky: async (tx: Tx, job: { key: string }) => {
        // The write goes through the transaction handed to the handler and comes before the throw,
        // so the failing job has something to undo.
        await tx.updateTable('users').set({ nick_name: `写了${job.key}` }).where('id', '=', SEED.users.shopper4.id).execute()
        if (job.key === 'bad') throw new Error('boom')
      },
    }
    await scheduleJob(app.db, { kind: 'flaky', key: 'bad', runAt: now - 2000 })
    await scheduleJob(app.db, { kind: 'flaky', key: 'good', runAt: now - 1000 })
    // The failed job runs first and is reported to onError, but it is not counted. The 'twice' job
    // of the test above is long due as well; it is left alone because no handler for its kind is
    // given.
    expect(await runDueJobs(app.db, handlers, { now, onError: (job) => errors.push(job.key) })).toBe(1)
    expect(errors).toEqual(['bad'])
    // The retry time is counted from `now`, not from the time the job was first due, and the
    // failure raises attempts from 0 to 1.
    expect(await jobsOf('flaky')).toEqual([{ job_key: 'bad', run_at: now + RETRY_AFTER_MS, attempts: 1 }])
    const user = await app.db.selectFrom('users').select('nick_name').where('id', '=', SEED.users.shopper4.id).executeTakeFirst()
    expect(user?.nick_name).toBe('写了good')
  })
})

describe('the purge of what expired', () => {
  it('removes expired sessions and SMS codes, keeps live ones, and comes back in an hour', async () => {
    const now = Date.now()
    const live = await issueSession(app.db, SEED.users.shopper1.id, 1, now)
    await createSession(app, SEED.users.shopper1.id, { expiresAt: now - 1 })
    // The two codes differ only in number and expiry: one ended a millisecond before `now`, the
    // other has a minute left.
    await app.db
      .insertInto('sms_codes')
      .values([
        { country_code: '86', mobile: '13600008001', type: 'login', salt: 's', code_hash: 'h', created_at: now - 10, expires_at: now - 1 },
        { country_code: '86', mobile: '13600008002', type: 'login', salt: 's', code_hash: 'h', created_at: now - 10, expires_at: now + 60_000 },
      ])
      .execute()
    // The server scheduled the purge when it started; it is made due here.
    await app.db.updateTable('scheduled_jobs').set({ run_at: now }).where('kind', '=', PURGE_EXPIRED).execute()

    expect(await runDueJobs(app.db, housekeepingJobs, { now })).toBe(1)
    // A session that expires exactly at `now` counts as expired too, hence <= and not <.
    expect(await countOf(app.db, `SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ${now}`)).toBe(0)
    // The live session is looked up at the same `now`, which shows that its token still leads to
    // its user after the purge.
    expect(await sessionUser(app.db, live, now)).toBe(SEED.users.shopper1.id)
    const codes = await app.db.selectFrom('sms_codes').select('mobile').where('mobile', 'in', ['13600008001', '13600008002']).execute()
    expect(codes).toEqual([{ mobile: '13600008002' }])
    // Unlike the one-off jobs above, the purge has a row again after a successful run, due
    // PURGE_EVERY_MS after `now` and with no attempts counted.
    expect(await jobsOf(PURGE_EXPIRED)).toEqual([{ job_key: '', run_at: now + PURGE_EVERY_MS, attempts: 0 }])
  })
})

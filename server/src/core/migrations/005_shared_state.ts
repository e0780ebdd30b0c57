import { sql } from 'kysely'
import { numberedId, type SchemaDb } from './columns.js'

/*
 * For several backend processes on one database: one SMS code row per number,
 * so sending a code and its once-a-minute limit are one statement; and the
 * scheduled jobs, which any process may run.
 */
export async function up(db: SchemaDb): Promise<void> {
  // Keep each number's newest code (as the code check reads it) before the rows become unique.
  await sql`DELETE FROM sms_codes WHERE id <> (
    SELECT newest.id FROM sms_codes newest
    WHERE newest.country_code = sms_codes.country_code AND newest.mobile = sms_codes.mobile
    ORDER BY newest.created_at DESC, newest.id DESC LIMIT 1
  )`.execute(db)
  await db.schema.dropIndex('sms_codes_number').execute()
  await db.schema.createIndex('sms_codes_number').on('sms_codes').columns(['country_code', 'mobile']).unique().execute()

  // kind: what to do; job_key tells the jobs of one kind apart (one job per kind and key).
  // payload: a JSON text for the job; attempts: runs that failed so far.
  await db.schema
    .createTable('scheduled_jobs')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('job_key', 'text', (c) => c.notNull())
    .addColumn('run_at', 'bigint', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('scheduled_jobs_kind_key', ['kind', 'job_key'])
    .execute()
  await db.schema.createIndex('scheduled_jobs_due').on('scheduled_jobs').column('run_at').execute()
}

import { sql } from 'kysely'
import { numberedId, oneOf, type SchemaDb } from './columns.js'

/*
 * The people of a store: its default income share for clerks and its
 * contact number, each member's own share and the manager's remark on them,
 * the applications to become a clerk, and the phone checks that allow a
 * store's contact number to change. Times are in milliseconds.
 *
 * stores.staff_commission_ratio  the store's default clerk share, a whole percent 1–99; NULL while not set
 * stores.contact_country_code    the calling code of contact_phone
 * store_members.own_ratio        1 when commission_ratio is the member's own share, 0 when it follows the
 *                                store's default (commission_ratio stays the share in force, a fraction)
 * store_members.remark           the store manager's remark on the member
 *
 * store_applications: one application of a user to become a clerk of a store.
 *   invitation_code  the referee code of the manager whose recruitment link it came from
 *   inviter_id       that manager (NULL once the account is gone)
 *   remarks          the applicant's note
 *   status           0 pending, 1 approved, 2 refused; one pending application per user and store
 *   reason           why it was refused ('' when no reason was given, and otherwise)
 *   commission_ratio the share given at approval, a whole percent; NULL otherwise
 *   reviewed_at, reviewer_id  when and by whom it was decided; NULL while pending
 *
 * phone_checks: a code check for a phone change that passed, for the user who made it.
 *   country_code, mobile  the number the code was sent to
 *   expires_at            when the code checked would have expired; the check is good until then, once
 *
 * A database of an earlier version takes each store's default share from its
 * manager's share (which was the default), and a clerk whose share differs
 * from it keeps that share as their own.
 */
export async function up(db: SchemaDb): Promise<void> {
  await db.schema.alterTable('stores').addColumn('staff_commission_ratio', 'integer').execute()
  await db.schema
    .alterTable('stores')
    .addColumn('contact_country_code', 'text', (c) => c.notNull().defaultTo('86'))
    .execute()
  await db.schema
    .alterTable('store_members')
    .addColumn('own_ratio', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('own_ratio', [0, 1])))
    .execute()
  await db.schema
    .alterTable('store_members')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('store_applications')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('invitation_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1, 2])))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('commission_ratio', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addColumn('reviewer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('store_applications_store').on('store_applications').columns(['store_id', 'id']).execute()
  await db.schema.createIndex('store_applications_user').on('store_applications').columns(['user_id', 'id']).execute()
  await db.schema
    .createIndex('store_applications_one_pending')
    .on('store_applications')
    .columns(['user_id', 'store_id'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()

  await db.schema
    .createTable('phone_checks')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('checked_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('phone_checks_user').on('phone_checks').columns(['user_id', 'mobile']).execute()

  const percent = (column: string) => sql`CAST(ROUND(${sql.ref(column)} * 100) AS INTEGER)`
  await sql`
    UPDATE stores SET staff_commission_ratio = (
      SELECT ${percent('m.commission_ratio')} FROM store_members m
      WHERE m.store_id = stores.id AND m.role = 1 AND m.status = 1
      ORDER BY m.joined_at, m.user_id LIMIT 1
    )`.execute(db)
  await sql`
    UPDATE stores SET staff_commission_ratio = NULL
    WHERE staff_commission_ratio < 1 OR staff_commission_ratio > 99`.execute(db)
  await sql`
    UPDATE store_members SET own_ratio = 1
    WHERE role = 2 AND (
      ABS(commission_ratio * 100 - ROUND(commission_ratio * 100)) > 0.000001
      OR COALESCE((SELECT s.staff_commission_ratio FROM stores s WHERE s.id = store_members.store_id), -1) <> ${percent('commission_ratio')}
    )`.execute(db)
}

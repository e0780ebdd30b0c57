import { type ColumnDefinitionBuilder, sql } from 'kysely'
import { notNegative, numberedId, oneOf, positive, type SchemaDb } from './columns.js'

/*
 * The money of the stores: a ledger of balances, one per store and one per
 * member within a store, with an append-only record of their changes, and
 * the withdrawals from them.
 *
 * order_commissions gains its settlement:
 *   status      1 pending (from payment), 0 settled, 2 lapsed (refunded or closed before settlement)
 *   settled_at  when it was settled (status 0)
 *   lapsed_at   when it lapsed (status 2)
 *
 * wallet_balances: one row per store (user_id 0) and per member of a store.
 *   balance           fen that can be withdrawn
 *   withdraw_balance  fen being withdrawn
 *   total_balance     fen withdrawn
 * Each is the sum of its column in wallet_changes.
 *
 * wallet_changes: every movement of a balance, never changed or removed.
 *   type            2 settlement of an order's commission, 3 a completed withdrawal,
 *                   11 a withdrawal requested, 12 a withdrawal refused
 *   amount          fen moved (not negative)
 *   balance_delta, withdraw_delta, total_delta   what the change did to each column
 *   balance_after   the balance after the change
 *   source_id       the order (type 2) or the withdrawal (3, 11, 12)
 *
 * wallet_withdrawals: a withdrawal from a balance.
 *   status  0 under way, 1 completed, 2 refused
 *
 * An upgraded database's commission records take their status from their
 * orders: refunded or closed orders' commissions lapse (at the refund or
 * close), the others are pending; a completed order's commission gets its
 * settlement job, which settles it once the settlement period after its
 * completion has passed (at once for orders completed long ago).
 */

/** The order statuses as this step knows them: 3 completed, 5 closed by the store, 6 refunded, 7 closed by the mall. */
const COMPLETED = 3
const ENDED_AFTER_PAYMENT = [5, 6, 7]

export const SETTLE_JOB = 'wallet-settle'

export async function up(db: SchemaDb): Promise<void> {
  const id = numberedId(db)
  const fen = (name: string) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0).check(notNegative(name))

  await db.schema.alterTable('order_commissions').addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1, 2]))).execute()
  await db.schema.alterTable('order_commissions').addColumn('settled_at', 'bigint').execute()
  await db.schema.alterTable('order_commissions').addColumn('lapsed_at', 'bigint').execute()
  await db.schema.createIndex('order_commissions_order').on('order_commissions').columns(['order_id', 'status']).execute()

  await db.schema
    .createTable('wallet_balances')
    .addColumn('id', 'integer', id)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('balance', 'bigint', fen('balance'))
    .addColumn('withdraw_balance', 'bigint', fen('withdraw_balance'))
    .addColumn('total_balance', 'bigint', fen('total_balance'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('wallet_balances_owner', ['store_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('wallet_changes')
    .addColumn('id', 'integer', id)
    .addColumn('balance_id', 'integer', (c) => c.notNull().references('wallet_balances.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().check(oneOf('type', [2, 3, 11, 12])))
    .addColumn('amount', 'bigint', fen('amount'))
    .addColumn('balance_delta', 'bigint', (c) => c.notNull())
    .addColumn('withdraw_delta', 'bigint', (c) => c.notNull())
    .addColumn('total_delta', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('order_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wallet_changes_balance').on('wallet_changes').columns(['balance_id', 'type', 'id']).execute()
  // One settlement change per balance and order.
  await db.schema.createIndex('wallet_changes_settled_once').on('wallet_changes').columns(['balance_id', 'source_id']).unique().where(sql.ref('type'), '=', 2).execute()

  await db.schema
    .createTable('wallet_withdrawals')
    .addColumn('id', 'integer', id)
    .addColumn('balance_id', 'integer', (c) => c.notNull().references('wallet_balances.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(positive('amount')))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1, 2])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute()
  await db.schema.createIndex('wallet_withdrawals_balance').on('wallet_withdrawals').columns(['balance_id', 'status']).execute()

  // The commission records already there, by their orders' status.
  await sql`UPDATE order_commissions SET status = 2,
      lapsed_at = (SELECT COALESCE(o.refund_time, o.cancel_time, o.updated_at) FROM orders o WHERE o.id = order_commissions.order_id)
    WHERE order_id IN (SELECT id FROM orders WHERE status IN (${sql.join(ENDED_AFTER_PAYMENT.map((s) => sql.lit(s)))}))`.execute(db)
  await sql`INSERT INTO scheduled_jobs (kind, job_key, run_at, payload, created_at)
    SELECT ${SETTLE_JOB}, CAST(o.id AS text), COALESCE(o.complete_time, o.updated_at), '{}', COALESCE(o.complete_time, o.updated_at)
    FROM orders o
    WHERE o.status = ${sql.lit(COMPLETED)} AND EXISTS (SELECT 1 FROM order_commissions c WHERE c.order_id = o.id AND c.status = 1)
    ON CONFLICT (kind, job_key) DO NOTHING`.execute(db)
}

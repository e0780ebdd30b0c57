import { numberedId, type SchemaDb } from './columns.js'

/*
 * Withdrawals that members request themselves and the store reviews.
 *
 * wallet_withdrawals gains who asked and whom to pay, and how it was decided:
 *   requester_id   the member who asked (NULL: made by the mall's admin command)
 *   payee_name     the requester's certified real name ('' for the admin command's)
 *   payee_account  the sandbox account to pay to ('' for the admin command's)
 *   reason         why it was refused ('' otherwise)
 *   reviewer_id    the manager who decided it (NULL: undecided, or decided by the mall)
 *
 * wallet_payouts: the sandbox payout of a completed withdrawal, one at most.
 *   payout_no   the payout's number, PAYOUT, the time of payment in ms and the withdrawal's id
 *   amount      fen paid out
 *
 * Withdrawals completed before this step get their payout record as a
 * completion now writes it (at their completion time).
 */
export async function up(db: SchemaDb): Promise<void> {
  await db.schema.alterTable('wallet_withdrawals').addColumn('requester_id', 'integer').execute()
  await db.schema.alterTable('wallet_withdrawals').addColumn('payee_name', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('wallet_withdrawals').addColumn('payee_account', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('wallet_withdrawals').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('wallet_withdrawals').addColumn('reviewer_id', 'integer').execute()
  await db.schema.createIndex('wallet_withdrawals_status').on('wallet_withdrawals').columns(['status', 'id']).execute()

  await db.schema
    .createTable('wallet_payouts')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('withdrawal_id', 'integer', (c) => c.notNull().unique().references('wallet_withdrawals.id').onDelete('cascade'))
    .addColumn('payout_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('payee_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payee_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  const completed = await db.selectFrom('wallet_withdrawals').select(['id', 'amount', 'finished_at', 'created_at']).where('status', '=', 1).orderBy('id').execute()
  for (const row of completed) {
    const at = Number(row.finished_at ?? row.created_at)
    await db
      .insertInto('wallet_payouts')
      .values({ withdrawal_id: row.id, payout_no: `PAYOUT${at}${String(row.id).padStart(8, '0')}`, amount: row.amount, created_at: at })
      .onConflict((c) => c.column('withdrawal_id').doNothing())
      .execute()
  }
}

import { notNegative, numberedId, type SchemaDb } from './columns.js'

/*
 * The store's order desk: what its people did to an order, the refunds of
 * orders, the reason an after-sales case was turned down, and who reviewed
 * an offline transfer. Times are in milliseconds.
 *
 * order_events: one thing done to an order, written with it.
 *   kind        what was done: pay, cancel, approveTransfer, refuseTransfer, ship, approveAddressChange,
 *               refuseAddressChange, receive, refund, refuseAfterSale
 *   actor_role  who did it: shopper, manager (of the order's store), mall (by hand), system (on its own)
 *   actor_id    the user who did it (shopper or manager); NULL for the mall and the system, and once the
 *               account is gone
 *   note        what the timeline adds to the kind (a reason, the parcels); '' for nothing
 *
 * order_refunds: the money of a refunded order going back the way it came.
 *   payment_id  the payment order refunded (status 1 paid); NULL for an order paid otherwise (an offline
 *               transfer is returned by the store's bank)
 *   refund_no   the refund's number at the cashier
 *   amount      fen, the order's whole total
 *   actor_id    the manager who refunded it; NULL for the mall
 *
 * after_sales.refusal_reason     why the store turned the case down ('' otherwise)
 * transfer_orders.reviewed_at, reviewer_id  when and by whom the screenshot was last decided; NULL before
 *                                (an accepted screenshot keeps status 1: the order is then paid)
 */
export async function up(db: SchemaDb): Promise<void> {
  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute()

  await db.schema
    .createTable('order_refunds')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id').onDelete('set null'))
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull().check(notNegative('amount')))
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .alterTable('after_sales')
    .addColumn('refusal_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('transfer_orders').addColumn('reviewed_at', 'bigint').execute()
  await db.schema
    .alterTable('transfer_orders')
    .addColumn('reviewer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
}

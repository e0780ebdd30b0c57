import { type ColumnDefinitionBuilder, sql } from 'kysely'
import { notNegative, numberedId, oneOf, type SchemaDb } from './columns.js'

/*
 * What the shopper's order records need beyond the order engine's tables:
 * when an order was shipped and refunded, the shopper's after-sales cases,
 * and the offline bank transfer of an order paid by transfer (pay type 4).
 * Money is kept in fen, times in milliseconds.
 *
 * orders:
 *   delivery_time   when the order was shipped (NULL before); its parcels come with the logistics
 *   refund_time     when it was refunded (NULL: not refunded)
 *
 * after_sales: a shopper's request to have a paid order refunded.
 *   type         0 仅退款 (refund only), 1 退货退款 (return and refund)
 *   reason       the reason picked; description: the shopper's words (at most 200 characters)
 *   pictures     a JSON list of at most three uploaded picture addresses
 *   status       0 under way, 1 settled (the order was refunded), 2 turned down
 *   At most one case of an order is under way.
 *
 * transfer_orders: the offline transfer of an order, one per order.
 *   status            0 waiting for the transfer and its screenshot, 1 screenshot under review, 2 rejected
 *   timeout           the deadline for the transfer (status 0) or for a new screenshot (status 2)
 *   transfer_amount   what the shopper transfers (fen)
 *   payee_bank, payee_account_number, payee_account, transfer_remarks
 *                     where the money goes and what the transfer should say
 *   rejection_reason  why the last screenshot was rejected ('' before)
 *   screenshot        the uploaded picture of the transfer ('' before)
 */
export async function up(db: SchemaDb): Promise<void> {
  const id = numberedId(db)
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

  await db.schema.alterTable('orders').addColumn('delivery_time', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('refund_time', 'bigint').execute()

  await db.schema
    .createTable('after_sales')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(oneOf('type', [0, 1])))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('description', 'text', text)
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1, 2])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('after_sales_order').on('after_sales').columns(['order_id', 'status']).execute()
  await db.schema
    .createIndex('after_sales_one_under_way')
    .on('after_sales')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()

  await db.schema
    .createTable('transfer_orders')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1, 2])))
    .addColumn('timeout', 'bigint', (c) => c.notNull())
    .addColumn('transfer_amount', 'integer', (c) => c.notNull().check(notNegative('transfer_amount')))
    .addColumn('payee_bank', 'text', text)
    .addColumn('payee_account_number', 'text', text)
    .addColumn('payee_account', 'text', text)
    .addColumn('transfer_remarks', 'text', text)
    .addColumn('rejection_reason', 'text', text)
    .addColumn('screenshot', 'text', text)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

import { type ColumnDefinitionBuilder, sql } from 'kysely'
import { numberedId, oneOf, type SchemaDb } from './columns.js'

/*
 * Changes of the receiver of an order, asked for by its shopper. An unpaid
 * order changes at once (the request is written as changed); a paid one
 * waits for the store's review. Times are in milliseconds.
 *
 * order_address_changes: one request to move an order to another address.
 *   user_id        the shopper who asked
 *   address_id     the address book entry chosen (NULL once that entry is gone)
 *   order_status   the order's status when asked: 0 unpaid, 1 paid and waiting to ship
 *   status         0 under review, 1 changed, 2 refused
 *   reason         why it was refused ('' otherwise)
 *   before_*, after_*
 *                  the receiver before and the one asked for: name, mobile,
 *                  province, city, area, location address, address
 *   created_at     when the shopper asked
 *   reviewed_at    when it was decided (at once for an unpaid order); NULL under review
 *   reviewer_id    the store member who decided; NULL when the mall did (at once, or by hand)
 *   At most one request of an order is under review.
 */
const RECEIVER_PARTS = ['name', 'mobile', 'province', 'city', 'area', 'location_address', 'address'] as const

export async function up(db: SchemaDb): Promise<void> {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
  let table = db.schema
    .createTable('order_address_changes')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address_id', 'integer', (c) => c.references('user_addresses.id').onDelete('set null'))
    .addColumn('order_status', 'integer', (c) => c.notNull().check(oneOf('order_status', [0, 1])))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1, 2])))
    .addColumn('reason', 'text', text)
  for (const side of ['before', 'after']) {
    for (const part of RECEIVER_PARTS) table = table.addColumn(`${side}_${part}`, 'text', text)
  }
  await table
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addColumn('reviewer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('order_address_changes_order').on('order_address_changes').columns(['order_id', 'id']).execute()
  await db.schema
    .createIndex('order_address_changes_one_under_review')
    .on('order_address_changes')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()
}

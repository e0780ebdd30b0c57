import { numberedId, positive, type SchemaDb } from './columns.js'

/*
 * The parcels an order is shipped in. Times are in milliseconds.
 *
 * parcels: one parcel of a shipped order.
 *   express        the carrier's code (SF, HTKY, DBL)
 *   waybill_num    the carrier's waybill number, unique
 *   sender_mobile  the number the parcel was sent from (the store's, else the mall's)
 *   shipped_at     when it was handed to the carrier
 *
 * parcel_items: which pieces of which order line travel in a parcel.
 */
export async function up(db: SchemaDb): Promise<void> {
  const id = numberedId(db)
  await db.schema
    .createTable('parcels')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('express', 'text', (c) => c.notNull())
    .addColumn('waybill_num', 'text', (c) => c.notNull().unique())
    .addColumn('sender_mobile', 'text', (c) => c.notNull())
    .addColumn('shipped_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('parcels_order').on('parcels').column('order_id').execute()

  await db.schema
    .createTable('parcel_items')
    .addColumn('parcel_id', 'integer', (c) => c.notNull().references('parcels.id').onDelete('cascade'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull().check(positive('count')))
    .addPrimaryKeyConstraint('parcel_items_key', ['parcel_id', 'order_item_id'])
    .execute()
}

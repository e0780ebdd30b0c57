import type { ColumnDefinitionBuilder } from 'kysely'
import { notNegative, numberedId, oneOf, positive, type SchemaDb } from './columns.js'

/*
 * What the product details need beyond the catalogue: the freight terms of
 * each brand, the promotion commission of the goods, the paid orders that
 * purchase limits count, and the record of the seed additions a database has
 * received (so a database made by an earlier version gains them once).
 * Money is kept in fen.
 */
export async function up(db: SchemaDb): Promise<void> {
  const id = numberedId(db)
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

  // The store's income on a sale of the goods, as a decimal fraction of the price ("0.1").
  await db.schema.alterTable('goods').addColumn('commission_rate', 'text', (c) => c.notNull().defaultTo('0.1')).execute()

  // One freight template per brand. free_type: 1 free from free_money (fen) upwards,
  // 0 free from free_amount pieces upwards, NULL never free; freight: the flat fee (fen).
  await db.schema
    .createTable('freight_templates')
    .addColumn('id', 'integer', id)
    .addColumn('brand_id', 'integer', (c) => c.notNull().unique().references('brands.id').onDelete('cascade'))
    .addColumn('name', 'text', text)
    .addColumn('free_type', 'integer', (c) => c.check(oneOf('free_type', [0, 1])))
    .addColumn('free_money', 'integer', (c) => c.check(notNegative('free_money')))
    .addColumn('free_amount', 'integer', (c) => c.check(notNegative('free_amount')))
    .addColumn('freight', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('freight')))
    .execute()

  // A region of a template with terms of its own: its own flat fee (NULL: the template's),
  // and a shipment delay with its reason. city '' covers the whole province.
  await db.schema
    .createTable('freight_regions')
    .addColumn('id', 'integer', id)
    .addColumn('template_id', 'integer', (c) => c.notNull().references('freight_templates.id').onDelete('cascade'))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', text)
    .addColumn('freight', 'integer', (c) => c.check(notNegative('freight')))
    .addColumn('delay_shipment', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('delay_shipment', [0, 1])))
    .addColumn('delay_reason', 'text', text)
    .addUniqueConstraint('freight_regions_place', ['template_id', 'province', 'city'])
    .execute()

  // An order of a user in a store. status: 0 待付款, 1 待发货, 2 待收货, 3 已完成,
  // 4/5/7 closed, 6 refunded; pay_time: when it was paid (NULL while unpaid).
  // total_amount: the goods' sum in fen.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1, 2, 3, 4, 5, 6, 7])))
    .addColumn('total_amount', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('total_amount')))
    .addColumn('pay_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'pay_time']).execute()

  // A line of an order: pieces of one variant at the price paid (fen).
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(positive('amount')))
    .addColumn('price', 'integer', (c) => c.notNull().check(notNegative('price')))
    .execute()
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute()
  await db.schema.createIndex('order_items_goods').on('order_items').columns(['goods_id', 'order_id']).execute()

  // The named seed additions this database has received.
  await db.schema
    .createTable('seed_steps')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
}

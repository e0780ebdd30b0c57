import { type ColumnDefinitionBuilder, sql } from 'kysely'
import { notNegative, numberedId, oneOf, type SchemaDb } from './columns.js'

/*
 * What an order needs beyond the counting of purchase limits: who it was
 * credited to, where it goes, what it costs, its remarks, its payment and its
 * end; the brand groups inside an order; the coupons an order uses; the
 * payment orders of the cashier; and the commission each paid order brings.
 * Money is kept in fen, times in milliseconds.
 *
 * orders (007 made id, order_no, user_id, store_id, status, total_amount,
 * pay_time, created_at; total_amount is the goods money, Σ price × amount):
 *   store_id                 the store the order is credited to (the shopper's current store)
 *   promotion_user_id        the member of that store whose share brought the shopper (NULL: none)
 *   promoter_id              the user who referred the shopper at registration (the user's rebrand id)
 *   source_type              how the shopper was referred (the user's referee type)
 *   address_id               the address book entry the order was sent to (NULL: none or deleted)
 *   receiver_name, receiver_mobile, receiver_province, receiver_city, receiver_area,
 *   receiver_location_address, receiver_address, receiver_postcode
 *                            the receiver as it was when the order was placed
 *   express_fee              the freight of all brand groups
 *   discount_money           what the coupons took off
 *   total_money              what the shopper pays: goods money + freight − discount
 *   remark                   the remark JSON text as submitted (the remarks by SKU code), '' when none
 *   delivery_way, buy_type, order_source_type, phone_type
 *                            the submission's delivery way, buy type (1 shopping), source (2 app) and phone (0 other, 1 Android, 2 iOS)
 *   pay_type                 1 抖音支付, 2 支付宝支付, 3 微信支付, 4 线下转款; NULL until paid (or chosen for a transfer)
 *   pay_deadline             when an unpaid order is cancelled by the backend (NULL: never)
 *   cancel_reason            why the order was closed ('' while open)
 *   cancel_time              when it was closed (NULL while open)
 *   complete_time            when its receipt was confirmed (NULL before)
 *   deleted_at               when the shopper removed it from their list (NULL: shown)
 *   updated_at               the last change of status
 *
 * order_groups: the brand groups of an order, as the split made them (a brand
 * once for goods in stock and once for presale goods).
 *   brand_id, brand_name, brand_logo   the brand then
 *   presell_on   1 for the presale group of the brand
 *   goods_money  Σ price × amount of its lines
 *   express_fee  the freight of the group (carried by its first line)
 *   remark       the remark typed for the group
 *   sort         its place in the order
 *
 * order_items (007 made id, order_id, goods_id, sku_id, amount, price):
 *   group_id        its brand group (NULL for orders made before groups)
 *   name, thum_pic, sku_properties   the goods as it was sold (sku_properties: the variant's JSON text)
 *   freight         the freight the line carries (the group's first line carries the group's)
 *   presell_on      1 when bought as presale
 *   is_lettering, lettering_msg      the engraving asked for
 *   stock_taken     pieces taken from the variant's stock
 *   prepare_taken   pieces taken from its presale stock
 *                   (stock_taken + prepare_taken = amount; a cancel gives them back where they came from)
 *
 * order_coupons: a held coupon used by an order.
 *   discount        what it took off (fen)
 *   released_at     when the order's end gave it back to its holder (NULL: still used by the order)
 *
 * payments: a payment order handed to the cashier.
 *   payment_no      the number the cashier knows it by
 *   business_type   3 shopping
 *   method          2 Alipay, 3 WeChat Pay (the order's pay type once paid)
 *   trade_type      'app'
 *   amount          what it asks (the order's total_money)
 *   status          0 pending, 1 paid, 2 cancelled, 3 expired
 *   expires_at      after this the cashier takes no payment (the order's deadline)
 *   paid_at, closed_at   when it was paid / cancelled or expired
 *
 * order_commissions: the income a paid order brings, one row per beneficiary kind.
 *   role     1 the store's share, 2 the promoting member's share
 *   store_id the store credited; user_id the promoting member (role 2; NULL for role 1)
 *   amount   fen; discount_share: the part of the order's coupon discount the store bears (fen)
 */
export async function up(db: SchemaDb): Promise<void> {
  const id = numberedId(db)
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
  const fen = (name: string) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0).check(notNegative(name))

  const orderColumns: [string, 'integer' | 'text' | 'bigint', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder][] = [
    ['promotion_user_id', 'integer', (c) => c.references('users.id').onDelete('set null')],
    ['promoter_id', 'integer', (c) => c],
    ['source_type', 'integer', (c) => c.notNull().defaultTo(0)],
    ['address_id', 'integer', (c) => c.references('user_addresses.id').onDelete('set null')],
    ['receiver_name', 'text', text],
    ['receiver_mobile', 'text', text],
    ['receiver_province', 'text', text],
    ['receiver_city', 'text', text],
    ['receiver_area', 'text', text],
    ['receiver_location_address', 'text', text],
    ['receiver_address', 'text', text],
    ['receiver_postcode', 'text', text],
    ['express_fee', 'integer', fen('express_fee')],
    ['discount_money', 'integer', fen('discount_money')],
    ['total_money', 'integer', fen('total_money')],
    ['remark', 'text', text],
    ['delivery_way', 'integer', (c) => c.notNull().defaultTo(0)],
    ['buy_type', 'integer', (c) => c.notNull().defaultTo(1)],
    ['order_source_type', 'integer', (c) => c.notNull().defaultTo(2)],
    ['phone_type', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('phone_type', [0, 1, 2]))],
    ['pay_type', 'integer', (c) => c.check(oneOf('pay_type', [1, 2, 3, 4]))],
    ['pay_deadline', 'bigint', (c) => c],
    ['cancel_reason', 'text', text],
    ['cancel_time', 'bigint', (c) => c],
    ['complete_time', 'bigint', (c) => c],
    ['deleted_at', 'bigint', (c) => c],
    ['updated_at', 'bigint', (c) => c.notNull().defaultTo(0)],
  ]
  for (const [name, type, build] of orderColumns) {
    await db.schema.alterTable('orders').addColumn(name, type, build).execute()
  }
  // Orders made before carried no freight or discount: what they cost is their goods money.
  await sql`UPDATE orders SET total_money = total_amount`.execute(db)
  // The deadline job looks for unpaid orders past their deadline; lists go by user and time.
  await db.schema.createIndex('orders_deadline').on('orders').columns(['status', 'pay_deadline']).execute()
  await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('orders_store').on('orders').columns(['store_id', 'created_at']).execute()

  await db.schema
    .createTable('order_groups')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('brand_id', 'integer', (c) => c.notNull())
    .addColumn('brand_name', 'text', text)
    .addColumn('brand_logo', 'text', text)
    .addColumn('presell_on', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('presell_on', [0, 1])))
    .addColumn('goods_money', 'integer', fen('goods_money'))
    .addColumn('express_fee', 'integer', fen('express_fee'))
    .addColumn('remark', 'text', text)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('order_groups_order').on('order_groups').columns(['order_id', 'sort']).execute()

  const itemColumns: [string, 'integer' | 'text', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder][] = [
    ['group_id', 'integer', (c) => c.references('order_groups.id').onDelete('set null')],
    ['name', 'text', text],
    ['thum_pic', 'text', text],
    ['sku_properties', 'text', text],
    ['freight', 'integer', fen('freight')],
    ['presell_on', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('presell_on', [0, 1]))],
    ['is_lettering', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('is_lettering', [0, 1]))],
    ['lettering_msg', 'text', text],
    ['stock_taken', 'integer', fen('stock_taken')],
    ['prepare_taken', 'integer', fen('prepare_taken')],
  ]
  for (const [name, type, build] of itemColumns) {
    await db.schema.alterTable('order_items').addColumn(name, type, build).execute()
  }

  await db.schema
    .createTable('order_coupons')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('coupon_record_id', 'integer', (c) => c.notNull().references('coupon_records.id').onDelete('cascade'))
    .addColumn('discount', 'integer', fen('discount'))
    .addColumn('released_at', 'bigint', (c) => c)
    .addPrimaryKeyConstraint('order_coupons_pk', ['order_id', 'coupon_record_id'])
    .execute()
  await db.schema.createIndex('order_coupons_record').on('order_coupons').column('coupon_record_id').execute()

  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', id)
    .addColumn('payment_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('business_type', 'integer', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('trade_type', 'text', text)
    .addColumn('amount', 'integer', fen('amount'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1, 2, 3])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c)
    .addColumn('closed_at', 'bigint', (c) => c)
    .execute()
  await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'status']).execute()

  await db.schema
    .createTable('order_commissions')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull().check(oneOf('role', [1, 2])))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('amount', 'integer', fen('amount'))
    .addColumn('discount_share', 'integer', fen('discount_share'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('order_commissions_once', ['order_id', 'role'])
    .execute()
  await db.schema.createIndex('order_commissions_store').on('order_commissions').columns(['store_id', 'created_at']).execute()
  await db.schema.createIndex('order_commissions_user').on('order_commissions').columns(['user_id', 'created_at']).execute()
}

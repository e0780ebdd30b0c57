import { sql } from 'kysely'
import { notNegative, numberedId, oneOf, type SchemaDb } from './columns.js'

/*
 * Shopping: the users' cart lines, the coupons and the coupons users hold,
 * and the users' delivery addresses. Money is kept in fen.
 */
export async function up(db: SchemaDb): Promise<void> {
  const id = numberedId(db)

  // One line per user, goods and variant; amount 1 to 200.
  // is_select: 1 when the line is chosen for checkout. referee_id: who put the line in.
  // store_id: the store the line was added in.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount between 1 and 200`))
    .addColumn('is_select', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('is_select', [0, 1])))
    .addColumn('is_lettering', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('is_lettering', [0, 1])))
    .addColumn('lettering_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('referee_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('set null'))
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_goods_sku', ['user_id', 'goods_id', 'sku_id'])
    .execute()

  // category: 0 takes `price` off, 1 charges `rebate` tenths of the price (8.5: 85 %), at most `max_discount`.
  // usage_limitation: 1 when the goods it covers must come to `condition_price`.
  // brand_id / group_id: only goods of that brand / of that platform class (neither: every goods).
  // rebate is a decimal text, so 8.5 stays exact.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull().check(oneOf('category', [0, 1])))
    .addColumn('usage_limitation', 'integer', (c) => c.notNull().check(oneOf('usage_limitation', [0, 1])))
    .addColumn('condition_price', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('condition_price')))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('price')))
    .addColumn('rebate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('max_discount', 'integer', (c) => c.check(notNegative('max_discount')))
    .addColumn('brand_id', 'integer', (c) => c.references('brands.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.references('goods_groups.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A coupon a user holds; status 0 unused, 1 used. Good from starts_at until ends_at.
  await db.schema
    .createTable('coupon_records')
    .addColumn('id', 'integer', id)
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('status', [0, 1])))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupon_records_user').on('coupon_records').columns(['user_id', 'status']).execute()

  // province, city, area: names of the national division table; area_code its district code.
  // A user with addresses has exactly one default (is_default 1); the index keeps it to one at most.
  await db.schema
    .createTable('user_addresses')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('area_code', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('is_default', [0, 1])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_addresses_user').on('user_addresses').columns(['user_id', 'updated_at']).execute()
  await db.schema
    .createIndex('user_addresses_one_default')
    .on('user_addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()
}

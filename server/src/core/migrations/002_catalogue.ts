import type { ColumnDefinitionBuilder } from 'kysely'
import { appliedBefore, notNegative, numberedId, oneOf, type SchemaDb } from './columns.js'

/*
 * The mall's catalogue (brands, goods with their variants, goods groups),
 * the home-page content (banners, navigation, content settings), the users'
 * messages and the short links of shares. Money is kept in fen.
 */
export async function up(db: SchemaDb): Promise<void> {
  if (await appliedBefore(db, 2)) return
  const id = numberedId(db)
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
  const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)

  // remark: short line shown after the brand name; introduce: the shop's introduction.
  // recommend_sort: place among the brands recommended on the home page, NULL when not recommended.
  await db.schema
    .createTable('brands')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', text)
    .addColumn('remark', 'text', text)
    .addColumn('introduce', 'text', text)
    .addColumn('recommend_sort', 'integer')
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // kind: 1 platform class (the 分类 tab), 2 home centre class, 3 home bottom class,
  // 4 a brand's own goods group (its shop page).
  // advertising_map: picture addresses joined by ","; share: the share text of the class page.
  await db.schema
    .createTable('goods_groups')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'integer', (c) => c.notNull().check(oneOf('kind', [1, 2, 3, 4])))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.references('brands.id').onDelete('cascade'))
    .addColumn('advertising_map', 'text', text)
    .addColumn('share', 'text', text)
    .addColumn('sort', 'integer', zero)
    .execute()
  await db.schema.createIndex('goods_groups_kind').on('goods_groups').columns(['kind', 'sort']).execute()
  await db.schema.createIndex('goods_groups_brand').on('goods_groups').columns(['brand_id', 'sort']).execute()

  // status: 0 not yet on sale (until sale_time), 1 on sale, 2 taken off the shelf.
  // sale_type: 1 spot stock only, 2 spot and presale stock, 3 presale stock only.
  // main_picture, thum_pic, display_pic, pictures: addresses, several joined by "|".
  // purchase_limit_type: 0 none, 1 per period ("days,count"), 2 for ever ("count").
  // purchase_user_limit: 1 when only the identities in purchase_user_levels ("0,1") may buy.
  // spot_delivery_msg: "hour" or "hour,1" (1: weekends and holidays postpone dispatch).
  // prepare_delivery_time: "YYYY-MM-DD,YYYY-MM-DD,P", P 1/2/3 the first/middle/last third of the month.
  // delivery_time_type: 0 when delivery_msg is a date "YYYY-MM-DD", 1 when it is a text.
  // sales: pieces sold, for the sales ranking.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', id)
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', text)
    .addColumn('main_picture', 'text', text)
    .addColumn('thum_pic', 'text', text)
    .addColumn('display_pic', 'text', text)
    .addColumn('pictures', 'text', text)
    .addColumn('main_image_video', 'text', text)
    .addColumn('price', 'integer', (c) => c.notNull().check(notNegative('price')))
    .addColumn('discount_price', 'integer', (c) => c.check(notNegative('discount_price')))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1, 2])))
    .addColumn('sale_time', 'bigint')
    .addColumn('sale_type', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('sale_type', [1, 2, 3])))
    .addColumn('presell_on', 'integer', zero)
    .addColumn('if_skus', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('if_skus', [0, 1])))
    .addColumn('purchase_limit_type', 'integer', (c) =>
      c.notNull().defaultTo(0).check(oneOf('purchase_limit_type', [0, 1, 2])),
    )
    .addColumn('purchase_limit_rules', 'text', text)
    .addColumn('purchase_user_limit', 'integer', (c) =>
      c.notNull().defaultTo(0).check(oneOf('purchase_user_limit', [0, 1])),
    )
    .addColumn('purchase_user_levels', 'text', text)
    .addColumn('spot_delivery_msg', 'text', text)
    .addColumn('prepare_delivery_time', 'text', text)
    .addColumn('delivery_time_type', 'integer', (c) =>
      c.notNull().defaultTo(1).check(oneOf('delivery_time_type', [0, 1])),
    )
    .addColumn('delivery_msg', 'text', text)
    .addColumn('top_template_content', 'text', text)
    .addColumn('detail_rich_text', 'text', text)
    .addColumn('bottom_template_content', 'text', text)
    .addColumn('certificate', 'text', text)
    .addColumn('goods_parameter', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('share_remark', 'text', text)
    .addColumn('share_pic', 'text', text)
    .addColumn('integral', 'integer', zero)
    .addColumn('is_lettering', 'integer', zero)
    .addColumn('sales', 'integer', zero)
    .addColumn('del_flag', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('del_flag', [0, 1])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_brand').on('goods').column('brand_id').execute()

  // One variant of a goods item; goods without variants have a single one.
  // properties: JSON list of {"key", "value"} pairs, one per variant group ("[]" for none).
  // stocks: spot stock; prepare_stocks: presale stock. weight in grams, volume in cm³.
  // status: 1 enabled, 0 disabled.
  await db.schema
    .createTable('goods_skus')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('properties', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'integer', (c) => c.notNull().check(notNegative('price')))
    .addColumn('stocks', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('stocks')))
    .addColumn('prepare_stocks', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('prepare_stocks')))
    .addColumn('pic', 'text', text)
    .addColumn('weight', 'integer', zero)
    .addColumn('volume', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1])))
    .addColumn('del_flag', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('del_flag', [0, 1])))
    .addColumn('sort', 'integer', zero)
    .execute()
  await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['goods_id', 'sort']).execute()

  await db.schema
    .createTable('goods_group_items')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_groups.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sort', 'integer', zero)
    .addPrimaryKeyConstraint('goods_group_items_pkey', ['group_id', 'goods_id'])
    .execute()
  await db.schema.createIndex('goods_group_items_goods').on('goods_group_items').column('goods_id').execute()

  // Content lists of the app, by list name (category), e.g. the home banners "shoppingDisplayPics".
  // type: 1 opens tap_to as a web page; otherwise tap_type says what tap_to names
  // (goodsInfo, classInfo, other, shop, course, diyInfo, page). content: markup of a diyInfo page.
  await db.schema
    .createTable('app_contents')
    .addColumn('id', 'integer', id)
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', text)
    .addColumn('title', 'text', text)
    .addColumn('type', 'integer', zero)
    .addColumn('tap_type', 'text', text)
    .addColumn('tap_to', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1])))
    .execute()
  await db.schema.createIndex('app_contents_category').on('app_contents').columns(['category', 'sort']).execute()

  // The navigation strip of the home page; jump_type and value as tap_type and tap_to above.
  await db.schema
    .createTable('navigations')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', text)
    .addColumn('value', 'text', text)
    .addColumn('jump_type', 'text', text)
    .addColumn('type', 'integer', zero)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1])))
    .execute()

  // Content settings of the app (share texts and pictures, agreements, posters), by key.
  await db.schema
    .createTable('content_configs')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // conversation_type: 1 order messages, 2 system messages.
  // json_content: '' or a JSON text with redirectType (and orderId for orders).
  await db.schema
    .createTable('app_messages')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conversation_type', 'integer', (c) => c.notNull().check(oneOf('conversation_type', [1, 2])))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', text)
    .addColumn('json_content', 'text', text)
    .addColumn('have_read', 'integer', (c) => c.notNull().defaultTo(0).check(oneOf('have_read', [0, 1])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('app_messages_user')
    .on('app_messages')
    .columns(['user_id', 'conversation_type', 'created_at'])
    .execute()

  // Short links of shared landing-page links; the same long link keeps its code.
  await db.schema
    .createTable('short_links')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('long_url', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

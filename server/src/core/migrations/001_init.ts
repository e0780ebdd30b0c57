import { appliedBefore, numberedId, oneOf, type SchemaDb } from './columns.js'

/*
 * Core of the mall: people, stores and who works where; sessions; visits;
 * the switchboard of the running system; the carrier one-click sandbox.
 */
export async function up(db: SchemaDb): Promise<void> {
  if (await appliedBefore(db, 1)) return
  const id = numberedId(db)

  // identity: the mall-wide purchase identity, 0 陪宠师, 1 店长, 2 普通用户.
  // user_type: kind of account, 1 app user.
  // rebrand_id: the user who referred this user (their promoter), if any.
  // referee_type: how the user came in, 0 on their own, 1 through a referee code.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('country_code', 'text', (c) => c.notNull().defaultTo('86'))
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('identity', 'integer', (c) => c.notNull().defaultTo(2).check(oneOf('identity', [0, 1, 2])))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('rebrand_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('referee_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('users_country_code_phone_key', ['country_code', 'phone'])
    .execute()

  // status: 1 open, 0 closed (a closed store is never answered as a current store).
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1])))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // role: 1 store manager, 2 clerk. status: 1 active, 0 left the store.
  // commission_ratio: share of the member's sales credited to them, a fraction (0.3).
  await db.schema
    .createTable('store_members')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull().check(oneOf('role', [1, 2])))
    .addColumn('referee_code', 'text', (c) => c.notNull().unique())
    .addColumn('commission_ratio', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(oneOf('status', [0, 1])))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_members_pkey', ['store_id', 'user_id'])
    .execute()
  await db.schema.createIndex('store_members_user').on('store_members').column('user_id').execute()

  // Only the SHA-256 hash of a session token is kept.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await db.schema
    .createTable('store_visits')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('promotion_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('visited_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('store_visits_store').on('store_visits').columns(['store_id', 'visited_at']).execute()
  await db.schema.createIndex('store_visits_user').on('store_visits').columns(['user_id', 'visited_at']).execute()

  // Switches of the running system (maintenance), shared with the admin command.
  await db.schema
    .createTable('app_state')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // One-click login sandbox: tokens the simulated carrier handed out (hash only),
  // each usable once before it expires.
  await db.schema
    .createTable('carrier_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // Numbers the carrier confirmed; a one-click login needs a recent confirmation.
  await db.schema
    .createTable('carrier_confirmations')
    .addColumn('id', 'integer', id)
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('carrier_confirmations_phone')
    .on('carrier_confirmations')
    .columns(['phone_number', 'confirmed_at'])
    .execute()
}

import { appliedBefore, numberedId, type SchemaDb } from './columns.js'

/* Logging in: SMS verification codes, and the store a user was registered into. */
export async function up(db: SchemaDb): Promise<void> {
  if (await appliedBefore(db, 3)) return

  // One live code per number: sending a new code replaces the number's older
  // ones. Only a salted SHA-256 of the code is kept.
  // type: what the code is for (register, login, login_pwd, phone).
  // failed_attempts: wrong codes tried against it; past the limit it is void.
  // used_at: set when a login or a password change used it up.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('sms_codes_number').on('sms_codes').columns(['country_code', 'mobile', 'created_at']).execute()

  // The store whose manager or clerk referred the user at registration
  // (the referrer themself is users.rebrand_id).
  await db.schema
    .alterTable('users')
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('set null'))
    .execute()
}

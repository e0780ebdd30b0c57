import { sql } from 'kysely'
import { numberedId, type SchemaDb } from './columns.js'

/*
 * Who uploaded each picture, so that a call naming an upload can be held
 * to the caller's own. Times are in milliseconds.
 *
 * uploads: one picture stored by the upload route.
 *   address    the address it is served at ("/uploads/<name>"), unique
 *   user_id    the user who uploaded it
 *   created_at when it was stored
 *
 * Pictures uploaded before owners were recorded are known where they were
 * used: a user's avatar is theirs, a transfer screenshot its shopper's.
 */
export async function up(db: SchemaDb): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', numberedId(db))
    .addColumn('address', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'address']).execute()

  const uploaded = (column: string) => sql<boolean>`${sql.ref(column)} LIKE '/uploads/%'`
  await db
    .insertInto('uploads')
    .columns(['address', 'user_id', 'created_at'])
    .expression(db.selectFrom('users').select(['avatar', 'id', 'created_at']).where(uploaded('avatar')))
    .onConflict((oc) => oc.column('address').doNothing())
    .execute()
  await db
    .insertInto('uploads')
    .columns(['address', 'user_id', 'created_at'])
    .expression(
      db
        .selectFrom('transfer_orders as t')
        .innerJoin('orders as o', 'o.id', 't.order_id')
        .select(['t.screenshot', 'o.user_id', 't.updated_at'])
        .where(uploaded('t.screenshot')),
    )
    .onConflict((oc) => oc.column('address').doNothing())
    .execute()
}

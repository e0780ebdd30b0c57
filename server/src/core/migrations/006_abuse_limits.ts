import type { SchemaDb } from './columns.js'

/*
 * Limits against abuse, as rows, so that they hold across several backend
 * processes: counted uses of a thing within a window of time (SMS codes per
 * client address and per day, wrong passwords per client address), and the
 * password guard of each phone number.
 */
export async function up(db: SchemaDb): Promise<void> {
  // name: which limit; subject: what it counts (a client address, a day).
  // window_start: the first use counted in the window; uses: uses counted since.
  await db.schema
    .createTable('limit_counts')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('uses', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_counts_key', ['name', 'subject'])
    .execute()
  await db.schema.createIndex('limit_counts_window').on('limit_counts').column('window_start').execute()

  // One row per phone number ("86-13800138000") with password logins lately.
  // window_start: the first try of the window; tries: tries since that are not
  // known to be right (running or wrong); failures: wrong ones among them;
  // not_before: no try before this time (the growing wait, then the lock).
  await db.schema
    .createTable('password_guards')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('not_before', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

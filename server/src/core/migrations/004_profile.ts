import { appliedBefore, type SchemaDb } from './columns.js'

/*
 * Real-name certification: the register of identity numbers whose holder is
 * known, so a number given with another name can be told apart. A number
 * that is not in the register is judged by its checksum alone.
 */
export async function up(db: SchemaDb): Promise<void> {
  if (await appliedBefore(db, 4)) return
  await db.schema
    .createTable('id_card_registry')
    .addColumn('id_card', 'text', (c) => c.primaryKey())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .execute()
}

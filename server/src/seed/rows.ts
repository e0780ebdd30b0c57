import type { Insertable } from 'kysely'
import type { Tx } from '../core/database.js'
import type { Tables } from '../core/tables.js'

/** Rows per INSERT: well below the bound-parameter limits of both databases. */
const ROWS_PER_STATEMENT = 100

/** Inserts the seed rows of a table, a hundred to a statement. */
export async function insertRows<T extends keyof Tables>(tx: Tx, table: T, rows: Insertable<Tables[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    // The rows are typed by the caller's table; Kysely cannot follow a table name given as a type parameter.
    await tx
      .insertInto(table)
      .values(rows.slice(i, i + ROWS_PER_STATEMENT) as never)
      .execute()
  }
}

import { sql } from 'kysely'
import { onPostgres, type SchemaDb } from './columns.js'

/*
 * The search index of the goods: their names, their brands' names and their
 * selling texts, lower-cased (ASCII letters), so that any part of a text is
 * found, Chinese included. Triggers keep it in step with every write to the
 * goods' texts and brand and to the brands' names.
 *
 * goods_search_pairs holds, for each goods item, every character of its
 * texts and every two characters that stand side by side within one of them,
 * with the texts it stands in (`fields`, PAIR_FIELD). It answers keywords of
 * one or two characters, their relevance included, and on PostgreSQL also
 * longer ones: a goods item that holds all pairs of the keyword has its texts
 * compared with the keyword itself.
 *
 * Each row also carries what the goods lists sort and filter by: the
 * relevance of its characters (`score`, weighed by RELEVANCE), whether the
 * goods item is listed, its shelf time, its sales and the pieces paid for it
 * (`pieces`, in orders of PAID_STATUSES with a pay time). So a page and the
 * total of a short keyword are read from the index rows of that keyword
 * alone. Triggers on the goods, the orders and their items keep these in
 * step: a payment, a cancellation or a refund changes an order's status.
 *
 * On SQLite an FTS5 table with the trigram tokenizer answers keywords of
 * three characters and more. It holds the texts lower-cased as above and
 * compares them case for case, so a phrase it finds is in the texts exactly
 * as the keyword is written. SQLite's triggers cannot loop, so the pairs are
 * cut with the help of search_positions (the numbers 1 to POSITIONS): pairs
 * past that position of a text are not indexed.
 */

/** Characters of each text of a goods item that SQLite's pair index covers. */
export const POSITIONS = 4000

/** Where a pair stands, as bits of `fields`: in the name, at the very start of the name, in the brand's name, in the selling text. */
export const PAIR_FIELD = { name: 1, nameStart: 8, brand: 2, description: 4 } as const

/** How much a keyword found in each text weighs in a goods item's relevance: the name most (more at its very start), the selling text least. */
export const RELEVANCE = { nameStart: 12, name: 8, brand: 4, description: 2 } as const

/** Statuses of an order whose goods count as sold: paid, then shipped, then received. */
export const PAID_STATUSES = [1, 2, 3] as const

/** Whether the goods item (`row`) is listed: 1, or not: 0. */
const listedFlag = (row: string) => `CASE WHEN ${row}.del_flag = 0 AND ${row}.status <> 2 THEN 1 ELSE 0 END`

/**
 * The INSERT of the index rows of the goods (`g`, with brand `b`) that
 * `where` picks: one row per character and pair and goods item, with the
 * texts it stands in and the goods item's sort keys (pieces paid for left at
 * 0; see `refreshPieces`). `positions` joins the numbers from 1 to the
 * length of `t.text` as `p.n`.
 */
function insertPairs(where: string, positions: string): string {
  const { name, nameStart, brand, description } = PAIR_FIELD
  const texts: [string, string][] = [
    ['lower(g.name)', `CASE WHEN p.n = 1 THEN ${name | nameStart} ELSE ${name} END`],
    ['lower(b.name)', String(brand)],
    ['lower(g.description)', String(description)],
  ]
  const parts = texts.flatMap(([text, bit]) =>
    [1, 2].map(
      (width) => `SELECT substr(t.text, p.n, ${width}) AS pair, t.id AS id, ${bit} AS bit
      FROM (SELECT g.id AS id, ${text} AS text FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where}) t
      ${positions}${width === 2 ? ' WHERE p.n < length(t.text)' : ''}`,
    ),
  )
  const bits = Object.values(PAIR_FIELD)
    .map((bit) => `max(f.bit & ${bit})`)
    .join(' | ')
  const has = (bit: number, weight: number) => `WHEN max(f.bit & ${bit}) <> 0 THEN ${weight}`
  const score = `(CASE ${has(PAIR_FIELD.nameStart, RELEVANCE.nameStart)} ${has(PAIR_FIELD.name, RELEVANCE.name)} ELSE 0 END
    + CASE ${has(PAIR_FIELD.brand, RELEVANCE.brand)} ELSE 0 END + CASE ${has(PAIR_FIELD.description, RELEVANCE.description)} ELSE 0 END)`
  return `INSERT INTO goods_search_pairs (pair, goods_id, fields, score, listed, created_at, sales, pieces)
    SELECT f.pair, f.id, ${bits}, ${score}, ${listedFlag('g')}, g.created_at, g.sales, 0
    FROM (${parts.join(' UNION ALL ')}) f JOIN goods g ON g.id = f.id GROUP BY f.pair, f.id, g.id`
}

/** The UPDATE that sets the pieces paid for in the index rows of the goods whose ids `ids` selects. */
function refreshPieces(ids: string): string {
  return `UPDATE goods_search_pairs SET pieces = COALESCE((
      SELECT sum(oi.amount) FROM order_items oi JOIN orders o ON o.id = oi.order_id
      WHERE oi.goods_id = goods_search_pairs.goods_id AND o.status IN (${PAID_STATUSES.join(', ')}) AND o.pay_time IS NOT NULL
    ), 0) WHERE goods_id IN (${ids})`
}

/** The UPDATE that copies the listed flag, shelf time and sales of a goods item (`row`) into its index rows. */
const copyKeys = (row: string) =>
  `UPDATE goods_search_pairs SET listed = ${listedFlag(row)}, created_at = ${row}.created_at, sales = ${row}.sales WHERE goods_id = ${row}.id`

/** The goods (by id) that ordered items of the goods `where` picks stand for: those whose pieces paid for may not be 0. */
const orderedOf = (where: string) => `SELECT oi.goods_id FROM order_items oi WHERE oi.goods_id IN (SELECT g.id FROM goods g WHERE ${where})`

function sqliteIndexOf(where: string): string[] {
  return [
    `INSERT INTO goods_search (rowid, name, brand, description)
       SELECT g.id, lower(g.name), lower(b.name), lower(g.description) FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where};`,
    insertPairs(where, 'JOIN search_positions p ON p.n <= length(t.text)') + ';',
    refreshPieces(orderedOf(where)) + ';',
  ]
}

function sqliteUnindexOf(where: string): string[] {
  return [
    `DELETE FROM goods_search WHERE rowid IN (SELECT g.id FROM goods g WHERE ${where});`,
    `DELETE FROM goods_search_pairs WHERE goods_id IN (SELECT g.id FROM goods g WHERE ${where});`,
  ]
}

async function upSqlite(db: SchemaDb): Promise<void> {
  await sql`CREATE VIRTUAL TABLE goods_search USING fts5(name, brand, description, tokenize = 'trigram case_sensitive 1')`.execute(db)
  await sql`CREATE TABLE goods_search_pairs (
    pair TEXT NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    fields INTEGER NOT NULL,
    score INTEGER NOT NULL,
    listed INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    sales INTEGER NOT NULL,
    pieces INTEGER NOT NULL,
    PRIMARY KEY (pair, goods_id)
  ) WITHOUT ROWID`.execute(db)
  await sql`CREATE INDEX goods_search_pairs_goods ON goods_search_pairs (goods_id)`.execute(db)
  await sql`CREATE TABLE search_positions (n INTEGER PRIMARY KEY)`.execute(db)
  await sql`INSERT INTO search_positions (n)
    SELECT a.n * 100 + b.n + 1 FROM
      (SELECT value AS n FROM json_each(${JSON.stringify([...Array(POSITIONS / 100).keys()])})) a,
      (SELECT value AS n FROM json_each(${JSON.stringify([...Array(100).keys()])})) b`.execute(db)

  const unindexOne = [`DELETE FROM goods_search WHERE rowid = old.id;`, `DELETE FROM goods_search_pairs WHERE goods_id = old.id;`]
  const triggers: [string, string, string[]][] = [
    ['goods_search_added', 'AFTER INSERT ON goods', sqliteIndexOf('g.id = new.id')],
    ['goods_search_changed', 'AFTER UPDATE OF name, description, brand_id ON goods', [...unindexOne, ...sqliteIndexOf('g.id = new.id')]],
    ['goods_search_removed', 'AFTER DELETE ON goods', unindexOne.slice(0, 1)],
    [
      'goods_search_brand_renamed',
      'AFTER UPDATE OF name ON brands',
      [...sqliteUnindexOf('g.brand_id = new.id'), ...sqliteIndexOf('g.brand_id = new.id')],
    ],
    ['goods_search_keys_changed', 'AFTER UPDATE OF del_flag, status, created_at, sales ON goods', [copyKeys('new') + ';']],
    [
      'goods_search_order_changed',
      'AFTER UPDATE OF status, pay_time ON orders',
      [refreshPieces('SELECT goods_id FROM order_items WHERE order_id = new.id') + ';'],
    ],
    ['goods_search_item_added', 'AFTER INSERT ON order_items', [refreshPieces('new.goods_id') + ';']],
    ['goods_search_item_removed', 'AFTER DELETE ON order_items', [refreshPieces('old.goods_id') + ';']],
    [
      'goods_search_item_changed',
      'AFTER UPDATE OF goods_id, order_id, amount ON order_items',
      [refreshPieces('old.goods_id, new.goods_id') + ';'],
    ],
  ]
  for (const [name, event, body] of triggers) {
    await sql.raw(`CREATE TRIGGER ${name} ${event} BEGIN ${body.join('\n')} END`).execute(db)
  }
  for (const statement of sqliteIndexOf('1 = 1')) await sql.raw(statement).execute(db)
}

/** A PostgreSQL trigger function that runs `body` (one statement) and returns nothing. */
async function triggerFunction(db: SchemaDb, name: string, body: string): Promise<void> {
  await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${body};
      RETURN NULL;
    END $$`).execute(db)
}

async function upPostgres(db: SchemaDb): Promise<void> {
  // The pairs compare byte by byte whatever the database's collation, so a
  // range of pairs that begin with one character can be read from the index.
  await sql`CREATE TABLE goods_search_pairs (
    pair text COLLATE "C" NOT NULL,
    goods_id integer NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    fields integer NOT NULL,
    score integer NOT NULL,
    listed integer NOT NULL,
    created_at bigint NOT NULL,
    sales integer NOT NULL,
    pieces bigint NOT NULL,
    PRIMARY KEY (pair, goods_id)
  )`.execute(db)
  await sql`CREATE INDEX goods_search_pairs_goods ON goods_search_pairs (goods_id)`.execute(db)
  await sql.raw(`CREATE FUNCTION goods_search_index(wanted integer[]) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      DELETE FROM goods_search_pairs WHERE goods_id = ANY (wanted);
      ${insertPairs('g.id = ANY (wanted)', ', LATERAL generate_series(1, length(t.text)) AS p(n)')};
      ${refreshPieces(orderedOf('g.id = ANY (wanted)'))};
    END $$`).execute(db)
  await triggerFunction(db, 'goods_search_keys_changed', copyKeys('NEW'))
  await triggerFunction(db, 'goods_search_order_changed', refreshPieces('SELECT goods_id FROM order_items WHERE order_id = NEW.id'))
  // OLD is NULL for an insert and NEW for a delete.
  await triggerFunction(db, 'goods_search_item_changed', refreshPieces('OLD.goods_id, NEW.goods_id'))
  await triggerFunction(db, 'goods_search_goods_changed', 'PERFORM goods_search_index(ARRAY[NEW.id])')
  await triggerFunction(db, 'goods_search_brand_renamed', 'PERFORM goods_search_index(ARRAY(SELECT id FROM goods WHERE brand_id = NEW.id))')
  // New goods are indexed once per statement, a whole batch in one go.
  await triggerFunction(db, 'goods_search_goods_added', 'PERFORM goods_search_index(ARRAY(SELECT id FROM added))')
  await sql`CREATE TRIGGER goods_search_added AFTER INSERT ON goods
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION goods_search_goods_added()`.execute(db)
  await sql`CREATE TRIGGER goods_search_changed AFTER UPDATE OF name, description, brand_id ON goods
    FOR EACH ROW EXECUTE FUNCTION goods_search_goods_changed()`.execute(db)
  await sql`CREATE TRIGGER goods_search_brand_renamed AFTER UPDATE OF name ON brands
    FOR EACH ROW EXECUTE FUNCTION goods_search_brand_renamed()`.execute(db)
  await sql`CREATE TRIGGER goods_search_keys_changed AFTER UPDATE OF del_flag, status, created_at, sales ON goods
    FOR EACH ROW EXECUTE FUNCTION goods_search_keys_changed()`.execute(db)
  await sql`CREATE TRIGGER goods_search_order_changed AFTER UPDATE OF status, pay_time ON orders
    FOR EACH ROW EXECUTE FUNCTION goods_search_order_changed()`.execute(db)
  await sql`CREATE TRIGGER goods_search_item_changed AFTER INSERT OR DELETE OR UPDATE OF goods_id, order_id, amount ON order_items
    FOR EACH ROW EXECUTE FUNCTION goods_search_item_changed()`.execute(db)
  await sql`SELECT goods_search_index(ARRAY(SELECT id FROM goods))`.execute(db)
}

export async function up(db: SchemaDb): Promise<void> {
  if (onPostgres(db)) await upPostgres(db)
  else await upSqlite(db)
}

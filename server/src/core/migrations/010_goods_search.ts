import { sql } from 'kysely'
import { onPostgres, type SchemaDb } from './columns.js'

/*
 * The search index of the goods: their names, their brands' names and their
 * selling texts, lower-cased (ASCII letters), so that any part of a text is
 * found, Chinese included. Triggers keep it in step with every write to the
 * goods' texts and brand and to the brands' names.
 *
 * goods_search_pairs holds, for each goods item, every two characters that
 * stand side by side within one of its texts, and the last character of each
 * text followed by a line break, with the texts the pair stands in (`fields`,
 * PAIR_FIELD). It answers keywords of one or two characters, their relevance
 * included, and on PostgreSQL also longer ones: a goods item that holds all
 * pairs of the keyword has its texts compared with the keyword itself.
 *
 * On SQLite an FTS5 table with the trigram tokenizer answers keywords of
 * three characters and more. SQLite's triggers cannot loop, so the pairs are
 * cut with the help of search_positions (the numbers 1 to POSITIONS): pairs
 * past that position of a text are not indexed.
 */

/** Characters of each text of a goods item that SQLite's pair index covers. */
export const POSITIONS = 4000

/** Where a pair stands, as bits of `fields`: in the name, at the very start of the name, in the brand's name, in the selling text. */
export const PAIR_FIELD = { name: 1, nameStart: 8, brand: 2, description: 4 } as const

/**
 * The INSERT of the pairs of the goods (`g`, with brand `b`) that `where`
 * picks: one row per pair and goods item, with the texts it stands in.
 * `positions` joins the numbers from 1 to the length of `t.text` less one as `p.n`.
 */
function insertPairs(where: string, positions: string, lineBreak: string): string {
  const { name, nameStart, brand, description } = PAIR_FIELD
  const texts: [string, string][] = [
    ['lower(g.name)', `CASE WHEN p.n = 1 THEN ${name | nameStart} ELSE ${name} END`],
    ['lower(b.name)', String(brand)],
    ['lower(g.description)', String(description)],
  ]
  const parts = texts.map(
    ([text, bit]) => `SELECT substr(t.text, p.n, 2) AS pair, t.id AS id, ${bit} AS bit
      FROM (SELECT g.id AS id, ${text} || ${lineBreak} AS text FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where}) t
      ${positions}
      WHERE substr(t.text, p.n, 1) <> ${lineBreak}`,
  )
  const bits = Object.values(PAIR_FIELD)
    .map((bit) => `max(f.bit & ${bit})`)
    .join(' | ')
  return `INSERT INTO goods_search_pairs (pair, goods_id, fields)
    SELECT f.pair, f.id, ${bits} FROM (${parts.join(' UNION ALL ')}) f GROUP BY f.pair, f.id`
}

function sqliteIndexOf(where: string): string[] {
  return [
    `INSERT INTO goods_search (rowid, name, brand, description)
       SELECT g.id, g.name, b.name, g.description FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where};`,
    insertPairs(where, 'JOIN search_positions p ON p.n < length(t.text)', 'char(10)') + ';',
  ]
}

function sqliteUnindexOf(where: string): string[] {
  return [
    `DELETE FROM goods_search WHERE rowid IN (SELECT g.id FROM goods g WHERE ${where});`,
    `DELETE FROM goods_search_pairs WHERE goods_id IN (SELECT g.id FROM goods g WHERE ${where});`,
  ]
}

async function upSqlite(db: SchemaDb): Promise<void> {
  await sql`CREATE VIRTUAL TABLE goods_search USING fts5(name, brand, description, tokenize = 'trigram')`.execute(db)
  await sql`CREATE TABLE goods_search_pairs (
    pair TEXT NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    fields INTEGER NOT NULL,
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
  ]
  for (const [name, event, body] of triggers) {
    await sql.raw(`CREATE TRIGGER ${name} ${event} BEGIN ${body.join('\n')} END`).execute(db)
  }
  for (const statement of sqliteIndexOf('1 = 1')) await sql.raw(statement).execute(db)
}

async function upPostgres(db: SchemaDb): Promise<void> {
  // The pairs compare byte by byte whatever the database's collation, so a
  // range of pairs that begin with one character can be read from the index.
  await sql`CREATE TABLE goods_search_pairs (
    pair text COLLATE "C" NOT NULL,
    goods_id integer NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    fields integer NOT NULL,
    PRIMARY KEY (pair, goods_id)
  )`.execute(db)
  await sql`CREATE INDEX goods_search_pairs_goods ON goods_search_pairs (goods_id)`.execute(db)
  await sql.raw(`CREATE FUNCTION goods_search_index(wanted integer[]) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      DELETE FROM goods_search_pairs WHERE goods_id = ANY (wanted);
      ${insertPairs('g.id = ANY (wanted)', ', LATERAL generate_series(1, length(t.text) - 1) AS p(n)', 'chr(10)')};
    END $$`).execute(db)
  await sql.raw(`CREATE FUNCTION goods_search_goods_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM goods_search_index(ARRAY[NEW.id]);
      RETURN NULL;
    END $$`).execute(db)
  await sql.raw(`CREATE FUNCTION goods_search_brand_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM goods_search_index(ARRAY(SELECT id FROM goods WHERE brand_id = NEW.id));
      RETURN NULL;
    END $$`).execute(db)
  await sql`CREATE TRIGGER goods_search_added AFTER INSERT ON goods
    FOR EACH ROW EXECUTE FUNCTION goods_search_goods_changed()`.execute(db)
  await sql`CREATE TRIGGER goods_search_changed AFTER UPDATE OF name, description, brand_id ON goods
    FOR EACH ROW EXECUTE FUNCTION goods_search_goods_changed()`.execute(db)
  await sql`CREATE TRIGGER goods_search_brand_renamed AFTER UPDATE OF name ON brands
    FOR EACH ROW EXECUTE FUNCTION goods_search_brand_renamed()`.execute(db)
  await sql`SELECT goods_search_index(ARRAY(SELECT id FROM goods))`.execute(db)
}

export async function up(db: SchemaDb): Promise<void> {
  if (onPostgres(db)) await upPostgres(db)
  else await upSqlite(db)
}

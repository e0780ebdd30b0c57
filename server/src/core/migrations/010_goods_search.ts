import { sql } from 'kysely'
import { onPostgres, type SchemaDb } from './columns.js'

/*
 * The search index of the goods: their names, their brands' names and their
 * selling texts, lower-cased (ASCII letters), so that any part of a text is
 * found, Chinese included. Triggers keep it in step with every write to the
 * goods and to the brands' names.
 *
 * goods_search_pairs holds, for each goods item, every two characters that
 * stand side by side within one of its texts, and the last character of each
 * text followed by a line break; it answers keywords of one or two
 * characters (and, on PostgreSQL, longer ones: a goods item holds all pairs
 * of the keyword before its texts are compared with the keyword itself).
 *
 * On SQLite an FTS5 table with the trigram tokenizer answers keywords of
 * three characters and more. Its triggers cannot loop, so the pairs are cut
 * with the help of search_positions (the numbers 1 to POSITIONS): pairs past
 * that position of a goods item's joined texts are not indexed.
 */

/** Characters of a goods item's joined texts that SQLite's pair index covers. */
export const POSITIONS = 4000

/** The goods item's texts joined by line breaks, lower-cased; `g` and `b` its goods and brand row. */
const JOINED = `lower(g.name) || char(10) || lower(b.name) || char(10) || lower(g.description) || char(10)`

function sqliteIndexOf(where: string): string[] {
  return [
    `INSERT INTO goods_search (rowid, name, brand, description)
       SELECT g.id, g.name, b.name, g.description FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where};`,
    `INSERT OR IGNORE INTO goods_search_pairs (pair, goods_id)
       SELECT DISTINCT substr(t.text, p.n, 2), t.id
       FROM (SELECT g.id AS id, ${JOINED} AS text FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where}) t
       JOIN search_positions p ON p.n < length(t.text)
       WHERE substr(t.text, p.n, 1) <> char(10);`,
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
    PRIMARY KEY (pair, goods_id)
  ) WITHOUT ROWID`.execute(db)
  await sql`CREATE INDEX goods_search_pairs_goods ON goods_search_pairs (goods_id)`.execute(db)
  await sql`CREATE TABLE search_positions (n INTEGER PRIMARY KEY)`.execute(db)
  await sql`INSERT INTO search_positions (n)
    SELECT a.n * 100 + b.n + 1 FROM
      (SELECT value AS n FROM json_each(${JSON.stringify([...Array(POSITIONS / 100).keys()])})) a,
      (SELECT value AS n FROM json_each(${JSON.stringify([...Array(100).keys()])})) b`.execute(db)

  const triggers: [string, string, string[]][] = [
    ['goods_search_added', 'AFTER INSERT ON goods', sqliteIndexOf('g.id = new.id')],
    [
      'goods_search_changed',
      'AFTER UPDATE OF name, description, brand_id ON goods',
      [`DELETE FROM goods_search WHERE rowid = old.id;`, `DELETE FROM goods_search_pairs WHERE goods_id = old.id;`, ...sqliteIndexOf('g.id = new.id')],
    ],
    ['goods_search_removed', 'AFTER DELETE ON goods', [`DELETE FROM goods_search WHERE rowid = old.id;`]],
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
    PRIMARY KEY (pair, goods_id)
  )`.execute(db)
  await sql`CREATE INDEX goods_search_pairs_goods ON goods_search_pairs (goods_id)`.execute(db)
  await sql.raw(`CREATE FUNCTION goods_search_index(wanted integer[]) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      DELETE FROM goods_search_pairs WHERE goods_id = ANY (wanted);
      INSERT INTO goods_search_pairs (pair, goods_id)
        SELECT DISTINCT substr(t.text, p.n, 2), t.id
        FROM (SELECT g.id, ${JOINED.replaceAll('char(10)', 'chr(10)')} AS text
              FROM goods g JOIN brands b ON b.id = g.brand_id WHERE g.id = ANY (wanted)) t,
             LATERAL generate_series(1, length(t.text) - 1) AS p(n)
        WHERE substr(t.text, p.n, 1) <> chr(10);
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

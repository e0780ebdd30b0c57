import { type RawBuilder, type SqlBool, sql } from 'kysely'
import { type DB, isPostgres } from '../core/database.js'
import { RELEVANCE } from '../core/migrations/010_goods_search.js'
import { cleanName } from '../core/schemas.js'
import { type GoodsSummary, LISTED, type Page, summariesOf } from '../goods/catalogue.js'

/*
 * Finding goods by a keyword in their names, their brands' names and their
 * selling texts, and ranking goods by the pieces paid for. The keyword is
 * looked up in the search index (migration 010) and then compared with the
 * texts themselves, which also gives each goods item found its relevance.
 * On PostgreSQL a keyword of three characters or more is first compared
 * with the brands' names: the listed goods of a brand whose name holds it
 * are found by their brand (migration 021), and only the other goods that
 * the index names have their own texts compared.
 * The pieces paid for are read from goods_paid_pieces (migration 014, kept
 * by goods/sales.ts), joined to the goods found. The keyword reaches the
 * database only as a bound value.
 */

/** Sort orders of the goods lists: 1 综合 (relevance), 2 新品 (newest on the shelf), 3 销量 (pieces paid for). */
export const ORDER_TYPE = { relevance: 1, newest: 2, sales: 3 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/**
 * The keyword as it is compared: invisible characters and outer blanks taken
 * off, ASCII letters lower-cased (as the index holds the texts).
 */
export function searchKeyword(text: string): string {
  return cleanName(text).replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

/** The keyword as an FTS5 phrase: quoted, with its quotes doubled, so its characters stand for themselves. */
export function ftsPhrase(keyword: string): string {
  return `"${keyword.replaceAll('"', '""')}"`
}

/** The different pairs of neighbouring characters of a text. */
export function pairsOf(text: string): string[] {
  const chars = [...text]
  return [...new Set(chars.slice(1).map((char, i) => chars[i] + char))]
}

/**
 * The ids of the goods whose texts may contain a keyword of three characters
 * or more (`goods_id`). On SQLite these are exactly the goods that contain
 * it (see migration 010); on PostgreSQL the texts are compared after, and
 * the listed goods of the brands `found` (already found by their brand's
 * name) are left out.
 */
function longCandidates(db: DB, keyword: string, found: readonly number[]) {
  if (!isPostgres(db)) {
    return db
      .selectFrom(sql<{ goods_id: number }>`(SELECT rowid AS goods_id FROM goods_search WHERE goods_search MATCH ${ftsPhrase(keyword)})`.as('f'))
      .select('f.goods_id')
  }
  const pairs = pairsOf(keyword)
  return db
    .selectFrom('goods_search_pairs')
    .select('goods_id')
    .where('pair', 'in', pairs)
    .$if(found.length > 0, (query) => query.where('goods_id', 'not in', listedOfBrands(db, found)))
    .groupBy('goods_id')
    .having((eb) => eb.fn.countAll(), '=', pairs.length)
}

/** The listed goods (`g`) of the brands. */
function listedOfBrands(db: DB, brandIds: readonly number[]) {
  return db.selectFrom('goods as g').select('g.id').where(LISTED).where('g.brand_id', 'in', brandIds)
}

/** The brands whose names contain the keyword (folded as the index folds them). */
async function brandsNaming(db: DB, keyword: string): Promise<number[]> {
  const rows = await db.selectFrom('brands as b').select('b.id').where(positionIn(db, sql`b.name`, keyword), '>', 0).execute()
  return rows.map((row) => row.id)
}

/** Where `text` occurs in the value, from 1; 0 where it does not. */
function positionIn(db: DB, value: RawBuilder<string>, text: string) {
  return sql<number>`${sql.raw(isPostgres(db) ? 'strpos' : 'instr')}(lower(${value}), ${text})`
}

/**
 * How well a goods item (`g`) answers the keyword: its name weighs most
 * (more when it begins with the keyword), its brand's name less, its
 * selling text least; 0 when none contains it. `inBrand` tells whether its
 * brand's name contains the keyword when that is known; else it is looked up.
 */
function relevance(db: DB, keyword: string, inBrand?: boolean) {
  const name = positionIn(db, sql`g.name`, keyword)
  const description = positionIn(db, sql`g.description`, keyword)
  const weight = (value: number) => sql.lit(value)
  const brand =
    inBrand === undefined
      ? sql<number>`CASE WHEN ${positionIn(db, sql`(SELECT b.name FROM brands b WHERE b.id = g.brand_id)`, keyword)} > 0 THEN ${weight(RELEVANCE.brand)} ELSE 0 END`
      : weight(inBrand ? RELEVANCE.brand : 0)
  return sql<number>`(CASE WHEN ${name} = 1 THEN ${weight(RELEVANCE.nameStart)} WHEN ${name} > 0 THEN ${weight(RELEVANCE.name)} ELSE 0 END
    + ${brand}
    + CASE WHEN ${description} > 0 THEN ${weight(RELEVANCE.description)} ELSE 0 END)`
}

/** Which goods a coupon covers: one brand's, one platform class's, both, or (neither) all. */
export interface CouponScope {
  brandId: number | null
  groupId: number | null
}

export interface GoodsSearch {
  /** As typed; see `searchKeyword`. Empty: every listed goods item that the filters let through. */
  keyWord: string
  orderType: OrderType
  /** Only goods of this goods group; with no keyword, 综合 is the group's own order. */
  groupId: number | null
  /** Only goods of this brand. */
  brandId: number | null
  /** Only goods the coupon covers. */
  coupon: CouponScope | null
  page: number
  limit: number
}

/** The sort keys of a goods list: its id, shelf time, sales, pieces paid for and relevance. */
interface SortKeys {
  id: RawBuilder<number>
  createdAt: RawBuilder<number>
  sales: RawBuilder<number>
  pieces: RawBuilder<number>
  score: RawBuilder<number>
}

/** The terms of ORDER BY of a goods list: by the order asked for; with no keyword and a group, 综合 is the group's own order. */
function sortTerms(search: GoodsSearch, keyword: string, keys: SortKeys): [RawBuilder<unknown>, 'asc' | 'desc'][] {
  const { id, createdAt, sales, pieces, score } = keys
  if (search.orderType === ORDER_TYPE.newest) return [[createdAt, 'desc'], [id, 'desc']]
  if (search.orderType === ORDER_TYPE.sales || (keyword === '' && search.groupId === null)) {
    return [[pieces, 'desc'], [sales, 'desc'], [id, 'asc']]
  }
  if (keyword !== '') return [[score, 'desc'], [pieces, 'desc'], [sales, 'desc'], [id, 'asc']]
  const place = sql<number>`(SELECT i.sort FROM goods_group_items i WHERE i.group_id = ${search.groupId} AND i.goods_id = ${id})`
  return [[place, 'asc'], [id, 'asc']]
}

/**
 * The ids of a page and the total of a keyword of one or two characters,
 * from the index rows of the keyword alone: they hold the texts it stands
 * in, whether the goods item is listed and its sort keys; the pieces paid
 * for are joined for the page.
 */
async function shortSearch(db: DB, search: GoodsSearch, keyword: string): Promise<{ ids: number[]; total: number }> {
  const { groupId, brandId, coupon } = search
  const inGroup = (id: number) => db.selectFrom('goods_group_items').select('goods_id').where('group_id', '=', id)
  const ofBrand = (id: number) => db.selectFrom('goods').select('id').where('brand_id', '=', id)
  const matching = db
    .selectFrom('goods_search_pairs as m')
    .where('m.pair', '=', keyword)
    .where('m.listed', '=', 1)
    .$if(groupId !== null, (query) => query.where('m.goods_id', 'in', inGroup(groupId!)))
    .$if(brandId !== null, (query) => query.where('m.goods_id', 'in', ofBrand(brandId!)))
    .$if(coupon?.brandId != null, (query) => query.where('m.goods_id', 'in', ofBrand(coupon!.brandId!)))
    .$if(coupon?.groupId != null, (query) => query.where('m.goods_id', 'in', inGroup(coupon!.groupId!)))
  const terms = sortTerms(search, keyword, {
    id: sql`m.goods_id`,
    createdAt: sql`m.created_at`,
    sales: sql`m.sales`,
    pieces: sql`COALESCE(p.pieces, 0)`,
    score: sql`m.score`,
  })
  const found = matching.leftJoin('goods_paid_pieces as p', 'p.goods_id', 'm.goods_id')
  const rows = await terms
    .reduce((query, [term, direction]) => query.orderBy(term, direction), found.select('m.goods_id'))
    .limit(search.limit)
    .offset((search.page - 1) * search.limit)
    .execute()
  const { total } = await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return { ids: rows.map((row) => row.goods_id), total: Number(total) }
}

/**
 * The ids of a page and the total of an empty keyword or one of three
 * characters or more, the candidates' texts compared. On PostgreSQL the
 * listed goods of the brands whose names hold the keyword are taken as they
 * are, beside the other goods whose own texts hold it.
 */
async function textSearch(db: DB, search: GoodsSearch, keyword: string): Promise<{ ids: number[]; total: number }> {
  const { groupId, brandId, coupon } = search
  const inGroup = (id: number) => db.selectFrom('goods_group_items').select('goods_id').where('group_id', '=', id)
  const brandsApart = keyword !== '' && isPostgres(db)
  const brandIds = brandsApart ? await brandsNaming(db, keyword) : []
  // The relevance is worked out only for the order that sorts by it.
  const ranked = keyword !== '' && search.orderType === ORDER_TYPE.relevance
  const goodsFound = (inBrand?: boolean) =>
    db
      .selectFrom('goods as g')
      .where(LISTED)
      .$if(groupId !== null, (query) => query.where('g.id', 'in', inGroup(groupId!)))
      .$if(brandId !== null, (query) => query.where('g.brand_id', '=', brandId))
      .$if(coupon?.brandId != null, (query) => query.where('g.brand_id', '=', coupon!.brandId))
      .$if(coupon?.groupId != null, (query) => query.where('g.id', 'in', inGroup(coupon!.groupId!)))
      .select(['g.id', 'g.created_at', 'g.sales', (ranked ? relevance(db, keyword, inBrand) : sql<number>`0`).as('score')])
  // On PostgreSQL the brands' names are compared apart: the candidates leave out the listed goods of the brands
  // found, so the brand of a goods item compared by its own texts holds no keyword.
  const byOwnTexts = goodsFound(brandsApart ? false : undefined)
    .$if(keyword !== '', (query) => query.where('g.id', 'in', longCandidates(db, keyword, brandIds)))
    .$if(brandsApart, (query) => query.where(sql<SqlBool>`${relevance(db, keyword, false)} > 0`))
  const matching = () =>
    db.selectFrom((brandIds.length > 0 ? byOwnTexts.unionAll(goodsFound(true).where('g.brand_id', 'in', brandIds)) : byOwnTexts).as('m'))
  // The pieces paid for are joined only for the page.
  const found = matching().leftJoin('goods_paid_pieces as p', 'p.goods_id', 'm.id')
  const terms = sortTerms(search, keyword, {
    id: sql`m.id`,
    createdAt: sql`m.created_at`,
    sales: sql`m.sales`,
    pieces: sql`COALESCE(p.pieces, 0)`,
    score: sql`m.score`,
  })
  // The total comes with the page, from the same pass over the matches; a page past the end asks for it alone.
  const rows = await terms
    .reduce(
      (query, [term, direction]) => query.orderBy(term, direction),
      found.select(['m.id', sql<number>`count(*) OVER ()`.as('total')]),
    )
    .limit(search.limit)
    .offset((search.page - 1) * search.limit)
    .execute()
  const total =
    rows.length > 0
      ? rows[0].total
      : search.page === 1
        ? 0
        : (await matching()
            .select((eb) => eb.fn.countAll<number>().as('total'))
            .executeTakeFirstOrThrow()).total
  return { ids: rows.map((row) => row.id), total: Number(total) }
}

/**
 * The keyword folded as the index folds the texts. SQLite's lower() folds
 * ASCII letters only, as `searchKeyword` does; PostgreSQL's follows the
 * database's character type, which beyond the C locale also folds letters
 * such as É and Ａ, so there the database folds the keyword itself.
 */
async function indexedKeyword(db: DB, text: string): Promise<string> {
  const keyword = searchKeyword(text)
  if (keyword === '' || !isPostgres(db)) return keyword
  const { rows } = await sql<{ folded: string }>`SELECT lower(${keyword}) AS folded`.execute(db)
  return rows[0]?.folded ?? keyword
}

/** One page of the listed goods that contain the keyword and pass the filters, in the order asked for. */
export async function searchGoods(db: DB, search: GoodsSearch, now = Date.now()): Promise<Page<GoodsSummary>> {
  const { page, limit } = search
  const keyword = await indexedKeyword(db, search.keyWord)
  const short = keyword !== '' && [...keyword].length < 3
  const { ids, total } = await (short ? shortSearch : textSearch)(db, search, keyword)
  return { records: await summariesOf(db, ids, now), total, page, limit }
}


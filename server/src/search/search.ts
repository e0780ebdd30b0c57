import { type SqlBool, sql } from 'kysely'
import { type DB, isPostgres } from '../core/database.js'
import { PAIR_FIELD } from '../core/migrations/010_goods_search.js'
import { cleanName } from '../core/schemas.js'
import { type GoodsSummary, LISTED, type Page, summariesOf } from '../goods/catalogue.js'

/*
 * Finding goods by a keyword in their names, their brands' names and their
 * selling texts, and ranking goods by the pieces paid for. The keyword is
 * looked up in the search index (migration 010) and then compared with the
 * texts themselves, which also gives each goods item found its relevance.
 * The keyword reaches the database only as a bound value.
 */

/** Sort orders of the goods lists: 1 综合 (relevance), 2 新品 (newest on the shelf), 3 销量 (pieces paid for). */
export const ORDER_TYPE = { relevance: 1, newest: 2, sales: 3 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/** Statuses of an order whose goods count as sold: paid, then shipped, then received. */
const PAID_STATUSES = [1, 2, 3]

/** The highest character, which no text's character follows. */
const LAST_CHAR = '\u{10FFFF}'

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

/** A relevance from bits of the texts a keyword stands in (PAIR_FIELD), weighed as `relevance` weighs them. */
function relevanceOfFields(fields: string) {
  const bit = (value: number) => sql`(${sql.ref(fields)} & ${sql.lit(value)}) <> 0`
  return sql<number>`(CASE WHEN ${bit(PAIR_FIELD.nameStart)} THEN 12 WHEN ${bit(PAIR_FIELD.name)} THEN 8 ELSE 0 END
    + CASE WHEN ${bit(PAIR_FIELD.brand)} THEN 4 ELSE 0 END
    + CASE WHEN ${bit(PAIR_FIELD.description)} THEN 2 ELSE 0 END)`
}

/**
 * The goods whose texts contain a keyword of one or two characters
 * (`goods_id`), with the texts it stands in (`fields`), from the pairs alone.
 */
function shortMatches(db: DB, keyword: string) {
  if ([...keyword].length === 2) {
    return db.selectFrom('goods_search_pairs').select(['goods_id', 'fields']).where('pair', '=', keyword)
  }
  // Pairs that begin with the character, the last character of a text included.
  const fields = Object.values(PAIR_FIELD).map((bit) => sql`max(fields & ${sql.lit(bit)})`)
  return db
    .selectFrom('goods_search_pairs')
    .select(['goods_id', sql<number>`${sql.join(fields, sql` | `)}`.as('fields')])
    .where('pair', '>=', keyword)
    .where('pair', '<', keyword + LAST_CHAR)
    .groupBy('goods_id')
}

/** The ids of the goods whose texts may contain a keyword of three characters or more (`goods_id`); the texts are compared after. */
function longCandidates(db: DB, keyword: string) {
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
    .groupBy('goods_id')
    .having((eb) => eb.fn.countAll(), '=', pairs.length)
}

/** Where `text` occurs in the column, from 1; 0 where it does not. */
function positionIn(db: DB, column: string, text: string) {
  return sql<number>`${sql.raw(isPostgres(db) ? 'strpos' : 'instr')}(lower(${sql.ref(column)}), ${text})`
}

/**
 * How well a goods item (`g`, brand `b`) answers the keyword: its name
 * weighs most (more when it begins with the keyword), its brand's name
 * less, its selling text least; 0 when none contains it.
 */
function relevance(db: DB, keyword: string) {
  return sql<number>`(CASE WHEN ${positionIn(db, 'g.name', keyword)} = 1 THEN 12 WHEN ${positionIn(db, 'g.name', keyword)} > 0 THEN 8 ELSE 0 END
    + CASE WHEN ${positionIn(db, 'b.name', keyword)} > 0 THEN 4 ELSE 0 END
    + CASE WHEN ${positionIn(db, 'g.description', keyword)} > 0 THEN 2 ELSE 0 END)`
}

/** Pieces paid for, by goods (`goods_id`, `pieces`); with a store, only in that store's orders. */
function paidPieces(db: DB, storeId: number | null) {
  return db
    .selectFrom('order_items as oi')
    .innerJoin('orders as o', 'o.id', 'oi.order_id')
    .select((eb) => ['oi.goods_id', eb.fn.sum<number>('oi.amount').as('pieces')])
    .where('o.status', 'in', PAID_STATUSES)
    .where('o.pay_time', 'is not', null)
    .$if(storeId !== null, (query) => query.where('o.store_id', '=', storeId))
    .groupBy('oi.goods_id')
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

/** One page of the listed goods that contain the keyword and pass the filters, in the order asked for. */
export async function searchGoods(db: DB, search: GoodsSearch, now = Date.now()): Promise<Page<GoodsSummary>> {
  const { page, limit, orderType, groupId, brandId, coupon } = search
  const keyword = searchKeyword(search.keyWord)
  const inGroup = (id: number) => db.selectFrom('goods_group_items').select('goods_id').where('group_id', '=', id)
  const short = keyword !== '' && [...keyword].length < 3
  // Short keywords: the goods and their relevance straight from the pairs; longer ones: the candidates' texts compared.
  const score = short ? relevanceOfFields('m.fields') : relevance(db, keyword)
  // The goods that match; the pieces paid for are joined only where the order needs them.
  const matching = () =>
    (short
      ? db.selectFrom(shortMatches(db, keyword).as('m')).innerJoin('goods as g', 'g.id', 'm.goods_id')
      : db.selectFrom('goods as g')
    )
      .innerJoin('brands as b', 'b.id', 'g.brand_id')
      .where(LISTED)
      .$if(keyword !== '' && !short, (query) =>
        query.where('g.id', 'in', longCandidates(db, keyword)).where(sql<SqlBool>`${score} > 0`),
      )
      .$if(groupId !== null, (query) => query.where('g.id', 'in', inGroup(groupId!)))
      .$if(brandId !== null, (query) => query.where('g.brand_id', '=', brandId))
      .$if(coupon?.brandId != null, (query) => query.where('g.brand_id', '=', coupon!.brandId))
      .$if(coupon?.groupId != null, (query) => query.where('g.id', 'in', inGroup(coupon!.groupId!)))
  const found = matching().leftJoin(paidPieces(db, null).as('p'), 'p.goods_id', 'g.id')

  const pieces = sql<number>`COALESCE(p.pieces, 0)`
  let ordered = found.select('g.id')
  if (orderType === ORDER_TYPE.newest) {
    ordered = ordered.orderBy('g.created_at', 'desc').orderBy('g.id', 'desc')
  } else if (orderType === ORDER_TYPE.sales) {
    ordered = ordered.orderBy(pieces, 'desc').orderBy('g.sales', 'desc').orderBy('g.id')
  } else if (keyword !== '') {
    ordered = ordered.orderBy(score, 'desc').orderBy(pieces, 'desc').orderBy('g.sales', 'desc').orderBy('g.id')
  } else if (groupId !== null) {
    const place = sql`(SELECT i.sort FROM goods_group_items i WHERE i.group_id = ${groupId} AND i.goods_id = g.id)`
    ordered = ordered.orderBy(place).orderBy('g.id')
  } else {
    ordered = ordered.orderBy(pieces, 'desc').orderBy('g.sales', 'desc').orderBy('g.id')
  }
  const rows = await ordered
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const { total } = await matching()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return {
    records: await summariesOf(
      db,
      rows.map((row) => row.id),
      now,
    ),
    total: Number(total),
    page,
    limit,
  }
}

/** The listed goods with the most pieces paid for (in the store's orders when a store is given), then the best sellers. */
export async function bestSellers(db: DB, storeId: number | null, limit: number, now = Date.now()): Promise<GoodsSummary[]> {
  const rows = await db
    .selectFrom('goods as g')
    .leftJoin(paidPieces(db, storeId).as('p'), 'p.goods_id', 'g.id')
    .select('g.id')
    .where(LISTED)
    .orderBy(sql`COALESCE(p.pieces, 0)`, 'desc')
    .orderBy('g.sales', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .execute()
  return summariesOf(
    db,
    rows.map((row) => row.id),
    now,
  )
}

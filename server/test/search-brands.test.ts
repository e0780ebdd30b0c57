/*
 * Each check runs searchGoods and plainReading over the same database and compares ids, order and
 * total. plainReading loads the goods and does the filtering, scoring and sorting in JavaScript,
 * so its answer follows the rows after any write. everyPage pairs the two page by page, and the
 * suite runs once for each way of making the database. The tests of a suite share one database and
 * fixture, so a test that writes has to undo its writes.
 */
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/core/database.js'
import { MIGRATION_NAMES, migrateToLatest, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'
import { type CouponScope, type GoodsSearch, type OrderType, searchGoods } from '../src/search/search.js'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './support/postgres.js'
import { onPostgres } from './support/server.js'

/*
 * The goods search over a small catalogue, against a plain reading of its
 * rows: the listed goods whose name, brand name or selling text contain the
 * keyword (ASCII letters of any case), ranked and paged as the lists rank
 * them. Brands whose names are also parts of goods names, of their own and
 * of other brands; a brand with goods deleted and taken off the shelf; a
 * name that holds every two neighbouring characters of a keyword without
 * the keyword; a database new, and one made by the version before and then
 * upgraded; and the writes that change what a keyword finds.
 */

const LIMIT = 3

/** Weights of the relevance: the keyword at the start of the name, in the name, in the brand's name, in the selling text. */
const WEIGHTS = { nameStart: 12, name: 8, brand: 4, description: 2 }

/**
 * Ids are given by the database, so tests look goods and brands up by their keys.
 */
interface Fixture {
  brands: Record<string, number>
  groupId: number
  ids: Record<string, number>
}

/** Brands by key, and goods as [key, brand key, name, description, del_flag, status, sales, pieces paid for, in the group]. */
const BRANDS = { wild: '山野家园', little: '小山野家', coast: '海岸线', ascii: 'WildHome' }
/**
 * A row's position sets its shelf time and its sort in the group, so moving a row changes the
 * order by time. wildStart, wildPlain and wildTied share 30 sales and no pieces, which leaves
 * their order by sales to the ids. The deleted and off-shelf rows sell more than the listed ones,
 * so they would show near the top if they slipped through.
 */
const GOODS: [string, keyof typeof BRANDS, string, string, number, number, number, number, boolean][] = [
  ['wildStart', 'wild', '山野家园 鸡肉冻干', '', 0, 1, 30, 0, true],
  ['wildPlain', 'wild', '鸭肉罐头', '', 0, 1, 30, 0, false],
  ['wildDescribed', 'wild', '鱼油', '山野家出品', 0, 1, 5, 9, true],
  ['wildTied', 'wild', '磨牙棒', '', 0, 1, 30, 0, true],
  ['wildDeleted', 'wild', '山野家 旧款', '', 1, 1, 99, 0, true],
  ['wildOff', 'wild', '山野家 下架款', '', 0, 2, 99, 0, true],
  ['wildSoon', 'wild', '猫抓板', '', 0, 0, 1, 0, false],
  ['littleSand', 'little', '猫砂', '', 0, 1, 12, 3, false],
  ['coastStart', 'coast', '山野家风味肉干', '', 0, 1, 8, 0, true],
  ['coastInside', 'coast', '特供 山野家 狗粮', '', 0, 1, 40, 0, false],
  ['coastDescribed', 'coast', '牛肉粒', '山野家同款', 0, 1, 2, 9, true],
  ['coastPairs', 'coast', '山野野家', '野家山野', 0, 1, 50, 0, true],
  ['coastOff', 'coast', '山野家 停售', '', 0, 2, 70, 0, false],
  ['coastOther', 'coast', '海盐饼干', 'wildhome 联名', 0, 1, 6, 0, false],
  ['asciiToy', 'ascii', 'Wild 逗猫棒', '', 0, 1, 4, 0, true],
]

async function makeFixture(db: DB): Promise<Fixture> {
  // A fixed time keeps the order by shelf time the same in every run.
  const now = Date.UTC(2025, 0, 1)
  const brands: Record<string, number> = {}
  for (const [key, name] of Object.entries(BRANDS)) {
    brands[key] = (await db.insertInto('brands').values({ name, recommend_sort: null, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  }
  const group = await db.insertInto('goods_groups').values({ kind: 1, name: '搜索测试' }).returning('id').executeTakeFirstOrThrow()
  const ids: Record<string, number> = {}
  for (const [i, [key, brand, name, description, delFlag, status, sales, pieces, inGroup]] of GOODS.entries()) {
    // Shelf times in pairs, so that 新品 also falls back on the ids.
    const { id } = await db
      .insertInto('goods')
      .values({ brand_id: brands[brand], name, description, del_flag: delFlag, status, sales, price: 100, created_at: now - Math.floor(i / 2) * 1000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = id
    // Goods without paid pieces get no row here, so the search must also rank goods that have no
    // count.
    if (pieces > 0) await db.insertInto('goods_paid_pieces').values({ goods_id: id, pieces }).execute()
    if (inGroup) await db.insertInto('goods_group_items').values({ group_id: group.id, goods_id: id, sort: i }).execute()
  }
  return { brands, groupId: group.id, ids }
}

/** The page ids and total of a search, read plainly from the rows as they now are. */
async function plainReading(db: DB, search: GoodsSearch): Promise<{ ids: number[]; total: number }> {
  // The goods are read without a condition on the keyword, so the expected result owes nothing to
  // SQL text matching. The left join keeps goods that have no row of paid pieces.
  const goods = await db
    .selectFrom('goods as g')
    .innerJoin('brands as b', 'b.id', 'g.brand_id')
    .leftJoin('goods_paid_pieces as p', 'p.goods_id', 'g.id')
    .select(['g.id', 'g.brand_id', 'g.name', 'g.description', 'g.del_flag', 'g.status', 'g.sales', 'g.created_at', 'b.name as brand', 'p.pieces'])
    .execute()
  // Null means no group filter, while a group without goods gives an empty set and so lets nothing
  // through.
  const grouped = async (groupId: number | null) =>
    groupId === null
      ? null
      : new Set((await db.selectFrom('goods_group_items').select('goods_id').where('group_id', '=', groupId).execute()).map((row) => row.goods_id))
  const inGroup = await grouped(search.groupId)
  const inCouponGroup = await grouped(search.coupon?.groupId ?? null)
  // toLowerCase also folds letters beyond ASCII, but the catalogue has only ASCII and Chinese
  // text, so it agrees with the ASCII-only rule.
  const keyword = search.keyWord.trim().toLowerCase()
  // Only status 2 is left out: wildSoon, with status 0, is still found.
  const found = goods
    .filter((item) => item.del_flag === 0 && item.status !== 2)
    .filter((item) => [item.name, item.brand, item.description].some((text) => text.toLowerCase().includes(keyword)))
    .filter((item) => inGroup === null || inGroup.has(item.id))
    .filter((item) => inCouponGroup === null || inCouponGroup.has(item.id))
    .filter((item) => search.coupon?.brandId == null || item.brand_id === search.coupon.brandId)
    .map((item) => {
      // indexOf gives 0 for a match at the start, a positive number further in and -1 for none,
      // which the score tells apart.
      const name = item.name.toLowerCase().indexOf(keyword)
      // The start weight replaces the weight for a match inside the name. For 山野家, wildStart
      // scores 12 + 4 = 16, coastInside 8, wildDescribed 4 + 2 = 6 and littleSand 4.
      const score =
        (name === 0 ? WEIGHTS.nameStart : name > 0 ? WEIGHTS.name : 0) +
        (item.brand.toLowerCase().includes(keyword) ? WEIGHTS.brand : 0) +
        (item.description.toLowerCase().includes(keyword) ? WEIGHTS.description : 0)
      // The pg driver returns 64-bit integers as strings, hence Number(); a missing count becomes
      // 0.
      return { id: item.id, score, pieces: Number(item.pieces ?? 0), sales: item.sales, createdAt: Number(item.created_at) }
    })
  type Found = (typeof found)[number]
  // Each order ends on the id, so no two goods tie and pages cannot overlap; order 2 puts the
  // higher id first, the others the lower. For 山野家 in order 1, the goods scoring 4 come as
  // littleSand (3 pieces), wildPlain and wildTied (30 sales each, by id), then wildSoon (1 sale).
  const orders: Record<OrderType, (a: Found, b: Found) => number> = {
    1: (a, b) => b.score - a.score || b.pieces - a.pieces || b.sales - a.sales || a.id - b.id,
    2: (a, b) => b.createdAt - a.createdAt || b.id - a.id,
    3: (a, b) => b.pieces - a.pieces || b.sales - a.sales || a.id - b.id,
  }
  // Pages count from 1: page 2 with a limit of 3 starts at index 3.
  const start = (search.page - 1) * search.limit
  return { ids: found.sort(orders[search.orderType]).slice(start, start + search.limit).map((item) => item.id), total: found.length }
}

/** Every page of a search, one past the last included, as the search answers it and as the plain reading has it. */
async function everyPage(db: DB, base: Omit<GoodsSearch, 'page' | 'limit'>) {
  const { total } = await plainReading(db, { ...base, page: 1, limit: LIMIT })
  // Nine goods found make pages 1 to 4, the last one empty but with the total still 9. Nothing
  // found leaves page 1 alone.
  const pages = Array.from({ length: Math.ceil(total / LIMIT) + 1 }, (_, i) => i + 1)
  const answered = []
  const expected = []
  for (const page of pages) {
    const search = { ...base, page, limit: LIMIT }
    const { records, total: count } = await searchGoods(db, search)
    answered.push({ ids: records.map((record) => record.id), total: count })
    expected.push(await plainReading(db, search))
  }
  return { answered, expected }
}

/** The filters of a search: none, a goods group, a coupon of a brand whose name holds the keyword or of one whose name does not, a coupon of a group. */
type Scope = 'all' | 'group' | 'couponOfNamedBrand' | 'couponOfOtherBrand' | 'couponOfGroup'

/**
 * A coupon here sets either its brand or its group and leaves the other null, so each scope tests
 * a single filter.
 */
function filters(fixture: Fixture, scope: Scope): { groupId: number | null; coupon: CouponScope | null } {
  const { brands, groupId } = fixture
  switch (scope) {
    case 'all':
      return { groupId: null, coupon: null }
    case 'group':
      return { groupId, coupon: null }
    case 'couponOfNamedBrand':
      return { groupId: null, coupon: { brandId: brands.wild, groupId: null } }
    case 'couponOfOtherBrand':
      return { groupId: null, coupon: { brandId: brands.coast, groupId: null } }
    case 'couponOfGroup':
      return { groupId: null, coupon: { brandId: null, groupId } }
  }
}

/**
 * WILDHOME has to match both the brand WildHome and the selling text 'wildhome 联名', and ildho
 * starts in the middle of a word.
 */
const KEYWORDS: [string, string][] = [
  ['the whole name of a brand, also in goods names of other brands', '山野家园'],
  ['a part of the names of two brands and of goods names and selling texts', '山野家'],
  ['a keyword of a selling text whose neighbouring characters a name holds apart', '野家山'],
  ['the name of a brand in other letters', 'WILDHOME'],
  ['a part of a brand name in other letters', 'ildho'],
  ['two characters of brand and goods names', '山野'],
  ['a keyword no text holds', '山野家族'],
]
const SCOPES: Scope[] = ['all', 'group', 'couponOfNamedBrand', 'couponOfOtherBrand', 'couponOfGroup']
const ORDER_TYPES: OrderType[] = [1, 2, 3]
/**
 * Seven keywords by five scopes give 35 cases, and each case runs through the three orders.
 */
const CASES = KEYWORDS.flatMap(([what, keyWord]) => SCOPES.map((scope): [string, string, Scope] => [what, keyWord, scope]))

/** A database at the latest version: new, or made by the version before and upgraded with the catalogue in it. */
const MAKINGS = [
  ['a new database', async (db: DB) => {
    await migrateToLatest(db)
    return makeFixture(db)
  }],
  ['a database upgraded with its catalogue', async (db: DB) => {
    // Stops at the migration just before the named one, so that one must be in the list and not be
    // its first.
    await migrateUpTo(db, MIGRATION_NAMES[MIGRATION_NAMES.indexOf('021_goods_brand_listed') - 1])
    // The catalogue is written under the older schema, so the upgrade itself has to make these
    // rows searchable.
    const fixture = await makeFixture(db)
    // Without this check the case could pass although the upgrade never ran the migration it is
    // about.
    expect(await migrateToLatest(db)).toContain('021_goods_brand_listed')
    return fixture
  }],
] as const

describe.each(MAKINGS)('the goods search on %s', (_making, make) => {
  let db: DB
  let database: TestDatabase | undefined
  let fixture: Fixture

  beforeAll(async () => {
    if (onPostgres) {
      database = await createTestDatabase(testPostgresUrl, '')
      db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) }) })
    } else {
      // An in-memory SQLite database lasts as long as its connection, so it needs no cleanup
      // beyond destroy.
      db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    }
    fixture = await make(db)
  }, 120_000)
  afterAll(async () => {
    // The connections are closed first because Postgres refuses to drop a database that is in use.
    // The optional calls cover a beforeAll that failed before setting these.
    await db?.destroy()
    await database?.drop()
  })

  it.each(CASES)('finds, ranks and pages as the rows read plainly for %s (%s), scope %s', async (_what, keyWord, scope) => {
    for (const orderType of ORDER_TYPES) {
      const { answered, expected } = await everyPage(db, { keyWord, orderType, brandId: null, ...filters(fixture, scope) })
      // The order type stands on both sides so that a failure shows which order went wrong.
      expect({ orderType, pages: answered }).toEqual({ orderType, pages: expected })
    }
  })

  it('finds by a brand name every listed goods item of the brand and those of other brands that hold it, and no other', async () => {
    const { ids } = fixture
    // A limit of 100 is above the 15 goods of the catalogue, so one page holds everything found.
    const found = await searchGoods(db, { keyWord: '山野家', orderType: 3, groupId: null, brandId: null, coupon: null, page: 1, limit: 100 })
    // Written by hand and not taken from plainReading, so a mistake in the plain reading cannot
    // hide here.
    const expected = ['wildStart', 'wildPlain', 'wildDescribed', 'wildTied', 'wildSoon', 'littleSand', 'coastStart', 'coastInside', 'coastDescribed']
    // Both sides are sorted by number because only the set of goods matters in this test.
    expect(found.records.map((record) => record.id).sort((a, b) => a - b)).toEqual(expected.map((key) => ids[key]).sort((a, b) => a - b))
    expect(found.total).toBe(expected.length)
  })

  /** Writes that change what the keywords find, each undone after. */
  const WRITES: [string, (db: DB, fixture: Fixture) => Promise<() => Promise<void>>][] = [
    ['a brand renamed to hold the keyword', async (db, { brands }) => renamed(db, brands.coast, '山野家海岸线', BRANDS.coast)],
    ['a brand renamed to lose it', async (db, { brands }) => renamed(db, brands.wild, '森林家园', BRANDS.wild)],
    [
      'a goods item moved to a brand whose name holds it',
      async (db, { brands, ids }) => {
        // coastOther has no 山野家 in its own texts, so only the name of its new brand 小山野家 makes it
        // found.
        await db.updateTable('goods').set({ brand_id: brands.little }).where('id', '=', ids.coastOther).execute()
        // void drops the query result so that the undo resolves to nothing, as its type asks.
        return async () => void (await db.updateTable('goods').set({ brand_id: brands.coast }).where('id', '=', ids.coastOther).execute())
      },
    ],
    [
      'goods of a brand whose name holds it taken off the shelf and deleted',
      async (db, { ids }) => {
        // Both goods are found through their brand's name alone, and each leaves the results by a
        // different column.
        await db.updateTable('goods').set({ status: 2 }).where('id', '=', ids.wildPlain).execute()
        await db.updateTable('goods').set({ del_flag: 1 }).where('id', '=', ids.littleSand).execute()
        return async () => {
          await db.updateTable('goods').set({ status: 1 }).where('id', '=', ids.wildPlain).execute()
          await db.updateTable('goods').set({ del_flag: 0 }).where('id', '=', ids.littleSand).execute()
        }
      },
    ],
    [
      'goods of that brand put back on the shelf and restored',
      async (db, { ids }) => {
        // These two start out hidden and must appear once their status or del_flag changes.
        await db.updateTable('goods').set({ status: 1 }).where('id', '=', ids.wildOff).execute()
        await db.updateTable('goods').set({ del_flag: 0 }).where('id', '=', ids.wildDeleted).execute()
        return async () => {
          await db.updateTable('goods').set({ status: 2 }).where('id', '=', ids.wildOff).execute()
          await db.updateTable('goods').set({ del_flag: 1 }).where('id', '=', ids.wildDeleted).execute()
        }
      },
    ],
    [
      'a new goods item of that brand, best selling',
      async (db, { brands }) => {
        // The later date puts it first by shelf time, and 1000 sales put it ahead of other goods
        // without paid pieces. Its description, del_flag and status are left to the column
        // defaults.
        const { id } = await db
          .insertInto('goods')
          .values({ brand_id: brands.wild, name: '新品 猫窝', price: 100, sales: 1000, created_at: Date.UTC(2025, 1, 1) })
          .returning('id')
          .executeTakeFirstOrThrow()
        return async () => void (await db.deleteFrom('goods').where('id', '=', id).execute())
      },
    ],
  ]

  // Renames a brand and returns the function that puts the given earlier name back. As a function
  // declaration it is hoisted, so WRITES above can use it.
  async function renamed(db: DB, brandId: number, name: string, before: string): Promise<() => Promise<void>> {
    await db.updateTable('brands').set({ name }).where('id', '=', brandId).execute()
    return async () => void (await db.updateTable('brands').set({ name: before }).where('id', '=', brandId).execute())
  }

  it.each(WRITES)('follows %s, and its undoing', async (_what, write) => {
    // Each rename touches several of these: 山野家园 stops naming a brand when 森林家园 starts to, and 海岸线
    // must still be found inside the longer name.
    const keywords = ['山野家', '山野家园', '海岸线', '森林家园']
    const answers = async () => {
      const pages = []
      for (const keyWord of keywords) {
        for (const orderType of ORDER_TYPES) pages.push(await everyPage(db, { keyWord, orderType, brandId: null, groupId: null, coupon: null }))
      }
      return pages
    }
    const before = await answers()
    const undo = await write(db, fixture)
    const after = await answers()
    for (const { answered, expected } of after) expect(answered).toEqual(expected)
    // Proves that the write changes the right answer for at least one keyword; otherwise the
    // comparison above would show nothing about following it.
    expect(after.map((pages) => pages.expected)).not.toEqual(before.map((pages) => pages.expected))
    // The next write starts from this database, so the catalogue must be back as it was.
    await undo()
    // The undo is a write too, and the search must follow it just as well.
    for (const { answered, expected } of await answers()) expect(answered).toEqual(expected)
  })
})

/*
 * Runs the goods search, group, brand shop and best-seller endpoints through one seeded app and
 * compares the replies with answers worked out in memory from the seed catalogue. A request helper
 * sends the query and unwraps the reply, and the expected ids come from a plain substring scan of
 * the listed seed goods. The cases share one database, so a case that edits seed rows puts the old
 * values back before it ends, while inserted orders stay. The closing group runs on PostgreSQL
 * only and creates and drops a database of its own.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../src/goods/catalogue.js'
import { CATALOGUE, type SeedGoods } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { inTransaction } from '../src/core/database.js'
import { countPaidPieces } from '../src/goods/sales.js'
import { refundOrder } from '../src/order/lifecycle.js'
import { markOrderPaid } from '../src/payment/payments.js'
import { databaseUrl, testPostgresUrl } from './support/postgres.js'
import { clientGet, createTestServer, onPostgres } from './support/server.js'

const GOODS = '/api/mall/shopping/goods'
const { brands, goods } = CATALOGUE

/** Every seed goods item that lists show, with its brand's name. */
const LISTED = [...CATALOGUE.allGoods, ...CATALOGUE.detailGoods, ...CATALOGUE.searchGoods]
  .filter((item) => item.status !== 2)
  .map((item) => ({ ...item, brandName: Object.values(brands).find((brand) => brand.id === item.brandId)!.name }))

/** The listed seed goods whose name, brand name or selling text contain the keyword, ignoring the case of ASCII letters. */
function containing(keyword: string): number[] {
  // Trimming here mirrors what the endpoint is expected to do with blanks around a keyword. An
  // empty keyword becomes a text that every string includes, so it would select all of LISTED.
  const wanted = keyword.trim().toLowerCase()
  // The three texts are tested one by one, so a keyword cannot match across the end of one and the
  // start of the next. The ids come back ascending, which is why replies go through sorted()
  // before they are compared with this list.
  return LISTED.filter((item) => [item.name, item.brandName, item.description].some((text) => text.toLowerCase().includes(wanted)))
    .map((item) => item.id)
    .sort((a, b) => a - b)
}

/**
 * The total is sent twice, at the top and inside goods; the first search case holds both to the
 * same number.
 */
interface SearchReply {
  goods: { records: GoodsSummary[]; total: number }
  total: number
  recommendGoods: { records: GoodsSummary[] }
}

/**
 * Shared by all cases outside the Unicode group, so a row one case changes is seen by the cases
 * after it.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Reads app at call time, so it can be defined before beforeAll has assigned the server.
 */
const get = (url: string) => clientGet(app, url)

async function search(query: Record<string, string | number>): Promise<SearchReply> {
  // Values become strings and are percent-encoded here, so callers pass keywords raw. An empty
  // value is still sent, as in "groupId=", and is not dropped.
  const body = await get(`${GOODS}/search/goodsList?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`)
  // Any refusal fails the case at this point, so the cases that expect a refusal call get()
  // directly instead.
  expect(body).toMatchObject({ code: 0 })
  return body.data
}

const idsOf = (records: { id: number }[]) => records.map((record) => record.id)
/**
 * Sorts a copy, so the order in which the reply sent the ids is still there for cases that check
 * it.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

/** Orders of a seed user in a store: `paid` ones count as sold (counted as a payment counts them), others do not. Gives the order's id. */
async function addOrder(storeId: number, lines: [SeedGoods, number][], paid: boolean): Promise<number> {
  // One instant serves as creation time, pay time and part of the order number. The random digits
  // after it keep two orders made in the same millisecond apart.
  const now = Date.now()
  const { id } = await app.db
    .insertInto('orders')
    .values({
      order_no: `T${now}${Math.random().toString().slice(2, 8)}`,
      user_id: SEED.users.shopper2.id,
      store_id: storeId,
      status: paid ? 1 : 0,
      pay_time: paid ? now : null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Each line takes the first SKU of its goods at that SKU's price, so the goods passed in must
  // have at least one SKU.
  await app.db
    .insertInto('order_items')
    .values(lines.map(([item, amount]) => ({ order_id: id, goods_id: item.id, sku_id: item.skus[0].id, amount, price: item.skus[0].price })))
    .execute()
  // The order row is written as paid directly, without passing through markOrderPaid, so its
  // pieces have to be counted here. Without this call the sales order would not see them, and the
  // stored counts would no longer agree with the orders.
  if (paid) await inTransaction(app.db, (tx) => countPaidPieces(tx, [id], 1))
  return id
}

/** The pieces paid for of each goods item, counted from the orders themselves: paid, shipped or received, with a pay time. */
async function piecesOfPaidOrders(): Promise<Map<number, number>> {
  const rows = await app.db
    .selectFrom('order_items as oi')
    .innerJoin('orders as o', 'o.id', 'oi.order_id')
    .select((eb) => ['oi.goods_id', eb.fn.sum<number>('oi.amount').as('pieces')])
    .where('o.status', 'in', [1, 2, 3])
    .where('o.pay_time', 'is not', null)
    .groupBy('oi.goods_id')
    .execute()
  // The pg driver returns sums as strings, so they are turned into numbers before any comparison.
  return new Map(rows.map((row) => [row.goods_id, Number(row.pieces)]))
}

describe('the pieces paid for', () => {
  it('are those of the paid orders on a new database, the seed’s orders included', async () => {
    const expected = await piecesOfPaidOrders()
    // Guards against a hollow pass, since two empty maps would be equal as well.
    expect(expected.size).toBeGreaterThan(5)
    // Rows with a zero count are left out because the expected map has entries only for goods that
    // appear in a paid order.
    const counted = await app.db.selectFrom('goods_paid_pieces').select(['goods_id', 'pieces']).where('pieces', '<>', 0).execute()
    expect(new Map(counted.map((row) => [row.goods_id, Number(row.pieces)]))).toEqual(expected)
  })
})

describe('search/goodsList', () => {
  // The keywords differ in length and in the text that holds them, so short and long keywords and
  // all three searched texts are exercised. The first column only fills the test title.
  it.each([
    ['a two-character keyword', '冻干'],
    ['a four-character keyword', '三文鱼冻'],
    ['a one-character keyword', '冻'],
    ['a brand name', '森野物语'],
    ['part of a brand name', '喵星'],
    ['a keyword found only in selling texts', '排毛'],
    ['ASCII letters of another case', 'OMEGA'],
    ['a keyword with blanks around it', ' 冻干 '],
  ])('finds the goods containing %s (%s)', async (_what, keyWord) => {
    const expected = containing(keyWord)
    // Without this, a keyword matching nothing in the seed would pass against an empty reply.
    expect(expected.length).toBeGreaterThan(0)
    // A limit of 100, the largest the endpoint accepts, puts all matches on one page, so the whole
    // set can be compared at once.
    const found = await search({ keyWord, orderType: 1, page: 1, limit: 100 })
    expect(sorted(idsOf(found.goods.records))).toEqual(expected)
    expect([found.total, found.goods.total]).toEqual([expected.length, expected.length])
    // Recommendations belong to an empty result; as soon as one goods item matches, the list must
    // be empty.
    expect(found.recommendGoods.records).toEqual([])
  })

  it('pages 冻干 by twenty: every match once, the total on each page', async () => {
    const expected = containing('冻干')
    // A second page with something on it needs more than twenty matches, and the empty third page
    // below needs at most forty. Seed changes have to keep the count of 冻干 goods between 21 and
    // 40.
    expect(expected.length).toBeGreaterThan(20)
    const first = await search({ keyWord: '冻干', orderType: 1, page: 1, limit: 20 })
    const second = await search({ keyWord: '冻干', orderType: 1, page: 2, limit: 20 })
    const third = await search({ keyWord: '冻干', orderType: 1, page: 3, limit: 20 })
    expect(first.goods.records).toHaveLength(20)
    // With 33 matches, for example, the pages hold 20, 13 and 0 records, and each of them still
    // reports a total of 33.
    expect(second.goods.records).toHaveLength(expected.length - 20)
    expect(third.goods.records).toEqual([])
    // Sorting keeps duplicates, so a goods item sent on both pages, or on neither, makes this
    // comparison fail.
    expect(sorted([...idsOf(first.goods.records), ...idsOf(second.goods.records)])).toEqual(expected)
    expect([first.total, second.total, third.total]).toEqual([expected.length, expected.length, expected.length])
  })

  it.each(['冻干', '森野物语', ''])('tells the total on a page past the last one (%s)', async (keyWord) => {
    const total = keyWord === '' ? LISTED.length : containing(keyWord).length
    for (const page of [1, 2, 50]) {
      const found = await search({ keyWord, orderType: 3, page, limit: 5 })
      // The expected length is what is left after the earlier pages, held between 0 and 5. With 33
      // matches, page 2 has 33 - 5 = 28 left and sends 5; page 50 has 33 - 245, below zero, and
      // sends 0. The total must stay 33 on both.
      expect([found.total, found.goods.records.length]).toEqual([total, Math.max(0, Math.min(5, total - (page - 1) * 5))])
    }
  })

  it('sends pages of twenty when no limit is given', async () => {
    expect((await search({ keyWord: '冻干', orderType: 1, page: 1 })).goods.records).toHaveLength(20)
  })

  it('sorts 综合 by relevance: goods named by the keyword before those whose brand or selling text hold it', async () => {
    const { records } = (await search({ keyWord: '冻干', orderType: 1, page: 1, limit: 100 })).goods
    const named = records.map((record) => record.name.includes('冻干'))
    // The first record not named by the keyword must exist and must not lead. An index of 0 means
    // a weaker match came first, and -1 means there was no weaker match to compare with; both
    // fail.
    expect(named.indexOf(false)).toBeGreaterThan(0)
    // From that first weaker match on, no goods item named by the keyword may follow, so the two
    // kinds form two unbroken blocks.
    expect(named.slice(named.indexOf(false))).not.toContain(true)
    // 猫草粒 holds 冻干 only in its selling text.
    expect(records.at(-1)!.id).toBe(LISTED.find((item) => item.name.endsWith('猫草粒'))!.id)
  })

  it('sorts 新品 by shelf time, newest first', async () => {
    // The expected order is built from the ids in this very reply, so the case judges order alone;
    // which goods belong in the result is checked by the cases above. Equal shelf times fall back
    // to the higher id first.
    const { records } = (await search({ keyWord: '冻干', orderType: 2, page: 1, limit: 100 })).goods
    const byShelfTime = LISTED.filter((item) => records.some((record) => record.id === item.id))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((item) => item.id)
    expect(idsOf(records)).toEqual(byShelfTime)
  })

  it('sorts 销量 by the pieces paid for, unpaid orders not counting', async () => {
    // Takes the two matches with the lowest seed sales, which would not lead the list on their
    // own. The first gets a paid order and the second an unpaid one.
    const [slow, unpaid] = [...LISTED.filter((item) => item.name.includes('冻干'))].sort((a, b) => a.sales - b.sales)
    await addOrder(SEED.stores.miaoqu.id, [[slow, 500]], true)
    // The unpaid order is the larger, 900 pieces against 500, so if unpaid orders counted, this
    // goods item would take first place from the other.
    await addOrder(SEED.stores.miaoqu.id, [[unpaid, 900]], false)
    const { records } = (await search({ keyWord: '冻干', orderType: 3, page: 1, limit: 100 })).goods
    expect(records[0].id).toBe(slow.id)
    // An index above 0 says two things: the goods item is still in the result, as -1 would fail,
    // and it is not at the top.
    expect(idsOf(records).indexOf(unpaid.id)).toBeGreaterThan(0)
  })

  it.each(['冻干', '冻', '森野物语'])('counts the pieces of an order under 销量 once it is paid, and no longer once it is refunded (%s)', async (keyWord) => {
    // Picks the third least sold match, with ties settled by id, so that it does not lead before
    // its order is paid.
    const item = LISTED.filter((candidate) => containing(keyWord).includes(candidate.id)).sort((a, b) => a.sales - b.sales || a.id - b.id)[2]
    const first = async () => (await search({ keyWord, orderType: 3, page: 1, limit: 100 })).goods.records[0].id
    // The amount is set far above the other sales, so payment alone must lift the item to first
    // place. The order starts unpaid and is paid through markOrderPaid below, not through
    // addOrder, so the real payment step does the counting.
    const orderId = await addOrder(SEED.stores.miaoqu.id, [[item, 90_000]], false)
    expect(await first()).not.toBe(item.id)
    expect(await inTransaction(app.db, (tx) => markOrderPaid(tx, orderId, 1, Date.now()))).toBeNull()
    expect(await first()).toBe(item.id)
    // The refund has to take the pieces back out of the count. It also clears the way for the next
    // keyword, which may pick the same goods item and again expects it not to lead at first.
    expect(await refundOrder(app.db, orderId)).toBe('done')
    expect(await first()).not.toBe(item.id)
  })

  it.each(['冻干', '冻', '森野物语'])('follows a goods item put on the shelf anew and one taken off and put back (%s)', async (keyWord) => {
    // Sorted oldest first, so the item moved to the top starts among the oldest matches and its
    // jump to first place cannot be a coincidence.
    const [newer, hidden] = LISTED.filter((candidate) => containing(keyWord).includes(candidate.id)).sort((a, b) => a.createdAt - b.createdAt)
    const newest = async () => idsOf((await search({ keyWord, orderType: 2, page: 1, limit: 100 })).goods.records)
    const before = await newest()
    // The stored time is kept so that exactly this value can be written back.
    const shelved = await app.db.selectFrom('goods').select('created_at').where('id', '=', newer.id).executeTakeFirstOrThrow()
    // One day ahead, 86,400,000 ms, is later than the shelf time of goods listed up to now.
    await app.db.updateTable('goods').set({ created_at: Date.now() + 86_400_000 }).where('id', '=', newer.id).execute()
    expect((await newest())[0]).toBe(newer.id)
    await app.db.updateTable('goods').set({ created_at: shelved.created_at }).where('id', '=', newer.id).execute()
    // Comparing the whole list shows that the move was undone in the search results too, and that
    // no other goods item shifted.
    expect(await newest()).toEqual(before)

    const { total } = await search({ keyWord, orderType: 1, page: 1 })
    // Setting del_flag must remove the item from both the records and the total, and clearing it
    // must bring back both. If only one of them followed, paging would disagree with the list.
    await app.db.updateTable('goods').set({ del_flag: 1 }).where('id', '=', hidden.id).execute()
    expect(await newest()).not.toContain(hidden.id)
    expect((await search({ keyWord, orderType: 1, page: 1 })).total).toBe(total - 1)
    await app.db.updateTable('goods').set({ del_flag: 0 }).where('id', '=', hidden.id).execute()
    expect(await newest()).toContain(hidden.id)
    expect((await search({ keyWord, orderType: 1, page: 1 })).total).toBe(total)
  })

  // These keywords contain characters that carry meaning in full-text queries, LIKE patterns or
  // SQL strings. Each must match only as literal text: a bare % used as a wildcard would return
  // all goods, while the expected list has only those whose texts contain a percent sign. The
  // expected list may be empty here.
  it.each(['"', '*', 'OR', 'NEAR(', '冻干"', '"冻干" OR "猫"', '冻干*', 'a:b', '-冻干', '^冻干', '%', '_', "' OR 1=1 --"])(
    'searches for %s as it is written',
    async (keyWord) => {
      const found = await search({ keyWord, orderType: 1, page: 1, limit: 100 })
      expect(sorted(idsOf(found.goods.records))).toEqual(containing(keyWord))
    },
  )

  it('finds a goods item renamed to hold query syntax by that syntax, and no longer by its old name', async () => {
    const item = goods.frisbee
    // The selling text is replaced along with the name, because search reads it too and it could
    // otherwise still match the old name.
    await app.db.updateTable('goods').set({ name: '特价"OR*款 NEAR(飞盘', description: '新款' }).where('id', '=', item.id).execute()
    for (const keyWord of ['"OR*', '"', 'R*', 'NEAR(', '*款 NEAR(飞']) {
      // Exact equality requires that no other listed goods item contains these fragments.
      expect(idsOf((await search({ keyWord, orderType: 1, page: 1, limit: 100 })).goods.records)).toEqual([item.id])
    }
    // The last word of the name, split at blanks, stands for the old name. It must stop matching
    // after the rename and match again once the row is restored.
    const oldName = item.name.split(' ').at(-1)!
    expect(idsOf((await search({ keyWord: oldName, orderType: 1, page: 1, limit: 100 })).goods.records)).not.toContain(item.id)
    await app.db.updateTable('goods').set({ name: item.name, description: item.description }).where('id', '=', item.id).execute()
    expect(idsOf((await search({ keyWord: oldName, orderType: 1, page: 1, limit: 100 })).goods.records)).toContain(item.id)
  })

  it('finds new goods and goods of a renamed brand by their new texts, and leaves goods taken off the shelf out', async () => {
    // Inserted straight into the tables, so search has to pick up the new texts from the rows
    // themselves. The SKU row follows because it needs the new goods id.
    const { id } = await app.db
      .insertInto('goods')
      .values({ brand_id: brands.lechong.id, name: '磁悬浮逗猫球', description: '自动滚动', price: 3900, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db.insertInto('goods_skus').values({ goods_id: id, price: 3900, stocks: 5 }).execute()
    expect(idsOf((await search({ keyWord: '悬浮', orderType: 1, page: 1 })).goods.records)).toEqual([id])
    // A five-character keyword next to the two-character one above, so that both a short and a
    // longer match are tried on a newly added name.
    expect(idsOf((await search({ keyWord: '磁悬浮逗猫', orderType: 1, page: 1 })).goods.records)).toEqual([id])

    // Only the brand row changes; no goods row is touched, yet all goods of the brand must be
    // found by the new name.
    await app.db.updateTable('brands').set({ name: '跃动宠物' }).where('id', '=', brands.lechong.id).execute()
    const byBrand = idsOf((await search({ keyWord: '跃动', orderType: 1, page: 1, limit: 100 })).goods.records)
    // LISTED knows the seed goods only, so the id of the goods item made in this case is added by
    // hand.
    expect(sorted(byBrand)).toEqual(sorted([...LISTED.filter((item) => item.brandId === brands.lechong.id).map((item) => item.id), id]))

    await app.db.updateTable('brands').set({ name: brands.lechong.name }).where('id', '=', brands.lechong.id).execute()
    expect((await search({ keyWord: '跃动', orderType: 1, page: 1 })).total).toBe(0)

    // Status 2 is the status LISTED leaves out. Besides checking that search drops such goods,
    // this removes the extra item from the results, so later cases can keep comparing totals with
    // LISTED.
    await app.db.updateTable('goods').set({ status: 2 }).where('id', '=', id).execute()
    expect((await search({ keyWord: '悬浮', orderType: 1, page: 1 })).total).toBe(0)
  })

  it('recommends the best sellers when nothing is found', async () => {
    const found = await search({ keyWord: '不存在的商品', orderType: 1, page: 1 })
    expect(found).toMatchObject({ total: 0, goods: { records: [] } })
    expect(found.recommendGoods.records.length).toBeGreaterThan(0)
  })

  it('keeps to the goods group of groupId', async () => {
    const snacks = CATALOGUE.platformClasses.find((cls) => cls.name === '零食冻干')!
    // The group's members are read from its own list endpoint, and the expected result is their
    // overlap with the keyword's matches.
    const members = new Set(idsOf((await get(`${GOODS}/goods-group/getGoodList?page=1&limit=100&groupId=${snacks.id}`)).data.records))
    const found = idsOf((await search({ keyWord: '冻干', orderType: 1, page: 1, limit: 100, groupId: snacks.id })).goods.records)
    expect(sorted(found)).toEqual(containing('冻干').filter((id) => members.has(id)))
    // Shows that the group narrowed the result; a search that ignored groupId would return the
    // full count and fail here.
    expect(found.length).toBeLessThan(containing('冻干').length)
  })

  // Each row pairs a seed coupon id with a predicate saying which seed goods that coupon covers.
  // The expected ids are the matches of 粮 that pass the predicate.
  it.each([
    ['a brand', 1, (item: (typeof LISTED)[number]) => item.brandId === brands.northfield.id],
    ['a platform class', 3, (item: (typeof LISTED)[number]) => item.classId === 3],
    ['every goods', 2, () => true],
  ])('keeps to the goods that the coupon of %s covers', async (_what, couponId, covered) => {
    const found = idsOf((await search({ keyWord: '粮', orderType: 1, page: 1, limit: 100, couponId })).goods.records)
    const all = containing('粮')
    expect(sorted(found)).toEqual(all.filter((id) => covered(LISTED.find((item) => item.id === id)!)))
  })

  it('treats an empty groupId and couponId as none', async () => {
    // Both parameters are sent with empty values, which differs from leaving them out as the other
    // cases do.
    const found = await search({ keyWord: '冻干', orderType: 1, page: 1, limit: 100, groupId: '', couponId: '' })
    expect(found.total).toBe(containing('冻干').length)
  })

  it('answers an empty keyword with every listed goods item', async () => {
    expect((await search({ keyWord: '', orderType: 1, page: 1 })).total).toBe(LISTED.length)
  })

  // Queries are written as raw strings so that malformed values reach the endpoint. The size cases
  // sit one step past their limits: 101 records per page and 51 characters.
  it.each([
    ['an unknown coupon', 'keyWord=a&orderType=1&couponId=999999', '优惠券不存在'],
    ['an unknown sort order', 'keyWord=a&orderType=4', '排序方式格式有误'],
    ['a page size over 100', 'keyWord=a&orderType=1&limit=101', '每页条数格式有误'],
    ['a keyword over 50 characters', `keyWord=${'冻'.repeat(51)}&orderType=1`, '搜索关键词过长'],
    ['a group id that is no number', 'keyWord=a&groupId=x', '商品分组格式有误'],
  ])('refuses %s', async (_what, query, msg) => {
    // encodeURI encodes the Chinese characters but leaves & and = alone, so the string still
    // splits into its parameters.
    const body = await get(`${GOODS}/search/goodsList?${encodeURI(query)}`)
    expect(body.code).not.toBe(0)
    expect(body.msg).toContain(msg)
  })

  it('refuses a call without the client credential', async () => {
    // Calls inject directly with no headers. The refusal shows as HTTP status 401, unlike the
    // refusals above, which are read from the code in the body.
    const res = await app.inject({ url: `${GOODS}/search/goodsList?keyWord=${encodeURIComponent('冻干')}` })
    expect(res.statusCode).toBe(401)
  })
})

describe('search/groupGoodsList', () => {
  it('lists a class in its own order under 综合, like the class list, with the total', async () => {
    const cls = CATALOGUE.platformClasses.find((c) => c.name === '零食冻干')!
    const plain = (await get(`${GOODS}/goods-group/getGoodList?page=1&limit=100&groupId=${cls.id}`)).data
    const first = (await get(`${GOODS}/search/groupGoodsList?groupId=${cls.id}&brandId=&orderType=1&page=1&limit=20`)).data
    const second = (await get(`${GOODS}/search/groupGoodsList?groupId=${cls.id}&brandId=&orderType=1&page=2&limit=20`)).data
    // Not sorted on purpose, since order is what is tested. Two pages of twenty cover the whole
    // list only while the class has at most forty goods.
    expect([...idsOf(first.records), ...idsOf(second.records)]).toEqual(idsOf(plain.records))
    expect([first.total, second.total]).toEqual([plain.total, plain.total])
  })

  // Each comparator includes the tie rule: the higher id first for equal shelf times, the lower id
  // first for equal sales. The sales are the seed's figures, so orders added for these goods would
  // upset the second row.
  it.each([
    [2, (a: SeedGoods, b: SeedGoods) => b.createdAt - a.createdAt || b.id - a.id],
    [3, (a: SeedGoods, b: SeedGoods) => b.sales - a.sales || a.id - b.id],
  ])('sorts a brand group by order type %s', async (orderType, order) => {
    // A brand group of goods that no test here orders.
    const group = CATALOGUE.brandGroups.find((g) => g.brandId === brands.xiaoju.id && g.goodsIds.length > 2)!
    const { data } = await get(`${GOODS}/search/groupGoodsList?groupId=${group.id}&brandId=${brands.xiaoju.id}&orderType=${orderType}&page=1`)
    const expected = LISTED.filter((item) => group.goodsIds.includes(item.id)).sort(order)
    expect(idsOf(data.records)).toEqual(idsOf(expected))
  })

  it('keeps to the brand of brandId', async () => {
    const cls = CATALOGUE.platformClasses.find((c) => c.name === '零食冻干')!
    const { data } = await get(`${GOODS}/search/groupGoodsList?groupId=${cls.id}&brandId=${brands.senye.id}&orderType=1&page=1&limit=100`)
    // Needed because every() is true for an empty list.
    expect(data.records.length).toBeGreaterThan(0)
    expect(data.records.every((record: GoodsSummary) => record.brandsId === brands.senye.id)).toBe(true)
    // The total must count the goods left after the brand filter, not the size of the whole class.
    expect(data.total).toBe(LISTED.filter((item) => item.classId === cls.id && item.brandId === brands.senye.id).length)
  })

  it.each([
    ['an unknown group', 'groupId=999999&orderType=1', '商品分组不存在'],
    ['a missing group', 'orderType=1', '商品分组不能为空'],
    ['an unknown sort order', 'groupId=1&orderType=0', '排序方式格式有误'],
  ])('refuses %s', async (_what, query, msg) => {
    const body = await get(`${GOODS}/search/groupGoodsList?${query}`)
    expect(body.code).not.toBe(0)
    expect(body.msg).toContain(msg)
  })
})

describe('goods-group/getSalesGoodsTop20List', () => {
  it('ranks by the pieces paid for in the store named, else in the default store', async () => {
    // The least sold goods item is chosen so that its place in either list depends on the order
    // added next.
    const rare = [...LISTED].sort((a, b) => a.sales - b.sales || b.id - a.id)[0]
    await addOrder(SEED.stores.wangxing.id, [[rare, 40]], true)
    const inStore = (await get(`${GOODS}/goods-group/getSalesGoodsTop20List?storeId=${SEED.stores.wangxing.id}`)).data
    const byDefault = (await get(`${GOODS}/goods-group/getSalesGoodsTop20List`)).data
    expect(inStore).toHaveLength(20)
    expect(byDefault).toHaveLength(20)
    expect(inStore[0].id).toBe(rare.id)
    // The item leads in the store that sold the 40 pieces and is missing from the default list, so
    // sales in one store must not leak into another store's ranking.
    expect(idsOf(byDefault)).not.toContain(rare.id)
  })

  it('refuses a store id that is no number', async () => {
    expect((await get(`${GOODS}/goods-group/getSalesGoodsTop20List?storeId=abc`)).code).not.toBe(0)
  })
})

describe('goods-group/brandsGroupInfo', () => {
  it.each([
    ['a class with two carousel pictures', CATALOGUE.platformClasses[0], 2],
    ['a class without carousel pictures', CATALOGUE.platformClasses.find((c) => c.advertisingMap === '')!, 0],
    ['a brand group', CATALOGUE.brandGroups[0], 0],
  ])('answers %s with its name, brand, pictures and share text', async (_what, group, pictures) => {
    const { code, data } = await get(`${GOODS}/goods-group/brandsGroupInfo/${group.id}`)
    expect(code).toBe(0)
    expect(data).toEqual({ id: group.id, name: group.name, brandsId: group.brandId, advertisingMap: group.advertisingMap, share: group.share })
    // Splitting an empty string gives one empty element, so a group without pictures would count
    // as 1; it is therefore set to 0 explicitly.
    expect(data.advertisingMap === '' ? 0 : data.advertisingMap.split(',').length).toBe(pictures)
  })

  // 999999 is well formed but names no group, while 0 is refused as malformed before any question
  // of whether it exists.
  it.each([['999999', '商品分组不存在'], ['0', '商品分组格式有误']])('refuses the group %s', async (id, msg) => {
    const body = await get(`${GOODS}/goods-group/brandsGroupInfo/${id}`)
    expect(body.code).not.toBe(0)
    expect(body.msg).toContain(msg)
  })
})

describe('the brand shop', () => {
  it.each([
    ['with a remark', brands.northfield],
    ['without a remark', brands.zhuayin],
  ])('answers the facts of a brand %s', async (_what, brand) => {
    const { code, data } = await get(`${GOODS}/brands/${brand.id}`)
    expect(code).toBe(0)
    expect(data).toMatchObject({ brandsId: brand.id, brandsName: brand.name, brandsLogo: brand.logo, remark: brand.remark })
  })

  it('lists the groups of a brand with five of them, in order, each with its listed goods', async () => {
    const brand = brands.zhuayin
    const { code, data } = await get(`${GOODS}/goods-group/brandsGroupGoods/${brand.id}`)
    expect(code).toBe(0)
    // Groups are ordered by their sort value and then by id. The loop below pairs reply and seed
    // by index, so it relies on the name comparison having confirmed this order first.
    const groups = CATALOGUE.brandGroups.filter((g) => g.brandId === brand.id).sort((a, b) => a.sort - b.sort || a.id - b.id)
    expect(groups.length).toBeGreaterThanOrEqual(5)
    expect(data.map((g: { groupName: string }) => g.groupName)).toEqual(groups.map((g) => g.name))
    const listedIds = new Set(LISTED.map((item) => item.id))
    for (const [i, group] of groups.entries()) {
      const ids = idsOf(data[i].data)
      // Only the start of each list is compared: the group's own listed goods must come first, in
      // group order, and others may follow. With goodsIds 7, 8, 9 and 8 off the shelf, the first
      // two ids must be 7 and 9.
      expect(ids.slice(0, group.goodsIds.filter((id) => listedIds.has(id)).length)).toEqual(group.goodsIds.filter((id) => listedIds.has(id)))
    }
  })

  it('leaves goods taken off the shelf out of the groups', async () => {
    const offShelf = CATALOGUE.allGoods.find((item) => item.status === 2)!
    const { data } = await get(`${GOODS}/goods-group/brandsGroupGoods/${offShelf.brandId}`)
    const ids = data.flatMap((g: { data: GoodsSummary[] }) => idsOf(g.data))
    // An empty reply would satisfy the next check without proving anything.
    expect(ids.length).toBeGreaterThan(0)
    expect(ids).not.toContain(offShelf.id)
  })

  // An id with a leading zero is refused for its format, whereas an unknown but well-formed id is
  // answered as a shop that does not exist.
  it.each([
    ['brands/999999', '店铺不存在'],
    ['goods-group/brandsGroupGoods/999999', '店铺不存在'],
    ['brands/01', '品牌格式有误'],
  ])('refuses %s', async (path, msg) => {
    const body = await get(`${GOODS}/${path}`)
    expect(body.code).not.toBe(0)
    expect(body.msg).toContain(msg)
  })

  it('refuses a closed brand', async () => {
    await app.db.updateTable('brands').set({ status: 0 }).where('id', '=', brands.xiaoju.id).execute()
    // The brand must be reopened even when an assertion throws, because the database is shared
    // with other cases. A closed brand gets the same message as an unknown one.
    try {
      for (const path of [`brands/${brands.xiaoju.id}`, `goods-group/brandsGroupGoods/${brands.xiaoju.id}`]) {
        expect(await get(`${GOODS}/${path}`)).toMatchObject({ code: 1, msg: '店铺不存在' })
      }
    } finally {
      await app.db.updateTable('brands').set({ status: 1 }).where('id', '=', brands.xiaoju.id).execute()
    }
  })
})

/*
 * A PostgreSQL database whose character type is not C folds more than ASCII
 * letters in lower(), in the index as in the comparison: the keyword must be
 * folded the same way, else a name with such letters is not found as typed.
 */
describe.runIf(onPostgres)('on a PostgreSQL database of a Unicode character type', () => {
  // Both stay undefined when the server lacks the locale, so the cases and the cleanup check for
  // that.
  let unicode: FastifyInstance | undefined
  let database: { url: string; drop(): Promise<void> } | undefined

  beforeAll(async () => {
    // The random suffix, twelve hex digits, keeps runs on the same server apart. A database name
    // cannot be a bound parameter, so it is built into the statements, and hex digits need no
    // quoting there.
    const name = `corvane_unicode_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: testPostgresUrl })
    await admin.connect()
    try {
      // PostgreSQL accepts an encoding or locale that differs from the template's only when
      // copying template0.
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`)
    } catch (err) {
      // A server without that locale cannot make such a database; the cases below say they were skipped.
      if (/locale/i.test(String(err))) return
      throw err
    } finally {
      // Runs on the early return and on a rethrown error too, so the admin connection does not
      // stay open.
      await admin.end()
    }
    const url = databaseUrl(testPostgresUrl, name)
    // Set before the server starts, so the cleanup can drop the new database even if starting the
    // server fails.
    database = {
      url,
      drop: async () => {
        const client = new pg.Client({ connectionString: testPostgresUrl })
        await client.connect()
        // FORCE ends connections still open to the database, which would otherwise make the drop
        // fail. The client is closed whether or not the drop succeeds.
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => client.end())
      },
    }
    unicode = await createTestServer({ settings: { databaseUrl: url } })
  }, 120_000)
  afterAll(async () => {
    // The app closes first so that its connections are gone before its database is dropped.
    await unicode?.close()
    await database?.drop()
  })

  // it.for hands over the test context as second argument, which it.each does not, and the context
  // is needed to skip at run time. beforeAll finds out about the locale only after the cases have
  // been collected.
  it.for(['ＰＥＴ', 'ｐｅｔ', 'ＰＥ', 'ÉCLAIR', 'éclair'])('finds goods named with full-width and accented capitals by %s', async (keyWord, context) => {
    if (!unicode) return context.skip()
    const db = unicode.db
    const { id } = await db
      .insertInto('goods')
      .values({ brand_id: brands.lechong.id, name: `ＰＥＴ航空箱 ÉCLAIR-${keyWord}`, description: '', price: 19900, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('goods_skus').values({ goods_id: id, price: 19900, stocks: 5 }).execute()
    const body = await clientGet(unicode, `${GOODS}/search/goodsList?${new URLSearchParams({ keyWord, orderType: '1', page: '1', limit: '100' })}`)
    // Goods from earlier keywords stay in this database and share the same capitals, so the check
    // is for containing the new id and not for an exact list.
    expect(idsOf(body.data.goods.records)).toContain(id)
  })
})

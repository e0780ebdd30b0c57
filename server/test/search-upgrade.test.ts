import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/core/database.js'
import { migrateToLatest, migrateUpTo } from '../src/core/migrations/index.js'
import type { OrderStatus } from '../src/core/orderStatus.js'
import type { Tables } from '../src/core/tables.js'
import { searchGoods } from '../src/search/search.js'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './support/postgres.js'
import { onPostgres } from './support/server.js'

/*
 * A database as the version before the count of pieces paid for left the
 * search index: its orders in every status, upgraded in place. 销量 then
 * ranks by the pieces of the orders paid, shipped or received with a pay
 * time, as before the upgrade.
 */

let db: DB
let database: TestDatabase | undefined

/** The goods of the test by name: their sales run against their pieces paid for, so only the pieces explain 销量's order. */
const GOODS = [
  { name: '升级猫爬架甲', sales: 1 },
  { name: '升级猫爬架乙', sales: 2 },
  { name: '升级猫爬架丙', sales: 3 },
]
/** Orders as [status, paid (has a pay time), pieces of each goods]. */
const ORDERS: [number, boolean, number[]][] = [
  [1, true, [5, 1, 0]],
  [2, true, [2, 0, 0]],
  [3, true, [0, 3, 0]],
  [6, true, [0, 0, 100]],
  [0, false, [0, 0, 100]],
  [1, false, [0, 0, 50]],
  [4, false, [0, 0, 100]],
  [5, true, [0, 0, 100]],
]
/** The pieces paid for of each goods item after the upgrade. */
const EXPECTED = [7, 4, 0]
const goodsIds: number[] = []

beforeAll(async () => {
  if (onPostgres) {
    database = await createTestDatabase(testPostgresUrl, '')
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) }) })
  } else {
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
  }
  await migrateUpTo(db, '013_address_change')
  const now = Date.now()
  const user = await db.insertInto('users').values({ phone: '13900000000', created_at: now }).returning('id').executeTakeFirstOrThrow()
  const brand = await db.insertInto('brands').values({ name: '升级测试', recommend_sort: null, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const skus: number[] = []
  for (const item of GOODS) {
    const goods = await db
      .insertInto('goods')
      .values({ brand_id: brand.id, name: item.name, price: 100, sales: item.sales, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.push(goods.id)
    skus.push((await db.insertInto('goods_skus').values({ goods_id: goods.id, price: 100, stocks: 1000 }).returning('id').executeTakeFirstOrThrow()).id)
  }
  for (const [i, [status, paid, pieces]] of ORDERS.entries()) {
    const order = await db
      .insertInto('orders')
      .values({ order_no: `UP${i}`, user_id: user.id, status: status as OrderStatus, pay_time: paid ? now : null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [j, amount] of pieces.entries()) {
      if (amount > 0) await db.insertInto('order_items').values({ order_id: order.id, goods_id: goodsIds[j], sku_id: skus[j], amount, price: 100 }).execute()
    }
  }
  expect(await migrateToLatest(db)).toContain('014_paid_pieces')
}, 120_000)
afterAll(async () => {
  await db?.destroy()
  await database?.drop()
})

describe('a database upgraded with orders paid before', () => {
  it('keeps the pieces paid for of each goods item, counting only orders paid, shipped or received with a pay time', async () => {
    const rows = await db.selectFrom('goods_paid_pieces').select(['goods_id', 'pieces']).where('goods_id', 'in', goodsIds).execute()
    const byGoods = new Map(rows.map((row) => [row.goods_id, Number(row.pieces)]))
    expect(goodsIds.map((id) => byGoods.get(id) ?? 0)).toEqual(EXPECTED)
  })

  it.each([
    ['one of two characters', '爬架'],
    ['one of three characters or more', '升级猫爬架'],
  ])('ranks 销量 by those pieces for a keyword of %s (%s)', async (_what, keyWord) => {
    const page = await searchGoods(db, { keyWord, orderType: 3, groupId: null, brandId: null, coupon: null, page: 1, limit: 20 })
    expect(page.records.map((record) => record.id)).toEqual(goodsIds)
    expect(page.total).toBe(GOODS.length)
  })
})

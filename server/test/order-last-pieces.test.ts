import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { type Reply, submit } from './support/checkout.js'
import { createSession, createTestServers, onPostgres } from './support/server.js'

/*
 * A flash sale's end: 200 shoppers submit at once for the last 50 pieces of
 * one SKU, through the real route. Exactly 50 orders are placed, every other
 * shopper is told the stock is short (none gets an error), and the stock
 * ends at nothing — spot stock taken before presale stock. On PostgreSQL
 * the submissions also go to two servers on one database in turns, as two
 * backend processes behind a load balancer.
 */

const SHOPPERS = 200
/** Fen; the test's brand has no freight template, so an order of one piece costs this. */
const PRICE = 1000

let apps: FastifyInstance[] = []
afterEach(async () => {
  for (const app of apps) await app.close()
  apps = []
})

async function setUp(instances: number, stock: { spot: number; presale: number }) {
  apps = await createTestServers(instances)
  const db = apps[0].db
  const now = Date.now()
  const brand = await db.insertInto('brands').values({ name: '限量测试品牌', recommend_sort: null, status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
  // Sale type 2 sells the spot stock, then the presale stock.
  const goods = await db
    .insertInto('goods')
    .values({ brand_id: brand.id, name: '限量猫爬架', price: PRICE, sale_type: 2, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const sku = await db
    .insertInto('goods_skus')
    .values({ goods_id: goods.id, properties: JSON.stringify({ 规格: '限量' }), price: PRICE, stocks: stock.spot, prepare_stocks: stock.presale, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: SHOPPERS }, (_, i) => ({ phone: `1970000${String(i).padStart(4, '0')}`, created_at: now })))
    .returning('id')
    .execute()
  const tokens = await Promise.all(users.map((user) => createSession(apps[0], user.id)))
  return { goodsId: goods.id, skuCode: sku.id, tokens }
}

const cases = [
  { instances: 1, spot: 50, presale: 0 },
  { instances: 1, spot: 30, presale: 20 },
  ...(onPostgres
    ? [
        { instances: 2, spot: 50, presale: 0 },
        { instances: 2, spot: 30, presale: 20 },
      ]
    : []),
]

describe(`${SHOPPERS} shoppers at once for the last 50 pieces`, () => {
  it.each(cases)('sell exactly 50 on $instances server(s), $spot in spot and $presale in presale stock', async ({ instances, spot, presale }) => {
    const { goodsId, skuCode, tokens } = await setUp(instances, { spot, presale })

    const replies: Reply<number>[] = await Promise.all(
      tokens.map((token, i) => submit(apps[i % apps.length], token, [{ goodsId, skuCode, count: 1 }], { totalMoney: String(PRICE / 100) })),
    )

    const placed = replies.filter((reply) => reply.code === 0)
    const refused = replies.filter((reply) => reply.code !== 0)
    expect(placed).toHaveLength(50)
    expect(new Set(placed.map((reply) => reply.data)).size).toBe(50)
    expect(refused.filter((reply) => !String(reply.msg).includes('库存不足'))).toEqual([])

    const db = apps[0].db
    const left = await db.selectFrom('goods_skus').select(['stocks', 'prepare_stocks']).where('id', '=', skuCode).executeTakeFirstOrThrow()
    expect(left).toEqual({ stocks: 0, prepare_stocks: 0 })
    const items = await db.selectFrom('order_items').select(['order_id', 'amount', 'stock_taken', 'prepare_taken']).where('sku_id', '=', skuCode).execute()
    expect(items.map((item) => item.order_id).sort()).toEqual(placed.map((reply) => reply.data).sort())
    expect(items.reduce((sum, item) => sum + item.stock_taken, 0)).toBe(spot)
    expect(items.reduce((sum, item) => sum + item.prepare_taken, 0)).toBe(presale)
    expect(items.every((item) => item.amount === 1 && item.stock_taken + item.prepare_taken === 1)).toBe(true)
  }, 120_000)
})

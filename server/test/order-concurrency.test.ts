import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../src/goods/catalogue.js'
import { refundOrder } from '../src/order/lifecycle.js'
import { type Reply, submit } from './support/checkout.js'
import { basicAuth, createSession, createTestServers, onPostgres } from './support/server.js'

/*
 * Many shoppers buying one goods item at the same moment, each another of its
 * variants, through the real routes: placing and then paying their orders all
 * at once. On PostgreSQL, where these transactions run side by side, none may
 * fail (a deadlock surfaces as HTTP 500), and the search by 销量 counts every
 * piece paid for at once.
 */

const SHOPPERS = 40
/** Fen; the test's brand has no freight template, so an order of one piece costs this. */
const PRICE = 1000
const KEYWORD = '同抢款猫抓板'

/**
 * On PostgreSQL two servers on one database, as two backend processes behind
 * a load balancer. SQLite's connections in one process would wait for each
 * other's write lock synchronously, so there one server takes all calls.
 */
let apps: FastifyInstance[]
let brandId: number
/** The goods item all shoppers buy, with its variants. */
let contested: { id: number; skus: number[] }
/** Goods of the same keyword with 40 and 39 pieces paid for and more sales than the contested one. */
let rivals: { forty: number; thirtyNine: number }
let tokens: string[]

beforeAll(async () => {
  apps = await createTestServers(onPostgres ? 2 : 1)
  const db = apps[0].db
  const now = Date.now()
  brandId = (await db.insertInto('brands').values({ name: '同抢测试品牌', recommend_sort: null, status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  const addGoods = async (name: string, sales: number, variants: number, stocks: number) => {
    const { id } = await db
      .insertInto('goods')
      .values({ brand_id: brandId, name, description: '', price: PRICE, sales, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const skus = await db
      .insertInto('goods_skus')
      .values(Array.from({ length: variants }, (_, i) => ({ goods_id: id, properties: JSON.stringify({ 颜色: `色${i + 1}` }), price: PRICE, stocks, sort: i })))
      .returning('id')
      .execute()
    return { id, skus: skus.map((sku) => sku.id) }
  }
  contested = await addGoods(`${KEYWORD} 四十色`, 1, SHOPPERS, 5)
  const forty = await addGoods(`${KEYWORD} 四十件款`, 100, 1, 100)
  const thirtyNine = await addGoods(`${KEYWORD} 三十九件款`, 100, 1, 100)
  rivals = { forty: forty.id, thirtyNine: thirtyNine.id }

  tokens = []
  for (let i = 0; i < SHOPPERS; i++) {
    const { id } = await db
      .insertInto('users')
      .values({ phone: `1990000${String(i).padStart(4, '0')}`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push(await createSession(apps[0], id))
  }

  // The rivals' orders, one after the other.
  for (const [goods, pieces] of [[forty, 40], [thirtyNine, 39]] as const) {
    const orderId = await place(0, goods.id, goods.skus[0], pieces)
    expect(await pay(0, orderId)).toMatchObject({ code: 0, status: 200 })
  }
}, 120_000)
afterAll(async () => {
  for (const app of apps ?? []) await app.close()
})

const appOf = (shopper: number) => apps[shopper % apps.length]

/** Places an order of `count` pieces of one variant for the shopper; answers its id. */
async function place(shopper: number, goodsId: number, skuCode: number, count: number): Promise<number> {
  const reply = await submit(appOf(shopper), tokens[shopper], [{ goodsId, skuCode, count }], { totalMoney: String((PRICE * count) / 100) })
  expect(reply).toMatchObject({ code: 0 })
  return reply.data
}

/** Asks for the payment order of the shopper's order and confirms it at the sandbox cashier; answers the confirmation with its HTTP status. */
async function pay(shopper: number, orderId: number): Promise<{ status: number; code?: number; msg?: string }> {
  const app = appOf(shopper)
  const asked = await app.inject({
    method: 'POST',
    url: `/api/mall/payment/pay/3/2/?orderId=${orderId}&tradeType=app`,
    headers: { authorization: `Bearer ${tokens[shopper]}` },
  })
  if (asked.statusCode !== 200 || asked.json().code !== 0) return { status: asked.statusCode, ...asked.json() }
  const { paymentNo, cashierUrl } = asked.json().data as { paymentNo: string; cashierUrl: string }
  const sign = new URL(cashierUrl, 'http://cashier').searchParams.get('sign') ?? ''
  const confirmed = await app.inject({ method: 'POST', url: `/sandbox/cashier/${paymentNo}/confirm`, payload: { sign } })
  return { status: confirmed.statusCode, ...confirmed.json() }
}

async function bySales(): Promise<number[]> {
  const query = new URLSearchParams({ keyWord: KEYWORD, orderType: '3', page: '1', limit: '100' })
  const app = apps.at(-1)!
  const res = await app.inject({ url: `/api/mall/shopping/goods/search/goodsList?${query}`, headers: { authorization: basicAuth(app) } })
  const body = res.json() as Reply<{ goods: { records: GoodsSummary[] } }>
  return body.data.goods.records.map((record) => record.id)
}

describe(`${SHOPPERS} shoppers buying one goods item at once, each another variant`, () => {
  it('all place their orders and pay them, and 销量 counts every piece at once', async () => {
    // Before: the rivals lead, the contested item has nothing paid for.
    expect(await bySales()).toEqual([rivals.forty, rivals.thirtyNine, contested.id])

    const placed = await Promise.all(
      contested.skus.map((skuCode, shopper) => submit(appOf(shopper), tokens[shopper], [{ goodsId: contested.id, skuCode, count: 1 }], { totalMoney: String(PRICE / 100) })),
    )
    expect(placed.map((reply) => reply.code)).toEqual(placed.map(() => 0))
    const orderIds = placed.map((reply) => reply.data as number)
    expect(new Set(orderIds).size).toBe(SHOPPERS)

    const paid = await Promise.all(orderIds.map((orderId, shopper) => pay(shopper, orderId)))
    expect(paid.filter((reply) => reply.status !== 200 || reply.code !== 0)).toEqual([])

    const db = apps[0].db
    const statuses = await db.selectFrom('orders').select(['status', 'pay_time']).where('id', 'in', orderIds).execute()
    expect(statuses.filter((order) => order.status !== 1 || order.pay_time === null)).toEqual([])
    const stock = await db.selectFrom('goods_skus').select('stocks').where('goods_id', '=', contested.id).execute()
    expect(stock.map((sku) => sku.stocks)).toEqual(contested.skus.map(() => 4))

    // 40 pieces now: level with the rival of 40, which sells more, and ahead of the one of 39.
    expect(await bySales()).toEqual([rivals.forty, contested.id, rivals.thirtyNine])

    // Two refunded at once: 38 pieces, behind the one of 39.
    const refunds = await Promise.all(orderIds.slice(0, 2).map((orderId, shopper) => refundOrder(appOf(shopper).db, orderId)))
    expect(refunds).toEqual(['done', 'done'])
    expect(await bySales()).toEqual([rivals.forty, rivals.thirtyNine, contested.id])
  }, 120_000)
})

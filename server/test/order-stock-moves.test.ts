import type { FastifyInstance } from 'fastify'
import { InsertQueryNode, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryId, type QueryResult, type RootOperationNode, sql, type UnknownRow } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { OUT_OF_STOCK, PRICE_CHANGED, type Submission, submitOrder } from '../src/checkout/submit.js'
import type { DB } from '../src/core/database.js'
import { type Reply, submit } from './support/checkout.js'
import { createSession, createTestServers, onPostgres } from './support/server.js'

/*
 * A submission whose stock keeps moving under it. Another writer changes
 * the SKU's spot stock during each try, after the try has read it (a
 * restock, then another shopper taking two pieces, by turns), so each try's
 * update finds the stock other than it read and the submission tries again
 * on a fresh read. The last try locks the rows before it reads: the change
 * during it has to wait for its commit, and the order is placed on what it
 * read. On SQLite a transaction holds the write lock from its start, so the
 * first try's read stands and the change waits for its commit.
 *
 * Then a crowd on a few pieces of several SKUs, whose orders name them in
 * every order: on PostgreSQL on two servers, each with its own gate in front
 * of the rows. Nothing is sold twice or lost, and nothing waits forever.
 */

/** Fen; the test's brand has no freight template, so the goods money is the total before the coupon. */
const PRICE = 1000
/** Fen the test's coupon takes off. */
const SAVING = 500

let apps: FastifyInstance[] = []
afterEach(async () => {
  for (const app of apps) await app.close()
  apps = []
})

const receiver = { name: '陈小柯', mobile: '13800000000', province: '上海市', city: '上海市', area: '静安区', locationAddress: '', address: '南京西路1266号', postcode: '' }

function submissionOf(goods: { goodsId: number; skuCode: number; count: number }[], totalMoney: string, couponIds: number[]): Submission {
  return {
    goods: goods.map((line) => ({ ...line, isLettering: 0, letteringMsg: '' })),
    addressId: null,
    receiver,
    totalMoney,
    remark: '',
    deliveryWay: 0,
    phoneType: 0,
    promotionStoreId: null,
    promotionUserId: null,
    couponIds,
  }
}

/**
 * A plugin on the submission's database: `afterOrderRow` runs once a try has
 * written its order row (it has read everything by then, and takes the stock
 * last), before the try goes on.
 */
class OrderRows implements KyselyPlugin {
  tries = 0
  readonly #orderInserts = new Set<QueryId>()
  constructor(private readonly afterOrderRow: (attempt: number) => Promise<void>) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (InsertQueryNode.is(args.node) && args.node.into?.table.identifier.name === 'orders') this.#orderInserts.add(args.queryId)
    return args.node
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#orderInserts.delete(args.queryId)) await this.afterOrderRow(++this.tries)
    return args.result
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Lets the change run until it is done or waits for a lock. PostgreSQL shows
 * the wait; on SQLite it cannot run while the submission's transaction
 * holds the connection, and is given a moment.
 */
async function settled(db: DB, change: Promise<unknown>): Promise<'done' | 'waiting'> {
  let done = false
  void change.then(() => (done = true))
  if (!onPostgres) {
    await pause(50)
    return done ? 'done' : 'waiting'
  }
  for (;;) {
    if (done) return 'done'
    const waiting = await sql<{ count: number }>`select count(*)::int as count from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
    if (waiting.rows[0].count > 0) return 'waiting'
    await pause(5)
  }
}

async function addBrand(db: DB, name: string): Promise<number> {
  const row = await db.insertInto('brands').values({ name, recommend_sort: null, status: 1, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A goods item of one SKU; sale type 2 sells its spot stock first, then its presale stock. */
async function addGoods(db: DB, brandId: number, name: string, stock: { spot: number; presale: number; saleType: number }) {
  const goods = await db
    .insertInto('goods')
    .values({ brand_id: brandId, name, price: PRICE, sale_type: stock.saleType, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const sku = await db
    .insertInto('goods_skus')
    .values({ goods_id: goods.id, properties: JSON.stringify({ 规格: '标准' }), price: PRICE, stocks: stock.spot, prepare_stocks: stock.presale, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { goodsId: goods.id, skuCode: sku.id }
}

async function addShoppers(app: FastifyInstance, count: number, phonePrefix: string): Promise<number[]> {
  const users = await app.db
    .insertInto('users')
    .values(Array.from({ length: count }, (_, i) => ({ phone: `${phonePrefix}${String(i).padStart(4, '0')}`, created_at: Date.now() })))
    .returning('id')
    .execute()
  return users.map((user) => user.id)
}

describe('a submission whose stock moves after each of its reads', () => {
  it('is placed on what its last read showed, the coupon used once', async () => {
    apps = await createTestServers(1)
    const db = apps[0].db
    const now = Date.now()
    const brandId = await addBrand(db, '变动测试品牌')
    const steady = await addGoods(db, brandId, '猫砂', { spot: 5, presale: 0, saleType: 1 })
    const moving = await addGoods(db, brandId, '限量猫窝', { spot: 1, presale: 5, saleType: 2 })
    const [shopper] = await addShoppers(apps[0], 1, '1960000')
    const coupon = await db
      .insertInto('coupons')
      .values({ name: '满减券', category: 0, usage_limitation: 0, price: SAVING, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const record = await db
      .insertInto('coupon_records')
      .values({ coupon_id: coupon.id, user_id: shopper, status: 0, starts_at: 0, ends_at: now + 24 * 60 * 60 * 1000, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()

    // The changes, one during each try: restocked by two, two taken by another shopper (while there are two), and so on.
    const restock = () => db.updateTable('goods_skus').set((eb) => ({ stocks: eb('stocks', '+', 2) })).where('id', '=', moving.skuCode).execute()
    const takeTwo = () =>
      db
        .updateTable('goods_skus')
        .set((eb) => ({ stocks: eb('stocks', '-', 2) }))
        .where('id', '=', moving.skuCode)
        .where('stocks', '>=', 2)
        .execute()
    const changes = [restock, takeTwo, restock, takeTwo]
    const made: Promise<unknown>[] = []
    const outcomes: string[] = []
    const tries = new OrderRows(async (attempt) => {
      const change = changes[attempt - 1]
      if (!change) return
      const running = change()
      made.push(running)
      outcomes.push(await settled(db, running))
    })

    const result = await submitOrder(
      db.withPlugin(tries),
      shopper,
      submissionOf(
        [
          { ...steady, count: 1 },
          { ...moving, count: 2 },
        ],
        String((3 * PRICE - SAVING) / 100),
        [record.id],
      ),
      { now, deadlineMinutes: 30 },
    )
    await Promise.all(made)

    expect(result).toMatchObject({ total: 3 * PRICE - SAVING })
    const orderId = 'orderId' in result ? result.orderId : 0
    // PostgreSQL: three tries ran into a change and were rolled back; the change during the fourth waited for its commit.
    // SQLite: the change during the first try waited for its commit.
    expect(outcomes).toEqual(onPostgres ? ['done', 'done', 'done', 'waiting'] : ['waiting'])
    const taken = await db.selectFrom('order_items').select(['sku_id', 'stock_taken', 'prepare_taken']).where('order_id', '=', orderId).orderBy('sku_id').execute()
    expect(taken).toEqual([
      { sku_id: steady.skuCode, stock_taken: 1, prepare_taken: 0 },
      // PostgreSQL's last try read 3 in spot stock; SQLite's first, 1 (the rest from the presale stock).
      onPostgres ? { sku_id: moving.skuCode, stock_taken: 2, prepare_taken: 0 } : { sku_id: moving.skuCode, stock_taken: 1, prepare_taken: 1 },
    ])
    const left = await db.selectFrom('goods_skus').select(['id', 'stocks', 'prepare_stocks']).where('id', 'in', [steady.skuCode, moving.skuCode]).orderBy('id').execute()
    expect(left).toEqual([
      { id: steady.skuCode, stocks: 4, prepare_stocks: 0 },
      // PostgreSQL: 1 +2 −2 +2, the order's 2, and the last change found too few to take; SQLite: the order's 1 and 1, then restocked.
      onPostgres ? { id: moving.skuCode, stocks: 1, prepare_stocks: 5 } : { id: moving.skuCode, stocks: 2, prepare_stocks: 4 },
    ])
    expect(await db.selectFrom('orders').select('id').where('user_id', '=', shopper).execute()).toEqual([{ id: orderId }])
    const uses = await db.selectFrom('order_coupons').select(['order_id', 'discount']).where('coupon_record_id', '=', record.id).execute()
    expect(uses).toEqual([{ order_id: orderId, discount: SAVING }])
    const held = await db.selectFrom('coupon_records').select('status').where('id', '=', record.id).executeTakeFirstOrThrow()
    expect(held.status).toBe(1)
    // The coupon is spent: it saves nothing on the next order, whose total then differs.
    expect(await submitOrder(db, shopper, submissionOf([{ ...steady, count: 1 }], String((PRICE - SAVING) / 100), [record.id]), { now, deadlineMinutes: 30 })).toEqual({
      refused: PRICE_CHANGED,
    })
  }, 60_000)
})

/** Pieces of each SKU of the crowd: spot and presale stock. */
const CROWD_STOCK = [
  { spot: 6, presale: 0, saleType: 1 },
  { spot: 3, presale: 4, saleType: 2 },
  { spot: 8, presale: 0, saleType: 1 },
]
const CROWD = 60

/** Shopper i's lines: one to three of the SKUs, two pieces of one of them now and then, in an order of the shopper's own. */
function basketOf(i: number, skus: { goodsId: number; skuCode: number }[]) {
  const picked = skus.filter((_, k) => ((i >> k) & 1) === 1 || k === i % skus.length)
  const lines = picked.map((sku, k) => ({ ...sku, count: k === 0 && i % 4 === 0 ? 2 : 1 }))
  return i % 2 === 0 ? lines : lines.reverse()
}

describe(`${CROWD} shoppers at once for a few pieces of several SKUs`, () => {
  it('sell every piece once, in whole orders, and the rest are told the stock is short', async () => {
    apps = await createTestServers(onPostgres ? 2 : 1)
    const db = apps[0].db
    const brandId = await addBrand(db, '混抢测试品牌')
    const skus: { goodsId: number; skuCode: number }[] = []
    for (const [k, stock] of CROWD_STOCK.entries()) skus.push(await addGoods(db, brandId, `混抢商品 ${k}`, stock))
    const shoppers = await addShoppers(apps[0], CROWD, '1950000')
    const tokens = await Promise.all(shoppers.map((id) => createSession(apps[0], id)))
    const baskets = shoppers.map((_, i) => basketOf(i, skus))

    const replies: Reply<number>[] = await Promise.all(
      baskets.map((lines, i) => {
        const pieces = lines.reduce((sum, line) => sum + line.count, 0)
        return submit(apps[i % apps.length], tokens[i], lines, { totalMoney: String((pieces * PRICE) / 100) })
      }),
    )

    expect(replies.filter((reply) => reply.code !== 0 && !String(reply.msg).includes(OUT_OF_STOCK))).toEqual([])
    const placed = replies.flatMap((reply, i) => (reply.code === 0 ? [{ orderId: reply.data, lines: baskets[i] }] : []))
    expect(placed.length).toBeGreaterThan(0)
    const items = await db.selectFrom('order_items').select(['order_id', 'sku_id', 'amount', 'stock_taken', 'prepare_taken']).where('sku_id', 'in', skus.map((sku) => sku.skuCode)).execute()
    // Each placed order has exactly its lines, and only placed orders have lines.
    const linesOf = (orderId: number) =>
      items
        .filter((item) => item.order_id === orderId)
        .map((item) => `${item.sku_id}×${item.amount}`)
        .sort()
    for (const order of placed) expect(linesOf(order.orderId)).toEqual(order.lines.map((line) => `${line.skuCode}×${line.count}`).sort())
    expect(new Set(items.map((item) => item.order_id))).toEqual(new Set(placed.map((order) => order.orderId)))

    const left = await db.selectFrom('goods_skus').select(['id', 'stocks', 'prepare_stocks']).where('id', 'in', skus.map((sku) => sku.skuCode)).orderBy('id').execute()
    for (const [k, sku] of skus.entries()) {
      const mine = items.filter((item) => item.sku_id === sku.skuCode)
      const row = left.find((r) => r.id === sku.skuCode)!
      expect(mine.every((item) => item.stock_taken + item.prepare_taken === item.amount)).toBe(true)
      expect(row.stocks + mine.reduce((sum, item) => sum + item.stock_taken, 0)).toBe(CROWD_STOCK[k].spot)
      expect(row.prepare_stocks + mine.reduce((sum, item) => sum + item.prepare_taken, 0)).toBe(CROWD_STOCK[k].presale)
      // Spot stock goes before presale stock.
      if (mine.some((item) => item.prepare_taken > 0)) expect(row.stocks).toBe(0)
    }
    // Demand is far above the pieces: a shopper refused must have asked for a SKU with too few pieces left.
    for (const [i, reply] of replies.entries()) {
      if (reply.code === 0) continue
      const short = baskets[i].some((line) => {
        const row = left.find((r) => r.id === line.skuCode)!
        return row.stocks + row.prepare_stocks < line.count
      })
      expect(short).toBe(true)
    }
  }, 120_000)
})

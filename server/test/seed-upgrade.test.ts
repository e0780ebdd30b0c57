import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type DB, openDatabase } from '../src/core/database.js'
import type { OrderStatus } from '../src/core/orderStatus.js'
import { RECEIPT_DUE_JOB } from '../src/logistics/receipt.js'
import { ORDER_DEADLINE_JOB, shipOrder } from '../src/order/lifecycle.js'
import { CATALOGUE, type SeedGoods } from '../src/seed/catalogue.js'
import { FORMER_TOP_TEMPLATE_CONTENT } from '../src/seed/consistency.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { SEED } from '../src/seed/people.js'
import { SHOPPING } from '../src/seed/shopping.js'
import { tableRows } from './support/database.js'
import { createTestDatabase, type TestDatabase, testPostgresUrl } from './support/postgres.js'
import { createTestServer, onPostgres } from './support/server.js'

/*
 * A database seeded by the version before, whose orders that purchase limits
 * count had no receiver, freight, amount to pay or brand groups, whose cart
 * held more than the limits allow and whose goods texts all promised free
 * shipping from 99 yuan, gets those rows mended on its first start; what
 * users changed since is kept.
 */

const HOUR = 3_600_000
const { goods, brands } = CATALOGUE
const { users } = SEED

/** The orders as the version before wrote them: hours before its seed, and their lines. */
const PREVIOUS_ORDERS: { id: number; user: number; status: OrderStatus; hoursAgo: number; lines: [SeedGoods, number][] }[] = [
  { id: 1, user: users.shopper1.id, status: 3, hoursAgo: 20 * 24, lines: [[goods.wetWipes, 1]] },
  { id: 2, user: users.shopper1.id, status: 1, hoursAgo: 2 * 24, lines: [[goods.catSticks, 2]] },
  { id: 3, user: users.shopper1.id, status: 3, hoursAgo: 10 * 24, lines: [[goods.catSticks, 1]] },
  { id: 4, user: users.shopper1.id, status: 0, hoursAgo: 1, lines: [[goods.catSticks, 1], [goods.wetWipes, 1]] },
  { id: 5, user: users.shopper1.id, status: 3, hoursAgo: 40 * 24, lines: [[goods.fishOil, 5]] },
  { id: 6, user: users.shopper1.id, status: 6, hoursAgo: 5 * 24, lines: [[goods.fishOil, 3]] },
  { id: 7, user: users.shopper2.id, status: 2, hoursAgo: 3, lines: [[goods.chickenFreezeDried, 2], [goods.adultDogFood, 1]] },
]
const ids = PREVIOUS_ORDERS.map((o) => o.id)
const sticks = goods.catSticks.skus[0].id

/** Turns a database seeded now into one as the version before left it, seeded at `seededAt`. */
async function asPreviousSeedLeftIt(db: DB, seededAt: number): Promise<void> {
  // What the mend writes is not there yet: the orders' jobs, the pieces order 4 holds, the orders themselves.
  await db.deleteFrom('scheduled_jobs').where('kind', 'in', [ORDER_DEADLINE_JOB, RECEIPT_DUE_JOB]).where('job_key', 'in', ids.map(String)).execute()
  const held = await db.selectFrom('order_items').select(['sku_id', 'stock_taken']).where('order_id', 'in', ids).where('stock_taken', '>', 0).execute()
  for (const item of held) await db.updateTable('goods_skus').set((eb) => ({ stocks: eb('stocks', '+', item.stock_taken) })).where('id', '=', item.sku_id).execute()
  await db.deleteFrom('orders').where('id', 'in', ids).execute()
  await db.deleteFrom('seed_steps').where('name', '=', 'consistent_rows').execute()
  for (const order of PREVIOUS_ORDERS) {
    const at = seededAt - order.hoursAgo * HOUR
    await db
      .insertInto('orders')
      .values({
        id: order.id,
        order_no: `SD${String(order.id).padStart(10, '0')}`,
        user_id: order.user,
        store_id: SEED.stores.jingan.id,
        status: order.status,
        total_amount: order.lines.reduce((sum, [g, amount]) => sum + g.skus[0].price * amount, 0),
        pay_time: order.status === 0 ? null : at + 5 * 60_000,
        created_at: at,
      })
      .execute()
    for (const [g, amount] of order.lines) {
      await db.insertInto('order_items').values({ order_id: order.id, goods_id: g.id, sku_id: g.skus[0].id, amount, price: g.skus[0].price }).execute()
    }
  }
  await db.updateTable('cart_lines').set({ amount: 3 }).where('id', '=', 2).execute()
  await db.updateTable('cart_lines').set({ amount: 4 }).where('id', '=', 5).execute()
  // The cart was filled on 2024-06-01, before its goods were listed.
  for (const line of SHOPPING.cartLines) {
    await db.updateTable('cart_lines').set({ added_at: Date.UTC(2024, 4, 31, 16, 0, 0) + (line.addedAt - SHOPPING.cartFilled) }).where('id', '=', line.id).execute()
  }
  await db.updateTable('goods').set({ top_template_content: FORMER_TOP_TEMPLATE_CONTENT }).execute()
}

/** Ids the database numbers, which differ between a mended and a new database. */
const ROW_IDS = ['id', 'order_id', 'group_id', 'parcel_id']
const CLOCK_TIMES = ['created_at', 'updated_at', 'pay_time', 'pay_deadline', 'delivery_time', 'complete_time', 'refund_time', 'cancel_time', 'shipped_at']

/** An order with its groups, lines, parcels and income, ids and clock times left out. */
async function orderShape(db: DB, id: number) {
  const clockless = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).filter(([key]) => !ROW_IDS.includes(key)).map(([key, value]) => [key, CLOCK_TIMES.includes(key) && value !== null ? 'set' : value]))
  const groups = await db.selectFrom('order_groups').selectAll().where('order_id', '=', id).orderBy('sort').execute()
  const items = await db.selectFrom('order_items').selectAll().where('order_id', '=', id).orderBy('id').execute()
  return {
    order: clockless(await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()),
    groups: groups.map((group) => ({ ...clockless(group), lines: items.filter((item) => item.group_id === group.id).map(clockless) })),
    loose: items.filter((item) => !groups.some((group) => group.id === item.group_id)).map(clockless),
    parcels: (await db.selectFrom('parcels').selectAll().where('order_id', '=', id).execute()).map(clockless),
    income: (await db.selectFrom('order_commissions').select(['role', 'amount', 'discount_share']).where('order_id', '=', id).orderBy('role').execute()).map((row) => ({ ...row })),
  }
}

const ordersRows = (db: DB) => db.selectFrom('orders').selectAll().where('id', 'in', ids).orderBy('id').execute()

describe('a database seeded by the version before', () => {
  let dir: string
  let postgres: TestDatabase | undefined
  let db: DB | undefined

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-seed-upgrade-'))
    postgres = onPostgres ? await createTestDatabase(testPostgresUrl, '') : undefined
  })
  afterEach(async () => {
    await db?.destroy()
    db = undefined
    await postgres?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('gets its seed orders, cart and goods texts mended on its first start, keeping what users changed', { timeout: 30_000 }, async () => {
    const options = { dataDir: dir, databaseUrl: postgres?.url ?? '' }
    const seededAt = Date.now() - 2 * HOUR
    db = await openDatabase(options)
    await seedIfEmpty(db, seededAt)
    await asPreviousSeedLeftIt(db, seededAt)
    const stickStock = (await db.selectFrom('goods_skus').select('stocks').where('id', '=', sticks).executeTakeFirstOrThrow()).stocks

    // What users changed before the upgrade: the store shipped order 2, 布偶猫猫 took one 营养猫条 off the
    // cart, 柯基蛋黄 added the dog food again, and the mall wrote its own text for 鸡胸肉冻干.
    expect(await shipOrder(db, 2)).toBe('done')
    await db.updateTable('cart_lines').set({ amount: 2 }).where('id', '=', 5).execute()
    const readded = Date.now() - HOUR
    await db.updateTable('cart_lines').set({ added_at: readded, amount: 3 }).where('id', '=', 1).execute()
    await db.updateTable('goods').set({ top_template_content: '<p>商家自己的说明</p>' }).where('id', '=', goods.chickenFreezeDried.id).execute()
    const shipped = await orderShape(db, 2)
    const before = await ordersRows(db)
    await db.destroy()

    db = await openDatabase(options)
    const upgradedAt = Date.now()
    expect(await seedIfEmpty(db, upgradedAt)).toBe(false)

    // The orders still as the seed wrote them are now as a new database has them, times aside.
    const fresh = await createTestServer()
    try {
      for (const id of ids.filter((id) => id !== 2)) expect({ id, ...(await orderShape(db, id)) }).toEqual({ id, ...(await orderShape(fresh.db, id)) })
    } finally {
      await fresh.close()
    }
    const after = await ordersRows(db)
    // Their numbers, placing and payment times stay, so the purchase limits count what they counted.
    expect(after.map((o) => [o.id, o.order_no, o.created_at, o.pay_time])).toEqual(before.map((o) => [o.id, o.order_no, o.created_at, o.pay_time]))
    const four = after.find((o) => o.id === 4)!
    expect(four).toMatchObject({ status: 0, total_amount: goods.catSticks.skus[0].price, receiver_city: '上海市', pay_type: null })
    expect(four.total_money).toBe(four.total_amount + four.express_fee)
    expect(four.pay_deadline).toBeGreaterThan(upgradedAt)
    expect(await db.selectFrom('scheduled_jobs').select('run_at').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', '4').execute()).toEqual([{ run_at: four.pay_deadline }])
    expect((await db.selectFrom('goods_skus').select('stocks').where('id', '=', sticks).executeTakeFirstOrThrow()).stocks).toBe(stickStock - 1)
    const seven = after.find((o) => o.id === 7)!
    expect(seven.delivery_time).toBeGreaterThan(seven.pay_time!)
    expect(seven.delivery_time).toBeLessThanOrEqual(upgradedAt)

    // The order the store shipped is left as it was.
    expect(await orderShape(db, 2)).toEqual(shipped)
    expect(after.find((o) => o.id === 2)).toEqual(before.find((o) => o.id === 2))

    const cart = await db.selectFrom('cart_lines').select(['id', 'amount', 'added_at']).orderBy('id').execute()
    expect(cart).toEqual(
      SHOPPING.cartLines.map((line) =>
        line.id === 1 ? { id: 1, amount: 3, added_at: readded } : { id: line.id, amount: line.id === 5 ? 2 : line.amount, added_at: line.addedAt },
      ),
    )
    expect(SHOPPING.cartLines[1].amount).toBe(2)
    const text = async (g: SeedGoods) => (await db!.selectFrom('goods').select('top_template_content').where('id', '=', g.id).executeTakeFirstOrThrow()).top_template_content
    expect(await text(goods.chickenFreezeDried)).toBe('<p>商家自己的说明</p>')
    expect(await text(goods.frisbee)).toBe('<p>正品保障 · 满69元包邮 · 7天无理由退换</p>')
    expect(await text(goods.tofuLitter)).toBe('<p>正品保障 · 满3件包邮 · 7天无理由退换</p>')
    expect(await text(goods.harness)).toBe('<p>正品保障 · 7天无理由退换</p>')
    expect(goods.harness.brandId).toBe(brands.tuchong.id)

    // Opened again, nothing is mended twice.
    const tables = ['orders', 'order_items', 'order_groups', 'parcels', 'order_commissions', 'scheduled_jobs', 'cart_lines', 'goods_skus']
    const rows = await Promise.all(tables.map((table) => tableRows(db!, table)))
    await db.destroy()
    db = await openDatabase(options)
    await seedIfEmpty(db)
    expect(await Promise.all(tables.map((table) => tableRows(db!, table)))).toEqual(rows)
  })

  it('mends an order whose receiver’s address was deleted since, copying the receiver without the entry', async () => {
    const options = { dataDir: dir, databaseUrl: postgres?.url ?? '' }
    const seededAt = Date.now() - 2 * HOUR
    db = await openDatabase(options)
    await seedIfEmpty(db, seededAt)
    await asPreviousSeedLeftIt(db, seededAt)
    // 布偶猫猫 deleted the address its orders went to.
    const [address] = SHOPPING.addresses.filter((a) => a.userId === users.shopper2.id)
    await db.deleteFrom('user_addresses').where('id', '=', address.id).execute()
    await db.destroy()

    db = await openDatabase(options)
    expect(await seedIfEmpty(db)).toBe(false)
    expect(await db.selectFrom('orders').select(['address_id', 'receiver_name', 'receiver_city', 'receiver_address']).where('id', '=', 7).executeTakeFirst()).toEqual({
      address_id: null,
      receiver_name: address.name,
      receiver_city: address.city,
      receiver_address: address.address,
    })
  })
})

/*
 * Checks the orders that seeding puts into a database, in two settings. The first group queries
 * one test server without changing its records, so its tests do not depend on each other's order.
 * The second seeds a database of its own, deletes the order records together with the entry for
 * their seed step, and seeds again to see the orders return once, without those of a removed user.
 * Expected values come partly from the seed's own constants and partly from fixed order ids, so a
 * change to the seed data may need a matching change here.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_DEADLINE_JOB } from '../src/order/lifecycle.js'
import { type DB, openDatabase } from '../src/core/database.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { SEED_ORDERS, SEED_PAYMENT_WINDOW } from '../src/seed/orders.js'
import { SEED } from '../src/seed/people.js'
import { countOf } from './support/database.js'
import { createTestDatabase, testPostgresUrl } from './support/postgres.js'
import { createTestServer, onPostgres } from './support/server.js'

/* The seed's orders: every status, the orders the seed messages name, and their records. */

const { users } = SEED

let app: FastifyInstance
/**
 * Taken before the server is created, so it can only be earlier than the seeding itself: a lower
 * bound for the deadline test.
 */
let seededAt: number
beforeAll(async () => {
  seededAt = Date.now()
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * The seed's orders are those with ids from 1001 up, a floor the counting and deleting queries
 * below use too.
 */
const ordersOf = (userId: number) =>
  app.db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('id', '>=', 1001).orderBy('id').execute()

describe('the seed orders', () => {
  it('give 柯基蛋黄 an order of every status, offline transfers of every state and a case under way', async () => {
    const orders = await ordersOf(users.shopper1.id)
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]))
    const transfers = await app.db.selectFrom('transfer_orders').select(['order_id', 'status']).orderBy('status').execute()
    // A sorted array, not a set: exactly one transfer in each state, so a second one in any state
    // fails.
    expect(transfers.map((t) => t.status)).toEqual([0, 1, 2])
    // Pay type 4 and a transfer record must go together both ways. The transfers are read for the
    // whole table, so this also fails if one belongs to another user.
    expect(orders.filter((o) => o.pay_type === 4).map((o) => o.id).sort()).toEqual(transfers.map((t) => t.order_id).sort())
    const cases = await app.db.selectFrom('after_sales').select(['order_id', 'status']).orderBy('order_id').execute()
    expect(cases).toEqual([
      { order_id: 1006, status: 0 },
      { order_id: 1007, status: 1 },
    ])
  })

  it('hold every order the seed messages point to, as an order of the message’s user', async () => {
    const linked = CATALOGUE.messages
      .filter((m) => m.jsonContent !== '' && JSON.parse(m.jsonContent).orderId !== undefined)
      .map((m) => ({ userId: m.userId, id: Number(JSON.parse(m.jsonContent).orderId) }))
    // Keeps the loop below from passing on an empty list.
    expect(linked.map((m) => m.id)).toContain(1001)
    for (const { userId, id } of linked) {
      // A missing order gives undefined, which fails as well, so this covers both existence and
      // owner.
      expect(await app.db.selectFrom('orders').select('user_id').where('id', '=', id).executeTakeFirst()).toEqual({ user_id: userId })
    }
    const first = await app.db.selectFrom('orders').select(['status', 'delivery_time']).where('id', '=', 1001).executeTakeFirstOrThrow()
    expect(first.status).toBe(2)
    expect(first.delivery_time).toBeLessThan(Date.now())
  })

  it('keep the demo order payable for a week from the seed, with its deadline job', async () => {
    const order = await app.db.selectFrom('orders').select(['status', 'pay_deadline']).where('id', '=', 1020).executeTakeFirstOrThrow()
    expect(order.status).toBe(0)
    // The exact moment of seeding is unknown, so the deadline is held between two bounds: the
    // window counted from before the server started, and the window counted from now plus a
    // minute.
    expect(order.pay_deadline).toBeGreaterThanOrEqual(seededAt + SEED_PAYMENT_WINDOW)
    expect(order.pay_deadline).toBeLessThanOrEqual(Date.now() + SEED_PAYMENT_WINDOW + 60_000)
    const jobs = await app.db.selectFrom('scheduled_jobs').select(['job_key', 'run_at']).where('kind', '=', ORDER_DEADLINE_JOB).orderBy('job_key').execute()
    // Job keys are text, hence '1020'. Without such a job the left side is undefined and fails.
    expect(jobs.find((job) => job.job_key === '1020')?.run_at).toBe(order.pay_deadline)
  })

  it('let a transfer wait until its timeout, and an order under review wait for its review', async () => {
    const rows = await app.db
      .selectFrom('transfer_orders as t')
      .innerJoin('orders as o', 'o.id', 't.order_id')
      .select(['t.status', 't.timeout', 'o.pay_deadline', 'o.status as orderStatus'])
      .orderBy('t.status')
      .execute()
    // every() is true for an empty list; the next check, which expects three entries, rules that
    // out.
    expect(rows.every((row) => row.orderStatus === 0 && row.timeout > Date.now())).toBe(true)
    // By transfer state: 0 (waiting) and 2 (rejected) share the order's deadline, while 1 (under
    // review) has an order without one.
    expect(rows.map((row) => row.pay_deadline === row.timeout)).toEqual([true, false, true])
    expect(rows[1].pay_deadline).toBeNull()
  })

  it('add up: goods, freight and discount make the total, the groups the goods money', async () => {
    const orders = await app.db.selectFrom('orders').selectAll().where('id', '>=', 1001).execute()
    expect(orders.length).toBe(SEED_ORDERS.length)
    for (const order of orders) {
      // For instance, goods of 3000 with freight 700 and discount 500 must total 3200.
      expect(order.total_money).toBe(order.total_amount + order.express_fee - order.discount_money)
      const groups = await app.db.selectFrom('order_groups').select(['goods_money', 'express_fee']).where('order_id', '=', order.id).execute()
      expect(groups.reduce((sum, g) => sum + g.goods_money, 0)).toBe(order.total_amount)
      expect(groups.reduce((sum, g) => sum + g.express_fee, 0)).toBe(order.express_fee)
    }
    // Makes sure at least one order has a discount, so the subtraction above is really exercised.
    expect(orders.find((o) => o.id === 1018)?.discount_money).toBe(500)
  })

  it('give each paid order its commission records once, and no unpaid or closed order any', async () => {
    const rows = await app.db.selectFrom('order_commissions').select(['order_id', 'role']).where('order_id', '>=', 1001).execute()
    // The statuses that count as paid. Orders in 0, 4, 5 and 7 must have no commission rows, since
    // the next check compares the ids in both directions.
    const paid = SEED_ORDERS.filter((o) => [1, 2, 3, 6].includes(o.status)).map((o) => o.id)
    expect([...new Set(rows.map((row) => row.order_id))].sort()).toEqual(paid.sort())
    // One row per role: a repeated record would give [1, 1, 2] and fail.
    for (const id of paid) expect(rows.filter((row) => row.order_id === id).map((row) => row.role).sort()).toEqual([1, 2])
  })
})

describe('the seed orders on an upgraded database', () => {
  let dir: string
  // Stays undefined if opening fails, which is why the cleanup calls destroy through ?.
  let db: DB | undefined

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-order-seed-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reach a database that had none once, leaving out a user who left', async () => {
    const postgres = onPostgres ? await createTestDatabase(testPostgresUrl) : undefined
    try {
      db = await openDatabase({ dataDir: dir, databaseUrl: postgres?.url ?? '' })
      await seedIfEmpty(db)
      // As the version before left it: without the orders' seed, and a user gone since.
      for (const table of ['transfer_orders', 'after_sales', 'order_commissions', 'order_coupons'] as const) {
        await db.deleteFrom(table).where('order_id', '>=', 1001).execute()
      }
      // Goes after the loop, whose rows refer to these orders by id.
      await db.deleteFrom('orders').where('id', '>=', 1001).execute()
      await db.deleteFrom('scheduled_jobs').where('kind', '=', ORDER_DEADLINE_JOB).execute()
      // With its entry gone, the step counts as not yet run, so the next seeding takes it up
      // again.
      await db.deleteFrom('seed_steps').where('name', '=', 'order_records').execute()
      await db.deleteFrom('users').where('id', '=', users.shopper2.id).execute()
      // A marker: if seeding wrote the existing users again, the changed name would be lost.
      await db.updateTable('users').set({ nick_name: '升级前改的昵称' }).where('id', '=', users.shopper1.id).execute()

      // False even though this call adds the orders: the result does not tell whether a single
      // step ran.
      expect(await seedIfEmpty(db)).toBe(false)
      const shopper1Orders = SEED_ORDERS.filter((o) => o.user === 'shopper1').length
      expect(await countOf(db, 'SELECT COUNT(*) AS n FROM orders WHERE id >= 1001')).toBe(shopper1Orders)
      expect((await db.selectFrom('users').select('nick_name').where('id', '=', users.shopper1.id).executeTakeFirstOrThrow()).nick_name).toBe('升级前改的昵称')

      // Opened again, nothing is added twice.
      expect(await seedIfEmpty(db)).toBe(false)
      expect(await countOf(db, 'SELECT COUNT(*) AS n FROM orders WHERE id >= 1001')).toBe(shopper1Orders)
      const { id } = await db
        .insertInto('orders')
        .values({ order_no: 'NEW1', user_id: users.shopper1.id, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Seeded orders carry ids of their own choosing, which on PostgreSQL do not advance an id
      // sequence by themselves. A new order must still get an id above all of them, including
      // those left out here.
      expect(id).toBeGreaterThan(Math.max(...SEED_ORDERS.map((o) => o.id)))
    } finally {
      // Closed before the drop, because PostgreSQL by default refuses to drop a database that
      // still has connections.
      await db?.destroy()
      await postgres?.drop()
    }
  })
})

/*
 * Reads back the parcels and the address change that seeding writes, partly from the tables and
 * partly through the routes a shopper uses. The expected orders are worked out from the seed's own
 * definitions, not from the database. The first suite shares one server, and the case that runs
 * the receipt jobs completes orders in place, so later cases see them completed. The second suite
 * works on a separate database: it seeds it, takes the logistics out again, makes some changes and
 * seeds once more.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type DB, openDatabase } from '../src/core/database.js'
import { runDueJobs } from '../src/core/jobs.js'
import { lastSigning } from '../src/logistics/receipt.js'
import { shipOrder } from '../src/order/lifecycle.js'
import { receiptJobs } from '../src/order/receipt.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { CHANGED_SEED_ORDER } from '../src/seed/logistics.js'
import { ORDER_DEFS } from '../src/seed/details.js'
import { SEED_ORDERS } from '../src/seed/orders.js'
import { SEED } from '../src/seed/people.js'
import { call } from './support/order-records.js'
import { createTestDatabase, testPostgresUrl } from './support/postgres.js'
import { createSession, createTestServer, onPostgres } from './support/server.js'

/*
 * The seed's logistics: the parcels of the seed orders shipped before
 * orders had parcels, and the address change record of one order; on a new
 * database and on one of an earlier version.
 */

const { users } = SEED
/**
 * Status 2 is an order on its way and 3 a completed one; both have left the store. The status is
 * the one in the seed definitions, so orders completed during the tests do not change these lists.
 */
const shipped = (orders: { id: number; status: number }[]) => orders.filter((order) => order.status === 2 || order.status === 3).map((order) => order.id)
/** The shipped seed orders: the order records' and those purchase limits count. */
const shippedSeedOrders = shipped([...ORDER_DEFS, ...SEED_ORDERS])
/** Those the logistics' seed addition packs. */
const shippedRecordOrders = shipped(SEED_ORDERS)

describe('the seed’s parcels and address change', () => {
  let app: FastifyInstance
  let shopper1: string

  beforeAll(async () => {
    app = await createTestServer()
    shopper1 = await createSession(app, users.shopper1.id)
  })
  afterAll(() => app.close())

  it('give every shipped seed order its parcels, shipped at its shipping time and holding all its pieces', async () => {
    for (const id of shippedSeedOrders) {
      const order = await app.db.selectFrom('orders').select(['delivery_time']).where('id', '=', id).executeTakeFirstOrThrow()
      const parcels = await app.db.selectFrom('parcels').selectAll().where('order_id', '=', id).execute()
      // Order 1001 is the one seeded with two parcels; the message names the order when the count
      // is off.
      expect(parcels.length, `order ${id}`).toBe(id === 1001 ? 2 : 1)
      for (const parcel of parcels) {
        expect(parcel.shipped_at).toBe(order.delivery_time)
        // The waybill number starts with the code of the parcel's own carrier, followed by exactly
        // 12 digits.
        expect(parcel.waybill_num).toMatch(new RegExp(`^${parcel.express}[0-9]{12}$`))
      }
      // Summed over all parcels of the order, so the two of 1001 must hold its pieces between
      // them, with none missing or packed twice.
      const packed = await app.db
        .selectFrom('parcel_items as pi')
        .innerJoin('parcels as p', 'p.id', 'pi.parcel_id')
        .select((eb) => eb.fn.sum<number>('pi.count').as('n'))
        .where('p.order_id', '=', id)
        .executeTakeFirstOrThrow()
      const pieces = await app.db.selectFrom('order_items').select((eb) => eb.fn.sum<number>('amount').as('n')).where('order_id', '=', id).executeTakeFirstOrThrow()
      // Number() on both sides, because a database driver may return a sum as text: PostgreSQL's
      // commonly does, SQLite's gives a number.
      expect(Number(packed.n)).toBe(Number(pieces.n))
    }
    // The other direction: the loop shows that shipped orders have parcels, this that no other
    // order has one.
    expect(await app.db.selectFrom('parcels').select('order_id').where('order_id', 'not in', shippedSeedOrders).execute()).toEqual([])
  })

  it('let the shopper track a seed order shipped days ago to its signing', async () => {
    const [parcel] = (await call(app, shopper1, 'GET', '/mall/shopping/order/package/1003/0')).data
    // The route takes the parcel's id, waybill number, carrier and sender's number together, all
    // as the package list has just given them.
    const { data } = await call(app, shopper1, 'GET', `/mall/shopping/order/logistics_details/${parcel.id}/${parcel.waybillNum}/${parcel.express}/${parcel.senderMobile}`)
    expect(data.state).toBe('3')
    // The newest event comes first, so the signing is at index 0.
    expect(data.data[0].context).toContain('已签收')
  })

  it('complete the seed orders still on their way by themselves once signed for and the confirmation period has passed', async () => {
    const onTheWay = SEED_ORDERS.filter((order) => order.status === 2).map((order) => order.id)
    // Without an order on its way the loop below would check nothing and still pass.
    expect(onTheWay.length).toBeGreaterThan(0)
    const jobs = receiptJobs(app.settings.receiptConfirmDays)
    const period = app.settings.receiptConfirmDays * 24 * 60 * 60 * 1000
    const statusOf = async (id: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
    // All signing times are read before any job runs, as the loop needs them for sorting.
    const signings = await Promise.all(onTheWay.map(async (id) => ({ id, signed: await lastSigning(app.db, id) })))
    // In the order they come due, each just before and at its end of the period.
    for (const { id, signed } of signings.sort((a, b) => (a.signed ?? 0) - (b.signed ?? 0))) {
      // The sort treats a missing signing as 0; this check then stops with the order's id instead
      // of going on with a null time.
      expect(signed, `order ${id}`).not.toBeNull()
      // The sorting matters here: a run finishes whatever is due by `now`. With signings at 10 and
      // 20, running up to the end of the second period first would also complete the first order,
      // and its check for status 2 would fail.
      await runDueJobs(app.db, jobs, { now: signed! + period - 1000 })
      expect(await statusOf(id)).toBe(2)
      // The end of the period counts as due: a second earlier the order is still on its way, at
      // exactly signing plus period it completes.
      await runDueJobs(app.db, jobs, { now: signed! + period })
      expect(await statusOf(id)).toBe(3)
    }
  })

  it('give a completed order an approved change from the shopper’s 杭州 address to its receiver', async () => {
    const { code, data } = await call(app, shopper1, 'GET', `/mall/shopping/order/getModifyRecord/${CHANGED_SEED_ORDER}`)
    expect(code).toBe(0)
    expect(data).toMatchObject({
      status: 1,
      orderStatus: 3,
      beforeModifyReceiverCity: '杭州市',
      afterModifyReceiverCity: '上海市',
      afterModifyReceiverName: '陈小柯',
      reviewTime: expect.any(String),
    })
    // A comparison of two strings, which follows the order of time only while both have the same
    // fixed-width format with the largest unit first.
    expect(data.reviewTime > data.createTime).toBe(true)
    expect((await call(app, shopper1, 'GET', `/mall/shopping/order/new/updateAddress/${CHANGED_SEED_ORDER}`)).data).toMatchObject({
      updateAddressStatus: 1,
      isShowUpdateAddressBtn: 0,
    })
  })
})

describe('the seed’s parcels on an upgraded database', () => {
  let dir: string
  let db: DB | undefined

  // A fresh directory for the database files, removed with all its contents after the suite.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-logistics-seed-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reach the shipped orders that have none, leaving the orders and the parcels shipped since as they are', async () => {
    // On a PostgreSQL run the case gets a database of its own, so the deletions below touch no
    // other test's data.
    const postgres = onPostgres ? await createTestDatabase(testPostgresUrl) : undefined
    try {
      db = await openDatabase({ dataDir: dir, databaseUrl: postgres?.url ?? '' })
      // A full seeding first; the statements after it take the logistics part away again.
      await seedIfEmpty(db)
      // As the version before left it: no parcels, no change records; then the shopper confirmed
      // a receipt, the store shipped 1019, and 1004's receiver was changed by hand.
      await db.deleteFrom('parcels').execute()
      await db.deleteFrom('order_address_changes').execute()
      // The marks of the two steps have to go along with their rows, or the next seeding would
      // count the steps as applied and add nothing.
      await db.deleteFrom('seed_steps').where('name', 'in', ['shipped_parcels', 'address_changes']).execute()
      // A completion time of 1 is a value seeding would hardly produce, so an overwritten order
      // stands out in the comparison below.
      await db.updateTable('orders').set({ status: 3, complete_time: 1 }).where('id', '=', 1001).execute()
      await db.updateTable('orders').set({ receiver_name: '升级前改的收件人' }).where('id', '=', 1004).execute()
      // Ships through the application's own code, so 1019 gets parcels the way a live order does.
      expect(await shipOrder(db, 1019)).toBe('done')
      const shippedSince = await db.selectFrom('parcels').selectAll().where('order_id', '=', 1019).execute()
      // Taken after the changes by hand and before the second seeding, so it holds exactly what
      // that seeding must leave alone.
      const ordersBefore = await db.selectFrom('orders').selectAll().orderBy('id').execute()

      // The answer is false because the database was not empty, although this same call adds the
      // missing parcels, as the checks below show.
      expect(await seedIfEmpty(db)).toBe(false)
      expect(await db.selectFrom('orders').selectAll().orderBy('id').execute()).toEqual(ordersBefore)
      expect(await db.selectFrom('parcels').selectAll().where('order_id', '=', 1019).execute()).toEqual(shippedSince)
      const withParcels = await db.selectFrom('parcels').select('order_id').distinct().orderBy('order_id').execute()
      // Only shipped orders from SEED_ORDERS get their parcels back, plus 1019, which was shipped
      // by hand. Shipped orders found only in ORDER_DEFS are not expected here.
      expect(withParcels.map((row) => row.order_id)).toEqual([...shippedRecordOrders, 1019].sort((a, b) => a - b))
      // 1001 was completed before the upgrade and still gets both its parcels.
      expect(await db.selectFrom('parcels').select('id').where('order_id', '=', 1001).execute()).toHaveLength(2)

      // Opened again, nothing is added twice.
      const parcels = await db.selectFrom('parcels').select('id').execute()
      await seedIfEmpty(db)
      expect(await db.selectFrom('parcels').select('id').execute()).toHaveLength(parcels.length)
      expect(await db.selectFrom('order_address_changes').select('order_id').execute()).toEqual([{ order_id: CHANGED_SEED_ORDER }])
    } finally {
      // Closed before the drop, since PostgreSQL normally refuses to drop a database that still
      // has connections. `db` is unset if opening failed, hence the optional call.
      await db?.destroy()
      await postgres?.drop()
    }
  })
})

/*
 * Lets time pass by assigning to `now`, which the server reads through its clock callback, and
 * checks what the shopper is told at each moment. `shippedOrder` sets the clock back to T0, has a
 * manager ship a fresh order and returns its parcels as the package route lists them; the cases
 * then move the clock forward from there. `journey` is also called directly, without the server,
 * to cover many shipping times. The receipt case hands its times to `runDueJobs` instead of moving
 * the clock.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runDueJobs } from '../src/core/jobs.js'
import { receiptJobs } from '../src/order/receipt.js'
import { journey } from '../src/logistics/tracking.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createSession, createTestServer } from './support/server.js'

/*
 * The parcels of an order and their simulated tracking, read by the order's
 * shopper as time passes on the server's clock, and the completion of the
 * order once its parcels are signed for and the confirmation period is over.
 */

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const frisbee = CATALOGUE.goods.frisbee.skus[0].id
const bed = CATALOGUE.goods.catBed.skus[0].id
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 02:00 UTC, which is 10:00 in China.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)

interface Parcel {
  id: number
  waybillNum: string
  express: string
  senderMobile: string
}

/**
 * Shared by all cases and left wherever the last one put it; `shippedOrder` is what resets it.
 */
let now = T0
let app: FastifyInstance
let shopper: { id: number; token: string }
let other: { id: number; token: string }
let manager: string

beforeAll(async () => {
  // A function rather than a value, so each reading sees the latest assignment to `now`.
  app = await createTestServer({ clock: () => now })
  shopper = await newShopper(app, '13700420000')
  other = await newShopper(app, '13700420001')
  manager = await createSession(app, SEED.users.managerJingan.id)
})
afterAll(() => app.close())

/** A paid order of 3 frisbees and 5 beds going to the province and city, shipped at T0 in `parcels` parcels. */
async function shippedOrder(parcels: number, receiver = { province: '浙江省', city: '宁波市' }): Promise<{ id: number; parcels: Parcel[] }> {
  // Must come before shipping: the parcels take their shipping time from the clock, and the cases
  // measure from T0.
  now = T0
  const id = await writeOrder(app.db, { userId: shopper.id, status: 1, lines: [{ skuId: frisbee, amount: 3 }, { skuId: bed, amount: 5 }] })
  // The receiver is changed in the table before the order is shipped, so the parcels are made for
  // this destination.
  await app.db.updateTable('orders').set({ receiver_province: receiver.province, receiver_city: receiver.city }).where('id', '=', id).execute()
  // Shipping goes through the store's route with the manager's session; checking the code here
  // keeps a refused shipment from surfacing later as a puzzling tracking failure.
  expect((await call(app, manager, 'POST', `/mall/store/store-order/ship/${id}`, { parcels })).code).toBe(0)
  const list = await call(app, shopper.token, 'GET', `/mall/shopping/order/package/${id}/0`)
  return { id, parcels: list.data }
}

/**
 * All four fields of the parcel are part of the path, and the route refuses a parcel whose fields
 * do not match. The phone number is encoded in case it holds characters a path segment cannot
 * carry.
 */
const trackingUrl = (parcel: Parcel) => `/mall/shopping/order/logistics_details/${parcel.id}/${parcel.waybillNum}/${parcel.express}/${encodeURIComponent(parcel.senderMobile)}`
const track = async (parcel: Parcel, token = shopper.token) => call(app, token, 'GET', trackingUrl(parcel))

describe('GET /mall/shopping/order/logistics_details', () => {
  it('shows one waybill collected a minute after shipping, on its way after half a day, and signed three days on', async () => {
    const { parcels } = await shippedOrder(1)
    const [parcel] = parcels

    now = T0 + 60_000
    const fresh = (await track(parcel)).data
    expect(fresh).toMatchObject({ shipperCode: parcel.express, logisticCode: parcel.waybillNum, state: '2' })
    expect(fresh.data).toHaveLength(1)
    expect(fresh.data[0].context).toContain('已揽收')

    now = T0 + 12 * HOUR
    const underWay = (await track(parcel)).data
    expect(underWay.state).toBe('2')
    // Events are listed newest first, so the first one, from a minute after shipping, is now the
    // last and must be unchanged.
    expect(underWay.data.at(-1)).toEqual(fresh.data[0])
    expect(underWay.data.some((event: { context: string }) => event.context.includes('转运中心，正发往浙江省'))).toBe(true)
    // After half a day the parcel is bound for the province, but nothing may yet mention the city
    // of its receiver.
    expect(underWay.data.some((event: { context: string }) => event.context.includes('宁波市'))).toBe(false)

    now = T0 + 3 * DAY
    const signed = (await track(parcel)).data
    expect(signed.state).toBe('3')
    expect(signed.data[0].context).toMatch(/^【宁波市】快件已签收/)
    expect(signed.data[1].context).toContain('派送中')
    // The tail of the list, as long as the earlier one, must equal it: new events are put in front
    // and past ones are never rewritten.
    expect(signed.data.slice(-underWay.data.length)).toEqual(underWay.data)
    const times = signed.data.map((event: { time: string }) => event.time)
    // Sorts a copy, since sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)

    // The same again: the history follows from the waybill, not from the call.
    expect((await track(parcel)).data).toEqual(signed)
  })

  it('goes out for delivery and is signed for in daytime, China time, and signed within three days of shipping', () => {
    // Adds China's 8 hours and reads the UTC hour, so the result does not depend on the time zone
    // of the machine. Minutes become a fraction: 00:30 UTC gives 8.5.
    const chinaHour = (at: number) => new Date(at + 8 * HOUR).getUTCHours() + new Date(at).getUTCMinutes() / 60
    // 300 steps of 37 minutes make 185 hours. As 37 and 60 share no factor, the shipping times
    // pass through every minute of the hour.
    for (let i = 0; i < 300; i++) {
      // Shipped at any time of day: every 37 minutes over a week.
      const shippedAt = T0 + i * 37 * 60 * 1000
      // Each round has its own waybill number, for example DBL100000015838 for i = 2, so journeys
      // differ by number as well as by time.
      const events = journey({ waybillNum: `DBL${String(100000000000 + i * 7919)}`, express: 'DBL', shippedAt, receiverProvince: '四川省', receiverCity: '成都市' })
      // `journey` returns events oldest first, the reverse of the route, so the last two are the
      // delivery round and the signing.
      const [outForDelivery, signed] = events.slice(-2).map((event) => event.at)
      // The lower limits are included and the upper ones are not: out from 8:00 until before
      // 19:00, signed from 9:00 until before 21:00.
      expect(chinaHour(outForDelivery), `waybill ${i}`).toBeGreaterThanOrEqual(8)
      expect(chinaHour(outForDelivery), `waybill ${i}`).toBeLessThan(19)
      expect(chinaHour(signed), `waybill ${i}`).toBeGreaterThanOrEqual(9)
      expect(chinaHour(signed), `waybill ${i}`).toBeLessThan(21)
      expect(signed - shippedAt).toBeLessThan(3 * DAY)
      expect(events.map((event) => event.at)).toEqual([...events.map((event) => event.at)].sort((a, b) => a - b))
    }
  })

  it('keeps a parcel within the origin province off the hubs of other provinces', () => {
    const events = journey({ waybillNum: 'SF123456789012', express: 'SF', shippedAt: T0, receiverProvince: '上海市', receiverCity: '上海市' })
    // The parcel is already in the receiver's province, so no event may say that it is leaving for
    // there.
    expect(events.map((event) => event.context).filter((context) => context.includes('正发往上海市'))).toEqual([])
    expect(events.at(-1)?.context).toContain('感谢使用顺丰快递')
  })

  it('lists the goods of each parcel with the pieces it holds', async () => {
    const { parcels } = await shippedOrder(2)
    now = T0 + HOUR
    const goodsOf = async (parcel: Parcel) =>
      (await track(parcel)).data.deliveryBillGoods.map((line: { name: string; count: number; price: string }) => [line.name, line.count])
    // The 8 pieces are split 4 and 4, filled in the order of the lines: 3 frisbees and 1 bed, then
    // the remaining 4 beds.
    expect(await goodsOf(parcels[0])).toEqual([
      [CATALOGUE.goods.frisbee.name, 3],
      [CATALOGUE.goods.catBed.name, 1],
    ])
    expect(await goodsOf(parcels[1])).toEqual([[CATALOGUE.goods.catBed.name, 4]])
  })

  // The rows hold functions because the table is built before beforeAll runs, when `shopper` and
  // `other` are still undefined.
  it.each([
    ['another user', (parcel: Parcel) => ({ parcel, token: () => other.token })],
    ['a wrong waybill number', (parcel: Parcel) => ({ parcel: { ...parcel, waybillNum: `${parcel.waybillNum.slice(0, -1)}x` }, token: () => shopper.token })],
    ['a wrong carrier', (parcel: Parcel) => ({ parcel: { ...parcel, express: parcel.express === 'SF' ? 'DBL' : 'SF' }, token: () => shopper.token })],
  ])('refuses the tracking to %s', async (_case, change) => {
    const { parcels } = await shippedOrder(1)
    const { parcel, token } = change(parcels[0])
    // The answer is the same in all three cases, so it does not give away which part failed to
    // match.
    expect(await track(parcel, token())).toMatchObject({ msg: '包裹不存在', data: null })
  })
})

describe('GET /mall/shopping/order/package/:orderId/0', () => {
  it('answers an unshipped order with no parcels and another user\'s order as missing', async () => {
    // Written as paid but never shipped: its owner gets an empty list, while someone else gets an
    // error as if the order did not exist.
    const id = await writeOrder(app.db, { userId: shopper.id, status: 1, lines: [{ skuId: frisbee, amount: 1 }] })
    expect((await call(app, shopper.token, 'GET', `/mall/shopping/order/package/${id}/0`)).data).toEqual([])
    expect(await call(app, other.token, 'GET', `/mall/shopping/order/package/${id}/0`)).toMatchObject({ msg: '订单不存在' })
  })

  it('lists the parcels with their waybill numbers, carriers, the store\'s number and the pieces each holds', async () => {
    const { parcels } = await shippedOrder(3)
    const listed = (allCount: number) => ({
      id: expect.any(Number),
      waybillNum: expect.stringMatching(/^[A-Z]+[0-9]{12}$/),
      express: expect.any(String),
      senderMobile: SEED.stores.jingan.contactPhone,
      allCount,
    })
    // 8 pieces over 3 parcels: the earlier parcels take the odd pieces.
    expect(parcels).toEqual([listed(3), listed(3), listed(2)])
    // The first two parcels of one order go out with different carriers.
    expect(parcels[0].express).not.toBe(parcels[1].express)
  })
})

describe('receipt after signing', () => {
  it('completes the order the confirmation period after its last parcel is signed for, not before', async () => {
    const { id } = await shippedOrder(2)
    const jobs = receiptJobs(7)
    const status = async () => (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
    // The job's key is the order's id as text. Its time is the starting point from which the
    // confirmation period is counted below.
    const job = await app.db.selectFrom('scheduled_jobs').select('run_at').where('kind', '=', 'receipt-due').where('job_key', '=', String(id)).executeTakeFirstOrThrow()

    // This first run must not complete the order, yet has to leave a job pending, or the later
    // runs would find nothing to do.
    await runDueJobs(app.db, jobs, { now: job.run_at })
    expect(await status()).toBe(2)
    // One millisecond short of the period the order is still on its way; the next run, at exactly
    // seven days, completes it.
    await runDueJobs(app.db, jobs, { now: job.run_at + 7 * DAY - 1 })
    expect(await status()).toBe(2)
    await runDueJobs(app.db, jobs, { now: job.run_at + 7 * DAY })
    expect(await status()).toBe(3)
  })
})

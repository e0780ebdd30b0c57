/*
 * Starts one server with one database for the whole run and drives it mostly through HTTP, writing
 * to the database directly to set up states and reading it directly to check effects. Helpers
 * write an order in a wanted status and attach a case, a transfer or an address change; a test
 * then posts a decision and compares the order, the side tables, the messages and the events. The
 * app, the tokens and the shopper are shared, and data is not reset between tests, so checks are
 * narrowed to one order's id. The page tests need exact counts and therefore work in a store of
 * their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_DEADLINE_JOB, payOrder, receiveOrder, shipOrder } from '../src/order/lifecycle.js'
import { planRefusal } from '../src/logistics/parcels.js'
import { openAfterSale } from '../src/order/afterSales.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { settleCommissions } from '../src/wallet/ledger.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createSession, createTestServer } from './support/server.js'

/*
 * The store's order desk over HTTP: who may read and act, shipping in the
 * parcels the store packed, after-sales cases, address changes and
 * transfers decided from the desk with their effects, the tabs and the
 * search, and the events each action leaves.
 */

const { users, stores } = SEED
const frisbee = CATALOGUE.goods.frisbee
const bed = CATALOGUE.goods.catBed
/**
 * The reply expected when a decision comes too late: the order, or the request on it, has already
 * left the state the action starts from.
 */
const STATUS_CHANGED = '订单状态已变化，请刷新'
const DAY = 24 * 60 * 60 * 1000

let app: FastifyInstance
let manager: string
let clerk: string
let otherManager: string
let shopper: { id: number; token: string }

beforeAll(async () => {
  app = await createTestServer()
  manager = await createSession(app, users.managerJingan.id)
  clerk = await createSession(app, users.clerkJingan.id)
  otherManager = await createSession(app, users.managerWangxing.id)
  shopper = await newShopper(app, '13700520000')
})
afterAll(() => app.close())

const jingan = stores.jingan.id

/** A paid order of 静安店 (3 frisbees and 5 beds unless told otherwise), brought by 静安店's clerk. */
const paidOrder = (lines = [{ skuId: frisbee.skus[0].id, amount: 3 }, { skuId: bed.skus[0].id, amount: 5 }]) =>
  writeOrder(app.db, { userId: shopper.id, status: 1, storeId: jingan, promotionUserId: users.clerkJingan.id, lines })

/** An unpaid order paid through the lifecycle (so its pieces came off the stock and its commission is pending), with a paid payment order. */
async function orderPaidAtCashier(amount = 2): Promise<number> {
  const id = await writeOrder(app.db, { userId: shopper.id, status: 0, storeId: jingan, promotionUserId: users.clerkJingan.id, lines: [{ skuId: frisbee.skus[0].id, amount }] })
  const now = Date.now()
  // The total is read back from the written order instead of being worked out here, so the payment
  // carries exactly that amount and the refund test can compare order_refunds.amount with
  // orders.total_money.
  const { total_money } = await app.db.selectFrom('orders').select('total_money').where('id', '=', id).executeTakeFirstOrThrow()
  await app.db
    .insertInto('payments')
    .values({ payment_no: `PT${id}${now}`, order_id: id, user_id: shopper.id, business_type: 3, method: 2, amount: total_money, status: 1, created_at: now, expires_at: now + DAY, paid_at: now })
    .execute()
  // Checked inside the helper so that a failed payment stops the test here, and does not show up
  // later as a missing commission or a wrong stock count.
  expect(await payOrder(app.db, id, 2, now)).toBe('done')
  return id
}

/**
 * Opens the case through openAfterSale as the shared shopper instead of inserting a row, so the
 * order has to belong to that shopper and be in a state openAfterSale accepts. An empty result, or
 * one without an id, throws, which keeps a refused setup from passing for a case.
 */
async function caseOf(orderId: number, reason = '不想要了'): Promise<number> {
  const opened = await openAfterSale(app.db, shopper.id, { orderId, type: 0, reason, description: '', pictures: [] })
  if (!opened || !('id' in opened)) throw new Error('no case opened')
  return opened.id
}

/** An unpaid transfer order of 静安店 whose screenshot is under review; answers the order and the transfer. */
async function transferUnderReview(timeout = Date.now() + DAY): Promise<{ orderId: number; transferId: number }> {
  const orderId = await writeOrder(app.db, { userId: shopper.id, status: 0, storeId: jingan, payType: 4, promotionUserId: users.clerkJingan.id, lines: [{ skuId: frisbee.skus[0].id, amount: 1 }] })
  // Starts with no deadline, so a pay_deadline found later must come from the decision: rejecting
  // the screenshot is expected to set it to the transfer's timeout.
  await app.db.updateTable('orders').set({ pay_deadline: null }).where('id', '=', orderId).execute()
  const now = Date.now()
  const { id } = await app.db
    .insertInto('transfer_orders')
    .values({ order_id: orderId, status: 1, timeout, transfer_amount: 1000, screenshot: '/uploads/0123456789abcdef0123456789abcdef.png', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { orderId, transferId: id }
}

/** A request under review to move the paid order to 陈大柯 in 杭州. */
async function changeUnderReview(orderId: number): Promise<number> {
  // Builds the six receiver columns of one side of the change from its prefix: 'after' gives
  // after_name, after_city and so on, with 西湖区 as the area. The mobile number is the same on both
  // sides, so approval shows in the name and the address, not in the phone.
  const receiver = (prefix: string, name: string, province: string, city: string) => ({
    [`${prefix}_name`]: name,
    [`${prefix}_mobile`]: '13072216684',
    [`${prefix}_province`]: province,
    [`${prefix}_city`]: city,
    [`${prefix}_area`]: prefix === 'after' ? '西湖区' : '静安区',
    [`${prefix}_address`]: prefix === 'after' ? '文三路1号' : '南京西路1266号',
  })
  // Status 0 leaves the request undecided. order_status is fixed at 1, so the helper fits orders
  // written as paid and would record the wrong status for others.
  const { id } = await app.db
    .insertInto('order_address_changes')
    .values({ order_id: orderId, user_id: shopper.id, order_status: 1, status: 0, created_at: Date.now(), ...receiver('before', '陈小柯', '上海市', '上海市'), ...receiver('after', '陈大柯', '浙江省', '杭州市') })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

const statusOf = async (orderId: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
/**
 * Sorting by id gives a fixed order, which lets tests take the first line as the frisbees and the
 * second as the beds.
 */
const itemsOf = (orderId: number) => app.db.selectFrom('order_items').select(['id', 'amount']).where('order_id', '=', orderId).orderBy('id').execute()
/**
 * Sorted in the order written. Tests compare the whole list, so an extra event fails them just as
 * a missing one does.
 */
const eventsOf = (orderId: number) => app.db.selectFrom('order_events').select(['kind', 'actor_role', 'actor_id', 'note']).where('order_id', '=', orderId).orderBy('id').execute()
/**
 * Finds an order's messages by the exact JSON text of their link, so key order and the id's type
 * both count: order 12 matches {"redirectType":9,"orderId":"12"}, and a numeric orderId would
 * match nothing.
 */
const messagesOf = (orderId: number) =>
  app.db.selectFrom('app_messages').select(['title', 'content']).where('user_id', '=', shopper.id).where('json_content', '=', JSON.stringify({ redirectType: 9, orderId: String(orderId) })).orderBy('id').execute()

/** Parcels shipping the order: each line whole, the first line in the first parcel and the rest in the second. */
async function twoParcels(orderId: number, waybills = [`SF${String(orderId).padStart(12, '0')}`, `HTKY${String(orderId).padStart(12, '0')}`]) {
  // Needs an order of at least two lines. With a single line `rest` is empty, and the second
  // parcel would hold nothing, which the desk refuses.
  const [first, ...rest] = await itemsOf(orderId)
  return {
    parcels: [
      { express: 'SF', waybillNum: waybills[0], items: [{ orderItemId: first.id, count: first.amount }] },
      { express: 'HTKY', waybillNum: waybills[1], items: rest.map((item) => ({ orderItemId: item.id, count: item.amount })) },
    ],
  }
}

/**
 * One counter serves the whole run, because a waybill number held by another parcel is refused.
 * The first call gives SF000900000001: 1 + 900,000,000, padded to twelve digits behind the carrier
 * code.
 */
let waybillSeq = 0
const nextWaybill = (code = 'SF') => `${code}${String(++waybillSeq + 900_000_000).padStart(12, '0')}`

describe('who may use the desk', () => {
  type Caller = 'manager' | 'clerk' | 'otherManager' | 'shopper' | 'loggedOut'
  // The record is built on each call, not once in the describe body: that body runs while tests
  // are collected, before beforeAll has filled the tokens. loggedOut maps to an empty string,
  // which `as` turns into a request with no authorization header.
  const tokenOf = (caller: Caller) => ({ manager, clerk, otherManager, shopper: shopper.token, loggedOut: '' })[caller]

  /** Calls the route as the caller; answers the HTTP status and the envelope. */
  async function as(caller: Caller, method: 'GET' | 'POST', url: string, payload?: object) {
    const token = tokenOf(caller)
    // Uses inject directly because these tests need the HTTP status as well as the envelope. A
    // missing login shows as 401, while a refusal of a logged-in caller arrives as 200 with code
    // 1, so the body is parsed only on 200.
    const res = await app.inject({ method, url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload ? { payload } : {}) })
    return { http: res.statusCode, body: res.statusCode === 200 ? res.json() : null }
  }

  // A null refusal means success next to 200, and means the body is not looked at next to 401. The
  // shopper owns the order and is still told it does not exist: the desk goes by the caller's
  // place in the store, not by who bought.
  const readers: [Caller, number, string | null][] = [
    ['manager', 200, null],
    ['clerk', 200, null],
    ['otherManager', 200, '订单不存在'],
    ['shopper', 200, '订单不存在'],
    ['loggedOut', 401, null],
  ]

  it.each(readers)('one order and its events, read by the %s', async (caller, http, refusal) => {
    const orderId = await paidOrder()
    for (const url of [`/mall/store/order-desk/order/${orderId}`, `/mall/store/order-desk/events/${orderId}`]) {
      const reply = await as(caller, 'GET', url)
      expect(reply.http).toBe(http)
      if (http === 200) expect(reply.body).toMatchObject(refusal === null ? { code: 0 } : { code: 1, msg: refusal })
    }
  })

  it('shows a clerk only the orders they promoted', async () => {
    // Written for the clerk's own store but promoted by the manager, so it shows that belonging to
    // the store is not enough for a clerk.
    const other = await writeOrder(app.db, { userId: shopper.id, status: 1, storeId: jingan, promotionUserId: users.managerJingan.id, lines: [{ skuId: frisbee.skus[0].id, amount: 1 }] })
    expect(await call(app, clerk, 'GET', `/mall/store/order-desk/order/${other}`)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await call(app, manager, 'GET', `/mall/store/order-desk/order/${other}`)).toMatchObject({ code: 0, data: { id: other } })
  })

  it.each([
    ['manager', 200, null],
    ['clerk', 200, null],
    ['otherManager', 200, '无权查看'],
    ['shopper', 200, '无权查看'],
    ['loggedOut', 401, null],
  ] as [Caller, number, string | null][])('the page of the store, read by the %s', async (caller, http, refusal) => {
    // This request names a store and no order, so the refusal speaks of permission to view instead
    // of a missing order.
    const reply = await as(caller, 'GET', `/mall/store/order-desk/page?storeId=${jingan}`)
    expect(reply.http).toBe(http)
    if (http === 200) expect(reply.body).toMatchObject(refusal === null ? { code: 0, data: { records: expect.any(Array), total: expect.any(Number) } } : { code: 1, msg: refusal })
  })

  it.each([
    ['manager', 200],
    ['clerk', 200],
    ['shopper', 200],
    ['loggedOut', 401],
  ] as [Caller, number][])('the carriers, read by the %s', async (caller, http) => {
    const reply = await as(caller, 'GET', '/mall/store/order-desk/carriers')
    expect(reply.http).toBe(http)
    // The shopper gets the list too: being logged in is enough, with no store role asked for.
    // toContainEqual compares the whole entry, so the pattern and the example are fixed here along
    // with the name.
    if (http === 200) expect(reply.body.data).toContainEqual({ code: 'SF', name: '顺丰快递', waybillPattern: '^SF[0-9]{12}$', waybillExample: 'SF123456789012' })
  })

  /** Each action: what it is called on, the call, the text for a caller who may not see it, and whether it happened. */
  const actions = {
    ship: {
      // prepare runs again for each caller, so one caller's success cannot change what the next
      // one meets. The numbers come from nextWaybill because the manager's run really uses them
      // up.
      prepare: async () => {
        const orderId = await paidOrder()
        return { orderId, url: `/mall/store/order-desk/ship/${orderId}`, body: await twoParcels(orderId, [nextWaybill('SF'), nextWaybill('HTKY')]) }
      },
      missing: '订单不存在',
      happened: async (orderId: number) => (await statusOf(orderId)) === 2,
    },
    afterSale: {
      // The order is paid through orderPaidAtCashier, not written as paid, so that there is a
      // payment for the refund to name.
      prepare: async () => {
        const orderId = await orderPaidAtCashier()
        return { orderId, url: `/mall/store/order-desk/after-sale/${await caseOf(orderId)}`, body: { status: 1 } }
      },
      missing: '售后记录不存在',
      happened: async (orderId: number) => (await statusOf(orderId)) === 6,
    },
    addressChange: {
      // Approving an address change leaves the order's status alone, so this action is judged by
      // the receiver's name; the other three are judged by the status they lead to.
      prepare: async () => {
        const orderId = await paidOrder()
        return { orderId, url: `/mall/store/order-desk/address-change/${await changeUnderReview(orderId)}`, body: { status: 1 } }
      },
      missing: '地址修改申请不存在',
      happened: async (orderId: number) =>
        (await app.db.selectFrom('orders').select('receiver_name').where('id', '=', orderId).executeTakeFirstOrThrow()).receiver_name === '陈大柯',
    },
    transfer: {
      prepare: async () => {
        const { orderId, transferId } = await transferUnderReview()
        return { orderId, url: `/mall/store/order-desk/transfer/${transferId}`, body: { status: 1 } }
      },
      missing: '转款记录不存在',
      happened: async (orderId: number) => (await statusOf(orderId)) === 1,
    },
  }
  // Crosses the four actions with the five callers, giving twenty tests. The cast is needed
  // because Object.keys is typed as string[], which could not index `actions`.
  const actionTable = (Object.keys(actions) as (keyof typeof actions)[]).flatMap((action) =>
    (['manager', 'clerk', 'otherManager', 'shopper', 'loggedOut'] as Caller[]).map((caller) => [action, caller] as const),
  )

  it.each(actionTable)('%s by the %s', async (action, caller) => {
    const { prepare, missing, happened } = actions[action]
    const { orderId, url, body } = await prepare()
    const reply = await as(caller, 'POST', url, body)
    // The clerk promoted these orders and can see them, so the refusal is about the role; the
    // other manager and the shopper are told the record does not exist. The last check runs for
    // every caller, so a refusal that still changed the order would fail.
    if (caller === 'loggedOut') expect(reply.http).toBe(401)
    else if (caller === 'manager') expect(reply.body).toEqual({ code: 0, msg: '', data: true })
    else expect(reply.body).toMatchObject({ code: 1, msg: caller === 'clerk' ? '仅店长可以处理订单' : missing })
    expect(await happened(orderId)).toBe(caller === 'manager')
  })
})

describe('POST /mall/store/order-desk/ship/:id', () => {
  const ship = (orderId: number, body: object, token = manager) => call(app, token, 'POST', `/mall/store/order-desk/ship/${orderId}`, body)

  it('ships in the parcels packed, with their carriers and waybill numbers, and the shopper sees both', async () => {
    const orderId = await paidOrder()
    const body = await twoParcels(orderId, [nextWaybill('SF'), nextWaybill('HTKY')])
    expect(await ship(orderId, body)).toEqual({ code: 0, msg: '', data: true })
    expect(await statusOf(orderId)).toBe(2)

    // Both this list and the parcels are sorted by id, so the first parcel should hold the 3
    // frisbees and the second the 5 beds. That pairing is what the contents check relies on.
    const [frisbees, beds] = await itemsOf(orderId)
    const parcels = await app.db.selectFrom('parcels').select(['id', 'express', 'waybill_num']).where('order_id', '=', orderId).orderBy('id').execute()
    expect(parcels.map((parcel) => [parcel.express, parcel.waybill_num])).toEqual(body.parcels.map((parcel) => [parcel.express, parcel.waybillNum]))
    const contents = await app.db.selectFrom('parcel_items').select(['parcel_id', 'order_item_id', 'count']).where('parcel_id', 'in', parcels.map((p) => p.id)).orderBy('parcel_id').execute()
    expect(contents).toEqual([
      { parcel_id: parcels[0].id, order_item_id: frisbees.id, count: 3 },
      { parcel_id: parcels[1].id, order_item_id: beds.id, count: 5 },
    ])

    const listed = await call(app, shopper.token, 'GET', `/mall/shopping/order/package/${orderId}/0`)
    expect(listed.data.map((parcel: { waybillNum: string; allCount: number }) => [parcel.waybillNum, parcel.allCount])).toEqual([
      [body.parcels[0].waybillNum, 3],
      [body.parcels[1].waybillNum, 5],
    ])
    expect((await messagesOf(orderId)).map((m) => m.title)).toEqual(['订单已发货'])
    // Shipping has to leave a scheduled job for the order. Deadline jobs are keyed by the same
    // order id, so they are left out; otherwise one of them could satisfy the check without
    // shipping having scheduled anything.
    expect(await app.db.selectFrom('scheduled_jobs').select('kind').where('job_key', '=', String(orderId)).where('kind', '!=', ORDER_DEADLINE_JOB).execute()).not.toEqual([])
    // The note gives the number of parcels, then each carrier's name with its waybill number, in
    // the order packed. The whole list is compared, so shipping two parcels must leave one event,
    // not two.
    expect(await eventsOf(orderId)).toEqual([
      { kind: 'ship', actor_role: 'manager', actor_id: users.managerJingan.id, note: `2个包裹：顺丰快递 ${body.parcels[0].waybillNum}；百世快递 ${body.parcels[1].waybillNum}` },
    ])
    expect((await call(app, manager, 'GET', `/mall/store/order-desk/order/${orderId}`)).data.parcels).toMatchObject([
      { express: 'SF', expressName: '顺丰快递', waybillNum: body.parcels[0].waybillNum, items: [{ orderItemId: frisbees.id, count: 3 }] },
      { express: 'HTKY', expressName: '百世快递', waybillNum: body.parcels[1].waybillNum, items: [{ orderItemId: beds.id, count: 5 }] },
    ])
  })

  it('splits one line over parcels when the counts add up', async () => {
    const orderId = await paidOrder([{ skuId: frisbee.skus[0].id, amount: 3 }])
    const [line] = await itemsOf(orderId)
    // Both parcels name the same order line, with counts 2 and 1. Together they make its amount of
    // 3, so the sum per line is what has to fit, not each parcel alone.
    const parcels = [2, 1].map((count) => ({ express: 'DBL', waybillNum: nextWaybill('DBL'), items: [{ orderItemId: line.id, count }] }))
    expect(await ship(orderId, { parcels })).toMatchObject({ code: 0 })
    expect(await app.db.selectFrom('parcels').select('id').where('order_id', '=', orderId).execute()).toHaveLength(2)
  })

  // Ships one order under a fixed number before the table below runs, so that number is already
  // taken by a parcel of another order. It is a constant because the rows are built before any
  // order exists.
  const used = 'SF777777777777'
  beforeAll(async () => {
    const shipped = await paidOrder([{ skuId: frisbee.skus[0].id, amount: 1 }])
    const [line] = await itemsOf(shipped)
    expect(await ship(shipped, { parcels: [{ express: 'SF', waybillNum: used, items: [{ orderItemId: line.id, count: 1 }] }] })).toMatchObject({ code: 0 })
  })

  type Lines = { id: number; amount: number }[]
  const parcel = (express: string, waybillNum: string, items: { orderItemId: number; count: number }[]) => ({ express, waybillNum, items })
  // Puts every line in with its full amount, which makes a plan whose counts fit the order; the
  // rows below then add or change one thing.
  const whole = (lines: Lines) => lines.map((line) => ({ orderItemId: line.id, count: line.amount }))

  // Each row holds a name, the expected text, a builder for the parcels, the order's status and,
  // for a one-line order, its pieces. Builders are functions because line ids exist only once the
  // order is written. Without `pieces` the order has 3 frisbees and 5 beds: 2 + 5 falls one short
  // of 8, and 3 + 8 is three over. Three parcels of one piece for an order of 2 also miss the
  // count, so the expected text fixes that the number of parcels is judged first. The short
  // waybill has eleven digits instead of twelve.
  it.each([
    ['an order no longer waiting for shipping', STATUS_CHANGED, (lines: Lines) => [parcel('SF', nextWaybill(), whole(lines))], 2],
    ['an unpaid order', STATUS_CHANGED, (lines: Lines) => [parcel('SF', nextWaybill(), whole(lines))], 0],
    ['more parcels than pieces', '包裹数不能多于商品件数', (lines: Lines) => [0, 1, 2].map(() => parcel('SF', nextWaybill(), [{ orderItemId: lines[0].id, count: 1 }])), 1, 2],
    ['a parcel with nothing in it', '每个包裹至少放一件商品', (lines: Lines) => [parcel('SF', nextWaybill(), whole(lines)), parcel('SF', nextWaybill(), [])], 1],
    ['fewer pieces than the order has', '包裹中的商品件数与订单不符', (lines: Lines) => [parcel('SF', nextWaybill(), [{ orderItemId: lines[0].id, count: 2 }, { orderItemId: lines[1].id, count: 5 }])], 1],
    ['more pieces than the order has', '包裹中的商品件数与订单不符', (lines: Lines) => [parcel('SF', nextWaybill(), [{ orderItemId: lines[0].id, count: 3 }]), parcel('SF', nextWaybill(), whole(lines))], 1],
    ['a line of another order', '包裹中的商品件数与订单不符', (lines: Lines) => [parcel('SF', nextWaybill(), [...whole(lines), { orderItemId: 1, count: 1 }])], 1],
    ['a waybill number twice', '运单号已被使用', (lines: Lines) => [parcel('SF', 'SF555555555555', whole(lines.slice(0, 1))), parcel('SF', 'SF555555555555', whole(lines.slice(1)))], 1],
    ['a waybill number of another parcel', '运单号已被使用', (lines: Lines) => [parcel('SF', used, whole(lines))], 1],
    ['a waybill number too short', '运单号格式不正确', (lines: Lines) => [parcel('SF', 'SF12345678901', whole(lines))], 1],
    ['another carrier’s waybill number', '运单号格式不正确', (lines: Lines) => [parcel('HTKY', nextWaybill('SF'), whole(lines))], 1],
  ] as [string, string, (lines: Lines) => object[], number, number?][])('refuses %s and ships nothing', async (_case, refusal, parcels, status, pieces) => {
    const orderId = await (pieces === undefined
      ? writeOrder(app.db, { userId: shopper.id, status, storeId: jingan, lines: [{ skuId: frisbee.skus[0].id, amount: 3 }, { skuId: bed.skus[0].id, amount: 5 }] })
      : writeOrder(app.db, { userId: shopper.id, status, storeId: jingan, lines: [{ skuId: frisbee.skus[0].id, amount: pieces }] }))
    expect(await ship(orderId, { parcels: parcels(await itemsOf(orderId)) })).toEqual({ code: 1, msg: refusal, data: null })
    expect(await statusOf(orderId)).toBe(status)
    // The query is limited to this order, so the parcel that already holds the used number does
    // not count. With the unchanged status and the empty events it shows that a refused plan
    // leaves no partial shipment.
    expect(await app.db.selectFrom('parcels').select('id').where('order_id', '=', orderId).execute()).toEqual([])
    expect(await eventsOf(orderId)).toEqual([])
  })

  it.each([[0], [6]])('refuses %i parcels by the schema', async (count) => {
    // Eight pieces keep six parcels within the number of pieces, which has a rule and a text of
    // its own. Only a non-zero code is asked for, since the schema words its own refusal.
    const orderId = await paidOrder([{ skuId: frisbee.skus[0].id, amount: 8 }])
    const [line] = await itemsOf(orderId)
    const parcels = Array.from({ length: count }, () => parcel('SF', nextWaybill(), [{ orderItemId: line.id, count: 1 }]))
    expect((await ship(orderId, { parcels })).code).not.toBe(0)
    expect(await statusOf(orderId)).toBe(1)
  })

  it('keeps the even split of the admin command and the store route', async () => {
    const orderId = await paidOrder()
    // Here shipOrder gets a number of parcels and no plan, so it picks carriers and waybill
    // numbers itself. The test does not fix which carriers, only that each number fits its
    // parcel's carrier, such as SF and twelve digits for SF. With no manager given, the event is
    // put down to the mall.
    expect(await shipOrder(app.db, orderId, Date.now(), 2)).toBe('done')
    const parcels = await app.db.selectFrom('parcels').select(['express', 'waybill_num']).where('order_id', '=', orderId).execute()
    expect(parcels).toHaveLength(2)
    for (const p of parcels) expect(p.waybill_num).toMatch(new RegExp(`^${p.express}[0-9]{12}$`))
    expect((await eventsOf(orderId)).map((event) => [event.kind, event.actor_role])).toEqual([['ship', 'mall']])
  })
})

describe('planRefusal', () => {
  // planRefusal is called directly and needs no server: it takes the order's lines and a plan, and
  // answers null for a plan that fits or a code word for the refusal.
  const lines = [{ orderItemId: 1, amount: 2 }]
  // Each plan packs the 2 pieces of the line exactly, so only the waybill's form can decide. The
  // number with a blank has the right length, and it is refused instead of having the blank
  // removed; lower case is likewise not raised to capitals. `as const` keeps the carrier code a
  // literal type.
  it.each([
    ['each carrier’s own form', [{ express: 'DBL' as const, waybillNum: 'DBL000000000001', items: [{ orderItemId: 1, amount: 2 }] }], null],
    ['a number with a blank', [{ express: 'SF' as const, waybillNum: 'SF 00000000001', items: [{ orderItemId: 1, amount: 2 }] }], 'badWaybill'],
    ['lower case', [{ express: 'SF' as const, waybillNum: 'sf000000000001', items: [{ orderItemId: 1, amount: 2 }] }], 'badWaybill'],
  ])('%s', (_case, plan, refusal) => {
    expect(planRefusal(lines, plan)).toBe(refusal)
  })
})

describe('POST /mall/store/order-desk/after-sale/:id', () => {
  const decide = (caseId: number, body: object, token = manager) => call(app, token, 'POST', `/mall/store/order-desk/after-sale/${caseId}`, body)
  const stockOf = async (skuId: number) => (await app.db.selectFrom('goods_skus').select('stocks').where('id', '=', skuId).executeTakeFirstOrThrow()).stocks

  it('refunds in full: payment refunded, stock back, commission lapsed, case settled, shopper told', async () => {
    const sku = frisbee.skus[0].id
    const orderId = await orderPaidAtCashier(2)
    const caseId = await caseOf(orderId, '尺码不合适')
    // Read after the payment took its 2 pieces and just before the decision, so the expected rise
    // of 2 is the refund's work alone. Reading it before orderPaidAtCashier would make the check
    // wrong by those 2.
    const stockBefore = await stockOf(sku)
    expect(await decide(caseId, { status: 1 })).toEqual({ code: 0, msg: '', data: true })

    expect(await stockOf(sku)).toBe(stockBefore + 2)
    const order = await app.db.selectFrom('orders').select(['status', 'total_money', 'refund_time']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ status: 6, refund_time: expect.any(Number) })
    const payment = await app.db.selectFrom('payments').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    expect(await app.db.selectFrom('order_refunds').select(['payment_id', 'amount', 'actor_id']).where('order_id', '=', orderId).execute()).toEqual([
      { payment_id: payment.id, amount: order.total_money, actor_id: users.managerJingan.id },
    ])
    const commissions = await app.db.selectFrom('order_commissions').select('status').where('order_id', '=', orderId).execute()
    // `every` is true for an empty list, so without this check an order with no commission at all
    // would pass as one whose commission lapsed.
    expect(commissions.length).toBeGreaterThan(0)
    expect(commissions.every((commission) => commission.status === 2)).toBe(true)
    expect((await app.db.selectFrom('after_sales').select('status').where('id', '=', caseId).executeTakeFirstOrThrow()).status).toBe(1)
    // The first message and the pay event come from orderPaidAtCashier, so a refund adds exactly
    // one of each. The refund event's note is the reason the shopper gave when opening the case.
    expect((await messagesOf(orderId)).map((m) => m.title)).toEqual(['订单支付成功', '退款成功'])
    expect((await eventsOf(orderId)).map((event) => [event.kind, event.actor_role, event.note])).toEqual([
      ['pay', 'shopper', ''],
      ['refund', 'manager', '尺码不合适'],
    ])
    expect((await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${orderId}`)).data).toMatchObject({ status: 6, afterSale: { id: caseId, status: 1 } })
  })

  it('turns the case down with a reason the shopper reads on the order', async () => {
    const orderId = await paidOrder()
    const caseId = await caseOf(orderId)
    // A reason of blanks alone counts as missing, and that refusal leaves the case undecided: the
    // next call on it succeeds. There the outer blanks are trimmed, and the shortened text is what
    // the order page, the message and the event all show.
    expect(await decide(caseId, { status: 2, reason: '   ' })).toEqual({ code: 1, msg: '请填写拒绝原因', data: null })
    expect(await decide(caseId, { status: 2, reason: ' 商品已使用，不支持退款 ' })).toMatchObject({ code: 0 })
    expect(await statusOf(orderId)).toBe(1)
    const details = (await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${orderId}`)).data
    // Turning a case down ends it without closing the way to another: no case is counted as under
    // way, and the shopper may ask again.
    expect(details).toMatchObject({ afterSale: { id: caseId, status: 2, refusalReason: '商品已使用，不支持退款' }, afterSaleIngNum: 0, canAfterSale: true })
    expect(await messagesOf(orderId)).toEqual([{ title: '售后申请未通过', content: `您的订单${orderId}的售后申请未通过，原因：商品已使用，不支持退款` }])
    expect(await eventsOf(orderId)).toEqual([{ kind: 'refuseAfterSale', actor_role: 'manager', actor_id: users.managerJingan.id, note: '商品已使用，不支持退款' }])
  })

  it.each([
    ['refunding', { status: 1 }],
    ['turning down', { status: 2, reason: '已超过售后期' }],
  ])('refuses %s a case decided meanwhile', async (_case, body) => {
    const orderId = await paidOrder()
    const caseId = await caseOf(orderId)
    // The first decision has to stand, whichever kind the second one is. Reading refusal_reason
    // back shows that a late refusal does not overwrite the first manager's text, and the
    // unchanged status shows that a late approval does not refund.
    expect(await decide(caseId, { status: 2, reason: '第一位店长拒绝' })).toMatchObject({ code: 0 })
    expect(await decide(caseId, body)).toEqual({ code: 1, msg: STATUS_CHANGED, data: null })
    expect(await statusOf(orderId)).toBe(1)
    expect((await app.db.selectFrom('after_sales').select('refusal_reason').where('id', '=', caseId).executeTakeFirstOrThrow()).refusal_reason).toBe('第一位店长拒绝')
  })

  it('refuses a refund once the commission is settled, and keeps the case under way', async () => {
    const orderId = await orderPaidAtCashier(1)
    const now = Date.now()
    // The steps must run in this order, since each starts from the state the one before leaves:
    // paid, shipped, received, commission settled. settleCommissions is given a transaction, so
    // the test opens one for it.
    expect(await shipOrder(app.db, orderId, now)).toBe('done')
    expect(await receiveOrder(app.db, orderId, now)).toBe('done')
    await app.db.transaction().execute((tx) => settleCommissions(tx, orderId, now))
    const caseId = await caseOf(orderId)
    expect(await decide(caseId, { status: 1 })).toEqual({ code: 1, msg: '该订单佣金已结算，无法退款', data: null })
    expect(await statusOf(orderId)).toBe(3)
    // A refused refund leaves nothing half done: the case is still at 0 and can be decided later,
    // the order stays at 3, and no refund row remains.
    expect((await app.db.selectFrom('after_sales').select('status').where('id', '=', caseId).executeTakeFirstOrThrow()).status).toBe(0)
    expect(await app.db.selectFrom('order_refunds').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })
})

describe('POST /mall/store/order-desk/transfer/:id', () => {
  const decide = (transferId: number, body: object) => call(app, manager, 'POST', `/mall/store/order-desk/transfer/${transferId}`, body)

  it('accepts the screenshot: the order is paid by transfer, its commission pending, the shopper told', async () => {
    const { orderId, transferId } = await transferUnderReview()
    expect(await decide(transferId, { status: 1 })).toEqual({ code: 0, msg: '', data: true })
    const order = await app.db.selectFrom('orders').select(['status', 'pay_type', 'pay_time']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ status: 1, pay_type: 4, pay_time: expect.any(Number) })
    const commissions = await app.db.selectFrom('order_commissions').select(['status', 'user_id']).where('order_id', '=', orderId).execute()
    // The clerk earns here because the helper names them as the order's promoter. This check also
    // makes sure the list is not empty, which the `every` below would not notice.
    expect(commissions).toContainEqual({ status: 1, user_id: users.clerkJingan.id })
    expect(commissions.every((commission) => commission.status === 1)).toBe(true)
    expect((await messagesOf(orderId)).map((m) => m.title)).toEqual(['订单支付成功'])
    expect((await app.db.selectFrom('transfer_orders').select(['status', 'reviewer_id']).where('id', '=', transferId).executeTakeFirstOrThrow())).toEqual({ status: 1, reviewer_id: users.managerJingan.id })
    const timeline = (await call(app, manager, 'GET', `/mall/store/order-desk/events/${orderId}`)).data
    // One approval leaves two events, the review first and the payment second. The payment is put
    // down to the shopper even though the manager's decision set it off.
    expect(timeline.map((event: { kind: string; title: string; actorRole: string }) => [event.kind, event.title, event.actorRole])).toEqual([
      ['approveTransfer', '转款审核通过', 'manager'],
      ['pay', '买家已付款', 'shopper'],
    ])
    expect(timeline[0]).toMatchObject({ actorName: users.managerJingan.nickName, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await call(app, manager, 'GET', `/mall/store/order-desk/order/${orderId}`)).data).toMatchObject({ status: 1, canShip: true, canReviewTransfer: false })
  })

  it('rejects the screenshot with a reason: the order waits for another until the transfer’s timeout', async () => {
    // Two days, not the helper's default of one, and kept in a variable so that the deadline and
    // the job can be compared with the exact value.
    const timeout = Date.now() + 2 * DAY
    const { orderId, transferId } = await transferUnderReview(timeout)
    // Asking for a reason must not use up the review: the same transfer is still open for the next
    // call.
    expect(await decide(transferId, { status: 2 })).toEqual({ code: 1, msg: '请填写拒绝原因', data: null })
    expect(await decide(transferId, { status: 2, reason: '转款金额与订单金额不一致' })).toMatchObject({ code: 0 })
    const transfer = (await call(app, shopper.token, 'GET', `/mall/shopping/order/transfer/${transferId}`)).data
    expect(transfer).toMatchObject({ status: 2, rejectionReason: '转款金额与订单金额不一致', orderStatus: 0 })
    // The deadline was null before, and now equals the transfer's timeout, as does the run time of
    // the order's single deadline job. Had only one of the two been set, the order would show a
    // deadline that no job enforces, or be closed by a job it does not show.
    expect((await app.db.selectFrom('orders').select('pay_deadline').where('id', '=', orderId).executeTakeFirstOrThrow()).pay_deadline).toBe(timeout)
    expect(await app.db.selectFrom('scheduled_jobs').select('run_at').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(orderId)).execute()).toEqual([{ run_at: timeout }])
    expect((await messagesOf(orderId)).map((m) => m.title)).toEqual(['转款审核未通过'])
    expect(await eventsOf(orderId)).toEqual([{ kind: 'refuseTransfer', actor_role: 'manager', actor_id: users.managerJingan.id, note: '转款金额与订单金额不一致' }])
  })

  // Each row carries a step that runs between preparing the transfer and deciding it: one decides
  // it first, the other moves the order to 4 directly in the database. `void` drops the results so
  // that both steps have the same return type.
  it.each([
    ['decided already', async (transferId: number) => void (await decide(transferId, { status: 2, reason: '截图不清晰' }))],
    ['whose order was closed', async (_transferId: number, orderId: number) => void (await app.db.updateTable('orders').set({ status: 4 }).where('id', '=', orderId).execute())],
  ])('refuses a transfer %s', async (_case, meanwhile) => {
    const { orderId, transferId } = await transferUnderReview()
    await meanwhile(transferId, orderId)
    // Taken after the step in between, so it is 0 in the first case and 4 in the second; the late
    // approval must leave either as it is. The empty commissions show that the order was not
    // treated as paid along the way.
    const status = await statusOf(orderId)
    expect(await decide(transferId, { status: 1 })).toEqual({ code: 1, msg: STATUS_CHANGED, data: null })
    expect(await statusOf(orderId)).toBe(status)
    expect(await app.db.selectFrom('order_commissions').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })
})

describe('POST /mall/store/order-desk/address-change/:id', () => {
  const decide = (changeId: number, body: object) => call(app, manager, 'POST', `/mall/store/order-desk/address-change/${changeId}`, body)

  it('approves once: the order goes to the new receiver, a second decision is told the order moved on', async () => {
    const orderId = await paidOrder()
    const changeId = await changeUnderReview(orderId)
    expect(await decide(changeId, { status: 1 })).toMatchObject({ code: 0 })
    expect((await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${orderId}`)).data).toMatchObject({ receiverName: '陈大柯', receiverCity: '杭州市' })
    // The second decision is of the other kind and still gets the same refusal, so an approval
    // cannot be taken back through this route. The single event left has the new name, province,
    // city and area as its note, without the street.
    expect(await decide(changeId, { status: 2, reason: '晚了' })).toEqual({ code: 1, msg: STATUS_CHANGED, data: null })
    expect(await eventsOf(orderId)).toEqual([{ kind: 'approveAddressChange', actor_role: 'manager', actor_id: users.managerJingan.id, note: '陈大柯 浙江省杭州市西湖区' }])
  })

  it('refuses with a reason, and asks for one', async () => {
    const orderId = await paidOrder()
    const changeId = await changeUnderReview(orderId)
    expect(await decide(changeId, { status: 2, reason: '' })).toEqual({ code: 1, msg: '请填写拒绝原因', data: null })
    expect(await decide(changeId, { status: 2, reason: '已打包' })).toMatchObject({ code: 0 })
    expect((await eventsOf(orderId)).map((event) => [event.kind, event.note])).toEqual([['refuseAddressChange', '已打包']])
  })

  it('is told the order moved on once it shipped', async () => {
    const orderId = await paidOrder()
    const changeId = await changeUnderReview(orderId)
    // Approving after this point would rewrite the receiver of parcels already sent, so shipping
    // ends the time in which a change can be decided.
    expect(await shipOrder(app.db, orderId)).toBe('done')
    expect(await decide(changeId, { status: 1 })).toEqual({ code: 1, msg: STATUS_CHANGED, data: null })
  })
})

describe('GET /mall/store/order-desk/page', () => {
  // A store made for these tests, because the counts below are exact and 静安店 collects orders from
  // the other tests in this run.
  let desk: { manager: string; clerk: string; clerkId: number; storeId: number }
  const orders: Record<string, number> = {}
  const PHONE = '13912345678'

  beforeAll(async () => {
    const now = Date.now()
    const { id: storeId } = await app.db.insertInto('stores').values({ name: '测试店', status: 1, created_at: now, staff_commission_ratio: null }).returning('id').executeTakeFirstOrThrow()
    const people = []
    // Runs one after the other, so people[0] is the manager with role 1 and people[1] the clerk
    // with role 2, as the assignment to `desk` expects. The referee code is T and the last five
    // digits of the phone, so 13700530001 gives T30001.
    for (const [phone, role] of [['13700530001', 1], ['13700530002', 2]] as const) {
      const user = await newShopper(app, phone)
      await app.db.insertInto('store_members').values({ store_id: storeId, user_id: user.id, role, status: 1, referee_code: `T${phone.slice(-5)}`, commission_ratio: 0.1, joined_at: now }).execute()
      people.push(user)
    }
    desk = { manager: people[0].token, clerk: people[1].token, clerkId: people[1].id, storeId }
    // Spreads the creation times so that newest first has one right answer: `at` runs from 1 to 6,
    // which puts the orders 59 down to 54 seconds before now. The last one written is therefore
    // the newest.
    const write = (status: number, lines: { skuId: number; amount: number }[], extra: { payType?: number; promotionUserId?: number } = {}, at = 0) =>
      writeOrder(app.db, { userId: shopper.id, status, storeId, lines, now: now - 60_000 + at * 1000, ...extra })
    orders.toShip = await write(1, [{ skuId: frisbee.skus[0].id, amount: 1 }], { promotionUserId: desk.clerkId }, 1)
    orders.change = await write(1, [{ skuId: bed.skus[0].id, amount: 1 }], {}, 2)
    // This order stays paid while its change is under review, so it belongs to two tabs, the one
    // for shipping and the one for address changes.
    await changeUnderReview(orders.change)
    orders.afterSale = await write(3, [{ skuId: bed.skus[0].id, amount: 1 }], {}, 3)
    await caseOf(orders.afterSale)
    orders.transfer = await write(0, [{ skuId: bed.skus[0].id, amount: 2 }], { payType: 4 }, 4)
    await app.db.insertInto('transfer_orders').values({ order_id: orders.transfer, status: 1, timeout: now + DAY, transfer_amount: 1, created_at: now, updated_at: now }).execute()
    orders.unpaid = await write(0, [{ skuId: bed.skus[0].id, amount: 1 }], {}, 5)
    orders.refunded = await write(6, [{ skuId: bed.skus[0].id, amount: 1 }], {}, 6)
    // Gives one order a receiver's phone that none of the others has, so the search by phone can
    // be expected to find it alone.
    await app.db.updateTable('orders').set({ receiver_mobile: PHONE }).where('id', '=', orders.unpaid).execute()
  })

  // Reads the page of the test store and fails at once on a refusal, so the tests below can use
  // the data without checking the code again.
  const page = async (token: string, query: Record<string, string> = {}) => {
    const reply = await call(app, token, 'GET', `/mall/store/order-desk/page?${new URLSearchParams({ storeId: String(desk.storeId), ...query })}`)
    expect(reply.code).toBe(0)
    return reply.data as { records: { id: number }[]; total: number; counts: Record<string, number> }
  }
  const ids = (data: { records: { id: number }[] }) => data.records.map((record) => record.id)

  it('counts every tab and lists each, newest first', async () => {
    const all = await page(desk.manager)
    // The four tabs add up to 5 while all is 6: the changed order is counted twice, and the unpaid
    // and refunded orders are in no tab but all.
    expect(all.counts).toEqual({ toShip: 2, afterSale: 1, addressChange: 1, transfer: 1, all: 6 })
    expect(ids(all)).toEqual([orders.refunded, orders.unpaid, orders.transfer, orders.afterSale, orders.change, orders.toShip])
    expect(ids(await page(desk.manager, { tab: 'toShip' }))).toEqual([orders.change, orders.toShip])
    expect(ids(await page(desk.manager, { tab: 'afterSale' }))).toEqual([orders.afterSale])
    expect(ids(await page(desk.manager, { tab: 'addressChange' }))).toEqual([orders.change])
    expect(ids(await page(desk.manager, { tab: 'transfer' }))).toEqual([orders.transfer])
  })

  it('pages with the shared paging', async () => {
    // With six orders and four to a page, the second page holds the two oldest, while total still
    // counts all six.
    const second = await page(desk.manager, { page: '2', limit: '4' })
    expect({ ids: ids(second), total: second.total }).toEqual({ ids: [orders.change, orders.toShip], total: 6 })
  })

  it('gives each order what its tab needs, and lets only the manager act', async () => {
    const [record] = (await page(desk.manager, { tab: 'addressChange' })).records as Record<string, unknown>[]
    // An address change under review does not hold back shipping: both flags are true on the same
    // order. The transfer order below cannot be shipped, as it is still unpaid.
    expect(record).toMatchObject({ pieces: 1, receiverName: '陈小柯', receiverMobile: '13072216684', canShip: true, canReviewAddressChange: true, addressChange: { status: 0, afterModifyReceiverName: '陈大柯' } })
    const [transfer] = (await page(desk.manager, { tab: 'transfer' })).records as Record<string, unknown>[]
    expect(transfer).toMatchObject({ canReviewTransfer: true, canShip: false, transferOrders: { status: 1 } })
  })

  it('shows a clerk the orders they promoted, masked and read only', async () => {
    const data = await page(desk.clerk)
    // Counts follow what the caller may see, so the clerk gets 1 where the manager gets 6. Masking
    // keeps the first character of the name and the first three and last four digits of the phone:
    // 13072216684 becomes 130****6684.
    expect(data.counts).toEqual({ toShip: 1, afterSale: 0, addressChange: 0, transfer: 0, all: 1 })
    expect(data.records).toMatchObject([{ id: orders.toShip, receiverName: '陈*', receiverMobile: '130****6684', receiverAddress: '***', canShip: false }])
  })

  // The search texts and the expected ids are functions because the table is built before
  // beforeAll has written the orders; read directly, orders.afterSale would still be undefined.
  it.each([
    ['the order number', () => String(orders.afterSale), () => [orders.afterSale]],
    ['the receiver’s phone', () => PHONE, () => [orders.unpaid]],
    ['a goods name', () => frisbee.name, () => [orders.toShip]],
    ['nothing that matches', () => '没有这种东西', () => []],
  ])('searches by %s, keeping the tab counts', async (_by, q, expected) => {
    const data = await page(desk.manager, { q: q() })
    expect(ids(data)).toEqual(expected())
    // The total follows the search, while the tab counts do not: they stay at 6 for all, even when
    // nothing matches.
    expect(data.total).toBe(expected().length)
    expect(data.counts.all).toBe(6)
  })

  it('does not search receivers’ phones for a clerk', async () => {
    // This change stays in the database, so the test that expects the masked 130****6684 on this
    // order has to run before it. The manager's hit shows that the number is there to be found; a
    // hit for the clerk would confirm a phone that is masked for them.
    await app.db.updateTable('orders').set({ receiver_mobile: '13987654321' }).where('id', '=', orders.toShip).execute()
    expect(ids(await page(desk.clerk, { q: '13987654321' }))).toEqual([])
    expect(ids(await page(desk.manager, { q: '13987654321' }))).toEqual([orders.toShip])
  })

  it('takes the search text as text', async () => {
    // Pasted into the SQL, the quote would end the string and 1=1 would match every order. An
    // empty list shows that the text was only compared.
    expect(ids(await page(desk.manager, { q: "' OR 1=1 --" }))).toEqual([])
  })
})

describe('the shopper’s own steps on the timeline', () => {
  it('records the shopper confirming receipt and cancelling', async () => {
    const shipped = await paidOrder([{ skuId: frisbee.skus[0].id, amount: 1 }])
    // The order has to be shipped before the shopper can confirm receipt. shipOrder is called
    // without naming anyone, so the ship event has the role mall and a null actor, while the two
    // steps made over HTTP carry the shopper's id from the session.
    expect(await shipOrder(app.db, shipped)).toBe('done')
    expect(await call(app, shopper.token, 'POST', `/mall/shopping/order/completed/${shipped}`)).toMatchObject({ code: 0 })
    const unpaid = await writeOrder(app.db, { userId: shopper.id, status: 0, storeId: jingan, lines: [{ skuId: frisbee.skus[0].id, amount: 1 }] })
    expect(await call(app, shopper.token, 'POST', '/mall/shopping/order/iterat/cancel', { id: unpaid })).toMatchObject({ code: 0 })
    expect((await eventsOf(shipped)).map((event) => [event.kind, event.actor_role, event.actor_id])).toEqual([
      ['ship', 'mall', null],
      ['receive', 'shopper', shopper.id],
    ])
    expect(await eventsOf(unpaid)).toEqual([{ kind: 'cancel', actor_role: 'shopper', actor_id: shopper.id, note: '买家取消订单' }])
  })
})

/*
 * Fires pairs of conflicting requests at the store's order desk routes and checks that one
 * succeeds, the other gets the expected message, and the database shows the effects once. Each
 * case prepares its orders directly in the database, sends the pair through `both`, reduces the
 * replies with `outcome` and then counts rows. Servers, managers and the shopper are set up once
 * and shared, while each round makes fresh orders, since an order already shipped or refunded
 * can't be raced for again. Stock and messages therefore add up over the rounds and are compared
 * relative to a reading or by order id.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payOrder } from '../src/order/lifecycle.js'
import { openAfterSale } from '../src/order/afterSales.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createSession, createTestServers, onPostgres } from './support/server.js'

/*
 * Two managers of one store acting on the same order at the same moment,
 * each through another backend process on PostgreSQL (one server on
 * SQLite, whose transactions queue anyway): one of them acts, the other is
 * told the order moved on, and the order's effects happen once.
 */

const STATUS_CHANGED = '订单状态已变化，请刷新'
/**
 * Whether two requests really overlap is up to timing, so each race is repeated to make an overlap
 * more likely.
 */
const ROUNDS = 5
const { users, stores } = SEED
const sku = CATALOGUE.goods.frisbee.skus[0].id

let apps: FastifyInstance[]
/**
 * The index is the manager number that `both` passes to its `url` and `body` callbacks.
 */
let managers: string[]
let shopper: { id: number; token: string }

beforeAll(async () => {
  apps = await createTestServers(onPostgres ? 2 : 1)
  const db = apps[0].db
  shopper = await newShopper(apps[0], '13700540000')
  // A second manager of 静安店.
  const second = await newShopper(apps[0], '13700540001')
  // The membership is in the store that the orders below belong to, so both managers act on orders
  // of their own store.
  await db.insertInto('store_members').values({ store_id: stores.jingan.id, user_id: second.id, role: 1, status: 1, referee_code: 'MC0DSK', commission_ratio: 0.3, joined_at: Date.now() }).execute()
  managers = [await createSession(apps[0], users.managerJingan.id), second.token]
}, 60_000)
afterAll(async () => {
  for (const app of apps ?? []) await app.close()
})

/** Both managers' calls at once, each through another server; answers the replies. */
function both(url: (manager: number) => string, body: (manager: number) => object) {
  // With two servers manager 1 goes to the second one; with a single server the remainder is 0 for
  // both. `Promise.all` keeps the order of the calls, so `replies[0]` is manager 0's answer no
  // matter who finished first.
  return Promise.all([0, 1].map((m) => call(apps[m % apps.length], managers[m], 'POST', url(m), body(m))))
}

/**
 * A function, because `apps` is filled only in `beforeAll`, after this line has run.
 */
const db = () => apps[0].db
/**
 * Sorting hides who won. `done` is plain ASCII and sorts before the Chinese messages, so it stands
 * first in the expected pairs.
 */
const outcome = (replies: { code: number; msg: string }[]) => replies.map((reply) => (reply.code === 0 ? 'done' : reply.msg)).sort()

async function paidOrder(amount = 2): Promise<number> {
  // Written as unpaid and then paid through `payOrder`, so the order carries what a payment leaves
  // behind and not just a changed status.
  const id = await writeOrder(db(), { userId: shopper.id, status: 0, storeId: stores.jingan.id, promotionUserId: users.clerkJingan.id, lines: [{ skuId: sku, amount }] })
  expect(await payOrder(db(), id, 2, Date.now())).toBe('done')
  return id
}

/**
 * Takes the first line only, which is enough because the orders here have a single line.
 */
const lineOf = async (orderId: number) => db().selectFrom('order_items').select(['id', 'amount']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
let waybills = 0
/**
 * Counts up over all cases, starting with SF000800000001, so numbers clash only where a case uses
 * one twice on purpose.
 */
const waybill = () => `SF${String(++waybills + 800_000_000).padStart(12, '0')}`

describe('two managers at once', () => {
  it('shipping one order: one ships it, the other is told it moved on', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const orderId = await paidOrder()
      const line = await lineOf(orderId)
      // The body is built per manager, so the two parcels carry different waybill numbers. The
      // loser is thus refused because of the order's status and not because of a number already
      // taken.
      const replies = await both(
        () => `/mall/store/order-desk/ship/${orderId}`,
        () => ({ parcels: [{ express: 'SF', waybillNum: waybill(), items: [{ orderItemId: line.id, count: line.amount }] }] }),
      )
      expect(outcome(replies)).toEqual(['done', STATUS_CHANGED])
      expect(await db().selectFrom('parcels').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1)
      // The event is counted apart from the parcel, so a losing request that logged a shipment
      // without creating a parcel would also be noticed.
      expect(await db().selectFrom('order_events').select('kind').where('order_id', '=', orderId).where('kind', '=', 'ship').execute()).toHaveLength(1)
    }
  })

  it('refunding one case: one refunds it, the other is told it moved on, and the stock comes back once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const orderId = await paidOrder(2)
      const opened = await openAfterSale(db(), shopper.id, { orderId, type: 0, reason: '不想要了', description: '', pictures: [] })
      // The result may come without an id, so it is narrowed first; 0 then stands for a case that
      // was not opened.
      const caseId = opened && 'id' in opened ? opened.id : 0
      // Read after the order has taken its pieces and before the refund. The variant is shared by
      // all rounds, so only the difference counts: `before + 2` is one refund, `before + 4` would
      // be two.
      const { stocks: before } = await db().selectFrom('goods_skus').select('stocks').where('id', '=', sku).executeTakeFirstOrThrow()
      const replies = await both(() => `/mall/store/order-desk/after-sale/${caseId}`, () => ({ status: 1 }))
      expect(outcome(replies)).toEqual(['done', STATUS_CHANGED])
      expect((await db().selectFrom('goods_skus').select('stocks').where('id', '=', sku).executeTakeFirstOrThrow()).stocks).toBe(before + 2)
      expect(await db().selectFrom('order_refunds').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1)
      // The shopper collects a message in each round, so the order id in the text picks out those
      // of this order.
      expect(await db().selectFrom('app_messages').select('id').where('user_id', '=', shopper.id).where('title', '=', '退款成功').where('content', 'like', `%${orderId}%`).execute()).toHaveLength(1)
    }
  })

  it('one refunding a case while the other turns it down: exactly one of them counts', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const orderId = await paidOrder(1)
      const opened = await openAfterSale(db(), shopper.id, { orderId, type: 0, reason: '不想要了', description: '', pictures: [] })
      const caseId = opened && 'id' in opened ? opened.id : 0
      // Manager 0 refunds and manager 1 turns down, so the code of `replies[0]` tells which of the
      // two end states to expect: order 6 with case 1, or order 1 with case 2.
      const replies = await both(() => `/mall/store/order-desk/after-sale/${caseId}`, (m) => (m === 0 ? { status: 1 } : { status: 2, reason: '不支持退款' }))
      expect(outcome(replies)).toEqual(['done', STATUS_CHANGED])
      const order = await db().selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()
      const after = await db().selectFrom('after_sales').select('status').where('id', '=', caseId).executeTakeFirstOrThrow()
      // Refunded with the case settled, or still paid with the case turned down.
      expect([order.status, after.status]).toEqual(replies[0].code === 0 ? [6, 1] : [1, 2])
    }
  })

  it('approving one transfer: the order is paid once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const orderId = await writeOrder(db(), { userId: shopper.id, status: 0, storeId: stores.jingan.id, payType: 4, promotionUserId: users.clerkJingan.id, lines: [{ skuId: sku, amount: 1 }] })
      const now = Date.now()
      // The transfer is written directly in the state in which a manager can approve it, with a
      // timeout 86,400,000 ms or one day ahead, so that the deadline plays no part in the race.
      const { id } = await db()
        .insertInto('transfer_orders')
        .values({ order_id: orderId, status: 1, timeout: now + 86_400_000, transfer_amount: 1, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const replies = await both(() => `/mall/store/order-desk/transfer/${id}`, () => ({ status: 1 }))
      expect(outcome(replies)).toEqual(['done', STATUS_CHANGED])
      const commissions = await db().selectFrom('order_commissions').select('role').where('order_id', '=', orderId).execute()
      // Looks only at the commission of role 2: a payment carried out twice could show as a second
      // row, while rows of other roles don't affect the check.
      expect(commissions.filter((commission) => commission.role === 2)).toHaveLength(1)
    }
  })

  it('shipping two orders with one waybill number: one ships, the other is told the number is taken', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const orderIds = [await paidOrder(1), await paidOrder(1)]
      // The lines come back in the order of `orderIds`, so `lines[m]` belongs to the order manager
      // `m` ships.
      const lines = await Promise.all(orderIds.map(lineOf))
      // Drawn once outside the callbacks, so both parcels carry the same number. The orders
      // differ, so the order's status can't settle this race; the number has to.
      const number = waybill()
      const replies = await both(
        (m) => `/mall/store/order-desk/ship/${orderIds[m]}`,
        (m) => ({ parcels: [{ express: 'SF', waybillNum: number, items: [{ orderItemId: lines[m].id, count: 1 }] }] }),
      )
      expect(outcome(replies)).toEqual(['done', '运单号已被使用'])
      const statuses = await db().selectFrom('orders').select('status').where('id', 'in', orderIds).execute()
      // One order is shipped (2) and the loser is still paid (1), so the refused request must not
      // have moved its order on. Sorting again leaves open which one won.
      expect(statuses.map((order) => order.status).sort()).toEqual([1, 2])
    }
  })
})

import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idText, idValue, type PagingQuery, paging, pagingQuery, toId } from '../core/schemas.js'
import { CARRIER_CODES, type CarrierCode, carrierList, MAX_PARCELS } from '../logistics/parcels.js'
import { activeRole } from '../store/stores.js'
import { CHANGE_NOT_FOUND, CHANGE_REFUSALS, MAX_REFUSAL_REASON, reviewChange } from './addressChanges.js'
import type { Decision } from './review.js'
import { findAfterSale, refuseAfterSale } from './afterSales.js'
import { DESK_TAB_KEYS, DESK_TEXTS, type DeskTab, deskOrderRow, deskPage, deskParcels, deskRecords, deskViewer } from './desk.js'
import { orderEvents } from './events.js'
import { refundOrder, shipOrder } from './lifecycle.js'
import { ORDER_NOT_FOUND } from './records.js'
import { findTransfer, reviewTransfer, TRANSFER_NOT_FOUND } from './transfer.js'

/*
 * The routes of the store's order desk. Reading: the store's active
 * managers see its orders, its active clerks the orders they promoted.
 * Acting (ship, after-sales, address changes, transfers): only an active
 * manager of the order's store; a clerk of the store is told so, anyone
 * else is answered as if the order (or case, request, transfer) were not
 * there. An action on an order that has moved on since the desk showed it
 * is refused with DESK_TEXTS.statusChanged.
 */

const fieldLabels = {
  id: '订单',
  storeId: '店铺',
  tab: '订单分类',
  q: '搜索内容',
  parcels: '包裹',
  express: '快递公司',
  waybillNum: '运单号',
  items: '包裹商品',
  orderItemId: '商品',
  count: '件数',
  status: '审核结果',
  reason: '拒绝原因',
}

const byId = { type: 'object', required: ['id'], properties: { id: idText } } as const

/** A review: `status` 1 approves, 2 refuses with `reason`. */
interface ReviewBody {
  status: 1 | 2
  reason?: string
}

const reviewBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'integer', enum: [1, 2] }, reason: { type: 'string', maxLength: MAX_REFUSAL_REASON } },
} as const

/** The decision of a review body; null for a refusal without a reason. */
function decisionOf(body: ReviewBody): Decision | null {
  if (body.status === 1) return { approve: true }
  const reason = (body.reason ?? '').trim()
  return reason === '' ? null : { approve: false, reason }
}

interface ShipBody {
  parcels: { express: CarrierCode; waybillNum: string; items: { orderItemId: number | string; count: number }[] }[]
}

interface PageQuery extends PagingQuery {
  storeId: string
  tab: DeskTab
  q: string
}

export async function deskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /** May the caller act on an order of the store: 'manager', 'clerk' (told so) or null (answered as missing). */
  async function actingRole(storeId: number | null, userId: number): Promise<'manager' | 'clerk' | null> {
    const role = storeId === null ? null : await activeRole(db, storeId, userId)
    return role === 1 ? 'manager' : role === 2 ? 'clerk' : null
  }

  /** A page of the store's orders in a tab, with the count of every tab. */
  app.get<{ Querystring: PageQuery }>(
    '/mall/store/order-desk/page',
    {
      config: user,
      schema: {
        querystring: {
          type: 'object',
          required: ['storeId'],
          properties: {
            ...pagingQuery,
            storeId: idText,
            tab: { type: 'string', enum: DESK_TAB_KEYS, default: 'all' },
            q: { type: 'string', maxLength: 50, default: '' },
          },
        },
      },
    },
    async (request) => {
      const storeId = toId(request.query.storeId)
      const viewer = await deskViewer(db, storeId, callerId(request))
      if (!viewer) return fail(DESK_TEXTS.noAccess)
      const { page, limit } = paging(request.query)
      return ok(await deskPage(db, storeId, viewer, { tab: request.query.tab, q: request.query.q, page, limit }))
    },
  )

  /** One order as the desk shows it, with its parcels. */
  app.get<{ Params: { id: string } }>('/mall/store/order-desk/order/:id', { config: user, schema: { params: byId } }, async (request) => {
    const found = await deskOrderRow(db, toId(request.params.id), callerId(request))
    if (!found) return fail(ORDER_NOT_FOUND)
    const [record] = await deskRecords(db, [found.order], found.viewer)
    return ok({ ...record, parcels: await deskParcels(db, found.order.id) })
  })

  /** The order's events, oldest first: who did what when. */
  app.get<{ Params: { id: string } }>('/mall/store/order-desk/events/:id', { config: user, schema: { params: byId } }, async (request) => {
    const found = await deskOrderRow(db, toId(request.params.id), callerId(request))
    return found ? ok(await orderEvents(db, found.order.id)) : fail(ORDER_NOT_FOUND)
  })

  /** The carriers an order is shipped with, and the form of their waybill numbers. */
  app.get('/mall/store/order-desk/carriers', { config: user }, async () => ok(carrierList()))

  /** Ships the order in the parcels the store packed (1 to MAX_PARCELS), through the order lifecycle. */
  app.post<{ Params: { id: string }; Body: ShipBody }>(
    '/mall/store/order-desk/ship/:id',
    {
      config: user,
      schema: {
        params: byId,
        body: {
          type: 'object',
          required: ['parcels'],
          properties: {
            parcels: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_PARCELS,
              items: {
                type: 'object',
                required: ['express', 'waybillNum', 'items'],
                properties: {
                  express: { type: 'string', enum: CARRIER_CODES },
                  waybillNum: { type: 'string', minLength: 1, maxLength: 32 },
                  items: {
                    type: 'array',
                    maxItems: 200,
                    items: {
                      type: 'object',
                      required: ['orderItemId', 'count'],
                      properties: { orderItemId: idValue, count: { type: 'integer', minimum: 1, maximum: 99999 } },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const userId = callerId(request)
      const order = await db.selectFrom('orders').select(['id', 'store_id']).where('id', '=', toId(request.params.id)).executeTakeFirst()
      const role = order && (await actingRole(order.store_id, userId))
      if (!order || !role) return fail(ORDER_NOT_FOUND)
      if (role === 'clerk') return fail(DESK_TEXTS.managersOnly)
      const plan = request.body.parcels.map((parcel) => ({
        express: parcel.express,
        waybillNum: parcel.waybillNum,
        items: parcel.items.map((item) => ({ orderItemId: toId(item.orderItemId), amount: item.count })),
      }))
      const result = await shipOrder(db, order.id, app.clock(), plan, { managerId: userId })
      if (result === 'done') return ok(true)
      if (result === 'not-found' || 'wrongStatus' in result) return fail(DESK_TEXTS.statusChanged)
      return fail(DESK_TEXTS['tooFewPieces' in result ? 'tooFewPieces' : result.badParcels])
    },
  )

  /** Decides an after-sales case under way: 1 refunds the order in full, 2 turns the case down with a reason. */
  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/mall/store/order-desk/after-sale/:id',
    { config: user, schema: { params: byId, body: reviewBody } },
    async (request) => {
      const userId = callerId(request)
      const found = await findAfterSale(db, toId(request.params.id))
      const role = found && (await actingRole(found.storeId, userId))
      if (!found || !role) return fail(DESK_TEXTS.afterSaleNotFound)
      if (role === 'clerk') return fail(DESK_TEXTS.managersOnly)
      const decision = decisionOf(request.body)
      if (!decision) return fail(DESK_TEXTS.noReason)
      const now = app.clock()
      if (!decision.approve) return (await refuseAfterSale(db, found.id, decision.reason, { managerId: userId }, now)) ? ok(true) : fail(DESK_TEXTS.statusChanged)
      const result = await refundOrder(db, found.orderId, now, { managerId: userId }, found.id)
      if (result === 'done') return ok(true)
      return fail(result === 'settled' ? DESK_TEXTS.settled : DESK_TEXTS.statusChanged)
    },
  )

  /** Decides an address change request under review (as the store's review route does). */
  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/mall/store/order-desk/address-change/:id',
    { config: user, schema: { params: byId, body: reviewBody } },
    async (request) => {
      const userId = callerId(request)
      const change = await db
        .selectFrom('order_address_changes as c')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .select(['c.id', 'o.store_id'])
        .where('c.id', '=', toId(request.params.id))
        .executeTakeFirst()
      const role = change && (await actingRole(change.store_id, userId))
      if (!change || !role) return fail(CHANGE_NOT_FOUND)
      if (role === 'clerk') return fail(DESK_TEXTS.managersOnly)
      const decision = decisionOf(request.body)
      if (!decision) return fail(DESK_TEXTS.noReason)
      const result = await reviewChange(db, change.id, decision, { userId }, app.clock())
      if (result === 'done') return ok(true)
      if (result === 'not-found') return fail(CHANGE_NOT_FOUND)
      return fail(result.refused === CHANGE_REFUSALS.noReason ? DESK_TEXTS.noReason : DESK_TEXTS.statusChanged)
    },
  )

  /** Decides a transfer screenshot under review: 1 accepts it and the order is paid, 2 rejects it with a reason. */
  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/mall/store/order-desk/transfer/:id',
    { config: user, schema: { params: byId, body: reviewBody } },
    async (request) => {
      const userId = callerId(request)
      const transfer = await findTransfer(db, toId(request.params.id))
      const role = transfer && (await actingRole(transfer.storeId, userId))
      if (!transfer || !role) return fail(TRANSFER_NOT_FOUND)
      if (role === 'clerk') return fail(DESK_TEXTS.managersOnly)
      const decision = decisionOf(request.body)
      if (!decision) return fail(DESK_TEXTS.noReason)
      const result = await reviewTransfer(db, transfer.id, decision, { userId }, app.clock())
      if (result === 'done') return ok(true)
      return fail(result === 'not-found' ? TRANSFER_NOT_FOUND : DESK_TEXTS.statusChanged)
    },
  )
}

import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { isOrderStatus, ORDER_STATUSES } from '../core/orderStatus.js'
import { idText, idValue, type PagingQuery, paging, pagingQuery, toId } from '../core/schemas.js'
import { canChangeAddress, latestChange } from './addressChanges.js'
import { type ActionResult, cancelByShopper, confirmReceipt, removeFromList } from './actions.js'
import { AFTER_SALE_TYPES, MAX_DESCRIPTION, MAX_PICTURES, openAfterSale } from './afterSales.js'
import { buyAgainEntries } from './buyAgain.js'
import { storeIncome } from './income.js'
import { addressRecord, ORDER_NOT_FOUND, type OrderRow, findOrder, orderDetail, orderPage, ownOrder, staffRoleIn } from './records.js'
import { ownTransfer, submitScreenshot, TRANSFER_NOT_FOUND } from './transfer.js'

/*
 * The shopper's orders: the list and search, one order in full (and, with
 * `source` 1, the store's view of it for the store's active staff), the
 * address it goes to, cancel, receipt, removal, buying again, after-sales
 * requests and offline transfers. Every route needs a session; an order that
 * is not the caller's is answered as missing.
 */

/** A picture this server's upload route stored (and serves). */
const UPLOADED_PICTURE = { type: 'string', pattern: '^/uploads/[0-9a-f]{32}\\.(png|jpg|gif|webp)$' } as const

/** What the refusals of bad input call the order fields. */
const fieldLabels = {
  id: '订单',
  orderId: '订单',
  status: '订单状态',
  q: '搜索内容',
  buyType: '订单类型',
  source: '来源',
  type: '售后类型',
  reason: '售后原因',
  description: '问题描述',
  pictures: '图片',
  screenshot: '转款截图',
}

const byId = { type: 'object', required: ['id'], properties: { id: idText } } as const
/** The store's view of an order (`source` 1) or the shopper's (0, the default). */
const sourceQuery = { type: 'object', properties: { source: { type: 'string', enum: ['', '0', '1'], default: '0' } } } as const

interface ListQuery extends PagingQuery {
  status: string
  q: string
  buyType?: string
}

interface AfterSaleBody {
  orderId: number | string
  type: number
  reason: string
  description?: string
  pictures?: string[]
}

function answer(result: ActionResult) {
  if (result === 'done') return ok(true)
  return fail(result === 'not-found' ? ORDER_NOT_FOUND : result.refusal)
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /**
   * The order the caller may see: their own, or with `source` 1 an order of
   * a store they are active staff of (with their role there).
   */
  async function visibleOrder(orderId: number, userId: number, source: string): Promise<{ order: OrderRow; staffRole: 1 | 2 | null } | undefined> {
    if (source !== '1') {
      const order = await ownOrder(db, orderId, userId)
      return order && { order, staffRole: null }
    }
    const order = await findOrder(db, orderId)
    if (!order) return undefined
    const role = await staffRoleIn(db, order.store_id, userId)
    return role === null ? undefined : { order, staffRole: role }
  }

  /** A page of the caller's orders, newest first: of one status (−1 every status), matching `q` when sent. */
  app.get<{ Querystring: ListQuery }>(
    '/mall/shopping/order/newPage',
    {
      config: user,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            status: { type: 'string', pattern: `^(-1|${ORDER_STATUSES.join('|')})$`, default: '-1' },
            q: { type: 'string', maxLength: 50, default: '' },
            buyType: { type: 'string', pattern: '^[0-9]{0,2}$' },
          },
        },
      },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      const status = Number(request.query.status)
      return ok(await orderPage(db, callerId(request), { status: isOrderStatus(status) ? status : null, q: request.query.q, page, limit }))
    },
  )

  /** One order in full; with `source` 1 the store's view for its staff (receiver masked, the store's income). */
  app.get<{ Params: { id: string }; Querystring: { source: string } }>(
    '/mall/shopping/order/new/:id',
    { config: user, schema: { params: byId, querystring: sourceQuery } },
    async (request) => {
      const userId = callerId(request)
      const visible = await visibleOrder(toId(request.params.id), userId, request.query.source)
      if (!visible) return fail(ORDER_NOT_FOUND)
      const { order, staffRole } = visible
      const detail = await orderDetail(db, order, { masked: staffRole !== null })
      if (staffRole === null) return ok(detail)
      return ok({ ...detail, promotionSharingVO: await storeIncome(db, order, { userId, role: staffRole }) })
    },
  )

  /** The address record of an order: the receiver it goes to (masked in the store's view) and its address change. */
  app.get<{ Params: { id: string }; Querystring: { source: string } }>(
    '/mall/shopping/order/new/updateAddress/:id',
    { config: user, schema: { params: byId, querystring: sourceQuery } },
    async (request) => {
      const visible = await visibleOrder(toId(request.params.id), callerId(request), request.query.source)
      if (!visible) return fail(ORDER_NOT_FOUND)
      const { order, staffRole } = visible
      const [changeable, latest] = await Promise.all([canChangeAddress(db, order, app.settings.addressChangesPerOrder), latestChange(db, order.id)])
      return ok(addressRecord(order, staffRole !== null, { changeable, ...(latest ? { latest } : {}) }))
    },
  )

  /** Whether each goods line of the caller's order can be bought again. */
  app.get<{ Params: { id: string } }>(
    '/mall/shopping/order/new/getIsBuyOrderGoods/:id',
    { config: user, schema: { params: byId } },
    async (request) => {
      const userId = callerId(request)
      const order = await ownOrder(db, toId(request.params.id), userId)
      return order ? ok(await buyAgainEntries(db, order.id, userId, app.clock())) : fail(ORDER_NOT_FOUND)
    },
  )

  /** Cancels the caller's unpaid order (`id` in the body, or in the query). */
  app.post<{ Body: { id?: number | string } | undefined; Querystring: { id?: string } }>(
    '/mall/shopping/order/iterat/cancel',
    {
      config: user,
      schema: {
        body: { anyOf: [{ type: 'object', properties: { id: idValue } }, { type: 'null' }] },
        querystring: { type: 'object', properties: { id: idText } },
      },
    },
    async (request) => {
      const id = request.body?.id ?? request.query.id
      if (id === undefined) return fail('订单不能为空')
      return answer(await cancelByShopper(db, toId(id), callerId(request), app.clock()))
    },
  )

  /** Confirms the receipt of the caller's shipped order. */
  app.post<{ Params: { id: string } }>('/mall/shopping/order/completed/:id', { config: user, schema: { params: byId } }, async (request) =>
    answer(await confirmReceipt(db, toId(request.params.id), callerId(request), app.clock())),
  )

  /** Removes the caller's completed or closed order from their list. */
  app.delete<{ Params: { id: string } }>('/mall/shopping/order/:id', { config: user, schema: { params: byId } }, async (request) =>
    answer(await removeFromList(db, toId(request.params.id), callerId(request), app.clock())),
  )

  /** Opens an after-sales case for the caller's paid order. */
  app.post<{ Body: AfterSaleBody }>(
    '/mall/shopping/order/afterSale',
    {
      config: user,
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'type', 'reason'],
          properties: {
            orderId: idValue,
            type: { type: 'integer', enum: Object.values(AFTER_SALE_TYPES) },
            reason: { type: 'string', minLength: 1, maxLength: 50 },
            description: { type: 'string', maxLength: MAX_DESCRIPTION },
            pictures: { type: 'array', maxItems: MAX_PICTURES, items: UPLOADED_PICTURE },
          },
        },
      },
    },
    async (request) => {
      const { orderId, type, reason, description = '', pictures = [] } = request.body
      if (reason.trim() === '') return fail('请选择售后原因')
      const result = await openAfterSale(db, callerId(request), { orderId: toId(orderId), type, reason: reason.trim(), description: description.trim(), pictures }, app.clock())
      if (result === null) return fail(ORDER_NOT_FOUND)
      return 'refusal' in result ? fail(result.refusal) : ok(result.id)
    },
  )

  /** The transfer record of the caller's order paid by offline transfer. */
  app.get<{ Params: { id: string } }>('/mall/shopping/order/transfer/:id', { config: user, schema: { params: byId } }, async (request) => {
    const transfer = await ownTransfer(db, toId(request.params.id), callerId(request))
    return transfer ? ok(transfer) : fail(TRANSFER_NOT_FOUND)
  })

  /** Hands in the screenshot of the transfer (a picture from the upload route); the store then reviews it. */
  app.put<{ Params: { id: string }; Body: { screenshot: string } }>(
    '/mall/shopping/order/transfer/:id',
    {
      config: user,
      schema: {
        params: byId,
        body: { type: 'object', required: ['screenshot'], properties: { screenshot: UPLOADED_PICTURE } },
      },
    },
    async (request) => {
      const userId = callerId(request)
      const transferId = toId(request.params.id)
      const result = await submitScreenshot(db, transferId, userId, request.body.screenshot, app.clock())
      if (result === null) return fail(TRANSFER_NOT_FOUND)
      if (result !== 'submitted') return fail(result.refusal)
      return ok(await ownTransfer(db, transferId, userId))
    },
  )
}

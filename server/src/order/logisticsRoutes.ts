import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idText, toId } from '../core/schemas.js'
import { chinaTime } from '../core/time.js'
import { MAX_PARCELS, parcelList } from '../logistics/parcels.js'
import { TRACK_STATE, trackAt } from '../logistics/tracking.js'
import { DESK_TEXTS } from './desk.js'
import { shipOrder } from './lifecycle.js'
import { brandGroups, findOrder, ORDER_NOT_FOUND, ownOrder, staffRoleIn } from './records.js'

/*
 * The logistics of an order: its shopper reads its parcels and the tracking
 * of each; an active manager of the order's store ships it in one or more
 * parcels (through the order lifecycle). An order the caller may not see
 * is answered as missing. The parcels and their tracking are the data of
 * logistics/; these routes live with the orders they check access by.
 */

export const SHIP_REFUSALS = {
  notWaiting: '只有待发货的订单可以发货',
  tooFewPieces: '包裹数不能多于商品件数',
} as const

export const PARCEL_NOT_FOUND = '包裹不存在'

const fieldLabels = { id: '订单', orderId: '订单', parcels: '包裹数', waybillNum: '运单号', express: '快递公司', senderMobile: '寄件电话' }

const pathText = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z-]+$' } as const

export async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** Ships the order (`id`) of the caller's store in `parcels` parcels (1 by default). */
  app.post<{ Params: { id: string }; Body: { parcels?: number } | undefined }>(
    '/mall/store/store-order/ship/:id',
    {
      config: { auth: 'user', fieldLabels },
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idText } },
        body: {
          anyOf: [{ type: 'object', properties: { parcels: { type: 'integer', minimum: 1, maximum: MAX_PARCELS } } }, { type: 'null' }],
        },
      },
    },
    async (request) => {
      const order = await findOrder(db, toId(request.params.id))
      if (!order || (await staffRoleIn(db, order.store_id, callerId(request))) !== 1) return fail(ORDER_NOT_FOUND)
      const result = await shipOrder(db, order.id, app.clock(), request.body?.parcels ?? 1, { managerId: callerId(request) })
      if (result === 'done') return ok(true)
      if (result === 'not-found') return fail(ORDER_NOT_FOUND)
      if ('wrongStatus' in result) return fail(SHIP_REFUSALS.notWaiting)
      return fail('tooFewPieces' in result ? SHIP_REFUSALS.tooFewPieces : DESK_TEXTS[result.badParcels])
    },
  )

  /** The parcels of the caller's order, in packing order (none before shipping). */
  app.get<{ Params: { orderId: string } }>(
    '/mall/shopping/order/package/:orderId/0',
    { config: { auth: 'user', fieldLabels }, schema: { params: { type: 'object', required: ['orderId'], properties: { orderId: idText } } } },
    async (request) => {
      const order = await ownOrder(db, toId(request.params.orderId), callerId(request))
      return order ? ok(await parcelList(db, order.id)) : fail(ORDER_NOT_FOUND)
    },
  )

  /** The tracking of one parcel of the caller's order, as far as it has come, and the goods it holds. */
  app.get<{ Params: { id: string; waybillNum: string; express: string; senderMobile: string } }>(
    '/mall/shopping/order/logistics_details/:id/:waybillNum/:express/:senderMobile',
    {
      config: { auth: 'user', fieldLabels },
      schema: {
        params: {
          type: 'object',
          required: ['id', 'waybillNum', 'express', 'senderMobile'],
          properties: { id: idText, waybillNum: pathText, express: pathText, senderMobile: pathText },
        },
      },
    },
    async (request) => {
      const { id, waybillNum, express, senderMobile } = request.params
      const parcel = await db
        .selectFrom('parcels')
        .selectAll()
        .where('id', '=', toId(id))
        .where('waybill_num', '=', waybillNum)
        .where('express', '=', express)
        .where('sender_mobile', '=', senderMobile)
        .executeTakeFirst()
      const order = parcel && (await ownOrder(db, parcel.order_id, callerId(request)))
      if (!parcel || !order) return fail(PARCEL_NOT_FOUND)
      const track = trackAt(
        { waybillNum, express, shippedAt: parcel.shipped_at, receiverProvince: order.receiver_province, receiverCity: order.receiver_city },
        app.clock(),
      )
      const [contents, groups] = await Promise.all([
        db.selectFrom('parcel_items').select(['order_item_id', 'count']).where('parcel_id', '=', parcel.id).execute(),
        brandGroups(db, [order.id]),
      ])
      const goods = new Map((groups.get(order.id) ?? []).flatMap((group) => group.orderGoods).map((line) => [line.id, line]))
      return ok({
        shipperCode: parcel.express,
        logisticCode: parcel.waybill_num,
        state: track.signed ? TRACK_STATE.signed : TRACK_STATE.onTheWay,
        data: track.events.map((event) => ({ context: event.context, time: chinaTime(event.at) })),
        deliveryBillGoods: contents.flatMap((item) => {
          const line = goods.get(item.order_item_id)
          return line ? [{ ...line, count: item.count }] : []
        }),
      })
    },
  )
}

import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idText, toId } from '../core/schemas.js'
import { shipOrder } from '../order/actions.js'
import { findOrder, ORDER_NOT_FOUND, staffRoleIn } from '../order/records.js'
import { MAX_PARCELS } from './parcels.js'

/*
 * The store's side of the logistics: an active manager of the order's store
 * ships it in one or more parcels. An order of another store is answered as
 * missing.
 */

export const SHIP_REFUSALS = {
  notWaiting: '只有待发货的订单可以发货',
  tooFewPieces: '包裹数不能多于商品件数',
} as const

const fieldLabels = { id: '订单', parcels: '包裹数' }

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
      const result = await shipOrder(db, order.id, app.clock(), request.body?.parcels ?? 1)
      if (result === 'done') return ok(true)
      if (result === 'not-found') return fail(ORDER_NOT_FOUND)
      return fail('tooFewPieces' in result ? SHIP_REFUSALS.tooFewPieces : SHIP_REFUSALS.notWaiting)
    },
  )
}

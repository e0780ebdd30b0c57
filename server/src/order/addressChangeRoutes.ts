import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idText, toId } from '../core/schemas.js'
import {
  CHANGE_NOT_FOUND,
  changeOptions,
  changeRecord,
  latestChange,
  MAX_REFUSAL_REASON,
  requestChange,
  reviewChange,
} from './addressChanges.js'
import { CHANGE_STATUS } from './addressChangeStatus.js'
import { ORDER_NOT_FOUND, ownOrder } from './records.js'

/*
 * The address change of an order: its shopper reads the addresses it may
 * move to, asks for the move and reads the latest request; an active
 * manager of the order's store decides a request under review. The order is
 * named by the id of its address record, which is the order's id. An order
 * that is not the caller's is answered as missing.
 */

export const NO_CHANGE_RECORD = '该订单没有地址修改记录'

const fieldLabels = { orderId: '订单', addressId: '地址', id: '地址修改申请', status: '审核结果', reason: '拒绝原因' }

const byOrder = { type: 'object', required: ['orderId'], properties: { orderId: idText } } as const

interface ReviewBody {
  /** 1 approve, 2 refuse. */
  status: 1 | 2
  reason?: string
}

export async function addressChangeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /** The caller's addresses the order may move to and those it may not (the freight would change), with the changes allowed and made. */
  app.get<{ Params: { orderId: string } }>(
    '/mall/shopping/order/updateOrderAddressInfo/:orderId',
    { config: user, schema: { params: byOrder } },
    async (request) => {
      const order = await ownOrder(db, toId(request.params.orderId), callerId(request))
      return order ? ok(await changeOptions(db, order, app.settings.addressChangesPerOrder)) : fail(ORDER_NOT_FOUND)
    },
  )

  /** Moves the caller's unpaid order to one of their addresses at once, or asks the store to move a paid one; `data` the receiver. */
  app.get<{ Params: { orderId: string; addressId: string } }>(
    '/mall/shopping/order/updateOrderAddress/:orderId/:addressId',
    {
      config: user,
      schema: { params: { type: 'object', required: ['orderId', 'addressId'], properties: { orderId: idText, addressId: idText } } },
    },
    async (request) => {
      const { orderId, addressId } = request.params
      const result = await requestChange(db, toId(orderId), callerId(request), toId(addressId), app.settings.addressChangesPerOrder, app.clock())
      if ('refused' in result) return fail(result.refused)
      return ok('changed' in result ? result.changed : result.requested)
    },
  )

  /** The latest address change request of the caller's order, with the order's status. */
  app.get<{ Params: { orderId: string } }>(
    '/mall/shopping/order/getModifyRecord/:orderId',
    { config: user, schema: { params: byOrder } },
    async (request) => {
      const order = await ownOrder(db, toId(request.params.orderId), callerId(request))
      if (!order) return fail(ORDER_NOT_FOUND)
      const change = await latestChange(db, order.id)
      return change ? ok(changeRecord(change, order.status)) : fail(NO_CHANGE_RECORD)
    },
  )

  /** Approves (`status` 1) or refuses (`status` 2, with `reason`) an address change request of an order of the caller's store. */
  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/mall/store/store-order/address-change/:id',
    {
      config: user,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idText } },
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'integer', enum: [CHANGE_STATUS.changed, CHANGE_STATUS.refused] },
            reason: { type: 'string', maxLength: MAX_REFUSAL_REASON },
          },
        },
      },
    },
    async (request) => {
      const { status, reason = '' } = request.body
      const decision = status === CHANGE_STATUS.changed ? ({ approve: true } as const) : ({ approve: false, reason } as const)
      const result = await reviewChange(db, toId(request.params.id), decision, { userId: callerId(request) }, app.clock())
      if (result === 'done') return ok(true)
      return fail(result === 'not-found' ? CHANGE_NOT_FOUND : result.refused)
    },
  )
}

import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idText, toId } from '../core/schemas.js'
import { changeOptions, changeRecord, latestChange, requestChange } from './addressChanges.js'
import { ORDER_NOT_FOUND, ownOrder } from './records.js'

/*
 * The address change of an order: its shopper reads the addresses it may
 * move to, asks for the move and reads the latest request. The order is
 * named by the id of its address record, which is the order's id. An order
 * that is not the caller's is answered as missing.
 */

export const NO_CHANGE_RECORD = '该订单没有地址修改记录'

const fieldLabels = { orderId: '订单', addressId: '地址', id: '地址修改申请', status: '审核结果', reason: '拒绝原因' }

const byOrder = { type: 'object', required: ['orderId'], properties: { orderId: idText } } as const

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
}

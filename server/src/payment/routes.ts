import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idText } from '../core/schemas.js'
import { requestPayment } from './payments.js'

/*
 * The payment call of the payment popup: a payment order for one of the
 * caller's unpaid orders (business 3, shopping), by Alipay (2) or WeChat Pay
 * (3). The payment orders are taken by the sandbox cashier where the
 * sandbox is on; elsewhere only orders of amount 0 can be paid.
 */

const BUSINESS_SHOPPING = '3'
const METHODS = ['2', '3']

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const cashierKey = app.settings.sandbox ? app.settings.cashierKey : ''

  app.post<{ Params: { businessType: string; method: string }; Querystring: { orderId: string; tradeType?: string } }>(
    '/mall/payment/pay/:businessType/:method/',
    {
      config: { auth: 'user', fieldLabels: { orderId: '订单', tradeType: '支付场景', businessType: '业务类型', method: '支付方式' } },
      schema: {
        params: {
          type: 'object',
          properties: { businessType: { type: 'string', pattern: '^[0-9]{1,2}$' }, method: { type: 'string', pattern: '^[0-9]{1,2}$' } },
        },
        querystring: {
          type: 'object',
          required: ['orderId'],
          properties: { orderId: idText, tradeType: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const { businessType, method } = request.params
      if (businessType !== BUSINESS_SHOPPING) return fail('暂不支持该业务的支付')
      if (!METHODS.includes(method)) return fail('暂不支持该支付方式')
      const result = await requestPayment(
        app.db,
        {
          userId: callerId(request),
          orderId: Number(request.query.orderId),
          businessType: Number(businessType),
          method: Number(method),
          tradeType: request.query.tradeType ?? 'app',
          now: app.clock(),
          deadlineMinutes: app.settings.paymentDeadlineMinutes,
        },
        { key: cashierKey },
      )
      if ('refused' in result) return fail(result.refused)
      return ok('paid' in result ? true : result.paymentOrder)
    },
  )
}

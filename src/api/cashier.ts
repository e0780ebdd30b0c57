/**
 * The backend's word on a cashier payment order: asked once the cashier says
 * "paid", since only the backend settles a payment.
 */
import { isOk, request } from '@/api'
import { isRecord } from '@/utils/reply'

/** The status of payment order `paymentNo` ("paid" once paid); empty text when the backend cannot tell. */
export async function cashierStatus(paymentNo: string): Promise<string> {
  const reply = await request({
    url: `/cashier/${encodeURIComponent(paymentNo)}/status`,
    prefix: 'sandbox',
    method: 'GET',
    reportFailure: true,
  })
  if (!isOk(reply)) return ''
  const status = isRecord(reply.data) ? reply.data.status : undefined
  return typeof status === 'string' ? status : ''
}

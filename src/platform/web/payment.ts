/**
 * Payment on the web. Alipay is the provider offered; no cashier is attached
 * to this host, so a payment order handed here settles at once as not
 * available, and the payment screens treat it like any failed payment.
 */
import type { PaymentService } from '../index'

export function createPaymentService(): PaymentService {
  return {
    providers: () => Promise.resolve(['alipay']),
    pay(provider) {
      if (provider !== 'alipay') {
        return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail provider not available' })
      }
      return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail not available' })
    },
  }
}

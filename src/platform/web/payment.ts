/**
 * Payment on the web. The backend's payment order names a cashier page; the
 * service shows it over the app in a full-screen frame and waits for the
 * cashier's word, sent with `postMessage`:
 *
 *   { source: "corvane-cashier", paymentNo, outcome: "paid" | "cancelled" | "failed", msg }
 *
 * Only messages from the cashier's own origin about this payment order
 * count. "paid" is not taken on trust: the backend is asked for the payment
 * order's status, and only its "paid" settles the payment as done. Any other
 * outcome, closing the frame, or a payment order this host cannot show
 * settles it as failed.
 *
 * The cashier belongs to the page it was opened over: when another page
 * comes on top (the browser's back while the cashier shows, say), the
 * cashier closes and the payment settles as failed.
 */
import type { PaymentProvider, PaymentResult, PaymentService } from '../index'

/** The `source` field of the cashier's messages. */
export const CASHIER_SOURCE = 'corvane-cashier'

/** A payment order as the backend answers it for a cashier payment. */
export interface CashierOrder {
  provider: 'sandbox'
  paymentNo: string
  orderId?: unknown
  amount?: unknown
  /** Address of the cashier page, relative to the API base. */
  cashierUrl: string
  expireTime?: unknown
}

/** The cashier page on screen. */
export interface CashierFrame {
  remove(): void
}

/** Where the cashier's messages arrive: the app's window. */
export interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

export interface PaymentDeps {
  /** The API base URL the cashier address is relative to (empty: the page's origin). */
  apiBase(): string
  /** The page's origin, for an empty API base. */
  pageOrigin(): string
  /** Whether WeChat Pay is offered besides Alipay. */
  wxpay(): boolean
  /** The backend's status of a payment order ("paid" once paid); empty text when it cannot tell. */
  status(paymentNo: string): Promise<string>
  /** Shows the cashier at `url`; `closed` runs when the shopper closes it. */
  showFrame?(url: string, closed: () => void): CashierFrame
  messages?: MessageSource
  /** Runs `listener` each time another page comes on top of the stack; gives the function that stops it. */
  onPageChange?(listener: () => void): () => void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The payment order when it is one for the cashier; undefined otherwise. */
export function cashierOrder(orderInfo: unknown): CashierOrder | undefined {
  if (!isRecord(orderInfo) || orderInfo.provider !== 'sandbox') return undefined
  const { paymentNo, cashierUrl } = orderInfo
  if (typeof paymentNo !== 'string' || !paymentNo || typeof cashierUrl !== 'string' || !cashierUrl) return undefined
  return orderInfo as unknown as CashierOrder
}

/**
 * The cashier's full address: `cashierUrl` below the API base. Only http(s)
 * addresses are shown; anything else gives undefined.
 */
export function cashierAddress(cashierUrl: string, apiBase: string, pageOrigin: string): URL | undefined {
  const base = (apiBase || pageOrigin).replace(/\/+$/, '')
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(cashierUrl) || cashierUrl.startsWith('//')
  try {
    const url = absolute ? new URL(cashierUrl) : new URL(`${base}/${cashierUrl.replace(/^\/+/, '')}`, pageOrigin || undefined)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

/** The cashier over the whole app: a frame with a close mark above it. */
export function showCashierFrame(url: string, closed: () => void): CashierFrame {
  const layer = document.createElement('div')
  layer.className = 'cashier-layer'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '收银台')
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;justify-content:flex-end;padding:8px;border-bottom:1px solid #eee'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭收银台')
  close.style.cssText = 'border:0;background:none;font-size:15px;color:#666;padding:4px 8px'
  close.addEventListener('click', closed)
  const frame = document.createElement('iframe')
  frame.src = url
  frame.title = '收银台'
  frame.style.cssText = 'flex:1;width:100%;border:0'
  bar.append(close)
  layer.append(bar, frame)
  document.body.append(layer)
  return { remove: () => layer.remove() }
}

function failure(errMsg: string): PaymentResult {
  return { ok: false, errMsg }
}

export function createPaymentService(deps: PaymentDeps): PaymentService {
  const showFrame = deps.showFrame ?? showCashierFrame

  function cashierPayment(order: CashierOrder): Promise<PaymentResult> {
    const address = cashierAddress(order.cashierUrl, deps.apiBase(), deps.pageOrigin())
    if (!address) return Promise.resolve(failure('requestPayment:fail cashier address not usable'))
    const messages: MessageSource = deps.messages ?? window
    return new Promise<PaymentResult>((resolve) => {
      let settled = false
      let stopWatching = () => {}
      const finish = (result: PaymentResult) => {
        if (settled) return
        settled = true
        messages.removeEventListener('message', onMessage)
        stopWatching()
        frame.remove()
        resolve(result)
      }
      const verify = async () => {
        const status = await deps.status(order.paymentNo).catch(() => '')
        finish(status === 'paid' ? { ok: true } : failure('requestPayment:fail payment not confirmed'))
      }
      function onMessage(event: MessageEvent): void {
        if (settled || event.origin !== address!.origin) return
        const data: unknown = event.data
        if (!isRecord(data) || data.source !== CASHIER_SOURCE || data.paymentNo !== order.paymentNo) return
        const msg = typeof data.msg === 'string' ? data.msg : ''
        if (data.outcome === 'paid') {
          // The frame stays until the backend has answered; later messages no longer count.
          messages.removeEventListener('message', onMessage)
          void verify()
        } else if (data.outcome === 'cancelled') finish(failure(`requestPayment:fail cancel${msg ? ` ${msg}` : ''}`))
        else if (data.outcome === 'failed') finish(failure(`requestPayment:fail ${msg}`.trim()))
      }
      const frame = showFrame(address.href, () => finish(failure('requestPayment:fail cancel')))
      messages.addEventListener('message', onMessage)
      stopWatching = deps.onPageChange?.(() => finish(failure('requestPayment:fail cancel page left'))) ?? stopWatching
    })
  }

  return {
    providers: () => Promise.resolve<PaymentProvider[]>(deps.wxpay() ? ['alipay', 'wxpay'] : ['alipay']),
    pay(provider, orderInfo) {
      if (provider === 'wxpay' && !deps.wxpay()) return Promise.resolve(failure('requestPayment:fail provider not available'))
      if (provider !== 'alipay' && provider !== 'wxpay') return Promise.resolve(failure('requestPayment:fail provider not available'))
      const order = cashierOrder(orderInfo)
      if (!order) return Promise.resolve(failure('requestPayment:fail payment order not supported'))
      return cashierPayment(order)
    },
  }
}

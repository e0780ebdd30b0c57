/**
 * The payment popup's logic: which methods are offered, the pending-payment
 * marks in storage, and one payment run — the backend's payment order, then
 * the phone's payment service — reported as `confirm`, `cancel` or `fail`.
 */
import { reactive } from 'vue'
import { isOk, isToldFailure, request } from '@/api'
import { globalData, type GlobalData } from '@/globalData'
import { host, type PaymentProvider } from '@/platform'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { isEmptyValue, moneyNumber, shortMoney } from '@/utils/money'
import { textOf } from '@/utils/reply'

export type PayMethodType = 'aliPay' | 'wxPay'

export interface PayMethod {
  type: PayMethodType
  /** The method number the backend is sent. */
  id: number
  label: string
  provider: PaymentProvider
}

/** Every method the app knows, in the order the sheet lists them. */
export const PAY_METHODS: readonly PayMethod[] = [
  { type: 'aliPay', id: 2, label: '支付宝支付', provider: 'alipay' },
  { type: 'wxPay', id: 3, label: '微信支付', provider: 'wxpay' },
]

/** The method selected when the popup is created. */
export const DEFAULT_METHOD_ID = 2

/** Storage keys held while a payment is under way. */
export const PENDING_ORDER_KEY = 'orderId'
export const PENDING_METHOD_KEY = 'selectedPayway'

/** Delay before a refused payment order is reported. */
export const REFUSAL_DELAY = 1000

/** What an order screen gives `open`. */
export interface PaymentRequest {
  orderId: string | number
  /** Decimal, as a number or a decimal text. */
  payAmount: string | number
  /** 3 for shopping orders; 1 when absent. */
  payBusinessType?: string | number
}

export interface PaymentEvents {
  confirm(orderId: string | number): void
  cancel(): void
  fail(): void
}

/** The methods switched on for the phone app, in list order. */
export function offeredMethods(payMethod: GlobalData['payMethod'] | undefined = globalData.payMethod): PayMethod[] {
  const row = payMethod?.APP
  return PAY_METHODS.filter((method) => row?.[method.type] === true)
}

/** The amount on the button: a text as it came, a number in its shortest decimal form. */
export function amountText(amount: unknown): string {
  if (typeof amount === 'string') return amount
  if (typeof amount === 'number') return shortMoney(amount)
  return ''
}

/** The backend path of the payment order for `request` paid by method `methodId`. */
export function paymentPath(payment: PaymentRequest, methodId: number): string {
  const business = isEmptyValue(payment.payBusinessType) ? 1 : textOf(payment.payBusinessType) || 1
  return `/mall/payment/pay/${business}/${methodId}/?orderId=${encodeURIComponent(textOf(payment.orderId))}&tradeType=app`
}

export interface PaymentPopupState {
  /** Id of the selected method. */
  selected: number
  payment: PaymentRequest | null
  show: boolean
}

export function usePaymentPopup(events: PaymentEvents) {
  const methods = offeredMethods()
  const state = reactive<PaymentPopupState>({
    // Without Alipay on offer the first offered method is selected, so the
    // button pays with a method the sheet shows.
    selected: methods.some((m) => m.id === DEFAULT_METHOD_ID) ? DEFAULT_METHOD_ID : (methods[0]?.id ?? DEFAULT_METHOD_ID),
    payment: null,
    show: false,
  })
  const flight = useSingleFlight()
  // The page the popup was opened on: a payment's outcome is its to answer, and only while it is on top.
  let opener: number | undefined

  /** False once the shopper has left the opener's page (by the browser's back, say) before the payment settled. */
  function openerOnTop(): boolean {
    if (opener === undefined || host.pages.current()?.id === opener) return true
    host.runtime.log('payment outcome after its page was left; not told')
    return false
  }

  function open(payment: PaymentRequest): void {
    opener = host.pages.current()?.id
    state.payment = { ...payment }
    host.storage.set(PENDING_ORDER_KEY, payment.orderId)
    host.storage.set(PENDING_METHOD_KEY, state.selected)
    if (moneyNumber(payment.payAmount) !== 0) {
      host.dialogs.hideLoading()
      state.show = true
    } else {
      void flight.run(pay)
    }
  }

  /** The close mark, or an opener's `close()`. */
  function close(): void {
    state.show = false
    host.storage.remove(PENDING_METHOD_KEY)
    host.storage.remove(PENDING_ORDER_KEY)
    events.cancel()
  }

  function select(id: number): void {
    state.selected = id
    host.storage.set(PENDING_METHOD_KEY, id)
  }

  function succeeded(orderId: string | number): void {
    if (!openerOnTop()) return
    host.dialogs.toast({ title: '支付成功', icon: 'success' })
    events.confirm(orderId)
  }

  function failed(): void {
    if (!openerOnTop()) return
    host.dialogs.toast({ title: '支付失败', icon: 'none' })
    events.fail()
  }

  async function pay(): Promise<void> {
    const payment = state.payment
    if (!payment) return
    const methodId = state.selected
    host.dialogs.showLoading({ title: '加载中', mask: true })
    const reply = await request({ url: paymentPath(payment, methodId), method: 'POST', reportFailure: true })
    if (isToldFailure(reply)) {
      // A lost network, told by the request function's toast: the popup stays, and 确认支付 takes a tap again.
      host.dialogs.hideLoading()
      return
    }
    if (!isOk(reply)) {
      host.dialogs.hideLoading()
      host.timers.after(REFUSAL_DELAY, failed)
      return
    }
    if (moneyNumber(payment.payAmount) === 0) {
      const told = openerOnTop()
      if (told) host.dialogs.toast({ title: '支付成功', icon: 'success' })
      host.dialogs.hideLoading()
      if (told) events.confirm(payment.orderId)
      return
    }
    const method = PAY_METHODS.find((m) => m.id === methodId)
    let providers: PaymentProvider[] = []
    try {
      providers = method ? await host.payment.providers() : []
    } catch (err) {
      host.runtime.log('payment providers unavailable:', err)
    }
    host.dialogs.hideLoading()
    // The phone does not offer the chosen provider: nothing further happens.
    if (!method || !providers.includes(method.provider)) return
    const order = reply.data ?? {}
    let ok = false
    try {
      const result = await host.payment.pay(method.provider, order)
      ok = result.ok === true
      if (!ok) host.runtime.log('payment not completed:', result.errMsg ?? '')
    } catch (err) {
      host.runtime.log('payment failed:', err)
    }
    if (ok) succeeded(payment.orderId)
    else failed()
  }

  /** "确认支付": one payment run at a time. */
  function confirm(): Promise<void> {
    return flight.run(pay)
  }

  return { state, methods, busy: flight.busy, open, close, select, confirm }
}

/*
 * Exercises the payment sheet's logic against a fake host that stands in for HTTP, storage,
 * dialogs, pages and the payment service. A test stubs the payment call, opens the sheet with an
 * order and confirms; the answer is then handed to a provider, whose outcome comes back as confirm
 * or fail. The recorded events, toasts, loading mask and storage keys show what the shopper and
 * the opener get to know. Order matters in the stubs: replies, providers and the method setting
 * are put in place before the step that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/globalData'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { amountText, offeredMethods, paymentPath, usePaymentPopup, type PaymentRequest } from './usePaymentPopup'

/**
 * A prefix, not a full path: the calls go on with business type, method and query, as in
 * 3/2/?orderId=51&tradeType=app.
 */
const PAY = 'POST /api/mall/payment/pay/'
const PAYMENT_ORDER = { provider: 'sandbox', paymentNo: 'P1', orderId: '51', amount: '12.50', cashierUrl: '/sandbox/cashier/P1', expireTime: 0 }

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
// globalData is shared by all tests here and some replace payMethod, so the setting with Alipay
// alone in the APP row is put back. Real timers return as well, because tests that wait with
// settle() follow ones that fake the clock.
afterEach(() => {
  vi.useRealTimers()
  globalData.payMethod = { H5: { wxPay: true, aliPay: true }, APP: { wxPay: false, aliPay: true } }
})

/**
 * events keeps the order in which the callbacks ran, so an empty list proves that the opener was
 * told nothing. confirmed holds the order ids passed to confirm.
 */
function popup() {
  const events: string[] = []
  const confirmed: Array<string | number> = []
  const api = usePaymentPopup({
    confirm: (orderId) => {
      events.push('confirm')
      confirmed.push(orderId)
    },
    cancel: () => events.push('cancel'),
    fail: () => events.push('fail'),
  })
  return { ...api, events, confirmed }
}

/**
 * The amount is above zero, so open() shows the sheet and waits for confirm(). Tests override only
 * the fields they are about.
 */
const order = (over: Partial<PaymentRequest> = {}): PaymentRequest => ({ orderId: '51', payAmount: '12.50', payBusinessType: 3, ...over })

describe('payment methods', () => {
  it.each([
    ['the shipped setting lists Alipay alone', { wxPay: false, aliPay: true }, ['支付宝支付']],
    ['both switched on, Alipay first', { wxPay: true, aliPay: true }, ['支付宝支付', '微信支付']],
    ['Alipay switched off', { wxPay: true, aliPay: false }, ['微信支付']],
    ['both off', { wxPay: false, aliPay: false }, []],
  ])('%s', (_name, app, labels) => {
    // The H5 row has both methods on in every case, so a list built from the wrong row would not
    // match.
    expect(offeredMethods({ H5: { wxPay: true, aliPay: true }, APP: app }).map((m) => m.label)).toEqual(labels)
  })

  it('reads the phone app row, not the H5 row', () => {
    expect(offeredMethods({ H5: { wxPay: false, aliPay: false }, APP: { wxPay: true, aliPay: false } }).map((m) => m.id)).toEqual([3])
  })

  it('selects WeChat Pay when Alipay is not offered', () => {
    // The setting is changed before popup() runs, and the selection is read without opening the
    // sheet.
    globalData.payMethod = { H5: { wxPay: true, aliPay: true }, APP: { wxPay: true, aliPay: false } }
    expect(popup().state.selected).toBe(3)
  })
})

describe('texts and paths', () => {
  it.each([
    ['a text as received', '10.50', '10.50'],
    ['a number in its shortest form', 10.5, '10.5'],
    ['a whole number', 8, '8'],
    ['nothing', undefined, ''],
  ])('the amount on the button: %s', (_name, amount, text) => {
    // Text passes through untouched, so 10.50 keeps its zero, while the number 10.5 is not padded
    // to two decimals.
    expect(amountText(amount)).toBe(text)
  })

  it.each([
    ['a shopping order', order(), 2, '/mall/payment/pay/3/2/?orderId=51&tradeType=app'],
    ['without a business type', order({ payBusinessType: undefined }), 2, '/mall/payment/pay/1/2/?orderId=51&tradeType=app'],
    ['WeChat Pay', order({ orderId: 7 }), 3, '/mall/payment/pay/3/3/?orderId=7&tradeType=app'],
  ])('the payment order path of %s', (_name, request, method, path) => {
    // The path holds the business type, then the method id: 3/2 is type 3 paid by method 2. A
    // missing type becomes 1.
    expect(paymentPath(request, method)).toBe(path)
  })
})

describe('opening and closing', () => {
  it('stores the order and method, hides the loading mask and shows the sheet', () => {
    const p = popup()
    // The mask is raised first, so the later check shows that open() took it down.
    fake.dialogs.showLoading({ mask: true })
    p.open(order())
    expect(p.state.show).toBe(true)
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(fake.storage.get('orderId')).toBe('51')
    expect(fake.storage.get('selectedPayway')).toBe(2)
    // For an amount above zero, opening sends no payment call; that waits for confirm().
    expect(fake.http.requests).toHaveLength(0)
  })

  it('a change of method is written to storage', () => {
    const p = popup()
    p.open(order())
    p.select(3)
    expect(fake.storage.get('selectedPayway')).toBe(3)
  })

  it('closing the sheet removes both storage keys and raises cancel', () => {
    const p = popup()
    p.open(order())
    p.close()
    expect(p.state.show).toBe(false)
    // Looks at the raw store, so a key left behind with an empty value would still fail the check.
    expect(fake.storage.raw.has('orderId')).toBe(false)
    expect(fake.storage.raw.has('selectedPayway')).toBe(false)
    expect(p.events).toEqual(['cancel'])
  })
})

describe('paying', () => {
  it.each([['0', '0'], ['0.00 as text', '0.00'], ['0 as number', 0]])(
    'an order of amount %s never shows the sheet and confirms at once when the payment call succeeds',
    async (_name, amount) => {
      const p = popup()
      fake.http.reply(PAY, { data: { code: 0, data: null } })
      // For a zero amount open() starts the payment call itself, so nobody calls confirm() here.
      // The sheet is checked before settle(), which shows that it stays hidden from the start. No
      // provider is involved, since there is nothing to hand over.
      p.open(order({ payAmount: amount }))
      expect(p.state.show).toBe(false)
      await settle()
      expect(fake.http.requestsTo(PAY).map((r) => r.url)).toEqual(['https://api.test.example/api/mall/payment/pay/3/2/?orderId=51&tradeType=app'])
      expect(fake.payment.payments).toHaveLength(0)
      expect(fake.dialogs.toasts).toMatchObject([{ title: '支付成功', icon: 'success' }])
      expect(p.events).toEqual(['confirm'])
      expect(p.confirmed).toEqual(['51'])
      expect(fake.dialogs.loadingShown).toBe(false)
    },
  )

  it('a payment call answered with a non-zero code raises fail only after 1000 ms', async () => {
    vi.useFakeTimers()
    const p = popup()
    fake.http.reply(PAY, { data: { code: 1, msg: '订单已超时' } })
    p.open(order())
    // The promise is kept and awaited only after the faked clock has moved, because a faked timer
    // fires only when it is advanced. It settles before the delay is over: the mask is already
    // gone while toast and fail are still to come.
    const run = p.confirm()
    await vi.advanceTimersByTimeAsync(0)
    await run
    expect(fake.dialogs.loadingShown).toBe(false)
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(p.events).toEqual([])
    expect(fake.dialogs.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.dialogs.toastTitles()).toEqual(['支付失败'])
    expect(p.events).toEqual(['fail'])
    expect(fake.payment.payments).toHaveLength(0)
  })

  it('a payment call that finds no network leaves the sheet up with the request function’s toast alone, and 确认支付 pays on the next tap', async () => {
    vi.useFakeTimers()
    const p = popup()
    // The one-time reply answers the first call and the lasting one answers the second tap.
    fake.http.replyOnce(PAY, 'network-error')
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    p.open(order())
    let over = false
    void p.confirm().then(() => (over = true))
    // Twice the 1000 ms delay of a refused payment, so a late fail event or a second toast would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(over).toBe(true)
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(fake.dialogs.toastTitles()).toEqual(['无法链接到网络，请检查网络设置 '])
    expect(p.events).toEqual([])
    expect(p.state.show).toBe(true)
    // The busy flag must be down again, or the second confirm() below would be ignored like a
    // double tap.
    expect(p.busy.value).toBe(false)
    const again = p.confirm()
    await vi.advanceTimersByTimeAsync(0)
    await again
    expect(fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: PAYMENT_ORDER }])
    expect(p.events).toEqual(['confirm'])
  })

  it('a payment call that times out raises fail after 1000 ms like a refusal', async () => {
    vi.useFakeTimers()
    const p = popup()
    // Unlike a missing network, a timeout ends in fail, with the same toast and delay as a
    // non-zero code.
    fake.http.reply(PAY, 'timeout')
    p.open(order())
    const run = p.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    await run
    expect(fake.dialogs.toastTitles()).toEqual(['支付失败'])
    expect(p.events).toEqual(['fail'])
  })

  it('hands the payment order unchanged to the provider and confirms on its success', async () => {
    const p = popup()
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    p.open(order())
    await p.confirm()
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    expect(fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: PAYMENT_ORDER }])
    expect(fake.dialogs.toasts).toMatchObject([{ title: '支付成功', icon: 'success' }])
    expect(p.confirmed).toEqual(['51'])
    // Success does not close the sheet; the opener gets the confirm event while it is still up.
    expect(p.state.show).toBe(true)
  })

  it('an answer without data hands an empty record to the provider', async () => {
    const p = popup()
    fake.http.reply(PAY, { data: { code: 0 } })
    p.open(order())
    await p.confirm()
    // A missing data field becomes an empty object, so the provider is still called and its
    // success or failure decides the outcome.
    expect(fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: {} }])
  })

  it('a refusal inside the payment service shows 支付失败 and raises fail', async () => {
    const p = popup()
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    fake.payment.result = { ok: false, errMsg: 'requestPayment:fail cancel' }
    p.open(order())
    await p.confirm()
    // Here the toast and the fail event are already there when confirm() resolves; the 1000 ms
    // wait belongs to a failed payment call, not to a refusal by the provider.
    expect(fake.dialogs.toastTitles()).toEqual(['支付失败'])
    expect(p.events).toEqual(['fail'])
  })

  it('pays WeChat Pay through the provider wxpay', async () => {
    globalData.payMethod = { H5: { wxPay: true, aliPay: true }, APP: { wxPay: true, aliPay: true } }
    const p = popup()
    // The phone must offer wxpay as well: switching the method on in the settings and selecting id
    // 3 is not enough for a payment to start.
    fake.payment.available = ['alipay', 'wxpay']
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    p.open(order())
    p.select(3)
    await p.confirm()
    expect(fake.http.requestsTo(PAY)[0].url).toContain('/pay/3/3/')
    expect(fake.payment.payments.map((x) => x.provider)).toEqual(['wxpay'])
  })

  it('when the phone does not offer the provider nothing further happens and the sheet stays', async () => {
    const p = popup()
    fake.payment.available = []
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    p.open(order())
    await p.confirm()
    expect(fake.payment.payments).toHaveLength(0)
    expect(p.events).toEqual([])
    expect(p.state.show).toBe(true)
    // The mask goes away although no payment starts, so the shopper can use the sheet again.
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it('hides the loading mask once the provider list is in, before the payment settles', async () => {
    const p = popup()
    let settlePayment: (ok: boolean) => void = () => {}
    // settlePayment gets its real function only when the provider is called. The settle() below
    // must therefore come first; calling it earlier would run the empty placeholder and leave the
    // payment pending.
    fake.payment.result = () => new Promise((resolve) => (settlePayment = (ok) => resolve({ ok })))
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    p.open(order())
    const run = p.confirm()
    await settle()
    expect(fake.payment.payments).toHaveLength(1)
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(p.events).toEqual([])
    settlePayment(true)
    await run
    expect(p.events).toEqual(['confirm'])
  })

  it.each([
    ['paid', { ok: true }],
    ['refused', { ok: false, errMsg: 'requestPayment:fail cancel page left' }],
  ])('a payment %s after the shopper left the opener\'s page tells nothing', async (_name, outcome) => {
    // Two pages are opened so that back() has one to return to. popup() is created while the order
    // page is on top, which makes that page the opener's.
    fake.pages.open('/pages/main/index?currentPages=cart')
    fake.pages.open('/pages/shopping/confirmOrder/index')
    const p = popup()
    let settlePayment: () => void = () => {}
    fake.payment.result = () => new Promise((resolve) => (settlePayment = () => resolve(outcome)))
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    p.open(order())
    const run = p.confirm()
    await settle()
    // The page is left while the payment is pending, and only then does the outcome arrive.
    // Neither a success nor a refusal may raise an event or a toast over the cart page.
    fake.pages.back()
    settlePayment()
    await run
    expect(p.events).toEqual([])
    expect(fake.dialogs.toastTitles()).toEqual([])
  })

  it('a payment settled while the opener\'s page is on top is told, also below a page opened and closed meanwhile', async () => {
    fake.pages.open('/pages/shopping/confirmOrder/index')
    const p = popup()
    fake.http.reply(PAY, { data: { code: 0, data: PAYMENT_ORDER } })
    p.open(order())
    // Another page covers the opener's and is closed again before the payment. What counts is
    // which page is on top when the payment settles, not whether it was ever covered.
    fake.pages.open('/pages/shopping/orderDetailes/index?orderId=1')
    fake.pages.back()
    await p.confirm()
    expect(p.events).toEqual(['confirm'])
  })

  it('a second tap while a payment runs sends no second payment call', async () => {
    const p = popup()
    // The first call stays unanswered, so the second tap arrives while the payment is running. The
    // promises are not awaited, because without an answer they would keep the test waiting.
    fake.http.reply(PAY, 'hold')
    p.open(order())
    void p.confirm()
    void p.confirm()
    await settle()
    expect(fake.http.requestsTo(PAY)).toHaveLength(1)
  })
})

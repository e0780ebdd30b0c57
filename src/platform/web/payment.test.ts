// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CASHIER_SOURCE, cashierAddress, createPaymentService, showCashierFrame, type PaymentDeps } from './payment'

const API = 'https://mall.example'
/**
 * A complete, payable order. Other tests spread it and change one field, and its payment number
 * matches the default of the messages built by word().
 */
const ORDER = { provider: 'sandbox', paymentNo: 'P100', orderId: '51', amount: '12.50', cashierUrl: '/sandbox/cashier/P100', expireTime: 1767000000000 }

afterEach(() => {
  // Frames are looked up by querying the whole document, so leftovers of one test must not be
  // found by the next.
  document.body.innerHTML = ''
})

/** A payment service whose frame and message source the test drives. */
function scripted(overrides: Partial<PaymentDeps> = {}) {
  // Stands in for the window as message source. dispatchEvent calls its listeners before it
  // returns, so a message has been handled, up to the first await, when post() comes back.
  const source = new EventTarget()
  const frames: Array<{ url: string; removed: boolean; close: () => void }> = []
  // Answers "paid" unless overridden. An override replaces it only inside the service; the status
  // returned below is still this spy.
  const status = vi.fn(async (_paymentNo: string) => 'paid')
  const service = createPaymentService({
    apiBase: () => API,
    pageOrigin: () => 'https://app.example',
    wxpay: () => false,
    status,
    // Records the frame instead of drawing one. The test reports closing by calling close, and
    // removed tells whether the service has taken the frame down.
    showFrame(url, closed) {
      const frame = { url, removed: false, close: closed }
      frames.push(frame)
      return { remove: () => (frame.removed = true) }
    },
    messages: source as unknown as PaymentDeps['messages'],
    ...overrides,
  })
  // The default origin is that of the API base, which is also where the order's relative cashier
  // address leads.
  const post = (data: unknown, origin = API) => source.dispatchEvent(new MessageEvent('message', { data, origin }))
  // The overrides are spread last, so a test can falsify any single field of an otherwise valid
  // message.
  const word = (outcome: string, over: Record<string, unknown> = {}) => ({ source: CASHIER_SOURCE, paymentNo: 'P100', outcome, msg: '', ...over })
  return { service, frames, status, post, word }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a message wrongly
 * accepted would have shown its effect by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('web payment service', () => {
  it('offers alipay, and wxpay only when switched on', async () => {
    expect(await scripted().service.providers()).toEqual(['alipay'])
    expect(await scripted({ wxpay: () => true }).service.providers()).toEqual(['alipay', 'wxpay'])
  })

  it('shows the cashier below the API base and succeeds once the backend says paid', async () => {
    const { service, frames, status, post, word } = scripted()
    // Not awaited yet, since the payment settles only after a message. The frame is expected
    // straight after the call, so the service must show it before giving up control.
    const result = service.pay('alipay', ORDER)
    expect(frames.map((f) => f.url)).toEqual(['https://mall.example/sandbox/cashier/P100'])
    post(word('paid'))
    await expect(result).resolves.toEqual({ ok: true })
    expect(status).toHaveBeenCalledWith('P100')
    expect(frames[0].removed).toBe(true)
  })

  // The cashier's word alone is not enough: only the status "paid" leads to success. A rejected
  // status call must also end in a resolved result with ok false, not in a rejection.
  it.each([
    ['the backend says the order is still waiting', async () => 'waiting'],
    ['the backend cannot tell', async () => ''],
    ['the status call fails', async () => Promise.reject(new Error('down'))],
  ])('a "paid" from the cashier is a failure when %s', async (_name, answer) => {
    const { service, post, word } = scripted({ status: answer })
    const result = service.pay('alipay', ORDER)
    post(word('paid'))
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  // The cashier's msg becomes the end of the error text when the payment failed, while a
  // cancellation gives the fixed word "cancel" even though its msg is empty.
  it.each([
    ['cancelled', 'requestPayment:fail cancel'],
    ['failed', 'requestPayment:fail 余额不足'],
  ])('the outcome %s is a failure without asking the backend', async (outcome, errMsg) => {
    const { service, frames, status, post, word } = scripted()
    const result = service.pay('alipay', ORDER)
    post(word(outcome, outcome === 'failed' ? { msg: '余额不足' } : {}))
    await expect(result).resolves.toEqual({ ok: false, errMsg })
    expect(status).not.toHaveBeenCalled()
    expect(frames[0].removed).toBe(true)
  })

  it('closing the frame is a failure', async () => {
    const { service, frames } = scripted()
    const result = service.pay('alipay', ORDER)
    // Closing only reports to the service; that the frame is then marked removed shows the service
    // takes it down itself.
    frames[0].close()
    await expect(result).resolves.toMatchObject({ ok: false })
    expect(frames[0].removed).toBe(true)
  })

  // Each sender departs from a valid "paid" in one respect, so each row tests one condition for
  // accepting a message.
  it.each([
    ['another origin', (s: ReturnType<typeof scripted>) => s.post(s.word('paid'), 'https://evil.example')],
    ['another payment order', (s: ReturnType<typeof scripted>) => s.post(s.word('paid', { paymentNo: 'P999' }))],
    ['another sender', (s: ReturnType<typeof scripted>) => s.post({ ...s.word('paid'), source: 'other' })],
    ['a message that is no record', (s: ReturnType<typeof scripted>) => s.post('paid')],
  ])('ignores a "paid" from %s', async (_name, send) => {
    const s = scripted()
    let settled = false
    // The comma expression notes that the payment settled and passes the result on unchanged, so
    // the same promise can be checked at the end.
    const result = s.service.pay('alipay', ORDER).then((r) => ((settled = true), r))
    send(s)
    await flush()
    expect(settled).toBe(false)
    expect(s.status).not.toHaveBeenCalled()
    // A valid message afterwards shows that the ignored one did not stop the service from
    // listening, and it lets the pending payment finish.
    s.post(s.word('cancelled'))
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  it('another page coming on top closes the cashier and settles the payment as failed; later pages are not watched', async () => {
    const listeners = new Set<() => void>()
    // Has the same shape as the page stack's onTopChange: it registers a listener and gives back
    // the function that removes it.
    const onPageChange = (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    }
    const { service, frames, post, word } = scripted({ onPageChange })
    const result = service.pay('alipay', ORDER)
    expect(listeners.size).toBe(1)
    // Iterates over a copy because settling the payment removes the listener from the set during
    // the call.
    for (const listener of [...listeners]) listener()
    await expect(result).resolves.toMatchObject({ ok: false })
    expect(frames[0].removed).toBe(true)
    expect(listeners.size).toBe(0)
    post(word('paid'))
    await flush()
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  it('a payment that settles by the cashier stops watching the pages', async () => {
    const listeners = new Set<() => void>()
    const { service, post, word } = scripted({ onPageChange: (l) => (listeners.add(l), () => listeners.delete(l)) })
    const result = service.pay('alipay', ORDER)
    post(word('cancelled'))
    await expect(result).resolves.toMatchObject({ ok: false })
    expect(listeners.size).toBe(0)
  })

  it('takes no later word once the payment has settled', async () => {
    const s = scripted()
    const result = s.service.pay('alipay', ORDER)
    s.post(s.word('cancelled'))
    // Sent right behind the cancellation, with no await between, so the service has to count the
    // payment as settled while still handling the first message.
    s.post(s.word('paid'))
    await expect(result).resolves.toMatchObject({ ok: false })
    await flush()
    expect(s.status).not.toHaveBeenCalled()
  })

  // The object rows each spoil one field of the valid order, and one row passes a plain string
  // instead of an order. All must resolve with ok false before a frame is created.
  it.each([
    ['not a sandbox payment order', { ...ORDER, provider: 'alipay' }],
    ['without a payment number', { ...ORDER, paymentNo: '' }],
    ['without a cashier address', { ...ORDER, cashierUrl: undefined }],
    ['an order text', 'app_id=2021&biz_content=…'],
    ['a cashier address that is no web page', { ...ORDER, cashierUrl: 'javascript:alert(1)' }],
  ])('fails at once for a payment order %s, showing nothing', async (_name, order) => {
    const s = scripted()
    await expect(s.service.pay('alipay', order)).resolves.toMatchObject({ ok: false })
    expect(s.frames).toHaveLength(0)
  })

  it('refuses wxpay while it is switched off', async () => {
    const s = scripted()
    // The order itself is valid, so the refusal can come only from the provider being switched
    // off, which is the default in scripted().
    await expect(s.service.pay('wxpay', ORDER)).resolves.toMatchObject({ ok: false })
    expect(s.frames).toHaveLength(0)
  })
})

describe('cashier address', () => {
  // The second row shows that the path of the base is kept, giving /gw/sandbox/cashier/P1. In the
  // last row the address brings its own host and port, so the base plays no part.
  it.each([
    ['below the API base', '/sandbox/cashier/P1', 'https://mall.example', 'https://mall.example/sandbox/cashier/P1'],
    ['below an API base with a path', 'sandbox/cashier/P1', 'https://mall.example/gw/', 'https://mall.example/gw/sandbox/cashier/P1'],
    ['below the page origin when the base is empty', '/sandbox/cashier/P1', '', 'https://app.example/sandbox/cashier/P1'],
    ['a full web address as it is', 'http://127.0.0.1:9000/sandbox/cashier/P1', 'https://mall.example', 'http://127.0.0.1:9000/sandbox/cashier/P1'],
  ])('%s', (_name, cashierUrl, base, href) => {
    expect(cashierAddress(cashierUrl, base, 'https://app.example')?.href).toBe(href)
  })
})

describe('cashier frame', () => {
  it('covers the app with the cashier and a close mark that reports closing', () => {
    const closed = vi.fn()
    // about:blank gives the iframe a source without loading any page.
    const frame = showCashierFrame('about:blank', closed)
    const iframe = document.querySelector('iframe')
    expect(iframe?.getAttribute('src')).toBe('about:blank')
    ;(document.querySelector('[aria-label="关闭收银台"]') as HTMLButtonElement).click()
    // The close mark reports through the callback exactly once. Taking the iframe out of the
    // document is checked separately, after remove() is called.
    expect(closed).toHaveBeenCalledTimes(1)
    frame.remove()
    expect(document.querySelector('iframe')).toBeNull()
  })
})

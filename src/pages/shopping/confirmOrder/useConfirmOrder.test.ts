/*
 * Drives the order confirmation page logic end to end against a fake host, with backend replies
 * scripted and requests, toasts, page changes and popup openings recorded for the assertions.
 * Before each test a fresh app is made and given a set of replies under which an order succeeds; a
 * test then replaces single replies to reach the path it is about, and a later reply for the same
 * matcher takes over. The usual run seeds the stores through page(), awaits build() and then
 * submit(). The fake host and the popup record are renewed per test, but the goods catalogue is
 * shared by the whole module, so a test that alters it has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePaymentPopup, type PaymentRequest } from '@/components/paymentPopup/usePaymentPopup'
import type { FakeHost } from '@/platform/fake'
import { useAddressStore } from '@/store/address'
import { useCartStore } from '@/store/cart'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { SUBMIT_GUARD, useConfirmOrder } from './useConfirmOrder'

const REFRESH = 'PUT /api/mall/shopping/goods/V2021/v3/shopping-car'
const SPLIT = 'POST /api/mall/order/V2021/getSplitOrders'
const FREIGHT = 'POST /api/mall/order/V2021/v2/freight'
const PRICE = 'POST /api/mall/shopping/goods/car/calcPrice'
const ORDER_CHECK = 'POST /api/mall/order/V2021/submitOrderCheck'
const COUNT_CHECK = 'GET /api/mall/goods/V2021/v2/purchaseCheck/buyCount'
const STOCK_CHECK = 'GET /api/mall/goods/V2021/v2/purchaseCheck/stocksAndLogistics'
const SUBMIT = 'POST /api/mall/order/V2021/v3/submit'
/**
 * The end anchor matters: without it this pattern would also match the calcPrice path, which
 * continues after "car". The cart read has "v2" before "car", so it does not match either.
 */
const CART = /\/api\/mall\/shopping\/goods\/car$/
const CART_LINES = 'GET /api/mall/shopping/goods/v2/car'
const ADDRESS_BOOK = 'GET /api/mall/users-addr/page'

const ADDRESS = { id: 5, name: '王小明', mobile: '13800000000', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号', locationAddress: '静安寺' }

/** Two brands: SKU 11 and 12 of brand 1, SKU 21 of brand 2. */
const LINES = [
  { id: 1, skuCode: 11, amount: 2, storeId: 3 },
  { id: 2, skuCode: 12, amount: 1, storeId: 3 },
  { id: 3, skuCode: 21, amount: 1, storeId: 3 },
]
/**
 * The refresh reply reads these entries at the moment of the call, so changing a price or channel
 * before build() is enough to alter the page. With the amounts in LINES, brand 1 comes to 2 ×
 * 20.00 + 15.50 = 55.50 and brand 2 to 9.90.
 */
const catalogue: Record<number, Record<string, unknown>> = {
  11: { id: 1, skuCode: 11, name: '猫粮', price: '20.00', brandsId: 1, saleType: 1, stocks: 9, saleChannel: 0, deliveryWay: 0 },
  12: { id: 2, skuCode: 12, name: '猫砂', price: '15.50', brandsId: 1, saleType: 1, stocks: 9, saleChannel: 0 },
  21: { id: 3, skuCode: 21, name: '狗绳', price: '9.90', brandsId: 2, saleType: 1, stocks: 9, saleChannel: 0 },
}

let fake: FakeHost
let opened: PaymentRequest[]

/** The backend as the order engine answers: refresh echoes the catalogue, split by brand, one freight entry per brand. */
function scriptBackend(over: Record<string, unknown> = {}) {
  // The amount comes from the request and overrides nothing but itself, while the rest comes from
  // the catalogue. That way the reply follows whatever lines a rebuild sends, including a list
  // shortened after a refusal.
  fake.http.reply(REFRESH, (call) => {
    const lines = JSON.parse(call.body as string) as Array<{ skuCode: number; amount: number }>
    return { data: { code: 0, data: [{ shoppingCarVOlist: lines.map((l) => ({ ...catalogue[l.skuCode], amount: l.amount })) }] } }
  })
  // The goods arrive as URI-encoded JSON inside an object body, hence decode first, parse second.
  // Brands keep the order in which they first appear, so orders[0] is brand 1 for the default
  // lines.
  fake.http.reply(SPLIT, (call) => {
    const products = JSON.parse(decodeURIComponent((call.body as { productArr: string }).productArr)) as Array<{ skuCode: number; count: number; brandsId: number }>
    const brands = [...new Set(products.map((p) => p.brandsId))]
    return { data: { code: 0, data: brands.map((b) => ({ brandsId: b, brandsName: `品牌${b}`, orderGoodsDTOS: products.filter((p) => p.brandsId === b).map((p) => ({ skuCode: p.skuCode, count: p.count })) })) } }
  })
  // A fixed reply, whatever goods are asked about: 8 covers SKUs 11 and 12 together, not each of
  // them. The second figure per brand feeds the separate originalFreight total.
  fake.http.reply(FREIGHT, {
    data: { code: 0, data: [{ brandsId: 1, skuList: [11, 12], freights: 8, originalFreight: 10 }, { brandsId: 2, skuList: [21], freights: 6, originalFreight: 6 }] },
  })
  // With no coupons and no prices in the reply there is no saving, so the amount to pay stays
  // equal to the subtotal.
  fake.http.reply(PRICE, { data: { code: 0, data: { couponDiscountDetailList: [] } } })
  fake.http.reply(ORDER_CHECK, { data: { code: 0, data: [] } })
  fake.http.reply(COUNT_CHECK, { data: { code: 0, data: [] } })
  fake.http.reply(STOCK_CHECK, { data: { code: 0, data: [] } })
  fake.http.reply(SUBMIT, { data: { code: 0, data: '9001' } })
  fake.http.reply(CART, { data: { code: 0 } })
  // The backend cart holds the lines checked out; the address book is empty.
  fake.http.reply(CART_LINES, { data: { code: 0, data: LINES.map((l) => ({ ...l, isSelect: 1 })) } })
  fake.http.reply(ADDRESS_BOOK, { data: { code: 0, data: { records: [], total: 0 } } })
  for (const [matcher, reply] of Object.entries(over)) fake.http.reply(matcher, reply as never)
}

/**
 * Seeds the stores before creating the page logic, which takes its goods and address from them.
 * The lines are copied so that changes made by the code under test do not leak into LINES. Pass an
 * empty object as the address to stand for a shopper who has chosen none.
 */
function page(lines = LINES, address: Record<string, unknown> = ADDRESS) {
  useCartStore().brandOrderList = lines.map((l) => ({ ...l }))
  useAddressStore().action_setAddressInfo(address)
  // The popup is replaced by a recorder, so these tests end at the request to pay; the payment
  // itself is not started.
  return useConfirmOrder(() => ({ open: (payment) => opened.push(payment) }))
}

// The fake must exist before scriptBackend() runs, because that function registers its replies on
// it. User id 9 and store id 3 reappear in the assertions, as userId in the address book query and
// as studioId in the pricing request.
beforeEach(() => {
  fake = freshApp({ os: 'ios' })
  opened = []
  const user = useUserStore()
  user.userInfo = { id: 9, rebrandId: 4, refereeType: 1, identity: 2 }
  user.storeInfo = { id: 3, userId: 30 } as never
  scriptBackend()
})
// Done here and not at the end of the tests, so that a failed assertion cannot leave the fake
// clock on for the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('building the confirmation', () => {
  // Worked totals: goods 55.50 + 9.90 = 65.40, freight 8 + 6 = 14.00, freight before reduction 10
  // + 6 = 16.00, and 65.40 + 14.00 = 79.40 to pay.
  it('splits the goods by brand, spreads the freight and totals the page', async () => {
    const p = page()
    await p.build()
    expect(p.state.orders.map((o) => [o.brandsName, o.price, o.freightPrice, o.allAmount])).toEqual([
      ['品牌1', '55.50', '8.00', 3],
      ['品牌2', '9.90', '6.00', 1],
    ])
    // The brand's freight is put whole on its first goods and the others get zero, so adding up
    // the goods gives 8 and does not count it twice. The types differ too: the first keeps the
    // backend's number, the rest hold a string.
    expect(p.state.orders[0].shopData.map((g) => g.freights)).toEqual([8, '0.00'])
    expect(p.state.totals).toEqual({ all_price: '65.40', all_freightprice: '14.00', all_originalFreight: '16.00', all_subtotalPrice: '79.40', pay_price: '79.40' })
    expect(fake.http.lastBody(FREIGHT)).toMatchObject({ addressId: 5, deliveryWay: 0 })
    expect(fake.http.lastBody(PRICE)).toMatchObject({ studioId: 3, couponIds: [], list: [{ skuCode: 11, amount: 2 }, { skuCode: 12 }, { skuCode: 21 }] })
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  // The saving is the difference between the two prices in the reply, 65.40 − 55.40 = 10.00. It
  // comes off the subtotal with freight: 79.40 − 10.00 = 69.40.
  it('applies the coupons the backend picks to the amount to pay', async () => {
    fake.http.reply(PRICE, { data: { code: 0, data: { totalPrice: '65.40', payPrice: '55.40', couponDiscountDetailList: [{ couponRecordId: 71 }] } } })
    const p = page()
    await p.build()
    expect(p.state).toMatchObject({ couponIds: [71], saving: '10.00' })
    expect(p.state.totals.pay_price).toBe('69.40')
  })

  // The id decides whether there is an address; a name and a mobile number alone do not count. The
  // page still builds without one, and submit() stops before its first check.
  it.each([
    ['without an address', {}],
    ['with an address that has a name but no id', { name: '王小明', mobile: '1' }],
  ])('%s asks for no freight and answers 提交订单 with 请先选择地址', async (_name, address) => {
    const p = page(LINES, address)
    await p.build()
    expect(fake.http.requestsTo(FREIGHT)).toHaveLength(0)
    expect(p.state.totals.all_freightprice).toBe('0.00')
    await p.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['请先选择地址'])
    expect(fake.http.requestsTo(ORDER_CHECK)).toHaveLength(0)
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  // A split that is answered but refused is handled differently from one that gets no answer: the
  // shopper is sent to the main page instead of being offered a retry.
  it('a refused split shows its reason for 2000 ms and opens the main page', async () => {
    fake.http.reply(SPLIT, { data: { code: 1, msg: '商品已下架' } })
    const p = page()
    await p.build()
    expect(fake.dialogs.toasts).toMatchObject([{ title: '商品已下架', duration: 2000 }])
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/main/index' }])
    expect(p.state.orders).toEqual([])
  })
})

describe('when the backend gives no usable reply', () => {
  it.each([
    ['the refresh gets no reply', REFRESH, 'network-error', '网络异常，请稍后重试'],
    ['the refresh is refused', REFRESH, { data: { code: 1, msg: '请先登录' } }, '请先登录'],
    ['the split gets no reply', SPLIT, 'network-error', '网络异常，请稍后重试'],
    ['the freight gets no reply', FREIGHT, 'network-error', '网络异常，请稍后重试'],
  ])('%s: the reason shows with a retry, and the retry builds the page', async (_name, matcher, reply, reason) => {
    // The failure applies to the next matching request alone, so the second build() meets the
    // standing successful reply. Using reply() here would make the retry fail as well.
    fake.http.replyOnce(matcher, reply as never)
    const p = page()
    await p.build()
    expect(p.view).toMatchObject({ status: 'error', msg: reason })
    expect(fake.dialogs.loadingShown).toBe(false)
    await p.build()
    expect(p.view.status).toBe('ready')
    expect(p.state.orders).toHaveLength(2)
  })

  // Once orders are on screen, a failed rebuild must not swap them for the error view. Who shows
  // the toast depends on the failure: for no network the request function has already done so and
  // the page must stay silent, while for a timeout the page shows its own. The trailing space in
  // the no-network text is part of the expected string.
  it.each([
    ['that times out toasts the reason', REFRESH, 'timeout', ['网络异常，请稍后重试']],
    ['whose refresh finds no network leaves the request function’s toast alone', REFRESH, 'network-error', ['无法链接到网络，请检查网络设置 ']],
    ['whose split finds no network leaves the request function’s toast alone', SPLIT, 'network-error', ['无法链接到网络，请检查网络设置 ']],
  ])('a failed rebuild keeps the orders shown; one %s', async (_name, matcher, outcome, toasts) => {
    const p = page()
    await p.build()
    // Empties the recorded array in place, so the assertion below sees just the toasts of the
    // rebuild.
    fake.dialogs.toasts.splice(0)
    fake.http.replyOnce(matcher, outcome as never)
    await p.build()
    expect(p.view.status).toBe('ready')
    expect(p.state.orders).toHaveLength(2)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(fake.dialogs.loadingShown).toBe(false)
  })
})

describe('submitting', () => {
  it('checks, submits, removes the ordered lines from the cart and opens the payment popup', async () => {
    const p = page()
    await p.build()
    await p.submit()
    // Reduces each request to its method and the path after /api, without the query, so the GET
    // checks can be compared without their parameters.
    const order = fake.http.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '').split('?')[0]}`)
    // The order is the point: the lines leave the cart after the submission has succeeded, so a
    // refused order keeps them. Taking the last five leaves out the requests of build() and the
    // cart read that comes before the checks.
    expect(order.slice(-5)).toEqual([
      'POST /mall/order/V2021/submitOrderCheck',
      'GET /mall/goods/V2021/v2/purchaseCheck/buyCount',
      'GET /mall/goods/V2021/v2/purchaseCheck/stocksAndLogistics',
      'POST /mall/order/V2021/v3/submit',
      'POST /mall/shopping/goods/car',
    ])
    const submitted = fake.http.lastBody(SUBMIT) as Record<string, Record<string, unknown>>
    expect(submitted.orders).toMatchObject({ origin: 1, receiverLocationAddress: '静安寺', totalMoney: '79.40', phoneType: 2 })
    // Without a saving the field is left out altogether, not sent as an empty list.
    expect(submitted).not.toHaveProperty('couponIds')
    expect(fake.http.lastBody(CART)).toMatchObject({ addType: 4 })
    expect(opened).toEqual([{ orderId: '9001', payAmount: '79.40', payBusinessType: 3 }])
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  // Only the difference in the pricing reply counts, here 10 − 5 = 5, giving 79.40 − 5 = 74.40.
  // The reply's total of 10 does not replace the page's own 65.40. Plain numbers are accepted here
  // as well as the strings used in the coupon test above.
  it('sends the coupons and the store with the submission when a saving is in use', async () => {
    fake.http.reply(PRICE, { data: { code: 0, data: { totalPrice: 10, payPrice: 5, couponDiscountDetailList: [{ couponRecordId: 71 }] } } })
    const p = page()
    await p.build()
    await p.submit()
    expect(fake.http.lastBody(SUBMIT)).toMatchObject({ couponIds: [71], studioId: 3, orders: { totalMoney: '74.40' } })
  })

  // SKU 11 is on two lines with amounts 2 and 3, which become a single entry with count 5. The two
  // lists match by position, so codes and counts must keep the same order; %2C is the encoded
  // comma.
  it('sends each SKU once to the count check, amounts added, and the address to the stock check', async () => {
    const p = page([...LINES, { id: 1, skuCode: 11, amount: 3, storeId: 3 }])
    await p.build()
    await p.submit()
    const [count] = fake.http.requestsTo(COUNT_CHECK)
    expect(new URL(count.url).searchParams.toString()).toBe('skuCodes=11%2C12%2C21&counts=5%2C1%2C1')
    const [stock] = fake.http.requestsTo(STOCK_CHECK)
    expect(Object.fromEntries(new URL(stock.url).searchParams)).toEqual({ skuCodes: '11,12,21', counts: '5,1,1', addressId: '5', deliveryWay: '0' })
  })

  it('a refused submission shows its reason and stays', async () => {
    fake.http.reply(SUBMIT, { data: { code: 1, msg: '商品价格已变动，请重新下单' } })
    const p = page()
    await p.build()
    await p.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['商品价格已变动，请重新下单'])
    expect(opened).toEqual([])
    expect(fake.http.requestsTo(CART)).toHaveLength(0)
    expect(fake.pages.calls).toEqual([])
  })

  it('goods sold through another channel say so and send nothing', async () => {
    // Has to be set before build(), since the refresh is what carries the channel into the page.
    // The finally block restores it even when an assertion fails.
    catalogue[11].saleChannel = 2
    try {
      const p = page()
      await p.build()
      await p.submit()
      expect(fake.dialogs.toastTitles()).toEqual(['该商品暂不支持在线下单'])
      expect(fake.http.requestsTo(SUBMIT)).toHaveLength(0)
    } finally {
      catalogue[11].saleChannel = 0
    }
  })

  // The clock stands still while submit() is awaited, so the times are exact: the tap at 1999 ms
  // is dropped and the one at 2000 ms runs. The dropped tap does not start the interval again,
  // otherwise the last one would be refused too.
  it('a second tap within 2000 ms does nothing; one after it runs again', async () => {
    vi.useFakeTimers()
    fake.http.reply(SUBMIT, { data: { code: 1, msg: '库存不足' } })
    const p = page()
    // Under fake timers the build is started first, then the clock is advanced by 0 to let due
    // timers and promises run, and then it is awaited. Awaiting it straight away could hang on a
    // timer that nobody moves.
    const built = p.build()
    await vi.advanceTimersByTimeAsync(0)
    await built
    await p.submit()
    await vi.advanceTimersByTimeAsync(1999)
    await p.submit()
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await p.submit()
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(2)
  })

  // Two separate guards are at work, one on time and one on the run in progress. At 2500 ms the
  // first has expired, so the refusal of the second tap proves the other.
  it('a tap while a submission is still under way does nothing, even after 2000 ms', async () => {
    vi.useFakeTimers()
    fake.http.reply(SUBMIT, 'hold')
    const p = page()
    const built = p.build()
    await vi.advanceTimersByTimeAsync(0)
    await built
    void p.submit()
    await vi.advanceTimersByTimeAsync(2500)
    await p.submit()
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(1)
    // The new reply serves later requests; the one already held has to be answered on its own,
    // which ends the first run and lets the third tap through.
    fake.http.reply(SUBMIT, { data: { code: 1, msg: '库存不足' } })
    fake.http.held[0].reply({ data: { code: 1, msg: '库存不足' } })
    await vi.advanceTimersByTimeAsync(0)
    await p.submit()
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(2)
  })
})

describe('a check or the submission without a usable reply', () => {
  const NO_NETWORK = '无法链接到网络，请检查网络设置 '
  const NETWORK_FAULT = '网络异常，请稍后重试'
  // Kept in the order submit() sends them, because the test takes everything after the failing
  // step as what must not have been sent.
  const steps = [CART_LINES, ORDER_CHECK, COUNT_CHECK, STOCK_CHECK, SUBMIT]

  // The toast depends on the kind of failure. No network gives the request function's text, a
  // timeout or a 502 with an HTML body gives the general one, and an HTTP 500 whose body has a
  // message shows that message.
  it.each([
    ['the cart read finds no network', CART_LINES, 'network-error', [NO_NETWORK]],
    ['the order check finds no network', ORDER_CHECK, 'network-error', [NO_NETWORK]],
    ['the count check finds no network', COUNT_CHECK, 'network-error', [NO_NETWORK]],
    ['the stock check finds no network', STOCK_CHECK, 'network-error', [NO_NETWORK]],
    ['the submission finds no network', SUBMIT, 'network-error', [NO_NETWORK]],
    ['the order check times out', ORDER_CHECK, 'timeout', [NETWORK_FAULT]],
    ['the stock check gets HTTP 502', STOCK_CHECK, { statusCode: 502, data: '<html>Bad Gateway</html>' }, [NETWORK_FAULT]],
    ['the submission gets HTTP 500 with a reason', SUBMIT, { statusCode: 500, data: { code: 500, msg: '系统繁忙' } }, ['系统繁忙']],
  ])('%s: the run ends with one toast, nothing later is sent, and the next tap places the order', async (_name, matcher, outcome, toasts) => {
    vi.useFakeTimers()
    const p = page()
    const built = p.build()
    await vi.advanceTimersByTimeAsync(0)
    await built
    fake.dialogs.toasts.splice(0)
    fake.http.replyOnce(matcher, outcome as never)
    let over = false
    // Recorded through a callback instead of awaited, so a run that never ends shows up as a
    // failed assertion and not as a test timeout.
    void p.submit().then(() => (over = true))
    await vi.advanceTimersByTimeAsync(0)
    // The run is over: a call that never answers would keep it pending.
    expect(over).toBe(true)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(p.state.sheet.show).toBe(false)
    expect(opened).toEqual([])
    // When the submission itself fails the slice is empty and there is nothing to check here.
    for (const later of steps.slice(steps.indexOf(matcher) + 1)) expect(fake.http.requestsTo(later)).toHaveLength(0)

    // Waits out the guard; a tap before that would be dropped and the order would never be placed.
    await vi.advanceTimersByTimeAsync(SUBMIT_GUARD)
    const again = p.submit()
    await vi.advanceTimersByTimeAsync(0)
    await again
    // A failed submission was already sent once, so the second tap makes two. A failure at an
    // earlier step never reached it, which leaves one.
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(matcher === SUBMIT ? 2 : 1)
    expect(opened).toEqual([{ orderId: '9001', payAmount: '79.40', payBusinessType: 3 }])
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
  })

  // Goes past the guard time by 500 ms, so it is the pending check that blocks the second tap.
  // Once that check fails, the next tap runs at once and the order reaches the popup.
  it('a tap while a check is really under way does nothing', async () => {
    vi.useFakeTimers()
    fake.http.reply(ORDER_CHECK, 'hold')
    const p = page()
    const built = p.build()
    await vi.advanceTimersByTimeAsync(0)
    await built
    const first = p.submit()
    await vi.advanceTimersByTimeAsync(SUBMIT_GUARD + 500)
    await p.submit()
    expect(fake.http.requestsTo(ORDER_CHECK)).toHaveLength(1)
    fake.http.held[0].fail('network-error')
    await vi.advanceTimersByTimeAsync(0)
    await first
    expect(fake.dialogs.toastTitles()).toEqual([NO_NETWORK])
    fake.http.reply(ORDER_CHECK, { data: { code: 0, data: [] } })
    await p.submit()
    expect(fake.http.requestsTo(ORDER_CHECK)).toHaveLength(2)
    expect(opened).toHaveLength(1)
  })
})

describe('the purchase checks', () => {
  // The count in the titles is the amount on the refused line, 2 of SKU 11, not the number of
  // refused SKUs. The sheet joins the backend's tips to the page's goods by SKU code.
  it.each([
    [1, ORDER_CHECK, '抱歉，以下商品（2件）无法下单购买'],
    [2, COUNT_CHECK, '请调整商品的购买数量(共2件)'],
    [3, STOCK_CHECK, '请注意以下商品情况，是否继续下单？'],
  ])('check %s stops the order with its sheet and the texts', async (kind, matcher, title) => {
    fake.http.reply(matcher, { data: { code: 0, data: [{ skuCode: 11, tipList: ['限购1件'] }] } })
    const p = page()
    await p.build()
    await p.submit()
    expect(p.state.sheet).toMatchObject({ show: true, kind, title, goods: [{ skuCode: 11, amount: 2, tipList: ['限购1件'] }] })
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(0)
    expect(fake.dialogs.loadingShown).toBe(false)
    // Kinds are numbered from 1 in the order of the checks, so slicing at the kind gives the
    // checks after it: kind 1 leaves the count and stock checks, kind 3 leaves none.
    const later = [ORDER_CHECK, COUNT_CHECK, STOCK_CHECK].slice(kind)
    for (const check of later) expect(fake.http.requestsTo(check)).toHaveLength(0)
  })

  // SKU 12 is refused while 11 and 21 remain, so the offer applies, but it appears after a delay.
  // The clock is faked to look at the flag both before and after the 300 ms.
  it('offers 其他商品下单 300 ms after the order check opened the sheet, when other goods remain', async () => {
    vi.useFakeTimers()
    fake.http.reply(ORDER_CHECK, { data: { code: 0, data: [{ skuCode: 12, tipList: ['商品已下架'] }] } })
    const p = page()
    const built = p.build()
    await vi.advanceTimersByTimeAsync(0)
    await built
    await p.submit()
    expect(p.state.sheet.othersRemain).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(p.state.sheet.othersRemain).toBe(true)
  })

  it('其他商品下单 rebuilds the page without the rejected SKUs and prices no coupons again', async () => {
    fake.http.reply(ORDER_CHECK, { data: { code: 0, data: [{ skuCode: 12, tipList: ['商品已下架'] }] } })
    const p = page()
    await p.build()
    await p.submit()
    // Taken after the first build, which has already priced once; the rebuild must leave this
    // number unchanged.
    const priced = fake.http.requestsTo(PRICE).length
    await p.limitClose(3)
    expect(p.state.sheet.show).toBe(false)
    const refreshed = JSON.parse(fake.http.requestsTo(REFRESH).at(-1)!.body as string) as Array<{ skuCode: number }>
    expect(refreshed.map((l) => l.skuCode)).toEqual([11, 21])
    expect(p.state.orders.flatMap((o) => o.shopData.map((g) => g.skuCode))).toEqual([11, 21])
    expect(fake.http.requestsTo(PRICE)).toHaveLength(priced)
  })

  // The stock check would still refuse SKU 21, so a second run of it would open the sheet again.
  // Code 4 goes straight to the submission, and it is not held back by the guard from the tap just
  // before.
  it('继续下单 submits without running the checks again', async () => {
    fake.http.reply(STOCK_CHECK, { data: { code: 0, data: [{ skuCode: 21, tipList: ['该地区不配送'] }] } })
    const p = page()
    await p.build()
    await p.submit()
    await p.limitClose(4)
    expect(fake.http.requestsTo(STOCK_CHECK)).toHaveLength(1)
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(1)
    expect(opened).toHaveLength(1)
  })

  // Code 1 merely closes the sheet, code 2 also goes back one page. An empty array in
  // toMatchObject requires an empty array, so the first case does assert that no page change took
  // place.
  it.each([
    [1, []],
    [2, [{ op: 'back', delta: 1 }]],
  ])('sheet code %s closes the sheet', async (code, calls) => {
    fake.http.reply(COUNT_CHECK, { data: { code: 0, data: [{ skuCode: 11, tipList: ['超出限购'] }] } })
    const p = page()
    await p.build()
    await p.submit()
    await p.limitClose(code as 1 | 2)
    expect(p.state.sheet.show).toBe(false)
    expect(fake.pages.calls).toMatchObject(calls)
  })

  // The title counts pieces, 2 + 1 = 3, while the list has one entry per SKU, hence two goods
  // under a title of three.
  it('a tap on a goods lists the goods of its order', async () => {
    const p = page()
    await p.build()
    p.showGoods(p.state.orders[0])
    expect(p.state.sheet).toMatchObject({ show: true, kind: 4, title: '商品清单（3件）' })
    expect(p.state.sheet.goods.map((g) => g.skuCode)).toEqual([11, 12])
  })
})

describe('the payment outcome', () => {
  it.each([
    ['paid', (p: ReturnType<typeof page>) => p.paid('9001'), '/pages/shopping/paymentSuccessful/index?orderId=9001'],
    ['not paid', (p: ReturnType<typeof page>) => p.notPaid(), '/pages/shopping/orderList/index'],
  ])('%s replaces the page', (_name, act, url) => {
    const p = page()
    act(p)
    expect(fake.pages.calls).toEqual([{ op: 'replace', url }])
  })

  // Runs with the real popup, not the recorder, to cover the way from submission through payment
  // to the page change. Zero prices and an empty freight reply are both needed to bring the amount
  // to 0.
  it('an order of amount 0 is paid at once and the page replaced by the success page', async () => {
    catalogue[11].price = '0'
    catalogue[12].price = '0'
    catalogue[21].price = '0'
    fake.http.reply(FREIGHT, { data: { code: 0, data: [] } })
    fake.http.reply('POST /api/mall/payment/pay/3/2/', { data: { code: 0, data: null } })
    try {
      // The popup's callbacks need the page and the page needs the popup, so the page is put in
      // this holder afterwards. The callbacks read it when they fire, by which time it is set.
      const host: { page?: ReturnType<typeof useConfirmOrder> } = {}
      const popup = usePaymentPopup({ confirm: (id) => host.page?.paid(id), cancel: () => host.page?.notPaid(), fail: () => host.page?.notPaid() })
      useCartStore().brandOrderList = LINES.map((l) => ({ ...l }))
      useAddressStore().action_setAddressInfo(ADDRESS)
      const confirmPage = useConfirmOrder(() => popup)
      host.page = confirmPage
      await confirmPage.build()
      await confirmPage.submit()
      await settle()
      expect(popup.state.show).toBe(false)
      expect(fake.pages.calls).toEqual([{ op: 'replace', url: '/pages/shopping/paymentSuccessful/index?orderId=9001' }])
    } finally {
      catalogue[11].price = '20.00'
      catalogue[12].price = '15.50'
      catalogue[21].price = '9.90'
    }
  })
})

describe('the address when none is chosen yet', () => {
  // The two addresses differ in province, which lets the submission test tell which one was used.
  const home = { id: 7, name: '王小明', mobile: '13800000000', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号', isDefault: 0 }
  const office = { ...home, id: 8, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', isDefault: 1 }

  // The default flag wins over position, and the first entry is the fallback when none is flagged.
  // The flag may come as the number 1 or the text '1', so a strict comparison with the number
  // would miss the third case and choose 7.
  it.each([
    ['the default address, also when it is not the first', [home, office], 8],
    ['the first address of a book without a default', [home, { ...office, isDefault: 0 }], 7],
    ['the default address when the backend sends its flag as text', [home, { ...office, isDefault: '1' }], 8],
  ])('takes %s, and the freight and the submission use it', async (_name, records, id) => {
    fake.http.reply(ADDRESS_BOOK, { data: { code: 0, data: { records, total: records.length } } })
    const p = page(LINES, {})
    await p.build()
    expect(fake.http.requestsTo(ADDRESS_BOOK)[0].url).toContain('userId=9')
    expect(p.state.address.id).toBe(id)
    // The choice is written back to the shared store as well as to the page state, so the two
    // agree on the address.
    expect(useAddressStore().addressInfo.id).toBe(id)
    expect(fake.http.lastBody(FREIGHT)).toMatchObject({ addressId: id })
    await p.submit()
    expect(fake.http.lastBody(SUBMIT)).toMatchObject({ orders: { receiverProvince: id === 8 ? '浙江省' : '上海市' } })
  })

  it('keeps an address the shopper chose and asks the book nothing', async () => {
    const p = page(LINES, office)
    await p.build()
    expect(fake.http.requestsTo(ADDRESS_BOOK)).toHaveLength(0)
    expect(p.state.address.id).toBe(8)
  })

  // An unreadable address book does not count as a failed build, unlike a failed refresh, split or
  // freight request: the page is ready, and with no address the freight request is skipped.
  it('a book that cannot be read leaves the page without an address', async () => {
    fake.http.reply(ADDRESS_BOOK, 'network-error')
    const p = page(LINES, {})
    await p.build()
    expect(p.view.status).toBe('ready')
    expect(p.state.address).toEqual({})
    expect(fake.http.requestsTo(FREIGHT)).toHaveLength(0)
  })
})

describe('goods from the cart that the cart no longer holds', () => {
  // The page finds this out itself by comparing its goods with the cart read, so the sheet opens
  // with the page's own tip and before the order check is sent. With SKUs 11 and 12 still held, 21
  // is refused and others remain; with an empty cart all three are refused and there is nothing
  // else to order.
  it.each([
    ['one of them was ordered meanwhile', [LINES[0], LINES[1]], [21], true],
    ['all of them were ordered meanwhile', [], [11, 12, 21], false],
  ])('%s: the order stops in the refusal sheet and nothing is sent', async (_name, held, gone, others) => {
    vi.useFakeTimers()
    fake.http.reply(CART_LINES, { data: { code: 0, data: held } })
    const p = page()
    // Gives the page the parameters it was opened with, before it is built. An empty set means the
    // goods came from the cart.
    p.opened({})
    const built = p.build()
    await vi.advanceTimersByTimeAsync(0)
    await built
    await p.submit()
    expect(p.state.sheet).toMatchObject({ show: true, kind: 1 })
    expect(p.state.sheet.goods.map((g) => [g.skuCode, g.tipList])).toEqual(gone.map((code) => [code, ['该商品已不在购物车中']]))
    expect(fake.http.requestsTo(ORDER_CHECK)).toHaveLength(0)
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(p.state.sheet.othersRemain).toBe(others)
  })

  // The cart reply still lacks SKU 21 on the second tap, which passes because the rebuild dropped
  // that SKU from the page. The 2000 ms in between let the tap guard expire.
  it('其他商品下单 then orders the goods still in the cart', async () => {
    vi.useFakeTimers()
    fake.http.reply(CART_LINES, { data: { code: 0, data: [LINES[0], LINES[1]] } })
    const p = page()
    p.opened({})
    const built = p.build()
    await vi.advanceTimersByTimeAsync(0)
    await built
    await p.submit()
    const rebuilt = p.limitClose(3)
    await vi.advanceTimersByTimeAsync(0)
    await rebuilt
    await vi.advanceTimersByTimeAsync(2000)
    await p.submit()
    expect(p.state.sheet.show).toBe(false)
    const sent = fake.http.lastBody(SUBMIT) as { orderGoods: Array<{ skuCode: number }> }
    expect(sent.orderGoods.map((g) => g.skuCode)).toEqual([11, 12])
  })

  // The cart is scripted empty on purpose: had it been asked, the goods would have been refused as
  // no longer in it, so the one submission shows that the comparison was skipped.
  it('a buy-now is no cart line: the cart is not asked and the order goes through', async () => {
    fake.http.reply(CART_LINES, { data: { code: 0, data: [] } })
    const p = page()
    p.opened({ productType: 'product', prohibit: 'true' })
    await p.build()
    await p.submit()
    expect(fake.http.requestsTo(CART_LINES)).toHaveLength(0)
    expect(fake.http.requestsTo(SUBMIT)).toHaveLength(1)
  })
})

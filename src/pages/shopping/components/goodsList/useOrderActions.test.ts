/*
 * Runs each order action against a fake platform host: a test scripts the backend's replies and
 * the dialog answer, awaits the action, then reads back the requests, modals, toasts and page
 * calls the fake recorded. Every test starts from a fresh fake with the order list open, a user in
 * the store and a `changed` spy in place of the screen's reload. Replies have to be scripted
 * before the action starts, since the request goes out within the same call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { useOrderActions } from './useOrderActions'

/**
 * The keys carry the `/api` prefix, which the actions leave out of the url they pass to `request`.
 * Those ending in a slash stop before the order id, so the tests that use them check the id on the
 * recorded url instead.
 */
const CANCEL = 'POST /api/mall/shopping/order/iterat/cancel'
const COMPLETE = 'POST /api/mall/shopping/order/completed/'
const DELETE = 'DELETE /api/mall/shopping/order/'
const BUYABLE = 'GET /api/mall/shopping/order/new/getIsBuyOrderGoods/'
const CART = 'POST /api/mall/shopping/goods/car'

let fake: FakeHost
let changed: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  fake = freshApp()
  // The cart test expects this id again as `refereeId` of the added line.
  useUserStore().userInfo = { id: 9 }
  fake.pages.open('/pages/shopping/orderList/index')
  changed = vi.fn<() => void>()
})
afterEach(() => {
  // Restores the real clock even when the test that faked it fails halfway, so the later tests do
  // not hang on timers that never fire.
  vi.useRealTimers()
})

const order = { id: 1002, status: 0, totalMoney: '59.90' }

describe('cancelling an order', () => {
  it('asks with 再考虑下 as the confirm button, and sends nothing when the shopper keeps the order', async () => {
    // `true` presses the confirm button, which in this dialog is the one that keeps the order;
    // `cancel` goes on only when the answer has `cancel` set.
    fake.dialogs.answerModal(true)
    await useOrderActions({ changed }).cancel(order)
    expect(fake.dialogs.modals[0]).toMatchObject({
      title: '取消订单',
      content: '订单还未付款，确定要取消吗？',
      confirmText: '再考虑下',
      cancelText: '取消订单',
    })
    expect(fake.http.requestsTo(CANCEL)).toEqual([])
    expect(changed).not.toHaveBeenCalled()
  })

  // Success needs an accepted code and `data` strictly `true`; anything else gives the failure
  // toast with `msg` appended, so code 1 with "订单已支付" reads "取消失败！原因:订单已支付".
  it.each([
    [{ code: 0, data: true }, '取消成功！'],
    [{ code: 1, msg: '订单已支付', data: false }, '取消失败！原因:订单已支付'],
  ])('sends the id on 取消订单, tells %j as %s and reloads either way', async (reply, toast) => {
    fake.http.reply(CANCEL, { data: reply })
    fake.dialogs.answerModal(false)
    await useOrderActions({ changed }).cancel(order)
    // The id travels in the body as the number it was, while receipt and deletion turn it into
    // text for the path.
    expect(fake.http.lastBody(CANCEL)).toEqual({ id: 1002 })
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(changed).toHaveBeenCalledTimes(1)
  })
})

describe('confirming receipt and deleting', () => {
  it.each([
    [{ code: 0, data: true }, '确认收货成功！'],
    [{ code: 1, msg: '订单未发货' }, '确认收货失败！原因:订单未发货'],
  ])('completes the order after 确认 and tells %j as %s', async (reply, toast) => {
    fake.http.reply(COMPLETE, { data: reply })
    // No dialog answer is scripted here, so the test relies on the fake confirming by default.
    await useOrderActions({ changed }).confirmReceipt({ id: 1004, status: 2 })
    expect(fake.dialogs.modals[0]).toMatchObject({ title: '确认收货', content: '确认商品已收到？', confirmText: '确认' })
    expect(fake.http.requestsTo(COMPLETE)[0].url).toMatch(/\/order\/completed\/1004$/)
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('hands a refused deletion to the screen as well as a done one', async () => {
    // With `deleted` given, `remove` calls it in place of `changed`, and does so after a refusal
    // too; without it, `changed` would be called.
    const deleted = vi.fn<() => void>()
    fake.http.reply(DELETE, { data: { code: 1, msg: '只能删除已关闭或已完成的订单' } })
    await useOrderActions({ changed, deleted }).remove({ id: 1010, status: 4 })
    expect(fake.dialogs.modals[0]).toMatchObject({ title: '确认删除订单？', content: '删除后订单不可恢复', confirmText: '确认删除' })
    expect(fake.http.requestsTo(DELETE)[0].url).toMatch(/\/order\/1010$/)
    expect(fake.dialogs.toastTitles()).toEqual(['订单删除失败！原因:只能删除已关闭或已完成的订单'])
    expect(deleted).toHaveBeenCalledTimes(1)
    expect(changed).not.toHaveBeenCalled()
  })

  it('does not delete when the shopper cancels the dialog', async () => {
    fake.dialogs.answerModal(false)
    await useOrderActions({ changed }).remove({ id: 1010, status: 4 })
    expect(fake.http.requestsTo(DELETE)).toEqual([])
  })
})

describe('buying again', () => {
  // Builds new goods on each call, because `markBuyable` gets the array and its result is ignored:
  // its marks can only be left on the goods themselves and would otherwise leak between tests.
  const goods = () => [
    { id: 21, goodsId: 301, skuCode: 'S1', count: 2, isLettering: 1, letteringMsg: '小白' },
    { id: 22, goodsId: 302, skuCode: 'S2', count: 1 },
  ]

  it('puts the buyable goods into the cart as added lines and opens the cart tab 1000 ms after its toast', async () => {
    vi.useFakeTimers()
    // An entry with `isBuy: true` and status 1 takes its goods out: 22 is named here, and only the
    // line of goods 301 reaches the cart below.
    fake.http.reply(BUYABLE, { data: { code: 0, data: [{ orderGoodsId: 22, isBuy: true, status: 1 }] } })
    fake.http.reply(CART, { data: { code: 0, data: true } })
    const run = useOrderActions({ changed }).buyAgain({ id: 1003 }, goods())
    // The action is started without awaiting it, then the faked clock moves by 0 ms so that work
    // already due can finish; awaiting first could wait on a timer nobody advances.
    await vi.advanceTimersByTimeAsync(0)
    await run
    expect(fake.http.requestsTo(BUYABLE)[0].url).toMatch(/getIsBuyOrderGoods\/1003$/)
    // `goodsId` becomes the line's `id` and `count` its `amount`. The lettering "小白" is absent
    // because the `lettering` option is not set.
    expect(fake.http.lastBody(CART)).toEqual({
      addType: 1,
      shoppingCarList: [{ id: 301, amount: 2, skuCode: 'S1', isSelect: 1, refereeId: 9 }],
    })
    expect(fake.dialogs.toastTitles()).toEqual(['加入购物车成功！'])
    // 999 ms plus the 1 ms below make exactly `CART_OPEN_DELAY`, which pins the opening to neither
    // earlier nor later.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.pages.paths()).toEqual(['pages/shopping/orderList/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/main/index?currentPages=cart' })
  })

  it('refuses at once when the first goods is deleted', async () => {
    // Only the first goods is looked at for `isDelete`, and this happens before the single flight
    // starts, hence no request at all.
    await useOrderActions({ changed }).buyAgain({ id: 1003 }, [{ ...goods()[0], isDelete: 1 }, goods()[1]])
    expect(fake.dialogs.toastTitles()).toEqual(['暂不支持再次购买！'])
    expect(fake.http.requests).toEqual([])
  })

  it('sends nothing to the cart when every goods is marked not buyable', async () => {
    // Both goods are named, so no cart line is left and `putInCart` stops before calling the cart
    // store.
    fake.http.reply(BUYABLE, {
      data: {
        code: 0,
        data: [
          { orderGoodsId: 21, isBuy: true, status: 1 },
          { orderGoodsId: 22, isBuy: true, status: 1 },
        ],
      },
    })
    await useOrderActions({ changed }).buyAgain({ id: 1003 }, goods())
    expect(fake.dialogs.toastTitles()).toEqual(['暂不支持再次购买！'])
    expect(fake.http.requestsTo(CART)).toEqual([])
  })

  it('shows the msg of an answer without data and stops', async () => {
    fake.http.reply(BUYABLE, { data: { code: 1, msg: '订单不存在' } })
    await useOrderActions({ changed }).buyAgain({ id: 1003 }, goods())
    expect(fake.dialogs.toastTitles()).toEqual(['订单不存在'])
    expect(fake.http.requestsTo(CART)).toEqual([])
  })

  it.each([
    ['the list shows nothing', {}, []],
    ['the details page shows the msg', { toastCartRefusal: true }, ['库存不足']],
  ])('when the cart refuses, %s', async (_case, options, toasts) => {
    // An empty list marks nothing, so both goods go on to the cart and the refusal comes from
    // there.
    fake.http.reply(BUYABLE, { data: { code: 0, data: [] } })
    fake.http.reply(CART, { data: { code: 1, msg: '库存不足' } })
    await useOrderActions({ changed }).buyAgain({ id: 1003 }, goods(), options)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
  })

  it('carries the lettering of lettered goods for the details page', async () => {
    fake.http.reply(BUYABLE, { data: { code: 0, data: [] } })
    fake.http.reply(CART, { data: { code: 0 } })
    await useOrderActions({ changed }).buyAgain({ id: 1003 }, goods(), { lettering: true })
    const body = fake.http.lastBody(CART) as { shoppingCarList: Array<{ letteringMsg?: string }> }
    // Goods without lettering still get the field, as an empty text.
    expect(body.shoppingCarList.map((l) => l.letteringMsg)).toEqual(['小白', ''])
  })

  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('a check of the goods that %s puts nothing in the cart, and 再次购买 runs again', async (_case, outcome, toasts) => {
    // The failure is used up by the first call; the second falls back to the standing reply below.
    // That second call reaches the cart only if the failed one has released `buying`.
    fake.http.replyOnce(BUYABLE, outcome)
    fake.http.reply(BUYABLE, { data: { code: 0, data: [] } })
    fake.http.reply(CART, { data: { code: 0 } })
    const actions = useOrderActions({ changed })
    await actions.buyAgain({ id: 1003 }, goods())
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(actions.buyingAgain.value).toBe(false)
    expect(fake.http.requestsTo(CART)).toEqual([])
    await actions.buyAgain({ id: 1003 }, goods())
    expect(fake.http.requestsTo(CART)).toHaveLength(1)
  })

  it('starts no second buy-again while one runs', async () => {
    // The held request keeps the first run busy, so the second call must resolve without a request
    // of its own.
    fake.http.replyOnce(BUYABLE, 'hold')
    const actions = useOrderActions({ changed })
    const first = actions.buyAgain({ id: 1003 }, goods())
    await actions.buyAgain({ id: 1003 }, goods())
    await settle()
    expect(fake.http.requestsTo(BUYABLE)).toHaveLength(1)
    // Answering the held request lets the first run end inside this test; `await first` would
    // otherwise never return.
    fake.http.held[0].reply({ data: { code: 1, msg: '订单不存在' } })
    await first
  })
})

describe('after payment and other pages', () => {
  it('replaces the page with the payment success page of the order', () => {
    useOrderActions({ changed }).paid(1002)
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'replace', url: '/pages/shopping/paymentSuccessful/index?orderId=1002' })
  })

  // `as const` keeps the types as 0 and 1, which `afterSale` demands; a plain `number` would not
  // compile.
  it.each([
    [0, '/pages/couponAndAftersales/applyAfterSales/index?type=0&orderId=1004'],
    [1, '/pages/couponAndAftersales/applyAfterSales/index?type=1&orderId=1004'],
  ] as const)('opens the after-sales form of type %s', (type, url) => {
    useOrderActions({ changed }).afterSale({ id: 1004 }, type)
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url })
  })

  it('opens the logistics of the order', () => {
    useOrderActions({ changed }).logistics({ id: 1004 })
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/shopping/logisticsDetails/index?orderId=1004' })
  })
})

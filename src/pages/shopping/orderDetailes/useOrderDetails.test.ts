/*
 * Runs the order details against a fake host that records requests, pages, dialogs and the
 * clipboard, then checks the pure text and amount helpers on plain records. Most page cases
 * register a backend order first and then open the page, because loading reads the replies at
 * once. The countdown cases also freeze the clock before opening, since deadline and time left are
 * both taken from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { dateTool } from '@/utils/date'
import { freshApp, settle } from '@/test-support'
import { countdownText } from './countdown'
import { addressChangeText, addressLine, afterSaleMark, receiverLine, storeIncome, useOrderDetails, type OrderDetail } from './useOrderDetails'

/**
 * Digits must follow `new/` directly and end the path or meet a query, so this matches the order
 * call with or without `source` but not the `updateAddress` call below the same path. Counting
 * order reloads relies on that.
 */
const ORDER = /\/api\/mall\/shopping\/order\/new\/\d+(\?|$)/
const ADDRESS = 'GET /api/mall/shopping/order/new/updateAddress/'
const NOW = new Date(2026, 11, 23, 20, 0, 0)

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  // The list lies under the details page, so going back leaves exactly the list path, which the
  // countdown and deletion cases assert.
  fake.pages.open('/pages/shopping/orderList/index')
  fake.pages.open('/pages/shopping/orderDetailes/index?orderId=1002')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A deadline text `ms` after NOW. The format holds whole seconds, so offsets are multiples of
 * 1000: 61_000 gives 20:01:01.
 */
const inMs = (ms: number) => dateTool(NOW.getTime() + ms).format('YYYY-MM-DD HH:mm:ss')

/** The backend's order 1002, as `order` changes it; the address call answers after it. */
function serve(order: OrderDetail) {
  fake.http.reply(ADDRESS, { data: { code: 0, data: { id: 55, receiverName: '王小明', receiverMobile: '13812345678' } } })
  fake.http.reply(ORDER, { data: { code: 0, data: { id: 1002, ...order } } })
}

async function opened(query: Record<string, string> = { orderId: '1002' }) {
  const details = useOrderDetails()
  // The query has to be loaded before showing, as both request addresses and the `source`
  // parameter come from the state it sets.
  details.load(query)
  await details.show()
  return details
}

describe('countdown text', () => {
  // 4_000_000 ms are 4000 s: 3600 for the hour, 360 for 6 minutes, 40 left. Leading units of zero
  // are dropped, and less than a full second gives "".
  it.each([
    [4_000_000, '01时06分40秒'],
    [61_000, '01分01秒'],
    [9_000, '09秒'],
    [999, ''],
    [0, ''],
    [-5, ''],
  ])('shows %s ms left as %j', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('order details', () => {
  // With raw slashes the `..` parts would resolve and the order call would go to
  // `/api/mall/shopping/user/detail`. Encoded as %2F, the whole id stays one segment. The address
  // call follows even though no order was read.
  it('keeps an order id from the address inside its own path segment', async () => {
    await opened({ orderId: '../../user/detail' })
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/shopping/order/new/..%2F..%2Fuser%2Fdetail',
      '/api/mall/shopping/order/new/updateAddress/..%2F..%2Fuser%2Fdetail',
    ])
  })

  it('titles the page with the status label and reads the order before its address record', async () => {
    serve({ status: 2 })
    const details = await opened()
    expect(fake.pages.entries.at(-1)?.title).toBe('待收货')
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/shopping/order/new/1002',
      '/api/mall/shopping/order/new/updateAddress/1002',
    ])
    expect(details.state.address.id).toBe(55)
  })

  it.each([
    ['the store side', { orderId: '1002', source: '1' }, ['?source=1', '?source=1']],
    ['the shopper', { orderId: '1002', source: '0' }, ['', '']],
  ])('asks for the order and its address record as %s', async (_what, query, search) => {
    serve({ status: 3 })
    await opened(query)
    const orderCalls = fake.http.requests.filter((r) => new URL(r.url).pathname.startsWith('/api/mall/shopping/order/new/'))
    expect(orderCalls.map((r) => new URL(r.url).search)).toEqual(search)
  })

  it('counts down for an unpaid order whose status comes as a text', async () => {
    vi.useFakeTimers({ now: NOW })
    serve({ status: '0', payType: 2, orderAutoCancelTime: inMs(61_000) })
    const details = await opened()
    expect(details.state.countdown).toBe('01分01秒')
  })

  it('counts down to the payment deadline of an unpaid order, and at zero says 订单状态已变更 and goes back', async () => {
    vi.useFakeTimers({ now: NOW })
    serve({ status: 0, payType: 2, orderAutoCancelTime: inMs(4_000_000) })
    const details = await opened()
    expect(details.state.countdown).toBe('01时06分40秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(details.state.countdown).toBe('01时06分39秒')
    // Registered before the deadline passes, because reaching zero fetches the order again. Status
    // 4 has no payment deadline, so that reload starts no second countdown.
    serve({ status: 4, payType: 2 })
    // Together with the first second this makes 4_000_000 ms, so the time left is exactly 0, which
    // already counts as expired.
    await vi.advanceTimersByTimeAsync(3_999_000)
    expect(fake.dialogs.modals.at(-1)).toMatchObject({ title: '提示', content: '订单状态已变更', showCancel: false })
    expect(details.state.countdown).toBe('')
    // Going back waits for the dialog's answer and the reload for its reply; this lets both finish
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pages.paths()).toEqual(['pages/shopping/orderList/index'])
    expect(details.state.order?.status).toBe(4)
  })

  it('counts an unpaid offline transfer down to the transfer timeout', async () => {
    vi.useFakeTimers({ now: NOW })
    // Both deadlines are set to tell them apart: the transfer timeout gives 01分01秒, while the
    // order's own cancel time would give 02时46分40秒.
    serve({ status: 0, payType: 4, orderAutoCancelTime: inMs(10_000_000), transferOrders: { id: 8, status: 0, timeout: inMs(61_000) } })
    const details = await opened()
    expect(details.state.countdown).toBe('01分01秒')
  })

  it('starts no countdown for a deadline already past, nor once the page is gone', async () => {
    vi.useFakeTimers({ now: NOW })
    serve({ status: 0, payType: 2, orderAutoCancelTime: inMs(-1000) })
    const past = await opened()
    expect(past.state.countdown).toBe('')
    serve({ status: 0, payType: 2, orderAutoCancelTime: inMs(5000) })
    const gone = await opened()
    // Unloading cancels the timer but leaves the last text, so 05秒 still stands 10 seconds later
    // and no dialog appeared when the deadline passed.
    gone.unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(gone.state.countdown).toBe('05秒')
    expect(fake.dialogs.modals).toEqual([])
  })

  it('reloads the order after a cancellation and leaves the page after a deletion, refused or not', async () => {
    serve({ status: 0, payType: 2 })
    fake.http.reply('POST /api/mall/shopping/order/iterat/cancel', { data: { code: 0, data: true } })
    fake.http.reply('DELETE /api/mall/shopping/order/', { data: { code: 1, msg: '订单状态不允许删除' } })
    const details = await opened()
    fake.dialogs.answerModal(false)
    await details.cancel()
    // The reload after a cancellation is started without being awaited, so it must settle before
    // the order calls are counted: one from opening, one from the reload.
    await settle()
    expect(fake.http.requestsTo(ORDER)).toHaveLength(2)
    // The backend refuses with code 1, yet the page still goes back to the list; the toast carries
    // the reason.
    await details.remove()
    expect(fake.dialogs.toastTitles()).toEqual(['取消成功！', '订单删除失败！原因:订单状态不允许删除'])
    expect(fake.pages.paths()).toEqual(['pages/shopping/orderList/index'])
  })

  it('buys again the goods of the first brand group, refused when its first goods is deleted', async () => {
    // Only the first group is handed to the purchase, so the goods of B, which are not deleted,
    // make no difference, and the refusal comes before the purchase check is requested.
    serve({
      status: 3,
      orderGoodsBrandsVO: [
        { brandsName: 'A', orderGoods: [{ id: 1, goodsId: 11, isDelete: 1 }] },
        { brandsName: 'B', orderGoods: [{ id: 2, goodsId: 12 }] },
      ],
    })
    const details = await opened()
    await details.buyAgain()
    expect(fake.dialogs.toastTitles()).toEqual(['暂不支持再次购买！'])
    expect(fake.http.requestsTo('GET /api/mall/shopping/order/new/getIsBuyOrderGoods/')).toEqual([])
  })

  it('copies a text and says 复制成功', async () => {
    serve({ status: 1 })
    const details = await opened()
    await details.copy(1002)
    expect(fake.phone.clipboard).toBe('1002')
    expect(fake.dialogs.toastTitles()).toEqual(['复制成功'])
  })

  it('adds the spot delivery text to the goods of every brand group', async () => {
    serve({ status: 1, orderGoodsBrandsVO: [{ orderGoods: [{ id: 1, spotDeliveryTypeMsg: '0' }] }] })
    const details = await opened()
    expect(details.groups.value[0].orderGoods?.[0].spotMsg).toBe('15点前下单当天发货，15 点后的订单次日发货')
  })

  it('reads source 1 as the store side', async () => {
    serve({ status: 3 })
    const details = await opened({ orderId: '1002', source: '1' })
    expect(details.storeSide.value).toBe(true)
    // The manager flag is computed from the user store, not from the order, so a store set after
    // opening still takes effect.
    useUserStore().storeInfo = { userlevel: 1 } as StoreInfo
    expect(details.manager.value).toBe(true)
  })
})

describe('receiver block', () => {
  const address = {
    receiverProvince: '上海市',
    receiverCity: '上海市',
    receiverArea: '静安区',
    receiverLocationAddress: '南京西路',
    receiverAddress: '1号',
    receiverName: '王小明',
    receiverMobile: '13812345678',
  }

  it('shows the shopper the whole address and the store side a masked one', () => {
    expect(addressLine(address, false)).toBe('上海市 上海市 静安区 南京西路 1号')
    expect(receiverLine(address, false)).toBe('王小明 13812345678')
    // The mobile keeps its first three digits and everything from the eighth on: 13812345678 loses
    // 1234 and shows three stars instead.
    expect(addressLine(address, true)).toBe('上海市 上海市 静安区 *** ')
    expect(receiverLine(address, true)).toBe('王* 138***5678')
  })

  // The empty text stands for no request and is turned away before the comparisons, so it can't
  // pass for status 0.
  it.each([
    [0, '商家正在审核，请耐心等待'],
    ['1', '修改成功：您已成功修改地址'],
    [2, ' 修改失败：超出修改时限'],
    ['', ''],
    [undefined, ''],
  ])('says of the address change status %j: %j', (status, text) => {
    expect(addressChangeText({ updateAddressStatus: status, updateAddressReason: '超出修改时限' })).toBe(text)
  })
})

describe('after-sales mark', () => {
  // A positive count of running cases wins before the newest case is looked at; without one, the
  // status of that case decides. The reason is trimmed, and an empty one drops its prefix too.
  it.each<[string, OrderDetail, { mark: string; reason: string }]>([
    ['no case', { status: 2 }, { mark: '', reason: '' }],
    ['a case under way', { status: 2, afterSaleIngNum: 1, afterSale: { status: 0 } }, { mark: '售后处理中', reason: '' }],
    ['a case under way counted as a text', { status: 3, afterSaleIngNum: '1' }, { mark: '售后处理中', reason: '' }],
    ['a case turned down', { status: 2, afterSaleIngNum: 0, afterSale: { status: 2, refusalReason: '商品已签收超过7天' } }, { mark: '售后申请未通过', reason: '拒绝原因：商品已签收超过7天' }],
    ['a case turned down, its status a text', { status: 3, afterSale: { status: '2', refusalReason: ' 包装已拆 ' } }, { mark: '售后申请未通过', reason: '拒绝原因：包装已拆' }],
    ['a case turned down without a reason', { status: 3, afterSale: { status: 2, refusalReason: '' } }, { mark: '售后申请未通过', reason: '' }],
    ['a case settled by the refund', { status: 6, afterSale: { status: 1, refusalReason: '' } }, { mark: '', reason: '' }],
    ['a case that is no record', { status: 3, afterSale: 'x' as unknown as OrderDetail['afterSale'] }, { mark: '', reason: '' }],
  ])('shows for %s %j', (_case, order, shown) => {
    expect(afterSaleMark(order)).toEqual(shown)
  })
})

describe('store income', () => {
  const sharing = { storeSharing: '12.50', storeDiscountMoney: '3.30', studioSharing: '9.20', promotionSharing: 4, promotionNickName: '阿花' }

  it('shows the amounts as numbers, the discount bubble and the sheet total in whole cents', () => {
    // `earned` is the discount cost plus the studio share, 3.30 + 9.20 = 12.5. The studio share
    // itself is passed on as text and keeps its 9.20. The order's discount of 5.00 only switches
    // the wording on; the bubble shows the store's cost of 3.3.
    const income = storeIncome({ status: 3, discountMoney: '5.00', promotionSharingVO: sharing })
    expect(income).toMatchObject({
      storeLabel: ' 店铺最终推推广收入：',
      storeSharing: '12.5',
      discountBubble: ' 已扣除优惠成本：￥3.3 > ',
      promotionName: '阿花（推广人）',
      promotionSharing: '4',
      earned: '12.5',
      discountCost: '3.3',
      studioSharing: '9.20',
    })
  })

  it('shows a refunded order at ¥0 everywhere and without the discount bubble', () => {
    // Status 6 overrides the amounts that are present, and hides the bubble although the order has
    // a discount.
    const income = storeIncome({ status: 6, discountMoney: '5.00', promotionSharingVO: sharing })
    expect([income.storeSharing, income.promotionSharing, income.earned, income.discountBubble]).toEqual(['0', '0', '0', ''])
  })

  it('shows 0 for absent amounts and no discount wording without a discount', () => {
    const income = storeIncome({ status: 3 })
    expect([income.storeLabel, income.storeSharing, income.discountBubble]).toEqual([' 店铺推广收入：', '0', ''])
  })
})

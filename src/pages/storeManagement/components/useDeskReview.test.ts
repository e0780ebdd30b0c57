/*
 * The three reviews of the desk on the fake host: which record each decides,
 * the decision's call, the refund's confirmation, the refusal's reason, one
 * decision at a time and the reload of an order that moved meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { caseStatus, caseType, casePictures, useStoreAfterSale } from '../storeAfterSale/useStoreAfterSale'
import { receiverSide, useStoreAddressChange } from '../storeAddressChange/useStoreAddressChange'
import { transferStatus, useStoreTransfer } from '../storeTransfer/useStoreTransfer'
import type { DeskOrder } from './orderDesk'

/**
 * The key stops before the order id, so one fake reply serves the first load and every reload; the
 * id that was asked for is read from the recorded URL.
 */
const ORDER = 'GET /api/mall/store/order-desk/order/'

/**
 * One order carries all three records under review, each with its own id (71, 82, 93), so a screen
 * that sends the id of the wrong record fails the path check. The number 3 among the pictures is
 * there on purpose, for the preview test.
 */
const order: DeskOrder = {
  id: 1019,
  status: 1,
  totalMoney: '59.80',
  afterSale: { id: 71, type: 0, reason: '不想要了', description: '拍错了', pictures: ['/u/a.png', 3, '/u/b.png'], status: 0 },
  addressChange: {
    id: 82,
    status: 0,
    beforeModifyReceiverName: '柯基蛋黄',
    beforeModifyReceiverMobile: '13072216684',
    beforeModifyReceiverProvince: '上海市',
    beforeModifyReceiverCity: '上海市',
    beforeModifyReceiverArea: '静安区',
    beforeModifyReceiverAddress: '南京西路1号',
    afterModifyReceiverName: '柯基蛋黄',
    afterModifyReceiverMobile: '13072216684',
    afterModifyReceiverProvince: '浙江省',
    afterModifyReceiverCity: '杭州市',
    afterModifyReceiverArea: '西湖区',
    afterModifyReceiverAddress: '文三路2号',
  },
  transferOrders: { id: 93, status: 1, screenshot: '/u/shot.png', transferAmount: '59.80' },
  canReviewAfterSale: true,
  canReviewAddressChange: true,
  canReviewTransfer: true,
}

/**
 * What the three review hooks have in common, so that one table can drive them all. The photo and
 * screenshot previews lie outside it and are tested on their own hooks further down.
 */
interface Review {
  state: { refusing: boolean; reason: string; order?: DeskOrder }
  busy: { value: boolean }
  canDecide: { value: boolean }
  load(query: Record<string, string>): void
  show(): Promise<void>
  approve(): Promise<void>
  openRefusal(): void
  refuse(): Promise<void>
}

/**
 * Each row holds the name, hook, call key, full path with the record's id, approval toast, refusal
 * toast and flag. `DeskOrder` has an index signature, so `keyof DeskOrder` accepts any string: a
 * misspelt flag still compiles and shows up only as a failing reload test.
 */
const REVIEWS: Array<[string, () => Review, string, string, string, string, keyof DeskOrder]> = [
  ['the after-sales case', useStoreAfterSale, 'POST /api/mall/store/order-desk/after-sale/', '/api/mall/store/order-desk/after-sale/71', '已同意退款', '已拒绝售后', 'canReviewAfterSale'],
  ['the address change', useStoreAddressChange, 'POST /api/mall/store/order-desk/address-change/', '/api/mall/store/order-desk/address-change/82', '已同意修改', '已拒绝修改', 'canReviewAddressChange'],
  ['the transfer', useStoreTransfer, 'POST /api/mall/store/order-desk/transfer/', '/api/mall/store/order-desk/transfer/93', '审核已通过', '已驳回转账', 'canReviewTransfer'],
]

let fake: FakeHost
// The order list lies under the review page, so going back has somewhere to land. All three
// reviews run on the after-sales path, because `opened` hands them the order id directly; the path
// checks below therefore name that page for every row.
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=workbench')
  fake.pages.open('/pages/storeManagement/storeOrders/index')
  fake.pages.open('/pages/storeManagement/storeAfterSale/index?orderId=1019')
  useUserStore().access_token = 'tok'
  fake.http.reply(ORDER, { data: { code: 0, data: order } })
})
// Hands the real clock back even when a test stops halfway, so its fake `setTimeout` doesn't leak
// into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `load` must come before `show`: it stores the order id that `show` puts in the URL. `show` is
 * awaited, so any special order reply has to be registered before this is called, and a reply for
 * the reload after it.
 */
async function opened<T extends Review>(make: () => T): Promise<T> {
  const review = make()
  review.load({ orderId: '1019' })
  await review.show()
  return review
}

describe.each(REVIEWS)('%s', (_name, make, call, path, approved, refused, canFlag) => {
  it('reads the desk order of the page, then approves the record under review with status 1 and goes back', async () => {
    // Only `setTimeout` is faked, which is enough to control the delayed step back.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const review = await opened(make)
    expect(fake.http.requestsTo(ORDER).map((r) => new URL(r.url).pathname)).toEqual(['/api/mall/store/order-desk/order/1019'])
    fake.http.reply(call, { data: { code: 0, data: true } })
    await review.approve()
    expect(fake.http.requestsTo(call).map((r) => new URL(r.url).pathname)).toEqual([path])
    expect(fake.http.lastBody(call)).toEqual({ status: 1 })
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: approved, icon: 'success' })
    // `approve` resolves once the step back is scheduled, not once it has happened; 1000 ms is
    // exactly `BACK_DELAY`.
    vi.advanceTimersByTime(1000)
    expect(fake.pages.paths().at(-1)).toBe('pages/storeManagement/storeOrders/index')
  })

  it('refuses with the reason trimmed, and sends nothing for a blank one', async () => {
    const review = await opened(make)
    fake.http.reply(call, { data: { code: 0, data: true } })
    review.openRefusal()
    // Three spaces trim to "", so the callback toasts and resolves with undefined before any call.
    // The sheet is closed only after a call was answered, which is why `refusing` is still true
    // here.
    review.state.reason = '   '
    await review.refuse()
    expect(fake.http.requestsTo(call)).toEqual([])
    expect(fake.dialogs.toastTitles().at(-1)).toBe('请填写拒绝原因')
    expect(review.state.refusing).toBe(true)
    // The leading and trailing spaces go, the text between them stays. This second attempt also
    // shows that the blank one released the single flight.
    review.state.reason = '  已打包，无法修改 '
    await review.refuse()
    expect(fake.http.lastBody(call)).toEqual({ status: 2, reason: '已打包，无法修改' })
    expect(fake.dialogs.toastTitles().at(-1)).toBe(refused)
    expect(review.state.refusing).toBe(false)
  })

  it('sends one decision for three taps while it is on its way', async () => {
    fake.dialogs.modalDefault = true
    const review = await opened(make)
    // A held reply keeps the decision on its way, so the other taps meet a busy action.
    fake.http.reply(call, 'hold')
    // Approving and refusing share one action, so a mixed set of taps still counts as one
    // decision.
    const taps = [review.approve(), review.approve(), review.refuse()]
    // Lets the confirmation, where there is one, and the start of the request run before the calls
    // are counted.
    await settle()
    expect(fake.http.requestsTo(call)).toHaveLength(1)
    expect(review.busy.value).toBe(true)
    fake.http.held[0].reply({ data: { code: 1, msg: '仅店长可以处理订单' } })
    await Promise.all(taps)
    expect(review.busy.value).toBe(false)
    expect(fake.dialogs.toastTitles().at(-1)).toBe('仅店长可以处理订单')
    // Only `STATUS_CHANGED` loads the order again; with any other reason the count stays at the
    // one request of the opening.
    expect(fake.http.requestsTo(ORDER)).toHaveLength(1)
  })

  // The lists are compared whole, so a failure told twice would fail: a lost network is already
  // told by the request function, while a timeout is left to the desk action. The space at the end
  // of the first text belongs to it.
  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('a decision that %s stays on the page, and the next tap sends it again', async (_case, outcome, toasts) => {
    fake.dialogs.modalDefault = true
    const review = await opened(make)
    // The single failure is used up by the first tap; the second tap then gets the standing
    // success below.
    fake.http.replyOnce(call, outcome)
    fake.http.reply(call, { data: { code: 0, data: true } })
    await review.approve()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(review.busy.value).toBe(false)
    expect(fake.pages.paths().at(-1)).toBe('pages/storeManagement/storeAfterSale/index')
    await review.approve()
    expect(fake.http.requestsTo(call)).toHaveLength(2)
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: approved, icon: 'success' })
  })

  it('loads the order again when it moved meanwhile, and then offers no decision', async () => {
    const review = await opened(make)
    fake.http.reply(call, { data: { code: 1, msg: '订单状态已变化，请刷新' } })
    // Registered after the opening, so the first load saw the flag set and only the reload sees it
    // off. `approve` waits for that reload, so `canDecide` can be checked right away.
    fake.http.reply(ORDER, { data: { code: 0, data: { ...order, [canFlag]: false } } })
    await review.approve()
    expect(fake.dialogs.toastTitles().at(-1)).toBe('订单状态已变化，请刷新')
    expect(fake.http.requestsTo(ORDER)).toHaveLength(2)
    expect(review.canDecide.value).toBe(false)
  })

  // 'no' is a truthy string, so the last row fails if the flag is tested by plain truthiness
  // instead of `true`, 1 or "1".
  it.each([
    ['a manager’s open review', { [canFlag]: true }, true],
    ['a clerk’s order', { [canFlag]: false }, false],
    ['a flag of a foreign type', { [canFlag]: 'no' }, false],
  ])('offers the decisions for %s: %s', async (_case, flags, open) => {
    fake.http.reply(ORDER, { data: { code: 0, data: { ...order, ...flags } } })
    const review = await opened(make)
    expect(review.canDecide.value).toBe(open)
  })
})

describe('the after-sales case', () => {
  it('asks before the refund, with the amount, and sends nothing when the manager declines', async () => {
    const review = await opened(useStoreAfterSale)
    // A declined confirmation resolves with undefined, which ends the action without a call or a
    // toast and frees it for the next tap. The order's '59.80' is shown as ¥59.8.
    fake.dialogs.answerModal(false)
    await review.approve()
    expect(fake.dialogs.modals.at(-1)).toEqual({
      title: '同意退款',
      content: '同意后将向买家退款¥59.8，订单变为已退款，确定同意吗？',
      confirmText: '同意退款',
      cancelText: '再想想',
    })
    expect(fake.http.requestsTo('POST /api/mall/store/order-desk/after-sale/')).toEqual([])
    expect(review.busy.value).toBe(false)
  })

  it('previews the photos from the one tapped, leaving out entries that are no addresses', async () => {
    const review = await opened(useStoreAfterSale)
    // The index counts the filtered list: with the 3 left out, 1 means '/u/b.png', although that
    // is the third raw entry. Pictures that are no list give no photos.
    review.preview(1)
    expect(fake.media.previews).toEqual([{ urls: ['/u/a.png', '/u/b.png'], current: 1 }])
    expect(casePictures({ pictures: 'x' })).toEqual([])
  })

  // Each value goes through both functions, as a number or as text. 2 is a status but no type, and
  // null must give empty text instead of being read as 0.
  it.each([
    [0, '仅退款', '待处理'],
    ['1', '退货退款', '已退款'],
    [2, '', '已拒绝'],
    [null, '', ''],
  ])('shows type/status %j as %j and %j', (value, type, status) => {
    expect([caseType(value), caseStatus(value)]).toEqual([type, status])
  })
})

describe('the transfer and the address change', () => {
  it('previews the transfer screenshot', async () => {
    const review = await opened(useStoreTransfer)
    review.preview()
    expect(fake.media.previews).toEqual([{ urls: ['/u/shot.png'], current: 0 }])
    expect([transferStatus(0), transferStatus('1'), transferStatus(2), transferStatus(undefined)]).toEqual(['待上传截图', '待审核', '已驳回', ''])
  })

  it('shows the receiver before and after the change', () => {
    // The missing `LocationAddress` leaves no double space, and a city named like its province is
    // still listed twice.
    expect(receiverSide(order.addressChange, 'beforeModify')).toEqual({ person: '柯基蛋黄 13072216684', address: '上海市 上海市 静安区 南京西路1号' })
    expect(receiverSide(order.addressChange, 'afterModify')).toEqual({ person: '柯基蛋黄 13072216684', address: '浙江省 杭州市 西湖区 文三路2号' })
    expect(receiverSide(undefined, 'afterModify')).toEqual({ person: '', address: '' })
  })
})

/*
 * Mounts the order details page on a fake host and checks the texts and buttons it shows for
 * orders in different states, seen by the shopper or by the store side. `page` registers the
 * order's reply before mounting, merging the fields a test cares about into a small base order,
 * while the address reply is shared by all tests. The store side is entered by setting `storeInfo`
 * and passing `source` in the query. Tests with a countdown fix the clock before mounting, and the
 * teardown fires the page's unload and restores real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { dateTool } from '@/utils/date'
import { freshApp, mountPage } from '@/test-support'
import OrderDetailsPage from './index.vue'

const PATH = 'pages/shopping/orderDetailes/index'
/**
 * The receiver is unmasked here, so the masked lines expected on the store side are made by the
 * client. An `updateAddressStatus` of 0 gives the shopper the review line.
 */
const ADDRESS = {
  id: 55,
  receiverProvince: '上海市',
  receiverCity: '上海市',
  receiverArea: '静安区',
  receiverLocationAddress: '南京西路',
  receiverAddress: '1号',
  receiverName: '王小明',
  receiverMobile: '13812345678',
  isShowUpdateAddressBtn: true,
  updateAddressStatus: 0,
}

let fake: FakeHost
let unload: (() => Promise<void>) | undefined
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  // The order list is opened first, so the details page has a page beneath it in the stack.
  fake.pages.open('/pages/shopping/orderList/index')
  fake.pages.open(`/${PATH}?orderId=1001`)
  fake.http.reply('GET /api/mall/shopping/order/new/updateAddress/', { data: { code: 0, data: ADDRESS } })
})
afterEach(async () => {
  // Unset if a test failed before its page was mounted, hence the optional call. It is cleared
  // afterwards so that the next teardown cannot fire the hook of an old page.
  await unload?.()
  unload = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function page(order: Record<string, unknown>, query: Record<string, string> = { orderId: '1001' }) {
  // Digits must follow `new/` directly, so this pattern leaves the `new/updateAddress/` request to
  // the reply set in `beforeEach`. The fields of `order` come last and override the base, whose
  // amounts add up: 100 + 8 = 108.
  fake.http.reply(/\/order\/new\/\d+(\?|$)/, { data: { code: 0, data: { id: 1001, goodsMoney: 100, expressFee: 8, totalMoney: 108, ...order } } })
  const { wrapper, fire } = await mountPage(OrderDetailsPage, PATH, query)
  unload = () => fire('unload')
  return wrapper
}

const barTexts = (wrapper: Awaited<ReturnType<typeof page>>) => wrapper.findAll('.order-details__bar .h-button').map((b) => b.text())

describe('order details page', () => {
  it('shows the shopper the receiver in full with 修改 and the review line, and the buttons of a shipped order', async () => {
    const wrapper = await page({ status: 2, logisticoLcus: [{ name: '顺丰快递', logisticCode: 'SF123', deliveryTime: '2026-12-23 10:00:00' }] })
    expect(wrapper.get('.order-details__address-line').text()).toBe('上海市 上海市 静安区 南京西路 1号')
    expect(wrapper.get('.order-details__person').text()).toBe('王小明 13812345678')
    expect(wrapper.find('.order-details__modify').exists()).toBe(true)
    expect(wrapper.get('.order-details__change').text()).toBe('商家正在审核，请耐心等待')
    expect(barTexts(wrapper)).toEqual(['确认收货', '查看物流', '再次购买'])
  })

  // The parcel list may be missing or empty; neither may take away the logistics button or change
  // the rest of the bar.
  it.each([
    ['before its parcels are listed', {}],
    ['with no parcel', { logisticoLcus: [] }],
  ])('offers 查看物流 for a shipped order %s, and it opens the logistics page', async (_what, parcels) => {
    const wrapper = await page({ status: 2, ...parcels })
    expect(barTexts(wrapper)).toEqual(['确认收货', '查看物流', '再次购买'])
    await wrapper.get('[data-action="logistics"]').trigger('click')
    expect(fake.pages.paths().at(-1)).toBe('pages/shopping/logisticsDetails/index')
    expect(fake.pages.current()?.query).toEqual({ orderId: '1001' })
  })

  // Masking keeps the region and hides the location and detail address, keeps the first character
  // of the name, and keeps the first three and last four digits of the mobile. The record carries
  // shares of 10 and 3, yet at status 6 both incomes read ¥0.
  it('shows the store side no buttons, a masked receiver, no 修改 and no change line, and a manager the incomes', async () => {
    useUserStore().storeInfo = { userlevel: 1 } as StoreInfo
    const wrapper = await page(
      { status: 6, discountMoney: 5, promotionSharingVO: { storeSharing: 10, promotionSharing: 3, promotionNickName: '阿花' } },
      { orderId: '1001', source: '1' },
    )
    expect(wrapper.find('.order-details__bar').exists()).toBe(false)
    expect(wrapper.get('.order-details__address-line').text()).toBe('上海市 上海市 静安区 ***')
    expect(wrapper.get('.order-details__person').text()).toBe('王* 138***5678')
    expect(wrapper.find('.order-details__modify').exists()).toBe(false)
    expect(wrapper.find('.order-details__change').exists()).toBe(false)
    const income = wrapper.get('[data-testid="store-income"]').text()
    expect(income).toContain('店铺最终推推广收入： ¥0')
    expect(income).toContain('阿花（推广人） ¥0')
  })

  it('shows another store role only its own promotion income', async () => {
    useUserStore().storeInfo = { userlevel: 2 } as StoreInfo
    // The share arrives as the string '3.50' and is shown as 3.5. The exact match below also
    // proves that the store's own share of 10 stays hidden from this role.
    const wrapper = await page({ status: 3, promotionSharingVO: { storeSharing: 10, promotionSharing: '3.50' } }, { orderId: '1001', source: '1' })
    expect(wrapper.get('[data-testid="store-income"]').text()).toBe('我的推广收入： ¥3.5')
  })

  it('shows an unpaid offline transfer its transfer block counting down and 上传转款截图 instead of 去付款', async () => {
    // Only `Date` is faked: real timers keep running, so waiting during the mount is not blocked.
    // Month 11 is December, as months count from 0.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 20, 0, 0), toFake: ['Date'] })
    // Built and formatted in local time, one hour after the fixed clock. That leaves 3,600,000 ms,
    // written as 01时00分00秒 in any time zone without a clock change that evening.
    const timeout = dateTool(new Date(2026, 11, 23, 21, 0, 0)).format('YYYY-MM-DD HH:mm:ss')
    const wrapper = await page({
      status: 0,
      payType: 4,
      transferOrders: { id: 8, status: 0, timeout, transferAmount: '108.00', payeeBank: '招商银行', payeeAccountNumber: '6214', payeeAccount: '萌宠' },
    })
    expect(wrapper.get('.order-details__transfer-head').text()).toBe('01时00分00秒后未转款且未上传转款截图，订单将因超时自动取消。')
    expect(barTexts(wrapper)).toEqual(['上传转款截图', '取消订单'])
  })

  it.each([
    ['under way', { afterSaleIngNum: 1, afterSale: { status: 0 } }, '售后处理中', undefined],
    ['turned down', { afterSaleIngNum: 0, afterSale: { status: 2, refusalReason: '商品已签收超过7天' } }, '售后申请未通过', '拒绝原因：商品已签收超过7天'],
  ])('shows an after-sales case %s beside the status, and a refusal’s reason under it', async (_what, sale, mark, reason) => {
    const wrapper = await page({ status: 3, ...sale })
    expect(wrapper.get('.order-details__after-sale').text()).toBe(mark)
    const line = wrapper.find('.order-details__after-sale-reason')
    // `text()` on a missing element would throw, so absence is mapped to `undefined`, the value
    // expected for a case under way.
    expect(line.exists() ? line.text() : undefined).toBe(reason)
  })

  it('shows a cancelled order 再次购买 and 删除, and 删除 asks before deleting', async () => {
    const wrapper = await page({ status: 4, payType: 4, cancelReason: '超时未转款' })
    expect(barTexts(wrapper)).toEqual(['再次购买', '删除'])
    expect(wrapper.get('.order-details__cancel').text()).toBe('超时未转款')
    // The answer is set before the click, so it is ready when the dialog opens. It declines, and
    // the test looks only at the question asked.
    fake.dialogs.answerModal(false)
    await wrapper.get('[data-action="delete"]').trigger('click')
    expect(fake.dialogs.modals.at(-1)).toMatchObject({ title: '确认删除订单？', confirmText: '确认删除' })
  })

  it('shows 去付款 with the countdown for an unpaid order, the amounts and no coupon row without a discount', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 20, 0, 0), toFake: ['Date'] })
    // 61 seconds after the fixed clock: 61,000 ms hold no full hour, one minute and one second,
    // hence 01分01秒 on the button.
    const deadline = dateTool(new Date(2026, 11, 23, 20, 1, 1)).format('YYYY-MM-DD HH:mm:ss')
    const wrapper = await page({ status: 0, payType: 2, orderAutoCancelTime: deadline })
    expect(barTexts(wrapper)).toEqual(['去付款 01分01秒', '取消订单'])
    // The whole block's text is compared, so a coupon row would make this fail without a separate
    // check.
    expect(wrapper.get('.order-details__amounts').text()).toBe('商品总额 ¥100总运费 ¥8合计 ¥108')
  })
})

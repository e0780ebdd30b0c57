/*
 * Mounts the address change page on a fake host and checks what it renders and where its buttons
 * lead. A helper registers the options reply and then mounts the page, so the first reading
 * already finds its answer. Tests that submit also register the reply to the change request, then
 * pick address 3 and press the submit button. The result dialog is read from `document` and not
 * from the wrapper, which is why the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage, settle } from '@/test-support'
import { far, office, own, receiver } from './addresses.test-support'
import ModifyAddressPage from './index.vue'

const PATH = 'pages/shopping/modifyAddress/index'
const OPTIONS = 'GET /api/mall/shopping/order/updateOrderAddressInfo/1003'
const CHANGE = 'GET /api/mall/shopping/order/updateOrderAddress/1003/3'

let fake: FakeHost
// The order page lies beneath this one, so going back has a page to return to. The tests compare
// only the last page call, so these two opens do not disturb them.
beforeEach(() => {
  fake = freshApp()
  fake.pages.open('/pages/shopping/orderDetailes/index?orderId=1003')
  fake.pages.open(`/${PATH}?orderId=1003`)
})
// A dialog left in the body would be found by the next test's `document.querySelector`.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `orderStatus` decides which dialog a success leads to: 0 gives the changed receiver, any other
 * status the review text. With the default lists `own` is filtered out as the current receiver,
 * leaving only `office` (id 3) to choose. The counts leave 1 − 1 = 0 changes, yet submitting still
 * works because the page does not check them.
 */
async function page(orderStatus: number, lists: { optional?: unknown[]; blocked?: unknown[] } = {}) {
  fake.http.reply(OPTIONS, {
    data: {
      code: 0,
      data: {
        allowUpdateNumber: 1,
        alreadyUpdateNumber: 1,
        orders: { status: orderStatus, ...receiver },
        optionalUserAddressVOList: lists.optional ?? [own, office],
        noOptionalUserAddressVOList: lists.blocked ?? [far],
      },
    },
  })
  const { wrapper } = await mountPage(ModifyAddressPage, PATH, { orderId: '1003' })
  return wrapper
}

/** The lines of the result dialog, joined by " | ". */
const dialogText = () =>
  Array.from(document.querySelector('[data-testid="modify-result"]')?.children ?? [])
    .map((line) => line.textContent?.trim())
    .filter(Boolean)
    .join(' | ')

/**
 * Id 3 is `office`, the id that ends the `CHANGE` path. Without the final `settle` the reply might
 * not be handled yet when the dialog is read.
 */
async function chooseAndSubmit(wrapper: Awaited<ReturnType<typeof page>>) {
  await wrapper.get('[data-address-id="3"]').trigger('click')
  await wrapper.findAll('.h-button').find((b) => b.text() === '提交修改')!.trigger('click')
  await settle()
}

describe('address change page', () => {
  it('shows the notice, the current receiver, the choosable addresses without it and the blocked ones', async () => {
    const wrapper = await page(1)
    expect(wrapper.get('.modify-address__notice').text()).toBe('修改须知： 修改后会影响物流时效，只能原运费修改且付款后只能修改1次。还剩0次')
    // The receiver's location address is empty, and joining the five parts with a space still
    // keeps its place, hence the two spaces after 西湖区.
    expect(wrapper.get('[data-testid="current-receiver"]').text()).toContain('浙江省 杭州市 西湖区  文三路 90 号')
    expect(wrapper.findAll('.modify-address__list [role="radio"]').map((row) => row.attributes('data-address-id'))).toEqual(['3'])
    expect(wrapper.get('[data-address-id="3"] .modify-address__line').text()).toBe('浙江省 杭州市 滨江区 星耀城 江南大道 8 号')
    const blocked = wrapper.get('[data-testid="blocked-addresses"]')
    expect(blocked.text()).toContain('由于运费变更，以下地址暂时无法选择')
    // A blocked row shows its region only and without gaps, unlike the spaced full line of a
    // choosable row.
    expect(blocked.get('.modify-address__line').text()).toBe('新疆维吾尔自治区乌鲁木齐市天山区')
    expect(blocked.get('.modify-address__default').text()).toBe('默认')
  })

  // The backend list is not empty here: its one row equals the receiver and is filtered out, so
  // the empty state depends on the filtered list.
  it('shows 没有地址了～ and 去添加地址 when only the current receiver is saved', async () => {
    const wrapper = await page(1, { optional: [own], blocked: [] })
    expect(wrapper.get('.modify-address__empty').text()).toContain('没有地址了～')
    expect(wrapper.find('[data-testid="blocked-addresses"]').exists()).toBe(false)
    await wrapper.get('.modify-address__empty .h-button').trigger('click')
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/addressManagement/setAddress/index' })
  })

  // The edit control sits inside the row, so a click that also reached the row would choose it;
  // `aria-checked` staying false rules that out.
  it('opens the form from 编辑 without choosing the entry', async () => {
    const wrapper = await page(1)
    await wrapper.get('[data-address-id="3"] .modify-address__edit').trigger('click')
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/addressManagement/setAddress/index?id=3' })
    expect(wrapper.get('[data-address-id="3"]').attributes('aria-checked')).toBe('false')
  })

  it('shows the new receiver the backend returns for an unpaid order', async () => {
    fake.http.reply(CHANGE, {
      data: { code: 0, data: { ...receiver, receiverArea: '滨江区', receiverLocationAddress: '星耀城', receiverAddress: '江南大道 8 号' } },
    })
    const wrapper = await page(0)
    await chooseAndSubmit(wrapper)
    expect(dialogText()).toBe('地址已成功修改至 | 浙江省杭州市滨江区 | 星耀城江南大道 8 号 | 王小明 13800001111 | 好的')
  })

  // The second row shows that a refusal is told apart before the order status is looked at: its
  // `msg` follows 原因：, whatever the status.
  it.each([
    [1, { code: 0, data: {} }, '地址修改申请已提交，商家会尽快审核。审核结果将会短信通知您 | 好的'],
    [2, { code: 1, msg: '订单已发货，无法修改地址' }, '抱歉，地址无法修改 | 原因：订单已发货，无法修改地址 | 好的'],
  ])('for an order of status %s answered %j shows the dialog text', async (status, answer, text) => {
    fake.http.reply(CHANGE, { data: answer })
    const wrapper = await page(status)
    await chooseAndSubmit(wrapper)
    expect(dialogText()).toBe(text)
  })

  it('keeps the result dialog open on a tap beside it and goes back on 好的', async () => {
    fake.http.reply(CHANGE, { data: { code: 0, data: {} } })
    const wrapper = await page(1)
    await chooseAndSubmit(wrapper)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // Gives a wrongly closing dialog the time to disappear, so the next check would notice it.
    await settle()
    expect(dialogText()).toContain('地址修改申请已提交')
    ;(document.querySelector('[data-testid="modify-result"] .h-button') as HTMLElement).click()
    await settle()
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })
})

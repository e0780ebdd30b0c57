/*
 * Mounts the address change record page with one prepared record and compares the texts it
 * renders. The helper merges a test's fields into a complete record, registers it as the reply and
 * then mounts, so each test names only what matters to it. The status card, the change block and
 * the timeline show the same record in different layouts, which is why their expected lines
 * differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage } from '@/test-support'
import ModifyAddressDetailsPage from './index.vue'

const PATH = 'pages/shopping/modifyAddressDetails/index'
const RECORD = 'GET /api/mall/shopping/order/getModifyRecord/1003'

/**
 * The two sides share province and city but differ in name, mobile, area and detail address, so a
 * mix-up of before and after shows in the texts. The empty location address on the before side
 * must leave no gap in the joined lines.
 */
const sides = {
  beforeModifyReceiverName: '王小明',
  beforeModifyReceiverMobile: '13800001111',
  beforeModifyReceiverProvince: '浙江省',
  beforeModifyReceiverCity: '杭州市',
  beforeModifyReceiverArea: '西湖区',
  beforeModifyReceiverLocationAddress: '',
  beforeModifyReceiverAddress: '文三路 90 号',
  afterModifyReceiverName: '王小红',
  afterModifyReceiverMobile: '13800002222',
  afterModifyReceiverProvince: '浙江省',
  afterModifyReceiverCity: '杭州市',
  afterModifyReceiverArea: '滨江区',
  afterModifyReceiverLocationAddress: '星耀城',
  afterModifyReceiverAddress: '江南大道 8 号',
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `fields` is spread last, so a test can override the defaults, such as `orderStatus`. The reply
 * has to be registered before the page is mounted.
 */
async function page(fields: Record<string, unknown>) {
  const record = { id: 77, orderStatus: 1, createTime: '2026-12-20 10:00:00', ...sides, ...fields }
  fake.http.reply(RECORD, { data: { code: 0, data: record } })
  const { wrapper } = await mountPage(ModifyAddressDetailsPage, PATH, { orderId: '1003' })
  return wrapper
}

/**
 * One string per paragraph below the selector, in document order, so the expectations check order
 * as well as wording.
 */
const lines = (wrapper: Awaited<ReturnType<typeof page>>, selector: string) =>
  wrapper.findAll(`${selector} p`).map((p) => p.text())

describe('address change record page', () => {
  // The card and the timeline place the time differently: after a success the card has title and
  // time in one paragraph, while the timeline gives the time its own. A refused card leaves the
  // time out. The request under review has no `reviewTime`, so its entry shows `createTime`.
  it.each([
    [
      'under review',
      { status: 0 },
      ['审核中', '商家正在审核，请耐心等待'],
      ['【地址修改-审核中】', '2026-12-20 10:00:00', '商家正在审核，请耐心等待'],
    ],
    ['changed', { status: 1, reviewTime: '2026-12-21 09:30:00' }, ['修改成功2026-12-21 09:30:00'], ['【地址修改成功】', '2026-12-21 09:30:00']],
    [
      'refused',
      { status: 2, reason: '仓库已打包', reviewTime: '2026-12-21 09:30:00' },
      ['修改失败', '原因：仓库已打包'],
      ['【地址修改失败】', '2026-12-21 09:30:00', '原因：仓库已打包'],
    ],
  ])('shows a request %s in the status card and the first timeline entry', async (_case, fields, card, entry) => {
    const wrapper = await page(fields)
    expect(lines(wrapper, '[data-testid="record-status"]')).toEqual(card)
    expect(lines(wrapper, '.modify-record__step--current')).toEqual(entry)
  })

  it('shows the new and the original receiver in the change block and the timeline', async () => {
    const wrapper = await page({ status: 1 })
    expect(lines(wrapper, '[data-testid="record-change"] .modify-record__side-body')).toEqual([
      '王小红 13800002222',
      '浙江省杭州市滨江区星耀城江南大道 8 号',
      '王小明 13800001111',
      '浙江省杭州市西湖区文三路 90 号',
    ])
    const steps = wrapper.findAll('.modify-record__step')
    // The third step has no title, and `get` would throw for it; checking `exists()` first yields
    // false instead.
    expect(steps.map((step) => step.find('.modify-record__step-title').exists() && step.get('.modify-record__step-title').text())).toEqual([
      '【地址修改成功】',
      '【用户申请修改地址】',
      false,
    ])
    // The timeline puts region and detail address on separate lines and the person last, whereas
    // the change block above starts with the person and writes the address in one line.
    expect(steps[2].findAll('p').map((p) => p.text())).toEqual([
      '新地址', '浙江省杭州市滨江区', '星耀城江南大道 8 号', '王小红 13800002222',
      '原地址', '浙江省杭州市西湖区', '文三路 90 号', '王小明 13800001111',
    ])
    expect(wrapper.get('.modify-record__number').text()).toBe('编号77 | 复制')
  })

  // Changing again takes a refused request (status 2) and an order status that still allows it.
  // The second row fails on the order status and the third on the request status, while 返回订单 stays
  // in every case.
  it.each([
    [{ status: 2, orderStatus: 1 }, ['重新修改地址', '返回订单']],
    [{ status: 2, orderStatus: 2 }, ['返回订单']],
    [{ status: 0, orderStatus: 1 }, ['返回订单']],
  ])('shows the buttons of %j', async (fields, buttons) => {
    const wrapper = await page(fields)
    expect(wrapper.findAll('.modify-record__buttons .h-button').map((b) => b.text())).toEqual(buttons)
  })
})

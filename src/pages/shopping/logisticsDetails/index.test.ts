/*
 * Mounts the logistics page on a fake host and checks what it renders and which tracking requests
 * it sends. Fresh app state is set up for each test; the backend answers are registered before
 * mounting, because loading reads the parcel list and then the first parcel's tracking straight
 * away. Tab clicks then start further reads, so the tests let requests settle and the DOM update
 * before they look again. The goods sheet is searched for in the document body, which is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, mountPage, settle } from '@/test-support'
import LogisticsPage from './index.vue'
import type { Parcel, TrackingRecord } from './useLogisticsDetails'

const PATH = 'pages/shopping/logisticsDetails/index'
/**
 * Stops before the parcel id, so it serves both as the stem of each parcel's reply key and as the
 * filter for counting every tracking read.
 */
const TRACKING = 'GET /api/mall/shopping/order/logistics_details/'

/**
 * Leaves out `allCount`, so tab counts come from the tracking unless a test adds it. The waybill
 * joins carrier, ten zeros and id: id 1 with SF gives SF00000000001.
 */
const parcel = (id: number, express = 'SF'): Parcel => ({ id, waybillNum: `${express}0000000000${id}`, express, senderMobile: '4008206666' })

/** A goods of a parcel. */
const goods = (name: string, count: number, extra: Record<string, unknown> = {}) => ({
  id: count,
  name,
  count,
  price: '12.50',
  thumPic: '',
  skuProperties: '[{"value":"2kg"},{"value":"鸡肉味"}]',
  ...extra,
})

/**
 * Newest event first; the history test relies on this order to show that the page does not sort.
 */
const HISTORY = [
  { context: '【杭州市】快件正在派送中', time: '2026-12-24 09:00:00' },
  { context: '【上海市】顺丰快递已揽收', time: '2026-12-23 18:00:00' },
]

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  // The order page goes beneath the logistics page so that 返回订单 has somewhere to return to.
  fake.pages.open('/pages/shopping/orderDetailes/index?orderId=1020')
  fake.pages.open(`/${PATH}?orderId=1020`)
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the page with the given parcels. `tracks` is keyed by parcel id, and its fields override
 * the defaults because they are spread last; even an explicit `state: undefined` replaces '2'. The
 * default `logisticCode` (W1 for id 1) differs from the list's waybill number, so a test can tell
 * which of the two is shown.
 */
async function page(parcels: Parcel[], tracks: Record<number, Partial<TrackingRecord>>) {
  fake.http.reply('GET /api/mall/shopping/order/package/', { data: { code: 0, data: parcels } })
  for (const [id, track] of Object.entries(tracks)) {
    fake.http.reply(`${TRACKING}${id}/`, { data: { code: 0, data: { shipperCode: 'SF', logisticCode: `W${id}`, state: '2', data: HISTORY, ...track } } })
  }
  const { wrapper } = await mountPage(LogisticsPage, PATH, { orderId: '1020' })
  return wrapper
}

type Page = Awaited<ReturnType<typeof page>>
/**
 * `text()` trims, so the spaces around a label have to be checked through `textContent` instead.
 */
const tabTexts = (wrapper: Page) => wrapper.findAll('[role="tab"]').map((tab) => tab.text())
const sheet = () => document.body.querySelector('.parcel-goods')

describe('logistics page', () => {
  it('shows one parcel without a tab row and without a parcel number in the goods heading', async () => {
    const wrapper = await page([parcel(1)], { 1: { deliveryBillGoods: [goods('成犬粮', 2)] } })
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    expect(wrapper.get('.logistics__heading').text()).toBe('包裹 商品')
    expect(wrapper.get('.logistics__name').text()).toBe('成犬粮')
    expect(wrapper.get('.logistics__spec').text()).toBe('2kg ;鸡肉味')
    expect(wrapper.get('.logistics__pieces').text()).toBe('共2件')
  })

  it('gives every tab its own parcel’s piece count when the parcel list sends it: (3件) and (5件) whichever shows', async () => {
    // One count is a number and the other numeric text, since both forms are accepted from the
    // list.
    const wrapper = await page([{ ...parcel(1), allCount: 3 }, { ...parcel(2, 'DBL'), allCount: '5' }], {
      1: { deliveryBillGoods: [goods('成犬粮', 1), goods('猫抓板', 2)] },
      2: { shipperCode: 'DBL', logisticCode: 'W2', deliveryBillGoods: [goods('猫窝', 5)] },
    })
    expect(tabTexts(wrapper)).toEqual(['包裹1(3件)', '包裹2(5件)'])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('包裹1(3件)')
    expect(wrapper.get('.logistics__heading').text()).toBe('包裹1 商品')
    expect(wrapper.findAll('.logistics__count').map((c) => c.text())).toEqual(['× 1', '× 2'])

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await nextTick()
    expect(tabTexts(wrapper)).toEqual(['包裹1(3件)', '包裹2(5件)'])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('包裹2(5件)')
    expect(wrapper.get('.logistics__heading').text()).toBe('包裹2 商品')
    expect(wrapper.get('[data-testid="waybill"]').text()).toBe('德邦快递：W2')
  })

  it('without counts in the parcel list, keeps each parcel’s count once read and shows the shown one’s on tabs not read yet', async () => {
    const wrapper = await page([parcel(1), parcel(2, 'DBL')], {
      1: { deliveryBillGoods: [goods('成犬粮', 1), goods('猫抓板', 2)] },
      2: { shipperCode: 'DBL', logisticCode: 'W2', deliveryBillGoods: [goods('猫窝', 5)] },
    })
    // Parcel 2 has not been read yet, so it borrows the shown parcel's 1 + 2 = 3. Once read it has
    // its own 5, while parcel 1 keeps its stored 3.
    expect(tabTexts(wrapper)).toEqual(['包裹1(3件)', '包裹2(3件)'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await nextTick()
    expect(tabTexts(wrapper)).toEqual(['包裹1(3件)', '包裹2(5件)'])
  })

  it('labels the parcel tabs " 包裹" + position + "(" + pieces + "件) " and reads a parcel only when another tab is chosen', async () => {
    const wrapper = await page([parcel(1), parcel(2), parcel(3, 'HTKY')], {
      1: { deliveryBillGoods: [goods('成犬粮', 2)] },
      3: { shipperCode: 'HTKY', logisticCode: 'W3', deliveryBillGoods: [goods('猫砂', 1), goods('猫窝', 3)] },
    })
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((tab) => tab.element.textContent)).toEqual([' 包裹1(2件) ', ' 包裹2(2件) ', ' 包裹3(2件) '])
    const read = () => fake.http.requestsTo(TRACKING).map((r) => r.url.split('/logistics_details/')[1])
    // Only the first parcel is read on load; the path carries id, waybill number, carrier code and
    // sender's number, in that order.
    expect(read()).toEqual(['1/SF00000000001/SF/4008206666'])

    // The tab shown reads nothing again.
    await tabs()[0].trigger('click')
    await settle()
    expect(read()).toHaveLength(1)

    // Enter on a tab chooses it, like a tap.
    await tabs()[2].trigger('keydown', { key: 'Enter' })
    await settle()
    await nextTick()
    expect(read().at(-1)).toBe('3/HTKY00000000003/HTKY/4008206666')
    // Parcel 3 counts 1 + 3 = 4, and the still unread parcel 2 follows it from 2 to 4; parcel 1
    // keeps the 2 it was read with.
    expect(tabs().map((tab) => tab.element.textContent)).toEqual([' 包裹1(2件) ', ' 包裹2(4件) ', ' 包裹3(4件) '])
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    expect(wrapper.get('.logistics__heading').text()).toBe('包裹3 商品')
  })

  it('shows the history in the order sent under the carrier line', async () => {
    const wrapper = await page([parcel(1)], { 1: { deliveryBillGoods: [goods('成犬粮', 1)] } })
    expect(wrapper.get('[data-testid="waybill"]').text()).toBe('顺丰快递：W1')
    expect(wrapper.findAll('.logistics__context').map((c) => c.text())).toEqual(['【杭州市】快件正在派送中', '【上海市】顺丰快递已揽收'])
    expect(wrapper.findAll('.logistics__time').map((c) => c.text())).toEqual(['2026-12-24 09:00:00', '2026-12-23 18:00:00'])
  })

  // All three values are falsy. The default history is still in the reply, so the missing timeline
  // depends on `state` alone.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['0', 0],
  ])('shows the carrier line and no history when state is %s, and a carrier code outside the table unchanged', async (_what, state) => {
    const wrapper = await page([parcel(1, 'ZTO')], { 1: { shipperCode: 'ZTO', state, deliveryBillGoods: [goods('成犬粮', 1)] } })
    expect(wrapper.get('[data-testid="waybill"]').text()).toBe('ZTO：W1')
    expect(wrapper.find('.logistics__timeline').exists()).toBe(false)
    expect(wrapper.find('.logistics__copy').exists()).toBe(true)
  })

  it('lists the goods of the parcel in the 商品清单 sheet: presale mark, price as sent, count and delivery text', async () => {
    const wrapper = await page([parcel(1)], {
      1: {
        deliveryBillGoods: [
          goods('幼犬礼包', 1, { presellOn: 1, prepareDeliveryTime: '2027-02-01,0,2', price: '99.00' }),
          goods('拾便袋', 2, { skuProperties: '[]', spotDeliveryTypeMsg: '09:30' }),
        ],
      },
    })
    expect(sheet()).toBeNull()
    await wrapper.get('.logistics__goods').trigger('click')
    await nextTick()
    const shown = sheet()
    expect(shown?.querySelector('.parcel-goods__title')?.textContent).toBe('商品清单（共3件） ')
    const items = [...(shown?.querySelectorAll('.parcel-goods__item') ?? [])]
    // A missing part becomes null, which lets the goods without a presale mark be compared in the
    // same list.
    const text = (item: Element, part: string) => item.querySelector(`.parcel-goods__${part}`)?.textContent ?? null
    expect(items.map((item) => text(item, 'presale'))).toEqual(['预售', null])
    expect(items.map((item) => text(item, 'spec'))).toEqual(['2kg ;鸡肉味 ', '默认规格'])
    expect(items.map((item) => text(item, 'price'))).toEqual(['¥99.00 × 1', '¥12.50 × 2'])
    // For the spot text 09:30 only the hour reaches the delivery line.
    expect(items.map((item) => text(item, 'delivery'))).toEqual(['预售，2月中旬发货', '9点前下单当天发货，9 点后的订单次日发货'])
  })

  it('shows 暂无物流信息 for an order without parcels, with 返回订单 back to the order', async () => {
    // No tracking reply is needed: an empty parcel list ends the load before any tracking is
    // requested.
    const wrapper = await page([], {})
    expect(wrapper.get('.logistics__empty').text()).toContain('暂无物流信息')
    expect(wrapper.find('.logistics__track').exists()).toBe(false)
    await wrapper.get('.logistics__empty .h-button').trigger('click')
    expect(fake.pages.paths()).toEqual(['pages/shopping/orderDetailes/index'])
  })

  it('shows the reason of a failed load with 重新加载', async () => {
    // Registered directly because the `page` helper always answers the list with code 0.
    fake.http.reply('GET /api/mall/shopping/order/package/', { data: { code: 1, msg: '订单不存在' } })
    const { wrapper } = await mountPage(LogisticsPage, PATH, { orderId: '1020' })
    expect(wrapper.get('.h-load-state__msg').text()).toBe('订单不存在')
    expect(wrapper.get('.h-load-state__retry').text()).toBe('重新加载')
  })
})

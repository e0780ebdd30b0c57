/*
 * Mounts three pages that draw revenue orders, the store's list, a member's own list and the
 * search, and checks the text and classes they render. They read the same list endpoint, so one
 * sample row and one reply helper serve them all, and a test changes just the fields it is about.
 * The store role, where a test needs one, has to be set before mounting, and the clock is fixed
 * because the time picker starts from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, mountPage, settle } from '@/test-support'
import RevenueOrders from './index.vue'
import PersonRevenueOrders from '../personRevenueOrders/index.vue'
import RevenueSearch from '../revenueOrdersSerch/index.vue'

const PAGE = 'GET /api/mall/store/balanceRecord/page'
const PATH = 'pages/walletIncome/revenueOrders/index'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // Just Date is replaced. Timers stay real, so waiting for the page to settle still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 3 January 2027, 10:47:12 local time. The filter test below
  // depends on the minutes and the seconds.
  vi.setSystemTime(new Date(2027, 0, 3, 10, 47, 12))
})
afterEach(() => {
  vi.useRealTimers()
  // The filter sheet and the time picker are looked up in the body, outside the wrapper, and the
  // tests here do not unmount. Without this, a later lookup could find an element left by an
  // earlier test.
  document.body.innerHTML = ''
})

/**
 * The level decides what a row shows: with 1 both incomes and the people lines are drawn, with 2
 * the store income alone.
 */
function storeRole(userlevel: number | string) {
  useUserStore().storeInfo = {
    id: 3,
    name: '萌宠之家·静安店',
    storePic: '',
    introduce: '',
    userlevel,
    userId: 1,
    refereeCode: '',
    commissionRatio: '',
    showSwitchStore: false,
  }
}

/**
 * A pending order whose row opens its details. Its amounts carry trailing zeros, its nickname is
 * longer than a row shows and its time has seconds, so the tests can see how each is shortened.
 */
const ROW = {
  orderId: 1001,
  orderType: 2,
  goodsType: 0,
  status: 1,
  statusStr: '待结算',
  typeStr: '商城订单',
  orderGoods: [{ goodBrandsName: '北境牧场', name: '冻干鸡胸肉', skuProperties: '[{"value":"red"},{"value":"large"}]', count: 2 }],
  payAmount: '128.50',
  amount: '12.80',
  studioBalanceRecordNewPetVO: { petNickName: '小周', petIncome: '6.40' },
  userNickName: '柯基蛋黄的主人阿姨',
  payTime: '2025-03-05 09:05:31',
}

/**
 * The total equals the number of rows, so the list is complete after page 1 and a filled one shows
 * its closing footer at once.
 */
function replyRows(rows: unknown[]) {
  fake.http.reply(PAGE, { data: { code: 0, data: { total: rows.length, records: rows } } })
}

/**
 * Runs of white space become one space, so the expected texts do not depend on the line breaks of
 * the templates.
 */
const text = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim())

describe('store revenue orders page', () => {
  it('draws a manager row with the red pending status, both incomes and the people lines', async () => {
    storeRole(1)
    replyRows([ROW])
    const { wrapper } = await mountPage(RevenueOrders, PATH, { storeId: '3' })
    const row = wrapper.get('.revenue-row')
    expect(row.get('[data-testid="revenue-status"]').classes()).toContain('revenue-row__status--pending')
    expect(row.get('.revenue-row__order').text()).toBe('商城订单/ 订单编号:1001')
    // skuProperties arrives as JSON text; the value of each entry is taken and they are joined
    // with a semicolon.
    expect(row.get('.revenue-row__spec').text()).toBe('red;large')
    // 128.50 loses its trailing zero, and the count of 2 comes from the single entry of
    // orderGoods.
    expect(row.get('.revenue-row__sum').text()).toBe('¥128.5共2件')
    expect(text(row.element, '[data-testid="revenue-income"]')).toEqual(['店铺收益¥12.8', '收益人收益¥6.4'])
    // The buyer's nickname is cut to its first six characters plus dots, and the payment time
    // 09:05:31 to minutes.
    expect(text(row.element, '[data-testid="revenue-people"]')).toEqual(['下单者:柯基蛋黄的主...付款时:2025-03-05 09:05', '收益人:小周'])
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('draws a clerk row with the store income alone and no people lines', async () => {
    storeRole(2)
    replyRows([ROW])
    const { wrapper } = await mountPage(RevenueOrders, PATH, { storeId: '3' })
    expect(text(wrapper.element, '[data-testid="revenue-income"]')).toEqual(['店铺收益¥12.8'])
    expect(wrapper.find('[data-testid="revenue-people"]').exists()).toBe(false)
  })

  it('opens the order details on the store side from a row tap; a service order opens nothing', async () => {
    storeRole(1)
    replyRows([ROW, { ...ROW, orderId: 1002, orderType: 1 }])
    const { wrapper } = await mountPage(RevenueOrders, PATH, { storeId: '3' })
    // The service order is tapped first and the stack depth compared with this one, so a page
    // opened by mistake cannot be hidden by the tap that does open one.
    const before = fake.pages.stack().length
    await wrapper.findAll('.revenue-row')[1].trigger('click')
    expect(fake.pages.stack()).toHaveLength(before)
    await wrapper.findAll('.revenue-row')[0].trigger('click')
    expect(fake.pages.current()).toMatchObject({ path: 'pages/shopping/orderDetailes/index', query: { orderId: '1001', source: '1' } })
  })

  it('shows 暂无数据~ without the footer when there are no rows', async () => {
    replyRows([])
    const { wrapper } = await mountPage(RevenueOrders, PATH, { storeId: '3' })
    expect(wrapper.text()).toContain('暂无数据~')
    expect(wrapper.find('.h-load-more--footer').exists()).toBe(false)
  })

  it('shows the refusal with 重新加载, which loads again', async () => {
    // The refusal answers the load on opening, and the standing reply set next is left for the
    // retry.
    fake.http.replyOnce(PAGE, { data: { code: 1, msg: '无权查看' } })
    replyRows([ROW])
    const { wrapper } = await mountPage(RevenueOrders, PATH, { storeId: '3' })
    expect(wrapper.text()).toContain('无权查看')
    await wrapper.get('.h-load-state__retry').trigger('click')
    await settle()
    expect(wrapper.findAll('.revenue-row')).toHaveLength(1)
  })

  it('filters by 本月, then a picked start time unselects it and shows the time to minutes', async () => {
    replyRows([ROW])
    const { wrapper } = await mountPage(RevenueOrders, PATH, { storeId: '3' })
    const tool = wrapper.findAll('.revenue-orders__tool')
    expect(tool.map((t) => t.text())).toEqual(['搜索', '筛选'])
    await tool[1].trigger('click')
    await nextTick()
    // Searched from the body because the sheet is not rendered inside the page's wrapper.
    const sheet = document.body.querySelector('[aria-label="订单筛选"]') as HTMLElement
    expect(text(sheet, '.revenue-filter__heading')).toEqual(['下单时间', '推广人'])
    // The chips are picked by position below: 0 to 2 are the time spans and 3 and 4 the promoter
    // kinds, so index 2 is 本月.
    const chips = [...sheet.querySelectorAll('.revenue-filter__chip')] as HTMLElement[]
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['今日', '本周', '本月', '店长推广', '店员推广'])
    chips[2].click()
    await nextTick()
    expect(chips[2].getAttribute('aria-pressed')).toBe('true')
    ;(sheet.querySelector('[data-testid="filter-start"]') as HTMLElement).click()
    await settle()
    await nextTick()
    const picker = document.body.querySelector('.h-time-picker') as HTMLElement
    expect(picker.querySelector('.h-time-picker__title')?.textContent).toBe('选择到店时间')
    expect(picker.querySelector('[data-testid="time-picker-date"] li')?.textContent).toBe('2025年')
    ;(picker.querySelector('.h-time-picker__confirm') as HTMLElement).click()
    await nextTick()
    // The picker was confirmed untouched. The current 10:47 shows as 10:40, the ten-minute step at
    // or before it.
    expect(sheet.querySelector('[data-testid="filter-start"]')?.textContent?.trim()).toBe('2027-01-03 10:40')
    expect(sheet.querySelector('[data-testid="filter-end"]')?.textContent?.trim()).toBe('结束时间')
    expect(chips[2].getAttribute('aria-pressed')).toBe('false')
    ;(sheet.querySelector('.revenue-filter__confirm') as HTMLElement).click()
    await settle()
    // The last request is the one sent by the sheet's confirm button; the load on opening came
    // before it.
    const last = new URL(fake.http.requestsTo(PAGE).at(-1)!.url).searchParams
    // The label stops at minutes, but the value sent keeps the seconds of the fixed clock:
    // 10:47:12 gives 10:40:12.
    expect(last.get('startTime')).toBe('2027-01-03 10:40:12')
    // A start time and a time span exclude each other, so the span's key is gone from the query
    // and not merely blank.
    expect(last.has('timeType')).toBe(false)
  })
})

describe('personal revenue orders page', () => {
  it('draws 我的收益 and the buyer line, 0 for a lapsed order, and 暂无数据~ on an empty tab', async () => {
    replyRows([{ ...ROW, status: 2, statusStr: '已失效', closeTimeShow: '2025-03-06 10:00:00', studioBalanceRecordNewPetVO: undefined }])
    const { wrapper } = await mountPage(PersonRevenueOrders, 'pages/walletIncome/personRevenueOrders/index', { storeId: '3', userId: '21' })
    expect(wrapper.find('.revenue-orders__tool').exists()).toBe(false)
    // The row still carries an amount of 12.80; status 2, a lapsed order, makes the income show as
    // 0.
    expect(text(wrapper.element, '[data-testid="revenue-income"]')).toEqual(['我的收益¥0'])
    expect(text(wrapper.element, '[data-testid="revenue-people"]')).toEqual([
      '下单人:柯基蛋黄的主...付款时:2025-03-05 09:05',
      '关闭时:2025-03-06 10:00',
    ])
    // The standing reply is replaced after the first list was drawn, so it answers the reload that
    // the tab causes.
    replyRows([])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(wrapper.text()).toContain('暂无数据~')
  })
})

describe('revenue order search page', () => {
  it('shows the picture strip with the summed count, and the no-result line without a footer', async () => {
    storeRole(1)
    fake.http.reply(PAGE, (call) => {
      const keyWord = new URL(call.url).searchParams.get('keyWord')
      // The answer depends on the keyword: 1001 finds one order with three goods, any other word
      // finds nothing.
      const rows = keyWord === '1001' ? [{ ...ROW, orderGoods: [{ count: 1 }, { count: 2 }, { count: 3 }] }] : []
      return { data: { code: 0, data: { total: rows.length, records: rows } } }
    })
    const { wrapper } = await mountPage(RevenueSearch, 'pages/walletIncome/revenueOrdersSerch/index')
    const field = wrapper.get('input')
    expect(field.attributes('placeholder')).toBe('搜索订单号/商品标题/品牌名/手机号')
    await field.setValue('1001')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(text(wrapper.element, '.revenue-row__count')).toEqual(['× 1', '× 2', '× 3'])
    // The pieces are summed over the goods: 1 + 2 + 3 = 6.
    expect(wrapper.get('.revenue-row__pieces').text()).toBe('共6件')
    await field.setValue('猫砂')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(wrapper.get('.revenue-search__none').text()).toBe('很抱歉，没有找到关于“猫砂”的结果。')
    expect(wrapper.find('.h-load-more').exists()).toBe(false)
    await wrapper.get('.h-search-bar__clear').trigger('click')
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.h-search-bar__clear').exists()).toBe(false)
    // Clearing empties the field but starts no new search, so the line still names the word last
    // searched for.
    expect(wrapper.get('.revenue-search__none').text()).toContain('猫砂')
  })
})

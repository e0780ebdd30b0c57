/*
 * Drives the store customers composable against a fake host whose backend pages a generated list,
 * and checks what it sends, what it lists and where it navigates. The session set at the start of
 * a test decides the role and the store id, so it has to be in place before the page opens, as
 * does the backend reply. A second group checks the lines of one customer block, first through the
 * pure function and then as the mounted page draws them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage } from '@/test-support'
import { STORE_ID, managerSession, ok, queriesTo } from '../../salesclerkManagement/components/testing'
import Page from './index.vue'
import { customerLines, useStoreCustomer, type CustomerRecord } from './useStoreCustomer'

/**
 * The route as the fake backend matches it, with the /api that the composable's own URL lacks.
 */
const CUSTOMERS = 'GET /api/mall/store/store-staff/getTeamUserPage'

let fake: FakeHost
beforeEach(() => {
  // The manager cases rest on this default title, because open() sets a title only for other
  // viewers.
  fake = freshApp({ titleOf: () => '店铺顾客' })
  fake.pages.open('/pages/walletIncome/storeCustomer/index')
})

/** `count` customers, every other one without an order. */
function customers(count: number) {
  // Even indexes have two orders and a latest order time, odd ones have neither; the mounted page
  // test relies on blocks 0 and 1 differing this way.
  const all: CustomerRecord[] = Array.from({ length: count }, (_, i) => ({
    nickName: `顾客${i}`,
    phone: `1380000000${i % 10}`,
    refereeNickName: '小周',
    countMallOrderNum: i % 2 ? 0 : 2,
    endTime: '2026-12-20 18:00:00',
    maxPayTime: i % 2 ? '' : '2026-12-19 12:00:00',
  }))
  fake.http.reply(CUSTOMERS, (call) => {
    const query = new URL(call.url).searchParams
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    // The total stays that of the whole list while the records shrink: with 12 customers, page 2
    // at limit 10 is slice(10, 20) and brings 2.
    return ok({ total: all.length, records: all.slice((page - 1) * limit, page * limit) })
  })
}

describe('the store customers', () => {
  // The level may arrive as a number or a string, so both 1 and '1' must count as manager, while
  // an empty level must not.
  it.each([
    [1, '店铺顾客', true],
    ['1', '店铺顾客', true],
    [2, '我的顾客', false],
    ['', '我的顾客', false],
  ])('for userlevel %j titles the page %s', async (userlevel, title, manager) => {
    managerSession(0.15, userlevel)
    customers(3)
    const page = useStoreCustomer()
    await page.open()
    expect(fake.pages.entries.at(-1)?.title).toBe(title)
    expect(page.manager.value).toBe(manager)
  })

  it('loads the first 10 customers with page, limit, keyWord and storeId under the mask', async () => {
    managerSession()
    customers(25)
    const page = useStoreCustomer()
    // Not awaited yet, because the mask is raised synchronously and is gone again once the opening
    // has settled.
    const opening = page.open()
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    await opening
    expect(queriesTo(fake, CUSTOMERS)).toEqual([[['page', '1'], ['limit', '10'], ['keyWord', ''], ['storeId', String(STORE_ID)]]])
    expect(page.state.list).toHaveLength(10)
    // 10 listed of 25 leaves more to ask for.
    expect(page.state.status).toBe('more')
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it('pages on at the bottom until the total, then asks nothing more', async () => {
    managerSession()
    customers(12)
    const page = useStoreCustomer()
    await page.open()
    await page.reachBottom()
    // After page 2 the list holds 10 + 2 = 12 of 12, so the footer is at noMore and this second
    // reach returns before any request.
    await page.reachBottom()
    expect(page.state.list).toHaveLength(12)
    expect(page.state.status).toBe('noMore')
    // The page number is the first query parameter, hence q[0][1].
    expect(queriesTo(fake, CUSTOMERS).map((q) => q[0][1])).toEqual(['1', '2'])
  })

  it('leaves the footer at more for a reply whose records are null', async () => {
    managerSession()
    // Zero brought of a total of zero would normally give noMore; only the missing records array
    // keeps the footer at more.
    fake.http.reply(CUSTOMERS, ok({ total: 0, records: null }))
    const page = useStoreCustomer()
    await page.open()
    expect(page.state).toMatchObject({ list: [], status: 'more' })
  })

  it('搜索 asks page 1 with the typed keyword; the clear icon only empties the field', async () => {
    managerSession()
    customers(3)
    const page = useStoreCustomer()
    await page.open()
    page.state.keyWord = '顾客1'
    await page.reload()
    expect(Object.fromEntries(queriesTo(fake, CUSTOMERS)[1])).toMatchObject({ page: '1', keyWord: '顾客1' })
    page.clear()
    expect(page.state.keyWord).toBe('')
    // Still the opening and the search: emptying the field sends no third request.
    expect(fake.http.requestsTo(CUSTOMERS)).toHaveLength(2)
  })

  it.each([
    [1, 'pages/walletIncome/revenueOrders/index'],
    [2, 'pages/walletIncome/personRevenueOrders/index'],
  ])('查看订单 for userlevel %s opens %s of the viewer', async (userlevel, path) => {
    managerSession(0.15, userlevel)
    customers(2)
    const page = useStoreCustomer()
    await page.open()
    page.openOrders()
    // The user id is that of the logged-in session, not of a listed customer.
    expect(fake.pages.current()).toMatchObject({ path, query: { storeId: String(STORE_ID), userId: '11' } })
  })

  it('shows the reason with 重新加载 when the first page fails', async () => {
    managerSession()
    fake.http.reply(CUSTOMERS, { statusCode: 500, data: 'oops' })
    const page = useStoreCustomer()
    await page.open()
    expect(page.view).toEqual({ status: 'error', msg: '网络异常，请稍后重试' })
  })
})

describe('a customer block', () => {
  const customer: CustomerRecord = { refereeNickName: '小周', countMallOrderNum: 2, endTime: '2026-12-20 18:00:00', maxPayTime: '2026-12-19 12:00:00' }

  // The order of the labels counts too, since the arrays are compared whole.
  it.each([
    ['the manager', true, customer, ['最近推荐', '成交单数', '最近进店', '最近下单']],
    ['a clerk', false, customer, ['成交单数', '最近进店', '最近下单']],
    ['the manager, for a customer without maxPayTime', true, { ...customer, maxPayTime: '' }, ['最近推荐', '成交单数', '最近进店']],
  ])('for %s shows %j', (_who, manager, record, labels) => {
    expect(customerLines(record, manager).map((l) => l.label)).toEqual(labels)
  })

  it('draws one block per customer with 查看订单, and 最近推荐 only for the manager', async () => {
    // Level 2 makes the viewer a clerk, so the referee line must be absent from the whole page
    // although each generated customer has a referee.
    managerSession(0.15, 2)
    customers(3)
    const { wrapper } = await mountPage(Page, 'pages/walletIncome/storeCustomer/index')
    const blocks = wrapper.findAll('.customer-block')
    expect(blocks).toHaveLength(3)
    expect(blocks[0].text()).toContain('查看订单')
    expect(wrapper.text()).not.toContain('最近推荐')
    expect(blocks[1].text()).not.toContain('最近下单')
    // Label and value follow each other without a space in the block's text.
    expect(blocks[0].text()).toContain('最近下单2026-12-19 12:00:00')
    wrapper.unmount()
  })
})

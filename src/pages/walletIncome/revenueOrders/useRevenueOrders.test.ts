/*
 * Tests the store revenue orders composable in two parts: the paged list with its tabs, retry and
 * pull-down, then the filter sheet that works on top of it. A fake backend cuts pages from a
 * generated list, and the recorded query strings show what was asked and in which order. The sheet
 * keeps a draft of its own; its fields reach the request parameters on confirm, which also reloads
 * the list from page 1.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useRevenueOrders } from './useRevenueOrders'

const PAGE = 'GET /api/mall/store/balanceRecord/page'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.open('/pages/walletIncome/revenueOrders/index?storeId=3')
})

/** The backend's `count` revenue orders, paged as asked. */
function orders(count: number) {
  // The slice follows the page and limit of the request itself, so the helper holds for whatever
  // page size is asked.
  fake.http.reply(PAGE, (call) => {
    const query = new URL(call.url).searchParams
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    // One count is a number and the other text, so a row's pieces come to 3 only if they are added
    // as numbers; joining them would give 21.
    const rows = Array.from({ length: count }, (_, i) => ({ orderId: 5000 + i, status: 1, orderGoods: [{ count: 2 }, { count: '1' }] }))
    return { data: { code: 0, data: { total: count, records: rows.slice((page - 1) * limit, page * limit) } } }
  })
}

const queries = () => fake.http.requestsTo(PAGE).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/**
 * The query of an unfiltered first page. The times and the promoter are sent even when blank,
 * while userId, timeType and identity are left out until they have a value, so whole-object
 * comparisons also catch a stray key.
 */
const FIRST = {
  page: '1',
  limit: '20',
  status: '-1',
  storeId: '3',
  startTime: '',
  endTime: '',
  promotionUser: '',
}

describe('store revenue orders', () => {
  it('loads page 1 of the store under the loading mask, without member or chips, and counts the pieces', async () => {
    orders(3)
    const page = useRevenueOrders()
    // Kept as a promise so that the mask can be checked while the request is still on its way.
    const loading = page.load({ storeId: '3' })
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    await loading
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(queries()).toEqual([FIRST])
    expect(page.state.list.map((r) => r.allCount)).toEqual([3, 3, 3])
    // Three rows of a total of three: the list is complete after one page.
    expect(page.state.status).toBe('noMore')
  })

  it('takes the member and the status of the query', async () => {
    orders(1)
    const page = useRevenueOrders()
    await page.load({ storeId: '3', userId: '12', status: '2' })
    expect(queries()[0]).toEqual({ ...FIRST, status: '2', userId: '12' })
    // The query's text '2' is stored as the number 2, the same kind of value that a tab tap
    // passes.
    expect(page.params.status).toBe(2)
  })

  it('pages on to the last of 45 orders; at noMore the bottom asks nothing', async () => {
    // With pages of 20, 45 orders come as 20, 20 and 5, so the third page reaches the total.
    orders(45)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    expect(page.state.status).toBe('more')
    await page.reachBottom()
    await page.reachBottom()
    expect(page.state.list).toHaveLength(45)
    expect(page.state.status).toBe('noMore')
    // A fourth attempt at the end of the list; the recorded pages stay at 1, 2 and 3.
    await page.reachBottom()
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  it('ends the list on a page without records even below the total', async () => {
    // The total promises 50 rows that do not come. If the total alone decided, each bottom would
    // ask again without end.
    fake.http.reply(PAGE, { data: { code: 0, data: { total: 50, records: [] } } })
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    expect(page.state.status).toBe('noMore')
    expect(page.empty.value).toBe(true)
  })

  it.each([
    ['no data', { code: 0 }],
    ['data null', { code: 0, data: null }],
    ['no records', { code: 0, data: { total: 4 } }],
    ['records not a list', { code: 0, data: { total: 4, records: 'x' } }],
    ['total not numeric', { code: 0, data: { total: 'many', records: [{ orderId: 1 }] } }],
  ])('reads a reply with %s without throwing', async (_name, body) => {
    fake.http.reply(PAGE, { data: body })
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    expect(page.view.status).toBe('ready')
    expect(page.state.status).toBe('noMore')
    // Just the last case carries a record, so its list may hold one row; the others have nothing
    // to show.
    expect(page.state.list.length).toBeLessThanOrEqual(1)
  })

  it('a tab tap reloads page 1 of its status with the rows emptied first, also on the active tab', async () => {
    orders(45)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    await page.reachBottom()
    const switching = page.selectTab(0)
    // Checked before awaiting: the rows go at once, so those of the old tab are not shown under
    // the new one.
    expect(page.state.list).toEqual([])
    await switching
    // The tab is already active, yet a second request for page 1 with status 0 is expected.
    await page.selectTab(0)
    expect(queries().map((q) => [q.page, q.status])).toEqual([
      ['1', '-1'],
      ['2', '-1'],
      ['1', '0'],
      ['1', '0'],
    ])
  })

  it('shows a refused first load with its msg for 重新加载, and loads again from page 1 on retry', async () => {
    // This refusal is consumed by the first load; the two orders set up next are what the retry
    // receives.
    fake.http.replyOnce(PAGE, { data: { code: 500, msg: '无权查看' } })
    orders(2)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    expect(page.view).toEqual({ status: 'error', msg: '无权查看' })
    expect(fake.dialogs.loadingShown).toBe(false)
    await page.retry()
    expect(page.view.status).toBe('ready')
    expect(page.state.list).toHaveLength(2)
  })

  it('toasts a refused next page, keeps the rows and asks that page again at the next bottom', async () => {
    orders(45)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    fake.http.replyOnce(PAGE, { data: { code: 1, msg: '系统繁忙' } })
    await page.reachBottom()
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
    expect(page.state.list).toHaveLength(20)
    // The page counter must not move on when a page fails. The list stays at more with its 20
    // rows, so the next bottom asks for page 2 again and reaches 40 rows, with none skipped.
    expect(page.state.status).toBe('more')
    await page.reachBottom()
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(page.state.list).toHaveLength(40)
  })

  it('a failed reload after the list had shown offers 重新加载 with the reason', async () => {
    orders(3)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    fake.http.replyOnce(PAGE, 'network-error')
    await page.selectTab(1)
    expect(page.state.list).toEqual([])
    expect(page.fault.value).toBe('网络异常，请稍后重试')
    // The list has no rows here, but the reload failed, so it must not pass for a store without
    // orders. The reason stands in fault, and the status stays at more because no end was reached.
    expect(page.empty.value).toBe(false)
    expect(page.state.status).toBe('more')
  })

  it('pull-down reloads and ends the gesture; while a page is on its way it only ends the gesture', async () => {
    orders(3)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    await page.pullDown()
    expect(queries()).toHaveLength(2)
    expect(fake.pages.pullDownStops).toBe(1)
    // Holding the tab's request keeps a page on its way while the pull-down happens.
    fake.http.replyOnce(PAGE, 'hold')
    const loading = page.selectTab(1)
    await page.pullDown()
    // The third request is the held one from the tab, so this pull-down added none, though its
    // gesture was still ended.
    expect(queries()).toHaveLength(3)
    expect(fake.pages.pullDownStops).toBe(2)
    // Answering the held request lets the tab's reload finish within this test.
    fake.http.held[0].reply({ data: { code: 0, data: { total: 0, records: [] } } })
    await loading
  })

  it('ignores a failed pull-down beyond ending the gesture', async () => {
    orders(3)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    fake.http.replyOnce(PAGE, { data: { code: 1, msg: '系统繁忙' } })
    await page.pullDown()
    expect(fake.pages.pullDownStops).toBe(1)
    // The rows from the first load are still valid, so a refused pull-down does not turn the page
    // into an error view.
    expect(page.view.status).toBe('ready')
  })

  it('opens the search page', () => {
    useRevenueOrders().openSearch()
    expect(fake.pages.current()?.path).toBe('pages/walletIncome/revenueOrdersSerch/index')
  })
})

describe('store revenue filter sheet', () => {
  // Opening the sheet needs no request, so the one recorded so far is the first load, and the
  // query of the first confirm stands at index 1.
  async function opened() {
    orders(3)
    const page = useRevenueOrders()
    await page.load({ storeId: '3' })
    page.filter.open()
    return page
  }

  it('choosing 本月 clears both times and shows the placeholders; a picked start unselects it and shows minutes', async () => {
    const page = await opened()
    const { filter } = page
    // editTime names the field that the next picked value goes to, so it has to be called before
    // picked.
    filter.editTime('endTime')
    filter.picked('2025-03-20 18:40:00')
    expect(filter.endLabel.value).toBe('2025-03-20 18:40')
    filter.chooseTime(3)
    // A span and explicit times exclude each other: choosing span 3 drops the end time that was
    // picked just before.
    expect([filter.sheet.startTime, filter.sheet.endTime, filter.sheet.timeType]).toEqual(['', '', 3])
    expect([filter.startLabel.value, filter.endLabel.value]).toEqual(['起始时间', '结束时间'])
    filter.editTime('startTime')
    // The picker starts from the value of the field being edited, and the start time is blank at
    // this point.
    expect(filter.pickerDefault.value).toBe('')
    filter.picked('2025-03-01 10:20:00')
    expect(filter.sheet.timeType).toBeUndefined()
    expect([filter.startLabel.value, filter.endLabel.value]).toEqual(['2025-03-01 10:20', '结束时间'])
    // The label shows minutes, whereas the picker gets the full value back with its seconds.
    expect(filter.pickerDefault.value).toBe('2025-03-01 10:20:00')
  })

  it('tapping the selected promoter chip again unselects it; typing a name unselects the chip', async () => {
    const { filter } = await opened()
    filter.typePromoter('小周')
    filter.choosePromoter(2)
    // Name and chip exclude each other too: choosing chip 2 wiped the typed name.
    expect([filter.sheet.identity, filter.sheet.promotionUser]).toEqual([2, ''])
    filter.choosePromoter(2)
    expect(filter.sheet.identity).toBeUndefined()
    filter.choosePromoter(1)
    filter.typePromoter('13816623071王店长的昵称太长了')
    expect(filter.sheet.identity).toBeUndefined()
    // The typed text is cut to 15 characters: the 11 digits and the first four characters after
    // them.
    expect(filter.sheet.promotionUser).toBe('13816623071王店长的')
  })

  it('确认 sends the sheet fields, reloads, then closes; nothing before it', async () => {
    const page = await opened()
    const { filter } = page
    filter.chooseTime(2)
    filter.choosePromoter(1)
    // The choices so far are in the sheet's draft alone, so the first load is still the single
    // request.
    expect(queries()).toHaveLength(1)
    const confirming = filter.confirm()
    expect(filter.sheet.show).toBe(true)
    // A second confirm while the first is still loading. Two requests in total, the first load and
    // one reload, show that it sent nothing of its own.
    await filter.confirm()
    await confirming
    expect(filter.sheet.show).toBe(false)
    expect(queries()).toEqual([FIRST, { ...FIRST, timeType: '2', identity: '1' }])
  })

  it('sends an explicit range and a promoter text', async () => {
    const page = await opened()
    const { filter } = page
    filter.editTime('startTime')
    filter.picked('2025-03-01 10:20:00')
    filter.editTime('endTime')
    filter.picked('2025-03-31 23:50:00')
    filter.typePromoter('小周')
    await filter.confirm()
    expect(queries()[1]).toEqual({ ...FIRST, startTime: '2025-03-01 10:20:00', endTime: '2025-03-31 23:50:00', promotionUser: '小周' })
  })

  it('重置 then closing changes nothing; 重置 then 确认 reloads without any filter', async () => {
    const page = await opened()
    const { filter } = page
    filter.chooseTime(1)
    filter.typePromoter('豆豆妈')
    await filter.confirm()
    filter.open()
    expect([filter.sheet.timeType, filter.sheet.promotionUser]).toEqual([1, '豆豆妈'])
    // reset clears the draft but not the parameters in use, and the sheet stays open for a
    // confirm.
    filter.reset()
    expect(filter.sheet.show).toBe(true)
    filter.close()
    expect([page.params.timeType, page.params.promotionUser]).toEqual([1, '豆豆妈'])
    filter.open()
    // Opening copies the parameters in use into the draft again, so the reset that was closed
    // without a confirm has left no trace.
    expect(filter.sheet.timeType).toBe(1)
    filter.reset()
    await filter.confirm()
    // The first load, the confirmed filter, and the confirmed reset. An undefined timeType means
    // that the key is absent from the query.
    expect(queries().map((q) => [q.timeType, q.promotionUser])).toEqual([
      [undefined, ''],
      ['1', '豆豆妈'],
      [undefined, ''],
    ])
    expect(queries()).toHaveLength(3)
  })

  it('closes the sheet after a refused 确认 too, with the reason shown', async () => {
    const page = await opened()
    fake.http.replyOnce(PAGE, { data: { code: 1, msg: '筛选条件有误' } })
    await page.filter.confirm()
    // A refusal does not hold the sheet open, because the reason is shown by the list behind it.
    expect(page.filter.sheet.show).toBe(false)
    expect(page.fault.value).toBe('筛选条件有误')
  })
})

/*
 * Checks the balance page's logic without rendering: first the readers that turn replies into
 * records, then the page's loads, filter, tabs, paging and failures. The `changes`, `report` and
 * `balance` helpers play a backend that pages and filters by the query it receives, so both the
 * requests and the resulting rows can be compared. `shown()` brings a page to its loaded state,
 * and most page tests start from there. A change list needs the balance id, so the balance request
 * has to be answered before any change request goes out. Replies set to hold keep a request
 * pending, which lets a test act while a page is on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { CHANGE_FILTERS, changeLabel, changeRow, readBalance } from './balanceChanges'
import { readReport, useStoreBalance } from './useStoreBalance'

const BALANCE = 'GET /api/mall/store/balance/getStoreBalance/'
const CHANGES = 'GET /api/mall/store/storeBalanceChange/page'
const REPORT = 'GET /api/mall/store/balance/getStoreMemberBalanceReport'

/** The addresses opened, in order. */
const opened = () => fake.pages.calls.flatMap((call) => ('url' in call ? [call.url] : []))

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  // This entry is the first address recorded, which is why the navigation test skips one.
  fake.pages.open('/pages/walletIncome/storeBalance/index?storeId=31')
})

/**
 * Everything in a query is text, hence '1' and '10' for page and limit in the expectations.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)
const queries = (matcher: string) => fake.http.requestsTo(matcher).map((r) => queryOf(r.url))

/** The backend's `count` changes of a balance (type 2 and 3 in turns), page by page, narrowed by `type`. */
function changes(count: number) {
  // Even positions are type 2 and odd ones type 3, with ids from 500 up: six changes give three
  // withdrawals, 501, 503 and 505. The day runs from 1 to 9 and repeats, so it stays one digit
  // after the leading zero.
  const all = Array.from({ length: count }, (_, i) => ({ id: 500 + i, type: i % 2 ? 3 : 2, balance: `${i}.50`, createTime: `2026-12-0${(i % 9) + 1} 10:00:00` }))
  fake.http.reply(CHANGES, (call) => {
    const q = new URL(call.url).searchParams
    const page = Number(q.get('page'))
    const limit = Number(q.get('limit'))
    const type = q.get('type')
    // '-1' stands for no narrowing; the row's type is a number and the query's is text, so it is
    // converted before comparing.
    const rows = type === '-1' ? all : all.filter((row) => String(row.type) === type)
    // With 15 rows and a limit of 10, page 1 holds 10, page 2 holds 5 and page 3 is empty.
    return { data: { code: 0, data: { total: rows.length, records: rows.slice((page - 1) * limit, page * limit) } } }
  })
}

/** The member report: `count` members, ten a page, with the sums of the page asked. */
function report(count: number) {
  // The page size is fixed at ten here, whatever `limit` the query carries.
  fake.http.reply(REPORT, (call) => {
    const q = new URL(call.url).searchParams
    const page = Number(q.get('page'))
    const members = Array.from({ length: count }, (_, i) => ({
      userId: 70 + i,
      user: { avatar: `a${i}.png`, realName: `成员${i}`, nickName: `昵称${i}`, phone: `1380000000${i}` },
      pendingWithdrawal: '12.5',
      withdrawBalance: 3,
      totalBalance: '100.00',
    }))
    // The first sum names its page ('sum1', 'sum2'), so a test can tell which answer the shown
    // sums came from.
    return {
      data: { code: 0, data: { pendingWithdrawal: `sum${page}`, withdrawBalance: 7, totalBalance: '9.90', list: members.slice((page - 1) * 10, page * 10) } },
    }
  })
}

/**
 * Numbers and texts are mixed to show that both end as text, and `pendingSettlement` is a field
 * the balance record does not take over.
 */
function balance(data: unknown = { id: 88, balance: '120.50', withdrawBalance: 30, totalBalance: '0.00', pendingSettlement: 5 }) {
  fake.http.reply(BALANCE, { data: { code: 0, data } })
}

/**
 * The query has to be handed over before showing, since the store id in it is part of the balance
 * address.
 */
async function shown(query = { storeId: '31' }) {
  const page = useStoreBalance()
  page.load(query)
  await page.show()
  return page
}

describe('balance records', () => {
  // The text '2' matches the number 2 because the comparison is loose. 0, an empty text and a
  // missing type must not match any entry, so they get the fallback label.
  it.each([
    [1, '服务订单——服务收益'],
    ['2', '商城订单——推广收益'],
    [3, '提现成功'],
    [4, '服务订单——推广收益'],
    [0, '服务订单——推广收益'],
    ['', '服务订单——推广收益'],
    [undefined, '服务订单——推广收益'],
    ['abc', '服务订单——推广收益'],
  ])('labels a change of type %j as %s', (type, label) => {
    expect(changeLabel(type)).toBe(label)
  })

  // Amounts are never parsed: 'abc' and '10.50' pass through unchanged. Null, objects, arrays and
  // NaN have no text of their own and become empty.
  it.each([
    ['numbers', { id: 1, balance: 10.5, withdrawBalance: 0, totalBalance: 8 }, { id: '1', balance: '10.5', withdrawBalance: '0', totalBalance: '8' }],
    ['texts as sent', { id: '1', balance: '10.50', withdrawBalance: '0.00', totalBalance: 'abc' }, { id: '1', balance: '10.50', withdrawBalance: '0.00', totalBalance: 'abc' }],
    ['missing fields', {}, { id: '', balance: '', withdrawBalance: '', totalBalance: '' }],
    ['fields of the wrong kind', { id: null, balance: {}, withdrawBalance: [], totalBalance: NaN }, { id: '', balance: '', withdrawBalance: '', totalBalance: '' }],
  ])('reads a balance with %s, amounts shown as sent', (_what, data, read) => {
    expect(readBalance(data)).toEqual(read)
  })

  // An array is an object in JavaScript, yet it must not pass as a balance record.
  it.each([null, 'x', [1]])('takes %j as no balance record', (data) => {
    expect(readBalance(data)).toBeUndefined()
  })

  it('reads a change row without fields as empty texts under the other label', () => {
    expect(changeRow({})).toEqual({ id: '', label: '服务订单——推广收益', createTime: '', balance: '' })
  })

  // A missing or null list counts as a page without members, and rows that are not records are
  // dropped, leaving one of three.
  it.each([
    ['no list', { code: 0, data: { pendingWithdrawal: 1 } }, 0],
    ['a null list', { code: 0, data: { list: null } }, 0],
    ['rows that are not records', { code: 0, data: { list: [1, null, { userId: 5 }] } }, 1],
  ])('reads a report page with %s', (_what, reply, rows) => {
    // An unusable reply would give undefined here and fail the length check, so a count of 0
    // really means an empty page.
    expect(readReport(reply)?.page.records).toHaveLength(rows)
  })

  // A list of the wrong kind makes the whole reply unusable, unlike a null list, which reads as
  // empty.
  it.each([
    ['a refusal', { code: 500, msg: '无权查看' }],
    ['no data', { code: 0 }],
    ['a list that is no list', { code: 0, data: { list: 'x' } }],
  ])('cannot use a report reply with %s', (_what, reply) => {
    expect(readReport(reply)).toBeUndefined()
  })
})

describe('store balance page', () => {
  it('asks for the store balance, then page 1 of its changes of all types, under the loading mask', async () => {
    balance()
    changes(3)
    const page = useStoreBalance()
    page.load({ storeId: '31' })
    // Left pending on purpose, so the mask and the absence of a change request can be seen before
    // the balance answers.
    const showing = page.show()
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    expect(queries(CHANGES)).toEqual([])
    await showing
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(fake.http.requestsTo(BALANCE).map((r) => new URL(r.url).pathname)).toEqual(['/api/mall/store/balance/getStoreBalance/31'])
    // `balanceId` is the id 88 from the balance reply, not the store id 31 from the query.
    expect(queries(CHANGES)).toEqual([{ balanceId: '88', type: '-1', page: '1', limit: '10' }])
    expect(page.state.balance).toEqual({ id: '88', balance: '120.50', withdrawBalance: '30', totalBalance: '0.00' })
    expect(page.changes.state.list.map((row) => [row.id, row.label, row.balance])).toEqual([
      ['500', '商城订单——推广收益', '0.50'],
      ['501', '提现成功', '1.50'],
      ['502', '商城订单——推广收益', '2.50'],
    ])
    expect(page.changes.empty.value).toBe(false)
  })

  it('sends an empty balanceId for a balance record without id', async () => {
    balance({ balance: 1 })
    changes(0)
    await shown()
    expect(queries(CHANGES)[0].balanceId).toBe('')
  })

  // Both counts take three requests: 20 rows come as 10, 10 and 0, and 15 as 10, 5 and 0. A short
  // page still brought records, so it does not end the list; only the empty one does.
  it.each([
    ['a full last page', 20],
    ['a short last page', 15],
  ])('pages through changes ending with %s: the end costs one request that brings nothing, then paging stops', async (_what, count) => {
    balance()
    changes(count)
    const page = await shown()
    expect(page.changes.more.value).toBe(true)
    await page.reachBottom()
    expect(page.changes.state.list).toHaveLength(count)
    expect(page.changes.more.value).toBe(true)
    await page.reachBottom()
    expect(page.changes.state.list).toHaveLength(count)
    expect(page.changes.more.value).toBe(false)
    expect(page.changes.empty.value).toBe(false)
    // `more` is false by now, so this call returns before asking and the pages stay at three.
    await page.reachBottom()
    expect(queries(CHANGES).map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  it('asks for no page while one is on its way', async () => {
    balance()
    changes(15)
    const page = await shown()
    // Set after the first load, so it catches page 2 and keeps it pending.
    fake.http.replyOnce(CHANGES, 'hold')
    const first = page.reachBottom()
    // Resolves at once without a request, because the list is loading and not ready for another
    // page.
    await page.reachBottom()
    expect(queries(CHANGES).map((q) => q.page)).toEqual(['1', '2'])
    fake.http.held[0].reply({ data: { code: 0, data: { records: [{ id: 1 }] } } })
    await first
    // Ten rows of page 1 plus the single one of the held answer.
    expect(page.changes.state.list).toHaveLength(11)
  })

  // An empty page 1 gives the status 'noMore', so there is no page 2 to ask for.
  it('shows the empty flag for a store without changes, and reaching the bottom asks nothing', async () => {
    balance()
    changes(0)
    const page = await shown()
    expect(page.changes.empty.value).toBe(true)
    await page.reachBottom()
    expect(queries(CHANGES)).toHaveLength(1)
  })

  it.each(CHANGE_FILTERS.map((entry) => [entry.name, entry.value]))(
    'filter %s sends type %s from page 1 with an empty list, and closes the sheet',
    async (name, value) => {
      balance()
      changes(25)
      const page = await shown()
      // Goes on to page 2 first, so that starting again from page 1 is a visible change.
      await page.reachBottom()
      page.openFilter()
      expect(page.filter).toMatchObject({ open: true, arrow: 'up' })
      // Not awaited yet: the rows must be gone and the sheet closed as soon as the entry is
      // chosen, before any answer.
      const choosing = page.chooseFilter({ name, value })
      expect(page.changes.state.list).toEqual([])
      expect(page.filter).toMatchObject({ open: false, arrow: 'down', name, value })
      await choosing
      expect(queries(CHANGES).at(-1)).toEqual({ balanceId: '88', type: value, page: '1', limit: '10' })
    },
  )

  it('lists only withdrawals under 提现成功, and 取消 keeps the filter', async () => {
    balance()
    changes(6)
    const page = await shown()
    await page.chooseFilter(CHANGE_FILTERS[2])
    expect(page.changes.state.list.map((row) => row.label)).toEqual(['提现成功', '提现成功', '提现成功'])
    page.openFilter()
    page.closeFilter()
    expect(page.filter).toMatchObject({ open: false, arrow: 'down', name: '提现成功', value: '3' })
    // The first load and the filter make two requests; opening and closing the sheet makes none.
    expect(queries(CHANGES)).toHaveLength(2)
  })

  it('keeps the tab and the filter over a return and reloads the balance and page 1', async () => {
    balance()
    changes(25)
    const page = await shown()
    // Of 25 changes 13 are type 2, so this filter has 10 rows on page 1 and 3 on page 2.
    await page.chooseFilter(CHANGE_FILTERS[1])
    await page.reachBottom()
    // Replaces the standing reply, so the new figure proves that the return asked for the balance
    // again.
    balance({ id: 88, balance: '99', withdrawBalance: 1, totalBalance: 2 })
    await page.show()
    expect(page.state.balance.balance).toBe('99')
    expect(queries(CHANGES).map((q) => [q.type, q.page])).toEqual([
      ['-1', '1'],
      ['2', '1'],
      ['2', '2'],
      ['2', '1'],
    ])
    // The 13 rows shown before the return give way to the 10 of page 1; they are not added to.
    expect(page.changes.state.list).toHaveLength(10)
  })

  it('the member report tab: page 1 with storeId, its sums shown, paging to the empty page', async () => {
    balance()
    changes(3)
    report(12)
    const page = await shown()
    await page.selectTab('1')
    expect(page.state.status).toBe('1')
    expect(queries(REPORT)).toEqual([{ storeId: '31', page: '1', limit: '10' }])
    expect(page.state.report).toEqual({ pendingWithdrawal: 'sum1', withdrawBalance: '7', totalBalance: '9.90' })
    expect(page.members.state.list[0]).toEqual({
      userId: '70',
      user: { avatar: 'a0.png', realName: '成员0', nickName: '昵称0', phone: '13800000000' },
      pendingWithdrawal: '12.5',
      withdrawBalance: '3',
      totalBalance: '100.00',
    })
    await page.reachBottom()
    // The sums follow the latest page that arrived, not just page 1.
    expect(page.state.report.pendingWithdrawal).toBe('sum2')
    await page.reachBottom()
    await page.reachBottom()
    // Twelve members come as 10, 2 and 0; the third reach finds the list ended and asks nothing.
    expect(queries(REPORT).map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(page.members.state.list).toHaveLength(12)
    // Reaching the bottom pages only the list of the tab shown, so the changes keep their single
    // request.
    expect(queries(CHANGES)).toHaveLength(1)
  })

  it('a return on the report tab reloads the balance and the report, not the changes', async () => {
    balance()
    changes(3)
    report(2)
    const page = await shown()
    await page.selectTab('1')
    await page.show()
    expect(fake.http.requestsTo(BALANCE)).toHaveLength(2)
    expect(queries(REPORT).map((q) => q.page)).toEqual(['1', '1'])
    expect(queries(CHANGES)).toHaveLength(1)
    // Going back to the first tab loads its changes afresh and empties the members, so neither tab
    // keeps old rows while the other is shown.
    await page.selectTab('0')
    expect(queries(CHANGES)).toHaveLength(2)
    expect(page.members.state.list).toEqual([])
  })

  it('drops a change page that answers after the tab changed', async () => {
    balance()
    changes(3)
    report(1)
    const page = await shown()
    fake.http.replyOnce(CHANGES, 'hold')
    // Kept pending while the tab changes, which makes its answer outdated when it arrives.
    const filtering = page.chooseFilter(CHANGE_FILTERS[1])
    await page.selectTab('1')
    fake.http.held[0].reply({ data: { code: 0, data: { records: [{ id: 1 }, { id: 2 }] } } })
    // The promise still settles for a dropped answer; the two late rows must not enter the emptied
    // list.
    await filtering
    expect(page.changes.state.list).toEqual([])
  })

  // A refusal inside a successful response shows the backend's own message, while a failed HTTP
  // status shows the general network text.
  it.each([
    ['a refusal', { statusCode: 200, data: { code: 403, msg: '无权查看' } }, '无权查看'],
    ['a server fault', { statusCode: 502, data: null }, '网络异常，请稍后重试'],
  ])('a first balance with %s shows the reason with 重新加载, and loads no changes', async (_what, reply, msg) => {
    // The one-time reply answers the first request even though the standing one is set after it;
    // the second `show()` gets the standing one.
    fake.http.replyOnce(BALANCE, reply)
    balance()
    changes(1)
    const page = useStoreBalance()
    page.load({ storeId: '31' })
    await page.show()
    expect(page.view).toEqual({ status: 'error', msg })
    // Without a balance there is no id to ask changes for, so the load stops here.
    expect(queries(CHANGES)).toEqual([])
    expect(fake.dialogs.loadingShown).toBe(false)
    await page.show()
    expect(page.view.status).toBe('ready')
    expect(page.changes.state.list).toHaveLength(1)
  })

  // There are figures on screen to keep, so the reason goes to a toast and the view stays 'ready',
  // unlike a failed first load.
  it('a refused balance on a return toasts its msg and keeps the figures and rows', async () => {
    balance()
    changes(2)
    const page = await shown()
    fake.http.replyOnce(BALANCE, { data: { code: 1, msg: '店铺已关闭' } })
    await page.show()
    expect(fake.dialogs.toastTitles()).toEqual(['店铺已关闭'])
    expect(page.view.status).toBe('ready')
    expect(page.state.balance.balance).toBe('120.50')
    expect(page.changes.state.list).toHaveLength(2)
  })

  it('a failed page 1 of a filter shows its reason in place of the list, and 重新加载 asks again', async () => {
    balance()
    changes(2)
    const page = await shown()
    // Choosing a filter empties the rows before asking, so the failure meets an empty list and its
    // reason takes the list's place.
    fake.http.replyOnce(CHANGES, 'network-error')
    await page.chooseFilter(CHANGE_FILTERS[2])
    expect(page.changes.fault.value).toBe('网络异常，请稍后重试')
    // Empty means that an answer arrived without rows; after a failure there was no answer, so the
    // no-records state must not show.
    expect(page.changes.empty.value).toBe(false)
    expect(fake.dialogs.loadingShown).toBe(false)
    await page.retryList()
    expect(page.changes.fault.value).toBe('')
    // One of the two changes is type 3, which shows that the retry kept the filter.
    expect(page.changes.state.list.map((row) => row.label)).toEqual(['提现成功'])
    expect(queries(CHANGES).at(-1)).toMatchObject({ type: '3', page: '1' })
  })

  // With ten rows still shown, the failure is only a toast. The page count does not move on, so
  // the next reach asks for page 2 again and no rows are skipped.
  it('a failed next page toasts its msg, keeps the rows and asks the same page again', async () => {
    balance()
    changes(15)
    const page = await shown()
    fake.http.replyOnce(CHANGES, { data: { code: 1, msg: '请稍后' } })
    await page.reachBottom()
    expect(fake.dialogs.toastTitles()).toEqual(['请稍后'])
    expect(page.changes.state.list).toHaveLength(10)
    await page.reachBottom()
    expect(page.changes.state.list).toHaveLength(15)
    expect(queries(CHANGES).map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  it('opens a change and a member with their ids', async () => {
    // Nothing is loaded here: both openers work from the row they are given.
    const page = useStoreBalance()
    page.openChange({ id: '501', label: '', createTime: '', balance: '' })
    page.openMember({ userId: '70', user: { avatar: '', realName: '', nickName: '', phone: '' }, pendingWithdrawal: '', withdrawBalance: '', totalBalance: '' })
    await settle()
    // Skips the address that was opened before each test.
    expect(opened().slice(1)).toEqual([
      '/pages/walletIncome/balanceDetails/index?id=501',
      '/pages/walletIncome/personalBalance/index?userId=70',
    ])
  })
})

/*
 * Covers the pure card rules first, then the list as a user drives it: showing, reaching the
 * bottom, switching tabs and pulling down. The list tests share one pager state per composable, so
 * the order of calls within a test matters, and the expected request counts add up over all its
 * steps. Held replies stand for slow answers: the test acts while one is open, then releases it
 * and looks at which rows remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { reviewOf, statusOf, useStoreClerkApplication, type ApplicationRecord } from './useStoreClerkApplication'

const PAGE = 'GET /api/mall/store/apply-store-record/getMyPageToStore'
const WAITING = 'GET /api/mall/store/apply-store-record/getMyApplyWaiting'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=user')
  // The list page must be on top of the stack, since the tab test reads the scroll position of the
  // last entry.
  fake.pages.open('/pages/storeManagement/storeClerkApplication/index')
  const user = useUserStore()
  user.access_token = 'tok'
  user.userInfo = { id: 31, nickName: '柯基蛋黄' }
  fake.http.reply(WAITING, { data: { code: 0, data: 2 } })
})
afterEach(() => {
  vi.useRealTimers()
})

const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

/**
 * Pending unless told otherwise: `extra` is spread last, so its fields win over the defaults.
 */
function application(id: number, extra: ApplicationRecord = {}): ApplicationRecord {
  return {
    id,
    createTime: '2026-12-20 10:00:00',
    status: 0,
    storeName: '萌宠之家·静安店',
    admNickName: '萌宠之家王店长',
    admPhone: '13816623071',
    remarks: '周末可到店',
    invitationCode: 'MC7Q2A',
    joinedStoreId: 3,
    ...extra,
  }
}

const ids = (list: ApplicationRecord[]) => list.map((r) => r.id)

/** Pages of `total` applications, 20 a page, answered by the `page` asked. */
function serveApplications(total: number) {
  // With a total of 25 and a limit of 20, page 1 starts at 0 and gives ids 1 to 20; page 2 starts
  // at 20 and gives 21 to 25. Past the end the difference turns negative, and the outer `Math.max`
  // makes that an empty page.
  fake.http.reply(PAGE, ({ url }) => {
    const { page, limit } = queryOf(url)
    const from = (Number(page) - 1) * Number(limit)
    const records = Array.from({ length: Math.max(0, Math.min(Number(limit), total - from)) }, (_, i) => application(from + i + 1))
    return { data: { code: 0, data: { records, total } } }
  })
}

describe('application cards', () => {
  // The middle row passes the status as a string, because statuses are compared loosely and either
  // form must give the same label.
  it.each([
    [0, '待审核', 'pending'],
    ['1', '通过', 'approved'],
    [2, '驳回', 'refused'],
  ])('status %j reads %s', (status, label, tone) => {
    expect(statusOf({ status })).toEqual({ label, tone })
  })

  // The approved row carries a reason on purpose: it is dropped, as a reason counts for status 2
  // alone. Null needs the cast because the type doesn't allow it, yet it must read as no reason.
  it.each([
    ['a pending one', { status: 0, reason: '' }, { reviewed: false, reason: '', reapply: false }],
    ['an approved one', { status: 1, reason: 'x' }, { reviewed: true, reason: '', reapply: false }],
    ['a refused one with a reason', { status: 2, reason: '暂不招聘' }, { reviewed: true, reason: '暂不招聘', reapply: true }],
    ['a refused one without a reason', { status: 2, reason: '' }, { reviewed: true, reason: '', reapply: false }],
    ['a refused one with a null reason', { status: 2, reason: null as unknown as string }, { reviewed: true, reason: '', reapply: false }],
  ])('%s shows its review lines accordingly', (_case, record, review) => {
    expect(reviewOf(record)).toEqual(review)
  })

  it('重新申请 opens the application screen with the card’s invitation code and store', () => {
    useStoreClerkApplication().reapply(application(4, { status: 2, reason: '暂不招聘' }))
    expect(fake.pages.calls.at(-1)).toEqual({
      op: 'open',
      url: '/pages/walletIncome/applyShopAssistant/index?refereeCode=MC7Q2A&storeId=3',
    })
  })
})

describe('own applications list', () => {
  it('on show asks page 1 of all applications under 加载中 and the pending count', async () => {
    serveApplications(3)
    const page = useStoreClerkApplication()
    await page.show()
    // `show` starts the pending count without waiting for it, so its promise covers the list
    // alone; settling lets the count reach the tab label.
    await settle()
    expect(queryOf(fake.http.requestsTo(PAGE)[0].url)).toEqual({ page: '1', limit: '20', buyType: '1', status: '' })
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(ids(page.state.list)).toEqual([1, 2, 3])
    expect(page.state.status).toBe('noMore')
    expect(page.tabs.value.map((t) => t.label)).toEqual(['全部', '待审核(2)'])
  })

  it('pages on at the bottom until the total, and a new showing shows page 1 again without duplicates', async () => {
    serveApplications(25)
    const page = useStoreClerkApplication()
    await page.show()
    expect(page.state.status).toBe('more')
    await page.reachBottom()
    expect(ids(page.state.list)).toHaveLength(25)
    expect(page.state.status).toBe('noMore')
    // All 25 rows are listed, so this call returns without a request and the count stays at 2.
    await page.reachBottom()
    expect(fake.http.requestsTo(PAGE)).toHaveLength(2)
    await page.show()
    expect(ids(page.state.list)).toEqual(ids(Array.from({ length: 20 }, (_, i) => application(i + 1))))
    expect(page.state.page).toBe(1)
  })

  it('drops a page 2 still on its way when the page is shown again', async () => {
    serveApplications(25)
    const page = useStoreClerkApplication()
    await page.show()
    // Holds just the next request, page 2; the new showing after it gets the normal answer. If the
    // late page were still added, the list would grow past 20 rows.
    fake.http.replyOnce(PAGE, 'hold')
    const late = page.reachBottom()
    await settle()
    const again = page.show()
    await again
    fake.http.held[0].reply({ data: { code: 0, data: { records: [application(21), application(22)], total: 25 } } })
    await late
    expect(ids(page.state.list)).toHaveLength(20)
    expect(new Set(ids(page.state.list)).size).toBe(20)
  })

  it('the 待审核 tab asks status 0 from page 1 with the rows emptied and scrolls to the top; the active tab does nothing', async () => {
    vi.useFakeTimers()
    serveApplications(3)
    const page = useStoreClerkApplication()
    await page.show()
    fake.pages.scrollTo(500)
    await page.selectTab('')
    expect(fake.http.requestsTo(PAGE)).toHaveLength(1)
    fake.http.replyOnce(PAGE, 'hold')
    const switching = page.selectTab('0')
    // Checked before the held answer arrives: the rows go at once, not when the new ones come. The
    // 300 ms advanced below are `SCROLL_TOP_DELAY`.
    expect(page.state.list).toEqual([])
    expect(page.filter.type).toBe('0')
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.pages.entries.at(-1)?.scrollTop).toBe(0)
    fake.http.held[0].reply({ data: { code: 0, data: { records: [application(9)], total: 1 } } })
    await switching
    expect(queryOf(fake.http.requestsTo(PAGE)[1].url)).toMatchObject({ page: '1', status: '0' })
    expect(ids(page.state.list)).toEqual([9])
  })

  it('ends at a page without records, and keeps the rows at "more" for an answer whose records are null', async () => {
    serveApplications(25)
    const page = useStoreClerkApplication()
    await page.show()
    // A null list is no proof of the end, so the footer stays at "more" though nothing was
    // brought; on page 1 the old rows are kept too. The empty array further down does end the
    // list, even with 20 of 40 rows shown.
    fake.http.replyOnce(PAGE, { data: { code: 0, data: { records: null, total: 25 } } })
    await page.reachBottom()
    expect(ids(page.state.list)).toHaveLength(20)
    expect(page.state.status).toBe('more')
    fake.http.replyOnce(PAGE, { data: { code: 0, data: { records: null } } })
    await page.show()
    expect(ids(page.state.list)).toHaveLength(20)
    expect(page.state.status).toBe('more')
    fake.http.replyOnce(PAGE, { data: { code: 0, data: { records: [], total: 40 } } })
    await page.reachBottom()
    expect(page.state.status).toBe('noMore')
  })

  it('counts the total as 0 when it is missing', async () => {
    // A missing total becomes 0, and one listed row already reaches it, so the list ends.
    fake.http.reply(PAGE, { data: { code: 0, data: { records: [application(1)] } } })
    const page = useStoreClerkApplication()
    await page.show()
    expect(page.state.total).toBe(0)
    expect(page.state.status).toBe('noMore')
  })

  it('shows the reason with 重新加载 when the first page fails, then the rows', async () => {
    // The single reply is used up first, although the lasting one is set after it; the second
    // showing then succeeds.
    fake.http.replyOnce(PAGE, { data: { code: 1, msg: '请先登录' } })
    serveApplications(2)
    const page = useStoreClerkApplication()
    await page.show()
    expect(page.view).toEqual({ status: 'error', msg: '请先登录' })
    await page.show()
    expect(page.view.status).toBe('ready')
    expect(ids(page.state.list)).toEqual([1, 2])
  })

  it('reads the pending count defensively', async () => {
    serveApplications(0)
    fake.http.reply(WAITING, { data: { code: 0, data: '3' } })
    const page = useStoreClerkApplication()
    await page.show()
    await settle()
    expect(page.filter.applyNum).toBe(3)
    // An answer that is no number sets the count to 0 instead of leaving the earlier 3.
    fake.http.reply(WAITING, { data: { code: 0, data: { count: 3 } } })
    await page.show()
    await settle()
    expect(page.filter.applyNum).toBe(0)
  })

  it('pull-down: page 1 again with the rows emptied, the gesture ended; only the gesture while a page loads', async () => {
    serveApplications(25)
    const page = useStoreClerkApplication()
    await page.show()
    await page.reachBottom()
    await page.pullDown()
    expect(ids(page.state.list)).toHaveLength(20)
    expect(fake.pages.pullDownStops).toBe(1)
    // Three requests are done by now: the showing, page 2 and the first pull-down. The held one is
    // the fourth, and the pull-down during it adds none but still ends the gesture.
    fake.http.replyOnce(PAGE, 'hold')
    const loading = page.reachBottom()
    await settle()
    await page.pullDown()
    expect(fake.pages.pullDownStops).toBe(2)
    expect(fake.http.requestsTo(PAGE)).toHaveLength(4)
    fake.http.held[0].reply({ data: { code: 0, data: { records: [application(21)], total: 25 } } })
    await loading
  })
})

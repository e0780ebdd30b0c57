/*
 * Tests the page's tab logic mostly on the composable alone, then once on the mounted page. The
 * fake backend gets standing replies before each test, and a test that needs other numbers
 * replaces one of them. Checks read the request log as much as the state, because the page
 * promises a fixed order: tab counts first, then the active pane's own calls, with the hidden pane
 * left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage, settle } from '@/test-support'
import { STORE_ID, callOrder, managerSession, ok, queriesTo } from '../components/testing'
import Page from './index.vue'
import { tabOf, useSalesclerkManagement } from './useSalesclerkManagement'

const WAITING = 'GET /api/mall/store/apply-store-record/getApplyWaiting'
const ALL = 'GET /api/mall/store/apply-store-record/getAllApplyCount'
const PAGE = 'GET /api/mall/store/apply-store-record/getPageToStore'
const TEAM = 'GET /api/mall/store/store-staff/getTeamPage'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  managerSession()
  fake.pages.open('/pages/salesclerkManagement/index/index')
  fake.http.reply(WAITING, ok(2))
  fake.http.reply(ALL, ok(5))
  // Filters like the backend: an empty `status` returns all five rows, while "0" returns ids 300
  // and 301 with a total of 2.
  fake.http.reply(PAGE, (call) => {
    const status = new URL(call.url).searchParams.get('status')
    const rows = [0, 0, 1, 2, 1].map((s, i) => ({ id: 300 + i, status: s })).filter((a) => status === '' || String(a.status) === status)
    return ok({ total: rows.length, records: rows })
  })
  // Answers two kinds of call, the tab's total (store id alone) and the member list.
  fake.http.reply(TEAM, ok({ total: 3, records: [{ staffId: 1 }, { staffId: 2 }, { staffId: 3 }] }))
})
// One test switches to fake timers; restoring here keeps a failure in it from freezing the tests
// after it.
afterEach(() => {
  vi.useRealTimers()
})

const paths = () => callOrder(fake).map((call) => call.replace('GET /api/mall/store/', ''))

describe('the clerk management page', () => {
  it.each([
    ['2', 2],
    ['1', 1],
    [undefined, 1],
    ['x', 1],
  ])('opens with activeTab %j on the tab %s', (activeTab, tab) => {
    expect(tabOf(activeTab)).toBe(tab)
  })

  // `getApplyWaiting` is expected twice, once for the tab's count and once for the review pane's
  // own filter count. The single team call carries no `page`, which shows it is the total and that
  // the member list was not loaded.
  it('opened with activeTab=2&isWaiting=0: the tab counts one after the other, then the pending applications', async () => {
    const page = useSalesclerkManagement()
    await page.load({ activeTab: '2', isWaiting: '0' })
    expect(paths()).toEqual([
      'apply-store-record/getApplyWaiting',
      'store-staff/getTeamPage',
      'apply-store-record/getApplyWaiting',
      'apply-store-record/getAllApplyCount',
      'apply-store-record/getPageToStore',
    ])
    expect(queriesTo(fake, TEAM)).toEqual([[['storeId', String(STORE_ID)]]])
    expect(page.state.activeTab).toBe(2)
    expect(page.state.tabs.map((t) => [t.name, t.count])).toEqual([['我的店员', 3], ['店员审核', 2]])
    expect(page.review.table.isWaiting).toBe('0')
    expect(page.review.table.list.map((a) => a.status)).toEqual([0, 0])
    expect(page.members.state.list).toEqual([])
  })

  // The query's filter is passed on as it stands, even "1", which has no filter button.
  it.each([
    [{ activeTab: '2' }, ''],
    [{ activeTab: '2', isWaiting: '1' }, '1'],
  ])('opened with %j sends status %j', async (query, status) => {
    const page = useSalesclerkManagement()
    await page.load(query)
    expect(Object.fromEntries(queriesTo(fake, PAGE)[0]).status).toBe(status)
  })

  it('opened without a query loads only the member list', async () => {
    const page = useSalesclerkManagement()
    await page.load({})
    expect(page.state.activeTab).toBe(1)
    expect(fake.http.requestsTo(PAGE)).toHaveLength(0)
    // Index 1, because the first team call is the one for the tab's total.
    expect(Object.fromEntries(queriesTo(fake, TEAM)[1])).toEqual({ page: '1', limit: '10', storeId: String(STORE_ID), keyWord: '' })
    expect(page.members.state.list).toHaveLength(3)
  })

  it('a tab tap loads that pane from page 1 and scrolls to the top 300 ms later', async () => {
    vi.useFakeTimers()
    const page = useSalesclerkManagement()
    const loading = page.load({})
    // The clock is faked before `load`, so it has to be driven forward before the load is awaited.
    await vi.runAllTimersAsync()
    await loading
    // Left unawaited so that the clock can be stopped at 299 ms, one short of `SCROLL_TOP_DELAY`,
    // when no scroll has been recorded yet.
    const tapped = page.selectTab(2)
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.pages.entries.at(-1)?.scrollTop).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await tapped
    expect(fake.pages.entries.at(-1)?.scrollTop).toBe(0)
    expect(page.state.activeTab).toBe(2)
    expect(page.review.table.list).toHaveLength(5)
  })

  it('keeps both panes alive: the search text and the filter survive switching tabs', async () => {
    const page = useSalesclerkManagement()
    await page.load({})
    page.members.state.keyWord = '豆豆'
    await page.selectTab(2)
    await page.review.selectFilter('0')
    await page.selectTab(1)
    expect(page.members.state.keyWord).toBe('豆豆')
    // The last team call is the list's, since a tab tap does not fetch the tab counts again.
    expect(Object.fromEntries(queriesTo(fake, TEAM).at(-1)!).keyWord).toBe('豆豆')
    await page.selectTab(2)
    expect(page.review.table.isWaiting).toBe('0')
    expect(Object.fromEntries(queriesTo(fake, PAGE).at(-1)!).status).toBe('0')
  })

  it('pull-down fetches the tab counts again, then refreshes the active pane and ends the gesture', async () => {
    const page = useSalesclerkManagement()
    await page.load({ activeTab: '2' })
    // Empties the log in place, so the order below holds the pull-down's calls alone. The pending
    // count then drops from 2 to 1, which proves it was fetched anew.
    fake.http.requests.length = 0
    fake.http.reply(WAITING, ok(1))
    await page.pullDown()
    expect(paths()).toEqual([
      'apply-store-record/getApplyWaiting',
      'store-staff/getTeamPage',
      'apply-store-record/getApplyWaiting',
      'apply-store-record/getAllApplyCount',
      'apply-store-record/getPageToStore',
    ])
    expect(page.state.tabs[1].count).toBe(1)
    expect(fake.pages.pullDownStops).toBe(1)
  })

  it('reaching the bottom pages the active pane only', async () => {
    fake.http.reply(TEAM, (call) => {
      const query = new URL(call.url).searchParams
      // The call for the total has no `page` and counts as page 1. Page 1 brings ids 100 to 109
      // and page 2 brings 200 and 201, making 12.
      const p = Number(query.get('page') ?? 1)
      return ok({ total: 12, records: Array.from({ length: p === 1 ? 10 : 2 }, (_, i) => ({ staffId: p * 100 + i })) })
    })
    const page = useSalesclerkManagement()
    await page.load({})
    await page.reachBottom()
    expect(page.members.state.list).toHaveLength(12)
    expect(fake.http.requestsTo(PAGE)).toHaveLength(0)
  })
})

describe('the clerk management page on screen', () => {
  it('shows the tab counts and keeps the hidden pane mounted with its search text', async () => {
    const { wrapper } = await mountPage(Page, 'pages/salesclerkManagement/index/index', { activeTab: '1' })
    await settle()
    const tabs = wrapper.findAll('[role="tab"]')
    // Cut to the first two because the review pane's filter buttons carry the tab role too.
    expect(tabs.slice(0, 2).map((t) => t.text())).toEqual(['我的店员 (3)', '店员审核 (2)'])
    await wrapper.find('input[type="search"]').setValue('豆豆')
    await tabs[1].trigger('click')
    await settle()
    expect(wrapper.find('.my-salesclerk').isVisible()).toBe(false)
    expect(wrapper.find('.salesclerk-review').isVisible()).toBe(true)
    expect(wrapper.findAll('.salesclerk-review [role="tab"]').map((t) => t.text())).toEqual(['全部(5)', '待审核(2)'])
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('豆豆')
    expect(wrapper.findAll('.apply-card')).toHaveLength(5)
    // Two pairs of buttons for five cards: only the two applications with status 0 are pending.
    expect(wrapper.findAll('.apply-card button').map((b) => b.text())).toEqual(['驳回', '通过', '驳回', '通过'])
    wrapper.unmount()
  })
})

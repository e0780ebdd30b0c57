/**
 * The clerk management page ("店员管理"): two tabs, "我的店员" with the
 * member list and "店员审核" with the review pane, each with its count. Both
 * panes live as long as the page (the hidden one keeps its search text,
 * filter and rows); a pane loads when its tab is tapped, or at page load
 * when it is the active one.
 */
import { reactive } from 'vue'
import { isOk, request } from '@/api'
import { host, type PageQuery } from '@/platform'
import { isRecord, numberOf } from '@/utils/reply'
import { useMySalesclerk } from '../components/mySalesclerk/useMySalesclerk'
import { useSalesclerkReview } from '../components/salesclerkReview/useSalesclerkReview'
import { APPLY_WAITING_URL, TEAM_PAGE_URL, currentStoreId, fetchCount } from '../components/staff'

export type TabStatus = 1 | 2

export interface ManagementTab {
  name: string
  status: TabStatus
  count: number
}

/** Delay of the scroll back to the top after a tab tap. */
export const SCROLL_TOP_DELAY = 300

/** The tab of the `activeTab` query: 2 for the review pane, anything else the member list. */
export function tabOf(activeTab: unknown): TabStatus {
  return typeof activeTab === 'string' && activeTab.trim() === '2' ? 2 : 1
}

export function useSalesclerkManagement() {
  const members = useMySalesclerk()
  const review = useSalesclerkReview()
  const state = reactive({
    activeTab: 1 as TabStatus,
    tabs: [
      { name: '我的店员', status: 1, count: 0 },
      { name: '店员审核', status: 2, count: 0 },
    ] as ManagementTab[],
  })

  const paneOf = (status: TabStatus) => (status === 1 ? members : review)

  /** The member total (a member list call with the store alone); undefined when it failed. */
  async function fetchMemberTotal(): Promise<number | undefined> {
    const reply = await request({ url: TEAM_PAGE_URL, method: 'GET', data: { storeId: currentStoreId() }, reportFailure: true })
    if (!isOk(reply)) return undefined
    return isRecord(reply.data) ? numberOf(reply.data.total) : 0
  }

  /** The pending count into "店员审核", then the member total into "我的店员"; a failed one keeps its count. */
  async function fetchTabCounts(): Promise<void> {
    const pending = await fetchCount(APPLY_WAITING_URL)
    if (pending !== undefined) state.tabs[1].count = pending
    const total = await fetchMemberTotal()
    if (total !== undefined) state.tabs[0].count = total
  }

  /** Opening the page: its tab and filter, the tab counts, then the active pane. */
  async function load(query: PageQuery): Promise<void> {
    state.activeTab = tabOf(query.activeTab)
    review.table.isWaiting = query.isWaiting ?? ''
    await fetchTabCounts()
    await paneOf(state.activeTab).onDataInit()
  }

  /** A tab tap (the active one too): that pane from page 1, then back to the top. */
  async function selectTab(status: TabStatus): Promise<void> {
    state.activeTab = status
    const loading = paneOf(status).onDataInit()
    host.timers.after(SCROLL_TOP_DELAY, () => host.pages.scrollTo(0))
    await loading
  }

  /** Pull-down: the tab counts again, then the active pane's refresh. */
  async function pullDown(): Promise<void> {
    await fetchTabCounts()
    await paneOf(state.activeTab).onPullDownRefreshAsync()
  }

  function reachBottom(): Promise<void> {
    return paneOf(state.activeTab).onReachBottomAsync()
  }

  return { state, members, review, load, selectTab, pullDown, reachBottom }
}

/**
 * The list of the user's own clerk applications ("店员申请"): all of them
 * or the pending ones, twenty a page. Every showing reloads page 1 (the rows
 * are replaced, so a return from a repeated application shows the new entry
 * once) and the number of pending applications. Each page comes with the
 * loading mask "加载中". A refused application with a reason may be made
 * again ("重新申请").
 */
import { computed, reactive } from 'vue'
import { isOk, request } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import { readPage, usePager, type PagerPage } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import type { HTab } from '@/components/h-tabs/types'
import { host } from '@/platform'
import { pageUrl } from '@/platform/page'
import { looseEqual } from '@/utils/money'
import { isRecord, numberOf, textOf } from '@/utils/reply'

export const APPLY_LIMIT = 20
export const PAGE_URL = '/mall/store/apply-store-record/getMyPageToStore'
export const WAITING_URL = '/mall/store/apply-store-record/getMyApplyWaiting'
/** Delay of the scroll back to the top after the list was emptied. */
export const SCROLL_TOP_DELAY = 300

/** The status filter: "" all applications, "0" the pending ones. */
export type ApplyFilter = '' | '0'

/** One own application, as the backend lists it; every field may be missing. */
export interface ApplicationRecord {
  id?: number | string
  createTime?: string
  status?: number | string
  storePic?: string
  storeName?: string
  admAvatar?: string
  admNickName?: string
  admPhone?: string
  remarks?: string
  reviewTime?: string
  reason?: string
  invitationCode?: string
  joinedStoreId?: number | string
  [key: string]: unknown
}

export type StatusTone = 'pending' | 'approved' | 'refused'

/** The status label of an application and its colour; an unknown status shows nothing. */
export function statusOf(record: ApplicationRecord): { label: string; tone: StatusTone } | undefined {
  if (looseEqual(record.status, 0)) return { label: '待审核', tone: 'pending' }
  if (looseEqual(record.status, 1)) return { label: '通过', tone: 'approved' }
  if (looseEqual(record.status, 2)) return { label: '驳回', tone: 'refused' }
  return undefined
}

/** The card's review lines and its button. */
export function reviewOf(record: ApplicationRecord): { reviewed: boolean; reason: string; reapply: boolean } {
  const reviewed = looseEqual(record.status, 1) || looseEqual(record.status, 2)
  const reason = looseEqual(record.status, 2) ? textOf(record.reason) : ''
  return { reviewed, reason, reapply: reason !== '' }
}

/** The footer once a page arrived: the end when it brought nothing or the rows reach the total. */
export function listStatus(listed: number, brought: number, total: number, withRecords: boolean): LoadMoreStatus {
  if (!withRecords) return 'more'
  return brought === 0 || listed >= total ? 'noMore' : 'more'
}

export function useStoreClerkApplication() {
  const filter = reactive({ type: '' as ApplyFilter, applyNum: 0 })
  // Whether the last page's answer held a records list at all.
  let withRecords = true
  const pager = usePager<ApplicationRecord>({
    limit: APPLY_LIMIT,
    status: ({ listed, brought, total }) => listStatus(listed, brought, total, withRecords),
    fetch: (page, limit) =>
      request({
        url: PAGE_URL,
        method: 'GET',
        data: { page, limit, buyType: 1, status: filter.type },
        reportFailure: true,
      }),
    read: (reply): PagerPage<ApplicationRecord> | undefined => {
      const page = readPage<ApplicationRecord>(reply)
      if (!page) return undefined
      withRecords = isOk(reply) && isRecord(reply.data) && Array.isArray(reply.data.records)
      // An answer without records leaves the rows as they are.
      if (!withRecords) return { records: pager.state.page === 1 ? pager.state.list : [], total: page.total }
      return { records: page.records, total: page.total ?? 0 }
    },
  })
  const state = pager.state
  const view = useLoadState()

  const tabs = computed<HTab<ApplyFilter>[]>(() => [
    { value: '', label: '全部' },
    { value: '0', label: `待审核(${filter.applyNum})` },
  ])

  /** One page under the loading mask "加载中". */
  async function load(page: () => ReturnType<typeof pager.refresh>): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      await view.track(page())
    } finally {
      host.dialogs.hideLoading()
    }
  }

  async function fetchApplyNum(): Promise<void> {
    const reply = await request({ url: WAITING_URL, method: 'GET', reportFailure: true })
    if (isOk(reply)) filter.applyNum = numberOf(reply.data)
  }

  /** Every showing of the page (and "重新加载"): page 1 replaces the rows; the pending count again. */
  function show(): Promise<void> {
    void fetchApplyNum()
    return load(pager.refresh)
  }

  /** Empties the rows at page 1 and scrolls back to the top. */
  function emptyRows(): void {
    state.list = []
    state.page = 1
    host.timers.after(SCROLL_TOP_DELAY, () => host.pages.scrollTo(0))
  }

  /** Another tab: its applications from page 1; the active tab does nothing. */
  function selectTab(type: ApplyFilter): Promise<void> {
    if (type === filter.type) return Promise.resolve()
    filter.type = type
    emptyRows()
    return load(pager.refresh)
  }

  /** Pull-down: only the gesture ends while a page is on its way. */
  async function pullDown(): Promise<void> {
    if (state.status !== 'loading') {
      emptyRows()
      await load(pager.refresh)
    }
    host.pages.stopPullDownRefresh()
  }

  /** Reaching the bottom: the next page unless the list has ended. */
  function reachBottom(): Promise<void> {
    if (state.status === 'noMore') return Promise.resolve()
    return load(pager.next)
  }

  /** "重新申请": the application screen for the card's store and invitation code. */
  function reapply(record: ApplicationRecord): void {
    host.pages.open(
      pageUrl('pages/walletIncome/applyShopAssistant/index', {
        refereeCode: textOf(record.invitationCode),
        storeId: textOf(record.joinedStoreId),
      }),
    )
  }

  return { filter, tabs, state, view: view.state, show, selectTab, pullDown, reachBottom, reapply }
}

/**
 * The revenue orders of one screen, twenty a page, from
 * `balanceRecord/page`: each page under the loading mask "加载中", each
 * record with its piece count. A reply of `code` 0 reads `data.total` (0 when
 * missing) and `data.records` (none when missing). The list ends ("noMore")
 * once a page brought nothing or the list holds the total.
 *
 * A refused or unanswered page changes no row: before anything showed, the
 * screen shows the reason with "重新加载"; afterwards the reason is toasted
 * and the footer goes back to "more", so the next reach of the bottom asks
 * for that page again. A reload empties the rows first; when it fails after
 * the list had shown, `fault` holds its reason for the "重新加载" view.
 */
import { computed, ref } from 'vue'
import { isOk, request } from '@/api'
import { usePager, type PagerPage } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host } from '@/platform'
import { isRecord, numberOf, recordsOf } from '@/utils/reply'
import { decorateRevenue, type RevenueOrder } from './revenueRules'

export const REVENUE_LIMIT = 20

export const REVENUE_PAGE_URL = '/mall/store/balanceRecord/page'

/** A reply of the revenue page call, read defensively; undefined when it was refused. */
export function readRevenuePage(reply: unknown): PagerPage<RevenueOrder> | undefined {
  if (!isOk(reply)) return undefined
  const data = isRecord(reply.data) ? reply.data : {}
  return { records: recordsOf<RevenueOrder>(data.records).map(decorateRevenue), total: numberOf(data.total) }
}

/** `fields` gives the query of the page call beside `page` and `limit`. */
export function useRevenuePages(fields: () => Record<string, unknown>) {
  const pager = usePager<RevenueOrder>({
    limit: REVENUE_LIMIT,
    status: ({ listed, brought, total }) => (brought === 0 || listed >= total ? 'noMore' : 'more'),
    fetch: (page, limit) =>
      request({ url: REVENUE_PAGE_URL, method: 'GET', data: { page, limit, ...fields() }, reportFailure: true }),
    read: readRevenuePage,
  })
  const state = pager.state
  const view = useLoadState()
  // True once a page arrived (the empty view waits for one).
  const answered = ref(false)
  // The reason a reload failed after the list had shown once (its rows are gone): shown with "重新加载".
  const fault = ref('')

  /** No row to show after an answer. */
  const empty = computed(() => answered.value && state.list.length === 0 && state.status !== 'loading')

  async function load(page: Promise<Verdict>): Promise<Verdict> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    let verdict: Verdict = null
    try {
      await view.track(
        page.then((got) => {
          verdict = got
          if (got === '') answered.value = true
          return got
        }),
      )
    } finally {
      host.dialogs.hideLoading()
    }
    return verdict
  }

  /** Empty rows and page 1 of the current fields. */
  async function reload(): Promise<Verdict> {
    state.list = []
    state.page = 1
    answered.value = false
    fault.value = ''
    const verdict = await load(pager.refresh())
    if (verdict) {
      fault.value = verdict
      state.status = 'more'
    }
    return verdict
  }

  /** Reaching the bottom: the next page unless everything is loaded. */
  function reachBottom(): Promise<Verdict> {
    if (state.status === 'noMore') return Promise.resolve(null)
    return load(pager.next())
  }

  /** No rows and nothing on its way, page 1 (a cleared search). */
  function clear(): void {
    fault.value = ''
    answered.value = false
    pager.reset('more')
  }

  return { state, view: view.state, empty, fault, reload, reachBottom, clear }
}

export type RevenuePages = ReturnType<typeof useRevenuePages>

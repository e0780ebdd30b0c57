/**
 * The shopper's orders, twenty a page, as the order list and the order search
 * page show them: each page comes with the loading mask "加载中", each order
 * gains its piece count and each goods its spot delivery text. The list ends
 * ("noMore") once a page brought nothing or the list holds the backend's
 * total; an answer without records leaves it at "more" and counts as empty.
 */
import { computed, ref } from 'vue'
import { isOk, request } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import { readPage, usePager, type PagerPage } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host } from '@/platform'
import { isRecord } from '@/utils/reply'
import { decorateOrder, type OrderRecord } from './orderRules'

export const ORDER_LIMIT = 20

export const ORDER_PAGE_URL = '/mall/shopping/order/newPage'

/** Delay of the scroll back to the top after a tab or a search changed the list. */
export const SCROLL_TOP_DELAY = 300

/** The footer once a page arrived. */
export function orderListStatus(listed: number, brought: number, total: number, withRecords: boolean): LoadMoreStatus {
  if (!withRecords) return 'more'
  return brought === 0 || listed >= total ? 'noMore' : 'more'
}

/**
 * `filter` gives the query of the page call beside the paging fields
 * (`status` of the tab, `q` of a search).
 */
export function useOrderPages(filter: () => Record<string, unknown>) {
  // Whether the last page's answer held a records list at all.
  let withRecords = true
  const pager = usePager<OrderRecord>({
    limit: ORDER_LIMIT,
    status: ({ listed, brought, total }) => orderListStatus(listed, brought, total, withRecords),
    fetch: (page, limit) =>
      request({ url: ORDER_PAGE_URL, method: 'GET', data: { page, limit, buyType: 1, ...filter() }, reportFailure: true }),
    read: (reply): PagerPage<OrderRecord> | undefined => {
      const page = readPage<OrderRecord>(reply)
      if (!page) return undefined
      withRecords = isOk(reply) && isRecord(reply.data) && Array.isArray(reply.data.records)
      return { ...page, records: page.records.map(decorateOrder) }
    },
  })
  const state = pager.state
  const view = useLoadState()
  // True once an answer arrived (the empty view waits for one).
  const answered = ref(false)

  /** No order to show after an answer. */
  const empty = computed(() => answered.value && state.list.length === 0 && state.status !== 'loading')

  /** One page under the loading mask; an arrived page lets the empty view show. */
  async function load(page: Promise<Verdict>): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      await view.track(
        page.then((verdict) => {
          if (verdict === '') answered.value = true
          return verdict
        }),
      )
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** Page 1 of the current filter, replacing the list when it arrives. */
  function reload(): Promise<void> {
    return load(pager.refresh())
  }

  /** A new filter: an empty list at page 1, back to the top, then page 1. */
  function restart(): Promise<void> {
    state.list = []
    state.page = 1
    answered.value = false
    host.timers.after(SCROLL_TOP_DELAY, () => host.pages.scrollTo(0))
    return reload()
  }

  /** Reaching the bottom: the next page unless there is no more. */
  function reachBottom(): Promise<void> {
    if (state.status === 'noMore') return Promise.resolve()
    return load(pager.next())
  }

  return { state, view: view.state, empty, reload, restart, reachBottom }
}

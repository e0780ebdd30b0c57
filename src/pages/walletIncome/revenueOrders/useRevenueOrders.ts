/**
 * The store's revenue orders ("店铺收益订单"): the store's orders (or one
 * member's, with `userId`) by settlement tab, narrowed by the filter sheet
 * (`useRevenueFilter`). The page loads once when opened; a tab, a pull-down
 * and the sheet's "确认" load it again from page 1.
 */
import { reactive } from 'vue'
import { host, type PageQuery } from '@/platform'
import { statusOf } from '../components/revenueRules'
import { noFilter, useRevenueFilter } from '../components/useRevenueFilter'
import { useRevenuePages } from '../components/useRevenuePages'

export function useRevenueOrders() {
  const params = reactive({ status: -1, storeId: '', userId: '', ...noFilter() })

  const orders = useRevenuePages(() => ({
    status: params.status,
    storeId: params.storeId,
    // A member's orders only when the opener named one; a chip only when one is chosen.
    userId: params.userId || undefined,
    startTime: params.startTime,
    endTime: params.endTime,
    timeType: params.timeType,
    identity: params.identity,
    promotionUser: params.promotionUser,
  }))

  const filter = useRevenueFilter({
    current: () => ({
      startTime: params.startTime,
      endTime: params.endTime,
      timeType: params.timeType,
      identity: params.identity,
      promotionUser: params.promotionUser,
    }),
    apply: (chosen) => {
      Object.assign(params, chosen)
      return orders.reload()
    },
  })

  /** Page load: the store, the member and the tab of the query, then page 1. */
  function load(query: PageQuery): Promise<unknown> {
    params.storeId = query.storeId ?? ''
    params.userId = query.userId ?? ''
    if ('status' in query) params.status = statusOf(query.status)
    return orders.reload()
  }

  function selectTab(status: number): Promise<unknown> {
    params.status = status
    return orders.reload()
  }

  /** Pull-down: while a page is on its way only the gesture ends; otherwise page 1 again, a failure ignored. */
  async function pullDown(): Promise<void> {
    if (orders.state.status !== 'loading') await orders.reload()
    host.pages.stopPullDownRefresh()
  }

  function openSearch(): void {
    host.pages.open('/pages/walletIncome/revenueOrdersSerch/index')
  }

  /** "重新加载" after a failed load. */
  function retry(): Promise<unknown> {
    return orders.reload()
  }

  return {
    params,
    filter,
    state: orders.state,
    view: orders.view,
    empty: orders.empty,
    fault: orders.fault,
    load,
    selectTab,
    pullDown,
    reachBottom: orders.reachBottom,
    openSearch,
    retry,
  }
}

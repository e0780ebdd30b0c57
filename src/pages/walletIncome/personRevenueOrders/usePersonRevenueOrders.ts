/**
 * A member's own revenue orders ("个人收益订单") by settlement tab: the orders
 * the member of `userId` brought to the store of `storeId`, with the
 * member's income on each. Loaded once when opened and again on a tab; no
 * pull-down.
 */
import { reactive } from 'vue'
import type { PageQuery } from '@/platform'
import { statusOf } from '../components/revenueRules'
import { useRevenuePages } from '../components/useRevenuePages'

export function usePersonRevenueOrders() {
  const params = reactive({ status: -1, storeId: '', userId: '' })
  const orders = useRevenuePages(() => ({ storeId: params.storeId, userId: params.userId, status: params.status }))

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

  return {
    params,
    state: orders.state,
    view: orders.view,
    empty: orders.empty,
    fault: orders.fault,
    load,
    selectTab,
    reachBottom: orders.reachBottom,
    retry: () => orders.reload(),
  }
}

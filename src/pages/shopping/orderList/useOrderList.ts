/**
 * The order list ("我的订单"): the shopper's orders by status tab. Every
 * showing reloads page 1 of the tab (so a return from the details shows what
 * changed) and fetches the recommendations of the empty view; so does every
 * change the cards report.
 */
import { reactive } from 'vue'
import { requestRecommended } from '@/api/recommend'
import type { GoodsSummary } from '@/components/shopList/goods'
import { host, type PageQuery } from '@/platform'
import { useOrderPages } from '../components/goodsList/useOrderPages'

export interface OrderTab {
  name: string
  /** The `status` sent; −1 for all orders. */
  status: number
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', status: -1 },
  { name: '待付款', status: 0 },
  { name: '待发货', status: 1 },
  { name: '待收货', status: 2 },
  { name: '已完成', status: 3 },
]


/** The tab of the `orderStatus` query: 0 to 3, anything else all orders. */
export function tabOf(orderStatus: unknown): number {
  const text = typeof orderStatus === 'string' ? orderStatus.trim() : ''
  const wanted = text === '' ? -1 : Number(text)
  return ORDER_TABS.some((tab) => tab.status === wanted) ? wanted : -1
}

export function useOrderList() {
  const tab = reactive({ active: -1 })
  const orders = useOrderPages(() => ({ status: tab.active }))
  const hot = reactive({ list: [] as GoodsSummary[] })

  function load(query: PageQuery): void {
    tab.active = tabOf(query.orderStatus)
  }

  async function fetchRecommendations(): Promise<void> {
    const got = await requestRecommended<GoodsSummary>()
    if (got.ok) hot.list = got.data
  }

  /** Every showing of the page. */
  function show(): Promise<void> {
    void fetchRecommendations()
    return orders.reload()
  }

  /** A card changed an order (or a payment did not go through): page 1 of the tab again. */
  function changed(): void {
    void orders.reload()
  }

  /** Another tab: its orders from page 1; the active tab does nothing. */
  function selectTab(status: number): Promise<void> {
    if (status === tab.active) return Promise.resolve()
    tab.active = status
    return orders.restart()
  }

  /** Pull-down: ignored while a page is on its way; the gesture ends after the load. */
  async function pullDown(): Promise<void> {
    if (orders.state.status !== 'loading') await orders.reload()
    host.pages.stopPullDownRefresh()
  }

  function openSearch(): void {
    host.pages.open('/pages/shopping/orderListSerch/index')
  }

  function goShopping(): void {
    host.pages.relaunch('/pages/main/index?currentPages=mall')
  }

  return {
    tab,
    hot,
    state: orders.state,
    view: orders.view,
    empty: orders.empty,
    load,
    show,
    changed,
    selectTab,
    pullDown,
    reachBottom: orders.reachBottom,
    openSearch,
    goShopping,
  }
}

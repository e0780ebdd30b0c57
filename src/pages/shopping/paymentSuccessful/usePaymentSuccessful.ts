/**
 * The payment success page: the paid order (from the query) and the goods
 * recommended after a payment.
 */
import { reactive } from 'vue'
import { requestRecommended } from '@/api/recommend'
import type { GoodsSummary } from '@/components/shopList/goods'
import { host, type PageQuery } from '@/platform'


export function usePaymentSuccessful() {
  const state = reactive({ orderId: '', recommend: [] as GoodsSummary[] })

  async function load(query: PageQuery): Promise<void> {
    state.orderId = query.orderId ?? ''
    const got = await requestRecommended<GoodsSummary>()
    state.recommend = got.ok ? got.data : []
  }

  /** "查看订单": the paid order's details, in a new view. */
  function viewOrder(): void {
    host.pages.open(`/pages/shopping/orderDetailes/index?orderId=${encodeURIComponent(state.orderId)}`)
  }

  /** "回到首页". */
  function goHome(): void {
    host.pages.replace('/pages/main/index?currentPages=mall')
  }

  return { state, load, viewOrder, goHome }
}

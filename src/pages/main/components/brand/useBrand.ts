/**
 * The brand sub-tab: brands with their goods, paged ten at a time.
 *
 * The list loads once: `load()` asks the backend only while the list is
 * empty, so the brands keep their place when the tab is revisited; pull-down
 * starts it again from page 1. A refused page leaves the list as it was and
 * the footer ready to ask again; until a first page arrived the tab shows its
 * loading or error state (`view`).
 */
import { request } from '@/api'
import { usePager, type StatusRule } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import type { BrandEntry } from '@/components/shopList/goods'

export const BRAND_LIMIT = 10

/** Empty with no brands, noMore once the list holds `total` brands. */
const brandStatus: StatusRule = ({ listed, total }) => {
  if (listed === 0) return 'empty'
  return listed === total ? 'noMore' : 'more'
}

export function useBrand() {
  const pager = usePager<BrandEntry>({
    limit: BRAND_LIMIT,
    status: brandStatus,
    fetch: (page, limit) =>
      request({ url: '/mall/shopping/goods/brands/getBrandsGoodsPage', method: 'GET', data: { page, limit }, reportFailure: true }),
  })
  const state = pager.state
  const view = useLoadState()

  async function load(): Promise<void> {
    if (state.list.length === 0) await view.track(pager.refresh())
  }

  async function reachBottom(): Promise<void> {
    if (state.status === 'more') await view.track(pager.next())
  }

  /** Pull-down and "重新加载": page 1 again; the brands shown stay until it arrives. */
  function refresh(): Promise<void> {
    return view.track(pager.refresh())
  }

  return { state, view: view.state, load, refresh, reachBottom }
}

/**
 * The brand sub-tab: brands with their goods, paged ten at a time.
 *
 * The list loads once: `load()` asks the backend only while the list is
 * empty, so the brands keep their place when the tab is revisited; pull-down
 * starts it again from page 1. Only a successful reply moves the footer on;
 * any other leaves it loading until the next pull-down.
 */
import { reactive } from 'vue'
import { isOk, request } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import type { BrandEntry, GoodsSummary } from '@/components/shopList/goods'
import { isRecord } from '@/utils/reply'

export const BRAND_LIMIT = 10

/** The goods of a brand block; a missing or broken list is none. */
export function brandGoods(entry: BrandEntry): GoodsSummary[] {
  return Array.isArray(entry.goodsList) ? (entry.goodsList.filter(isRecord) as GoodsSummary[]) : []
}

export function useBrand() {
  const state = reactive({
    list: [] as BrandEntry[],
    page: 1,
    limit: BRAND_LIMIT,
    status: 'loading' as LoadMoreStatus,
  })

  async function fetchPage(): Promise<void> {
    state.status = 'loading'
    const reply = await request({
      url: '/mall/shopping/goods/brands/getBrandsGoodsPage',
      method: 'GET',
      data: { page: state.page, limit: state.limit },
    })
    if (!isOk(reply)) return
    const data = isRecord(reply.data) ? reply.data : {}
    if (Array.isArray(data.records)) state.list.push(...(data.records.filter(isRecord) as BrandEntry[]))
    if (state.list.length === 0) state.status = 'empty'
    else state.status = state.list.length === Number(data.total) ? 'noMore' : 'more'
  }

  async function load(): Promise<void> {
    if (state.list.length === 0) await fetchPage()
  }

  /** Pull-down: start again from the first page. */
  async function refresh(): Promise<void> {
    state.page = 1
    state.list = []
    await fetchPage()
  }

  async function reachBottom(): Promise<void> {
    if (state.status !== 'more') return
    state.page += 1
    await fetchPage()
  }

  return { state, load, refresh, reachBottom }
}

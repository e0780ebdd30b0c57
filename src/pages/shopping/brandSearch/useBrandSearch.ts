/**
 * The brand search: brands whose name holds the text typed, ten at a time,
 * with a history of every name searched. When no brand is found the
 * backend's best sellers are offered instead.
 *
 * The name is sent as typed; only a name that is blank after trimming is
 * refused. The footer status (`footer`) is "" until a search starts and
 * again after the clear cross.
 */
import { computed, reactive } from 'vue'
import { isOk, request, toastMsg } from '@/api'
import { usePager, type StatusRule } from '@/components/h-load-more/usePager'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import type { BrandEntry, GoodsSummary } from '@/components/shopList/goods'
import { host } from '@/platform'
import { recordsOf } from '@/utils/reply'
import { BRAND_HISTORY_KEY, readHistory, withBrandName, writeHistory } from '../components/searchHistory'

export const BRAND_SEARCH_URL = '/mall/shopping/goods/brands/getBrandsGoodsPage'
export const TOP_SALES_URL = '/mall/shopping/goods/goods-group/getSalesGoodsTop20List'
export const BRAND_PAGE_LIMIT = 10

export interface BrandSearchState {
  /** The field. */
  name: string
  /** The name of the brands shown. */
  searched: string
  history: string[]
  searching: boolean
  noBrand: boolean
  recommend: GoodsSummary[]
  recommendStatus: LoadMoreStatus | ''
}

/** Empty with no brands, noMore once the list holds `total` brands. */
const brandStatus: StatusRule = ({ listed, total }) => {
  if (listed === 0) return 'empty'
  return listed === total ? 'noMore' : 'more'
}

export function useBrandSearch() {
  const state = reactive<BrandSearchState>({
    name: '',
    searched: '',
    history: [],
    searching: false,
    noBrand: false,
    recommend: [],
    recommendStatus: '',
  })
  const pager = usePager<BrandEntry>({
    limit: BRAND_PAGE_LIMIT,
    status: brandStatus,
    onFailure: (reply) => toastMsg(reply),
    fetch: (page, limit) =>
      request({ url: BRAND_SEARCH_URL, method: 'GET', data: { page, limit, brandsName: state.searched }, reportFailure: true }),
  })
  const brands = pager.state
  const footer = computed<LoadMoreStatus | ''>(() => (state.searching ? brands.status : ''))

  async function loadRecommend(): Promise<void> {
    state.recommendStatus = 'loading'
    const reply = await request({ url: TOP_SALES_URL, method: 'GET', reportFailure: true })
    if (isOk(reply)) state.recommend = recordsOf<GoodsSummary>(reply.data)
    state.recommendStatus = ''
  }

  async function fetch(ask: () => Promise<unknown>): Promise<void> {
    state.searching = true
    const verdict = await ask()
    if (verdict !== '' || brands.list.length > 0) return
    state.noBrand = true
    await loadRecommend()
  }

  /** Page 1 of `name`, on an empty list. */
  function start(name: string): Promise<void> {
    state.searched = name
    state.noBrand = false
    brands.list = []
    return fetch(pager.refresh)
  }

  /** Once per opening. */
  function load(): void {
    state.history = readHistory(BRAND_HISTORY_KEY)
  }

  /** The button, the keyboard's confirm key. */
  async function search(): Promise<void> {
    const name = state.name
    if (name.trim() === '') {
      host.dialogs.toast({ title: '请输入搜索关键字', icon: 'none' })
      return
    }
    state.history = withBrandName(state.history, name)
    writeHistory(BRAND_HISTORY_KEY, state.history)
    await start(name)
  }

  /** A history entry searches its text and leaves the history as it is. */
  function searchEntry(name: string): Promise<void> {
    state.name = name
    return start(name)
  }

  async function reachBottom(): Promise<void> {
    if (footer.value === 'more') await fetch(pager.next)
  }

  /** The clear cross: an empty field, no brands and no apology. */
  function clear(): void {
    state.noBrand = false
    state.name = ''
    state.searching = false
    pager.reset('empty')
  }

  /** The bin empties the history at once. */
  function clearHistory(): void {
    state.history = []
    writeHistory(BRAND_HISTORY_KEY, [])
  }

  return { state, brands, footer, load, search, searchEntry, reachBottom, clear, clearHistory }
}

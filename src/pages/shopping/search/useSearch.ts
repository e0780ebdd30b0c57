/**
 * The goods search: a keyword, optionally inside one goods class
 * (`groupId`) or among the goods of one coupon (`couponId`), sorted one of
 * three ways and paged twenty at a time, with the history of the keywords
 * searched.
 *
 * The keyword is sent as typed; only a keyword that is blank after trimming
 * is refused. Later pages and sort changes ask for the keyword last
 * searched, whatever the field holds meanwhile. A search without results
 * shows the backend's recommended goods instead.
 */
import { reactive } from 'vue'
import { request, toastMsg, isOk } from '@/api'
import { usePager, type PagerPage, type StatusRule } from '@/components/h-load-more/usePager'
import type { GoodsSummary } from '@/components/shopList/goods'
import { host, type PageQuery } from '@/platform'
import { isRecord, recordsOf } from '@/utils/reply'
import { GOODS_HISTORY_KEY, readHistory, withGoodsKeyword, writeHistory } from '../components/searchHistory'
import { GOODS_PAGE_LIMIT, type OrderType } from '../components/sortOrders'

export const GOODS_SEARCH_URL = '/mall/shopping/goods/search/goodsList'

export interface SearchState {
  /** The field. */
  keyword: string
  /** The keyword of the results shown. */
  searched: string
  groupId: string
  couponId: string
  orderType: OrderType
  noResult: boolean
  recommend: GoodsSummary[]
  showHistory: boolean
  history: string[]
}

/** More pages while the results are fewer than the total. */
const goodsStatus: StatusRule = ({ listed, total }) => {
  if (listed === 0) return 'empty'
  return listed < total ? 'more' : 'noMore'
}

export function useSearch() {
  const state = reactive<SearchState>({
    keyword: '',
    searched: '',
    groupId: '',
    couponId: '',
    orderType: 1,
    noResult: false,
    recommend: [],
    showHistory: true,
    history: [],
  })
  // The recommendations of the last page taken into the results.
  let recommended: GoodsSummary[] = []

  /** A reply without `goods` is a search that found nothing. */
  function read(reply: unknown): PagerPage<GoodsSummary> | undefined {
    if (!isOk(reply)) return undefined
    const data = isRecord(reply.data) ? reply.data : {}
    recommended = isRecord(data.recommendGoods) ? recordsOf<GoodsSummary>(data.recommendGoods.records) : []
    if (!isRecord(data.goods)) return { records: [], total: 0 }
    const total = Number(data.total)
    return { records: recordsOf<GoodsSummary>(data.goods.records), total: Number.isFinite(total) ? total : 0 }
  }

  const pager = usePager<GoodsSummary>({
    limit: GOODS_PAGE_LIMIT,
    status: goodsStatus,
    read,
    onFailure: (reply) => toastMsg(reply),
    fetch: (page, limit) => {
      const data: Record<string, unknown> = { keyWord: state.searched, page, orderType: state.orderType, limit }
      if (state.groupId) data.groupId = state.groupId
      if (state.couponId) data.couponId = state.couponId
      return request({ url: GOODS_SEARCH_URL, method: 'GET', data, reportFailure: true })
    },
  })
  pager.reset('more')
  const results = pager.state

  /** Asks for the results once a page of them arrived; the apology and its recommendations follow the results. */
  async function fetch(ask: () => Promise<unknown>): Promise<void> {
    const verdict = await ask()
    if (verdict !== '') return
    state.noResult = results.list.length === 0
    state.recommend = state.noResult ? recommended : []
    state.showHistory = false
  }

  function load(query: PageQuery): void {
    state.groupId = query.groupId ?? ''
    state.couponId = query.couponId ?? ''
  }

  /** Every show: the history as stored. */
  function show(): void {
    state.history = readHistory(GOODS_HISTORY_KEY)
  }

  /** The button, the keyboard's confirm key: searches the field. */
  async function search(): Promise<void> {
    const keyword = state.keyword
    if (keyword.trim() === '') {
      host.dialogs.toast({ title: '请输入搜索关键词!', icon: 'none' })
      return
    }
    state.searched = keyword
    state.orderType = 1
    state.noResult = false
    const asked = fetch(pager.refresh)
    state.history = withGoodsKeyword(state.history, keyword)
    writeHistory(GOODS_HISTORY_KEY, state.history)
    state.showHistory = false
    await asked
  }

  /** A history entry: into the field, then searched. */
  function searchEntry(keyword: string): Promise<void> {
    state.keyword = keyword
    return search()
  }

  async function sort(orderType: OrderType): Promise<void> {
    state.orderType = orderType
    host.dialogs.showLoading({ title: '加载中' })
    await fetch(pager.refresh)
  }

  async function reachBottom(): Promise<void> {
    if (results.status !== 'more' || !state.searched) return
    host.dialogs.showLoading({ title: '加载中' })
    await fetch(pager.next)
  }

  /** The clear cross: no results, an empty field and the history again. */
  function clear(): void {
    pager.reset('more')
    state.noResult = false
    state.recommend = []
    state.keyword = ''
    state.showHistory = true
  }

  /** The bin: after confirming, an empty history. */
  async function clearHistory(): Promise<void> {
    const answer = await host.dialogs.modal({ title: '提示', content: '您确认要删除搜索历史吗？' })
    if (!answer.confirm) return
    state.history = []
    writeHistory(GOODS_HISTORY_KEY, [])
    state.showHistory = true
  }

  return { state, results, load, show, search, searchEntry, sort, reachBottom, clear, clearHistory }
}

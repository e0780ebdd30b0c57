/**
 * The classification sub-tab: the platform classes at the left, the goods of
 * the current class at the right, paged ten at a time.
 *
 * Each class keeps its goods, page and load state while the shopper switches
 * between classes; only `load()` throws them away (it rebuilds the list from
 * a fresh reply) and then reloads the current class. The current index
 * survives reloads; when a reload brings fewer classes than that index, the
 * first class becomes current.
 */
import { reactive } from 'vue'
import { isOk, request } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import type { GoodsSummary } from '@/components/shopList/goods'
import { isRecord } from '@/utils/reply'

export const CLASS_LIMIT = 10

export interface PlatformClass {
  id?: number | string
  name?: string
  [key: string]: unknown
}

export interface ClassEntry {
  name: string
  groupId: number | string
  page: number
  limit: number
  status: LoadMoreStatus
  total: number
  goods: GoodsSummary[]
  raw: PlatformClass
}

function entryOf(raw: PlatformClass): ClassEntry {
  return {
    name: typeof raw.name === 'string' ? raw.name : '',
    groupId: raw.id ?? '',
    page: 1,
    limit: CLASS_LIMIT,
    status: 'loading',
    total: 0,
    goods: [],
    raw,
  }
}

/** The footer state of a class after a page arrived. */
export function classStatus(count: number, total: number): LoadMoreStatus {
  if (count === 0) return 'empty'
  return count !== total ? 'more' : 'noMore'
}

export function useClassification() {
  const state = reactive({
    current: 0,
    classes: [] as ClassEntry[],
  })

  /** Loads the next page of a class into it. */
  async function loadGoods(entry: ClassEntry): Promise<void> {
    entry.status = 'loading'
    const reply = await request({
      url: '/mall/shopping/goods/goods-group/getGoodList',
      method: 'GET',
      data: { page: entry.page, limit: entry.limit, groupId: entry.groupId },
    })
    const data = isRecord(reply?.data) ? reply.data : {}
    if (Array.isArray(data.records)) entry.goods.push(...(data.records.filter(isRecord) as GoodsSummary[]))
    const total = Number(data.total)
    if (data.total !== undefined && data.total !== null && Number.isFinite(total)) entry.total = total
    entry.status = classStatus(entry.goods.length, entry.total)
  }

  /** Makes class `index` current and loads its first page when it has no goods yet. */
  async function select(index: number): Promise<void> {
    const entry = state.classes[index]
    if (!entry) return
    state.current = index
    if (entry.goods.length === 0) await loadGoods(entry)
  }

  async function load(): Promise<void> {
    const reply = await request({
      url: '/mall/shopping/goods/goods-group/getAllPlatformClass',
      method: 'GET',
    })
    if (!isOk(reply) || !Array.isArray(reply.data)) return
    state.classes = (reply.data.filter(isRecord) as PlatformClass[]).map(entryOf)
    if (state.current >= state.classes.length) state.current = 0
    await select(state.current)
  }

  /** The bottom of the goods column: the next page of the current class, while it has more. */
  async function reachBottom(): Promise<void> {
    const entry = state.classes[state.current]
    if (!entry || entry.status !== 'more') return
    entry.page += 1
    await loadGoods(entry)
  }

  return { state, load, select, reachBottom, loadGoods }
}

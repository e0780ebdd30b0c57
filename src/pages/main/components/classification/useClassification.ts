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
import { usePager, type Pager, type PagerState } from '@/components/h-load-more/usePager'
import type { GoodsSummary } from '@/components/shopList/goods'
import { recordsOf } from '@/utils/reply'

export const CLASS_LIMIT = 10

export interface PlatformClass {
  id?: number | string
  name?: string
  [key: string]: unknown
}

interface ClassFields {
  name: string
  groupId: number | string
  raw: PlatformClass
}

/** One class of the left column; `list` holds its goods loaded so far. */
export type ClassEntry = PagerState<GoodsSummary> & ClassFields

/** The footer state of a class after a page arrived. */
export function classStatus(count: number, total: number): LoadMoreStatus {
  if (count === 0) return 'empty'
  return count !== total ? 'more' : 'noMore'
}

/** A class entry with the pager of its goods. */
function classOf(raw: PlatformClass) {
  const groupId = raw.id ?? ''
  const name = typeof raw.name === 'string' ? raw.name : ''
  return usePager<GoodsSummary, ClassFields>(
    {
      limit: CLASS_LIMIT,
      status: ({ listed, total }) => classStatus(listed, total),
      fetch: (page, limit) =>
        request({ url: '/mall/shopping/goods/goods-group/getGoodList', method: 'GET', data: { page, limit, groupId } }),
    },
    { name, groupId, raw },
  )
}

export function useClassification() {
  const state = reactive({
    current: 0,
    classes: [] as ClassEntry[],
  })
  // The goods pager of each class entry.
  const pagers = new WeakMap<object, Pager<GoodsSummary, ClassFields>>()

  /** Makes class `index` current and loads its first page when it has no goods yet. */
  async function select(index: number): Promise<void> {
    const entry = state.classes[index]
    if (!entry) return
    state.current = index
    if (entry.list.length === 0) await pagers.get(entry)?.refresh()
  }

  async function load(): Promise<void> {
    const reply = await request({
      url: '/mall/shopping/goods/goods-group/getAllPlatformClass',
      method: 'GET',
    })
    if (!isOk(reply) || !Array.isArray(reply.data)) return
    state.classes = recordsOf<PlatformClass>(reply.data).map((raw) => {
      const goods = classOf(raw)
      pagers.set(goods.state, goods)
      return goods.state
    })
    if (state.current >= state.classes.length) state.current = 0
    await select(state.current)
  }

  /** The bottom of the goods column: the next page of the current class, while it has more. */
  async function reachBottom(): Promise<void> {
    const entry = state.classes[state.current]
    if (!entry || entry.status !== 'more') return
    await pagers.get(entry)?.next()
  }

  return { state, load, select, reachBottom }
}

/**
 * The classification sub-tab: the platform classes at the left, the goods of
 * the current class at the right, paged ten at a time.
 *
 * Each class keeps its goods, page and load state while the shopper switches
 * between classes; only `load()` throws them away (it rebuilds the list from
 * a fresh reply) and then reloads the current class. The current index
 * survives reloads; when a reload brings fewer classes than that index, the
 * first class becomes current.
 *
 * The class list and each class's goods have a loading and error state of
 * their own (`view`, and `view` of each class entry) for `h-load-state`.
 */
import { reactive } from 'vue'
import { request, requestData } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import { usePager, type Pager, type PagerState } from '@/components/h-load-more/usePager'
import { useLoadState, type LoadState, type LoadTracker, type Verdict } from '@/components/h-load-state/useLoadState'
import type { GoodsSummary } from '@/components/shopList/goods'
import { asRecords } from '@/utils/reply'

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
  /** The loading and error state of its goods. */
  view: LoadState
}

/** One class of the left column; `list` holds its goods loaded so far. */
export type ClassEntry = PagerState<GoodsSummary> & ClassFields

/** The footer state of a class after a page arrived. */
export function classStatus(count: number, total: number): LoadMoreStatus {
  if (count === 0) return 'empty'
  return count !== total ? 'more' : 'noMore'
}

/** A class entry with the pager of its goods and their load state. */
function classOf(raw: PlatformClass) {
  const groupId = raw.id ?? ''
  const name = typeof raw.name === 'string' ? raw.name : ''
  const view = useLoadState()
  const pager = usePager<GoodsSummary, ClassFields>(
    {
      limit: CLASS_LIMIT,
      status: ({ listed, total }) => classStatus(listed, total),
      fetch: (page, limit) =>
        request({
          url: '/mall/shopping/goods/goods-group/getGoodList',
          method: 'GET',
          data: { page, limit, groupId },
          reportFailure: true,
        }),
    },
    { name, groupId, raw, view: view.state },
  )
  return { pager, view }
}

export function useClassification() {
  const state = reactive({
    current: 0,
    classes: [] as ClassEntry[],
  })
  const view = useLoadState()
  // The goods pager of each class entry, and the load state it reports to.
  const pagers = new WeakMap<object, { pager: Pager<GoodsSummary, ClassFields>; view: LoadTracker }>()

  /** Makes class `index` current and loads its first page when it has no goods yet. */
  async function select(index: number): Promise<void> {
    const entry = state.classes[index]
    if (!entry) return
    state.current = index
    const goods = pagers.get(entry)
    if (entry.list.length === 0 && goods) await goods.view.track(goods.pager.refresh())
  }

  async function fetchClasses(): Promise<Verdict> {
    const got = await requestData(
      { url: '/mall/shopping/goods/goods-group/getAllPlatformClass', method: 'GET' },
      asRecords<PlatformClass>,
    )
    if (!got.ok) return got.fault
    state.classes = got.data.map((raw) => {
      const goods = classOf(raw)
      pagers.set(goods.pager.state, goods)
      return goods.pager.state
    })
    if (state.current >= state.classes.length) state.current = 0
    return ''
  }

  /** The class list again, then the current class's first page; a failed list keeps the classes shown. */
  async function load(): Promise<void> {
    const fetched = fetchClasses()
    await view.track(fetched)
    if ((await fetched) === '') await select(state.current)
  }

  /** The bottom of the goods column: the next page of the current class, while it has more. */
  async function reachBottom(): Promise<void> {
    const entry = state.classes[state.current]
    if (!entry || entry.status !== 'more') return
    const goods = pagers.get(entry)
    if (goods) await goods.view.track(goods.pager.next())
  }

  return { state, view: view.state, load, select, reachBottom }
}

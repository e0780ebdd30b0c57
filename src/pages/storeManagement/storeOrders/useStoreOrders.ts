/**
 * The store's order desk list ("订单管理"): the orders of the current store
 * by tab (待发货, 售后, 地址修改, 转账审核, 全部, each with its count), searched
 * by order number, receiver phone or goods name, ten a page through the one
 * pager. Every showing reloads page 1 of the tab (so a return from shipping
 * or a review shows where the orders are now); pull-down does the same.
 *
 * A manager's cards carry the action the backend opens on each order; a
 * clerk reads the orders they promoted, without actions.
 *
 * The list is the current store's. Opened by its address on a fresh start,
 * the desk comes up before anything has loaded the store: it then asks for
 * the store first and lists its orders once it is known; a user the backend
 * gives no store sees "无权查看" without the list being asked for.
 */
import { computed, reactive } from 'vue'
import { isOk, request } from '@/api'
import { readPage, usePager, type PagerPage } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import type { HTab } from '@/components/h-tabs/types'
import { host, type PageQuery, type PageUrl } from '@/platform'
import { pageUrl } from '@/platform/page'
import { goodsOf, pieceCount, statusText } from '@/pages/shopping/components/goodsList/orderRules'
import { useUserStore } from '@/store/user'
import { looseEqual } from '@/utils/money'
import { isRecord, numberOf, textOf } from '@/utils/reply'
import { DESK_PAGE_URL, countOf, flag, partOf, type AfterSaleCase, type DeskOrder } from '../components/orderDesk'

export const DESK_LIMIT = 10
/** What the desk shows a user without a store (the backend's own refusal of a store's orders to an outsider). */
export const NO_ACCESS = '无权查看'
/** The longest search text. */
export const SEARCH_MAX = 50

export const DESK_TABS = [
  { value: 'toShip', label: '待发货' },
  { value: 'afterSale', label: '售后' },
  { value: 'addressChange', label: '地址修改' },
  { value: 'transfer', label: '转账审核' },
  { value: 'all', label: '全部' },
] as const

export type DeskTab = (typeof DESK_TABS)[number]['value']

const TAB_KEYS: readonly string[] = DESK_TABS.map((tab) => tab.value)

/** The tab a `tab` query names; 待发货 for none or an unknown one. */
export function tabOf(value: unknown): DeskTab {
  const key = textOf(value)
  return (TAB_KEYS.includes(key) ? key : 'toShip') as DeskTab
}

/** An action a card offers: its button text and the page it opens. */
export interface CardLink {
  key: 'ship' | 'afterSale' | 'addressChange' | 'transfer' | 'details'
  label: string
  url: PageUrl
}

/** The buttons of a card: the open actions the backend flags, then 查看详情 (the store's order details). */
export function cardLinks(order: DeskOrder): CardLink[] {
  const orderId = textOf(order.id)
  const links: CardLink[] = []
  if (flag(order.canShip)) links.push({ key: 'ship', label: '去发货', url: pageUrl('pages/storeManagement/storeOrderShip/index', { orderId }) })
  if (flag(order.canReviewAfterSale))
    links.push({ key: 'afterSale', label: '处理售后', url: pageUrl('pages/storeManagement/storeAfterSale/index', { orderId }) })
  if (flag(order.canReviewAddressChange))
    links.push({ key: 'addressChange', label: '审核地址', url: pageUrl('pages/storeManagement/storeAddressChange/index', { orderId }) })
  if (flag(order.canReviewTransfer))
    links.push({ key: 'transfer', label: '审核转账', url: pageUrl('pages/storeManagement/storeTransfer/index', { orderId }) })
  links.push({ key: 'details', label: '查看详情', url: pageUrl('pages/shopping/orderDetailes/index', { orderId, source: '1' }) })
  return links
}

/** The marks beside a card's status: an after-sales case, an address change or a transfer waiting for the store. */
export function cardMarks(order: DeskOrder): string[] {
  const marks: string[] = []
  if (looseEqual(partOf<AfterSaleCase>(order.afterSale)?.status, 0)) marks.push('售后中')
  if (looseEqual(partOf<{ status?: unknown }>(order.addressChange)?.status, 0) && looseEqual(order.status, 1)) marks.push('改地址待审核')
  if (looseEqual(partOf<{ status?: unknown }>(order.transferOrders)?.status, 1) && looseEqual(order.status, 0)) marks.push('转账待审核')
  return marks
}

/** The pieces of a card: the order's `pieces`, else the goods' counts added up. */
export function piecesOf(order: DeskOrder): number {
  const pieces = numberOf(order.pieces)
  return pieces > 0 ? pieces : pieceCount(goodsOf(order))
}

export { statusText }

export function useStoreOrders() {
  const user = useUserStore()
  const filter = reactive({
    tab: 'toShip' as DeskTab,
    /** The text in the field. */
    text: '',
    /** The text the list was searched with. */
    q: '',
    counts: {} as Record<string, unknown>,
  })
  const storeId = () => (user.storeInfo ? textOf(user.storeInfo.id) : '')

  const pager = usePager<DeskOrder>({
    limit: DESK_LIMIT,
    status: ({ listed, brought, total }) => (brought === 0 || listed >= total ? 'noMore' : 'more'),
    fetch: (page, limit) =>
      request({
        url: DESK_PAGE_URL,
        method: 'GET',
        data: { storeId: storeId(), tab: filter.tab, q: filter.q, page, limit },
        reportFailure: true,
      }),
    read: (reply): PagerPage<DeskOrder> | undefined => {
      const page = readPage<DeskOrder>(reply)
      if (page && isOk(reply) && isRecord(reply.data) && isRecord(reply.data.counts)) filter.counts = reply.data.counts
      return page && { records: page.records, total: page.total ?? 0 }
    },
  })
  const state = pager.state
  const view = useLoadState()

  const tabs = computed<HTab<DeskTab>[]>(() =>
    DESK_TABS.map((tab) => ({ value: tab.value, label: tab.label, count: countOf(filter.counts, tab.value) })),
  )
  /** No order to show once page 1 arrived. */
  const empty = computed(() => state.list.length === 0 && state.status === 'noMore')

  function load(query: PageQuery): void {
    filter.tab = tabOf(query.tab)
  }

  // The load waiting for the store while none is known; a load asked meanwhile joins it.
  let waitingForStore: Promise<void> | undefined

  /**
   * Page 1 of the tab and the search; the rows shown stay until it arrives.
   * Without a store yet, the store is asked for first (the tab and the
   * search then being those of the moment it arrives).
   */
  function reload(): Promise<void> {
    if (storeId() !== '') return view.track(pager.refresh())
    waitingForStore ??= view
      .track(user.action_getravitSore().then(() => (storeId() === '' ? NO_ACCESS : pager.refresh())))
      .finally(() => {
        waitingForStore = undefined
      })
    return waitingForStore
  }

  /** Another tab: its orders from page 1, scrolled to the top; the active tab does nothing. */
  function selectTab(tab: DeskTab): Promise<void> {
    if (tab === filter.tab) return Promise.resolve()
    filter.tab = tab
    pager.reset('loading')
    host.pages.scrollTo(0)
    return reload()
  }

  /** "搜索": the tab's orders matching the text. */
  function search(): Promise<void> {
    filter.q = filter.text.trim()
    pager.reset('loading')
    return reload()
  }

  function type(text: string): void {
    filter.text = [...text].slice(0, SEARCH_MAX).join('')
  }

  /** The clear mark: the whole tab again. */
  function clear(): Promise<void> {
    filter.text = ''
    if (filter.q === '') return Promise.resolve()
    return search()
  }

  /** Pull-down: page 1 again, then the gesture ends. */
  async function pullDown(): Promise<void> {
    await reload()
    host.pages.stopPullDownRefresh()
  }

  /** Reaching the bottom: the next page unless the list has ended. */
  function reachBottom(): Promise<void> {
    if (state.status === 'noMore' || state.status === 'loading' || storeId() === '') return Promise.resolve()
    return view.track(pager.next())
  }

  function open(link: CardLink): void {
    host.pages.open(link.url)
  }

  return { filter, tabs, state, view: view.state, empty, load, show: reload, reload, selectTab, search, type, clear, pullDown, reachBottom, open }
}

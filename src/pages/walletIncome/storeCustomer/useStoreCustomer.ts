/**
 * The store's customers ("店铺顾客"; "我的顾客" for anyone but the store
 * manager): the shoppers of the current store with their order count, latest
 * visit and latest order, ten a page. The backend decides whose customers a
 * viewer sees; the page only shows "最近推荐" to the manager.
 *
 * "搜索" asks for page 1 with the typed keyword (the keyword goes with every
 * page); the clear icon only empties the field. A pull-down asks for page 1
 * again and reaching the bottom for the next page while there is more.
 */
import { computed } from 'vue'
import { isOk, request } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import { readPage, usePager, type PagerPage } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useUserStore } from '@/store/user'
import { looseEqual } from '@/utils/money'
import { isRecord, textOf } from '@/utils/reply'

export const CUSTOMER_PAGE_URL = '/mall/store/store-staff/getTeamUserPage'
export const CUSTOMER_LIMIT = 10

export interface CustomerRecord {
  avatar?: string
  nickName?: string
  phone?: string
  refereeNickName?: string
  countMallOrderNum?: number | string
  endTime?: string
  maxPayTime?: string
  [key: string]: unknown
}

/** The footer once a page arrived; a reply without a records list leaves it at "more". */
export function customerListStatus(listed: number, brought: number, total: number, withRecords: boolean): LoadMoreStatus {
  if (!withRecords) return 'more'
  return brought === 0 || listed >= total ? 'noMore' : 'more'
}

/** The label–value lines of a customer block; "最近推荐" only for the store manager, "最近下单" only when set. */
export function customerLines(record: CustomerRecord, manager: boolean): Array<{ label: string; value: string }> {
  const lines = [
    ...(manager ? [{ label: '最近推荐', value: textOf(record.refereeNickName) }] : []),
    { label: '成交单数', value: textOf(record.countMallOrderNum) },
    { label: '最近进店', value: textOf(record.endTime) },
  ]
  const paid = textOf(record.maxPayTime)
  if (paid) lines.push({ label: '最近下单', value: paid })
  return lines
}

export function useStoreCustomer() {
  const user = useUserStore()
  const storeId = () => (user.storeInfo ? user.storeInfo.id : '')
  const manager = computed(() => Boolean(user.storeInfo) && looseEqual(user.storeInfo ? user.storeInfo.userlevel : '', 1))

  let withRecords = true
  const pager = usePager<CustomerRecord, { keyWord: string }>(
    {
      limit: CUSTOMER_LIMIT,
      status: ({ listed, brought, total }) => customerListStatus(listed, brought, total, withRecords),
      fetch: (page, limit): Promise<unknown> =>
        request({
          url: CUSTOMER_PAGE_URL,
          method: 'GET',
          data: { page, limit, keyWord: state.keyWord.trim(), storeId: storeId() },
          reportFailure: true,
        }),
      read: (reply): PagerPage<CustomerRecord> | undefined => {
        const page = readPage<CustomerRecord>(reply)
        if (page) withRecords = isOk(reply) && isRecord(reply.data) && Array.isArray(reply.data.records)
        return page ? { records: page.records, total: page.total ?? 0 } : undefined
      },
    },
    { keyWord: '' },
  )
  const state = pager.state
  pager.reset('more')
  const view = useLoadState()

  async function load(page: Promise<Verdict>): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      await view.track(page)
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** Opening the page: the title by role, then page 1. */
  function open(): Promise<void> {
    if (!manager.value) host.pages.setTitle('我的顾客')
    return reload()
  }

  /** Page 1 with the keyword of the field ("搜索", "重新加载"). */
  function reload(): Promise<void> {
    return load(pager.refresh())
  }

  function clear(): void {
    state.keyWord = ''
  }

  async function pullDown(): Promise<void> {
    if (state.status !== 'loading') await reload()
    host.pages.stopPullDownRefresh()
  }

  function reachBottom(): Promise<void> {
    if (state.status !== 'more') return Promise.resolve()
    return load(pager.next())
  }

  /** "查看订单": the viewer's own revenue orders (the store's for the manager). */
  function openOrders(): void {
    const query = { storeId: textOf(storeId()), userId: textOf(user.userInfo ? user.userInfo.id : '') }
    host.pages.open(
      manager.value
        ? pageUrl('pages/walletIncome/revenueOrders/index', query)
        : pageUrl('pages/walletIncome/personRevenueOrders/index', query),
    )
  }

  return { state, view: view.state, manager, open, reload, clear, pullDown, reachBottom, openOrders }
}

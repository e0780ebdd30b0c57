/**
 * The store's income statement ("店铺收益报表"): the store's pending and
 * settled income, and what each member of the store has earned, ten members
 * a page.
 *
 * Every showing reloads both, in turn: the store figures, then page 1 of the
 * members (so a return from a member's revenue orders shows what changed).
 * Each page of members comes under the loading mask "加载中". Paging goes on
 * while pages bring members; the first page that brings none ends it, so the
 * end of the list costs one empty request. Amounts are shown as the backend
 * sends them.
 */
import { computed, reactive } from 'vue'
import { isOk, request, requestData } from '@/api'
import { usePager, type PagerPage } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery, type PageUrl } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useUserStore } from '@/store/user'
import { isRecord, recordsOf, textOf } from '@/utils/reply'

export const STORE_BALANCE_URL = '/mall/store/balance/getStoreBalance/'
export const STAFF_INCOME_URL = '/mall/store/balanceRecord/getStoreStaffIncome'
export const STAFF_LIMIT = 10

/** A member's income as the report shows it. */
export interface MemberIncome {
  userId: string
  avatar: string
  realName: string
  nickName: string
  phone: string
  pendingSettlemAmount: string
  settleAmount: string
}

/** An amount as the backend sends it; a missing or unreadable one shows 0. */
export function amountText(value: unknown): string {
  return textOf(value) || '0'
}

export function readMember(row: Record<string, unknown>): MemberIncome {
  const user = isRecord(row.user) ? row.user : {}
  return {
    userId: textOf(row.userId),
    avatar: textOf(user.avatar),
    realName: textOf(user.realName),
    nickName: textOf(user.nickName),
    phone: textOf(user.phone),
    pendingSettlemAmount: amountText(row.pendingSettlemAmount),
    settleAmount: amountText(row.settleAmount),
  }
}

/** A page of the report: the rows of `data.list`; a reply without a list brings none. */
export function readMembers(reply: unknown): PagerPage<MemberIncome> | undefined {
  if (!isOk(reply)) return undefined
  const data = isRecord(reply.data) ? reply.data : {}
  return { records: recordsOf(data.list).map(readMember) }
}

/** The revenue orders of the store (`userId` empty) or of the orders earned through one member. */
export function revenueOrdersUrl(storeId: string, userId: string): PageUrl {
  return pageUrl('pages/walletIncome/revenueOrders/index', { storeId, userId })
}

export function useIncomeStatement() {
  const user = useUserStore()
  const state = reactive({
    storeId: '',
    /** The store figures, as the backend sends them. */
    pendingSettlement: '0',
    balance: '0',
    /** No members were loaded. */
    empty: false,
  })
  const view = useLoadState()

  const pager = usePager<MemberIncome>({
    limit: STAFF_LIMIT,
    // A page with members may be followed by another; an empty one ends the list.
    status: ({ brought }) => (brought > 0 ? 'more' : 'noMore'),
    fetch: (page, limit) =>
      request({ url: STAFF_INCOME_URL, method: 'GET', data: { storeId: state.storeId, page, limit }, reportFailure: true }),
    read: readMembers,
  })

  /** Another page may follow: the last page brought members. */
  const more = computed(() => pager.state.status === 'more')

  /** Page load: the store of the query (the current store when the address names none). */
  function load(query: PageQuery): void {
    const current = user.storeInfo || undefined
    state.storeId = query.storeId || textOf(current?.id)
  }

  async function fetchFigures(): Promise<Verdict> {
    const got = await requestData(
      { url: `${STORE_BALANCE_URL}${encodeURIComponent(state.storeId)}`, method: 'GET' },
      (data) => (isRecord(data) ? data : {}),
    )
    if (!got.ok) return got.fault
    state.pendingSettlement = amountText(got.data.pendingSettlement)
    state.balance = amountText(got.data.balance)
    return ''
  }

  /** One page of members under the loading mask. */
  async function loadPage(page: Promise<Verdict>): Promise<Verdict> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      const verdict = await page
      if (verdict === '') state.empty = pager.state.list.length === 0
      return verdict
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /**
   * Every showing: the store figures, then page 1 of the members (which
   * replaces the rows when it lands). The content shows once either part has
   * arrived; a part that fails then only toasts its reason.
   */
  function show(): Promise<void> {
    const figures = fetchFigures()
    const members = figures.then(() => {
      state.empty = false
      return loadPage(pager.refresh())
    })
    return view.track([figures, members])
  }

  /** Reaching the bottom: the next page while pages bring members; nothing while one is on its way. */
  function reachBottom(): Promise<void> {
    if (!more.value || state.empty) return Promise.resolve()
    return loadPage(pager.next()).then((verdict) => {
      if (verdict) host.dialogs.toast({ title: verdict, icon: 'none' })
    })
  }

  function openStoreOrders(): void {
    host.pages.open(revenueOrdersUrl(state.storeId, ''))
  }

  function openMember(member: MemberIncome): void {
    host.pages.open(revenueOrdersUrl(state.storeId, member.userId))
  }

  return {
    state,
    members: pager.state,
    view: view.state,
    more,
    load,
    show,
    reachBottom,
    openStoreOrders,
    openMember,
  }
}

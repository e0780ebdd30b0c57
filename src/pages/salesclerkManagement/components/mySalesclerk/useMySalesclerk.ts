/**
 * The member list of the clerk management page ("我的店员"): the store's
 * members ten a page, searched by nickname, remark or phone. The page runs
 * its three operations: `onDataInit` (page 1 of an empty list),
 * `onPullDownRefreshAsync` and `onReachBottomAsync`.
 *
 * A page that fails leaves the footer at "noMore": the list is asked again
 * by a pull-down or a search, not by scrolling on.
 */
import { computed } from 'vue'
import { request } from '@/api'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host } from '@/platform'
import { pageUrl } from '@/platform/page'
import { shortMoney } from '@/utils/money'
import { textOf } from '@/utils/reply'
import { STAFF_LIMIT, TEAM_PAGE_URL, currentStoreId, nameOf, slashDate, staffListStatus } from '../staff'

/** One member as the member list call sends it. */
export interface MemberRecord {
  id?: number | string
  staffId?: number | string
  avatar?: string
  nickName?: string
  username?: string
  realName?: string
  phone?: string
  joinTeamTime?: string
  userRemark?: string
  userCommissionRatio?: number | string
  countMallPayAmount?: number | string
  balance?: number | string
  [key: string]: unknown
}

/** What a member row shows. */
export interface MemberRow {
  name: string
  /** "(realName)" or "". */
  realName: string
  phone: string
  /** "2026/05/12 10:20:00 加入 ". */
  joined: string
  remark: string
  /** The ratio as a number, without "%". */
  ratio: string
  /** `countMallPayAmount` as received, 0 when missing. */
  sales: string
  /** `balance` as a number, 0 when missing or not a number. */
  balance: string
}

export function memberRow(record: MemberRecord): MemberRow {
  const realName = textOf(record.realName)
  return {
    name: nameOf(record),
    realName: realName ? `(${realName})` : '',
    phone: textOf(record.phone),
    joined: `${slashDate(record.joinTeamTime)} 加入 `,
    remark: textOf(record.userRemark),
    ratio: shortMoney(record.userCommissionRatio),
    sales: textOf(record.countMallPayAmount) || '0',
    balance: shortMoney(record.balance),
  }
}

export function useMySalesclerk() {
  const pager = usePager<MemberRecord, { keyWord: string }>(
    {
      limit: STAFF_LIMIT,
      status: staffListStatus,
      fetch: (page, limit): Promise<unknown> =>
        request({
          url: TEAM_PAGE_URL,
          method: 'GET',
          data: { page, limit, storeId: currentStoreId(), keyWord: state.keyWord.trim() },
          reportFailure: true,
        }),
      onFailure: () => {
        state.status = 'noMore'
      },
    },
    { keyWord: '' },
  )
  const state = pager.state
  pager.reset('noMore')
  const view = useLoadState()
  const rows = computed(() => state.list.map((record) => ({ record, row: memberRow(record) })))

  /** One page under the loading mask "加载中". */
  async function load(page: Promise<Verdict>): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      await view.track(page)
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** An empty list at page 1, then page 1. */
  function onDataInit(): Promise<void> {
    pager.reset('loading')
    return load(pager.refresh())
  }

  /** Pull-down: ignored while a page is on its way; the gesture ends after the load. */
  async function onPullDownRefreshAsync(): Promise<void> {
    if (state.status !== 'loading') await onDataInit()
    host.pages.stopPullDownRefresh()
  }

  /** The next page, unless the list is complete (or the store has no member). */
  function onReachBottomAsync(): Promise<void> {
    if (state.status === 'noMore' || state.status === 'empty') return Promise.resolve()
    return load(pager.next())
  }

  /** "搜索": the list of the keyword; an empty field is refused. */
  function search(): Promise<void> {
    if (!state.keyWord.trim()) {
      host.dialogs.toast({ title: '请输入搜索内容', icon: 'none' })
      return Promise.resolve()
    }
    return onDataInit()
  }

  /** The clear icon: the whole list again. */
  function clear(): Promise<void> {
    state.keyWord = ''
    return onDataInit()
  }

  function openMember(record: MemberRecord): void {
    host.pages.open(pageUrl('pages/salesclerkManagement/salesclerkDetails/index', { staffId: textOf(record.staffId) }))
  }

  return { state, rows, view: view.state, onDataInit, onPullDownRefreshAsync, onReachBottomAsync, search, clear, openMember }
}

export type MySalesclerkPane = ReturnType<typeof useMySalesclerk>

/**
 * A member's details ("店员详情"): the person, the manager's remark, and for
 * a clerk the income sharing and the personal income with the ways to their
 * pages; then the member's own buying and dates. The record is asked again
 * on every showing (so a return from the remark or the income-sharing page
 * shows the change), and each answer is merged into what the page holds.
 */
import { computed, reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import { pageUrl } from '@/platform/page'
import { looseEqual, shortMoney } from '@/utils/money'
import { asRecord, textOf } from '@/utils/reply'
import { TEAM_USER_INFO_URL, TOAST_MS, currentStoreId } from '../components/staff'

/** The member details call's record. */
export interface MemberDetails {
  id?: number | string
  avatar?: string
  nickName?: string
  realName?: string
  phone?: string
  userRemark?: string
  /** 2 for a clerk. */
  staffIdentity?: number | string
  /** True when the member follows the store's default sharing. */
  auto?: boolean | string | number
  userCommissionRatio?: number | string
  pendingSettlem?: number | string
  settle?: number | string
  pendingWithdrawal?: number | string
  withdrawBalance?: number | string
  totalBalance?: number | string
  payTime?: string
  countOrderNum?: number | string
  countPayAmount?: number | string
  createTime?: string
  joinTeamTime?: string
  [key: string]: unknown
}

/** The placeholder of an empty remark (two blanks in the middle). */
export const REMARK_PLACEHOLDER = '店员备注信息  备注的内容显示'

/** `auto` read loosely: true, "true" and 1 are the store's default sharing. */
export function followsDefault(auto: unknown): boolean {
  return auto === true || auto === 'true' || looseEqual(auto, 1)
}

/** The note behind "收入分成". */
export function sharingNote(auto: unknown): string {
  return `(${followsDefault(auto) ? '目前是默认分成' : '目前是个性化分成'}) `
}

export function useSalesclerkDetails() {
  const state = reactive({ staffId: '', record: {} as MemberDetails })
  const view = useLoadState()

  const record = computed(() => state.record)
  const display = computed(() => {
    const r = state.record
    const realName = textOf(r.realName)
    return {
      name: textOf(r.nickName),
      realName: realName ? `(${realName})` : '',
      id: textOf(r.id),
      phone: textOf(r.phone),
      remark: textOf(r.userRemark),
      isClerk: looseEqual(r.staffIdentity, 2),
      sharingNote: sharingNote(r.auto),
      ratio: shortMoney(r.userCommissionRatio),
      pendingSettlem: shortMoney(r.pendingSettlem),
      settle: shortMoney(r.settle),
      pendingWithdrawal: shortMoney(r.pendingWithdrawal),
      withdrawBalance: shortMoney(r.withdrawBalance),
      totalBalance: shortMoney(r.totalBalance),
      payTime: textOf(r.payTime),
      countOrderNum: shortMoney(r.countOrderNum),
      countPayAmount: shortMoney(r.countPayAmount),
      createTime: textOf(r.createTime),
      joinTeamTime: textOf(r.joinTeamTime),
    }
  })

  function load(query: PageQuery): void {
    state.staffId = query.staffId ?? ''
  }

  async function fetchDetails(): Promise<string> {
    const got = await requestData(
      { url: TEAM_USER_INFO_URL, method: 'GET', data: { storeId: currentStoreId(), staffId: state.staffId } },
      asRecord,
    )
    if (!got.ok) return got.fault
    state.record = { ...state.record, ...got.data }
    return ''
  }

  /** Every showing, and "重新加载". */
  function show(): Promise<void> {
    return view.track(fetchDetails())
  }

  /** "复制" beside the phone. */
  async function copyPhone(): Promise<void> {
    try {
      await host.phone.setClipboard(textOf(state.record.phone))
      host.dialogs.toast({ title: '复制成功', icon: 'none', duration: TOAST_MS })
    } catch (err) {
      host.runtime.log('clipboard refused:', err)
      host.dialogs.toast({ title: '复制失败', icon: 'none', duration: TOAST_MS })
    }
  }

  function editRemark(): void {
    host.pages.open(
      pageUrl('pages/salesclerkManagement/editSalesclerkRemark/index', {
        staffId: state.staffId,
        content: textOf(state.record.userRemark),
      }),
    )
  }

  /** The income-sharing box: the member's own ratio setting. */
  function openSharing(): void {
    host.pages.open(
      pageUrl('pages/storeManagement/IncomeSharingSetting/index', {
        userId: textOf(state.record.id),
        type: '2',
        staffCommissionRatio: textOf(state.record.userCommissionRatio),
      }),
    )
  }

  /** The first group of "个人收入": the member's revenue orders. */
  function openRevenue(): void {
    host.pages.open(
      pageUrl('pages/walletIncome/personRevenueOrders/index', {
        storeId: textOf(currentStoreId()),
        userId: textOf(state.record.id),
      }),
    )
  }

  /** The second group of "个人收入": the member's balance. */
  function openBalance(): void {
    host.pages.open(pageUrl('pages/walletIncome/personalBalance/index', { userId: textOf(state.record.id) }))
  }

  return { state, record, display, view: view.state, load, show, copyPhone, editRemark, openSharing, openRevenue, openBalance }
}

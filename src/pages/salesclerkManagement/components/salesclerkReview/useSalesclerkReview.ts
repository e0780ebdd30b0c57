/**
 * The review pane of the clerk management page ("店员审核"): the store's
 * clerk applications ten a page, filtered by status with the filter buttons
 * "全部" and "待审核" and their counts, each pending one approved with a
 * ratio in the approval dialog or refused on the refusal page. The page runs
 * its three operations and sets the filter through `table.isWaiting`.
 *
 * `onDataInit` fetches the pending count, the count of all, then page 1, one
 * after the other; when any of them fails the footer rests at "noMore".
 */
import { computed, reactive } from 'vue'
import { failureText, isOk, isToldFailure, request } from '@/api'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useUserStore } from '@/store/user'
import { looseEqual } from '@/utils/money'
import { textOf } from '@/utils/reply'
import {
  ALL_APPLY_COUNT_URL,
  APPLY_PAGE_URL,
  APPLY_WAITING_URL,
  AUDIT_SUCCESS_URL,
  STAFF_LIMIT,
  TOAST_MS,
  currentStoreId,
  fetchCount,
  nameOf,
  slashDate,
  staffListStatus,
} from '../staff'
import { ratioInput, ratioOnBlur, ratioPreset, ratioToSend } from './ratio'

/** One application as the review list call sends it. */
export interface ApplicationRecord {
  id?: number | string
  userId?: number | string
  avatar?: string
  nickName?: string
  username?: string
  remarks?: string
  /** 0 pending, 1 approved, 2 refused. */
  status?: number | string
  createTime?: string
  updateTime?: string
  reviewTime?: string
  reason?: string
  [key: string]: unknown
}

/** A filter button: its name, the `status` it sends and its count. */
export interface StatusFilter {
  name: string
  value: string
  count: number
}

export const STATUS_FILTERS: readonly Omit<StatusFilter, 'count'>[] = [
  { name: '全部', value: '' },
  { name: '待审核', value: '0' },
]

/** The label of an application's status, "" for a status the pane does not know. */
export function statusLabel(status: unknown): string {
  if (looseEqual(status, 0)) return '待审核'
  if (looseEqual(status, 1)) return '通过'
  if (looseEqual(status, 2)) return '驳回'
  return ''
}

/** What an application card shows. */
export interface ApplicationCard {
  createTime: string
  label: string
  /** "pass" (green), "refused" (red) or "" for the label's colour. */
  tone: '' | 'pass' | 'refused'
  name: string
  userId: string
  remarks: string
  /** The review block shows once the application was reviewed. */
  reviewed: boolean
  reason: string
  reviewTime: string
  /** "驳回" and "通过" for a pending one. */
  pending: boolean
}

export function applicationCard(record: ApplicationRecord): ApplicationCard {
  const label = statusLabel(record.status)
  return {
    createTime: slashDate(record.createTime),
    label,
    tone: label === '通过' ? 'pass' : label === '驳回' ? 'refused' : '',
    name: nameOf(record),
    userId: textOf(record.userId),
    remarks: textOf(record.remarks),
    reviewed: textOf(record.updateTime) !== '',
    reason: textOf(record.reason),
    reviewTime: slashDate(record.reviewTime),
    pending: label === '待审核',
  }
}

export function useSalesclerkReview() {
  const user = useUserStore()
  const pager = usePager<ApplicationRecord, { isWaiting: string; statusData: StatusFilter[] }>(
    {
      limit: STAFF_LIMIT,
      status: staffListStatus,
      fetch: (page, limit): Promise<unknown> =>
        request({
          url: APPLY_PAGE_URL,
          method: 'GET',
          data: { page, limit, storeId: currentStoreId(), status: table.isWaiting },
          reportFailure: true,
        }),
    },
    { isWaiting: '', statusData: STATUS_FILTERS.map((filter) => ({ ...filter, count: 0 })) },
  )
  const table = pager.state
  pager.reset('noMore')
  const view = useLoadState()
  const cards = computed(() => table.list.map((record) => ({ record, card: applicationCard(record) })))
  const approval = reactive({ open: false, record: undefined as ApplicationRecord | undefined, staffCommissionRatio: '' })
  const sending = useSingleFlight()

  function setCount(value: string, count: number | undefined): boolean {
    const filter = table.statusData.find((f) => f.value === value)
    if (count === undefined) return false
    if (filter) filter.count = count
    return true
  }

  /** The two counts, then page 1, under the loading mask. */
  async function initialLoad(): Promise<string | null> {
    const pendingOk = setCount('0', await fetchCount(APPLY_WAITING_URL))
    const allOk = setCount('', await fetchCount(ALL_APPLY_COUNT_URL))
    const verdict = await pager.refresh()
    if (verdict === null) return null
    if (!pendingOk || !allOk || verdict !== '') table.status = 'noMore'
    return verdict
  }

  /** An empty list at page 1, the counts of the filter buttons, then page 1. */
  async function onDataInit(): Promise<void> {
    pager.reset('loading')
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      await view.track(initialLoad())
    } finally {
      host.dialogs.hideLoading()
    }
  }

  async function onPullDownRefreshAsync(): Promise<void> {
    if (table.status !== 'loading') await onDataInit()
    host.pages.stopPullDownRefresh()
  }

  /** The next page under the mask, unless the list is complete (or empty). */
  async function onReachBottomAsync(): Promise<void> {
    if (table.status === 'noMore' || table.status === 'empty') return
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      await view.track(pager.next())
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** A filter button: its applications from page 1. */
  function selectFilter(value: string): Promise<void> {
    table.isWaiting = value
    return onDataInit()
  }

  /** "通过": the dialog, preset with the store's own ratio. */
  function approve(record: ApplicationRecord): void {
    const store = user.storeInfo
    approval.record = record
    approval.staffCommissionRatio = ratioPreset(store ? store.commissionRatio : undefined)
    approval.open = true
  }

  function inputRatio(text: string): void {
    approval.staffCommissionRatio = ratioInput(text)
  }

  function blurRatio(): void {
    approval.staffCommissionRatio = ratioOnBlur(approval.staffCommissionRatio)
  }

  /** "取消" (and after an approval went through). */
  function closeApproval(): void {
    approval.record = undefined
    approval.staffCommissionRatio = ''
    approval.open = false
  }

  /** "确认": the application approved with the ratio; one approval in flight. */
  function confirmApproval(): Promise<void> {
    return sending.run(sendApproval)
  }

  async function sendApproval(): Promise<void> {
    const ratio = ratioToSend(approval.staffCommissionRatio)
    if (ratio === undefined) {
      host.dialogs.toast({ title: '请输入抽成比例', icon: 'none', duration: TOAST_MS })
      return
    }
    const reply = await request({
      url: AUDIT_SUCCESS_URL,
      method: 'POST',
      data: { recordId: approval.record?.id, staffCommissionRatio: ratio },
      reportFailure: true,
    })
    if (!isOk(reply)) {
      if (!isToldFailure(reply)) host.dialogs.toast({ title: failureText(reply), icon: 'none', duration: TOAST_MS })
      return
    }
    host.dialogs.toast({ title: '通过成功', icon: 'none', duration: TOAST_MS })
    closeApproval()
    await onDataInit()
  }

  /** "驳回": the refusal page of the application. */
  function refuse(record: ApplicationRecord): void {
    host.pages.open(pageUrl('pages/salesclerkManagement/refuseApplication/index', { recordId: textOf(record.id) }))
  }

  return {
    table,
    cards,
    view: view.state,
    approval,
    approving: sending.busy,
    onDataInit,
    onPullDownRefreshAsync,
    onReachBottomAsync,
    selectFilter,
    approve,
    inputRatio,
    blurRatio,
    closeApproval,
    confirmApproval,
    refuse,
  }
}

export type SalesclerkReviewPane = ReturnType<typeof useSalesclerkReview>

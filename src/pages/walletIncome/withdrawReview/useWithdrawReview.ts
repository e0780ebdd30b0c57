/**
 * The review list ("提现审核") of a store's managers: the members'
 * withdrawals, "待审核" (status 0) or "全部" (-1), ten a page. "通过" asks
 * first and then pays the request out; "拒绝" needs a reason (at most 100
 * characters) and gives the amount back. One decision in flight; after
 * each the list starts again, and a request decided meanwhile by another
 * manager shows the backend's "该提现申请已处理".
 */
import { reactive } from 'vue'
import { isOk, isToldFailure, request } from '@/api'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { useUserStore } from '@/store/user'
import { textOf } from '@/utils/reply'
import { footerOf, RECORDS_LIMIT, type WithdrawalRecord } from '../withdrawRecords/useWithdrawRecords'

export const REVIEW_LIST_URL = '/mall/store/withdrawal/reviewPage'
export const REVIEW_URL = '/mall/store/withdrawal/review/'
export const MAX_REASON = 100
export const REASON_EMPTY = '请填写拒绝原因'

export type ReviewTab = '0' | '-1'
export const REVIEW_TABS: ReadonlyArray<{ value: ReviewTab; label: string }> = [
  { value: '0', label: '待审核' },
  { value: '-1', label: '全部' },
]

export function useWithdrawReview() {
  const user = useUserStore()
  const view = useLoadState()
  const flight = useSingleFlight()
  const state = reactive({
    storeId: '',
    tab: '0' as ReviewTab,
    /** The request being refused, while the reason sheet is open. */
    refusing: undefined as WithdrawalRecord | undefined,
    reason: '',
  })
  const pager = usePager<WithdrawalRecord>({
    limit: RECORDS_LIMIT,
    status: footerOf,
    fetch: (page, limit) => request({ url: REVIEW_LIST_URL, method: 'GET', data: { storeId: state.storeId, status: state.tab, page, limit }, reportFailure: true }),
  })

  /** `storeId` (a message names it) defaults to the current store. */
  function load(query: PageQuery): void {
    state.storeId = query.storeId || (user.storeInfo ? textOf(user.storeInfo.id) : '')
  }

  function show(): Promise<void> {
    return view.track(pager.refresh())
  }

  function selectTab(tab: ReviewTab): Promise<void> {
    state.tab = tab
    return show()
  }

  /** Sends a decision; true when it was taken, false when refused, undefined when the network was lost. */
  async function decide(record: WithdrawalRecord, body: Record<string, unknown>, done: string): Promise<boolean | undefined> {
    const reply = await request({ url: `${REVIEW_URL}${encodeURIComponent(String(record.id))}`, method: 'POST', data: body, reportFailure: true })
    // A lost network, told by the request function's toast: nothing was decided, and the list stays as it is.
    if (isToldFailure(reply)) return undefined
    host.dialogs.toast({ title: isOk(reply) ? done : textOf((reply as { msg?: unknown }).msg) || '操作失败', icon: 'none' })
    await show()
    return isOk(reply)
  }

  /** "通过": asks first. */
  function approve(record: WithdrawalRecord): Promise<void> {
    return flight.run(async () => {
      const answer = await host.dialogs.modal({ title: '提示', content: `确认通过${textOf(record.user?.nickName)}的${textOf(record.amount)}元提现申请？款项将打到其收款账号`, confirmText: '通过' })
      if (answer.confirm) await decide(record, { status: 1 }, '已通过')
    })
  }

  /** "拒绝": opens the reason sheet. */
  function openRefusal(record: WithdrawalRecord): void {
    state.refusing = record
    state.reason = ''
  }

  function closeRefusal(): void {
    state.refusing = undefined
  }

  /** The reason sheet's "确定". */
  function refuse(): Promise<void> {
    return flight.run(async () => {
      const record = state.refusing
      if (!record) return
      const reason = state.reason.trim()
      if (reason === '') {
        host.dialogs.toast({ title: REASON_EMPTY, icon: 'none' })
        return
      }
      const decided = await decide(record, { status: 2, reason: [...reason].slice(0, MAX_REASON).join('') }, '已拒绝')
      // Without the network the sheet stays with its reason for another try.
      if (decided !== undefined) state.refusing = undefined
    })
  }

  return { state, list: pager.state, view: view.state, busy: flight.busy, load, show, selectTab, approve, openRefusal, closeRefusal, refuse, reachBottom: pager.next }
}

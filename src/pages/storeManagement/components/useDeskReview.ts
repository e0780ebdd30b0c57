/**
 * A review of the desk (an after-sales case, an address change, an offline
 * transfer): the order loaded with the record under review, approval (after
 * a confirmation where the screen asks for one) and refusal with a reason of
 * at most `REASON_MAX` characters, typed in the refusal sheet. One decision
 * is on its way at a time; the backend's refusal is shown, and "订单状态已变化，
 * 请刷新" loads the order again.
 */
import { computed, reactive } from 'vue'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { host, type ModalOptions, type PageQuery } from '@/platform'
import { textOf } from '@/utils/reply'
import { fetchDeskOrder, flag, reasonText, sendDecision, useDeskAction, type DeskOrder } from './orderDesk'

export interface ReviewOptions {
  /** The decision's address (the record's id follows). */
  url: string
  /** The id of the record under review in the desk order. */
  recordId(order: DeskOrder): unknown
  /** Whether the backend lets the caller decide now. */
  open(order: DeskOrder): boolean
  approved: string
  refused: string
  /** The confirmation asked before approving, if any. */
  confirm?(order: DeskOrder): ModalOptions
}

export function useDeskReview(options: ReviewOptions) {
  const state = reactive({
    orderId: '',
    order: undefined as DeskOrder | undefined,
    /** The refusal sheet and its text. */
    refusing: false,
    reason: '',
  })
  const view = useLoadState()

  async function fetchOrder(): Promise<string> {
    const got = await fetchDeskOrder(state.orderId)
    if (!got.ok) return got.fault
    state.order = got.data
    return ''
  }

  const reload = () => view.track(fetchOrder())
  const action = useDeskAction({ reload })
  const canDecide = computed(() => (state.order ? options.open(state.order) : false))

  function load(query: PageQuery): void {
    state.orderId = query.orderId ?? ''
  }

  function recordId(): string {
    return state.order ? textOf(options.recordId(state.order)) : ''
  }

  /** Approval: after its confirmation, if the screen asks one. */
  function approve(): Promise<void> {
    return action.run(async () => {
      const order = state.order
      if (!order) return undefined
      if (options.confirm) {
        const answer = await host.dialogs.modal(options.confirm(order))
        if (!answer.confirm) return undefined
      }
      return sendDecision(options.url, recordId(), { status: 1 })
    }, options.approved)
  }

  function openRefusal(): void {
    state.refusing = true
  }

  /** The refusal with the sheet's reason; an empty reason sends nothing. */
  function refuse(): Promise<void> {
    return action.run(async () => {
      const reason = reasonText(state.reason)
      if (!reason) {
        host.dialogs.toast({ title: '请填写拒绝原因', icon: 'none' })
        return undefined
      }
      const reply = await sendDecision(options.url, recordId(), { status: 2, reason })
      state.refusing = false
      return reply
    }, options.refused)
  }

  return { state, view: view.state, busy: action.busy, canDecide, load, show: reload, approve, openRefusal, refuse, flag }
}

/**
 * The income sharing page: the clerks' default share of the store (type 1)
 * or one member's own share (type 2), a whole percent from 1 to 99. The
 * change applies to new orders only, which the confirmation says before
 * anything is sent; the page stays open after a save.
 */
import { computed, reactive } from 'vue'
import { isOk, request, toastMsg, type Envelope } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { numberOf } from '@/utils/reply'
import { currentStoreId, refreshSessionStore } from '../components/storeRecord'

export const SHARE_MIN = 1
export const SHARE_MAX = 99
/** The field takes at most this many characters. */
export const SHARE_LENGTH = 2

export const MEMBER_TITLE = '收入分成设置'
export const RATE_URL = '/mall/store/ravit-store/updateStaffCommissionRate'

/** The field's value: a whole number, or "" while the field is empty. */
export type ShareValue = number | ''

/**
 * What the field holds after typing `typed` into it: only its first two
 * characters count (the field takes no more), every character but a digit is
 * dropped, and the whole number of the digits is kept within 1 to 99; with
 * no digit left the field is empty.
 */
export function typedShare(typed: string): ShareValue {
  const digits = typed.slice(0, SHARE_LENGTH).replace(/\D/g, '')
  if (!digits) return ''
  return Math.min(SHARE_MAX, Math.max(SHARE_MIN, Number(digits)))
}

/** What the field holds once it is left: empty or 0 become 1. */
export function leftShare(value: ShareValue): number {
  return value === '' || value === 0 ? SHARE_MIN : value
}

export function confirmText(type: number): string {
  return type === 2
    ? '确认后，此成员的新订单，都将按照此设置自动收入分成'
    : '确认后，采用默认收入分成的成员的新订单，都将按照此设置自动收入分成'
}

export function useIncomeSharing() {
  const state = reactive({
    /** 1 the store's default share, 2 one member's share. */
    type: 1,
    userId: '',
    /** Kept from the address; the store sent is the session's current store. */
    studioId: '',
    staffCommissionRatio: 0 as ShareValue,
  })
  const flight = useSingleFlight()
  /** Who the example speaks of. */
  const earner = computed(() => (state.type === 2 ? '推官员' : '店员'))
  /** The field's text. */
  const fieldText = computed(() => String(state.staffCommissionRatio))

  function load(query: PageQuery): void {
    state.type = numberOf(query.type)
    if (state.type === 2) host.pages.setTitle(MEMBER_TITLE)
    if (query.userId !== undefined) state.userId = query.userId
    if (query.studioId !== undefined) state.studioId = query.studioId
    if (query.staffCommissionRatio !== undefined) state.staffCommissionRatio = numberOf(query.staffCommissionRatio)
  }

  /** Every change of the field's text; resolves with the text the field shows. */
  function type(typed: string): string {
    state.staffCommissionRatio = typedShare(typed)
    return fieldText.value
  }

  /** The field is left. */
  function leave(): string {
    state.staffCommissionRatio = leftShare(state.staffCommissionRatio)
    return fieldText.value
  }

  /** "确认提交": asks first; one save at a time. */
  function submit(): Promise<void> {
    return flight.run(confirmAndSave)
  }

  async function confirmAndSave(): Promise<void> {
    const answer = await host.dialogs.modal({ title: '请确认收入分成设置', content: confirmText(state.type) })
    if (!answer.confirm) return
    const storeId = currentStoreId()
    const body: Record<string, unknown> = { storeId, staffCommissionRate: state.staffCommissionRatio }
    if (state.type === 2) body.userId = state.userId
    const reply = await request<Envelope>({ url: RATE_URL, method: 'PUT', data: body, reportFailure: true })
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    refreshSessionStore(storeId)
    host.dialogs.toast({ title: '修改成功', icon: 'none' })
  }

  return { state, earner, fieldText, busy: flight.busy, load, type, leave, submit }
}

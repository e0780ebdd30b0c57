/**
 * The withdrawal page ("提现"): the withdrawable amount of the logged-in
 * member's own balance in a store (`userId`), or of the store's own (no
 * `userId`, for its managers); an amount field with "全部提现"; the payee,
 * the member's certified real name ("请先完成实名认证" with the way to the
 * certification page otherwise) and a sandbox account kept masked once
 * entered; and "确认提现", one request in flight. A request under review
 * keeps the button off until it is decided.
 */
import { computed, reactive } from 'vue'
import { isOk, isToldFailure, request, requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery, type PageUrl } from '@/platform'
import { isRecord, textOf } from '@/utils/reply'
import { accountOf, ACCOUNT_INVALID, amountRefusal, maskAccount, NOT_CERTIFIED, wholeBalance } from './withdrawRules'

export const INFO_URL = '/mall/store/withdrawal/getWithdrawInfo'
export const APPLY_URL = '/mall/store/withdrawal/apply'
export const CERTIFICATION_PAGE: PageUrl = '/pages/setting/certification/index'
/** Milliseconds between the success toast and going back. */
export const BACK_DELAY = 800

export interface WithdrawInfo {
  balance: string
  minAmount: string
  realName: string
  certified: boolean
  underReview: boolean
}

export function readInfo(data: unknown): WithdrawInfo | undefined {
  if (!isRecord(data)) return undefined
  return {
    balance: textOf(data.balance),
    minAmount: textOf(data.minAmount),
    realName: textOf(data.realName),
    certified: data.certified === true,
    underReview: data.underReview === true,
  }
}

export function useWithdraw() {
  const view = useLoadState()
  const flight = useSingleFlight()
  const state = reactive({
    storeId: '',
    userId: '',
    info: undefined as WithdrawInfo | undefined,
    amount: '',
    /** The account as typed while the field has the focus; kept whole for sending. */
    account: '',
    /** Whether the account field shows the masked account (after entry). */
    masked: false,
  })

  /** What the account field shows: the masked account once entered, else what is typed. */
  const accountShown = computed(() => (state.masked ? maskAccount(accountOf(state.account) ?? state.account) : state.account))

  function load(query: PageQuery): void {
    state.storeId = query.storeId ?? ''
    state.userId = query.userId ?? ''
  }

  async function fetchInfo(): Promise<Verdict> {
    const data: Record<string, string> = { storeId: state.storeId }
    if (state.userId) data.userId = state.userId
    const got = await requestData({ url: INFO_URL, method: 'GET', data }, readInfo)
    if (!got.ok) return got.fault
    state.info = got.data
    return ''
  }

  /** Every showing (also the return from the certification page). */
  function show(): Promise<void> {
    return view.track(fetchInfo())
  }

  function fillAll(): void {
    if (state.info) state.amount = wholeBalance(state.info.balance)
  }

  /** The account field got the focus: a masked account is typed afresh. */
  function focusAccount(): void {
    if (state.masked) {
      state.account = ''
      state.masked = false
    }
  }

  function blurAccount(): void {
    state.masked = accountOf(state.account) !== undefined
  }

  function toCertification(): void {
    host.pages.open(CERTIFICATION_PAGE)
  }

  /** "确认提现". */
  function submit(): Promise<void> {
    return flight.run(send)
  }

  async function send(): Promise<void> {
    const info = state.info
    if (!info || info.underReview) return
    const refusal = !info.certified ? NOT_CERTIFIED : amountRefusal(state.amount, info.minAmount, info.balance) || (accountOf(state.account) ? '' : ACCOUNT_INVALID)
    if (refusal) {
      host.dialogs.toast({ title: refusal, icon: 'none' })
      return
    }
    const body: Record<string, string> = { storeId: state.storeId, amount: state.amount.trim(), account: accountOf(state.account) ?? '' }
    if (state.userId) body.userId = state.userId
    const reply = await request({ url: APPLY_URL, method: 'POST', data: body, reportFailure: true })
    if (!isOk(reply)) {
      // A lost network is told by the request function's toast alone.
      if (!isToldFailure(reply)) host.dialogs.toast({ title: textOf((reply as { msg?: unknown }).msg) || '提交失败', icon: 'none' })
      return
    }
    host.dialogs.toast({ title: '提现申请已提交', icon: 'success' })
    await new Promise<void>((resolve) => host.timers.after(BACK_DELAY, resolve))
    host.pages.back()
  }

  return { state, view: view.state, busy: flight.busy, accountShown, load, show, fillAll, focusAccount, blurAccount, toCertification, submit }
}

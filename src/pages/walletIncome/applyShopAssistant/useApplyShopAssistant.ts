/**
 * The clerk application screen ("申请店员"), reached from a manager's
 * recruitment share with the store and the manager's invitation code. The
 * backend decides whether the user may apply: the check comes first, and
 * only its `type` 0 opens the note dialog; the submission answers the same
 * way. Anything the backend refuses is said in its own `msg`.
 */
import { computed, reactive } from 'vue'
import { LOGIN_PAGE, isOk, request, requestData, toastMsg, type Envelope } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { useUserStore } from '@/store/user'
import { looseEqual } from '@/utils/money'
import { asRecord, isRecord, textOf } from '@/utils/reply'

export const NOTE_MAX = 100
/** Milliseconds before the login page opens, or the main page after a submission. */
export const NAVIGATE_DELAY = 1000
export const POSTER_KEY = 'mervok.mall.store.config.staffRecruitmentPoster'
export const CHECK_URL = '/mall/store/apply-store-record/check'
export const APPLY_URL = '/mall/store/apply-store-record'
export const MY_APPLICATIONS = '/pages/storeManagement/storeClerkApplication/index'
const MAIN_PAGE = '/pages/main/index'

/** The backend's answer to a check or a submission. */
export interface ApplyAnswer {
  type: unknown
  msg: string
}

/** The answer of a reply, or undefined when the reply carries none (refused, or without `data`). */
export function answerOf(reply: unknown): ApplyAnswer | undefined {
  if (!isOk(reply) || !isRecord(reply.data)) return undefined
  return { type: reply.data.type, msg: textOf(reply.data.msg) }
}

export function useApplyShopAssistant() {
  const user = useUserStore()
  const view = useLoadState()
  const flight = useSingleFlight()
  const state = reactive({
    storeId: '',
    refereeCode: '',
    store: { storePic: '', name: '' },
    poster: '',
    applyText: '',
    noteOpen: false,
  })
  let toLogin = false
  /** The note dialog's counter. */
  const counter = computed(() => `${state.applyText.length}/${NOTE_MAX}`)
  /** "确认" takes taps only with a note. */
  const canSubmit = computed(() => state.applyText.length > 0)

  async function fetchScreen(): Promise<Verdict> {
    const got = await requestData(
      { url: `/mall/store/ravit-store/${encodeURIComponent(state.storeId)}`, method: 'GET' },
      asRecord,
    )
    if (!got.ok) return got.fault
    state.store = { storePic: textOf(got.data.storePic), name: textOf(got.data.name) }
    // Without the poster the screen still lets the user apply.
    const config = await requestData({ url: '/mall/content/backend-configs/getHomeConfig', method: 'GET' }, asRecord)
    if (config.ok) state.poster = textOf(config.data[POSTER_KEY])
    return ''
  }

  /** Fetches the store, then the poster (also "重新加载"). */
  function reload(): Promise<void> {
    return view.track(fetchScreen())
  }

  function load(query: PageQuery): Promise<void> {
    state.storeId = query.storeId ?? ''
    state.refereeCode = query.refereeCode ?? ''
    return reload()
  }

  function goHome(): void {
    host.pages.relaunch(MAIN_PAGE)
  }

  function application(): Record<string, unknown> {
    return {
      userId: user.userInfo ? (user.userInfo.id ?? '') : '',
      joinedStoreId: state.storeId,
      invitationCode: state.refereeCode,
      remarks: state.applyText,
    }
  }

  /** Acts on a check's or a submission's answer; `onAllowed` runs for type 0. */
  async function answer(reply: unknown, onAllowed: () => void): Promise<void> {
    const got = answerOf(reply)
    if (!got) {
      toastMsg(reply)
      return
    }
    if (looseEqual(got.type, 0)) {
      onAllowed()
      return
    }
    const pending = looseEqual(got.type, 1)
    if (!pending && !looseEqual(got.type, 2) && !looseEqual(got.type, 3)) return
    state.noteOpen = false
    const choice = await host.dialogs.modal({
      title: '温馨提醒',
      content: got.msg,
      confirmText: pending ? '查看我的申请' : '前往首页',
    })
    if (!choice.confirm) return
    if (pending) host.pages.open(MY_APPLICATIONS)
    else goHome()
  }

  /**
   * Sends the check or the submission unless one is on its way; resolves
   * with its reply, or undefined when the tap sent nothing. The button is
   * busy until the reply is in, not while its dialog shows.
   */
  async function send(url: string): Promise<unknown> {
    let reply: unknown
    await flight.run(async () => {
      reply = await request<Envelope>({ url, method: 'POST', data: application(), reportFailure: true })
    })
    return reply
  }

  /** "申请成为店员": the login first; then the check. */
  async function apply(): Promise<void> {
    if (!user.userInfo) {
      // One login page for taps made while it is on its way.
      if (toLogin) return
      toLogin = true
      host.dialogs.toast({ title: '请先登录', icon: 'none' })
      host.pages.later(NAVIGATE_DELAY, () => {
        toLogin = false
        host.pages.open(LOGIN_PAGE)
      })
      return
    }
    const reply = await send(CHECK_URL)
    if (reply === undefined) return
    await answer(reply, () => {
      state.noteOpen = true
    })
  }

  function closeNote(): void {
    state.noteOpen = false
  }

  /** "确认" of the note dialog: the submission with the note. */
  async function submit(): Promise<void> {
    if (!canSubmit.value) return
    const reply = await send(APPLY_URL)
    if (reply === undefined) return
    await answer(reply, () => {
      state.noteOpen = false
      host.dialogs.toast({ title: '提交成功', icon: 'none', mask: true })
      host.pages.later(NAVIGATE_DELAY, () => host.pages.relaunch(MAIN_PAGE))
    })
  }

  return { state, view: view.state, counter, canSubmit, busy: flight.busy, load, reload, goHome, apply, closeNote, submit }
}

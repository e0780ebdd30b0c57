/**
 * The referee-code popup of the login page.
 *
 * - "check": the shopper types a code; 确定 looks the inviter up and, when
 *   the inviter may refer others, keeps the record and hands the code to the
 *   callback; the popup then shows the inviter's store and card, and 确认
 *   closes it.
 * - "submit": the code is looked up before the popup shows; the shopper
 *   confirms the inviter with 确认 (the callback registers) or closes it with
 *   "错了，重新填写".
 */
import { reactive } from 'vue'
import { request, type Envelope } from '@/api'
import { host } from '@/platform'
import { looseEqual } from '@/utils/money'

export type RefereeMode = 'check' | 'submit'

/** The user behind a referee code, as the inviter lookup answers. */
export interface Inviter {
  id?: number | string
  nickName?: string
  avatar?: string
  storeName?: string
  storePic?: string
  /** 2: may not refer others. */
  identity?: number | string
  [key: string]: unknown
}

export type RefereeCallback = (refereeCode: string) => void

/** What the login page needs of the popup. */
export interface RefereeOpener {
  open(show: boolean, refereeCode: string, type: RefereeMode, callback: RefereeCallback): Promise<void> | void
}

function isRecord(value: unknown): value is Inviter {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Looks up the inviter of a referee code; null when there is none. */
export async function lookUpInviter(refereeCode: string): Promise<Inviter | null> {
  const reply = await request<Envelope>({ url: `/mall/user/inviter/${encodeURIComponent(refereeCode)}`, method: 'GET' })
  return isRecord(reply?.data) && Object.keys(reply.data).length ? reply.data : null
}

export function useRefereePopup() {
  const state = reactive({
    show: false,
    type: 'check' as RefereeMode,
    refereeCode: '',
    inviter: null as Inviter | null,
  })
  let callback: RefereeCallback = () => {}

  async function open(show: boolean, refereeCode: string, type: RefereeMode, cb: RefereeCallback): Promise<void> {
    state.refereeCode = refereeCode
    state.type = type
    callback = cb
    if (type === 'submit') state.inviter = await lookUpInviter(refereeCode)
    state.show = show
  }

  /** 确定 of the "check" mode. */
  async function check(): Promise<void> {
    const code = state.refereeCode.trim()
    if (!code) {
      host.dialogs.toast({ title: '请填写推荐人', icon: 'none' })
      return
    }
    const inviter = await lookUpInviter(code)
    if (!inviter) {
      host.dialogs.toast({ title: '推荐人不存在，请重新输入', icon: 'none' })
      return
    }
    if (looseEqual(inviter.identity, 2)) {
      host.dialogs.toast({ title: '此用户无推荐权限，请重新输入', icon: 'none' })
      return
    }
    state.inviter = inviter
    state.refereeCode = code
    callback(code)
  }

  /** 确认: in "submit" mode the callback registers; in both modes the popup closes. */
  function confirm(): void {
    if (state.type === 'submit') callback(state.refereeCode)
    state.show = false
  }

  /** "错了，重新填写" or a close: nothing else happens. */
  function close(): void {
    state.show = false
  }

  return { state, open, check, confirm, close }
}

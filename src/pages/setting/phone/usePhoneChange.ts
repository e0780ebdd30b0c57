/**
 * The phone change page: a code is sent to the new (mainland) number, then
 * the number is changed with the code. The send button counts down 60
 * seconds; the countdown keeps running when the page is left.
 */
import { computed, reactive } from 'vue'
import { isOk, request, toastMsg, type Envelope } from '@/api'
import { host } from '@/platform'
import { useUserStore } from '@/store/user'
import { phoneFault } from '@/utils/phone'
import { textOf } from '@/utils/reply'

export const CODE_SECONDS = 60
/** Milliseconds between the success toast and going back. */
export const BACK_DELAY = 1000
export const SEND_CODE_TEXT = '获取验证码'

/** True when the input reads as a whole number other than 0 (so not empty or blank either). */
function isWholeNumber(text: string): boolean {
  if (!text.trim()) return false
  const value = Number(text)
  return Number.isInteger(value) && value !== 0
}

export function usePhoneChange() {
  const user = useUserStore()
  const state = reactive({
    countryCode: '86',
    mobile: '',
    code: '',
    countdown: 0,
    codeText: SEND_CODE_TEXT,
    codeDisabled: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined

  /** Both inputs are filled: "确认修改" is highlighted and takes taps. */
  const ready = computed(() => state.mobile !== '' && state.code !== '')

  function tick(): void {
    state.countdown -= 1
    if (state.countdown > 0) {
      state.codeText = `${state.countdown}秒 后重新获取`
      return
    }
    clearInterval(timer)
    timer = undefined
    state.codeDisabled = false
    state.codeText = SEND_CODE_TEXT
  }

  /** "获取验证码": codes go to mainland numbers only, whatever calling code is picked. */
  function sendCode(): void {
    if (state.codeDisabled) return
    if (!isWholeNumber(state.mobile)) {
      host.dialogs.toast({ title: '请输入手机号', icon: 'none' })
      return
    }
    const fault = phoneFault('86', state.mobile)
    if (fault) {
      host.dialogs.toast({ title: fault, icon: 'none' })
      return
    }
    void request({ url: '/mobile/code', method: 'GET', data: { mobile: state.mobile, type: 'phone', countryCode: 86 } })
    state.countdown = CODE_SECONDS
    state.codeDisabled = true
    timer = setInterval(tick, 1000)
  }

  /** "确认修改": changes the number of the logged-in user with the code. */
  async function confirm(): Promise<void> {
    if (!ready.value) return
    const current = user.userInfo ? textOf(user.userInfo.phone) : ''
    const path = [current, state.countryCode, state.mobile, state.code].map(encodeURIComponent).join('/')
    const reply = await request<Envelope>({ url: `/mall/user/mobile/${path}`, method: 'PUT' })
    if (!isOk(reply)) {
      toastMsg(reply, true)
      return
    }
    host.dialogs.toast({ title: '修改成功', icon: 'none', mask: true })
    void user.action_updateUserInfo()
    setTimeout(() => host.pages.back(), BACK_DELAY)
  }

  function setCountry(code: string): void {
    state.countryCode = code
  }

  return { state, ready, sendCode, confirm, setCountry }
}

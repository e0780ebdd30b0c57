/**
 * The phone change page: a code is sent to the new (mainland) number, then
 * the number is changed with the code. The send button counts down 60
 * seconds; the countdown keeps running when the page is left.
 */
import { computed, reactive } from 'vue'
import { isOk, request, toastMsg, type Envelope } from '@/api'
import { sendPhoneChangeCode } from '@/api/phone'
import { checkPhone } from '@/hooks/checkPhone'
import { CODE_SECONDS, SEND_CODE_TEXT, useSendCode } from '@/hooks/useSendCode'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { useUserStore } from '@/store/user'
import { textOf } from '@/utils/reply'

/** Milliseconds between the success toast and going back. */
export const BACK_DELAY = 1000

/** True when the input reads as a whole number other than 0 (so not empty or blank either). */
function isWholeNumber(text: string): boolean {
  if (!text.trim()) return false
  const value = Number(text)
  return Number.isInteger(value) && value !== 0
}

export function usePhoneChange() {
  const user = useUserStore()
  // The button reads "获取验证码" during the first second; the countdown rests at 0.
  const code = useSendCode({
    countingText: (seconds) => (seconds < CODE_SECONDS ? `${seconds}秒 后重新获取` : SEND_CODE_TEXT),
    restingAt: 0,
  })
  const flight = useSingleFlight()
  const state = reactive({
    countryCode: '86',
    mobile: '',
    code: '',
    countdown: computed(() => code.state.countdown),
    codeText: code.label,
    codeDisabled: code.disabled,
  })

  /** Both inputs are filled: "确认修改" is highlighted and takes taps. */
  const ready = computed(() => state.mobile !== '' && state.code !== '')

  /** "获取验证码": codes go to mainland numbers only, whatever calling code is picked. */
  function sendCode(): Promise<void> {
    const numberOk = () => {
      if (isWholeNumber(state.mobile)) return checkPhone('86', state.mobile)
      host.dialogs.toast({ title: '请输入手机号', icon: 'none' })
      return false
    }
    return code.send(numberOk, () => sendPhoneChangeCode(state.mobile))
  }

  /** "确认修改": changes the number of the logged-in user with the code; one change at a time. */
  function confirm(): Promise<void> {
    return flight.run(change)
  }

  async function change(): Promise<void> {
    if (!ready.value) return
    const current = user.userInfo ? textOf(user.userInfo.phone) : ''
    const path = [current, state.countryCode, state.mobile, state.code].map(encodeURIComponent).join('/')
    const reply = await request<Envelope>({ url: `/mall/user/mobile/${path}`, method: 'PUT', reportFailure: true })
    if (!isOk(reply)) {
      toastMsg(reply, true)
      return
    }
    host.dialogs.toast({ title: '修改成功', icon: 'none', mask: true })
    void user.action_updateUserInfo()
    host.pages.later(BACK_DELAY, () => host.pages.back())
  }

  function setCountry(code: string): void {
    state.countryCode = code
  }

  return { state, ready, busy: flight.busy, sendCode, confirm, setCountry }
}

/**
 * The phone verification page: proves by SMS code that the user owns the
 * number, then opens the password page with the number and the code.
 * Its countdown keeps running when the page is left.
 */
import { reactive } from 'vue'
import { isOk, request, toastMsg, type Envelope } from '@/api'
import { sendSmsCode } from '@/api/phone'
import { checkPhone } from '@/hooks/checkPhone'
import { useSendCode } from '@/hooks/useSendCode'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { pageUrl } from '@/platform/page'
import { SETTING_PASSWORD_PATH } from '../components/addresses'

export function useVerifyPhone() {
  const countdown = useSendCode()
  const flight = useSingleFlight()
  const state = reactive({
    countryCode: '86',
    phone: '',
    code: '',
    codeType: 'login_pwd',
    /** The address keys are taken; the country-code control may show. */
    loaded: false,
  })

  function load(query: PageQuery): void {
    if (query.areaCode) state.countryCode = query.areaCode
    if (query.phone) state.phone = query.phone
    if (query.codeType) state.codeType = query.codeType
    state.loaded = true
  }

  function sendCode(): Promise<void> {
    return countdown.send(
      () => checkPhone(state.countryCode, state.phone),
      () => sendSmsCode(state.phone, state.codeType, state.countryCode),
    )
  }

  /** "下一步": one check at a time. */
  function next(): Promise<void> {
    return flight.run(checkCode)
  }

  async function checkCode(): Promise<void> {
    if (!checkPhone(state.countryCode, state.phone)) return
    if (!state.code) {
      host.dialogs.toast({ title: '请输入验证码', icon: 'none' })
      return
    }
    const { phone, code, codeType, countryCode } = state
    const reply = await request<Envelope>({
      url: '/check/mobile/code',
      method: 'GET',
      data: { mobile: phone, code, type: codeType, countryCode },
      reportFailure: true,
    })
    if (isOk(reply)) {
      host.pages.open(pageUrl(SETTING_PASSWORD_PATH, { mobile: phone, code, countryCode }))
    } else {
      toastMsg(reply)
    }
  }

  function setCountry(code: string): void {
    state.countryCode = code
  }

  return { state, busy: flight.busy, countdown, load, sendCode, next, setCountry }
}

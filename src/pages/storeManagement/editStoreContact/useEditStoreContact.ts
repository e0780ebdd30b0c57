/**
 * The store contact page ("更换手机号"): the manager's new phone number is
 * proven by an SMS code of type "phone" before it is saved to the store.
 * The code button counts down 60 seconds; leaving the page ends the
 * countdown (`leave`).
 */
import { reactive } from 'vue'
import { isOk, request, toastMsg, type Envelope } from '@/api'
import { sendSmsCode } from '@/api/phone'
import { checkPhone } from '@/hooks/checkPhone'
import { useSendCode } from '@/hooks/useSendCode'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { currentStoreId, refreshSessionStore, saveStoreField } from '../components/storeRecord'

export const SMS_TYPE = 'phone'

export function useEditStoreContact() {
  const countdown = useSendCode()
  const flight = useSingleFlight()
  const state = reactive({ countryCode: '86', phone: '', code: '' })

  /** The code button: ignored while counting; the number is checked first. */
  function sendCode(): Promise<void> {
    return countdown.send(
      () => checkPhone(state.countryCode, state.phone),
      () => sendSmsCode(state.phone, SMS_TYPE, state.countryCode),
    )
  }

  /** "确认提交": one check and save at a time. */
  function submit(): Promise<void> {
    return flight.run(checkAndSave)
  }

  async function checkAndSave(): Promise<void> {
    if (!checkPhone(state.countryCode, state.phone)) return
    if (!state.code) {
      host.dialogs.toast({ title: '请输入验证码', icon: 'none' })
      return
    }
    const { phone, code, countryCode } = state
    const check = await request<Envelope>({
      url: '/check/mobile/code',
      method: 'GET',
      data: { mobile: phone, code, type: SMS_TYPE, countryCode },
      reportFailure: true,
    })
    if (!isOk(check)) {
      toastMsg(check)
      return
    }
    const id = currentStoreId()
    const saved = await saveStoreField(id, 'phone', phone)
    if (!isOk(saved)) {
      toastMsg(saved)
      return
    }
    refreshSessionStore(id)
    host.dialogs.toast({ title: '修改成功', icon: 'none' })
    host.pages.back()
  }

  function setCountry(code: string): void {
    state.countryCode = code
  }

  /** The page is left: its countdown ends with it. */
  function leave(): void {
    countdown.stop()
  }

  return { state, busy: flight.busy, countdown, sendCode, submit, setCountry, leave }
}

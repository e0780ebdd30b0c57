/**
 * The password page: sets the first password after a registration (or lets
 * the new user skip it), or a new password after the phone was verified.
 */
import { reactive } from 'vue'
import { LOGIN_PAGE, isOk, request, toastMsg, type Envelope } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { MAIN_PAGE } from '../components/addresses'
import { newPasswordFault } from '../components/password'

/** How long "设置成功" shows before the app moves on. */
export const SUCCESS_DELAY = 1000

export function useSettingPassword() {
  const flight = useSingleFlight()
  const state = reactive({
    mobile: '',
    code: '',
    countryCode: '',
    /** Opened right after a registration. */
    fromRegistration: false,
    password: '',
    repeat: '',
    showPassword: false,
    showRepeat: false,
  })

  function load(query: PageQuery): void {
    state.mobile = query.mobile ?? ''
    state.code = query.code ?? ''
    state.countryCode = query.countryCode ?? ''
    state.fromRegistration = Boolean(query.jump)
  }

  /** "确定": one at a time. */
  function submit(): Promise<void> {
    return flight.run(save)
  }

  async function save(): Promise<void> {
    const fault = newPasswordFault(state.password, state.repeat)
    if (fault) {
      host.dialogs.toast({ title: fault, icon: 'none' })
      return
    }
    const afterRegistration = state.fromRegistration
    const reply = await request<Envelope>({
      url: afterRegistration ? '/mall/user/setPwdFirst' : '/mall/user/pwd',
      method: 'PUT',
      data: { pwd: state.password, code: state.code || '', countryCode: state.countryCode, phone: state.mobile },
      reportFailure: true,
    })
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    host.dialogs.toast({ title: '设置成功', icon: 'none', mask: true, duration: SUCCESS_DELAY })
    host.pages.later(SUCCESS_DELAY, () => host.pages.relaunch(afterRegistration ? MAIN_PAGE : LOGIN_PAGE))
  }

  /** "跳过,直接进入". */
  function skip(): void {
    host.pages.relaunch(MAIN_PAGE)
  }

  return { state, busy: flight.busy, load, submit, skip }
}

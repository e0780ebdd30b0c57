/**
 * The login page: SMS-code mode (the default; an unknown number registers
 * with a referee code) and password mode.
 *
 * Opening the page ends any session. Every input problem is a toast and
 * sends nothing; the backend's refusals show its `msg` (a failed call the
 * network text) and leave the typed values in place. One login runs at a
 * time: "登录" is busy meanwhile and takes no taps.
 */
import { computed, reactive } from 'vue'
import { isOk, request, toastFailure, toastMsg, type Envelope } from '@/api'
import { globalData } from '@/globalData'
import { checkRegistration as askRegistration, saysNew, sendSmsCode } from '@/api/phone'
import { checkPhone } from '@/hooks/checkPhone'
import { startSession, type TokenReply } from '@/hooks/useClickLogin'
import { useSendCode } from '@/hooks/useSendCode'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useUserStore } from '@/store/user'
import { passwordParam } from '@/utils/cipher'
import { registrationNumber } from '@/utils/phone'
import { MAIN_PAGE, PRIVACY_PAGE, SETTING_PASSWORD_PATH, USER_AGREEMENT_PAGE, VERIFY_PHONE_PATH } from '../components/addresses'
import { loginPasswordFault } from '../components/password'
import type { RefereeOpener } from './useRefereePopup'

export type LoginMode = 'code' | 'password'

function toast(title: string, mask = false): void {
  host.dialogs.toast({ title, icon: 'none', mask })
}

/** A query string of encoded values (the values of `raw` are already encoded). */
function query(values: Record<string, string>, raw: Record<string, string> = {}): string {
  const pairs = Object.entries(values).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  for (const [k, v] of Object.entries(raw)) pairs.push(`${k}=${v}`)
  return pairs.join('&')
}

export function useLogin(referee: RefereeOpener) {
  const user = useUserStore()
  const countdown = useSendCode()
  const login = useSingleFlight()
  const state = reactive({
    mode: 'code' as LoginMode,
    countryCode: '86',
    mobile: '',
    code: '',
    password: '',
    showPassword: false,
    newUser: false,
    refereeCode: '',
    agreed: false,
    review: false,
  })

  /** The referee row shows for a new number in code mode, except while under review. */
  const showRefereeRow = computed(() => !state.review && state.newUser && state.mode === 'code')

  /** Opening the page, on load and on every show: the session ends. */
  function enter(shown: boolean): void {
    user.action_endSession()
    state.refereeCode = user.shareRefereeCode
    if (shown) {
      state.review = globalData.codeReview
      if (state.review) state.refereeCode = globalData.refereeCode
    }
  }

  /** Leaving the page stops the countdown. */
  function leave(): void {
    countdown.stop()
  }

  /** The registration check; an answer sets whether the number is new. Resolves with the reply. */
  async function checkRegistration(): Promise<Envelope> {
    const reply = await askRegistration(registrationNumber(state.countryCode, state.mobile))
    if (isOk(reply)) state.newUser = saysNew(reply)
    return reply
  }

  /** The registration check before a login; false (with the reason shown) when it failed. */
  async function registrationChecked(): Promise<boolean> {
    const reply = await checkRegistration()
    if (!isOk(reply)) toastFailure(reply)
    return isOk(reply)
  }

  /** "获取验证码": the code is of type "register" for a new number, else "login". */
  function sendCode(): Promise<void> {
    return countdown.send(
      () => checkPhone(state.countryCode, state.mobile),
      async () => {
        const checked = await checkRegistration()
        if (!isOk(checked)) return checked
        return sendSmsCode(state.mobile, state.newUser ? 'register' : 'login', state.countryCode)
      },
    )
  }

  function agreedOrToast(): boolean {
    if (!state.agreed) toast('请阅读并同意用户协议和隐私政策')
    return state.agreed
  }

  /** SMS-code login; after a registration the new user goes on to set a password. */
  async function codeLogin(afterRegistration: boolean): Promise<void> {
    const mobile = state.mobile
    const code = state.code
    const countryCode = state.countryCode
    const reply = await request<TokenReply>({
      url: `/auth/mobile/token?${query({ mobile, code, type: 'login', countryCode })}`,
      method: 'POST',
      reportFailure: true,
    })
    if (!(await startSession(reply))) return
    if (afterRegistration) {
      host.pages.open(pageUrl(SETTING_PASSWORD_PATH, { mobile, code, countryCode, jump: 'jump' }))
    } else {
      finishLogin()
    }
  }

  /** After a login: back to the page below, or the main shell when there is none. */
  function finishLogin(): void {
    if (host.pages.stack().length > 1) host.pages.back()
    else host.pages.relaunch(MAIN_PAGE)
  }

  async function register(refereeCode: string): Promise<void> {
    const reply = await request<Envelope>({
      url: '/mall/user/v2/register-login/v2',
      method: 'POST',
      data: {
        code: state.code,
        mobile: state.mobile,
        storeStaffId: refereeCode,
        countryCode: state.countryCode,
        origin: 0,
      },
      reportFailure: true,
    })
    if (isOk(reply)) await codeLogin(true)
    else toastMsg(reply, true)
  }

  async function submitCode(): Promise<void> {
    if (!checkPhone(state.countryCode, state.mobile)) return
    if (!(await registrationChecked())) return
    if (!state.code) {
      toast('请输入验证码')
      return
    }
    if (!agreedOrToast()) return
    if (!state.newUser) {
      await codeLogin(false)
      return
    }
    if (!state.refereeCode) {
      toast('请输入推荐码')
      return
    }
    if (state.review) {
      await register(state.refereeCode)
      return
    }
    await referee.open(true, state.refereeCode, 'submit', (code) => void login.run(() => register(code)))
  }

  async function submitPassword(): Promise<void> {
    if (!checkPhone(state.countryCode, state.mobile)) return
    if (!(await registrationChecked())) return
    if (state.newUser) {
      const answer = await host.dialogs.modal({
        title: '提示',
        content: '手机号不存在，请重新输入或验证码登录',
        confirmText: '重新输入',
        cancelText: '切换验证',
      })
      if (!answer.confirm) state.mode = 'code'
      return
    }
    const fault = loginPasswordFault(state.password)
    if (fault) {
      toast(fault)
      return
    }
    if (!agreedOrToast()) return
    const reply = await request<TokenReply>({
      url: `/auth/mobile/token?${query(
        { mobile: state.mobile, countryCode: state.countryCode },
        { passwd: passwordParam(state.password) },
      )}`,
      method: 'POST',
      isNotShowModal: true,
      reportFailure: true,
    })
    if (await startSession(reply)) finishLogin()
  }

  /** "登录": ignored while a login runs. */
  function submit(): Promise<void> {
    return login.run(() => (state.mode === 'code' ? submitCode() : submitPassword()))
  }

  function switchMode(): void {
    state.mode = state.mode === 'code' ? 'password' : 'code'
  }

  /** The referee row: the confirmed code becomes the referee code. */
  function editReferee(): void {
    void referee.open(true, state.refereeCode, 'check', (code) => {
      state.refereeCode = code
    })
  }

  function forgotPassword(): void {
    host.pages.open(
      pageUrl(VERIFY_PHONE_PATH, { areaCode: state.countryCode, phone: state.mobile, codeType: 'login_pwd' }),
    )
  }

  function setCountry(code: string): void {
    state.countryCode = code
  }

  return {
    state,
    /** A login is running. */
    busy: login.busy,
    countdown,
    showRefereeRow,
    enter,
    leave,
    sendCode,
    submit,
    switchMode,
    editReferee,
    forgotPassword,
    setCountry,
    openUserAgreement: () => host.pages.open(USER_AGREEMENT_PAGE),
    openPrivacy: () => host.pages.open(PRIVACY_PAGE),
  }
}

/**
 * One-click login with the phone's own number, confirmed by the carrier, and
 * the start of a session from a token reply (shared with the login page).
 *
 * `useClickLogin()` answers at once: true when a user is logged in (and
 * nothing else happens), else false while the flow runs on by itself.
 * Wherever one-click login cannot be used — no carrier service (always on the
 * web), the service not ready, the shopper choosing another way, or the
 * number not confirmed — the login page opens instead.
 */
import { isToldFailure, LOGIN_PAGE, NETWORK_FAULT, request } from '@/api'
import { isNewNumber } from '@/api/phone'
import { host, type CarrierAuth } from '@/platform'
import { useUserStore } from '@/store/user'
import { oneClickSign } from '@/utils/cipher'
import { textOf } from '@/utils/reply'

/** The reply of the token endpoints: `access_token` on success, `msg` on refusal, at the top level. */
export interface TokenReply {
  access_token?: string
  msg?: string
  [key: string]: unknown
}

interface OneClickAnswer {
  content?: { success?: boolean; phoneNumber?: string }
}

/** Texts of the carrier's authorisation screen. */
export const AUTH_SCREEN_STYLE = {
  authButton: { title: '本机号码一键登录' },
  otherLoginButton: { visible: true, title: '其他登录方式' },
  privacyTerms: {
    defaultCheckBoxState: false,
    prefix: '我已阅读并同意',
    suffix: '并使用本机号码登录',
    privacyItems: [{ title: '隐私协议', url: '' }],
  },
}

/**
 * Starts a session from a token reply: without `access_token` its `msg` (or,
 * without one, the network text) is shown and false returned; with one the
 * token is kept, "登录成功" shown, and the user, the current store and the
 * visit are loaded in this order.
 */
export async function startSession(reply: TokenReply | null | undefined): Promise<boolean> {
  const token = textOf(reply?.access_token)
  if (!token) {
    // A lost network has had its toast from the request function.
    if (!isToldFailure(reply)) host.dialogs.toast({ title: textOf(reply?.msg) || NETWORK_FAULT, icon: 'none', mask: true })
    return false
  }
  host.dialogs.toast({ title: '登录成功', icon: 'none', mask: true })
  await useUserStore().action_startSession(token)
  return true
}

function toLoginPage(): void {
  host.pages.open(LOGIN_PAGE)
}

function closeAuthScreen(): void {
  try {
    host.carrier.close()
  } catch (err) {
    host.runtime.log('closing the carrier screen failed:', err)
  }
}

async function oneClickFlow(): Promise<void> {
  const carrier = host.carrier
  if (!carrier.available()) {
    toLoginPage()
    return
  }
  try {
    await carrier.preLogin()
  } catch (err) {
    host.runtime.log('carrier pre-login failed:', err)
    toLoginPage()
    return
  }

  let auth: CarrierAuth
  try {
    auth = await carrier.login(AUTH_SCREEN_STYLE)
  } catch (err) {
    // 其他登录方式, the screen closed, or the authorisation failed.
    host.runtime.log('carrier login ended:', err)
    closeAuthScreen()
    toLoginPage()
    return
  }

  let answer: OneClickAnswer
  try {
    const reply = await host.cloud.call<OneClickAnswer>('oneClickLogin', {
      access_token: auth.access_token,
      openid: auth.openid,
    })
    answer = reply?.result ?? {}
  } catch (err) {
    host.runtime.log('oneClickLogin failed:', err)
    closeAuthScreen()
    toLoginPage()
    return
  }
  const phoneNumber = textOf(answer.content?.phoneNumber)
  if (answer.content?.success !== true || !phoneNumber) {
    // The carrier did not confirm a number: one-click cannot be used now.
    closeAuthScreen()
    toLoginPage()
    return
  }

  closeAuthScreen()
  if (await isNewNumber(phoneNumber)) {
    const choice = await host.dialogs.modal({
      title: '提示',
      content: '手机号不存在，请前往验证码登录',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (choice.confirm) toLoginPage()
    return
  }

  const query = `grant_type=open_id&origin=0&openId=${encodeURIComponent(phoneNumber)}&sign=${oneClickSign(phoneNumber)}`
  const reply = await request<TokenReply>({ url: `/auth/oauth/token?${query}`, method: 'POST' })
  await startSession(reply)
}

/** Resolves true when logged in; otherwise false, and one-click login (or the login page) follows. */
export async function useClickLogin(): Promise<boolean> {
  const user = useUserStore()
  if (user.userInfo) return true
  oneClickFlow().catch((err: unknown) => host.runtime.log('one-click login failed:', err))
  return false
}

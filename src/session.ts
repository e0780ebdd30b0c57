/**
 * The link between the request function and the session store, installed by
 * the app object at launch: every call carries the store's token of the
 * moment, and a call answered with 401 asks the user to log in again. The
 * token is not cleared then; opening the login page ends the session.
 *
 * A stale token makes every call of a screen fail at once: one dialog asks,
 * and one login page opens. While the dialog is up, or once the login page
 * is on top, further 401s ask nothing.
 */
import { installSession, LOGIN_PAGE } from '@/api'
import { host } from '@/platform'
import { useUserStore } from '@/store/user'

/** The expired-session dialog; "确定" opens the login page on top of the current one. */
export async function sessionExpired(): Promise<void> {
  const answer = await host.dialogs.modal({ content: '令牌已失效，请重新登录', confirmText: '确定', showCancel: false })
  if (answer.confirm) host.pages.open(LOGIN_PAGE)
}

function onLoginPage(): boolean {
  const top = host.pages.current()
  return !!top && `/${top.path}` === LOGIN_PAGE
}

/** Installs the session store as the request function's session (needs the active Pinia). */
export function connectSession(): void {
  let asking = false
  installSession({
    token: () => useUserStore().access_token,
    expired: () => {
      if (asking || onLoginPage()) return
      asking = true
      void sessionExpired().finally(() => {
        asking = false
      })
    },
  })
}

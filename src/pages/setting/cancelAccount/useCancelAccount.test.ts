/*
 * Follows account cancellation from the ticked notice through the warning dialog to the logout
 * call and the login page. A signed-in user with three stacked pages is set up first, so each test
 * can tell staying on the page from starting over. The tests that go past the first check toggle
 * the agreement beforehand, since it starts unticked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp } from '@/test-support'
import { useCancelAccount } from './useCancelAccount'

const LOGOUT = 'DELETE /api/auth/token/logout'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=user')
  fake.pages.open('/pages/setting/index/index')
  fake.pages.open('/pages/setting/cancelAccount/index')
  const user = useUserStore()
  // The logout request is expected to carry this token in its Authorization header, so it must be
  // set before cancelling.
  user.access_token = 'token-of-shopper'
  user.userInfo = { id: 9, nickName: '柯基蛋黄' }
})

describe('account cancellation', () => {
  it('refuses while the notice is not ticked, without a dialog', async () => {
    // Nothing toggles the agreement here, so the run ends at its first check, before the dialog.
    await useCancelAccount().cancelAccount()
    expect(fake.dialogs.toastTitles()).toEqual(['请阅读并同意账号注销须知'])
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  it('does nothing when the warning is answered 取消', async () => {
    // The answer is set before cancelling because the dialog opens and is answered within that
    // call. The confirming tests below set none and are still taken as confirmed.
    fake.dialogs.answerModal(false)
    const page = useCancelAccount()
    page.toggle()
    await page.cancelAccount()
    expect(fake.dialogs.modals).toEqual([
      {
        title: '温馨提醒',
        content: '账号注销后将无法恢复您的相关信息及您所享受的权益！！！',
        confirmText: '确认注销',
        cancelText: '取消',
      },
    ])
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.http.requests).toEqual([])
    expect(fake.pages.current()?.path).toBe('pages/setting/cancelAccount/index')
  })

  it('on 确认注销 shows 注销成功, ends the session with the logout call and starts over at the login page', async () => {
    fake.http.reply(LOGOUT, { data: { code: 0, data: true } })
    const page = useCancelAccount()
    page.toggle()
    await page.cancelAccount()
    expect(fake.dialogs.toasts).toEqual([{ title: '注销成功', icon: 'none', mask: false, duration: 1500 }])
    const calls = fake.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)
    expect(calls).toEqual(['DELETE /api/auth/token/logout'])
    expect(fake.http.requests[0].headers.Authorization).toBe('Bearer token-of-shopper')
    // Relaunching clears the whole stack: the three pages opened in the setup are gone and login
    // stands alone.
    expect(fake.pages.paths()).toEqual(['pages/login/login/index'])
  })

  it('stays when the logout call gets no answer', async () => {
    fake.http.reply(LOGOUT, 'network-error')
    const page = useCancelAccount()
    page.toggle()
    await page.cancelAccount()
    expect(fake.pages.current()?.path).toBe('pages/setting/cancelAccount/index')
    // The single flight is released even without an answer, so the button can be used again.
    expect(page.busy.value).toBe(false)
  })
})

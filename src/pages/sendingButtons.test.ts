/*
 * The buttons that send keep one action in flight: taps while the call is on
 * its way send nothing more, and the button is busy until the answer came.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { useSettingPassword } from './login/settingPassword/useSettingPassword'
import { useVerifyPhone } from './login/verifyPhone/useVerifyPhone'
import { useCancelAccount } from './setting/cancelAccount/useCancelAccount'
import { useCertification } from './setting/certification/useCertification'
import { useSetting } from './setting/index/useSetting'
import { usePhoneChange } from './setting/phone/usePhoneChange'

/**
 * The shape all pages are reduced to: their flags are called busy, saving or leaving, and their
 * actions differ in name as well.
 */
interface Button {
  busy: { value: boolean }
  tap(): Promise<void>
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=user')
  fake.pages.open('/pages/setting/index/index')
  const user = useUserStore()
  user.access_token = 'tok'
  user.userInfo = { id: 9, nickName: '柯基蛋黄', phone: '13072216684', countryCode: '86' }
  // Answers whatever a case does not hold, such as the save that follows a matching ID card check,
  // so the flow behind the held call can run to its end.
  fake.http.reply(() => true, { data: { code: 0, data: true } })
})

/**
 * A row holds the label, the call to count and a function that sets up the page. It has to be a
 * function: the table is built when the module loads, before beforeEach has made the fresh app and
 * the logged-in user. Each function also fills in what its page needs to get as far as the call.
 */
const BUTTONS: Array<[string, string, () => Button]> = [
  ['下一步 of the phone verification', 'GET /api/check/mobile/code', () => {
    const page = useVerifyPhone()
    page.load({ areaCode: '86', phone: '13072216684', codeType: 'login_pwd' })
    page.state.code = '482913'
    return { busy: page.busy, tap: page.next }
  }],
  ['确定 of the password page', 'PUT /api/mall/user/pwd', () => {
    const page = useSettingPassword()
    page.load({ mobile: '13072216684', code: '482913', countryCode: '86' })
    Object.assign(page.state, { password: 'Corgi0909', repeat: 'Corgi0909' })
    return { busy: page.busy, tap: page.submit }
  }],
  ['确定 of the certification', 'POST /api/mall/store/apply-store-record/checkIdCard', () => {
    const page = useCertification()
    Object.assign(page.state, { name: '张伟', idCard: '110101199003071233' })
    return { busy: page.busy, tap: page.submit }
  }],
  ['确认修改 of the phone change', 'PUT /api/mall/user/mobile/', () => {
    const page = usePhoneChange()
    Object.assign(page.state, { mobile: '15921387766', code: '482913' })
    return { busy: page.busy, tap: page.confirm }
  }],
  ['确认 of the nick name', 'PUT /api/mall/user/updateNickName', () => {
    const page = useSetting()
    page.state.draft = '蛋黄'
    return { busy: page.saving, tap: page.confirmNickName }
  }],
  ['退出登录', 'DELETE /api/auth/token/logout', () => {
    const page = useSetting()
    return { busy: page.leaving, tap: page.signOut }
  }],
  ['账号注销', 'DELETE /api/auth/token/logout', () => {
    const page = useCancelAccount()
    // Without the tick the action ends in a toast and the logout call is not sent.
    page.toggle()
    return { busy: page.busy, tap: page.cancelAccount }
  }],
]

describe('buttons that send', () => {
  it.each(BUTTONS)('%s sends once for three taps and is busy until the answer', async (_name, call, open) => {
    // Set after the catch-all reply and takes precedence over it for this one call.
    fake.http.reply(call, 'hold')
    const button = open()
    // No await between the taps, so the second and third come before the first can have an answer.
    const taps = [button.tap(), button.tap(), button.tap()]
    await settle()
    expect(fake.http.requestsTo(call)).toHaveLength(1)
    expect(button.busy.value).toBe(true)
    fake.http.held[0].reply({ data: { code: 0, data: true } })
    // The ignored taps must resolve too, or this would hang. Counting again afterwards shows they
    // were dropped and not queued: a queued tap would send its call once the first had finished.
    await Promise.all(taps)
    await settle()
    expect(fake.http.requestsTo(call)).toHaveLength(1)
    expect(button.busy.value).toBe(false)
  })
})

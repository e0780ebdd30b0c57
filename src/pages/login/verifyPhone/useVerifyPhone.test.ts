/*
 * Tests the step that proves ownership of a phone number before a password is set. The fake host
 * opens the page at a real address, and the helper loads that address's query into the composable.
 * From there the tests send a code, or enter one and go on, then check the query strings sent and
 * the page on top. Input faults must stop before any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useVerifyPhone } from './useVerifyPhone'

const SEND_CODE = 'GET /api/mobile/code/v2'
const CHECK = 'GET /api/check/mobile/code'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/setting/index/index')
  fake.pages.open('/pages/login/verifyPhone/index?areaCode=852&phone=63918275&codeType=login_pwd')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Everything in a query string is text, hence '0' and '1' in the expectations below.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

/**
 * Takes the query as the fake host parsed it from the address opened in beforeEach: 852, 63918275
 * and login_pwd.
 */
function loaded() {
  const page = useVerifyPhone()
  page.load(fake.pages.current()!.query)
  return page
}

describe('phone verification page', () => {
  it('starts with the country code, number and code type of its address', () => {
    const page = useVerifyPhone()
    // Before load the defaults apply; load overwrites only the keys that the address fills, then
    // sets loaded.
    expect(page.state).toMatchObject({ countryCode: '86', phone: '', codeType: 'login_pwd', loaded: false })
    page.load({ areaCode: '852', phone: '63918275', codeType: 'login_pwd' })
    expect(page.state).toMatchObject({ countryCode: '852', phone: '63918275', codeType: 'login_pwd', loaded: true })
  })

  it('sends the code with the code type and counts down, ignoring taps meanwhile', async () => {
    // The countdown ticks on an interval, so faking the interval functions lets a full minute pass
    // at once.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fake.http.reply(SEND_CODE, { data: { code: 0 } })
    const page = loaded()
    await page.sendCode()
    expect(page.countdown.label.value).toBe('重新获取(60s)')
    // A tap during the countdown resolves without sending, so the request count stays at one.
    await page.sendCode()
    expect(fake.http.requestsTo(SEND_CODE)).toHaveLength(1)
    expect(queryOf(fake.http.requests[0].url)).toEqual({
      mobile: '63918275',
      type: 'login_pwd',
      countryCode: '852',
      isVoiceCode: '0',
      sourceType: '1',
    })
    vi.advanceTimersByTime(60000)
    expect(page.countdown.label.value).toBe('获取验证码')
  })

  // The number is checked before the code. The second row fills in a code so that only the number
  // is at fault; the third has a valid +852 number and so reaches the code check.
  it.each([
    ['an empty number', '86', '', '', '手机号码不能为空'],
    ['an 8-digit number under +86', '86', '12345678', '123456', '手机号码有误'],
    ['no code', '852', '63918275', '', '请输入验证码'],
  ])('下一步 refuses %s', async (_case, countryCode, phone, code, toast) => {
    const page = loaded()
    Object.assign(page.state, { countryCode, phone, code })
    await page.next()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(fake.http.requests).toEqual([])
  })

  it('下一步 checks the code and opens the password page with mobile, code and countryCode', async () => {
    fake.http.reply(CHECK, { data: { code: 0, msg: '' } })
    const page = loaded()
    page.state.code = '482913'
    await page.next()
    expect(queryOf(fake.http.requestsTo(CHECK)[0].url)).toEqual({
      mobile: '63918275',
      code: '482913',
      type: 'login_pwd',
      countryCode: '852',
    })
    // The password page receives the same code that was just checked, because it sends it again
    // with the new password. No jump is passed, so that page sets a new password instead of a
    // first one.
    expect(fake.pages.current()).toMatchObject({
      path: 'pages/login/settingPassword/index',
      query: { mobile: '63918275', code: '482913', countryCode: '852' },
    })
  })

  it('shows the msg of a refused code and stays', async () => {
    fake.http.reply(CHECK, { data: { code: 1, msg: '验证码错误' } })
    const page = loaded()
    page.state.code = '000000'
    await page.next()
    expect(fake.dialogs.toastTitles()).toEqual(['验证码错误'])
    expect(fake.pages.current()?.path).toBe('pages/login/verifyPhone/index')
  })

  it('takes the country chosen in the picker', async () => {
    fake.http.reply(SEND_CODE, { data: { code: 0 } })
    const page = loaded()
    // The picker's choice replaces the 852 from the address, and both the number check and the
    // request then use 86.
    page.setCountry('86')
    page.state.phone = '13800138000'
    await page.sendCode()
    expect(queryOf(fake.http.requests[0].url)).toMatchObject({ countryCode: '86', mobile: '13800138000' })
  })
})

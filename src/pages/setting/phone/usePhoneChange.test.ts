/*
 * Checks the change of a phone number against a fake host: first sending the code with its
 * countdown, then confirming the change. Each test starts on the phone page, opened from the
 * settings page, with a user who already has a number and a backend that accepts code requests.
 * Tests that depend on the countdown or on the delayed return swap in fake timers and step through
 * the seconds themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp } from '@/test-support'
import { usePhoneChange } from './usePhoneChange'

const SEND = 'GET /api/mobile/code'
const DETAIL = 'GET /api/mall/user/detail'
/**
 * Ends in a slash because the values of the change follow as path segments; the key covers only
 * the fixed beginning of the address.
 */
const CHANGE = 'PUT /api/mall/user/mobile/'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // Builds a real stack of pages, so that going back from the phone page has the settings page to
  // land on.
  fake.pages.relaunch('/pages/main/index?currentPages=user')
  fake.pages.open('/pages/setting/index/index')
  fake.pages.open('/pages/setting/phone/index')
  // This phone is the current number, which the change request names first in its path.
  useUserStore().userInfo = { id: 9, nickName: '柯基蛋黄', phone: '13072216684', countryCode: '86' }
  fake.http.reply(SEND, { data: { code: 0, data: true } })
})
afterEach(() => {
  // Done here and not at the end of a test, so that a failing test cannot leave fake timers to the
  // next one.
  vi.useRealTimers()
})

const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

describe('phone change: sending the code', () => {
  // Two refusals are told apart: blank input, 0 or text with letters gets 请输入手机号, while digits
  // that are no mainland mobile number get 手机号码有误.
  it.each([
    ['an empty number', '请输入手机号', ''],
    ['0', '请输入手机号', '0'],
    ['blanks', '请输入手机号', '   '],
    ['letters', '请输入手机号', '1307221668a'],
    ['an 11-digit number beginning 12', '手机号码有误', '12345678901'],
    ['10 digits', '手机号码有误', '1307221668'],
    ['an 8-digit Hong Kong number', '手机号码有误', '63918275'],
  ])('refuses %s with %s and sends nothing', (_case, toast, mobile) => {
    const page = usePhoneChange()
    page.state.mobile = mobile
    // Not awaited, so the toast has to come within the call itself.
    page.sendCode()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(fake.http.requests).toEqual([])
    expect(page.state).toMatchObject({ codeDisabled: false, codeText: '获取验证码' })
  })

  it('checks a mainland number even under another calling code, and always asks under 86', () => {
    const page = usePhoneChange()
    page.setCountry('852')
    page.state.mobile = '63918275'
    page.sendCode()
    expect(fake.dialogs.toastTitles()).toEqual(['手机号码有误'])
    page.state.mobile = '15921387766'
    page.sendCode()
    // The picked 852 is not sent. That this is the first recorded request also shows the refused
    // Hong Kong number sent nothing.
    expect(queryOf(fake.http.requestsTo(SEND)[0].url)).toEqual({ mobile: '15921387766', type: 'phone', countryCode: '86' })
  })

  it('counts down from 60 with N秒 后重新获取 once the code was sent, ignoring taps, and reads 获取验证码 again at 0', async () => {
    // Only the interval functions are faked; everything else that awaiting the request may rely on
    // keeps running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = usePhoneChange()
    page.state.mobile = '15921387766'
    await page.sendCode()
    // During the first second the text has not changed yet, but the button is off.
    expect(page.state).toMatchObject({ countdown: 60, codeDisabled: true, codeText: '获取验证码' })
    vi.advanceTimersByTime(1000)
    expect(page.state.codeText).toBe('59秒 后重新获取')
    await page.sendCode()
    expect(fake.http.requestsTo(SEND)).toHaveLength(1)
    // 59 seconds have now passed in all, leaving 60 - 59 = 1; the next second brings 0 and frees
    // the button.
    vi.advanceTimersByTime(58000)
    expect(page.state).toMatchObject({ codeText: '1秒 后重新获取', codeDisabled: true })
    vi.advanceTimersByTime(1000)
    expect(page.state).toMatchObject({ countdown: 0, codeDisabled: false, codeText: '获取验证码' })
    // The countdown must have stopped at 0 and not run on into negative numbers.
    vi.advanceTimersByTime(5000)
    expect(page.state.countdown).toBe(0)
    await page.sendCode()
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
  })
})

describe('phone change: 确认修改', () => {
  it.each([
    ['no number', '', '482913'],
    ['no code', '15921387766', ''],
  ])('does nothing with %s', async (_case, mobile, code) => {
    const page = usePhoneChange()
    Object.assign(page.state, { mobile, code })
    expect(page.ready.value).toBe(false)
    await page.confirm()
    expect(fake.http.requests).toEqual([])
    // An incomplete form is ignored silently, without even a toast.
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('changes the current number to the new one with the picked code, reloads the user and goes back a second later', async () => {
    vi.useFakeTimers()
    fake.http.reply(CHANGE, { data: { code: 0 } })
    fake.http.reply(DETAIL, { data: { code: 0, data: { id: 9, phone: '15921387766', countryCode: '86' } } })
    const page = usePhoneChange()
    page.setCountry('852')
    Object.assign(page.state, { mobile: '15921387766', code: '482913' })
    expect(page.ready.value).toBe(true)
    await page.confirm()
    // The segments are the current number, the picked calling code, the new number and the code.
    // Unlike the code request, this one does use the picked 852.
    expect(fake.http.requestsTo(CHANGE).map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/user/mobile/13072216684/852/15921387766/482913',
    ])
    expect(fake.dialogs.toasts).toEqual([{ title: '修改成功', icon: 'none', mask: true, duration: 1500 }])
    // One millisecond short of the second: the user is already reloaded, but the page is still
    // open. The return comes at 1000 ms, before the toast's 1500 ms are over.
    await vi.advanceTimersByTimeAsync(999)
    expect(useUserStore().userInfo).toMatchObject({ phone: '15921387766' })
    expect(fake.pages.current()?.path).toBe('pages/setting/phone/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pages.current()?.path).toBe('pages/setting/index/index')
  })

  it('keeps the page and the typed values on a refusal and shows the backend’s msg', async () => {
    vi.useFakeTimers()
    fake.http.reply(CHANGE, { data: { code: 1, msg: '该手机号已被其他账号使用' } })
    const page = usePhoneChange()
    Object.assign(page.state, { mobile: '13816623071', code: '482913' })
    await page.confirm()
    // Well past the one-second delay of a successful change, so a return started by mistake would
    // show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.dialogs.toasts).toEqual([{ title: '该手机号已被其他账号使用', icon: 'none', mask: true, duration: 1500 }])
    expect(fake.http.requestsTo(DETAIL)).toEqual([])
    expect(fake.pages.current()?.path).toBe('pages/setting/phone/index')
    expect(page.state).toMatchObject({ mobile: '13816623071', code: '482913' })
  })

  it('keeps typed text out of the address structure', async () => {
    fake.http.reply(CHANGE, { data: { code: 1, msg: '验证码错误' } })
    const page = usePhoneChange()
    // Unescaped, the slashes and dots would resolve so that only 3 remained of the code, and ?x
    // would become a query. Escaped, the whole text stays one path segment.
    Object.assign(page.state, { mobile: '15921387766', code: '12/../3?x' })
    await page.confirm()
    expect(new URL(fake.http.requestsTo(CHANGE)[0].url).pathname).toBe(
      '/api/mall/user/mobile/13072216684/86/15921387766/12%2F..%2F3%3Fx',
    )
  })
})

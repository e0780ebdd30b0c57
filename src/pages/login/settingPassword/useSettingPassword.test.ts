/*
 * Checks the password page's logic from the address it is opened with to the relaunch that ends
 * it. Each test opens the page through a helper that loads a query, fills in the two inputs and
 * submits. The query decides both the endpoint and the destination: a non-empty jump means the
 * user has just registered. Requests, toasts and page moves are read back from the fake host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useSettingPassword } from './useSettingPassword'

const FIRST = 'PUT /api/mall/user/setPwdFirst'
const RESET = 'PUT /api/mall/user/pwd'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  // Restored here rather than in the test, so that a failed assertion cannot leave fake timers on
  // for the next one.
  vi.useRealTimers()
})

/**
 * The relaunch gives the page stack a known start and is itself recorded, so later counts of
 * relaunches begin at one. The query must be loaded before submitting, as it supplies the phone,
 * code and country.
 */
function openPage(query: Record<string, string>) {
  fake.pages.relaunch('/pages/login/login/index')
  const page = useSettingPassword()
  page.load(query)
  return page
}

const AFTER_REGISTRATION = { mobile: '13800138000', code: '135790', countryCode: '86', jump: 'jump' }
const AFTER_VERIFICATION = { mobile: '63918275', code: '482913', countryCode: '852' }

describe('password page', () => {
  // An empty jump counts the same as a missing one, because the page only tests whether the value
  // is truthy.
  it.each([
    ['after a registration', AFTER_REGISTRATION, true],
    ['after a phone verification', AFTER_VERIFICATION, false],
    ['with an empty jump', { ...AFTER_VERIFICATION, jump: '' }, false],
  ] as Array<[string, Record<string, string>, boolean]>)('reads its address %s', (_case, query, fromRegistration) => {
    expect(openPage(query).state.fromRegistration).toBe(fromRegistration)
  })

  // In the third row the inputs differ only by the blank, yet the toast names the blank and not a
  // mismatch.
  it.each([
    ['both empty', '', '', '请输入密码'],
    ['different inputs', 'abc123', 'abc321', '重复密码错误，请重新输入'],
    ['a trailing blank in the first input', 'abc123 ', 'abc123', '密码中不可输入空格'],
    ['21 characters', 'c'.repeat(21), 'c'.repeat(21), '密码错误，请重新输入'],
  ])('确定 refuses %s and sends nothing', async (_case, password, repeat, toast) => {
    const page = openPage(AFTER_VERIFICATION)
    Object.assign(page.state, { password, repeat })
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(fake.http.requests).toEqual([])
  })

  it('sends the first input as typed when only the repeat has a trailing blank', async () => {
    fake.http.reply(RESET, { data: { code: 0 } })
    const page = openPage(AFTER_VERIFICATION)
    Object.assign(page.state, { password: 'abc123', repeat: 'abc123 ' })
    await page.submit()
    // The body takes pwd from the first input alone, so the blank in the repeat is not sent.
    expect(fake.http.lastBody(RESET)).toEqual({ pwd: 'abc123', code: '482913', countryCode: '852', phone: '63918275' })
  })

  it.each([
    ['after a registration sets the first password and relaunches at the main shell', AFTER_REGISTRATION, FIRST, '/pages/main/index'],
    ['otherwise sets a new password and relaunches at the login page', AFTER_VERIFICATION, RESET, '/pages/login/login/index'],
  ])('%s, 1000 ms after 设置成功', async (_case, query, endpoint, target) => {
    // Only the timeout functions are faked, which lets the test step through the delay before the
    // relaunch.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.reply(endpoint, { data: { code: 0, msg: '' } })
    const page = openPage(query)
    Object.assign(page.state, { password: 'mengchong2024', repeat: 'mengchong2024' })
    await page.submit()
    // Comparing the whole list also proves that the other password endpoint was not called.
    expect(fake.http.requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual([endpoint])
    expect(fake.http.lastBody(endpoint)).toEqual({ pwd: 'mengchong2024', code: query.code, countryCode: query.countryCode, phone: query.mobile })
    expect(fake.dialogs.toasts).toEqual([{ title: '设置成功', icon: 'none', mask: true, duration: 1000 }])
    vi.advanceTimersByTime(999)
    // The one relaunch so far is from openPage. At 999 ms the page has not moved; the next
    // millisecond completes the 1000 ms delay and adds the second.
    expect(fake.pages.calls.filter((c) => c.op === 'relaunch')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'relaunch', url: target })
  })

  it('shows the msg of a refusal and stays', async () => {
    fake.http.reply(RESET, { data: { code: 1, msg: '验证码已失效' } })
    const page = openPage(AFTER_VERIFICATION)
    Object.assign(page.state, { password: 'mengchong2024', repeat: 'mengchong2024' })
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['验证码已失效'])
    expect(fake.pages.paths()).toEqual(['pages/login/login/index'])
    // The typed password survives a refusal, so the user can submit again.
    expect(page.state.password).toBe('mengchong2024')
  })

  it('跳过,直接进入 relaunches at the main shell without setting a password', () => {
    const page = openPage(AFTER_REGISTRATION)
    page.skip()
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/main/index' })
    expect(fake.http.requests).toEqual([])
  })
})

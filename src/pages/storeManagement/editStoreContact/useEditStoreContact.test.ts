/*
 * Runs the contact page's logic without mounting a component: a test fills `state`, calls
 * `sendCode` or `submit`, then reads the requests, toasts and page moves the fake host recorded.
 * Replies are set per method and path before the call that needs them. A submit goes through phone
 * check, code check, save and session refresh in that order, and the refusal tests stop it at
 * different steps to show that nothing later runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { useEditStoreContact } from './useEditStoreContact'

const SEND = 'GET /api/mobile/code/v2'
const CHECK = 'GET /api/check/mobile/code'
const SAVE = 'PUT /api/mall/store/ravit-store'
const REFRESH = 'GET /api/mall/store/ravit-store/getPromotionStore'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=workbench')
  // The settings page lies under the contact page, so going back after a save lands on a page the
  // tests can name.
  fake.pages.open('/pages/storeManagement/storeSettings/index')
  fake.pages.open('/pages/storeManagement/editStoreContact/index')
  const user = useUserStore()
  user.access_token = 'tok'
  user.storeInfo = {
    id: 3,
    name: '萌宠之家·静安店',
    storePic: '',
    introduce: '',
    userlevel: 1,
    userId: 11,
    refereeCode: 'MC7Q2A',
    commissionRatio: '',
    showSwitchStore: false,
  }
  // Sending and refreshing succeed by default; the code check and the save get no reply here, so
  // the submit tests that reach them set their own.
  fake.http.reply(SEND, { data: { code: 0 } })
  fake.http.reply(REFRESH, { data: { code: 0, data: { id: 3, storeList: [] } } })
})
afterEach(() => {
  vi.useRealTimers()
})

const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

describe('store contact: the phone check', () => {
  // For 86 the rows are an empty number, eleven digits beginning with 12, ten digits, and ten
  // digits with a letter; for 852, five and thirteen digits.
  it.each([
    ['86', '', '手机号码不能为空'],
    ['86', '12345678901', '手机号码有误'],
    ['86', '1381662307', '手机号码有误'],
    ['86', '1381662307a', '手机号码有误'],
    ['852', '12345', '手机号码有误'],
    ['852', '1234567890123', '手机号码有误'],
  ])('under +%s refuses %j with %s, for both buttons', async (countryCode, phone, toast) => {
    const page = useEditStoreContact()
    page.setCountry(countryCode)
    // With a code filled in, the phone is the sole reason to refuse, so two equal toasts mean both
    // buttons stopped at the phone check.
    Object.assign(page.state, { phone, code: '482913' })
    await page.sendCode()
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([toast, toast])
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    ['86', '15921387766'],
    ['852', '63918275'],
    ['1', '2025550143'],
  ])('under +%s sends the code of type phone to %s', async (countryCode, phone) => {
    const page = useEditStoreContact()
    page.setCountry(countryCode)
    page.state.phone = phone
    await page.sendCode()
    expect(fake.dialogs.toasts).toEqual([])
    expect(queryOf(fake.http.requestsTo(SEND)[0].url)).toEqual({
      mobile: phone,
      type: 'phone',
      countryCode,
      isVoiceCode: '0',
      sourceType: '1',
    })
  })
})

describe('store contact: the countdown', () => {
  it('sends one SMS for two taps within 60 s, counts 重新获取(Ns) and reads 获取验证码 again after 60 s', async () => {
    // Just the interval functions are faked; other timers and promises keep running by themselves
    // while a send is awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = useEditStoreContact()
    page.state.phone = '15921387766'
    expect(page.countdown.label.value).toBe('获取验证码')
    await page.sendCode()
    expect(page.countdown.label.value).toBe('重新获取(60s)')
    expect(page.countdown.disabled.value).toBe(true)
    vi.advanceTimersByTime(30000)
    expect(page.countdown.label.value).toBe('重新获取(30s)')
    // This tap at 30 s is ignored, so the request count stays at 1. Thirty more ticks end the
    // count and put it back to 60, not 0, ready for the next send.
    await page.sendCode()
    expect(fake.http.requestsTo(SEND)).toHaveLength(1)
    vi.advanceTimersByTime(30000)
    expect(page.countdown.label.value).toBe('获取验证码')
    expect(page.countdown.state).toMatchObject({ counting: false, countdown: 60 })
    await page.sendCode()
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
  })

  it('ends when the page is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = useEditStoreContact()
    page.state.phone = '15921387766'
    await page.sendCode()
    vi.advanceTimersByTime(5000)
    page.leave()
    expect(page.countdown.state).toMatchObject({ counting: false, countdown: 60 })
    // Had the interval survived `leave`, these five seconds would have moved the count off 60.
    vi.advanceTimersByTime(5000)
    expect(page.countdown.state.countdown).toBe(60)
  })

  it('shows the refusal of a send and lets the button take taps again', async () => {
    fake.http.reply(SEND, { data: { code: 1, msg: '验证码发送过于频繁，请稍后再试' } })
    const page = useEditStoreContact()
    page.state.phone = '15921387766'
    await page.sendCode()
    expect(fake.dialogs.toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // A refused send must not start the count, or the user would wait a minute before trying
    // again.
    expect(page.countdown.disabled.value).toBe(false)
  })
})

describe('store contact: 确认提交', () => {
  function filled() {
    const page = useEditStoreContact()
    page.setCountry('852')
    Object.assign(page.state, { phone: '63918275', code: '482913' })
    return page
  }

  it('asks for the code when it is empty', async () => {
    const page = filled()
    page.state.code = ''
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['请输入验证码'])
    expect(fake.http.requests).toEqual([])
  })

  it('checks the code, saves the phone, refreshes the session, toasts 修改成功 and goes back', async () => {
    fake.http.reply(CHECK, { data: { code: 0 } })
    fake.http.reply(SAVE, { data: { code: 0 } })
    await filled().submit()
    expect(queryOf(fake.http.requestsTo(CHECK)[0].url)).toEqual({
      mobile: '63918275',
      code: '482913',
      type: 'phone',
      countryCode: '852',
    })
    // The country code goes with the code check alone; the save sends just the store id and the
    // number.
    expect(fake.http.lastBody(SAVE)).toEqual({ id: 3, phone: '63918275' })
    expect(fake.http.requestsTo(REFRESH)).toHaveLength(1)
    expect(fake.dialogs.toastTitles()).toEqual(['修改成功'])
    expect(fake.pages.current()?.path).toBe('pages/storeManagement/storeSettings/index')
  })

  it('toasts the check’s msg and saves nothing when the code is wrong', async () => {
    fake.http.reply(CHECK, { data: { code: 1, msg: '验证码错误' } })
    const page = filled()
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['验证码错误'])
    expect(fake.http.requestsTo(SAVE)).toEqual([])
    expect(page.state).toMatchObject({ phone: '63918275', code: '482913' })
  })

  it('toasts the save’s msg, stays and refreshes nothing when the save is refused', async () => {
    // The check passes here, so the refusal comes from the save itself; refresh and going back
    // both wait for a saved phone.
    fake.http.reply(CHECK, { data: { code: 0 } })
    fake.http.reply(SAVE, { data: { code: 1, msg: '请先完成手机号验证' } })
    await filled().submit()
    expect(fake.dialogs.toastTitles()).toEqual(['请先完成手机号验证'])
    expect(fake.http.requestsTo(REFRESH)).toEqual([])
    expect(fake.pages.current()?.path).toBe('pages/storeManagement/editStoreContact/index')
  })

  it('sends once for three taps and is busy until the answer', async () => {
    fake.http.reply(CHECK, 'hold')
    const page = filled()
    // The taps are collected, not awaited one by one: the check is held, so the first would not
    // settle before the reply below. Even a refused answer clears `busy`.
    const taps = [page.submit(), page.submit(), page.submit()]
    await settle()
    expect(fake.http.requestsTo(CHECK)).toHaveLength(1)
    expect(page.busy.value).toBe(true)
    fake.http.held[0].reply({ data: { code: 1, msg: '验证码错误' } })
    await Promise.all(taps)
    expect(page.busy.value).toBe(false)
  })
})

/*
 * Drives useLogin against a fake host: a test scripts backend replies by method and path, writes
 * into the page's reactive state as the form would, calls an operation, then reads the requests,
 * toasts, dialogs and page stack the fake recorded. The helpers share `fake`, which is replaced
 * before each test, so replies must be scripted inside the test or in its group's `ready`. A
 * `ready` helper brings the page to the point where a submit meets no input fault, and tests then
 * change one condition and look at where the flow stops. Global and store values that the page
 * copies on entry must be set before the page opens.
 */
import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { globalData } from '@/globalData'
import type { FakeFailure, FakeHost, FakeReply } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle, TEST_API } from '@/test-support'
import { useLogin } from './useLogin'
import { useRefereePopup, type RefereeOpener } from './useRefereePopup'

/**
 * Keys are the method plus the beginning of the path. IS_REGISTER ends in a slash because the
 * number follows: the check of MOBILE requests /api/mall/user/v2/isRegister/13800138000 and still
 * finds its scripted reply.
 */
const IS_REGISTER = 'GET /api/mall/user/v2/isRegister/'
const SEND_CODE = 'GET /api/mobile/code/v2'
const TOKEN = 'POST /api/auth/mobile/token'
const REGISTER = 'POST /api/mall/user/v2/register-login/v2'
const INVITER = 'GET /api/mall/user/inviter/'
const DETAIL = 'GET /api/mall/user/detail'
const STORE = 'GET /api/mall/store/ravit-store/getPromotionStore'
const VISIT = 'POST /api/mall/store/storeBrowseRecord/save'

/**
 * A number that checkPhone accepts under the default country code 86. Both login modes check the
 * phone first, so a refused number would end a test before the step it is about.
 */
const MOBILE = '13800138000'

let fake: FakeHost

/**
 * The backend answers with a number, 1 for known and 0 for new, which saysNew turns into
 * `newUser`. That flag decides between login and registration, so the scripted answer picks the
 * branch a test takes.
 */
function registered(isRegistered: boolean) {
  fake.http.reply(IS_REGISTER, { data: { code: 0, data: isRegistered ? 1 : 0 } })
}

/** The backend answers the session loads after a token. */
function sessionLoads() {
  // startSession makes these three requests once it has a token, in this order, as the test of a
  // known number checks.
  fake.http.reply(DETAIL, { data: { code: 0, data: { id: 21, nickName: '新用户', phone: MOBILE } } })
  fake.http.reply(STORE, { data: { code: 0, data: { id: 2, name: '汪星人生活馆', promotionUserId: 6, storeList: [] } } })
  fake.http.reply(VISIT, { data: { code: 0, data: true } })
}

/**
 * Values come back percent-decoded, so expectations hold plain text. A repeated parameter would
 * keep its last value.
 */
function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams)
}

/** A login page opened on top of the main shell, with a spy for the referee popup. */
function openPage(options: { below?: boolean; popup?: RefereeOpener } = {}) {
  // With the main shell below, the stack holds two pages and finishLogin goes back. With `below:
  // false` the login page is alone, the stack length is 1, and finishLogin relaunches instead.
  if (options.below ?? true) fake.pages.relaunch('/pages/main/index')
  fake.pages.open('/pages/login/login/index')
  // The spy wraps the popup's own `open` when one is given, so the call is both recorded and
  // carried out. Without a popup it returns undefined and never runs the callback, which ends a
  // reviewless registration at this point.
  const opener = { open: vi.fn<RefereeOpener['open']>(options.popup?.open) }
  const page = useLogin(opener)
  // A page gets one call on load and one on show. The review flag is read on show alone, so a test
  // must set globalData before it calls this helper.
  page.enter(false)
  page.enter(true)
  return { page, opener }
}

beforeEach(() => {
  // Helpers read `fake` when they are called, not when they are defined, so replacing it here is
  // enough for them to work on the new host.
  fake = freshApp()
})

afterEach(() => {
  // Runs after a failed test too; otherwise a faked setInterval would carry over into the next
  // test.
  vi.useRealTimers()
})

describe('opening the login page', () => {
  // Logged out means an empty string in both fields, not null. The store is filled before openPage
  // because `enter` runs in there and copies the share code at that moment.
  it('ends the session and takes the referee code of the share fields; the store stays', () => {
    const user = useUserStore()
    user.access_token = 'tok'
    user.userInfo = { id: 4 }
    user.shareRefereeCode = 'WX8C3P'
    user.storeInfo = { id: 2, name: '汪星人生活馆', storePic: '', introduce: '', userlevel: '', userId: 6, refereeCode: '', commissionRatio: '', showSwitchStore: false }
    const { page } = openPage()
    expect(user.access_token).toBe('')
    expect(user.userInfo).toBe('')
    expect(user.storeInfo).toMatchObject({ id: 2 })
    expect(page.state.refereeCode).toBe('WX8C3P')
    expect(page.state.review).toBe(false)
  })

  it('under review takes the global referee code when shown', () => {
    useUserStore().shareRefereeCode = 'WX8C3P'
    globalData.codeReview = true
    globalData.refereeCode = 'MC7Q2A'
    // Built without openPage so the two `enter` calls can be observed apart: the first leaves the
    // share code in place, the second reads the review flag and replaces the code.
    const page = useLogin({ open: vi.fn() })
    page.enter(false)
    expect(page.state.refereeCode).toBe('WX8C3P')
    page.enter(true)
    expect(page.state).toMatchObject({ review: true, refereeCode: 'MC7Q2A' })
  })

  // Covers a page that stays open while a session begins and is then shown again: `enter` must
  // clear on repeated shows, not just on the first.
  it('ends a session again when shown again', () => {
    const { page } = openPage()
    const user = useUserStore()
    user.access_token = 'tok-later'
    user.userInfo = { id: 4 }
    page.enter(true)
    expect(user.access_token).toBe('')
    expect(user.userInfo).toBe('')
  })
})

describe('sending the code', () => {
  // The eight digits are wrong for 86 but pass under 852 in a later test. The empty request list
  // proves that the phone check comes before the registration check.
  it.each([
    ['', '手机号码不能为空'],
    ['12345678', '手机号码有误'],
  ])('refuses %j with %s, sending nothing and not counting', async (mobile, toast) => {
    const { page } = openPage()
    page.state.mobile = mobile
    await page.sendCode()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(fake.http.requests).toEqual([])
    expect(page.countdown.label.value).toBe('获取验证码')
  })

  it('reads 重新获取(60s) once the backend sent the code, counts down each second and reads 获取验证码 after 60 seconds', async () => {
    // Just the interval functions are faked. Other timers and promises stay real, so `settle` and
    // the fake's replies still go through.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    registered(true)
    // 'hold' parks the request in `held` until the test answers it, which makes the label visible
    // while the backend has not replied. The registration check is answered at once, so the code
    // request is the first one held.
    fake.http.reply(SEND_CODE, 'hold')
    const { page } = openPage()
    page.state.mobile = MOBILE
    const sending = page.sendCode()
    await settle()
    expect(page.countdown.label.value).toBe('获取验证码')
    fake.http.held[0].reply({ data: { code: 0, data: true } })
    await sending
    expect(page.countdown.label.value).toBe('重新获取(60s)')
    vi.advanceTimersByTime(1000)
    expect(page.countdown.label.value).toBe('重新获取(59s)')
    // 1000 + 58000 ms is 59 ticks, and 60 - 59 leaves 1 second. The next tick ends the count
    // instead of showing 0.
    vi.advanceTimersByTime(58000)
    expect(page.countdown.label.value).toBe('重新获取(1s)')
    vi.advanceTimersByTime(1000)
    expect(page.countdown.label.value).toBe('获取验证码')
    // The counter is back at 60, ready for another round, rather than left at 0.
    expect(page.countdown.state).toEqual({ counting: false, countdown: 60, sending: false })
  })

  it('ignores taps while counting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    registered(true)
    fake.http.reply(SEND_CODE, { data: { code: 0 } })
    const { page } = openPage()
    page.state.mobile = MOBILE
    await page.sendCode()
    // Halfway through, 60 - 30 leaves 30. The second tap must neither send a request nor restart
    // the count at 60.
    vi.advanceTimersByTime(30000)
    await page.sendCode()
    expect(fake.http.requestsTo(SEND_CODE)).toHaveLength(1)
    expect(page.countdown.label.value).toBe('重新获取(30s)')
  })

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    registered(true)
    fake.http.reply(SEND_CODE, { data: { code: 0 } })
    const { page } = openPage()
    page.state.mobile = MOBILE
    await page.sendCode()
    page.leave()
    expect(page.countdown.label.value).toBe('获取验证码')
    // The label alone could be reset while the interval kept running; the timer count shows that
    // it was really cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a new number', false, 'register'],
    ['a known number', true, 'login'],
  ])('asks for a code of the right type for %s', async (_case, isRegistered, type) => {
    registered(isRegistered)
    fake.http.reply(SEND_CODE, { data: { code: 0 } })
    const { page } = openPage()
    page.state.mobile = MOBILE
    await page.sendCode()
    // The list is compared whole, so it also shows that opening the page sends nothing and that
    // the check comes before the code request, whose type depends on its answer.
    expect(fake.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      `GET /api/mall/user/v2/isRegister/${MOBILE}`,
      'GET /api/mobile/code/v2',
    ])
    // An exact match, so an added or dropped parameter fails here. Numbers appear as strings
    // because they are read from the URL.
    expect(queryOf(fake.http.requestsTo(SEND_CODE)[0].url)).toEqual({
      mobile: MOBILE,
      type,
      countryCode: '86',
      isVoiceCode: '0',
      sourceType: '1',
    })
    expect(page.state.newUser).toBe(!isRegistered)
  })

  // Both rows pass the registration check and fail at the send itself. The countdown starts on an
  // accepted reply, so the user can tap again at once.
  it.each<[string, FakeReply | FakeFailure, string]>([
    ['a refused send', { data: { code: 1, msg: '验证码发送过于频繁，请稍后再试' } }, '验证码发送过于频繁，请稍后再试'],
    ['HTTP 500', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
  ])('after %s shows %s and does not count down', async (_case, reply, reason) => {
    registered(true)
    fake.http.reply(SEND_CODE, reply)
    const { page } = openPage()
    page.state.mobile = MOBILE
    await page.sendCode()
    expect(fake.dialogs.toastTitles()).toEqual([reason])
    expect(page.countdown.label.value).toBe('获取验证码')
  })

  // sendCode hands the failed check back as the result of the send, so the countdown treats it
  // like a refused send and its reason is shown. The trailing space belongs to the compared text.
  it('sends no code when the registration check fails, and shows why', async () => {
    fake.http.reply(IS_REGISTER, 'network-error')
    const { page } = openPage()
    page.state.mobile = MOBILE
    await page.sendCode()
    expect(fake.http.requestsTo(SEND_CODE)).toEqual([])
    expect(fake.dialogs.toastTitles()).toEqual(['无法链接到网络，请检查网络设置 '])
    expect(page.countdown.state.counting).toBe(false)
  })

  it('checks 852-12345678 for a Hong Kong number and sends the code with countryCode 852', async () => {
    registered(true)
    fake.http.reply(SEND_CODE, { data: { code: 0 } })
    const { page } = openPage()
    // The country goes into the two calls differently: joined to the number with a dash in the
    // check, as a separate parameter in the code request. For 86 the check carries the bare
    // number.
    page.setCountry('852')
    page.state.mobile = '12345678'
    await page.sendCode()
    expect(fake.http.requestsTo(IS_REGISTER)[0].url).toBe(`${TEST_API}/api/mall/user/v2/isRegister/852-12345678`)
    expect(queryOf(fake.http.requestsTo(SEND_CODE)[0].url)).toMatchObject({ mobile: '12345678', countryCode: '852' })
  })
})

describe('logging in with the SMS code', () => {
  // The values are filled in after the page is open, as a user would type them. Tests may still
  // replace a scripted reply or a value before they submit.
  function ready(isRegistered = true) {
    registered(isRegistered)
    sessionLoads()
    const opened = openPage()
    opened.page.state.mobile = MOBILE
    opened.page.state.code = '246810'
    opened.page.state.agreed = true
    return opened
  }

  // In submitCode the registration check comes before both of these, so that request does go out.
  // The test therefore looks for missing token requests, not for an empty request list.
  it.each([
    ['no code', { code: '' }, '请输入验证码'],
    ['no agreement', { agreed: false }, '请阅读并同意用户协议和隐私政策'],
  ])('stops with %s', async (_case, change, toast) => {
    const { page } = ready()
    Object.assign(page.state, change)
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(fake.http.requestsTo(TOKEN)).toEqual([])
  })

  it('logs a known number in with mobile, code, type and countryCode in the query and goes back to the page below', async () => {
    fake.http.reply(TOKEN, { data: { access_token: 'tok-7' } })
    const { page } = ready()
    await page.submit()
    const sent = fake.http.requestsTo(TOKEN)[0]
    expect(queryOf(sent.url)).toEqual({ mobile: MOBILE, code: '246810', type: 'login', countryCode: '86' })
    // The token call is a POST whose parameters all travel in the query, so no body may be sent.
    expect(sent.body).toBeUndefined()
    expect(useUserStore().access_token).toBe('tok-7')
    expect(useUserStore().userInfo).toMatchObject({ id: 21 })
    expect(fake.dialogs.toasts).toEqual([{ title: '登录成功', icon: 'none', mask: true, duration: 1500 }])
    expect(fake.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`).slice(-3)).toEqual([
      'GET /api/mall/user/detail',
      'GET /api/mall/store/ravit-store/getPromotionStore',
      'POST /api/mall/store/storeBrowseRecord/save',
    ])
    expect(fake.pages.paths()).toEqual(['pages/main/index'])
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  // Going back from a page that is alone on the stack would lead nowhere, so the login ends at the
  // main shell.
  it('relaunches at the main shell when the login page is alone on the stack', async () => {
    fake.http.reply(TOKEN, { data: { access_token: 'tok-7' } })
    registered(true)
    sessionLoads()
    const { page } = openPage({ below: false })
    Object.assign(page.state, { mobile: MOBILE, code: '246810', agreed: true })
    await page.submit()
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/main/index' })
  })

  it('runs one login for three taps while the token call is on its way, with 登录 busy meanwhile', async () => {
    fake.http.reply(TOKEN, 'hold')
    const { page } = ready()
    // The three calls start in the same tick. The second and third are dropped, not queued: their
    // promises resolve as well, yet after the reply there is still one token request and one
    // toast.
    const taps = [page.submit(), page.submit(), page.submit()]
    await settle()
    expect(page.busy.value).toBe(true)
    expect(fake.http.requestsTo(TOKEN)).toHaveLength(1)
    fake.http.held[0].reply({ data: { access_token: 'tok-7' } })
    await Promise.all(taps)
    expect(fake.http.requestsTo(TOKEN)).toHaveLength(1)
    expect(fake.dialogs.toastTitles()).toEqual(['登录成功'])
    expect(page.busy.value).toBe(false)
  })

  // What counts is the token, not the envelope: a reply with code 0 but no access_token is a
  // failure, while the successful replies here carry no code at all.
  it.each<[string, FakeReply | FakeFailure, string]>([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['an empty body', { data: null }, '网络异常，请稍后重试'],
    ['code 0 without a token', { data: { code: 0 } }, '网络异常，请稍后重试'],
    // The request function's toast of the lost network is the only one: nothing replaces it.
    ['no reply', 'network-error', '无法链接到网络，请检查网络设置 '],
  ])('a token call answered with %s shows %s and takes taps again', async (_case, reply, reason) => {
    // The failing answer is used up by the first submit, so the second one meets the lasting reply
    // scripted below. This shows that a failure leaves the page usable.
    fake.http.replyOnce(TOKEN, reply)
    const { page } = ready()
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([reason])
    expect(useUserStore().access_token).toBe('')
    expect(page.busy.value).toBe(false)
    fake.http.reply(TOKEN, { data: { access_token: 'tok-7' } })
    await page.submit()
    expect(useUserStore().access_token).toBe('tok-7')
  })

  it.each<[string, FakeReply | FakeFailure, string]>([
    ['HTTP 502 as text', { statusCode: 502, data: 'Bad Gateway' }, '网络异常，请稍后重试'],
    ['no network', 'network-error', '无法链接到网络，请检查网络设置 '],
  ])('a registration check failed by %s shows one toast, %s, and asks for no token', async (_case, reply, reason) => {
    // `ready` scripts a lasting reply for the same key afterwards; the one-time reply still goes
    // first. The text body of the 502 row has no `msg`, so the general network text appears.
    fake.http.replyOnce(IS_REGISTER, reply)
    const { page } = ready()
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([reason])
    expect(fake.http.requestsTo(TOKEN)).toEqual([])
  })

  it('shows the msg of a refused login as a blocking toast and keeps the typed values', async () => {
    fake.http.reply(TOKEN, { data: { msg: '验证码错误或已过期' } })
    const { page } = ready()
    await page.submit()
    expect(fake.dialogs.toasts).toEqual([{ title: '验证码错误或已过期', icon: 'none', mask: true, duration: 1500 }])
    expect(page.state).toMatchObject({ mobile: MOBILE, code: '246810' })
    expect(useUserStore().access_token).toBe('')
    expect(fake.pages.paths()).toEqual(['pages/main/index', 'pages/login/login/index'])
  })
})

describe('registering a new number', () => {
  function ready(popup?: RefereeOpener) {
    registered(false)
    sessionLoads()
    fake.http.reply(TOKEN, { data: { access_token: 'tok-new' } })
    fake.http.reply(REGISTER, { data: { code: 0, msg: '', data: null } })
    fake.http.reply(INVITER, { data: { code: 0, data: { id: 6, nickName: '阿杰', storeName: '汪星人生活馆', identity: 0 } } })
    // Must come before openPage, since `enter` copies the share code into the page state there.
    useUserStore().shareRefereeCode = 'WX8C3P'
    const opened = openPage({ popup })
    Object.assign(opened.page.state, { mobile: MOBILE, code: '135790', agreed: true })
    return opened
  }

  it('asks for a referee code when there is none', async () => {
    const { page, opener } = ready()
    // Emptied after opening, because `enter` has just filled it. The referee code is checked last,
    // after phone, SMS code and agreement, so `ready` has to satisfy those first.
    page.state.refereeCode = ''
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['请输入推荐码'])
    expect(opener.open).not.toHaveBeenCalled()
    expect(fake.http.requestsTo(REGISTER)).toEqual([])
  })

  it('shows the referee row for the new number in code mode only', async () => {
    const { page } = ready()
    expect(page.showRefereeRow.value).toBe(false)
    // `newUser` stays false until a registration check has answered, and submitting makes that
    // check. Switching to password mode then hides the row although the number is still new.
    await page.submit().catch(() => {})
    expect(page.showRefereeRow.value).toBe(true)
    page.switchMode()
    expect(page.showRefereeRow.value).toBe(false)
  })

  it('confirms the inviter in the submit popup, registers, logs in and opens the password page', async () => {
    const popup = useRefereePopup()
    const { page } = ready(popup)
    // The submit resolves while the popup is still open. This matters because confirming starts
    // its own run of the same single flight, which would be dropped if the first were still busy.
    await page.submit()
    expect(popup.state).toMatchObject({ show: true, type: 'submit', refereeCode: 'WX8C3P', inviter: { nickName: '阿杰' } })
    expect(fake.http.requestsTo(REGISTER)).toEqual([])

    popup.confirm()
    // The popup's callback starts the registration without returning its promise, so the test has
    // to let the chain of registration, token, session loads and page opening run through.
    await settle(10)
    expect(popup.state.show).toBe(false)
    expect(fake.http.lastBody(REGISTER)).toEqual({
      code: '135790',
      mobile: MOBILE,
      storeStaffId: 'WX8C3P',
      countryCode: '86',
      origin: 0,
    })
    // The SMS code that registered the number is used again for the token, and the type is "login"
    // even though the number was new a moment ago.
    expect(queryOf(fake.http.requestsTo(TOKEN)[0].url)).toEqual({ mobile: MOBILE, code: '135790', type: 'login', countryCode: '86' })
    expect(useUserStore().access_token).toBe('tok-new')
    expect(fake.pages.paths()).toEqual(['pages/main/index', 'pages/login/login/index', 'pages/login/settingPassword/index'])
    expect(fake.pages.current()?.query).toEqual({ mobile: MOBILE, code: '135790', countryCode: '86', jump: 'jump' })
  })

  it('错了，重新填写 closes the popup without registering', async () => {
    const popup = useRefereePopup()
    const { page } = ready(popup)
    await page.submit()
    expect(popup.state.show).toBe(true)
    // Closing never runs the callback given to `open`, and that callback is the way from the popup
    // to the registration.
    popup.close()
    await settle()
    expect(popup.state.show).toBe(false)
    expect(fake.http.requestsTo(REGISTER)).toEqual([])
  })

  it('under review registers with the global referee code at once, without the popup, and hides the referee row', async () => {
    // Set before `ready`, because the page copies both values when it is shown. MC7Q2A then
    // replaces the share code WX8C3P that `ready` puts into the store.
    globalData.codeReview = true
    globalData.refereeCode = 'MC7Q2A'
    const { page, opener } = ready()
    await page.submit()
    expect(opener.open).not.toHaveBeenCalled()
    expect(page.showRefereeRow.value).toBe(false)
    expect(fake.http.lastBody(REGISTER)).toMatchObject({ storeStaffId: 'MC7Q2A' })
    expect(fake.pages.current()?.path).toBe('pages/login/settingPassword/index')
  })

  it('shows the msg of a refused registration as a blocking toast and logs nothing in', async () => {
    globalData.codeReview = true
    globalData.refereeCode = 'MC7Q2A'
    const { page } = ready()
    // Scripted after `ready` so that it replaces the accepting reply registered there.
    fake.http.reply(REGISTER, { data: { code: 1, msg: '推荐码无效' } })
    await page.submit()
    expect(fake.dialogs.toasts).toEqual([{ title: '推荐码无效', icon: 'none', mask: true, duration: 1500 }])
    expect(fake.http.requestsTo(TOKEN)).toEqual([])
  })

  it('the referee row opens the popup in check mode and takes the confirmed code', async () => {
    const { page, opener } = ready()
    page.editReferee()
    // The spy shows no popup, so the test takes the callback from the fourth argument and plays
    // the confirmation itself.
    expect(opener.open).toHaveBeenCalledWith(true, 'WX8C3P', 'check', expect.any(Function))
    const callback = opener.open.mock.calls[0][3]
    callback('MC3F8K')
    expect(page.state.refereeCode).toBe('MC3F8K')
  })
})

describe('logging in with the password', () => {
  function decryptPasswd(url: string): string {
    const key = Buffer.from(config.cipherKey, 'utf8')
    // Taken from the raw query text and decoded with decodeURIComponent alone; searchParams would
    // also turn a plus sign, which base64 can contain, into a space.
    const raw = new URL(url).search.match(/[?&]passwd=([^&]*)/)![1]
    const decipher = createDecipheriv('aes-128-cbc', key, key)
    // The text is filled up with zero bytes, not with the padding Node expects, so `final` would
    // throw if it checked. The 13 characters of mengchong2024 leave 3 zero bytes in the 16-byte
    // block, which the last replace strips.
    decipher.setAutoPadding(false)
    const plain = Buffer.concat([decipher.update(Buffer.from(decodeURIComponent(raw), 'base64')), decipher.final()])
    return plain.toString('utf8').replace(/\0+$/, '')
  }

  function ready(isRegistered = true) {
    registered(isRegistered)
    sessionLoads()
    const opened = openPage()
    // One switch leads from the default code mode to password mode, so `submit` takes the
    // submitPassword path.
    opened.page.switchMode()
    Object.assign(opened.page.state, { mobile: MOBILE, password: 'mengchong2024', agreed: true })
    return opened
  }

  // 21 and 5 characters lie just outside the range of 6 to 20. The Chinese row has 7 characters,
  // so its length passes and the character itself is refused; white space is tested first and has
  // its own text.
  it.each([
    ['an empty password', '', '密码不能为空'],
    ['a blank inside', 'abc 1234', '密码中不可输入空格'],
    ['a tab', 'abc\t1234', '密码中不可输入空格'],
    ['21 characters', 'a'.repeat(21), '密码错误，请重新输入'],
    ['5 characters', 'abc12', '密码错误，请重新输入'],
    ['a Chinese character', 'abc123猫', '密码错误，请重新输入'],
  ])('refuses %s with %s', async (_case, password, toast) => {
    const { page } = ready()
    page.state.password = password
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(fake.http.requestsTo(TOKEN)).toEqual([])
  })

  it.each([
    ['重新输入 stays in password mode', true, 'password'],
    ['切换验证 switches to code mode', false, 'code'],
  ])('an unknown number gets the dialog; %s', async (_case, confirm, mode) => {
    const { page } = ready(false)
    // The answer must be scripted before the submit, which waits for the dialog. Confirming means
    // typing again and keeps the mode; cancelling is the button that switches to code mode.
    fake.dialogs.answerModal(confirm)
    await page.submit()
    expect(fake.dialogs.modals).toEqual([
      { title: '提示', content: '手机号不存在，请重新输入或验证码登录', confirmText: '重新输入', cancelText: '切换验证' },
    ])
    expect(page.state.mode).toBe(mode)
    expect(page.state.password).toBe('mengchong2024')
    expect(fake.http.requestsTo(TOKEN)).toEqual([])
  })

  it('sends mobile, countryCode and the encrypted, URL-encoded password, and goes back logged in', async () => {
    fake.http.reply(TOKEN, { data: { access_token: 'tok-pw' } })
    const { page } = ready()
    await page.submit()
    const sent = fake.http.requestsTo(TOKEN)[0]
    // The array comparison checks the order too: `query` appends the already encoded values after
    // the ones it encodes, so passwd comes last.
    expect(Object.keys(queryOf(sent.url))).toEqual(['mobile', 'countryCode', 'passwd'])
    expect(queryOf(sent.url)).toMatchObject({ mobile: MOBILE, countryCode: '86' })
    expect(decryptPasswd(sent.url)).toBe('mengchong2024')
    expect(sent.url).not.toContain('mengchong2024')
    expect(useUserStore().access_token).toBe('tok-pw')
    expect(fake.pages.paths()).toEqual(['pages/main/index'])
  })

  it('a wrong password answered with 401 shows the msg and no expired-session dialog', async () => {
    // A 401 here means wrong credentials, not an expired session. The password request passes
    // isNotShowModal for this case, and the reply's `msg` is shown instead.
    fake.http.reply(TOKEN, { statusCode: 401, data: { msg: '手机号或密码错误' } })
    const { page } = ready()
    await page.submit()
    // Gives a dialog that opens late the time to appear, so that the empty list below means
    // something.
    await settle()
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.dialogs.toastTitles()).toEqual(['手机号或密码错误'])
    expect(fake.pages.paths()).toEqual(['pages/main/index', 'pages/login/login/index'])
  })
})

describe('other controls', () => {
  // Switches both ways, since a text cleared on leaving one mode would show up on the return.
  it('the mode switch keeps the typed texts', () => {
    const { page } = openPage()
    Object.assign(page.state, { mobile: MOBILE, code: '1234', password: 'secret1' })
    page.switchMode()
    expect(page.state.mode).toBe('password')
    page.switchMode()
    expect(page.state).toMatchObject({ mode: 'code', mobile: MOBILE, code: '1234', password: 'secret1' })
  })

  it('忘记密码 opens the verification page with the country code, the number and login_pwd', () => {
    const { page } = openPage()
    page.setCountry('852')
    page.state.mobile = '12345678'
    page.forgotPassword()
    expect(fake.pages.current()).toMatchObject({
      path: 'pages/login/verifyPhone/index',
      query: { areaCode: '852', phone: '12345678', codeType: 'login_pwd' },
    })
  })

  // `as const` keeps the operation names as literal types, so `page[operation]()` type-checks as a
  // call of those two methods.
  it.each([
    ['openUserAgreement', 'pages/setting/userAgreement/index'],
    ['openPrivacy', 'pages/setting/privacyAgreement/index'],
  ] as const)('%s opens %s', (operation, path) => {
    const { page } = openPage()
    page[operation]()
    expect(fake.pages.current()?.path).toBe(path)
  })
})

/*
 * Drives the shop assistant application screen against a fake host with scripted replies, from
 * loading the store and poster to sending the application. An application takes two requests: a
 * check whose answer type either opens the note dialog (0) or shows a reminder leading elsewhere,
 * then a submission carrying the note, whose answer is also handled by type. Each test begins
 * logged out, so those that reach the backend with an application call logIn first. Replies set to
 * 'hold' keep a request open to show that repeated taps send it once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { POSTER_KEY, useApplyShopAssistant } from './useApplyShopAssistant'

const STORE = 'GET /api/mall/store/ravit-store/3'
const CONFIG = 'GET /api/mall/content/backend-configs/getHomeConfig'
const CHECK = 'POST /api/mall/store/apply-store-record/check'
/**
 * A pattern ending in $, so that it matches the submission and not the check, whose path continues
 * with /check.
 */
const APPLY = /\/api\/mall\/store\/apply-store-record$/
const APPLY_URL = '/pages/walletIncome/applyShopAssistant/index?path=5&storeId=3&shareUserId=11&refereeCode=MC7Q2A'
/**
 * The same values as in APPLY_URL, passed straight to load(). They are strings, which is why the
 * request bodies below carry joinedStoreId '3' next to a numeric userId.
 */
const QUERY = { path: '5', storeId: '3', shareUserId: '11', refereeCode: 'MC7Q2A' }
const POSTER = 'https://pics.example/poster-recruit.png'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch(APPLY_URL)
  fake.http.reply(STORE, { data: { code: 0, data: { id: 3, name: '萌宠之家·静安店', storePic: 'https://pics.example/s3.png' } } })
  // The extra entry shows that the poster is picked by its key out of a wider configuration.
  fake.http.reply(CONFIG, { data: { code: 0, data: { [POSTER_KEY]: POSTER, other: 'x' } } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Must run after freshApp has set up the app. The user's id 31 differs from shareUserId 11, so a
 * body with 31 proves that the applicant is sent and not the person who shared the link.
 */
function logIn() {
  const user = useUserStore()
  user.access_token = 'tok'
  user.userInfo = { id: 31, nickName: '柯基蛋黄', phone: '13072216684' }
}

/**
 * Returns once the store and poster requests have been answered, so tests start from a settled
 * screen.
 */
async function loaded() {
  const page = useApplyShopAssistant()
  await page.load(QUERY)
  return page
}

describe('application screen: loading', () => {
  it('fetches the store, then the recruitment poster', async () => {
    const page = await loaded()
    const order = fake.http.requests.map((r) => new URL(r.url).pathname)
    // Compares the whole request list, so it fixes the order and also rules out further requests
    // while loading.
    expect(order).toEqual(['/api/mall/store/ravit-store/3', '/api/mall/content/backend-configs/getHomeConfig'])
    expect(page.state).toMatchObject({
      storeId: '3',
      refereeCode: 'MC7Q2A',
      store: { name: '萌宠之家·静安店', storePic: 'https://pics.example/s3.png' },
      poster: POSTER,
    })
    expect(page.view.status).toBe('ready')
  })

  // The poster is not asked for until the store has been read. The refusal is used up by the first
  // load, so reload() gets the standing store reply and goes on to the poster.
  it('shows the reason with 重新加载 when the store cannot be read, and asks again', async () => {
    fake.http.replyOnce(STORE, { data: { code: 1, msg: '店铺不存在' } })
    const page = await loaded()
    expect(page.view).toEqual({ status: 'error', msg: '店铺不存在' })
    expect(fake.http.requestsTo(CONFIG)).toEqual([])
    await page.reload()
    expect(page.view.status).toBe('ready')
    expect(page.state.poster).toBe(POSTER)
  })

  // A failed poster request leaves the poster empty without turning the view into an error; the
  // store is what the screen depends on.
  it('still offers the application without a poster', async () => {
    fake.http.reply(CONFIG, 'network-error')
    const page = await loaded()
    expect(page.view.status).toBe('ready')
    expect(page.state.poster).toBe('')
  })

  it('返回首页 relaunches at the main page', async () => {
    const page = await loaded()
    page.goHome()
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/main/index' })
  })
})

describe('application screen: 申请成为店员', () => {
  // Both taps finish before the 1 s wait is over, so the second one meets a pending login redirect
  // and must add neither a toast nor a second page.
  it('without a login toasts 请先登录 and opens the login page after 1 s, once for two taps, never asking the backend', async () => {
    vi.useFakeTimers()
    const page = await loaded()
    await page.apply()
    await page.apply()
    expect(fake.dialogs.toastTitles()).toEqual(['请先登录'])
    // 999 ms and then 1 ms pin the delay exactly: still on this page just before, moved right
    // after.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.pages.current()?.path).toBe('pages/walletIncome/applyShopAssistant/index')
    await vi.advanceTimersByTimeAsync(1)
    // The login page is opened on top, leaving the application screen beneath it to return to.
    expect(fake.pages.paths()).toEqual(['pages/walletIncome/applyShopAssistant/index', 'pages/login/login/index'])
    expect(fake.http.requestsTo(CHECK)).toEqual([])
  })

  it('checks with the user, the store, the invitation code and an empty note; type 0 opens the note dialog', async () => {
    logIn()
    fake.http.reply(CHECK, { data: { code: 0, data: { type: 0, msg: '' } } })
    const page = await loaded()
    await page.apply()
    // The check already has a remarks field, empty here because no note has been typed yet.
    expect(fake.http.lastBody(CHECK)).toEqual({ userId: 31, joinedStoreId: '3', invitationCode: 'MC7Q2A', remarks: '' })
    expect(page.state.noteOpen).toBe(true)
    expect(fake.dialogs.modals).toEqual([])
  })

  // Type 1 is tried as a number and as text because both must lead to the same place. The fake
  // confirms a modal unless told otherwise, so the navigation follows without a scripted answer.
  it.each([
    [1, '您已提交过申请，请耐心等待店长审核', '查看我的申请', { op: 'open', url: '/pages/storeManagement/storeClerkApplication/index' }],
    ['1', '您已提交过申请，请耐心等待店长审核', '查看我的申请', { op: 'open', url: '/pages/storeManagement/storeClerkApplication/index' }],
    [2, '您已是该店铺成员', '前往首页', { op: 'relaunch', url: '/pages/main/index' }],
    [3, '该邀请码不是本店店长的邀请码', '前往首页', { op: 'relaunch', url: '/pages/main/index' }],
  ])('a check of type %j shows 温馨提醒 with the msg and %s', async (type, msg, confirmText, navigation) => {
    logIn()
    fake.http.reply(CHECK, { data: { code: 0, data: { type, msg } } })
    const page = await loaded()
    await page.apply()
    expect(fake.dialogs.modals).toEqual([{ title: '温馨提醒', content: msg, confirmText }])
    expect(fake.pages.calls.at(-1)).toEqual(navigation)
    expect(page.state.noteOpen).toBe(false)
  })

  it('the dialog’s cancel only closes it', async () => {
    logIn()
    fake.http.reply(CHECK, { data: { code: 0, data: { type: 2, msg: '您已是该店铺成员' } } })
    fake.dialogs.answerModal(false)
    const page = await loaded()
    // Counted after loading, so any navigation caused by the cancelled dialog would raise the
    // number.
    const before = fake.pages.calls.length
    await page.apply()
    expect(fake.pages.calls.length).toBe(before)
  })

  // A successful answer without a usable record is dropped silently, while a refusal toasts its
  // msg. Neither opens the dialog nor a modal.
  it.each([
    ['without data', { code: 0 }, []],
    ['with data that is not a record', { code: 0, data: 'ok' }, []],
    ['refused', { code: 1, msg: '店铺已关闭' }, ['店铺已关闭']],
  ])('a check answered %s leaves the screen as it was', async (_case, reply, toasts) => {
    logIn()
    fake.http.reply(CHECK, { data: reply })
    const page = await loaded()
    await page.apply()
    expect(page.state.noteOpen).toBe(false)
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
  })

  // The three calls are made without awaiting, so the second and third arrive while the first
  // check is held. Busy must last until the reply and then clear, with every tap's promise
  // resolved.
  it('sends one check for three taps and is busy until the answer', async () => {
    logIn()
    fake.http.reply(CHECK, 'hold')
    const page = await loaded()
    const taps = [page.apply(), page.apply(), page.apply()]
    await settle()
    expect(fake.http.requestsTo(CHECK)).toHaveLength(1)
    expect(page.busy.value).toBe(true)
    fake.http.held[0].reply({ data: { code: 0, data: { type: 0 } } })
    await Promise.all(taps)
    expect(page.busy.value).toBe(false)
  })
})

describe('application screen: the note dialog', () => {
  // Reaches the dialog the way a user does, through a check answered with type 0, so the single
  // check request is already on record when a test begins.
  async function withDialog() {
    logIn()
    fake.http.reply(CHECK, { data: { code: 0, data: { type: 0 } } })
    const page = await loaded()
    await page.apply()
    return page
  }

  it('counts 0/100 at start and takes 确认 only with a note', async () => {
    const page = await withDialog()
    expect(page.counter.value).toBe('0/100')
    expect(page.canSubmit.value).toBe(false)
    // Submitting an empty note resolves quietly and sends nothing, so the rule holds in submit()
    // itself and not just in the button's state.
    await page.submit()
    expect(fake.http.requestsTo(APPLY)).toEqual([])
    page.state.applyText = '我'
    expect(page.counter.value).toBe('1/100')
    expect(page.canSubmit.value).toBe(true)
  })

  // The first check went out with an empty note, so finding the text in the next check's remarks
  // proves that closing the dialog did not clear it.
  it('取消 closes the dialog and keeps the note for the next check', async () => {
    const page = await withDialog()
    page.state.applyText = '周末可到店'
    page.closeNote()
    expect(page.state.noteOpen).toBe(false)
    await page.apply()
    expect(fake.http.lastBody(CHECK)).toMatchObject({ remarks: '周末可到店' })
  })

  it('submits the note; type 0 toasts 提交成功 and relaunches at the main page after 1 s', async () => {
    const page = await withDialog()
    // The fake clock starts after the dialog is open but before submit(), so that the 1 s wait
    // before the relaunch is set on it.
    vi.useFakeTimers()
    fake.http.reply(APPLY, { data: { code: 0, data: { type: 0, msg: '' } } })
    page.state.applyText = '养猫五年，周末可到店帮忙'
    await page.submit()
    expect(fake.http.lastBody(APPLY)).toEqual({
      userId: 31,
      joinedStoreId: '3',
      invitationCode: 'MC7Q2A',
      remarks: '养猫五年，周末可到店帮忙',
    })
    expect(fake.dialogs.toastTitles()).toEqual(['提交成功'])
    expect(page.state.noteOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.pages.current()?.path).toBe('pages/walletIncome/applyShopAssistant/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/main/index' })
  })

  // The submission's answer goes by the same types as the check: type 1 gives the same title and
  // button, here after the note dialog has closed.
  it('a submission answered with type 1 closes the note and offers 查看我的申请', async () => {
    const page = await withDialog()
    fake.http.reply(APPLY, { data: { code: 0, data: { type: 1, msg: '您已有待审核的申请' } } })
    page.state.applyText = '再申请一次'
    await page.submit()
    expect(page.state.noteOpen).toBe(false)
    expect(fake.dialogs.modals).toEqual([{ title: '温馨提醒', content: '您已有待审核的申请', confirmText: '查看我的申请' }])
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/storeManagement/storeClerkApplication/index' })
  })

  it('sends one submission for three taps', async () => {
    const page = await withDialog()
    fake.http.reply(APPLY, 'hold')
    page.state.applyText = '你好'
    const taps = [page.submit(), page.submit(), page.submit()]
    await settle()
    expect(fake.http.requestsTo(APPLY)).toHaveLength(1)
    // Releasing the held request with a refusal gives one toast for three taps, so the repeated
    // calls do not each report the failure.
    fake.http.held[0].reply({ data: { code: 1, msg: '提交失败' } })
    await Promise.all(taps)
    expect(fake.dialogs.toastTitles()).toEqual(['提交失败'])
  })
})

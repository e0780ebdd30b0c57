/*
 * Tests the logic behind the user view without rendering it: loading the recommended goods, the
 * header values, the pull-down refresh and the customer service call. The composable is driven
 * directly, with the user store as its session and a fake host standing in for network, pages,
 * dialogs, permissions and phone. Tests script that host first, then compare the state and the
 * recorded calls. The customer service tests also fake the timers, which are put back after each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { MORE_ENTRIES, SERVICE_DIALOG, useUserView } from './useUserView'

const RECOMMEND = 'GET /api/mall/shopping/goods/goods-group/recommend/pay-success/0'
const DETAIL = 'GET /api/mall/user/detail'

const ok = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })
const goods = (id: number, name: string) => ({ id, name, thumPic: `/p/${id}.svg`, brandsName: '汪汪队', discountPrice: '12.50' })

let fake: FakeHost

/**
 * Returns the store so that a test can change or clear the user later and watch the composable
 * react.
 */
function logIn(info: Record<string, unknown> = { id: 9, nickName: '柯基蛋黄' }) {
  const user = useUserStore()
  user.access_token = 'token-9'
  user.userInfo = info
  return user
}

beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('load', () => {
  // No `load()` is called here: the login alone has to trigger the request. Replacing the record
  // with another of the same id 9 is a change of name, not a new login, so the count stays at 1.
  it('loads the recommendations once when the user logs in while the view exists', async () => {
    fake.http.reply(RECOMMEND, ok([goods(1, '鸡肉冻干')]))
    const view = useUserView()
    await settle()
    expect(fake.http.requestsTo(RECOMMEND)).toHaveLength(0)
    const user = logIn()
    await settle()
    expect(fake.http.requestsTo(RECOMMEND)).toHaveLength(1)
    expect(view.state.goodsHotList.map((g) => g.name)).toEqual(['鸡肉冻干'])
    user.userInfo = { id: 9, nickName: '新名字' }
    await settle()
    expect(fake.http.requestsTo(RECOMMEND)).toHaveLength(1)
  })

  it('asks nothing while logged out and keeps the goods list empty', async () => {
    fake.http.reply(RECOMMEND, ok([goods(1, '鸡肉冻干')]))
    const view = useUserView()
    await view.load()
    expect(fake.http.requests).toEqual([])
    expect(view.state.goodsHotList).toEqual([])
  })

  it('asks for the pay-success recommendations with pageType 0 and takes the reply list', async () => {
    logIn()
    fake.http.reply(RECOMMEND, ok([goods(1, '鸡肉冻干'), goods(2, '猫砂')]))
    const view = useUserView()
    await view.load()
    const asked = fake.http.requestsTo(RECOMMEND)
    expect(asked).toHaveLength(1)
    // The route key leaves out the query, so `pageType` is checked separately; comparing the whole
    // object also rules out extra parameters.
    expect(Object.fromEntries(new URL(asked[0].url).searchParams)).toEqual({ pageType: '0' })
    expect(asked[0].headers.Authorization).toBe('Bearer token-9')
    expect(view.state.goodsHotList.map((g) => g.name)).toEqual(['鸡肉冻干', '猫砂'])
  })

  // The refusal carries an empty list, which would wipe the goods if the code were ignored. The
  // second reply succeeds, but its data is an object holding `records` and not a list itself.
  it.each([
    ['a refusal', { data: { code: 1, msg: '服务繁忙', data: [] } }],
    ['a reply without a list', ok({ records: [] })],
  ])('keeps the last goods on %s', async (_case, reply) => {
    logIn()
    fake.http.replyOnce(RECOMMEND, ok([goods(1, '鸡肉冻干')]))
    const view = useUserView()
    await view.load()
    fake.http.replyOnce(RECOMMEND, reply)
    await view.load()
    expect(view.state.goodsHotList.map((g) => g.name)).toEqual(['鸡肉冻干'])
  })

  // The scripted reply stays in place, so a second request would succeed and be counted; a count
  // of 1 shows that the logged-out load stopped before asking.
  it('keeps the goods after a logout and asks nothing more', async () => {
    const user = logIn()
    fake.http.reply(RECOMMEND, ok([goods(1, '鸡肉冻干')]))
    const view = useUserView()
    await view.load()
    user.userInfo = ''
    await view.load()
    expect(fake.http.requestsTo(RECOMMEND)).toHaveLength(1)
    expect(view.state.goodsHotList.map((g) => g.name)).toEqual(['鸡肉冻干'])
  })
})

describe('header', () => {
  // The user number is a string whether the id is 9 or '12', and a record without an avatar gives
  // an empty string.
  it.each([
    ['the nick name', { id: 9, nickName: '柯基蛋黄', userName: 'danhuang', avatar: '/a/9.svg' }, '柯基蛋黄', '9', '/a/9.svg'],
    ['the user name when the nick name is empty', { id: '12', nickName: '', userName: 'tuanzi' }, 'tuanzi', '12', ''],
  ])('shows %s and the user number', (_case, info, name, number, avatar) => {
    logIn(info)
    const view = useUserView()
    expect([view.displayName(), view.userNumber(), view.avatar()]).toEqual([name, number, avatar])
  })

  it('opens the login page on a tap while logged out, and nothing once logged in', () => {
    const view = useUserView()
    view.tapHeader()
    logIn()
    view.tapHeader()
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/login/login/index' }])
  })
})

describe('refresh (pull-down)', () => {
  it('reloads the user record, then the recommendations', async () => {
    const user = logIn()
    // Holding the user record freezes the refresh halfway. The request list then shows one path,
    // which proves that the recommendations wait for this reply and are not sent alongside it.
    fake.http.replyOnce(DETAIL, 'hold')
    fake.http.reply(RECOMMEND, ok([goods(3, '狗狗牙刷')]))
    const view = useUserView()
    const refreshing = view.refresh()
    await settle()
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/mall/user/detail'])
    expect(new URL(fake.http.requests[0].url).searchParams.get('deviceId')).toBe('')
    fake.http.held[0].reply(ok({ id: 9, nickName: '蛋黄酱', avatar: '/a/new.png' }))
    await refreshing
    expect(user.userInfo).toMatchObject({ nickName: '蛋黄酱' })
    expect(view.displayName()).toBe('蛋黄酱')
    expect(view.avatar()).toBe('/a/new.png')
    expect(view.state.goodsHotList.map((g) => g.name)).toEqual(['狗狗牙刷'])
  })

  it('asks nothing while logged out', async () => {
    const view = useUserView()
    await view.refresh()
    expect(fake.http.requests).toEqual([])
  })
})

describe('customer service', () => {
  // The view loads the explainer on first use; have it loaded before the timers are faked.
  beforeAll(async () => {
    await import('@/hooks/useAppPermission')
  })

  // Needs faked timers. The call is started without awaiting it, because it may depend on timers
  // that move only when the test runs them; awaiting it first could hang.
  async function callAndWait(view: ReturnType<typeof useUserView>) {
    const calling = view.callService()
    await vi.runAllTimersAsync()
    await calling
  }

  // On android the system permission is requested before the dialog, on ios it is skipped. No
  // modal answer is scripted, yet the call is placed, so the fake confirms by default.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s asks for the call permission (system asked: %s), shows the working hours and calls on confirm', async (os, asked) => {
    vi.useFakeTimers()
    fake.runtime.set({ platform: os, os })
    const view = useUserView()
    await callAndWait(view)
    expect(fake.permissions.requests).toEqual(asked ? ['android.permission.CALL_PHONE'] : [])
    expect(fake.dialogs.modals).toEqual([
      { title: '提示', content: '客服上班时间：周一到周六 09:30~18:30', confirmText: '确定呼叫' },
    ])
    // Without this check, a blank configured number would satisfy the next comparison as well.
    expect(config.servicePhone).not.toBe('')
    expect(fake.phone.calls).toEqual([config.servicePhone])
  })

  it('places no call when the working-hours dialog is cancelled', async () => {
    vi.useFakeTimers()
    fake.dialogs.answerModal(false)
    const view = useUserView()
    await callAndWait(view)
    expect(fake.dialogs.modals.map((m) => m.content)).toEqual([SERVICE_DIALOG.content])
    expect(fake.phone.calls).toEqual([])
  })

  // Both refusals and the failed request end alike: the single modal is the permission one, so the
  // working-hours dialog is not reached. Answering it with false declines the way to the settings.
  it.each([
    ['refused this time', { answer: 0 as const }],
    ['refused for good', { answer: -1 as const }],
    ['a failing request', { failure: { code: 12, message: 'denied' } }],
  ])('on %s shows only the permission dialog and places no call', async (_case, script) => {
    vi.useFakeTimers()
    fake.runtime.set({ platform: 'android', os: 'android' })
    fake.permissions.script('CALL_PHONE', script)
    fake.dialogs.answerModal(false)
    const view = useUserView()
    await callAndWait(view)
    expect(fake.dialogs.modals).toEqual([
      { title: '提示', content: '使用该功能需开启电话权限，请先去开启', confirmText: '立即设置' },
    ])
    expect(fake.phone.calls).toEqual([])
  })

  it('needs no login: a logged-out tap on 联系客服 never opens the login page', async () => {
    vi.useFakeTimers()
    const view = useUserView()
    const entry = MORE_ENTRIES.find((e) => e.name === '联系客服')!
    // Goes through `tapEntry`, the path of a real tap, where a login check would show up as an
    // opened page.
    const calling = view.tapEntry(entry)
    await vi.runAllTimersAsync()
    await calling
    expect(fake.pages.calls).toEqual([])
    expect(fake.phone.calls).toEqual([config.servicePhone])
  })
})

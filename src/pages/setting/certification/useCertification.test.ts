/*
 * Exercises the certification composable end to end on the fake host: the name check, the form
 * checks, the save, the user reload and the delayed return. The calls run in that order and a
 * failure at one step stops the ones after it, so the tests assert both the toast shown and the
 * requests that must not have been sent. The form is filled by writing straight to the
 * composable's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { useCertification } from './useCertification'

const CHECK = 'POST /api/mall/store/apply-store-record/checkIdCard'
const SAVE = 'PUT /api/mall/user/setUserIdCard'
const DETAIL = 'GET /api/mall/user/detail'

const NAME = '林晓雨'
const CARD = '11010519491231002X'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=user')
  fake.pages.open('/pages/setting/index/index')
  fake.pages.open('/pages/setting/certification/index')
  // The save sends this id with the certification, which is why a user must be present.
  useUserStore().userInfo = { id: 9, nickName: '柯基蛋黄', phone: '13072216684' }
})
// Restores real timers even when the test that faked them fails midway, so later tests can still
// settle.
afterEach(() => {
  vi.useRealTimers()
})

const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

describe('certification 确定', () => {
  // The first three rows get a positive match from the backend, so their refusals can only come
  // from the form checks. With both fields empty the name is reported, as it is checked first.
  it.each([
    ['an empty form', '请输入姓名', '', '', true],
    ['no name', '请输入姓名', '', CARD, true],
    ['no number', '请输入身份证号/请输入证件号', NAME, '', true],
    ['a pair the backend does not match', '身份证号与姓名不匹配', NAME, '110105194912310021', false],
  ])('with %s sends the name check first, then refuses with %s', async (_case, toast, name, idCard, match) => {
    fake.http.reply(CHECK, { data: { code: 0, data: match } })
    const page = useCertification()
    Object.assign(page.state, { name, idCard })
    await page.submit()
    const checks = fake.http.requestsTo(CHECK)
    expect(checks).toHaveLength(1)
    expect(queryOf(checks[0].url)).toEqual({ name, cardNumber: idCard })
    // The name and number travel in the query string although the call is a POST, so no body is
    // expected.
    expect(checks[0].body).toBeUndefined()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(fake.http.requestsTo(SAVE)).toEqual([])
  })

  it('takes the match flag from the check’s data: anything but true is no match', async () => {
    fake.http.reply(CHECK, { data: { code: 1, msg: '身份证校验失败' } })
    const page = useCertification()
    // The flag starts out true to prove that the reply overwrites it: this answer has no data, and
    // undefined is not strictly true.
    Object.assign(page.state, { name: NAME, idCard: CARD, match: true })
    await page.submit()
    expect(page.state.match).toBe(false)
    expect(fake.dialogs.toastTitles()).toEqual(['身份证号与姓名不匹配'])
  })

  it.each([
    ['no reply', 'timeout' as const, '网络异常，请稍后重试'],
    ['no network', 'network-error' as const, '无法链接到网络，请检查网络设置 '],
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
  ])('says why, not 身份证号与姓名不匹配, when the check gets %s, and saves nothing', async (_case, reply, reason) => {
    fake.http.reply(CHECK, reply)
    const page = useCertification()
    // Both fields are filled, so a form check cannot be the source of the toast.
    Object.assign(page.state, { name: NAME, idCard: CARD })
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([reason])
    expect(fake.http.requestsTo(SAVE)).toEqual([])
  })

  it('saves a matching pair with the user id, toasts 认证成功, reloads the user and goes back after 500 ms', async () => {
    // Faked before submitting, because the delayed return is scheduled during that call and has to
    // land on the fake clock.
    vi.useFakeTimers()
    fake.http.reply(CHECK, { data: { code: 0, data: true } })
    fake.http.reply(SAVE, { data: { code: 0 } })
    fake.http.reply(DETAIL, { data: { code: 0, data: { id: 9, realName: NAME, idCard: CARD } } })
    const page = useCertification()
    Object.assign(page.state, { name: NAME, idCard: CARD })
    await page.submit()
    expect(fake.http.lastBody(SAVE)).toEqual({ id: 9, realName: NAME, idCard: CARD })
    expect(fake.dialogs.toastTitles()).toEqual(['认证成功'])
    // One millisecond short of the 500 the page waits: the user reload, which submit does not
    // await, has finished by now, but the page is still there. The last millisecond takes it back.
    await vi.advanceTimersByTimeAsync(499)
    expect(useUserStore().userInfo).toMatchObject({ realName: NAME, idCard: CARD })
    expect(fake.pages.current()?.path).toBe('pages/setting/certification/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pages.current()?.path).toBe('pages/setting/index/index')
  })

  it('shows the backend’s msg when the save is refused and stays', async () => {
    fake.http.reply(CHECK, { data: { code: 0, data: true } })
    fake.http.reply(SAVE, { data: { code: 1, msg: '已完成实名认证，不可重复认证' } })
    const page = useCertification()
    Object.assign(page.state, { name: NAME, idCard: CARD })
    await page.submit()
    // Gives a reload started without awaiting the chance to surface before its absence is
    // asserted.
    await settle()
    expect(fake.dialogs.toastTitles()).toEqual(['已完成实名认证，不可重复认证'])
    expect(fake.http.requestsTo(DETAIL)).toEqual([])
    expect(fake.pages.current()?.path).toBe('pages/setting/certification/index')
  })
})

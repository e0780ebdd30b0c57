/*
 * Drives the refusal composable without mounting a page and reads the outcome from the fake host:
 * requests sent, toasts shown and the page stack. Every test starts with the refusal page opened
 * above a clerk management page, so the top path tells whether the page stayed or gave way.
 * Replies are queued on the fake before submitting, because the request goes out inside that call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { managerSession, ok, refused } from '../components/testing'
import { useRefuseApplication } from './useRefuseApplication'

const REFUSE = 'POST /api/mall/store/apply-store-record/InitialAuditRefuse'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  managerSession()
  fake.pages.open('/pages/salesclerkManagement/index/index?activeTab=2')
  fake.pages.open('/pages/salesclerkManagement/refuseApplication/index?recordId=302')
})

function page() {
  const refusal = useRefuseApplication()
  refusal.load({ recordId: '302' })
  return refusal
}

describe('the refusal page', () => {
  it.each([[''], ['   ']])('refuses the reason %j with 请输入拒绝原因 and stays', async (reason) => {
    const refusal = page()
    refusal.state.reason = reason
    await refusal.submit()
    // A reason of three blanks trims to an empty string, so the submit returns before any request
    // is built.
    expect(fake.http.requestsTo(REFUSE)).toHaveLength(0)
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ title: '请输入拒绝原因', duration: 1000 })])
    expect(fake.pages.paths().at(-1)).toBe('pages/salesclerkManagement/refuseApplication/index')
  })

  it.each([
    ['accepted', ok(true), '拒绝成功'],
    ['refused', refused('该申请已审核'), '该申请已审核'],
  ])('sends the trimmed reason; %s, it toasts %s and a fresh review tab takes its place', async (_what, reply, toast) => {
    fake.http.reply(REFUSE, reply)
    const refusal = page()
    refusal.state.reason = '  资料不全 '
    await refusal.submit()
    // The record id arrives as the query text '302' and is sent as the number 302.
    expect(fake.http.requestsTo(REFUSE).map((r) => r.body)).toEqual([{ recordId: 302, remark: '资料不全' }])
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ title: toast, duration: 1000 })])
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'replace', url: '/pages/salesclerkManagement/index/index?activeTab=2' })
    // Two equal paths are expected: the lower one was there before, the upper one took the refusal
    // page's place. Going back instead would leave one.
    expect(fake.pages.paths()).toEqual(['pages/salesclerkManagement/index/index', 'pages/salesclerkManagement/index/index'])
  })

  it.each([
    ['finds no network: the request function’s toast alone, and the page stays with its reason', 'network-error' as const, ['无法链接到网络，请检查网络设置 '], 'pages/salesclerkManagement/refuseApplication/index'],
    ['times out: the reason, and a fresh review tab takes its place', 'timeout' as const, ['网络异常，请稍后重试'], 'pages/salesclerkManagement/index/index'],
  ])('a refusal that %s', async (_case, outcome, toasts, top) => {
    fake.http.reply(REFUSE, outcome)
    const refusal = page()
    refusal.state.reason = '资料不全'
    await refusal.submit()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(fake.pages.paths().at(-1)).toBe(top)
    expect(refusal.state.reason).toBe('资料不全')
    expect(refusal.busy.value).toBe(false)
  })

  it('sends once for three taps on 提交', async () => {
    fake.http.reply(REFUSE, 'hold')
    const refusal = page()
    refusal.state.reason = '资料不全'
    // None of the taps is awaited, so the second and third arrive while the first is still in
    // flight.
    const taps = [refusal.submit(), refusal.submit(), refusal.submit()]
    await settle()
    expect(fake.http.requestsTo(REFUSE)).toHaveLength(1)
    expect(refusal.busy.value).toBe(true)
    // The held request must be answered, or the wait for the taps would never end.
    fake.http.held[0].reply(ok(true))
    await Promise.all(taps)
    expect(refusal.busy.value).toBe(false)
  })
})

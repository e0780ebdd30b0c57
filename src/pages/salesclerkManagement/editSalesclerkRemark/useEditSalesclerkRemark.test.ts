/*
 * Runs the remark composable without mounting a page, against a fake host that queues replies and
 * records requests, toasts and the page stack. Each test sets the reply first, loads the query
 * through `page`, then submits and reads what the fake recorded. The stack holds the details page
 * under the remark page, so a save shows as the top page gone and a failure as the top page still
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { STORE_ID, managerSession, ok, refused } from '../components/testing'
import { useEditSalesclerkRemark } from './useEditSalesclerkRemark'

const REMARK = 'PUT /api/mall/store/store-staff/updateRemark'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  managerSession()
  fake.pages.open('/pages/salesclerkManagement/salesclerkDetails/index?staffId=501')
  fake.pages.open('/pages/salesclerkManagement/editSalesclerkRemark/index?staffId=501&content=周末班')
})

/**
 * Leaves the `content` key out when there is none, so `load` falls back to an empty field.
 */
function page(content?: string) {
  const remark = useEditSalesclerkRemark()
  remark.load(content === undefined ? { staffId: '501' } : { staffId: '501', content })
  return remark
}

describe('the remark page', () => {
  it.each([
    ['周末班', '周末班'],
    [undefined, ''],
  ])('opens with the content %j in the field', (content, field) => {
    expect(page(content).state.remark).toBe(field)
  })

  it.each([
    [' 只做周末 ', '只做周末'],
    ['', ''],
  ])('sends the field %j as the remark %j, toasts 修改成功 and goes back', async (field, sent) => {
    fake.http.reply(REMARK, ok(true))
    const remark = page('周末班')
    remark.state.remark = field
    await remark.submit()
    // The body holds 501 as a number although the query gave the text "501", because `idValue`
    // converts digits; the empty remark is still sent.
    expect(fake.http.requestsTo(REMARK).map((r) => r.body)).toEqual([{ storeId: STORE_ID, staffId: 501, remark: sent }])
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ title: '修改成功', duration: 1000 })])
    expect(fake.pages.paths()).toEqual(['pages/salesclerkManagement/salesclerkDetails/index'])
  })

  it('toasts the refusal msg for 1 second and stays', async () => {
    fake.http.reply(REMARK, refused('备注不能超过50个字'))
    const remark = page('周末班')
    await remark.submit()
    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ title: '备注不能超过50个字', duration: 1000 })])
    expect(fake.pages.paths().at(-1)).toBe('pages/salesclerkManagement/editSalesclerkRemark/index')
  })

  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('a change that %s stays, and 提交 sends it again', async (_case, outcome, toasts) => {
    // The first submit uses up the one-time failure and the second gets the standing success.
    // Toasts are read between the two, before 修改成功 can join them.
    fake.http.replyOnce(REMARK, outcome)
    fake.http.reply(REMARK, ok(true))
    const remark = page('周末班')
    await remark.submit()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(fake.pages.paths().at(-1)).toBe('pages/salesclerkManagement/editSalesclerkRemark/index')
    await remark.submit()
    expect(fake.http.requestsTo(REMARK)).toHaveLength(2)
    expect(fake.pages.paths()).toEqual(['pages/salesclerkManagement/salesclerkDetails/index'])
  })

  it('sends once for three taps on 提交', async () => {
    fake.http.reply(REMARK, 'hold')
    const remark = page('周末班')
    // Not awaited one by one, since the held reply would block the first await forever.
    const taps = [remark.submit(), remark.submit(), remark.submit()]
    await settle()
    expect(fake.http.requestsTo(REMARK)).toHaveLength(1)
    expect(remark.busy.value).toBe(true)
    fake.http.held[0].reply(ok(true))
    await Promise.all(taps)
  })
})

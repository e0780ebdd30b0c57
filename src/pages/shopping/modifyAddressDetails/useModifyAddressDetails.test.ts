/*
 * Exercises the logic of the address change record without mounting its page: two pure helpers
 * through tables, and the composable through a single `load`. The reply is a function that returns
 * the shared `record` variable at request time, so a test replaces `record` before calling
 * `opened`. The remaining tests cover a failed reading with its retry, copying the number and the
 * two ways of leaving.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { canChangeAgain, reviewTimeOf, useModifyAddressDetails, type ChangeRecord } from './useModifyAddressDetails'

const RECORD = 'GET /api/mall/shopping/order/getModifyRecord/1003'

let fake: FakeHost
let record: ChangeRecord
beforeEach(() => {
  fake = freshApp()
  record = { id: 77, status: 0, orderStatus: 1, createTime: '2026-12-20 10:00:00', afterModifyReceiverName: '王小明' }
  fake.http.reply(RECORD, () => ({ data: { code: 0, data: record } }))
})

async function opened() {
  const page = useModifyAddressDetails()
  await page.load({ orderId: '1003' })
  return page
}

describe('address change record', () => {
  // True needs status 2 together with an order status of 0 or 1, given as numbers or as strings.
  // The undefined row matters: a missing order status must not be read as 0, which would offer the
  // button.
  it.each([
    [2, 0, true],
    [2, 1, true],
    ['2', '1', true],
    [2, 2, false],
    [2, 3, false],
    [2, undefined, false],
    [0, 1, false],
    [1, 0, false],
  ])('offers 重新修改地址 for status %s on an order of status %s: %s', (status, orderStatus, shown) => {
    expect(canChangeAgain({ status, orderStatus })).toBe(shown)
  })

  // The fallback runs from `reviewTime` to `createTime` to an empty string; the first row has both
  // and shows that the review time wins.
  it.each([
    ['the review time once reviewed', { reviewTime: '2026-12-21 09:30:00', createTime: '2026-12-20 10:00:00' }, '2026-12-21 09:30:00'],
    ['the asking time while not reviewed', { createTime: '2026-12-20 10:00:00' }, '2026-12-20 10:00:00'],
    ['nothing without either', {}, ''],
  ])('shows %s as the review time', (_case, fields, shown) => {
    expect(reviewTimeOf(fields)).toBe(shown)
  })

  // Each missing field becomes an empty string, so the page has no undefined to print.
  it('reads a record without the receiver fields as empty sides', async () => {
    record = { id: 77, status: 1 }
    const page = await opened()
    expect(page.view).toEqual({ status: 'ready', msg: '' })
    expect(page.before.value).toEqual({ name: '', mobile: '', province: '', city: '', area: '', locationAddress: '', address: '' })
    expect(page.again.value).toBe(false)
  })

  it('shows the reason when the record cannot be read, and loads it again on retry', async () => {
    // Answers only the first request; the next one falls back to the standing reply of the setup.
    fake.http.replyOnce(RECORD, { data: { code: 1, msg: '暂无修改记录' } })
    const page = await opened()
    expect(page.view).toEqual({ status: 'error', msg: '暂无修改记录' })
    // Called without a query, `load` must keep the order id of the first call, since the reply is
    // registered for order 1003 only.
    await page.load()
    expect(page.view.status).toBe('ready')
    expect(page.state.record?.id).toBe(77)
  })

  // The id is the number 77 in the record and reaches the clipboard as text.
  it('copies the record number with a success toast', async () => {
    const page = await opened()
    await page.copyId()
    expect(fake.phone.clipboard).toBe('77')
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  // The change page replaces this one instead of opening above it, so going back from there does
  // not return to the old record. The two calls are independent and run in a row only to compare
  // both entries at once.
  it('puts the address change of the same order in its place for 重新修改地址, and goes back for 返回订单', async () => {
    record = { ...record, status: 2, reason: '仓库已打包' }
    const page = await opened()
    expect(page.again.value).toBe(true)
    page.changeAgain()
    page.backToOrder()
    expect(fake.pages.calls).toEqual([
      { op: 'replace', url: '/pages/shopping/modifyAddress/index?orderId=1003' },
      { op: 'back', delta: 1 },
    ])
  })
})

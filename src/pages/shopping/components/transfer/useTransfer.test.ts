/*
 * Drives the offline transfer against a fake backend that holds one transfer record: reading
 * returns its current state, and a sending moves it to status 1 with the screenshot it received. A
 * test adjusts the record first, opens the transfer, then picks and submits. Status 0 and 2 accept
 * a new screenshot, while status 1, under review, does not.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useTransfer } from './useTransfer'

const RECORD = 'GET /api/mall/shopping/order/transfer/8'
const SEND = 'PUT /api/mall/shopping/order/transfer/8'
const UPLOAD = 'POST /api/mall/user/uploadAvatarPic'

let fake: FakeHost
let record: Record<string, unknown>
beforeEach(() => {
  fake = freshApp()
  record = { id: 8, status: 0, transferAmount: '199.00', payeeBank: '招商银行', payeeAccountNumber: '6214 0000', payeeAccount: '萌宠商贸' }
  // A function rather than a fixed reply, so each reading sees what `record` holds at that moment,
  // including the reassignment made by a sending.
  fake.http.reply(RECORD, () => ({ data: { code: 0, data: record } }))
  fake.http.reply(SEND, (call) => {
    record = { ...record, status: 1, screenshot: (call.body as { screenshot: string }).screenshot }
    return { data: { code: 0, data: true } }
  })
  // An upload answers with its body as JSON text, unlike the parsed objects of the other replies.
  fake.http.replyUpload(UPLOAD, { data: JSON.stringify({ code: 0, data: 'https://pics.example/shot.png' }) })
  fake.media.pickResult = [{ path: 'blob:shot', name: 'shot.png', size: 10, type: 'image/png' }]
})

async function opened() {
  const transfer = useTransfer()
  // `load` takes the id as text, and `show` must be awaited before the record's fields can be
  // checked.
  transfer.load({ id: '8' })
  await transfer.show()
  return transfer
}

describe('offline transfer', () => {
  it('uploads the picked screenshot and sends its address, after which the transfer is under review', async () => {
    const transfer = await opened()
    expect(transfer.uploadable.value).toBe(true)
    await transfer.pick()
    expect(transfer.state.screenshot).toBe('https://pics.example/shot.png')
    await transfer.submit()
    expect(fake.http.lastBody(SEND)).toEqual({ screenshot: 'https://pics.example/shot.png' })
    expect(fake.dialogs.toastTitles()).toEqual(['提交成功'])
    expect(transfer.state.transfer?.status).toBe(1)
    expect(transfer.uploadable.value).toBe(false)
  })

  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('a sending that %s keeps the screenshot, and 提交 sends it again', async (_case, outcome, toasts) => {
    const transfer = await opened()
    await transfer.pick()
    // The one-time failure replaces the scripted sending, so the record stays at status 0. The
    // second `submit` works without another pick, which proves the screenshot was kept.
    fake.http.replyOnce(SEND, outcome)
    await transfer.submit()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(transfer.sending.value).toBe(false)
    expect(transfer.state.transfer?.status).toBe(0)
    await transfer.submit()
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
    expect(transfer.state.transfer?.status).toBe(1)
  })

  it('asks for a screenshot before sending', async () => {
    const transfer = await opened()
    await transfer.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['请上传转款截图'])
    expect(fake.http.requestsTo(SEND)).toEqual([])
  })

  it('sends a rejected transfer again only with a newly picked screenshot, never the rejected one', async () => {
    record = { ...record, status: 2, screenshot: 'https://pics.example/rejected.png' }
    const transfer = await opened()
    // The rejected screenshot is shown in the same field a pick fills, so a filled
    // `state.screenshot` alone does not permit sending.
    expect(transfer.state.screenshot).toBe('https://pics.example/rejected.png')
    await transfer.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['请上传转款截图'])
    expect(fake.http.requestsTo(SEND)).toEqual([])
    await transfer.pick()
    await transfer.submit()
    expect(fake.http.lastBody(SEND)).toEqual({ screenshot: 'https://pics.example/shot.png' })
  })

  it('lets a rejected transfer take a new screenshot but not one under review', async () => {
    // Changing the record before `opened()` matters, as the status is read while opening; the
    // second half opens anew for the same reason.
    record.status = 1
    const review = await opened()
    await review.pick()
    expect(fake.media.picks).toEqual([])
    record.status = 2
    const rejected = await opened()
    await rejected.pick()
    // The count covers both transfers, so the single pick belongs to the rejected one.
    expect(fake.media.picks).toHaveLength(1)
  })

  it('shows the reason when the record cannot be read', async () => {
    // Replaces the reply set up before each test. The refusal ends in `view`, and `show` still
    // resolves, since `opened` would throw otherwise.
    fake.http.reply(RECORD, { data: { code: 1, msg: '转款记录不存在' } })
    const transfer = await opened()
    expect(transfer.view).toEqual({ status: 'error', msg: '转款记录不存在' })
  })
})

/*
 * Drives the after-sales form against a fake host, from loading an order to sending the
 * application. The setup opens the order list and then the application page, and gives the order a
 * standing reply; tests put one-off replies in front of it to play failures. Results are read from
 * the form state, the recorded requests, the toasts and the page stack, where two entries mean the
 * form stayed and one means it went back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { DESCRIPTION_MAX, useApplyAfterSales } from './useApplyAfterSales'

/**
 * Ends before the order id; the setup's reply under this key answers the read of order 1004.
 */
const ORDER = 'GET /api/mall/shopping/order/new/'
const SEND = 'POST /api/mall/shopping/order/afterSale'
const UPLOAD = 'POST /api/mall/user/uploadAvatarPic'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.open('/pages/shopping/orderList/index')
  fake.pages.open('/pages/couponAndAftersales/applyAfterSales/index?type=1&orderId=1004')
  // Two brand groups with one item each, so a form that read just the first group would show one
  // item instead of two.
  fake.http.reply(ORDER, {
    data: {
      code: 0,
      data: {
        id: 1004,
        orderGoodsBrandsVO: [{ orderGoods: [{ id: 1, name: '冻干' }] }, { orderGoods: [{ id: 2, name: '猫砂' }] }],
      },
    },
  })
})

const file = (name: string) => ({ path: `blob:${name}`, name, size: 10, type: 'image/png' })

/**
 * The kind arrives as text, as in a page query, and is sent as a number. Kind 1 is titled 退货退款 and
 * offers other reasons than kind 0.
 */
async function opened(type = '1') {
  const form = useApplyAfterSales()
  await form.load({ type, orderId: '1004' })
  return form
}

describe('after-sales application', () => {
  it('shows the goods of every brand group of the order, titled by the kind', async () => {
    const form = await opened()
    expect(form.state.goods.map((g) => g.name)).toEqual(['冻干', '猫砂'])
    expect(fake.pages.entries.at(-1)?.title).toBe('退货退款')
  })

  it('shows why the order could not be read, and 重新加载 reads it again', async () => {
    // Used up by the first load, so the reload falls through to the standing reply of the setup.
    fake.http.replyOnce(ORDER, { data: { code: 1, msg: '订单不存在' } })
    const form = await opened()
    expect(form.view).toEqual({ status: 'error', msg: '订单不存在' })
    expect(form.state.goods).toEqual([])
    await form.reload()
    expect(form.view.status).toBe('ready')
    expect(form.state.goods.map((goods) => goods.name)).toEqual(['冻干', '猫砂'])
  })

  it('sends nothing without a reason', async () => {
    const form = await opened()
    await form.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['请选择售后原因'])
    expect(fake.http.requestsTo(SEND)).toEqual([])
  })

  it('sends the order, kind, picked reason, description and photos, then goes back after its toast', async () => {
    vi.useFakeTimers()
    // Real timers come back in the finally block, even when an assertion fails, because this suite
    // has no hook for it.
    try {
      fake.http.reply(SEND, { data: { code: 0, data: true } })
      const form = await opened()
      // The answer is an index from zero: 2 picks the third item, 收到商品破损.
      fake.dialogs.actionSheetAnswer = 2
      await form.pickReason()
      expect(fake.dialogs.actionSheets[0].items).toEqual(['商品质量问题', '商品与描述不符', '收到商品破损', '商家发错货', '其他'])
      form.setDescription('外袋破了')
      // Puts the photo address straight into the state, leaving the upload out of this test.
      form.state.pictures.push('https://pics.example/a.png')
      await form.submit()
      // The first submit has already succeeded here, and the form still refuses to send a second
      // application while it waits to go back.
      await form.submit()
      expect(fake.http.requestsTo(SEND)).toHaveLength(1)
      expect(fake.http.lastBody(SEND)).toEqual({
        orderId: '1004',
        type: 1,
        reason: '收到商品破损',
        description: '外袋破了',
        pictures: ['https://pics.example/a.png'],
      })
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.pages.paths()).toEqual(['pages/shopping/orderList/index'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the msg of a refusal and stays', async () => {
    fake.http.reply(SEND, { data: { code: 1, msg: '该订单已有售后处理中' } })
    const form = await opened('0')
    fake.dialogs.actionSheetAnswer = 0
    await form.pickReason()
    await form.submit()
    expect(fake.http.lastBody(SEND)).toMatchObject({ type: 0, reason: '不想要了' })
    expect(fake.dialogs.toastTitles()).toEqual(['该订单已有售后处理中'])
    expect(fake.pages.paths()).toHaveLength(2)
  })

  // Without a network the request function toasts by itself, so a second toast from the form would
  // break the first row. After a timeout the reason is expected as the single toast.
  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('an application that %s stays, and 提交 sends it again', async (_case, outcome, toasts) => {
    const form = await opened('0')
    fake.dialogs.actionSheetAnswer = 0
    await form.pickReason()
    fake.http.replyOnce(SEND, outcome)
    await form.submit()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(form.sending.value).toBe(false)
    expect(fake.pages.paths()).toHaveLength(2)
    // No reply is set for this second request; the test checks just that it goes out.
    await form.submit()
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
  })

  it('cuts the description at 200 characters', async () => {
    const form = await opened()
    // 250 characters go in and DESCRIPTION_MAX remain.
    form.setDescription('好'.repeat(250))
    expect(form.state.description).toHaveLength(DESCRIPTION_MAX)
  })

  // The album hands over two files per pick, whatever count it was asked for. The first call has
  // room for 3 and keeps 2, the second asks for 1 and keeps 1 of the 2 files, and the third finds
  // no room and does not open the album, hence the counts 3 and 1.
  it('takes at most three photos, asking the album only for the room left', async () => {
    let n = 0
    // The upload answers with JSON text rather than an object, and the counter gives each upload
    // its own address, so order and number of photos can be checked.
    fake.http.replyUpload(UPLOAD, () => ({ data: JSON.stringify({ code: 0, data: `https://pics.example/${++n}.png` }) }))
    fake.media.pickResult = [file('a'), file('b')]
    const form = await opened()
    await form.addPhotos()
    await form.addPhotos()
    await form.addPhotos()
    expect(form.state.pictures).toEqual(['https://pics.example/1.png', 'https://pics.example/2.png', 'https://pics.example/3.png'])
    expect(fake.media.picks.map((c) => c?.count)).toEqual([3, 1])
  })
})

/*
 * Checks the page shown after a payment, first through its composable and then as a mounted
 * component. `load` takes the order id from the query and fills the recommendations; `viewOrder`
 * later builds its address from that stored id, so it depends on `load` having run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage } from '@/test-support'
import Page from './index.vue'
import { usePaymentSuccessful } from './usePaymentSuccessful'

const RECOMMEND = 'GET /api/mall/shopping/goods/goods-group/recommend/pay-success/0'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

describe('payment success page', () => {
  it('asks for the recommendations with pageType 0 and keeps the order id of the query', async () => {
    // The string entry is there to be dropped: the list below keeps the one object.
    fake.http.reply(RECOMMEND, { data: { code: 0, data: [{ id: 1, name: '猫砂' }, 'junk'] } })
    const page = usePaymentSuccessful()
    await page.load({ orderId: '51' })
    expect(fake.http.requests[0].url).toBe('https://api.test.example/api/mall/shopping/goods/goods-group/recommend/pay-success/0?pageType=0')
    expect(page.state.recommend).toEqual([{ id: 1, name: '猫砂' }])
    page.viewOrder()
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/shopping/orderDetailes/index?orderId=51' }])
  })

  it.each([
    ['a refusal', { data: { code: 1, msg: '请登录' } }],
    ['a reply without a list', { data: { code: 0, data: { records: [] } } }],
    ['a server fault', { statusCode: 500, data: 'oops' }],
  ])('shows no recommendations after %s', async (_name, reply) => {
    fake.http.reply(RECOMMEND, reply)
    const page = usePaymentSuccessful()
    // A failed request leaves an empty list instead of throwing, and a query without `orderId`
    // gives an empty string rather than undefined.
    await page.load({})
    expect(page.state.recommend).toEqual([])
    expect(page.state.orderId).toBe('')
  })

  it('回到首页 replaces the page with the mall tab', () => {
    // `replace` and not `open`, so the success page does not stay beneath the mall.
    usePaymentSuccessful().goHome()
    expect(fake.pages.calls).toEqual([{ op: 'replace', url: '/pages/main/index?currentPages=mall' }])
  })

  it('shows the success text, both buttons and the 为您推荐 block only with goods', async () => {
    fake.http.reply(RECOMMEND, { data: { code: 0, data: [{ id: 1, name: '猫砂', discountPrice: 9.9 }] } })
    const { wrapper } = await mountPage(Page, 'pages/shopping/paymentSuccessful/index', { orderId: '51' })
    expect(wrapper.text()).toContain('订单已支付成功')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['查看订单', '回到首页'])
    expect(wrapper.text()).toContain('为您推荐')
    // The first page is removed before the second is mounted with an empty list, so the two cases
    // do not overlap.
    wrapper.unmount()
    fake.http.reply(RECOMMEND, { data: { code: 0, data: [] } })
    const empty = await mountPage(Page, 'pages/shopping/paymentSuccessful/index', {})
    expect(empty.wrapper.text()).not.toContain('为您推荐')
    empty.wrapper.unmount()
  })
})

/*
 * Mounts the confirmation page on a fake app and checks what it renders, with canned replies
 * standing for the backend. The setup stores one order line of two pieces, and the replies supply
 * the refreshed goods, their split, the freight and the price calculation. Whether an address is
 * stored before mounting decides if freight is charged. `settle` is awaited after mounting so that
 * pending work finishes before the text is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useAddressStore } from '@/store/address'
import { useCartStore } from '@/store/cart'
import { useUserStore } from '@/store/user'
import { freshApp, mountPage, settle } from '@/test-support'
import Page from './index.vue'

const PATH = 'pages/shopping/confirmOrder/index'
/**
 * `saleType` 3 makes this a presale goods, and the closing 1 of `prepareDeliveryTime` gives 上旬 in
 * the shipping text. `skuProperties` is JSON text, from which the values 鸡肉 and 1kg are shown.
 */
const goods = { id: 1, skuCode: 11, name: '冻干猫粮', price: '20.50', brandsId: 1, saleType: 3, stocks: 0, prepareStocks: 5, saleChannel: 0, skuProperties: JSON.stringify([{ key: '口味', value: '鸡肉' }, { key: '规格', value: '1kg' }]), prepareDeliveryTime: '2026-03,x,1' }

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  useCartStore().brandOrderList = [{ id: 1, skuCode: 11, amount: 2 }]
  fake.http.reply('PUT /api/mall/shopping/goods/V2021/v3/shopping-car', { data: { code: 0, data: [{ shoppingCarVOlist: [{ ...goods, amount: 2 }] }] } })
  fake.http.reply('POST /api/mall/order/V2021/getSplitOrders', { data: { code: 0, data: [{ brandsId: 1, brandsName: '喵星人', orderGoodsDTOS: [{ skuCode: 11, count: 2 }] }] } })
  fake.http.reply('POST /api/mall/order/V2021/v2/freight', { data: { code: 0, data: [{ brandsId: 1, skuList: [11], freights: '6.00', originalFreight: '8.00' }] } })
  // An answer without chosen coupons leaves the amount to pay as it was.
  fake.http.reply('POST /api/mall/shopping/goods/car/calcPrice', { data: { code: 0, data: {} } })
})
afterEach(() => {
  // The goods list is looked up in `document.body`, outside the wrapper, so the body is emptied
  // between tests.
  document.body.innerHTML = ''
})

describe('order confirmation page', () => {
  it('shows the address, the split order with freight, shipping text and remark, and the totals', async () => {
    useAddressStore().action_setAddressInfo({ id: 5, name: '王小明', mobile: '13800000000', province: '上海市', city: '上海市', area: '静安区', locationAddress: '静安寺', address: '1号' })
    const { wrapper } = await mountPage(Page, PATH)
    await settle()
    const text = wrapper.text()
    expect(text).toContain('上海市上海市静安区静安寺1号')
    expect(text).toContain('王小明 13800000000')
    const order = wrapper.find('[data-split-order]')
    expect(order.text()).toContain('喵星人')
    expect(order.text()).toContain('预售冻干猫粮')
    expect(order.text()).toContain('鸡肉  ; 1kg')
    // 2 × 20.50 = 41, shown without trailing zeros.
    expect(order.text()).toContain('¥41')
    expect(order.text()).toContain('共2件')
    expect(order.text()).toContain('￥8.00 ￥6.00')
    expect(order.text()).toContain('预售，3月上旬发货')
    expect(order.find('textarea').attributes()).toMatchObject({ placeholder: '请输入备注', maxlength: '50' })
    // Goods 41 plus the charged freight of 6; the original freight of 8 is display only.
    expect(wrapper.find('.confirm-order__summary').text()).toContain('合计¥ 47')
    expect(wrapper.find('.confirm-order__footer').text()).toContain('合计:¥47')
    wrapper.unmount()
  })

  it('without an address asks to add one and charges no freight', async () => {
    const { wrapper } = await mountPage(Page, PATH)
    await settle()
    expect(wrapper.text()).toContain('您还为添加地址，请点击添加')
    expect(fake.http.requestsTo('POST /api/mall/order/V2021/v2/freight')).toHaveLength(0)
    await wrapper.find('.confirm-order__address').trigger('click')
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/addressManagement/addressList/index?select=true' })
    wrapper.unmount()
  })

  it('a tap on a goods opens its order as a goods list', async () => {
    const { wrapper } = await mountPage(Page, PATH)
    await settle()
    await wrapper.find('.confirm-order__goods').trigger('click')
    await settle()
    // The title counts pieces, not lines: one goods with amount 2 gives 2件.
    expect(document.body.textContent).toContain('商品清单（2件）')
    wrapper.unmount()
  })
})

/*
 * Mounts the order card list in the real document with hand-written order records and checks what
 * a shopper sees and what a tap does. Card texts and buttons are read through the wrapper, while
 * the payment popup and the after-sales sheet are looked up in the whole document. Page openings
 * are checked on the fake host, whose latest call is compared with the expected address. Host and
 * document are renewed around each test.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import GoodsList from './index.vue'
import type { OrderRecord } from './orderRules'

let fake: FakeHost
// The app must be fresh before the user store is filled and the order list page opened, since both
// build on it.
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  fake.pages.open('/pages/shopping/orderList/index')
})
// The tests leave their wrappers mounted, so a popup left in the body could be found by the next
// test's document queries.
afterEach(() => {
  document.body.innerHTML = ''
})

async function cards(dataList: OrderRecord[]) {
  const wrapper = mount(GoodsList, { props: { dataList }, attachTo: document.body })
  await nextTick()
  return wrapper
}

/**
 * Looks the card up by order id, so the expectations don't depend on the card order.
 */
const buttons = (wrapper: Awaited<ReturnType<typeof cards>>, id: number) =>
  wrapper.findAll(`[data-order-id="${id}"] .order-card__button`).map((b) => b.text())

describe('order cards', () => {
  it('shows each card with its status label and the buttons of its status', async () => {
    const wrapper = await cards([
      { id: 1, status: 0, totalMoney: 59.9 },
      { id: 5, status: 5 },
      { id: 4, status: 4 },
      { id: 2, status: 2, canAfterSale: true },
    ])
    // Statuses 5 and 4 share the label 已关闭, yet only 4 offers 删除 below.
    expect(wrapper.findAll('[data-testid="order-status"]').map((s) => s.text())).toEqual(['待付款', '已关闭', '已关闭', '待收货'])
    expect(buttons(wrapper, 1)).toEqual(['去付款', '取消订单'])
    expect(buttons(wrapper, 5)).toEqual(['再次购买'])
    expect(buttons(wrapper, 4)).toEqual(['再次购买', '删除'])
    expect(buttons(wrapper, 2)).toEqual(['申请售后', '确认收货', '查看物流', '再次购买'])
  })

  it.each([
    ['one brand', '北境牧场', '/logo/b.svg', ['北境牧场']],
    ['three brands', '森野物语', '/logo/s.svg', ['森野物语', '北境牧场', '萌沐']],
    ['no brand name', '', '', ['萌沐']],
  ])('heads the card of an order of %s with the order record\'s brandsName and brandsLogo as sent', async (_what, brandsName, brandsLogo, brands) => {
    // The last row gives its goods the brand 萌沐 while the record's brandsName is "", so the head
    // must stay empty and not borrow the goods' brand.
    const orderGoods = brands.map((brand, i) => ({ id: i + 1, name: `${brand}的商品`, count: 1, brandsName: brand }))
    const wrapper = await cards([{ id: 3, status: 3, brandsName, brandsLogo, orderGoods }])
    const head = wrapper.get('[data-order-id="3"] .order-card__head')
    // The raw textContent is compared, because text() would trim and hide a change to the name.
    expect(head.get('.order-card__brand').element.textContent).toBe(brandsName)
    expect(head.find('.order-card__logo').exists() ? head.get('.order-card__logo').attributes('src') : '').toBe(brandsLogo)
    // Row pictures are expected only with several goods: three goods give 3, a single one gives 0.
    expect(wrapper.findAll('[data-order-id="3"] .order-card__row .order-card__pic')).toHaveLength(brands.length > 1 ? brands.length : 0)
  })

  it('shows one goods with its name, variant values and presale tag, the total, pieces and the cases under way', async () => {
    const wrapper = await cards([
      {
        id: 7,
        status: 1,
        totalMoney: '128.50',
        afterSaleIngNum: 1,
        allCount: 2,
        orderGoods: [{ id: 1, name: '鸡肉冻干', presellOn: 1, count: 2, skuProperties: '[{"value":"500g"}]', spotDeliveryTypeMsg: '016:00' }],
      },
    ])
    const card = wrapper.get('[data-order-id="7"]')
    expect(card.get('.order-card__name').text()).toBe('鸡肉冻干')
    expect(card.get('.order-card__spec').text()).toBe('500g')
    expect(card.find('.order-card__presale').exists()).toBe(true)
    // The total loses its trailing zero ("128.50" shows as 128.5); the 2 pieces match allCount and
    // the 1 after-sales case matches afterSaleIngNum.
    expect(card.get('.order-card__sum').text()).toBe('¥128.5共2件售后1')
    expect(card.get('.order-card__after-sale').text()).toBe('售后处理中')
    // The goods is on presale but has no delivery date, so the line shows the spot text: "016:00"
    // is flag 0 with hour 16.
    expect(card.get('.order-card__delivery').text()).toBe('16点前下单当天发货，16 点后的订单次日发货')
  })

  it('shows the transfer bubble and 上传打款信息 for an unpaid offline transfer, which opens its details', async () => {
    const wrapper = await cards([{ id: 8, status: 0, payType: 4, transferOrders: { status: 1 } }])
    expect(wrapper.get('.order-card__bubble').text()).toBe('您上传了转款信息，请耐心等候审核')
    // Transfer status 1 changes only the bubble; the card keeps its upload button while the order
    // is unpaid.
    expect(buttons(wrapper, 8)).toEqual(['上传打款信息', '取消订单'])
    await wrapper.get('[data-action="transfer"]').trigger('click')
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/shopping/orderDetailes/index?orderId=8' })
  })

  it('去付款 opens the payment popup with the order total; closing it asks for the orders again', async () => {
    const wrapper = await cards([{ id: 1, status: 0, totalMoney: '59.90' }])
    await wrapper.get('[data-action="pay"]').trigger('click')
    await settle()
    // Unlike the card's sum, the popup keeps both decimals of "59.90".
    expect(document.querySelector('.payment-popup .h-button')?.textContent?.trim()).toBe('¥59.90 确认支付')
    ;(document.querySelector('.payment-popup [aria-label="关闭"]') as HTMLElement).click()
    await nextTick()
    // The popup is closed without paying, and the list still asks its parent for the orders once.
    expect(wrapper.emitted('getOrderData')).toHaveLength(1)
  })

  it('申请售后 opens the sheet whose rows open the after-sales form of their type', async () => {
    const wrapper = await cards([{ id: 3, status: 3, canAfterSale: 1 }])
    await wrapper.get('[data-action="afterSale"]').trigger('click')
    await settle()
    const rows = [...document.querySelectorAll('.after-sale-sheet__row')]
    expect(rows.map((r) => r.textContent)).toEqual(['仅退款未收到货，无需退货仅需退款', '退货退款已收到货，需要退货退款'])
    ;(rows[1] as HTMLElement).click()
    await nextTick()
    // The second row, 退货退款, stands for type=1, and the order id travels along in the address.
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/couponAndAftersales/applyAfterSales/index?type=1&orderId=3' })
  })
})

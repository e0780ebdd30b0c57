/*
 * Mounts the purchase panel inside a small host page and works it as a user would: open, choose
 * values, type a count, confirm or close. The host owns `showPop`; the panel reports its end
 * through `selectShop`, and the host then closes it and notes the SKU and whether it was
 * dismissed. The panel's content is read from `document.body`, and every opening is followed by a
 * tick so that it is drawn.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import Purchase from './index.vue'
import type { PanelSku } from './specTable'
import type { CartMessage } from './usePurchasePanel'

const CAR = 'POST /api/mall/shopping/goods/car'
const DETAILS = 'GET /api/mall/shopping/goods/details/'

/**
 * A SKU carries its properties as JSON text, a list of key and value pairs in group order.
 */
const props = (pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([key, value]) => ({ key, value })))
/**
 * A function rather than a constant, so each use gets its own record; building the combination
 * table writes extra fields onto the SKUs it is given.
 */
const goods = (): CartMessage => ({
  id: 88, name: '宠物外套', status: 1, goodsStatus: 1, saleType: 2, ifSkus: 1, numberAdd: 1, preSale: true,
  address: { name: '家', province: '上海市', city: '上海市', area: '静安区' },
  spotDeliveryMsg: '16',
  goodsSkuStockList: [
    { id: 'RS', properties: props([['颜色', '红'], ['尺码', 'S']]), price: 20, stocks: 0, prepareStocks: 0, pic: 'rs.png' },
    { id: 'RM', properties: props([['颜色', '红'], ['尺码', 'M']]), price: 22.5, stocks: 4, prepareStocks: 0, pic: 'rm.png' },
    { id: 'BS', properties: props([['颜色', '蓝'], ['尺码', 'S']]), price: 21, stocks: 2, prepareStocks: 0, pic: 'bs.png' },
  ],
})

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9, identity: 2 }
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** A host page as product details will be: opens the panel, preselects on `open`, closes on `selectShop`. */
function mountHost(preselect: string[]) {
  const ended: Array<[PanelSku | Record<string, never>, boolean]> = []
  const Host = defineComponent({
    setup() {
      const showPop = ref(false)
      const panel = ref<{ selectSku(sku: string[], num: number): void }>()
      return () =>
        h('div', [
          h('button', { class: 'open', onClick: () => (showPop.value = true) }, '打开'),
          h(Purchase, {
            ref: panel,
            showPop: showPop.value,
            cartMessage: record,
            // The preselection is made from the panel's own `open` event, when `panel` already
            // points at the mounted component. An empty list chooses nothing.
            onOpen: () => panel.value?.selectSku(preselect, 1),
            onSelectShop: (sku: PanelSku | Record<string, never>, dismissed: boolean) => {
              ended.push([sku, dismissed])
              // The panel does not change `showPop`, a prop; it closes because the host sets the
              // flag here.
              showPop.value = false
            },
          }),
        ])
    },
  })
  // Declared after `Host`, which uses it, but the render function first runs at the mount below,
  // when `record` has its value.
  const record = goods()
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, ended, record }
}

const text = (selector: string) => document.body.querySelector(selector)?.textContent?.trim()
/**
 * Gives name, grey state and tag for each button. The name is taken from the first child node,
 * because the text of the whole button would include the tag.
 */
const values = () =>
  [...document.body.querySelectorAll('.purchase__value')].map((b) => [b.childNodes[0].textContent?.trim(), b.classList.contains('is-grey'), b.querySelector('.purchase__tag')?.textContent ?? ''])

describe('purchase panel', () => {
  it('renders the address, the goods, the groups with their marks and 确定', async () => {
    const { wrapper } = mountHost([])
    await wrapper.find('.open').trigger('click')
    await nextTick()
    expect(text('.purchase__region')).toBe('家 上海市-上海市-静安区')
    expect(text('.purchase__delivery')).toBe('现货，16点前下单当天发货，16点后的订单次日发货')
    expect(text('.purchase__name')).toBe('宠物外套')
    expect(text('.purchase__price')).toBe('¥22.5')
    // With nothing chosen the panel shows 200, not the sum of the SKU stocks, which is 0 + 4 + 2 =
    // 6.
    expect(text('.purchase__stock')).toBe('库存200')
    expect([...document.body.querySelectorAll('.purchase__group-name')].map((n) => n.textContent)).toEqual(['颜色', '尺码'])
    // A single value is judged by the first SKU holding it. For 红 and for S that is RS with stock
    // 0, so both are marked although RM and BS have stock; 蓝 leads to BS and M to RM.
    expect(values()).toEqual([
      ['红', true, '缺货'],
      ['蓝', false, ''],
      ['S', true, '缺货'],
      ['M', false, ''],
    ])
    expect([...document.body.querySelectorAll('.purchase__action')].map((b) => b.textContent)).toEqual(['确定'])
  })

  it('choosing blue and S, then 确定 adds the line to the cart and hands the SKU back to the host', async () => {
    const { wrapper, ended } = mountHost([])
    fake.http.reply(DETAILS, { data: { code: 0, data: goods() } })
    fake.http.reply(CAR, { data: { code: 0 } })
    await wrapper.find('.open').trigger('click')
    await nextTick()
    // Queried anew at each use, since a choice redraws the panel. The index runs through both
    // groups: 红 0, 蓝 1, S 2, M 3.
    const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.purchase__value')]
    buttons()[1].click()
    await nextTick()
    // S was grey when nothing was chosen, but with 蓝 it leads to BS, which has 2 in stock, so the
    // click counts.
    buttons()[2].click()
    await nextTick()
    expect(text('.purchase__price')).toBe('¥21')
    expect(text('.purchase__stock')).toBe('库存2')
    document.body.querySelector<HTMLButtonElement>('.purchase__action')!.click()
    await settle()
    expect(fake.http.lastBody(CAR)).toMatchObject({ addType: 1, shoppingCarList: [{ id: 88, skuCode: 'BS', amount: 1 }] })
    expect(fake.dialogs.toastTitles()).toEqual(['加入购物车成功！'])
    // `false` tells the host that the panel ended by a purchase and not by closing.
    expect(ended).toEqual([[expect.objectContaining({ id: 'BS' }), false]])
  })

  it('takes the host preselection on opening, and typing 2.7 shows 2 in the field', async () => {
    const { wrapper } = mountHost(['红', 'M'])
    await wrapper.find('.open').trigger('click')
    await nextTick()
    expect(text('.purchase__stock')).toBe('库存4')
    expect(document.body.querySelector('.purchase__value.is-active')?.childNodes[0].textContent?.trim()).toBe('红')
    const field = document.body.querySelector<HTMLInputElement>('.purchase__count')!
    field.value = '2.7'
    // Setting `value` from script fires no event, so the input event has to be sent by hand for
    // the panel to notice.
    field.dispatchEvent(new Event('input'))
    await settle()
    // 2.7 is cut to 2, not rounded to 3, and the field itself is rewritten.
    expect(field.value).toBe('2')
    expect(fake.dialogs.toastTitles()).toEqual(['件数只能为整数'])
  })

  it('the close icon ends the panel as dismissed', async () => {
    const { wrapper, ended } = mountHost(['蓝', 'S'])
    await wrapper.find('.open').trigger('click')
    await nextTick()
    document.body.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await nextTick()
    // Closing still hands over the SKU chosen so far, here BS with its display text; the `true` is
    // what tells the host not to treat it as a purchase.
    expect(ended).toEqual([[expect.objectContaining({ id: 'BS', selectShopStr: '蓝 ; S ' }), true]])
  })
})

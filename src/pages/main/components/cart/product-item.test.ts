/*
 * Mounts the cart line component into the document on a fake host and checks the events it raises,
 * the texts it shows and the pages it opens. Each test draws its own list through drawn(), with
 * introType choosing between goods on sale (1), not yet on sale (2) and invalid (3). The wrapper
 * is shared so that the cleanup can unmount whatever the test drew last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import type { CartItem } from '@/utils/goodsRules'
import ProductItem from './product-item.vue'

let fake: FakeHost
let wrapper: VueWrapper | undefined

beforeEach(() => {
  fake = freshApp()
})
// Unmounting comes before the body is emptied. The dialog test searches the whole document, so
// leftovers of an earlier test could be found instead of its own elements.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const item = (id: number, extra: Partial<CartItem> = {}): CartItem => ({
  id, skuCode: `S${id}`, amount: 2, name: `商品${id}`, price: '8.00', stocks: 9, prepareStocks: 0, radio: false, ...extra,
})

/**
 * Overwrites the shared wrapper, so a test that draws twice has to unmount the first view itself,
 * as the amount test does.
 */
function drawn(list: CartItem[], introType: 1 | 2 | 3, indexs = 0) {
  wrapper = mount(ProductItem, { props: { list, introType, indexs }, attachTo: document.body })
  return wrapper
}

/**
 * Matches the start of the label, so text after it does not matter; n picks among several lines.
 */
const button = (view: VueWrapper, label: string, n = 0) => view.findAll(`[aria-label^="${label}"]`)[n]

describe('product-item', () => {
  it('raises choose with the mark, the group and the item index for an on-sale item', async () => {
    const view = drawn([item(1), item(2, { radio: true })], 1, 3)
    await view.findAll('[role="checkbox"]')[1].trigger('click')
    // The event carries the mark as it was before the click (true), then group 3 and item index 1.
    expect(view.emitted('choose')).toEqual([['single', true, 3, 1]])
  })

  it.each([2, 3] as const)('draws a disabled mark that raises nothing in list %i', async (introType) => {
    const view = drawn([item(1)], introType)
    const mark = view.find('[role="checkbox"]')
    expect(mark.attributes('aria-disabled')).toBe('true')
    await mark.trigger('click')
    expect(view.emitted('choose')).toBeUndefined()
  })

  it.each([1, 2, 3] as const)('raises changeSpecifications from the variant line in list %i', async (introType) => {
    const view = drawn([item(1, { skuProperties: JSON.stringify([{ key: '口味', value: '鸡肉味' }]) })], introType)
    const line = view.find('.cart-item__spec')
    expect(line.text()).toBe('鸡肉味')
    await line.trigger('click')
    expect(view.emitted('changeSpecifications')).toHaveLength(1)
  })

  it('raises amount 1 and 2 for minus and plus, and has no amount controls for invalid goods', async () => {
    const view = drawn([item(1)], 1)
    await button(view, '减少数量').trigger('click')
    await button(view, '增加数量').trigger('click')
    expect(view.emitted('amount')?.map(([, kind]) => kind)).toEqual([1, 2])
    wrapper?.unmount()
    expect(drawn([item(1)], 3).find('.cart-item__stepper').exists()).toBe(false)
  })

  it('raises amount 3 with the confirmed amount from the dialog', async () => {
    const view = drawn([item(1)], 2)
    expect(view.text()).toContain('距离开售仅剩')
    await button(view, '修改购买数量').trigger('click')
    await nextTick()
    const field = document.body.querySelector<HTMLInputElement>('.amount-dialog__field')!
    expect(field.value).toBe('2')
    field.value = '5'
    // Setting value from a script fires no input event, so the component would keep the old amount
    // without this one.
    field.dispatchEvent(new Event('input'))
    const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('.amount-dialog__button')].find((b) => b.textContent === '确认')!
    confirm.click()
    await nextTick()
    const [[sent, kind]] = view.emitted('amount') as Array<[CartItem, number]>
    // 5 is within the 9 in stock, so the amount leaves the dialog unchanged and no toast appears.
    expect([sent.id, sent.amount, kind]).toEqual([1, 5, 3])
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('shows the coupon price with the price before it, the presale tag and the tip lines', () => {
    const view = drawn([item(1, { price: '8.33', originalPrice: 10, openStatus3: '预售', invalidIntro: '价格已失效', isPredict: '预售，5月中旬发货' })], 1)
    const text = view.text()
    expect(text).toContain('¥8.33')
    expect(text).toContain('优惠价 ¥10')
    expect(view.find('.cart-item__tag').text()).toBe('预售')
    expect(text).toContain('价格已失效')
    expect(text).toContain('预售，5月中旬发货')
  })

  it('opens the product details from the picture, the name and the price', async () => {
    const view = drawn([item(7)], 3)
    await view.find('.cart-item__pic').trigger('click')
    await view.find('.cart-item__name').trigger('click')
    await view.find('.cart-item__price').trigger('click')
    // Page queries hold texts, hence '7' for the numeric id; each of the three taps opens a page
    // of its own.
    expect(fake.pages.stack().filter((p) => p.path === 'pages/shopping/productDetails/index').map((p) => p.query.goodsId)).toEqual(['7', '7', '7'])
  })
})

/*
 * Mounts the whole cart tab in the document and checks what a user sees for different carts:
 * empty, invalid goods only, goods not yet on sale, selected goods and edit mode. `shown` prepares
 * the backend, mounts the view and runs its `load`, so a test starts from a drawn cart. The
 * signed-in user is set before mounting, and the view is unmounted after each test so that nothing
 * of it stays in the document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import CartView from './index.vue'

const LIST = 'GET /api/mall/shopping/goods/v2/car'
const REFRESH = 'PUT /api/mall/shopping/goods/V2021/v3/shopping-car'
const RECOMMEND = 'GET /api/mall/goods/V2021/shoppingCar/goodsRecommend'

let fake: FakeHost
let wrapper: VueWrapper | undefined

beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9, identity: 2 }
  fake.http.reply(RECOMMEND, { data: { code: 0, data: [{ id: 50, name: '推荐狗粮', discountPrice: 59 }] } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * An on-sale, unselected line with stock. Tests override `status`, `delFlag` or `saleTime` to move
 * it into another list.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id, skuCode: `S${id}`, amount: 1, isSelect: 0, name: `商品${id}`, price: '10.00', status: 1, stocks: 9, prepareStocks: 0, brandsName: '汪汪', ...extra,
})

/**
 * Both replies are needed, since a load first reads the stored lines and then has them refreshed
 * with prices and status. The tab does not wait for its host here: `load` is called on the
 * component itself, and the flushes afterwards let requests and rendering finish before the test
 * looks.
 */
async function shown(items: Array<Record<string, unknown>>) {
  fake.http.reply(LIST, { data: { code: 0, data: items } })
  fake.http.reply(REFRESH, { data: { code: 0, data: [{ shoppingCarVOlist: items }] } })
  wrapper = mount(CartView, { props: { scrollHeight: '600px' }, attachTo: document.body })
  await (wrapper.vm as unknown as { load(): Promise<void> }).load()
  await settle()
  await flushPromises()
  return wrapper
}

const buttons = (view: VueWrapper) => view.findAll('button').map((b) => b.text())

describe('the cart tab', () => {
  it('for an empty cart hides the header and the bottom bar and shows the recommendations', async () => {
    const view = await shown([])
    expect(view.text()).toContain('您的购物车是空的~')
    expect(view.text()).toContain('推荐狗粮')
    expect(buttons(view)).toContain('去逛逛')
    expect(view.find('.cart-head').exists()).toBe(false)
    expect(view.find('.cart-bar').exists()).toBe(false)
  })

  // The two lines are invalid for different reasons, one by its status and one by its deletion
  // flag, and both count. The filter button uses full-width brackets and the block's heading plain
  // ones, so the two texts are not interchangeable. A filter with nothing behind it is left out
  // instead of showing 0.
  it('for invalid goods only shows the 已失效 filter and the invalid block and keeps the bottom bar', async () => {
    const view = await shown([item(1, { status: 2 }), item(2, { delFlag: 1 })])
    expect(buttons(view)).toEqual(expect.arrayContaining(['全部（0）', '已失效（2）', '清空失效商品', '去结算']))
    expect(buttons(view)).not.toContain('即将开售（0）')
    expect(view.text()).toContain('失效商品(2)')
    expect(view.findAll('[data-brand-group]')).toHaveLength(0)
    expect(view.text()).not.toContain('您的购物车是空的~')
  })

  // The cart holds one line of each kind, so the filter has both an on-sale group and an invalid
  // block to hide. The sale time lies far ahead to keep the line in the coming list while the test
  // runs.
  it('filters to the goods not yet on sale, with their countdown line and the block’s 删除', async () => {
    const view = await shown([item(1), item(2, { status: 0, saleTime: '2999-01-01 00:00:00', saleType: 1 }), item(3, { status: 2 })])
    const coming = view.findAll('button').find((b) => b.text() === '即将开售（1）')!
    await coming.trigger('click')
    expect(view.findAll('[data-brand-group]')).toHaveLength(0)
    expect(view.find('[data-coming]').text()).toContain('距离开售仅剩')
    expect(view.find('[data-invalid]').exists()).toBe(false)
  })

  // Two pieces at 12.50 make 25, drawn without trailing zeros.
  it('shows the amount without coupon and no saving line when no coupon applies', async () => {
    const view = await shown([item(1, { isSelect: 1, price: '12.50', amount: 2 })])
    expect(view.find('.cart-bar').text()).toContain('¥25')
    expect(view.find('.cart-bar').text()).not.toContain('共优惠')
  })

  it('switches to edit mode: 取消编辑 and 删除 instead of 编辑 and 去结算', async () => {
    const view = await shown([item(1)])
    await view.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    expect(buttons(view)).toEqual(expect.arrayContaining(['取消编辑', '删除']))
    expect(buttons(view)).not.toContain('去结算')
    expect(view.find('.cart-bar__total').exists()).toBe(false)
  })
})

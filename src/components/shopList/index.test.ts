/*
 * Mounts the goods list with three fixed goods and checks what each card shows, which marks it
 * carries and where a tap leads. The goods differ in discount, picture field, status and sale
 * type, so the expected arrays line up by index with the list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test-support'
import ShopList from './index.vue'
import type { GoodsSummary } from './goods'

/**
 * Each record takes another path through the card rules. The first has a real discount, 12.5. The
 * second has an empty one, so "39.90" prints as 39.9, and its picture comes from thumPic. The
 * third has discount 0 and falls back to 88.
 */
const list: GoodsSummary[] = [
  { id: 11, name: '冻干鸡肉粒', description: '高蛋白零食', mainPicture: '/p/a.svg|/p/b.svg|/p/c.svg', discountPrice: 12.5, price: 20 },
  { id: 12, name: '猫砂 6L', description: '结团快', thumPic: '/p/cat.svg', discountPrice: '', price: '39.90', goodsStatus: 3 },
  { id: 13, name: '预售狗粮', description: '下月发货', mainPicture: '/p/dog.svg', discountPrice: 0, price: 88, saleType: 3 },
]

function cards(isLine: boolean) {
  const wrapper = mount(ShopList, { props: { list, isLine } })
  return { wrapper, cards: wrapper.findAll('[data-goods-card]') }
}

describe('shopList', () => {
  it('shows each card in list order with picture, name, description and card price', () => {
    const { cards: found } = cards(false)
    expect(found.map((c) => c.get('.shop-list__title').text())).toEqual(['冻干鸡肉粒', '猫砂 6L', '预售狗粮'])
    expect(found.map((c) => c.get('.shop-list__price').text())).toEqual(['¥12.5', '¥39.9', '¥88'])
    expect(found[0].get('.shop-list__pic img').attributes('src')).toBe('/p/a.svg')
    expect(found[1].get('.shop-list__pic img').attributes('src')).toBe('/p/cat.svg')
    expect(found[0].get('.shop-list__desc').text()).toBe('高蛋白零食')
  })

  it('veils only sold-out goods with 已抢光 and tags only presale goods with 预售', () => {
    const { cards: found } = cards(true)
    expect(found.map((c) => c.find('.shop-list__veil').exists())).toEqual([false, true, false])
    expect(found[1].get('.shop-list__veil').text()).toBe('已抢光')
    expect(found.map((c) => c.find('.shop-list__tag').exists())).toEqual([false, false, true])
    // The tag text runs straight into the name, which itself begins with 预售, hence the doubled
    // word.
    expect(found[2].get('.shop-list__name').text()).toBe('预售预售狗粮')
  })

  it('opens the product details of a sold-out card on tap', async () => {
    const fake = freshApp()
    const { cards: found } = cards(true)
    await found[1].trigger('click')
    // Enter on a focused card must open the page just as a tap does. The calls are compared in
    // trigger order, so id 12 comes before 11.
    await found[0].trigger('keydown', { key: 'Enter' })
    expect(fake.pages.calls).toEqual([
      { op: 'open', url: '/pages/shopping/productDetails/index?goodsId=12' },
      { op: 'open', url: '/pages/shopping/productDetails/index?goodsId=11' },
    ])
  })

  it.each([
    [false, 'shop-list--grid'],
    [true, 'shop-list--line'],
  ])('with isLine %s lays the cards out as %s', (isLine, layout) => {
    expect(cards(isLine).wrapper.classes()).toContain(layout)
  })
})

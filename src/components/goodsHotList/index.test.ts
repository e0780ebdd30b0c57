/*
 * Mounts the list with goods given as `hotData` and reads back the rendered cards, then taps one
 * and looks at the page the fake host opened.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test-support'
import GoodsHotList from './index.vue'

describe('goodsHotList', () => {
  it('shows 为您推荐 and each goods with its thumbnail, name, brand and discount price', () => {
    const wrapper = mount(GoodsHotList, {
      props: {
        hotData: [
          { id: 5, name: '磨牙棒', brandsName: '汪汪队', thumPic: '/p/t1.svg|/p/t2.svg', discountPrice: '9.90', price: 15 },
          { id: 6, name: '猫抓板', brandsName: '喵趣', thumPic: '/p/c.svg', discountPrice: 25 },
        ],
      },
    })
    expect(wrapper.get('.goods-hot__title').text()).toBe('为您推荐')
    const cards = wrapper.findAll('[data-goods-card]')
    // The price shown is `discountPrice`, not `price`, and it may be text or a number: "9.90"
    // loses its closing zero and becomes ¥9.9.
    expect(cards.map((c) => [c.get('.goods-hot__name').text(), c.get('.goods-hot__brand').text(), c.get('.goods-hot__price').text()])).toEqual([
      ['磨牙棒', '汪汪队', '¥9.9'],
      ['猫抓板', '喵趣', '¥25'],
    ])
    // `thumPic` can hold several addresses separated by "|"; the first one is the thumbnail.
    expect(cards[0].get('img').attributes('src')).toBe('/p/t1.svg')
  })

  // `hotData` is left out altogether, so this also covers the prop's default.
  it('shows only the heading without goods', () => {
    const wrapper = mount(GoodsHotList)
    expect(wrapper.text()).toBe('为您推荐')
    expect(wrapper.findAll('[data-goods-card]')).toHaveLength(0)
  })

  it('opens the product details of the tapped card', async () => {
    const fake = freshApp()
    const wrapper = mount(GoodsHotList, { props: { hotData: [{ id: 77, name: '猫粮' }] } })
    await wrapper.get('[data-goods-card]').trigger('click')
    expect(fake.pages.paths()).toEqual(['pages/shopping/productDetails/index'])
    // The numeric id 77 arrives as text, as page queries carry strings.
    expect(fake.pages.current()?.query).toEqual({ goodsId: '77' })
  })
})

/*
 * Renders the list footer in each status and checks its text, its spinner and its picture. The
 * paging states show a line of text, with a spinner for loading alone, while the empty state has a
 * picture and spacing of its own. Defaults are checked first, then the caller's replacements for
 * them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HLoadMore from './index.vue'
import emptyIcon from '@/static/empty.svg'


describe('h-load-more', () => {
  // The last column says whether the spinner shows. None of the paging states may draw the empty
  // picture.
  it.each([
    ['loading', '正在加载...', true],
    ['more', '上拉显示更多', false],
    ['noMore', '没有更多数据了', false],
  ] as const)('shows the %s footer with its default text', (status, text, spinning) => {
    const wrapper = mount(HLoadMore, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinning)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('starts in the loading state', () => {
    expect(mount(HLoadMore).text()).toBe('正在加载...')
  })

  // Each paging status reads its own text prop, so a caller can replace one text without touching
  // the others.
  it.each([
    ['more', { contentdown: '点击加载' }, '点击加载'],
    ['loading', { contentrefresh: '加载中' }, '加载中'],
    ['noMore', { contentnomore: '到底了' }, '到底了'],
  ] as const)('shows the caller text of the %s footer', (status, props, text) => {
    expect(mount(HLoadMore, { props: { status, ...props } }).text()).toBe(text)
  })

  // Only the status is given, so picture, large width, text and top space all come from the
  // defaults.
  it('shows the empty picture and text, spaced from the top', () => {
    const wrapper = mount(HLoadMore, { props: { status: 'empty' } })
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe(emptyIcon)
    expect(img.classes()).toContain('h-load-more__icon--large')
    expect(wrapper.text()).toBe('暂无内容～')
    expect(wrapper.get('.h-load-more').attributes('style')).toMatch(/padding-top:\s*20vh/)
  })

  it('shows a caller picture at the small width with the caller text and space', () => {
    const wrapper = mount(HLoadMore, {
      props: { status: 'empty', icon: '/pics/none.png', size: 'small', text: '暂无数据', marginTop: '150rpx' },
    })
    expect(wrapper.get('img').attributes('src')).toBe('/pics/none.png')
    expect(wrapper.get('img').classes()).toContain('h-load-more__icon--small')
    expect(wrapper.text()).toBe('暂无数据')
  })

  // An empty `icon` means no picture at all, unlike a missing one, which brings the default
  // picture.
  it('shows only the text when empty with no picture', () => {
    const wrapper = mount(HLoadMore, { props: { status: 'empty', icon: '', text: '暂无数据' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })
})

/*
 * Mounts the load-state component under each status and checks what it draws: a spinner, a failure
 * text with a retry button, or the slot content alone. The shared slot carries the class
 * `content`, so one lookup tells whether the content stays hidden while loading or failed. The
 * inline cases pass no slot and look at the root element, spinner, text and button.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import HLoadState from './index.vue'

const content = { default: () => h('p', { class: 'content' }, '商品列表') }

describe('h-load-state', () => {
  it('shows a spinner with 正在加载... while loading, and not the content', () => {
    const wrapper = mount(HLoadState, { props: { status: 'loading' }, slots: content })
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.text()).toBe('正在加载...')
    expect(wrapper.get('[role="status"]').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.content').exists()).toBe(false)
  })

  it.each([
    ['the reason it is given', '验证码发送过于频繁，请稍后再试', '验证码发送过于频繁，请稍后再试'],
    ['the network text without a reason', '', '网络异常，请稍后重试'],
  ])('shows %s and 重新加载 when the load failed', (_case, msg, shown) => {
    const wrapper = mount(HLoadState, { props: { status: 'error', msg }, slots: content })
    // The text is looked up inside the alert, and an empty `msg` must give the network text there,
    // not a blank line.
    expect(wrapper.get('[role="alert"] .h-load-state__msg').text()).toBe(shown)
    expect(wrapper.get('button').text()).toBe('重新加载')
    expect(wrapper.find('.content').exists()).toBe(false)
  })

  it('should emit retry when 重新加载 is tapped', async () => {
    const wrapper = mount(HLoadState, { props: { status: 'error', msg: '服务器繁忙' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('shows only the content once ready', () => {
    const wrapper = mount(HLoadState, { props: { status: 'ready', msg: '服务器繁忙' }, slots: content })
    // Comparing the whole html rules out any wrapper around the slot, and the leftover `msg` must
    // not show once the status is ready.
    expect(wrapper.html()).toBe('<p class="content">商品列表</p>')
  })

  it.each([
    ['loading', true, ''],
    ['error', false, '网络异常，请稍后重试'],
  ] as const)('inline, draws the %s state on one line without a button of its own', (status, spinning, text) => {
    const wrapper = mount(HLoadState, { props: { status, inline: true } })
    expect(wrapper.element.tagName).toBe('SPAN')
    expect(wrapper.find('.van-loading').exists()).toBe(spinning)
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

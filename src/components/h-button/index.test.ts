/*
 * Mounts the button and checks it from outside: which taps it emits, which look classes and styles
 * it carries, and when its page mask exists. Taps are counted both on the button's own `click`
 * event and on the elements around it, since a tap must not leak to a surrounding row or the page
 * even when the button ignores it. Several tests change props on a mounted button to see it switch
 * state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import HButton from './index.vue'


// The mask test attaches to the real document body, so the body is emptied after each test to keep
// leftovers out of the next one's queries.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('h-button', () => {
  it('emits click on a tap', async () => {
    const wrapper = mount(HButton, { slots: { default: '提交' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.text()).toContain('提交')
    expect(wrapper.get('button').attributes('type')).toBe('button')
  })

  // Either flag alone is enough to swallow the tap, and both cases are announced through
  // `aria-disabled`.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
    ['loading and disabled', { loading: true, disabled: true }],
  ])('ignores taps while %s', async (_name, props) => {
    const wrapper = mount(HButton, { props })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(wrapper.get('button').attributes('aria-disabled')).toBe('true')
  })

  // The first tap falls while loading and must be lost, not queued: of the two taps, one emit is
  // expected.
  it('takes taps again when loading ends', async () => {
    const wrapper = mount(HButton, { props: { loading: true } })
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    await wrapper.get('button').trigger('click')
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    ['enabled', {}],
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('does not pass a tap on to the row around it when %s', async (_name, props) => {
    let rowTaps = 0
    const Row = defineComponent(() => () => h('div', { class: 'row', onClick: () => (rowTaps += 1) }, [h(HButton, props)]))
    const wrapper = mount(Row)
    await wrapper.get('button').trigger('click')
    expect(rowTaps).toBe(0)
    // A tap on the row itself does count, which proves the handler is attached and the zero above
    // comes from the button stopping the event.
    await wrapper.get('.row').trigger('click')
    expect(rowTaps).toBe(1)
  })

  // Each case gives the props, the classes that must be there and those that must not. An unset
  // type gives primary and an unset size gives large, even beside `plain`.
  it.each([
    [{}, ['h-button--primary', 'h-button--large'], ['h-button--plain']],
    [{ type: 'default', plain: true }, ['h-button--default', 'h-button--plain'], ['h-button--primary']],
    [{ plain: true, size: 'mini' }, ['h-button--primary', 'h-button--plain', 'h-button--mini'], ['h-button--large']],
  ] as const)('with %j has the look classes %j', (props, present, absent) => {
    const classes = mount(HButton, { props }).get('button').classes()
    expect(classes).toEqual(expect.arrayContaining([...present]))
    for (const name of absent) expect(classes).not.toContain(name)
  })

  it('sets the brand colour for its stylesheet', () => {
    const style = mount(HButton).get('button').attributes('style') ?? ''
    // Any hex colour of three to eight digits passes, so a change of brand colour does not break
    // the test.
    expect(style).toMatch(/--brand-color:\s*#[0-9a-f]{3,8}/i)
  })

  it('covers the page with a tap-taking mask only while loading with mask set', async () => {
    let pageTaps = 0
    document.body.addEventListener('click', () => (pageTaps += 1))
    const wrapper = mount(HButton, { props: { mask: true, loading: true }, attachTo: document.body })
    // The mask is looked up in the document, not through the wrapper, so the test holds wherever
    // in the page it is rendered.
    const mask = document.body.querySelector<HTMLElement>('.h-button__mask')
    expect(mask).not.toBeNull()
    mask!.click()
    expect(pageTaps).toBe(0)
    await wrapper.setProps({ loading: false })
    expect(document.body.querySelector('.h-button__mask')).toBeNull()
    await wrapper.setProps({ loading: true, mask: false })
    expect(document.body.querySelector('.h-button__mask')).toBeNull()
    wrapper.unmount()
  })
})

/*
 * Drives the picker by clicks, from the trigger through province, city and district, and checks
 * the events it raises. Options are looked up in the whole document, not in the wrapper, so these
 * tests attach the component to the body and wait with `settle()` after each click for the next
 * level to render.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/test-support'
import HAreaPicker from './index.vue'
import { loadRegions } from './useAreaPicker'

// The mounted pickers are not unmounted, so leftover options would otherwise be found by the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Searches afresh at each call because a pick changes the options on show. It matches the start of
 * the label, and a missing option fails at the `click()` that follows.
 */
const option = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.h-area-picker__option')].find((b) => b.textContent?.trim().startsWith(label))!

describe('h-area-picker', () => {
  it('shows the placeholder without a pick and the picked names joined by a blank with one', async () => {
    const wrapper = mount(HAreaPicker, { props: { placeholder: '请选择收货地址' } })
    expect(wrapper.text()).toContain('请选择收货地址')
    await wrapper.setProps({ value: { province: { name: '上海市' }, city: { name: '上海市' }, area: { name: '静安区' } } })
    expect(wrapper.text()).toContain('上海市 上海市 静安区')
  })

  it('raises update:value, change and confirm with the pick of a district from the national table', async () => {
    const wrapper = mount(HAreaPicker, { attachTo: document.body })
    await wrapper.find('.h-area-picker__trigger').trigger('click')
    // The table comes in its own module, which can take a while to load on a busy machine.
    await loadRegions()
    await settle()
    option('上海市').click()
    await settle()
    // The same label again, now at city level: Shanghai is both the province and its city.
    option('上海市').click()
    await settle()
    option('静安区').click()
    await settle()
    const pick = { province: { name: '上海市' }, city: { name: '上海市' }, area: { name: '静安区' } }
    // The outer list holds the emissions and the inner one the arguments, so this also proves that
    // the province and city clicks raised nothing.
    expect(wrapper.emitted('update:value')).toEqual([[pick]])
    expect(wrapper.emitted('change')).toEqual([[pick]])
    expect(wrapper.emitted('confirm')).toEqual([[pick]])
  })

  it('raises cancel and no pick when closed by its cross', async () => {
    const wrapper = mount(HAreaPicker, { attachTo: document.body })
    await wrapper.find('.h-area-picker__trigger').trigger('click')
    await loadRegions()
    await settle()
    // Leaves a pick half made, so closing has something to discard.
    option('浙江省').click()
    await settle()
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await settle()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('does not open when disabled', async () => {
    const wrapper = mount(HAreaPicker, { props: { disabled: true }, attachTo: document.body })
    await wrapper.find('.h-area-picker__trigger').trigger('click')
    // Gives a wrongly opened panel time to render before its absence is checked.
    await settle()
    expect(document.querySelector('.h-area-picker__option')).toBeNull()
  })
})

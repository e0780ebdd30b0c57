/*
 * Mounts the sort bar with the second order current and checks the marked tab and the orders its
 * taps report.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortBar from './SortBar.vue'

describe('sort bar', () => {
  it('marks the current order and reports every tap, on the current order too (the list sorts again)', async () => {
    const wrapper = mount(SortBar, { props: { current: 2 } })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['综合', 'false'],
      ['新品', 'true'],
      ['销量', 'false'],
    ])
    // Orders count from 1, so tab index 2 reports 3.
    await tabs[2].trigger('click')
    await tabs[1].trigger('click')
    expect(wrapper.emitted('sort')).toEqual([[3], [2]])
  })
})

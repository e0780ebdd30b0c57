/*
 * Mounts the tab bar and checks from outside what it renders, which ARIA and tabindex attributes
 * it sets, what it emits on clicks and keys, and when and how far it scrolls. Most cases start
 * from the shared ORDERS list and look the tabs up by role. The scrolling cases depend on an order
 * of steps: mount, replace the measurements through laidOut, change a prop so that the bar
 * measures again, then flush before reading the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HTabs from './index.vue'
import type { HTab } from './types'

// Wrappers from bar are attached to the body and no test unmounts them, so without this their
// elements would stay in the document for the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Each value is its index minus one, so mixing up value and position shows: the third tab reports
 * [1, 2]. The values -1 and 0 and the count of 0 catch checks that treat a falsy value as absent.
 */
const ORDERS: HTab<number>[] = [
  { value: -1, label: '全部' },
  { value: 0, label: '待付款', count: 3 },
  { value: 1, label: '待发货', count: 0 },
  { value: 2, label: '待收货' },
]

function bar(props: Record<string, unknown> = {}) {
  // Attached, so that focus moves for real.
  return mount(HTabs, { props: { tabs: ORDERS, active: -1, ...props }, attachTo: document.body })
}

const tabs = (wrapper: ReturnType<typeof bar>) => wrapper.findAll('[role="tab"]')
/**
 * With nothing focused, activeElement is normally the body, whose text holds every label, so a
 * comparison with one label still fails.
 */
const focused = () => document.activeElement?.textContent

describe('h-tabs', () => {
  it('renders the labels in order, a count behind its label, 0 too, and none where absent', () => {
    const wrapper = bar()
    expect(wrapper.get('.h-tabs').attributes('role')).toBe('tablist')
    expect(tabs(wrapper).map((t) => t.text())).toEqual(['全部', '待付款（3）', '待发货（0）', '待收货'])
    expect(wrapper.findAll('.h-tabs__count').map((c) => c.text())).toEqual(['（3）', '（0）'])
  })

  it('writes the count in the format the place gives', () => {
    const wrapper = bar({ countFormat: (n: number) => `(${n})` })
    expect(tabs(wrapper)[1].text()).toBe('待付款(3)')
  })

  it('marks only the active tab, and puts only it in the Tab-key order', async () => {
    const wrapper = bar({ active: 1 })
    expect(tabs(wrapper).map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(tabs(wrapper).map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
    expect(tabs(wrapper)[2].classes()).toContain('h-tabs__tab--active')
    // Changing the prop on a mounted bar proves that the old mark is removed too: the list must
    // hold exactly one label.
    await wrapper.setProps({ active: 2 })
    expect(wrapper.findAll('[aria-selected="true"]').map((t) => t.text())).toEqual(['待收货'])
  })

  // No tab has the value 7. If all four then had tabindex -1, the Tab key could not enter the bar.
  it('marks none when no tab has the active value, and keeps the first reachable', () => {
    const wrapper = bar({ active: 7 })
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(0)
    expect(tabs(wrapper).map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
  })

  // The active prop stays -1 after both taps, since nothing here answers the event, so each tap
  // lands on an inactive tab.
  it('emits select with the value and the position of a tapped tab', async () => {
    const wrapper = bar()
    await tabs(wrapper)[2].trigger('click')
    await tabs(wrapper)[3].trigger('click')
    expect(wrapper.emitted('select')).toEqual([
      [1, 2],
      [2, 3],
    ])
  })

  it.each([
    [false, []],
    [true, [[-1, 0]]],
  ])('with reselect %s, reports a tap on the active tab: %j', async (reselect, emitted) => {
    const wrapper = bar({ reselect })
    await tabs(wrapper)[0].trigger('click')
    // An event that was not raised gives undefined rather than an empty list, hence the fallback.
    expect(wrapper.emitted('select') ?? []).toEqual(emitted)
  })

  // The moves wrap at both ends: ArrowLeft from tab 0 reaches the last tab, and ArrowRight from
  // tab 3 the first.
  it.each([
    ['horizontal', 'ArrowRight', 0, '待付款（3）'],
    ['horizontal', 'ArrowLeft', 1, '全部'],
    ['horizontal', 'ArrowLeft', 0, '待收货'],
    ['horizontal', 'ArrowRight', 3, '全部'],
    ['horizontal', 'End', 0, '待收货'],
    ['horizontal', 'Home', 2, '全部'],
    ['vertical', 'ArrowDown', 0, '待付款（3）'],
    ['vertical', 'ArrowUp', 0, '待收货'],
  ])('%s: %s from tab %i moves the focus to %s without choosing it', async (orientation, key, from, to) => {
    const wrapper = bar({ orientation })
    ;(tabs(wrapper)[from].element as HTMLElement).focus()
    await tabs(wrapper)[from].trigger('keydown', { key })
    expect(focused()).toBe(to)
    expect(wrapper.emitted('select')).toBeUndefined()
    expect(wrapper.get('.h-tabs').attributes('aria-orientation')).toBe(orientation)
  })

  // Arrow keys across the bar's direction, and arrows pressed with Alt, must leave the focus where
  // it was.
  it.each([
    ['horizontal', 'ArrowDown', {}],
    ['vertical', 'ArrowRight', {}],
    ['horizontal', 'ArrowRight', { altKey: true }],
  ])('%s: leaves %s %j alone', async (orientation, key, modifiers) => {
    const wrapper = bar({ orientation })
    ;(tabs(wrapper)[0].element as HTMLElement).focus()
    await tabs(wrapper)[0].trigger('keydown', { key, ...modifiers })
    expect(focused()).toBe('全部')
  })

  it.each(['Enter', ' '])('chooses the focused tab with %j, once', async (key) => {
    const wrapper = bar()
    await tabs(wrapper)[0].trigger('keydown', { key: 'ArrowRight' })
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable it would
    // stay false. The event does not bubble, so a bubbling listener on the bar itself would miss
    // it.
    const event = new KeyboardEvent('keydown', { key, cancelable: true })
    tabs(wrapper)[1].element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('select')).toEqual([[0, 1]])
  })

  it('draws a label of the place from the label slot, knowing whether its tab is active', () => {
    // The slot is given as a template string to receive its props. It is not attached to the
    // document, as no focus is involved.
    const wrapper = mount(HTabs, {
      props: { tabs: ORDERS, active: 0 },
      slots: { label: `<template #label="{ tab, active }"><b>{{ tab.label }}{{ active ? '*' : '' }}</b></template>` },
    })
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual(['全部', '待付款*', '待发货', '待收货'])
  })

  it('draws the underline only when asked', () => {
    expect(bar().classes()).not.toContain('h-tabs--line')
    expect(bar({ line: true }).classes()).toContain('h-tabs--line')
  })

  /**
   * Lays the tabs out along the bar as a browser would: one after the other
   * with the given lengths, moved back by how far the bar is scrolled; the bar
   * shows 0 to 300.
   */
  function laidOut(wrapper: ReturnType<typeof bar>, lengths: number[], vertical: boolean) {
    const el = wrapper.get('.h-tabs').element as HTMLElement
    // Maps a stretch along the bar to left and right, or to top and bottom when vertical, with a
    // fixed extent across. The cast hides that width and height are missing, so code reading those
    // would get undefined.
    const rect = (start: number, end: number) => (vertical ? { top: start, bottom: end, left: 0, right: 100 } : { left: start, right: end, top: 0, bottom: 40 }) as DOMRect
    el.getBoundingClientRect = () => rect(0, 300)
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: 300 })
    // A scrollWidth is not smaller than the clientWidth, hence the floor of 300. A vertical bar
    // reports no sideways overflow whatever its lengths.
    Object.defineProperty(el, 'scrollWidth', { configurable: true, value: vertical ? 300 : Math.max(300, lengths.reduce((a, b) => a + b, 0)) })
    // The stubs sit on the elements present now, so they outlast a later prop change only if those
    // elements are reused.
    tabs(wrapper).forEach((tab, i) => {
      const start = lengths.slice(0, i).reduce((a, b) => a + b, 0)
      tab.element.getBoundingClientRect = () => {
        // Read at each call, so that a measurement taken after scrolling sees the tabs moved.
        const scrolled = vertical ? el.scrollTop : el.scrollLeft
        return rect(start - scrolled, start + lengths[i] - scrolled)
      }
    })
    return el
  }

  // The bar scrolls just far enough. Unscrolled, tab 1 spans 200 to 400 and overshoots 300 by 100,
  // giving 100; scrolled by 250 it starts at -50, giving 200; scrolled by 150 it spans 50 to 250,
  // so nothing moves. The 400-long tab starts at 100 and stops there, although aligning its end
  // would give 200.
  it.each([
    // orientation, tab lengths, scrolled before, newly active, scrolled after
    ['horizontal', [200, 200, 200, 200], 0, 0, 0],
    ['horizontal', [200, 200, 200, 200], 0, 1, 100],
    ['horizontal', [200, 200, 200, 200], 0, 2, 300],
    ['horizontal', [200, 200, 200, 200], 500, 0, 0],
    ['horizontal', [200, 200, 200, 200], 250, 1, 200],
    ['horizontal', [200, 200, 200, 200], 150, 1, 150],
    // A tab longer than the bar shows its start.
    ['horizontal', [100, 400, 100, 100], 0, 1, 100],
    ['vertical', [200, 200, 200, 200], 0, 3, 500],
    ['vertical', [200, 200, 200, 200], 700, 0, 0],
  ] as const)('%s, tabs %j scrolled by %i: making tab %i active scrolls the bar to %i', async (orientation, lengths, before, index, after) => {
    // Starting with null makes the later prop a real change in every row, even for tab 0.
    const wrapper = bar({ orientation, active: null })
    const el = laidOut(wrapper, [...lengths], orientation === 'vertical')
    el.scrollLeft = el.scrollTop = before
    await wrapper.setProps({ active: ORDERS[index].value })
    await flushPromises()
    expect(orientation === 'vertical' ? el.scrollTop : el.scrollLeft).toBe(after)
  })

  it('shows the active tab again when its tabs change (their counts come later)', async () => {
    const wrapper = bar({ active: ORDERS[2].value })
    const el = laidOut(wrapper, [200, 200, 200, 200], false)
    // Puts the bar back at its start, so that the 300 below can come only from the tabs changing:
    // the active tab spans 400 to 600, and 600 - 300 = 300.
    el.scrollLeft = 0
    await wrapper.setProps({ tabs: ORDERS.map((tab) => ({ ...tab, count: 1 })) })
    await flushPromises()
    expect(el.scrollLeft).toBe(300)
  })

  // An overflow of one pixel is tolerated: a total of 301 does not count as scrolling, 302 does.
  it.each([
    ['horizontal', [200, 200, 200, 200], true],
    ['horizontal', [100, 100, 100], false],
    ['horizontal', [100, 100, 101], false],
    ['horizontal', [100, 100, 102], true],
    ['vertical', [200, 200, 200, 200], false],
  ] as const)('%s, tabs %j in a bar of 300: scrolls %s', async (orientation, lengths, scrolls) => {
    // There must be as many tabs as lengths, or a tab's end would become NaN.
    const wrapper = bar({ orientation, tabs: ORDERS.slice(0, lengths.length) })
    laidOut(wrapper, [...lengths], orientation === 'vertical')
    // The measurements were replaced after mounting, so a change of the active tab is needed to
    // have them read.
    await wrapper.setProps({ active: ORDERS[1].value })
    await flushPromises()
    expect(wrapper.get('.h-tabs').classes().includes('h-tabs--scroll')).toBe(scrolls)
  })

  it('stops scrolling when its labels fit again', async () => {
    const wrapper = bar()
    laidOut(wrapper, [200, 200, 200, 200], false)
    await wrapper.setProps({ active: ORDERS[1].value })
    await flushPromises()
    expect(wrapper.get('.h-tabs').classes()).toContain('h-tabs--scroll')
    // Replaces the first layout, which works because the properties were defined as configurable.
    // Four tabs of 75 make exactly 300, the largest total that fits without any overflow.
    laidOut(wrapper, [75, 75, 75, 75], false)
    await wrapper.setProps({ tabs: ORDERS.map((tab) => ({ ...tab, count: undefined })) })
    await flushPromises()
    expect(wrapper.get('.h-tabs').classes()).not.toContain('h-tabs--scroll')
  })
})

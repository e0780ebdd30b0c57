/*
 * Simulates finger pulls on the pull-to-refresh component and checks the head text, the shift of
 * the track and the order of the emitted events. `pullRefresh` mounts it in a scroll area with a
 * fixed `scrollTop` and plays the parent that holds `v-model`. A gesture runs from touchstart
 * through small moves to touchend, and each step waits for Vue to redraw.
 */
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import HPullRefresh from './index.vue'

/** The widget in a scroll area scrolled to `scrollTop`, with its `v-model` and `refresh` events noted. */
function pullRefresh(scrollTop = 0) {
  const seen: string[] = []
  const area = document.createElement('div')
  document.body.appendChild(area)
  // An own property hides the element's built-in `scrollTop`, so the area reports this position
  // without any real scrolling.
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: scrollTop })
  const wrapper = mount(HPullRefresh, {
    attachTo: area,
    props: {
      modelValue: false,
      pullDistance: 50,
      'onUpdate:modelValue': (value: boolean) => {
        seen.push(`model ${value}`)
        // Hands the new value back as a parent with `v-model` would; otherwise the prop would stay
        // false.
        void wrapper.setProps({ modelValue: value })
      },
      onRefresh: () => seen.push('refresh'),
    },
    slots: { default: () => h('p', 'content') },
  })
  const track = () => wrapper.get('.h-pull-refresh__track').element as HTMLElement
  const touch = async (type: string, y: number, x = 100) => {
    const event = new Event(type)
    // A lifted finger leaves no touches, so the `y` passed with touchend never reaches the
    // component.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    track().dispatchEvent(event)
    await nextTick()
  }
  const pull = async (distance: number) => {
    await touch('touchstart', 100)
    // Moves come in steps of 20: `pull(40)` sends y 120 and 140, and `pull(160)` ends at 260. A
    // distance that isn't a multiple of 20 stops short of it.
    for (let moved = 20; moved <= distance; moved += 20) await touch('touchmove', 100 + moved)
  }
  const head = () => wrapper.get('.h-pull-refresh__head').text()
  return { wrapper, seen, touch, pull, head, track }
}

describe('h-pull-refresh', () => {
  it('follows a pull from the top under 下拉即可刷新..., and springs back when let go short of the distance', async () => {
    const { pull, touch, head, seen, track } = pullRefresh()
    await pull(40)
    expect(head()).toBe('下拉即可刷新...')
    // 40 is below the pull distance of 50, so the track follows the finger one to one.
    expect(track().style.transform).toBe('translate3d(0, 40px, 0)')
    await touch('touchend', 140)
    expect(seen).toEqual([])
    expect(track().style.transform).toBe('')
  })

  it('past the distance says 释放即可刷新..., and letting go sets v-model and raises refresh under 加载中... until it is reset', async () => {
    const { wrapper, pull, touch, head, seen } = pullRefresh()
    await pull(160)
    expect(head()).toBe('释放即可刷新...')
    await touch('touchend', 260)
    await nextTick()
    expect(seen).toEqual(['model true', 'refresh'])
    expect(head()).toBe('加载中...')
    await wrapper.setProps({ modelValue: false })
    expect(head()).toBe('')
  })

  it('eases off past the distance', async () => {
    const { pull, track } = pullRefresh()
    await pull(100)
    // 50 px of distance, then half of the next 50.
    expect(track().style.transform).toBe('translate3d(0, 75px, 0)')
  })

  it.each([
    ['a scroll area not at its top', 120, 'touchmove'],
    ['a sideways move', 0, 'sideways'],
  ])('does nothing on %s', async (_what, scrollTop, kind) => {
    const { pull, touch, seen, track } = pullRefresh(scrollTop)
    if (kind === 'sideways') {
      await touch('touchstart', 100, 100)
      // The finger goes 200 across and only 30 down, so the move counts as sideways.
      await touch('touchmove', 130, 300)
    } else {
      // From the top, this pull would pass the distance and refresh, so only the scroll position
      // holds it back.
      await pull(160)
    }
    await touch('touchend', 260)
    expect(track().style.transform).toBe('')
    expect(seen).toEqual([])
  })
})

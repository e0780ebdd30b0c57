/*
 * Mounts the swipe component with string slides and checks which slide it reports and where the
 * track stands. Each test goes through `swipe`, which collects the reported indexes in `changes`,
 * reads the position back from the track's inline transform and plays touch gestures on it. Time
 * is driven by hand: autoplay moves with the fake clock, gestures carry their own time stamps.
 */
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test-support'
import HSwipe from './index.vue'

beforeEach(() => {
  // Just these two timers are faked and the rest of the clock stays real. They are replaced before
  // anything is mounted, so the autoplay timer is one the tests can advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

function swipe(items: string[], props: Record<string, unknown> = {}) {
  const changes: number[] = []
  const wrapper = mount(HSwipe, {
    props: { items, autoplay: 3000, duration: 500, loop: true, onChange: (i: number) => changes.push(i), ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'slide' }, String(item)) },
  })
  const track = () => wrapper.get('.h-swipe__track').element as HTMLElement
  /** The slide at the left edge, counted in the slides drawn. */
  const place = () => Number(/translate3d\(calc\((-?[\d.]+)%/.exec(track().style.transform)?.[1] ?? 'NaN') / -100
  /** A touch event at `x`, `y`, `at` milliseconds into the gesture. */
  const touch = async (type: string, x: number, y = 100, at = 0) => {
    const event = new Event(type)
    // A plain `Event` has no `touches`, and its `timeStamp` is read-only, so both are defined on
    // the instance. At `touchend` the list is empty, as in a browser: the end point must come from
    // the last `touchmove`.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    Object.defineProperty(event, 'timeStamp', { value: at })
    track().dispatchEvent(event)
    await nextTick()
  }
  return { wrapper, changes, place, touch }
}

describe('h-swipe', () => {
  it('turns every autoplay interval and goes on from the last slide to the first in the same direction', async () => {
    const { changes, place } = swipe(['a', 'b', 'c'])
    // Drawn slide 0 is the copy of the last slide, so the first real one sits at -100%, read as
    // -100 / -100 = 1.
    expect(place()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000 * 3)
    expect(changes).toEqual([1, 2, 0])
    // After the slide onto the copy of the first slide, the track stands on the first slide itself.
    await vi.advanceTimersByTimeAsync(500)
    expect(place()).toBe(1)
  })

  it('draws a copy at each end, hidden from assistive technology, only when it loops', () => {
    const looping = swipe(['a', 'b', 'c'])
    expect(looping.wrapper.findAll('.slide').map((s) => s.text())).toEqual(['c', 'a', 'b', 'c', 'a'])
    expect(looping.wrapper.findAll('.h-swipe__item[aria-hidden="true"]')).toHaveLength(2)
    const plain = swipe(['a', 'b'], { loop: false })
    expect(plain.wrapper.findAll('.slide').map((s) => s.text())).toEqual(['a', 'b'])
  })

  it.each([
    ['a long swipe to the left turns to the next slide', [200, 120, 60], [1]],
    ['a long swipe to the right turns back, past the first slide to the last', [60, 140, 200], [2]],
    ['a short swipe springs back', [200, 190, 180], []],
  ])('%s', async (_what, xs, expected) => {
    // A slow gesture, 600 ms: only its length decides.
    const { changes, touch } = swipe(['a', 'b', 'c'], { autoplay: 0 })
    await touch('touchstart', xs[0], 100, 0)
    // The rows travel -140, +140 and -20 pixels; the first two turn the slide, the last does not.
    await touch('touchmove', xs[1], 100, 300)
    await touch('touchmove', xs[2], 100, 600)
    await touch('touchend', xs[2], 100, 600)
    expect(changes).toEqual(expected)
  })

  it('turns on a quick flick shorter than the swipe distance', async () => {
    const { changes, touch } = swipe(['a', 'b', 'c'], { autoplay: 0 })
    await touch('touchstart', 200, 100, 0)
    // 30 pixels in 60 ms is 0.5 pixels per ms, against about 0.23 for the long slow swipes above.
    await touch('touchmove', 170, 100, 40)
    await touch('touchend', 170, 100, 60)
    expect(changes).toEqual([1])
  })

  it('leaves a vertical move to the page', async () => {
    const { changes, touch, place } = swipe(['a', 'b', 'c'], { autoplay: 0 })
    await touch('touchstart', 200, 100)
    await touch('touchmove', 190, 200)
    await touch('touchmove', 180, 300)
    await touch('touchend', 180, 300)
    expect(changes).toEqual([])
    expect(place()).toBe(1)
  })

  it('keeps turning when handed the same items again, and goes back to the first slide when the current one is gone', async () => {
    const { wrapper, changes } = swipe(['a', 'b', 'c'])
    await vi.advanceTimersByTimeAsync(2000)
    // An equal but new array arrives 2000 ms into the interval. The turn still comes 1000 ms
    // later, so the new array must not restart the wait.
    await wrapper.setProps({ items: ['a', 'b', 'c'] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(changes).toEqual([1])
    await vi.advanceTimersByTimeAsync(3000)
    expect(changes).toEqual([1, 2])
    // Slide 2, `c`, is not among the new items, so the index returns to 0 and that is reported as
    // a change.
    await wrapper.setProps({ items: ['x', 'y'] })
    expect(changes).toEqual([1, 2, 0])
  })
})

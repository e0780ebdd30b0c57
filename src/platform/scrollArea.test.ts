/*
 * Drives useScrollArea through a mounted component, with element sizes supplied by hand so the
 * bottom and pull-down arithmetic has known inputs. The mounting helper binds the element and
 * returns the composable's result; a case sets the content height first, then scrolls, because the
 * scroll event is what reads the height.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { REACH_BOTTOM_GAP, useScrollArea, type ScrollAreaOptions } from './scrollArea'

function mountArea(options: ScrollAreaOptions, width = 0) {
  let api!: ReturnType<typeof useScrollArea>
  const Area = defineComponent({
    setup() {
      api = useScrollArea(options)
      return () => h('div', { ref: api.bindArea, onScroll: api.onScroll })
    },
  })
  // The width is read once, in onMounted, so the stub only has to last through mount; a width of 0
  // leaves the default pull distance of 50.
  const measured = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width)
  const wrapper = mount(Area, { attachTo: document.body })
  measured.mockRestore()
  const el = wrapper.element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  const content = (height: number) => Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    await wrapper.trigger('scroll')
  }
  return { wrapper, api, content, scrollTo }
}

describe('scroll area', () => {
  it('tells the bottom once per content height, again when the content grew or the area scrolled away', async () => {
    let told = 0
    const { content, scrollTo, wrapper } = mountArea({ onReachBottom: () => (told += 1) })
    content(2000)
    // With 2000 of content and 600 visible, the bottom counts as reached from 2000 - 600 - 60 =
    // 1340, so 1339 is one pixel short.
    await scrollTo(1400 - REACH_BOTTOM_GAP - 1)
    expect(told).toBe(0)
    await scrollTo(1400 - REACH_BOTTOM_GAP)
    await scrollTo(1400)
    expect(told).toBe(1)
    content(3000)
    await scrollTo(2400)
    expect(told).toBe(2)
    // Leaving the bottom resets the remembered height, so the unchanged 3000 is told again.
    await scrollTo(100)
    await scrollTo(2400)
    expect(told).toBe(3)
    wrapper.unmount()
  })

  it.each([
    [300, 40],
    [414, 55.2],
  ])('a %i px wide area starts a refresh after a pull of %f px (100 of 750 units)', async (width, distance) => {
    const { api, wrapper } = mountArea({}, width)
    expect(api.pullDistance.value).toBeCloseTo(distance)
    wrapper.unmount()
  })

  it.each([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('ends the pull-down indicator once the refresh %s', async (_what, refresh) => {
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    const { api, wrapper } = mountArea({ onPullDown: () => gate.then(refresh) })
    api.refreshing.value = true
    // onRefresh passes a failed refresh on to its caller; the catch lets the failing case reach
    // the indicator check.
    const pulling = api.onRefresh().catch(() => undefined)
    await flushPromises()
    expect(api.refreshing.value).toBe(true)
    finish()
    await pulling
    expect(api.refreshing.value).toBe(false)
    wrapper.unmount()
  })
})

/*
 * Mounts PageHost over a page stack and checks what the page's hooks are told and what the frame
 * around the page shows. The page table and the loader are mocked so that a single path leads to
 * ListPage, whose hooks write short strings into the shared array `seen`; tests read order and
 * counts from it. mountHost starts the stack before mounting and waits for the asynchronous load,
 * so assertions meet a settled frame.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow } from '../page'
import { createPageStack } from './pages'
import HPullRefresh from '@/components/h-pull-refresh/index.vue'
import PageHost from './PageHost.vue'
import { PAGE_STACK } from './stack'

/**
 * Shared by the tests of this file and never reassigned, because ListPage's hooks hold this very
 * array; a test that reads it empties it in place first.
 */
const seen: string[] = []

const ListPage = defineComponent({
  setup() {
    onLoad((q) => seen.push(`load:${q.orderStatus}`))
    onShow(() => seen.push('show'))
    onPullDownRefresh(() => seen.push('pull'))
    onReachBottom(() => seen.push('bottom'))
    onPageScroll(({ scrollTop }) => seen.push(`scroll:${scrollTop}`))
    return () => h('div', { class: 'list-page' }, 'orders')
  },
})

vi.mock('@/pages', () => ({
  findPage: (path: string) =>
    path === 'pages/shopping/orderList/index'
      ? { path, title: '我的订单', pullDown: true, queryKeys: ['orderStatus'] }
      : undefined,
}))
// vi.mock is hoisted above the imports, so ListPage may not exist yet when this factory runs. That
// works because ListPage is read only inside loadPage, which is called once a page is mounted.
vi.mock('@/pageLoader', () => ({
  loadPage: async (path: string) => (path === 'pages/shopping/orderList/index' ? ListPage : undefined),
}))

async function mountHost(url: string) {
  const stack = createPageStack({ titleOf: (path) => (path.includes('orderList') ? '我的订单' : '') })
  stack.start(`#${url}`, '/pages/index/index')
  const wrapper = mount(PageHost, { global: { provide: { [PAGE_STACK as symbol]: stack } } })
  // Lets the promise of loadPage settle; the tick after it lets Vue render what was loaded.
  await flushPromises()
  await nextTick()
  return { stack, wrapper }
}

describe('page frame', () => {
  it('loads the page with its query, shows its title and fires pull-down and reach-bottom', async () => {
    seen.length = 0
    const { stack, wrapper } = await mountHost('/pages/shopping/orderList/index?orderStatus=1')
    expect(wrapper.find('.title-bar__text').text()).toBe('我的订单')
    // The exact array also fixes the order: the load hook with its query comes before the show
    // hook.
    expect(seen).toEqual(['load:1', 'show'])

    // Emitted on the component directly, since no touch gesture is simulated; nothing is awaited
    // before the checks, so the hook and the flag must both follow within the emit.
    wrapper.findComponent(HPullRefresh).vm.$emit('refresh')
    expect(seen).toContain('pull')
    expect(stack.pages[0].refreshing.value).toBe(true)
    stack.stopPullDownRefresh()
    expect(stack.pages[0].refreshing.value).toBe(false)

    const scroller = wrapper.find('[data-page-scroll]')
    // Without layout the scroll measures are 0, which counts as the bottom by the rule in
    // useScrollArea: 0 + 0 >= 0 - 60. The second event comes at the same content height and must
    // not tell the page again.
    await scroller.trigger('scroll')
    await scroller.trigger('scroll')
    expect(seen.filter((e) => e === 'bottom')).toHaveLength(1)
  })

  it('shows 页面不存在 for an address without a page, with no back button on a single page', async () => {
    const { wrapper } = await mountHost('/pages/nowhere/index')
    expect(wrapper.find('.not-found').text()).toContain('页面不存在')
    expect(wrapper.find('.title-bar__back').exists()).toBe(false)
  })

  it('tells the page its scroll offset once per frame, the offset of that frame', async () => {
    const frames: Array<() => void> = []
    // Frames run only when the test runs them. push returns the new length, so the first request
    // gets 1 as its handle, never 0.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    // Cancelling does nothing here, so a cancelled callback would still run with the rest and show
    // up as an extra entry in `seen`.
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    try {
      seen.length = 0
      const { wrapper } = await mountHost('/pages/shopping/orderList/index')
      const scroller = wrapper.find('[data-page-scroll]')
      for (const top of [10, 30, 55]) {
        scroller.element.scrollTop = top
        await scroller.trigger('scroll')
      }
      expect(seen.filter((e) => e.startsWith('scroll'))).toEqual([])
      // splice(0) empties the queue before the callbacks run, so a request made by one of them
      // waits for the next round. Three events at 10, 30 and 55 leave one entry, 55.
      frames.splice(0).forEach((fn) => fn())
      scroller.element.scrollTop = 90
      await scroller.trigger('scroll')
      frames.splice(0).forEach((fn) => fn())
      expect(seen.filter((e) => e.startsWith('scroll'))).toEqual(['scroll:55', 'scroll:90'])
    } finally {
      // In finally, so that a failed expectation does not leave later tests with frames that never
      // run.
      vi.unstubAllGlobals()
    }
  })

  it('scrolls the top page smoothly when asked to', async () => {
    const { stack, wrapper } = await mountHost('/pages/shopping/orderList/index')
    const el = wrapper.find('[data-page-scroll]').element as HTMLElement
    const asked: unknown[] = []
    // Replaced on this one element to record the options; nothing moves, so scrollTop changes only
    // by direct assignment.
    el.scrollTo = ((options: ScrollToOptions) => asked.push(options)) as typeof el.scrollTo
    stack.scrollTo(320, { smooth: true })
    await nextTick()
    await nextTick()
    stack.scrollTo(40)
    await nextTick()
    await nextTick()
    // A single record proves that the plain scroll to 40 did not go through this stub but set
    // scrollTop itself.
    expect(asked).toEqual([{ top: 320, behavior: 'smooth' }])
    expect(el.scrollTop).toBe(40)
  })

  it('a page that comes on top takes the focus on its title, and the page below gets it back; the first page leaves it alone', async () => {
    // Focus needs the page in the document.
    const stack = createPageStack({ titleOf: () => '我的订单' })
    // Built by hand instead of with mountHost, which mounts outside the document.
    stack.start('#/pages/shopping/orderList/index?orderStatus=1', '/pages/index/index')
    const wrapper = mount(PageHost, { attachTo: document.body, global: { provide: { [PAGE_STACK as symbol]: stack } } })
    await flushPromises()
    await nextTick()
    const before = document.activeElement
    expect(wrapper.find('.title-bar__text').element).not.toBe(document.activeElement)

    // The same path with another query makes a second page, and the lower one stays rendered: two
    // titles are found, the upper one last.
    stack.open('/pages/shopping/orderList/index?orderStatus=2')
    await flushPromises()
    await nextTick()
    const titles = wrapper.findAll('.title-bar__text')
    expect(titles).toHaveLength(2)
    expect(document.activeElement).toBe(titles[1].element)

    stack.back()
    await flushPromises()
    await nextTick()
    expect(document.activeElement).toBe(wrapper.find('.title-bar__text').element)
    expect(document.activeElement).not.toBe(before)
    wrapper.unmount()
  })
})

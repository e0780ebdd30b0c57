/*
 * Drives the page stack through navigation calls and simulated browser moves, then checks which
 * pages remain, which lifecycle events they got and what was written to the history. No component
 * mounts here, so the tests play the host view: they subscribe to a new page and then call
 * markLoaded, without which the page gets no events. Most cases use mocked history functions; the
 * browser back and forward cases use a small working history that reports its moves to the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, type StackPage } from './pages'

function setup() {
  const history = { pushState: vi.fn(), replaceState: vi.fn() }
  const stack = createPageStack({ titleOf: (path) => `title of ${path}`, history })
  const events: string[] = []
  const watchPage = (page: StackPage) => {
    for (const ev of ['load', 'show', 'hide', 'unload'] as const) {
      // Only load has its payload logged, as JSON right after the name, so an empty query reads
      // `load{}`.
      page.events.on(ev, (q) => events.push(`${page.path}:${ev}${ev === 'load' ? JSON.stringify(q) : ''}`))
    }
    // Must come after the subscriptions: markLoaded emits load, and show for the top page, before
    // it returns, so later listeners would miss both.
    stack.markLoaded(page)
  }
  const openLoaded = (url: string, mode: 'open' | 'replace' | 'relaunch' = 'open') => {
    // The page pushed here is not loaded yet, so the stack's own show call sends nothing; its show
    // event comes from markLoaded.
    stack[mode](url)
    watchPage(stack.pages[stack.pages.length - 1])
  }
  return { stack, history, events, openLoaded, watchPage }
}

describe('page stack', () => {
  it('opens with the query, then shows; pushing hides the page below', () => {
    const { stack, events, openLoaded } = setup()
    openLoaded('/pages/a/index?x=1&name=%E5%B0%8F%E7%8C%AB')
    openLoaded('/pages/b/index')
    expect(stack.stack().map((p) => p.path)).toEqual(['pages/a/index', 'pages/b/index'])
    // The hide of a precedes the load of b because open hides the old top before it pushes, while
    // b loads only once it is marked loaded.
    expect(events).toEqual([
      'pages/a/index:load{"x":"1","name":"小猫"}',
      'pages/a/index:show',
      'pages/a/index:hide',
      'pages/b/index:load{}',
      'pages/b/index:show',
    ])
  })

  it('back unloads the top page and shows the one below again without a second load', () => {
    const { stack, events, openLoaded } = setup()
    openLoaded('/pages/a/index')
    openLoaded('/pages/b/index')
    // Drops the events of the two opens, so the log holds only what back causes.
    events.length = 0
    stack.back()
    expect(stack.current()?.path).toBe('pages/a/index')
    expect(events).toEqual(['pages/b/index:hide', 'pages/b/index:unload', 'pages/a/index:show'])
  })

  it('later runs the navigation after the given delay, not before', () => {
    // Faked before later is called, because later looks up setTimeout at that moment; a real timer
    // would ignore the advances below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { stack, openLoaded } = setup()
      openLoaded('/pages/a/index')
      openLoaded('/pages/b/index')
      stack.later(1000, () => stack.back())
      vi.advanceTimersByTime(999)
      expect(stack.current()?.path).toBe('pages/b/index')
      vi.advanceTimersByTime(1)
      expect(stack.current()?.path).toBe('pages/a/index')
    } finally {
      // Restored even when an assertion throws, so the fake timers cannot leak into the next
      // tests.
      vi.useRealTimers()
    }
  })

  it('never pops the bottom page', () => {
    const { stack, openLoaded } = setup()
    openLoaded('/pages/a/index')
    openLoaded('/pages/b/index')
    // With two pages, back(5) is cut to min(5, 1) = 1 and removes b. The second call gets min(1,
    // 0) = 0 and returns without touching the stack.
    stack.back(5)
    stack.back()
    expect(stack.stack().map((p) => p.path)).toEqual(['pages/a/index'])
  })

  it('replace swaps the top page; relaunch leaves the new page alone on the stack', () => {
    const { stack, events, openLoaded } = setup()
    openLoaded('/pages/a/index')
    openLoaded('/pages/b/index')
    openLoaded('/pages/c/index', 'replace')
    expect(stack.stack().map((p) => p.path)).toEqual(['pages/a/index', 'pages/c/index'])
    events.length = 0
    openLoaded('/pages/main/index', 'relaunch')
    expect(stack.stack().map((p) => p.path)).toEqual(['pages/main/index'])
    // Pages are unloaded from the top down. c was showing, so it gets hide before unload; a was
    // already hidden when b opened, so it gets unload alone.
    expect(events).toEqual([
      'pages/c/index:hide',
      'pages/c/index:unload',
      'pages/a/index:unload',
      'pages/main/index:load{}',
      'pages/main/index:show',
    ])
  })

  it('mirrors the top page into the address hash: push on open, replace otherwise', () => {
    const { stack, history } = setup()
    stack.start('', '/pages/index/index')
    stack.open('/pages/shopping/orderList/index?orderStatus=1')
    stack.relaunch('/pages/main/index?currentPages=cart')
    // Index 2 is the address argument of the history call. The first entry comes from start, which
    // fell back to the second argument as the hash was empty.
    expect(history.replaceState.mock.calls.map((c) => c[2])).toEqual([
      '#/pages/index/index',
      '#/pages/main/index?currentPages=cart',
    ])
    expect(history.pushState.mock.calls.map((c) => c[2])).toEqual(['#/pages/shopping/orderList/index?orderStatus=1'])
  })

  it('starts on the page of the address hash when there is one (a reload reopens the top page)', () => {
    const { stack } = setup()
    stack.start('#/pages/main/index?currentPages=user', '/pages/index/index')
    expect(stack.current()).toMatchObject({ path: 'pages/main/index', query: { currentPages: 'user' } })
  })

  it('browser back to a page still on the stack pops the pages above it', () => {
    const { stack, openLoaded } = setup()
    openLoaded('/pages/a/index')
    // Read while a is still on top, since current() describes only the top page.
    const bottomId = stack.current()!.id
    openLoaded('/pages/b/index')
    openLoaded('/pages/c/index')
    // The state carries no entry position, so the page id alone decides: it is found at index 0 of
    // 3, and the two pages above it are unloaded.
    stack.onHistory({ corvanePage: bottomId }, '#/pages/a/index')
    expect(stack.stack().map((p) => p.path)).toEqual(['pages/a/index'])
  })

  it('an entry from before a relaunch keeps the stack and rewrites the bar', () => {
    const { stack, history, openLoaded } = setup()
    openLoaded('/pages/a/index')
    openLoaded('/pages/main/index', 'relaunch')
    // The relaunch has already written this same address, so without the reset the last assertion
    // would pass even if onHistory wrote nothing.
    history.replaceState.mockClear()
    // Ids count from 1 in each stack, so 1 was a's and the relaunched page has 2. A numeric id
    // that matches no page keeps the stack, whereas a state without an id would open the hash as a
    // new page.
    stack.onHistory({ corvanePage: 1 }, '#/pages/a/index')
    expect(stack.stack().map((p) => p.path)).toEqual(['pages/main/index'])
    expect(history.replaceState).toHaveBeenCalledWith(expect.anything(), '', '#/pages/main/index')
  })

  it('takes the title from the table and lets the top page change it', () => {
    const { stack } = setup()
    // Not marked loaded: the title is set when the page is made, so it needs no mount.
    stack.open('/pages/shopping/orderList/index')
    expect(stack.pages[0].title.value).toBe('title of pages/shopping/orderList/index')
    stack.setTitle('新标题')
    expect(stack.pages[0].title.value).toBe('新标题')
  })

  /** A browser history of entries: pushes drop the forward entries, back and forward tell the stack. */
  function browserHistory() {
    const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }]
    let at = 0
    const history = {
      pushState: (state: unknown, _title: string, url: string) => {
        // Deletes everything after the current entry before adding the new one: with three entries
        // and `at` 0, splice(1, 3, …) leaves two.
        entries.splice(at + 1, entries.length, { state, url })
        at += 1
      },
      replaceState: (state: unknown, _title: string, url: string) => {
        entries[at] = { state, url }
      },
    }
    const stack = createPageStack({ titleOf: () => '', history })
    const open = (url: string) => stack.open(url)
    const go = (delta: number) => {
      const next = Math.min(Math.max(at + delta, 0), entries.length - 1)
      // A move cut off at either end changes nothing, so the stack is not told.
      if (next === at) return
      at = next
      // `at` has to move first, because onHistory may call replaceState, which rewrites the entry
      // at `at`.
      stack.onHistory(entries[at].state, entries[at].url)
    }
    return { stack, open, go, paths: () => stack.stack().map((p) => p.path) }
  }

  it('after the app went back on its own, browser back leaves the page it went back to', () => {
    const { stack, open, go, paths } = browserHistory()
    stack.start('#/pages/details/index', '/pages/index/index')
    open('/pages/list/index')
    open('/pages/form/index')
    // The three entries name pages 1, 2 and 3; this back rewrites the last one to page 2. go(-1)
    // then lands on entry 1, which also names page 2, already on top. As 1 is below the stack's
    // entry 2, the move counts as backwards and the list page is popped.
    stack.back()
    expect(paths()).toEqual(['pages/details/index', 'pages/list/index'])
    go(-1)
    expect(paths()).toEqual(['pages/details/index'])
  })

  // In the second case, back drops c; going forward lands on an entry naming c's id, which is
  // gone, so the stack keeps a and b and rewrites that entry. In the third, the moves beyond the
  // first entry are never reported.
  it.each([
    ['back, back', [-1, -1], ['pages/a/index']],
    ['back, then forward to a page no longer on the stack', [-1, 1], ['pages/a/index', 'pages/b/index']],
    ['back past the bottom page', [-1, -1, -1, -1], ['pages/a/index']],
  ])('browser moves %s keep the stack in step', (_case, moves, expected) => {
    const { stack, open, go, paths } = browserHistory()
    stack.start('#/pages/a/index', '/pages/index/index')
    open('/pages/b/index')
    open('/pages/c/index')
    for (const delta of moves) go(delta)
    expect(paths()).toEqual(expected)
  })
})


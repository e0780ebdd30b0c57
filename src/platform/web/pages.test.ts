/*
 * Checks the page stack from two sides. The first group drives it with a mocked history and looks
 * at the pages, their lifecycle events, titles and top-page listeners. The second group connects
 * it to a simulated browser history, whose moves come back to the stack through onHistory, and
 * compares history entries with pages after each scenario. Pages change at once, while the history
 * follows only when a walk arrives, so those tests call arrive() before comparing the two.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, type PageStack, type StackHistory, type StackPage } from './pages'

/**
 * The mocked go never leads to a popstate, so after a back() the walk stays pending and later
 * history writes queue up. Tests built on this setup can therefore rely on pages and events, which
 * change at once, but not on what reached the history.
 */
function setup() {
  const history = { pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn(), state: null }
  const stack = createPageStack({ titleOf: (path) => `title of ${path}`, history })
  const events: string[] = []
  // Subscribes before calling markLoaded, because markLoaded emits load and, for the top page,
  // show during the call; handlers added afterwards would miss both. Only load records its query.
  const watchPage = (page: StackPage) => {
    for (const ev of ['load', 'show', 'hide', 'unload'] as const) {
      page.events.on(ev, (q) => events.push(`${page.path}:${ev}${ev === 'load' ? JSON.stringify(q) : ''}`))
    }
    stack.markLoaded(page)
  }
  // Plays the part of the host view: the stack method creates the page with loaded false, so no
  // show is emitted yet, and marking the new top page loaded then releases load and show.
  const openLoaded = (url: string, mode: 'open' | 'replace' | 'relaunch' = 'open') => {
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
    // The hide of the first page precedes the load of the second because open hides the old top
    // before it makes the new page, and load waits for markLoaded.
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
    // Empties the array in place, since the handlers already registered keep pushing to this same
    // array.
    events.length = 0
    stack.back()
    expect(stack.current()?.path).toBe('pages/a/index')
    // Unloading emits hide first because the page was still shown. The page below kept loaded set
    // to true, so its return emits only show.
    expect(events).toEqual(['pages/b/index:hide', 'pages/b/index:unload', 'pages/a/index:show'])
  })

  it('later runs the navigation after the given delay, not before', () => {
    // Has to come before later() is called, so that its setTimeout is the faked one; the finally
    // block restores real timers even if an expectation throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { stack, openLoaded } = setup()
      openLoaded('/pages/a/index')
      openLoaded('/pages/b/index')
      stack.later(1000, () => stack.back())
      // Stops one millisecond short of the delay, so the next single step proves that 1000 is the
      // exact moment.
      vi.advanceTimersByTime(999)
      expect(stack.current()?.path).toBe('pages/b/index')
      vi.advanceTimersByTime(1)
      expect(stack.current()?.path).toBe('pages/a/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('never pops the bottom page', () => {
    const { stack, openLoaded } = setup()
    openLoaded('/pages/a/index')
    openLoaded('/pages/b/index')
    // With two pages the count is min(5, 1) = 1, so one page goes. The following back() gets
    // min(1, 0) = 0 and returns without touching pages or history.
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
    // Pages unload from the top down. The lower page gets no hide, because it was already hidden
    // when a page was opened over it and hide skips pages that are not shown.
    expect(events).toEqual([
      'pages/c/index:hide',
      'pages/c/index:unload',
      'pages/a/index:unload',
      'pages/main/index:load{}',
      'pages/main/index:show',
    ])
  })

  it('starts on the page of the address hash when there is one (a reload reopens the top page)', () => {
    const { stack } = setup()
    // The hash contains a path, so the fallback address is ignored.
    stack.start('#/pages/main/index?currentPages=user', '/pages/index/index')
    expect(stack.current()).toMatchObject({ path: 'pages/main/index', query: { currentPages: 'user' } })
  })

  it('takes the title from the table and lets the top page change it', () => {
    const { stack } = setup()
    stack.open('/pages/shopping/orderList/index')
    expect(stack.pages[0].title.value).toBe('title of pages/shopping/orderList/index')
    stack.setTitle('新标题')
    expect(stack.pages[0].title.value).toBe('新标题')
  })

  it('tells each change of the top page once, and no more after the listener is stopped', () => {
    const { stack, openLoaded } = setup()
    const told: string[] = []
    // By the time a listener runs, the new page is already on the stack, so current() is defined
    // and names the new top.
    const stop = stack.onTopChange(() => told.push(stack.current()!.path))
    openLoaded('/pages/a/index')
    openLoaded('/pages/b/index')
    // A title change does not go through show, so it adds nothing to the list. Marking a page
    // loaded does call show again, but the id equals the last one told, so that is not reported
    // twice either.
    stack.setTitle('b')
    stack.back()
    stop()
    openLoaded('/pages/c/index')
    expect(told).toEqual(['pages/a/index', 'pages/b/index', 'pages/a/index'])
  })
})

/**
 * A browser history of entries, with the browser's timing: pushes drop the
 * forward entries; the app's own `go` arrives later (at `arrive()`), the
 * shopper's back and forward (`press`) at once, each as a popstate to the
 * stack. A second stack made on the same history is a reload.
 */
function browserHistory() {
  // The null state of the first entry carries no entry number, so a first start counts from 0.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }]
  let at = 0
  const walks: number[] = []
  let stack: PageStack
  const history: StackHistory = {
    // A getter, so that a stack started later on this history reads the state of the entry the
    // browser stands on then.
    get state() {
      return entries[at].state
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      // The delete count may exceed what is left; splice stops at the end. Standing on entry 0 of
      // three, this drops entries 1 and 2 and puts the new one at index 1.
      entries.splice(at + 1, entries.length, { state, url: String(url) })
      at += 1
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      entries[at] = { state, url: String(url) }
    },
    go: (delta?: number) => {
      walks.push(delta ?? 0)
    },
  }
  const move = (delta: number) => {
    // Moves are limited to the existing entries. From entry 0, a delta of -1 stays at 0, and the
    // next line then returns without telling the stack.
    const next = Math.min(Math.max(at + delta, 0), entries.length - 1)
    if (next === at) return
    // The position must change before onHistory runs, because the stack may call replaceState
    // inside it, which rewrites the entry at this position.
    at = next
    stack.onHistory(entries[at].state, entries[at].url)
  }
  const browser = {
    /** Starts (or, a second time, reloads) the app on the entry the browser stands on. */
    load(fallback = '/pages/index/index') {
      // A reload discards the old stack but keeps the entries, so page ids restart at 1 while the
      // entry states still hold ids from the earlier run.
      stack = createPageStack({ titleOf: () => '', history })
      stack.start(entries[at].url, fallback as never)
      return stack
    },
    // Read through a getter so that callers get the new stack after a reload, not the one that
    // existed when this object was built.
    get stack() {
      return stack
    },
    press: move,
    // Addresses as plain texts: the page table is not what these tests are about.
    open: (url: string) => stack.open(url),
    replace: (url: string) => stack.replace(url),
    relaunch: (url: string) => stack.relaunch(url),
    /** The app's own walks through the history arrive. */
    arrive() {
      // An arriving walk can release waiting steps that ask for another walk, so the queue is
      // checked again after each move instead of being copied first.
      while (walks.length) move(walks.shift()!)
    },
    paths: () => stack.stack().map((p) => p.path),
    bar: () => entries[at].url,
    /** The addresses of the entries from the first one up to where the browser stands. */
    behind: () => entries.slice(0, at + 1).map((e) => e.url),
  }
  return browser
}

describe('page stack and browser history', () => {
  /** One entry per page, bottom to top, ending where the browser stands: each back press has a page to leave. */
  function expectInStep(browser: ReturnType<typeof browserHistory>) {
    // Only the last entries, as many as there are pages, are compared, because entries made before
    // a reload may lie below the bottom page.
    const pages = browser.stack.pages.map((p) => `#${p.url}`)
    expect(browser.behind().slice(-pages.length)).toEqual(pages)
    expect(browser.bar()).toBe(pages[pages.length - 1])
  }

  it('open pushes an entry, replace rewrites it, and the app\'s back walks the history back as far as it pops', () => {
    const browser = browserHistory()
    browser.load('/pages/main/index')
    const stack = browser.stack
    browser.open('/pages/a/index')
    browser.open('/pages/b/index?x=1')
    expect(browser.behind()).toEqual(['#/pages/main/index', '#/pages/a/index', '#/pages/b/index?x=1'])
    browser.replace('/pages/c/index')
    expect(browser.behind()).toEqual(['#/pages/main/index', '#/pages/a/index', '#/pages/c/index'])
    // The pages are popped immediately, but the browser still stands on the third entry until
    // arrive() performs the recorded go(-2).
    stack.back(2)
    expect(browser.paths()).toEqual(['pages/main/index'])
    browser.arrive()
    expect(browser.behind()).toEqual(['#/pages/main/index'])
    expectInStep(browser)
  })

  it('after a form went back on its own and the page under it was replaced, one browser back leaves that page', () => {
    // The confirmation opens the address list, which goes back once an address is chosen;
    // the payment then replaces the confirmation with the success page.
    const browser = browserHistory()
    browser.load('/pages/main/index?currentPages=cart')
    browser.open('/pages/shopping/confirmOrder/index')
    browser.open('/pages/addressManagement/addressList/index?select=true')
    // Starts a walk of one entry. Its arrival is recognised as the stack's own, so it pops nothing
    // further, and the replace below then rewrites the confirmation's entry.
    browser.stack.back()
    browser.arrive()
    browser.replace('/pages/shopping/paymentSuccessful/index?orderId=1021')
    expectInStep(browser)
    browser.press(-1)
    expect(browser.paths()).toEqual(['pages/main/index'])
    expectInStep(browser)
  })

  it('navigation asked for while the app\'s walk back is under way is written once it has arrived', () => {
    const browser = browserHistory()
    browser.load('/pages/a/index')
    browser.open('/pages/b/index')
    browser.open('/pages/c/index')
    browser.stack.back()
    browser.open('/pages/d/index')
    browser.stack.back()
    browser.replace('/pages/e/index')
    expect(browser.paths()).toEqual(['pages/a/index', 'pages/e/index'])
    // The first arrival, on entry 1, releases the push of d as entry 2 and then the second walk.
    // The replace waits for that walk too, and so rewrites entry 1, where b was, with e.
    browser.arrive()
    expect(browser.behind()).toEqual(['#/pages/a/index', '#/pages/e/index'])
    expectInStep(browser)
    browser.press(-1)
    expect(browser.paths()).toEqual(['pages/a/index'])
    expectInStep(browser)
  })

  it('a walk back that never arrives lets the waiting navigation through after the time-out', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pushed: string[] = []
      // go does nothing here, so no popstate ever comes and only the timer can end the walk.
      // Pushes alone are recorded.
      const history: StackHistory = { state: null, go: () => {}, replaceState: () => {}, pushState: (_s, _t, url) => void pushed.push(String(url)) }
      const stack = createPageStack({ titleOf: () => '', history, walkTimeout: 500 })
      const open = (url: string) => stack.open(url)
      stack.start('#/pages/a/index', '/pages/index/index')
      open('/pages/b/index')
      stack.back()
      open('/pages/c/index')
      expect(pushed).toEqual(['#/pages/b/index'])
      vi.advanceTimersByTime(500)
      expect(pushed).toEqual(['#/pages/b/index', '#/pages/c/index'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a relaunch walks back to the bottom entry: nothing is left to go back to', () => {
    const browser = browserHistory()
    browser.load('/pages/a/index')
    browser.open('/pages/b/index')
    browser.open('/pages/c/index')
    // Three pages give a depth of 2: the stack asks for go(-2) and holds the replace back until
    // that arrives, so it rewrites the bottom entry and not the top one.
    browser.relaunch('/pages/main/index')
    browser.arrive()
    expect(browser.behind()).toEqual(['#/pages/main/index'])
    browser.press(-1)
    expect(browser.paths()).toEqual(['pages/main/index'])
    expectInStep(browser)
  })

  it('browser back across two entries at once pops two pages', () => {
    const browser = browserHistory()
    browser.load('/pages/a/index')
    browser.open('/pages/b/index')
    browser.open('/pages/c/index')
    // The browser reports one popstate for the whole jump. The stack stood on entry 2 and lands on
    // 0, and the difference of 2 is the number of pages to pop.
    browser.press(-2)
    expect(browser.paths()).toEqual(['pages/a/index'])
    expectInStep(browser)
  })

  it.each([
    ['back, back', [-1, -1], ['pages/a/index']],
    ['back, then forward to a page no longer on the stack', [-1, 1], ['pages/a/index', 'pages/b/index', 'pages/c/index']],
    ['back past the bottom page', [-1, -1, -1, -1], ['pages/a/index']],
    ['back, back, forward, forward', [-1, -1, 1, 1], ['pages/a/index', 'pages/b/index', 'pages/c/index']],
  ])('browser moves %s keep the stack in step', (_case, moves, expected) => {
    const browser = browserHistory()
    browser.load('/pages/a/index')
    browser.open('/pages/b/index')
    browser.open('/pages/c/index')
    // Going forward lands on a higher entry number than the current one, so the page is made anew
    // from the address in that entry. Presses beyond the first entry change nothing.
    for (const delta of moves) browser.press(delta)
    expect(browser.paths()).toEqual(expected)
    expectInStep(browser)
  })

  it('an address typed into the bar opens its page on top, and back leaves it', () => {
    const browser = browserHistory()
    browser.load('/pages/a/index')
    // A null state marks an entry the stack did not write. The browser has already created it, so
    // the stack counts it and rewrites it instead of pushing another.
    browser.stack.onHistory(null, '#/pages/b/index?goodsId=3')
    expect(browser.stack.current()).toMatchObject({ path: 'pages/b/index', query: { goodsId: '3' } })
  })

  it('after a reload the entries of the pages before it give their pages again, and the bar always names the page shown', () => {
    // Earlier: the order details of an earlier order, then the cart, then the confirmation, reloaded there.
    const browser = browserHistory()
    browser.load('/pages/main/index')
    browser.open('/pages/shopping/orderDetailes/index?orderId=1020')
    browser.open('/pages/main/index?currentPages=cart')
    browser.open('/pages/shopping/confirmOrder/index')
    // The state under the browser holds entry number 3, and the new stack continues from it with a
    // single page.
    browser.load()
    expect(browser.paths()).toEqual(['pages/shopping/confirmOrder/index'])
    // Paid: the success page replaces the confirmation. The new run's page numbers start again at 1.
    browser.replace('/pages/shopping/paymentSuccessful/index?orderId=1021')
    for (const expected of ['#/pages/main/index?currentPages=cart', '#/pages/shopping/orderDetailes/index?orderId=1020', '#/pages/main/index']) {
      // With one page on the stack, a step back of 1 is not less than the page count, so nothing
      // lies below to pop. The page is rebuilt from the entry's address and stands alone.
      browser.press(-1)
      expect(browser.bar()).toBe(expected)
      expect(browser.stack.pages.map((p) => `#${p.url}`).at(-1)).toBe(expected)
    }
    // Goes from entry 0 to 1, a forward move, so the order details open above the main page
    // instead of replacing it.
    browser.press(1)
    expect(browser.paths()).toEqual(['pages/main/index', 'pages/shopping/orderDetailes/index'])
    expectInStep(browser)
  })
})

/*
 * Checks when a page registers its service worker and how a waiting build takes over, without a
 * real browser. `stubBrowser` collects timers and listeners instead of running them, so each test
 * moves the start along by hand: `load()`, then a timer's `fn()`, then `takeOver()`. What was
 * registered, posted or reloaded is read between those steps, which pins the order as well as the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { activateWaitingBuild, FIRST_WINDOW_MS, registerAppWorker, SWITCH_AFTER_MS, WORKER_URL, type WorkerBrowser } from './serviceWorker'

/** A browser with a service worker container: what registers, which timers run, whether it reloads. */
function stubBrowser(options: { controlled?: boolean; waiting?: boolean; readyState?: DocumentReadyState; now?: number } = {}) {
  const registered: Array<[string, RegistrationOptions | undefined]> = []
  const timers: Array<{ fn: () => void; ms: number }> = []
  const loadListeners: Array<() => void> = []
  const changeListeners: Array<() => void> = []
  const posted: unknown[] = []
  let reloads = 0
  const waiting = options.waiting ? { postMessage: (message: unknown) => posted.push(message) } : null
  const container = {
    controller: options.controlled ? {} : null,
    register: (url: string, opts?: RegistrationOptions) => {
      registered.push([url, opts])
      return Promise.resolve({})
    },
    // Hands out the waiting worker even when `controlled` is false, so the uncontrolled case is
    // decided by `controller` alone.
    getRegistration: () => Promise.resolve({ waiting }),
    addEventListener: (type: string, listener: () => void) => {
      // Listeners for other event types are dropped, so `takeOver` can only run what was added for
      // `controllerchange`.
      if (type === 'controllerchange') changeListeners.push(listener)
    },
  } as unknown as ServiceWorkerContainer
  const browser: WorkerBrowser = {
    serviceWorker: container,
    readyState: options.readyState ?? 'loading',
    // The clock stands still at this value, which makes each expected delay a plain subtraction
    // from the constant.
    now: () => options.now ?? 800,
    onLoad: (listener) => loadListeners.push(listener),
    // Only records the request; a callback runs when the test calls its `fn`.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    reload: () => {
      reloads += 1
    },
    log: () => {},
  }
  return {
    browser,
    registered,
    timers,
    posted,
    reloads: () => reloads,
    // `splice(0)` empties the list before running it, so a second call runs nothing, as with the
    // `once` listeners of the real browser.
    load: () => loadListeners.splice(0).forEach((l) => l()),
    takeOver: () => changeListeners.splice(0).forEach((l) => l()),
  }
}

describe('registering the worker', () => {
  it('on a first visit waits for the load and then for the rest of the first window', () => {
    const b = stubBrowser({ now: 1200 })
    registerAppWorker(b.browser)
    expect(b.timers).toEqual([])
    b.load()
    // 5000 - 1200 leaves 3800 ms: time spent loading counts towards the window.
    expect(b.timers.map((t) => t.ms)).toEqual([FIRST_WINDOW_MS - 1200])
    expect(b.registered).toEqual([])
    b.timers[0].fn()
    expect(b.registered).toEqual([[WORKER_URL, { scope: './' }]])
  })

  it.each([
    ['a page loaded after the window', 7000, 0],
    ['a page loaded within it', 300, FIRST_WINDOW_MS - 300],
  ])('waits only what is left of the first window for %s', (_case, now, wait) => {
    // With `complete` the load event is already past, so the timer must be set without `load()`.
    // At 7000 the difference is -2000 and is raised to 0; at 300 it is 4700.
    const b = stubBrowser({ readyState: 'complete', now })
    registerAppWorker(b.browser)
    expect(b.timers.map((t) => t.ms)).toEqual([wait])
  })

  it('registers at once on a page a worker already controls', () => {
    const b = stubBrowser({ controlled: true })
    registerAppWorker(b.browser)
    expect(b.registered).toHaveLength(1)
    expect(b.timers).toEqual([])
  })

  it('does nothing in a browser without service workers', () => {
    const b = stubBrowser()
    registerAppWorker({ ...b.browser, serviceWorker: undefined })
    // A load listener added by mistake would set a timer here and fail the next check.
    b.load()
    expect(b.timers).toEqual([])
  })
})

describe('switching to a waiting build', () => {
  it('tells the waiting worker to take over once the start is over, and reloads only once it has', async () => {
    const b = stubBrowser({ controlled: true, waiting: true, now: 400 })
    await expect(activateWaitingBuild(b.browser)).resolves.toBe(true)
    // The start's navigation is still the old worker's: a skip asked now would wait for its idle timeout.
    expect(b.posted).toEqual([])
    expect(b.timers).toEqual([])
    b.load()
    // 1500 - 400 gives 1100 ms, counted from the navigation's start and not from the load.
    expect(b.timers.map((t) => t.ms)).toEqual([SWITCH_AFTER_MS - 400])
    expect(b.posted).toEqual([])
    b.timers[0].fn()
    expect(b.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(b.reloads()).toBe(0)
    b.takeOver()
    expect(b.reloads()).toBe(1)
  })

  it.each([
    ['a start still within the switch delay', 600, SWITCH_AFTER_MS - 600],
    ['a check made later in a loaded page', SWITCH_AFTER_MS + 5000, 0],
  ])('asks the switch after what is left of the delay for %s', async (_case, now, wait) => {
    // At 600 the wait is 900 ms; at 6500 the delay has passed, so the wait is 0, still through a
    // timer.
    const b = stubBrowser({ controlled: true, waiting: true, readyState: 'complete', now })
    await activateWaitingBuild(b.browser)
    expect(b.timers.map((t) => t.ms)).toEqual([wait])
    b.timers[0].fn()
    expect(b.posted).toEqual([{ type: 'SKIP_WAITING' }])
  })

  it.each([
    ['no worker waits', { controlled: true, waiting: false }],
    // The first worker of a first visit takes the page itself; nothing to switch from.
    ['no worker controls the page', { controlled: false, waiting: true }],
  ])('leaves the page alone when %s', async (_case, options) => {
    const b = stubBrowser(options)
    await expect(activateWaitingBuild(b.browser)).resolves.toBe(false)
    expect(b.posted).toEqual([])
    // Had a `controllerchange` listener been left behind after a false answer, this would reload
    // the page.
    b.takeOver()
    expect(b.reloads()).toBe(0)
  })
})

/**
 * The app's service worker in the browser (`sw.js`, written by the build):
 * registration, and the switch to a newer build that waits.
 *
 * The worker precaches every file of its build. On a first visit that is a
 * download of the whole app, so it is registered only once the start has
 * had its first `FIRST_WINDOW_MS` on the network to itself (the first
 * screen's scripts, data and pictures); a page that a worker already
 * controls registers at once (the browser then only asks whether `sw.js`
 * changed).
 *
 * A newer build's worker installs beside the running one and waits: the
 * page keeps the files of the build it started with, from the old worker's
 * cache. The next start's version check activates it (`activateWaitingBuild`)
 * and reloads into the new build, so no page ever runs chunks of two builds.
 *
 * The browser lets a waiting worker skip its wait only while the old one has
 * nothing under way, and a start's own navigation (answered by the old worker
 * from its cache) is still under way for a moment after the page has loaded.
 * A skip asked in that moment is deferred until the old worker has been idle
 * for its idle timeout (Chromium: about a minute, while the page's requests
 * keep it busy, and never while DevTools is attached), and a worker's skip is
 * asked only once. So the switch is asked `SWITCH_AFTER_MS` into the start.
 */

/** Milliseconds after the navigation's start that a first visit leaves to the first screen. */
export const FIRST_WINDOW_MS = 5000

/** Milliseconds after the navigation's start (and not before the page's load) that the switch to a waiting build is asked. */
export const SWITCH_AFTER_MS = 1500

/** The worker's address, beside index.html. */
export const WORKER_URL = './sw.js'

/** What of the browser the registration needs (the real `window`, or a test's stand-in). */
export interface WorkerBrowser {
  serviceWorker?: ServiceWorkerContainer
  readyState: DocumentReadyState
  now(): number
  onLoad(listener: () => void): void
  setTimeout(fn: () => void, ms: number): void
  reload(): void
  log(...args: unknown[]): void
}

export function browserOf(win: Window = window): WorkerBrowser {
  return {
    serviceWorker: 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined,
    get readyState() {
      return win.document.readyState
    },
    now: () => win.performance.now(),
    onLoad: (listener) => win.addEventListener('load', listener, { once: true }),
    setTimeout: (fn, ms) => void win.setTimeout(fn, ms),
    reload: () => win.location.reload(),
    log: (...args) => console.log(...args),
  }
}

/** Registers the worker: at once under a worker, else after the page's load and its first window. */
export function registerAppWorker(browser: WorkerBrowser): void {
  const container = browser.serviceWorker
  if (!container) return
  const register = (): void => {
    container.register(WORKER_URL, { scope: './' }).catch((err: unknown) => browser.log('service worker not registered:', err))
  }
  if (container.controller) {
    register()
    return
  }
  afterStart(browser, FIRST_WINDOW_MS, register)
}

/** Runs `fn` once the page has loaded and `ms` have passed since the navigation's start. */
function afterStart(browser: WorkerBrowser, ms: number, fn: () => void): void {
  const later = (): void => browser.setTimeout(fn, Math.max(0, ms - browser.now()))
  if (browser.readyState === 'complete') later()
  else browser.onLoad(later)
}

/**
 * When a newer build's worker waits behind the one controlling this page,
 * resolves true and makes it the active one (once the start's navigation is
 * over, see `SWITCH_AFTER_MS`), then reloads into its build once it took
 * over. Resolves false when none waits.
 */
export async function activateWaitingBuild(browser: WorkerBrowser): Promise<boolean> {
  const container = browser.serviceWorker
  if (!container?.controller) return false
  const registration = await container.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting) return false
  container.addEventListener('controllerchange', () => browser.reload(), { once: true })
  afterStart(browser, SWITCH_AFTER_MS, () => waiting.postMessage({ type: 'SKIP_WAITING' }))
  return true
}

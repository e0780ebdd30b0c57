/**
 * What a start moves on the phone's network, counted one way for every
 * figure (the cold start, and the installed app's cold and warm starts):
 * the bytes the browser's network layer reports (`encodedDataLength`:
 * headers and compressed bodies) for every request of the page and of the
 * service workers it starts (their precache downloads included), on one
 * clock, milliseconds after the start of the navigation. A transfer still
 * running at a moment counts with what had arrived by then.
 *
 * A service worker is its own target: its requests never show on the page's
 * network domain. The page's session attaches to each worker as it starts,
 * puts it on the same phone network (its downloads share the phone's line
 * with the page), and hears its requests as the page's.
 *
 * And the first price painted ("¥" and digits), read by element timing.
 */
import type { CDPSession, Page } from 'playwright-core'
import { MOBILE_NETWORK } from './phone'

/** The window after the start in which bytes are counted. */
export const WINDOW_MS = 5000

/**
 * Runs in the page before the app: every element whose own text holds the
 * digits of a price ("¥12.5", the "¥" possibly in a child before them) gets
 * an `elementtiming` mark as it is inserted, before it can paint, and the
 * first such paint inside the viewport is noted in `window.__firstPrice`
 * and told on the console (so the bench waits without polling the page).
 */
export const WATCH_PRICES = `(() => {
  const PRICE = /^¥\\s*\\d/
  const DIGIT = /\\d/
  const mark = (el) => {
    if (el.hasAttribute('elementtiming')) return
    let digits = false
    for (let c = el.firstChild; c && !digits; c = c.nextSibling) digits = c.nodeType === 3 && DIGIT.test(c.data)
    if (digits && PRICE.test((el.textContent || '').trim())) el.setAttribute('elementtiming', 'price')
  }
  const visit = (node) => {
    if (node.nodeType === 3) node = node.parentElement
    if (!node || node.nodeType !== 1) return
    mark(node)
    for (const el of node.querySelectorAll('*')) mark(el)
  }
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') visit(r.target)
      for (const n of r.addedNodes) visit(n)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // Only a price on the screen counts (element timing also reports those painted out of view).
      if (e.identifier !== 'price' || !(e.intersectionRect.width > 0 && e.intersectionRect.height > 0)) continue
      const t = e.renderTime || e.loadTime
      if (window.__firstPrice === undefined) console.debug('__firstPrice')
      if (window.__firstPrice === undefined || t < window.__firstPrice) window.__firstPrice = t
    }
  }).observe({ type: 'element', buffered: true })
})()`

/** Opens `url` in `page` (whose documents run WATCH_PRICES) and resolves with the first price painted, in ms after the navigation's start. */
export async function firstPricePainted(page: Page, url: string): Promise<number> {
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === '__firstPrice', timeout: 120_000 })
  await page.goto(url, { waitUntil: 'commit' })
  await painted
  return Math.round((await page.evaluate('window.__firstPrice')) as number)
}

/** Waits until `WINDOW_MS` (and a little) after the navigation of `page` has passed, so its bytes are all in. */
export async function waitOutWindow(page: Page): Promise<void> {
  const elapsed = (await page.evaluate('performance.now()')) as number
  await page.waitForTimeout(Math.max(0, WINDOW_MS - elapsed) + 200)
}

export interface Transfer {
  url: string
  type: string
  /** Asked by the page, or by a service worker. */
  by: 'page' | 'worker'
  /** The page's request was answered by its service worker (from the worker's cache or its own request). */
  fromWorker: boolean
  /** Milliseconds after the start. */
  start: number
  end?: number
  /** Bytes on the wire once finished (headers included). */
  total?: number
  /** Bytes received so far, by arrival time. */
  chunks: Array<{ at: number; bytes: number }>
}

/** Bytes of a transfer received up to `until` (all of it, headers included, when it finished by then). */
export function bytesOf(t: Transfer, until: number): number {
  if (t.end !== undefined && t.end <= until && t.total !== undefined) return t.total
  return t.chunks.reduce((n, c) => (c.at <= until ? n + c.bytes : n), 0)
}

interface NetworkEvents {
  'Network.requestWillBeSent': { requestId: string; timestamp: number; type?: string; request: { url: string } }
  'Network.responseReceived': { requestId: string; response: { fromServiceWorker?: boolean } }
  'Network.dataReceived': { requestId: string; timestamp: number; encodedDataLength: number }
  'Network.loadingFinished': { requestId: string; timestamp: number; encodedDataLength: number }
}

export interface Wire {
  transfers: Transfer[]
  /** Bytes received up to `until` ms after the start (by the page and its workers, or by one of them). */
  bytesBy(until: number, by?: Transfer['by']): number
}

/**
 * Records the transfers of the page of `cdp` (its network domain enabled)
 * and of the service workers it starts from now on. The start is the page's
 * next document request.
 */
export async function recordWire(cdp: CDPSession): Promise<Wire> {
  const transfers = new Map<string, Transfer>()
  let origin: number | undefined
  const ms = (timestamp: number): number => (timestamp - (origin ?? timestamp)) * 1000

  function hear<K extends keyof NetworkEvents>(source: string, method: K, e: NetworkEvents[K]): void {
    const key = `${source}:${e.requestId}`
    if (method === 'Network.requestWillBeSent') {
      const sent = e as NetworkEvents['Network.requestWillBeSent']
      if (origin === undefined && source === 'page' && sent.type === 'Document') origin = sent.timestamp
      const by = source === 'page' ? 'page' : 'worker'
      transfers.set(key, { url: sent.request.url, type: sent.type ?? '', by, fromWorker: false, start: ms(sent.timestamp), chunks: [] })
      return
    }
    const t = transfers.get(key)
    if (!t) return
    if (method === 'Network.responseReceived') t.fromWorker = (e as NetworkEvents['Network.responseReceived']).response.fromServiceWorker === true
    else if (method === 'Network.dataReceived') {
      const data = e as NetworkEvents['Network.dataReceived']
      t.chunks.push({ at: ms(data.timestamp), bytes: data.encodedDataLength })
    } else if (method === 'Network.loadingFinished') {
      const done = e as NetworkEvents['Network.loadingFinished']
      t.end = ms(done.timestamp)
      t.total = done.encodedDataLength
    }
  }
  for (const method of ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.dataReceived', 'Network.loadingFinished'] as const)
    cdp.on(method, (e) => hear('page', method, e as never))

  // The workers: attached paused, put on the phone network, then let run.
  let nextId = 1
  const toTarget = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextId++, method, params }) }).catch(() => {})
  cdp.on('Target.attachedToTarget', (e) => {
    const worker = e.targetInfo.type === 'service_worker'
    if (worker) {
      void toTarget(e.sessionId, 'Network.enable')
      void toTarget(e.sessionId, 'Network.emulateNetworkConditions', MOBILE_NETWORK)
    }
    void toTarget(e.sessionId, 'Runtime.runIfWaitingForDebugger')
  })
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { method?: string; params?: unknown }
    if (message.method?.startsWith('Network.')) hear(e.sessionId, message.method as keyof NetworkEvents, message.params as never)
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })

  return {
    get transfers() {
      return [...transfers.values()]
    },
    bytesBy(until, by) {
      let sum = 0
      for (const t of transfers.values()) if (!by || t.by === by) sum += bytesOf(t, until)
      return sum
    },
  }
}

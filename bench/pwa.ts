/**
 * The installed web app on the phone profile (phone.ts): what the service
 * worker costs a first visit, and what it gives the next start.
 *
 * Cold: a fresh context, as in the cold start of coldstart.ts, counting the
 * bytes of the first 5 s that the page and the worker move (the worker's
 * own downloads, its precache of the whole build, are requests of its own
 * target; they are counted by Playwright's context events). Warm: once the
 * worker is active, a new page of the same context starts the app again:
 * the shell and chunks come from the worker's cache, the data from the
 * network. Each figure is the first price painted ("¥" and digits), read by
 * element timing.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/browser.js'
import { CPU_SLOWDOWN, DOWN_BPS, MOBILE_NETWORK, RTT_MS } from './phone'
import { startBenchServer } from './server'
import { describe, scale, spread, type Spread } from './stats'

const WINDOW_MS = 5000
const WINDOW_BUDGET = 160 * 1024
const RUNS = 5

/** Marks the first price painted on screen in `window.__firstPrice` and tells the console. */
const WATCH_PRICES = `(() => {
  const PRICE = /^¥\\s*\\d/
  const mark = (el) => {
    if (el.hasAttribute('elementtiming')) return
    let digits = false
    for (let c = el.firstChild; c && !digits; c = c.nextSibling) digits = c.nodeType === 3 && /\\d/.test(c.data)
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
      if (e.identifier !== 'price' || !(e.intersectionRect.width > 0 && e.intersectionRect.height > 0)) continue
      const t = e.renderTime || e.loadTime
      if (window.__firstPrice === undefined) console.debug('__firstPrice')
      if (window.__firstPrice === undefined || t < window.__firstPrice) window.__firstPrice = t
    }
  }).observe({ type: 'element', buffered: true })
})()`

/** The page's transfers as its network layer counts them (headers and encoded bodies), and which the worker answered. */
function recordPage(cdp: CDPSession) {
  let origin: number | undefined
  const ms = (timestamp: number): number => (timestamp - (origin ?? timestamp)) * 1000
  const finished: Array<{ end: number; bytes: number }> = []
  const received: Array<{ at: number; bytes: number; id: string }> = []
  const done = new Set<string>()
  let fromWorker = 0
  let fromNetwork = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin === undefined && e.type === 'Document') origin = e.timestamp
  })
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker++
    else fromNetwork++
  })
  cdp.on('Network.dataReceived', (e) => received.push({ at: ms(e.timestamp), bytes: e.encodedDataLength, id: e.requestId }))
  cdp.on('Network.loadingFinished', (e) => {
    done.add(e.requestId)
    finished.push({ end: ms(e.timestamp), bytes: e.encodedDataLength })
  })
  return {
    bytesBy(until: number): number {
      let sum = finished.filter((f) => f.end <= until).reduce((n, f) => n + f.bytes, 0)
      // Transfers still running at `until` count with what had arrived.
      for (const r of received) if (!done.has(r.id) && r.at <= until) sum += r.bytes
      return sum
    },
    answered: () => ({ fromWorker, fromNetwork }),
  }
}

/** The worker's own requests: when each started (ms after `t0`) and its bytes once finished. */
function recordWorker(context: BrowserContext, t0: () => number) {
  const requests: Array<{ start: number; bytes: Promise<number> }> = []
  context.on('request', (request) => {
    if (!request.serviceWorker()) return
    const start = Date.now() - t0()
    const bytes = request
      .response()
      .then(async (res) => {
        if (!res) return 0
        await res.finished()
        const sizes = await request.sizes()
        return sizes.responseBodySize + sizes.responseHeadersSize
      })
      .catch(() => 0)
    requests.push({ start, bytes })
  })
  return {
    async bytesStartedBy(until: number): Promise<number> {
      const sizes = await Promise.all(requests.filter((r) => r.start <= until).map((r) => r.bytes))
      return sizes.reduce((n, b) => n + b, 0)
    },
    firstStart: (): number | undefined => (requests.length ? Math.min(...requests.map((r) => r.start)) : undefined),
  }
}

async function phonePage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

async function firstPrice(page: Page, url: string): Promise<number> {
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === '__firstPrice', timeout: 120_000 })
  await page.goto(url, { waitUntil: 'commit' })
  await painted
  return Math.round((await page.evaluate('window.__firstPrice')) as number)
}

interface PwaRun {
  coldFirstPrice: number
  /** The page's and the worker's bytes of the cold start's first 5 s. */
  coldBytesInWindow: number
  workerBytesInWindow: number
  /** Milliseconds after the cold start's navigation at which the worker's first request went out. */
  workerStart: number
  warmFirstPrice: number
  warmBytesInWindow: number
  warmFromWorker: number
  warmFromNetwork: number
}

async function oneRun(browser: Browser, url: string): Promise<PwaRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    await context.addInitScript({ content: WATCH_PRICES })
    let t0 = Date.now()
    const worker = recordWorker(context, () => t0)
    const cold = await phonePage(context)
    const coldNet = recordPage(cold.cdp)
    t0 = Date.now()
    const coldFirstPrice = await firstPrice(cold.page, url)
    const elapsed = (await cold.page.evaluate('performance.now()')) as number
    await cold.page.waitForTimeout(Math.max(0, WINDOW_MS - elapsed) + 200)
    const workerBytesInWindow = await worker.bytesStartedBy(WINDOW_MS)
    const coldBytesInWindow = coldNet.bytesBy(WINDOW_MS) + workerBytesInWindow
    await cold.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000, polling: 250 })
    await cold.page.close()

    const warm = await phonePage(context)
    const warmNet = recordPage(warm.cdp)
    const warmFirstPrice = await firstPrice(warm.page, url)
    const warmElapsed = (await warm.page.evaluate('performance.now()')) as number
    await warm.page.waitForTimeout(Math.max(0, WINDOW_MS - warmElapsed) + 200)
    const answered = warmNet.answered()
    return {
      coldFirstPrice,
      coldBytesInWindow,
      workerBytesInWindow,
      workerStart: worker.firstStart() ?? Number.NaN,
      warmFirstPrice,
      warmBytesInWindow: warmNet.bytesBy(WINDOW_MS),
      warmFromWorker: answered.fromWorker,
      warmFromNetwork: answered.fromNetwork,
    }
  } finally {
    await context.close()
  }
}

export interface PwaReport {
  runs: PwaRun[]
  coldFirstPrice: Spread
  coldBytesInWindow: Spread
  workerBytesInWindow: Spread
  workerStart: Spread
  warmFirstPrice: Spread
  warmBytesInWindow: Spread
}

export async function measurePwa(browser: Browser, url: string, runs = RUNS): Promise<PwaReport> {
  // A first visit warms the server, not the browser: every run has a fresh context.
  await oneRun(browser, url)
  const all: PwaRun[] = []
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, url))
  const of = (key: keyof PwaRun) => spread(all.map((r) => r[key]))
  return {
    runs: all,
    coldFirstPrice: of('coldFirstPrice'),
    coldBytesInWindow: of('coldBytesInWindow'),
    workerBytesInWindow: of('workerBytesInWindow'),
    workerStart: of('workerStart'),
    warmFirstPrice: of('warmFirstPrice'),
    warmBytesInWindow: of('warmBytesInWindow'),
  }
}

/** `npm run bench -- --only pwa`: the figures of the installed web app, on the app in dist/. */
export async function printPwa(): Promise<void> {
  const server = await startBenchServer({ dist: 'dist' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const profile = `${RTT_MS} ms RTT, ${(DOWN_BPS * 8) / 1e6} Mbit/s down, ${CPU_SLOWDOWN}x CPU, 390x844 DPR 3`
    console.log(`\n== Installed web app: cold start with the service worker, then a warm start from it (${profile}) ==`)
    const r = await measurePwa(browser, server.url)
    const kb = (s: Spread) => describe(scale(s, 1 / 1024), 'KB', 1)
    const within = r.coldBytesInWindow.median <= WINDOW_BUDGET ? 'within' : 'OVER'
    console.log(`cold: first price painted      : ${describe(r.coldFirstPrice, 'ms')}`)
    console.log(`cold: bytes in first ${WINDOW_MS / 1000} s (page + worker): ${kb(r.coldBytesInWindow)}  (budget ${WINDOW_BUDGET / 1024} KB, ${within})`)
    console.log(`cold: the worker's bytes in them: ${kb(r.workerBytesInWindow)}; its first request at ${describe(r.workerStart, 'ms')} after the start`)
    console.log(`warm: first price painted      : ${describe(r.warmFirstPrice, 'ms')}  (${(r.warmFirstPrice.median / r.coldFirstPrice.median).toFixed(2)}x the cold start)`)
    console.log(`warm: bytes in first ${WINDOW_MS / 1000} s (data and pictures): ${kb(r.warmBytesInWindow)}`)
    const last = r.runs[r.runs.length - 1]
    console.log(`warm: answered by the worker ${last.warmFromWorker}, by the network ${last.warmFromNetwork} (last run)`)
  } finally {
    await browser.close()
    await server.close()
  }
}

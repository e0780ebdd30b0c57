/**
 * The installed web app on the phone profile (phone.ts): what the service
 * worker costs a first visit, and what it gives the next start.
 *
 * Cold: a fresh context, as in the cold start of coldstart.ts, counting the
 * bytes of the first 5 s that the page and the worker move, the same way as
 * the cold start does (wire.ts: the worker's own downloads, its precache of
 * the whole build, are requests of its own target, heard and put on the
 * phone network there). Warm: once the worker is active, a new page of the
 * same context starts the app again: the shell and chunks come from the
 * worker's cache, the data from the network. Each figure is the first price
 * painted ("¥" and digits), read by element timing.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/browser.js'
import { CPU_SLOWDOWN, DOWN_BPS, MOBILE_NETWORK, RTT_MS } from './phone'
import { startBenchServer } from './server'
import { describe, scale, spread, type Spread } from './stats'
import { WATCH_PRICES, WINDOW_MS, firstPricePainted, recordWire, waitOutWindow } from './wire'

const WINDOW_BUDGET = 160 * 1024
const RUNS = 5

async function phonePage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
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
    const cold = await phonePage(context)
    const coldNet = await recordWire(cold.cdp)
    const coldFirstPrice = await firstPricePainted(cold.page, url)
    await waitOutWindow(cold.page)
    const workerRequests = coldNet.transfers.filter((t) => t.by === 'worker')
    await cold.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 120_000, polling: 250 })
    await cold.page.close()

    const warm = await phonePage(context)
    const warmNet = await recordWire(warm.cdp)
    const warmFirstPrice = await firstPricePainted(warm.page, url)
    await waitOutWindow(warm.page)
    const warmPage = warmNet.transfers.filter((t) => t.by === 'page' && t.start <= WINDOW_MS)
    return {
      coldFirstPrice,
      coldBytesInWindow: coldNet.bytesBy(WINDOW_MS),
      workerBytesInWindow: coldNet.bytesBy(WINDOW_MS, 'worker'),
      workerStart: workerRequests.length ? Math.min(...workerRequests.map((t) => t.start)) : Number.NaN,
      warmFirstPrice,
      warmBytesInWindow: warmNet.bytesBy(WINDOW_MS),
      warmFromWorker: warmPage.filter((t) => t.fromWorker).length,
      warmFromNetwork: warmPage.filter((t) => !t.fromWorker && !t.url.startsWith('data:')).length,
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
    console.log(`cold: bytes in first ${WINDOW_MS / 1000} s (page + worker, counted as the cold start counts): ${kb(r.coldBytesInWindow)}  (budget ${WINDOW_BUDGET / 1024} KB, ${within})`)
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

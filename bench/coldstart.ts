/**
 * Cold start to the first goods card of the recommend feed, on a throttled
 * phone profile: 4× CPU slow-down and slow 4G (the DevTools figures of
 * Lighthouse's mobile profile: 562.5 ms request latency, 1474.56 kbit/s down,
 * 607.5 kbit/s up). Every run opens the built app in a fresh browser context
 * (empty cache and storage) against a reference backend with a fresh
 * database, and reads the time from the start of the navigation.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../server/src/app.js'
import { chromiumArgs, chromiumPath } from '../e2e/browser.js'

export const CPU_SLOWDOWN = 4

const kbit = (n: number): number => (n * 1024) / 8

export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: kbit(1474.56),
  uploadThroughput: kbit(607.5),
}

export interface ColdStartRun {
  /** Milliseconds from the navigation start to the first goods card of the feed. */
  firstGoodsCard: number
  /** …to the first card of the feed's bottom goods list. */
  firstListCard: number
}

export interface ColdStartReport {
  throttled: ColdStartRun[]
  unthrottled: ColdStartRun
  median: ColdStartRun
}

/**
 * Runs in the page before the app: notes when the first cards appear. Kept
 * as text, so the bundler's helpers never end up in the page.
 */
const WATCH_CARDS = `(() => {
  const marks = {}
  window.__coldStart = marks
  const observer = new MutationObserver(() => {
    if (marks.firstGoodsCard === undefined && document.querySelector('.recommend [data-goods-card]')) {
      marks.firstGoodsCard = performance.now()
    }
    if (marks.firstListCard === undefined && document.querySelector('.recommend__bottom [data-goods-card]')) {
      marks.firstListCard = performance.now()
    }
    if (marks.firstGoodsCard !== undefined && marks.firstListCard !== undefined) observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

async function oneRun(browser: Browser, url: string, throttled: boolean): Promise<ColdStartRun> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH_CARDS })
    if (throttled) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(
      'window.__coldStart && window.__coldStart.firstGoodsCard !== undefined && window.__coldStart.firstListCard !== undefined',
      undefined,
      { timeout: 180_000, polling: 50 },
    )
    const marks = (await page.evaluate('window.__coldStart')) as { firstGoodsCard: number; firstListCard: number }
    return { firstGoodsCard: Math.round(marks.firstGoodsCard), firstListCard: Math.round(marks.firstListCard) }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
}

export async function measureColdStart(options: { dist?: string; runs?: number } = {}): Promise<ColdStartReport> {
  const runs = options.runs ?? 3
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  const app = await buildServer({ dataDir, staticDir: resolve(options.dist ?? 'dist'), logger: false })
  let browser: Browser | undefined
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const url = `http://127.0.0.1:${port}/`
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    // A first unthrottled visit warms the server (database, compiled routes), not the browser.
    const unthrottled = await oneRun(browser, url, false)
    const throttled: ColdStartRun[] = []
    for (let i = 0; i < runs; i++) throttled.push(await oneRun(browser, url, true))
    return {
      throttled,
      unthrottled,
      median: {
        firstGoodsCard: median(throttled.map((r) => r.firstGoodsCard)),
        firstListCard: median(throttled.map((r) => r.firstListCard)),
      },
    }
  } finally {
    await browser?.close()
    app.server.closeAllConnections()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

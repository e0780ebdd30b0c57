/**
 * Cold start on the phone profile (phone.ts): from the start of the
 * navigation to the first price ("¥" and digits) painted, read by element
 * timing, and the bytes that actually cross the wire, as the browser's
 * network layer counts them (headers and compressed bodies, every request the
 * page makes, dynamic imports and pictures included).
 *
 * The floor is what the profile cannot go below: three round trips (the
 * document; script and style together; the data call) and the bytes at the
 * download rate.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession } from 'playwright-core'
import { DOWN_BPS, RTT_MS, withPhone } from './phone'
import { spread, type Spread } from './stats'

/** The chunks of the shell's views that are not shown on the first screen. */
const LATER_VIEWS = /\/assets\/(classification|brand|cart|businessSchool|user|workbench)-[^/]*\.js$/

/** The window after the start in which bytes are counted. */
export const WINDOW_MS = 5000

/**
 * Runs in the page before the app: every element whose own text holds the
 * digits of a price ("¥12.5", the "¥" possibly in a child before them) gets
 * an `elementtiming` mark as it is inserted, before it can paint, and the
 * first such paint inside the viewport is noted and told on the console (so
 * the bench waits without polling the page).
 */
const WATCH_PRICES = `(() => {
  const marks = { firstPrice: undefined }
  window.__coldStart = marks
  const PRICE = /^¥\\s*\\d/
  const DIGIT = /\\d/
  // The element holding a price's digits as its own text ("¥" possibly in a child before them).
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
      if (marks.firstPrice === undefined) console.debug('__firstPrice')
      if (marks.firstPrice === undefined || t < marks.firstPrice) marks.firstPrice = t
    }
  }).observe({ type: 'element', buffered: true })
})()`

interface Transfer {
  url: string
  type: string
  /** Milliseconds after the start. */
  start: number
  end?: number
  /** Bytes on the wire once finished (headers included). */
  total?: number
  /** Bytes received so far, by arrival time. */
  chunks: Array<{ at: number; bytes: number }>
}

/** Bytes of a transfer received up to `until` (all of it, headers included, when it finished by then). */
function bytesOf(t: Transfer, until: number): number {
  if (t.end !== undefined && t.end <= until && t.total !== undefined) return t.total
  return t.chunks.reduce((n, c) => (c.at <= until ? n + c.bytes : n), 0)
}

/** Listens to the network layer and keeps every transfer with its times. */
function recordTransfers(cdp: CDPSession) {
  const transfers = new Map<string, Transfer>()
  let origin: number | undefined
  const ms = (timestamp: number): number => (timestamp - (origin ?? timestamp)) * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin === undefined && e.type === 'Document') origin = e.timestamp
    transfers.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: ms(e.timestamp), chunks: [] })
  })
  cdp.on('Network.dataReceived', (e) => {
    transfers.get(e.requestId)?.chunks.push({ at: ms(e.timestamp), bytes: e.encodedDataLength })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const t = transfers.get(e.requestId)
    if (!t) return
    t.end = ms(e.timestamp)
    t.total = e.encodedDataLength
  })
  /** Bytes received up to `until` milliseconds after the start. */
  const bytesBy = (until: number): number => {
    let sum = 0
    for (const t of transfers.values()) sum += bytesOf(t, until)
    return sum
  }
  return { transfers, bytesBy }
}

export interface ColdStartRun {
  /** Milliseconds from the start of the navigation to the first price painted. */
  firstPrice: number
  /** Bytes on the wire before the first price painted, and in the first 5 s. */
  bytesToFirstPrice: number
  bytesInWindow: number
  /** Stylesheets asked for in the first 5 s: their built files' size at gzip -9, and as sent. */
  cssGzip: number
  cssSent: number
  requestsInWindow: number
  /** Script files asked for in the first 5 s. */
  scripts: string[]
  /** Bytes on the wire in the first 5 s by resource type (Script, Image, Fetch, …). */
  bytesByType: Record<string, number>
  /** Milliseconds after the start at which the first chunk of a view not shown was asked for (none: not in the first 5 s). */
  laterViewsAt: number | undefined
}

export interface ColdStartReport {
  runs: ColdStartRun[]
  firstPrice: Spread
  bytesToFirstPrice: Spread
  bytesInWindow: Spread
  cssGzip: Spread
  /** Floor and ratio from the bytes before the first price, and from all bytes of the first 5 s. */
  floor: Spread
  ratio: Spread
  floorWindow: Spread
  ratioWindow: Spread
}

/** The floor of the profile for `bytes`: three round trips and the bytes at the download rate. */
export function floorMs(bytes: number): number {
  return 3 * RTT_MS + (bytes / DOWN_BPS) * 1000
}

function gzipOfBuilt(dist: string, url: string): number {
  const path = new URL(url).pathname
  try {
    return gzipSync(readFileSync(join(dist, path)), { level: 9 }).length
  } catch {
    return 0
  }
}

function oneRun(browser: Browser, url: string, dist: string): Promise<ColdStartRun> {
  return withPhone(browser, { initScript: WATCH_PRICES }, async (phone) => {
    const net = recordTransfers(phone.cdp)
    const painted = phone.page.waitForEvent('console', { predicate: (m) => m.text() === '__firstPrice', timeout: 120_000 })
    await phone.page.goto(url, { waitUntil: 'commit' })
    await painted
    const firstPrice = Math.round(((await phone.page.evaluate('window.__coldStart.firstPrice')) as number) ?? 0)
    // The bytes of the first 5 s: wait until they are all in.
    const elapsed = (await phone.page.evaluate('performance.now()')) as number
    await phone.page.waitForTimeout(Math.max(0, WINDOW_MS - elapsed) + 200)
    const inWindow = [...net.transfers.values()].filter((t) => t.start <= WINDOW_MS)
    const css = inWindow.filter((t) => t.type === 'Stylesheet' || /\.css(\?|$)/.test(t.url))
    return {
      firstPrice,
      bytesToFirstPrice: net.bytesBy(firstPrice),
      bytesInWindow: net.bytesBy(WINDOW_MS),
      cssGzip: css.reduce((n, t) => n + gzipOfBuilt(dist, t.url), 0),
      cssSent: css.reduce((n, t) => n + (t.total ?? 0), 0),
      requestsInWindow: inWindow.length,
      scripts: inWindow.filter((t) => t.type === 'Script').map((t) => new URL(t.url).pathname),
      bytesByType: inWindow.reduce<Record<string, number>>((by, t) => {
        by[t.type] = (by[t.type] ?? 0) + bytesOf(t, WINDOW_MS)
        return by
      }, {}),
      laterViewsAt: inWindow.filter((t) => LATER_VIEWS.test(new URL(t.url).pathname)).reduce<number | undefined>((at, t) => Math.min(at ?? t.start, t.start), undefined),
    }
  })
}

export async function measureColdStart(browser: Browser, url: string, dist: string, runs = 5): Promise<ColdStartReport> {
  // A first visit warms the server (database, compiled routes), not the browser: every run has a fresh context.
  await oneRun(browser, url, dist)
  const all: ColdStartRun[] = []
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, url, dist))
  const floors = all.map((r) => floorMs(r.bytesToFirstPrice))
  const floorsWindow = all.map((r) => floorMs(r.bytesInWindow))
  return {
    runs: all,
    firstPrice: spread(all.map((r) => r.firstPrice)),
    bytesToFirstPrice: spread(all.map((r) => r.bytesToFirstPrice)),
    bytesInWindow: spread(all.map((r) => r.bytesInWindow)),
    cssGzip: spread(all.map((r) => r.cssGzip)),
    floor: spread(floors),
    ratio: spread(all.map((r, i) => r.firstPrice / floors[i])),
    floorWindow: spread(floorsWindow),
    ratioWindow: spread(all.map((r, i) => r.firstPrice / floorsWindow[i])),
  }
}

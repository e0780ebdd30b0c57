/**
 * Cold start on the phone profile (phone.ts): from the start of the
 * navigation to the first price ("¥" and digits) painted, read by element
 * timing, and the bytes that actually cross the wire, as the browser's
 * network layer counts them (headers and compressed bodies, every request the
 * page and its service worker make, dynamic imports and pictures included;
 * counted as wire.ts counts them for every figure).
 *
 * The floor is what the profile cannot go below: three round trips (the
 * document; script and style together; the data call) and the bytes at the
 * download rate.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { DOWN_BPS, RTT_MS, withPhone } from './phone'
import { spread, type Spread } from './stats'
import { WATCH_PRICES, WINDOW_MS, bytesOf, firstPricePainted, recordWire, waitOutWindow } from './wire'

export { WINDOW_MS }

/** The chunks of the shell's views that are not shown on the first screen. */
const LATER_VIEWS = /\/assets\/(mainViews|mainViewsParts|classification|brand|cart|businessSchool|user|workbench)-[^/]*\.js$/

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
    const net = await recordWire(phone.cdp)
    const firstPrice = await firstPricePainted(phone.page, url)
    // The bytes of the first 5 s: wait until they are all in.
    await waitOutWindow(phone.page)
    const inWindow = net.transfers.filter((t) => t.start <= WINDOW_MS)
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
        const type = t.by === 'worker' ? `worker ${t.type}` : t.type
        by[type] = (by[type] ?? 0) + bytesOf(t, WINDOW_MS)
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

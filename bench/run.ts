/**
 * npm run bench: builds the app and prints its performance figures, each
 * with its budget. Figures only; nothing here is a pass/fail test.
 *
 *   --no-build       use the app in dist/ as it is
 *   --only <part>    one part: size, panel, flood, browser (all of cold, tabs,
 *                    sheets, scroll, heap) or one of those, throughput,
 *                    orders (order submission), crowd (200 shoppers: a flash
 *                    sale and distinct SKUs, on one and two backend
 *                    processes), search or checkout (from
 *                    "提交订单" to the cashier in the browser), revenue
 *                    (balanceRecord/page over generated revenue orders)
 */
import { execSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/browser.js'
import { WINDOW_MS, measureColdStart } from './coldstart'
import { FLOOD_LOGINS, measureLoginFlood } from './flood'
import { printPanel } from './panel'
import { DRAG_MS, HEAP_PAGES, measureHeap, measureScroll, measureSheets, measureTabSwitch, type SheetTimes } from './interaction'
import { CPU_SLOWDOWN, DOWN_BPS, RTT_MS } from './phone'
import { startBenchServer, type BenchServer } from './server'
import { measureSizes } from './size'
import { measureCheckout } from './checkout'
import { describe, scale, spread } from './stats'
import { printCrowd } from './crowd'
import { printOrders } from './orders'
import { printSearch } from './search'
import { printRevenue } from './revenue'
import { printThroughput } from './throughput'

/**
 * Sizes are in bytes, times in milliseconds and the heap in MB. All are upper limits except fps,
 * which is a lower one. Apart from the entry chunk, which has a single size, the figure held
 * against a budget is the median of the runs.
 */
const BUDGET = {
  entryJs: 60 * 1024,
  css: 20 * 1024,
  firstPrice: 1500,
  windowBytes: 160 * 1024,
  tabSwitch: 100,
  sheet: 100,
  fps: 55,
  heapMb: 150,
}

/**
 * Counts 1024 bytes to the KB, matching how the budgets are written: 61440 bytes print as 60.0 KB.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
/**
 * The verdict is only text in the output; going over a budget does not change the exit code.
 */
const within = (ok: boolean): string => (ok ? 'within' : 'OVER')

/**
 * The argument right after the flag. It is undefined without the flag, and also when the flag
 * comes last with no name after it; both mean a full run.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined
/**
 * These names are matched in both directions by part below, so a new browser measurement needs its
 * name here as well as its own line in printBrowser.
 */
const BROWSER_PARTS = ['cold', 'tabs', 'sheets', 'scroll', 'heap']
/**
 * Decides whether a named part runs. With --only tabs, both browser and tabs are true, so the
 * browser starts, but cold is false. With --only browser, all five names in the list are true.
 * Without --only everything is.
 */
const part = (name: string): boolean =>
  !only || only === name || (name === 'browser' && BROWSER_PARTS.includes(only)) || (only === 'browser' && BROWSER_PARTS.includes(name))

/**
 * Reads the files in dist, so it has to come after the build; a folder without a build manifest
 * makes measureSizes throw. Only the entry chunk is held against a budget here, the other sizes
 * are for information.
 */
function printSizes(): void {
  const size = measureSizes('dist')
  console.log('\n== Built app (gzip -9) ==')
  console.log(`entry chunk : ${kb(size.entryJs)}  (budget ${kb(BUDGET.entryJs)}, ${within(size.entryJs <= BUDGET.entryJs)})`)
  console.log(`first load  : JS ${kb(size.firstLoadJs)}, CSS ${kb(size.firstLoadCss)} (the entry and its static imports)`)
  for (const f of size.firstLoadFiles) console.log(`  ${f}`)
  console.log('lazy chunks beyond the first load:')
  for (const c of size.lazy) console.log(`  ${c.name}: JS ${kb(c.js)}, CSS ${kb(c.css)}`)
}

async function printFlood(): Promise<void> {
  console.log(`\n== App shell during a login flood (${FLOOD_LOGINS} concurrent password logins) ==`)
  const flood = await measureLoginFlood({ dist: 'dist' })
  const ms = (n: number): string => `${n.toFixed(1)} ms`
  // The ratio divides the two medians: 2 ms idle and 5 ms in the flood print as 2.5x. The 3x
  // target is printed beside it without a verdict.
  console.log(`GET / p50: idle ${ms(flood.idleP50)}, during the flood ${ms(flood.floodP50)} (${(flood.floodP50 / flood.idleP50).toFixed(1)}x idle; target within 3x)`)
  console.log(`logins   : ${flood.logins} answered meanwhile, p50 ${ms(flood.loginP50)}`)
}

/**
 * One server and one browser serve all the selected parts, which run one after another so that
 * they do not compete for the machine while being timed.
 */
async function printBrowser(): Promise<void> {
  const server = await startBenchServer({ dist: 'dist' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    // DOWN_BPS is in bytes per second, hence the factor 8: a value of 200000 would print as 1.6
    // Mbit/s. The upload speed and the screen size are written out here, so a change to the
    // emulated phone has to be repeated in this text.
    const profile = `${RTT_MS} ms RTT, ${(DOWN_BPS * 8) / 1e6} Mbit/s down, 750 kbit/s up, ${CPU_SLOWDOWN}x CPU, 390x844 DPR 3, fresh context per run`
    if (part('cold')) await printColdStart(browser, server.url, profile)
    if (part('tabs')) await printTabs(browser, server, profile)
    if (part('sheets')) await printSheets(browser, server, profile)
    if (part('scroll')) await printScroll(browser, server)
    if (part('heap')) await printHeap(browser, server)
  } finally {
    // The browser closes first, so no page is still sending requests when the server goes down and
    // removes its data folder.
    await browser.close()
    await server.close()
  }
}

async function printColdStart(browser: Browser, url: string, profile: string): Promise<void> {
  console.log(`\n== Cold start (${profile}) ==`)
  const cold = await measureColdStart(browser, url, 'dist')
  console.log(`first price painted : ${describe(cold.firstPrice, 'ms')}  (budget ${BUDGET.firstPrice} ms, ${within(cold.firstPrice.median <= BUDGET.firstPrice)})`)
  // Scaling by 1/1024 is for display only. The verdict compares the unscaled median, since the
  // budget is in bytes too.
  console.log(`bytes in first ${WINDOW_MS / 1000} s  : ${describe(scale(cold.bytesInWindow, 1 / 1024), 'KB', 1)}  (budget ${kb(BUDGET.windowBytes)}, ${within(cold.bytesInWindow.median <= BUDGET.windowBytes)})`)
  console.log(`bytes by first price: ${describe(scale(cold.bytesToFirstPrice, 1 / 1024), 'KB', 1)}`)
  // The rate is divided by 1000 here, whereas the byte counts elsewhere use 1024 to the KB.
  console.log(`floor (3 RTT + bytes by first price at ${DOWN_BPS / 1000} KB/s): ${describe(cold.floor, 'ms')}; ratio ${describe(cold.ratio, 'x', 2)}`)
  console.log(`floor with all bytes of the first ${WINDOW_MS / 1000} s: ${describe(cold.floorWindow, 'ms')}; ratio ${describe(cold.ratioWindow, 'x', 2)}`)
  console.log(`CSS loaded in first ${WINDOW_MS / 1000} s (gzip -9): ${describe(scale(cold.cssGzip, 1 / 1024), 'KB', 1)}  (budget ${kb(BUDGET.css)}, ${within(cold.cssGzip.median <= BUDGET.css)})`)
  // Request counts, scripts and types are shown for one run only, because lists do not reduce to a
  // median. This relies on at least one run having been made.
  const last = cold.runs[cold.runs.length - 1]
  console.log(`requests in first ${WINDOW_MS / 1000} s: ${last.requestsInWindow} (last run); scripts: ${last.scripts.join(' ')}`)
  // Largest share first, so the type that weighs most on the budget leads the line.
  const types = Object.entries(last.bytesByType).sort((a, b) => b[1] - a[1])
  console.log(`bytes in first ${WINDOW_MS / 1000} s by type (last run): ${types.map(([type, bytes]) => `${type || 'other'} ${kb(bytes)}`).join(', ')}`)
  // A run has no time here when the later views were not asked for while it was watched. If every
  // run has one, the line shows their spread, which is also what makes the cast to numbers valid.
  // Otherwise each run is listed: 2100 and undefined print as "2100 ms, after 5 s".
  const laterViews = cold.runs.map((r) => r.laterViewsAt)
  console.log(
    `views not shown first asked for at: ${laterViews.every((at) => at !== undefined) ? describe(spread(laterViews as number[]), 'ms') : laterViews.map((at) => (at === undefined ? 'after 5 s' : `${at.toFixed(0)} ms`)).join(', ')}`,
  )
}

/**
 * Both tabs share one budget but are judged separately, so one can be within it while the other is
 * over.
 */
async function printTabs(browser: Browser, server: BenchServer, profile: string): Promise<void> {
  console.log(`\n== Tab switch, tap to the first frame with content or a loading state (${profile}) ==`)
  const tabs = await measureTabSwitch(browser, server)
  console.log(`分类: ${describe(tabs.classification, 'ms')}  (budget ${BUDGET.tabSwitch} ms, ${within(tabs.classification.median <= BUDGET.tabSwitch)})`)
  console.log(`我的: ${describe(tabs.user, 'ms')}  (budget ${BUDGET.tabSwitch} ms, ${within(tabs.user.median <= BUDGET.tabSwitch)})`)
}

async function printSheets(browser: Browser, server: BenchServer, profile: string): Promise<void> {
  console.log(`\n== First use of a lazy sheet, tapped 1 s after the first price (${profile}) ==`)
  const sheets = await measureSheets(browser, server)
  // Prints three lines per sheet. Only the lazy cost is judged, so a slow first use does not by
  // itself read as OVER.
  const sheetLine = (name: string, t: SheetTimes): void => {
    console.log(`${name} first use : ${describe(t.first, 'ms')}`)
    console.log(`${name} again     : ${describe(t.again, 'ms')}`)
    console.log(`${name} lazy cost : ${describe(t.lazy, 'ms')}  (budget ${BUDGET.sheet} ms, ${within(t.lazy.median <= BUDGET.sheet)})`)
  }
  // The share sheet also waits for a data call, which is timed apart and printed on the next line;
  // the label says so to keep the two from being added up wrongly.
  sheetLine('share sheet (beyond its data call)', sheets.share)
  console.log(`share sheet data call (getHomeConfig): ${describe(sheets.shareData, 'ms')}`)
  sheetLine('store picker', sheets.picker)
}

async function printScroll(browser: Browser, server: BenchServer): Promise<void> {
  console.log(`\n== Feed scrolling, ${DRAG_MS / 1000} s touch drag at ${CPU_SLOWDOWN}x CPU ==`)
  const scroll = await measureScroll(browser, server)
  // The comparison is turned round here, because a higher frame rate is better: a median of
  // exactly 55 is still within.
  console.log(`frame rate   : ${describe(scroll.fps, 'fps', 1)}  (budget ${BUDGET.fps} fps, ${within(scroll.fps.median >= BUDGET.fps)})`)
  console.log(`longest frame: ${describe(scroll.longestFrame, 'ms', 1)}`)
}

async function printHeap(browser: Browser, server: BenchServer): Promise<void> {
  console.log(`\n== Memory after ${HEAP_PAGES} pages of the feed's goods ==`)
  const heap = await measureHeap(browser, server)
  // Strictly below the budget, unlike the other verdicts here: a median of exactly 150 MB is OVER.
  console.log(`JS heap: ${describe(heap.heap, 'MB', 1)} with ${heap.cards} cards  (budget ${BUDGET.heapMb} MB, ${within(heap.heap.median < BUDGET.heapMb)})`)
}

/**
 * Launches a browser of its own and passes only that to measureCheckout, so it does not depend on
 * printBrowser having run. Its figures have no budget.
 */
async function printCheckout(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const profile = `${RTT_MS} ms RTT, ${(DOWN_BPS * 8) / 1e6} Mbit/s down, 750 kbit/s up, ${CPU_SLOWDOWN}x CPU, fresh context per run`
    console.log(`\n== Order submission, tap on 提交订单 to the cashier's 确认付款 shown (${profile}) ==`)
    const checkout = await measureCheckout(browser)
    console.log(`to the cashier      : ${describe(checkout.cashier, 'ms')}`)
    console.log(`to the payment popup: ${describe(checkout.popup, 'ms')} (its 确认支付 tapped at once)`)
  } finally {
    await browser.close()
  }
}

/**
 * The parts named first return before the build step, so they start at once and run alone. The
 * rest follow in a fixed order, each awaited, so that no two measurements overlap. A failure in
 * one part ends the run and the later parts are not measured.
 */
async function main(): Promise<void> {
  if (only === 'throughput') return printThroughput()
  if (only === 'orders') return printOrders()
  if (only === 'crowd') return printCrowd()
  if (only === 'panel') return printPanel()
  if (only === 'search') return printSearch()
  if (only === 'revenue') return printRevenue()
  // A failed build makes execSync throw, which stops the run before anything is measured against
  // an outdated dist. The build's own output goes straight to the terminal.
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
  if (part('size')) printSizes()
  // The parts guarded by !only have returned above when named, so from here on they belong to the
  // full run alone. With --only flood this line is skipped and the next one runs.
  if (!only) await printPanel()
  if (part('flood')) await printFlood()
  if (part('browser')) await printBrowser()
  if (!only) await printThroughput()
  if (!only) await printOrders()
  if (!only) await printCrowd()
  if (!only) await printSearch()
  if (!only) await printRevenue()
  if (part('checkout')) await printCheckout()
  // Loaded on demand, so other single parts never load this module. It runs in a full run and with
  // --only pwa.
  if (part('pwa')) await (await import('./pwa')).printPwa()
}

// Setting the exit code instead of calling process.exit lets pending output be written before Node
// ends by itself. Only a thrown error leads here.
main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})

/**
 * What a user feels after the first screen, on the phone profile (phone.ts):
 *
 * - tab switch: from the tap on "分类" or "我的" to the end of the first frame
 *   that shows the new view with content or a loading state;
 * - first use of a lazily loaded sheet: from the tap, a second after the
 *   first price, to the end of the first frame that shows the sheet, less the
 *   time the sheet's own data call took (the share sheet asks the backend
 *   first; the store picker asks nothing); and the same for a second
 *   opening, so the difference is what loading the sheet lazily costs;
 * - scrolling: frames per second of the feed during a 5 s touch drag;
 * - memory: the JS heap after 50 pages of the feed's goods list, after a
 *   garbage collection.
 */
import type { Browser, Page } from 'playwright-core'
import { SEED } from '../server/src/seed/people.js'
import { createSession } from '../server/test/support/server.js'
import { withPhone } from './phone'
import type { BenchServer } from './server'
import { spread, type Spread } from './stats'

/**
 * In the page: `__frames.after(selector)` arms a watch on the next click;
 * `result` becomes the milliseconds from that click to the end of the first
 * frame in which `selector` matches a shown element with content (text, a
 * picture or a loading mark), told on the console (the bench does not poll).
 */
const WATCH_FRAMES = `(() => {
  const shows = (el) => {
    if (!el || el.offsetParent === null && getComputedStyle(el).position !== 'fixed') return false
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    return el.innerText.trim() !== '' || !!el.querySelector('img, svg, .van-loading, [aria-busy="true"]')
  }
  window.__frames = {
    result: undefined,
    tappedAt: undefined,
    after(selector) {
      this.result = undefined
      document.addEventListener('click', (event) => {
        const t0 = event.timeStamp
        this.tappedAt = t0
        const next = () => requestAnimationFrame(() => setTimeout(() => {
          const el = [...document.querySelectorAll(selector)].find(shows)
          if (!el) return next()
          this.result = performance.now() - t0
          console.debug('__frames')
        }, 0))
        next()
      }, { capture: true, once: true })
    },
  }
})()`

async function firstPriceShown(page: Page): Promise<void> {
  await page.locator('[data-view="recommend"] [data-goods-card]').first().waitFor({ timeout: 120_000 })
}

async function timedTap(page: Page, shown: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.__frames.after(${JSON.stringify(shown)})`)
  const told = page.waitForEvent('console', { predicate: (m) => m.text() === '__frames', timeout: 60_000 })
  await tap()
  await told
  return (await page.evaluate('window.__frames.result')) as number
}

export interface TabSwitchReport {
  classification: Spread
  user: Spread
}

export async function measureTabSwitch(browser: Browser, server: BenchServer, runs = 5): Promise<TabSwitchReport> {
  const classification: number[] = []
  const user: number[] = []
  for (let i = 0; i < runs; i++) {
    await withPhone(browser, { initScript: WATCH_FRAMES }, async ({ page }) => {
      await page.goto(server.url, { waitUntil: 'commit' })
      await firstPriceShown(page)
      await page.waitForTimeout(1000)
      classification.push(
        await timedTap(page, '[data-view="classification"]', () => page.locator('[role="tab"]', { hasText: '分类' }).click()),
      )
      user.push(await timedTap(page, '[data-view="user"]', () => page.locator('nav button', { hasText: '我的' }).click()))
    })
  }
  return { classification: spread(classification), user: spread(user) }
}

export interface SheetTimes {
  /** Tap to the first frame showing the sheet, on its first use (less its data call). */
  first: Spread
  /** The same on a second opening, chunk and sheet long at hand. */
  again: Spread
  /** What the first use costs beyond a later one: the price of loading the sheet lazily. */
  lazy: Spread
}

export interface SheetReport {
  share: SheetTimes
  /** The data call of the share sheet (getHomeConfig), from the tap to its reply, first use. */
  shareData: Spread
  picker: SheetTimes
}

/** Milliseconds from `since` (page time) to the end of the reply of the last request to `path`. */
async function replyAfter(page: Page, path: string, since: number): Promise<number> {
  return (await page.evaluate(
    ([p, s]) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(p as string))
      const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined
      return last ? Math.max(0, last.responseEnd - (s as number)) : 0
    },
    [path, since],
  )) as number
}

interface Sheet {
  dialog: string
  open(page: Page): Promise<void>
  close(page: Page): Promise<void>
  /** The backend call the sheet waits for before it opens, if any. */
  dataPath?: string
}

/** Opens the sheet a second after the first price, closes it, and opens it again: both times, less the data call. */
async function openTwice(page: Page, sheet: Sheet): Promise<{ first: number; again: number; data: number }> {
  const once = async () => {
    const shown = await timedTap(page, sheet.dialog, () => sheet.open(page))
    const tappedAt = (await page.evaluate('window.__frames.tappedAt')) as number
    const data = sheet.dataPath ? await replyAfter(page, sheet.dataPath, tappedAt) : 0
    return { shown: shown - data, data }
  }
  await firstPriceShown(page)
  await page.waitForTimeout(1000)
  const first = await once()
  await page.waitForTimeout(500)
  await sheet.close(page)
  await page.locator(sheet.dialog).waitFor({ state: 'hidden' })
  await page.waitForTimeout(1000)
  const again = await once()
  return { first: first.shown, again: again.shown, data: first.data }
}

function sheetTimes(runs: Array<{ first: number; again: number }>): SheetTimes {
  return {
    first: spread(runs.map((r) => r.first)),
    again: spread(runs.map((r) => r.again)),
    lazy: spread(runs.map((r) => r.first - r.again)),
  }
}

const SHARE_SHEET: Sheet = {
  dialog: '[role="dialog"][aria-label="分享"]',
  open: (page) => page.locator('button[aria-label="分享"]').click(),
  close: (page) => page.locator('.h-share-modal__cancel').click(),
  dataPath: 'getHomeConfig',
}

const STORE_PICKER: Sheet = {
  dialog: '[role="dialog"][aria-label="选择店铺"]',
  open: (page) => page.locator('.main-shell__store-name--switch').click(),
  close: (page) => page.locator('.com-hotel__close').click(),
}

export async function measureSheets(browser: Browser, server: BenchServer, runs = 5): Promise<SheetReport> {
  const share: Array<{ first: number; again: number }> = []
  const shareData: number[] = []
  const picker: Array<{ first: number; again: number }> = []
  const clerk = SEED.users.clerkTwoStores
  for (let i = 0; i < runs; i++) {
    // Each sheet in a fresh context of its own, so neither finds the other's chunks in the cache.
    await withPhone(browser, { initScript: WATCH_FRAMES }, async ({ page }) => {
      await page.goto(server.url, { waitUntil: 'commit' })
      const times = await openTwice(page, SHARE_SHEET)
      share.push(times)
      shareData.push(times.data)
    })

    // The store picker needs a user of two stores.
    const session = JSON.stringify({
      access_token: await createSession(server.app, clerk.id),
      userInfo: { id: clerk.id, nickName: clerk.nickName, phone: clerk.phone },
      shareStoreId: String(SEED.stores.jingan.id),
    })
    const planted = `${WATCH_FRAMES};localStorage.setItem('user', ${JSON.stringify(session)})`
    await withPhone(browser, { initScript: planted }, async ({ page }) => {
      await page.goto(server.url, { waitUntil: 'commit' })
      picker.push(await openTwice(page, STORE_PICKER))
    })
  }
  return { share: sheetTimes(share), shareData: spread(shareData), picker: sheetTimes(picker) }
}

export interface ScrollReport {
  fps: Spread
  /** Longest gap between two frames, ms. */
  longestFrame: Spread
}

export const DRAG_MS = 5000

export async function measureScroll(browser: Browser, server: BenchServer, runs = 5): Promise<ScrollReport> {
  const fps: number[] = []
  const longest: number[] = []
  for (let i = 0; i < runs; i++) {
    await withPhone(browser, { network: false }, async ({ page, cdp }) => {
      await page.goto(server.url)
      await page.locator('.recommend__bottom [data-goods-card]').first().waitFor({ timeout: 60_000 })
      await page.waitForTimeout(1000)
      const box = (await page.locator('[data-view="recommend"] .recommend').boundingBox())!
      await page.evaluate(`(() => {
        const f = { times: [] }
        window.__drag = f
        const tick = (t) => { f.times.push(t); if (!f.stop) requestAnimationFrame(tick) }
        requestAnimationFrame(tick)
      })()`)
      const distance = 4000
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.75),
        yDistance: -distance,
        speed: Math.round(distance / (DRAG_MS / 1000)),
        gestureSourceType: 'touch',
        preventFling: true,
      })
      const times = (await page.evaluate('(window.__drag.stop = true, window.__drag.times)')) as number[]
      const span = times[times.length - 1] - times[0]
      fps.push(((times.length - 1) / span) * 1000)
      let gap = 0
      for (let k = 1; k < times.length; k++) gap = Math.max(gap, times[k] - times[k - 1])
      longest.push(gap)
    })
  }
  return { fps: spread(fps), longestFrame: spread(longest) }
}

export interface HeapReport {
  /** MB of JS heap in use. */
  heap: Spread
  cards: number
}

export const HEAP_PAGES = 50

export async function measureHeap(browser: Browser, server: BenchServer, runs = 3): Promise<HeapReport> {
  const heap: number[] = []
  let cards = 0
  for (let i = 0; i < runs; i++) {
    await withPhone(browser, { network: false, slowCpu: false }, async ({ page, cdp }) => {
      await page.goto(server.url)
      const list = page.locator('.recommend__bottom [data-goods-card]')
      await list.first().waitFor({ timeout: 60_000 })
      for (let p = 2; p <= HEAP_PAGES; p++) {
        await page.locator('[data-view="recommend"] .recommend').evaluate((el) => {
          el.scrollTop = el.scrollHeight
          el.dispatchEvent(new Event('scroll'))
        })
        await page.waitForFunction(
          (n) => document.querySelectorAll('.recommend__bottom [data-goods-card]').length >= n,
          (p - 1) * 10 + 1,
          { timeout: 30_000 },
        )
      }
      cards = await list.count()
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      heap.push(usage.usedSize / (1024 * 1024))
    })
  }
  return { heap: spread(heap), cards }
}

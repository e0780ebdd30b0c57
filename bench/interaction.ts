/**
 * What a user feels after the first screen, on the phone profile (phone.ts):
 *
 * - tab switch: from the tap on "分类" or "我的" to the end of the first frame
 *   that shows the new view with content or a loading state;
 * - first use of a lazily loaded sheet: from the tap, a second after the
 *   first price, to the end of the first frame that shows the sheet, less the
 *   time the sheet's own data call took (the share sheet asks the backend
 *   first; the store picker asks nothing);
 * - scrolling: frames per second of the feed during a 5 s touch drag;
 * - memory: the JS heap after 50 pages of the feed's goods list, after a
 *   garbage collection.
 */
import type { Browser, Page } from 'playwright-core'
import { SEED } from '../server/src/seed/people.js'
import { createSession } from '../server/test/support/server.js'
import { openPhone } from './phone'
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
    const phone = await openPhone(browser, { initScript: WATCH_FRAMES })
    try {
      const { page } = phone
      await page.goto(server.url, { waitUntil: 'commit' })
      await firstPriceShown(page)
      await page.waitForTimeout(1000)
      classification.push(
        await timedTap(page, '[data-view="classification"]', () => page.locator('[role="tab"]', { hasText: '分类' }).click()),
      )
      user.push(
        await timedTap(page, '[data-view="user"]', () => page.locator('nav button', { hasText: '我的' }).click()),
      )
    } finally {
      await phone.close()
    }
  }
  return { classification: spread(classification), user: spread(user) }
}

export interface SheetReport {
  /** Tap to the sheet on screen, less its data call. */
  share: Spread
  /** The data call of the share sheet (getHomeConfig), from the tap to its reply. */
  shareData: Spread
  picker: Spread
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

export async function measureSheets(browser: Browser, server: BenchServer, runs = 5): Promise<SheetReport> {
  const share: number[] = []
  const shareData: number[] = []
  const picker: number[] = []
  const clerk = SEED.users.clerkTwoStores
  for (let i = 0; i < runs; i++) {
    // Each sheet in a fresh context of its own, so neither finds the other's chunks in the cache.
    let phone = await openPhone(browser, { initScript: WATCH_FRAMES })
    try {
      const { page } = phone
      await page.goto(server.url, { waitUntil: 'commit' })
      await firstPriceShown(page)
      await page.waitForTimeout(1000)
      const shown = await timedTap(page, '[role="dialog"][aria-label="分享"]', () =>
        page.locator('button[aria-label="分享"]').click(),
      )
      const data = await replyAfter(page, 'getHomeConfig', (await page.evaluate('window.__frames.tappedAt')) as number)
      share.push(shown - data)
      shareData.push(data)
    } finally {
      await phone.close()
    }

    // The store picker needs a user of two stores.
    const session = JSON.stringify({
      access_token: createSession(server.app, clerk.id),
      userInfo: { id: clerk.id, nickName: clerk.nickName, phone: clerk.phone },
      shareStoreId: String(SEED.stores.jingan.id),
    })
    phone = await openPhone(browser, {
      initScript: `${WATCH_FRAMES};localStorage.setItem('user', ${JSON.stringify(session)})`,
    })
    try {
      const { page } = phone
      await page.goto(server.url, { waitUntil: 'commit' })
      await firstPriceShown(page)
      await page.waitForTimeout(1000)
      const name = page.locator('.main-shell__store-name--switch')
      picker.push(await timedTap(page, '[role="dialog"][aria-label="选择店铺"]', () => name.click()))
    } finally {
      await phone.close()
    }
  }
  return { share: spread(share), shareData: spread(shareData), picker: spread(picker) }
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
    const phone = await openPhone(browser, { network: false })
    try {
      const { page, cdp } = phone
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
    } finally {
      await phone.close()
    }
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
    const phone = await openPhone(browser, { network: false, slowCpu: false })
    try {
      const { page, cdp } = phone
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
    } finally {
      await phone.close()
    }
  }
  return { heap: spread(heap), cards }
}

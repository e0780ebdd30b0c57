/**
 * The phone the bench plays: a Lighthouse-like mid-range phone on a mobile
 * network. 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the CPU slowed
 * down 4×, a 390×844 screen at DPR 3, and a fresh browser context (empty
 * cache and storage) for every run.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const RTT_MS = 150
/** Bytes per second. */
export const DOWN_BPS = 1_600_000 / 8
export const UP_BPS = 750_000 / 8

export const MOBILE_NETWORK = {
  offline: false,
  latency: RTT_MS,
  downloadThroughput: DOWN_BPS,
  uploadThroughput: UP_BPS,
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

export interface PhoneOptions {
  /** The mobile network (default on); off: the loopback as it is. */
  network?: boolean
  /** The 4× CPU slow-down (default on). */
  slowCpu?: boolean
  /** Runs in every document before the app (text, so no bundler helpers reach the page). */
  initScript?: string
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  if (options.initScript) await page.addInitScript({ content: options.initScript })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (options.network ?? true) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  if (options.slowCpu ?? true) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp, close: () => context.close() }
}

/** Runs `use` on a fresh phone, closed afterwards whatever happens. */
export async function withPhone<T>(browser: Browser, options: PhoneOptions, use: (phone: Phone) => Promise<T>): Promise<T> {
  const phone = await openPhone(browser, options)
  try {
    return await use(phone)
  } finally {
    await phone.close()
  }
}

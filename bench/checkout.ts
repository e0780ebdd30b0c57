/**
 * Submitting an order on the phone profile (phone.ts): from the tap on
 * "提交订单" on the order confirmation to the end of the first frame in which
 * the sandbox cashier shows its "确认付款" button. In between the app runs
 * its purchase checks, submits, and opens the payment popup; the popup's
 * "确认支付" is tapped in the first frame it shows (a shopper who does not
 * hesitate), so the figure is the app and backend's part alone. The time to
 * the popup is printed beside it.
 *
 * Every run starts a fresh backend and a fresh phone with the seed shopper's
 * two-brand cart and coupons, checks out from the cart tab and picks the
 * default address; only the submission is timed. With CHECKOUT_DEBUG set to
 * a file name, a run that never reaches the cashier leaves its screen there.
 */
import type { Browser, Page } from 'playwright-core'
import { SEED } from '../server/src/seed/people.js'
import { SHOPPING } from '../server/src/seed/shopping.js'
import { createSession } from '../server/test/support/server.js'
import { withPhone } from './phone'
import { startBenchServer, type BenchServer } from './server'
import { spread, type Spread } from './stats'

/**
 * In the top page: `__checkout.arm()` watches the next click (the submit);
 * from then on every frame it taps the payment popup's confirm button once it
 * shows and looks for the cashier's pay button inside the cashier frame (same
 * origin). `popup` and `cashier` become the milliseconds from the click to
 * the end of the frame that showed each, told on the console.
 */
const WATCH_CHECKOUT = `(() => {
  if (window.top !== window) return
  const shown = (el) => {
    if (!el) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const confirmButton = () => [...document.querySelectorAll('.payment-popup__body button')].find((b) => /确认支付$/.test(b.textContent.trim()))
  const payButton = () => {
    const frame = document.querySelector('iframe[title="收银台"]')
    const doc = frame && frame.contentDocument
    return doc ? [...doc.querySelectorAll('button')].find((b) => b.textContent.trim() === '确认付款') : undefined
  }
  window.__checkout = {
    popup: undefined,
    cashier: undefined,
    arm() {
      this.popup = this.cashier = undefined
      document.addEventListener('click', (event) => {
        const t0 = event.timeStamp
        const next = () => requestAnimationFrame(() => setTimeout(() => {
          if (this.popup === undefined) {
            const button = confirmButton()
            if (shown(button)) {
              this.popup = performance.now() - t0
              button.click()
            }
          } else if (shown(payButton())) {
            this.cashier = performance.now() - t0
            console.debug('__checkout')
            return
          }
          next()
        }, 0))
        next()
      }, { capture: true, once: true })
    },
  }
})()`

export interface CheckoutReport {
  /** Tap on "提交订单" to the cashier's "确认付款" shown. */
  cashier: Spread
  /** Tap on "提交订单" to the payment popup shown. */
  popup: Spread
}

const shopper = SEED.users.shopper1

/**
 * A fresh backend for a run, so no earlier run's order counts against the
 * purchase limits, the stock or the coupons. The shopper's cart keeps one
 * 鸡胸肉冻干 (its brand's order then pays freight; three would pass its
 * daily limit of two).
 */
async function freshBackend(): Promise<BenchServer> {
  const server = await startBenchServer({ dist: 'dist', goods: 0, sandbox: true })
  await server.app.db.updateTable('cart_lines').set({ amount: 1 }).where('id', '=', SHOPPING.cartLines[1].id).execute()
  return server
}

const idle = (page: Page) => page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden', timeout: 120_000 })

/** From the cart tab to the confirmation with the default address, priced and settled. */
async function toConfirmation(page: Page, url: string): Promise<void> {
  await page.goto(`${url}#/pages/main/index?currentPages=cart`, { waitUntil: 'commit' })
  const cart = page.locator('[data-view="cart"]')
  await cart.locator('[data-brand-group]').nth(1).waitFor({ timeout: 120_000 })
  await idle(page)
  await cart.getByRole('button', { name: '去结算' }).click()
  const confirm = page.locator('[data-page="pages/shopping/confirmOrder/index"]')
  await confirm.locator('[data-split-order]').nth(1).waitFor({ timeout: 120_000 })
  await confirm.getByRole('button', { name: '选择收货地址' }).click()
  await page.locator('[data-page="pages/addressManagement/addressList/index"] [data-address-id] .address-list__body').first().click({ timeout: 120_000 })
  await confirm.locator('.confirm-order__receiver').waitFor({ timeout: 120_000 })
  await confirm.locator('[data-split-order]').nth(1).waitFor({ timeout: 120_000 })
  await idle(page)
  // The coupon calculation and page transitions have ended.
  await page.waitForTimeout(1500)
  await idle(page)
}

export async function measureCheckout(browser: Browser, runs = 5): Promise<CheckoutReport> {
  const cashier: number[] = []
  const popup: number[] = []
  for (let i = 0; i < runs; i++) {
    const server = await freshBackend()
    const session = JSON.stringify({
      access_token: await createSession(server.app, shopper.id),
      userInfo: { id: shopper.id, nickName: shopper.nickName, phone: shopper.phone },
    })
    const planted = `${WATCH_CHECKOUT};if (window.top === window && !sessionStorage.getItem('planted')) { localStorage.setItem('user', ${JSON.stringify(session)}); sessionStorage.setItem('planted', '1') }`
    await withPhone(browser, { initScript: planted }, async ({ page }) => {
      await toConfirmation(page, server.url)
      await page.evaluate('window.__checkout.arm()')
      const told = page.waitForEvent('console', { predicate: (m) => m.text() === '__checkout', timeout: 120_000 })
      await page.locator('.confirm-order__submit').click()
      await told.catch(async (err: unknown) => {
        if (process.env.CHECKOUT_DEBUG) await page.screenshot({ path: process.env.CHECKOUT_DEBUG })
        throw err
      })
      const result = (await page.evaluate('({ popup: window.__checkout.popup, cashier: window.__checkout.cashier })')) as { popup: number; cashier: number }
      popup.push(result.popup)
      cashier.push(result.cashier)
    }).finally(() => server.close())
  }
  return { cashier: spread(cashier), popup: spread(popup) }
}

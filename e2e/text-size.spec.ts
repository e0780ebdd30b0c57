/**
 * A shopper who sets the browser's font size to 200 % gets larger text (1.5
 * times, the most the phone layout takes; page zoom scales everything), and
 * the product details, the cart and the order confirmation still hold: no
 * price or button is cut off, pushed out of the column or laid over another.
 */
import type { Page } from '@playwright/test'
import { CATALOGUE } from '../server/src/seed/catalogue.js'
import { expect, test, topPage } from './fixtures'

const goods = CATALOGUE.goods.adultDogFood

/** Sets the browser's default font size (the user's setting, 16 px out of the box). */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
}

interface Box {
  what: string
  /** The fixed or sticky bar, or the scrolling area, it is in. */
  layer: string
  text: string
  left: number
  top: number
  right: number
  bottom: number
  cut: boolean
  fontSize: number
}

/** The prices and buttons on screen, with their boxes and whether their text is cut off. */
function pricesAndButtons(page: Page, priceSelector: string): Promise<Box[]> {
  return topPage(page).evaluate((root, prices) => {
    const all = [
      ...[...root.querySelectorAll<HTMLElement>(prices)].map((el) => ['price', el] as const),
      ...[...root.querySelectorAll<HTMLElement>('button, [role="button"]')].map((el) => ['button', el] as const),
      ...[...document.querySelectorAll<HTMLElement>('.page-bottom-bar button, .page-bottom-bar [role="button"]')].map((el) => ['button', el] as const),
    ]
    const seen = new Set<HTMLElement>()
    const boxes = []
    for (const [what, el] of all) {
      if (seen.has(el)) continue
      seen.add(el)
      const rect = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      // Its layer: the nearest fixed or sticky bar, or scrolling area, around it.
      let layer = 'page'
      for (let up: HTMLElement | null = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up)
        if (s.position === 'fixed' || s.position === 'sticky' || s.overflowY === 'auto' || s.overflowY === 'scroll') {
          layer = up.className || up.tagName
          break
        }
      }
      // Not shown, or nothing written in it (an icon button).
      if (!rect.width || !rect.height || style.visibility === 'hidden' || !(el.innerText ?? '').trim()) continue
      if (rect.bottom < 0 || rect.top > innerHeight) continue
      // Its text laid out beyond its box (hidden there, or spilling over what is around it). A card
      // or row made a button is a box of many parts, each looked at by itself.
      const range = document.createRange()
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      const cut =
        (what === 'price' || el.tagName === 'BUTTON') &&
        (text.left < rect.left - 1 || text.right > rect.right + 1 || text.top < rect.top - 1 || text.bottom > rect.bottom + 1)
      boxes.push({
        what,
        layer,
        text: el.innerText.trim().replace(/\s+/g, ' '),
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
        cut,
        fontSize: parseFloat(style.fontSize),
      })
    }
    return boxes
  }, priceSelector)
}

function overlaps(a: Box, b: Box): boolean {
  const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
  const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
  return x > 1 && y > 1
}

/**
 * Nothing cut off, nothing beyond the column, no two laid over each other (a
 * box inside another is a part of it). The content scrolls under the fixed
 * bars: only boxes of one layer can be laid over each other.
 */
function problems(boxes: Box[], columnRight: number): string[] {
  const found: string[] = []
  for (const box of boxes) {
    if (box.cut) found.push(`cut off: ${box.what} "${box.text}"`)
    if (box.right > columnRight + 1 || box.left < -1) found.push(`out of the column: ${box.what} "${box.text}"`)
  }
  const within = (a: Box, b: Box) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]]
      if (a.layer === b.layer && overlaps(a, b) && !within(a, b) && !within(b, a)) found.push(`overlap: ${a.what} "${a.text}" and ${b.what} "${b.text}"`)
    }
  return found
}

const screens = [
  {
    name: 'product details',
    prices: '.details__price',
    async open(page: Page, url: string) {
      await page.goto(`${url}/#/pages/shopping/productDetails/index?goodsId=${goods.id}`)
      await expect(topPage(page).locator('.details__price')).toBeVisible()
    },
  },
  {
    name: 'cart',
    prices: '.cart-item__now, .cart-bar__money',
    async open(page: Page, url: string) {
      await page.goto(`${url}/#/pages/main/index?currentPages=cart`)
      await expect(topPage(page).locator('.cart-item__now').first()).toBeVisible()
    },
  },
  {
    name: 'order confirmation',
    prices: '.confirm-order__pay-amount, .confirm-order__order-price, .confirm-order__summary .confirm-order__row > span:last-child',
    async open(page: Page, url: string) {
      await page.goto(`${url}/#/pages/main/index?currentPages=cart`)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await topPage(page).locator('[data-view="cart"]').getByRole('button', { name: '去结算' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/confirmOrder/index')
      await expect(topPage(page).locator('[data-split-order]').first()).toBeVisible()
    },
  },
]

for (const screen of screens) {
  test(`at 200 % text size the ${screen.name} grows its text and keeps prices and buttons whole`, async ({ page, backend }) => {
    await backend.loginAs(page, 'shopper1')
    await screen.open(page, backend.url)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    const normal = await pricesAndButtons(page, screen.prices)
    expect(problems(normal, 375)).toEqual([])

    await setDefaultFontSize(page, 32)
    await page.reload()
    await screen.open(page, backend.url)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    // Each screen is looked at from its top and from its bottom.
    const large = await pricesAndButtons(page, screen.prices)
    const price = (boxes: Box[]) => boxes.find((b) => b.what === 'price')!
    // Text grows with the setting, up to 1.5 times (the cap that keeps the phone layout).
    expect(price(large).fontSize).toBeGreaterThanOrEqual(price(normal).fontSize * 1.45)
    expect(problems(large, 375)).toEqual([])
    await page.locator('[data-page-scroll]:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(problems(await pricesAndButtons(page, screen.prices), 375)).toEqual([])
    await page.screenshot({ path: `e2e/screens/text-200-${screen.name.replace(/ /g, '-')}.png` })
  })
}

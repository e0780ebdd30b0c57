/**
 * A shopper who sets the browser's font size to 200 % gets text twice as
 * large (and no larger at 300 %; page zoom scales everything), and the
 * product details, the purchase panel, the cart and the order confirmation
 * still hold: no price or button is cut off, pushed out of the column or laid
 * over another; the bottom bars keep their contents inside, lie on screen
 * beside each other (the cart's bar above the tab bar) and nothing of the page
 * stays under them at its end.
 */
import type { Locator, Page } from '@playwright/test'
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

/** The prices and buttons on screen in `root`, with their boxes and whether their text is cut off. */
function pricesAndButtons(root: Locator, priceSelector: string): Promise<Box[]> {
  return root.evaluate((root, prices) => {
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
      let cut =
        (what === 'price' || el.tagName === 'BUTTON') &&
        (text.left < rect.left - 1 || text.right > rect.right + 1 || text.top < rect.top - 1 || text.bottom > rect.bottom + 1)
      // Or its box clipped by a box around it that hides what spills over (up to the scrolling area
      // it is in: that one only scrolls it out of sight).
      for (let up: HTMLElement | null = el.parentElement; up && !cut; up = up.parentElement) {
        const s = getComputedStyle(up)
        if (['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)) break
        const clip = up.getBoundingClientRect()
        if (s.overflowX !== 'visible' && (rect.left < clip.left - 1 || rect.right > clip.right + 1)) cut = true
        if (s.overflowY !== 'visible' && (rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1)) cut = true
      }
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

/**
 * The bottom bars of a screen: each lies on screen within the column, holds
 * its contents inside it, lies beside the others (not over them), and at the
 * end of the page nothing written or pictured in it stays under a bar.
 */
function barProblems(page: Page, bars: string[], scroller: string, atEnd: boolean): Promise<string[]> {
  return page.evaluate(
    ([bars, scroller, atEnd]) => {
      const problems: string[] = []
      const boxes = bars.map((selector) => {
        const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.getClientRects().length)
        if (!el) problems.push(`no bar ${selector}`)
        return { selector, el, rect: el?.getBoundingClientRect() }
      })
      const column = document.querySelector('.app-column')!.getBoundingClientRect()
      for (const { selector, el, rect } of boxes) {
        if (!el || !rect) continue
        if (rect.top < -1 || rect.bottom > innerHeight + 1 || rect.left < column.left - 1 || rect.right > column.right + 1)
          problems.push(`bar ${selector} off the screen`)
        for (const part of el.querySelectorAll<HTMLElement>('*')) {
          const r = part.getBoundingClientRect()
          if (!r.width || !r.height) continue
          if (r.left < rect.left - 1 || r.right > rect.right + 1 || r.top < rect.top - 1 || r.bottom > rect.bottom + 1)
            problems.push(`spills out of bar ${selector}: "${(part.innerText || part.tagName).trim()}"`)
        }
      }
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i].rect, boxes[j].rect]
          if (a && b && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1 && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1)
            problems.push(`bar ${boxes[i].selector} over bar ${boxes[j].selector}`)
        }
      // What the page shows at its end: the texts and pictures in the scrolling area, outside the bars.
      const area = [...document.querySelectorAll<HTMLElement>(scroller)].find((e) => e.getClientRects().length)
      const barEls = boxes.map((b) => b.el).filter((e): e is HTMLElement => !!e)
      const shown = [...(area?.querySelectorAll<HTMLElement>('*') ?? [])].filter(
        (e) => !barEls.some((bar) => bar.contains(e)) && (e.tagName === 'IMG' || (e.children.length === 0 && (e.innerText ?? '').trim() !== '')),
      )
      for (const bar of boxes) {
        if (!bar.rect || !atEnd) continue
        for (const e of shown) {
          const r = e.getBoundingClientRect()
          if (!r.width || !r.height || r.bottom <= bar.rect.top + 1 || r.top >= bar.rect.bottom - 1) continue
          if (Math.min(r.right, bar.rect.right) - Math.max(r.left, bar.rect.left) > 1)
            problems.push(`under bar ${bar.selector} at the end of the page: "${(e.innerText || e.tagName).trim()}"`)
        }
      }
      return problems
    },
    [bars, scroller, atEnd] as const,
  )
}

/**
 * The font size of every text shown in `root`, by the element's place in it
 * (the same place at every text size).
 */
function textSizes(root: Locator): Promise<Record<string, number>> {
  return root.evaluate((root) => {
    const sizes: Record<string, number> = {}
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (!el.getClientRects().length || ![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
      const place: string[] = []
      for (let at: Element | null = el; at && at !== root; at = at.parentElement)
        place.unshift(`${at.tagName}.${[...at.classList].join('.')}:${[...(at.parentElement?.children ?? [])].indexOf(at)}`)
      sizes[place.join(' > ')] = parseFloat(getComputedStyle(el).fontSize)
    }
    return sizes
  })
}

/** Scrolls the scrolling area on screen to its end. */
async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  await page.evaluate((scroller) => {
    const area = [...document.querySelectorAll<HTMLElement>(scroller)].find((e) => e.getClientRects().length)
    area?.scrollTo(0, area.scrollHeight)
  }, scroller)
}

/** Waits until no popup or toast is moving in or out. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

interface Screen {
  name: string
  prices: string
  open(page: Page, url: string): Promise<void>
  /** What is looked at: the page on top, or a dialog over it. */
  root(page: Page): Locator
  /** The scrolling area of what is looked at. */
  scroller: string
  /** Its bottom bars, top to bottom. */
  bars: string[]
}

const onPage = (page: Page) => topPage(page)

async function openDetails(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/pages/shopping/productDetails/index?goodsId=${goods.id}`)
  await expect(topPage(page).locator('.details__price')).toBeVisible()
}

const screens: Screen[] = [
  {
    name: 'product details',
    prices: '.details__price',
    open: openDetails,
    root: onPage,
    scroller: '[data-page-scroll]',
    bars: ['.details__footer'],
  },
  {
    name: 'purchase panel',
    prices: '.purchase__price',
    async open(page, url) {
      await openDetails(page, url)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await topPage(page).locator('[data-row="chosen"]').click()
      await expect(page.getByRole('dialog', { name: '选择规格' })).toBeVisible()
    },
    root: (page) => page.getByRole('dialog', { name: '选择规格' }),
    scroller: '.purchase__body',
    bars: [],
  },
  {
    name: 'cart',
    prices: '.cart-item__now, .cart-item__before, .cart-bar__money',
    async open(page, url) {
      await page.goto(`${url}/#/pages/main/index?currentPages=cart`)
      await expect(topPage(page).locator('.cart-item__now').first()).toBeVisible()
    },
    root: onPage,
    scroller: '.cart-view__scroll',
    // The bar of 全选, the sum and 去结算 above the shell's tab bar.
    bars: ['.cart-bar', '.main-tabs'],
  },
  {
    name: 'order confirmation',
    prices: '.confirm-order__pay-amount, .confirm-order__order-price, .confirm-order__summary .confirm-order__row > span:last-child',
    async open(page, url) {
      await page.goto(`${url}/#/pages/main/index?currentPages=cart`)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await topPage(page).locator('[data-view="cart"]').getByRole('button', { name: '去结算' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/confirmOrder/index')
      await expect(topPage(page).locator('[data-split-order]').first()).toBeVisible()
    },
    root: onPage,
    scroller: '[data-page-scroll]',
    bars: ['.confirm-order__footer'],
  },
]

/** Everything wrong with the screen as it is shown now, seen from its top and then from its end. */
async function screenProblems(page: Page, screen: Screen): Promise<{ top: Box[]; texts: Record<string, number>; found: string[] }> {
  await settled(page)
  const top = await pricesAndButtons(screen.root(page), screen.prices)
  const texts = await textSizes(screen.root(page))
  const found = [...problems(top, 375), ...(await barProblems(page, screen.bars, screen.scroller, false))]
  await scrollToEnd(page, screen.scroller)
  await page.waitForTimeout(100)
  const end = await pricesAndButtons(screen.root(page), screen.prices)
  found.push(...problems(end, 375).map((p) => `at the end: ${p}`), ...(await barProblems(page, screen.bars, screen.scroller, true)))
  return { top, texts, found }
}

// The text follows the setting up to 200 %, twice its size, and no further, so the phone layout still fits.
const settings = [
  { percent: 200, px: 32, least: 1.95, most: 2.01 },
  { percent: 300, px: 48, least: 1.95, most: 2.01 },
]

for (const screen of screens)
  for (const setting of settings) {
    test(`at ${setting.percent} % text size the ${screen.name} grows its text to twice its size and keeps prices, buttons and bars whole`, async ({
      page,
      backend,
    }) => {
      await backend.loginAs(page, 'shopper1')
      await screen.open(page, backend.url)
      const normal = await screenProblems(page, screen)
      expect(normal.found).toEqual([])

      await setDefaultFontSize(page, setting.px)
      await page.reload()
      await screen.open(page, backend.url)
      const large = await screenProblems(page, screen)
      const price = (boxes: Box[]) => boxes.find((b) => b.what === 'price')!
      expect(price(large.top).fontSize).toBeGreaterThanOrEqual(price(normal.top).fontSize * setting.least)
      expect(price(large.top).fontSize).toBeLessThanOrEqual(price(normal.top).fontSize * setting.most)
      expect(large.found).toEqual([])
      // Not the price alone: every text of the screen (its tabs, labels, bars) grows as much.
      const compared = Object.keys(normal.texts).filter((place) => place in large.texts)
      expect(compared.length).toBeGreaterThan(0)
      const notFollowing = compared
        .filter((place) => !(large.texts[place] >= normal.texts[place] * setting.least && large.texts[place] <= normal.texts[place] * setting.most))
        .map((place) => `${place.split(' > ').slice(-2).join(' > ')}: ${normal.texts[place]}px → ${large.texts[place]}px`)
      expect(notFollowing).toEqual([])
      await page.screenshot({ path: `e2e/screens/text-${setting.percent}-${screen.name.replace(/ /g, '-')}.png` })
    })
  }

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
import { type Backend, expect, SEED, test, topPage, type SeedUserKey } from './fixtures'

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

/**
 * The screens with a bar of tabs. At 200 % text size every label is twice as
 * large and whole: a row that cannot hold its labels scrolls sideways with the
 * active tab in view, a column wraps them, and nothing of the screen lies
 * under the labels.
 */
interface TabBarScreen {
  name: string
  user: SeedUserKey
  /** Opened from the store's workbench (the session knows the store). */
  store?: boolean
  path: string
  /** The bar's accessible name. */
  bar: string
  /** Shown before the bar is looked at (the screen's data). */
  ready?: string
  /** Brings the backend's data to what the bar needs. */
  prepare?(backend: Backend): Promise<unknown>
}

const jingan = SEED.stores.jingan.id

const tabBarScreens: TabBarScreen[] = [
  { name: 'order list', user: 'shopper1', path: 'pages/shopping/orderList/index?orderStatus=3', bar: '订单状态', ready: '.goods-list, .order-list__empty' },
  { name: 'store orders', user: 'managerJingan', store: true, path: 'pages/storeManagement/storeOrders/index', bar: '订单分类' },
  { name: 'shell 商城 sub-tabs', user: 'shopper1', path: 'pages/main/index?currentPages=mall&submenu=recommend', bar: '商城' },
  { name: 'recommend goods classes', user: 'shopper1', path: 'pages/main/index?currentPages=mall&submenu=recommend', bar: '商品分类' },
  { name: 'class page column', user: 'shopper1', path: 'pages/main/index?currentPages=mall&submenu=classification', bar: '商品分类' },
  { name: 'class goods sort bar', user: 'shopper1', path: 'pages/shopping/classificationDetails/index?groupId=31', bar: '排序' },
  { name: 'cart filters', user: 'shopper1', path: 'pages/main/index?currentPages=cart', bar: '筛选', ready: '.cart-item__now' },
  {
    name: 'logistics parcels',
    user: 'shopper1',
    path: 'pages/shopping/logisticsDetails/index?orderId=1014',
    bar: '包裹',
    // The transfer of 1014 approved, the order shipped in two parcels.
    prepare: async (backend) => {
      await backend.admin('transfer', 'approve', '2')
      await backend.admin('order', 'ship', '1014', '--parcels', '2')
    },
  },
  { name: 'my clerk applications', user: 'shopper1', path: 'pages/storeManagement/storeClerkApplication/index', bar: '申请状态' },
  { name: 'order shipping parcels', user: 'managerJingan', store: true, path: 'pages/storeManagement/storeOrderShip/index?orderId=1019', bar: '包裹数' },
  { name: 'store revenue orders', user: 'managerJingan', store: true, path: `pages/walletIncome/revenueOrders/index?storeId=${jingan}`, bar: '结算状态' },
  {
    name: 'promoter revenue orders',
    user: 'managerJingan',
    store: true,
    path: `pages/walletIncome/personRevenueOrders/index?storeId=${jingan}&userId=${SEED.users.clerkJingan.id}`,
    bar: '结算状态',
  },
  { name: 'store balance', user: 'managerJingan', store: true, path: `pages/walletIncome/storeBalance/index?storeId=${jingan}`, bar: '余额' },
  { name: 'withdraw review', user: 'managerJingan', store: true, path: 'pages/walletIncome/withdrawReview/index', bar: '提现审核' },
  { name: 'clerk management', user: 'managerJingan', store: true, path: 'pages/salesclerkManagement/index/index', bar: '店员管理' },
]

interface TabBar {
  /** Per label: its font size, and whether it is the active tab's. */
  labels: { text: string; fontSize: number; active: boolean }[]
  problems: string[]
}

/** The labels of the bar named `name` on the page on top, and what is wrong with them. */
async function tabBar(page: Page, name: string): Promise<TabBar> {
  const bar = topPage(page).getByRole('tablist', { name })
  await bar.scrollIntoViewIfNeeded()
  await page.waitForTimeout(100)
  return bar.evaluate((bar) => {
    const problems: string[] = []
    const box = bar.getBoundingClientRect()
    const column = document.querySelector('.app-column')!.getBoundingClientRect()
    const vertical = bar.getAttribute('aria-orientation') === 'vertical'
    const scrolls = !vertical && bar.scrollWidth > bar.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(bar).overflowX)
    if (box.left < column.left - 1 || box.right > column.right + 1) problems.push('bar out of the column')
    // What else the page shows: texts and pictures outside the bar, but for those of a fixed bar or
    // popup over the page (the bar's own fixed bar aside).
    const fixedAround = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) if (getComputedStyle(up).position === 'fixed') return up
      return null
    }
    const root = bar.closest('[data-page]')!
    const layer = fixedAround(bar)
    const others = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (e) =>
        !bar.contains(e) &&
        !e.contains(bar) &&
        (e.tagName === 'IMG' || [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) &&
        fixedAround(e) === layer,
    )
    const labels = [...bar.querySelectorAll<HTMLElement>('[role="tab"]')].map((tab) => {
      const rect = tab.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(tab)
      const text = range.getBoundingClientRect()
      const label = tab.innerText.trim()
      const active = tab.getAttribute('aria-selected') === 'true'
      // The text inside its tab, the tab inside the bar across it; along a row that scrolls the
      // tabs may lie beyond its ends, but the active one is in view.
      // (A line's text a little taller than a tall line is drawn whole, unless the tab hides what spills over.)
      const tabStyle = getComputedStyle(tab)
      const clips = tabStyle.overflowX !== 'visible' || tabStyle.overflowY !== 'visible'
      let cut = ''
      if (text.left < rect.left - 1 || text.right > rect.right + 1) cut = 'beyond its tab'
      if (clips && (text.top < rect.top - 1 || text.bottom > rect.bottom + 1)) cut = 'beyond its tab'
      const across = (r: DOMRect) => (vertical ? r.left < box.left - 1 || r.right > box.right + 1 : r.top < box.top - 1 || r.bottom > box.bottom + 1)
      if (across(rect) || across(text)) cut = 'across the bar'
      if (!vertical && (!scrolls || active) && (rect.left < box.left - 1 || rect.right > box.right + 1)) cut = 'beyond the ends of the bar'
      // Nor clipped by a box around the bar that hides what spills over.
      for (let up = bar.parentElement; up && !cut; up = up.parentElement) {
        const s = getComputedStyle(up)
        if (['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)) break
        const clip = up.getBoundingClientRect()
        const shown = { left: Math.max(rect.left, box.left), right: Math.min(rect.right, box.right) }
        if (s.overflowX !== 'visible' && (shown.left < clip.left - 1 || shown.right > clip.right + 1)) cut = `by ${up.className}`
        if (s.overflowY !== 'visible' && (rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1)) cut = `by ${up.className}`
      }
      const seen = { left: Math.max(text.left, box.left), right: Math.min(text.right, box.right) }
      for (const other of others) {
        const r = other.getBoundingClientRect()
        if (!r.width || !r.height) continue
        if (Math.min(r.right, seen.right) - Math.max(r.left, seen.left) > 1 && Math.min(r.bottom, text.bottom) - Math.max(r.top, text.top) > 1)
          problems.push(`"${label}" over "${(other.innerText || other.tagName).trim().slice(0, 20)}"`)
      }
      if (cut) problems.push(`cut off ${cut}: "${label}"`)
      return { text: label, fontSize: parseFloat(getComputedStyle(tab).fontSize), active }
    })
    if (!labels.length) problems.push('no tabs')
    return { labels, problems }
  })
}

async function openTabBar(page: Page, url: string, screen: TabBarScreen): Promise<void> {
  await page.goto(`${url}/#/${screen.path}`)
  await expect(topPage(page).getByRole('tablist', { name: screen.bar })).toBeVisible()
  if (screen.ready) await expect(topPage(page).locator(screen.ready).first()).toBeVisible()
  await settled(page)
}

for (const screen of tabBarScreens)
  test(`at 200 % text size the tab labels of the ${screen.name} are twice as large, whole and over nothing`, async ({ page, backend }) => {
    await screen.prepare?.(backend)
    await backend.loginAs(page, screen.user, screen.store ? { shareStoreId: String(jingan) } : {})
    await openTabBar(page, backend.url, screen)
    const normal = await tabBar(page, screen.bar)
    expect(normal.problems).toEqual([])

    await setDefaultFontSize(page, 32)
    await page.reload()
    await openTabBar(page, backend.url, screen)
    const large = await tabBar(page, screen.bar)
    expect(large.labels.map((l) => l.text)).toEqual(normal.labels.map((l) => l.text))
    expect(large.labels.map((l) => l.active)).toEqual(normal.labels.map((l) => l.active))
    const notGrowing = large.labels
      .map((l, i) => ({ text: l.text, from: normal.labels[i].fontSize, to: l.fontSize }))
      .filter(({ from, to }) => !(to >= from * 1.95 && to <= from * 2.01))
      .map(({ text, from, to }) => `${text}: ${from}px → ${to}px`)
    expect(notGrowing).toEqual([])
    expect(large.problems).toEqual([])
    await page.screenshot({ path: `e2e/screens/text-200-tabs-${screen.name.replace(/ /g, '-')}.png` })
  })

test('at 200 % the shell’s 搜索 button grows with its text and stays inside the search box', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await setDefaultFontSize(page, 32)
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=mall&submenu=recommend`)
  const go = page.locator('.main-shell__search-go')
  await expect(go).toBeVisible()
  const fit = await go.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const field = (el.closest('.main-shell__search') as HTMLElement).getBoundingClientRect()
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    return {
      textInside: text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5,
      inField: box.top >= field.top - 0.5 && box.bottom <= field.bottom + 0.5,
    }
  })
  expect(fit).toEqual({ textInside: true, inField: true })
})

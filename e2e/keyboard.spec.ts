/**
 * The shop by keyboard alone: Tab reaches the controls in order and shows
 * where it is, Enter activates them, a new page takes the focus on its title,
 * and the purchase panel takes the focus, keeps it and gives it back.
 */
import type { Locator, Page } from '@playwright/test'
import { CATALOGUE } from '../server/src/seed/catalogue.js'
import { currentToast, expect, test, topPage } from './fixtures'

const DETAILS = 'pages/shopping/productDetails/index'
const goods = CATALOGUE.goods.adultDogFood

/** The text and class of the element that has the focus. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return { text: (el?.textContent ?? '').trim(), tag: el?.tagName ?? '', className: String(el?.className ?? '') }
  })
}

/** Presses Tab until the focus is on `target`; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<number> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return presses
  }
  throw new Error(`Tab never reached the control: ${JSON.stringify(await focused(page))}`)
}

const inside = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement))

test('Tab goes through the product page to 加入购物车, with a visible focus ring, and Enter adds the goods to the cart', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${DETAILS}?goodsId=${goods.id}`)
  const screen = topPage(page)
  await expect(screen.locator('.details__name')).toContainText(goods.name)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  // The 已选 and 配送 rows and the pictures are on the way.
  const chosen = screen.locator('[data-row="chosen"]')
  await tabTo(page, chosen)
  const ring = await chosen.evaluate((el) => getComputedStyle(el))
  expect(ring.outlineStyle).toBe('solid')
  expect(parseFloat(ring.outlineWidth)).toBeGreaterThanOrEqual(2)

  const addToCart = screen.getByRole('button', { name: '加入购物车' })
  await tabTo(page, addToCart)
  // A button too (Vant's styles take the outline off buttons).
  expect(await addToCart.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
  await page.keyboard.press('Enter')
  const panel = page.getByRole('dialog', { name: '选择规格' })
  await expect(panel).toBeVisible()
  await expect.poll(() => inside(panel)).toBe(true)

  // In the panel, Tab reaches its 确定; Enter adds and the toast is read out.
  const panelAdd = panel.getByRole('button', { name: '确定' })
  await tabTo(page, panelAdd, 40)
  await page.keyboard.press('Enter')
  await expect.poll(() => currentToast(page)).toBe('加入购物车成功！')
  await expect(page.getByRole('status')).toHaveText('加入购物车成功！')
  await expect(page.locator('.van-toast:visible')).toHaveAttribute('aria-hidden', 'true')
})

test('the purchase panel takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${DETAILS}?goodsId=${goods.id}`)
  const screen = topPage(page)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const chosen = screen.locator('[data-row="chosen"]')
  await chosen.focus()
  await page.keyboard.press('Enter')

  const panel = page.getByRole('dialog', { name: '选择规格' })
  await expect(panel).toBeVisible()
  await expect(panel).toHaveAttribute('aria-modal', 'true')
  await expect.poll(() => inside(panel)).toBe(true)
  // One named dialog: the popup around the panel is no second, unnamed one.
  await expect(page.locator('.purchase')).not.toHaveAttribute('role', 'dialog')

  // Forwards and backwards, more presses than the panel has controls: the focus never leaves it.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab')
    expect(await inside(panel)).toBe(true)
  }
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Shift+Tab')
    expect(await inside(panel)).toBe(true)
  }

  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expect.poll(() => chosen.evaluate((el) => el === document.activeElement)).toBe(true)
})

test('a goods card opened with Enter brings the details page, with the focus on its title', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=mall&submenu=recommend`)
  const card = page.locator('[data-goods-card]').first()
  await card.scrollIntoViewIfNeeded()
  // Its name is what it shows: the goods and the price.
  const name = (await card.innerText()).replace(/\s+/g, '')
  expect(name).toMatch(/¥\d/)
  await card.focus()
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  const title = topPage(page).locator('h1.title-bar__text')
  await expect(title).toHaveText('商品详情')
  await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true)

  // Back on the shell, the focus is on the page on top again, not on the hidden one.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await expect.poll(() => topPage(page).evaluate((el) => el.contains(document.activeElement))).toBe(true)
})

test('a tab reached with the arrow keys shows the focus ring', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/pages/shopping/orderList/index`)
  const screen = topPage(page)
  const tabs = screen.getByRole('tab')
  await expect(tabs.first()).toBeVisible()

  const active = screen.locator('[role="tab"][aria-selected="true"]')
  await tabTo(page, active, 20)
  await page.keyboard.press('ArrowRight')
  const next = screen.locator('[role="tab"]:focus')
  await expect(next).toHaveAttribute('tabindex', '-1')
  expect(await next.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
})

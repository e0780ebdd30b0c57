import type { Page } from '@playwright/test'
import { basicAuth } from '../server/test/support/server.js'
import { expect, shot, test, type Backend } from './fixtures'

const SHOP = 'pages/shopping/shop/index'

async function api<T>(backend: Backend, path: string): Promise<T> {
  const reply = await backend.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: basicAuth(backend.app) } })
  return (reply.json() as { data: T }).data
}

/** A seed brand with at least five goods groups, each holding goods. */
async function brandWithGroups(backend: Backend): Promise<{ id: number; groups: string[] }> {
  const { records } = await api<{ records: Array<{ brandsId: number }> }>(backend, '/mall/shopping/goods/brands/getBrandsGoodsPage?page=1&limit=50')
  for (const { brandsId } of records) {
    const groups = await api<Array<{ groupName: string; data: unknown[] }>>(backend, `/mall/shopping/goods/goods-group/brandsGroupGoods/${brandsId}`)
    if (Array.isArray(groups) && groups.length >= 5 && groups.every((g) => g.data.length > 0)) return { id: brandsId, groups: groups.map((g) => g.groupName) }
  }
  throw new Error('no seed brand has five goods groups')
}

/** Where each section's top and the scrolling area's top are, in pixels of the viewport. */
function sectionTop(page: Page, index: number): Promise<number> {
  return page.locator(`[data-page="${SHOP}"]`).evaluate((root, i) => {
    const area = root.querySelector('[data-shop-scroll]')!.getBoundingClientRect().top
    return root.querySelectorAll('[data-section]')[i].getBoundingClientRect().top - area
  }, index)
}

/** Waits until the scrolling area has kept still for a while. */
async function scrollSettled(page: Page): Promise<void> {
  const area = page.locator(`[data-page="${SHOP}"] [data-shop-scroll]`)
  let last = -1
  await expect
    .poll(async () => {
      const now = await area.evaluate((el) => el.scrollTop)
      const still = now === last
      last = now
      return still
    }, { intervals: [200] })
    .toBe(true)
}

test('in a brand shop the third category jumps to its section and the bar follows a scroll back by hand', async ({ page, backend }) => {
  const brand = await brandWithGroups(backend)
  await page.goto(`${backend.url}/#/${SHOP}?brands=${brand.id}`)
  const screen = page.locator(`[data-page="${SHOP}"]`)
  const bar = screen.locator('.shop__bar')
  await expect(bar.getByRole('tab')).toHaveCount(brand.groups.length)
  await expect(bar.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('[data-sticky-bar]')).not.toHaveClass(/shop__sticky--on/)
  await shot(page, 'shop-top')

  await bar.getByRole('tab', { name: brand.groups[2] }).click()
  await scrollSettled(page)
  expect(Math.abs((await sectionTop(page, 2)) - 150)).toBeLessThanOrEqual(1)
  const sticky = screen.locator('[data-sticky-bar]')
  await expect(sticky).toHaveClass(/shop__sticky--on/)
  await expect(sticky.getByRole('tab', { name: brand.groups[2] })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'shop-third-category')

  // Scroll back by hand until the second section's top is 100 px below the top.
  const area = screen.locator('[data-shop-scroll]')
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const distance = (await sectionTop(page, 1)) - 100
  for (let moved = 0; moved > distance; moved -= 60) await page.mouse.wheel(0, Math.max(-60, distance - moved))
  await scrollSettled(page)
  await expect(sticky.getByRole('tab', { name: brand.groups[1] })).toHaveAttribute('aria-selected', 'true')
  await expect(bar.getByRole('tab', { name: brand.groups[1] })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'shop-scrolled-back')
})

test('the introduction opens from the remark and closes with ×', async ({ page, backend }) => {
  const brand = await brandWithGroups(backend)
  const facts = await api<{ brandsName: string; remark?: string }>(backend, `/mall/shopping/goods/brands/${brand.id}`)
  test.skip(!facts.remark, 'the brand has no introduction')
  await page.goto(`${backend.url}/#/${SHOP}?brands=${brand.id}`)
  const screen = page.locator(`[data-page="${SHOP}"]`)
  await expect(screen.locator('.shop__name')).toHaveText(facts.brandsName)
  await screen.locator('.shop__remark').click()
  const sheet = page.getByRole('dialog', { name: '介绍' })
  await expect(sheet).toContainText(facts.remark!)
  await shot(page, 'shop-introduction')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
})

/*
 * Checks the brand shop page: its category bar, its scrolling sections and its introduction sheet.
 * The tests first ask the backend for a seed brand with the traits they need, then open that
 * brand's page and compare it with the data received. The scroll test relies on helpers that
 * measure a section against the scrolling area, turn the wheel and wait for rest, since positions
 * and active entries mean little while the page is moving.
 */
import type { Page } from '@playwright/test'
import { basicAuth } from '../server/test/support/server.js'
import { expect, shot, test, type Backend } from './fixtures'

const SHOP = 'pages/shopping/shop/index'

/**
 * Calls the server inside the test process with inject, not through the browser, and returns the
 * `data` member of the reply. The status is not looked at, so callers judge the data themselves.
 */
async function api<T>(backend: Backend, path: string): Promise<T> {
  const reply = await backend.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: basicAuth(backend.app) } })
  return (reply.json() as { data: T }).data
}

/** A seed brand with at least five goods groups, each holding goods. */
async function brandWithGroups(backend: Backend): Promise<{ id: number; groups: string[] }> {
  const { records } = await api<{ records: Array<{ brandsId: number }> }>(backend, '/mall/shopping/goods/brands/getBrandsGoodsPage?page=1&limit=50')
  for (const { brandsId } of records) {
    const groups = await api<Array<{ groupName: string; data: unknown[] }>>(backend, `/mall/shopping/goods/goods-group/brandsGroupGoods/${brandsId}`)
    // The scroll test uses the entries with index 0 to 3; a fifth group leaves content below the
    // fourth section. Groups without goods are ruled out for the whole brand.
    if (Array.isArray(groups) && groups.length >= 5 && groups.every((g) => g.data.length > 0)) return { id: brandsId, groups: groups.map((g) => g.groupName) }
  }
  throw new Error('no seed brand has five goods groups')
}

/** Where each section's top and the scrolling area's top are, in pixels of the viewport. */
function sectionTop(page: Page, index: number): Promise<number> {
  // Both tops are measured in one evaluate call, so scrolling cannot slip in between. The result
  // is relative to the area: 150 means 150 px below its top, a negative number means scrolled past
  // it.
  return page.locator(`[data-page="${SHOP}"]`).evaluate((root, i) => {
    const area = root.querySelector('[data-shop-scroll]')!.getBoundingClientRect().top
    return root.querySelectorAll('[data-section]')[i].getBoundingClientRect().top - area
  }, index)
}

/** Waits until the scrolling area has kept still for a while. */
async function scrollSettled(page: Page): Promise<void> {
  const area = page.locator(`[data-page="${SHOP}"] [data-shop-scroll]`)
  // No scroll position equals -1, so the first reading counts as movement and at least two equal
  // readings 200 ms apart are needed.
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

/** Turns the mouse wheel over the shop until section `index` has its top 100 px below the top of the scrolling area. */
async function scrollByHand(page: Page, index: number): Promise<void> {
  const area = page.locator(`[data-page="${SHOP}"] [data-shop-scroll]`)
  const box = (await area.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it must rest on the scrolling area
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The distance is signed: a section at 450 gives 350, turned as five steps of 60 and a last one
  // of 50. A section at -100 gives -200, so three steps of -60 and one of -20 go upwards.
  const distance = (await sectionTop(page, index)) - 100
  const step = distance > 0 ? 60 : -60
  for (let moved = 0; Math.abs(moved) < Math.abs(distance); moved += step) {
    const rest = distance - moved
    await page.mouse.wheel(0, Math.abs(rest) < Math.abs(step) ? rest : step)
  }
  await scrollSettled(page)
}

/** The sideways offsets of the category bar in the page and of its sticky copy. */
function barScroll(page: Page): Promise<number[]> {
  return page.locator(`[data-page="${SHOP}"] .category-bar`).evaluateAll((els) => els.map((el) => Math.round(el.scrollLeft)))
}

test('in a brand shop the third category jumps to its section, and scrolling by hand moves the active entry and centres it', async ({ page, backend }) => {
  const brand = await brandWithGroups(backend)
  await page.goto(`${backend.url}/#/${SHOP}?brands=${brand.id}`)
  const screen = page.locator(`[data-page="${SHOP}"]`)
  // The sticky copy holds the same tabs, so they are looked up inside one bar; across the whole
  // screen a name would match twice.
  const bar = screen.locator('.shop__bar')
  await expect(bar.getByRole('tab')).toHaveCount(brand.groups.length)
  await expect(bar.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('[data-sticky-bar]')).not.toHaveClass(/shop__sticky--on/)
  await shot(page, 'shop-top')

  await bar.getByRole('tab', { name: brand.groups[2] }).click()
  await scrollSettled(page)
  // A tap puts the section 150 px below the area's top, give or take a pixel for rounding.
  // scrollByHand goes on to 100, which is 50 px past this mark, so the section it aims at is well
  // into its active range.
  expect(Math.abs((await sectionTop(page, 2)) - 150)).toBeLessThanOrEqual(1)
  const sticky = screen.locator('[data-sticky-bar]')
  await expect(sticky).toHaveClass(/shop__sticky--on/)
  await expect(sticky.getByRole('tab', { name: brand.groups[2] })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'shop-third-category')

  // By hand into the fourth section: it becomes active and the bars slide to bring it near the middle.
  await scrollByHand(page, 3)
  await expect(sticky.getByRole('tab', { name: brand.groups[3] })).toHaveAttribute('aria-selected', 'true')
  const width = await screen.locator('[data-shop-scroll]').evaluate((el) => el.clientWidth)
  // Near the middle, as far as the bar can slide.
  const end = await bar.evaluate((el) => el.scrollWidth - el.clientWidth)
  // Entries are 120 px wide, so the fourth starts at 360 and its middle lies 60 further. At a
  // width of 375 that gives 360 - 187.5 + 60 = 232.5, rounded to 233, unless the bar ends sooner.
  const centred = Math.round(Math.min(end, Math.max(0, 120 * 3 - width / 2 + 60)))
  // An unscrolled bar also stands at 0, so a target of 0 would let the next check pass without any
  // sliding.
  expect(centred).toBeGreaterThan(0)
  await expect.poll(() => barScroll(page)).toEqual([centred, centred])
  await shot(page, 'shop-fourth-by-hand')

  // And back up into the second section.
  await scrollByHand(page, 1)
  await expect(sticky.getByRole('tab', { name: brand.groups[1] })).toHaveAttribute('aria-selected', 'true')
  await expect(bar.getByRole('tab', { name: brand.groups[1] })).toHaveAttribute('aria-selected', 'true')
  // For the second entry the same sum is 120 - 187.5 + 60 = -7.5, which is held at 0: the bars
  // return to their start.
  await expect.poll(() => barScroll(page)).toEqual([0, 0])
  await shot(page, 'shop-scrolled-back')
})

/** The first seed brand whose facts have (or lack) a remark. */
async function brandByRemark(backend: Backend, withRemark: boolean): Promise<{ id: number; brandsName: string; remark?: string }> {
  const { records } = await api<{ records: Array<{ brandsId: number }> }>(backend, '/mall/shopping/goods/brands/getBrandsGoodsPage?page=1&limit=50')
  for (const { brandsId } of records) {
    const facts = await api<{ brandsName: string; remark?: string | null }>(backend, `/mall/shopping/goods/brands/${brandsId}`)
    // A null remark and a missing one both count as lacking, and both are handed back as
    // undefined.
    if (Boolean(facts.remark) === withRemark) return { id: brandsId, brandsName: facts.brandsName, remark: facts.remark ?? undefined }
  }
  throw new Error(`no seed brand ${withRemark ? 'with' : 'without'} a remark`)
}

test('the introduction opens from the remark and closes with ×; a brand without remark has none', async ({ page, backend }) => {
  const brand = await brandByRemark(backend, true)
  await page.goto(`${backend.url}/#/${SHOP}?brands=${brand.id}`)
  const screen = page.locator(`[data-page="${SHOP}"]`)
  await expect(screen.locator('.shop__name')).toHaveText(brand.brandsName)
  await screen.locator('.shop__remark').click()
  const sheet = page.getByRole('dialog', { name: '介绍' })
  await expect(sheet).toContainText(brand.remark!)
  await shot(page, 'shop-introduction')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  const plain = await brandByRemark(backend, false)
  await page.goto(`${backend.url}/#/${SHOP}?brands=${plain.id}`)
  // The earlier shop page may still be in the document behind this one and carries the same
  // data-page, so `:visible` picks the page now shown.
  const other = page.locator(`[data-page="${SHOP}"]:visible`)
  await expect(other.locator('.shop__name')).toHaveText(plain.brandsName)
  await expect(other.locator('.shop__remark')).toHaveCount(0)
  await shot(page, 'shop-no-remark')
})

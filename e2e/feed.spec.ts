/*
 * Checks the home feed against what the backend itself returns, so the expected texts follow the
 * seed catalogue and are not written down here. Each test first reads the lists it needs through
 * the API, then opens the feed and compares order, texts and counts, or follows a tap to the page
 * it opens. Because the expectations come from data, several tests first assert that the data can
 * exercise the case, such as a second goods page or a content banner. The last test reads nothing
 * beforehand and watches for the request that a pull gesture must cause.
 */
import type { Page } from '@playwright/test'
import { basicAuth } from '../server/test/support/server.js'
import { expect, pageStack, shot, test, topPage, type Backend } from './fixtures'

/**
 * The marks and prices may arrive as numbers or as strings, so they go through Number() before
 * being compared.
 */
interface Goods {
  id: number
  name: string
  saleType?: number | string
  goodsStatus?: number | string
  discountPrice?: number | string
  price?: number | string
}

/** Asks the reference backend what the feed should show, as an anonymous app would. */
async function api<T>(backend: Backend, path: string, prefix = 'api'): Promise<T> {
  // Unwraps the envelope and returns its data. T is only the caller's claim about the shape, as
  // nothing checks it at run time. The prefix is `api` except for the banner list, which lies
  // under `acc`.
  const reply = await backend.app.inject({
    method: 'GET',
    url: `/${prefix}${path}`,
    headers: { authorization: basicAuth(backend.app) },
  })
  const body = reply.json() as { code: number; data: T }
  expect(body.code).toBe(0)
  return body.data
}

/**
 * The limit of 10 must equal the feed's own page size, since the cards on screen are counted
 * against these records.
 */
const goodsPage = (backend: Backend, groupId: number, page: number) =>
  api<{ records: Goods[]; total: number }>(
    backend,
    `/mall/shopping/goods/goods-group/getGoodList?page=${page}&limit=10&groupId=${groupId}`,
  )

const feed = (page: Page) => page.locator('[data-view="recommend"] .recommend')
const listCards = (page: Page) => page.locator('.recommend__bottom [data-goods-card]')

async function openFeed(page: Page, backend: Backend): Promise<void> {
  await page.goto(`${backend.url}/`)
  // Goods cards need the bottom classes and then a goods page, so a visible card means that this
  // chain of calls has finished.
  await expect(listCards(page).first()).toBeVisible()
}

async function scrollFeedTo(page: Page, where: 'bottom' | number): Promise<void> {
  // Sets the position inside the browser and also dispatches a scroll event, so that listeners run
  // at once and even if the position did not change.
  await feed(page).evaluate((el, to) => {
    el.scrollTop = to === 'bottom' ? el.scrollHeight : to
    el.dispatchEvent(new Event('scroll'))
  }, where)
}

test('the feed shows every section of the seed catalogue', async ({ page, backend }) => {
  const banners = (
    await api<{ shoppingDisplayPics: Array<{ pic: string; title: string }> }>(backend, '/app_common_contents/v2/list', 'acc')
  ).shoppingDisplayPics
  const navigation = await api<Array<{ title: string }>>(backend, '/mall/content/navigate/list')
  const centre = await api<Array<{ id: number; name: string; advertisingMap?: string }>>(
    backend,
    '/mall/shopping/goods/goods-group/getHomeCenterClass',
  )
  const brands = await api<Array<{ brandsName: string; goodsList: Goods[] }>>(
    backend,
    '/mall/shopping/goods/brands/getHomeRecommendList',
  )
  const bottom = await api<Array<{ id: number; name: string }>>(backend, '/mall/shopping/goods/goods-group/getHomeBottomClass')
  // An empty list would let the loops below pass without checking anything, so each section must
  // have at least one entry.
  for (const list of [banners, navigation, centre, brands, bottom]) expect(list.length).toBeGreaterThan(0)

  await openFeed(page, backend)

  // Banner carousel with one mark per banner.
  await expect(page.locator('.recommend__mark')).toHaveCount(banners.length)
  await expect(page.locator('.recommend__mark.is-current')).toHaveCount(1)

  // Navigation strip: every entry, two rows from 8 entries on, and the scroll indicator when wider.
  await expect(page.locator('.recommend__nav-title')).toHaveText(navigation.map((n) => n.title))
  // With exactly 8 entries two rows are expected and the indicator is not checked; from 9 on both
  // are.
  if (navigation.length >= 8) await expect(page.locator('.recommend__nav-track')).toHaveClass(/is-rows-2/)
  if (navigation.length > 8) await expect(page.locator('.recommend__nav-bar')).toBeVisible()
  await shot(page, 'feed-top')

  // Centre classes, each with its first goods.
  const blocks = page.locator('.centre-block')
  await expect(blocks).toHaveCount(centre.length)
  // Blocks are matched by position, so this also checks that the feed keeps the backend's order.
  for (const [i, item] of centre.entries()) {
    const goods = (await goodsPage(backend, item.id, 1)).records
    await expect(blocks.nth(i).locator('.goods-row__name')).toHaveText(goods.map((g) => g.name))
    // A class with an advertising picture shows 查看更多 in its heading; one without shows its name.
    if (item.advertisingMap) await expect(blocks.nth(i).locator('.centre-block__all')).toHaveText('查看更多')
    else await expect(blocks.nth(i).locator('.centre-block__name')).toHaveText(item.name)
  }
  await blocks.first().scrollIntoViewIfNeeded()
  await shot(page, 'feed-centre')

  // Recommended brands with their goods.
  const brandBlocks = page.locator('.brand-block')
  await expect(brandBlocks).toHaveCount(brands.length)
  for (const [i, brand] of brands.entries()) {
    await expect(brandBlocks.nth(i).locator('.brand-block__name')).toContainText(brand.brandsName)
    // The goods of a brand come within the brand reply, so no further request is needed, unlike
    // for the centre classes.
    await expect(brandBlocks.nth(i).locator('.goods-row__name')).toHaveText(brand.goodsList.map((g) => g.name))
  }
  await brandBlocks.first().scrollIntoViewIfNeeded()
  await shot(page, 'feed-brands')

  // Bottom classes, the first one active, with its first goods page as rows.
  await expect(page.locator('.bottom-tabs [role="tab"]')).toHaveText(bottom.map((c) => c.name))
  await expect(page.locator('.bottom-tabs [role="tab"]').first()).toHaveAttribute('aria-selected', 'true')
  // The first class is active on opening, so its first page must fill the list.
  const firstPage = (await goodsPage(backend, bottom[0].id, 1)).records
  await expect(listCards(page).locator('.shop-list__title')).toHaveText(firstPage.map((g) => g.name))
  for (const [i, goods] of firstPage.entries()) {
    const card = listCards(page).nth(i)
    await expect(card.locator('.shop-list__tag')).toHaveCount(Number(goods.saleType) === 3 ? 1 : 0)
    // A missing status becomes NaN, which is in neither case, so no veil is expected.
    await expect(card.locator('.shop-list__veil')).toHaveCount([2, 3].includes(Number(goods.goodsStatus)) ? 1 : 0)
    // A discount price that is 0, missing or not a number falls back to the normal price: 0 and 59
    // give ¥59. Number() also drops trailing zeros, so "12.50" is expected as ¥12.5.
    const shown = Number(goods.discountPrice) || Number(goods.price)
    await expect(card.locator('.shop-list__price')).toHaveText(`¥${shown}`)
  }
  await page.locator('.recommend__bottom').scrollIntoViewIfNeeded()
  await shot(page, 'feed-bottom')
  const marked = listCards(page).filter({ has: page.locator('.shop-list__tag, .shop-list__veil') })
  // The first page need not contain a marked card, so the screenshot is optional.
  if (await marked.count()) {
    await marked.first().scrollIntoViewIfNeeded()
    await shot(page, 'feed-marked-card')
  }
})

test('scrolling to the bottom loads the next goods page under the row of classes stuck to the top', async ({
  page,
  backend,
}) => {
  const bottom = await api<Array<{ id: number }>>(backend, '/mall/shopping/goods/goods-group/getHomeBottomClass')
  const first = await goodsPage(backend, bottom[0].id, 1)
  const second = await goodsPage(backend, bottom[0].id, 2)
  // With more than 10 goods there is a second page to load; otherwise the wait below could not
  // end.
  expect(first.total).toBeGreaterThan(10)

  await openFeed(page, backend)
  await expect(listCards(page)).toHaveCount(first.records.length)
  // The wait is set up before the scroll and awaited after it. Started later, it could miss a
  // request already sent.
  const asked = page.waitForRequest((r) => r.url().includes('getGoodList') && r.url().includes('page=2'))
  await scrollFeedTo(page, 'bottom')
  await asked
  // The second page is added below the first: with 10 and 4 records, 14 cards are expected.
  await expect(listCards(page)).toHaveCount(first.records.length + second.records.length)
  await expect(listCards(page).last().locator('.shop-list__title')).toHaveText(second.records.at(-1)!.name)

  // The class row sticks to the top of the feed's scroll area.
  const feedTop = (await feed(page).boundingBox())!.y
  const rowTop = (await page.locator('.bottom-tabs').boundingBox())!.y
  // Allows just under two pixels between the row and the top of the scroll area, since positions
  // can be fractional.
  expect(Math.abs(rowTop - feedTop)).toBeLessThan(2)
  await shot(page, 'feed-next-page')
})

test('a tap on another bottom class shows its goods, and a goods card opens its details', async ({ page, backend }) => {
  const bottom = await api<Array<{ id: number; name: string }>>(backend, '/mall/shopping/goods/goods-group/getHomeBottomClass')
  expect(bottom.length).toBeGreaterThan(1)
  const goods = (await goodsPage(backend, bottom[1].id, 1)).records

  await openFeed(page, backend)
  await page.locator('.bottom-tabs [role="tab"]').nth(1).click()
  await expect(page.locator('.bottom-tabs [role="tab"]').nth(1)).toHaveAttribute('aria-selected', 'true')
  // The goods of the tapped class must replace the earlier ones, as the array comparison fails on
  // any card left over.
  await expect(listCards(page).locator('.shop-list__title')).toHaveText(goods.map((g) => g.name))

  await listCards(page).first().click()
  await expect(page).toHaveURL(new RegExp(`#/pages/shopping/productDetails/index\\?goodsId=${goods[0].id}$`))
  expect(await pageStack(page)).toEqual(['pages/main/index', 'pages/shopping/productDetails/index'])
})

test('a navigation item runs its content jump on a new page', async ({ page, backend }) => {
  const navigation = await api<Array<{ title: string; value: string; jumpType: string; type: number }>>(
    backend,
    '/mall/content/navigate/list',
  )
  // The position in the reply is used below as the position in the strip, which works because both
  // have the same order. findIndex gives -1 when nothing fits, and the next line stops the test
  // there.
  const index = navigation.findIndex((n) => n.type !== 1 && n.jumpType === 'classInfo')
  expect(index).toBeGreaterThanOrEqual(0)

  await openFeed(page, backend)
  await page.locator('.recommend__nav-item').nth(index).click()
  await expect(page).toHaveURL(
    new RegExp(`#/pages/shopping/classificationDetails/index\\?groupId=${navigation[index].value}$`),
  )
  expect(await pageStack(page)).toEqual(['pages/main/index', 'pages/shopping/classificationDetails/index'])
})

test('a content banner opens the banner content page with its heading and text', async ({ page, backend }) => {
  const banners = (
    await api<{ shoppingDisplayPics: Array<{ id: number; title: string; type: number; tapType: string; content: string }> }>(
      backend,
      '/app_common_contents/v2/list',
      'acc',
    )
  ).shoppingDisplayPics
  const index = banners.findIndex((b) => b.type !== 1 && b.tapType === 'diyInfo')
  expect(index).toBeGreaterThanOrEqual(0)
  const banner = banners[index]
  // Turns each tag into a space and takes the first word: `<p>Big sale</p>` gives "Big". One word
  // is enough to show that the content has arrived, whatever its markup.
  const words = banner.content.replace(/<[^>]*>/g, ' ').trim().split(/\s+/)[0]

  await openFeed(page, backend)
  // Wait until the carousel has turned to the banner and settled, then tap it.
  await expect(page.locator('.recommend__mark').nth(index)).toHaveClass(/is-current/, { timeout: 3000 * banners.length + 2000 })
  // The mark can change while the slide is still moving; a tap at that moment could land on the
  // neighbouring banner.
  await page.waitForTimeout(600)
  await page.locator('.recommend__swipe').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/kongDetails/kongDetails')
  await expect(topPage(page).locator('.kong-details__title')).toHaveText(banner.title)
  await expect(topPage(page).locator('.kong-details__content')).toContainText(words)
  await shot(page, 'feed-banner-content')
})

test('pulling the feed down reloads it', async ({ page, backend }) => {
  await openFeed(page, backend)
  // openFeed has already seen the first load through, so the request caught here comes from the
  // pull.
  const reloaded = page.waitForRequest((r) => r.url().includes('getHomeBottomClass'))
  const box = (await feed(page).boundingBox())!
  // The drag is sent as raw touch events over the DevTools protocol, which ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // Starts 20 pixels below the top edge, inside the feed, which is still scrolled to the top after
  // opening.
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves the finger down in 12 steps of 25 pixels, 300 in all, so the page sees a continuous drag
  // and not one jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  // Releasing ends the gesture; no touch point remains, so the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await reloaded
  await expect(listCards(page).first()).toBeVisible()
  // After the reload the first class is active again and goods are showing.
  await expect(page.locator('.bottom-tabs [role="tab"]').first()).toHaveAttribute('aria-selected', 'true')
})

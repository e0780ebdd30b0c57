/*
 * Drives the goods search and brand search pages in a browser against a running backend. Each test
 * opens an address, finds the page by its data-page attribute and checks what is drawn; where the
 * query matters, it also inspects the request address. Waits for responses are created before the
 * action that causes them and awaited afterwards, so a quick answer is not missed. The first test
 * is one chain: sorting, paging and history build on the keyword typed at its start.
 */
import { expect, shot, test, topPage } from './fixtures'

/**
 * Used both as the hash route in an address and as the data-page value of the rendered page.
 */
const SEARCH = 'pages/shopping/search/index'

test('a shopper searches 冻干, sorts by 销量, scrolls to the second page and finds the keyword in the history', async ({ page, backend }) => {
  await page.goto(`${backend.url}/#/pages/main/index`)
  await page.locator('.main-shell__search').click()
  const screen = page.locator(`[data-page="${SEARCH}"]`)
  await expect(screen).toBeVisible()
  await shot(page, 'search-empty')

  // No await here: the click that sends the request comes later, so awaiting now would run into
  // the timeout. Query values are text, hence '1' and not a number.
  const first = page.waitForResponse((r) => r.url().includes('/search/goodsList') && new URL(r.url()).searchParams.get('page') === '1')
  await screen.getByPlaceholder('请输入搜索关键词').fill('冻干')
  await screen.getByRole('button', { name: '搜索', exact: true }).click()
  const firstUrl = new URL((await first).url())
  expect(firstUrl.searchParams.get('keyWord')).toBe('冻干')
  expect(firstUrl.searchParams.get('orderType')).toBe('1')
  const cards = screen.locator('.goods-search__results [data-goods-card]')
  await expect(cards).toHaveCount(20)
  await shot(page, 'search-results')

  // The first search asked with orderType 1, so its response cannot satisfy this wait for 3.
  const bySales = page.waitForResponse((r) => r.url().includes('/search/goodsList') && new URL(r.url()).searchParams.get('orderType') === '3')
  await screen.getByRole('tab', { name: '销量' }).click()
  await bySales
  await expect(screen.getByRole('tab', { name: '销量' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'search-by-sales')

  const second = page.waitForResponse((r) => r.url().includes('/search/goodsList') && new URL(r.url()).searchParams.get('page') === '2')
  // Scrolls the page's inner container, not the window. The browser clamps the target, so
  // scrollHeight simply means the very bottom.
  await topPage(page).locator('[data-page-scroll]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const secondUrl = new URL((await second).url())
  // The next page must keep the chosen sort; falling back to 1 would mix two orders in one list.
  expect(secondUrl.searchParams.get('orderType')).toBe('3')
  // The response arrives before its cards are drawn, and count() reads once without retrying, so
  // it is polled.
  await expect.poll(() => cards.count()).toBeGreaterThan(20)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'search-second-page')

  await screen.getByRole('button', { name: '返回' }).click()
  await page.locator('.main-shell__search').click()
  const history = screen.locator('[data-history]')
  await expect(history).toContainText('最近搜索')
  await expect(history.getByRole('button', { name: '冻干' })).toBeVisible()
  await shot(page, 'search-history')
})

test('a search that finds nothing apologises with the keyword and recommends goods', async ({ page, backend }) => {
  await page.goto(`${backend.url}/#/${SEARCH}`)
  const screen = page.locator(`[data-page="${SEARCH}"]`)
  await screen.getByPlaceholder('请输入搜索关键词').fill('不存在的东西xyz')
  await screen.getByPlaceholder('请输入搜索关键词').press('Enter')
  await expect(screen.locator('.goods-search__sorry')).toHaveText('很抱歉，没有找到关于“不存在的东西xyz”的结果。')
  await expect(screen.getByRole('heading', { name: '为您推荐' })).toBeVisible()
  await shot(page, 'search-none')
})

test('a shopper searches a brand by name, opens its shop, and a name of no brand apologises with best sellers', async ({ page, backend }) => {
  // With the brand submenu selected, the same search box leads to the brand search instead of the
  // goods search.
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=mall&submenu=brand`)
  await page.locator('.main-shell__search').click()
  const screen = page.locator('[data-page="pages/shopping/brandSearch/index"]')
  await expect(screen).toBeVisible()

  // searchParams decodes percent-encoding, so the plain characters can be compared.
  const asked = page.waitForResponse((r) => r.url().includes('getBrandsGoodsPage') && new URL(r.url()).searchParams.get('brandsName') === '森野')
  await screen.getByPlaceholder('输入关键词搜索店铺').fill('森野')
  await screen.getByRole('button', { name: '搜索', exact: true }).click()
  await asked
  const found = screen.locator('[data-brand]')
  await expect(found.first()).toContainText('森野物语')
  await expect(found.first().locator('.brand-card__price').first()).toHaveText(/^￥\d/)
  await shot(page, 'brand-search-results')

  await found.first().getByRole('button', { name: '进入店铺' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/shop/index')
  await expect(topPage(page)).toContainText('森野物语')
  await page.goBack()

  await screen.getByPlaceholder('输入关键词搜索店铺').fill('没有这个店')
  await screen.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(screen.getByText('抱歉，没有找到店铺')).toBeVisible()
  await expect(screen.getByText('以下是为您推荐的其他商品')).toBeVisible()
  await expect(screen.locator('[data-goods-card]').first()).toBeVisible()
  await shot(page, 'brand-search-none')
})

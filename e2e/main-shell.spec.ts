/*
 * Drives the app's main page in a real browser: its top bar, mall sub-tabs, store picker, search,
 * message and share icons, and the tab bar below. The test-scoped backend fixture gives a test its
 * own server and database, so a store switch or login does not leak into the next one. Small
 * locator helpers narrow from the shell to a view, bar or tab, and the endpoint constants feed a
 * request waiter. Where a test checks loading, it sets up the waiter, performs the tap or
 * navigation, then awaits the request and looks at the screen. A login has to be planted before
 * the first goto, because it is written by a script that runs as a document loads.
 */
import type { Page } from '@playwright/test'
import { expect, pageStack, SEED, shot, test, topPage } from './fixtures'

/**
 * A locator is looked up afresh at each use, so these helpers stay valid through tab switches and
 * page changes. The shell is found by its path, not by visibility, so it still matches while
 * another page lies on top of it.
 */
const shell = (page: Page) => page.locator('[data-page="pages/main/index"]')
const view = (page: Page, name: string) => shell(page).locator(`[data-view="${name}"]`)
const storeBar = (page: Page) => shell(page).locator('.main-shell__store-bar')
/**
 * The label matches as a substring among the accessible tabs of the whole shell, class tabs
 * included. It must fit a single tab, or the click fails for ambiguity.
 */
const subTab = (page: Page, label: string) => shell(page).getByRole('tab', { name: label })
const tabBar = (page: Page) => shell(page).getByRole('navigation', { name: '标签栏' })

/** Resolves when the app next asks the backend for `path` (the path below /api). */
function asked(page: Page, path: string, method = 'GET') {
  // Sees only requests sent after this call, so call it before the action and await it afterwards.
  // Comparing the pathname leaves the query out: getGoodList?page=2 matches GOODS just as page=1
  // does. It resolves with the request, which says nothing yet about the response.
  return page.waitForRequest((r) => r.method() === method && new URL(r.url()).pathname === `/api${path}`)
}

const CLASSES = '/mall/shopping/goods/goods-group/getAllPlatformClass'
const GOODS = '/mall/shopping/goods/goods-group/getGoodList'
const BRANDS = '/mall/shopping/goods/brands/getBrandsGoodsPage'
const BOTTOM_CLASSES = '/mall/shopping/goods/goods-group/getHomeBottomClass'

test('the sub-tabs switch, each loading its view; the tabs show their own top bars', async ({ page, backend }) => {
  // No login is planted here, so this journey runs as a visitor, who is shown the jingan store.
  await page.goto(`${backend.url}/`)
  await expect(storeBar(page)).toContainText(SEED.stores.jingan.name)
  await expect(subTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
  await expect(view(page, 'recommend')).toBeVisible()
  await expect(view(page, 'recommend').locator('[data-goods-card]').first()).toBeVisible()
  await shot(page, 'main-shell-recommend')

  // 分类: the platform classes at the left, the first class's goods at the right.
  const classesAsked = asked(page, CLASSES)
  // Both waiters exist before the tap, as either request may go out while the click is still being
  // carried out.
  const goodsAsked = asked(page, GOODS)
  await subTab(page, '分类').click()
  await classesAsked
  await goodsAsked
  const classification = view(page, 'classification')
  await expect(classification).toBeVisible()
  await expect(view(page, 'recommend')).toBeHidden()
  const classButtons = classification.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
  // count() reads once without waiting, so it is polled until the class list has arrived and been
  // drawn.
  await expect.poll(() => classButtons.count()).toBeGreaterThanOrEqual(6)
  await expect(classButtons.first()).toHaveAttribute('aria-selected', 'true')
  await expect(classification.locator('[data-goods-card]').first()).toBeVisible()
  const firstHeading = await classification.locator('.classification__heading').textContent()
  await shot(page, 'main-shell-classification')

  // Another class: its own goods under its own heading.
  const secondName = ((await classButtons.nth(1).textContent()) ?? '').trim()
  // The earlier goods waiter has already resolved, so this tap needs a new one.
  const secondGoods = asked(page, GOODS)
  await classButtons.nth(1).click()
  const request = await secondGoods
  // A newly chosen class starts its list at page 1.
  expect(new URL(request.url()).searchParams.get('page')).toBe('1')
  await expect(classification.locator('.classification__heading')).toHaveText(secondName)
  // Shows that the two classes have different headings; with equal ones, the heading check above
  // would pass without any switch.
  expect(secondName).not.toBe(firstHeading?.trim())
  await expect(classification.locator('[data-goods-card]').first()).toBeVisible()

  // 品牌: brand blocks with their goods rows.
  const brandsAsked = asked(page, BRANDS)
  await subTab(page, '品牌').click()
  await brandsAsked
  const brand = view(page, 'brand')
  await expect(brand).toBeVisible()
  await expect.poll(() => brand.locator('.brand-card').count()).toBeGreaterThanOrEqual(8)
  await expect(brand.getByRole('button', { name: '进入店铺' }).first()).toBeVisible()
  await shot(page, 'main-shell-brand')

  // Back to 品牌 later: the brands are kept, nothing is asked again.
  await subTab(page, '推荐').click()
  // Counting starts after the first load of the brands, so that request is not included and the
  // expected number is 0.
  let brandCalls = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${BRANDS}`) brandCalls += 1
  })
  await subTab(page, '品牌').click()
  await expect(brand).toBeVisible()
  // A request that should not happen cannot be awaited. The pause gives a late one time to show
  // up, since the kept view may be visible at once.
  await page.waitForTimeout(300)
  expect(brandCalls).toBe(0)

  // 购物车 and 我的 draw only their title bar.
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  await expect(shell(page).locator('.main-shell__title')).toHaveText('购物车')
  // A count of 0 means the bar is gone from the document, which is stricter than being hidden.
  await expect(storeBar(page)).toHaveCount(0)
  await expect(shell(page).locator('.main-shell__mall-bar')).toHaveCount(0)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(shell(page).locator('.main-shell__title')).toHaveText('个人中心')
  await expect(tabBar(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  await shot(page, 'main-shell-user-tab')

  // 商城 again: the mall bar is back on the last sub-tab.
  await tabBar(page).getByRole('button', { name: '商城' }).click()
  await expect(subTab(page, '品牌')).toHaveAttribute('aria-selected', 'true')
  await expect(brand).toBeVisible()
})

test('the goods column of a class pages on reaching its end', async ({ page, backend }) => {
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=mall&submenu=classification`)
  const classification = view(page, 'classification')
  const column = classification.locator('[data-testid="class-goods"]')
  const classButtons = classification.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
  await expect(classification.locator('[data-goods-card]').first()).toBeVisible()
  // Find a class with more than one page.
  const count = await classButtons.count()
  // Goes through the classes until one has a second page, so the test does not depend on which
  // class of the seed data that is.
  let paged = false
  for (let i = 0; i < count && !paged; i++) {
    await classButtons.nth(i).click()
    await expect(classButtons.nth(i)).toHaveAttribute('aria-selected', 'true')
    // The next check reads the count once, so loading must be over first; a class still loading
    // would otherwise be skipped as having no more pages.
    await expect(column.locator('.h-load-more')).not.toHaveClass(/h-load-more--loading/)
    if ((await column.locator('.h-load-more--more').count()) === 0) continue
    const cards = column.locator('[data-goods-card]')
    expect(await cards.count()).toBe(10)
    const nextPage = asked(page, GOODS)
    // The column is scrolled itself, not the window. With 10 cards shown, reaching its end asks
    // for page=2, and the new cards are added below the first 10.
    await column.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(new URL((await nextPage).url()).searchParams.get('page')).toBe('2')
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    paged = true
  }
  // Without this, the test would pass with nothing checked if no class had a second page.
  expect(paged).toBe(true)
})

test('a user with two stores switches store in the picker and the feed reloads under it', async ({ page, backend }) => {
  const jingan = SEED.stores.jingan
  const wangxing = SEED.stores.wangxing
  // The extra field is merged into the stored user state, so the app starts in the jingan store.
  await backend.loginAs(page, 'clerkTwoStores', { shareStoreId: String(jingan.id) })
  await page.goto(`${backend.url}/`)
  const nameButton = storeBar(page).getByRole('button', { name: jingan.name })
  await expect(nameButton).toBeVisible()
  await expect(storeBar(page).locator('.main-shell__store-arrow')).toBeVisible()
  await expect(view(page, 'recommend').locator('[data-goods-card]').first()).toBeVisible()

  await nameButton.click()
  const picker = page.getByRole('dialog', { name: '选择店铺' })
  await expect(picker).toBeVisible()
  await expect(picker.locator('[data-testid="current-hotel"]')).toContainText(jingan.name)
  const rows = picker.locator('.com-hotel__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: wangxing.name })).toContainText('您是店员')
  // The sheet has slid in completely.
  await expect(rows.last()).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(350)
  await shot(page, 'main-shell-store-picker')

  // The visit is recorded with a POST, and the waiter looks for GET unless told otherwise. Both
  // waiters precede the tap on the row.
  const visit = asked(page, '/mall/store/storeBrowseRecord/save', 'POST')
  const reload = asked(page, BOTTOM_CLASSES)
  await rows.filter({ hasText: wangxing.name }).click()
  const visitBody = (await visit).postDataJSON() as { storeId: unknown }
  // Both sides are made strings, so the check holds whether the id travels as a number or as text.
  expect(String(visitBody.storeId)).toBe(String(wangxing.id))
  await reload
  await expect(picker).toBeHidden()
  await expect(storeBar(page)).toContainText(wangxing.name)
  await expect(view(page, 'recommend').locator('[data-goods-card]').first()).toBeVisible()
  // The app keeps its state under the same key that loginAs plants, so this reads what the switch
  // has saved there.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
  expect(String(stored.storeInfo.id)).toBe(String(wangxing.id))
  await shot(page, 'main-shell-after-switch')
})

test('a currentPages that is none of the five shows no top bar, no content and no active tab', async ({ page, backend }) => {
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=shop`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // Waits for the tab bar to be drawn; the checks for absence below would also pass on a page that
  // is still empty.
  await expect(tabBar(page).getByRole('button', { name: '商城' })).toBeVisible()
  await expect(shell(page).locator('.main-shell__top > *')).toHaveCount(0)
  for (const name of ['recommend', 'classification', 'brand', 'cart', 'businessSchool', 'user', 'workbench']) {
    // Passes for a view that is missing as well as for one that is present but hidden.
    await expect(view(page, name)).toBeHidden()
  }
  await expect(tabBar(page).locator('[aria-current="page"]')).toHaveCount(0)
  await shot(page, 'main-shell-unknown-tab')
})

test('the business school tab opens by address only: no top bar, its placeholder text', async ({ page, backend }) => {
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=businessSchool`)
  await expect(view(page, 'businessSchool')).toContainText('开发中,占位... 请忽略')
  await expect(shell(page).locator('.main-shell__top > *')).toHaveCount(0)
  // A list of texts fixes the number and order of the buttons too, so a fourth button would fail
  // here.
  await expect(tabBar(page).getByRole('button')).toHaveText(['商城', '购物车', '我的'])
})

test('the workbench opened by address for a shopper: store bar and view, no 工作台 in the tab bar', async ({
  page,
  backend,
}) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=workbench`)
  await expect(storeBar(page)).toContainText(SEED.stores.jingan.name)
  await expect(view(page, 'workbench')).toBeVisible()
  await expect(shell(page).locator('.main-shell__mall-bar')).toHaveCount(0)
  await expect(tabBar(page).getByRole('button')).toHaveText(['商城', '购物车', '我的'])
})

test('the search bar opens the search page of the sub-tab; the message icon needs a login', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`)
  await expect(storeBar(page)).toContainText(SEED.stores.jingan.name)
  await shell(page).getByRole('button', { name: /输入搜索关键词/ }).click()
  // pageStack reads once, so it is polled until the new page is there. The shell stays below it in
  // the stack.
  await expect.poll(() => pageStack(page)).toEqual(['pages/main/index', 'pages/shopping/search/index'])
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')

  await subTab(page, '品牌').click()
  await shell(page).getByRole('button', { name: /输入搜索关键词/ }).click()
  // The same search bar leads elsewhere by sub-tab: 推荐 opens search, 品牌 opens brandSearch.
  await expect.poll(() => pageStack(page)).toEqual(['pages/main/index', 'pages/shopping/brandSearch/index'])
  await page.goBack()

  // Logged out: no dot, and the message icon opens nothing.
  await expect(shell(page).locator('[data-testid="unread-dot"]')).toHaveCount(0)
  await shell(page).getByRole('button', { name: '消息中心' }).click()
  // Nothing is expected to open, so there is no event to wait for; the pause lets a wrongly opened
  // page appear before the single read of the stack.
  await page.waitForTimeout(200)
  expect(await pageStack(page)).toEqual(['pages/main/index'])
})

test.describe('unread dot', () => {
  test('a shopper with an unread message sees the dot; the message icon opens the message centre', async ({
    page,
    backend,
  }) => {
    await backend.loginAs(page, 'shopper1')
    await page.goto(`${backend.url}/`)
    await expect(shell(page).locator('[aria-label="消息中心"] [data-testid="unread-dot"]')).toBeVisible()
    await shot(page, 'main-shell-unread-dot')
    await shell(page).getByRole('button', { name: '消息中心' }).click()
    await expect.poll(() => pageStack(page)).toEqual(['pages/main/index', 'pages/setting/messageCenter/index'])
  })

  test('a shopper whose messages are all read sees no dot', async ({ page, backend }) => {
    await backend.loginAs(page, 'shopper2')
    const unread = asked(page, '/mall/appMessage/getLast')
    await page.goto(`${backend.url}/`)
    // Waits for the response, not just the request: before the answer, the dot would be absent
    // even for a shopper with unread messages.
    await (await unread).response()
    await expect(storeBar(page)).toContainText(SEED.stores.jingan.name)
    await expect(shell(page).locator('[data-testid="unread-dot"]')).toHaveCount(0)
  })
})

test('the share icon opens the share sheet with the store poster', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`)
  await expect(storeBar(page)).toContainText(SEED.stores.jingan.name)
  // Set up after the page has loaded, so the request awaited is one sent from the opening of the
  // sheet onwards.
  const config = asked(page, '/mall/content/backend-configs/getHomeConfig')
  await shell(page).getByRole('button', { name: '分享' }).click()
  await config
  await expect(page.getByText('微信好友')).toBeVisible()
  await expect(page.getByText('复制链接')).toBeVisible()
  await shot(page, 'main-shell-share-sheet')
})

/*
 * Checks the revenue order lists of a store and of one member by comparing what the browser shows
 * with what the backend answers to the same query. A test logs in through the login page first,
 * because `revenuePage` takes its token from the browser's localStorage. It then opens a list by
 * address, and the ids `rowIds` reads from the page must equal the backend's ids in the same
 * order. The store test is one continuous walk: the filter chosen in one step is still set when
 * the sheet reopens, and the unfiltered answer fetched at the start is the yardstick again after
 * the reset.
 */
import type { Page } from '@playwright/test'
import { SEED_PASSWORDS } from '../server/src/seed/passwords.js'
import { type Backend, expect, passwordLogin, screen, SEED, shot, test, topPage } from './fixtures'

/**
 * These paths are compared with the `data-page` attribute of the top page, and the two list paths
 * also go after `/#/` in the address. Their odd spellings have to match the app's routes exactly.
 */
const STORE_PAGE = 'pages/walletIncome/revenueOrders/index'
const PERSON_PAGE = 'pages/walletIncome/personRevenueOrders/index'
const SEARCH_PAGE = 'pages/walletIncome/revenueOrdersSerch/index'
const DETAILS = 'pages/shopping/orderDetailes/index'

const jingan = SEED.stores.jingan
const manager = SEED.users.managerJingan

/**
 * The id may arrive as a number or a string, so the tests wrap it in `String()` before comparing
 * it with the row's attribute, which is text.
 */
interface RevenueRecord {
  orderId: number | string
  status: number
  statusStr: string
  amount: string | number
  studioBalanceRecordNewPetVO?: { petNickName?: string } | null
}

/** A page of revenue orders as the backend answers the logged-in user. */
async function revenuePage(page: Page, backend: Backend, query: Record<string, string>) {
  // With nobody logged in this falls back from a missing `user` entry to an empty object and then
  // to an empty token, rather than throwing inside the page.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { access_token?: string }).access_token ?? '')
  // Requests made here do not pass through the app's own code, so the bearer header is set by
  // hand. `query` is spread last, so a caller may override the page or the limit; the default of
  // 20 is the number the footer check below relies on.
  const reply = await page.request.get(`${backend.url}/api/mall/store/balanceRecord/page?${new URLSearchParams({ page: '1', limit: '20', ...query })}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return ((await reply.json()) as { code: number; data: { total: number; records: RevenueRecord[] } }).data
}

/**
 * Reads the rows present at that moment, in page order, and gives an empty array when there are
 * none. It does not wait, so callers either see a row first or wrap the call in `expect.poll`.
 */
const rowIds = (page: Page, path: string) =>
  screen(page, path)
    .locator('.revenue-row')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id') ?? ''))

/** Logs in as 王店长 by password on the login page; the shell then shows 工作台 for the store. */
async function logInAsManager(page: Page, backend: Backend) {
  await page.goto(`${backend.url}/#/pages/login/login/index`)
  await passwordLogin(page, manager.phone, SEED_PASSWORDS.managerJingan)
  // Waiting for the button shows that the login has gone through before the caller opens another
  // address or reads the token.
  await expect(page.getByRole('button', { name: '工作台' })).toBeVisible()
}

test('王店长 reads the store revenue orders by tab, filters them by promoter and time, searches and opens one', async ({ page, backend }) => {
  await logInAsManager(page, backend)
  await page.goto(`${backend.url}/#/${STORE_PAGE}?storeId=${jingan.id}`)
  const store = screen(page, STORE_PAGE)
  await expect(topPage(page)).toHaveAttribute('data-page', STORE_PAGE)
  await expect(store.locator('.revenue-row').first()).toBeVisible()

  // 全部: the rows of the backend's first page, in its order, the footer telling whether more follow.
  const all = await revenuePage(page, backend, { status: '-1', storeId: String(jingan.id) })
  // An empty list would make the comparisons below pass without proving anything, and the search
  // step needs a first record to look for.
  expect(all.total).toBeGreaterThan(0)
  expect(await rowIds(page, STORE_PAGE)).toEqual(all.records.map((r) => String(r.orderId)))
  // One page holds 20 rows: a total of 21 must promise more, while a total of exactly 20 must
  // already say that nothing follows.
  await expect(store.getByText(all.total > 20 ? '上拉显示更多' : '没有更多数据了')).toBeVisible()
  await expect(store.getByRole('tab', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'revenue-orders-store')

  // 待结算: only pending orders, the status in red; a manager sees 收益人收益.
  await store.getByRole('tab', { name: '待结算', exact: true }).click()
  await expect(store.getByRole('tab', { name: '待结算', exact: true })).toHaveAttribute('aria-selected', 'true')
  // The `status` values pair with the tabs: -1 for 全部, 1 for 待结算, 2 for 已失效 and, in the second
  // test, 0 for 已结算.
  const pending = await revenuePage(page, backend, { status: '1', storeId: String(jingan.id) })
  // The tab may be marked as selected while the old rows still stand, so the ids are polled until
  // the new answer is drawn.
  await expect.poll(() => rowIds(page, STORE_PAGE)).toEqual(pending.records.map((r) => String(r.orderId)))
  if (pending.records.length) {
    await expect(store.getByTestId('revenue-status').first()).toHaveText('待结算')
    await expect(store.getByTestId('revenue-status').first()).toHaveClass(/revenue-row__status--pending/)
    await expect(store.locator('.revenue-row').first().getByText('收益人收益')).toBeVisible()
  }

  // 已失效: every income shows 0.
  await store.getByRole('tab', { name: '已失效', exact: true }).click()
  const lapsed = await revenuePage(page, backend, { status: '2', storeId: String(jingan.id) })
  await expect.poll(() => rowIds(page, STORE_PAGE)).toEqual(lapsed.records.map((r) => String(r.orderId)))
  if (lapsed.records.length) {
    const incomes = await store.locator('.revenue-row__income-amount').allTextContents()
    // The set folds equal texts together: three rows of ¥0 leave one member, while a single other
    // amount adds a second and fails the check.
    expect(new Set(incomes)).toEqual(new Set(['¥0']))
    await shot(page, 'revenue-orders-lapsed')
  } else {
    await expect(store.getByText('暂无数据~')).toBeVisible()
  }

  // The filter: 店长推广 narrows 全部 to the orders the manager brought (the seed's come mostly from clerks).
  await store.getByRole('tab', { name: '全部', exact: true }).click()
  await store.getByRole('button', { name: '筛选' }).click()
  // A locator is resolved anew at each use, so this one serves again when the sheet is reopened
  // further down.
  const sheet = page.getByRole('dialog', { name: '订单筛选' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '店长推广' }).click()
  await expect(sheet.getByRole('button', { name: '店长推广' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'revenue-orders-filter')
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out. It settles when the request is sent, not answered, which is why the rows are
  // still polled below.
  const asked = page.waitForRequest((r) => r.url().includes('/balanceRecord/page') && r.url().includes('identity=1'))
  await sheet.getByRole('button', { name: '确认' }).click()
  await asked
  await expect(sheet).toBeHidden()
  const byManager = await revenuePage(page, backend, { status: '-1', storeId: String(jingan.id), identity: '1' })
  await expect.poll(() => rowIds(page, STORE_PAGE)).toEqual(byManager.records.map((r) => String(r.orderId)))
  // Strictly less, so a filter that the backend ignored would fail here even though page and
  // backend agreed with each other.
  expect(byManager.total).toBeLessThan(all.total)
  if (!byManager.total) await expect(store.getByText('暂无数据~')).toBeVisible()
  await shot(page, 'revenue-orders-by-manager')

  // 本月, then an explicit start from the picker: the chip goes, the label shows the day and minutes.
  await store.getByRole('button', { name: '筛选' }).click()
  // The sheet remembers the confirmed choice when it opens again.
  await expect(sheet.getByRole('button', { name: '店长推广' })).toHaveAttribute('aria-pressed', 'true')
  await sheet.getByRole('button', { name: '本月' }).click()
  // The preset leaves the start label at its placeholder; only a time taken from the picker fills
  // it.
  await expect(sheet.getByTestId('filter-start')).toHaveText('起始时间')
  await sheet.getByTestId('filter-start').click()
  const picker = page.getByRole('dialog', { name: '选择到店时间' })
  await expect(picker).toBeVisible()
  await expect(picker.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(picker.locator('[data-testid="time-picker-date"] li').first()).toHaveText('2025年')
  await picker.locator('[data-testid="time-picker-date"] .van-picker-column').first().getByText('2025年', { exact: true }).click()
  await expect(picker.getByRole('tab').first()).toHaveText(/^2025年/)
  await shot(page, 'revenue-orders-time-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  // The last digit must be 0, so the minutes come in tens: 09:30 matches and 09:35 does not.
  await expect(sheet.getByTestId('filter-start')).toHaveText(/^2025-\d\d-\d\d \d\d:\d0$/)
  await expect(sheet.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'false')
  // 重置 and 确认: the list without any filter again.
  await sheet.getByRole('button', { name: '重置' }).click()
  await expect(sheet.getByTestId('filter-start')).toHaveText('起始时间')
  await expect(sheet.getByRole('button', { name: '店长推广' })).toHaveAttribute('aria-pressed', 'false')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  // Compared with the answer fetched at the start, which holds because the walk changes no orders.
  await expect.poll(() => rowIds(page, STORE_PAGE)).toEqual(all.records.map((r) => String(r.orderId)))

  // Search: an order number finds its order; a text matching nothing says so.
  const wanted = String(all.records[0].orderId)
  await store.getByRole('button', { name: '搜索' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', SEARCH_PAGE)
  const search = screen(page, SEARCH_PAGE)
  await search.getByPlaceholder('搜索订单号/商品标题/品牌名/手机号').fill(wanted)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // Looks for the wanted row by its id and does not count the rows, so other matches for the same
  // text would not matter.
  await expect(search.locator(`.revenue-row[data-order-id="${wanted}"]`)).toBeVisible()
  await shot(page, 'revenue-orders-search')
  await search.getByPlaceholder('搜索订单号/商品标题/品牌名/手机号').fill('没有这样的订单')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.getByText('很抱歉，没有找到关于“没有这样的订单”的结果。')).toBeVisible()
  await shot(page, 'revenue-orders-search-none')

  // A row opens the order's details on the store side.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', STORE_PAGE)
  // The row is on screen because the filter was reset earlier and `wanted` is the first record of
  // the unfiltered list.
  await store.locator(`.revenue-row[data-order-id="${wanted}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  // The doubled backslash leaves an escaped question mark in the pattern, and the closing `$`
  // rules out further parameters.
  await expect(page).toHaveURL(new RegExp(`orderDetailes/index\\?orderId=${wanted}&source=1$`))
})

test('王店长 reads a member’s own revenue orders with their income', async ({ page, backend }) => {
  await logInAsManager(page, backend)
  const clerk = SEED.users.clerkJingan
  // The session stays the manager's; the member is chosen by `userId`, both in this address and in
  // the queries below.
  await page.goto(`${backend.url}/#/${PERSON_PAGE}?storeId=${jingan.id}&userId=${clerk.id}`)
  const person = screen(page, PERSON_PAGE)
  await expect(topPage(page)).toHaveAttribute('data-page', PERSON_PAGE)
  const own = await revenuePage(page, backend, { status: '-1', storeId: String(jingan.id), userId: String(clerk.id) })
  expect(own.total).toBeGreaterThan(0)
  await expect.poll(() => rowIds(page, PERSON_PAGE)).toEqual(own.records.map((r) => String(r.orderId)))
  await expect(person.getByText('我的收益').first()).toBeVisible()
  await expect(person.getByText('下单人:').first()).toBeVisible()
  // A count of zero would also pass on a page not yet drawn, so this check comes after the rows
  // have been seen.
  await expect(person.getByRole('button', { name: '筛选' })).toHaveCount(0)
  await shot(page, 'revenue-orders-person')
  await person.getByRole('tab', { name: '已结算', exact: true }).click()
  const settled = await revenuePage(page, backend, { status: '0', storeId: String(jingan.id), userId: String(clerk.id) })
  await expect.poll(() => rowIds(page, PERSON_PAGE)).toEqual(settled.records.map((r) => String(r.orderId)))
  if (settled.records.length) await expect(person.getByText('完成时:').first()).toBeVisible()
})

/*
 * Drives the wallet pages in a browser and compares the amounts they print with what the backend
 * answers for the same session. The first test logs in through the form, takes the session token
 * out of the page and makes its own backend reads with it, so the expected amounts are fetched
 * rather than written down. It is one long walk whose order matters: the chosen filter, the page
 * history and the recorded requests carry over from step to step. The second test opens the
 * personal page with the logged-in user's own id, the case without a member header.
 */
import type { Page } from '@playwright/test'
import { type Backend, expect, passwordLogin, SEED, screen, shot, test, topPage } from './fixtures'

const STORE = 'pages/walletIncome/storeBalance/index'
const PERSONAL = 'pages/walletIncome/personalBalance/index'
const DETAILS = 'pages/walletIncome/balanceDetails/index'
const ORDER = 'pages/shopping/orderDetailes/index'

const JINGAN = SEED.stores.jingan.id
const CLERK = SEED.users.clerkJingan

/** The session token the app keeps after the login. */
async function tokenOf(page: Page): Promise<string> {
  // Runs inside the page, since localStorage belongs to the browser and not to the test process. A
  // missing entry or token gives an empty text instead of an error, which is why the caller checks
  // for that before using it.
  return page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { access_token?: string }).access_token ?? '')
}

/** A backend call as the logged-in user, its `data`. */
async function backendData<T>(page: Page, backend: Backend, token: string, path: string): Promise<T> {
  const reply = await page.request.get(`${backend.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  const body = (await reply.json()) as { code: number; data: T }
  // The outcome is judged by the `code` in the body, so a refused call stops the test here and not
  // later at a missing `data`.
  expect(body.code).toBe(0)
  return body.data
}

/**
 * Amounts may be numbers or texts. They are compared as they came, without conversion, so "12.50"
 * is expected on the page as "12.50" and not as "12.5".
 */
interface Balance {
  id: number
  balance: number | string
  withdrawBalance: number | string
  totalBalance: number | string
}

/** What the page prints of an amount the backend sent: its text as it came. */
const asSent = (value: unknown) => (value === null || value === undefined ? '' : String(value))

test('王店长 reads the store balance, its withdrawals, a settled change with its order, and a clerk’s balance from the member report', async ({ page, backend }) => {
  await page.goto(`${backend.url}/#/pages/login/login/index`)
  await passwordLogin(page, '13816623071', 'Mengchong01')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  const token = await tokenOf(page)
  expect(token).not.toBe('')

  // The balance must be read first: its `id` selects the changes in the next call.
  const held = await backendData<Balance>(page, backend, token, `/mall/store/balance/getStoreBalance/${JINGAN}`)
  const changes = await backendData<{ records: Array<{ type: number }> }>(
    page,
    backend,
    token,
    `/mall/store/storeBalanceChange/page?balanceId=${held.id}&type=-1&page=1&limit=10`,
  )
  // Without this an empty list would satisfy the row count below with zero on both sides and prove
  // nothing about the list.
  expect(changes.records.length).toBeGreaterThan(0)

  await page.goto(`${backend.url}/#/${STORE}?storeId=${JINGAN}`)
  const store = screen(page, STORE)
  await expect(store.getByRole('tab', { name: '店铺余额', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(store.locator('.balance-card__amount')).toHaveText(asSent(held.balance))
  await expect(store.locator('.balance-card__line')).toHaveText(
    `提现中(元)：¥${asSent(held.withdrawBalance)}|已提现(元)：¥${asSent(held.totalBalance)}`,
  )
  await expect(store.locator('.balance-changes__row')).toHaveCount(changes.records.length)
  await shot(page, 'balances-store')

  // Paging to the end: every page up to the first that brings nothing, then no more.
  let all = changes.records.length
  // Has no upper bound and ends at the first empty page. With 23 changes the sum starts at 10,
  // pages 2 and 3 add 10 and 3, and page 4 ends the loop.
  for (let next = 2; ; next += 1) {
    const more = await backendData<{ records: unknown[] }>(page, backend, token, `/mall/store/storeBalanceChange/page?balanceId=${held.id}&type=-1&page=${next}&limit=10`)
    if (more.records.length === 0) break
    all += more.records.length
  }
  // Listening starts after the first page of rows is shown, so `asked` holds the page numbers
  // requested by scrolling, in order and with any repeats.
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/storeBalanceChange/page')) asked.push(new URL(request.url()).searchParams.get('page') ?? '')
  })
  const scroller = store.locator('[data-page-scroll]')
  // The whole block is retried because loaded rows make the list longer: each try scrolls to the
  // new bottom. The short inner timeout lets a try fail quickly so that the next scroll follows.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(store.getByText('没有更多数据了')).toBeVisible({ timeout: 500 })
  }).toPass()
  await expect(store.locator('.balance-changes__row')).toHaveCount(all)
  // The pages after the first up to the one that brought nothing.
  const pages = Math.ceil(all / 10)
  // With 23 rows `pages` is 3 and the expected requests are 2, 3 and 4, the last being the empty
  // one. With exactly 20 rows they are 2 and 3. A repeated or skipped page fails the comparison.
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 2)))
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // A request that should not come gives nothing to wait for, so a fixed pause gives it time to
  // show up before the count is checked again.
  await page.waitForTimeout(300)
  expect(asked).toHaveLength(pages)
  await shot(page, 'balances-store-end')
  await scroller.evaluate((el) => el.scrollTo(0, 0))

  // Only the withdrawals under 提现成功: the seed's completed withdrawal of the store.
  await store.locator('.balance-changes__filter').click()
  const sheet = page.getByRole('dialog', { name: '筛选' })
  await expect(sheet.getByRole('option', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'balances-filter-sheet')
  await sheet.getByRole('option', { name: '提现成功', exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(store.locator('.balance-changes__filter')).toHaveText('提现成功')
  // Waits for the filtered list to arrive. It must come before the next line, which reads the
  // labels once without retrying. The set folds equal labels into one, so a single row of another
  // kind fails it.
  await expect(store.locator('.balance-changes__label').first()).toHaveText('提现成功')
  expect(new Set(await store.locator('.balance-changes__label').allTextContents())).toEqual(new Set(['提现成功']))
  await shot(page, 'balances-store-withdrawals')

  // A settled mall order's change, in detail, opens its order on the store's side.
  await store.locator('.balance-changes__filter').click()
  // `sheet` is a locator, looked up anew on each use, so it also finds the sheet after it was
  // closed and opened again.
  await sheet.getByRole('option', { name: '商城订单——推广收益', exact: true }).click()
  await expect(store.locator('.balance-changes__label').first()).toHaveText('商城订单——推广收益')
  await store.locator('.balance-changes__row').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  const details = screen(page, DETAILS)
  await expect(details.locator('.balance-details__label')).toHaveText('商城订单——推广收益')
  await expect(details.locator('.balance-details__key')).toContainText(['关联订单', '创建时间'])
  await shot(page, 'balances-details')
  // Read before the tap, which leaves the details page; the id is then expected in the order
  // page's address.
  const orderId = (await details.locator('.balance-details__order .balance-details__value').textContent())?.trim()
  await details.locator('.balance-details__order').click()
  await expect(topPage(page)).toHaveAttribute('data-page', ORDER)
  await expect(page).toHaveURL(new RegExp(`orderDetailes/index\\?orderId=${orderId}&source=1$`))
  // The store's side of the order: its income card.
  await expect(screen(page, ORDER).getByTestId('store-income')).toBeVisible()
  await shot(page, 'balances-order')

  // Back on the store page the filter stayed; the member report lists 小周, whose balance opens headed with them.
  await page.goBack()
  // Two steps back: from the order to the change's details, then to the store page.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', STORE)
  await expect(store.locator('.balance-changes__filter')).toHaveText('商城订单——推广收益')
  await store.getByRole('tab', { name: '成员余额报表', exact: true }).click()
  await expect(store.locator('.store-balance__sums-title')).toHaveText('店铺成员余额汇总(元)')
  await expect(store.getByText('暂无记录～')).toHaveCount(0)
  const clerkRow = store.locator('.store-balance__member', { hasText: CLERK.phone })
  await expect(clerkRow).toBeVisible()
  await shot(page, 'balances-member-report')
  await clerkRow.click()
  await expect(topPage(page)).toHaveAttribute('data-page', PERSONAL)
  const personal = screen(page, PERSONAL)
  await expect(personal.locator('.personal-balance__phone')).toHaveText(`手机号：${CLERK.phone}`)
  // Asked with the manager's token, the same session that shows the page; the path takes the store
  // first and the member second.
  const clerkBalance = await backendData<Balance>(page, backend, token, `/mall/store/balance/getUserBalance/${JINGAN}/${CLERK.id}`)
  await expect(personal.locator('.balance-card__amount')).toHaveText(asSent(clerkBalance.balance))
  await expect(personal.locator('.balance-card__line')).toHaveText(
    `提现中(元)：¥${asSent(clerkBalance.withdrawBalance)}|已提现(元)：¥${asSent(clerkBalance.totalBalance)}`,
  )
  await shot(page, 'balances-clerk')
})

test('王店长’s own balance has no member header', async ({ page, backend }) => {
  await backend.loginAs(page, 'managerJingan')
  await page.goto(`${backend.url}/#/pages/main/index`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await page.goto(`${backend.url}/#/${PERSONAL}?userId=${SEED.users.managerJingan.id}`)
  const personal = screen(page, PERSONAL)
  // Waits until the amount is filled in. The absence check that follows would pass at once on a
  // page still being drawn.
  await expect(personal.locator('.balance-card__amount')).not.toBeEmpty()
  await expect(personal.locator('.personal-balance__member')).toHaveCount(0)
  await expect(personal.locator('.balance-changes__filter')).toHaveText('全部')
  await shot(page, 'balances-own')
})

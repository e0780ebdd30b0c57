/**
 * The workbench tab and the store's income statement against the reference
 * backend: 王店长 logs in, reads the store and personal figures the backend
 * holds, opens the income statement and a member's revenue orders, copies
 * the invitation code and opens both store shares; a clerk sees only their
 * own figures and tools.
 */
import type { Page } from '@playwright/test'
import { SEED_PASSWORDS } from '../server/src/seed/passwords.js'
import { shortMoney } from '../src/utils/money'
import { currentToast, expect, pageStack, passwordLogin, SEED, shot, test, topPage, type Backend } from './fixtures'

const STATEMENT = 'pages/walletIncome/incomeStatement/index'
/**
 * Compared with a request's whole pathname, so it carries the /api prefix that backendData adds by
 * itself to the paths it is given.
 */
const STAFF_INCOME = '/api/mall/store/balanceRecord/getStoreStaffIncome'

const shell = (page: Page) => page.locator('[data-page="pages/main/index"]')
const workbench = (page: Page) => shell(page).locator('[data-view="workbench"]')
const tabBar = (page: Page) => shell(page).getByRole('navigation', { name: '标签栏' })
const statement = (page: Page) => page.locator(`[data-page="${STATEMENT}"]`)

/** What the backend answers for `path` to the session in the browser. */
async function backendData(page: Page, backend: Backend, path: string): Promise<Record<string, unknown>> {
  // Reads the session the app keeps in localStorage, so the page must already be logged in on the
  // app's origin. With no stored user the token is undefined and the header becomes "Bearer
  // undefined".
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').access_token as string)
  const reply = await page.request.get(`${backend.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  const body = (await reply.json()) as { code: number; data: Record<string, unknown> }
  // Success is judged by the code in the body, 0 meaning success, so a refused call stops the test
  // here and not later at a missing figure.
  expect(body.code).toBe(0)
  return body.data
}

/** The figures of a card as shown: value and label of each. */
function figures(page: Page, card: string) {
  // Returns a locator, not the elements: it is looked up again at each use, so it can be kept
  // across a reload of the figures.
  return workbench(page).getByTestId(card).locator('.wb-figure')
}

test('王店长 reads the store and personal figures, opens the income statement, a member and both shares', async ({
  page,
  backend,
}) => {
  const store = SEED.stores.jingan
  const manager = SEED.users.managerJingan
  // Needed for the readText call further down, which reads the clipboard from inside the page; the
  // grant holds for the backend's origin, from which the app is served.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url })

  // Log in from 我的, back on the shell: the store gives the user a role, so 工作台 is offered.
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=user`)
  await shell(page).getByTestId('user-head').click()
  await passwordLogin(page, manager.phone, SEED_PASSWORDS.managerJingan)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await tabBar(page).getByRole('button', { name: '工作台' }).click()

  const view = workbench(page)
  await expect(view.getByTestId('user-card')).toContainText(manager.nickName)
  await expect(view.getByTestId('role')).toHaveText('店长')
  await expect(view.locator('.wb-user__id')).toContainText(String(manager.id))
  await expect(view.getByTestId('share-card')).toContainText('邀请码：MC7Q2A')
  // With an array, toHaveText checks the number of elements and their order as well as each text,
  // so an extra, missing or moved tool fails here.
  await expect(view.locator('.wb-tool')).toHaveText(['招募店员', '店员申请', '店员管理', '顾客管理', '订单管理', '提现审核1'])
  await expect(view.locator('.wb-row')).toHaveText(['消息中心', '店铺设置'])

  // The expected amounts are fetched from the backend and passed through the app's own shortMoney,
  // so no seed amount is written into the test.
  const storeFigures = await backendData(page, backend, `/mall/store/balance/getStoreBalance/${store.id}`)
  const ownFigures = await backendData(page, backend, `/mall/store/balance/getUserBalance/${store.id}/${manager.id}`)
  await expect(figures(page, 'store-card').locator('.wb-figure__value')).toHaveText([
    shortMoney(storeFigures.pendingSettlement),
    shortMoney(storeFigures.balance),
    shortMoney(storeFigures.withdrawAmount),
  ])
  await expect(figures(page, 'store-card').locator('.wb-figure__label')).toHaveText(['待结算(元)', '可提现(元)', '成员提现中(元)'])
  await expect(figures(page, 'user-figures').locator('.wb-figure__value')).toHaveText([
    shortMoney(ownFigures.pendingSettlement),
    shortMoney(ownFigures.balance),
  ])
  await shot(page, 'workbench-manager')

  // 复制 of the invitation code.
  await view.getByRole('button', { name: '复制邀请码' }).click()
  await expect.poll(() => currentToast(page)).toBe('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('MC7Q2A')
  // Waits for the toast to go away, so that it does not overlap the next steps and their
  // screenshot.
  await expect.poll(() => currentToast(page)).toBe('')

  // 待结算 of the store card: the income statement of the store, with the figures and members the backend holds.
  const members = await backendData(page, backend, `/mall/store/balanceRecord/getStoreStaffIncome?storeId=${store.id}&page=1&limit=10`)
  // An answer without a list becomes an empty array, which then fails the length check below
  // instead of throwing in the middle of the comparison.
  const rows = Array.isArray(members.list) ? (members.list as Array<Record<string, unknown>>) : []
  await figures(page, 'store-card').first().click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/main/index', STATEMENT])
  await expect(topPage(page)).toHaveAttribute('data-page', STATEMENT)
  const overview = statement(page).getByTestId('overview')
  await expect(overview).toContainText('店铺收益总览')
  // The statement shows the amount as the backend sends it, while the workbench card shows it
  // through shortMoney.
  await expect(overview).toContainText(`¥${String(storeFigures.pendingSettlement)}`)
  await expect(overview).toContainText(`¥${String(storeFigures.balance)}`)
  await expect(statement(page).locator('.is-heading')).toHaveText('店铺成员收益报表')
  const blocks = statement(page).getByTestId('member')
  await expect(blocks).toHaveCount(rows.length)
  // Without this check an empty list would match zero blocks and pass, and rows[0] on the next
  // line would be undefined.
  expect(rows.length).toBeGreaterThan(0)
  // pendingSettlemAmount is the key as the test reads it from the answer; a changed spelling here
  // would look for "¥undefined".
  await expect(blocks.first()).toContainText(`¥${String(rows[0].pendingSettlemAmount)}`)
  await shot(page, 'income-statement')

  // A member's block: the revenue orders earned through that member; coming back reloads the report.
  await blocks.first().click()
  await expect.poll(() => page.url()).toContain(
    `#/pages/walletIncome/revenueOrders/index?storeId=${store.id}&userId=${String(rows[0].userId)}`,
  )
  // The wait is set up before going back, because the reload may be sent during goBack and a later
  // listener would miss it. The promise is awaited only after the statement is on top again.
  const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === STAFF_INCOME)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', STATEMENT)
  // Coming back must start the report again from its first page.
  expect(new URL((await reloaded).url()).searchParams.get('page')).toBe('1')

  // The overview box: every revenue order of the store.
  await overview.click()
  await expect.poll(() => page.url()).toContain(`#/pages/walletIncome/revenueOrders/index?storeId=${store.id}&userId=`)
  // Two steps back: the first leaves the revenue orders for the statement, the second leaves the
  // statement for the shell.
  await page.goBack()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')

  // 分享店铺 and 招募店员 open the share sheet with their posters.
  await view.getByRole('button', { name: '分享店铺' }).click()
  const sheet = page.getByRole('dialog', { name: '分享' })
  await expect(sheet.getByRole('img', { name: '分享海报' })).toBeVisible()
  await shot(page, 'workbench-store-share')
  await sheet.getByRole('button', { name: '取消' }).click()
  // The same sheet locator serves both shares, so the first sheet has to be gone before the second
  // opens; otherwise its poster could satisfy the next check.
  await expect(sheet).toBeHidden()
  await view.locator('.wb-tool', { hasText: '招募店员' }).click()
  await expect(sheet.getByRole('img', { name: '分享海报' })).toBeVisible()
  await shot(page, 'workbench-recruit-share')
})

test('a clerk sees 店员, only the own figures, 顾客管理, 订单管理 and 消息中心', async ({ page, backend }) => {
  const store = SEED.stores.jingan
  const clerk = SEED.users.clerkJingan
  const storeAsked: string[] = []
  // Registered before login and navigation, so that requests sent while the app starts are
  // recorded too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes('/getStoreBalance/')) storeAsked.push(r.url())
  })
  await backend.loginAs(page, 'clerkJingan', { shareStoreId: String(store.id) })
  await page.goto(`${backend.url}/`)
  await tabBar(page).getByRole('button', { name: '工作台' }).click()
  const view = workbench(page)
  await expect(view.getByTestId('role')).toHaveText('店员')
  // A count of 0 also holds while nothing is drawn yet; the role check before it makes sure that
  // the view is up.
  await expect(view.getByTestId('store-card')).toHaveCount(0)
  await expect(view.locator('.wb-card__title')).toHaveText(['我的个人收益', '顾客&团队管理'])
  await expect(view.locator('.wb-tool')).toHaveText(['顾客管理', '订单管理'])
  await expect(view.locator('.wb-row')).toHaveText(['消息中心'])
  const own = await backendData(page, backend, `/mall/store/balance/getUserBalance/${store.id}/${clerk.id}`)
  await expect(figures(page, 'user-figures').locator('.wb-figure__value')).toHaveText([
    shortMoney(own.pendingSettlement),
    shortMoney(own.balance),
  ])
  // Checked after the clerk's own figures have appeared, when the tab has done its loading; an
  // earlier check could pass before any request was sent.
  expect(storeAsked).toEqual([])
  await shot(page, 'workbench-clerk')

  // nth counts from 0, so this is the second figure, the balance.
  await figures(page, 'user-figures').nth(1).click()
  await expect.poll(() => page.url()).toContain(`#/pages/walletIncome/personalBalance/index?userId=${clerk.id}`)
})

test('the figures follow the backend at the next showing of the tab: a member withdrawal and a store withdrawal by the admin command', async ({
  page,
  backend,
}) => {
  const store = SEED.stores.jingan
  const clerk = SEED.users.clerkJingan
  // The seed's request of 小周 is decided first: a balance has one request under way at most.
  const seeded = await backend.app.db
    .selectFrom('wallet_withdrawals as w')
    .innerJoin('wallet_balances as b', 'b.id', 'w.balance_id')
    .select('w.id')
    .where('b.user_id', '=', clerk.id)
    .where('w.status', '=', 0)
    .execute()
  // Runs before the first reading of the store's figures, so the refusals are already contained in
  // "before". With no open request the loop does nothing.
  for (const { id } of seeded) await backend.admin('withdrawal', 'refuse', String(id))
  await backend.loginAs(page, 'managerJingan', { shareStoreId: String(store.id) })
  await page.goto(`${backend.url}/`)
  await tabBar(page).getByRole('button', { name: '工作台' }).click()
  const values = figures(page, 'store-card').locator('.wb-figure__value')
  const before = await backendData(page, backend, `/mall/store/balance/getStoreBalance/${store.id}`)
  await expect(values).toHaveText([shortMoney(before.pendingSettlement), shortMoney(before.balance), shortMoney(before.withdrawAmount)])

  await backend.admin('withdrawal', 'request', String(store.id), String(clerk.id), '5')
  await backend.admin('withdrawal', 'request', String(store.id), 'store', '10')
  // The figures shown stay until the tab shows again.
  await expect(values).toHaveText([shortMoney(before.pendingSettlement), shortMoney(before.balance), shortMoney(before.withdrawAmount)])
  // The tab is already the current one; pressing it again counts as a new showing and makes the
  // view load its figures.
  await tabBar(page).getByRole('button', { name: '工作台' }).click()

  const after = await backendData(page, backend, `/mall/store/balance/getStoreBalance/${store.id}`)
  // The two requests move different figures: the clerk's 5 raises withdrawAmount, the store's own
  // 10 lowers balance. From 20 and 300, for example, they go to 25 and 290. Two digits of
  // closeness absorb floating-point error in the sums.
  expect(Number(after.withdrawAmount)).toBeCloseTo(Number(before.withdrawAmount) + 5, 2)
  expect(Number(after.balance)).toBeCloseTo(Number(before.balance) - 10, 2)
  // Retries until the reloaded figures are drawn, so the backend's answer may arrive before the
  // page has caught up.
  await expect(values).toHaveText([shortMoney(after.pendingSettlement), shortMoney(after.balance), shortMoney(after.withdrawAmount)])
  await shot(page, 'workbench-after-withdrawals')
})

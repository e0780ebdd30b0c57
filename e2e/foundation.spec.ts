/*
 * Exercises how the app starts and recovers: an empty profile, maintenance, a stored session that
 * is valid, unreadable or expired, and an unknown address. Backend state and localStorage are
 * prepared before the first navigation, because the app meets them while starting. `pageStack` and
 * `currentModal` read once without waiting, so they follow an assertion that retries until the app
 * has settled, or are polled.
 */
import { answerModal, currentModal, expect, pageStack, SEED, shot, test, topPage } from './fixtures'

test('a cold start on an empty profile ends on the main shell with one page on the stack', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`)
  await expect(page).toHaveURL(/#\/pages\/main\/index$/)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  expect(await pageStack(page)).toEqual(['pages/main/index'])
  // The backend's default store is current.
  await expect(page.getByText(SEED.stores.jingan.name)).toBeVisible()
  await shot(page, 'foundation-cold-start')
})

test('maintenance relaunches into the maintenance page; 刷新 after it ends returns to the main shell', async ({
  page,
  backend,
}) => {
  await backend.maintenance(true, '系统升级中', '为了给您更好的购物体验，商城正在升级，预计 30 分钟后恢复。')
  await page.goto(`${backend.url}/`)
  await expect(page).toHaveURL(/#\/pages\/index\/systemMaintenance$/)
  await expect(page.getByRole('heading', { name: '系统升级中' })).toBeVisible()
  await expect(page.getByText('为了给您更好的购物体验')).toBeVisible()
  expect(await pageStack(page)).toEqual(['pages/index/systemMaintenance'])
  await shot(page, 'foundation-maintenance')

  // Still on: 刷新 stays on the maintenance page.
  await page.getByRole('button', { name: '刷新' }).click()
  await expect(page.getByRole('button', { name: '刷新' })).toBeVisible()
  await expect(page).toHaveURL(/systemMaintenance$/)

  await backend.maintenance(false)
  await page.getByRole('button', { name: '刷新' }).click()
  await expect(page).toHaveURL(/#\/pages\/main\/index$/)
  expect(await pageStack(page)).toEqual(['pages/main/index'])
})

test('a session written to storage survives a reload', async ({ page, backend }) => {
  const clerk = SEED.users.clerkJingan
  // Has to come before goto, as the init script it registers runs only in documents loaded
  // afterwards.
  const token = await backend.loginAs(page, 'clerkJingan', { shareStoreId: String(SEED.stores.jingan.id) })
  await page.goto(`${backend.url}/`)
  // The clerk's role in the store shows the workbench tab: the Bearer session was used.
  await expect(page.getByRole('button', { name: '工作台' })).toBeVisible()
  // The init script runs again on reload, but its mark in sessionStorage is still there, so it
  // plants nothing. What is read below is what the app itself kept.
  await page.reload()
  await expect(page.getByRole('button', { name: '工作台' })).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
  expect(stored.access_token).toBe(token)
  expect(stored.storeInfo).toMatchObject({ id: SEED.stores.jingan.id, userlevel: 2 })
  // Both sides become strings, so the check holds whether the id was stored as a number or as
  // text.
  expect(String(stored.storeInfo.userId)).toBe(String(clerk.id))
})

test('a corrupted "user" value starts a fresh session instead of crashing', async ({ page, backend }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('planted')) {
      // The unquoted word and the missing brace make JSON.parse throw on this value.
      localStorage.setItem('user', '{"access_token": "abc", broken')
      sessionStorage.setItem('planted', '1')
    }
  })
  await page.goto(`${backend.url}/`)
  await expect(page.getByText(SEED.stores.jingan.name)).toBeVisible()
  // With "null" as fallback, a missing value fails the match below, so the app must have written a
  // fresh session itself.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
  expect(stored).toMatchObject({ access_token: '', userInfo: '' })
  expect(await currentModal(page)).toBe('')
})

test('an expired session raises the 令牌已失效 dialog, whose 确定 opens the login page', async ({ page, backend }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('planted')) {
      // Unlike the corrupted value above, this parses well and looks logged in; only the backend
      // can tell that the token belongs to no session.
      localStorage.setItem('user', JSON.stringify({ access_token: 'not-a-session', userInfo: { id: 1 } }))
      sessionStorage.setItem('planted', '1')
    }
  })
  await page.goto(`${backend.url}/`)
  // Polled because currentModal returns "" at once while no dialog is open.
  await expect.poll(() => currentModal(page)).toBe('令牌已失效，请重新登录')
  await answerModal(page, '确定')
  await expect(page).toHaveURL(/#\/pages\/login\/login\/index$/)
  expect(await pageStack(page)).toEqual(['pages/main/index', 'pages/login/login/index'])
})

test('an address without a page shows 页面不存在 with a way home; browser back returns', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`)
  await expect(page).toHaveURL(/#\/pages\/main\/index$/)
  // Changing the hash keeps the document loaded and adds a history entry, which goBack below
  // undoes.
  await page.evaluate(() => {
    location.hash = '#/pages/nowhere/index?x=1'
  })
  await expect(page.locator('.not-found').getByText('页面不存在')).toBeVisible()
  await shot(page, 'foundation-not-found')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // Goes to the unknown address a second time, to leave it by the button and not through the
  // browser's history.
  await page.evaluate(() => {
    location.hash = '#/pages/nowhere/index'
  })
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/main\/index$/)
  expect(await pageStack(page)).toEqual(['pages/main/index'])
})

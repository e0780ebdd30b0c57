/*
 * Walks through registration, password login, expired tokens, logging out and password reset as a
 * user would, on a fresh backend per test. Each journey ends by checking two things beyond the
 * visible page: the page stack, which shows whether finished login pages were removed, or the
 * `user` value in localStorage, which shows what the app believes about the session. Starting
 * state is planted before the first navigation, and the login page is then opened either over
 * another page or alone, because that decides where a successful login leads. Toasts and dialogs
 * are polled, since their helpers read once and do not wait.
 */
import type { Page } from '@playwright/test'
import {
  answerModal,
  currentModal,
  currentToast,
  expect,
  pageStack,
  passwordLogin,
  SEED,
  shot as keepShot,
  test,
  topPage,
} from './fixtures'
import { SEED_PASSWORDS } from '../server/src/seed/passwords.js'

/** A screenshot once popups and toasts have finished moving in. */
async function shot(page: Page, name: string): Promise<void> {
  // The wait inside keepShot gives up after three seconds and takes the picture anyway. This one
  // comes first and fails the test if an animation never ends.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await keepShot(page, name)
}

/** Plants values of the session store before the app reads them (first document only). */
async function plantUser(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([value]) => {
      // The mark lives in sessionStorage, which outlasts reloads in the same tab, so later
      // documents keep what the app has written to `user` since.
      if (!sessionStorage.getItem('planted')) {
        localStorage.setItem('user', value)
        sessionStorage.setItem('planted', '1')
      }
    },
    [JSON.stringify(state)],
  )
}

/**
 * A missing value reads as an empty object, so callers can look at a field without a null check.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>)
}

/** Opens the login page on top of the page shown, as a link into the address bar would. */
async function openLoginPage(page: Page): Promise<void> {
  // Only the hash changes, so the running app and its page stack survive and the login page lands
  // on top of the current page.
  await page.evaluate(() => {
    location.hash = '#/pages/login/login/index'
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login/index')
}

/**
 * Finds the login page anywhere in the stack, shown or hidden, whereas topPage matches only what
 * is visible.
 */
const login = (page: Page) => page.locator('[data-page="pages/login/login/index"]')


test('a new number registers with a clerk’s referee code, skips the password and shops logged in at that clerk’s store', async ({
  page,
  backend,
}) => {
  const clerk = SEED.users.clerkWangxing
  const store = SEED.stores.wangxing
  // The shopper came in through the clerk's share link.
  await plantUser(page, { shareStoreId: String(store.id), shareRefereeId: String(clerk.id), shareRefereeCode: 'WX8C3P' })
  await page.goto(`${backend.url}/`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await openLoginPage(page)

  const screen = login(page)
  await expect(screen.getByText('欢迎登录Corvane')).toBeVisible()
  await screen.getByPlaceholder('请输入手机号').fill('13912345678')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into a countdown, so the pattern accepts any number of seconds.
  await expect(screen.getByRole('button', { name: /^重新获取\(\d+s\)$/ })).toBeVisible()
  // A new number: the referee row shows the clerk's code.
  await expect(screen.getByRole('button', { name: '填写推荐码' })).toContainText('WX8C3P')
  // Read from the running backend's settings, so no message has to be received and the test
  // follows a changed code.
  await screen.getByPlaceholder('请输入验证码').fill(backend.app.settings.smsDevCode)
  await screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await shot(page, 'login-code-new-number')

  // The referee row: an unknown code is refused, the clerk's code shows the clerk.
  await screen.getByRole('button', { name: '填写推荐码' }).click()
  const check = page.getByRole('dialog', { name: '请填写推荐码' })
  await check.getByPlaceholder('请输入推荐码').fill('ZZ0000')
  await check.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentToast(page)).toBe('推荐人不存在，请重新输入')
  await check.getByPlaceholder('请输入推荐码').fill('WX8C3P')
  // The dialog has two similar buttons: 确定 looks the code up and keeps the dialog open, while 确认
  // below accepts the clerk it found and closes it.
  await check.getByRole('button', { name: '确定' }).click()
  await expect(check).toContainText(`${store.name}的小店`)
  await expect(check).toContainText(`ID ${clerk.id}`)
  // Waits for the toast about the unknown code to go, so that it does not cover the screenshot.
  await expect.poll(() => currentToast(page)).toBe('')
  await shot(page, 'login-referee-check')
  await check.getByRole('button', { name: '确认' }).click()
  await expect(check).toBeHidden()

  // Names match by substring unless exact is set, and 登录 is also part of 密码登录.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  const popup = page.getByRole('dialog', { name: '请确认你的邀请码' })
  await expect(popup).toContainText(`邀请码来自“${store.name}”`)
  await expect(popup).toContainText(clerk.nickName)
  await expect(popup).toContainText(`ID ${clerk.id}`)
  await shot(page, 'login-referee-confirm')
  await popup.getByRole('button', { name: '确认' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/settingPassword/index')
  const passwordPage = page.locator('[data-page="pages/login/settingPassword/index"]')
  await expect(passwordPage.getByText('设置登录密码')).toBeVisible()
  // A password is typed and then skipped on purpose: the null password_hash checked at the end
  // shows that the typed text was not saved.
  await passwordPage.getByPlaceholder('请输入密码').fill('abc123')
  await shot(page, 'login-setting-password-after-registration')
  await passwordPage.getByRole('button', { name: '跳过,直接进入' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // Both the login page and the password page must be gone, or going back would lead into a
  // finished registration.
  expect(await pageStack(page)).toEqual(['pages/main/index'])
  const stored = await storedUser(page)
  // Each login makes a new token, so only its form is checked: 64 lowercase hexadecimal digits.
  expect(stored.access_token).toMatch(/^[0-9a-f]{64}$/)
  expect(stored.userInfo).toMatchObject({ phone: '13912345678' })
  expect(stored.storeInfo).toMatchObject({ id: store.id, name: store.name })
  // The backend bound the new user to the clerk who referred them, without a password.
  const row = await backend.app.db
    .selectFrom('users')
    .select(['rebrand_id', 'password_hash'])
    .where('phone', '=', '13912345678')
    .executeTakeFirst()
  // toEqual also fails on undefined, so this proves that the user row exists as well as what it
  // holds.
  expect(row).toEqual({ rebrand_id: clerk.id, password_hash: null })
})

test('an existing user logs in with the password and returns to the page below', async ({ page, backend }) => {
  const shopper = SEED.users.shopper1
  await page.goto(`${backend.url}/`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await openLoginPage(page)
  const screen = login(page)
  // The page opens in code mode, so the password field appears only after this switch.
  await screen.getByRole('button', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(shopper.phone)
  await screen.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.shopper1)
  // The input's type is what masks the text, so the type is checked before and after the eye
  // button is tapped.
  await expect(screen.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')
  await screen.getByRole('button', { name: '显示密码' }).click()
  await expect(screen.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
  await screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await shot(page, 'login-password-mode')
  await screen.getByRole('button', { name: '登录', exact: true }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  expect(await pageStack(page)).toEqual(['pages/main/index'])
  const stored = await storedUser(page)
  expect(stored.access_token).toMatch(/^[0-9a-f]{64}$/)
  expect(stored.userInfo).toMatchObject({ id: shopper.id, phone: shopper.phone })
})

test('a wrong password shows the backend’s msg and no expired-session dialog', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await openLoginPage(page)
  await passwordLogin(page, SEED.users.shopper1.phone, 'NotThePassword1')
  await expect.poll(() => currentToast(page)).toBe('手机号或密码错误')
  // Read once, after the toast has appeared: by then the refusal has been handled, and it must not
  // have been treated as an expired session.
  expect(await currentModal(page)).toBe('')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login/index')
  expect((await storedUser(page)).access_token).toBe('')
})

test('an expired token raises 令牌已失效，请重新登录; after logging in the user is back on the page they were on', async ({
  page,
  backend,
}) => {
  const shopper = SEED.users.shopper1
  // Has the form of a real token, 64 hexadecimal digits, but no session stands behind it.
  await plantUser(page, { access_token: 'f'.repeat(64), userInfo: { id: shopper.id } })
  // Opening this address directly puts the phone page alone on the stack, with its number filled
  // in from the query.
  await page.goto(`${backend.url}/#/pages/login/verifyPhone/index?areaCode=86&phone=${shopper.phone}&codeType=login_pwd`)
  const verify = page.locator('[data-page="pages/login/verifyPhone/index"]')
  await expect(verify.getByPlaceholder('请输入手机号')).toHaveValue(shopper.phone)
  await verify.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => currentModal(page)).toBe('令牌已失效，请重新登录')
  await answerModal(page, '确定')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login/index')

  await passwordLogin(page, shopper.phone, SEED_PASSWORDS.shopper1)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/verifyPhone/index')
  // A single entry shows that the login page was taken off the stack and the phone page was not
  // opened a second time.
  expect(await pageStack(page)).toEqual(['pages/login/verifyPhone/index'])
  await expect(verify.getByPlaceholder('请输入手机号')).toHaveValue(shopper.phone)
  expect((await storedUser(page)).userInfo).toMatchObject({ id: shopper.id })
})

test('opening the login page and going back leaves the user logged out', async ({ page, backend }) => {
  // This plants a real session. The workbench tab below proves it works before the login page is
  // opened, so the emptied fields at the end are a change and not the starting state.
  await backend.loginAs(page, 'clerkJingan', { shareStoreId: String(SEED.stores.jingan.id) })
  await page.goto(`${backend.url}/`)
  await expect(page.getByRole('button', { name: '工作台' })).toBeVisible()
  await openLoginPage(page)
  await shot(page, 'login-code-mode')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  const stored = await storedUser(page)
  expect(stored).toMatchObject({ access_token: '', userInfo: '' })
  // The store stays.
  expect(stored.storeInfo).toMatchObject({ id: SEED.stores.jingan.id })
})

test('a password reset verifies the phone, sets the password and ends on the login page, where it works', async ({
  page,
  backend,
}) => {
  const shopper = SEED.users.shopperHongKong
  // Started directly on the login page, so nothing lies below it; the end of this test depends on
  // that.
  await page.goto(`${backend.url}/#/pages/login/login/index`)
  const screen = login(page)
  await screen.getByRole('button', { name: '+86', exact: true }).click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  // Searches by number without the plus sign; the second search in this test goes by name, so both
  // ways are covered.
  await picker.getByPlaceholder('搜索国家或地区').fill('852')
  await picker.getByRole('option', { name: /中国香港 \(\+852\)/ }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByRole('button', { name: '+852', exact: true })).toBeVisible()
  await screen.getByRole('button', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(shopper.phone)
  await screen.getByRole('button', { name: '忘记密码' }).click()

  const verify = page.locator('[data-page="pages/login/verifyPhone/index"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/verifyPhone/index')
  // The chosen region and the typed number must be carried over to the verification page, or the
  // code would be asked for under the wrong phone.
  await expect(verify.getByRole('button', { name: '+852', exact: true })).toBeVisible()
  await expect(verify.getByPlaceholder('请输入手机号')).toHaveValue(shopper.phone)
  await verify.getByRole('button', { name: '获取验证码' }).click()
  await expect(verify.getByRole('button', { name: /^重新获取\(\d+s\)$/ })).toBeVisible()
  await verify.getByPlaceholder('请输入验证码').fill(backend.app.settings.smsDevCode)
  await shot(page, 'login-verify-phone')
  await verify.getByRole('button', { name: '下一步' }).click()

  const passwordPage = page.locator('[data-page="pages/login/settingPassword/index"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/settingPassword/index')
  // Skipping is offered after registration but not in a reset. The line above has already waited
  // for the page, so the count of 0 is not taken too early.
  await expect(passwordPage.getByRole('button', { name: '跳过,直接进入' })).toHaveCount(0)
  await passwordPage.getByPlaceholder('请输入密码').fill('Harbour2024')
  await passwordPage.getByPlaceholder('请再次输入密码').fill('Harbour2024')
  await shot(page, 'login-setting-password-reset')
  await passwordPage.getByRole('button', { name: '确定' }).click()
  // The toast is checked before the page change, because it may be gone by the time the login page
  // has been examined.
  await expect.poll(() => currentToast(page)).toBe('设置成功')

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login/index')
  // Verification and password pages are both removed, leaving the login page as the only entry.
  expect(await pageStack(page)).toEqual(['pages/login/login/index'])
  // The region is back at +86 after the reset, so it has to be chosen again before this number can
  // log in.
  await screen.getByRole('button', { name: '+86', exact: true }).click()
  await picker.getByPlaceholder('搜索国家或地区').fill('香港')
  await picker.getByRole('option', { name: /中国香港/ }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  // Logging in with the new password is the proof that the reset reached the backend. The helper
  // switches to password mode itself.
  await passwordLogin(page, shopper.phone, 'Harbour2024')
  // Alone on the stack, the login page hands over to the main shell.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  expect((await storedUser(page)).userInfo).toMatchObject({ id: shopper.id })
})

test('the country-code picker finds +1 and ticks 美国 and 加拿大; the help popup lists the four hints', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/#/pages/login/login/index`)
  const screen = login(page)
  await screen.getByRole('button', { name: '+86', exact: true }).click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  // An exact count of the unfiltered list, so adding or removing a region means changing this
  // number.
  await expect(picker.getByRole('option')).toHaveCount(203)
  await shot(page, 'login-country-picker')
  await picker.getByPlaceholder('搜索国家或地区').fill('+1')
  await expect(picker.getByRole('option', { name: /美国 \(\+1\)/ })).toBeVisible()
  await picker.getByRole('option', { name: /加拿大 \(\+1\)/ }).click()
  await shot(page, 'login-country-picker-search')
  await picker.getByRole('button', { name: '确定' }).click()
  // The exact name keeps a longer code that begins with +1 from passing.
  await expect(screen.getByRole('button', { name: '+1', exact: true })).toBeVisible()
  await screen.getByRole('button', { name: '+1', exact: true }).click()
  // Only 加拿大 was tapped, yet both are ticked, because the two regions share the code +1. The array
  // demands exactly two selected options, in this order.
  await expect(picker.getByRole('option', { selected: true })).toHaveText([/美国/, /加拿大/])
  // Closes the picker without a new choice, so that it no longer lies over the help button tapped
  // next.
  await picker.getByRole('button', { name: '取消' }).click()

  await screen.getByRole('button', { name: '请点击' }).click()
  const help = page.getByRole('dialog', { name: '收不到验证码？' })
  await expect(help).toContainText('4. 运营商短信通道延迟，请耐心等候或重新获取验证码；')
  await shot(page, 'login-code-help')
  await help.getByRole('button', { name: '好的' }).click()
  await expect(help).toBeHidden()
})

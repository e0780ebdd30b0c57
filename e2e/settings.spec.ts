/*
 * Walks a shopper through the settings pages: nick name, avatar, phone number, certification,
 * logout and account cancellation. Most tests enter through `openSettings`, act on a row and wait
 * for the toast. They then check the outcome in more than one place: on the page, and in the
 * `users` table through `userRow` or in the browser's stored token. Waiting for the toast comes
 * before reading the database, since the saving request runs on its own time. The tests that end a
 * session keep the token from the login, so they can ask the backend whether it still counts.
 */
import type { Page, Route } from '@playwright/test'
import {
  answerModal,
  currentModal,
  currentToast,
  expect,
  pageStack,
  SEED,
  shot,
  test,
  topPage,
  type Backend,
} from './fixtures'

const USER_TAB = '/#/pages/main/index?currentPages=user'
const SETTINGS = 'pages/setting/index/index'
const LOGIN = 'pages/login/login/index'

/**
 * Locators are tied to a page's `data-page` because pages stack up, and a page below the top one
 * may carry the same texts, such as the nick name.
 */
const settings = (page: Page) => page.locator(`[data-page="${SETTINGS}"]`)
const row = (page: Page, key: string) => settings(page).locator(`[data-row="${key}"]`)
const userHead = (page: Page) => page.locator('[data-page="pages/main/index"] [data-view="user"]').getByTestId('user-head')

/** Logged in as a seed user, on the 我的 tab, then 设置. */
async function openSettings(page: Page, backend: Backend): Promise<string> {
  // Returned to the caller because logging out empties the browser's copy, and the tests still
  // need the old token afterwards.
  const token = await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}${USER_TAB}`)
  // The nick name in the header shows that the user's data has arrived before the settings page is
  // opened.
  await expect(userHead(page)).toContainText(SEED.users.shopper1.nickName)
  await page.locator('[data-view="user"]').getByRole('button', { name: '设置', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  return token
}

/**
 * Reads the shopper straight from the database, so a check does not depend on what the page or the
 * API reports. It is queried afresh on each call and throws if the user is gone.
 */
function userRow(backend: Backend) {
  return backend.app.db
    .selectFrom('users')
    .select(['nick_name as nickName', 'avatar', 'phone', 'real_name as realName', 'id_card as idCard'])
    .where('id', '=', SEED.users.shopper1.id)
    .executeTakeFirstOrThrow()
}

/**
 * Gives `undefined` when nothing was ever stored and an empty string when the token was cleared.
 * The logout tests expect the empty string, so they tell the two apart.
 */
async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { access_token?: unknown }).access_token)
}

test('the nick name changes in the popup and shows on the settings page and in the 我的 header', async ({ page, backend }) => {
  await openSettings(page, backend)
  await expect(row(page, 'nickName')).toContainText(SEED.users.shopper1.nickName)
  await expect(row(page, 'phone')).toContainText(SEED.users.shopper1.phone)
  // Outside store review there is no cancellation row.
  await expect(settings(page).locator('.setting__card-title')).toHaveText(['用户信息', '账户与安全', '服务协议'])
  await expect(settings(page).locator('.setting__label')).toHaveText([
    '头像',
    '昵称',
    '收货地址',
    '手机号',
    '登录密码',
    '实名认证',
    '关于我们',
  ])
  await shot(page, 'settings-page')

  await row(page, 'nickName').click()
  const popup = page.getByRole('dialog', { name: '修改昵称' })
  const input = popup.getByPlaceholder('请输入昵称')
  await expect(input).toHaveValue(SEED.users.shopper1.nickName)
  // Three blanks are refused and emptied.
  await input.fill('   ')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentToast(page)).toBe('请填写昵称')
  await expect(input).toHaveValue('')
  await expect(popup).toContainText('0/15')

  await input.fill('蛋黄的铲屎官')
  // The counter counts characters: the new name has six, out of the fifteen allowed.
  await expect(popup).toContainText('6/15')
  // Lets the earlier refusal disappear, so the screenshot is free of it and the next message is
  // clearly the answer to the next click.
  await expect.poll(() => currentToast(page)).toBe('')
  await shot(page, 'settings-nick-name')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentToast(page)).toBe('修改成功')
  await expect(popup).toBeHidden()
  await expect(row(page, 'nickName')).toContainText('蛋黄的铲屎官')
  expect((await userRow(backend)).nickName).toBe('蛋黄的铲屎官')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // Going back does not load the app anew, so the header must have taken over the new name by
  // itself.
  await expect(userHead(page)).toContainText('蛋黄的铲屎官')
})

test('an avatar upload of a real PNG changes the picture on the settings page and in the 我的 header', async ({
  page,
  backend,
}) => {
  await openSettings(page, backend)
  // A real PNG, drawn and encoded by the browser.
  const png = Buffer.from(
    await page.evaluate(() => {
      // The 160 pixel width is what the loaded picture is measured against later; change both
      // together.
      const canvas = document.createElement('canvas')
      canvas.width = 160
      canvas.height = 160
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3d8bff'
      g.fillRect(0, 0, 160, 160)
      g.fillStyle = '#ffffff'
      g.font = 'bold 56px sans-serif'
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      g.fillText('柯基', 80, 84)
      // A data URL is a prefix, a comma and the base64 text; the part after the comma is what
      // `Buffer.from` decodes.
      return canvas.toDataURL('image/png').split(',')[1]
    }),
    'base64',
  )
  const before = await row(page, 'avatar').getByRole('img', { name: '当前头像' }).getAttribute('src')

  // The promise is created before the click and awaited after it, otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent('filechooser')
  await row(page, 'avatar').click()
  await (await chooser).setFiles({ name: 'corgi.png', mimeType: 'image/png', buffer: png })

  const picture = row(page, 'avatar').getByRole('img', { name: '当前头像' })
  // The stored name is 32 hex digits, not the `corgi.png` that was sent. The retrying check also
  // waits for the upload to finish, so `src` can be read right after it.
  await expect(picture).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  const src = await picture.getAttribute('src')
  expect(src).not.toBe(before)
  expect((await userRow(backend)).avatar).toBe(src)
  // The browser loads the stored picture: it is the PNG that was sent.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
  const served = await page.request.get(`${backend.url}${src}`)
  // `Buffer.compare` gives 0 only for identical bytes, so the upload was stored without being
  // re-encoded or scaled.
  expect(Buffer.compare(await served.body(), png)).toBe(0)
  await shot(page, 'settings-avatar')

  await page.goBack()
  await expect(userHead(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', src!)
})

test('the phone number changes with the code sent to the new number', async ({ page, backend }) => {
  await openSettings(page, backend)
  await row(page, 'phone').click()
  const phonePage = page.locator('[data-page="pages/setting/phone/index"]')
  await expect(phonePage.locator('.phone-change__title')).toHaveText('更换手机号')
  const mobile = phonePage.getByPlaceholder('请输入手机号')
  await expect(mobile).toBeFocused()
  const send = phonePage.locator('.phone-change__send')

  // An 11-digit number beginning 12 is no mobile number.
  await mobile.fill('12345678901')
  await send.click()
  await expect.poll(() => currentToast(page)).toBe('手机号码有误')

  await mobile.fill('15921387766')
  await send.click()
  // After a valid number the button is locked and counts down the seconds, unlike after the
  // malformed number above.
  await expect(send).toBeDisabled()
  await expect(send).toHaveText(/^\d{1,2}秒 后重新获取$/)
  // The code is taken from the backend's own settings, so the test needs no real text message.
  await phonePage.getByPlaceholder('请输入验证码').fill(backend.app.settings.smsDevCode)
  await expect.poll(() => currentToast(page)).toBe('')
  await shot(page, 'settings-phone')
  await phonePage.getByRole('button', { name: '确认修改' }).click()
  await expect.poll(() => currentToast(page)).toBe('修改成功')
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  await expect(row(page, 'phone')).toContainText('15921387766')
  expect((await userRow(backend)).phone).toBe('15921387766')
})

test('a number held by another user is refused with the backend’s msg and the page stays', async ({ page, backend }) => {
  await openSettings(page, backend)
  await row(page, 'phone').click()
  const phonePage = page.locator('[data-page="pages/setting/phone/index"]')
  await phonePage.getByPlaceholder('请输入手机号').fill(SEED.users.managerJingan.phone)
  // No code is asked for in this test; the expected message is about the number being bound to
  // another account.
  await phonePage.getByPlaceholder('请输入验证码').fill(backend.app.settings.smsDevCode)
  await phonePage.getByRole('button', { name: '确认修改' }).click()
  await expect.poll(() => currentToast(page)).toBe('该手机号已被其他账号绑定')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/phone/index')
  // The refusal must also leave the stored number as it was.
  expect((await userRow(backend)).phone).toBe(SEED.users.shopper1.phone)
})

test('certification checks the name against the number, saves once, and the row then shows the name', async ({
  page,
  backend,
}) => {
  // Two name and number pairs are taken so that one's name can be set against the other's number,
  // giving a mismatch made of two individually known values.
  const [pair, other] = SEED.idCardPairs
  await openSettings(page, backend)
  await expect(row(page, 'certification')).toHaveText('实名认证')
  await row(page, 'certification').click()
  const form = page.locator('[data-page="pages/setting/certification/index"]')
  await expect(form.getByText('实名信息一旦填写无法更改，请谨慎填写')).toBeVisible()

  const checks: string[] = []
  // Registered before the first click, so the list holds the check requests from the start.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/checkIdCard')) checks.push(r.method())
  })
  await form.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentToast(page)).toBe('请输入姓名')
  // Even the empty form sends exactly one check, so the message about the missing name does not
  // come from the page alone.
  expect(checks).toEqual(['POST'])

  await form.getByPlaceholder('输入真实姓名').fill(other.name)
  await form.getByPlaceholder('输入身份证号').fill(pair.idCard)
  await form.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentToast(page)).toBe('身份证号与姓名不匹配')

  // Only the name is replaced; the number typed before stays and now belongs to it.
  await form.getByPlaceholder('输入真实姓名').fill(pair.name)
  await shot(page, 'settings-certification')
  await form.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentToast(page)).toBe('认证成功')
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  // The row's text is the label and the value run together, so the name follows 实名认证 without a
  // space.
  await expect(row(page, 'certification')).toHaveText(`实名认证${pair.name}`)
  await expect.poll(() => currentToast(page)).toBe('')
  await shot(page, 'settings-certified')
  // Certified: the row opens nothing any more.
  await expect(settings(page).getByRole('button', { name: /实名认证/ })).toHaveCount(0)
  await row(page, 'certification').click()
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  // `toMatchObject` compares just these two columns and ignores the others in the row.
  expect(await userRow(backend)).toMatchObject({ realName: pair.name, idCard: pair.idCard })
})

test('logout ends the session on the backend and opens the login page', async ({ page, backend }) => {
  const token = await openSettings(page, backend)
  // A function, so the same request with the same token can be made before and after the logout.
  // The change from 200 to 401 shows that the backend ended the session, not merely that the
  // browser forgot it.
  const detail = () => page.request.get(`${backend.url}/api/mall/user/detail`, { headers: { Authorization: `Bearer ${token}` } })
  expect((await detail()).status()).toBe(200)

  await settings(page).getByRole('button', { name: '退出登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  expect((await detail()).status()).toBe(401)
  expect(await storedToken(page)).toBe('')
})

test('logout without a network keeps the session and the page, and works once the network is back', async ({ page, backend }) => {
  const token = await openSettings(page, backend)
  const LOGOUT = /\/api\/auth\/token\/logout/
  // Kept in a constant because `unroute` below must be given the same function to remove it.
  const lost = (route: Route) => route.abort('internetdisconnected')
  await page.route(LOGOUT, lost)
  const button = settings(page).getByRole('button', { name: '退出登录' })
  await button.click()
  await expect.poll(() => currentToast(page)).toBe('无法链接到网络，请检查网络设置')
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  // The token has to survive the failed attempt, since the second click needs it to log out.
  expect(await storedToken(page)).toBe(token)

  await page.unroute(LOGOUT, lost)
  await button.click()
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  expect(await storedToken(page)).toBe('')
})

test('account cancellation: ticked and confirmed, the session ends and the app starts over at the login page', async ({
  page,
  backend,
}) => {
  // The row is offered only to a version under store review, which a browser never is;
  // other apps and messages may open the page by its address.
  const token = await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/pages/setting/cancelAccount/index`)
  const notice = page.locator('[data-page="pages/setting/cancelAccount/index"]')
  // The number of paragraphs is fixed here, so adding or dropping one in the notice means changing
  // this count.
  await expect(notice.locator('.cancel-account__para')).toHaveCount(8)
  const cancel = notice.getByRole('button', { name: '账号注销' })
  await expect(cancel).toHaveAttribute('aria-disabled', 'true')
  await shot(page, 'settings-cancel-account')

  // Drawn as disabled, the button still takes the tap and says why nothing happens.
  await cancel.click({ force: true })
  await expect.poll(() => currentToast(page)).toBe('请阅读并同意账号注销须知')
  await notice.getByRole('checkbox', { name: '我已阅读并同意《账号注销须知》' }).click()
  await expect(cancel).not.toHaveAttribute('aria-disabled', 'true')

  await cancel.click()
  await expect.poll(() => currentModal(page)).toBe('账号注销后将无法恢复您的相关信息及您所享受的权益！！！')
  await answerModal(page, '取消')
  // Answering 取消 must leave the page where it is, so the same button can be pressed again.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/cancelAccount/index')

  await cancel.click()
  // The wording was checked the first time; here any open dialog is enough before the screenshot.
  await expect.poll(() => currentModal(page)).not.toBe('')
  await shot(page, 'settings-cancel-confirm')
  await answerModal(page, '确认注销')
  await expect.poll(() => currentToast(page)).toBe('注销成功')
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  // The login page is the only entry left, so going back cannot return to a page of the cancelled
  // account.
  expect(await pageStack(page)).toEqual([LOGIN])
  const detail = await page.request.get(`${backend.url}/api/mall/user/detail`, { headers: { Authorization: `Bearer ${token}` } })
  expect(detail.status()).toBe(401)
})

/*
 * Drives the about page, both agreement pages and the web viewer in a browser against a test
 * backend. Screens are reached by hash route and found through their `data-page` attribute, which
 * keeps assertions on one page while others remain in the stack. The first test holds back a
 * network reply to see the checking state; the two script tests start a dialog recorder before
 * navigating, act on the page, wait, and compare the record with an empty list.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, pageStack, shot, test, topPage } from './fixtures'

const ABOUT = 'pages/setting/about/index'
const USER_AGREEMENT = 'pages/setting/userAgreement/index'
const PRIVACY = 'pages/setting/privacyAgreement/index'
const WEB_VIEW = 'pages/setting/webView/index'
/**
 * Must match an existing `content_configs` row: an update that matches no row raises no error, and
 * the agreement test would then fail later, on its text.
 */
const USER_AGREEMENT_KEY = 'tolmen.ravit.content.contentConfig.userAgreement'

/**
 * The path is relative to the working directory, so the run has to start in the folder whose
 * package.json carries the version the page shows.
 */
const installed = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

const about = (page: Page) => page.locator(`[data-page="${ABOUT}"]`)
const updateRow = (page: Page) => about(page).locator('[data-row="update"]')

/** Records every dialog a page script raises (and dismisses it). */
function dialogs(page: Page): string[] {
  // The caller gets the same array that the listener keeps filling, so call this before navigating
  // and read the result at the end.
  const seen: string[] = []
  page.on('dialog', (dialog) => {
    seen.push(dialog.message())
    // Once a dialog listener exists, Playwright leaves the dialog to it, and one left open would
    // block the page.
    void dialog.dismiss()
  })
  return seen
}

test('the about page shows the installed version, checks for a newer one, and opens both agreements', async ({
  page,
  backend,
}) => {
  // Hold the version question so the checking state can be seen.
  let release: () => void = () => {}
  // A promise executor runs synchronously, so `release` is already the real resolver when this
  // statement ends.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Registered before `goto`, since the page may ask for the version as soon as it loads.
  await page.route('**/cloud/versionUpdate', async (route) => {
    await held
    await route.continue()
  })

  await page.goto(`${backend.url}/#/${ABOUT}`)
  await expect(topPage(page)).toHaveAttribute('data-page', ABOUT)
  await expect(about(page).locator('.title-bar__text')).toHaveText('关于我们')
  await expect(about(page).getByTestId('installed-version')).toHaveText(`v${installed}`)
  await expect(updateRow(page)).toHaveAttribute('aria-busy', 'true')
  await expect(updateRow(page).locator('.van-loading')).toBeVisible()

  // The busy state has to be asserted before this call; afterwards the reply can clear it at once.
  release()
  // In the browser no package installs, so nothing newer is on offer.
  await expect(updateRow(page)).toContainText('已是最新版本')
  await expect(updateRow(page).locator('.van-loading')).toHaveCount(0)
  await shot(page, 'about-page')
  await updateRow(page).click()
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)

  await about(page).getByRole('button', { name: '隐私协议' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', PRIVACY)
  const privacy = page.locator(`[data-page="${PRIVACY}"]`)
  await expect(privacy.locator('.title-bar__text')).toHaveText('隐私协议')
  await expect(privacy.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  await expect(privacy.getByText('我们重视您的个人信息保护。')).toBeVisible()
  await shot(page, 'about-privacy')

  // Going back takes the privacy page off the stack, which is why the stack checked at the end
  // holds two entries, bottom first, and not three.
  await page.goBack()
  await about(page).getByRole('button', { name: '用户服务协议' }).click()
  const agreement = page.locator(`[data-page="${USER_AGREEMENT}"]`)
  await expect(agreement.locator('.title-bar__text')).toHaveText('用户协议')
  await expect(agreement.getByRole('heading', { name: '用户服务协议' })).toBeVisible()
  await expect(agreement.getByText('欢迎使用萌宠商城', { exact: false })).toBeVisible()
  expect(await pageStack(page)).toEqual([ABOUT, USER_AGREEMENT])
})

test('an agreement whose markup holds a script element shows its text and runs nothing', async ({ page, backend }) => {
  // The markup goes straight into the database before the page loads. It has four ways to run: a
  // script element, an image that fails to load, a `javascript:` link and a hover handler. Their
  // alerts carry different words, so a failure names the one that ran.
  await backend.app.db
    .updateTable('content_configs')
    .set({
      value:
        '<h3>用户服务协议</h3><p>第一条 请妥善保管您的账号。</p>' +
          '<script>window.agreementRan = "script"; alert("script")</script>' +
          '<img src="/no-such-picture.png" onerror="window.agreementRan = \'onerror\'; alert(\'onerror\')">' +
          '<p><a href="javascript:alert(\'link\')">查看详情</a></p>' +
          '<p onmouseover="alert(\'hover\')">第二条 本协议自发布之日起生效。</p>',
    })
    .where('key', '=', USER_AGREEMENT_KEY)
    .execute()
  const raised = dialogs(page)
  await page.goto(`${backend.url}/#/${USER_AGREEMENT}`)
  const agreement = page.locator(`[data-page="${USER_AGREEMENT}"] article`)
  await expect(agreement.getByText('第一条 请妥善保管您的账号。')).toBeVisible()
  await expect(agreement.getByText('第二条 本协议自发布之日起生效。')).toBeVisible()
  // The hover handler and the link need a user's action; the script and the broken image would
  // need none.
  await agreement.getByText('第二条').hover()
  await agreement.getByText('查看详情').click()
  // An event that should not happen cannot be awaited, so late handlers get a fixed time to show
  // themselves.
  await page.waitForTimeout(300)
  expect(await agreement.locator('script').count()).toBe(0)
  expect(await agreement.locator('[onerror], [onmouseover], a[href^="javascript"]').count()).toBe(0)
  // The script and `onerror` set this mark before they alert, so it is a second witness beside the
  // dialog record.
  expect(await page.evaluate(() => (window as unknown as { agreementRan?: string }).agreementRan)).toBeUndefined()
  expect(raised).toEqual([])
  await expect(topPage(page)).toHaveAttribute('data-page', USER_AGREEMENT)
  await shot(page, 'about-agreement-script')
})

test('the web viewer shows an http page filling the page', async ({ page, backend }) => {
  // Encoding keeps the address one query value; the frame must then carry it decoded.
  const address = `${backend.url}/static-pics/avatar-corgi.svg`
  await page.goto(`${backend.url}/#/${WEB_VIEW}?url=${encodeURIComponent(address)}`)
  const viewer = page.locator(`[data-page="${WEB_VIEW}"]`)
  const frame = viewer.locator('iframe')
  await expect(frame).toHaveAttribute('src', address)
  // Looks inside the frame's document: a correct `src` alone would not prove that the picture
  // loaded.
  await expect(page.frameLocator(`[data-page="${WEB_VIEW}"] iframe`).locator('svg')).toBeVisible()
  // The page fills the space below the title bar.
  const box = await frame.boundingBox()
  // `boundingBox` gives null for an element that is not visible; the optional chaining turns that
  // into a failed comparison instead of a TypeError.
  expect(box?.width).toBe(375)
  expect(box?.height).toBeGreaterThan(700)
  await shot(page, 'about-web-view')
})

test('the web viewer refuses a javascript: address with 无法打开该链接 and runs nothing', async ({ page, backend }) => {
  const raised = dialogs(page)
  await page.goto(`${backend.url}/#/${WEB_VIEW}?url=javascript:alert(document.domain)`)
  const viewer = page.locator(`[data-page="${WEB_VIEW}"]`)
  await expect(viewer.getByRole('alert')).toHaveText('无法打开该链接')
  // The refused address must not reach a frame at all, not even a hidden one.
  await expect(viewer.locator('iframe')).toHaveCount(0)
  await page.waitForTimeout(300)
  expect(raised).toEqual([])
  await shot(page, 'about-web-view-refused')
})

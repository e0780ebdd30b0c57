/*
 * Exercises sharing a store from the sheet behind the 分享 button, and landing on the link it
 * yields. The tests open the store page or a shared link, run a share target where one is needed,
 * and judge the outcome by toast, address, page stack or stored session. A copied link is opened
 * in a separate browser context, so what the receiver shows has to come from the link and the
 * server. The landing page is also tested alone, with long links built by hand.
 */
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { currentToast, expect, pageStack, SEED, shot, test } from './fixtures'

/** A browser of its own, as a receiver of a link has: no storage, no session. */
async function freshPhone(browser: Browser) {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/**
 * The app keeps its session as JSON under `user` in local storage. A missing key reads as an empty
 * object, so a comparison fails on the absent fields rather than on null.
 */
async function storedSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>)
}

/**
 * The four keys are written even when a field is left out, with an empty value. shareData is a
 * query string of its own and must be encoded: `path=1&currentPages=mall` becomes
 * `path%3D1%26currentPages%3Dmall`. Unencoded, its `&` would split it into outer parameters and
 * its path would compete with the outer one.
 */
function longLink(base: string, fields: Record<string, string>, shareData: string): string {
  const pairs = ['shareRefereeId', 'shareStoreId', 'shareRefereeCode', 'path'].map((key) => `${key}=${fields[key] ?? ''}`)
  return `${base}/#/pages/main/share/index?from=share&${pairs.join('&')}&shareData=${encodeURIComponent(shareData)}`
}

/**
 * The backend address goes into regular expressions, where a bare dot would match any character.
 * `$&` puts the matched character back after the backslash.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Returns the sheet once its heading is visible, so callers can tap a target straight away. It has
 * to be opened again after a reload.
 */
async function openStoreShare(page: Page) {
  await page.getByRole('button', { name: '分享', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '分享' })
  await expect(sheet.getByText('分享到')).toBeVisible()
  return sheet
}

test('a clerk copies the store link; opened in a fresh browser it lands in the clerk’s store with the share fields stored', async ({
  page,
  context,
  browser,
  backend,
}) => {
  const store = SEED.stores.wangxing
  const clerk = SEED.users.clerkWangxing
  // Reading the clipboard back further down needs this permission, and it is granted for the
  // origin the app is served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url })
  // The session is planted before the first load, so the app already starts as this clerk in this
  // store.
  await backend.loginAs(page, 'clerkWangxing', { shareStoreId: String(store.id) })
  await page.goto(`${backend.url}/`)
  await expect(page.getByText(store.name).first()).toBeVisible()

  const sheet = await openStoreShare(page)
  await expect(sheet.getByRole('img', { name: '分享海报' })).toBeVisible()
  // The whole sheet, 取消 included, fits on the phone once it has slid in.
  await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 })
  await shot(page, 'share-sheet')

  await sheet.getByRole('button', { name: '复制链接' }).click()
  await expect.poll(() => currentToast(page)).toBe('链接已复制')
  // Read after the success toast, because making and copying the link takes time and an earlier
  // read could find the clipboard still without it.
  const shortLink = await page.evaluate(() => navigator.clipboard.readText())
  expect(shortLink).toMatch(new RegExp(`^${escapeRegExp(backend.url)}/s/[A-Za-z0-9_-]+$`))
  // The sheet stays open after a target has run.
  await expect(sheet.getByText('分享到')).toBeVisible()

  const receiver = await freshPhone(browser)
  try {
    const other = await receiver.newPage()
    await other.goto(shortLink)
    // The short address has given way to the main page, with the sub-tab carried over in the
    // query.
    await expect(other).toHaveURL(/#\/pages\/main\/index\?path=1&currentPages=mall&submenu=recommend$/)
    await expect(other.getByText(store.name).first()).toBeVisible()
    // A single entry means the share page was replaced, not left underneath, so going back cannot
    // run the landing a second time.
    expect(await pageStack(other)).toEqual(['pages/main/index'])
    const stored = await storedSession(other)
    // The ids are numbers in the seed but strings in the session, hence the String() calls.
    expect(stored).toMatchObject({ shareStoreId: String(store.id), shareRefereeId: String(clerk.id), shareRefereeCode: 'WX8C3P' })
    expect(stored.storeInfo).toMatchObject({ id: store.id, name: store.name })
    await shot(other, 'share-landed')
  } finally {
    await receiver.close()
  }
})

test('the landing page opens the shared sub-tab and takes the target page from the path only', async ({ page, backend }) => {
  const store = SEED.stores.miaoqu
  // Serves both as the link's fields and as the expected session, so the values must arrive
  // unchanged.
  const referral = { shareRefereeId: String(SEED.users.clerkMiaoqu.id), shareStoreId: String(store.id), shareRefereeCode: 'MQ4V2S' }

  await page.goto(longLink(backend.url, { ...referral, path: '1' }, 'path=1&currentPages=mall&submenu=brand'))
  await expect(page).toHaveURL(/#\/pages\/main\/index\?path=1&currentPages=mall&submenu=brand$/)
  await expect(page.getByText(store.name).first()).toBeVisible()
  await expect(page.getByRole('tab', { name: '品牌' })).toHaveAttribute('aria-selected', 'true')
  expect(await storedSession(page)).toMatchObject(referral)
  expect(await pageStack(page)).toEqual(['pages/main/index'])

  // Neither an unlisted number nor a page address in the outer path leads anywhere else: both end
  // on the main page with shareData's `currentPages=mall` as the query. The links differ from the
  // current address in the hash alone, so goto moves within the running app instead of loading it
  // anew.
  for (const path of ['7', '/pages/setting/index/index']) {
    await page.goto(longLink(backend.url, { ...referral, path }, 'currentPages=mall'))
    await expect(page).toHaveURL(/#\/pages\/main\/index\?currentPages=mall$/)
    expect(await pageStack(page)).toEqual(['pages/main/index'])
  }
})

test('WeChat sharing on the web: 分享失败 without the Web Share API, the short link handed over with it', async ({
  page,
  backend,
}) => {
  // Runs in every new document before the app's own code. The flag sits in session storage because
  // that survives a reload, whereas `sharedCards` starts empty again with each load.
  await page.addInitScript(() => {
    const win = window as unknown as { sharedCards: unknown[] }
    win.sharedCards = []
    if (sessionStorage.getItem('withWebShare')) {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          win.sharedCards.push(data)
          // A resolved promise is how the Web Share API reports a completed share, so the app
          // takes its success path.
          return Promise.resolve()
        },
      })
    } else {
      delete (Navigator.prototype as { share?: unknown }).share
    }
  })
  await page.goto(`${backend.url}/`)
  let sheet = await openStoreShare(page)
  await sheet.getByRole('button', { name: '微信好友' }).click()
  await expect.poll(() => currentToast(page)).toBe('分享失败')

  // The flag is read while a document starts, so it takes effect only through the reload that
  // follows.
  await page.evaluate(() => sessionStorage.setItem('withWebShare', '1'))
  await page.reload()
  sheet = await openStoreShare(page)
  await sheet.getByRole('button', { name: '朋友圈' }).click()
  await expect.poll(() => currentToast(page)).toBe('分享成功')
  const cards = await page.evaluate(() => (window as unknown as { sharedCards: Array<{ url: string }> }).sharedCards)
  // The reload emptied the list, so this single card belongs to the 朋友圈 tap.
  expect(cards).toHaveLength(1)
  expect(cards[0].url).toMatch(new RegExp(`^${escapeRegExp(backend.url)}/s/`))
})

test('保存相册 downloads the poster picture', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`)
  await expect(page.getByText(SEED.stores.jingan.name).first()).toBeVisible()
  const sheet = await openStoreShare(page)
  await expect(sheet.getByRole('img', { name: '分享海报' })).toBeVisible()

  // The wait is set up before the tap; a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: '保存相册' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('poster.png')
  await expect.poll(() => currentToast(page)).toBe('保存成功')
  await file.saveAs(join('e2e', 'artifacts', 'screens', 'share-poster.png'))
})

test('a poster that cannot be made shows 海报生成失败, and 重新生成 draws it', async ({ page, backend }) => {
  // The reply is HTTP 200 with code 500 in its body, so the failure is one the app must recognise
  // from the body and not from the status.
  await page.route('**/acc/shortUrl/generate', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) }),
  )
  await page.goto(`${backend.url}/`)
  await expect(page.getByText(SEED.stores.jingan.name).first()).toBeVisible()
  const sheet = await openStoreShare(page)
  await expect(sheet.getByText('海报生成失败')).toBeVisible()
  await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 })
  await shot(page, 'share-poster-failed')

  // Saving without a poster fails the target.
  await sheet.getByRole('button', { name: '保存相册' }).click()
  await expect.poll(() => currentToast(page)).toBe('分享失败')

  // With the route gone, the retry reaches the real backend and can get its short link.
  await page.unroute('**/acc/shortUrl/generate')
  await sheet.getByRole('button', { name: '重新生成' }).click()
  await expect(sheet.getByRole('img', { name: '分享海报' })).toBeVisible()
  await expect(sheet.getByText('海报生成失败')).toHaveCount(0)
})

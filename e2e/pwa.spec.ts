/**
 * The app as an installed web app: the manifest and its icons, the service
 * worker taking over after the first visit, and a start without the network
 * (the shell and the last feed from the worker and storage, the backend's
 * actions refused with the lost network's toast and nothing changed, their
 * buttons working again once the network is back), and
 * a deployment reaching a running app (it keeps its build whole; the next
 * start runs the new one, also when that start is a reload of the running
 * app).
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { buildServer } from '../server/src/app.js'
import { bearer } from '../server/test/support/server.js'
import { currentToast, expect, fillPasswordLogin, loginButton, SEED, shot, test, topPage, type Backend } from './fixtures'

/** The request function's toast when a call finds no network. */
const NO_NETWORK = '无法链接到网络，请检查网络设置 '
const shell = (page: Page) => page.locator('[data-page="pages/main/index"]')
const feedCards = (page: Page) => shell(page).locator('[data-view="recommend"] [data-goods-card]')
const offlineLine = (page: Page) => shell(page).getByRole('status').filter({ hasText: '当前处于离线状态' })

/** Waits until the service worker is active and controls the page (it registers after the first screen's window). */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000, polling: 250 })
}

/** Records the text of every toast the page shows, in order (read with `toastsRecorded`). */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    new MutationObserver(() => {
      // Text toasts only: the loading mask has a text of its own.
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast--text .van-toast__text')) {
        const text = el.textContent ?? ''
        if (el.dataset.recorded !== text) {
          el.dataset.recorded = text
          if (text) shown.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** The toasts shown since the record was last emptied, exact (the screen's reading trims them). */
const toastsRecorded = (page: Page) => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
/** Empties the page's record of toasts. */
const forgetToasts = (page: Page) => page.evaluate(() => void (window as unknown as { __toasts: string[] }).__toasts.splice(0))

/**
 * The lost network's toast, exactly (one per failed call, all alike: one
 * readable text), still on screen when no other replaced it, and no loading
 * mask left over.
 */
async function toldNoNetwork(page: Page): Promise<void> {
  await expect.poll(async () => [...new Set(await toastsRecorded(page))]).toEqual([NO_NETWORK])
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Give a second toast the time to come before it is ruled out.
  await page.waitForTimeout(400)
  expect([...new Set(await toastsRecorded(page))]).toEqual([NO_NETWORK])
  expect(await currentToast(page)).toBe(NO_NETWORK.trim())
  await forgetToasts(page)
}

/** Width and height of a PNG, read from its header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG')
  return [body.readUInt32BE(16), body.readUInt32BE(20)]
}

test('the app is installable: a valid manifest with its icons, and an active service worker after the first visit', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestUrl = new URL(href ?? '', page.url()).href
  const reply = await page.request.get(manifestUrl)
  expect(reply.headers()['content-type']).toBe('application/manifest+json')
  const manifest = (await reply.json()) as {
    name: string
    short_name: string
    start_url: string
    display: string
    theme_color: string
    background_color: string
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>
  }
  expect(manifest).toMatchObject({ name: 'Corvane', short_name: 'Corvane', display: 'standalone' })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(new URL(manifest.start_url, manifestUrl).hash).toBe('#/pages/main/index')
  for (const icon of manifest.icons) {
    const file = await page.request.get(new URL(icon.src, manifestUrl).href)
    expect(file.headers()['content-type']).toBe('image/png')
    expect(pngSize(await file.body()).join('x')).toBe(icon.sizes)
  }
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  // The worker goes compressed, as every other script of the build, and is asked again on every update check.
  const worker = await page.request.get(new URL('sw.js', manifestUrl).href, { headers: { 'accept-encoding': 'br, gzip' } })
  expect(worker.headers()['content-encoding']).toBe('br')
  expect(worker.headers()['cache-control']).toBe('no-cache')

  await workerInControl(page)
  // Chromium's own install criteria: no error means beforeinstallprompt may fire. The test
  // browser's context is a private one, which Chromium never installs from: that one is the browser's.
  const cdp = await page.context().newCDPSession(page)
  const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest' as never)) as { errors: unknown[] }
  expect(manifestErrors).toEqual([])
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})

/** A goods that 柯基蛋黄 can put into the cart at once: on sale, in stock, without limits or variants to choose. */
async function buyableGoods(backend: Backend, token: string): Promise<{ id: number; name: string }> {
  for (let id = 1; id <= 120; id++) {
    const reply = await backend.app.inject({ url: `/api/mall/shopping/goods/details/${id}`, headers: { authorization: bearer(token) } })
    const d = (reply.json() as { data?: Record<string, unknown> | null }).data
    if (!d || d.status !== 1 || d.goodsStatus !== 1 || Number(d.purchaseLimitType) !== 0 || Number(d.ifSkus) === 1) continue
    const skus = d.goodsSkuStockList as Array<{ stocks: number }>
    if (skus.every((s) => s.stocks >= 5)) return { id, name: String(d.name) }
  }
  throw new Error('the catalogue has no goods to add freely')
}

async function cartLines(backend: Backend, token: string): Promise<unknown> {
  const reply = await backend.app.inject({ url: '/api/mall/shopping/goods/v2/car', headers: { authorization: bearer(token) } })
  return (reply.json() as { data: unknown }).data
}

test('after one visit a start without the network shows the shell and the last feed, and the backend actions say the network is lost', async ({ page, context, backend }) => {
  await recordToasts(context)
  const token = await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/`)
  await expect(feedCards(page).first()).toBeVisible()
  const shownNames = await feedCards(page).evaluateAll((cards) => cards.slice(0, 6).map((c) => c.textContent?.trim() ?? ''))
  await workerInControl(page)

  await context.setOffline(true)
  await page.reload()
  await expect(offlineLine(page)).toBeVisible()
  await expect(offlineLine(page).getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(shell(page).getByRole('navigation', { name: '标签栏' })).toBeVisible()
  await expect(feedCards(page).first()).toBeVisible()
  expect(await feedCards(page).evaluateAll((cards) => cards.slice(0, 6).map((c) => c.textContent?.trim() ?? ''))).toEqual(shownNames)
  await shot(page, 'pwa-offline-feed')
  // 重新加载 without the network keeps the last feed and its mark.
  await forgetToasts(page)
  await offlineLine(page).getByRole('button', { name: '重新加载' }).click()
  await toldNoNetwork(page)
  await expect(offlineLine(page)).toBeVisible()
  await expect(feedCards(page).first()).toBeVisible()

  // Back online, the next load replaces the kept feed and the mark goes.
  await context.setOffline(false)
  // A load still on its way when the network came back may replace the kept feed by itself first.
  const again = offlineLine(page).getByRole('button', { name: '重新加载' })
  if (await again.isVisible()) await again.click({ timeout: 2_000 }).catch(() => undefined)
  await expect(offlineLine(page)).toHaveCount(0)
  await expect(feedCards(page).first()).toBeVisible()

  // 加入购物车 with the network gone on the way: the lost network's toast, and the cart is as it was.
  const goods = await buyableGoods(backend, token)
  const before = await cartLines(backend, token)
  await page.goto(`${backend.url}/#/pages/shopping/productDetails/index?goodsId=${goods.id}`)
  const details = topPage(page)
  await expect(details.locator('.details__name')).toContainText(goods.name)
  await details.getByRole('button', { name: '加入购物车' }).click()
  const panel = page.locator('.purchase__body:visible')
  await expect(panel).toBeVisible()
  await context.setOffline(true)
  await forgetToasts(page)
  await panel.getByRole('button', { name: '确定' }).click()
  await toldNoNetwork(page)
  await expect(panel).toBeVisible()
  expect(await cartLines(backend, token)).toEqual(before)
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toHaveCount(0)

  // 提交订单 without the network: the same toast, no order, and the confirmation stays.
  await context.setOffline(false)
  const orders = () => backend.app.db.selectFrom('orders').select('id').where('user_id', '=', SEED.users.shopper1.id).execute()
  const ordersBefore = await orders()
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=cart`)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await topPage(page).locator('[data-view="cart"]').getByRole('button', { name: '去结算' }).click()
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-page', 'pages/shopping/confirmOrder/index')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await forgetToasts(page)
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await toldNoNetwork(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/confirmOrder/index')
  await expect(page.locator('.payment-popup__body:visible')).toHaveCount(0)
  expect(await orders()).toEqual(ordersBefore)
  // Back online, the same button places the order: the failed run left it free (past its 2000 ms guard).
  await context.setOffline(false)
  await page.waitForTimeout(2_000)
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.payment-popup__body:visible')
  await expect(sheet).toBeVisible()
  expect(await orders()).toHaveLength(ordersBefore.length + 1)
  expect(await toastsRecorded(page)).toEqual([])
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/orderList/index')

  // A login without the network: the same toast, and the login page stays.
  await page.goto(`${backend.url}/#/pages/login/login/index`)
  await fillPasswordLogin(page, SEED.users.shopper1.phone, 'Corgi0909')
  await context.setOffline(true)
  await forgetToasts(page)
  await loginButton(page).click()
  await toldNoNetwork(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login/index')
})

/** A backend serving the app of `dist` on `port` (0: a free one), with a data folder of its own. */
async function serveBuild(dist: string, port = 0): Promise<{ url: string; port: number; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  const app = await buildServer({ dataDir, staticDir: dist, logger: false, settings: { sandbox: true } })
  await app.listen({ port, host: '127.0.0.1' })
  const address = app.server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    async close() {
      app.server.closeAllConnections()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A copy of the built app as the next deployment: its index.html (with a
 * mark) and its worker differ, and every script has a name of its own, so
 * the next build's server has none of the first build's scripts: a page
 * asking one of them from the network gets a 404.
 */
function nextBuild(dist: string): string {
  const next = mkdtempSync(join(tmpdir(), 'corvane-next-'))
  cpSync(dist, next, { recursive: true })
  const assets = join(next, 'assets')
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
  const renamed = new Map(scripts.map((name) => [name, name.replace(/\.js$/, 'n.js')]))
  for (const name of readdirSync(assets)) {
    if (/\.(br|gz)$/.test(name)) rmSync(join(assets, name))
  }
  const texts = [...readdirSync(assets).filter((name) => /\.(js|css)$/.test(name)).map((name) => join(assets, name)), join(next, 'index.html'), join(next, 'sw.js')]
  for (const file of texts) {
    let text = readFileSync(file, 'utf8')
    for (const [from, to] of renamed) text = text.split(from).join(to)
    writeFileSync(file, text)
  }
  for (const [from, to] of renamed) renameSync(join(assets, from), join(assets, to))
  const page = readFileSync(join(next, 'index.html'), 'utf8').replace('<head>', '<head>\n    <meta name="corvane-build" content="next" />')
  writeFileSync(join(next, 'index.html'), page)
  rmSync(join(next, 'index.html.br'), { force: true })
  rmSync(join(next, 'index.html.gz'), { force: true })
  const worker = readFileSync(join(next, 'sw.js'), 'utf8')
  const revised = worker.replace(/\{url:"index\.html",revision:"[^"]+"\}/, '{url:"index.html",revision:"next-build"}')
  expect(revised).not.toBe(worker)
  writeFileSync(join(next, 'sw.js'), revised)
  rmSync(join(next, 'sw.js.br'), { force: true })
  rmSync(join(next, 'sw.js.gz'), { force: true })
  return next
}

/**
 * Scripts and styles that did not arrive whole: a reply above 399 (a name the
 * serving build does not have) or a failure other than an abort by a reload.
 */
function failedAssets(context: BrowserContext): string[] {
  const failed: string[] = []
  const isAsset = (url: string) => new URL(url).pathname.startsWith('/assets/')
  context.on('response', (response) => {
    if (isAsset(response.url()) && response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
  })
  context.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? ''
    if (isAsset(request.url()) && !error.includes('ERR_ABORTED')) failed.push(`${error} ${request.url()}`)
  })
  return failed
}

/** Which build the page runs: the mark of the next one, or "first". */
const runningBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="corvane-build"]')?.getAttribute('content') ?? 'first')

test('a deployment waits while the app runs its build, and the next start runs the new one', async ({ context }) => {
  const dist = join(process.cwd(), process.env.E2E_DIST ?? 'dist')
  const next = nextBuild(dist)
  let server = await serveBuild(dist)
  const failed = failedAssets(context)
  try {
    let page = await context.newPage()
    await page.goto(`${server.url}/`)
    await expect(feedCards(page).first()).toBeVisible()
    await workerInControl(page)

    // The deployment: the same address now serves the next build.
    await server.close()
    server = await serveBuild(next, server.port)

    // A reload of the running app keeps the build it has, whole, while the next one installs and waits.
    await page.reload()
    await expect(feedCards(page).first()).toBeVisible()
    const waitingState = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')
    await expect.poll(waitingState, { timeout: 30_000 }).toBe('installed')
    expect(await runningBuild(page)).toBe('first')
    await shellOpensGroup(page)

    // The app is closed; its next start runs the new build.
    await page.close()
    page = await context.newPage()
    await page.goto(`${server.url}/`)
    await expect.poll(() => runningBuild(page).catch(() => 'loading'), { timeout: 20_000 }).toBe('next')
    await expect(feedCards(page).first()).toBeVisible()
    await shellOpensGroup(page)
    expect(failed).toEqual([])
  } finally {
    await server.close()
    rmSync(next, { recursive: true, force: true })
  }
})

test('a reload of the running app with a build waiting since its last run switches to it, without a chunk of the old build', async ({ context }) => {
  const dist = join(process.cwd(), process.env.E2E_DIST ?? 'dist')
  const next = nextBuild(dist)
  let server = await serveBuild(dist)
  const failed = failedAssets(context)
  try {
    const page = await context.newPage()
    await page.goto(`${server.url}/`)
    await expect(feedCards(page).first()).toBeVisible()
    await workerInControl(page)
    await server.close()
    server = await serveBuild(next, server.port)

    // The run during which the next build arrives: it installs and waits.
    await page.reload()
    await expect(feedCards(page).first()).toBeVisible()
    const waitingState = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')
    await expect.poll(waitingState, { timeout: 30_000 }).toBe('installed')
    expect(await runningBuild(page)).toBe('first')

    // The next start is a reload of the same tab: the version check hands over to the waiting worker and reloads into its build.
    await page.reload()
    await expect.poll(() => runningBuild(page).catch(() => 'loading'), { timeout: 15_000 }).toBe('next')
    await expect.poll(waitingState).toBe('none')
    await expect(feedCards(page).first()).toBeVisible()
    await shellOpensGroup(page)
    // The group's chunk came under the new build's name.
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/assets/') && n.endsWith('.js')))
    expect(scripts.length).toBeGreaterThan(1)
    expect(scripts.filter((name) => !name.endsWith('n.js'))).toEqual([])
    expect(failed).toEqual([])
  } finally {
    await server.close()
    rmSync(next, { recursive: true, force: true })
  }
})

/** Opens a page of a lazily loaded group (its chunk comes from the worker of the build the page runs). */
async function shellOpensGroup(page: Page): Promise<void> {
  await feedCards(page).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/productDetails/index')
  await expect(topPage(page).locator('.details__name')).not.toBeEmpty()
  await page.goBack()
}

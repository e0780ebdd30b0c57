/**
 * The app as an installed web app: the manifest and its icons, the service
 * worker taking over after the first visit, and a start without the network
 * (the shell and the last feed from the worker and storage, the backend's
 * actions refused with the network text and nothing changed), and a
 * deployment reaching a running app (it keeps its build; the next start
 * runs the new one).
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { buildServer } from '../server/src/app.js'
import { bearer } from '../server/test/support/server.js'
import { currentToast, expect, fillPasswordLogin, loginButton, SEED, shot, test, topPage, type Backend } from './fixtures'

const NETWORK_FAULT = '网络异常，请稍后重试'
const shell = (page: Page) => page.locator('[data-page="pages/main/index"]')
const feedCards = (page: Page) => shell(page).locator('[data-view="recommend"] [data-goods-card]')
const offlineLine = (page: Page) => shell(page).getByRole('status').filter({ hasText: '当前处于离线状态' })

/** Waits until the service worker is active and controls the page (it registers after the first screen's window). */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000, polling: 250 })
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

test('after one visit a start without the network shows the shell and the last feed, and the backend actions say the network text', async ({ page, context, backend }) => {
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
  await offlineLine(page).getByRole('button', { name: '重新加载' }).click()
  await expect.poll(() => currentToast(page)).toBe(NETWORK_FAULT)
  await expect(offlineLine(page)).toBeVisible()
  await expect(feedCards(page).first()).toBeVisible()

  // Back online, the next load replaces the kept feed and the mark goes.
  await context.setOffline(false)
  // A load still on its way when the network came back may replace the kept feed by itself first.
  const again = offlineLine(page).getByRole('button', { name: '重新加载' })
  if (await again.isVisible()) await again.click({ timeout: 2_000 }).catch(() => undefined)
  await expect(offlineLine(page)).toHaveCount(0)
  await expect(feedCards(page).first()).toBeVisible()

  // 加入购物车 with the network gone on the way: the network text, and the cart is as it was.
  const goods = await buyableGoods(backend, token)
  const before = await cartLines(backend, token)
  await page.goto(`${backend.url}/#/pages/shopping/productDetails/index?goodsId=${goods.id}`)
  const details = topPage(page)
  await expect(details.locator('.details__name')).toContainText(goods.name)
  await details.getByRole('button', { name: '加入购物车' }).click()
  const panel = page.locator('.purchase__body:visible')
  await expect(panel).toBeVisible()
  await context.setOffline(true)
  await panel.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentToast(page)).toBe(NETWORK_FAULT)
  await expect(panel).toBeVisible()
  expect(await cartLines(backend, token)).toEqual(before)
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toHaveCount(0)

  // A login without the network: the same text, and the login page stays.
  await page.goto(`${backend.url}/#/pages/login/login/index`)
  await fillPasswordLogin(page, SEED.users.shopper1.phone, 'Corgi0909')
  await loginButton(page).click()
  await expect.poll(() => currentToast(page)).toBe(NETWORK_FAULT)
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

/** A copy of the built app as the next deployment: its index.html (with a mark) and its worker differ. */
function nextBuild(dist: string): string {
  const next = mkdtempSync(join(tmpdir(), 'corvane-next-'))
  cpSync(dist, next, { recursive: true })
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

/** Which build the page runs: the mark of the next one, or "first". */
const runningBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="corvane-build"]')?.getAttribute('content') ?? 'first')

test('a deployment waits while the app runs its build, and the next start runs the new one', async ({ context }) => {
  const dist = join(process.cwd(), process.env.E2E_DIST ?? 'dist')
  const next = nextBuild(dist)
  let server = await serveBuild(dist)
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

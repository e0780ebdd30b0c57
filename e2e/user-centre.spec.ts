/*
 * Covers the 我的 tab for visitors and for logged-in users: what the header shows, where the entries
 * lead, the service call, the recommended goods and pulling down to refresh. Locator helpers
 * narrow from the main page to the user view and then to a control, so pages stacked above do not
 * interfere. The list of entries is shared by the logged-out and logged-in tests, which tap the
 * same names but expect the login page in one and the entry's own page in the other.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { SEED_PASSWORDS } from '../server/src/seed/passwords.js'
import { answerModal, currentModal, expect, pageStack, passwordLogin, SEED, shot, test, topPage } from './fixtures'

const USER_TAB = '/#/pages/main/index?currentPages=user'
/**
 * Compared with the pathname of a request, so query parameters such as pageType do not affect the
 * match.
 */
const RECOMMEND = '/api/mall/shopping/goods/goods-group/recommend/pay-success/0'
const LOGIN = 'pages/login/login/index'

const shell = (page: Page) => page.locator('[data-page="pages/main/index"]')
const userView = (page: Page) => shell(page).locator('[data-view="user"]')
const head = (page: Page) => userView(page).getByTestId('user-head')
/**
 * The name must match exactly and inside the user view, so neither a longer label nor a button of
 * another view is tapped by mistake.
 */
const control = (page: Page, name: string) => userView(page).getByRole('button', { name, exact: true })

/** The customer-service number the app is built with. */
function servicePhone(): string {
  // The path is relative, so the tests must be started from the folder that holds .env. A line
  // `VITE_SERVICE_PHONE=123` yields `123`; trim also drops a carriage return. Without such a line
  // the result is empty, which the caller rejects.
  const line = readFileSync('.env', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_SERVICE_PHONE='))
  return (line ?? '').slice('VITE_SERVICE_PHONE='.length).trim()
}

/** Every entry that needs a login, with the page it opens for a logged-in user. */
const ENTRIES: Array<[string, string]> = [
  ['查看全部', '/pages/shopping/orderList/index?orderStatus=-1'],
  ['待付款', '/pages/shopping/orderList/index?orderStatus=0'],
  ['待发货', '/pages/shopping/orderList/index?orderStatus=1'],
  ['待收货', '/pages/shopping/orderList/index?orderStatus=2'],
  ['已完成', '/pages/shopping/orderList/index?orderStatus=3'],
  ['我的地址', '/pages/addressManagement/addressList/index'],
  ['店员申请', '/pages/storeManagement/storeClerkApplication/index'],
  ['设置', '/pages/setting/index/index'],
]

/** Drags the finger down the top of the view, far past the refresh threshold. */
async function pullDown(page: Page): Promise<void> {
  const box = (await userView(page).boundingBox())!
  // Playwright's own touchscreen offers taps, not drags, so the touch events are sent over the
  // DevTools protocol, which Chromium alone provides.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px take the finger 300 px down from its start, in small steps as a real
  // drag would report them.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('logged out, every entry of 我的 but 联系客服 opens the login page, and no goods are asked for', async ({ page, backend }) => {
  // The listener is attached before the page loads and checked after the whole tour, so a request
  // made on returning to the tab would be caught as well.
  const recommendCalls: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === RECOMMEND) recommendCalls.push(r.url())
  })
  await page.goto(`${backend.url}${USER_TAB}`)
  await expect(head(page)).toHaveText('未登录')
  await expect(userView(page).locator('.user-card__title')).toHaveText(['商城订单', '更多'])
  await shot(page, 'user-logged-out')

  // Taps are kept as functions so that each click starts at its turn in the loop and not while the
  // list is built.
  const targets: Array<[string, () => Promise<void>]> = [
    ['the header', () => head(page).click()],
    ...ENTRIES.map(([name]): [string, () => Promise<void>] => [name, () => control(page, name).click()]),
  ]
  for (const [name, tap] of targets) {
    await tap()
    // The entry's name is passed as the assertion message; without it a failure in the loop would
    // not tell which entry went wrong.
    await expect(topPage(page), name).toHaveAttribute('data-page', LOGIN)
    await page.goBack()
    // The next tap needs the user view on top again, so the loop waits for the return before going
    // on.
    await expect(topPage(page), name).toHaveAttribute('data-page', 'pages/main/index')
  }
  await expect(userView(page)).toBeVisible()
  expect(recommendCalls).toEqual([])
  await expect(userView(page).locator('.goods-hot')).toHaveCount(0)
})

test('logging in from the 我的 header comes back to 我的 with the name and the recommended goods', async ({ page, backend }) => {
  const shopper = SEED.users.shopper1
  await page.goto(`${backend.url}${USER_TAB}`)
  await expect(head(page)).toContainText('未登录')
  await head(page).click()
  await passwordLogin(page, shopper.phone, SEED_PASSWORDS.shopper1)

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // One entry in the stack shows that the login page is gone, so going back cannot reopen it.
  expect(await pageStack(page)).toEqual(['pages/main/index'])
  await expect(head(page).locator('.user-head__name')).toHaveText(shopper.nickName)
  await expect(userView(page).locator('.goods-hot [data-goods-card]').first()).toBeVisible()
})

test('联系客服 needs no login: the working-hours dialog, then a call to the service number on 确定呼叫', async ({ page, backend }) => {
  await page.addInitScript(() => {
    // The browser cannot dial: keep the addresses the app hands to the phone.
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    const click = HTMLAnchorElement.prototype.click
    // Only `tel:` addresses are held back and recorded. Other anchors still go through the saved
    // click, with `this` passed on, so links and downloads the app starts this way keep working.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href)
      else click.call(this)
    }
  })
  const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
  await page.goto(`${backend.url}${USER_TAB}`)
  await expect(head(page)).toHaveText('未登录')

  await control(page, '联系客服').click()
  await expect.poll(() => currentModal(page)).toBe('客服上班时间：周一到周六 09:30~18:30')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog.getByRole('button', { name: '确定呼叫' })).toBeVisible()
  await page.waitForTimeout(350)
  await shot(page, 'user-service-dialog')
  await answerModal(page, '取消')
  await expect(dialog).toHaveCount(0)
  // Cancelling must not dial. Checking the empty list here also means the one address found later
  // comes from the second round.
  expect(await dialled()).toEqual([])

  await control(page, '联系客服').click()
  await expect.poll(() => currentModal(page)).toBe('客服上班时间：周一到周六 09:30~18:30')
  await answerModal(page, '确定呼叫')
  const number = servicePhone()
  // Without this, a missing setting could make both sides a bare `tel:` and the comparison below
  // would pass.
  expect(number).not.toBe('')
  await expect.poll(dialled).toEqual([`tel:${number}`])
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
})

test('logged in: the header names the user, the recommended goods show, and every entry opens its page', async ({ page, backend }) => {
  const shopper = SEED.users.shopper1
  await backend.loginAs(page, 'shopper1')
  // Starts listening before the page loads, since the goods may arrive before the header checks
  // are done.
  const recommended = page.waitForResponse((r) => new URL(r.url()).pathname === RECOMMEND)
  await page.goto(`${backend.url}${USER_TAB}`)
  await expect(head(page).locator('.user-head__name')).toHaveText(shopper.nickName)
  await expect(head(page).locator('.user-head__number')).toHaveText(`用户编号 ${shopper.id}`)

  const reply = await recommended
  expect(new URL(reply.url()).searchParams.get('pageType')).toBe('0')
  const goods = ((await reply.json()) as { data: Array<{ id: number; name: string }> }).data
  // The third card is opened below, and an empty list would make the comparison of names
  // worthless.
  expect(goods.length).toBeGreaterThanOrEqual(6)
  const block = userView(page).locator('.goods-hot')
  await expect(block.locator('.goods-hot__title')).toHaveText('为您推荐')
  // Given an array, toHaveText checks the number of cards and their order as well as the names.
  await expect(block.locator('.goods-hot__name')).toHaveText(goods.map((g) => g.name))
  await shot(page, 'user-logged-in')
  await block.locator('[data-goods-card]').nth(2).scrollIntoViewIfNeeded()
  await shot(page, 'user-recommended-goods')

  // A goods card opens its product details.
  await block.locator('[data-goods-card]').nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/productDetails/index')
  // nth(2) and goods[2] both count from zero, so the third card must open the third product of the
  // reply.
  expect(new URL(page.url()).hash).toBe(`#/pages/shopping/productDetails/index?goodsId=${goods[2].id}`)
  await page.goBack()

  for (const [name, url] of ENTRIES) {
    await control(page, name).click()
    await expect.poll(() => new URL(page.url()).hash, name).toBe(`#${url}`)
    await page.goBack()
    await expect(topPage(page), name).toHaveAttribute('data-page', 'pages/main/index')
  }
  // Tapping the header of a logged-in user opens nothing.
  await head(page).click()
  // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
  // navigation time to show itself.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
})

test('pulling 我的 down reloads the user and the recommended goods', async ({ page, backend }) => {
  const shopper = SEED.users.shopper1
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}${USER_TAB}`)
  await expect(head(page).locator('.user-head__name')).toHaveText(shopper.nickName)
  await expect(userView(page).locator('.goods-hot [data-goods-card]').first()).toBeVisible()

  // The profile changes elsewhere; the planted session still holds the old name and no avatar.
  await backend.app.db.updateTable('users').set({ nick_name: '蛋黄大王' }).where('id', '=', shopper.id).execute()
  // Both waits are set up after the first load and before the pull, so the requests of the first
  // load cannot satisfy them and those of the refresh are not missed.
  const detail = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/mall/user/detail')
  const goodsAgain = page.waitForRequest((r) => new URL(r.url()).pathname === RECOMMEND)
  // Measured before the drag, as the position the view must come back to.
  const restingTop = (await head(page).boundingBox())!.y
  await pullDown(page)
  await detail
  await goodsAgain
  await expect(head(page).locator('.user-head__name')).toHaveText('蛋黄大王')
  // The session was planted without an avatar, so this picture can only have come from the
  // reloaded profile.
  await expect(head(page).locator('img')).toHaveAttribute('src', shopper.avatar)
  await expect(userView(page).locator('.goods-hot [data-goods-card]').first()).toBeVisible()
  // The refresh mark is released at once: the view slides back to rest.
  await expect.poll(async () => (await head(page).boundingBox())!.y).toBe(restingTop)
  await shot(page, 'user-after-refresh')
})

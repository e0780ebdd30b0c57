import type { Page } from '@playwright/test'
import { basicAuth } from '../server/test/support/server.js'
import { currentModal, expect, shot, test, topPage, type Backend } from './fixtures'

interface Sku {
  id: string | number
  properties: string
  stocks: number
  prepareStocks: number
}
interface Detail {
  id: number
  name: string
  status: number
  goodsStatus: number
  saleType: number
  ifSkus: number
  purchaseLimitType: number
  saleTime?: string
  goodsPicturesList: string[]
  goodsSkuStockList: Sku[]
}

async function api<T>(backend: Backend, path: string): Promise<{ code: number; msg: string; data: T }> {
  const reply = await backend.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: basicAuth(backend.app) } })
  return reply.json() as { code: number; msg: string; data: T }
}

/** A goods of the feed's first list that a shopper can buy freely, with several pictures and variants. */
async function buyableFeedGoods(backend: Backend): Promise<Detail> {
  const bottom = (await api<Array<{ id: number }>>(backend, '/mall/shopping/goods/goods-group/getHomeBottomClass')).data
  const list = (
    await api<{ records: Array<{ id: number }> }>(backend, `/mall/shopping/goods/goods-group/getGoodList?page=1&limit=10&groupId=${bottom[0].id}`)
  ).data.records
  for (const { id } of list) {
    const d = (await api<Detail>(backend, `/mall/shopping/goods/details/${id}`)).data
    const stocked = d.goodsSkuStockList.filter((s) => s.stocks >= 2)
    if (d.status === 1 && d.goodsStatus === 1 && d.ifSkus === 1 && Number(d.purchaseLimitType) === 0 && d.goodsPicturesList.length > 1 && stocked.length > 1)
      return d
  }
  throw new Error('the feed lists no freely buyable goods with variants')
}

const details = (page: Page) => page.locator('[data-page="pages/shopping/productDetails/index"]')

/** A finger swipe from right to left over the element, as touch events. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 40, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function openFromFeed(page: Page, backend: Backend, goods: Detail): Promise<void> {
  await page.goto(`${backend.url}/`)
  const card = page.locator('.recommend__bottom [data-goods-card]').filter({ hasText: goods.name }).first()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await expect(details(page).locator('.details__name')).toContainText(goods.name)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

test('from the feed a shopper opens a goods, turns its pictures, picks a variant and adds 2 to the cart', async ({ page, backend }) => {
  const goods = await buyableFeedGoods(backend)
  await backend.loginAs(page, 'shopper1')
  await openFromFeed(page, backend, goods)
  const screen = details(page)
  const count = goods.goodsPicturesList.length
  const counter = screen.locator('.details__counter')
  await expect(counter).toHaveText(new RegExp(`^\\d+/${count}$`))
  const before = Number((await counter.textContent())?.split('/')[0])
  await swipeLeft(page, screen.locator('.details__swipe'))
  await expect(counter).toHaveText(`${(before % count) + 1}/${count}`)
  await expect(screen.locator('[data-row="delivery"]')).toContainText('湖北省-武汉市')
  await shot(page, 'details-goods')

  await screen.locator('[data-row="chosen"]').click()
  const panel = page.locator('.purchase__body')
  await expect(panel).toBeVisible()
  // Choose the values of the second SKU with enough stock.
  const target = goods.goodsSkuStockList.filter((s) => s.stocks >= 2)[1]
  const values = (JSON.parse(target.properties) as Array<{ value: string }>).map((p) => p.value)
  for (const value of values) {
    const button = panel.locator('.purchase__value', { hasText: value }).first()
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click()
  }
  await panel.getByRole('button', { name: '增加数量' }).click()
  await expect(panel.getByLabel('购买数量')).toHaveValue('2')
  await shot(page, 'details-panel')
  const cartCall = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/mall/shopping/goods/car'))
  await panel.getByRole('button', { name: '加入购物车' }).click()
  const body = (await cartCall).postDataJSON() as Record<string, unknown>
  expect(body.addType).toBe(1)
  const lines = body.shoppingCarList as Array<Record<string, unknown>>
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatchObject({ amount: 2 })
  expect(String(lines[0].id)).toBe(String(goods.id))
  expect(String(lines[0].skuCode)).toBe(String(target.id))
  await shot(page, 'details-added')
})

test('a logged-out visitor is asked to log in by 加入购物车', async ({ page, backend }) => {
  const goods = await buyableFeedGoods(backend)
  await openFromFeed(page, backend, goods)
  await details(page).getByRole('button', { name: '加入购物车' }).click()
  await expect.poll(() => currentModal(page)).toBe('登录后即可购买商品')
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('请登录')
  await page.locator('.van-dialog:visible').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await shot(page, 'details-login')
})

test('a goods the backend does not know shows its reason and a way back', async ({ page, backend }) => {
  const reply = await api<unknown>(backend, '/mall/shopping/goods/details/999999')
  expect(reply.code).not.toBe(0)
  await page.goto(`${backend.url}/#/pages/shopping/productDetails/index?goodsId=999999`)
  await expect(topPage(page).getByRole('alert')).toContainText(reply.msg)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'details-unknown')
  // Opened alone (as from a link), the way back leads to the mall.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/currentPages=mall/)
})

/*
 * These browser tests drive the goods details page end to end: opening it from the feed or by
 * address, buying, refusals, a timed sale start, choosing an address and the section bar. Expected
 * values come partly from the backend itself, asked through its API without the browser, and
 * partly from the seed catalogue; the rest are literal texts. Tests that need a shopper log in
 * before the first navigation, then work through locators scoped to the details page or to the
 * page on top. Screenshots are mostly taken after loading masks and transitions have gone, so they
 * show the page at rest.
 */
import type { Page } from '@playwright/test'
import { CATALOGUE } from '../server/src/seed/catalogue.js'
import { basicAuth } from '../server/test/support/server.js'
import { currentModal, expect, shot, test, topPage, type Backend } from './fixtures'

interface Sku {
  /**
   * Arrives as a string or a number, so comparisons with ids in a request body convert both sides
   * with String().
   */
  id: string | number
  /**
   * JSON text holding an array of objects, each with the `value` that labels one variant button.
   */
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

/**
 * Calls the app in process through inject, so neither the browser nor its login is involved. The
 * result is cast, not checked, and a refusal is returned like a success: callers that expect one
 * read `code` and `msg` themselves.
 */
async function api<T>(backend: Backend, path: string): Promise<{ code: number; msg: string; data: T }> {
  const reply = await backend.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: basicAuth(backend.app) } })
  return reply.json() as { code: number; msg: string; data: T }
}

/** A goods of the feed's first list that a shopper can buy freely, with several pictures and variants. */
async function buyableFeedGoods(backend: Backend): Promise<Detail> {
  // The first group is used below without a check, so an empty answer ends in a TypeError there,
  // not in the message at the end of this function.
  const bottom = (await api<Array<{ id: number }>>(backend, '/mall/shopping/goods/goods-group/getHomeBottomClass')).data
  const list = (
    await api<{ records: Array<{ id: number }> }>(backend, `/mall/shopping/goods/goods-group/getGoodList?page=1&limit=10&groupId=${bottom[0].id}`)
  ).data.records
  // Details are fetched one after another in feed order, and the first match ends the search.
  for (const { id } of list) {
    const d = (await api<Detail>(backend, `/mall/shopping/goods/details/${id}`)).data
    const stocked = d.goodsSkuStockList.filter((s) => s.stocks >= 2)
    // Each condition serves a later step: more than one picture lets a swipe change the counter,
    // and two variants with a stock of at least 2 let the cart test take the second one and order
    // 2 of it. Number() accepts a limit type sent as "0" as well as 0.
    if (d.status === 1 && d.goodsStatus === 1 && d.ifSkus === 1 && Number(d.purchaseLimitType) === 0 && d.goodsPicturesList.length > 1 && stocked.length > 1)
      return d
  }
  throw new Error('the feed lists no freely buyable goods with variants')
}

const details = (page: Page) => page.locator('[data-page="pages/shopping/productDetails/index"]')

/** A finger swipe from right to left over the element, as touch events. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the target must already be
  // showing.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // A raw DevTools session is used to send the touch events; it exists only in Chromium-based
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] })
  // Six moves of 40 px make a drag of 240 px. On a box 375 px wide at x = 0 the finger lands at
  // 345 and passes 305, 265 and so on to 105, so the box should be wider than 270 px for the drag
  // to stay inside it.
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 40, y }] })
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Expects a goods whose card is in the feed's bottom list. It returns only once the details show
 * that goods' name and no loading toast is visible, so callers can act on the page at once.
 */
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
  // Waits until the counter shows the right total, because the textContent() that follows reads
  // once and does not retry.
  await expect(counter).toHaveText(new RegExp(`^\\d+/${count}$`))
  // The starting picture is read, not assumed to be the first.
  const before = Number((await counter.textContent())?.split('/')[0])
  await swipeLeft(page, screen.locator('.details__swipe'))
  // The remainder wraps the last picture round to the first: with 4 pictures, 2 leads to 3, while
  // 4 gives 4 % 4 + 1 = 1.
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
    // A value that is already pressed is left alone, so a preselected variant does not get a
    // second click.
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click()
  }
  // One click takes the amount from 1 to 2, which is why the chosen SKU needs a stock of at least
  // 2.
  await panel.getByRole('button', { name: '增加数量' }).click()
  await expect(panel.getByLabel('购买数量')).toHaveValue('2')
  await shot(page, 'details-panel')
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const cartCall = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/mall/shopping/goods/car'))
  await panel.getByRole('button', { name: '加入购物车' }).click()
  const body = (await cartCall).postDataJSON() as Record<string, unknown>
  expect(body.addType).toBe(1)
  const lines = body.shoppingCarList as Array<Record<string, unknown>>
  expect(lines).toHaveLength(1)
  // toMatchObject ignores the line's other fields; the ids are checked separately as strings.
  expect(lines[0]).toMatchObject({ amount: 2 })
  expect(String(lines[0].id)).toBe(String(goods.id))
  expect(String(lines[0].skuCode)).toBe(String(target.id))
  await shot(page, 'details-added')
})

test('a logged-out visitor is asked to log in by 加入购物车', async ({ page, backend }) => {
  const goods = await buyableFeedGoods(backend)
  await openFromFeed(page, backend, goods)
  await details(page).getByRole('button', { name: '加入购物车' }).click()
  // Polled because currentModal yields a plain value, which has none of the retrying that locator
  // assertions have.
  await expect.poll(() => currentModal(page)).toBe('登录后即可购买商品')
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('请登录')
  // Waits for the animations running on the dialog and its descendants, so the screenshot does not
  // catch it half faded in.
  await page.locator('.van-dialog:visible').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await shot(page, 'details-login')
})

test('a goods the backend does not know shows its reason and a way back', async ({ page, backend }) => {
  // The reason is taken from the backend, so the page is compared with the actual message. The
  // check on the code stops the test if this id ever becomes a known goods.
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

/**
 * The goods id is appended directly. The route sits in the hash, so the server only sees a request
 * for `/`.
 */
const DETAILS = '/#/pages/shopping/productDetails/index?goodsId='
const LIST = 'pages/addressManagement/addressList/index'
const FORM = 'pages/addressManagement/setAddress/index'

/** Waits for sheet and page transitions to end and for the loading mask to lift. */
async function settled(page: Page): Promise<void> {
  // Passes at once when no mask is up, even if one is about to appear, so callers first wait for
  // content that shows the page has got going.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Matches by substring the classes Vue puts on elements during a transition, whatever the
  // transition's name.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

test('a goods taken off the shelf offers the brand\'s other goods, and a tapped one shows on the same page', async ({ page, backend }) => {
  const gone = CATALOGUE.goods.stroller
  await page.goto(`${backend.url}${DETAILS}${gone.id}`)
  const dialog = page.getByRole('dialog', { name: '商品已售罄' })
  await expect(dialog).toContainText('晚了一步，商品已经下架啦，不如看看别的吧')
  const offered = dialog.locator('.details__alternative')
  // This wait is needed before the list is read further down, since evaluateAll takes whatever is
  // present and does not wait for elements.
  await expect(offered.first()).toBeVisible()
  await expect(dialog.getByRole('button', { name: /查看更多/ })).toBeVisible()
  await settled(page)
  await shot(page, 'details-sold-out')
  const name = ((await offered.first().locator('p').first().textContent()) ?? '').trim()
  expect(name).not.toBe('')
  expect(name).not.toBe(gone.name)
  // Each alternative is offered at what the shopper pays, the price of its goods cards: the
  // discount price when there is one, else the list price.
  const offers = await offered.evaluateAll((els) =>
    els.map((el) => [el.querySelector('p')?.textContent?.trim() ?? '', el.querySelector('.details__alt-price')?.textContent?.trim() ?? '']),
  )
  // Indexed by name because the dialog's text gives no id. If a name occurs twice, the later list
  // wins.
  const seeded = new Map([...CATALOGUE.allGoods, ...CATALOGUE.detailGoods, ...CATALOGUE.searchGoods].map((g) => [g.name, g]))
  // An unknown name fails here and is printed in the difference; passing also makes the non-null
  // lookups below sound.
  expect(offers.map(([n]) => n).filter((n) => !seeded.has(n))).toEqual([])
  // Seed prices are in hundredths: a list price of 25900 with a discount price of 19900 must show
  // as 199, and 1990 as 19.9. A discount of 0 falls through to the list price.
  expect(offers.map(([n, p]) => [n, p.replace(/^¥ /, '')])).toEqual(
    offers.map(([n]) => [n, String((seeded.get(n)!.discountPrice || seeded.get(n)!.price) / 100)]),
  )
  // At least one offer must differ from its list price; otherwise the comparison above would also
  // pass on a page that ignored discounts.
  expect(offers.some(([n, p]) => p !== `¥ ${seeded.get(n)!.price / 100}`)).toBe(true)
  await offered.first().click()
  await expect(dialog).toBeHidden()
  await expect(details(page).locator('.details__name')).toContainText(name)
  // A single page element proves that the tapped goods replaced the old one in place and was not
  // stacked on top.
  await expect(page.locator('[data-page]')).toHaveCount(1)
})

test('the sold-out dialog leaves with its page: 查看更多 and an address typed into the bar, and comes back with it', async ({ page, backend }) => {
  const gone = CATALOGUE.goods.stroller
  await page.goto(`${backend.url}${DETAILS}${gone.id}`)
  const dialog = page.getByRole('dialog', { name: '商品已售罄' })
  await expect(dialog.locator('.details__alternative').first()).toBeVisible()
  await settled(page)

  await dialog.getByRole('button', { name: /查看更多/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/shop/index')
  await expect(dialog).toBeHidden()
  await settled(page)
  await shot(page, 'details-sold-out-shop')

  // Back on the details the goods still cannot be bought: the dialog comes again.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/productDetails/index')
  await expect(dialog).toBeVisible()
  await settled(page)

  // An address typed into the bar opens its page over the details.
  await page.evaluate(() => {
    // Changing the hash switches the route without reloading the document and adds a history
    // entry, which the goBack() below relies on.
    location.hash = '#/pages/main/index?currentPages=mall'
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await expect(dialog).toBeHidden()
  // The overlay is checked apart from the dialog, since one left behind would cover the new page.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await settled(page)
  await shot(page, 'details-sold-out-left')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/productDetails/index')
  await expect(dialog).toBeVisible()
})

test('a shopper who has bought up a limited goods gets 限购提醒', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}${DETAILS}${CATALOGUE.goods.wetWipes.id}`)
  const screen = details(page)
  await expect(screen.locator('[data-row="limit"]')).toContainText('永久限购1件(已达限购上限)')
  await expect(screen.locator('[data-tip="limit"]')).toHaveText('您的已购已达购买限购件数，暂无法继续购买')
  await expect(screen.getByRole('button', { name: '加入购物车' })).toHaveClass(/details__buy--off/)
  await settled(page)
  // The button is greyed by a class but still takes clicks; here the click must bring the reminder
  // in place of the purchase panel.
  await screen.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('限购提醒')
  await expect.poll(() => currentModal(page)).toBe('当前商品永久限购1件\n您已购1件，已无法再购买')
  await settled(page)
  await shot(page, 'details-limit')
  await expect(page.locator('.purchase__body')).toBeHidden()
})

test('a goods whose sale starts in a few seconds reloads by itself when it starts and can then be bought', async ({ page, backend }) => {
  const goods = CATALOGUE.goods.mealPack
  // Written straight to the database before the page opens. The six seconds have to cover login,
  // loading and the checks of the not-yet-on-sale state, up to the screenshot.
  await backend.app.db.updateTable('goods').set({ sale_time: Date.now() + 6000 }).where('id', '=', goods.id).execute()
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}${DETAILS}${goods.id}`)
  const screen = details(page)
  await expect(screen.locator('.details__badge')).toHaveText('即将开售')
  await expect(screen.locator('[data-tip="sale"]')).toContainText('即将开售，开售时间：')
  await expect(screen.getByRole('button', { name: '加入购物车' })).toHaveClass(/details__buy--off/)
  await settled(page)
  await shot(page, 'details-sale-soon')
  // No reload of the browser: the page asks for the details again when the moment comes.
  await expect(screen.locator('.details__badge')).toHaveCount(0, { timeout: 15_000 })
  await expect(screen.locator('[data-tip="sale"]')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '加入购物车' })).not.toHaveClass(/details__buy--off/)
  await settled(page)
  await screen.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.locator('.purchase__body')).toBeVisible()
  await settled(page)
  await shot(page, 'details-sale-started')
})

test('an address chosen from the details changes the region, the delivery note and the freight', async ({ page, backend }) => {
  const goods = CATALOGUE.goods.waterBottle
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}${DETAILS}${goods.id}`)
  const screen = details(page)
  const delivery = screen.locator('[data-row="delivery"]')
  const freight = screen.locator('[data-row="freight"]')
  await expect(delivery).toContainText('湖北省-武汉市')
  await expect(freight).toContainText('¥10')
  await settled(page)

  // A new address, added from the list the details opened.
  await delivery.click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await topPage(page).getByRole('button', { name: '新增地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', FORM)
  const form = topPage(page)
  await form.locator('textarea[name="pasted"]').fill('卓玛 13912345678 西藏自治区拉萨市城关区北京中路1号')
  // Without `exact` a name matches by substring, so other buttons containing the same characters
  // could match too.
  await form.getByRole('button', { name: '识别', exact: true }).click()
  // Saving waits for the recognised region to be filled in from the pasted text.
  await expect(form.locator('.h-area-picker__text')).toHaveText('西藏自治区 拉萨市 城关区')
  await form.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.locator('.van-toast__text', { hasText: '添加成功!' })).toBeVisible()
  // The form goes back by itself; the browser's back button then leaves the list.
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(topPage(page).locator('[data-address-id]').filter({ hasText: '卓玛' })).toBeVisible()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/productDetails/index')
  // Adding an address does not choose it: leaving the list with the back button keeps the old
  // region.
  await expect(delivery).toContainText('湖北省-武汉市')

  await delivery.click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  // Tapping the row's body chooses the address and returns to the details without a goBack().
  await topPage(page).locator('[data-address-id]').filter({ hasText: '卓玛' }).locator('.address-list__body').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/productDetails/index')
  await expect(delivery).toContainText('西藏自治区-拉萨市-城关区')
  await expect(delivery).toContainText('西藏自治区地区，延期原因：受高原天气影响，发货将延后3至5天')
  await expect(freight).toContainText('¥25')
  await settled(page)
  await freight.scrollIntoViewIfNeeded()
  await shot(page, 'details-address-chosen')
})

test('the section bar fades in, jumps to the recommendations and opens the navigation menu', async ({ page, backend }) => {
  const goods = await buyableFeedGoods(backend)
  await page.goto(`${backend.url}${DETAILS}${goods.id}`)
  const screen = details(page)
  const bar = screen.locator('.details__bar')
  await expect(bar.getByRole('button')).toHaveText(['概况', '详情', '推荐', '更多'])
  // The recommendations must have loaded first, as they give the page the height that the jump
  // below scrolls through.
  await expect(screen.locator('#p3 [data-goods-card]').first()).toBeVisible()
  await settled(page)
  await expect(bar).toHaveCSS('opacity', '0')
  // The page scrolls inside this element, not in the window, so positions are set and read on it.
  const scroller = screen.locator('[data-page-scroll]')
  await scroller.evaluate((el) => el.scrollTo({ top: 40 }))
  // The three checked points, 0 at the top, 0.5 at 40 px and 1 at 200 px, fit a linear fade that
  // is complete by 80 px.
  await expect(bar).toHaveCSS('opacity', '0.5')
  await scroller.evaluate((el) => el.scrollTo({ top: 200 }))
  await expect(bar).toHaveCSS('opacity', '1')
  await expect(bar.locator('.details__tab--on')).toHaveText('概况')

  await bar.getByRole('button', { name: '推荐' }).click()
  await expect(bar.locator('.details__tab--on')).toHaveText('推荐')
  await expect
    .poll(async () => {
      // The jump counts as done when the section's top is within 2 px of the scroller's, or when
      // the scroller has reached its end, since a short last section cannot get to the top. With a
      // height of 1800 and a view of 700, the end is at 1100. The 1 px allows for fractional
      // positions.
      const [section, area] = await Promise.all([screen.locator('#p3').boundingBox(), scroller.boundingBox()])
      return Math.abs((section?.y ?? 0) - (area?.y ?? 0)) < 2 || (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
    })
    .toBe(true)
  await shot(page, 'details-section-bar')

  // Scrolling back up marks the section in view again.
  await scroller.evaluate((el) => el.scrollTo({ top: 100 }))
  await expect(bar.locator('.details__tab--on')).toHaveText('概况')

  await bar.getByRole('button', { name: '更多' }).click()
  const menu = screen.getByRole('menu')
  await expect(menu.getByRole('menuitem')).toHaveText(['商城首页', '个人中心', '消息中心', '分享商品'])
  await shot(page, 'details-menu')
  // A click at a point outside the menu must close it, so it is opened again for the next step.
  await page.mouse.click(30, 600)
  await expect(menu).toBeHidden()
  await bar.getByRole('button', { name: '更多' }).click()
  await menu.getByRole('menuitem', { name: '个人中心' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await expect(page).toHaveURL(/currentPages=user/)
})


/*
 * Takes orders from the confirmation page through payment and compares the outcome with the
 * backend's database. Most tests start from `buyNowAndConfirm`, which leaves one goods on the
 * confirmation, and then part ways: paying, closing the cashier, closing the payment popup, or
 * having the goods refused. The last one starts from a cart of two brands and follows freight and
 * coupon saving from the page into the stored order. Orders are read straight from the database,
 * newest first, and are counted before submitting where a test must prove that one or none was
 * added.
 */
import type { Frame, Page } from '@playwright/test'
import { basicAuth, bearer } from '../server/test/support/server.js'
import { SHOPPING } from '../server/src/seed/shopping.js'
import { type Backend, expect, pageStack, screen, SEED, shot, test, topPage } from './fixtures'

const DETAILS = 'pages/shopping/productDetails/index'
const CONFIRM = 'pages/shopping/confirmOrder/index'
const ADDRESSES = 'pages/addressManagement/addressList/index'
const SUCCESS = 'pages/shopping/paymentSuccessful/index'
const ORDERS = 'pages/shopping/orderList/index'

interface Detail {
  id: number
  name: string
  status: number
  goodsStatus: number
  saleType: number
  ifSkus: number
  saleChannel?: number
  purchaseLimitType: number
  goodsSkuStockList: Array<{ id: number | string; properties: string; stocks: number }>
}

/**
 * Authorised with the app's basic credentials and not with a shopper's token, so goods can be
 * looked up before anyone logs in. The whole reply is returned; the callers here use its `data`
 * and do not look at `code`.
 */
async function api<T>(backend: Backend, path: string): Promise<{ code: number; data: T }> {
  const reply = await backend.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: basicAuth(backend.app) } })
  return reply.json() as { code: number; data: T }
}

/** A goods of the feed's first list on sale from stock, without limits, whose first variant has stock. */
async function buyableGoods(backend: Backend): Promise<Detail> {
  // The first group of the bottom classes supplies the `groupId` for the list. The list is then
  // used for its ids alone, and the details decide.
  const bottom = (await api<Array<{ id: number }>>(backend, '/mall/shopping/goods/goods-group/getHomeBottomClass')).data
  const list = (await api<{ records: Array<{ id: number }> }>(backend, `/mall/shopping/goods/goods-group/getGoodList?page=1&limit=20&groupId=${bottom[0].id}`)).data.records
  for (const { id } of list) {
    const d = (await api<Detail>(backend, `/mall/shopping/goods/details/${id}`)).data
    const first = d.goodsSkuStockList[0]
    // A missing `saleChannel` counts as 0, and goods with an empty variant list are passed over.
    // Only the first variant's stock is looked at because that is the one `buyNowAndConfirm`
    // picks.
    if (d.status === 1 && d.goodsStatus === 1 && Number(d.saleType) === 1 && Number(d.purchaseLimitType) === 0 && Number(d.saleChannel ?? 0) === 0 && first && first.stocks >= 2)
      return d
  }
  // Fails with a clear reason when the seed no longer offers such goods, instead of at some later
  // step in the browser.
  throw new Error('the feed lists no goods that can be bought from stock')
}


/** Waits for page and sheet transitions and the loading mask to end, then keeps a screenshot. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Vue puts classes with these endings on an element while its transition runs. Waiting until
  // none is left avoids a picture of a page or sheet halfway in.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await shot(page, name)
}

/** From product details "立即购买" with the first variant, to the confirmation with the shopper's default address, chosen again from the list. */
async function buyNowAndConfirm(page: Page, backend: Backend): Promise<Detail> {
  const goods = await buyableGoods(backend)
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${DETAILS}?goodsId=${goods.id}`)
  await expect(screen(page, DETAILS).locator('.details__name')).toContainText(goods.name)
  await screen(page, DETAILS).locator('.details__buy--now').click()
  const panel = page.locator('.purchase__body')
  await expect(panel).toBeVisible()
  // A variant without properties gives an empty list: nothing is tapped and the panel is confirmed
  // as it opened.
  const values = (JSON.parse(goods.goodsSkuStockList[0].properties || '[]') as Array<{ value: string }>).map((p) => p.value)
  for (const value of values) {
    const button = panel.locator('.purchase__value', { hasText: value }).first()
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click()
  }
  // The panel may show more than one action; the last one is the one that leads to the
  // confirmation here.
  await panel.locator('.purchase__action').last().click()
  await expect(topPage(page)).toHaveAttribute('data-page', CONFIRM)
  const confirm = screen(page, CONFIRM)
  await expect(confirm.locator('[data-split-order]')).toHaveCount(1)
  // Nothing chosen yet: the shopper's default address is in use.
  await expect(confirm.locator('.confirm-order__receiver')).toHaveText(`陈小柯 ${SEED.users.shopper1.phone}`)
  await expect(confirm.locator('.confirm-order__address-line')).toContainText('南京西路1266号')
  await look(page, 'checkout-confirm-default-address')

  await confirm.getByRole('button', { name: '选择收货地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', ADDRESSES)
  await screen(page, ADDRESSES).locator('[data-address-id] .address-list__body').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', CONFIRM)
  // The pattern accepts whichever address comes first in the list: a name without spaces, one
  // space and an eleven-digit number starting with 1.
  await expect(confirm.locator('.confirm-order__receiver')).toHaveText(/^\S+ 1\d{10}$/)
  await expect(confirm.locator('.confirm-order__summary')).toContainText('总运费')
  await look(page, 'checkout-confirm')
  // Returned so that a test can change these very goods in the database while the confirmation is
  // open.
  return goods
}

/** The cashier's frame, once its page has loaded. */
async function cashier(page: Page): Promise<Frame> {
  const element = page.locator('iframe[title="收银台"]')
  await expect(element).toBeVisible()
  // Elements inside an iframe can't be reached by the page's own locators, so the element is
  // turned into its frame, which has locators of its own.
  const frame = await (await element.elementHandle())!.contentFrame()
  return frame!
}

/** From the payment popup's "确认支付" through the cashier's "确认付款" to the success page; keeps the cashier's screenshot as `name`. */
async function payInCashier(page: Page, name: string): Promise<void> {
  // The button's text starts with the amount, so only its end is matched.
  await page.locator('.payment-popup__body').getByRole('button', { name: /确认支付$/ }).click()
  const frame = await cashier(page)
  // `cashier` waits for the iframe element to be visible. The button inside is awaited here, so
  // that the screenshot shows a drawn cashier and the tap has its target.
  await expect(frame.getByRole('button', { name: '确认付款' })).toBeVisible()
  await look(page, name)
  await frame.getByRole('button', { name: '确认付款' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', SUCCESS)
  await expect(screen(page, SUCCESS)).toContainText('订单已支付成功')
}

/**
 * Newest first, so the first entry is the order just placed. The tests rely on this when they take
 * `orders[0]` or destructure the first one.
 */
async function ordersOf(backend: Backend, userId: number) {
  return backend.app.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute()
}

test('buys a goods now: confirms with a chosen address, pays in the cashier and lands on the success page', async ({ page, backend }) => {
  await buyNowAndConfirm(page, backend)
  // Counted before submitting: the later check for one more proves that the purchase made exactly
  // one order.
  const before = (await ordersOf(backend, SEED.users.shopper1.id)).length
  await screen(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.payment-popup__body')
  await expect(sheet).toBeVisible()
  // Given an array, `toHaveText` also checks the number of elements, so 支付宝支付 must be the only way
  // to pay offered.
  await expect(sheet.getByRole('radio')).toHaveText(['支付宝支付'])
  await look(page, 'checkout-payment-popup')
  await payInCashier(page, 'checkout-cashier')
  await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0)
  const orders = await ordersOf(backend, SEED.users.shopper1.id)
  expect(orders.length).toBe(before + 1)
  // The stored status is 1 after payment; the tests that leave an order unpaid expect 0.
  expect(Number(orders[0].status)).toBe(1)
  await look(page, 'checkout-paid')
})

test('closing the cashier leaves the order waiting on the order list, where it is paid', async ({ page, backend }) => {
  await buyNowAndConfirm(page, backend)
  await screen(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
  await page.locator('.payment-popup__body').getByRole('button', { name: /确认支付$/ }).click()
  // The returned frame isn't needed; the call is there to wait until the cashier is up before it
  // is closed.
  await cashier(page)
  await page.getByRole('button', { name: '关闭收银台' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '支付失败' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', ORDERS)
  const [order] = await ordersOf(backend, SEED.users.shopper1.id)
  expect(Number(order.status)).toBe(0)
  // The line is looked up by the id from the database, so it is certain to be the order just left
  // unpaid and not an older one waiting in the list.
  const waiting = screen(page, ORDERS).locator(`[data-order-id="${order.id}"]`)
  await expect(waiting).toContainText('待付款')
  await look(page, 'checkout-cashier-closed')

  await waiting.getByRole('button', { name: '去付款' }).click()
  await payInCashier(page, 'checkout-cashier-from-list')
  const [paid] = await ordersOf(backend, SEED.users.shopper1.id)
  // The newest order still has the same id and is now paid, so paying from the list completed the
  // waiting order and did not create a second one.
  expect([paid.id, Number(paid.status)]).toEqual([order.id, 1])
})

test('closing the payment popup by its close mark leaves the new order waiting on the order list in the confirmation\'s place', async ({ page, backend }) => {
  await buyNowAndConfirm(page, backend)
  const before = (await ordersOf(backend, SEED.users.shopper1.id)).length
  await screen(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.payment-popup__body')
  await expect(sheet).toBeVisible()
  // While the popup is up the order waits for its payment.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orderId'))).not.toBeNull()
  // Closed only after `orderId` has appeared in localStorage. Its removal at the end then means
  // something, since the key is known to have been there.
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', ORDERS)
  await expect(sheet).toBeHidden()
  // The list takes the confirmation's place in the stack, so going back leads to the goods and not
  // to a confirmation already submitted.
  expect(await pageStack(page)).toEqual([DETAILS, ORDERS])
  const orders = await ordersOf(backend, SEED.users.shopper1.id)
  expect(orders.length).toBe(before + 1)
  expect(Number(orders[0].status)).toBe(0)
  await expect(screen(page, ORDERS).locator(`[data-order-id="${orders[0].id}"]`)).toContainText('待付款')
  expect(await page.evaluate(() => [localStorage.getItem('orderId'), localStorage.getItem('selectedPayway')])).toEqual([null, null])
  await look(page, 'checkout-popup-closed')
})

test('a goods taken off the shelf meanwhile is refused in the check sheet, and 返回上一页 goes back', async ({ page, backend }) => {
  const goods = await buyNowAndConfirm(page, backend)
  const before = (await ordersOf(backend, SEED.users.shopper1.id)).length
  // Changed after the confirmation has loaded, so the page still offers the goods as it read them.
  // The refusal has to come from the check made on submitting.
  await backend.app.db.updateTable('goods').set({ status: 2 }).where('id', '=', goods.id).execute()
  await screen(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.limit-product__body')
  await expect(sheet.locator('.h-sheet-head__title')).toHaveText('抱歉，以下商品（1件）无法下单购买')
  await expect(sheet).toContainText('商品已下架')
  await expect(sheet.getByRole('button', { name: '返回上一页' })).toBeVisible()
  // Only the refused goods was to be ordered: once the sheet has decided (300 ms), nothing else is offered.
  await page.waitForTimeout(400)
  // An absence check passes at once if the button is merely late, so it has to come after the
  // pause.
  await expect(sheet.getByRole('button', { name: '其他商品下单' })).toHaveCount(0)
  await look(page, 'checkout-check-sheet')
  // The same number as before submitting: a refused goods leaves no order behind, not even an
  // unpaid one.
  expect(await ordersOf(backend, SEED.users.shopper1.id)).toHaveLength(before)
  await sheet.getByRole('button', { name: '返回上一页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
})

/** What one split order block of the confirmation shows. */
async function splitOrderShown(order: ReturnType<Page['locator']>) {
  // The two amounts carry different currency signs, the narrow ¥ for the price and the wide ￥ for
  // the freight, so each is cut at its own. From "￥8.00" the part after the sign, "8.00", remains.
  return {
    brand: (await order.locator('.confirm-order__brand').innerText()).trim(),
    price: (await order.locator('.confirm-order__order-price').innerText()).replace('¥', ''),
    freight: (await order.locator('.confirm-order__row', { hasText: '运费' }).locator('span').last().innerText()).split('￥').pop()!.trim(),
  }
}

/**
 * Sums are compared in whole hundredths, because yuan fractions are not exact as floating-point
 * numbers: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
 */
const fen = (yuan: string | number): number => Math.round(Number(yuan) * 100)

test('checks out a two-brand cart: two split orders with freight and the coupon saving, paid in the cashier', async ({ page, backend }) => {
  const token = await backend.loginAs(page, 'shopper1')
  // The shopper's cart holds selected goods of two brands; with a single 鸡胸肉冻干 its brand's
  // order stays below that brand's free-shipping amount and pays freight.
  const chicken = SHOPPING.cartLines[1]
  // Written before the cart opens, so the page loads the reduced amount. The line is taken from
  // the seed by its position, so reordering `cartLines` there would change which goods is reduced.
  await backend.app.db.updateTable('cart_lines').set({ amount: 1 }).where('id', '=', chicken.id).execute()
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=cart`)
  const cart = topPage(page).locator('[data-view="cart"]')
  await expect(cart.locator('[data-brand-group]')).toHaveCount(2)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await cart.getByRole('button', { name: '去结算' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', CONFIRM)
  // Reads back the lines the cart handed to checkout. The same lines are priced below, so the
  // expected saving is for exactly what the page is ordering.
  const ordered = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('cart') ?? '{}') as { brandOrderList?: Array<{ id: number; skuCode: number | string; amount: number }> }).brandOrderList ?? [],
  )
  expect(ordered).toHaveLength(2)

  const confirm = screen(page, CONFIRM)
  await confirm.getByRole('button', { name: '选择收货地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', ADDRESSES)
  await screen(page, ADDRESSES).locator('[data-address-id] .address-list__body').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', CONFIRM)
  await expect(confirm.locator('.confirm-order__receiver')).toHaveText(/^\S+ 1\d{10}$/)

  // Two orders, one per brand, each with the freight the backend prices for the address.
  const blocks = confirm.locator('[data-split-order]')
  await expect(blocks).toHaveCount(2)
  const priced = (
    await backend.app.inject({
      method: 'POST',
      url: '/api/mall/shopping/goods/car/calcPrice',
      headers: { authorization: bearer(token) },
      payload: { list: ordered.map((l) => ({ id: l.id, skuCode: l.skuCode, amount: l.amount })) },
    })
  ).json() as { data: { totalPrice: string; payPrice: string } }
  // A total of 268.00 and a pay price of 238.50 give 26800 - 23850 = 2950.
  const saving = fen(priced.data.totalPrice) - fen(priced.data.payPrice)
  expect(saving).toBeGreaterThan(0)
  const summary = confirm.locator('.confirm-order__summary')
  // The total drops by the saving once the coupon calculation has come back.
  await expect
    .poll(async () => {
      const goods = fen((await summary.locator('.confirm-order__row', { hasText: '商品总额' }).innerText()).split('¥').pop()!)
      const freight = fen((await summary.locator('.confirm-order__row', { hasText: '总运费' }).innerText()).split('¥').pop()!)
      const total = fen((await summary.locator('.confirm-order__row--total').innerText()).split('¥').pop()!)
      // What is missing from the total is the saving: 26800 for goods plus 800 freight less a
      // shown total of 24650 gives 2950. Until the coupons are calculated the difference is
      // smaller or zero, so the texts are read again on each try.
      return goods + freight - total
    })
    .toBe(saving)
  // The blocks are kept in the order shown, which is compared at the end with the stored parts in
  // their `sort` order.
  const shown = [await splitOrderShown(blocks.nth(0)), await splitOrderShown(blocks.nth(1))]
  expect(shown[0].brand).not.toBe(shown[1].brand)
  // The dog food ships the same day when ordered before its cut-off hour.
  await expect(blocks.filter({ hasText: '成犬全价鸡肉糙米粮' }).locator('.confirm-order__shipping')).toHaveText('15点前下单当天发货，15点后下单则次日发货')
  const freightTotal = fen((await summary.locator('.confirm-order__row', { hasText: '总运费' }).innerText()).split('¥').pop()!)
  expect(fen(shown[0].freight) + fen(shown[1].freight)).toBe(freightTotal)
  // Two blocks without freight would also add up correctly. This makes sure that freight is really
  // charged, which the single 鸡胸肉冻干 set up above is there for.
  expect(freightTotal).toBeGreaterThan(0)
  // Read after the saving has reached the summary; earlier it could still be the amount without
  // the coupons, and the popup and the stored order are both compared with it.
  const payShown = fen((await confirm.locator('.confirm-order__pay-amount').innerText()).replace('¥', ''))
  await look(page, 'checkout-cart-confirm')

  await confirm.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.payment-popup__body')
  await expect(sheet.getByRole('button', { name: /确认支付$/ })).toHaveText(/^¥\d+\.\d\d 确认支付$/)
  // Both ends are cut off: "¥246.50 确认支付" becomes "246.50 ", whose trailing space the number
  // conversion ignores, giving 24650.
  expect(fen((await sheet.getByRole('button', { name: /确认支付$/ }).innerText()).replace(/^¥|确认支付$/g, ''))).toBe(payShown)
  await payInCashier(page, 'checkout-cart-cashier')
  await look(page, 'checkout-cart-paid')

  // The backend holds the one paid order with the two brands' parts and the amounts the page showed.
  const [order] = await ordersOf(backend, SEED.users.shopper1.id)
  expect(Number(order.status)).toBe(1)
  // The stored amounts are compared with the page's hundredths without converting them, so these
  // columns hold whole hundredths of a yuan. Freight and saving must be stored apart from the
  // total.
  expect(Number(order.total_money)).toBe(payShown)
  expect(Number(order.express_fee)).toBe(freightTotal)
  expect(Number(order.discount_money)).toBe(saving)
  const groups = await backend.app.db.selectFrom('order_groups').selectAll().where('order_id', '=', order.id).orderBy('sort').execute()
  // Each stored part is set against the block at the same position by brand, goods price and
  // freight. A swapped order of brands fails just as a wrong amount does.
  expect(groups.map((g) => [g.brand_name, Number(g.goods_money), Number(g.express_fee)])).toEqual(
    shown.map((s) => [s.brand, fen(s.price), fen(s.freight)]),
  )
  // The ordered lines left the cart.
  await expect.poll(async () => (await backend.app.db.selectFrom('cart_lines').select('id').where('user_id', '=', SEED.users.shopper1.id).where('is_select', '=', 1).execute()).length).toBe(0)
})

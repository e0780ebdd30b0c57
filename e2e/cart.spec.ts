/*
 * Fills, edits and checks out a cart in the browser, checking the change requests the page posts
 * as well as what it shows afterwards. Goods are chosen from the catalogue by their properties
 * through calls made directly into the backend, so no goods id is fixed here. The first test
 * builds on its own state throughout: amounts, variant and selection set in one step decide what
 * the next one expects, up to the lines handed to checkout. The second replaces prices in the
 * pricing answer and measures the layout of the cart lines.
 */
import type { Page, Request } from '@playwright/test'
import { bearer } from '../server/test/support/server.js'
import { answerModal, currentModal, currentToast, expect, shot, test, topPage, type Backend } from './fixtures'

interface Sku {
  id: number
  properties: string
  price: number
  stocks: number
}
interface Detail {
  id: number
  name: string
  status: number
  goodsStatus: number
  brandsId: number
  ifSkus: number
  purchaseLimitType: number
  purchaseUserLimit: number
  goodsSkuStockList: Sku[]
}
type Line = Record<string, unknown>

/**
 * `inject` hands the request to the backend app without the browser, so these calls don't show up
 * among the page's requests. The cast of `method` only satisfies the type. The reply's code is not
 * checked: a call without data gives back whatever `data` holds, which is why `twoBrands` tests
 * for a missing detail.
 */
async function api<T>(backend: Backend, token: string, method: string, path: string, payload?: unknown): Promise<T> {
  const reply = await backend.app.inject({ method: method as 'GET', url: `/api${path}`, headers: { authorization: bearer(token) }, ...(payload ? { payload } : {}) })
  return (reply.json() as { data: T }).data
}

/** Two freely buyable goods of two brands: the first with three or more variants, the second without a limit. */
async function twoBrands(backend: Backend, token: string): Promise<[Detail, Detail]> {
  const found: Detail[] = []
  // Tries the ids in ascending order and stops at the second find, so the same catalogue gives the
  // same pair on every run.
  for (let id = 1; id <= 120 && found.length < 2; id++) {
    const d = await api<Detail | null>(backend, token, 'GET', `/mall/shopping/goods/details/${id}`)
    if (!d || d.status !== 1 || d.goodsStatus !== 1 || Number(d.purchaseLimitType) !== 0 || Number(d.purchaseUserLimit) !== 0) continue
    // One variant with fewer than 10 pieces rules the goods out. The test later raises amounts to
    // 2 and 3 and switches variant, and stock must not get in the way.
    if (d.goodsSkuStockList.some((s) => s.stocks < 10)) continue
    // The first goods needs at least two variants, since the test swaps one for the other. The
    // second is only taken once the first is found, and needs a different brand so that the cart
    // shows two groups.
    if (found.length === 0 && d.ifSkus === 1 && d.goodsSkuStockList.length >= 2) found.push(d)
    else if (found.length === 1 && d.brandsId !== found[0].brandsId) found.push(d)
  }
  if (found.length < 2) throw new Error('the catalogue has no two freely buyable goods of two brands')
  return [found[0], found[1]]
}

/**
 * `properties` is JSON text: `[{"value":"鸡肉"},{"value":"2kg"}]` gives `['鸡肉', '2kg']`. The order
 * is kept, and the cart line's label is later compared in that order.
 */
const values = (sku: Sku) => (JSON.parse(sku.properties) as Array<{ value: string }>).map((p) => p.value)
/**
 * Matches the end of the address, so the price calculation, whose path continues after `car`, is
 * not taken for a change of the cart.
 */
const isChange = (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/mall/shopping/goods/car')
/**
 * The tests expect `addType` 1 for adding from the details page, 2 for a new amount or a tapped
 * mark, 4 for a deletion and 6 for a swapped variant.
 */
const changeBody = (r: Request) => r.postDataJSON() as { addType: number; shoppingCarList: Line[] }

/** Adds one piece of `goods` (its `sku`, when it has variants) from its details page. */
async function addFromDetails(page: Page, backend: Backend, goods: Detail, sku?: Sku): Promise<void> {
  await page.goto(`${backend.url}/#/pages/shopping/productDetails/index?goodsId=${goods.id}`)
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/shopping/productDetails/index')
  await expect(screen.locator('.details__name')).toContainText(goods.name)
  await screen.getByRole('button', { name: '加入购物车' }).click()
  const panel = page.locator('.purchase__body:visible')
  await expect(panel).toBeVisible()
  for (const value of sku ? values(sku) : []) {
    const button = panel.locator('.purchase__value', { hasText: value }).first()
    // A value that is already pressed is left alone, so one the panel has preselected is not
    // tapped a second time.
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click()
  }
  // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
  // request that had already gone out.
  const added = page.waitForRequest(isChange)
  await panel.getByRole('button', { name: '确定' }).click()
  expect(changeBody(await added).addType).toBe(1)
  await expect.poll(() => currentToast(page)).toBe('加入购物车成功！')
}

const cartView = (page: Page) => topPage(page).locator('[data-view="cart"]')
/**
 * Finds a line by goods id alone, which is enough as long as the cart holds one line per goods.
 */
const itemOf = (page: Page, goods: Detail) => cartView(page).locator(`[data-cart-item][data-goods-id="${goods.id}"]`)

async function settled(page: Page): Promise<void> {
  // Passes at once when no loading mask is up, even if one is about to appear. It is therefore
  // called after some visible result of the step has been awaited.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Taps the mark of the goods' line; the selection is saved and the refreshed line shows the mark `checked`. */
async function tapMark(page: Page, goods: Detail, checked: boolean): Promise<void> {
  const sent = page.waitForRequest(isChange)
  // `checked` is the state expected after the tap, not one to be set: the tap happens regardless
  // of the present state, so the caller must pass the opposite of it.
  await itemOf(page, goods).getByRole('checkbox').click()
  expect(changeBody(await sent).addType).toBe(2)
  await expect(itemOf(page, goods).getByRole('checkbox')).toHaveAttribute('aria-checked', String(checked))
  await settled(page)
}

test('a shopper fills the cart from two brands, changes amounts and a variant, deletes a line and checks out', async ({ page, backend }) => {
  const token = await backend.loginAs(page, 'managerJingan')
  const [food, other] = await twoBrands(backend, token)
  const [firstSku, secondSku] = food.goodsSkuStockList

  // The empty cart first.
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=cart`)
  await expect(cartView(page).getByText('您的购物车是空的~')).toBeVisible()
  await expect(cartView(page).getByText('为您推荐')).toBeVisible()
  await expect(cartView(page).locator('.shop-list [data-goods-card]').first()).toBeVisible()
  await expect(cartView(page).getByRole('button', { name: '去结算' })).toHaveCount(0)
  await shot(page, 'cart-empty')

  await addFromDetails(page, backend, food, firstSku)
  // Goods without variants are passed without a sku, so no value is tapped in the panel. Their
  // first stock entry still supplies the `skuCode` for the price calculation below.
  await addFromDetails(page, backend, other, other.ifSkus === 1 ? other.goodsSkuStockList[0] : undefined)

  // The details page's 购物车 opens the cart tab.
  await topPage(page).getByRole('button', { name: '购物车', exact: true }).click()
  await expect(cartView(page).locator('[data-brand-group]')).toHaveCount(2)
  await settled(page)
  await expect(cartView(page).getByRole('tab', { name: '全部（2）' })).toBeVisible()

  // The saving the backend gives for the two selected lines with the shopper's coupons.
  const priced = await api<{ totalPrice: string; payPrice: string }>(backend, token, 'POST', '/mall/shopping/goods/car/calcPrice', {
    list: [
      { id: food.id, skuCode: firstSku.id, amount: 1 },
      { id: other.id, skuCode: other.goodsSkuStockList[0].id, amount: 1 },
    ],
  })
  // With a total of "100.00" and a pay price of "88.50" the saving is "11.50". `toFixed` keeps two
  // decimals and removes the noise of the subtraction. The bar shows the saving in that form, but
  // the pay price without its trailing zero, as ¥88.5.
  const saving = (Number(priced.totalPrice) - Number(priced.payPrice)).toFixed(2)
  // A saving of zero would leave the coupon texts below without a real amount to check.
  expect(Number(saving)).toBeGreaterThan(0)
  await expect(cartView(page).locator('.cart-bar')).toContainText(`共优惠${saving}`)
  await expect(cartView(page).locator('.cart-bar__money')).toHaveText(`¥${Number(priced.payPrice)}`)
  await shot(page, 'cart-groups')

  await cartView(page).getByRole('button', { name: /明细/ }).click()
  const sheet = page.locator('.coupon-sheet__body:visible')
  await expect(sheet).toContainText('实际优惠金额请以下单页为准')
  await expect(sheet).toContainText(`减¥${Number(saving)}`)
  await shot(page, 'cart-coupon-sheet')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  // The stepper: one more of the first goods.
  let sent = page.waitForRequest(isChange)
  await itemOf(page, food).getByRole('button', { name: '增加数量' }).click()
  // `amount` is the new total, 2, and not the one piece added. `toMatchObject` lets the line carry
  // further fields, but the array must have exactly this one line.
  expect(changeBody(await sent)).toMatchObject({ addType: 2, shoppingCarList: [{ id: food.id, amount: 2 }] })
  await expect(itemOf(page, food).getByRole('button', { name: '修改购买数量' })).toHaveText('2')
  await settled(page)

  // The dialog: three of the other goods.
  await itemOf(page, other).getByRole('button', { name: '修改购买数量' }).click()
  const dialog = page.locator('.amount-dialog__body:visible')
  await expect(dialog).toContainText('设置下单数量')
  await dialog.getByPlaceholder('请输入数字').fill('3')
  await shot(page, 'cart-amount-dialog')
  sent = page.waitForRequest(isChange)
  await dialog.getByRole('button', { name: '确认' }).click()
  expect(changeBody(await sent)).toMatchObject({ addType: 2, shoppingCarList: [{ id: other.id, amount: 3 }] })
  await expect(itemOf(page, other).getByRole('button', { name: '修改购买数量' })).toHaveText('3')
  await settled(page)

  // The variant of the first goods, through the purchase panel.
  await itemOf(page, food).locator('.cart-item__spec').click()
  const panel = page.locator('.purchase__body:visible')
  await expect(panel).toBeVisible()
  // The panel has to open with the line's present variant pressed; this is checked before anything
  // is tapped.
  for (const value of values(firstSku)) await expect(panel.locator('.purchase__value', { hasText: value }).first()).toHaveAttribute('aria-pressed', 'true')
  for (const value of values(secondSku)) {
    const button = panel.locator('.purchase__value', { hasText: value }).first()
    // Only the differing values are tapped. Going from 鸡肉/1kg to 鸡肉/2kg, 鸡肉 is already pressed and
    // just 2kg gets a tap.
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click()
  }
  await shot(page, 'cart-variant-panel')
  sent = page.waitForRequest(isChange)
  await panel.getByRole('button', { name: '确定' }).click()
  // A swap names both variants in one line: the new one in `skuCode` and the one to drop in
  // `removeSkuCode`. The comparison is strict about types, so the first must be sent as the
  // catalogue gives it and the second as text.
  expect(changeBody(await sent)).toMatchObject({
    addType: 6,
    shoppingCarList: [{ id: food.id, skuCode: secondSku.id, removeSkuCode: String(firstSku.id) }],
  })
  await expect(panel).toBeHidden()
  // The label is the values joined without a separator, for example 鸡肉2kg.
  await expect(itemOf(page, food).locator('.cart-item__spec')).toHaveText(values(secondSku).join(''))
  await settled(page)

  // Edit mode: unselect the first goods, then delete the other one.
  await tapMark(page, food, false)
  await cartView(page).getByRole('button', { name: '编辑' }).click()
  await expect(cartView(page).getByRole('button', { name: '删除', exact: true })).toBeVisible()
  await shot(page, 'cart-edit')
  await cartView(page).locator('.cart-bar').getByRole('button', { name: '删除' }).click()
  await expect.poll(() => currentModal(page)).toBe('是否确定删除商品？')
  sent = page.waitForRequest(isChange)
  await answerModal(page, '确定')
  // Deleting acts on the selected lines. The first goods was unselected beforehand, so the request
  // must name the other goods alone.
  expect(changeBody(await sent)).toMatchObject({ addType: 4, shoppingCarList: [{ id: other.id }] })
  await expect(cartView(page).locator('[data-brand-group]')).toHaveCount(1)
  await expect(itemOf(page, other)).toHaveCount(0)
  await expect(cartView(page).getByRole('button', { name: '去结算' })).toBeVisible()
  await settled(page)

  // Select the first goods again and check out.
  await tapMark(page, food, true)
  await cartView(page).getByRole('button', { name: '去结算' }).click()
  await expect(page).toHaveURL(/#\/pages\/shopping\/confirmOrder\/index$/)
  const ordered = await page.evaluate(() => (JSON.parse(localStorage.getItem('cart') ?? '{}') as { brandOrderList?: Line[] }).brandOrderList ?? [])
  // Checkout receives its lines through localStorage. Just one line may be there, with the second
  // variant and the amount 2, which shows that the swap kept the amount. The sku is compared as
  // text, so a number or a string will do.
  expect(ordered.map((l) => [l.id, String(l.skuCode), l.amount])).toEqual([[food.id, String(secondSku.id), 2]])
  await shot(page, 'cart-checkout')
})

test('a long coupon price and its struck-through price before keep clear of the stepper on a phone screen', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  // The seed's prices are short: the coupon answer is given five-digit prices to show where a long one goes.
  await page.route('**/api/mall/shopping/goods/car/calcPrice', async (route) => {
    // The real call is still made, and its reply is used for the answer, so status and headers
    // stay and only the body differs. The route is registered before the cart opens, so the first
    // calculation is caught too.
    const reply = await route.fetch()
    const body = (await reply.json()) as { data?: { discountGoodsList?: Line[] } }
    // An answer without a list is passed on with its body unchanged.
    for (const entry of body.data?.discountGoodsList ?? []) Object.assign(entry, { price: '12888.80', couponDiscount: '1000.01' })
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=cart`)
  // The inner locator is matched within each cart item, so this keeps the lines that show a
  // struck-through price.
  const discounted = cartView(page).locator('[data-cart-item]').filter({ has: page.locator('.cart-item__before') })
  await expect(discounted).toHaveCount(2)
  await settled(page)
  await expect(discounted.first().locator('.cart-item__before')).toHaveText('优惠价 ¥12888.8')
  await shot(page, 'cart-long-coupon-price')

  // If no viewport size is known the width is 0, and the last check of the loop fails instead of
  // passing unnoticed.
  const width = page.viewportSize()?.width ?? 0
  for (const line of await discounted.all()) {
    const box = async (part: string) => (await line.locator(part).boundingBox())!
    const [now, before, stepper] = [await box('.cart-item__now'), await box('.cart-item__before'), await box('.cart-item__stepper')]
    // Both prices must end more than 4 pixels before the stepper: a price ending at 250 needs a
    // stepper that starts beyond 254. The next check makes sure the room was not won by pushing
    // the stepper off the screen.
    for (const price of [now, before]) expect(price.x + price.width).toBeLessThan(stepper.x - 4)
    expect(stepper.x + stepper.width).toBeLessThanOrEqual(width)
  }
})

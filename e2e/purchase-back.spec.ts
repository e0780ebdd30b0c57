/*
 * Drives a real browser against a seeded backend and checks each step twice: on screen, through
 * the page stack and the address, and in the orders table. Three helpers form a chain, each
 * leaving the page where the next one starts: `cartWithCatGrass` ends on the cart tab, `checkOut`
 * on the confirmation, and `toCashier` inside the cashier's frame. The tests then pay, cancel,
 * reload or go back from there. The shopper's cart is emptied at the start of the chain but
 * earlier orders are kept, so order checks use the newest row or a count taken beforehand.
 */
import type { Frame, Page } from '@playwright/test'
import { type Backend, expect, pageStack, screen, SEED, shot, test, topPage } from './fixtures'

/*
 * A purchase from the cart as a shopper goes through it with the browser's
 * back button: 爪印良品 猫草粒 into the cart from its details page, the cart
 * tab, the confirmation (with the shopper's default address), the payment
 * popup and the sandbox cashier. Every back press moves one page of the
 * app's stack, and the page on screen is the page of the address bar.
 */

const DETAILS = 'pages/shopping/productDetails/index'
/**
 * The cart is a view inside this page, not a page of its own, so "back on the cart tab" is
 * asserted as this path on top of the stack.
 */
const SHELL = 'pages/main/index'
const CONFIRM = 'pages/shopping/confirmOrder/index'
const SUCCESS = 'pages/shopping/paymentSuccessful/index'
const ORDERS = 'pages/shopping/orderList/index'

const GOODS_NAME = '爪印良品 猫草粒'
const shopper = SEED.users.shopper1

/**
 * Looks the id up by exact name, so the tests hold no fixed id; a missing goods throws here
 * instead of failing later on an odd address.
 */
async function catGrass(backend: Backend): Promise<number> {
  const goods = await backend.app.db.selectFrom('goods').select('id').where('name', '=', GOODS_NAME).executeTakeFirstOrThrow()
  return goods.id
}

/**
 * Newest first, so `const [order] = await ordersOf(...)` takes the order the test has just placed,
 * even when the shopper has older ones.
 */
async function ordersOf(backend: Backend, userId: number) {
  return backend.app.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute()
}

/**
 * Waits for loading toasts to vanish and for Vue's transition classes to leave the DOM, so that
 * screenshots and the next click don't meet a half-moved page. It passes at once when neither is
 * present, so call it after an assertion that the expected page or text has arrived.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

/** The page on screen is the page the address bar names, with its back arrow exactly when a page lies below it. */
async function expectScreenOfAddress(page: Page, path: string): Promise<void> {
  // This assertion retries until the new page is on top; the hash and stack below are read only
  // once, so they must come after it or they could catch the state before the navigation.
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  const hash = await page.evaluate(() => location.hash)
  // For example, `#/pages/shopping/productDetails/index?goodsId=7` loses `#/` and then everything
  // from `?`, leaving `pages/shopping/productDetails/index`.
  expect(hash.replace(/^#\//, '').split('?')[0]).toBe(path)
  const stack = await pageStack(page)
  expect(stack.at(-1)).toBe(path)
  if (path === SHELL) {
    // The shell draws its own top and its tab bar.
    await expect(topPage(page).getByRole('navigation', { name: '标签栏' })).toBeVisible()
  } else {
    // A stack of one page, as after a reload, must show no back arrow; two or more must show
    // exactly one.
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(stack.length > 1 ? 1 : 0)
  }
}

/**
 * The shopper's cart emptied, then 猫草粒 added from its details page and the
 * cart tab opened from there: [details, shell on the cart tab].
 */
async function cartWithCatGrass(page: Page, backend: Backend): Promise<number> {
  // Runs before the app loads, so the page starts from the empty cart. A leftover line would also
  // go into the order and would break the later check that the cart is empty after paying.
  await backend.app.db.deleteFrom('cart_lines').where('user_id', '=', shopper.id).execute()
  const goodsId = await catGrass(backend)
  await backend.loginAs(page, 'shopper1')
  // Opening the details by address makes them the bottom of the stack, which is why the stacks
  // expected later begin with `DETAILS`.
  await page.goto(`${backend.url}/#/${DETAILS}?goodsId=${goodsId}`)
  const details = screen(page, DETAILS)
  await expect(details.locator('.details__name')).toContainText('猫草粒')
  await details.getByRole('button', { name: '加入购物车' }).click()
  const panel = page.locator('.purchase__body:visible')
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '确定' }).click()
  // The toast is the sign that the line was added; switching to the cart before it could show a
  // cart without the line.
  await expect(page.locator('.van-toast__text', { hasText: '加入购物车成功！' })).toBeVisible()
  await settled(page)
  // `exact` is needed because role names match by substring, and 加入购物车 on the same page contains
  // 购物车.
  await details.getByRole('button', { name: '购物车', exact: true }).click()
  await expectScreenOfAddress(page, SHELL)
  const line = topPage(page).locator(`[data-cart-item][data-goods-id="${goodsId}"]`)
  await expect(line).toHaveCount(1)
  // The line has to arrive ticked, since `checkOut` presses 去结算 without selecting anything.
  await expect(line.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await settled(page)
  return goodsId
}

/** 去结算 on the cart tab, to the confirmation with the default address in use. */
async function checkOut(page: Page): Promise<void> {
  await topPage(page).locator('[data-view="cart"]').getByRole('button', { name: '去结算' }).click()
  await expectScreenOfAddress(page, CONFIRM)
  // Waiting for the receiver also ensures the address has loaded before a caller submits the
  // order.
  await expect(screen(page, CONFIRM).locator('.confirm-order__receiver')).toHaveText(`陈小柯 ${shopper.phone}`)
  await settled(page)
}

/** 提交订单 and 确认支付: the cashier's frame, once its page has loaded. */
async function toCashier(page: Page): Promise<Frame> {
  await screen(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
  // The pattern is anchored only at the end, so the button's name may carry other text before
  // 确认支付.
  await page.locator('.payment-popup__body').getByRole('button', { name: /确认支付$/ }).click()
  const element = page.locator('iframe[title="收银台"]')
  await expect(element).toBeVisible()
  // Callers need a `Frame` to press buttons inside the cashier, and the handle can be taken
  // because the iframe was just seen to be visible.
  const frame = (await (await element.elementHandle())!.contentFrame())!
  await expect(frame.getByRole('button', { name: '确认付款' })).toBeVisible()
  return frame
}

test('after paying and going back, the cart no longer shows the paid line and the line cannot be ordered again', async ({ page, backend }) => {
  const goodsId = await cartWithCatGrass(page, backend)
  // Counted before anything is submitted, so the end of the test can show that exactly one order
  // was added.
  const before = (await ordersOf(backend, shopper.id)).length
  await checkOut(page)
  // The same confirmation in a second tab, opened before paying.
  const second = await page.context().newPage()
  // A page of the same browser context shares the login. Its line must be on screen before the
  // first tab pays, or there would be no outdated confirmation to submit.
  await second.goto(`${backend.url}/#/${CONFIRM}`)
  await expect(screen(second, CONFIRM).locator('[data-split-order]')).toContainText('猫草粒')
  await settled(second)

  const frame = await toCashier(page)
  await frame.getByRole('button', { name: '确认付款' }).click()
  await expectScreenOfAddress(page, SUCCESS)
  await expect(screen(page, SUCCESS)).toContainText('订单已支付成功')
  const [paid] = await ordersOf(backend, shopper.id)
  // 1 is the status after payment; an order whose cashier was left without paying is expected to
  // have 0 further down.
  expect(Number(paid.status)).toBe(1)

  // One step back reaches the cart tab and not the confirmation, because the success page took the
  // confirmation's place in the stack.
  await page.goBack()
  await expectScreenOfAddress(page, SHELL)
  const cart = topPage(page).locator('[data-view="cart"]')
  await expect(cart).toContainText('您的购物车是空的~')
  await expect(cart.locator(`[data-cart-item][data-goods-id="${goodsId}"]`)).toHaveCount(0)
  await expect(cart.getByRole('button', { name: '去结算' })).toHaveCount(0)
  await settled(page)
  await shot(page, 'purchase-back-cart-after-paying')

  // The confirmation of the second tab still holds the paid line: it is refused, nothing is ordered.
  await screen(second, CONFIRM).getByRole('button', { name: '提交订单' }).click()
  const sheet = second.locator('.limit-product__body')
  await expect(sheet.locator('.h-sheet-head__title')).toHaveText('抱歉，以下商品（1件）无法下单购买')
  await expect(sheet).toContainText('该商品已不在购物车中')
  // A count of zero passes immediately, so the pause gives a late button time to appear before it
  // is ruled out.
  await second.waitForTimeout(400)
  await expect(sheet.getByRole('button', { name: '其他商品下单' })).toHaveCount(0)
  await settled(second)
  await shot(second, 'purchase-back-paid-line-refused')
  // With 3 orders before, this expects 4: the paid one, and no fifth from the second tab.
  expect(await ordersOf(backend, shopper.id)).toHaveLength(before + 1)
  await expect(second.locator('.payment-popup__body:visible')).toHaveCount(0)
})

test('the confirmation shows the default address of a shopper who has chosen none, and again after a reload', async ({ page, backend }) => {
  await cartWithCatGrass(page, backend)
  await topPage(page).locator('[data-view="cart"]').getByRole('button', { name: '去结算' }).click()
  const confirm = screen(page, CONFIRM)
  // The first pass ends with the reload, so the second pass runs the same checks on a confirmation
  // rebuilt from its address alone.
  for (const moment of ['first', 'reloaded']) {
    await expectScreenOfAddress(page, CONFIRM)
    await expect(confirm.locator('.confirm-order__address-line')).toHaveText('上海市上海市静安区南京西路1266号恒隆广场1座2001室')
    await expect(confirm.locator('.confirm-order__receiver')).toHaveText(`陈小柯 ${shopper.phone}`)
    await expect(confirm).not.toContainText('您还为添加地址')
    // The freight is priced for it: the summary shows the total with its freight row.
    await expect(confirm.locator('.confirm-order__summary')).toContainText('总运费')
    await settled(page)
    await shot(page, `purchase-back-default-address-${moment}`)
    if (moment === 'first') await page.reload()
  }
  // The order goes to it.
  await toCashier(page)
  // Submitting already writes the order, so its receiver can be read without paying in the
  // cashier.
  const [order] = await ordersOf(backend, shopper.id)
  expect([order.receiver_name, order.receiver_province, order.receiver_area, order.receiver_address]).toEqual(['陈小柯', '上海市', '静安区', '南京西路1266号恒隆广场1座2001室'])
})

test('a shopper without addresses is still asked to add one', async ({ page, backend }) => {
  const goodsId = await catGrass(backend)
  await backend.loginAs(page, 'shopper4')
  await page.goto(`${backend.url}/#/${DETAILS}?goodsId=${goodsId}`)
  // Buying directly from the details bypasses the cart, so this test neither empties nor fills
  // one.
  await screen(page, DETAILS).locator('.details__buy--now').click()
  await page.locator('.purchase__body:visible .purchase__action').last().click()
  await expectScreenOfAddress(page, CONFIRM)
  await expect(screen(page, CONFIRM)).toContainText('您还为添加地址，请点击添加')
})

test.describe('the back button around payment moves one page each time', () => {
  test('back while the cashier shows leaves the confirmation and closes the cashier; the order waits', async ({ page, backend }) => {
    await cartWithCatGrass(page, backend)
    await checkOut(page)
    await toCashier(page)
    await shot(page, 'purchase-back-cashier')
    await page.goBack()
    await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0)
    await expectScreenOfAddress(page, SHELL)
    await expect(page.locator('.payment-popup__body:visible')).toHaveCount(0)
    // Nothing of the left page replaces the shell afterwards.
    await page.waitForTimeout(1500)
    // Compares the whole stack, so a late navigation that added or swapped a page would fail even
    // if the shell were still on top.
    expect(await pageStack(page)).toEqual([DETAILS, SHELL])
    await expectScreenOfAddress(page, SHELL)
    await settled(page)
    await shot(page, 'purchase-back-from-cashier')
    const [order] = await ordersOf(backend, shopper.id)
    // The order was created on submit and stays unpaid when the cashier closes; going back doesn't
    // remove it.
    expect(Number(order.status)).toBe(0)
    await page.goBack()
    await expectScreenOfAddress(page, DETAILS)
    expect(await pageStack(page)).toEqual([DETAILS])
  })

  test('back from the success page goes to the cart tab, and back again to the details', async ({ page, backend }) => {
    await cartWithCatGrass(page, backend)
    await checkOut(page)
    const frame = await toCashier(page)
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expectScreenOfAddress(page, SUCCESS)
    expect(await pageStack(page)).toEqual([DETAILS, SHELL, SUCCESS])
    await settled(page)
    await shot(page, 'purchase-back-success')
    await page.goBack()
    await expectScreenOfAddress(page, SHELL)
    expect(await pageStack(page)).toEqual([DETAILS, SHELL])
    await page.goBack()
    await expectScreenOfAddress(page, DETAILS)
    expect(await pageStack(page)).toEqual([DETAILS])
    await settled(page)
    await shot(page, 'purchase-back-success-back-twice')
  })

  test('after 取消 in the cashier the order list stands in the confirmation\'s place; back goes to the cart tab', async ({ page, backend }) => {
    await cartWithCatGrass(page, backend)
    await checkOut(page)
    const frame = await toCashier(page)
    await frame.getByRole('button', { name: '取消' }).click()
    await expectScreenOfAddress(page, ORDERS)
    // Cancelling replaces the confirmation with the order list, so the stack keeps three pages and
    // one step back skips the submitted confirmation.
    expect(await pageStack(page)).toEqual([DETAILS, SHELL, ORDERS])
    const [order] = await ordersOf(backend, shopper.id)
    await expect(screen(page, ORDERS).locator(`[data-order-id="${order.id}"]`)).toContainText('待付款')
    await settled(page)
    await shot(page, 'purchase-back-cancelled')
    await page.goBack()
    await expectScreenOfAddress(page, SHELL)
    expect(await pageStack(page)).toEqual([DETAILS, SHELL])
    await settled(page)
    await shot(page, 'purchase-back-cancelled-back')
  })

  test('after a reload on the confirmation, back from the success page shows the page of each earlier address', async ({ page, backend }) => {
    await cartWithCatGrass(page, backend)
    await checkOut(page)
    await page.reload()
    await expectScreenOfAddress(page, CONFIRM)
    // The reload empties the app's stack down to this page while the browser keeps its history, so
    // the back presses below must bring up the shell and the details from their addresses.
    expect(await pageStack(page)).toEqual([CONFIRM])
    await settled(page)
    const frame = await toCashier(page)
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expectScreenOfAddress(page, SUCCESS)
    await page.goBack()
    await expectScreenOfAddress(page, SHELL)
    await page.goBack()
    await expectScreenOfAddress(page, DETAILS)
    await settled(page)
    await shot(page, 'purchase-back-after-reload')
  })
})

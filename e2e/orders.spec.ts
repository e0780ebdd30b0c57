/*
 * Walks a shopper's orders through the app: listing, paying, cancelling, buying again,
 * after-sales, offline transfer, search, receipt and deletion. Each test logs in, opens the list
 * or an order's details, acts through the screens and then reads the outcome from them. Where the
 * screen alone proves too little, helpers ask the backend's API with the shopper's token or read
 * the database row directly. The tests rely on seeded orders being in a known state, so several
 * check that state before acting. The last group measures boxes on the page to show that the
 * floating service button covers nothing.
 */
import type { Page } from '@playwright/test'
import { CARRIERS, type CarrierCode } from '../server/src/logistics/parcels.js'
import { createSession } from '../server/test/support/server.js'
import { answerModal, type Backend, currentModal, currentToast, expect, pageStack, screen, SEED, shot, test, topPage } from './fixtures'

const LIST = 'pages/shopping/orderList/index'
const DETAILS = 'pages/shopping/orderDetailes/index'
const AFTER_SALE = 'pages/couponAndAftersales/applyAfterSales/index'

const list = (page: Page) => screen(page, LIST)
const card = (page: Page, id: number) => list(page).locator(`[data-order-id="${id}"]`)
/**
 * Gives the ids as numbers in the order shown. It reads once without waiting, so a caller first
 * makes sure that the cards have loaded.
 */
const cardIds = async (page: Page) =>
  (await list(page).locator('[data-order-id]').evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id')))).map(Number)
/**
 * The name is matched exactly, since the tabs here carry no count, unlike those of the store's
 * desk.
 */
const tab = (page: Page, name: string) => list(page).getByRole('tab', { name, exact: true })

/** A 1×1 PNG, as a phone's album would hand one over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** An order as the backend answers its owner. */
async function orderOf(page: Page, backend: Backend, token: string, id: number) {
  // The request bypasses the app, so the token is passed by hand. The same holds for the other
  // helpers that call the API.
  const reply = await page.request.get(`${backend.url}/api/mall/shopping/order/new/${id}`, { headers: { Authorization: `Bearer ${token}` } })
  // The type is a cast and checks nothing at run time. Fields outside the declared goods come out
  // as unknown, so a test that needs one has to cast it again.
  return (await reply.json()) as { code: number; data: Record<string, unknown> & { orderGoodsBrandsVO: Array<{ orderGoods: Array<{ name: string; goodsId: number; skuCode: string; count: number }> }> } }
}

/** The lines of the shopper's cart as the backend keeps them. */
async function cartLines(page: Page, backend: Backend, token: string) {
  const reply = await page.request.get(`${backend.url}/api/mall/shopping/goods/v2/car`, { headers: { Authorization: `Bearer ${token}` } })
  // Unlike orderOf, this returns just the data and drops the code, so a refused request shows up
  // as missing lines.
  return ((await reply.json()) as { data: Array<{ id: number; skuCode: string; amount: number }> }).data
}

/**
 * The status picks the tab: in these tests 0 opens unpaid orders, 2 shipped ones and 3 completed
 * ones.
 */
async function openList(page: Page, backend: Backend, orderStatus: number) {
  await page.goto(`${backend.url}/#/${LIST}?orderStatus=${orderStatus}`)
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  // Waits for a first card, so the chosen tab must hold at least one order; on an empty tab this
  // would time out.
  await expect(list(page).locator('[data-order-id]').first()).toBeVisible()
}

test('我的 opens the unpaid orders; the tabs show each status and 全部 every order', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=user`)
  await page.locator('[data-view="user"]').getByRole('button', { name: '待付款', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(page).toHaveURL(/orderList\/index\?orderStatus=0$/)
  await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
  await expect(list(page).locator('[data-order-id]').first()).toBeVisible()
  // Builds as many expected labels as there are cards: three cards need three times 待付款. One card
  // of another status, or one without a label, breaks the match.
  await expect(list(page).getByTestId('order-status')).toHaveText(Array((await cardIds(page)).length).fill('待付款'))
  await shot(page, 'orders-unpaid')

  await tab(page, '已完成').click()
  await expect(tab(page, '已完成')).toHaveAttribute('aria-selected', 'true')
  // Waits for the new tab's cards before the texts are read, because allTextContents takes what is
  // there at that moment.
  await expect(list(page).getByTestId('order-status').first()).toHaveText('已完成')
  const done = await list(page).getByTestId('order-status').allTextContents()
  // The number of completed orders doesn't matter: the set folds equal labels into one, so any
  // other status would appear as a second member.
  expect(new Set(done)).toEqual(new Set(['已完成']))
  await expect(card(page, 1003).locator('.order-card__button')).toHaveText(['申请售后', '再次购买'])
  await shot(page, 'orders-completed')

  await tab(page, '全部').click()
  // The first page holds 20 orders, and the hint below shows that more can be loaded.
  await expect(list(page).locator('[data-order-id]')).toHaveCount(20)
  await expect(list(page).getByText('上拉显示更多')).toBeVisible()
  await shot(page, 'orders-all')
  // Reaching the bottom brings the next pages until the list ends.
  await expect(async () => {
    // Each attempt scrolls to the current bottom, which moves down as pages arrive. The one-second
    // limit on the check keeps an attempt short, so that the block can scroll again for the next
    // page.
    await list(page).locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list(page).getByText('没有更多数据了')).toBeVisible({ timeout: 1000 })
  }).toPass()
  const all = await list(page).getByTestId('order-status').allTextContents()
  // More than the 20 of the first page proves that scrolling did load further orders.
  expect(all.length).toBeGreaterThan(20)
  // Equality works both ways: each of the six statuses must occur, and no seventh may.
  expect(new Set(all)).toEqual(new Set(['待付款', '待发货', '待收货', '已完成', '已关闭', '已退款']))
  // Guards the paging. If two pages overlapped, an order would appear twice and there would be
  // fewer distinct ids than labels.
  expect(new Set(await cardIds(page)).size).toBe(all.length)
  await shot(page, 'orders-all-end')
})

test('an unpaid order is paid from the list through the popup and the sandbox cashier, and its details show it paid', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openList(page, backend, 0)
  await card(page, 1020).getByRole('button', { name: '去付款' }).click()
  const popup = page.locator('.payment-popup')
  await expect(popup.getByText('选择支付方式')).toBeVisible()
  await shot(page, 'orders-pay-popup')
  await popup.getByRole('button', { name: /确认支付/ }).click()
  // The cashier runs in an iframe, so its buttons are reached through a frame locator and not
  // through the page.
  const cashier = page.frameLocator('iframe[title="收银台"]')
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible()
  await shot(page, 'orders-pay-cashier')
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByText('订单已支付成功')).toBeVisible()
  // A single entry means that the success page took the place of the list. Paid from the details
  // page, as in a later test, the list stays beneath it.
  expect(await pageStack(page)).toEqual(['pages/shopping/paymentSuccessful/index'])
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  await expect(screen(page, DETAILS).locator('.order-details__status-text')).toHaveText('待发货')
  await shot(page, 'orders-paid-details')
})

test('an unpaid order is cancelled from the list and leaves the unpaid tab', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openList(page, backend, 0)
  await card(page, 1020).getByRole('button', { name: '取消订单' }).click()
  await expect.poll(() => currentModal(page)).toBe('订单还未付款，确定要取消吗？')
  await shot(page, 'orders-cancel-dialog')
  // The dialog's button has the same label as the one on the card; answerModal addresses the
  // dialog, and the order is cancelled at this step.
  await answerModal(page, '取消订单')
  await expect.poll(() => currentToast(page)).toBe('取消成功！')
  await expect(card(page, 1020)).toHaveCount(0)
  await tab(page, '全部').click()
  // The order isn't gone after cancelling: it leaves 待付款 and turns up under 全部 as closed.
  await expect(card(page, 1020).getByTestId('order-status')).toHaveText('已关闭')
  await expect(card(page, 1020).locator('.order-card__button')).toHaveText(['再次购买', '删除'])
  await shot(page, 'orders-cancelled')
})

test('buying a completed order again puts its goods into the cart and opens the cart tab', async ({ page, backend }) => {
  const token = await backend.loginAs(page, 'shopper1')
  const order = await orderOf(page, backend, token, 1003)
  // The goods come grouped by brand and are flattened into cart lines. The order calls the key
  // goodsId and the count count, where the cart says id and amount.
  const bought = order.data.orderGoodsBrandsVO
    .flatMap((group) => group.orderGoods)
    .map((goods) => ({ id: goods.goodsId, skuCode: goods.skuCode, amount: goods.count }))
  // With more than one line, a button that added just the first would be noticed.
  expect(bought.length).toBeGreaterThan(1)
  // Both id and skuCode must match, as one product can lie in the cart in several variants. A line
  // not in the cart counts as 0, so the sum below works for new goods too.
  const amountIn = (lines: Array<{ id: number; skuCode: string; amount: number }>, line: { id: number; skuCode: string }) =>
    lines.find((l) => l.id === line.id && l.skuCode === line.skuCode)?.amount ?? 0
  // Must be read before the button is pressed, or the amounts added would already be in it.
  const before = await cartLines(page, backend, token)
  await openList(page, backend, 3)
  await card(page, 1003).getByRole('button', { name: '再次购买' }).click()
  await expect.poll(() => currentToast(page)).toBe('加入购物车成功！')
  await expect(page).toHaveURL(/pages\/main\/index\?currentPages=cart$/)
  // The cart page is put on top of the list, so going back leads to the orders.
  expect(await pageStack(page)).toEqual([LIST, 'pages/main/index'])
  const after = await cartLines(page, backend, token)
  // Each line must grow by what was bought: with 1 in the cart and 2 in the order it must be 3,
  // and with none before it must be 2. Comparing the growth spares the test from emptying the cart
  // first.
  expect(bought.map((line) => amountIn(after, line))).toEqual(bought.map((line) => amountIn(before, line) + line.amount))
})

/** The parcels of an order as the backend answers its owner. */
async function parcelsOf(page: Page, backend: Backend, token: string, id: number) {
  const reply = await page.request.get(`${backend.url}/api/mall/shopping/order/package/${id}/0`, { headers: { Authorization: `Bearer ${token}` } })
  // The express field is the carrier's code, not its name; the test below translates it through
  // CARRIERS.
  return ((await reply.json()) as { data: Array<{ waybillNum: string; express: string }> }).data
}

/** The order's row as the backend keeps it. */
function orderRow(backend: Backend, id: number) {
  // Reads the table itself, so it also finds orders the app no longer lists. The call rejects when
  // there is no such row, so a test can't mistake a missing order for a changed one.
  return backend.app.db.selectFrom('orders').select(['status', 'deleted_at']).where('id', '=', id).executeTakeFirstOrThrow()
}

test('order 1001 opens from its card with its receiver, goods, amounts, its parcels and the buttons of a shipped order', async ({ page, backend }) => {
  const token = await backend.loginAs(page, 'shopper1')
  const [parcel] = await parcelsOf(page, backend, token, 1001)
  // The number is compared with the page further down, where an empty one would make that check
  // say little.
  expect(parcel.waybillNum).not.toBe('')
  await openList(page, backend, 2)
  await card(page, 1001).locator('.order-card__goods').click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  const details = screen(page, DETAILS)
  await expect(details.locator('.title-bar__text')).toHaveText('待收货')
  await expect(details.locator('.order-details__person')).toHaveText('陈小柯 13072216684')
  await expect(details.locator('.order-details__facts')).toContainText('1001')
  // The line consists of three spans: carrier name, bar and waybill number. The backend sends a
  // code, so the expected name is looked up in the server's own table.
  await expect(details.locator('.order-details__parcel-line span')).toHaveText([CARRIERS[parcel.express as CarrierCode], '|', parcel.waybillNum])
  // The buttons of a shipped order, in the order they appear on the bar.
  await expect(details.locator('.order-details__bar .h-button')).toHaveText(['确认收货', '查看物流', '再次购买'])
  await shot(page, 'orders-1001-details')
  await details.locator('.order-details__facts').getByRole('button', { name: '复制' }).click()
  await expect.poll(() => currentToast(page)).toBe('复制成功')
})

test('an after-sales application from the card shows the order 售后处理中 in the list and in its details', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openList(page, backend, 2)
  await card(page, 1001).getByRole('button', { name: '申请售后' }).click()
  await expect(page.getByText('选择售后方式')).toBeVisible()
  await shot(page, 'orders-after-sale-sheet')
  await page.locator('.after-sale-sheet__row', { hasText: '仅退款' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', AFTER_SALE)
  // The choice in the sheet travels in the address: 仅退款 arrives as type=0, next to the order id.
  await expect(page).toHaveURL(/applyAfterSales\/index\?type=0&orderId=1001$/)
  const form = screen(page, AFTER_SALE)
  await expect(form.locator('.after-sale__goods').first()).toBeVisible()

  await form.getByTestId('after-sale-reason').click()
  await page.locator('.van-action-sheet__item', { hasText: '不想要了' }).click()
  await expect(form.locator('.after-sale__value')).toHaveText('不想要了')
  await form.getByLabel('问题描述').fill('买重复了，还没发出的话请退款。')
  // The wait is started before the click and awaited after it. Awaiting it here would hang,
  // because the click that opens the chooser would never be reached.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  // The file is passed from memory with a name and a type, so the test needs no picture on disk.
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  // The photo must be attached before the form is submitted.
  await expect(form.locator('.after-sale__photo')).toHaveCount(1)
  await shot(page, 'orders-after-sale-form')

  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => currentToast(page)).toBe('提交成功')
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(card(page, 1001).locator('.order-card__after-sale')).toHaveText('售后处理中')
  // While a case is open the card must not offer another application.
  await expect(card(page, 1001).getByRole('button', { name: '申请售后' })).toHaveCount(0)
  await shot(page, 'orders-after-sale-list')
  await card(page, 1001).locator('.order-card__goods').click()
  // The details fetch the order for themselves, so the two pages have to agree on the open case.
  await expect(screen(page, DETAILS).locator('.order-details__after-sale')).toHaveText('售后处理中')
})

test('an after-sales case the store turned down shows 售后申请未通过 and its reason on the order details, and the order takes another', async ({ page, backend }) => {
  const token = await backend.loginAs(page, 'shopper1')
  // afterSale isn't part of the type orderOf declares, hence the cast. Its id is needed to address
  // the case in the request below.
  const afterSale = (await orderOf(page, backend, token, 1006)).data.afterSale as { id: number; status: number }
  // The case must still be open for the store to be able to turn it down.
  expect(afterSale.status).toBe(0)
  // 王店长 turns the case down from the order desk.
  const manager = await createSession(backend.app, SEED.users.managerJingan.id)
  // The store's decision is sent to the desk's API directly. Status 2 together with a reason is
  // the refusal, which the shopper's page then has to show.
  const refused = await page.request.post(`${backend.url}/api/mall/store/order-desk/after-sale/${afterSale.id}`, {
    headers: { Authorization: `Bearer ${manager}` },
    data: { status: 2, reason: '商品已穿戴，不支持退货' },
  })
  // toMatchObject looks at the code alone and lets the reply carry other fields.
  expect(await refused.json()).toMatchObject({ code: 0 })

  await openList(page, backend, 3)
  await expect(card(page, 1006).locator('.order-card__after-sale')).toHaveCount(0)
  // A refusal closes the case and not the way to it: the button to apply is back on the card.
  await expect(card(page, 1006).getByRole('button', { name: '申请售后' })).toBeVisible()
  await card(page, 1006).locator('.order-card__goods').click()
  const details = screen(page, DETAILS)
  await expect(details.locator('.title-bar__text')).toHaveText('已完成')
  await expect(details.locator('.order-details__after-sale')).toHaveText('售后申请未通过')
  await expect(details.locator('.order-details__after-sale-reason')).toHaveText('拒绝原因：商品已穿戴，不支持退货')
  await shot(page, 'orders-after-sale-refused-details')
})

test('an unpaid order counts down to its deadline on its details', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${DETAILS}?orderId=1020`)
  const details = screen(page, DETAILS)
  await expect(details.locator('.title-bar__text')).toHaveText('待付款')
  const pay = details.locator('[data-action="pay"]')
  // The hours are optional, so both 去付款 23时59分08秒 and 去付款 59分08秒 match. Minutes and seconds always
  // need two digits.
  await expect(pay).toHaveText(/^\s*去付款 (\d+时)?\d{2}分\d{2}秒$/)
  const first = await pay.textContent()
  // The negated check is retried until the text differs from the first reading, which happens when
  // the clock moves on. No fixed pause is needed.
  await expect(pay).not.toHaveText(first ?? '')
  await shot(page, 'orders-unpaid-details')
})

test('an unpaid offline transfer takes its screenshot on the offline payment page and is then under review', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${DETAILS}?orderId=1013`)
  const details = screen(page, DETAILS)
  await expect(details.locator('.order-details__transfer-head')).toContainText('后未转款且未上传转款截图，订单将因超时自动取消。')
  // Here the hours are required, unlike on the pay button: 23时05分09秒 matches and 05分09秒 doesn't.
  await expect(details.locator('.order-details__transfer-head')).toContainText(/\d{2}时\d{2}分\d{2}秒/)
  await expect(details.locator('.order-details__bar .h-button')).toHaveText(['上传转款截图', '取消订单'])
  await shot(page, 'orders-offline-details')

  await details.getByRole('button', { name: '上传转款截图', exact: true }).click()
  const payment = screen(page, 'pages/shopping/offlinePayment/index')
  await expect(payment.getByTestId('transfer-status')).toHaveText('待转款')
  // Armed ahead of the click, like the photo chooser of the after-sales form, so the event can't
  // slip by.
  const chooser = page.waitForEvent('filechooser')
  await payment.getByTestId('pick-screenshot').click()
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG })
  // The picture must be shown before it is submitted; that is the sign that the page has taken it.
  await expect(payment.locator('.transfer__shot')).toBeVisible()
  await shot(page, 'orders-offline-payment')
  await payment.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => currentToast(page)).toBe('提交成功')
  // The status changes on the same page, without a new visit, and the button to submit goes with
  // it.
  await expect(payment.getByTestId('transfer-status')).toHaveText('审核中')
  await expect(payment.getByRole('button', { name: '提交' })).toHaveCount(0)

  // Going back shows a details page that was opened before the upload, so it has to take up the
  // new state on return.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  // Under review, the transfer block and its buttons give way; 查看 opens the transfer record.
  await expect(details.locator('.order-details__transfer')).toHaveCount(0)
  // Limited to the facts block, because the name 查看 is matched as a substring and could fit other
  // buttons of the page.
  await details.locator('.order-details__facts').getByRole('button', { name: '查看' }).click()
  const record = screen(page, 'pages/shopping/offlineTransferDetails/index')
  await expect(record.getByTestId('transfer-status')).toHaveText('审核中')
  await shot(page, 'orders-offline-transfer-details')
})

test('order search finds the orders of a goods title and of an order number, and apologises for a text that matches none', async ({ page, backend }) => {
  const token = await backend.loginAs(page, 'shopper1')
  await openList(page, backend, -1)
  await list(page).getByRole('button', { name: '搜索' }).click()
  const search = screen(page, 'pages/shopping/orderListSerch/index')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/orderListSerch/index')
  const field = search.getByPlaceholder('搜索订单号/商品标题/姓名/手机号')
  const found = search.locator('[data-order-id]')
  // A function, not a value, so that each call reads the current results and it can be handed to
  // expect.poll.
  const ids = async () => (await found.evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id')))).map(Number)

  // Set up before the search is sent. In the address the text is percent-encoded, so it is
  // compared through searchParams, which decodes it.
  const asked = page.waitForResponse((r) => r.url().includes('/order/newPage') && new URL(r.url()).searchParams.get('q') === '猫窝')
  await field.fill('猫窝')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // Without this wait the first visible card might belong to an answer for something else.
  await asked
  await expect(found.first()).toBeVisible()
  // These three must be among the results; further matches are allowed and are checked one by one
  // in the loop.
  expect(await ids()).toEqual(expect.arrayContaining([1003, 1004, 1020]))
  for (const id of await ids()) {
    const names = (await orderOf(page, backend, token, id)).data.orderGoodsBrandsVO.flatMap((brand) => brand.orderGoods.map((goods) => goods.name))
    // The order matches through its goods, and one of them is enough: an order with a cat bed and
    // a leash belongs to the results.
    expect(names.some((name) => name.includes('猫窝'))).toBe(true)
  }
  await shot(page, 'orders-search')

  await field.fill('1004')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // Polled, because the cards of the previous search can remain until the new answer arrives. The
  // exact list shows that the number finds this order and no other.
  await expect.poll(ids).toEqual([1004])

  await field.fill('没有这样的订单')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // The message repeats the text searched for, so it also proves that it belongs to this search.
  await expect(search.getByText('很抱歉，没有找到关于“没有这样的订单”的结果。')).toBeVisible()
  await expect(found).toHaveCount(0)
})

test('a shipped order is confirmed received from its details and is then 已完成', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${DETAILS}?orderId=1001`)
  const details = screen(page, DETAILS)
  await expect(details.locator('.title-bar__text')).toHaveText('待收货')
  await details.getByRole('button', { name: '确认收货', exact: true }).click()
  await expect.poll(() => currentModal(page)).toBe('确认商品已收到？')
  await shot(page, 'orders-confirm-receipt-dialog')
  await answerModal(page, '确认')
  await expect.poll(() => currentToast(page)).toBe('确认收货成功！')
  // The page updates where it is; the test doesn't open the order again.
  await expect(details.locator('.title-bar__text')).toHaveText('已完成')
  await expect(details.getByRole('button', { name: '确认收货', exact: true })).toHaveCount(0)
  // Confirms in the database what the page claims; 3 is the status that the list's completed tab
  // asks for. Number() makes the check indifferent to whether the driver gives a string or a
  // number.
  expect(Number((await orderRow(backend, 1001)).status)).toBe(3)
  await shot(page, 'orders-received')
})

test('a cancelled order is deleted from its card and leaves 全部', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openList(page, backend, 0)
  await card(page, 1020).getByRole('button', { name: '取消订单' }).click()
  await answerModal(page, '取消订单')
  // Waits until the cancelled order has left the unpaid tab, so the next tab is opened after the
  // change has gone through.
  await expect(card(page, 1020)).toHaveCount(0)
  await tab(page, '全部').click()
  await expect(card(page, 1020).getByTestId('order-status')).toHaveText('已关闭')
  await card(page, 1020).getByRole('button', { name: '删除', exact: true }).click()
  // The question is read before it is answered, as deletion is the one step here that the shopper
  // can't take back.
  await expect.poll(() => currentModal(page)).toBe('删除后订单不可恢复')
  await shot(page, 'orders-delete-dialog')
  await answerModal(page, '确认删除')
  await expect.poll(() => currentToast(page)).toBe('订单删除成功！')
  await expect(card(page, 1020)).toHaveCount(0)
  // Another card must still be visible, so the absence of the deleted one isn't due to an empty
  // list.
  await expect(list(page).locator('[data-order-id]').first()).toBeVisible()
  // Deleting hides the order from its owner but keeps the row: orderRow still finds it, with the
  // time of deletion filled in.
  expect((await orderRow(backend, 1020)).deleted_at).not.toBeNull()
  await shot(page, 'orders-deleted')
})

test('an unpaid order paid from its details: the success page takes the details page\'s place, and 回到首页 takes its own', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openList(page, backend, 0)
  await card(page, 1020).locator('.order-card__goods').click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  await screen(page, DETAILS).locator('[data-action="pay"]').click()
  const popup = page.locator('.payment-popup')
  await popup.getByRole('button', { name: /确认支付/ }).click()
  const cashier = page.frameLocator('iframe[title="收银台"]')
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByText('订单已支付成功')).toBeVisible()
  // The details page is missing from the stack: the success page replaced it, so going back leads
  // to the list and not to an outdated unpaid order.
  expect(await pageStack(page)).toEqual([LIST, 'pages/shopping/paymentSuccessful/index'])
  // The backend too has the order as paid; 1 is the value behind 待发货.
  expect(Number((await orderRow(backend, 1020)).status)).toBe(1)
  await shot(page, 'orders-paid-from-details')
  await page.getByRole('button', { name: '回到首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  await expect(page).toHaveURL(/pages\/main\/index\?currentPages=mall$/)
  // The success page is replaced in its turn, so going back can't show it again.
  expect(await pageStack(page)).toEqual([LIST, 'pages/main/index'])
  await shot(page, 'orders-paid-home')
})

test('a shipped order whose parcels are not listed offers 查看物流 on its details, and the logistics page says 暂无物流信息', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  // A backend may keep no parcels for an order on its way: order 1004 loses the ones the seed gave it.
  const parcelIds = (await backend.app.db.selectFrom('parcels').select('id').where('order_id', '=', 1004).execute()).map((row) => row.id)
  // Makes sure there is something to remove; without seeded parcels the two deletions would prove
  // nothing.
  expect(parcelIds.length).toBeGreaterThan(0)
  // The items go first, because they refer to the parcels by id. The other way round, items would
  // point at parcels that no longer exist.
  await backend.app.db.deleteFrom('parcel_items').where('parcel_id', 'in', parcelIds).execute()
  await backend.app.db.deleteFrom('parcels').where('order_id', '=', 1004).execute()
  // Opened after the deletion, so the page never sees the seeded parcels.
  await page.goto(`${backend.url}/#/${DETAILS}?orderId=1004`)
  const details = screen(page, DETAILS)
  await expect(details.locator('.title-bar__text')).toHaveText('待收货')
  // The same three buttons as for a shipped order with parcels: the way to the logistics doesn't
  // depend on there being any.
  await expect(details.locator('.order-details__bar .h-button')).toHaveText(['确认收货', '查看物流', '再次购买'])
  await details.getByRole('button', { name: '查看物流' }).click()
  const logistics = screen(page, 'pages/shopping/logisticsDetails/index')
  await expect(logistics.getByText('暂无物流信息')).toBeVisible()
  // The empty logistics page is a normal page on top of the details, not an error that sends the
  // shopper elsewhere.
  expect(await pageStack(page)).toEqual([DETAILS, 'pages/shopping/logisticsDetails/index'])
})

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: with x 0 and width 10, a
 * neighbour starting at x 10 fails 10 < 10. Both axes must overlap for the result to be true.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('the floating 客服 button keeps clear of the order details', () => {
  // Registers one test per order. The three differ in the blocks their details show, and so in
  // what lies near the bottom of the page.
  for (const [id, what] of [
    [1001, 'a shipped order in two parcels'],
    [1003, 'a completed order with an address change'],
    [1014, 'an offline transfer under review'],
  ] as const) {
    test(`scrolled to the bottom of ${what} (${id}), it covers no row`, async ({ page, backend }) => {
      await backend.loginAs(page, 'shopper1')
      await page.goto(`${backend.url}/#/${DETAILS}?orderId=${id}`)
      const details = screen(page, DETAILS)
      const facts = details.locator('.order-details__facts')
      await expect(facts).toContainText(String(id))
      // The facts must be filled in before scrolling, since rows arriving later would make the
      // page longer and move its end.
      await expect(facts).toContainText('支付方式')
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      const scroller = details.locator('[data-page-scroll]')
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Scroll positions can be fractions, so one pixel of tolerance is allowed: 599.5 + 700 =
      // 1299.5 counts as the bottom of 1300.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
      await shot(page, `orders-${id}-details-bottom`)

      // boundingBox gives null for an element that isn't visible; the assertion operator rests on
      // the button being shown. The box is measured from the viewport, so it must be taken after
      // scrolling.
      const service = (await details.getByRole('button', { name: '联系客服' }).boundingBox())!
      expect(service.width).toBeGreaterThan(0)
      const rows = details.locator('.order-details__line')
      const covered: string[] = []
      for (let i = 0; i < (await rows.count()); i++) {
        const row = rows.nth(i)
        // Measures the last direct span of the row, where its value stands, and not the row's full
        // width.
        const value = (await row.locator('> span').last().boundingBox())!
        // Collects the text of each covered row, with whitespace flattened, so a failure names the
        // rows and not just their number.
        if (overlaps(service, value)) covered.push((await row.innerText()).replace(/\s+/g, ' '))
      }
      expect(covered).toEqual([])
      // No card at all lies under it, so nothing the page shows hides behind it.
      const cards = await details.locator('.order-details__card').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          // The values are copied into a plain object because the result has to be serialised on
          // its way from the browser to the test. They are viewport coordinates as well, so they
          // can be compared with the button's box.
          return { x: r.x, y: r.y, width: r.width, height: r.height }
        }),
      )
      // A stricter check than the one on the rows: the button must also stay clear of the empty
      // parts of a card.
      expect(cards.filter((card) => overlaps(service, card))).toEqual([])
      // Nor does it sit on the bottom bar.
      const bar = (await details.locator('.order-details__bar').boundingBox())!
      // The bar stays at the foot of the screen, so the button has to fit between it and the last
      // card.
      expect(overlaps(service, bar)).toBe(false)
    })
  }
})

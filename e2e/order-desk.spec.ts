/**
 * The store's order desk against the reference backend: 王店长 opens
 * "订单管理" from the workbench, ships a shopper's paid order in two parcels,
 * approves an after-sales refund, an address change and an offline transfer;
 * each time the shopper's own screens show the outcome. An order shipped
 * meanwhile is refused with "订单状态已变化，请刷新"; a clerk only reads.
 */
import type { Page } from '@playwright/test'
import { createSession } from '../server/test/support/server.js'
import { answerModal, type Backend, currentModal, currentToast, expect, screen, SEED, shot, test, topPage } from './fixtures'

const DESK = 'pages/storeManagement/storeOrders/index'
const SHIP = 'pages/storeManagement/storeOrderShip/index'
const AFTER_SALE = 'pages/storeManagement/storeAfterSale/index'
const ADDRESS = 'pages/storeManagement/storeAddressChange/index'
const TRANSFER = 'pages/storeManagement/storeTransfer/index'
const DETAILS = 'pages/shopping/orderDetailes/index'
const LIST = 'pages/shopping/orderList/index'
const LOGISTICS = 'pages/shopping/logisticsDetails/index'
const REVENUE = 'pages/walletIncome/revenueOrders/index'

/**
 * The store the desk tests work in; its id goes into sessions and addresses, and is what the desk
 * is expected to ask for.
 */
const jingan = SEED.stores.jingan
type Who = 'managerJingan' | 'clerkJingan' | 'shopper1' | 'shopper2'

/** Puts a session of `who` into the running app and reopens it at `hash`. */
async function actAs(page: Page, backend: Backend, who: Who, hash: string): Promise<void> {
  const user = SEED.users[who]
  // The session is created directly in the backend, so changing users needs no trip through the
  // login screen.
  const token = await createSession(backend.app, user.id)
  // The state is stored whole under the key 'user' and replaces what was there. The store id is
  // kept as a string, although the seed holds it as a number.
  const state = { access_token: token, userInfo: { id: user.id, nickName: user.nickName, phone: user.phone }, shareStoreId: String(jingan.id) }
  // The session is written while no app runs on the page: a running app writes its own session back to storage
  // after every change, and a late reply of the previous user's could overwrite this one.
  await page.goto(`${backend.url}/api/no-such-page`)
  // localStorage belongs to an origin, so this works because the page opened above lies under the
  // backend's own address.
  await page.evaluate((value) => localStorage.setItem('user', value), JSON.stringify(state))
  // Coming from another path, this is a full page load, so the app starts afresh and reads the
  // session just written. Changing the hash alone would leave a running app with its old user.
  await page.goto(`${backend.url}/#/${hash}`)
}

/** A screenshot once no toast covers the screen and nothing moves. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, name)
}

const desk = (page: Page) => screen(page, DESK)
/**
 * The search is confined to the desk's screen, so a card with the same order id on another page of
 * the stack isn't matched.
 */
const card = (page: Page, id: number) => desk(page).locator(`[data-order-id="${id}"]`)

/** 王店长 on the workbench taps 订单管理 and lands on the desk's 待发货 tab. */
async function openDesk(page: Page, backend: Backend): Promise<void> {
  await actAs(page, backend, 'managerJingan', 'pages/main/index?currentPages=user')
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '工作台' }).click()
  await page.locator('[data-view="workbench"] .wb-tool', { hasText: '订单管理' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  // The tab's label carries a count that depends on the data, so the pattern accepts any number,
  // as in 待发货(7).
  await expect(desk(page).getByRole('tab', { selected: true })).toHaveText(/^待发货\(\d+\)$/)
}

async function chooseTab(page: Page, label: string): Promise<void> {
  // The opening bracket ends the label in the pattern: for 售后 it becomes ^售后\(, which a longer
  // label beginning with the same characters doesn't match. The backslash is doubled because it
  // passes through a template string first.
  await desk(page).getByRole('tab', { name: new RegExp(`^${label}\\(`) }).click()
  // Waits until the selection has moved, so that the caller doesn't look for cards under the
  // previous tab.
  await expect(desk(page).getByRole('tab', { selected: true })).toHaveText(new RegExp(`^${label}\\(\\d+\\)$`))
}

test('opened by its address on a fresh start, the desk waits for 王店长’s store and lists its orders once, without a refusal', async ({ page, backend }) => {
  // A session without a store, as a phone holds it before the app has loaded one.
  await backend.loginAs(page, 'managerJingan')
  // Holds the storeId of each page request the desk sends, or null where the parameter is absent.
  // The listener is attached before the page opens, so the first request is caught as well.
  const asked: Array<string | null> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/mall/store/order-desk/page') asked.push(url.searchParams.get('storeId'))
  })
  await page.goto(`${backend.url}/#/${DESK}`)
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  await expect(desk(page).getByTestId('desk-order').first()).toBeVisible()
  await expect(desk(page).getByRole('tab', { selected: true })).toHaveText(/^待发货\(\d+\)$/)
  await expect(desk(page).getByText('店铺不能为空')).toHaveCount(0)
  // Read after the list is visible, when a refusal of an early request would have had its chance
  // to show.
  expect(await currentToast(page)).toBe('')
  // Exact equality covers two faults at once: a request sent before the store is known would add a
  // null or a wrong id, and a repeated load would add a second entry.
  expect(asked).toEqual([String(jingan.id)])
  await look(page, 'order-desk-deep-link')
})

test('王店长 ships a paid order in two parcels from the app, and the shopper tracks both', async ({ page, backend }) => {
  // 柯基蛋黄 pays order 1020 (two goods, one piece each) at the sandbox cashier.
  await backend.loginAs(page, 'shopper1', { shareStoreId: String(jingan.id) })
  await page.goto(`${backend.url}/#/${LIST}?orderStatus=0`)
  await screen(page, LIST).locator('[data-order-id="1020"]').getByRole('button', { name: '去付款' }).click()
  await page.locator('.payment-popup').getByRole('button', { name: /确认支付/ }).click()
  // The cashier is a document of its own inside an iframe, which ordinary page locators don't
  // enter.
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByText('订单已支付成功')).toBeVisible()

  await openDesk(page, backend)
  await expect(card(page, 1020)).toBeVisible()
  // Takes the count out of the label before anything is shipped: 待发货(7) gives 7. Without a match
  // the value is NaN, which fails the next check.
  const counted = Number(/\((\d+)\)/.exec((await desk(page).getByRole('tab', { selected: true }).textContent()) ?? '')?.[1])
  // With at least two orders waiting, the tab still has a non-zero count after this one has gone.
  expect(counted).toBeGreaterThan(1)
  await desk(page).getByRole('searchbox', { name: '搜索订单' }).fill('1020')
  await desk(page).getByRole('button', { name: '搜索', exact: true }).click()
  // The search must narrow the tab to the one order. The text stays in the box after shipping,
  // which is why it is cleared further down.
  await expect(desk(page).getByTestId('desk-order')).toHaveCount(1)
  await expect(card(page, 1020)).toContainText('待发货')
  await look(page, 'order-desk-to-ship')
  await card(page, 1020).getByRole('button', { name: '去发货' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', SHIP)
  const ship = screen(page, SHIP)
  await expect(ship.getByTestId('parcel')).toHaveCount(1)
  await expect(ship.getByTestId('parcel').locator('.order-ship__pieces')).toHaveText('2件')
  // Splitting redistributes the goods: the 2件 of the single parcel become 1件 in each of two.
  await ship.getByRole('tab', { name: '2个包裹' }).click()
  const parcels = ship.getByTestId('parcel')
  await expect(parcels.locator('.order-ship__pieces')).toHaveText(['1件', '1件'])

  // Each carrier is paired with a number of the form its check accepts, so the loop also shows
  // that the two parcels are validated apart from each other.
  const picks: Array<[string, string]> = [
    ['顺丰快递', 'SF202701030001'],
    ['百世快递', 'HTKY202701030002'],
  ]
  for (const [index, [carrier, waybill]] of picks.entries()) {
    const parcel = parcels.nth(index)
    await parcel.getByTestId('carrier').click()
    // The sheet is looked up on the whole page, not within the parcel.
    await page.locator('.van-action-sheet__item', { hasText: carrier }).click()
    await expect(parcel.getByTestId('carrier')).toContainText(carrier)
    // A number of the wrong form is told at once, before anything is sent.
    await parcel.getByRole('textbox').fill('DBL1')
    await expect(parcel.getByRole('alert')).toHaveText(/^运单号格式不正确，如/)
    // Typed in lower case and expected in upper case: sf202701030001 must read SF202701030001, so
    // the field itself changes the letters.
    await parcel.getByRole('textbox').fill(waybill.toLowerCase())
    await expect(parcel.getByRole('textbox')).toHaveValue(waybill)
    // The error must clear once the number is valid, without leaving the field or sending the
    // form.
    await expect(parcel.getByRole('alert')).toHaveCount(0)
  }
  await look(page, 'order-desk-ship-two-parcels')
  await ship.getByRole('button', { name: '确认发货' }).click()
  // The toast is polled because it appears only after the backend has answered.
  await expect.poll(() => currentToast(page)).toBe('发货成功')

  // Back on the desk, the order has left 待发货.
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  await expect(card(page, 1020)).toHaveCount(0)
  // The search for 1020 is still active and would narrow the desk, so it is cleared before the
  // full count is compared.
  await desk(page).getByRole('button', { name: '清除' }).click()
  // Exactly one order has left the tab: a count of 7 before must read 6 now.
  await expect(desk(page).getByRole('tab', { selected: true })).toHaveText(`待发货(${counted - 1})`)

  // The store's order details tell who shipped it, in which parcels.
  await chooseTab(page, '全部')
  await card(page, 1020).getByRole('button', { name: '查看详情' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  const events = screen(page, DETAILS).getByTestId('order-events')
  await expect(events.locator('.order-details__event-head').first()).toContainText('订单已发货')
  // The shipment is the latest thing that happened to the order, so it is expected at the top of
  // the timeline, with the parcels in the order they were filled in.
  await expect(events.locator('.order-details__event-note').first()).toHaveText('2个包裹：顺丰快递 SF202701030001；百世快递 HTKY202701030002')
  await expect(events.locator('.order-details__event-actor').first()).toHaveText(`${SEED.users.managerJingan.nickName}（店长）`)
  await events.scrollIntoViewIfNeeded()
  await look(page, 'order-desk-store-timeline')

  // 柯基蛋黄 tracks both parcels.
  await actAs(page, backend, 'shopper1', `${LOGISTICS}?orderId=1020`)
  const logistics = screen(page, LOGISTICS)
  const tabs = logistics.getByRole('tab')
  // The parcel tabs keep the order of the shipping form, so the first shows the first waybill and
  // the second shows the other.
  await expect(tabs).toHaveText(['包裹1(1件)', '包裹2(1件)'])
  await expect(logistics.getByTestId('waybill')).toHaveText('顺丰快递：SF202701030001')
  await tabs.nth(1).click()
  await expect(logistics.getByTestId('waybill')).toHaveText('百世快递：HTKY202701030002')
  await look(page, 'order-desk-shopper-logistics')
})

test('an after-sales case approved from the app refunds the order and lapses its revenue order', async ({ page, backend }) => {
  await backend.loginAs(page, 'managerJingan', { shareStoreId: String(jingan.id) })
  await page.goto(`${backend.url}/`)
  await openDesk(page, backend)
  await chooseTab(page, '售后')
  // Checks the seed: order 1006 must already have an open case, since this test doesn't create
  // one.
  await expect(card(page, 1006)).toContainText('售后中')
  await card(page, 1006).getByRole('button', { name: '处理售后' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', AFTER_SALE)
  const review = screen(page, AFTER_SALE)
  const sale = review.getByTestId('after-sale')
  await expect(sale).toContainText('退货退款')
  await expect(sale).toContainText('尺码不合适')
  await expect(sale).toContainText('胸背带偏小，想退货退款。')
  // The case must still be waiting; the button to approve is used on that state.
  await expect(sale.getByTestId('case-status')).toHaveText('待处理')
  await look(page, 'order-desk-after-sale')
  // This opens a confirmation and refunds nothing yet. The button of the same name in the dialog,
  // pressed through answerModal, carries it out.
  await review.getByRole('button', { name: '同意退款' }).click()
  // The sum is left open, as [\d.]+ accepts any digits and points, so the test doesn't depend on
  // the price of the order.
  await expect.poll(() => currentModal(page)).toMatch(/^同意后将向买家退款¥[\d.]+，订单变为已退款，确定同意吗？$/)
  await shot(page, 'order-desk-refund-dialog')
  await answerModal(page, '同意退款')
  await expect.poll(() => currentToast(page)).toBe('已同意退款')
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  await expect(card(page, 1006)).toHaveCount(0)

  // The store's revenue order of 1006 has lapsed.
  await page.goto(`${backend.url}/#/${REVENUE}?storeId=${jingan.id}`)
  const row = screen(page, REVENUE).locator('.revenue-row[data-order-id="1006"]')
  await expect(row.getByTestId('revenue-status')).toHaveText('已失效')

  // 柯基蛋黄's order reads 已退款.
  await actAs(page, backend, 'shopper1', `${DETAILS}?orderId=1006`)
  await expect(screen(page, DETAILS).locator('.title-bar__text')).toHaveText('已退款')
  await look(page, 'order-desk-refunded-shopper')
})

test('an address change approved from the app moves the shopper’s order to the new receiver', async ({ page, backend }) => {
  // 柯基蛋黄 asks to move the paid order 1005 to the saved 杭州 address (id 2).
  const shopperToken = await backend.loginAs(page, 'shopper1', { shareStoreId: String(jingan.id) })
  await page.goto(`${backend.url}/`)
  // The request is filed straight at the backend, so this test covers the approval without
  // depending on the shopper's change page. The path ends in the order id and then the address id.
  const asked = await page.request.get(`${backend.url}/api/mall/shopping/order/updateOrderAddress/1005/2`, {
    headers: { Authorization: `Bearer ${shopperToken}` },
  })
  // The outcome is the code in the body, where 0 stands for success. Checking it here makes a
  // request that failed show up at once, not as a missing card on the desk.
  expect(((await asked.json()) as { code: number }).code).toBe(0)

  await openDesk(page, backend)
  await chooseTab(page, '地址修改')
  await expect(card(page, 1005)).toContainText('改地址待审核')
  await card(page, 1005).getByRole('button', { name: '审核地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', ADDRESS)
  const review = screen(page, ADDRESS)
  // The reviewer must see both receivers the right way round: the new one under "after", the old
  // one under "before".
  await expect(review.getByTestId('after')).toContainText('浙江省 杭州市 西湖区')
  await expect(review.getByTestId('before')).toContainText('上海市 上海市 静安区')
  await look(page, 'order-desk-address-change')
  await review.getByRole('button', { name: '同意修改' }).click()
  await expect.poll(() => currentToast(page)).toBe('已同意修改')
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)

  await actAs(page, backend, 'shopper1', `${DETAILS}?orderId=1005`)
  const details = screen(page, DETAILS)
  // The shopper's page must show the complete new address, where the review was checked for its
  // region alone.
  await expect(details.locator('.order-details__address-line')).toHaveText('浙江省 杭州市 西湖区  文三路90号东部软件园3号楼502')
  await expect(details.locator('.order-details__change')).toHaveText('修改成功：您已成功修改地址')
  await look(page, 'order-desk-address-shopper')
})

test('an address change refused from the app with a reason keeps the receiver, and the shopper reads the reason', async ({ page, backend }) => {
  // The same starting point as the approval test: the shopper's request is filed directly at the
  // backend, and the manager then decides on it.
  const shopperToken = await backend.loginAs(page, 'shopper1', { shareStoreId: String(jingan.id) })
  await page.goto(`${backend.url}/`)
  const asked = await page.request.get(`${backend.url}/api/mall/shopping/order/updateOrderAddress/1005/2`, {
    headers: { Authorization: `Bearer ${shopperToken}` },
  })
  expect(((await asked.json()) as { code: number }).code).toBe(0)

  await openDesk(page, backend)
  await chooseTab(page, '地址修改')
  await card(page, 1005).getByRole('button', { name: '审核地址' }).click()
  const review = screen(page, ADDRESS)
  await review.getByRole('button', { name: '拒绝' }).click()
  const sheet = page.getByRole('dialog', { name: '拒绝原因' })
  // A blank reason sends nothing.
  await sheet.getByRole('button', { name: '确认拒绝' }).click()
  await expect.poll(() => currentToast(page)).toBe('请填写拒绝原因')
  // The spaces at both ends are deliberate. The text itself has 10 characters and the four spaces
  // bring the counter to 14, so it counts what was typed, untrimmed.
  await sheet.getByRole('textbox', { name: '拒绝原因' }).fill('  已打包完成，无法修改  ')
  await expect(sheet.locator('.refuse-sheet__count')).toHaveText('14/100')
  await shot(page, 'order-desk-refuse-sheet')
  await sheet.getByRole('button', { name: '确认拒绝' }).click()
  await expect.poll(() => currentToast(page)).toBe('已拒绝修改')
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  await expect(card(page, 1005)).toHaveCount(0)

  await actAs(page, backend, 'shopper1', `${DETAILS}?orderId=1005`)
  const details = screen(page, DETAILS)
  // The reason follows the colon directly, so the leading spaces typed above must have been
  // removed before the shopper sees it.
  await expect(details.locator('.order-details__change')).toHaveText('修改失败：已打包完成，无法修改')
  // A refusal leaves the order with its first receiver.
  await expect(details.locator('.order-details__address-line')).toContainText('上海市 上海市 静安区')
})

test('an offline transfer approved from the app makes the order wait for shipping', async ({ page, backend }) => {
  await backend.loginAs(page, 'managerJingan', { shareStoreId: String(jingan.id) })
  await page.goto(`${backend.url}/`)
  await openDesk(page, backend)
  await chooseTab(page, '转账审核')
  await expect(card(page, 1014)).toContainText('转账待审核')
  await card(page, 1014).getByRole('button', { name: '审核转账' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', TRANSFER)
  const review = screen(page, TRANSFER)
  await expect(review.getByTestId('transfer-status')).toHaveText('待审核')
  await review.getByRole('button', { name: '查看转款截图' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // Accepts an upload path, a seed path or a common image extension, so the check holds wherever
  // the picture is stored.
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /\/uploads\/|\/seed\/|\.(png|jpe?g|webp|svg)/)
  await shot(page, 'order-desk-transfer-screenshot')
  // Tapping the picture closes the preview. tap() needs a browser context with touch support; it
  // throws without one.
  await page.locator('.van-image-preview img').tap()
  // The preview lies over the page, so it must be gone before the screenshot and before 通过 can be
  // pressed.
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await look(page, 'order-desk-transfer')
  await review.getByRole('button', { name: '通过' }).click()
  await expect.poll(() => currentToast(page)).toBe('审核已通过')
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  await expect(card(page, 1014)).toHaveCount(0)
  // Approval moves the order from one tab to another: gone from 转账审核, it must now be found under
  // 待发货.
  await chooseTab(page, '待发货')
  await expect(card(page, 1014)).toContainText('待发货')

  await actAs(page, backend, 'shopper1', `${DETAILS}?orderId=1014`)
  await expect(screen(page, DETAILS).locator('.title-bar__text')).toHaveText('待发货')
})

test('an order shipped meanwhile is refused with 订单状态已变化，请刷新 and then offers no shipping', async ({ page, backend }) => {
  await backend.loginAs(page, 'managerJingan', { shareStoreId: String(jingan.id) })
  // Opens the shipping page by its address, without passing through the desk, so the page has to
  // load the order by itself.
  await page.goto(`${backend.url}/#/${SHIP}?orderId=1019`)
  const ship = screen(page, SHIP)
  await ship.getByTestId('carrier').click()
  await page.locator('.van-action-sheet__item', { hasText: '德邦快递' }).click()
  await ship.getByRole('textbox').fill('DBL202701030003')
  // The timing is the point of this test. The form is already filled in for an order that could be
  // shipped, and the order is shipped elsewhere just before the confirmation, so the page works
  // from an outdated state.
  await backend.admin('order', 'ship', '1019')
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect.poll(() => currentToast(page)).toBe('订单状态已变化，请刷新')
  // After the refusal the page must take up the order's new state by itself; the test neither
  // reloads nor reopens it.
  await expect(ship.getByText('该订单当前不可发货')).toBeVisible()
  await expect(ship.getByRole('button', { name: '确认发货' })).toHaveCount(0)
})

test('a clerk reads the orders they promoted, without actions', async ({ page, backend }) => {
  await backend.loginAs(page, 'clerkJingan', { shareStoreId: String(jingan.id) })
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=user`)
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '工作台' }).click()
  await page.locator('[data-view="workbench"] .wb-tool', { hasText: '订单管理' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  // The tab 全部 is used so that the check below isn't limited to orders of one status.
  await chooseTab(page, '全部')
  const cards = desk(page).getByTestId('desk-order')
  await expect(cards.first()).toBeVisible()
  // One 查看详情 per card and no other button: with three cards the expected array has three entries,
  // and an extra action on a card would make the lists differ. The count is taken after the first
  // card is visible, so it isn't zero.
  await expect(desk(page).locator('.desk-card__foot .h-button')).toHaveText(Array((await cards.count())).fill('查看详情'))
  // The receiver is masked for a clerk.
  await expect(cards.first().locator('.desk-card__receiver').first()).toContainText('*')
  await look(page, 'order-desk-clerk')
})

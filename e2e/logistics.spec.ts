/*
 * Drives the order list, order details and parcel tracking pages in a browser and compares them
 * with what the backend holds. Orders are shipped through the backend's admin command instead of a
 * page, so the tests open or reload a page afterwards to see the new state. The first test pays
 * for an order and splits it over two parcels, the second covers one parcel and then none, and the
 * third reads a finished track. The first two change the orders they use, so their steps depend on
 * the sequence they are written in.
 */
import type { Page } from '@playwright/test'
import { CARRIERS, type CarrierCode } from '../server/src/logistics/parcels.js'
import { type Backend, expect, pageStack, screen, shot, test, topPage } from './fixtures'

const LIST = 'pages/shopping/orderList/index'
const DETAILS = 'pages/shopping/orderDetailes/index'
const LOGISTICS = 'pages/shopping/logisticsDetails/index'
/** The seed's unpaid order of shopper1: two goods, one piece each. */
const ORDER = 1020

/**
 * Scoped to one order by its id, because buttons such as 查看物流 can repeat on other cards and a bare
 * role lookup could match several.
 */
const card = (page: Page, id: number) => screen(page, LIST).locator(`[data-order-id="${id}"]`)

/** A screenshot once no toast covers the screen. */
async function clearShot(page: Page, name: string): Promise<void> {
  // The :visible filter lets a toast element that stays in the DOM but is hidden count as gone;
  // the assertion retries until the last visible one has faded.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, name)
}

interface ParcelTrack {
  waybillNum: string
  express: CarrierCode
  goods: string[]
}

/** The order's parcels with the goods each holds, as the backend answers the order's shopper. */
async function parcelsOf(page: Page, backend: Backend, token: string, orderId: number): Promise<ParcelTrack[]> {
  // These requests go out beside the app's own code, so the login token has to be attached by
  // hand.
  const headers = { Authorization: `Bearer ${token}` }
  const list = await page.request.get(`${backend.url}/api/mall/shopping/order/package/${orderId}/0`, { headers })
  const parcels = ((await list.json()) as { data: Array<{ id: number; waybillNum: string; express: CarrierCode; senderMobile: string }> }).data
  // Promise.all returns results in the order of its input, so entry i here is still parcel i of
  // the backend's list. The first test relies on that when it pairs entry i with tab i.
  return Promise.all(
    parcels.map(async (parcel) => {
      // The details address is built from four values of the first answer, which is why the list
      // has to be read before any track.
      const url = `${backend.url}/api/mall/shopping/order/logistics_details/${parcel.id}/${parcel.waybillNum}/${parcel.express}/${parcel.senderMobile}`
      const track = (await (await page.request.get(url, { headers })).json()) as { data: { deliveryBillGoods: Array<{ name: string }> } }
      return { waybillNum: parcel.waybillNum, express: parcel.express, goods: track.data.deliveryBillGoods.map((goods) => goods.name) }
    }),
  )
}

test('a paid order shipped in two parcels with the admin command shows each parcel with its goods and its track', async ({ page, backend }) => {
  const token = await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${LIST}?orderStatus=0`)
  await card(page, ORDER).getByRole('button', { name: '去付款' }).click()
  await page.locator('.payment-popup').getByRole('button', { name: /确认支付/ }).click()
  // The cashier is drawn inside an iframe, which ordinary page locators do not reach into.
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认付款' }).click()
  // Waiting for the success text keeps the ship command below from running while the order is
  // still unpaid.
  await expect(page.getByText('订单已支付成功')).toBeVisible()

  expect(await backend.admin('order', 'ship', String(ORDER), '--parcels', '2')).toContain(`Order ${ORDER} shipped in 2 parcel(s)`)
  const parcels = await parcelsOf(page, backend, token, ORDER)
  expect(parcels).toHaveLength(2)
  // The goods must differ between the parcels; with equal lists, a page that kept showing the
  // first parcel's goods would pass the loop below.
  expect(parcels[0].goods).not.toEqual(parcels[1].goods)

  await page.goto(`${backend.url}/#/${LIST}?orderStatus=2`)
  await expect(card(page, ORDER).getByTestId('order-status')).toHaveText('待收货')
  await clearShot(page, 'logistics-order-list')
  await card(page, ORDER).getByRole('button', { name: '查看物流' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', LOGISTICS)
  // Only the top two entries are compared, since what lies below them does not matter here.
  expect((await pageStack(page)).slice(-2)).toEqual([LIST, LOGISTICS])

  const logistics = screen(page, LOGISTICS)
  const tabs = logistics.getByRole('tab')
  await expect(logistics.locator('.title-bar__text')).toHaveText('查看物流')
  for (const [index, parcel] of parcels.entries()) {
    // The first tab is not clicked: it has to be selected already when the page opens.
    if (index > 0) await tabs.nth(index).click()
    await expect(tabs).toHaveText(['包裹1(1件)', '包裹2(1件)'])
    await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true')
    await expect(logistics.locator('.logistics__heading')).toHaveText(`包裹${index + 1} 商品`)
    await expect(logistics.getByTestId('waybill')).toHaveText(`${CARRIERS[parcel.express]}：${parcel.waybillNum}`)
    // Given an array, toHaveText demands the same number of elements in the same order, so a good
    // of the other parcel left on screen fails here.
    await expect(logistics.locator('.logistics__name')).toHaveText(parcel.goods)
    // Shipped a moment ago: the carrier has just collected the parcel.
    await expect(logistics.locator('.logistics__context')).toHaveText([`【上海市】${CARRIERS[parcel.express]}已揽收，快件正在发往上海市转运中心`])
    await clearShot(page, `logistics-parcel-${index + 1}`)
  }

  // The loop ended on the second tab, so the sheet is expected to list parcels[1].
  await logistics.locator('.logistics__goods').click()
  const sheet = page.getByRole('dialog', { name: '商品清单' })
  await expect(sheet.locator('.parcel-goods__title')).toHaveText('商品清单（共1件）')
  await expect(sheet.locator('.parcel-goods__name')).toHaveText(parcels[1].goods)
  // Accepts whole or decimal amounts: ¥12 × 1 and ¥12.50 × 1 match, ¥12. × 1 does not.
  await expect(sheet.locator('.parcel-goods__price')).toHaveText([/^¥\d+(\.\d+)? × 1$/])
  // A ratio of 1 waits until the popup is entirely on screen, so the screenshot does not catch it
  // half way up.
  await expect(page.locator('.van-popup--bottom')).toBeInViewport({ ratio: 1 })
  await shot(page, 'logistics-goods-sheet')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  await logistics.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast:visible')).toContainText('复制成功')
})

test('the details of a shipped order lead to its parcels through 查看物流; a shipped order without parcels says 暂无物流信息', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${DETAILS}?orderId=1005`)
  await expect(screen(page, DETAILS).locator('.title-bar__text')).toHaveText('待发货')
  await backend.admin('order', 'ship', '1005')
  // The order was shipped behind the app's back, so the open page has to load it again.
  await page.reload()
  const details = screen(page, DETAILS)
  await expect(details.locator('.title-bar__text')).toHaveText('待收货')
  await expect(details.locator('.order-details__bar .h-button')).toHaveText(['确认收货', '查看物流', '再次购买'])
  await details.getByRole('button', { name: '查看物流' }).click()
  const logistics = screen(page, LOGISTICS)
  await expect(logistics.getByTestId('waybill')).toBeVisible()
  // With a single parcel there is no tab row, and the heading below carries no number: 包裹 商品
  // instead of 包裹1 商品.
  await expect(logistics.getByRole('tab')).toHaveCount(0)
  await expect(logistics.locator('.logistics__heading')).toHaveText('包裹 商品')
  await shot(page, 'logistics-one-parcel')

  // A backend may keep no parcels for an order on its way: order 1004 loses the ones the seed gave it.
  const parcelIds = (await backend.app.db.selectFrom('parcels').select('id').where('order_id', '=', 1004).execute()).map((row) => row.id)
  // Without this check the empty state could come from a seed that never had parcels, and the
  // deletes would prove nothing.
  expect(parcelIds.length).toBeGreaterThan(0)
  // Items refer to their parcel through parcel_id, so they are removed before the parcels.
  await backend.app.db.deleteFrom('parcel_items').where('parcel_id', 'in', parcelIds).execute()
  await backend.app.db.deleteFrom('parcels').where('order_id', '=', 1004).execute()
  await page.goto(`${backend.url}/#/${LIST}?orderStatus=2`)
  await card(page, 1004).getByRole('button', { name: '查看物流' }).click()
  // The locator made for the earlier order still works, because a locator is looked up afresh at
  // each use.
  await expect(logistics.getByText('暂无物流信息')).toBeVisible()
  await shot(page, 'logistics-no-parcels')
  await logistics.getByRole('button', { name: '返回订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
})

test('a seed order shipped weeks ago shows its whole track, newest first, ending signed for', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${LOGISTICS}?orderId=1003`)
  const logistics = screen(page, LOGISTICS)
  const events = logistics.locator('.logistics__event')
  // count() below reads once without retrying, so the first event must be on screen before it is
  // called.
  await expect(events.first()).toBeVisible()
  expect(await events.count()).toBeGreaterThanOrEqual(5)
  await expect(events.first()).toContainText('已签收')
  await expect(events.last()).toContainText('已揽收')
  const times = await logistics.locator('.logistics__time').allTextContents()
  expect(times.length).toBe(await events.count())
  // sort() compares text, which matches time order only when the times are padded and start with
  // the largest unit. It also reorders in place, hence the copy that leaves `times` as displayed.
  expect([...times].sort().reverse()).toEqual(times)
  await shot(page, 'logistics-signed')
})

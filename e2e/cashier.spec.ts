/*
 * Drives the cashier page with a fresh order per test, made through the backend's own API rather
 * than the app's screens. Each test takes the payment number and cashier address from
 * paymentOrder, opens that address in the tab or in an iframe, presses a button and compares what
 * the cashier reports with the expected outcome. The first two also read the order row through
 * orderStatus, so report and stored state are checked together.
 */
import type { FastifyInstance } from 'fastify'
import { CATALOGUE } from '../server/src/seed/catalogue.js'
import { submit } from '../server/test/support/checkout.js'
import { createSession } from '../server/test/support/server.js'
import { expect, SEED, shot, test } from './fixtures'

/*
 * The reference backend's sandbox cashier in a browser: a payment order of
 * a fresh order, paid or left in the same tab (back to the app's return
 * path with the outcome) and inside a frame (a message to the framing page).
 */

const adult = { goodsId: CATALOGUE.goods.adultDogFood.id, skuCode: CATALOGUE.goods.adultDogFood.skus[0].id, count: 1 }

/**
 * Chains three steps: a session token for shopper1, an order for one adultDogFood under that
 * token, and a payment request for the order id that came back.
 */
async function paymentOrder(app: FastifyInstance): Promise<{ orderId: number; paymentNo: string; cashierUrl: string }> {
  const token = await createSession(app, SEED.users.shopper1.id)
  const order = await submit(app, token, [adult], { totalMoney: '97.00', addressId: 1 })
  const reply = await app.inject({ method: 'POST', url: `/api/mall/payment/pay/3/2/?orderId=${order.data}&tradeType=app`, headers: { authorization: `Bearer ${token}` } })
  return reply.json().data
}

const orderStatus = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

test('the cashier in the app’s tab pays the order and goes back to the app with the outcome', async ({ page, backend }) => {
  const payment = await paymentOrder(backend.app)
  const returnUrl = '/#/pages/shopping/orderList/index'
  // The return path is the app's; only the address it is sent back to matters here.
  await page.route(`${backend.url}/`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>app</p>' }))
  // Appending with & relies on cashierUrl already having a query. The return path must be encoded:
  // a raw # would start the fragment of the cashier's own address, and the path would not be sent
  // to the server.
  await page.goto(`${backend.url}${payment.cashierUrl}&returnUrl=${encodeURIComponent(returnUrl)}`)
  await expect(page.getByText('¥97.00')).toBeVisible()
  await shot(page, 'sandbox-cashier')
  await page.getByRole('button', { name: '确认付款' }).click()
  await page.waitForURL((url) => url.hash.includes('outcome='))
  const back = new URL(page.url())
  expect(back.pathname).toBe('/')
  expect(back.hash).toBe(`#/pages/shopping/orderList/index?cashier=${payment.paymentNo}&outcome=paid`)
  expect(await orderStatus(backend.app, payment.orderId)).toBe(1)
})

test('the framed cashier tells the framing page that the shopper left, and the order waits for payment', async ({ page, backend }) => {
  const payment = await paymentOrder(backend.app)
  await page.setContent(`<iframe id="cashier" style="width:375px;height:700px;border:0" src="${backend.url}${payment.cashierUrl}"></iframe>`)
  // The listener has to be in place before the button is pressed, because a message posted earlier
  // would not be recorded.
  await page.evaluate(() => {
    const seen: unknown[] = []
    ;(window as unknown as { seen: unknown[] }).seen = seen
    window.addEventListener('message', (event) => seen.push(event.data))
  })
  const cashier = page.frameLocator('#cashier')
  await cashier.getByRole('button', { name: '取消' }).click()
  // The message arrives asynchronously, hence the poll. Comparing the whole array also fails on a
  // duplicate message.
  await expect.poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
    { source: 'corvane-cashier', paymentNo: payment.paymentNo, outcome: 'cancelled', msg: '已取消支付' },
  ])
  expect(await orderStatus(backend.app, payment.orderId)).toBe(0)
})

test('the framed cashier tells a refused payment as failed', async ({ page, backend }) => {
  const payment = await paymentOrder(backend.app)
  // The order's status changes after the payment order exists, so the refusal comes at the moment
  // of paying, not when the cashier is requested.
  await backend.app.db.updateTable('orders').set({ status: 4 }).where('id', '=', payment.orderId).execute()
  await page.setContent(`<iframe id="cashier" style="width:375px;height:700px;border:0" src="${backend.url}${payment.cashierUrl}"></iframe>`)
  await page.evaluate(() => {
    const seen: unknown[] = []
    ;(window as unknown as { seen: unknown[] }).seen = seen
    window.addEventListener('message', (event) => seen.push(event.data))
  })
  await page.frameLocator('#cashier').getByRole('button', { name: '确认付款' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { seen: { outcome: string; msg: string }[] }).seen)).toEqual([
    { source: 'corvane-cashier', paymentNo: payment.paymentNo, outcome: 'failed', msg: '订单已关闭' },
  ])
})

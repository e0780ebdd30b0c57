/**
 * axe-core over the shopper's main pages and the members' workbench pages:
 * no critical and no serious violation on any of them. Moderate and minor
 * findings are listed in the test's annotations (and printed), not failed.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { CATALOGUE } from '../server/src/seed/catalogue.js'
import { expect, SEED, shot, test, topPage, type Backend, type SeedUserKey } from './fixtures'

/**
 * Written without a leading slash because the visits put it right after `/#/`. Shared by the plain
 * product visit and the one that opens the purchase panel.
 */
const DETAILS = 'pages/shopping/productDetails/index'
const goods = CATALOGUE.goods.adultDogFood
/** 静安店, its manager 王店长 and its clerk 小周. */
const STORE = SEED.stores.jingan.id
/**
 * Goes into the addresses as `staffId` or `userId`. The withdraw-member visits sign in as this
 * same clerk, so there the address names the signed-in user.
 */
const CLERK = SEED.users.clerkJingan.id

/**
 * One page to check. The name becomes part of both the test title and the screenshot name, so it
 * has to be unique: Playwright refuses two tests with the same title in a file.
 */
interface Visit {
  name: string
  /**
   * Left out, the test skips the login and opens the page signed out, as the login page needs.
   */
  user?: SeedUserKey
  /**
   * Called after the login. It has to bring the page into the state to be checked, because
   * `settled` afterwards knows nothing of panels, search results or a particular route.
   */
  open(page: Page, backend: Backend): Promise<void>
}

/**
 * Takes the address now and the page and backend later: the list below is built when the file
 * loads, while `backend.url` exists only inside a running test. For example,
 * `at('pages/setting/index/index')` gives an `open` that goes to `/#/pages/setting/index/index` on
 * that test's backend.
 */
const at =
  (address: string): Visit['open'] =>
  async (page, backend) => {
    // The address, its query included, sits behind the `#`, so the browser keeps it to itself and
    // the app's router reads it.
    await page.goto(`${backend.url}/#/${address}`)
  }

/**
 * An entry added here is a new test. Pages reachable by address use `at`; those that need clicks,
 * a database id or a wait of their own write out `open`.
 */
const visits: Visit[] = [
  { name: 'login', open: at('pages/login/login/index') },
  { name: 'shell-recommend', user: 'shopper1', open: at('pages/main/index?currentPages=mall&submenu=recommend') },
  { name: 'shell-classification', user: 'shopper1', open: at('pages/main/index?currentPages=mall&submenu=classification') },
  { name: 'shell-cart', user: 'shopper1', open: at('pages/main/index?currentPages=cart') },
  { name: 'shell-user', user: 'shopper1', open: at('pages/main/index?currentPages=user') },
  { name: 'product-details', user: 'shopper1', open: at(`${DETAILS}?goodsId=${goods.id}`) },
  {
    name: 'purchase-panel',
    user: 'shopper1',
    // The panel is opened by a click on the product page, not by an address.
    async open(page, backend) {
      await page.goto(`${backend.url}/#/${DETAILS}?goodsId=${goods.id}`)
      await topPage(page).getByRole('button', { name: '加入购物车' }).click()
      // Without this wait axe could examine the product page before the panel is drawn, and the
      // visit would repeat product-details.
      await expect(page.locator('.purchase__body')).toBeVisible()
    },
  },
  {
    name: 'search-results',
    user: 'shopper1',
    // Types the search as a shopper would and submits it with Enter, so the page examined holds
    // results and not the empty search form.
    async open(page, backend) {
      await page.goto(`${backend.url}/#/pages/shopping/search/index`)
      const box = topPage(page).getByPlaceholder('请输入搜索关键词')
      await box.fill('冻干')
      await box.press('Enter')
      // `first()` is needed because a search can give several cards, and Playwright's visibility
      // check fails on a locator that matches more than one element.
      await expect(topPage(page).locator('[data-goods-card]').first()).toBeVisible()
    },
  },
  { name: 'brand-shop', user: 'shopper1', open: at(`pages/shopping/shop/index?brands=${goods.brandId}`) },
  {
    name: 'confirm-order',
    user: 'shopper1',
    // Comes to the order confirmation through the cart, so the page has goods to show.
    async open(page, backend) {
      await page.goto(`${backend.url}/#/pages/main/index?currentPages=cart`)
      // Lets the cart finish loading before the click on its checkout button.
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await topPage(page).locator('[data-view="cart"]').getByRole('button', { name: '去结算' }).click()
      // Confirms that the route has changed. `settled` accepts whichever page is on top, so a cart
      // still showing would otherwise be examined under this name.
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shopping/confirmOrder/index')
    },
  },
  { name: 'order-list', user: 'shopper1', open: at('pages/shopping/orderList/index?orderStatus=0') },
  { name: 'order-1001', user: 'shopper1', open: at('pages/shopping/orderDetailes/index?orderId=1001') },
  { name: 'logistics-1001', user: 'shopper1', open: at('pages/shopping/logisticsDetails/index?orderId=1001') },
  { name: 'address-list', user: 'shopper1', open: at('pages/addressManagement/addressList/index') },
  { name: 'address-form', user: 'shopper1', open: at('pages/addressManagement/setAddress/index') },
  { name: 'settings', user: 'shopper1', open: at('pages/setting/index/index') },
  { name: 'message-centre', user: 'shopper1', open: at('pages/setting/messageCenter/index') },
  { name: 'shell-brand', user: 'shopper1', open: at('pages/main/index?currentPages=mall&submenu=brand') },
  // The members' workbench and the pages it leads to.
  { name: 'workbench', user: 'managerJingan', open: at('pages/main/index?currentPages=workbench') },
  { name: 'clerks', user: 'managerJingan', open: at('pages/salesclerkManagement/index/index') },
  { name: 'income-statement', user: 'managerJingan', open: at('pages/walletIncome/incomeStatement/index?storeId=1') },
  { name: 'revenue-orders', user: 'managerJingan', open: at('pages/walletIncome/revenueOrders/index?storeId=1') },
  { name: 'store-balance', user: 'managerJingan', open: at('pages/walletIncome/storeBalance/index?storeId=1') },
  { name: 'store-customers', user: 'managerJingan', open: at('pages/walletIncome/storeCustomer/index') },
  { name: 'store-settings', user: 'managerJingan', open: at('pages/storeManagement/storeSettings/index') },
  { name: 'store-name', user: 'managerJingan', open: at('pages/storeManagement/editStoreName/index') },
  { name: 'store-contact', user: 'managerJingan', open: at('pages/storeManagement/editStoreContact/index') },
  { name: 'store-introduction', user: 'managerJingan', open: at('pages/storeManagement/editStoreIntroduction/index') },
  { name: 'clerk-details', user: 'managerJingan', open: at(`pages/salesclerkManagement/salesclerkDetails/index?staffId=${CLERK}`) },
  { name: 'clerk-remark', user: 'managerJingan', open: at(`pages/salesclerkManagement/editSalesclerkRemark/index?staffId=${CLERK}&content=${encodeURIComponent('周末班')}`) },
  { name: 'clerk-income-sharing', user: 'managerJingan', open: at(`pages/storeManagement/IncomeSharingSetting/index?userId=${CLERK}&type=2&staffCommissionRatio=15`) },
  {
    name: 'clerk-refusal',
    user: 'managerJingan',
    // The record's id is not written into the list but read from the backend's database when the
    // test runs.
    async open(page, backend) {
      // Ordering by id makes the choice repeatable: the application with the lowest id. With an
      // empty table the result is undefined and the address ends in a bare `recordId=`.
      const application = await backend.app.db.selectFrom('store_applications').select('id').orderBy('id').executeTakeFirst()
      await page.goto(`${backend.url}/#/pages/salesclerkManagement/refuseApplication/index?recordId=${application?.id ?? ''}`)
    },
  },
  { name: 'personal-balance', user: 'managerJingan', open: at(`pages/walletIncome/personalBalance/index?userId=${CLERK}`) },
  {
    name: 'balance-details',
    user: 'managerJingan',
    // Finds its id the same way as clerk-refusal, here the lowest one among the wallet changes.
    async open(page, backend) {
      const change = await backend.app.db.selectFrom('wallet_changes').select('id').orderBy('id').executeTakeFirst()
      await page.goto(`${backend.url}/#/pages/walletIncome/balanceDetails/index?id=${change?.id ?? ''}`)
    },
  },
  { name: 'person-revenue-orders', user: 'managerJingan', open: at(`pages/walletIncome/personRevenueOrders/index?storeId=${STORE}&userId=${CLERK}`) },
  { name: 'revenue-orders-search', user: 'managerJingan', open: at('pages/walletIncome/revenueOrdersSerch/index') },
  // The order desk: the list, one order with its shipping form, and the reviews it leads to.
  { name: 'order-desk', user: 'managerJingan', open: at('pages/storeManagement/storeOrders/index') },
  {
    name: 'order-desk-ship',
    user: 'managerJingan',
    // Waits for the confirm button so that the shipping form is part of what axe examines.
    async open(page, backend) {
      await page.goto(`${backend.url}/#/pages/storeManagement/storeOrderShip/index?orderId=1019`)
      await expect(topPage(page).getByRole('button', { name: '确认发货' })).toBeVisible()
    },
  },
  { name: 'order-desk-after-sale', user: 'managerJingan', open: at('pages/storeManagement/storeAfterSale/index?orderId=1006') },
  { name: 'order-desk-address-change', user: 'managerJingan', open: at('pages/storeManagement/storeAddressChange/index?orderId=1005') },
  { name: 'order-desk-transfer', user: 'managerJingan', open: at('pages/storeManagement/storeTransfer/index?orderId=1014') },
  { name: 'order-desk-clerk', user: 'clerkJingan', open: at('pages/storeManagement/storeOrders/index') },
  // Withdrawals: the form and the records of the store's and of a member's balance, and the managers' review.
  { name: 'withdraw-store', user: 'managerJingan', open: at(`pages/walletIncome/withdraw/index?storeId=${STORE}`) },
  { name: 'withdraw-member', user: 'clerkJingan', open: at(`pages/walletIncome/withdraw/index?storeId=${STORE}&userId=${CLERK}`) },
  { name: 'withdraw-records-store', user: 'managerJingan', open: at(`pages/walletIncome/withdrawRecords/index?storeId=${STORE}`) },
  { name: 'withdraw-records-member', user: 'clerkJingan', open: at(`pages/walletIncome/withdrawRecords/index?storeId=${STORE}&userId=${CLERK}`) },
  { name: 'withdraw-review', user: 'managerJingan', open: at(`pages/walletIncome/withdrawReview/index?storeId=${STORE}`) },
  // A shopper's way into a store: the clerk application.
  { name: 'clerk-application', user: 'shopper1', open: at('pages/storeManagement/storeClerkApplication/index') },
  { name: 'apply-shop-assistant', user: 'shopper1', open: at(`pages/walletIncome/applyShopAssistant/index?storeId=${STORE}&refereeCode=MC3F8K`) },
]

/** Waits until the page has drawn its data: no loading toast, no transition half-way. */
async function settled(page: Page): Promise<void> {
  // Comes first because the toast check below would also pass on a document that has drawn nothing
  // yet.
  await expect(topPage(page)).toBeVisible()
  // `:visible` lets a hidden toast element stay in the document without holding up the test.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Resolves once the network has been quiet for half a second, which also covers requests that
  // show no toast.
  await page.waitForLoadState('networkidle')
  // Vue puts these classes on an element while it enters or leaves; half-faded text could give
  // false contrast findings. The wait is a best effort: after 3 seconds the error is swallowed and
  // the check goes on.
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 3000 })
    .catch(() => {})
}

// Registers a separate test per visit, so one page's violations do not hide those of the next.
for (const visit of visits) {
  test(`axe finds no critical or serious violation on ${visit.name}`, async ({ page, backend }) => {
    // The login has to precede `open`, which goes straight to pages of that user.
    if (visit.user) await backend.loginAs(page, visit.user)
    await visit.open(page, backend)
    await settled(page)
    // Taken before the analysis, so the picture exists even when the assertion fails.
    await shot(page, `a11y-${visit.name}`)
    // The `rules` option switches one rule on in addition to axe's defaults; it does not narrow
    // the run to that rule.
    const results = await new AxeBuilder({ page })
      // The accessible name of a control must hold its visible text (off by default in axe 4).
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze()
    // A moderate `region` finding on 5 elements becomes "moderate region (5): " and the selectors
    // of the first 3, parted by " | ".
    const lines = results.violations.map(
      (v) => `${v.impact} ${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`,
    )
    // Blocking findings are noted here too, ahead of the assertion that may end the test.
    for (const line of lines) test.info().annotations.push({ type: 'axe', description: line })
    if (lines.length) console.log(`${visit.name}:\n  ${lines.join('\n  ')}`)
    // Findings of any other impact stay in the annotations and do not fail the test.
    const blocking = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
    // Comparing texts with an empty list, instead of checking a count, makes the failure message
    // name each blocking rule and all its elements.
    expect(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  })
}

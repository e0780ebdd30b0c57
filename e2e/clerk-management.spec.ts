/**
 * Journeys of the store's people on the manager's side: reviewing a clerk
 * application under 待审核 and approving it with a ratio, looking after a
 * member from the member details, and the customer list as a manager and as
 * a clerk sees it.
 */
import type { Page } from '@playwright/test'
import { createSession } from '../server/test/support/server.js'
import { type Backend, SEED, currentToast, expect, shot, test, topPage, type SeedUserKey } from './fixtures'

const MANAGEMENT = 'pages/salesclerkManagement/index/index'
const DETAILS = 'pages/salesclerkManagement/salesclerkDetails/index'
const REMARK = 'pages/salesclerkManagement/editSalesclerkRemark/index'
const CUSTOMERS = 'pages/walletIncome/storeCustomer/index'
const SHARING = 'pages/storeManagement/IncomeSharingSetting/index'
const JINGAN = SEED.stores.jingan

/** Logs `user` in within 萌宠之家·静安店 and opens `address` once the shell has loaded the store. */
async function openAs(page: Page, backend: Backend, user: SeedUserKey, address: string): Promise<string> {
  // The session is set up before the first navigation, so the shell starts logged in. The token is
  // handed back for tests that also call the API directly.
  const token = await backend.loginAs(page, user, { shareStoreId: String(JINGAN.id) })
  await page.goto(`${backend.url}/`)
  await expect(page.getByRole('button', { name: '工作台' })).toBeVisible()
  // Changing the hash moves within the loaded document, so the store the shell has just loaded is
  // kept. The address goes in as an argument because the callback runs in the browser and cannot
  // see variables of the test.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${address}`)
  return token
}

/** A screenshot once no toast covers the screen. */
async function clearShot(page: Page, name: string): Promise<void> {
  // Only visible toasts count, so a hidden toast element left in the page does not hold up the
  // screenshot.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, name)
}

/** `user` applies to 萌宠之家·静安店 with the manager's invitation code, as the application screen sends it. */
async function applyAs(page: Page, backend: Backend, user: SeedUserKey, remarks: string): Promise<void> {
  const applicant = SEED.users[user]
  // The applicant gets a separate session, sent as a bearer header on this one request. The page
  // itself is not logged in as the applicant and can open as the manager afterwards.
  const token = await createSession(backend.app, applicant.id)
  const reply = await page.request.post(`${backend.url}/api/mall/store/apply-store-record`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { userId: applicant.id, joinedStoreId: JINGAN.id, invitationCode: 'MC7Q2A', remarks },
  })
  // Fails at the setup step if the application is turned down, instead of later at a missing card.
  expect(await reply.json()).toMatchObject({ code: 0, data: { type: 0 } })
}

test('the manager approves an application under 待审核 with 15 %, and the new clerk is among the members', async ({ page, backend }) => {
  // The application has to exist before the manager's page loads, as the test never refreshes the
  // list.
  await applyAs(page, backend, 'shopper1', '周末可以来店里帮忙')
  await openAs(page, backend, 'managerJingan', `${MANAGEMENT}?activeTab=2&isWaiting=0`)
  const management = topPage(page)
  await expect(management).toHaveAttribute('data-page', MANAGEMENT)
  // Any number in the brackets is accepted, so other waiting applications do not matter. The tab
  // must already be selected through isWaiting=0 in the address, without a tap.
  const pendingFilter = management.getByRole('tab', { name: /^待审核\(\d+\)/ })
  await expect(pendingFilter).toHaveAttribute('aria-selected', 'true')
  const card = management.locator('.apply-card', { hasText: '周末可以来店里帮忙' })
  await expect(card).toContainText(SEED.users.shopper1.nickName)
  await expect(card).toContainText('待审核')
  await clearShot(page, 'clerks-review-pending')

  await card.getByRole('button', { name: '通过' }).click()
  const dialog = page.getByRole('dialog', { name: '同意TA成为您的店员' })
  await expect(dialog.getByText('为TA设置专属抽成比例')).toBeVisible()
  const ratio = dialog.getByPlaceholder('请输入1-99的数字')
  // The dialog opens with 30 filled in, before anything is typed.
  await expect(ratio).toHaveValue('30')
  await ratio.fill('150')
  // 150 lies outside 1 to 99 and the field falls back to 15. That is the ratio confirmed below and
  // the 15% expected in the member row.
  await expect(ratio).toHaveValue('15')
  await shot(page, 'clerks-approve-dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentToast(page)).toBe('通过成功')
  await expect(dialog).toBeHidden()
  // An approved application leaves the pending filter without a reload. The locator matches by
  // remark, so other cards may remain.
  await expect(card).toHaveCount(0)

  await management.getByRole('tab', { name: /^我的店员/ }).click()
  const row = management.locator('.member-row', { hasText: SEED.users.shopper1.nickName })
  await expect(row).toContainText('店员收入占比15%')
  await clearShot(page, 'clerks-members-with-new-clerk')
})

test('the manager changes a member remark and ratio from the member details', async ({ page, backend }) => {
  const token = await openAs(page, backend, 'managerJingan', MANAGEMENT)
  const management = topPage(page)
  const clerk = SEED.users.clerkJingan
  await management.getByPlaceholder('输入用户昵称/备注/手机号').fill(clerk.phone)
  await management.getByRole('button', { name: '搜索' }).click()
  const rows = management.locator('.member-row')
  // Waiting for a single row proves that the search has been applied. Without it, the click on the
  // first row could hit another member in the unfiltered list.
  await expect(rows).toHaveCount(1)
  await rows.first().click()

  // This follows whichever page is on top at the time of use, as `management` and `remark` do.
  // After each move the data-page check must therefore come before anything is read through it.
  const details = topPage(page)
  await expect(details).toHaveAttribute('data-page', DETAILS)
  await expect(details.getByText('收入分成')).toBeVisible()
  await expect(details.getByText('个人收入')).toBeVisible()
  await clearShot(page, 'clerks-member-details')

  await details.locator('.details-remark').getByRole('button', { name: '修改' }).click()
  const remark = topPage(page)
  await expect(remark).toHaveAttribute('data-page', REMARK)
  // The remark is entered with blanks around it; the details page is then checked for the text
  // between them.
  await remark.getByRole('textbox', { name: '备注' }).fill('  负责周末直播  ')
  await remark.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => currentToast(page)).toBe('修改成功')
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  await expect(details.locator('.details-remark')).toContainText('负责周末直播')
  await clearShot(page, 'clerks-member-details-remark')

  // The income-sharing box opens the member's own ratio setting, which saves as that page does; back on the details the new ratio shows.
  await details.locator('.details-sharing').click()
  // The address must name this clerk and type 2, while the current ratio may be any whole number,
  // so the test does not depend on the seeded value.
  await expect(page).toHaveURL(
    new RegExp(`#/${SHARING}\\?userId=${clerk.id}&type=2&staffCommissionRatio=\\d+$`),
  )
  // Saves through the API with the manager's token while the setting page is open. The details
  // page below can show 22% only if it reads the ratio again on return.
  const saved = await page.request.put(`${backend.url}/api/mall/store/ravit-store/updateStaffCommissionRate`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { storeId: JINGAN.id, userId: clerk.id, staffCommissionRate: 22 },
  })
  expect(await saved.json()).toMatchObject({ code: 0 })
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  await expect(details.locator('.details-sharing')).toContainText('(目前是个性化分成)')
  await expect(details.locator('.details-sharing')).toContainText('22%')
  await clearShot(page, 'clerks-member-details-ratio')
})

// This test and the next open the same address in the same store and differ only in the user, so
// the title and the 最近推荐 line depend on who is logged in.
test('the customers page: 店铺顾客 with 最近推荐 for the manager', async ({ page, backend }) => {
  await openAs(page, backend, 'managerJingan', CUSTOMERS)
  const customers = topPage(page)
  await expect(customers).toHaveAttribute('data-page', CUSTOMERS)
  await expect(page).toHaveTitle('店铺顾客')
  await expect(customers.locator('.customer-block').first()).toBeVisible()
  await expect(customers.getByText('最近推荐').first()).toBeVisible()
  await clearShot(page, 'clerks-customers-manager')
})

test('the customers page: 我的顾客 without 最近推荐 for a clerk', async ({ page, backend }) => {
  await openAs(page, backend, 'clerkJingan', CUSTOMERS)
  const customers = topPage(page)
  await expect(customers).toHaveAttribute('data-page', CUSTOMERS)
  await expect(page).toHaveTitle('我的顾客')
  // Waits for a customer to appear first. Otherwise the count of zero below would also pass on a
  // list that had not loaded yet.
  await expect(customers.locator('.customer-block').first()).toBeVisible()
  await expect(customers.getByText('最近推荐')).toHaveCount(0)
  await clearShot(page, 'clerks-customers-clerk')
})

/*
 * Drives a shopper's address change in a real browser against a running backend, from the order's
 * details through the change page to the result and back. An unpaid order moves to the chosen
 * address at once, while a paid one files a request that the tests settle through the backend's
 * admin command, once with approval and once with refusal. The helpers form a chain: the details
 * page must be open before the change page, and that before an address is submitted. Submitting
 * leaves the result open, so a test reads it and closes it before going on.
 */
import type { Page } from '@playwright/test'
import { type Backend, expect, pageStack, screen, SEED, shot, test, topPage } from './fixtures'

const DETAILS = 'pages/shopping/orderDetailes/index'
const CHANGE = 'pages/shopping/modifyAddress/index'
const RECORD = 'pages/shopping/modifyAddressDetails/index'
const FORM = 'pages/addressManagement/setAddress/index'

/**
 * Reads the ids once, without waiting, so callers wrap it in expect.poll until the list has
 * loaded. An address counts as choosable when it is rendered as a radio; the blocked ones are
 * looked up through their own test id.
 */
const choosableIds = (page: Page) =>
  screen(page, CHANGE)
    .locator('[role="radio"][data-address-id]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-address-id')))
/**
 * One entry per paragraph of the result, so an array passed to toHaveText checks the number and
 * order of the lines as well as their words.
 */
const resultLines = (page: Page) => page.getByTestId('modify-result').locator('p')

/** Waits for toasts to go and transitions to end, then keeps a screenshot. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Vue keeps an enter-active or leave-active class on an element while its transition runs.
  // Waiting until none is left keeps half-faded pages out of the picture.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await shot(page, name)
}

const MOBILE = SEED.users.shopper1.phone
/** The seed receiver of shopper1's orders and their second saved address. */
const SHANGHAI = '上海市 上海市 静安区  南京西路1266号恒隆广场1座2001室'
const HANGZHOU = '浙江省 杭州市 西湖区  文三路90号东部软件园3号楼502'

async function openDetails(page: Page, backend: Backend, orderId: number) {
  await page.goto(`${backend.url}/#/${DETAILS}?orderId=${orderId}`)
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  // Checking the seed receiver first proves that the order starts from the old address, so a later
  // match on the new one must come from the change.
  await expect(screen(page, DETAILS).locator('.order-details__address-line')).toHaveText(SHANGHAI)
}

async function openChange(page: Page) {
  await screen(page, DETAILS).locator('.order-details__modify').click()
  await expect(topPage(page)).toHaveAttribute('data-page', CHANGE)
  await expect(screen(page, CHANGE).getByTestId('current-receiver')).toContainText(`陈小柯${MOBILE}`)
}

async function submitChangeTo(page: Page, addressId: string) {
  const change = screen(page, CHANGE)
  await change.locator(`[data-address-id="${addressId}"]`).click()
  // The choice has to be registered before the form is submitted; aria-checked is the page's own
  // sign that it was.
  await expect(change.locator(`[data-address-id="${addressId}"]`)).toHaveAttribute('aria-checked', 'true')
  await change.getByRole('button', { name: '提交修改' }).click()
  // Returns with the result still showing. The caller reads its lines, which differ for unpaid and
  // paid orders, and then presses 好的.
  await expect(page.getByTestId('modify-result')).toBeVisible()
}

test('an unpaid order moves at once to a chosen address, and an address of other freight added meanwhile is listed as blocked', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openDetails(page, backend, 1020)
  await openChange(page)
  const change = screen(page, CHANGE)
  await expect(change.locator('.modify-address__notice')).toHaveText('修改须知： 修改后会影响物流时效，只能原运费修改且付款后只能修改1次。还剩1次')
  // The receiver's own saved address is not offered.
  await expect.poll(() => choosableIds(page)).toEqual(['2'])
  await expect(change.getByTestId('blocked-addresses')).toHaveCount(0)
  await look(page, 'modify-address-unpaid')

  // An address far away, added from the page, comes back as blocked.
  await change.getByRole('button', { name: '添加地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', FORM)
  const form = screen(page, FORM)
  await form.locator('input[name="name"]').fill('陈小柯')
  await form.locator('input[name="mobile"]').fill(MOBILE)
  await form.locator('.h-area-picker__trigger').click()
  const sheet = page.getByTestId('area-sheet')
  // The regions are tapped from province to city to district, since each level's options depend on
  // the one before. hasText matches substrings, hence first() where several options contain the
  // name.
  for (const region of ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']) await sheet.locator('.h-area-picker__option', { hasText: region }).first().click()
  await expect(form.locator('.h-area-picker__text')).toHaveText('新疆维吾尔自治区 乌鲁木齐市 天山区')
  await form.locator('textarea[name="address"]').fill('解放北路1号')
  await form.getByRole('button', { name: '保存', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', CHANGE)
  const blocked = change.getByTestId('blocked-addresses')
  await expect(blocked).toContainText('由于运费变更，以下地址暂时无法选择')
  // This list joins the regions without spaces, unlike the picker's text above, so the two
  // expected strings can't be shared.
  await expect(blocked.locator('.modify-address__line')).toHaveText('新疆维吾尔自治区乌鲁木齐市天山区')
  // The new address must not turn up among the radios too: id 2 is still the one choice.
  await expect.poll(() => choosableIds(page)).toEqual(['2'])
  await look(page, 'modify-address-blocked')

  await submitChangeTo(page, '2')
  await expect(resultLines(page)).toHaveText(['地址已成功修改至', '浙江省杭州市西湖区', '文三路90号东部软件园3号楼502', `陈小柯 ${MOBILE}`])
  await look(page, 'modify-address-changed')
  await page.getByTestId('modify-result').getByRole('button', { name: '好的' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  const details = screen(page, DETAILS)
  await expect(details.locator('.order-details__address-line')).toHaveText(HANGZHOU)
  await expect(details.locator('.order-details__person')).toHaveText(`陈小柯 ${MOBILE}`)
  // Returning to the order must also take the result away, or it would lie over the details.
  await expect(page.getByTestId('modify-result')).toBeHidden()
  await look(page, 'modify-address-unpaid-details')
})
test('a paid order asks for a change, the store approves it with the admin command, and the record and the order show it', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openDetails(page, backend, 1005)
  await openChange(page)
  await submitChangeTo(page, '2')
  await expect(resultLines(page)).toHaveText(['地址修改申请已提交，商家会尽快审核。审核结果将会短信通知您'])
  await look(page, 'modify-address-requested')
  await page.getByTestId('modify-result').getByRole('button', { name: '好的' }).click()

  // Under review the order keeps its receiver and tells of the request.
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  // A locator is resolved again at each use, so this one stays valid after the test has gone to
  // the record and come back.
  const details = screen(page, DETAILS)
  await expect(details.locator('.order-details__change')).toHaveText('商家正在审核，请耐心等待')
  await expect(details.locator('.order-details__address-line')).toHaveText(SHANGHAI)
  await details.locator('.order-details__change').click()
  await expect(topPage(page)).toHaveAttribute('data-page', RECORD)
  const record = screen(page, RECORD)
  await expect(record.locator('.modify-record__status-text')).toHaveText('审核中')
  await expect(record.locator('.modify-record__step-title').first()).toHaveText('【地址修改-审核中】')
  // While a request is under review the record must not offer a second one.
  await expect(record.getByRole('button', { name: '重新修改地址' })).toHaveCount(0)
  await look(page, 'modify-address-record-review')
  // The second span holds the request's number. A missing text becomes an empty string, which the
  // digits check below rejects before it can reach the admin command.
  const number = ((await record.locator('.modify-record__number span').nth(1).textContent()) ?? '').trim()
  expect(number).toMatch(/^\d+$/)

  // The approval happens outside the browser while the record is still open, so the order must
  // fetch its state again on return to show it.
  await backend.admin('address-change', 'approve', number)

  await record.getByRole('button', { name: '返回订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  await expect(details.locator('.order-details__address-line')).toHaveText(HANGZHOU)
  await expect(details.locator('.order-details__change')).toHaveText('修改成功：您已成功修改地址')
  await look(page, 'modify-address-approved-details')

  await details.locator('.order-details__change').click()
  await expect(topPage(page)).toHaveAttribute('data-page', RECORD)
  await expect(record.locator('.modify-record__status-text')).toHaveText('修改成功')
  await expect(record.locator('.modify-record__status-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // The new receiver comes first and the old one second; swapping the two would fail, since the
  // array is compared in order.
  await expect(record.getByTestId('record-change').locator('.modify-record__line')).toHaveText([
    '浙江省杭州市西湖区文三路90号东部软件园3号楼502',
    '上海市上海市静安区南京西路1266号恒隆广场1座2001室',
  ])
  await look(page, 'modify-address-record-approved')
  await record.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '复制成功' })).toBeVisible()
})

test('a refused request shows its reason on the record, whose 重新修改地址 opens the change of the same order in its place', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openDetails(page, backend, 1005)
  await openChange(page)
  await submitChangeTo(page, '2')
  await page.getByTestId('modify-result').getByRole('button', { name: '好的' }).click()
  const details = screen(page, DETAILS)
  await details.locator('.order-details__change').click()
  const record = screen(page, RECORD)
  const number = ((await record.locator('.modify-record__number span').nth(1).textContent()) ?? '').trim()
  await backend.admin('address-change', 'refuse', number, '--reason', '仓库已打包，无法修改')

  await record.getByRole('button', { name: '返回订单' }).click()
  // The leading space has no effect, because whitespace at the ends is trimmed before the
  // comparison.
  await expect(details.locator('.order-details__change')).toHaveText(' 修改失败：仓库已打包，无法修改')
  await expect(details.locator('.order-details__address-line')).toHaveText(SHANGHAI)
  await details.locator('.order-details__change').click()
  await expect(record.locator('.modify-record__status-text')).toHaveText('修改失败')
  await expect(record.locator('.modify-record__status-note')).toHaveText('原因：仓库已打包，无法修改')
  await look(page, 'modify-address-record-refused')

  await record.getByRole('button', { name: '重新修改地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', CHANGE)
  // The dollar sign anchors the end of the address, so no further parameter may follow the order
  // id.
  await expect(page).toHaveURL(/modifyAddress\/index\?orderId=1005$/)
  // Two entries mean that the change page replaced the record. Had it been pushed on top, the
  // record would stand between them.
  expect(await pageStack(page)).toEqual([DETAILS, CHANGE])
  // A refusal doesn't use the address up: id 2 can be chosen again.
  await expect.poll(() => choosableIds(page)).toEqual(['2'])
})

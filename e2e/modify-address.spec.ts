import type { Page } from '@playwright/test'
import { SEED, expect, shot, test, topPage, type Backend } from './fixtures'

const DETAILS = 'pages/shopping/orderDetailes/index'
const CHANGE = 'pages/shopping/modifyAddress/index'
const FORM = 'pages/addressManagement/setAddress/index'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const choosableIds = (page: Page) =>
  screen(page, CHANGE)
    .locator('[role="radio"][data-address-id]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-address-id')))
const resultLines = (page: Page) => page.getByTestId('modify-result').locator('p')

/** Waits for toasts to go and transitions to end, then keeps a screenshot. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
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
  await expect(change.locator(`[data-address-id="${addressId}"]`)).toHaveAttribute('aria-checked', 'true')
  await change.getByRole('button', { name: '提交修改' }).click()
  await expect(page.getByTestId('modify-result')).toBeVisible()
}

test('an unpaid order moves at once to a chosen address, and an address of other freight added meanwhile is listed as blocked', async ({ page, backend }) => {
  await backend.loginAs(page, 'shopper1')
  await openDetails(page, backend, 1020)
  await openChange(page)
  const change = screen(page, CHANGE)
  await expect(change.locator('.modify-address__notice')).toHaveText('修改须知： 修改后会影响物流时效，只能原运费修改且付款后只能修改1次。还剩1次')
  // The receiver's own saved address is not offered.
  expect(await choosableIds(page)).toEqual(['2'])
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
  for (const region of ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']) await sheet.locator('.h-area-picker__option', { hasText: region }).first().click()
  await expect(form.locator('.h-area-picker__text')).toHaveText('新疆维吾尔自治区 乌鲁木齐市 天山区')
  await form.locator('textarea[name="address"]').fill('解放北路1号')
  await form.getByRole('button', { name: '保存', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', CHANGE)
  const blocked = change.getByTestId('blocked-addresses')
  await expect(blocked).toContainText('由于运费变更，以下地址暂时无法选择')
  await expect(blocked.locator('.modify-address__line')).toHaveText('新疆维吾尔自治区乌鲁木齐市天山区')
  expect(await choosableIds(page)).toEqual(['2'])
  await look(page, 'modify-address-blocked')

  await submitChangeTo(page, '2')
  await expect(resultLines(page)).toHaveText(['地址已成功修改至', '浙江省杭州市西湖区', '文三路90号东部软件园3号楼502', `陈小柯 ${MOBILE}`])
  await look(page, 'modify-address-changed')
  await page.getByTestId('modify-result').getByRole('button', { name: '好的' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  const details = screen(page, DETAILS)
  await expect(details.locator('.order-details__address-line')).toHaveText(HANGZHOU)
  await expect(details.locator('.order-details__person')).toHaveText(`陈小柯 ${MOBILE}`)
  await expect(page.getByTestId('modify-result')).toBeHidden()
  await look(page, 'modify-address-unpaid-details')
})

/*
 * Follows one address through the app: pasted as text, recognised into form fields, saved, made
 * the default and finally chosen for an order. Every step is checked on the screen, and the saved
 * rows are also read from the database, the final choice from the app's Pinia state. The steps
 * build on one another, so the later ones need the 张三 card that the earlier ones create.
 */
import type { Page } from '@playwright/test'
import { expect, SEED, shot, test, topPage, type Backend } from './fixtures'

const USER_TAB = '/#/pages/main/index?currentPages=user'
const LIST = 'pages/addressManagement/addressList/index'
const FORM = 'pages/addressManagement/setAddress/index'
/**
 * Name, phone and address are separated by spaces. The text names 上海市 once, yet recognition must
 * fill both province and city with it: 上海市 上海市 静安区.
 */
const PASTED = '张三 13812345678 上海市静安区南京西路1号'

const list = (page: Page) => page.locator(`[data-page="${LIST}"]`)
const form = (page: Page) => page.locator(`[data-page="${FORM}"]`)
/**
 * `hasText` matches a substring anywhere in the card, so a street serves as well as a name.
 * 南京西路1266号 does not match the new card, whose street is 南京西路1号.
 */
const card = (page: Page, name: string) => list(page).locator('[data-address-id]').filter({ hasText: name })

/** Waits for page and sheet transitions to end, then keeps a screenshot. */
async function look(page: Page, name: string): Promise<void> {
  // Vue puts these classes on an element while it enters or leaves; a picture taken then would
  // catch a half-moved sheet.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await shot(page, name)
}

/** The chosen address of the app's chosen-address store. */
function chosenAddress(page: Page): Promise<Record<string, unknown>> {
  // The callback runs in the browser, so it starts from the Vue app attached to `#app` and can
  // return only serialisable data. If the store does not exist yet the result is an empty object,
  // and the caller's comparison fails with a readable difference.
  return page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: { state: { value: Record<string, { addressInfo?: unknown }> } } } } }
    }
    return (root.__vue_app__.config.globalProperties.$pinia.state.value.address?.addressInfo ?? {}) as Record<string, unknown>
  })
}

/**
 * Reads the table directly, so the checks do not depend on what the list page displays.
 */
function storedAddresses(backend: Backend, userId: number) {
  return backend.app.db
    .selectFrom('user_addresses')
    .select(['name', 'mobile', 'province', 'city', 'area', 'is_default'])
    .where('user_id', '=', userId)
    .execute()
}

test('adds an address by pasting, makes it the default and chooses it', async ({ page, backend }) => {
  // Must be the same seed user as the login below, because the database checks filter by this id.
  const user = SEED.users.shopper1
  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}${USER_TAB}`)
  await page.locator('[data-view="user"]').getByRole('button', { name: '我的地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(list(page).locator('[data-address-id]')).toHaveCount(2)
  await expect(card(page, '南京西路1266号').getByTestId('default-switch')).toHaveText('默认地址')
  await look(page, 'address-list')

  await list(page).getByRole('button', { name: '新增地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', FORM)
  const paste = form(page).locator('textarea[name="pasted"]')
  await expect(paste).toHaveAttribute('placeholder', /^粘贴地址信息到此处，点击“识别”自动识别姓名、电话和地址如：/)
  await paste.fill(PASTED)
  await form(page).getByRole('button', { name: '识别', exact: true }).click()
  await expect(form(page).locator('input[name="name"]')).toHaveValue('张三')
  await expect(form(page).locator('input[name="mobile"]')).toHaveValue('13812345678')
  await expect(form(page).locator('.h-area-picker__text')).toHaveText('上海市 上海市 静安区')
  await expect(form(page).locator('textarea[name="address"]')).toHaveValue(/南京西路1号/)
  await expect(form(page).getByText('信息识别完毕，若识别不准确，请继续编辑修改再保存')).toBeVisible()
  await look(page, 'address-form-recognised')

  // The region sheet opens on the recognised district.
  await form(page).locator('.h-area-picker__trigger').click()
  // Searched on the whole page, so the lookup does not depend on the sheet being rendered inside
  // the form.
  const sheet = page.getByTestId('area-sheet')
  // An array here demands exactly these three tabs in this order.
  await expect(sheet.getByRole('tab')).toHaveText(['上海市', '上海市', '静安区'])
  await expect(sheet.locator('.h-area-picker__option--picked')).toContainText('静安区')
  await look(page, 'address-area-picker')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  const save = form(page).getByRole('button', { name: '保存', exact: true })
  // Two quick clicks test that saving is guarded against repeats: the database must hold one 张三
  // afterwards, not two.
  await save.dblclick()
  await expect(page.locator('.van-toast__text', { hasText: '添加成功!' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  // Read after the success toast and the return to the list, when the insert has finished.
  const stored = await storedAddresses(backend, user.id)
  const added = stored.filter((a) => a.name === '张三')
  expect(added).toHaveLength(1)
  expect(added[0]).toMatchObject({ mobile: '13812345678', province: '上海市', city: '上海市', area: '静安区', is_default: 0 })

  // The card joins region and street without spaces: 上海市 + 上海市 + 静安区 + 南京西路1号.
  await expect(card(page, '张三')).toContainText('上海市上海市静安区南京西路1号')
  await card(page, '张三').getByTestId('default-switch').click()
  await expect(page.locator('.van-toast__text', { hasText: '设置成功' })).toBeVisible()
  await expect(card(page, '张三').getByTestId('default-switch')).toHaveText('默认地址')
  await expect(card(page, '南京西路1266号').getByTestId('default-switch')).toHaveText('设为默认地址')
  // Setting a default must also clear the former one, so the rows marked 1 are compared as a whole
  // list.
  const defaults = (await storedAddresses(backend, user.id)).filter((a) => a.is_default === 1)
  expect(defaults.map((a) => a.name)).toEqual(['张三'])
  await look(page, 'address-list-default')

  // Choose mode, as product details and order confirmation open it.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // Changing the hash moves within the running app without a reload. The path is passed as an
  // argument because the callback cannot see this file's constants.
  await page.evaluate((path) => {
    location.hash = `#/${path}?select=true`
  }, LIST)
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(page.getByText('选择地址', { exact: true })).toBeVisible()
  // Choose mode drops the default switch but keeps the edit button.
  await expect(list(page).getByTestId('default-switch')).toHaveCount(0)
  await expect(card(page, '张三').getByTestId('edit-address')).toHaveText('编辑')
  await look(page, 'address-list-choose')
  // Clicks the card's body, apart from its edit button; choosing returns to the main page, and the
  // store is read after that.
  await card(page, '张三').locator('.address-list__body').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  expect(await chosenAddress(page)).toMatchObject({ name: '张三', mobile: '13812345678', province: '上海市', city: '上海市', area: '静安区' })
})

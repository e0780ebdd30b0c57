/*
 * Follows a store manager through changing the store's name, the default income share and the
 * contact phone. Each test enters through `openSettings`, which logs in with a ready store record
 * and waits until the settings page shows the store's name. It then opens a row, tries refused or
 * corrected input before valid input, and ends on the settings page, whose row must show the new
 * value. The pages differ in how they end: the name and phone pages return by themselves after
 * saving, while the income share page stays open until the test goes back.
 */
import type { Page } from '@playwright/test'
import { currentToast, expect, pageStack, SEED, shot, test, topPage, type Backend } from './fixtures'

const SETTINGS = 'pages/storeManagement/storeSettings/index'
const NAME = 'pages/storeManagement/editStoreName/index'

const settings = (page: Page) => page.locator(`[data-page="${SETTINGS}"]`)
const row = (page: Page, key: string) => settings(page).locator(`[data-row="${key}"]`)

/** The manager of 萌宠之家·静安店, logged in with it as the current store, on its settings page. */
async function openSettings(page: Page, backend: Backend): Promise<void> {
  const store = SEED.stores.jingan
  const manager = SEED.users.managerJingan
  // The store record is handed over with the login, so the test need not pick a store first. Its
  // name and id come from the seed, which keeps it in step with what the backend holds.
  await backend.loginAs(page, 'managerJingan', {
    shareStoreId: String(store.id),
    storeInfo: {
      id: store.id,
      name: store.name,
      storePic: store.pic,
      introduce: store.introduce,
      userlevel: 1,
      userId: manager.id,
      refereeCode: 'MC7Q2A',
      commissionRatio: 0.3,
      nickName: '',
      showSwitchStore: false,
    },
  })
  await page.goto(`${backend.url}/#/${SETTINGS}`)
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  await expect(row(page, 'name')).toContainText(store.name)
}

/**
 * Reads the browser's stored copy of the store's name, which is separate from the text on the page
 * and must follow a rename too. Without a stored store it gives `undefined`.
 */
async function storedStoreName(page: Page): Promise<unknown> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { storeInfo?: { name?: unknown } }).storeInfo?.name)
}

test('the manager renames the store: back on the settings page after 1 s with the new name', async ({ page, backend }) => {
  await openSettings(page, backend)
  await expect(settings(page).locator('.store-settings__label')).toHaveText([
    '店铺头像',
    '店铺名称',
    '店铺介绍',
    '店长电话',
    '店员默认收入分成比例',
  ])
  await shot(page, 'store-settings')

  await row(page, 'name').click()
  const namePage = page.locator(`[data-page="${NAME}"]`)
  await expect(topPage(page)).toHaveAttribute('data-page', NAME)
  await expect(namePage.getByText('修改工作室名称')).toBeVisible()
  await expect(namePage.getByText('名称最多10个字。')).toBeVisible()
  const field = namePage.getByPlaceholder('请输入工作室名称')
  await expect(field).toHaveValue(SEED.stores.jingan.name)
  await expect(field).toHaveAttribute('maxlength', '10')

  await field.fill('')
  await namePage.getByRole('button', { name: '确认提交' }).click()
  await expect.poll(() => currentToast(page)).toBe('请填写店铺名称')

  // Nine characters, so the name fits the limit of ten checked above and is not cut.
  await field.fill('萌宠之家·南京西路')
  await shot(page, 'store-name')
  await namePage.getByRole('button', { name: '确认提交' }).click()
  await expect.poll(() => currentToast(page)).toBe('修改成功')
  // The clock starts when the test notices the toast, which may be a little after it appeared. The
  // measured wait can therefore be shorter than the full second: a toast seen 200 ms late leaves
  // about 800 ms. Hence the lower bound of 600 below.
  const saved = Date.now()
  // Still on the name page just after the toast, on the settings page a second later.
  expect(await pageStack(page)).toEqual([SETTINGS, NAME])
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS, { timeout: 3000 })
  expect(Date.now() - saved).toBeGreaterThan(600)
  // One entry, so the name page was taken off the stack and no second settings page was put on
  // top.
  expect(await pageStack(page)).toEqual([SETTINGS])
  await expect(row(page, 'name')).toContainText('萌宠之家·南京西路')
  await expect.poll(() => storedStoreName(page)).toBe('萌宠之家·南京西路')
  await shot(page, 'store-settings-renamed')
})

test('the default income share: the digit rules, the confirmation, and the new share on the settings page', async ({ page, backend }) => {
  await openSettings(page, backend)
  await expect(row(page, 'ratio')).toContainText('%')
  await row(page, 'ratio').click()
  const sharing = page.locator('[data-page="pages/storeManagement/IncomeSharingSetting/index"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/storeManagement/IncomeSharingSetting/index')
  await expect(sharing.getByText('线上商城推广收入分成设置')).toBeVisible()
  const field = sharing.getByRole('textbox', { name: '店员收入占比' })
  await field.fill('')
  // Typed key by key, so the field's rule runs after each digit: 12 stands and the 3 is dropped.
  await field.pressSequentially('123')
  await expect(field).toHaveValue('12')
  await field.fill('')
  // A zero turns into 1 as it is typed, so the smallest share the field shows is 1.
  await field.pressSequentially('0')
  await expect(field).toHaveValue('1')
  await field.fill('')
  // An empty field is left alone while it has the focus and becomes 1 on leaving it. Without the
  // blur this rule would not run.
  await field.blur()
  await expect(field).toHaveValue('1')
  await field.fill('25')
  await sharing.getByRole('button', { name: '确认提交' }).click()
  // Restricted to the visible dialog, so a hidden one left in the page would not be matched.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('请确认收入分成设置')
  await expect(dialog).toContainText('确认后，采用默认收入分成的成员的新订单，都将按照此设置自动收入分成')
  await shot(page, 'income-sharing-confirm')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentToast(page)).toBe('修改成功')
  // Saving does not leave this page, which is why the test goes back itself.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/storeManagement/IncomeSharingSetting/index')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  await expect(row(page, 'ratio')).toContainText('25%')
})

test('the manager’s phone changes only with a checked code; back on the settings page with the new number', async ({
  page,
  backend,
}) => {
  await openSettings(page, backend)
  await row(page, 'phone').click()
  const contact = page.locator('[data-page="pages/storeManagement/editStoreContact/index"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/storeManagement/editStoreContact/index')
  await expect(contact.getByText('为确保我们能及时联系到您，及时沟通。更改手机号需要完成手机号验证')).toBeVisible()

  await contact.getByPlaceholder('请输入手机号').fill('12345678901')
  await contact.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => currentToast(page)).toBe('手机号码有误')

  await contact.getByPlaceholder('请输入手机号').fill('15921387766')
  // Stands for a wrong code, so this step holds only while the backend's development code is
  // something else.
  await contact.getByPlaceholder('请输入验证码').fill('000000')
  await contact.getByRole('button', { name: '确认提交' }).click()
  await expect.poll(() => currentToast(page)).not.toBe('')
  // The wording of the refusal is not fixed here: a message must appear, and it must not be the
  // one for success.
  expect(await currentToast(page)).not.toBe('修改成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/storeManagement/editStoreContact/index')

  await contact.getByRole('button', { name: '获取验证码' }).click()
  // Once a code is sent, the button's label turns into a countdown such as 重新获取(59s), which shows
  // that the request was accepted.
  await expect(contact.getByRole('button', { name: /^重新获取\(\d+s\)$/ })).toBeVisible()
  await contact.getByPlaceholder('请输入验证码').fill(backend.app.settings.smsDevCode)
  await shot(page, 'store-contact')
  await contact.getByRole('button', { name: '确认提交' }).click()
  await expect.poll(() => currentToast(page)).toBe('修改成功')
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  await expect(row(page, 'phone')).toContainText('15921387766')
})

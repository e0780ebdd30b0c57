/*
 * Drives two delivery texts through the address form in a browser, one test per entry of `CASES`.
 * An entry carries the text, the values expected on screen, a `spoil` and a `mend` step, the
 * refusal between them and the row expected in the end, so one test body serves both. The order
 * matters: the form's values are read after `spoil` and before the first save, then compared once
 * the refusal has arrived. The last check reads the backend's database, not the screen.
 */
import type { Page } from '@playwright/test'
import { expect, SEED, shot, test, topPage } from './fixtures'

/*
 * Pasting a delivery text into the address form: the recognised fields on
 * screen, a save the backend refuses (its reason as a toast, the form kept
 * as it was), and the save once the field is mended.
 */

const LIST = 'pages/addressManagement/addressList/index'
const FORM = 'pages/addressManagement/setAddress/index'
/**
 * Keeps the lookups inside the form page's own element, so a like-named field or button elsewhere
 * in the document cannot match.
 */
const form = (page: Page) => page.locator(`[data-page="${FORM}"]`)

/**
 * 55 characters, five more than the 50 the form and the backend accept.
 */
const LONG_STREET = '深南大道9988号华润大厦A座写字楼第三十八层3801室前台请转交给采购部门的王经理并电话联系确认收货时间谢谢'

/**
 * In the first text the city is written once before the district, yet the region shows it twice:
 * it fills both province and city, as `stored` expects.
 */
const CASES = [
  {
    title: 'a street that names its city again after the district',
    pasted: '李四 13912345678 上海市浦东新区世纪大道100号上海环球金融中心A座',
    name: '李四',
    mobile: '13912345678',
    region: '上海市 上海市 浦东新区',
    street: '世纪大道100号上海环球金融中心A座',
    tooLong: false,
    // A name of Hangul fillers passes the form's own check (it is not blank) and is refused by the backend.
    spoil: (page: Page) => form(page).locator('input[name="name"]').fill('\u3164\u3164'),
    refusal: '请填写收件人姓名!',
    // Restores the very name that the database query at the end looks for.
    mend: (page: Page) => form(page).locator('input[name="name"]').fill('李四'),
    stored: { name: '李四', province: '上海市', city: '上海市', area: '浦东新区', address: '世纪大道100号上海环球金融中心A座' },
  },
  {
    title: 'a street longer than the field takes',
    pasted: `赵六 13812345678 广东省深圳市南山区${LONG_STREET}`,
    name: '赵六',
    mobile: '13812345678',
    region: '广东省 深圳市 南山区',
    street: LONG_STREET,
    tooLong: true,
    // Nothing to do: the recognised street is already too long to be saved.
    spoil: async () => {},
    refusal: '详细地址最多50个字',
    // Spreading the string splits it by code points, so the cut cannot halve a surrogate pair. Of
    // the 55 characters the first 50 remain, the same cut as in `stored`.
    mend: (page: Page) => form(page).locator('textarea[name="address"]').fill([...LONG_STREET].slice(0, 50).join('')),
    stored: { name: '赵六', province: '广东省', city: '深圳市', area: '南山区', address: [...LONG_STREET].slice(0, 50).join('') },
  },
]

for (const [i, item] of CASES.entries()) {
  test(`recognises ${item.title}, shows why the backend refuses the save and keeps the form`, async ({ page, backend }) => {
    const user = SEED.users.shopper2
    await backend.loginAs(page, 'shopper2')
    await page.goto(`${backend.url}/#/${LIST}`)
    await expect(topPage(page)).toHaveAttribute('data-page', LIST)
    await page.getByRole('button', { name: '新增地址' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', FORM)

    await form(page).locator('textarea[name="pasted"]').fill(item.pasted)
    // `exact` is needed because Playwright otherwise matches part of a button's name.
    await form(page).getByRole('button', { name: '识别', exact: true }).click()
    const name = form(page).locator('input[name="name"]')
    const street = form(page).locator('textarea[name="address"]')
    const note = form(page).getByRole('alert')
    await expect(name).toHaveValue(item.name)
    await expect(form(page).locator('input[name="mobile"]')).toHaveValue(item.mobile)
    await expect(form(page).locator('.h-area-picker__text')).toHaveText(item.region)
    await expect(street).toHaveValue(item.street)
    if (item.tooLong) await expect(note).toHaveText('详细地址最多50个字')
    else await expect(note).toHaveCount(0)
    await shot(page, `address-paste-${i + 1}-recognised`)

    await item.spoil(page)
    // Read from the fields, not taken from `item`, since `spoil` has changed the name in the first
    // case.
    const typed = { name: await name.inputValue(), street: await street.inputValue() }
    const save = form(page).getByRole('button', { name: '保存', exact: true })
    // Listens before the click; a quick answer could otherwise be missed.
    const refused = page.waitForResponse((res) => res.url().includes('/users-addr/saveOrUpdateAddress'))
    await save.click()
    expect(await (await refused).json()).toMatchObject({ code: 1, msg: item.refusal })
    await expect(page.locator('.van-toast__text', { hasText: item.refusal })).toBeVisible()
    await shot(page, `address-paste-${i + 1}-refused`)
    // The form stays, with everything as it was.
    await expect(topPage(page)).toHaveAttribute('data-page', FORM)
    await expect(name).toHaveValue(typed.name)
    await expect(street).toHaveValue(typed.street)
    await expect(form(page).locator('.h-area-picker__text')).toHaveText(item.region)
    await expect(save).toBeEnabled()

    await item.mend(page)
    // In the second case the alert has to go once the street is cut; in the first there was none.
    await expect(note).toHaveCount(0)
    await save.click()
    await expect(page.locator('.van-toast__text', { hasText: '添加成功!' })).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', LIST)
    const stored = await backend.app.db
      .selectFrom('user_addresses')
      .select(['name', 'province', 'city', 'area', 'address'])
      .where('user_id', '=', user.id)
      .where('name', '=', item.stored.name)
      .execute()
    // Exactly one row may match. In the second case a row left by the refused save would bear the
    // same name and make it two.
    expect(stored).toEqual([item.stored])
  })
}

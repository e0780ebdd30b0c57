/*
 * Plays a withdrawal through the screens of two users, with every expected sum worked out from the
 * balance and the pending sum read at the start, in whole cents. Database and admin calls first
 * clear the way, before anyone logs in; the later checks on the badge, the review list and the
 * order of records depend on that. The journey then passes from the clerk's page to the manager's
 * and back to the clerk's, each in a browser context of its own. What one stage submits reaches
 * the next through the backend alone.
 */
import type { Page } from '@playwright/test'
import { answerModal, currentToast, expect, SEED, screen, shot, test, topPage } from './fixtures'

/*
 * A clerk withdraws settled income and the store's manager approves it from
 * the workbench: 小周 asks for 2.50 yuan (after the seed's request of theirs
 * is decided and they are certified), sees it 提现中 and 审核中; 王店长 opens
 * 提现审核 by its badge and approves it; 小周 then sees 提现成功 in the change
 * list and the balance lowered by the amount.
 */

const STORE = SEED.stores.jingan.id
const CLERK = SEED.users.clerkJingan
const PERSONAL = 'pages/walletIncome/personalBalance/index'
const WITHDRAW = 'pages/walletIncome/withdraw/index'
const RECORDS = 'pages/walletIncome/withdrawRecords/index'
const REVIEW = 'pages/walletIncome/withdrawReview/index'

const shell = (page: Page) => page.locator('[data-page="pages/main/index"]')
/** The personal balance, reached as a member does: the workbench's "可提现(元)". */
async function openPersonal(page: Page, url: string) {
  await page.goto(`${url}/#/pages/main/index?currentPages=workbench`)
  // Picked by position, counted from zero: reordering the workbench figures would open another
  // screen.
  await shell(page).getByTestId('user-figures').locator('.wb-figure').nth(1).click()
}
/**
 * Yuan text to whole cents. Rounding matters: 1.15 * 100 is 114.99999999999999 in floating point
 * and must give 115. Text without digits gives 0, and a minus sign is dropped.
 */
const money = (text: string | null) => Math.round(Number((text ?? '').replace(/[^0-9.]/g, '')) * 100)

test('小周 withdraws 2.50 yuan, 王店长 approves it from the workbench, and 小周 sees 提现成功', async ({ page: clerkPage, backend, browser }) => {
  let page = clerkPage
  // A new context shares no cookies or storage with the others, so the next login starts without
  // the previous user's session.
  const freshPage = async () => (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
  const db = backend.app.db
  // The clerk's requests still at status 0, found through the balance they belong to. At least one
  // must exist: its refusal reason is looked for in the records below.
  const seeded = await db
    .selectFrom('wallet_withdrawals as w')
    .innerJoin('wallet_balances as b', 'b.id', 'w.balance_id')
    .select('w.id')
    .where('b.user_id', '=', CLERK.id)
    .where('w.status', '=', 0)
    .execute()
  for (const { id } of seeded) await backend.admin('withdrawal', 'refuse', String(id), '--reason', '账号有误')
  await db.updateTable('users').set({ id_card: '310104199001011234' }).where('id', '=', CLERK.id).execute()

  await backend.loginAs(page, 'clerkJingan', { shareStoreId: String(STORE) })
  await openPersonal(page, backend.url)
  const personal = screen(page, PERSONAL)
  const amount = personal.locator('.balance-card__amount')
  // `textContent` reads once and does not wait for data, so the amount has to be drawn first.
  await expect(amount).not.toHaveText('')
  const before = money(await amount.textContent())
  expect(before).toBeGreaterThan(250)
  const line = personal.locator('.balance-card__line')
  // Only the part before the bar: `money` would run the digits of two sums together, and
  // "1.003.00" is NaN.
  const withdrawingBefore = money((await line.textContent())!.split('|')[0])

  await personal.getByRole('button', { name: '提现', exact: true }).click()
  const form = screen(page, WITHDRAW)
  await expect(form.locator('.withdraw__payee')).toHaveText(CLERK.realName)
  await form.getByRole('button', { name: '全部提现' }).click()
  await expect(form.getByLabel('提现金额')).toHaveValue((before / 100).toFixed(2))
  // One decimal too many, to be turned down with a toast while the form stays open for the
  // corrected amount.
  await form.getByLabel('提现金额').fill('2.505')
  await form.getByLabel('收款账号').fill('6222021234567890')
  // Moves the focus out of the account field, which then shows its number masked.
  await form.getByLabel('提现金额').click()
  await expect(form.getByLabel('收款账号')).toHaveValue('622****7890')
  await form.getByRole('button', { name: '确认提现' }).click()
  await expect.poll(() => currentToast(page)).toBe('提现金额最多两位小数')
  await form.getByLabel('提现金额').fill('2.50')
  await shot(page, 'withdraw-form')
  await form.getByRole('button', { name: '确认提现' }).click()
  await expect.poll(() => currentToast(page)).toBe('提现申请已提交')

  await expect(topPage(page)).toHaveAttribute('data-page', PERSONAL)
  // The sum leaves the balance on request, not on approval: from 1000 cents the card shows 7.50,
  // and the 250 are added to the pending sum.
  await expect(amount).toHaveText(((before - 250) / 100).toFixed(2))
  await expect(line).toContainText(`提现中(元)：¥${((withdrawingBefore + 250) / 100).toFixed(2)}`)
  await shot(page, 'withdraw-personal-under-review')
  await personal.getByRole('button', { name: '提现记录' }).click()
  const records = screen(page, RECORDS)
  await expect(records.locator('.withdraw-records__row').first()).toContainText('¥2.50')
  await expect(records.locator('.withdraw-records__row').first()).toContainText('审核中')
  // Newest first: the request refused during setup comes after the new one.
  await expect(records.locator('.withdraw-records__row').nth(1)).toContainText('拒绝原因：账号有误')
  await shot(page, 'withdraw-records')

  // 王店长, on the workbench: the badge of 提现审核, the review list, 通过.
  page = await freshPage()
  await backend.loginAs(page, 'managerJingan', { shareStoreId: String(STORE) })
  await page.goto(`${backend.url}/#/pages/main/index?currentPages=workbench`)
  const tool = shell(page).locator('.wb-tool', { hasText: '提现审核' })
  // Exactly one, as the requests found at the start were refused.
  await expect(tool.locator('.wb-tool__badge')).toHaveText('1')
  await shot(page, 'withdraw-workbench-badge')
  await tool.click()
  const review = screen(page, REVIEW)
  const row = review.locator('.withdraw-review__row').first()
  await expect(row).toContainText('小周')
  await expect(row).toContainText('¥2.50')
  await expect(row).toContainText('622****7890')
  await shot(page, 'withdraw-review')
  await row.getByRole('button', { name: '通过' }).click()
  await answerModal(page, '通过')
  await expect.poll(() => currentToast(page)).toBe('已通过')
  await expect(review.getByText('暂无记录～')).toBeVisible()
  await shot(page, 'withdraw-review-approved')

  // 小周 again: 提现成功 in the change list, the balance lowered by the amount.
  page = await freshPage()
  await backend.loginAs(page, 'clerkJingan', { shareStoreId: String(STORE) })
  await openPersonal(page, backend.url)
  const back = screen(page, PERSONAL)
  // Same balance as after the request: approval takes nothing a second time, and only the pending
  // sum falls back to its starting value.
  await expect(back.locator('.balance-card__amount')).toHaveText(((before - 250) / 100).toFixed(2))
  await expect(back.locator('.balance-card__line')).toContainText(`提现中(元)：¥${(withdrawingBefore / 100).toFixed(2)}`)
  const first = back.locator('.balance-changes__row').first()
  await expect(first).toContainText('提现成功')
  await expect(first).toContainText('¥2.50')
  await shot(page, 'withdraw-personal-done')
})

/*
 * Drives a shopper's application to become a store clerk, from a manager's shared link to the
 * applicant's own list. The first test stays in the browser throughout: link, login detour, note,
 * submission, then the same link again, which now leads to the pending card. The second sets up a
 * refused application over the API with two sessions and uses the browser for what the applicant
 * sees afterwards. Both rely on the same seeded store, manager and invitation code, so these must
 * stay in step with the seed data.
 */
import type { Page } from '@playwright/test'
import {
  answerModal,
  currentModal,
  currentToast,
  expect,
  passwordLogin,
  SEED,
  shot,
  test,
  topPage,
  type Backend,
} from './fixtures'
import { createSession } from '../server/test/support/server.js'

const APPLY = 'pages/walletIncome/applyShopAssistant/index'
const MINE = 'pages/storeManagement/storeClerkApplication/index'

const store = SEED.stores.jingan
const manager = SEED.users.managerJingan
const shopper = SEED.users.shopper1

/** The recruitment link a manager shares (share path 5), as the share sheet builds it. */
function recruitmentLink(base: string): string {
  // This is a query string carried inside another one. It is percent-encoded below, since its own
  // & and = would otherwise split into parameters of the outer query.
  const shareData = `path=5&storeId=${store.id}&shareUserId=${manager.id}&refereeCode=MC7Q2A`
  return (
    `${base}/#/pages/main/share/index?from=share&shareRefereeId=${manager.id}&shareStoreId=${store.id}` +
    `&shareRefereeCode=MC7Q2A&path=5&shareData=${encodeURIComponent(shareData)}`
  )
}

/**
 * Sends an API request straight into the app without a network call. Only HTTP status 200 is
 * checked here; the envelope's code is returned, so each caller has to check it where it matters.
 */
async function call(backend: Backend, token: string, method: 'GET' | 'POST', path: string, payload?: object) {
  const reply = await backend.app.inject({
    method,
    url: `/api${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  })
  expect(reply.statusCode).toBe(200)
  return reply.json() as { code: number; msg?: string; data?: unknown }
}

const mine = (page: Page) => page.locator(`[data-page="${MINE}"]`)

test('a shopper opens a manager’s recruitment link in a fresh browser, logs in and applies with a note', async ({ page, backend }) => {
  await page.goto(recruitmentLink(backend.url))
  await expect(topPage(page)).toHaveAttribute('data-page', APPLY)
  // A locator is resolved anew at each use, so this one still works after the login detour and
  // after the link is opened a second time.
  const screen = page.locator(`[data-page="${APPLY}"]`)
  await expect(screen.getByText(store.name)).toBeVisible()
  await expect(screen.getByRole('img', { name: '店员招募海报' })).toBeVisible()
  await shot(page, 'apply-clerk')

  await screen.getByRole('button', { name: '申请成为店员' }).click()
  await expect.poll(() => currentToast(page)).toBe('请先登录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login/index')
  await passwordLogin(page, shopper.phone, 'Corgi0909')
  await expect(topPage(page)).toHaveAttribute('data-page', APPLY)

  await screen.getByRole('button', { name: '申请成为店员' }).click()
  const note = page.getByRole('dialog', { name: '申请成为店员' })
  await expect(note).toBeVisible()
  await expect(note.getByText('0/100')).toBeVisible()
  const confirm = note.getByRole('button', { name: '确认' })
  // With an empty note the confirm button is disabled; the text filled in next is what enables it.
  await expect(confirm).toHaveAttribute('aria-disabled', 'true')
  await note.getByPlaceholder('请输入您的基本信息，申请说明等，店长更容易通过哦').fill('养柯基三年，周末可到店帮忙')
  // The counter counts characters, punctuation included: five before the comma, the comma itself
  // and seven after it make 13.
  await expect(note.getByText('13/100')).toBeVisible()
  await shot(page, 'apply-clerk-note')
  await confirm.click()
  await expect.poll(() => currentToast(page)).toBe('提交成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index', { timeout: 3000 })

  // The application waits for the manager; a second check says so.
  await page.goto(recruitmentLink(backend.url))
  await expect(topPage(page)).toHaveAttribute('data-page', APPLY)
  await screen.getByRole('button', { name: '申请成为店员' }).click()
  // Waits until a dialog has text before answering it, because the second check needs a reply from
  // the backend first.
  await expect.poll(() => currentModal(page)).not.toBe('')
  await answerModal(page, '查看我的申请')
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  const card = mine(page).locator('.apply-card').first()
  await expect(card).toContainText('待审核')
  await expect(card).toContainText(store.name)
  await expect(card).toContainText('养柯基三年，周末可到店帮忙')
  // The label carries the number of pending applications, so this holds only while the shopper has
  // exactly one.
  await expect(mine(page).getByRole('tab', { name: '待审核(1)' })).toBeVisible()
  await shot(page, 'clerk-applications-pending')
})

test('a refused application shows 拒绝原因 and 重新申请 to the applicant; 重新申请 opens the application screen again', async ({
  page,
  backend,
}) => {
  const shopperToken = await createSession(backend.app, shopper.id)
  const managerToken = await createSession(backend.app, manager.id)
  const application = { userId: shopper.id, joinedStoreId: store.id, invitationCode: 'MC7Q2A', remarks: '想做兼职店员' }
  const submitted = await call(backend, shopperToken, 'POST', '/mall/store/apply-store-record', application)
  expect(submitted).toMatchObject({ code: 0, data: { type: 0 } })
  const pending = await call(backend, managerToken, 'GET', `/mall/store/apply-store-record/getPageToStore?page=1&limit=20&storeId=${store.id}&status=0`)
  // The record id is looked up by applicant in the store's list of status 0, first page of 20. If
  // the shopper were not among those, reading record.id below would throw.
  const record = (pending.data as { records: Array<{ id: number; userId: number }> }).records.find((r) => r.userId === shopper.id)!
  const refused = await call(backend, managerToken, 'POST', '/mall/store/apply-store-record/InitialAuditRefuse', {
    recordId: record.id,
    remark: '本店暂不招聘，感谢关注',
  })
  expect(refused.code).toBe(0)

  await backend.loginAs(page, 'shopper1')
  await page.goto(`${backend.url}/#/${MINE}`)
  // The remark text picks out the card, so other applications in the list do not disturb the
  // checks.
  const card = mine(page).locator('.apply-card', { hasText: '想做兼职店员' })
  await expect(card).toContainText('驳回')
  await expect(card).toContainText('审核时间:')
  await expect(card).toContainText('拒绝原因:本店暂不招聘，感谢关注')
  await shot(page, 'clerk-applications-refused')

  await card.getByRole('button', { name: '重新申请' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', APPLY)
  // The pattern is anchored at the end: the invitation code and store id must come in this order
  // with nothing after them.
  await expect(page).toHaveURL(new RegExp(`#/${APPLY}\\?refereeCode=MC7Q2A&storeId=${store.id}$`))
  await expect(page.locator(`[data-page="${APPLY}"]`).getByText(store.name)).toBeVisible()

  // Back on the list: page 1 again, each card once.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  // A list that appended page 1 to the cards it already held would show this card twice and fail
  // here.
  await expect(mine(page).locator('.apply-card', { hasText: '想做兼职店员' })).toHaveCount(1)
})

/*
 * Checks the message centre and its message lists against the rows the backend stores. Each test
 * reads a user's stream from the database first and derives the expected titles, unread counts and
 * time labels from it, so few values are fixed in the test. It then moves from the centre to a
 * list, on to a linked page and back, checking that dots and counts follow what was opened. Stream
 * 1 is the order stream and stream 2 the system stream. The stored rows have to be read before any
 * message is opened, because opening one changes its read flag.
 */
import type { Page } from '@playwright/test'
import { expect, pageStack, SEED, shot, test, topPage, type Backend } from './fixtures'

const CENTRE = 'pages/setting/messageCenter/index'
const LIST = 'pages/setting/messageDetail/index'

interface MessageRow {
  id: number
  title: string
  content: string
  jsonContent: string
  haveRead: number
  createdAt: number
}

/** Calendar parts of a moment in China time, as the browser of these tests reads it. */
function chinaParts(ms: number) {
  // The time zone is fixed so the result does not depend on the machine that runs the test. The
  // h23 cycle writes midnight as 00, so five past twelve at night gives 00:05 and not 24:05.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return { year: part('year'), month: part('month'), day: part('day'), clock: `${part('hour')}:${part('minute')}` }
}

/** The centre's label of a message sent at `sent`, seen at `now`. */
function expectedLabel(sent: number, now: number): string {
  const at = chinaParts(sent)
  const today = chinaParts(now)
  // Calendar parts decide, not elapsed time: a message sent on 31 December at 23:50 and seen
  // twenty minutes later falls in another year and gets the full date.
  if (at.year !== today.year) return `${at.year}年${at.month}月${at.day}日 ${at.clock}`
  // Within the same year the label drops the year, as in 03月05日 09:30; on the same day only 09:30
  // is left.
  if (at.month !== today.month || at.day !== today.day) return `${at.month}月${at.day}日 ${at.clock}`
  return at.clock
}

/** The messages of a user's stream as the backend keeps them, newest first. */
function storedMessages(backend: Backend, userId: number, stream: 1 | 2): Promise<MessageRow[]> {
  // The id settles the order of messages created at the same moment; without it, comparing titles
  // by position could vary between runs.
  return backend.app.db
    .selectFrom('app_messages')
    .select(['id', 'title', 'content', 'json_content as jsonContent', 'have_read as haveRead', 'created_at as createdAt'])
    .where('user_id', '=', userId)
    .where('conversation_type', '=', stream)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

const centre = (page: Page) => page.locator(`[data-page="${CENTRE}"]`)
const list = (page: Page) => page.locator(`[data-page="${LIST}"]`)
const streamRow = (page: Page, key: 'order' | 'system') => centre(page).locator(`[data-stream="${key}"]`)
const items = (page: Page) => list(page).locator('[data-message-id]')
/**
 * Finds a row by its title element, so the same words in a message's body do not match. hasText
 * accepts a partial match, so the titles used must not be contained in one another.
 */
const item = (page: Page, title: string) => items(page).filter({ has: page.locator('.message-list__title', { hasText: title }) })
const dot = '[data-testid="unread-dot"]'

/** Titles of the listed messages, top first. */
const listedTitles = (page: Page) => list(page).locator('.message-list__title').allTextContents()

/** Counts the mark-read calls the app makes. */
function readCalls(page: Page): string[] {
  // The array is handed out at once and filled as requests are sent, so a test can compare it
  // again after each click.
  const ids: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/mall/appMessage/read') ids.push(url.searchParams.get('id') ?? '')
  })
  return ids
}

async function openCentre(page: Page, backend: Backend) {
  await page.goto(`${backend.url}/#/${CENTRE}`)
  await expect(topPage(page)).toHaveAttribute('data-page', CENTRE)
}

test('the order messages page through more than ten; opening the newest opens its order, its dot goes and the count drops', async ({
  page,
  backend,
}) => {
  const shopper = SEED.users.shopper1
  const stored = await storedMessages(backend, shopper.id, 1)
  // The paging steps need more than one page of ten; a smaller seed should stop the test here.
  expect(stored.length).toBeGreaterThan(10)
  const unread = stored.filter((m) => !m.haveRead).length
  // The newest message must link to order 1001, since the click further down expects that order's
  // page.
  expect(JSON.parse(stored[0].jsonContent)).toEqual({ redirectType: 9, orderId: '1001' })

  await backend.loginAs(page, 'shopper1')
  await openCentre(page, backend)
  const orderRow = streamRow(page, 'order')
  await expect(orderRow.getByTestId('unread-count')).toHaveText(String(unread))
  await expect(orderRow).toContainText('订单消息')
  await expect(orderRow).toContainText(stored[0].content)
  // Sent minutes ago: today's time of day alone (only just after midnight is it yesterday's date).
  const label = expectedLabel(stored[0].createdAt, Date.now())
  await expect(orderRow.locator('.message-center__time')).toHaveText(label)
  // The system stream's newest message is of an earlier day.
  await expect(streamRow(page, 'system').locator('.message-center__time')).toHaveText(
    expectedLabel((await storedMessages(backend, shopper.id, 2))[0].createdAt, Date.now()),
  )
  await shot(page, 'messages-centre')

  await orderRow.click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(list(page).locator('.title-bar__text')).toHaveText('订单消息')
  await expect(items(page)).toHaveCount(10)
  // Comparing titles in sequence checks the order and the content of the first page together.
  expect(await listedTitles(page)).toEqual(stored.slice(0, 10).map((m) => m.title))
  await expect(list(page).getByText('上拉显示更多')).toBeVisible()
  await shot(page, 'messages-order-list')

  // Reaching the bottom brings the rest; fewer than ten end the list.
  await list(page).locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(items(page)).toHaveCount(stored.length)
  expect(await listedTitles(page)).toEqual(stored.map((m) => m.title))
  await expect(list(page).getByText('没有更多数据了')).toBeVisible()
  // Checked only with all messages loaded, because unread ones may also sit beyond the first ten.
  await expect(list(page).locator(dot)).toHaveCount(unread)
  await list(page).locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'messages-order-list-end')

  await list(page).locator('[data-page-scroll]').evaluate((el) => el.scrollTo(0, 0))
  const newest = items(page).first()
  await expect(newest.locator(dot)).toBeVisible()
  await newest.click()
  await expect(page).toHaveURL(/#\/pages\/shopping\/orderDetailes\/index\?orderId=1001$/)
  expect(await pageStack(page)).toEqual([CENTRE, LIST, 'pages/shopping/orderDetailes/index'])
  // The row is fetched again because `stored` was read before the click and still holds the old
  // flag.
  expect((await storedMessages(backend, shopper.id, 1))[0].haveRead).toBe(1)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(items(page).first().locator(dot)).toHaveCount(0)
  // One dot fewer in total shows that opening a message marks that message alone.
  await expect(list(page).locator(dot)).toHaveCount(unread - 1)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', CENTRE)
  // The centre lies underneath in the stack, so its count has to be brought up to date on the way
  // back.
  await expect(orderRow.getByTestId('unread-count')).toHaveText(String(unread - 1))
})

test('system messages: one without a link is marked read in place, a read one asks nothing, links 3 and 14 open their pages', async ({
  page,
  backend,
}) => {
  const shopper = SEED.users.shopper1
  const stored = await storedMessages(backend, shopper.id, 2)
  // With null it looks for a message without link data. Otherwise the && keeps blank content away
  // from JSON.parse, which would throw on it. The closing ! only quiets the type checker; a
  // message that is not found fails at the haveRead check below.
  const byLink = (type: number | null) =>
    stored.find((m) => (type === null ? m.jsonContent === '' : m.jsonContent && JSON.parse(m.jsonContent).redirectType === type))!
  const plain = byLink(null)
  const seven = byLink(7)
  const review = byLink(3)
  const own = byLink(14)
  // The rest of the test builds on these flags: link 7 has been read already, the other three have
  // not.
  expect([plain.haveRead, seven.haveRead, review.haveRead, own.haveRead]).toEqual([0, 1, 0, 0])
  // Listening starts before the login, so no mark-read call can slip by uncounted.
  const reads = readCalls(page)

  await backend.loginAs(page, 'shopper1')
  await openCentre(page, backend)
  const systemRow = streamRow(page, 'system')
  await expect(systemRow.getByTestId('unread-count')).toHaveText(String(stored.filter((m) => !m.haveRead).length))
  await systemRow.click()
  await expect(list(page).locator('.title-bar__text')).toHaveText('系统消息')
  // All system messages are expected without scrolling, so the stream has to fit on the first
  // page.
  await expect(items(page)).toHaveCount(stored.length)
  await expect(list(page).getByText('没有更多数据了')).toBeVisible()
  await shot(page, 'messages-system-list')

  // No link: the dot goes and the list stays.
  await expect(item(page, plain.title).locator(dot)).toBeVisible()
  await item(page, plain.title).click()
  await expect(item(page, plain.title).locator(dot)).toHaveCount(0)
  expect(await pageStack(page)).toEqual([CENTRE, LIST])
  // Exactly one call with this message's id: neither a repeated call nor one for a neighbour would
  // pass.
  expect(reads).toEqual([String(plain.id)])

  // Read before, with a link the app does not follow: no call, no page.
  await item(page, seven.title).click()
  // Leaves time for an unwanted call to show up before the unchanged list of ids is checked.
  await page.waitForTimeout(300)
  expect(reads).toEqual([String(plain.id)])
  expect(await pageStack(page)).toEqual([CENTRE, LIST])

  await item(page, own.title).click()
  await expect(page).toHaveURL(/#\/pages\/storeManagement\/storeClerkApplication\/index$/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)

  await item(page, review.title).click()
  await expect(page).toHaveURL(/#\/pages\/salesclerkManagement\/index\/index\?activeTab=2&isWaiting=1$/)
  await page.goBack()
  // No dots are left after three clicks, so those three were the only unread messages of the
  // stream.
  await expect(list(page).locator(dot)).toHaveCount(0)
  // The ids stand in the order of the clicks, so moving the steps above means changing this array
  // too.
  expect(reads).toEqual([plain.id, own.id, review.id].map(String))

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', CENTRE)
  // At zero the count disappears altogether and does not read 0, while the order stream keeps its
  // own.
  await expect(systemRow.getByTestId('unread-count')).toHaveCount(0)
  await expect(streamRow(page, 'order').getByTestId('unread-count')).toBeVisible()
})

test('a stream without messages shows 暂无内容～ with its picture', async ({ page, backend }) => {
  // A user whose order stream is empty.
  const keys = Object.keys(SEED.users) as Array<keyof typeof SEED.users>
  // The counts come back in the order of the keys, so the same index links a user to a count in
  // the search below.
  const counts = await Promise.all(keys.map(async (k) => (await storedMessages(backend, SEED.users[k].id, 1)).length))
  const key = keys.find((_k, i) => counts[i] === 0)
  // Stops here with a clear failure when each seed user has order messages, before key! is used
  // for the login.
  expect(key).toBeDefined()
  await backend.loginAs(page, key!)
  await openCentre(page, backend)
  const orderRow = streamRow(page, 'order')
  await expect(orderRow).toContainText('订单消息')
  await expect(orderRow.getByTestId('unread-count')).toHaveCount(0)
  // With no newest message there is no moment to label, so the time element must be absent and not
  // merely blank.
  await expect(orderRow.locator('.message-center__time')).toHaveCount(0)
  await orderRow.click()
  await expect(list(page).getByText('暂无内容～')).toBeVisible()
  await expect(list(page).locator('.h-load-more img')).toBeVisible()
  await expect(items(page)).toHaveCount(0)
  await shot(page, 'messages-empty')
})

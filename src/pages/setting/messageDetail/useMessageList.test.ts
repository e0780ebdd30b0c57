/*
 * Checks the message list of one stream: where a message leads, how pages are fetched and joined,
 * what a tap does and what the mounted page shows. The first groups call redirectUrl and
 * useMessageList directly, while the last mounts the page component and fires its page events.
 * Each runs on a new fake host that answers the page and mark-read calls from scripted replies and
 * logs requests, toasts and navigation. A reply can be held back, which lets a test look at the
 * state between request and answer or let an old answer arrive late.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage, settle } from '@/test-support'
import MessageListPage from './index.vue'
import { redirectUrl, useMessageList, type AppMessage } from './useMessageList'

const PAGE = 'GET /api/mall/appMessage/page'
const READ = 'GET /api/mall/appMessage/read'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
// The tests of this file share one document, so what a mounted page left in the body is cleared
// for the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Search parameters are text, so expectations compare with '10' or '5', not with numbers. new URL
 * throws on a relative address, so the recorded url has to be absolute.
 */
const query = (request: HttpRequestOptions) => Object.fromEntries(new URL(request.url).searchParams)

/**
 * By default a message is unread and leads nowhere. extra is spread last, so it overrides any of
 * these fields.
 */
function message(id: number, extra: Partial<AppMessage> = {}): AppMessage {
  return { id, title: `消息${id}`, content: `内容${id}`, createTime: '2025-05-20 09:00:00', haveRead: false, jsonContent: '', ...extra }
}

/** A stream of `total` messages, paged as asked. */
function stream(total: number) {
  // The reply is a function, worked out anew for each request from its own page and limit, so one
  // call to stream serves a whole paging test.
  fake.http.reply(PAGE, (request) => {
    const { page, limit } = query(request)
    // For 12 messages, page 2 at limit 10 starts at from = 10 and holds min(10, 12 - 10) = 2
    // records, ids 11 and 12. Past the end, as for page 2 of 4 messages, 4 - 10 = -6 is raised to
    // 0 and the page is empty.
    const from = (Number(page) - 1) * Number(limit)
    const records = Array.from({ length: Math.max(0, Math.min(Number(limit), total - from)) }, (_, i) => message(from + i + 1))
    return { data: { code: 0, data: { records, total } } }
  })
}

/**
 * A function rather than a value, because the log grows during a test and has to be read at the
 * moment of the check.
 */
const pagesAsked = () => fake.http.requestsTo(PAGE).map((r) => query(r))

describe('message redirects', () => {
  // redirectType counts as a number or as text, and a numeric orderId is written into the address
  // as text. For 17 the userId decides between two views: it is passed on when present and left
  // out of the query when absent.
  it.each([
    ['9, an order', { redirectType: 9, orderId: '1001' }, '/pages/shopping/orderDetailes/index?orderId=1001'],
    ['9 given as a text', { redirectType: '9', orderId: 77 }, '/pages/shopping/orderDetailes/index?orderId=77'],
    ['3, clerk applications to review', { redirectType: 3 }, '/pages/salesclerkManagement/index/index?activeTab=2&isWaiting=1'],
    ['14, the own clerk applications', { redirectType: 14 }, '/pages/storeManagement/storeClerkApplication/index'],
    ['16, the withdrawals to review', { redirectType: 16, storeId: 1 }, '/pages/walletIncome/withdrawReview/index?storeId=1'],
    ['17, the own withdrawal records', { redirectType: 17, storeId: 1, userId: 4 }, '/pages/walletIncome/withdrawRecords/index?storeId=1&userId=4'],
    ['17, the store’s withdrawal records', { redirectType: 17, storeId: 2 }, '/pages/walletIncome/withdrawRecords/index?storeId=2'],
  ])('opens the page of redirectType %s', (_what, content, url) => {
    expect(redirectUrl(JSON.stringify(content))).toBe(url)
  })

  // JSON.parse throws on the empty, the blank and the broken text, so redirectUrl has to turn
  // these into undefined too. The text '9' does parse, but to a bare number: it equals a known
  // redirectType and still must open nothing, since it is not a record.
  it.each([
    ['another redirectType', JSON.stringify({ redirectType: 7 })],
    ['no redirectType', JSON.stringify({ orderId: '1001' })],
    ['an empty jsonContent', ''],
    ['blanks only', '  '],
    ['text that is not JSON', '{redirectType: 9'],
    ['a JSON value that is not a record', '9'],
    ['no jsonContent at all', undefined],
  ])('opens nothing for %s', (_what, jsonContent) => {
    expect(redirectUrl(jsonContent)).toBeUndefined()
  })
})

describe('message list paging', () => {
  // The page is opened first so that there is an entry to receive the title. Its address carries
  // the title percent-encoded, while load gets the decoded text. Three records are fewer than the
  // ten asked for, so the footer goes straight to noMore.
  it('titles the page with the stream name and asks page 1 of its type, ten at a time', async () => {
    stream(3)
    fake.pages.open('/pages/setting/messageDetail/index?conversationType=2&title=%E7%B3%BB%E7%BB%9F%E6%B6%88%E6%81%AF')
    const list = useMessageList()
    await list.load({ conversationType: '2', title: '系统消息' })
    expect(fake.pages.entries[0].title).toBe('系统消息')
    expect(pagesAsked()).toEqual([{ type: '2', limit: '10', page: '1' }])
    expect(list.state.list.map((m) => m.id)).toEqual([1, 2, 3])
    expect(list.state.status).toBe('noMore')
  })

  it('appends the pages of twelve messages: more after the first, noMore after the second', async () => {
    stream(12)
    const list = useMessageList()
    const seen: string[] = []
    // Not awaited yet: the status pushed next must already be loading, so load has to set it
    // before its first wait.
    const loading = list.load({ conversationType: '1', title: '订单消息' })
    seen.push(list.state.status)
    await loading
    seen.push(list.state.status)
    await list.reachBottom()
    seen.push(list.state.status)
    expect(seen).toEqual(['loading', 'more', 'noMore'])
    expect(list.state.list.map((m) => m.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(pagesAsked().map((q) => q.page)).toEqual(['1', '2'])
  })

  // The reply gives total 10 along with ten records, yet the footer says more: a full page counts
  // as a sign of further ones, whatever the total. The empty page 2 then ends the list with noMore
  // rather than empty, because messages are already shown.
  it('ends on more with exactly ten messages, and on noMore once page 2 brings none', async () => {
    stream(10)
    const list = useMessageList()
    await list.load({ conversationType: '1', title: '订单消息' })
    expect(list.state.status).toBe('more')
    await list.reachBottom()
    expect(pagesAsked().map((q) => q.page)).toEqual(['1', '2'])
    expect(list.state.list).toHaveLength(10)
    expect(list.state.status).toBe('noMore')
  })

  // The footer status does not block a request, so page 2 is asked for although page 1 brought 4
  // of 10. The load and the reach-bottom together end the pull-down once.
  it('asks for the next page on reaching the bottom even when the footer says noMore', async () => {
    stream(4)
    const list = useMessageList()
    await list.load({ conversationType: '1', title: '订单消息' })
    await list.reachBottom()
    expect(pagesAsked().map((q) => q.page)).toEqual(['1', '2'])
    expect(list.state.status).toBe('noMore')
    expect(fake.pages.pullDownStops).toBe(1)
  })

  // An empty first page is a state of its own; noMore is for lists that hold something.
  it('shows the empty state for a stream without messages', async () => {
    stream(0)
    const list = useMessageList()
    await list.load({ conversationType: '2', title: '系统消息' })
    expect(list.state.status).toBe('empty')
  })

  // After two pages the list holds 15 messages. The refresh replaces them with the first ten
  // instead of appending, and sets the page number back, as the requests 1, 2, 1 show. It also
  // adds the second pull-down stop.
  it('starts again from page 1 on pull-down, shows only that page, and ends the pull', async () => {
    stream(15)
    const list = useMessageList()
    await list.load({ conversationType: '1', title: '订单消息' })
    await list.reachBottom()
    await list.refresh()
    expect(pagesAsked().map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(list.state.list.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list.state.status).toBe('more')
    expect(fake.pages.pullDownStops).toBe(2)
  })

  it('drops the answer of a page asked before a pull-down', async () => {
    stream(15)
    const list = useMessageList()
    await list.load({ conversationType: '1', title: '订单消息' })
    // The hold applies to the next page request alone. settle lets the page 2 request go out and
    // take it, so the refresh after it gets the normal stream reply.
    fake.http.replyOnce(PAGE, 'hold')
    const stale = list.reachBottom()
    await settle()
    await list.refresh()
    // The old page 2 arrives after the refresh has finished. If it were accepted, messages 11 and
    // 12 would follow the ten shown and the short page would turn the footer to noMore.
    fake.http.held[0].reply({ data: { code: 0, data: { records: [message(11), message(12)], total: 15 } } })
    await stale
    expect(list.state.list.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list.state.status).toBe('more')
  })

  // The one-time refusal hits page 2, when ten messages are already on screen, so the reason comes
  // as a toast. A refused first page is shown in place instead, as the page tests below check.
  it('keeps the list and footer when the backend refuses a page, and shows its reason', async () => {
    stream(15)
    const list = useMessageList()
    await list.load({ conversationType: '1', title: '订单消息' })
    fake.http.replyOnce(PAGE, { data: { code: 1, msg: '系统繁忙' } })
    await list.reachBottom()
    expect(list.state.list).toHaveLength(10)
    expect(list.state.status).toBe('more')
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
  })
})

describe('opening a message', () => {
  // Loads a list of just these records. No page is opened here, so fake.pages.calls later holds
  // nothing but the navigation caused by tap.
  async function listOf(...records: AppMessage[]) {
    fake.http.reply(PAGE, { data: { code: 0, data: { records, total: records.length } } })
    const list = useMessageList()
    await list.load({ conversationType: '1', title: '订单消息' })
    return list
  }

  // The element passed to tap comes from list.state, and the same entry is checked afterwards, so
  // the read mark has to show in the list without a reload.
  it('marks an unread order message read, then opens its order', async () => {
    fake.http.reply(READ, { data: { code: 0, data: true } })
    const list = await listOf(message(5, { jsonContent: JSON.stringify({ redirectType: 9, orderId: '1001' }) }))
    await list.tap(list.state.list[0])
    expect(fake.http.requestsTo(READ).map(query)).toEqual([{ id: '5' }])
    expect(list.state.list[0].haveRead).toBe(true)
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/shopping/orderDetailes/index?orderId=1001' }])
  })

  it('opens a message read before without the mark-read call', async () => {
    const list = await listOf(message(6, { haveRead: true, jsonContent: JSON.stringify({ redirectType: 14 }) }))
    await list.tap(list.state.list[0])
    expect(fake.http.requestsTo(READ)).toEqual([])
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/storeManagement/storeClerkApplication/index' }])
  })

  // The call itself succeeds with code 0, but its data is false, so the message stays unread.
  // Navigation does not depend on that result.
  it('keeps the dot when the mark-read answer is not true, and still opens the page', async () => {
    fake.http.reply(READ, { data: { code: 0, data: false } })
    const list = await listOf(message(7, { jsonContent: JSON.stringify({ redirectType: 3 }) }))
    await list.tap(list.state.list[0])
    expect(list.state.list[0].haveRead).toBe(false)
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/salesclerkManagement/index/index?activeTab=2&isWaiting=1' }])
  })

  // The held reply freezes the first tap between marking and opening. The second tap is awaited at
  // that point, so it has to return without waiting for the first; otherwise the test would hang.
  // Once the reply comes, the order page is opened a single time.
  it('opens nothing while the mark-read call has not answered, and ignores a second tap meanwhile', async () => {
    fake.http.replyOnce(READ, 'hold')
    const list = await listOf(message(8, { jsonContent: JSON.stringify({ redirectType: 9, orderId: '3' }) }))
    const first = list.tap(list.state.list[0])
    await settle()
    await list.tap(list.state.list[0])
    expect(fake.pages.calls).toEqual([])
    expect(fake.http.requestsTo(READ)).toHaveLength(1)
    fake.http.held[0].reply({ data: { code: 0, data: true } })
    await first
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/shopping/orderDetailes/index?orderId=3' }])
  })

  // message(9) keeps the default empty jsonContent, so redirectUrl yields no address.
  it('marks a message without a redirect read and stays on the list', async () => {
    fake.http.reply(READ, { data: { code: 0, data: true } })
    const list = await listOf(message(9))
    await list.tap(list.state.list[0])
    expect(list.state.list[0].haveRead).toBe(true)
    expect(fake.pages.calls).toEqual([])
  })
})

describe('message list page', () => {
  it('shows a dot on unread messages only, and takes it away once a tap marks it read', async () => {
    fake.http.reply(PAGE, {
      data: { code: 0, data: { records: [message(1), message(2, { haveRead: true, title: '已读消息' })], total: 2 } },
    })
    fake.http.reply(READ, { data: { code: 0, data: true } })
    const { wrapper } = await mountPage(MessageListPage, 'pages/setting/messageDetail/index', {
      conversationType: '1',
      title: '订单消息',
    })
    // items and dots search the wrapper anew on each call, so the check after the click sees the
    // updated page and not elements found earlier.
    const items = () => wrapper.findAll('[data-message-id]')
    const dots = () => items().map((item) => item.find('[data-testid="unread-dot"]').exists())
    expect(items().map((i) => i.find('.message-list__title').text())).toEqual(['消息1', '已读消息'])
    expect(items()[0].text()).toContain('2025-05-20 09:00:00')
    expect(items()[0].text()).toContain('内容1')
    expect(dots()).toEqual([true, false])
    expect(wrapper.text()).toContain('没有更多数据了')
    await items()[0].trigger('click')
    // trigger waits for the next DOM update only; settle gives the mark-read reply time to arrive
    // and the dot time to go.
    await settle()
    expect(dots()).toEqual([false, false])
  })

  // The whole text is compared, so neither a footer line nor a loading text may stand beside the
  // empty notice.
  it('shows 暂无内容～ with its picture for an empty stream', async () => {
    fake.http.reply(PAGE, { data: { code: 0, data: { records: [], total: 0 } } })
    const { wrapper } = await mountPage(MessageListPage, 'pages/setting/messageDetail/index', {
      conversationType: '2',
      title: '系统消息',
    })
    expect(wrapper.find('[data-message-id]').exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无内容～')
    expect(wrapper.find('.h-load-more img').exists()).toBe(true)
  })

  // Each way of retrying is a function of the mounted page, because that page does not exist yet
  // when the table is built.
  it.each([
    ['the next pull-down', (page: Awaited<ReturnType<typeof mountPage>>) => page.fire('pullDownRefresh')],
    ['重新加载', (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.get('.h-load-state__retry').trigger('click')],
  ])('a refused first page shows its reason in place, is not left on 正在加载..., and loads on %s', async (_how, again) => {
    stream(3)
    // The one-time failure goes before the standing reply of stream(3), so the first request fails
    // and the retry gets three messages.
    fake.http.replyOnce(PAGE, { statusCode: 500, data: { code: 500, msg: '服务器繁忙' } })
    const page = await mountPage(MessageListPage, 'pages/setting/messageDetail/index', {
      conversationType: '1',
      title: '订单消息',
    })
    expect(page.wrapper.get('[role="alert"]').text()).toContain('服务器繁忙')
    expect(page.wrapper.text()).not.toContain('正在加载...')
    // With no list on screen yet, the reason stands in the page itself and must not be repeated as
    // a toast.
    expect(fake.dialogs.toastTitles()).toEqual([])
    await again(page)
    await settle()
    expect(page.wrapper.findAll('[data-message-id]')).toHaveLength(3)
    expect(page.wrapper.text()).toContain('没有更多数据了')
  })

  it('shows a spinner, not a blank list, while the first page is on its way', async () => {
    // This reply is held and never released, so the page stays in its first load for the whole
    // test.
    fake.http.reply(PAGE, 'hold')
    const { wrapper } = await mountPage(MessageListPage, 'pages/setting/messageDetail/index', { conversationType: '2', title: '系统消息' })
    expect(wrapper.find('.h-load-state--loading').exists()).toBe(true)
  })

  // Thirteen messages give a full page of ten and a rest of three. The event is fired on the page,
  // so this also covers the link from the page event to the loading of page 2, which the tests
  // above bypass by calling reachBottom themselves.
  it('loads the next page when the page reaches the bottom', async () => {
    stream(13)
    const { wrapper, fire } = await mountPage(MessageListPage, 'pages/setting/messageDetail/index', {
      conversationType: '1',
      title: '订单消息',
    })
    expect(wrapper.findAll('[data-message-id]')).toHaveLength(10)
    expect(wrapper.text()).toContain('上拉显示更多')
    await fire('reachBottom')
    expect(wrapper.findAll('[data-message-id]')).toHaveLength(13)
    expect(wrapper.text()).toContain('没有更多数据了')
  })
})

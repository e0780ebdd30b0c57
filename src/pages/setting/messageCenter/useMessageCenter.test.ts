/*
 * Tests the message centre from the inside out: the time label, the rows built from a summary, the
 * composable that loads them, and finally the mounted page. The first two take the current time as
 * an argument, so a fixed `NOW` makes their labels repeatable. The page tests depend on the real
 * clock and therefore use a message from 2023, whose label carries the full date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeFailure, FakeHost, FakeReply } from '@/platform/fake'
import { freshApp, mountPage, settle } from '@/test-support'
import MessageCenterPage from './index.vue'
import { messageTime, streamRows, useMessageCenter, type MessageSummary } from './useMessageCenter'

const SUMMARY = 'GET /api/mall/appMessage/getLast'

/** 20 May 2025, 15:30 local time. */
const NOW = new Date(2025, 4, 20, 15, 30, 0)

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Scripts one successful summary for one request. Tests that load twice call it again, or script a
 * fault, for the next answer.
 */
function summary(data: unknown) {
  fake.http.replyOnce(SUMMARY, { data: { code: 0, data } })
}

describe('message time label', () => {
  // The label depends on the calendar day, not on elapsed hours: 19 May 23:59:59 is under 16 hours
  // before `NOW` and still gets a date. The year appears only when it differs from that of `NOW`,
  // so 20 May 2024 is not taken for today. Seconds are dropped, not rounded: 23:59:59 gives 23:59.
  it.each([
    ['earlier today', '2025-05-20 09:05:07', '09:05'],
    ['just after midnight today', '2025-05-20 00:00:00', '00:00'],
    ['yesterday, same year', '2025-05-19 23:59:59', '05月19日 23:59'],
    ['earlier this year', '2025-01-06 08:03:00', '01月06日 08:03'],
    ['an earlier year', '2023-12-31 23:59:00', '2023年12月31日 23:59'],
    ['the same day of last year', '2024-05-20 09:05:00', '2024年05月20日 09:05'],
    ['a time with a T', '2025-05-20T07:45:00', '07:45'],
  ])('labels a message of %s as %s', (_when, createTime, label) => {
    expect(messageTime(createTime, NOW)).toBe(label)
  })

  // Whatever cannot be read as a time gives an empty label, so a bad `createTime` neither throws
  // nor puts a broken date in the row.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unreadable', 'gestern'],
    ['not a text', { at: 1 }],
  ])('shows no time for a %s createTime', (_what, createTime) => {
    expect(messageTime(createTime, NOW)).toBe('')
  })
})

describe('message centre rows', () => {
  // The system count arrives as the text '3' and must come out as the number 3. The order stream
  // has `conversationType` 1, the system stream 2.
  it('lists order messages first, each with its unread count, latest content and time', () => {
    const rows = streamRows(
      {
        orderUnReadCount: 7,
        sysUnReadCount: '3',
        orderMessage: { content: '您的订单已发货', createTime: '2025-05-20 15:20:00' },
        sysMessage: { content: '欢迎加入', createTime: '2024-02-01 10:00:00' },
      },
      NOW,
    )
    expect(rows.map(({ name, unread, content, time, conversationType }) => ({ name, unread, content, time, conversationType }))).toEqual([
      { name: '订单消息', unread: 7, content: '您的订单已发货', time: '15:20', conversationType: 1 },
      { name: '系统消息', unread: 3, content: '欢迎加入', time: '2024年02月01日 10:00', conversationType: 2 },
    ])
  })

  // Absent, null and empty fields have to give the same blank row; an empty text as count becomes
  // 0.
  it.each<[string, MessageSummary]>([
    ['absent', {}],
    ['empty', { orderMessage: '', sysMessage: null, orderUnReadCount: 0, sysUnReadCount: '' }],
  ])('shows a stream without messages with no count, content or time when the fields are %s', (_what, data) => {
    for (const row of streamRows(data, NOW)) {
      expect({ unread: row.unread, content: row.content, time: row.time }).toEqual({ unread: 0, content: '', time: '' })
    }
  })

  // Nothing is loaded first: the rows exist before any summary. The number 2 comes back as the
  // text '2' because it travels in the page's query.
  it('opens the list of a stream with its conversationType and its name as title', () => {
    const { rows, open } = useMessageCenter()
    open(rows.value[1])
    expect(fake.pages.stack().map(({ path, query }) => ({ path, query }))).toEqual([
      { path: 'pages/setting/messageDetail/index', query: { conversationType: '2', title: '系统消息' } },
    ])
  })

  it('keeps the rows of the last summary when the backend refuses, and shows its reason', async () => {
    summary({ orderUnReadCount: 2 })
    const center = useMessageCenter()
    await center.load()
    // The refusal is scripted after the first load has used up its reply. It must leave the count
    // of 2 alone and show its message as a toast.
    fake.http.replyOnce(SUMMARY, { data: { code: 1, msg: '请稍后再试' } })
    await center.load()
    expect(center.rows.value[0].unread).toBe(2)
    expect(fake.dialogs.toastTitles()).toEqual(['请稍后再试'])
  })
})

describe('message centre page', () => {
  // Mounting causes the first request and the hide and show pair the second, which makes the two
  // counted at the end.
  it('asks for the summary each time it shows, so the counts drop after reading', async () => {
    summary({ orderUnReadCount: 7, sysUnReadCount: 1, orderMessage: { content: '订单已发货', createTime: '2023-03-04 05:06:07' } })
    const { wrapper, fire } = await mountPage(MessageCenterPage, 'pages/setting/messageCenter/index')
    const badges = () => wrapper.findAll('[data-testid="unread-count"]').map((b) => b.text())
    expect(badges()).toEqual(['7', '1'])
    expect(wrapper.get('[data-stream="order"]').text()).toContain('订单已发货')
    expect(wrapper.get('[data-stream="order"]').text()).toContain('2023年03月04日 05:06')

    summary({ orderUnReadCount: 6, sysUnReadCount: 0 })
    await fire('hide')
    await fire('show')
    // A count of 0 has no badge element at all, so the list is just '6' and not '6', '0'.
    expect(badges()).toEqual(['6'])
    expect(wrapper.get('[data-stream="system"] ').find('[data-testid="unread-count"]').exists()).toBe(false)
    expect(fake.http.requestsTo(SUMMARY)).toHaveLength(2)
  })

  // The backend's own message is shown when the reply carries one; otherwise a general text stands
  // in. Code 0 without data is treated as a failure too, not as an empty message centre.
  it.each<[string, FakeReply | FakeFailure, string]>([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['a reply that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '网络异常，请稍后重试'],
    ['no reply', 'network-error', '网络异常，请稍后重试'],
    ['code 0 without data', { data: { code: 0 } }, '网络异常，请稍后重试'],
  ])('after %s shows the reason and 重新加载, which brings the rows', async (_case, fault, reason) => {
    fake.http.replyOnce(SUMMARY, fault)
    const { wrapper } = await mountPage(MessageCenterPage, 'pages/setting/messageCenter/index')
    expect(wrapper.get('[role="alert"]').text()).toContain(reason)
    expect(wrapper.find('[data-stream]').exists()).toBe(false)

    // Scripted only now, so the first load meets the fault and the retry gets this summary. The
    // system count is absent, which leaves 3 as the single badge.
    summary({ orderUnReadCount: 3 })
    await wrapper.get('.h-load-state__retry').trigger('click')
    await settle()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="unread-count"]').map((b) => b.text())).toEqual(['3'])
  })

  it('shows a spinner, not an empty list, while the first summary is on its way', async () => {
    // The held request gets no answer during the test, which keeps the page in its first loading
    // state.
    fake.http.reply(SUMMARY, 'hold')
    const { wrapper } = await mountPage(MessageCenterPage, 'pages/setting/messageCenter/index')
    expect(wrapper.find('.h-load-state--loading').exists()).toBe(true)
    expect(wrapper.find('[data-stream]').exists()).toBe(false)
  })

  it('opens the order list on a tap of 订单消息', async () => {
    // An empty summary is enough: a stream without messages still has its row, and the row can be
    // tapped.
    summary({})
    const { wrapper } = await mountPage(MessageCenterPage, 'pages/setting/messageCenter/index')
    await wrapper.get('[data-stream="order"]').trigger('click')
    expect(fake.pages.current()).toMatchObject({
      path: 'pages/setting/messageDetail/index',
      query: { conversationType: '1', title: '订单消息' },
    })
  })
})

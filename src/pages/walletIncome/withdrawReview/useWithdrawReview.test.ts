/*
 * Runs the review list against the fake host and checks what it sends, toasts and keeps. Each test
 * scripts the list reply, loads and shows the page through `shown`, then makes a decision and
 * counts the requests recorded. A second list request is the sign that a decision refreshed the
 * list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp } from '@/test-support'
import { useWithdrawReview } from './useWithdrawReview'

const LIST = 'GET /api/mall/store/withdrawal/reviewPage'
/**
 * Matched as a prefix from the path on, so the closing slash lets the id of any request follow.
 */
const REVIEW = 'POST /api/mall/store/withdrawal/review/'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().storeInfo = { id: 1, name: '萌宠之家·静安店', userlevel: 1 } as StoreInfo
  fake.pages.open('/pages/walletIncome/withdrawReview/index')
})

const REQUEST = { id: 8, amount: '2.50', status: 0, user: { nickName: '小周' } }

/**
 * `load` comes before `show` because the fetch reads the store id that `load` sets. The list reply
 * is a lasting script, so later refreshes get the same record.
 */
async function shown(query: Record<string, string> = {}) {
  fake.http.reply(LIST, { data: { code: 0, data: { records: [REQUEST], total: 1 } } })
  const page = useWithdrawReview()
  page.load(query)
  await page.show()
  return page
}

const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

describe('withdrawal review list', () => {
  it('lists the current store’s requests under review, or the store a message names, and all of them on 全部', async () => {
    const page = await shown()
    await page.selectTab('-1')
    // `shown` already fetches once, so the extra `show` accounts for the fourth request. The new
    // page has its own state and starts on status 0 again.
    await (await shown({ storeId: '3' })).show()
    expect(fake.http.requestsTo(LIST).map((r) => queryOf(r.url))).toEqual([
      { storeId: '1', status: '0', page: '1', limit: '10' },
      { storeId: '1', status: '-1', page: '1', limit: '10' },
      { storeId: '3', status: '0', page: '1', limit: '10' },
      { storeId: '3', status: '0', page: '1', limit: '10' },
    ])
    // Two fetches of page 1 still leave one record: a refresh replaces the list instead of
    // appending to it.
    expect(page.list.list).toEqual([REQUEST])
  })

  it.each([
    [true, [{ status: 1 }], ['已通过']],
    [false, [], []],
  ])('approves after the question (confirmed: %s)', async (confirm, bodies, toasts) => {
    const page = await shown()
    fake.dialogs.answerModal(confirm)
    fake.http.reply(REVIEW, { data: { code: 0, data: true } })
    await page.approve(REQUEST)
    expect(fake.dialogs.modals[0].content).toBe('确认通过小周的2.50元提现申请？款项将打到其收款账号')
    expect(fake.http.requestsTo(REVIEW).map((r) => r.body)).toEqual(bodies)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
  })

  it.each([
    ['an approval', async (page: Awaited<ReturnType<typeof shown>>) => {
      fake.dialogs.answerModal(true)
      await page.approve(REQUEST)
    }],
    ['a refusal', async (page: Awaited<ReturnType<typeof shown>>) => {
      page.openRefusal(REQUEST)
      page.state.reason = '账号有误'
      await page.refuse()
    }],
  ])('%s that finds no network shows the request function’s toast alone, keeps the list and can be sent again', async (_case, act) => {
    const page = await shown()
    // The one-shot failure wins over the lasting reply whichever is scripted first, and is used up
    // by the first attempt, so the second succeeds.
    fake.http.replyOnce(REVIEW, 'network-error')
    fake.http.reply(REVIEW, { data: { code: 0, data: true } })
    await act(page)
    expect(fake.dialogs.toastTitles()).toEqual(['无法链接到网络，请检查网络设置 '])
    expect(page.list.list).toEqual([REQUEST])
    expect(fake.http.requestsTo(LIST)).toHaveLength(1)
    // The single flight must be released after a failure, or the retry below could not send.
    expect(page.busy.value).toBe(false)
    // Only a refusal leaves `refusing` set. It is retried with `refuse` directly, since
    // `openRefusal` would clear the reason; an approval runs whole again, with a new modal answer.
    if (page.state.refusing) {
      expect(page.state).toMatchObject({ refusing: REQUEST, reason: '账号有误' })
      await page.refuse()
    } else await act(page)
    expect(fake.http.requestsTo(REVIEW)).toHaveLength(2)
    expect(page.state.refusing).toBeUndefined()
    expect(fake.http.requestsTo(LIST)).toHaveLength(2)
  })

  it('refuses only with a reason, and shows 该提现申请已处理 when another manager was first', async () => {
    const page = await shown()
    page.openRefusal(REQUEST)
    page.state.reason = '   '
    await page.refuse()
    expect(fake.http.requestsTo(REVIEW)).toHaveLength(0)
    expect(fake.dialogs.toastTitles()).toEqual(['请填写拒绝原因'])
    page.state.reason = ' 账号有误 '
    // A reply with code 1 is still an answer: `decide` returns false, not undefined, so the sheet
    // closes and the list is fetched again.
    fake.http.reply(REVIEW, { data: { code: 1, msg: '该提现申请已处理' } })
    await page.refuse()
    expect(fake.http.lastBody(REVIEW)).toEqual({ status: 2, reason: '账号有误' })
    expect(new URL(fake.http.requestsTo(REVIEW)[0].url).pathname).toBe('/api/mall/store/withdrawal/review/8')
    expect(fake.dialogs.toastTitles()).toEqual(['请填写拒绝原因', '该提现申请已处理'])
    expect(page.state.refusing).toBeUndefined()
    // The list starts again after the decision.
    expect(fake.http.requestsTo(LIST)).toHaveLength(2)
  })
})

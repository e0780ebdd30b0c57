/*
 * Tests the personal balance composable through its public calls: load takes the member from the
 * query and the store from the session, and show then fetches the income record, the balance and
 * the changes one after another. The backend helper installs standing replies for all three
 * requests, and a test overrides one of them for a single request to refuse or delay it. Results
 * are read from the recorded requests, the dialogs and the composable's state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp } from '@/test-support'
import { CHANGE_FILTERS } from '../storeBalance/balanceChanges'
import { readIncome, usePersonalBalance } from './usePersonalBalance'

const INCOME = 'GET /api/mall/store/balanceRecord/getUserIncome/'
const BALANCE = 'GET /api/mall/store/balance/getUserBalance/'
const CHANGES = 'GET /api/mall/store/storeBalanceChange/page'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  const user = useUserStore()
  user.userInfo = { id: 9 }
  user.storeInfo = { id: 31, name: '萌宠之家·静安店', userlevel: 1 } as StoreInfo
  fake.pages.open('/pages/walletIncome/personalBalance/index?userId=12')
})

const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)
/**
 * User 12 matches the userId of the query used by the shown helper, while the session's user is 9,
 * so by default a manager looks at a clerk.
 */
const CLERK = { userId: 12, user: { avatar: 'z.png', realName: '周子涵', nickName: '小周', phone: '15800936217' } }

/**
 * Standing replies for a full showing. The changes come on page 1 and later pages are empty
 * without any total, so the list has to find its end from an empty page.
 */
function backend(income: unknown = { storeStaffUserVO: CLERK }, rows = 3) {
  fake.http.reply(INCOME, { data: { code: 0, data: income } })
  fake.http.reply(BALANCE, { data: { code: 0, data: { id: 41, balance: '66.6', withdrawBalance: '0', totalBalance: 12 } } })
  fake.http.reply(CHANGES, (call) => {
    const page = Number(new URL(call.url).searchParams.get('page'))
    const records = page === 1 ? Array.from({ length: rows }, (_, i) => ({ id: i + 1, type: 2, balance: 1 })) : []
    return { data: { code: 0, data: { records } } }
  })
}

/**
 * load has to come before show, since show builds its request paths from the storeId and userId
 * that load stores.
 */
async function shown(query = { userId: '12' }) {
  const page = usePersonalBalance()
  page.load(query)
  await page.show()
  return page
}

describe('personal balance page', () => {
  it('asks for the income record, then the balance, then page 1 of its changes, in this order', async () => {
    backend()
    // The one-time hold goes ahead of the standing reply, which keeps the income request open
    // until the test answers it.
    fake.http.replyOnce(INCOME, 'hold')
    const page = usePersonalBalance()
    page.load({ userId: '12' })
    // Not awaited, so that the loading mask and the missing balance request can be seen while the
    // income request is still open.
    const showing = page.show()
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    expect(fake.http.requestsTo(BALANCE)).toHaveLength(0)
    fake.http.held[0].reply({ data: { code: 0, data: { storeStaffUserVO: CLERK } } })
    await showing
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/store/balanceRecord/getUserIncome/31/12',
      '/api/mall/store/balance/getUserBalance/31/12',
      '/api/mall/store/storeBalanceChange/page',
    ])
    // The changes are asked for by the id of the balance record, 41, and not by the member's id.
    // That is why they cannot be requested before the balance has come.
    expect(queryOf(fake.http.requestsTo(CHANGES)[0].url)).toEqual({ balanceId: '41', type: '-1', page: '1', limit: '10' })
    // The reply mixes numbers and text (id 41, totalBalance 12), while the state holds text
    // throughout.
    expect(page.state.balance).toEqual({ id: '41', balance: '66.6', withdrawBalance: '0', totalBalance: '12' })
    expect(page.changes.state.list).toHaveLength(3)
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it.each([
    ['a manager looking at a clerk', 9, 12, true],
    ['the member himself', 12, 12, false],
    ['the member himself, the id as text', '12', 12, false],
  ])('is headed with the member for %s: %s', async (_what, me, member, header) => {
    useUserStore().userInfo = { id: me }
    backend({ storeStaffUserVO: { ...CLERK, userId: member } })
    const page = await shown()
    // The header depends on comparing the logged-in id with the userId of the income record, and
    // '12' has to equal 12 there; otherwise a member with a text id would be taken for someone
    // else.
    expect(page.someoneElse.value).toBe(header)
  })

  it.each([
    ['a manager looking at a clerk', 9, false],
    ['the member himself', 12, true],
    ['the member himself, the id as text', '12', true],
  ])('offers 提现 and 提现记录 only on the own balance: %s', async (_what, me, offered) => {
    useUserStore().userInfo = { id: me }
    backend()
    const page = await shown()
    expect(page.own.value).toBe(offered)
    // The own flag tells the page whether to offer the buttons. The openers work from the storeId
    // and userId that load stored, so the addresses are the same in all three cases.
    page.openWithdraw()
    page.openRecords()
    expect(fake.pages.calls.flatMap((call) => ('url' in call ? [call.url] : [])).slice(-2)).toEqual([
      '/pages/walletIncome/withdraw/index?storeId=31&userId=12',
      '/pages/walletIncome/withdrawRecords/index?storeId=31&userId=12',
    ])
  })

  it.each([
    ['no storeStaffUserVO', {}],
    ['a record without userId', { storeStaffUserVO: { user: CLERK.user } }],
  ])('shows no header for an income reply with %s', async (_what, income) => {
    backend(income)
    const page = await shown()
    // someoneElse needs an income record with a non-empty userId, so either gap turns the header
    // off. The view follows the balance alone and is therefore ready.
    expect(page.someoneElse.value).toBe(false)
    expect(page.view.status).toBe('ready')
  })

  it.each([
    ['missing', undefined, { avatar: '', realName: '', nickName: '', phone: '' }],
    ['of the wrong kind', 'x', { avatar: '', realName: '', nickName: '', phone: '' }],
    ['with numbers', { phone: 13800000000, realName: null }, { avatar: '', realName: '', nickName: '', phone: '13800000000' }],
  ])('reads a member user that is %s', (_what, user, read) => {
    // Each of the four user fields comes out as text: absent or null becomes '', and the phone
    // number 13800000000 becomes '13800000000'.
    expect(readIncome({ storeStaffUserVO: { userId: 5, user } })).toEqual({ userId: '5', user: read })
  })

  it('keeps the filter over a return and reloads page 1 of it', async () => {
    backend()
    const page = await shown()
    await page.chooseFilter(CHANGE_FILTERS[2])
    await page.show()
    // The three requests are the first showing with -1, the chosen filter with 3, and the return,
    // which repeats 3 because show leaves the filter alone.
    expect(fake.http.requestsTo(CHANGES).map((r) => queryOf(r.url).type)).toEqual(['-1', '3', '3'])
    // Two showings make two income requests; choosing a filter reloads the changes and nothing
    // else.
    expect(fake.http.requestsTo(INCOME)).toHaveLength(2)
  })

  it('pages on until a page brings nothing, then stops', async () => {
    backend(undefined, 10)
    const page = await shown()
    await page.reachBottom()
    await page.reachBottom()
    // The first bottom asks for page 2 and gets no rows, which ends the list; the second bottom
    // then sends nothing.
    expect(fake.http.requestsTo(CHANGES).map((r) => queryOf(r.url).page)).toEqual(['1', '2'])
    expect(page.changes.state.list).toHaveLength(10)
  })

  it('shows the empty flag for a balance without changes', async () => {
    backend(undefined, 0)
    const page = await shown()
    expect(page.changes.empty.value).toBe(true)
  })

  it('a refused first balance shows its msg with 重新加载 and loads no changes', async () => {
    backend()
    fake.http.replyOnce(BALANCE, { data: { code: 1, msg: '无权查看' } })
    const page = await shown()
    expect(page.view).toEqual({ status: 'error', msg: '无权查看' })
    expect(fake.http.requestsTo(CHANGES)).toHaveLength(0)
    // show can be called again after a failure: the refusal was used up, so the standing balance
    // reply now brings the view to ready.
    await page.show()
    expect(page.view.status).toBe('ready')
  })

  it('an income record that cannot be read is only toasted when the balance came', async () => {
    backend()
    fake.http.replyOnce(INCOME, { data: { code: 1, msg: '成员不存在' } })
    const page = await shown()
    expect(page.view.status).toBe('ready')
    // The income fault is toasted because the balance verdict is ''. Had the balance failed too,
    // its message would take the view and no toast would follow.
    expect(fake.dialogs.toastTitles()).toEqual(['成员不存在'])
    expect(page.changes.state.list).toHaveLength(3)
  })

  it('asks with an empty store when the session has none', async () => {
    useUserStore().storeInfo = ''
    backend()
    await shown()
    // An empty storeInfo makes storeId '', which leaves an empty path segment between the two
    // slashes before 12.
    expect(new URL(fake.http.requestsTo(BALANCE)[0].url).pathname).toBe('/api/mall/store/balance/getUserBalance//12')
  })
})

/*
 * Runs the income statement's logic without mounting a page: the readers are called directly, and
 * the composable goes through `load`, `show` and `reachBottom` against a fake host. `load` comes
 * first because it sets the store id the requests carry. Tests steer the backend with standing,
 * one-off and held replies, then compare the sent queries, the rows, the view status, the toasts
 * and the loading mask.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { NETWORK_FAULT } from '@/api'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { amountText, readMember, useIncomeStatement } from './useIncomeStatement'

const BALANCE = 'GET /api/mall/store/balance/getStoreBalance/'
const STAFF = 'GET /api/mall/store/balanceRecord/getStoreStaffIncome'

/**
 * Called without an argument, it leaves the `data` key out of the body altogether, which the cases
 * without data rely on.
 */
const ok = (data?: unknown) => ({ data: data === undefined ? { code: 0, msg: 'ok' } : { code: 0, msg: 'ok', data } })

let fake: FakeHost

/** A member row as the backend sends it. */
const member = (id: number) => ({
  userId: id,
  user: { avatar: `/a/${id}.png`, realName: `成员${id}`, nickName: `昵称${id}`, phone: `1380000${String(id).padStart(4, '0')}` },
  pendingSettlemAmount: `${id}.50`,
  settleAmount: `${id}.00`,
})

/** A store of `count` members, served ten (or `limit`) a page. */
function members(count: number) {
  fake.http.reply(STAFF, (call) => {
    const query = new URL(call.url).searchParams
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    const rows = Array.from({ length: count }, (_, i) => member(i + 1))
    // With 25 members and a limit of 10, page 3 takes indexes 20 to 29 and brings five rows; a
    // page past the end brings an empty list, still with code 0.
    return ok({ list: rows.slice((page - 1) * limit, page * limit) })
  })
}

const staffQueries = () => fake.http.requestsTo(STAFF).map((r) => Object.fromEntries(new URL(r.url).searchParams))

beforeEach(() => {
  fake = freshApp()
  useUserStore().access_token = 'token-7'
  fake.pages.open('/pages/walletIncome/incomeStatement/index?storeId=11')
  fake.http.reply(BALANCE, ok({ pendingSettlement: '128.50', balance: '300.00', withdrawAmount: '0.00' }))
})

describe('reading the replies', () => {
  // The last four values yield an empty text, which `amountText` replaces by '0'; a number is
  // turned into its text.
  it.each([
    ['12.50', '12.50'],
    [8, '8'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [{}, '0'],
  ])('shows the amount %j as %s', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  // A `user` that is no record is read as an empty one, so its four texts become '' while absent
  // amounts become '0'. In the full row the phone is 1380000 followed by 3 padded to 0003.
  it.each([
    ['a full row', member(3), { userId: '3', avatar: '/a/3.png', realName: '成员3', nickName: '昵称3', phone: '13800000003', pendingSettlemAmount: '3.50', settleAmount: '3.00' }],
    ['a row without user', { userId: 4, pendingSettlemAmount: 1 }, { userId: '4', avatar: '', realName: '', nickName: '', phone: '', pendingSettlemAmount: '1', settleAmount: '0' }],
    ['a row whose user is a text', { userId: '5', user: 'x', settleAmount: null }, { userId: '5', avatar: '', realName: '', nickName: '', phone: '', pendingSettlemAmount: '0', settleAmount: '0' }],
  ])('reads %s', (_case, row, read) => {
    expect(readMember(row as Record<string, unknown>)).toEqual(read)
  })
})

describe('income statement', () => {
  it('asks the store figures, then page 1 of ten members of the store, under the loading mask 加载中', async () => {
    // The balance call is answered at once and the members call is held, which freezes the page
    // with its mask up; `held[0]` is therefore the members call.
    fake.http.reply(STAFF, 'hold')
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    const showing = page.show()
    await settle()
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/store/balance/getStoreBalance/11',
      '/api/mall/store/balanceRecord/getStoreStaffIncome',
    ])
    expect(staffQueries()).toEqual([{ storeId: '11', page: '1', limit: '10' }])
    expect(fake.dialogs.loadingShown).toBe(true)
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    fake.http.held[0].reply(ok({ list: [member(1), member(2)] }))
    await showing
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(page.view.status).toBe('ready')
    expect([page.state.pendingSettlement, page.state.balance]).toEqual(['128.50', '300.00'])
    expect(page.members.list.map((m) => m.realName)).toEqual(['成员1', '成员2'])
    expect(page.state.empty).toBe(false)
    // Two rows on a page of ten still leave `more` true: the end is judged by a page without rows,
    // not by a short one.
    expect(page.more.value).toBe(true)
  })

  it('asks the members only after the store figures have landed', async () => {
    // Here the balance is held instead. `show` chains the members onto the figures' promise, so no
    // members request may go out until this one is answered.
    fake.http.reply(BALANCE, 'hold')
    members(3)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    const showing = page.show()
    await settle()
    expect(fake.http.requestsTo(STAFF)).toHaveLength(0)
    fake.http.held[0].reply(ok({ balance: '1' }))
    await showing
    expect(fake.http.requestsTo(STAFF)).toHaveLength(1)
  })

  it('pages on while pages bring members; after the last full page one more request brings none and paging stops', async () => {
    members(20)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    await page.reachBottom()
    expect(page.members.list).toHaveLength(20)
    expect(page.more.value).toBe(true)
    await page.reachBottom()
    expect(page.more.value).toBe(false)
    await page.reachBottom()
    // Pages 1 and 2 bring ten rows each and page 3 brings none, which turns `more` false; the
    // third reach of the bottom therefore sends nothing.
    expect(staffQueries().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(page.members.list).toHaveLength(20)
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it.each([
    ['an empty list', ok({ list: [] })],
    ['no list', ok({})],
    ['no data', ok()],
  ])('for a store without members (%s) sets the empty flag, and reaching the bottom asks nothing', async (_case, reply) => {
    fake.http.reply(STAFF, reply)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    expect(page.view.status).toBe('ready')
    // The three replies have code 0 and read as a page without rows, so they count as arrived and
    // set the flag rather than failing.
    expect(page.state.empty).toBe(true)
    expect(page.members.list).toEqual([])
    await page.reachBottom()
    expect(fake.http.requestsTo(STAFF)).toHaveLength(1)
  })

  it('asks nothing when the bottom is reached while a page is on its way', async () => {
    members(30)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    fake.http.replyOnce(STAFF, 'hold')
    // The calls aren't awaited: the held reply is never given, so awaiting the first would hang
    // the test. The second call comes while page 2 is already under way.
    void page.reachBottom()
    void page.reachBottom()
    await settle()
    expect(staffQueries().map((q) => q.page)).toEqual(['1', '2'])
  })

  it('on every showing reloads the figures and page 1, replacing the rows', async () => {
    members(15)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    await page.reachBottom()
    expect(page.members.list).toHaveLength(15)
    fake.http.reply(BALANCE, ok({ pendingSettlement: '0.00', balance: '428.50' }))
    await page.show()
    expect(staffQueries().map((q) => q.page)).toEqual(['1', '2', '1'])
    // Page 1 replaces the 15 rows instead of adding to them, and paging starts over from there.
    expect(page.members.list).toHaveLength(10)
    expect([page.state.pendingSettlement, page.state.balance]).toEqual(['0.00', '428.50'])
    expect(page.more.value).toBe(true)
  })

  it('shows 0 for store figures missing from the reply', async () => {
    fake.http.reply(BALANCE, ok())
    members(1)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    expect([page.state.pendingSettlement, page.state.balance]).toEqual(['0', '0'])
  })

  it('shows the refusal with 重新加载 when nothing arrived, and a retry loads the page', async () => {
    // A refused figures call resolves with its reason instead of rejecting, so the members are
    // asked all the same; the error view needs both to fail.
    fake.http.reply(BALANCE, { data: { code: 1, msg: '无权查看' } })
    fake.http.reply(STAFF, { data: { code: 1, msg: '无权查看' } })
    const page = useIncomeStatement()
    page.load({ storeId: '12' })
    await page.show()
    expect(page.view).toEqual({ status: 'error', msg: '无权查看' })
    expect(fake.dialogs.loadingShown).toBe(false)
    fake.http.reply(BALANCE, ok({ pendingSettlement: '1.00', balance: '2.00' }))
    members(2)
    await page.show()
    expect(page.view.status).toBe('ready')
    expect(page.members.list).toHaveLength(2)
  })

  it('keeps the rows and toasts the reason when a later showing gets no reply', async () => {
    members(3)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    // The one-off failures hit the second showing. The figures return before assigning, and the
    // rows are replaced only when a page lands, so both keep the values of the first showing.
    fake.http.replyOnce(BALANCE, 'network-error')
    fake.http.replyOnce(STAFF, 'network-error')
    await page.show()
    expect(page.view.status).toBe('ready')
    expect(page.members.list).toHaveLength(3)
    expect(page.state.balance).toBe('300.00')
    expect(fake.dialogs.toastTitles()).toContain(NETWORK_FAULT)
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it('toasts a failed next page and asks it again at the next reach of the bottom', async () => {
    members(25)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    fake.http.replyOnce(STAFF, { data: { code: 1, msg: '系统繁忙' } })
    await page.reachBottom()
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
    expect(page.members.list).toHaveLength(10)
    await page.reachBottom()
    // Page 2 is asked twice because the failed attempt doesn't move the pager on; the rows then go
    // from 10 to 20 of 25.
    expect(staffQueries().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(page.members.list).toHaveLength(20)
  })

  it('opens all revenue orders of the store from the overview and those of a member from its block', async () => {
    members(2)
    const page = useIncomeStatement()
    page.load({ storeId: '11' })
    await page.show()
    page.openStoreOrders()
    page.openMember(page.members.list[1])
    // Skips the entry left by opening this page in the set-up. An empty `userId` stays in the
    // address and stands for the whole store.
    expect(fake.pages.calls.slice(1)).toEqual([
      { op: 'open', url: '/pages/walletIncome/revenueOrders/index?storeId=11&userId=' },
      { op: 'open', url: '/pages/walletIncome/revenueOrders/index?storeId=11&userId=2' },
    ])
  })

  it('takes the current store when the address names none', async () => {
    // Has to be set before `load`, which reads the current store once; its numeric id 13 becomes
    // the text '13' in both requests.
    useUserStore().storeInfo = {
      id: 13, name: '喵趣宠物工作室', storePic: '', introduce: '', userlevel: 1, userId: 7, refereeCode: 'MQ6E9L', commissionRatio: 0, showSwitchStore: false,
    }
    members(0)
    const page = useIncomeStatement()
    page.load({})
    await page.show()
    expect(fake.http.requests[0].url).toMatch(/getStoreBalance\/13$/)
    expect(staffQueries()[0].storeId).toBe('13')
  })
})

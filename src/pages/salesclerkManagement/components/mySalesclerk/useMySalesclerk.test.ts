/*
 * Runs the member list composable against a fake host, so that requests, dialogs and pages can be
 * read back without a server. Before each test a new app, a manager session and an open management
 * page are set up; a test then installs a reply for the team call, builds the pane and drives it
 * through the operations its page would call. Checks compare the queries sent with the footer
 * status and rows left in `pane.state`. The last group calls `memberRow` directly, without host or
 * pager.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { STORE_ID, managerSession, ok, queriesTo, refused } from '../testing'
import { memberRow, useMySalesclerk, type MemberRecord } from './useMySalesclerk'

const TEAM = 'GET /api/mall/store/store-staff/getTeamPage'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  managerSession()
  fake.pages.open('/pages/salesclerkManagement/index/index')
})

/** `count` members; the keyword keeps those whose nickname holds it. */
function members(count: number) {
  // Row 3 alone is named 豆豆妈, so a search for 豆豆 has exactly one hit. `staffId` starts at 500 and
  // `id` at 1, which keeps the two from being confused in a check.
  const all: MemberRecord[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, staffId: 500 + i, nickName: i === 3 ? '豆豆妈' : `店员${i}` }))
  fake.http.reply(TEAM, (call) => {
    const query = new URL(call.url).searchParams
    const keyWord = query.get('keyWord') ?? ''
    // An empty keyword keeps the full list, since every string includes "".
    const rows = all.filter((m) => String(m.nickName).includes(keyWord))
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    // `total` counts all matches, not the rows of this page. With 12 members and limit 10, page 2
    // is slice(10, 20), the last 2 rows, and `total` is still 12.
    return ok({ total: rows.length, records: rows.slice((page - 1) * limit, page * limit) })
  })
}

describe('the member list', () => {
  it('starts with the noMore footer and asks for page, limit, storeId and keyWord under the mask', async () => {
    members(12)
    const pane = useMySalesclerk()
    expect(pane.state.status).toBe('noMore')
    // Not awaited yet: the mask goes up synchronously inside the call, before any reply, and is
    // gone again once the load has settled.
    const init = pane.onDataInit()
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    await init
    // Pairs are compared as a list, so the order of the parameters counts, and `keyWord` has to be
    // sent even when empty.
    expect(queriesTo(fake, TEAM)).toEqual([[['page', '1'], ['limit', '10'], ['storeId', String(STORE_ID)], ['keyWord', '']]])
    expect(pane.state.list).toHaveLength(10)
    expect(pane.state.status).toBe('more')
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it('appends page 2, and reaching the bottom with the complete list loads nothing', async () => {
    members(12)
    const pane = useMySalesclerk()
    await pane.onDataInit()
    await pane.onReachBottomAsync()
    expect(pane.state.list.map((m) => m.staffId)).toEqual(Array.from({ length: 12 }, (_, i) => 500 + i))
    expect(pane.state.status).toBe('noMore')
    // The status is "noMore" by now, so this call returns before the pager is asked, and the pages
    // requested remain 1 and 2.
    await pane.onReachBottomAsync()
    expect(queriesTo(fake, TEAM).map((q) => q[0][1])).toEqual(['1', '2'])
  })

  it('shows the empty footer for a store without members', async () => {
    members(0)
    const pane = useMySalesclerk()
    await pane.onDataInit()
    expect(pane.state.status).toBe('empty')
  })

  it('reads a reply without total or records as an empty store', async () => {
    fake.http.reply(TEAM, ok({}))
    const pane = useMySalesclerk()
    await pane.onDataInit()
    expect(pane.state).toMatchObject({ list: [], status: 'empty' })
  })

  it('rests at noMore when a later page is refused, keeping the rows shown', async () => {
    members(12)
    const pane = useMySalesclerk()
    await pane.onDataInit()
    // Replaces the reply for the calls that follow, so page 1 has succeeded and only page 2 fails.
    // `onFailure` then sets "noMore" although 2 of the 12 members were not loaded.
    fake.http.reply(TEAM, refused('系统繁忙'))
    await pane.onReachBottomAsync()
    expect(pane.state.list).toHaveLength(10)
    expect(pane.state.status).toBe('noMore')
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
  })

  it('refuses an empty search with 请输入搜索内容 and does not reload', async () => {
    members(12)
    const pane = useMySalesclerk()
    await pane.onDataInit()
    // Two blanks are a truthy string; it is the trim in `search` that makes them count as empty.
    pane.state.keyWord = '  '
    await pane.search()
    expect(fake.dialogs.toastTitles()).toEqual(['请输入搜索内容'])
    expect(fake.http.requestsTo(TEAM)).toHaveLength(1)
  })

  it('searches by the keyword from page 1, and the clear icon reloads the full list', async () => {
    members(12)
    const pane = useMySalesclerk()
    await pane.onDataInit()
    // Moves on to page 2 first, so that the search has to go back to page 1 and drop 12 rows.
    await pane.onReachBottomAsync()
    pane.state.keyWord = '豆豆'
    await pane.search()
    // Index 2 is the third request, after pages 1 and 2 of the full list; the reload by `clear` is
    // index 3.
    expect(Object.fromEntries(queriesTo(fake, TEAM)[2])).toMatchObject({ page: '1', keyWord: '豆豆' })
    expect(pane.state.list.map((m) => m.nickName)).toEqual(['豆豆妈'])
    await pane.clear()
    expect(pane.state.keyWord).toBe('')
    expect(Object.fromEntries(queriesTo(fake, TEAM)[3])).toMatchObject({ page: '1', keyWord: '' })
    expect(pane.state.list).toHaveLength(10)
  })

  it('a tap on a row opens the member details by staffId', async () => {
    members(2)
    const pane = useMySalesclerk()
    await pane.onDataInit()
    // The second row has `id` 2 and `staffId` 501, so the query shows which of them is passed on.
    pane.openMember(pane.state.list[1])
    expect(fake.pages.current()).toMatchObject({ path: 'pages/salesclerkManagement/salesclerkDetails/index', query: { staffId: '501' } })
  })
})

describe('a member row', () => {
  it('shows the real name in brackets, the joining time with slashes and the figures as numbers', () => {
    // The two amounts are treated differently: sales keep the text received, "1288.50", while the
    // balance goes through `shortMoney` and loses its last zero.
    expect(
      memberRow({
        nickName: '小周',
        realName: '周子涵',
        phone: '15800936217',
        joinTeamTime: '2026-03-08 14:20:00',
        userRemark: '周末班',
        userCommissionRatio: '20',
        countMallPayAmount: '1288.50',
        balance: '96.40',
      }),
    ).toEqual({
      name: '小周',
      realName: '(周子涵)',
      phone: '15800936217',
      joined: '2026/03/08 14:20:00 加入 ',
      remark: '周末班',
      ratio: '20',
      sales: '1288.50',
      balance: '96.4',
    })
  })

  // An empty nickname falls back to the username, and a balance that is no number reads as 0. Only
  // the fields listed in a case are compared.
  it.each([
    [{}, { name: '', realName: '', sales: '0', balance: '0', remark: '' }],
    [{ nickName: '', username: 'u1', balance: 'abc', countMallPayAmount: 0 }, { name: 'u1', sales: '0', balance: '0' }],
    [{ balance: 12.5, countMallPayAmount: 30 }, { sales: '30', balance: '12.5' }],
  ])('reads the missing or odd fields of %j', (record, shown) => {
    expect(memberRow(record as MemberRecord)).toMatchObject(shown)
  })
})

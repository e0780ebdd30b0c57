/*
 * Drives the review pane against a fake host: loading its two counts and its paged list,
 * filtering, and approving or refusing an application. `applications` installs matching replies
 * for the three read calls, and a test then overrides one of them to bring about a refusal, an odd
 * reply or a call left unanswered. Approval tests start from a loaded pane, so their request
 * totals include that first load. The last group checks `statusLabel` and `applicationCard` as
 * plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { STORE_ID, callOrder, managerSession, ok, queriesTo, refused } from '../testing'
import { applicationCard, statusLabel, useSalesclerkReview, type ApplicationRecord } from './useSalesclerkReview'

const WAITING = 'GET /api/mall/store/apply-store-record/getApplyWaiting'
const ALL = 'GET /api/mall/store/apply-store-record/getAllApplyCount'
const PAGE = 'GET /api/mall/store/apply-store-record/getPageToStore'
const APPROVE = 'POST /api/mall/store/apply-store-record/InitialAuditSuccess'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // The store ratio behind the approval preset: 0.07 of the session shows as "7" in the dialog.
  managerSession(0.07)
  fake.pages.open('/pages/salesclerkManagement/index/index?activeTab=2')
})

/** `count` applications, the first `pending` of them waiting; the page call filters by `status`. */
function applications(count: number, pending = count) {
  // The pending applications come first: `applications(14, 4)` gives ids 300 to 303 status 0 and
  // ids 304 to 313 status 1. Odd rows have an empty nickname.
  const all: ApplicationRecord[] = Array.from({ length: count }, (_, i) => ({
    id: 300 + i,
    userId: 900 + i,
    nickName: i % 2 ? '' : `申请人${i}`,
    username: `user${i}`,
    status: i < pending ? 0 : 1,
    createTime: '2026-12-01 10:00:00',
  }))
  // Both counts are sent as bare numbers, and they stay the same whichever filter the page call
  // uses.
  fake.http.reply(WAITING, ok(pending))
  fake.http.reply(ALL, ok(count))
  fake.http.reply(PAGE, (call) => {
    const query = new URL(call.url).searchParams
    const status = query.get('status') ?? ''
    // An empty `status` means no filter. The record holds a number and the query a text, hence the
    // comparison as strings.
    const rows = all.filter((a) => status === '' || String(a.status) === status)
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    return ok({ total: rows.length, records: rows.slice((page - 1) * limit, page * limit) })
  })
}

describe('the review pane', () => {
  it('fetches the pending count, the count of all, then page 1, one after the other, under the mask', async () => {
    applications(14, 4)
    const pane = useSalesclerkReview()
    // Set before the load, so the first page call already carries status 0 and lists 4 of the 14
    // applications.
    pane.table.isWaiting = '0'
    const init = pane.onDataInit()
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    await init
    // The order of the calls is part of the check: pending count, count of all, then the page.
    expect(callOrder(fake)).toEqual([
      '/api/mall/store/apply-store-record/getApplyWaiting',
      '/api/mall/store/apply-store-record/getAllApplyCount',
      '/api/mall/store/apply-store-record/getPageToStore',
    ].map((path) => `GET ${path}`))
    expect(queriesTo(fake, WAITING)).toEqual([[['storeId', String(STORE_ID)]]])
    expect(queriesTo(fake, ALL)).toEqual([[['storeId', String(STORE_ID)]]])
    expect(queriesTo(fake, PAGE)).toEqual([
      [['page', '1'], ['limit', '10'], ['storeId', String(STORE_ID)], ['status', '0']],
    ])
    // The buttons stand in the opposite order to the calls: 全部 is index 0 and 待审核 index 1. The
    // filter narrows the list but not the count of all, which stays 14.
    expect(pane.table.statusData.map((f) => [f.name, f.count])).toEqual([['全部', 14], ['待审核', 4]])
    expect(pane.table.list).toHaveLength(4)
    expect(pane.table.status).toBe('noMore')
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it('pages through all 14 applications and then loads nothing more at the bottom', async () => {
    applications(14, 4)
    const pane = useSalesclerkReview()
    await pane.onDataInit()
    expect(pane.table.status).toBe('more')
    await pane.onReachBottomAsync()
    // The first call brings the remaining 4 rows; this second one finds the list complete and
    // sends no request.
    await pane.onReachBottomAsync()
    expect(pane.table.list.map((a) => a.id)).toEqual(Array.from({ length: 14 }, (_, i) => 300 + i))
    expect(queriesTo(fake, PAGE).map((q) => q[0][1])).toEqual(['1', '2'])
    expect(pane.table.status).toBe('noMore')
  })

  // Only a number or a numeric text counts. A record reads as 0 even when it holds a count of 5.
  it.each([
    ['no data', ok(undefined), 0],
    ['a numeric text', ok('3'), 3],
    ['a record', ok({ count: 5 }), 0],
  ])('reads a count reply with %s as %s', async (_what, reply, count) => {
    applications(2)
    // Has to follow `applications`, which installs its own reply for the same call.
    fake.http.reply(WAITING, reply)
    const pane = useSalesclerkReview()
    await pane.onDataInit()
    expect(pane.table.statusData[1].count).toBe(count)
  })

  it('keeps a count whose call is refused, still lists page 1, and rests the footer at noMore', async () => {
    applications(14)
    const pane = useSalesclerkReview()
    await pane.onDataInit()
    // The first load has stored 14, so the value checked below is the one kept from before the
    // refusal. The footer rests at "noMore" even though 10 of 14 rows are listed, so a refused
    // count affects the footer but not the rows.
    fake.http.reply(ALL, refused('系统繁忙'))
    await pane.onDataInit()
    expect(pane.table.statusData[0].count).toBe(14)
    expect(pane.table.list).toHaveLength(10)
    expect(pane.table.status).toBe('noMore')
  })

  it('shows the empty footer for a store without applications', async () => {
    applications(0)
    const pane = useSalesclerkReview()
    await pane.onDataInit()
    expect(pane.table.status).toBe('empty')
    await pane.onReachBottomAsync()
    expect(fake.http.requestsTo(PAGE)).toHaveLength(1)
  })

  it('shows the reason with 重新加载 when the first page is refused', async () => {
    applications(3)
    // The counts still succeed; the page call alone is refused, and its message reaches `view`,
    // which is held apart from `table`.
    fake.http.reply(PAGE, refused('无权查看该店铺'))
    const pane = useSalesclerkReview()
    await pane.onDataInit()
    expect(pane.view).toEqual({ status: 'error', msg: '无权查看该店铺' })
  })

  it('a filter button sets the status sent and loads from page 1', async () => {
    applications(5, 2)
    const pane = useSalesclerkReview()
    await pane.onDataInit()
    await pane.selectFilter('0')
    expect(pane.table.isWaiting).toBe('0')
    expect(queriesTo(fake, PAGE).map((q) => Object.fromEntries(q).status)).toEqual(['', '0'])
    // The 5 rows of the first load are replaced by the 2 pending ones, not added to.
    expect(pane.table.list).toHaveLength(2)
  })

  it('pull-down while a page is on its way only ends the gesture', async () => {
    applications(3)
    // Leaves the page call unanswered, which keeps the pane in its loading state for the rest of
    // the test.
    fake.http.reply(PAGE, 'hold')
    const pane = useSalesclerkReview()
    // Awaiting this would hang, as the held page call gets no answer here.
    void pane.onDataInit()
    // Lets the two counts finish, so the page call is already on its way when the pull-down comes.
    await settle()
    await pane.onPullDownRefreshAsync()
    expect(fake.http.requestsTo(PAGE)).toHaveLength(1)
    expect(fake.pages.pullDownStops).toBe(1)
  })
})

describe('approving an application', () => {
  async function paneWithApplications() {
    // Three pending applications, ids 300 to 302, after one complete load: each read call has been
    // sent once.
    applications(3)
    const pane = useSalesclerkReview()
    await pane.onDataInit()
    return pane
  }

  it('presets the field with the store ratio 0.07 as 7', async () => {
    const pane = await paneWithApplications()
    pane.approve(pane.table.list[0])
    expect(pane.approval).toMatchObject({ open: true, staffCommissionRatio: '7' })
  })

  it('presets 0 for a store without a ratio, and leaving the field makes it 1', async () => {
    // Replaces the session of `beforeEach` before the pane is built, so the store has no ratio to
    // preset.
    managerSession('')
    const pane = await paneWithApplications()
    pane.approve(pane.table.list[0])
    expect(pane.approval.staffCommissionRatio).toBe('0')
    pane.blurRatio()
    expect(pane.approval.staffCommissionRatio).toBe('1')
  })

  it('sends the application id and the typed ratio, toasts 通过成功, closes the dialog and reloads the pane', async () => {
    const pane = await paneWithApplications()
    fake.http.reply(APPROVE, ok(true))
    pane.approve(pane.table.list[1])
    // Cut to two digits, "150" becomes "15", and the request carries it as the number 15.
    pane.inputRatio('150')
    await pane.confirmApproval()
    expect(fake.http.requestsTo(APPROVE).map((r) => r.body)).toEqual([{ recordId: 301, staffCommissionRatio: 15 }])
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '通过成功', duration: 1000 })
    expect(pane.approval).toEqual({ open: false, record: undefined, staffCommissionRatio: '' })
    // One request from the first load and one from the reload that follows the approval; the
    // pending count is fetched again as well.
    expect(fake.http.requestsTo(PAGE)).toHaveLength(2)
    expect(fake.http.requestsTo(WAITING)).toHaveLength(2)
  })

  it('toasts the refusal msg for 1 second and keeps the dialog open', async () => {
    const pane = await paneWithApplications()
    fake.http.reply(APPROVE, refused('该申请已审核'))
    pane.approve(pane.table.list[0])
    await pane.confirmApproval()
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '该申请已审核', duration: 1000 })
    expect(pane.approval).toMatchObject({ open: true, staffCommissionRatio: '7' })
    // Still the single request of the first load: a refused approval does not reload the list.
    expect(fake.http.requestsTo(PAGE)).toHaveLength(1)
  })

  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('an approval that %s keeps the dialog open, and 确认 sends it again', async (_case, outcome, toasts) => {
    const pane = await paneWithApplications()
    // Empties the record of toasts, so the titles compared below come from the approval alone.
    fake.dialogs.toasts.splice(0)
    // Fails the first attempt only; the next line answers the second one, which lets the same open
    // dialog be confirmed again.
    fake.http.replyOnce(APPROVE, outcome)
    fake.http.reply(APPROVE, ok(true))
    pane.approve(pane.table.list[0])
    await pane.confirmApproval()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(pane.approval).toMatchObject({ open: true, staffCommissionRatio: '7' })
    // The busy flag has to drop after a failure too, or the second tap would be ignored like a
    // repeated one.
    expect(pane.approving.value).toBe(false)
    await pane.confirmApproval()
    expect(fake.http.requestsTo(APPROVE)).toHaveLength(2)
    expect(pane.approval.open).toBe(false)
  })

  it.each([[''], ['0']])('refuses to send the field %j with 请输入抽成比例', async (field) => {
    const pane = await paneWithApplications()
    pane.approve(pane.table.list[0])
    // Written straight into the state because typing "0" would be raised to "1". The field can
    // still hold "0" through the preset of a store without a ratio.
    pane.approval.staffCommissionRatio = field
    await pane.confirmApproval()
    expect(fake.http.requestsTo(APPROVE)).toHaveLength(0)
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '请输入抽成比例', duration: 1000 })
  })

  it('sends once for three taps on 确认 and is busy until the answer', async () => {
    const pane = await paneWithApplications()
    fake.http.reply(APPROVE, 'hold')
    pane.approve(pane.table.list[0])
    // All three calls start before anything is awaited, so the second and third come while the
    // first is still in flight.
    const taps = [pane.confirmApproval(), pane.confirmApproval(), pane.confirmApproval()]
    await settle()
    expect(fake.http.requestsTo(APPROVE)).toHaveLength(1)
    expect(pane.approving.value).toBe(true)
    fake.http.held[0].reply(ok(true))
    // The ignored taps must resolve as well; a promise left open would stall the test here.
    await Promise.all(taps)
    expect(pane.approving.value).toBe(false)
  })

  it('取消 forgets the application and empties the field', async () => {
    const pane = await paneWithApplications()
    pane.approve(pane.table.list[0])
    pane.closeApproval()
    // `toEqual` treats an undefined property like an absent one, so `record` may be either after
    // closing.
    expect(pane.approval).toEqual({ open: false, record: undefined, staffCommissionRatio: '' })
  })

  it('驳回 opens the refusal page of the application', async () => {
    const pane = await paneWithApplications()
    pane.refuse(pane.table.list[2])
    expect(fake.pages.current()).toMatchObject({ path: 'pages/salesclerkManagement/refuseApplication/index', query: { recordId: '302' } })
  })
})

describe('an application card', () => {
  // The status is accepted as number or text; a value outside 0 to 2, or none, gives an empty
  // label.
  it.each([
    [0, '待审核'],
    ['0', '待审核'],
    [1, '通过'],
    [2, '驳回'],
    [3, ''],
    [undefined, ''],
  ])('labels the status %j as %j', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })

  // An empty reason does not make the application count as unreviewed: `reviewed` stays true and
  // the time is shown with slashes.
  it('shows 审核时间 without 拒绝原因 for an application refused with an empty reason', () => {
    const card = applicationCard({ status: 2, updateTime: '2026-12-02 09:00:00', reviewTime: '2026-12-02 09:00:00', reason: '' })
    expect(card).toMatchObject({ reviewed: true, reason: '', reviewTime: '2026/12/02 09:00:00', label: '驳回', tone: 'refused', pending: false })
  })

  // The numeric `userId` 31 comes out as text, and status 0 turns `pending` on and `reviewed` off.
  it('names the applicant by username when the nickname is empty, with the buttons while pending', () => {
    const card = applicationCard({ status: 0, nickName: '', username: 'u13072216684', userId: 31, createTime: '2026-12-01 10:00:00', remarks: '想加入' })
    expect(card).toMatchObject({ name: 'u13072216684', userId: '31', createTime: '2026/12/01 10:00:00', remarks: '想加入', reviewed: false, pending: true })
  })
})

/*
 * Checks the member details composable against a fake backend: how one reply turns into display
 * texts, how later replies merge into the held record, and which page and query each action opens.
 * The tests share one path: a reply is queued, the staff id is loaded from the query, and a
 * showing fetches the record. Actions run only after that, since their queries are built from the
 * fetched record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { STORE_ID, managerSession, ok, queriesTo, refused } from '../components/testing'
import { sharingNote, useSalesclerkDetails } from './useSalesclerkDetails'

const INFO = 'GET /api/mall/store/store-staff/getTeamUserInfo'

/**
 * The amounts deliberately mix types: decimal text, a plain number, null and the non-numeric
 * 'abc'. Tests that need another case spread this record and override one field.
 */
const CLERK = {
  id: 21,
  nickName: '小周',
  realName: '周子涵',
  phone: '15800936217',
  userRemark: '周末班',
  staffIdentity: 2,
  auto: false,
  userCommissionRatio: 20,
  pendingSettlem: '12.50',
  settle: '100.00',
  pendingWithdrawal: 8,
  withdrawBalance: null,
  totalBalance: 'abc',
  payTime: '2026-12-01 10:00:00',
  countOrderNum: 3,
  countPayAmount: '288.00',
  createTime: '2026-01-02',
  joinTeamTime: '2026-03-08',
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  managerSession()
  fake.pages.open('/pages/salesclerkManagement/salesclerkDetails/index?staffId=501')
})

/**
 * Loading must come before showing, because the request takes its staffId from the state that
 * loading fills. Each call builds a new composable with an empty record of its own.
 */
async function opened(reply: { data: unknown } = ok(CLERK)) {
  fake.http.reply(INFO, reply)
  const page = useSalesclerkDetails()
  page.load({ staffId: '501' })
  await page.show()
  return page
}

describe('the member details', () => {
  it('asks for the member by storeId and staffId and shows the figures as numbers', async () => {
    const page = await opened()
    expect(queriesTo(fake, INFO)).toEqual([[['storeId', String(STORE_ID)], ['staffId', '501']]])
    // Trailing zeros are dropped, so '12.50' shows as '12.5' and '100.00' as '100', while null and
    // 'abc' both show as '0'. The real name gains its brackets here; an empty one would get none.
    expect(page.display.value).toMatchObject({
      name: '小周',
      realName: '(周子涵)',
      isClerk: true,
      sharingNote: '(目前是个性化分成) ',
      ratio: '20',
      pendingSettlem: '12.5',
      settle: '100',
      pendingWithdrawal: '8',
      withdrawBalance: '0',
      totalBalance: '0',
      countOrderNum: '3',
      countPayAmount: '288',
      payTime: '2026-12-01 10:00:00',
      createTime: '2026-01-02',
      joinTeamTime: '2026-03-08',
    })
  })

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
  ])('shows the income boxes for staffIdentity %j: %s', async (staffIdentity, shown) => {
    // The comparison is loose, so the text '2' counts as a clerk just like the number, and a
    // missing identity does not.
    const page = await opened(ok({ ...CLERK, staffIdentity }))
    expect(page.display.value.isClerk).toBe(shown)
  })

  it.each([
    [true, '(目前是默认分成) '],
    ['true', '(目前是默认分成) '],
    [false, '(目前是个性化分成) '],
    [undefined, '(目前是个性化分成) '],
  ])('notes the sharing of auto %j as %j', (auto, note) => {
    expect(sharingNote(auto)).toBe(note)
  })

  it('merges each showing into the record: fields absent from a later reply keep their values', async () => {
    const page = await opened()
    // This reply carries two fields only; the nickname and ratio expected below must therefore
    // survive from the first one.
    fake.http.reply(INFO, ok({ userRemark: '新备注', auto: true }))
    await page.show()
    expect(page.record.value).toMatchObject({ nickName: '小周', userRemark: '新备注', auto: true, userCommissionRatio: 20 })
    expect(fake.http.requestsTo(INFO)).toHaveLength(2)
  })

  it('shows the reason with 重新加载 when the first showing is refused, and keeps the record when a later one is', async () => {
    const failed = await opened(refused('该店员不存在'))
    expect(failed.view).toEqual({ status: 'error', msg: '该店员不存在' })
    // A second composable starts over on the same fake host, so the toast list checked at the end
    // covers both halves of the test.
    const page = await opened()
    fake.http.reply(INFO, refused('系统繁忙'))
    await page.show()
    expect(page.view.status).toBe('ready')
    expect(page.record.value.nickName).toBe('小周')
    // Exactly one title: the refused first showing told its reason in the view without a toast,
    // and the refused later one toasted because a record was already on display.
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
  })

  it.each([
    [undefined, '复制成功', '15800936217'],
    [new Error('denied'), '复制失败', ''],
  ])('复制 with clipboard error %j toasts %s for 1 second', async (error, toast, clipboard) => {
    const page = await opened()
    // Set before copying; undefined lets the clipboard write succeed, while an error makes it
    // reject and leaves the clipboard empty.
    fake.phone.clipboardError = error
    await page.copyPhone()
    expect(fake.phone.clipboard).toBe(clipboard)
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: toast, duration: 1000 })
  })

  it.each([
    ['editRemark', 'pages/salesclerkManagement/editSalesclerkRemark/index', { staffId: '501', content: '周末班' }],
    ['openSharing', 'pages/storeManagement/IncomeSharingSetting/index', { userId: '21', type: '2', staffCommissionRatio: '20' }],
    ['openRevenue', 'pages/walletIncome/personRevenueOrders/index', { storeId: String(STORE_ID), userId: '21' }],
    ['openBalance', 'pages/walletIncome/personalBalance/index', { userId: '21' }],
  ] as const)('%s opens %s', async (action, path, query) => {
    const page = await opened()
    page[action]()
    // Query values are compared as text, so the numeric id 21 of the record is expected as '21'.
    expect(fake.pages.current()).toMatchObject({ path, query })
  })

  it('opens the remark page with an empty content for a member without a remark', async () => {
    const page = await opened(ok({ ...CLERK, userRemark: '' }))
    page.editRemark()
    expect(fake.pages.current()?.query).toEqual({ staffId: '501', content: '' })
  })
})

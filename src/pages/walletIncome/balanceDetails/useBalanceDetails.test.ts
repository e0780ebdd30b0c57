/*
 * Tests the balance details logic without mounting the page: the request, the reading of the
 * reply, the member header, the order link and the failure states. Most cases vary one field of a
 * shared change and load it through `useBalanceDetails`; the pure readers are called directly. The
 * setup logs in user 9 and opens the page once, so page calls made by a test come after that first
 * entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp } from '@/test-support'
import { memberName, readDetails, useBalanceDetails } from './useBalanceDetails'

/**
 * A prefix without the id; the first test checks that the id ends up in the address.
 */
const CHANGE = 'GET /api/mall/store/storeBalanceChange/'

/** The addresses opened, in order. */
const opened = () => fake.pages.calls.flatMap((call) => ('url' in call ? [call.url] : []))

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  fake.pages.open('/pages/walletIncome/balanceDetails/index?id=501')
})

/**
 * A change that passes every condition: user 12 is not the logged-in 9, the member record is there
 * and `orderType` is "2". Cases override single fields to break one condition at a time.
 */
const CHANGE_501 = {
  id: 501,
  type: 2,
  balance: '8.80',
  createTime: '2026-12-20 10:00:00',
  balanceAfter: '128.80',
  remark: '订单1001结算',
  sourceId: 1001,
  orderType: '2',
  userId: 12,
  studioBalanceRecordNewPetVO: { petAvatar: 'p.png', petRealName: '周子涵', petNickName: '小周', phone: '15800936217' },
}

/**
 * Sets the standing reply before `load`. A reply queued earlier with `replyOnce` is used up first,
 * which the failure cases rely on.
 */
async function loaded(change: unknown = CHANGE_501) {
  fake.http.reply(CHANGE, { data: { code: 0, data: change } })
  const page = useBalanceDetails()
  await page.load({ id: '501' })
  return page
}

describe('balance details page', () => {
  it('asks for the change of its id once and shows it', async () => {
    const page = await loaded()
    expect(fake.http.requests.map((r) => r.url)).toEqual(['https://api.test.example/api/mall/store/storeBalanceChange/501'])
    expect(page.state.change).toMatchObject({
      label: '商城订单——推广收益',
      balance: '8.80',
      sourceId: '1001',
      createTime: '2026-12-20 10:00:00',
      balanceAfter: '128.80',
      remark: '订单1001结算',
    })
    expect(page.member.value).toEqual({ avatar: 'p.png', name: '周子涵 | 小周', phone: '15800936217' })
  })

  // The separator appears only between two names, so a lone name carries no stray " | ".
  it.each([
    ['both names', '周子涵', '小周', '周子涵 | 小周'],
    ['only the real name', '周子涵', '', '周子涵'],
    ['only the nickname', '', '小周', '小周'],
    ['neither', '', '', ''],
  ])('names a member with %s', (_what, real, nick, name) => {
    expect(memberName(real, nick)).toBe(name)
  })

  // The header needs both a member record and a `userId` other than 9. The text "9" counts as the
  // same user, and a member record that is a plain string is treated as absent.
  it.each([
    ['the change of the logged-in user', { userId: 9 }, false],
    ['the change of the logged-in user, the id as text', { userId: '9' }, false],
    ['a change without member record', { studioBalanceRecordNewPetVO: undefined }, false],
    ['a member record that is no record', { studioBalanceRecordNewPetVO: 'x' }, false],
    ['the change of another member', {}, true],
  ])('shows the member header for %s: %s', async (_what, fields, header) => {
    const page = await loaded({ ...CHANGE_501, ...fields })
    expect(page.member.value !== undefined).toBe(header)
  })

  // Zero in any spelling reads as an empty text, which hides the row: "0.00" is compared as a
  // number, not as text. A negative balance is kept as sent.
  it.each([
    ['0', 0, ''],
    ['"0"', '0', ''],
    ['"0.00"', '0.00', ''],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['12.5', 12.5, '12.5'],
    ['"-3.00"', '-3.00', '-3.00'],
  ])('账号余额 of a balanceAfter %s reads %j', (_what, balanceAfter, shown) => {
    expect(readDetails({ ...CHANGE_501, balanceAfter })?.balanceAfter).toBe(shown)
  })

  // An empty record is still a record, so it gives texts rather than undefined. The label shows
  // what `changeLabel` falls back to when `type` is missing.
  it('reads a change without fields as empty texts', () => {
    expect(readDetails({})).toEqual({
      label: '服务订单——推广收益',
      balance: '',
      sourceId: '',
      orderType: '',
      createTime: '',
      balanceAfter: '',
      remark: '',
      userId: undefined,
      member: undefined,
    })
  })

  // `orderType` is turned into text before the comparison, so 2 and "2" both open the order.
  it.each([
    ['a mall order, "2"', '2', ['/pages/shopping/orderDetailes/index?orderId=1001&source=1']],
    ['a mall order, 2', 2, ['/pages/shopping/orderDetailes/index?orderId=1001&source=1']],
    ['orderType "3"', '3', []],
    ['orderType "0"', '0', []],
    ['no orderType', undefined, []],
  ])('关联订单 of %s opens %j', async (_what, orderType, urls) => {
    const page = await loaded({ ...CHANGE_501, orderType })
    page.openOrder()
    // Drops the page opened in the setup, leaving what `openOrder` opened.
    expect(opened().slice(1)).toEqual(urls)
  })

  // Only the refusal has a message of its own to show; the other two end in the general network
  // text.
  it.each([
    ['a refusal', { data: { code: 1, msg: '记录不存在' } }, '记录不存在'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
    ['a reply without data', { data: { code: 0 } }, '网络异常，请稍后重试'],
  ])('a change with %s shows the reason with 重新加载, which asks again', async (_what, reply, msg) => {
    // Queued before `loaded`, so the first request fails and the retry gets the standing reply.
    fake.http.replyOnce(CHANGE, reply)
    const page = await loaded()
    expect(page.view).toEqual({ status: 'error', msg })
    // With no change loaded, `openOrder` returns early and the setup's call stays the only one.
    page.openOrder()
    expect(fake.pages.calls).toHaveLength(1)
    // Needs no id: `load` has stored it in the state.
    await page.retry()
    expect(page.view.status).toBe('ready')
    expect(fake.http.requests).toHaveLength(2)
  })
})

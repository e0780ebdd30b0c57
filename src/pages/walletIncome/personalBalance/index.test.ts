/*
 * Mounts the personal balance page on a fake host and checks the rendered text, for a manager
 * looking at a clerk and for the member himself. The setup puts a store in the session and answers
 * the balance request; the page helper then sets the logged-in user, answers the income and change
 * requests, and mounts. That order matters, because the page asks for its data as soon as it is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp, mountPage } from '@/test-support'
import PersonalBalancePage from './index.vue'

const PATH = 'pages/walletIncome/personalBalance/index'

/** The addresses opened, in order. */
const opened = () => fake.pages.calls.flatMap((call) => ('url' in call ? [call.url] : []))

let fake: FakeHost
let unmount: (() => void) | undefined
beforeEach(() => {
  fake = freshApp()
  useUserStore().storeInfo = { id: 31, userlevel: 1 } as StoreInfo
  fake.pages.open(`/${PATH}?userId=12`)
  fake.http.reply('GET /api/mall/store/balance/getUserBalance/', { data: { code: 0, data: { id: 41, balance: '66.6', withdrawBalance: '0', totalBalance: 12 } } })
})
afterEach(() => {
  // The helper sets this once the page is mounted, so it is still undefined if a test fails
  // earlier; clearing it keeps the next test from unmounting the same wrapper again.
  unmount?.()
  unmount = undefined
  document.body.innerHTML = ''
})

/**
 * The income record names member 12 whoever is logged in, so `me` decides the case: 9 gives the
 * manager's view with a header, 12 the member's own without one.
 */
async function page(me: number, user: Record<string, unknown>, records: unknown[] = []) {
  useUserStore().userInfo = { id: me }
  fake.http.reply('GET /api/mall/store/balanceRecord/getUserIncome/', { data: { code: 0, data: { storeStaffUserVO: { userId: 12, user } } } })
  fake.http.reply('GET /api/mall/store/storeBalanceChange/page', { data: { code: 0, data: { records } } })
  const mounted = await mountPage(PersonalBalancePage, PATH, { userId: '12' })
  unmount = () => mounted.wrapper.unmount()
  return mounted.wrapper
}

describe('personal balance page', () => {
  it.each([
    ['with a real name', { realName: '周子涵', nickName: '小周', phone: '15800936217' }, '周子涵 | 小周'],
    ['without a real name', { realName: '', nickName: '小周', phone: '15800936217' }, '小周'],
  ])('opened by a manager for a clerk %s is headed with the clerk’s name and phone', async (_what, user, name) => {
    const wrapper = await page(9, user)
    expect(wrapper.get('.personal-balance__name').text()).toBe(name)
    expect(wrapper.get('.personal-balance__phone').text()).toBe('手机号：15800936217')
  })

  it('opened by the member for himself shows no header, his figures and 暂无记录～', async () => {
    const wrapper = await page(12, { realName: '周子涵', nickName: '小周', phone: '15800936217' })
    expect(wrapper.find('.personal-balance__member').exists()).toBe(false)
    // The balance reply traced into the card: balance 66.6 can be withdrawn, withdrawBalance 0 is
    // under way and totalBalance 12 is already paid out. The two button labels at the end are
    // there because the member looks at his own balance.
    expect(wrapper.get('.balance-card').text()).toBe('可提现金额(元)66.6提现中(元)：¥0|已提现(元)：¥12提现提现记录')
    expect(wrapper.text()).toContain('暂无记录～')
  })

  it('lists the changes, a row opening its details', async () => {
    const wrapper = await page(12, {}, [{ id: 7, type: 3, balance: '-50', createTime: '2026-12-01 09:00:00' }])
    expect(wrapper.get('.balance-changes__row').text()).toBe('提现成功2026-12-01 09:00:00¥-50')
    await wrapper.get('.balance-changes__row').trigger('click')
    // Just the last address counts, so whatever was opened before the tap does not matter.
    expect(opened().at(-1)).toBe('/pages/walletIncome/balanceDetails/index?id=7')
  })
})

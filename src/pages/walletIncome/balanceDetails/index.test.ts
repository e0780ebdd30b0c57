/*
 * Mounts the balance details page on a fake host and checks what it renders for two changes: one
 * of another member, and one of the logged-in user. Each test starts from a new host with user 9
 * logged in and the page already opened, so the recorded page calls begin with one entry. The
 * helper queues the backend's answer, mounts the page and hands back its wrapper; the teardown
 * unmounts it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, mountPage } from '@/test-support'
import BalanceDetailsPage from './index.vue'

const PATH = 'pages/walletIncome/balanceDetails/index'
const MEMBER = { petAvatar: 'p.png', petRealName: '周子涵', petNickName: '小周', phone: '15800936217' }

/** The addresses opened, in order. */
const opened = () => fake.pages.calls.flatMap((call) => ('url' in call ? [call.url] : []))

let fake: FakeHost
let unmount: (() => void) | undefined
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  // Recorded as the first page call, so a test that opens nothing more still counts one.
  fake.pages.open(`/${PATH}?id=501`)
})
afterEach(() => {
  // Optional, because a test can fail before `page` has mounted anything.
  unmount?.()
  unmount = undefined
  document.body.innerHTML = ''
})

/**
 * The answer is registered before mounting, so it is there when the page asks for its change.
 */
async function page(change: Record<string, unknown>) {
  fake.http.reply('GET /api/mall/store/storeBalanceChange/', { data: { code: 0, data: change } })
  const mounted = await mountPage(BalanceDetailsPage, PATH, { id: '501' })
  unmount = () => mounted.wrapper.unmount()
  return mounted.wrapper
}

const rows = (wrapper: Awaited<ReturnType<typeof page>>) => wrapper.findAll('.balance-details__row').map((row) => row.text())

describe('balance details page', () => {
  // The change belongs to user 12 while user 9 is logged in, which is what brings up the member
  // header.
  it('shows another member’s change with the member, its amount and all four rows; 关联订单 opens the order', async () => {
    const wrapper = await page({
      type: 2, balance: '8.80', sourceId: 1001, orderType: '2', createTime: '2026-12-20 10:00:00', balanceAfter: '128.80', remark: '结算', userId: 12,
      studioBalanceRecordNewPetVO: MEMBER,
    })
    expect(wrapper.get('.balance-details__name').text()).toBe('周子涵 | 小周')
    expect(wrapper.get('.balance-details__phone').text()).toBe('手机号：15800936217')
    expect(wrapper.get('.balance-details__head').text()).toBe('商城订单——推广收益¥8.80')
    expect(rows(wrapper)).toEqual(['关联订单1001', '创建时间2026-12-20 10:00:00', '账号余额¥128.80', '备注结算'])
    await wrapper.get('.balance-details__order').trigger('click')
    expect(opened().at(-1)).toBe('/pages/shopping/orderDetailes/index?orderId=1001&source=1')
  })

  it('hides the header for one’s own change, 账号余额 at 0 and an empty 备注', async () => {
    // MEMBER is sent here too, so the header is missing only because `userId` 9 equals the
    // logged-in id.
    const wrapper = await page({ type: 3, balance: 50, sourceId: 'W1', orderType: '3', createTime: 't', balanceAfter: 0, remark: '', userId: 9, studioBalanceRecordNewPetVO: MEMBER })
    expect(wrapper.find('.balance-details__member').exists()).toBe(false)
    expect(rows(wrapper)).toEqual(['关联订单W1', '创建时间t'])
    await wrapper.get('.balance-details__order').trigger('click')
    // The one call is the page opened in the setup: `orderType` "3" makes the tap a no-op.
    expect(fake.pages.calls).toHaveLength(1)
  })
})

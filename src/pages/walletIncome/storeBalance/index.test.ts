/*
 * Mounts the whole balance page on a fake host and checks what a user sees and can press: the
 * tabs, the figures, the change rows, the filter sheet and the retry button. Default balance and
 * report replies are set before each test, while the changes are given to `page()`, which
 * registers them and then mounts. Results are read from the rendered text, from the addresses
 * opened and from the requests the fake host recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, mountPage, settle } from '@/test-support'
import StoreBalancePage from './index.vue'

const PATH = 'pages/walletIncome/storeBalance/index'
const BALANCE = 'GET /api/mall/store/balance/getStoreBalance/'
const CHANGES = 'GET /api/mall/store/storeBalanceChange/page'
const REPORT = 'GET /api/mall/store/balance/getStoreMemberBalanceReport'

/** The addresses opened, in order. */
const opened = () => fake.pages.calls.flatMap((call) => ('url' in call ? [call.url] : []))

let fake: FakeHost
let unmount: (() => void) | undefined
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  fake.pages.open(`/${PATH}?storeId=31`)
  // The amounts mix text and numbers on purpose: '120.50' must keep its last zero and 30 must show
  // as ¥30, without any formatting.
  fake.http.reply(BALANCE, { data: { code: 0, data: { id: 88, balance: '120.50', withdrawBalance: 30, totalBalance: '0.00' } } })
  fake.http.reply(REPORT, {
    data: {
      code: 0,
      data: {
        pendingWithdrawal: '12.5',
        withdrawBalance: 3,
        totalBalance: '100.00',
        list: [{ userId: 12, user: { realName: '周子涵', nickName: '小周', phone: '15800936217' }, pendingWithdrawal: 1, withdrawBalance: 2, totalBalance: 3 }],
      },
    },
  })
})
// Element texts are read from the whole document body, so a page or sheet left from one test would
// be counted in the next.
afterEach(() => {
  unmount?.()
  unmount = undefined
  document.body.innerHTML = ''
})

/**
 * The change reply has to be in place before mounting, because the page asks for its data as it
 * opens. A test that needs another balance or report reply sets it before calling this.
 */
async function page(records: unknown[]) {
  fake.http.reply(CHANGES, { data: { code: 0, data: { records } } })
  const mounted = await mountPage(StoreBalancePage, PATH, { storeId: '31' })
  unmount = () => mounted.wrapper.unmount()
  return mounted
}

/**
 * Searches the body and not the wrapper, so that the filter sheet's entries are found as well.
 */
const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((el) => el.textContent?.trim())

describe('store balance page', () => {
  it('shows the store figures as sent and one row per change, each opening its details', async () => {
    // Type 2 has its own label; type 4 is not in the label table and falls back to the service
    // order promotion label.
    const { wrapper } = await page([
      { id: 501, type: 2, balance: '8.80', createTime: '2026-12-20 10:00:00' },
      { id: 502, type: 4, balance: 3, createTime: '2026-12-21 10:00:00' },
    ])
    expect(texts('.h-tabs__tab')).toEqual(['店铺余额', '成员余额报表'])
    expect(wrapper.get('.h-tabs__tab--active').text()).toBe('店铺余额')
    expect(wrapper.get('.balance-card').text()).toBe('可提现金额(元)120.50提现中(元)：¥30|已提现(元)：¥0.00提现提现记录')
    expect(wrapper.text()).toContain('余额变动明细')
    expect(texts('.balance-changes__row')).toEqual(['商城订单——推广收益2026-12-20 10:00:00¥8.80', '服务订单——推广收益2026-12-21 10:00:00¥3'])
    expect(wrapper.text()).not.toContain('暂无记录～')
    await wrapper.findAll('.balance-changes__row')[1].trigger('click')
    expect(opened().at(-1)).toBe('/pages/walletIncome/balanceDetails/index?id=502')
  })

  it('shows 暂无记录～ for a store without changes; the member report tab never does', async () => {
    // Replaces the default report with one without members, so both tabs have an empty list and
    // only the first may say so.
    fake.http.reply(REPORT, { data: { code: 0, data: { list: [] } } })
    const { wrapper, fire } = await page([])
    expect(wrapper.text()).toContain('暂无记录～')
    await wrapper.findAll('.h-tabs__tab')[1].trigger('click')
    await fire('reachBottom')
    expect(wrapper.text()).not.toContain('暂无记录～')
    expect(wrapper.text()).toContain('店铺成员余额汇总(元)')
  })

  it('shows the member report with its sums and members, a member opening their balance', async () => {
    const { wrapper, fire } = await page([])
    await wrapper.findAll('.h-tabs__tab')[1].trigger('click')
    // Fires the page's show event as a return would; the report tab must stay active.
    await fire('show')
    expect(wrapper.get('.h-tabs__tab--active').text()).toBe('成员余额报表')
    expect(texts('.store-balance__sums .store-balance__figure')).toEqual(['¥12.5待提现(元）', '¥3提现中(元）', '¥100.00已提现(元）'])
    expect(wrapper.text()).toContain('成员余额报表')
    expect(texts('.store-balance__names')).toEqual(['周子涵小周 | 15800936217'])
    expect(texts('.store-balance__member .store-balance__figure')).toEqual(['¥1待提现(元）', '¥2提现中(元）', '¥3已提现(元）'])
    await wrapper.get('.store-balance__member').trigger('click')
    expect(opened().at(-1)).toBe('/pages/walletIncome/personalBalance/index?userId=12')
  })

  it('opens the filter sheet with the current entry marked; an entry closes it and reloads, 取消 only closes', async () => {
    // This reply ignores the `type` asked for, so the filter is judged by the query sent and not
    // by the rows.
    const { wrapper } = await page([{ id: 1, type: 3 }])
    expect(wrapper.get('.balance-changes__filter').text()).toBe('全部')
    await wrapper.get('.balance-changes__filter').trigger('click')
    expect(wrapper.get('.balance-changes__filter').attributes('aria-expanded')).toBe('true')
    expect(texts('.balance-filter__entry')).toEqual(['全部', '商城订单——推广收益', '提现成功'])
    expect(texts('.balance-filter__entry--active')).toEqual(['全部'])
    ;(document.body.querySelectorAll('.balance-filter__entry')[2] as HTMLElement).click()
    // A native click gives no promise to await, so the reload and the new rendering are waited for
    // here.
    await settle()
    expect(wrapper.get('.balance-changes__filter').text()).toBe('提现成功')
    expect(wrapper.get('.balance-changes__filter').attributes('aria-expanded')).toBe('false')
    expect(new URL(fake.http.requestsTo(CHANGES).at(-1)!.url).searchParams.get('type')).toBe('3')
    await wrapper.get('.balance-changes__filter').trigger('click')
    expect(texts('.balance-filter__entry--active')).toEqual(['提现成功'])
    ;(document.body.querySelector('.balance-filter__cancel') as HTMLElement).click()
    await settle()
    expect(wrapper.get('.balance-changes__filter').attributes('aria-expanded')).toBe('false')
    // One request from opening the page and one from the chosen entry; cancelling added none.
    expect(fake.http.requestsTo(CHANGES)).toHaveLength(2)
  })

  it('shows a failed first balance with 重新加载, which loads the page', async () => {
    // Queued before mounting so that the first balance request gets it. The retry then meets the
    // standing balance reply, and the change row can load after it.
    fake.http.replyOnce(BALANCE, { data: { code: 1, msg: '无权查看' } })
    const { wrapper } = await page([{ id: 1, type: 2 }])
    expect(wrapper.get('.h-load-state__msg').text()).toBe('无权查看')
    await wrapper.get('.h-load-state__retry').trigger('click')
    await settle()
    expect(texts('.balance-changes__row')).toHaveLength(1)
  })
})


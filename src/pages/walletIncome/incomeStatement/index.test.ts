/*
 * Mounts the income statement page and checks what it renders, which pages it opens and what it
 * asks of the backend. The set-up builds a fresh fake host, signs in and answers the balance call;
 * a test then registers its own members reply and calls `opened`, in that order, because opening
 * the page already sends both requests. The fake host and the mounted wrapper are shared through
 * module variables, so the clean-up can unmount what a test left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeHost } from '@/platform/fake'
import defaultAvatar from '@/static/user/avatar-default.svg'
import { useUserStore } from '@/store/user'
import { freshApp, mountPage, settle } from '@/test-support'
import IncomeStatement from './index.vue'

/**
 * The store id follows the final slash in the real request, so a reply under this key answers for
 * store 11 as well as store 12.
 */
const BALANCE = 'GET /api/mall/store/balance/getStoreBalance/'
const STAFF = 'GET /api/mall/store/balanceRecord/getStoreStaffIncome'
const PATH = 'pages/walletIncome/incomeStatement/index'
const ok = (data?: unknown) => ({ data: { code: 0, msg: 'ok', data } })

let fake: FakeHost
let wrapper: VueWrapper | undefined

async function opened(query = { storeId: '11' }) {
  const page = await mountPage(IncomeStatement, PATH, query)
  wrapper = page.wrapper
  return page
}

/**
 * Drops all whitespace, so the expected texts don't depend on line breaks or indentation in the
 * template.
 */
const squash = (text: string) => text.replace(/\s+/g, '')

beforeEach(() => {
  fake = freshApp()
  useUserStore().access_token = 'token-7'
  fake.http.reply(BALANCE, ok({ pendingSettlement: '128.50', balance: '300.00' }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('income statement page', () => {
  it('shows the overview with both figures as sent, the heading and one block per member in order', async () => {
    fake.http.reply(
      STAFF,
      ok({
        list: [
          { userId: 7, user: { avatar: '/a/7.png', realName: '王店长', nickName: '萌宠之家王店长', phone: '13816623071' }, pendingSettlemAmount: '20.50', settleAmount: '100.00' },
          { userId: 8, user: { realName: '周子涵', nickName: '小周', phone: '15800936217' }, pendingSettlemAmount: 0, settleAmount: '8.8' },
        ],
      }),
    )
    const { wrapper: page } = await opened()
    expect(squash(page.get('[data-testid="overview"]').text())).toBe(
      '店铺收益总览查看收益明细>¥128.50待结算收益(元）¥300.00已结算收益(元）',
    )
    expect(page.get('.is-heading').text()).toBe('店铺成员收益报表')
    const blocks = page.findAll('[data-testid="member"]')
    expect(blocks.map((b) => squash(b.text()))).toEqual([
      '王店长萌宠之家王店长|13816623071¥20.50待结算(元）¥100.00已结算(元）',
      '周子涵小周|15800936217¥0待结算(元）¥8.8已结算(元）',
    ])
    // The second member carries no avatar, which reads as an empty text, and the page then falls
    // back to the default picture.
    expect(blocks.map((b) => b.get('img').attributes('src'))).toEqual(['/a/7.png', defaultAvatar])
  })

  it('for a store without members shows the overview and the heading with nothing below', async () => {
    fake.http.reply(STAFF, ok({ list: [] }))
    const { wrapper: page, fire } = await opened()
    expect(page.find('[data-testid="overview"]').exists()).toBe(true)
    expect(page.find('.is-heading').exists()).toBe(true)
    expect(page.findAll('[data-testid="member"]')).toHaveLength(0)
    expect(page.find('.h-load-more').exists()).toBe(false)
    await fire('reachBottom')
    // Still the one request from opening: an empty first page sets the empty flag and ends paging,
    // so reaching the bottom returns early.
    expect(fake.http.requestsTo(STAFF)).toHaveLength(1)
  })

  it('opens the store revenue orders from the overview and a member revenue orders from a block', async () => {
    fake.http.reply(STAFF, ok({ list: [{ userId: 8, user: { realName: '周子涵' } }] }))
    const { wrapper: page } = await opened()
    await page.get('[data-testid="overview"]').trigger('click')
    await page.get('[data-testid="member"]').trigger('click')
    expect(fake.pages.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/walletIncome/revenueOrders/index?storeId=11&userId=',
      '/pages/walletIncome/revenueOrders/index?storeId=11&userId=8',
    ])
  })

  it('reloads the figures and the first page each time it shows again', async () => {
    fake.http.reply(STAFF, ok({ list: [{ userId: 8, user: { realName: '周子涵' }, settleAmount: '1.00' }] }))
    const { wrapper: page, fire } = await opened()
    fake.http.reply(BALANCE, ok({ pendingSettlement: '0.00', balance: '428.50' }))
    fake.http.reply(STAFF, ok({ list: [{ userId: 8, user: { realName: '周子涵' }, settleAmount: '129.50' }] }))
    await fire('hide')
    await fire('show')
    expect(squash(page.get('[data-testid="overview"]').text())).toContain('¥428.50已结算收益(元）')
    expect(squash(page.get('[data-testid="member"]').text())).toContain('¥129.50已结算(元）')
    // Both requests ask page 1, since showing again refreshes the list rather than paging on.
    expect(fake.http.requestsTo(STAFF).map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['1', '1'])
  })

  it('shows the refusal with 重新加载 when nothing could be loaded, and 重新加载 loads the page', async () => {
    // Both calls have to be refused here: once either part arrives, the page shows its content and
    // the other part's reason is merely toasted.
    fake.http.reply(BALANCE, { data: { code: 1, msg: '无权查看' } })
    fake.http.reply(STAFF, { data: { code: 1, msg: '无权查看' } })
    const { wrapper: page } = await opened({ storeId: '12' })
    expect(page.get('.h-load-state__msg').text()).toBe('无权查看')
    expect(page.find('[data-testid="overview"]').exists()).toBe(false)
    fake.http.reply(BALANCE, ok({ pendingSettlement: '1', balance: '2' }))
    fake.http.reply(STAFF, ok({ list: [] }))
    await page.get('.h-load-state__retry').trigger('click')
    // The click resolves before the new replies are worked in, so the requests are given time to
    // finish.
    await settle()
    expect(squash(page.get('[data-testid="overview"]').text())).toContain('¥1待结算收益(元）')
  })
})

/*
 * Checks the mounted workbench view from the outside: what it renders for a manager or a clerk,
 * what it requests, which pages it opens, and what it copies or draws. `beforeEach` builds a fresh
 * fake host with standard replies; a test then logs in, mounts the view through `mounted()`, acts
 * on the DOM and reads the recorded calls back from the fake. The order matters: the login and any
 * special reply must be in place before mounting, because `mounted()` triggers the first load.
 * `fake` and `wrapper` are shared by the helpers and replaced or cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import Workbench from './index.vue'
import { POSTER_KEYS } from './useWorkbench'

const STORE = 'GET /api/mall/store/balance/getStoreBalance/'
const USER = 'GET /api/mall/store/balance/getUserBalance/'
const CONFIG = 'GET /api/mall/content/backend-configs/getHomeConfig'
/**
 * Wraps `data` in a success envelope, where `code` 0 means success; the failure test below builds
 * its own envelope with `code` 1.
 */
const ok = (data?: unknown) => ({ data: { code: 0, msg: 'ok', data } })

let fake: FakeHost
/**
 * Held outside the tests so that `afterEach` can unmount the view even when an assertion throws
 * halfway.
 */
let wrapper: VueWrapper | undefined

/**
 * `userlevel` decides the role: 1 shows the manager's view, 2 or '2' the clerk's. It writes to the
 * store directly, so no login request is recorded. The returned store lets a test swap `storeInfo`
 * later.
 */
function logIn(userlevel: number | string) {
  const user = useUserStore()
  user.access_token = 'token-7'
  user.userInfo = { id: 7, nickName: '萌宠之家王店长', avatar: '/a/7.png' }
  const store: StoreInfo = {
    id: 11,
    name: '萌宠之家·静安店',
    storePic: '/pic/11.png',
    introduce: '',
    userlevel,
    userId: 7,
    refereeCode: 'MC7Q2A',
    commissionRatio: 10,
    showSwitchStore: true,
  }
  user.storeInfo = store
  return user
}

/**
 * Mounting alone is not relied on to fetch: `load()` is called by hand, and the waits let its
 * replies reach the DOM before a test looks.
 */
async function mounted() {
  wrapper = mount(Workbench, { props: { scrollHeight: '600px' }, attachTo: document.body })
  ;(wrapper.vm as unknown as { load(): void }).load()
  await settle()
  await flushPromises()
  return wrapper
}

const texts = (view: VueWrapper, selector: string) => view.findAll(selector).map((n) => n.text())
/**
 * A call without a `url` becomes '' instead of being dropped, so an unexpected navigation still
 * breaks an exact list comparison.
 */
const opened = () => fake.pages.calls.map((c) => ('url' in c ? c.url : ''))

/**
 * Matches the whole label with its whitespace removed, and throws when nothing matches, so a
 * renamed button fails with its name.
 */
function button(view: VueWrapper, text: string, within = '') {
  const found = view.findAll(`${within} button`).find((b) => b.text().replace(/\s+/g, '') === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

beforeEach(() => {
  fake = freshApp()
  // The amounts cover the formatting cases: '128.50' is shown as 128.5, '300.00' as 300, and null
  // as 0. The empty string in the next reply is also shown as 0.
  fake.http.reply(STORE, ok({ pendingSettlement: '128.50', balance: '300.00', withdrawAmount: null }))
  fake.http.reply(USER, ok({ pendingSettlement: '', balance: '42.10' }))
  fake.http.reply(CONFIG, ok({ [POSTER_KEYS.recruit]: '/p/recruit.png', [POSTER_KEYS.storeShare]: '/p/store.png' }))
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a later test failing before it mounts does not unmount this view a second
  // time.
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('workbench view', () => {
  it('shows a manager the user card, the code, both figure cards in shortest form and every tool', async () => {
    logIn(1)
    const view = await mounted()
    expect(view.get('.workbench').attributes('style')).toContain('height: 600px')
    const card = view.get('[data-testid="user-card"]')
    expect(card.get('.wb-user__nick').text()).toBe('萌宠之家王店长')
    expect(card.get('[data-testid="role"]').text()).toBe('店长')
    expect(card.get('.wb-user__id').text()).toBe('7复制')
    expect(view.get('[data-testid="share-card"]').text().replace(/\s+/g, '')).toBe('邀请码：MC7Q2A复制分享店铺')
    expect(texts(view, '[data-testid="store-card"] .wb-figure')).toEqual(['128.5待结算(元)', '300可提现(元)', '0成员提现中(元)'])
    expect(texts(view, '[data-testid="user-figures"] .wb-figure')).toEqual(['0待结算(元)', '42.1可提现(元)'])
    expect(texts(view, '.wb-card__title')).toEqual(['店铺收益', '我的个人收益', '顾客&团队管理'])
    expect(texts(view, '.wb-tool')).toEqual(['招募店员', '店员申请', '店员管理', '顾客管理', '订单管理', '提现审核'])
    expect(texts(view, '.wb-row')).toEqual(['消息中心', '店铺设置'])
  })

  // Runs with the level as a number and as a string, since both must give the clerk's view.
  it.each([2, '2'])('shows a clerk (userlevel %j) 店员, no store card, 顾客管理, 订单管理 and 消息中心 only', async (userlevel) => {
    logIn(userlevel)
    const view = await mounted()
    expect(view.get('[data-testid="role"]').text()).toBe('店员')
    expect(view.find('[data-testid="store-card"]').exists()).toBe(false)
    expect(texts(view, '.wb-card__title')).toEqual(['我的个人收益', '顾客&团队管理'])
    expect(texts(view, '.wb-tool')).toEqual(['顾客管理', '订单管理'])
    expect(texts(view, '.wb-row')).toEqual(['消息中心'])
    // Hiding the card is not enough: a clerk's view must not request the store balance at all.
    expect(fake.http.requestsTo(STORE)).toEqual([])
  })

  it('loads its figures again when the user comes back to the shell on this tab (show)', async () => {
    logIn(1)
    const view = await mounted()
    expect(fake.http.requestsTo(USER)).toHaveLength(1)
    fake.http.reply(USER, ok({ pendingSettlement: '', balance: '50.00' }))
    ;(view.vm as unknown as { show(): void }).show()
    await settle()
    await flushPromises()
    expect(fake.http.requestsTo(USER)).toHaveLength(2)
    expect(fake.http.requestsTo(STORE)).toHaveLength(2)
  })

  it('hides the store card and the manager tools after a switch to a clerk store and the next load', async () => {
    const user = logIn(1)
    const view = await mounted()
    expect(view.find('[data-testid="store-card"]').exists()).toBe(true)
    // Replaces the whole object, as a store switch would; the assertions follow the next `load()`.
    user.storeInfo = { ...(user.storeInfo as StoreInfo), id: 12, userlevel: 2 }
    ;(view.vm as unknown as { load(): void }).load()
    await settle()
    expect(view.find('[data-testid="store-card"]').exists()).toBe(false)
    expect(texts(view, '.wb-tool')).toEqual(['顾客管理', '订单管理'])
    expect(texts(view, '.wb-row')).toEqual(['消息中心'])
  })

  it('opens the page of each figure and each 查看全部', async () => {
    logIn(1)
    const view = await mounted()
    const figures = view.findAll('.wb-figure')
    for (const figure of figures) await figure.trigger('click')
    for (const all of view.findAll('.wb-card__all')) await all.trigger('click')
    // Figures are clicked first, then the 查看全部 links: three store figures, two personal ones, then
    // one link per income card. The second and third store figures share the balance page.
    expect(opened()).toEqual([
      '/pages/walletIncome/incomeStatement/index?storeId=11',
      '/pages/walletIncome/storeBalance/index?storeId=11',
      '/pages/walletIncome/storeBalance/index?storeId=11',
      '/pages/walletIncome/personRevenueOrders/index?storeId=11&userId=7',
      '/pages/walletIncome/personalBalance/index?userId=7',
      '/pages/walletIncome/revenueOrders/index?storeId=11',
      '/pages/walletIncome/personRevenueOrders/index?storeId=11&userId=7',
    ])
  })

  it('copies the user id and the invitation code from their 复制 links', async () => {
    logIn(1)
    const view = await mounted()
    await view.get('[aria-label="复制用户ID"]').trigger('click')
    await flushPromises()
    expect(fake.phone.clipboard).toBe('7')
    await view.get('[aria-label="复制邀请码"]').trigger('click')
    await flushPromises()
    expect(fake.phone.clipboard).toBe('MC7Q2A')
    expect(fake.dialogs.toastTitles()).toEqual(['复制成功', '复制成功'])
  })

  it('opens the share sheet with the store poster from 分享店铺 and the recruitment poster from 招募店员', async () => {
    fake.http.reply('POST /acc/shortUrl/generate', ok('https://mall.example/s/Ab3'))
    logIn(1)
    const view = await mounted()
    // Reads only the latest drawing, and gives undefined when nothing was drawn.
    const pictures = () => fake.draw.layouts.at(-1)?.items.flatMap((item) => (item.type === 'image' ? [item.src] : []))
    await button(view, '分享店铺').trigger('click')
    await settle()
    // Looked up from the document body rather than through the wrapper.
    expect(document.body.querySelector('.h-share-modal [role="dialog"]')?.textContent).toContain('分享到')
    expect(pictures()).toContain('/p/store.png')
    await button(view, '招募店员').trigger('click')
    await settle()
    // One drawing per click, so the pictures read next belong to the second poster.
    expect(fake.draw.layouts).toHaveLength(2)
    expect(pictures()).toContain('/p/recruit.png')
    expect(pictures()).not.toContain('/p/store.png')
  })

  it('shows a card that could not load its first figures with the reason and 重新加载, which loads again', async () => {
    // Only the first store request fails; the retry gets the standard reply from `beforeEach`,
    // hence 128.5 afterwards.
    fake.http.replyOnce(STORE, { data: { code: 1, msg: '无权查看' } })
    logIn(1)
    const view = await mounted()
    const card = view.get('[data-testid="store-card"]')
    expect(card.get('.h-load-state__msg').text()).toBe('无权查看')
    // The failure stays within its own card: the personal figures show no error state.
    expect(view.get('[data-testid="user-figures"]').find('.h-load-state').exists()).toBe(false)
    await card.get('.h-load-state__retry').trigger('click')
    await settle()
    expect(texts(view, '[data-testid="store-card"] .wb-figure')[0]).toBe('128.5待结算(元)')
    expect(fake.http.requestsTo(STORE)).toHaveLength(2)
  })
})

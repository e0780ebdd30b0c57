/*
 * Renders the user view against a fake host and checks what a guest and a logged-in user see and
 * which pages their taps open. A test scripts the HTTP replies, logs in through the user store if
 * it needs a session, then mounts and loads the view. The results are read from the DOM and from
 * the calls the fake host recorded. The view and the fake are shared through `wrapper` and `fake`,
 * which are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FakeHost } from '@/platform/fake'
import defaultAvatar from '@/static/user/avatar-default.svg'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import UserView from './index.vue'

const RECOMMEND = 'GET /api/mall/shopping/goods/goods-group/recommend/pay-success/0'
/**
 * A successful reply: the payload sits in the inner `data`, beside code 0. The outer `data` is the
 * HTTP body.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })
const LOGIN = '/pages/login/login/index'

let fake: FakeHost
let wrapper: VueWrapper | undefined

/**
 * Call it before `mounted()`, since the load asks for the goods only when a user is logged in. It
 * sets both the token and the user record.
 */
function logIn() {
  const user = useUserStore()
  user.access_token = 'token-9'
  user.userInfo = { id: 9, nickName: '柯基蛋黄', avatar: '/a/corgi.svg' }
}

/**
 * Mounting is not enough for the tests: `load()` is called by hand, as a parent holding the
 * component would, and then pending work is drained so the DOM shows the result. `attachTo` puts
 * the view into the real document, which is why it has to be unmounted after the test.
 */
async function mounted() {
  wrapper = mount(UserView, { props: { scrollHeight: '640px' }, attachTo: document.body })
  await (wrapper.vm as unknown as { load(): Promise<void> }).load()
  await settle()
  await flushPromises()
  return wrapper
}

/**
 * Back steps are listed too, as `back 1` for a delta of 1, so an unexpected one makes the
 * comparison fail instead of being skipped.
 */
function opened(): string[] {
  return fake.pages.calls.map((c) => ('url' in c ? c.url : `back ${c.delta}`))
}

/** The tappable controls of the view by their text, "查看全部" included. */
function control(view: VueWrapper, name: string) {
  const found = view.findAll('button').find((b) => b.text() === name)
  if (!found) throw new Error(`no control ${name}`)
  return found
}

beforeEach(() => {
  fake = freshApp()
})
// Clearing the variable keeps a test that mounts nothing from unmounting the previous test's view
// again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Each entry and the page it opens for a logged-in user. */
const ENTRIES: Array<[string, string]> = [
  ['查看全部', '/pages/shopping/orderList/index?orderStatus=-1'],
  ['待付款', '/pages/shopping/orderList/index?orderStatus=0'],
  ['待发货', '/pages/shopping/orderList/index?orderStatus=1'],
  ['待收货', '/pages/shopping/orderList/index?orderStatus=2'],
  ['已完成', '/pages/shopping/orderList/index?orderStatus=3'],
  ['我的地址', '/pages/addressManagement/addressList/index'],
  ['店员申请', '/pages/storeManagement/storeClerkApplication/index'],
  ['设置', '/pages/setting/index/index'],
]

describe('user view, logged out', () => {
  it('shows 未登录 with the default avatar, both cards in order, and no goods block', async () => {
    // Goods are on offer here, so the missing block comes from the guest state and not from an
    // empty reply; the empty request list at the end confirms that nothing was asked.
    fake.http.reply(RECOMMEND, ok([{ id: 1, name: '鸡肉冻干' }]))
    const view = await mounted()
    expect(view.get('.user-view').attributes('style')).toContain('height: 640px')
    const head = view.get('[data-testid="user-head"]')
    expect(head.text()).toBe('未登录')
    expect(head.get('img').attributes('src')).toBe(defaultAvatar)
    expect(view.find('.user-head__number').exists()).toBe(false)
    const cards = view.findAll('.user-card').map((card) => ({
      title: card.get('.user-card__title').text(),
      entries: card.findAll('.user-entry').map((e) => e.text()),
    }))
    expect(cards).toEqual([
      { title: '商城订单', entries: ['待付款', '待发货', '待收货', '已完成'] },
      { title: '更多', entries: ['我的地址', '店员申请', '联系客服', '设置'] },
    ])
    expect(view.find('.goods-hot').exists()).toBe(false)
    expect(fake.http.requests).toEqual([])
  })

  // The rows are shared with the logged-in test; the page address in the second column is ignored
  // here because a guest lands on the login page from all of them.
  it.each(ENTRIES)('%s opens the login page', async (name) => {
    const view = await mounted()
    await control(view, name).trigger('click')
    expect(opened()).toEqual([LOGIN])
  })

  it('opens the login page from the header', async () => {
    const view = await mounted()
    await view.get('[data-testid="user-head"]').trigger('click')
    expect(opened()).toEqual([LOGIN])
  })
})

describe('user view, logged in', () => {
  it('shows the nick name, "用户编号 " with the id, and the avatar; the header opens nothing', async () => {
    logIn()
    fake.http.reply(RECOMMEND, ok([]))
    const view = await mounted()
    const head = view.get('[data-testid="user-head"]')
    expect(head.get('.user-head__name').text()).toBe('柯基蛋黄')
    expect(head.get('.user-head__number').text()).toBe('用户编号 9')
    expect(head.get('img').attributes('src')).toBe('/a/corgi.svg')
    await head.trigger('click')
    expect(opened()).toEqual([])
  })

  it.each(ENTRIES)('%s opens %s', async (name, url) => {
    logIn()
    fake.http.reply(RECOMMEND, ok([]))
    const view = await mounted()
    await control(view, name).trigger('click')
    expect(opened()).toEqual([url])
  })

  // Prices come as a string or a number and are shown without trailing zeros: '12.50' becomes
  // ¥12.5 and 8 becomes ¥8. The second card is tapped so that its own id, 502, must end up in the
  // address.
  it('shows the recommended goods under "为您推荐", each card opening its product details', async () => {
    logIn()
    fake.http.reply(RECOMMEND, ok([
      { id: 501, name: '鸡肉冻干', thumPic: '/p/501.svg|/p/x.svg', brandsName: '汪汪队', discountPrice: '12.50' },
      { id: 502, name: '猫抓板', thumPic: '/p/502.svg', brandsName: '喵趣', discountPrice: 8 },
    ]))
    const view = await mounted()
    const block = view.get('.goods-hot')
    expect(block.get('.goods-hot__title').text()).toBe('为您推荐')
    const cards = block.findAll('[data-goods-card]')
    expect(cards.map((c) => [c.get('.goods-hot__name').text(), c.get('.goods-hot__price').text()])).toEqual([
      ['鸡肉冻干', '¥12.5'],
      ['猫抓板', '¥8'],
    ])
    await cards[1].trigger('click')
    expect(opened()).toEqual(['/pages/shopping/productDetails/index?goodsId=502'])
  })

  // `replyOnce` spends the fault on the first load, so the retry meets the good reply scripted
  // later. A failure that carries a `msg` shows that text; a body that is not JSON and a lost
  // connection share one general message.
  it.each([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['a reply that is not JSON', { data: 'Service Unavailable' }, '网络异常，请稍后重试'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
  ])('after %s shows the reason under the cards, and 重新加载 brings the goods', async (_case, fault, reason) => {
    logIn()
    fake.http.replyOnce(RECOMMEND, fault)
    const view = await mounted()
    expect(view.get('[role="alert"]').text()).toContain(reason)
    expect(view.findAll('.user-card')).toHaveLength(2)
    fake.http.reply(RECOMMEND, ok([{ id: 501, name: '鸡肉冻干', thumPic: '/p/501.svg', discountPrice: 9 }]))
    await view.get('.h-load-state__retry').trigger('click')
    await settle()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.findAll('.goods-hot__name').map((n) => n.text())).toEqual(['鸡肉冻干'])
  })

  // With goods already on screen, a failed load must not replace them with the error block, so the
  // reason goes to a toast. The HTML body carries no `msg`, hence the general message.
  it('keeps the goods shown when a later load fails, and toasts the reason', async () => {
    logIn()
    fake.http.replyOnce(RECOMMEND, ok([{ id: 501, name: '鸡肉冻干', thumPic: '/p/501.svg', discountPrice: 9 }]))
    const view = await mounted()
    fake.http.replyOnce(RECOMMEND, { statusCode: 502, data: '<html>Bad Gateway</html>' })
    await (view.vm as unknown as { load(): Promise<void> }).load()
    await settle()
    expect(view.findAll('.goods-hot__name').map((n) => n.text())).toEqual(['鸡肉冻干'])
    expect(fake.dialogs.toastTitles()).toEqual(['网络异常，请稍后重试'])
  })

  // A held request stays unanswered. `mounted()` can still finish for the guest because no request
  // goes out, but for the logged-in user awaiting `load()` would hang, so that view is mounted by
  // hand and its load is left running. One held request at the end shows that the guest added
  // none.
  it('shows a spinner under the cards while the goods are on their way, and nothing of it logged out', async () => {
    fake.http.reply(RECOMMEND, 'hold')
    const guest = await mounted()
    expect(guest.find('.h-load-state').exists()).toBe(false)
    guest.unmount()
    logIn()
    wrapper = mount(UserView, { props: { scrollHeight: '640px' }, attachTo: document.body })
    void (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await settle()
    expect(wrapper.find('.h-load-state--loading').exists()).toBe(true)
    expect(fake.http.held).toHaveLength(1)
  })

  it('hides the goods block for an empty recommended list', async () => {
    logIn()
    fake.http.reply(RECOMMEND, ok([]))
    const view = await mounted()
    // Proves the list was really asked for, so the hidden block is due to the empty reply.
    expect(fake.http.requestsTo(RECOMMEND)).toHaveLength(1)
    expect(view.find('.goods-hot').exists()).toBe(false)
  })

  it('shows the new name in the header as soon as the session user changes', async () => {
    logIn()
    fake.http.reply(RECOMMEND, ok([]))
    const view = await mounted()
    const user = useUserStore()
    user.userInfo = { ...(user.userInfo || {}), nickName: '蛋黄酱' }
    await flushPromises()
    expect(view.get('.user-head__name').text()).toBe('蛋黄酱')
    // An empty string stands for no user. The test leaves the token alone, so the header has to
    // follow `userInfo`.
    user.userInfo = ''
    await flushPromises()
    expect(view.get('[data-testid="user-head"]').text()).toBe('未登录')
  })
})

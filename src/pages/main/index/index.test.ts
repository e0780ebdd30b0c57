/*
 * Mounts the whole shell page against the fake host and checks the rendered result: which view
 * slot is shown, which top bar is drawn, and which requests and cloud calls went out. Each test
 * starts from a fresh app whose user store is filled before `openShell`, because the page reads
 * that store while it loads. Parts that arrive later, such as the picker and the version sheet,
 * are looked for in `document.body` with `vi.waitFor`, since their code is fetched on first use.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageQuery } from '@/platform'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { createGlobalData } from '@/globalData'
import { launch, stopMaintenancePoll } from '@/launch'
import { freshApp, mountPage, settle } from '@/test-support'
import MainShell from './index.vue'

const UNREAD = 'GET /api/mall/appMessage/getLast'

const store: StoreInfo = {
  id: 1,
  name: '萌宠之家·静安店',
  storePic: 'https://pics/jingan.svg',
  introduce: '社区宠物店',
  userlevel: '',
  userId: 1,
  refereeCode: '',
  commissionRatio: '',
  nickName: '萌宠之家王店长',
  showSwitchStore: false,
}

let fake: FakeHost
beforeEach(() => {
  // The replies below are registered on this fake, and the tests count requests on it, so it has
  // to be renewed before anything else.
  fake = freshApp()
  // The store loader answers nothing new: the stored store stays.
  fake.http.reply('GET /api/mall/store/ravit-store/getPromotionStore', { data: { code: 1, msg: '' } })
  // One unread system message waits for every test that keeps this fake, so a missing dot in the
  // logged-out test comes from the login check and not from a count of zero.
  fake.http.reply(UNREAD, { data: { code: 0, data: { sysUnReadCount: 1, orderUnReadCount: 0 } } })
  useUserStore().storeInfo = store
})
afterEach(() => {
  // The picker and the version sheet are searched for in the whole body, so text left by one test
  // could satisfy the next.
  document.body.innerHTML = ''
})

/** Mounts the shell as the page host does: mounted, then loaded and shown. */
async function openShell(query: PageQuery = {}) {
  const { wrapper } = await mountPage(MainShell, 'pages/main/index', query)
  return wrapper
}

function visibleViews(wrapper: ReturnType<typeof mount>): string[] {
  // Every slot stays in the DOM, so being shown is read from the inline `display` style; finding
  // the element proves nothing.
  return wrapper
    .findAll('[data-view]')
    .filter((v) => (v.element as HTMLElement).style.display !== 'none')
    .map((v) => v.attributes('data-view') ?? '')
}

describe('main shell screen', () => {
  it('keeps every hosted view in the page and shows only the recommend feed on a cold start', async () => {
    const wrapper = await openShell()
    expect(wrapper.findAll('[data-view]').map((v) => v.attributes('data-view'))).toEqual([
      'recommend',
      'classification',
      'brand',
      'cart',
      'businessSchool',
      'user',
      'workbench',
    ])
    expect(visibleViews(wrapper)).toEqual(['recommend'])
    expect(wrapper.find('.main-shell__store-bar').text()).toContain('萌宠之家·静安店')
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('推荐')
  })

  it('a currentPages none of the five shows no top bar, no view and no active tab', async () => {
    // `visibleView` returns null for `shop` and `topBars` returns false for all three bars, so the
    // shell stays empty instead of falling back to a tab.
    const wrapper = await openShell({ currentPages: 'shop' })
    expect(wrapper.find('.main-shell__top').element.children).toHaveLength(0)
    expect(visibleViews(wrapper)).toEqual([])
    expect(wrapper.findAll('[aria-current="page"]')).toHaveLength(0)
  })

  it.each([
    ['cart', '购物车'],
    ['user', '个人中心'],
  ])('the %s tab has only the title bar %s', async (tab, title) => {
    const wrapper = await openShell({ currentPages: tab })
    expect(wrapper.find('.main-shell__store-bar').exists()).toBe(false)
    expect(wrapper.find('.main-shell__mall-bar').exists()).toBe(false)
    expect(wrapper.find('.main-shell__title').text()).toBe(title)
  })

  it('the business school tab has no top bar and shows its view', async () => {
    const wrapper = await openShell({ currentPages: 'businessSchool' })
    expect(wrapper.find('.main-shell__top').element.children).toHaveLength(0)
    expect(visibleViews(wrapper)).toEqual(['businessSchool'])
  })

  it('without store switching the name is plain text: no arrow, nothing to tap', async () => {
    const wrapper = await openShell()
    expect(wrapper.find('.main-shell__store-arrow').exists()).toBe(false)
    expect(wrapper.find('.main-shell__store-bar button').exists()).toBe(false)
  })

  it('with store switching the name carries an arrow and opens the picker', async () => {
    // A copy with the flag turned on, so the shared `store` object keeps `showSwitchStore: false`
    // for the other tests.
    useUserStore().storeInfo = { ...store, showSwitchStore: true }
    const wrapper = await openShell()
    expect(wrapper.find('.main-shell__store-arrow').exists()).toBe(true)
    await wrapper.find('.main-shell__store-bar button').trigger('click')
    // The picker's chunk comes on this first use, while the views not shown are being fetched too.
    await vi.waitFor(() => expect(document.body.textContent).toContain('当前店铺'), { timeout: 5000 })
  })

  it('logged out: no unread request and no dot', async () => {
    const wrapper = await openShell()
    expect(fake.http.requestsTo(UNREAD)).toHaveLength(0)
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(false)
  })

  it('logged in with unread messages: the dot shows on the message icon', async () => {
    // Set before mounting: `pageShow` looks at `userInfo` once per showing and asks for the counts
    // just then.
    useUserStore().userInfo = { id: 9 }
    const wrapper = await openShell()
    expect(wrapper.find('[aria-label="消息中心"] [data-testid="unread-dot"]').exists()).toBe(true)
  })

  it('asks the version-update sheet to check on mount', async () => {
    await openShell()
    expect(fake.cloud.calls.map((c) => c.name)).toContain('versionUpdate')
  })

  it('asks versionUpdate once per start: launch and the shell share the answer', async () => {
    // Launch sends the question first; the shell's check then awaits the same answer through
    // `versionOfStart`, which keeps the count at 1.
    launch(createGlobalData('test'))
    await openShell()
    await settle()
    // The maintenance poll is stopped here, or it could run on into later tests.
    stopMaintenancePoll()
    expect(fake.cloud.calls.filter((c) => c.name === 'versionUpdate')).toHaveLength(1)
  })

  it('opens the version sheet, fetched then, with the answer of the start when a newer package is offered', async () => {
    // This second fake replaces the one from `beforeEach`, so the promotion-store reply has to be
    // registered again on it. The offer needs an installed version below the answered one, here
    // 1.0.0 against 1.1.0.
    fake = freshApp({ platform: 'android', version: '1.0.0' })
    fake.http.reply('GET /api/mall/store/ravit-store/getPromotionStore', { data: { code: 1, msg: '' } })
    fake.cloud.reply('versionUpdate', { android_version: '1.1.0', android_url: 'https://dl/x.apk', intro: '修复问题' })
    await openShell()
    await vi.waitFor(() => expect(document.body.textContent).toContain('v1.1.0'))
    expect(fake.cloud.calls.filter((c) => c.name === 'versionUpdate')).toHaveLength(1)
  })

  it('mounts a view on its first show, and keeps it with its content while another view shows', async () => {
    fake.http.reply('GET /api/mall/shopping/goods/goods-group/getAllPlatformClass', {
      data: { code: 0, data: [{ id: 5, name: '主粮' }] },
    })
    const wrapper = await openShell()
    const slot = (name: string) => wrapper.get(`[data-view="${name}"]`)
    expect(slot('recommend').element.children.length).toBeGreaterThan(0)
    // The slots exist but are empty: fetching a view's code ahead does not mount it.
    for (const name of ['classification', 'brand', 'user', 'businessSchool']) expect(slot(name).element.children).toHaveLength(0)

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await vi.waitFor(() => expect(slot('classification').text()).toContain('主粮'))
    expect(visibleViews(wrapper)).toEqual(['classification'])

    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    expect(visibleViews(wrapper)).toEqual(['recommend'])
    // The text is still in the hidden slot, so switching back hid the view and did not unmount it.
    expect(slot('classification').text()).toContain('主粮')
  })

  it('loads the view again on a tap on the active sub-tab', async () => {
    const CLASSES = 'GET /api/mall/shopping/goods/goods-group/getAllPlatformClass'
    fake.http.reply(CLASSES, { data: { code: 0, data: [{ id: 5, name: '主粮' }] } })
    const wrapper = await openShell({ currentPages: 'mall', submenu: 'classification' })
    await vi.waitFor(() => expect(wrapper.get('[data-view="classification"]').text()).toContain('主粮'))
    // Opening on the sub-tab has asked for the classes already, so the tap is measured as one
    // request more than this count.
    const before = fake.http.requestsTo(CLASSES).length
    await wrapper.get('.main-shell__submenus [aria-selected="true"]').trigger('click')
    await settle()
    expect(fake.http.requestsTo(CLASSES)).toHaveLength(before + 1)
  })
})

import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PageQuery } from '@/platform'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp, mountPage } from '@/test-support'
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
  fake = freshApp()
  // The store loader answers nothing new: the stored store stays.
  fake.http.reply('GET /api/mall/store/ravit-store/getPromotionStore', { data: { code: 1, msg: '' } })
  fake.http.reply(UNREAD, { data: { code: 0, data: { sysUnReadCount: 1, orderUnReadCount: 0 } } })
  useUserStore().storeInfo = store
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** Mounts the shell as the page host does: mounted, then loaded and shown. */
async function openShell(query: PageQuery = {}) {
  const { wrapper } = await mountPage(MainShell, 'pages/main/index', query)
  return wrapper
}

function visibleViews(wrapper: ReturnType<typeof mount>): string[] {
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
    useUserStore().storeInfo = { ...store, showSwitchStore: true }
    const wrapper = await openShell()
    expect(wrapper.find('.main-shell__store-arrow').exists()).toBe(true)
    await wrapper.find('.main-shell__store-bar button').trigger('click')
    await nextTick()
    expect(document.body.textContent).toContain('当前店铺')
  })

  it('logged out: no unread request and no dot', async () => {
    const wrapper = await openShell()
    expect(fake.http.requestsTo(UNREAD)).toHaveLength(0)
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(false)
  })

  it('logged in with unread messages: the dot shows on the message icon', async () => {
    useUserStore().userInfo = { id: 9 }
    const wrapper = await openShell()
    expect(wrapper.find('[aria-label="消息中心"] [data-testid="unread-dot"]').exists()).toBe(true)
  })

  it('asks the version-update sheet to check on mount', async () => {
    await openShell()
    expect(fake.cloud.calls.map((c) => c.name)).toContain('versionUpdate')
  })
})

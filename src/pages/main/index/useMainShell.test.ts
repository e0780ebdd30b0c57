/*
 * Drives `useMainShell` without a page: the tests pass in handles that record loads, share
 * payloads and picker openings, then check these records, the tab store and the fake host.
 * `makeShell` serves the plain cases from variables that `beforeEach` resets, while the tests
 * about timing build their own handles with promises they settle by hand or leave open. Those with
 * fake timers replace just `setTimeout` and `clearTimeout`, so promises and Vue's ticks run as
 * usual between the advances. Stores and replies have to be set before the call under test, since
 * the shell reads them during it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SharePayload } from '@/components/h-share-modal/types'
import type { FakeHost } from '@/platform/fake'
import { useTabsStore } from '@/store/tabs'
import { useUserStore, type StoreEntry, type StoreInfo } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import {
  PICTURES_WAIT_MS,
  HOSTED_VIEWS,
  topBars,
  useMainShell,
  viewsToFetch,
  visibleView,
  type HostedView,
  type HostedViewName,
} from './useMainShell'

const PROMOTION = 'GET /api/mall/store/ravit-store/getPromotionStore'
const UNREAD = 'GET /api/mall/appMessage/getLast'
const HOME_CONFIG = 'GET /api/mall/content/backend-configs/getHomeConfig'

const jingan: StoreInfo = {
  id: 1,
  name: '萌宠之家·静安店',
  storePic: 'https://pics/jingan.svg',
  introduce: '社区宠物店',
  userlevel: 2,
  userId: 5,
  refereeCode: 'MC5',
  commissionRatio: 0.1,
  nickName: '萌宠之家王店长',
  showSwitchStore: true,
}
const twoStores: StoreEntry[] = [
  { storeId: 1, storeName: '萌宠之家·静安店', identity: 2 },
  { storeId: 2, storeName: '汪星人生活馆', identity: 2 },
]

/**
 * `makeShell` reads these through closures at the time of each call, so a test may change `height`
 * or `attached` after the shell exists and the next switch sees it.
 */
let fake: FakeHost
let loads: HostedViewName[]
let height: number | null
let shared: SharePayload[]
let pickerOpens: number
/** Views that are attached; the others leave an empty slot. */
let attached: Set<HostedViewName>

function makeShell() {
  return useMainShell({
    view: (name) =>
      attached.has(name)
        ? ({
            load: () => {
              loads.push(name)
            },
          } satisfies HostedView)
        : undefined,
    measure: () => height,
    shareSheet: () => ({ open: (payload) => shared.push(payload) }),
    picker: () => ({
      open: () => (pickerOpens += 1),
      close: () => {},
    }),
    versionSheet: () => null,
  })
}

function logIn(): void {
  useUserStore().userInfo = { id: 5, nickName: '豆豆妈' }
}

beforeEach(() => {
  fake = freshApp()
  loads = []
  height = 612
  shared = []
  pickerOpens = 0
  attached = new Set(HOSTED_VIEWS)
  // `pageLoad` also waits for the store loader, so this reply is what lets an awaited load finish.
  fake.http.reply(PROMOTION, { data: { code: 0, data: { id: 1, name: '萌宠之家·静安店', storeList: [] } } })
})

describe('the view shown for a tab and sub-tab', () => {
  // The first value decides which rule applies: `mall` takes the sub-tab and accepts just the
  // three mall views, so `mall` with `cart` gives null, while `cart` with `brand` ignores the
  // sub-tab and gives `cart`.
  it.each([
    ['mall', 'recommend', 'recommend'],
    ['mall', 'classification', 'classification'],
    ['mall', 'brand', 'brand'],
    ['mall', 'cart', null],
    ['cart', 'brand', 'cart'],
    ['businessSchool', 'recommend', 'businessSchool'],
    ['user', 'recommend', 'user'],
    ['workbench', 'recommend', 'workbench'],
    ['shop', 'recommend', null],
    ['', 'recommend', null],
  ])('%s / %s shows %s', (currentPages, submenu, view) => {
    expect(visibleView(currentPages, submenu)).toBe(view)
  })

  it.each([
    ['mall', { store: true, mall: true, title: false }],
    ['workbench', { store: true, mall: false, title: false }],
    ['cart', { store: false, mall: false, title: true }],
    ['user', { store: false, mall: false, title: true }],
    ['businessSchool', { store: false, mall: false, title: false }],
    ['shop', { store: false, mall: false, title: false }],
  ])('the %s tab draws the top bars %o', (tab, bars) => {
    expect(topBars(tab)).toEqual(bars)
  })
})

describe('page load', () => {
  it('copies the query keys that are present and leaves the stored value of an absent one', async () => {
    const tabs = useTabsStore()
    tabs.currentPages = 'cart'
    tabs.submenu = 'brand'
    // With `currentPages` absent the stored `cart` stays, and as that tab has its own view, `cart`
    // is what loads although the sub-tab changed to `classification`.
    await makeShell().pageLoad({ submenu: 'classification' })
    expect(tabs.currentPages).toBe('cart')
    expect(tabs.submenu).toBe('classification')
    expect(loads).toEqual(['cart'])
  })

  it('a cold start without a query shows the recommend feed with the 商城 title', async () => {
    const shell = makeShell()
    // No switch has measured the content area yet, so the starting value stands; the load then
    // turns 612 into `612px`.
    expect(shell.state.scrollHeight).toBe('100%')
    await shell.pageLoad({})
    expect(loads).toEqual(['recommend'])
    expect(shell.state.title).toBe('商城')
    expect(shell.state.scrollHeight).toBe('612px')
  })

  it('loads the visible view while the store loader is still waiting for its reply', async () => {
    fake.http.reply(PROMOTION, 'hold')
    // Not awaited, as `pageLoad` waits for the held reply too and would never finish.
    void makeShell().pageLoad({ currentPages: 'mall', submenu: 'brand' })
    await settle()
    expect(fake.http.held.map((c) => c.url)).toEqual([expect.stringContaining('/getPromotionStore')])
    expect(loads).toEqual(['brand'])
  })

  it('fetches the parts not shown yet once the first view shows content, before its load is done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Stays a no-op until the shell calls `shown()`, which puts the resolver here; the first 100
    // ms give it the time to do so.
    let showContent = () => {}
    let preloads = 0
    const shell = useMainShell({
      view: () => ({
        // A load that never settles leaves `shown` as the only way to win the race in `pageLoad`.
        load: () => new Promise<void>(() => {}),
        shown: () => new Promise<void>((resolve) => (showContent = resolve)),
      }),
      measure: () => 600,
      shareSheet: () => null,
      picker: () => null,
      versionSheet: () => null,
      preload: () => (preloads += 1),
    })
    void shell.pageLoad({})
    await vi.advanceTimersByTimeAsync(100)
    expect(preloads).toBe(0)
    showContent()
    await vi.advanceTimersByTimeAsync(100)
    expect(preloads).toBe(1)
    vi.useRealTimers()
  })

  describe('the parts not shown yet wait for the first screen', () => {
    /** A shell whose first view shows content at once and whose pictures arrive when `picturesArrive` is called. */
    function shellWithPictures() {
      let picturesArrive = () => {}
      const counted = { preloads: 0, firstScreens: 0 }
      const shell = useMainShell({
        view: () => ({ load: () => new Promise<void>(() => {}), shown: () => Promise.resolve() }),
        measure: () => 600,
        shareSheet: () => null,
        picker: () => null,
        versionSheet: () => null,
        picturesLoaded: () => new Promise<void>((resolve) => (picturesArrive = resolve)),
        firstScreenUp: () => (counted.firstScreens += 1),
        preload: () => (counted.preloads += 1),
      })
      // The function around `picturesArrive` looks the variable up when it is called; returning
      // the variable itself would hand out the first no-op, since the real resolver is stored
      // later.
      return { shell, counted, picturesArrive: () => picturesArrive() }
    }

    it('are fetched once the pictures on screen have arrived, not before (the first screen is told before)', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const { shell, counted, picturesArrive } = shellWithPictures()
      void shell.pageLoad({})
      // At 7900 ms the cap of 8000 has not fired, so the preload count of 0 shows the wait for the
      // pictures, while `firstScreenUp` has run because it comes before that wait.
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 100)
      expect(counted).toEqual({ preloads: 0, firstScreens: 1 })
      picturesArrive()
      await vi.advanceTimersByTimeAsync(100)
      expect(counted.preloads).toBe(1)
      // Another full wait passes: the arrival cancelled the cap, and `preloadOnce` would return at
      // its flag anyway.
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS)
      expect(counted.preloads).toBe(1)
      vi.useRealTimers()
    })

    it('are fetched after PICTURES_WAIT_MS when a picture never arrives', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const { shell, counted } = shellWithPictures()
      void shell.pageLoad({})
      // 7990 ms and then 8010 ms lie on either side of the cap, and the pictures never arrive
      // here, so the timer alone lets the fetch go on.
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 10)
      expect(counted.preloads).toBe(0)
      await vi.advanceTimersByTimeAsync(20)
      expect(counted.preloads).toBe(1)
      vi.useRealTimers()
    })

    it("fetch the dialogs' code only at the first touch of the screen, once", async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const dialogs = vi.spyOn(fake.dialogs, 'preload')
      const { shell, counted } = shellWithPictures()
      void shell.pageLoad({})
      // Long enough for the cap to release the preload of the views, which shows that the dialogs'
      // code is not part of it.
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS + 100)
      expect(counted.preloads).toBe(1)
      expect(dialogs).not.toHaveBeenCalled()
      shell.touchScreen()
      shell.touchScreen()
      expect(dialogs).toHaveBeenCalledTimes(1)
      vi.useRealTimers()
    })

    it('are fetched at the first touch of a tab bar, once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const { shell, counted, picturesArrive } = shellWithPictures()
      void shell.pageLoad({})
      await vi.advanceTimersByTimeAsync(100)
      // At 100 ms the shell still waits for the pictures. The touch calls `preloadOnce` directly,
      // without a timer, so the count is checked with no further advance.
      shell.touchTabBar()
      expect(counted.preloads).toBe(1)
      shell.touchTabBar()
      picturesArrive()
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS)
      expect(counted.preloads).toBe(1)
      vi.useRealTimers()
    })
  })

  describe('the views fetched ahead of their first use', () => {
    // Written in the order of `HOSTED_VIEWS`, which `viewsToFetch` keeps since it filters that
    // list; `toEqual` compares the order too.
    const LATER_FOR_ALL = ['classification', 'brand', 'cart', 'businessSchool', 'user'] as const

    // Two views can drop out: the one shown and, with the flag false, the workbench. With `cart`
    // shown to a shopper, seven views less these two leave five; with null shown, six remain.
    it.each([
      ['recommend', false, LATER_FOR_ALL],
      ['recommend', true, [...LATER_FOR_ALL, 'workbench']],
      ['cart', false, ['recommend', 'classification', 'brand', 'businessSchool', 'user']],
      ['workbench', true, ['recommend', ...LATER_FOR_ALL]],
      [null, false, ['recommend', ...LATER_FOR_ALL]],
    ] as const)('with %s shown and the workbench tab offered: %s, are %j', (shown, staff, expected) => {
      const tabList = useTabsStore().tabList.map((t) => (t.type === 'workbench' ? { ...t, show: staff } : t))
      expect(viewsToFetch(shown, tabList)).toEqual(expected)
    })

    /** A shell whose first view shows content at once, recording each preload's views. */
    function recordingShell() {
      const asked: HostedViewName[][] = []
      const shell = useMainShell({
        view: () => ({ load: () => new Promise<void>(() => {}), shown: () => Promise.resolve() }),
        measure: () => 600,
        shareSheet: () => null,
        picker: () => null,
        versionSheet: () => null,
        preload: (views) => asked.push(views),
      })
      return { shell, asked }
    }
    // Returns the store's own entry, not a copy, so setting `show` on it triggers the watcher in
    // `useMainShell`.
    const workbenchTab = () => useTabsStore().tabList.find((t) => t.type === 'workbench')!

    it('leave out the workbench of a shopper, and fetch it alone once the tab comes', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const { shell, asked } = recordingShell()
      void shell.pageLoad({})
      await vi.advanceTimersByTimeAsync(100)
      expect(asked).toEqual([[...LATER_FOR_ALL]])
      // The watcher lists the offered views not yet in `fetched`; now that is the workbench alone,
      // so the first fetch is not repeated.
      workbenchTab().show = true
      await vi.advanceTimersByTimeAsync(10)
      expect(asked).toEqual([[...LATER_FOR_ALL], ['workbench']])
      // Hidden and offered again (another store picked): fetched already.
      workbenchTab().show = false
      // Lets Vue process the hiding on its own; otherwise both changes would fall into one update
      // and the second offer would go untested.
      await vi.advanceTimersByTimeAsync(10)
      workbenchTab().show = true
      await vi.advanceTimersByTimeAsync(10)
      expect(asked).toHaveLength(2)
      vi.useRealTimers()
    })

    it('take the workbench with the others when its tab is offered before, and nothing before the first screen', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      fake.http.reply(PROMOTION, 'hold')
      const { shell, asked } = recordingShell()
      workbenchTab().show = true
      // Lets the watcher run: it returns without asking, since `preloaded` is still false, and the
      // workbench is left for the first fetch to take with the others.
      await vi.advanceTimersByTimeAsync(0)
      expect(asked).toEqual([])
      void shell.pageLoad({})
      await vi.advanceTimersByTimeAsync(100)
      expect(asked).toEqual([[...LATER_FOR_ALL, 'workbench']])
      vi.useRealTimers()
    })
  })

  it('asks for the store while the visible view is still loading', async () => {
    const shell = useMainShell({
      // The view has no `shown` and its load never ends, so neither side of the race settles; the
      // store request must go out without waiting for either.
      view: () => ({ load: () => new Promise<void>(() => {}) }),
      measure: () => 600,
      shareSheet: () => null,
      picker: () => null,
      versionSheet: () => null,
    })
    void shell.pageLoad({})
    await settle()
    expect(fake.http.requestsTo(PROMOTION)).toHaveLength(1)
  })

  it('a currentPages none of the five loads nothing and has no title', async () => {
    const shell = makeShell()
    // The unknown value is written to the store all the same; `visibleView` then gives null, so no
    // view handle is asked for.
    await shell.pageLoad({ currentPages: 'shop' })
    expect(useTabsStore().currentPages).toBe('shop')
    expect(loads).toEqual([])
    expect(shell.state.title).toBe('')
  })

  it('the workbench tab opened by address loads its view even when the tab bar hides its entry', async () => {
    const shell = makeShell()
    await shell.pageLoad({ currentPages: 'workbench' })
    // `show` controls the tab bar's entry and the fetching ahead, while `visibleView` and the
    // title lookup ignore it.
    expect(useTabsStore().tabList.find((t) => t.type === 'workbench')!.show).toBe(false)
    expect(loads).toEqual(['workbench'])
    expect(shell.state.title).toBe('工作台')
  })

  it('a tab whose view is not attached yet loads nothing and still switches', async () => {
    // The handle for `cart` is now undefined, which the optional call in `switchTab` skips; the
    // title is set before that point.
    attached.delete('cart')
    const shell = makeShell()
    await shell.pageLoad({ currentPages: 'cart' })
    expect(loads).toEqual([])
    expect(shell.state.title).toBe('购物车')
  })
})

describe('tab switch', () => {
  it.each([
    ['cart', '购物车'],
    ['user', '个人中心'],
    ['mall', '商城'],
    ['businessSchool', ''],
  ])('switching to %s sets the title %s', async (tab, title) => {
    const shell = makeShell()
    await shell.tapTab(tab)
    expect(shell.state.title).toBe(title)
    expect(useTabsStore().currentPages).toBe(tab)
  })

  it('re-tapping the active tab loads its view again', async () => {
    const shell = makeShell()
    await shell.tapTab('cart')
    // `switchTab` does not compare the new tab with the current one, which is what makes a second
    // tap a reload.
    await shell.tapTab('cart')
    expect(loads).toEqual(['cart', 'cart'])
  })

  it('keeps the last measured height when the content area measures nothing', async () => {
    const shell = makeShell()
    await shell.tapTab('mall')
    // A height of 0 fails the `height > 0` test, so the 612 px of the first switch stays until 540
    // is measured.
    height = 0
    await shell.tapTab('cart')
    expect(shell.state.scrollHeight).toBe('612px')
    height = 540
    await shell.tapTab('user')
    expect(shell.state.scrollHeight).toBe('540px')
  })

  it('hands a new height of the content area to the views when it is laid out, and ignores none', () => {
    const shell = makeShell()
    shell.contentResized(540)
    expect(shell.state.scrollHeight).toBe('540px')
    shell.contentResized(0)
    expect(shell.state.scrollHeight).toBe('540px')
  })

  it('a sub-tab tap shows and loads that sub-tab', async () => {
    const shell = makeShell()
    // Each tap writes the sub-tab and then switches to the current tab, which is `mall` on a fresh
    // store, so the sub-tab's view is the one loaded.
    await shell.tapSubmenu('classification')
    await shell.tapSubmenu('brand')
    expect(useTabsStore().submenu).toBe('brand')
    expect(loads).toEqual(['classification', 'brand'])
  })

  it('a store chosen in the picker reloads the visible tab', async () => {
    const tabs = useTabsStore()
    tabs.submenu = 'classification'
    const shell = makeShell()
    await shell.storeChosen()
    expect(loads).toEqual(['classification'])
  })
})

describe('unread dot', () => {
  it('asks nothing while logged out and keeps the flag', async () => {
    const shell = makeShell()
    await shell.pageShow()
    expect(fake.http.requestsTo(UNREAD)).toHaveLength(0)
    expect(shell.state.unread).toBe(false)
  })

  // Both counts are compared loosely with 0, so the text `0` means nothing unread just as the
  // number does; one count that differs is enough to set the flag.
  it.each([
    [{ sysUnReadCount: 0, orderUnReadCount: 0 }, false],
    [{ sysUnReadCount: '0', orderUnReadCount: '' }, false],
    [{ sysUnReadCount: 2, orderUnReadCount: 0 }, true],
    [{ sysUnReadCount: 0, orderUnReadCount: '1' }, true],
  ])('counts %o set the flag to %s', async (counts, flag) => {
    logIn()
    fake.http.reply(UNREAD, { data: { code: 0, data: counts } })
    const shell = makeShell()
    await shell.pageShow()
    expect(shell.state.unread).toBe(flag)
  })

  it('a reply without data keeps the earlier flag; each showing asks again', async () => {
    logIn()
    fake.http.replyOnce(UNREAD, { data: { code: 0, data: { sysUnReadCount: 3, orderUnReadCount: 0 } } })
    // This body passes as a success but has no `data` record, so `pageShow` returns before it
    // writes `unread`, and the true from the first showing stays.
    fake.http.replyOnce(UNREAD, { data: { code: 0 } })
    const shell = makeShell()
    await shell.pageShow()
    await shell.pageShow()
    expect(fake.http.requestsTo(UNREAD)).toHaveLength(2)
    expect(shell.state.unread).toBe(true)
  })
})

describe('a return to the shell', () => {
  // Builds a shell whose views record loads in the shared `loads` and showings in `shows`; a view
  // not named in `showing` lacks the `show` method altogether.
  function shellWithShowing(showing: HostedViewName[]) {
    const shows: HostedViewName[] = []
    const shell = useMainShell({
      view: (name) => ({
        load: () => void loads.push(name),
        ...(showing.includes(name) ? { show: () => void shows.push(name) } : {}),
      }),
      measure: () => height,
      shareSheet: () => null,
      picker: () => null,
      versionSheet: () => null,
    })
    return { shell, shows }
  }

  // Three showings give two entries, because the first one just sets `shownBefore`; the name heard
  // is the view that `visibleView` finds at that moment.
  it.each([
    ['the cart tab hears each later showing', 'cart', 'recommend', ['cart', 'cart']],
    ['the mall sub-tab shown hears it', 'mall', 'brand', ['brand', 'brand']],
    ['a tab the shell does not know hears nothing', 'nowhere', 'recommend', []],
  ])('%s, not the first one', async (_name, tab, submenu, heard) => {
    const tabs = useTabsStore()
    tabs.currentPages = tab
    tabs.submenu = submenu
    const { shell, shows } = shellWithShowing(['cart', 'brand'])
    await shell.pageShow()
    // `pageShow` does not await the view's `show`, so the queued calls need this pause before the
    // list is read.
    await settle()
    expect(shows).toEqual([])
    await shell.pageShow()
    await shell.pageShow()
    await settle()
    expect(shows).toEqual(heard)
    expect(loads).toEqual([])
  })

  it('a view that does not listen keeps what it shows: nothing is reloaded', async () => {
    useTabsStore().currentPages = 'user'
    const { shell, shows } = shellWithShowing(['cart'])
    await shell.pageShow()
    await shell.pageShow()
    await settle()
    expect([shows, loads]).toEqual([[], []])
  })
})

describe('bar taps', () => {
  it.each([
    ['recommend', '/pages/shopping/search/index'],
    ['classification', '/pages/shopping/search/index'],
    ['brand', '/pages/shopping/brandSearch/index'],
  ])('the search bar on %s opens %s', (submenu, url) => {
    useTabsStore().submenu = submenu
    makeShell().tapSearch()
    expect(fake.pages.calls).toEqual([{ op: 'open', url }])
  })

  it('the message icon opens the message centre only when logged in', () => {
    const shell = makeShell()
    shell.tapMessage()
    expect(fake.pages.calls).toEqual([])
    logIn()
    shell.tapMessage()
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/setting/messageCenter/index' }])
  })

  it('the store bar opens the picker when the store can be switched', async () => {
    const user = useUserStore()
    user.storeInfo = jingan
    user.storeList = twoStores
    await makeShell().tapStoreBar()
    expect(pickerOpens).toBe(1)
  })

  it('the store bar opens nothing when the store cannot be switched', async () => {
    const user = useUserStore()
    // The list still holds two stores, so the refusal comes from `showSwitchStore` alone and not
    // from the length of the list.
    user.storeInfo = { ...jingan, showSwitchStore: false }
    user.storeList = twoStores
    await makeShell().tapStoreBar()
    expect(pickerOpens).toBe(0)
  })
})

describe('store share', () => {
  it('opens the sheet with the store and the mall share settings, reopening the same sub-tab', async () => {
    const user = useUserStore()
    user.storeInfo = jingan
    useTabsStore().submenu = 'brand'
    // Poster, title, remark and card picture come from these keys, while name, logo and `desc`
    // come from the stored store, `desc` being its `nickName`.
    fake.http.reply(HOME_CONFIG, {
      data: {
        code: 0,
        data: {
          'mervok.mall.home.config.sharePoster': 'https://pics/poster.svg',
          'mervok.mall.home.config.shareTitle': '萌宠好物',
          'mervok.mall.home.config.shareRemark': '进店看看',
          'mervok.mall.home.config.sharePic': 'https://pics/card.svg',
        },
      },
    })
    await makeShell().tapShare()
    expect(shared).toEqual([
      {
        name: '萌宠之家·静安店',
        logo: 'https://pics/jingan.svg',
        mainImageUrl: 'https://pics/poster.svg',
        desc: '萌宠之家王店长',
        shareTitle: '萌宠好物',
        shareRemark: '进店看看',
        shareImage: 'https://pics/card.svg',
        shareData: { path: 1, currentPages: 'mall', submenu: 'brand' },
      },
    ])
  })

  it('leaves the card picture to the sheet when none is configured', async () => {
    fake.http.reply(HOME_CONFIG, { data: { code: 0, data: { 'mervok.mall.home.config.shareTitle': '萌宠好物' } } })
    await makeShell().tapShare()
    expect(shared).toHaveLength(1)
    // The payload leaves the key out rather than setting it to an empty text, which is how the
    // sheet's own picture stays.
    expect(shared[0]).not.toHaveProperty('shareImage')
    expect(shared[0]).toMatchObject({ name: '', logo: '', desc: '', mainImageUrl: '', shareTitle: '萌宠好物' })
  })

  // The second body carries a `data` record, so it is stopped by its code alone; the first has a
  // good code and is stopped by the missing record.
  it.each([
    ['no data', { code: 0 }],
    ['a refusal', { code: 1, msg: '配置不存在', data: {} }],
  ])('does not open the sheet on a reply with %s', async (_case, body) => {
    fake.http.reply(HOME_CONFIG, { data: body })
    await makeShell().tapShare()
    expect(shared).toEqual([])
  })
})

describe('the version check', () => {
  // In the first case the waiting build takes over and the check ends there. In the second it goes
  // on to the answer of the start, finds no newer package offered and stops before asking for the
  // sheet.
  it.each([
    ['switches to a web build that waits, restarting once', true, 1],
    ['restarts nothing when no build waits', false, 0],
  ])('%s, without loading the sheet', async (_case, waiting, restarts) => {
    fake.runtime.waitingBuild = waiting
    let sheetLoads = 0
    const shell = useMainShell({
      view: () => undefined,
      measure: () => height,
      shareSheet: () => null,
      picker: () => null,
      versionSheet: () => {
        sheetLoads += 1
        return null
      },
    })
    await shell.checkVersion()
    expect(fake.runtime.restarted).toBe(restarts)
    expect(fake.runtime.waitingBuild).toBe(false)
    expect(sheetLoads).toBe(0)
  })
})

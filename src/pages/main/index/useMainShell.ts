/**
 * The main shell's rules: which tab and mall sub-tab are shown (kept in the
 * tab-bar store), which top bars go with them, the content height handed to
 * every hosted view, the unread dot, the search targets, the store share and
 * the store picker, the version check. The page component supplies the
 * handles on its views and sheets (each may first have to arrive: views and
 * sheets are mounted on their first use) and the measurement of its content
 * area.
 */
import { nextTick, reactive, watch } from 'vue'
import { request, isOk } from '@/api'
import type { SharePayload } from '@/components/h-share-modal/types'
import { newestPackage } from '@/components/versionUpdate/offer'
import type { VersionAnswer } from '@/api/cloud'
import { versionOfStart } from '@/launch'
import type { PageQuery, PageUrl } from '@/platform'
import { host } from '@/platform'
import { useTabsStore, type TabEntry } from '@/store/tabs'
import { useUserStore } from '@/store/user'
import { looseEqual } from '@/utils/money'
import type { ComHotelHandle } from '../components/ComHotel/types'
import { isRecord, textOf } from '@/utils/reply'

/** The views the shell hosts, one per tab and one per mall sub-tab. */
export const HOSTED_VIEWS = ['recommend', 'classification', 'brand', 'cart', 'businessSchool', 'user', 'workbench'] as const
export type HostedViewName = (typeof HOSTED_VIEWS)[number]

/** What every hosted view offers the shell. */
export interface HostedView {
  load(): void | Promise<void>
  /**
   * Each later showing of the shell page while this view is the visible one
   * (a return from a page opened above the shell, by its back arrow or the
   * browser's back). A view without it keeps what it shows.
   */
  show?(): void | Promise<void>
  /** Resolves once the view shows its main content (the feed: goods), which may be before `load()` is done. */
  shown?(): Promise<void>
}

/** The mall sub-tabs, in the order of the mall bar. */
export const SUBMENUS = [
  { value: 'recommend', label: '推荐' },
  { value: 'classification', label: '分类' },
  { value: 'brand', label: '品牌' },
] as const

/** Tabs with a view of their own (the mall tab shows the view of its sub-tab). */
const OWN_VIEW_TABS: readonly string[] = ['cart', 'businessSchool', 'user', 'workbench']
const MALL_VIEWS: readonly string[] = SUBMENUS.map((s) => s.value)

/** The view shown for a tab and sub-tab; none for a value the shell does not know. */
export function visibleView(currentPages: string, submenu: string): HostedViewName | null {
  if (currentPages === 'mall') return MALL_VIEWS.includes(submenu) ? (submenu as HostedViewName) : null
  return OWN_VIEW_TABS.includes(currentPages) ? (currentPages as HostedViewName) : null
}

/**
 * The hosted views to fetch ahead of their first use: every view but the one
 * shown, leaving out the view of a tab the tab bar does not offer (the
 * workbench, offered to store staff only: a shopper never opens it).
 */
export function viewsToFetch(shown: HostedViewName | null, tabList: readonly Pick<TabEntry, 'type' | 'show'>[]): HostedViewName[] {
  const hidden = new Set<string>(tabList.filter((t) => !t.show).map((t) => t.type))
  return HOSTED_VIEWS.filter((name) => name !== shown && !hidden.has(name))
}

/** Which top bars a tab draws. */
export function topBars(currentPages: string): { store: boolean; mall: boolean; title: boolean } {
  return {
    store: currentPages === 'mall' || currentPages === 'workbench',
    mall: currentPages === 'mall',
    title: currentPages === 'cart' || currentPages === 'user',
  }
}

/** The search page the search bar opens on each mall sub-tab. */
export const SEARCH_TARGETS: Record<string, PageUrl> = {
  recommend: '/pages/shopping/search/index',
  classification: '/pages/shopping/search/index',
  brand: '/pages/shopping/brandSearch/index',
}

export const MESSAGE_CENTER: PageUrl = '/pages/setting/messageCenter/index'

/** Content configuration keys of the store share. */
export const HOME_CONFIG_KEYS = {
  sharePoster: 'mervok.mall.home.config.sharePoster',
  shareTitle: 'mervok.mall.home.config.shareTitle',
  shareRemark: 'mervok.mall.home.config.shareRemark',
  sharePic: 'mervok.mall.home.config.sharePic',
} as const

/** What the version-update sheet offers the shell. */
export interface VersionSheetHandle {
  check(known?: Promise<VersionAnswer | undefined>): void | Promise<void>
}

/** A handle now, or once its part has arrived and mounted; none when the part is missing. */
type Handle<T> = T | null | undefined | Promise<T | null | undefined>

export interface ShellHandles {
  /** The hosted view of that name, mounted for the call; none when the view does not exist. */
  view(name: HostedViewName): Handle<HostedView>
  /** Height in pixels of the space between the top bars and the tab bar, as last laid out (none before). */
  measure(): number | null | undefined
  shareSheet(): Handle<{ open(payload: SharePayload): void }>
  picker(): Handle<ComHotelHandle>
  versionSheet(): Handle<VersionSheetHandle>
  /**
   * Resolves once the pictures on screen have arrived (loaded or failed),
   * at once when none is on its way.
   */
  picturesLoaded?(): Promise<void>
  /** The first screen is on screen (content shown, or its load done, and painted). */
  firstScreenUp?(): void
  /**
   * Fetches the parts not shown yet ahead of their first use: the sheets and
   * these views. Asked again, with the views only, when a tab comes to the
   * tab bar later (the workbench once the user proves to be store staff).
   */
  preload?(views: HostedViewName[]): void
}

/**
 * Longest wait for the first screen's pictures before the parts not shown
 * yet are fetched all the same (a picture that hangs holds nothing up).
 */
export const PICTURES_WAIT_MS = 8000

export function useMainShell(handles: ShellHandles) {
  const tabs = useTabsStore()
  const user = useUserStore()

  const state = reactive({
    /** Title text of the active tab. */
    title: '',
    /** Height of every view's scroll area: measured pixels, "100%" until measured. */
    scrollHeight: '100%',
    unread: false,
  })

  function titleOf(type: string): string {
    return tabs.tabList.find((t) => t.type === type)?.title ?? ''
  }

  /**
   * Shows tab `type` and (re)loads the view that becomes visible. Running it
   * for the active tab reloads that tab.
   */
  async function switchTab(type: string): Promise<void> {
    await nextTick()
    tabs.currentPages = type
    state.title = titleOf(type)
    // The top bars follow the tab. The height read here is the content area's last
    // layout; once the new bars are laid out, `contentResized` brings the new one.
    await nextTick()
    const height = handles.measure()
    if (typeof height === 'number' && height > 0) state.scrollHeight = `${height}px`
    const name = visibleView(tabs.currentPages, tabs.submenu)
    if (name) await (await handles.view(name))?.load()
  }

  /** The content area was laid out at another height (the top bars changed): every view gets it. */
  function contentResized(height: number): void {
    if (height > 0) state.scrollHeight = `${height}px`
  }

  let preloaded = false
  const fetched = new Set<HostedViewName>()
  /** Fetches the parts not shown yet, once; then a view whose tab comes later, when it comes. */
  function preloadOnce(): void {
    if (preloaded) return
    preloaded = true
    // The view shown is here already.
    for (const name of viewsToFetch(null, tabs.tabList)) fetched.add(name)
    handles.preload?.(viewsToFetch(visibleView(tabs.currentPages, tabs.submenu), tabs.tabList))
  }
  watch(
    () => viewsToFetch(null, tabs.tabList).filter((name) => !fetched.has(name)),
    (coming) => {
      if (!preloaded || coming.length === 0) return
      for (const name of coming) fetched.add(name)
      handles.preload?.(coming)
    },
  )

  /** Resolves once the pictures on screen have arrived, or after PICTURES_WAIT_MS. */
  function picturesIn(): Promise<void> {
    if (!handles.picturesLoaded) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const cap = host.timers.after(PICTURES_WAIT_MS, resolve)
      void handles.picturesLoaded!().then(() => {
        cap.cancel()
        resolve()
      })
    })
  }

  /**
   * Page load: the query picks the tab; the store loads beside the tab
   * switch. The parts not shown yet are fetched ahead of their first use,
   * but not in the way of the first screen: once the first tab shows content
   * (or has loaded), that is on screen, its pictures have arrived and the
   * app is idle — or at once when the shopper first touches a tab bar.
   */
  async function pageLoad(query: PageQuery): Promise<void> {
    await nextTick()
    if (query.currentPages !== undefined) tabs.currentPages = query.currentPages
    if (query.submenu !== undefined) tabs.submenu = query.submenu
    const switching = switchTab(tabs.currentPages)
    const storeLoading = user.action_getravitSore()
    void Promise.race([switching, firstShown()])
      .then(() => new Promise<void>((resolve) => host.timers.afterPaint(resolve)))
      .then(() => handles.firstScreenUp?.())
      .then(picturesIn)
      .then(() => host.timers.idle(preloadOnce))
    await Promise.all([switching, storeLoading])
  }

  /** The shopper's first touch of a tab bar: the other views are fetched now, ahead of the tap. */
  function touchTabBar(): void {
    preloadOnce()
  }

  let dialogsFetched = false
  /**
   * The shopper's first touch anywhere on the shell: the dialogs' code is
   * fetched now (a toast or a confirmation may follow a tap; one that comes
   * before fetches it itself, a little later).
   */
  function touchScreen(): void {
    if (dialogsFetched) return
    dialogsFetched = true
    host.dialogs.preload()
  }

  /** Resolves once the visible view tells it shows content; never for a view that does not tell. */
  async function firstShown(): Promise<void> {
    const name = visibleView(tabs.currentPages, tabs.submenu)
    const view = name ? await handles.view(name) : undefined
    await (view?.shown ? view.shown() : new Promise<void>(() => {}))
  }

  /**
   * The version check on mount, with the `versionUpdate` answer of the start
   * (launch asked it already): the sheet is fetched only when it will open,
   * i.e. when a newer package is offered on this phone. A newer web build
   * that waits since an earlier run takes over first (the app restarts).
   */
  async function checkVersion(): Promise<void> {
    if (await host.runtime.activateWaitingBuild()) return
    const known = versionOfStart()
    const answer = await known
    if (!answer || !newestPackage(answer, host.runtime.platform(), host.runtime.version())) return
    await (await handles.versionSheet())?.check(known)
  }

  let shownBefore = false

  /**
   * Each showing of the page: the visible view hears of a return to the
   * shell (its first showing comes with the page load, which loads it), and
   * the unread dot is fetched, for a logged-in user only.
   */
  async function pageShow(): Promise<void> {
    const returned = shownBefore
    shownBefore = true
    const name = returned ? visibleView(tabs.currentPages, tabs.submenu) : null
    if (name) void Promise.resolve(handles.view(name)).then((view) => view?.show?.())
    if (!user.userInfo) return
    const reply = await request({
      url: '/mall/appMessage/getLast',
      method: 'GET',
    })
    if (!isOk(reply) || !isRecord(reply.data)) return
    const data = reply.data
    state.unread = !looseEqual(data.sysUnReadCount, 0) || !looseEqual(data.orderUnReadCount, 0)
  }

  function tapTab(type: string): Promise<void> {
    return switchTab(type)
  }

  function tapSubmenu(value: string): Promise<void> {
    tabs.submenu = value
    return switchTab(tabs.currentPages)
  }

  /** A store was chosen in the picker: the visible tab reloads under it. */
  function storeChosen(): Promise<void> {
    return switchTab(tabs.currentPages)
  }

  function tapSearch(): void {
    const target = SEARCH_TARGETS[tabs.submenu]
    if (target) host.pages.open(target)
  }

  function tapMessage(): void {
    if (user.userInfo) host.pages.open(MESSAGE_CENTER)
  }

  async function tapStoreBar(): Promise<void> {
    const store = user.storeInfo
    if (!store || !store.showSwitchStore) return
    ;(await handles.picker())?.open()
  }

  /** The store share: the sheet opens with the mall's share settings. */
  async function tapShare(): Promise<void> {
    // The sheet's chunk, when not here yet, comes while the settings are asked for.
    const sheet = Promise.resolve(handles.shareSheet())
    const reply = await request({
      url: '/mall/content/backend-configs/getHomeConfig',
      method: 'GET',
    })
    if (!isOk(reply) || !isRecord(reply.data)) return
    const data = reply.data
    const store = user.storeInfo
    const sharePic = textOf(data[HOME_CONFIG_KEYS.sharePic])
    const payload: SharePayload = {
      name: store ? textOf(store.name) : '',
      logo: store ? textOf(store.storePic) : '',
      mainImageUrl: textOf(data[HOME_CONFIG_KEYS.sharePoster]),
      desc: store ? textOf(store.nickName) : '',
      shareTitle: textOf(data[HOME_CONFIG_KEYS.shareTitle]),
      shareRemark: textOf(data[HOME_CONFIG_KEYS.shareRemark]),
      // Without a configured picture the sheet's own default picture stays.
      ...(sharePic ? { shareImage: sharePic } : {}),
      shareData: { path: 1, currentPages: tabs.currentPages, submenu: tabs.submenu },
    }
    ;(await sheet)?.open(payload)
  }

  return {
    state,
    switchTab,
    pageLoad,
    pageShow,
    contentResized,
    checkVersion,
    tapTab,
    touchTabBar,
    touchScreen,
    tapSubmenu,
    storeChosen,
    tapSearch,
    tapMessage,
    tapStoreBar,
    tapShare,
  }
}

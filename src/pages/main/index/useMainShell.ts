/**
 * The main shell's rules: which tab and mall sub-tab are shown (kept in the
 * tab-bar store), which top bars go with them, the content height handed to
 * every hosted view, the unread dot, the search targets, the store share and
 * the store picker. The page component supplies the handles on its views and
 * sheets and the measurement of its content area.
 */
import { nextTick, reactive } from 'vue'
import { request, isOk } from '@/api'
import type { SharePayload } from '@/components/h-share-modal/types'
import type { PageQuery, PageUrl } from '@/platform'
import { host } from '@/platform'
import { useTabsStore } from '@/store/tabs'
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

export interface ShellHandles {
  /** The mounted hosted view of that name; none while the view is not attached. */
  view(name: HostedViewName): HostedView | null | undefined
  /** Height in pixels of the space between the top bars and the tab bar. */
  measure(): number | null | undefined
  shareSheet(): { open(payload: SharePayload): void } | null | undefined
  picker(): ComHotelHandle | null | undefined
}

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
    // The top bars follow the tab: measure once they are drawn.
    await nextTick()
    const height = handles.measure()
    if (typeof height === 'number' && height > 0) state.scrollHeight = `${height}px`
    const name = visibleView(tabs.currentPages, tabs.submenu)
    if (name) await handles.view(name)?.load()
  }

  /** Page load: the query picks the tab; the store loads beside the tab switch. */
  async function pageLoad(query: PageQuery): Promise<void> {
    await nextTick()
    if (query.currentPages !== undefined) tabs.currentPages = query.currentPages
    if (query.submenu !== undefined) tabs.submenu = query.submenu
    const switching = switchTab(tabs.currentPages)
    const storeLoading = user.action_getravitSore()
    await Promise.all([switching, storeLoading])
  }

  /** Each showing of the page: the unread dot, for a logged-in user only. */
  async function pageShow(): Promise<void> {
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

  function tapStoreBar(): void {
    const store = user.storeInfo
    if (!store || !store.showSwitchStore) return
    handles.picker()?.open()
  }

  /** The store share: the sheet opens with the mall's share settings. */
  async function tapShare(): Promise<void> {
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
    handles.shareSheet()?.open(payload)
  }

  return {
    state,
    switchTab,
    pageLoad,
    pageShow,
    tapTab,
    tapSubmenu,
    storeChosen,
    tapSearch,
    tapMessage,
    tapStoreBar,
    tapShare,
  }
}

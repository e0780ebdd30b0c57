/**
 * The workbench tab ("工作台"): who the user is in the current store, the
 * store's and the user's own income figures, the invitation code, the tools
 * of the role and the two shares of a store (the store itself, and clerk
 * recruitment).
 *
 * The role is the current store's `userlevel`: 1 (number or text) is the
 * store manager, anything else a clerk. `load()` is the view's only reload;
 * the shell runs it on every showing of the tab and after a store switch. Its
 * three fetches run side by side and each replaces its record when it lands;
 * nothing is cleared beforehand, so the last figures stay until new ones
 * arrive. A reply for a store or user that is no longer the current one is
 * dropped. A figure card that has never had figures shows its loading state,
 * or the reason with "重新加载" when its fetch failed.
 */
import { computed, reactive } from 'vue'
import { requestData, type Loaded } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import type { SharePayload } from '@/components/h-share-modal/types'
import { host, type PageUrl } from '@/platform'
import { log } from '@/platform/log'
import applicationsIcon from '@/static/workbench/applications.svg'
import clerksIcon from '@/static/workbench/clerks.svg'
import customersIcon from '@/static/workbench/customers.svg'
import messagesIcon from '@/static/workbench/messages.svg'
import ordersIcon from '@/static/workbench/orders.svg'
import recruitIcon from '@/static/workbench/recruit.svg'
import settingsIcon from '@/static/workbench/settings.svg'
import withdrawReviewIcon from '@/static/workbench/withdraw-review.svg'
import { useUserStore } from '@/store/user'
import { looseEqual, shortMoney } from '@/utils/money'
import { isRecord, textOf } from '@/utils/reply'

export const STORE_BALANCE_URL = '/mall/store/balance/getStoreBalance/'
export const USER_BALANCE_URL = '/mall/store/balance/getUserBalance/'
export const HOME_CONFIG_URL = '/mall/content/backend-configs/getHomeConfig'

/** Content configuration keys of the two posters. */
export const POSTER_KEYS = {
  recruit: 'mervok.mall.store.config.staffRecruitmentPoster',
  storeShare: 'mervok.mall.store.config.storeClerkPoster',
} as const

export const RECRUIT = '招募店员'

/** A tool of the grid or a row of the list below it; `name` is also how a tap is dispatched. */
export interface ToolEntry {
  name: string
  image: string
  /** The page it opens; none for "招募店员", which opens the recruitment share. */
  url: PageUrl | ''
  isShow: boolean
  /** The store figure counted on the tool's badge (shown above 0). */
  badgeKey?: string
}

/** The tools only a store manager is offered. */
const MANAGER_TOOLS: readonly string[] = [RECRUIT, '店员申请', '店员管理', '店铺设置', '提现审核']

function initialManageList(): ToolEntry[] {
  return [
    { name: RECRUIT, image: recruitIcon, url: '', isShow: false },
    {
      name: '店员申请',
      image: applicationsIcon,
      url: '/pages/salesclerkManagement/index/index?activeTab=2&isWaiting=0',
      isShow: true,
    },
    { name: '店员管理', image: clerksIcon, url: '/pages/salesclerkManagement/index/index?activeTab=1', isShow: false },
    { name: '顾客管理', image: customersIcon, url: '/pages/walletIncome/storeCustomer/index', isShow: true },
    // Managers run the store's orders here; a clerk reads the orders they promoted.
    { name: '订单管理', image: ordersIcon, url: '/pages/storeManagement/storeOrders/index', isShow: true },
    { name: '提现审核', image: withdrawReviewIcon, url: '/pages/walletIncome/withdrawReview/index', isShow: false, badgeKey: 'withdrawReviewCount' },
  ]
}

function initialMoreList(): ToolEntry[] {
  return [
    { name: '消息中心', image: messagesIcon, url: '/pages/setting/messageCenter/index', isShow: true },
    { name: '店铺设置', image: settingsIcon, url: '/pages/storeManagement/storeSettings/index', isShow: true },
  ]
}

/** A figure as the view shows it: the shortest decimal form; missing, empty or non-numeric is 0. */
export function figure(value: unknown): string {
  return shortMoney(value)
}

/** Whether a `userlevel` makes the user the store's manager (1 as a number or a text). */
export function isManager(userlevel: unknown): boolean {
  return looseEqual(userlevel, 1)
}

/** A figures reply: its `data` record; a reply without one reads as no figures (every figure 0). */
function readFigures(data: unknown): Record<string, unknown> {
  return isRecord(data) ? data : {}
}

/** A home configuration reply: the two posters; a reply without `data` leaves both empty. */
function readPosters(data: unknown): { recruitImg: string; storeShareImg: string } {
  const config = isRecord(data) ? data : {}
  return { recruitImg: textOf(config[POSTER_KEYS.recruit]), storeShareImg: textOf(config[POSTER_KEYS.storeShare]) }
}

export interface WorkbenchHandles {
  /** The view's share sheet (none while it is not mounted). */
  shareSheet(): { open(payload: SharePayload): void } | null | undefined
}

export function useWorkbench(handles: WorkbenchHandles) {
  const user = useUserStore()

  const state = reactive({
    manageList: initialManageList(),
    moreList: initialMoreList(),
    storeIncome: {} as Record<string, unknown>,
    userIncome: {} as Record<string, unknown>,
    recruitImg: '',
    storeShareImg: '',
    /** The pull-down indicator. */
    triggered: false,
  })
  const storeView = useLoadState()
  const userView = useLoadState()
  // Copies on their way, by text: one at a time per link.
  const copying = new Set<string>()

  const store = () => user.storeInfo || undefined
  const storeId = (): string => textOf(store()?.id)
  const userId = (): string => (user.userInfo ? textOf(user.userInfo.id) : '')
  /** The role in the current store: the user card's tag and the store card follow it. */
  const manager = computed(() => isManager(store()?.userlevel))

  /** Runs one figures fetch; its reply is taken only while `key` still names the current store and user. */
  async function fetchFigures(url: string, key: () => string, take: (figures: Record<string, unknown>) => void): Promise<Verdict> {
    const asked = key()
    const got: Loaded<Record<string, unknown>> = await requestData({ url, method: 'GET' }, readFigures)
    if (key() !== asked) return null
    if (!got.ok) return got.fault
    take(got.data)
    return ''
  }

  function fetchStoreFigures(): Promise<Verdict> {
    const id = storeId()
    return fetchFigures(`${STORE_BALANCE_URL}${encodeURIComponent(id)}`, storeId, (figures) => {
      state.storeIncome = figures
    })
  }

  function fetchUserFigures(): Promise<Verdict> {
    const key = () => `${storeId()}/${userId()}`
    const url = `${USER_BALANCE_URL}${encodeURIComponent(storeId())}/${encodeURIComponent(userId())}`
    return fetchFigures(url, key, (figures) => {
      state.userIncome = figures
    })
  }

  /** The two posters from the home configuration; no reply or a refusal keeps the ones shown. */
  async function getImgInfo(): Promise<void> {
    const got = await requestData({ url: HOME_CONFIG_URL, method: 'GET' }, readPosters)
    if (!got.ok) return
    state.recruitImg = got.data.recruitImg
    state.storeShareImg = got.data.storeShareImg
  }

  /** (Re)loads the view: the role's tools, and the figures and posters side by side, waiting for none. */
  function load(): void {
    const asManager = manager.value
    for (const entry of [...state.manageList, ...state.moreList]) {
      if (MANAGER_TOOLS.includes(entry.name)) entry.isShow = asManager
    }
    if (asManager && storeId()) void storeView.track(fetchStoreFigures())
    if (storeId() && userId()) void userView.track(fetchUserFigures())
    void getImgInfo()
  }

  /** Pull-down: the indicator shows briefly; nothing is reloaded by the gesture. */
  function pullDown(): void {
    state.triggered = true
    host.timers.after(0, () => {
      state.triggered = false
    })
  }

  async function copyText(text: string): Promise<void> {
    if (copying.has(text)) return
    copying.add(text)
    try {
      await host.phone.setClipboard(text)
      host.dialogs.toast({ title: '复制成功', icon: 'none' })
    } catch {
      // A clipboard that cannot be written shows nothing.
    } finally {
      copying.delete(text)
    }
  }

  function toUrl(url: PageUrl): void {
    host.pages.open(url)
  }

  function storeSharePayload(): SharePayload {
    const info = store()
    const name = textOf(info?.name)
    return {
      name,
      logo: textOf(info?.storePic),
      mainImageUrl: state.storeShareImg,
      desc: `${user.userInfo ? textOf(user.userInfo.nickName) : ''}-分享`,
      shareTitle: `${name}邀您成为TA的店员`,
      shareData: { path: 1, currentPages: 'mall', submenu: 'recommend' },
    }
  }

  function recruitSharePayload(): SharePayload {
    const info = store()
    const name = textOf(info?.name)
    return {
      topname: `${name}邀您成为TA的店员`,
      name,
      logo: textOf(info?.storePic),
      mainImageUrl: state.recruitImg,
      shareData: { path: 5, storeId: info?.id ?? '', shareUserId: (user.userInfo || undefined)?.id ?? '', refereeCode: info?.refereeCode ?? '' },
    }
  }

  /** "分享店铺". */
  function shareStore(): void {
    handles.shareSheet()?.open(storeSharePayload())
  }

  /** A tap on a tool or a row: "招募店员" opens the recruitment share, every other entry its page. */
  function manageBtn(entry: ToolEntry): void {
    if (entry.name === RECRUIT) {
      handles.shareSheet()?.open(recruitSharePayload())
      return
    }
    if (entry.url) toUrl(entry.url)
  }

  function shared(result: unknown): void {
    log('分享成功:', result)
  }

  const pages = {
    incomeStatement: (): PageUrl => `/pages/walletIncome/incomeStatement/index?storeId=${encodeURIComponent(storeId())}`,
    storeBalance: (): PageUrl => `/pages/walletIncome/storeBalance/index?storeId=${encodeURIComponent(storeId())}`,
    revenueOrders: (): PageUrl => `/pages/walletIncome/revenueOrders/index?storeId=${encodeURIComponent(storeId())}`,
    personRevenueOrders: (): PageUrl =>
      `/pages/walletIncome/personRevenueOrders/index?storeId=${encodeURIComponent(storeId())}&userId=${encodeURIComponent(userId())}`,
    personalBalance: (): PageUrl => `/pages/walletIncome/personalBalance/index?userId=${encodeURIComponent(userId())}`,
  }

  /** The count on a tool's badge: its store figure, 0 without one. */
  function badgeOf(entry: ToolEntry): number {
    const count = entry.badgeKey ? Number(state.storeIncome[entry.badgeKey]) : 0
    return Number.isFinite(count) && count > 0 ? count : 0
  }

  return {
    state,
    manager,
    badgeOf,
    storeView: storeView.state,
    userView: userView.state,
    storeId,
    userId,
    load,
    getImgInfo,
    pullDown,
    copyText,
    toUrl,
    shareStore,
    manageBtn,
    shared,
    pages,
    storeSharePayload,
    recruitSharePayload,
  }
}

/**
 * The personal centre ("我的"): who is logged in, the order entries by state,
 * the further entries and, once loaded, the recommended goods.
 *
 * Every entry except customer service needs a login: logged out it opens the
 * login page instead. Customer service asks for the phone permission first
 * and calls only after the user confirms the working-hours dialog.
 */
import { reactive, watch } from 'vue'
import { LOGIN_PAGE } from '@/api'
import { requestRecommended } from '@/api/recommend'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import type { GoodsSummary } from '@/components/shopList/goods'
import { config } from '@/config'
import { host, type PageUrl } from '@/platform'
import addressIcon from '@/static/user/address.svg'
import clerkIcon from '@/static/user/clerk-apply.svg'
import doneIcon from '@/static/user/order-done.svg'
import unpaidIcon from '@/static/user/order-unpaid.svg'
import unreceivedIcon from '@/static/user/order-unreceived.svg'
import unshippedIcon from '@/static/user/order-unshipped.svg'
import serviceIcon from '@/static/user/service.svg'
import settingIcon from '@/static/user/setting.svg'
import { useUserStore } from '@/store/user'
import { textOf } from '@/utils/reply'

const ORDER_LIST: PageUrl = '/pages/shopping/orderList/index'

export interface UserEntry {
  name: string
  icon: string
  /** Page the entry opens; none for customer service, which calls. */
  url?: PageUrl
}

/** The "商城订单" card, in order. */
export const ORDER_ENTRIES: readonly UserEntry[] = [
  { name: '待付款', icon: unpaidIcon, url: `${ORDER_LIST}?orderStatus=0` },
  { name: '待发货', icon: unshippedIcon, url: `${ORDER_LIST}?orderStatus=1` },
  { name: '待收货', icon: unreceivedIcon, url: `${ORDER_LIST}?orderStatus=2` },
  { name: '已完成', icon: doneIcon, url: `${ORDER_LIST}?orderStatus=3` },
]

/** The "更多" card, in order. */
export const MORE_ENTRIES: readonly UserEntry[] = [
  { name: '我的地址', icon: addressIcon, url: '/pages/addressManagement/addressList/index' },
  { name: '店员申请', icon: clerkIcon, url: '/pages/storeManagement/storeClerkApplication/index' },
  { name: '联系客服', icon: serviceIcon },
  { name: '设置', icon: settingIcon, url: '/pages/setting/index/index' },
]

/** "查看全部": every order, whatever its state. */
export const ALL_ORDERS: PageUrl = `${ORDER_LIST}?orderStatus=-1`


export const SERVICE_DIALOG = {
  title: '提示',
  content: '客服上班时间：周一到周六 09:30~18:30',
  confirmText: '确定呼叫',
} as const

export function useUserView() {
  const user = useUserStore()

  const state = reactive({
    /** The recommended goods; they stay as last loaded, also after a logout. */
    goodsHotList: [] as GoodsSummary[],
  })
  // The recommendations' loading and error state.
  const view = useLoadState()

  const loggedIn = (): boolean => !!user.userInfo

  /** The header's name line: the nick name, else the user name. */
  function displayName(): string {
    const info = user.userInfo
    if (!info) return ''
    return textOf(info.nickName) || textOf(info.userName)
  }

  function userNumber(): string {
    return user.userInfo ? textOf(user.userInfo.id) : ''
  }

  function avatar(): string {
    return user.userInfo ? textOf(user.userInfo.avatar) : ''
  }

  async function fetchRecommended(): Promise<Verdict> {
    const got = await requestRecommended<GoodsSummary>()
    if (!got.ok) return got.fault
    state.goodsHotList = got.data
    return ''
  }

  /** Called by the shell whenever the tab becomes visible: the recommendations, for a logged-in user. */
  async function load(): Promise<void> {
    if (!loggedIn()) return
    await view.track(fetchRecommended())
  }

  /** Pull-down: the user record first, then the recommendations for whoever is logged in then. */
  async function refresh(): Promise<void> {
    if (!loggedIn()) return
    await user.action_updateUserInfo()
    await load()
  }

  // A login from this view (or any page above the shell) brings the user back
  // to a shell that does not switch tabs; the recommendations follow the login.
  watch(loggedIn, (now, before) => {
    if (now && !before) void load()
  })

  function tapHeader(): void {
    if (!loggedIn()) host.pages.open(LOGIN_PAGE)
  }

  /** An entry that needs a login opens its page, or the login page for a logged-out user. */
  function openPage(url: PageUrl): void {
    host.pages.open(loggedIn() ? url : LOGIN_PAGE)
  }

  function tapViewAll(): void {
    openPage(ALL_ORDERS)
  }

  /** Customer service: no login needed; the permission, then the working-hours dialog, then the call. */
  async function callService(): Promise<void> {
    // The explainer loads on first use: the tab view itself is part of the app's first load.
    const { useAppPermission } = await import('@/hooks/useAppPermission')
    const permission = await useAppPermission('CALL_PHONE')
    if (permission !== 1) return
    const answer = await host.dialogs.modal({ ...SERVICE_DIALOG })
    if (answer.confirm) host.phone.call(config.servicePhone)
  }

  function tapEntry(entry: UserEntry): void | Promise<void> {
    if (entry.url === undefined) return callService()
    openPage(entry.url)
  }

  return {
    state,
    goodsState: view.state,
    loggedIn,
    displayName,
    userNumber,
    avatar,
    load,
    refresh,
    tapHeader,
    tapViewAll,
    tapEntry,
    callService,
  }
}

/**
 * The tab-bar store: which tab and mall sub-tab the main shell shows, and the
 * tab-bar entries. Lives only while the app runs.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export type TabType = 'mall' | 'cart' | 'user' | 'workbench'

export interface TabEntry {
  type: TabType
  title: string
  label: string
  url: string
  icon: string
  iconSel: string
  show: boolean
}

/**
 * Resolved against this module's own URL, so `icon('mall-sel')` points at
 * `src/static/tabbar/mall-sel.svg`; moving this module to another folder breaks the relative path.
 */
const icon = (name: string): string => new URL(`../static/tabbar/${name}.svg`, import.meta.url).href

/**
 * Builds new entry objects on each call, so flipping `show` in one store never reaches the list of
 * another. The workbench starts hidden because no role is known yet; the user store sets its
 * `show` after loading the current store.
 */
export function initialTabList(): TabEntry[] {
  return [
    { type: 'mall', title: '商城', label: '商城', url: '/pages/main/index?currentPages=mall', icon: icon('mall'), iconSel: icon('mall-sel'), show: true },
    { type: 'cart', title: '购物车', label: '购物车', url: '/pages/main/index?currentPages=cart', icon: icon('cart'), iconSel: icon('cart-sel'), show: true },
    { type: 'user', title: '个人中心', label: '我的', url: '/pages/main/index?currentPages=user', icon: icon('user'), iconSel: icon('user-sel'), show: true },
    {
      type: 'workbench',
      title: '工作台',
      label: '工作台',
      url: '/pages/main/index?currentPages=workbench',
      icon: icon('workbench'),
      iconSel: icon('workbench-sel'),
      show: false,
    },
  ]
}

export const useTabsStore = defineStore('tabs', () => {
  // Inferred as a plain string, so the compiler accepts values outside `TabType` here.
  const currentPages = ref('mall')
  const submenu = ref('recommend')
  const tabList = ref<TabEntry[]>(initialTabList())
  return { currentPages, submenu, tabList }
})

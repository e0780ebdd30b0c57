/*
 * Mounts the tab bar on a fresh app and checks which entries it draws, which one it marks active
 * and what a tap emits. The tab store is the shared state: tests change `tabList` or
 * `currentPages` there and read the outcome from the rendered buttons.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTabsStore } from '@/store/tabs'
import { freshApp } from '@/test-support'
import Tabs from './index.vue'

beforeEach(() => {
  freshApp()
})

function labels(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('button').map((b) => b.text())
}

describe('tab bar', () => {
  it('draws the shown entries in order; 工作台 only once the store gives the user a role', async () => {
    const wrapper = mount(Tabs)
    expect(labels(wrapper)).toEqual(['商城', '购物车', '我的'])
    // The bar is already mounted, so the flag has to reach it reactively; Vue renders
    // asynchronously, and without `nextTick` the labels would still be the first three.
    useTabsStore().tabList.find((t) => t.type === 'workbench')!.show = true
    await nextTick()
    expect(labels(wrapper)).toEqual(['商城', '购物车', '我的', '工作台'])
  })

  it.each([
    ['mall', '商城'],
    ['cart', '购物车'],
    ['user', '我的'],
  ])('marks %s active with its selected picture', async (tab, label) => {
    const tabs = useTabsStore()
    tabs.currentPages = tab
    const wrapper = mount(Tabs)
    const active = wrapper.findAll('button[aria-current="page"]')
    expect(active.map((b) => b.text())).toEqual([label])
    const entry = tabs.tabList.find((t) => t.type === tab)!
    expect(active[0].find('img').attributes('src')).toBe(entry.iconSel)
    const idle = wrapper.findAll('button:not([aria-current])')
    // Hidden entries are filtered out because they draw no button to compare with.
    expect(idle.map((b) => b.find('img').attributes('src'))).toEqual(
      tabs.tabList.filter((t) => t.show && t.type !== tab).map((t) => t.icon),
    )
  })

  it.each(['businessSchool', 'shop'])('highlights no entry on the %s tab', (tab) => {
    useTabsStore().currentPages = tab
    expect(mount(Tabs).findAll('button[aria-current="page"]')).toHaveLength(0)
  })

  it('a tap raises getTabClick with the entry type, the active one too', async () => {
    const wrapper = mount(Tabs)
    await wrapper.findAll('button')[1].trigger('click')
    await wrapper.findAll('button')[0].trigger('click')
    // `emitted` holds one argument array per event in tap order: button 1 gave `cart`, then button
    // 0 gave `mall`.
    expect(wrapper.emitted('getTabClick')).toEqual([['cart'], ['mall']])
  })
})

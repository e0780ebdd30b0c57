/*
 * Mounts the store picker with a signed-in user, a current store and two stores to choose from.
 * Each test opens the sheet through the component's exposed handle and then works on the DOM as a
 * user would. Choosing a row has four effects to verify: the user store changes, a visit is
 * posted, select is emitted and the sheet closes. Closing by the button must not emit select.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreEntry, type StoreInfo } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import ComHotel from './index.vue'
import type { ComHotelHandle } from './types'

const RECORD = 'POST /api/mall/store/storeBrowseRecord/save'

const current: StoreInfo = {
  id: 1,
  name: '萌宠之家·静安店',
  storePic: 'https://pics/jingan.svg',
  introduce: '静安寺旁的社区宠物生活店',
  userlevel: 2,
  userId: 5,
  refereeCode: 'JA5',
  commissionRatio: 0.1,
  nickName: '萌宠之家王店长',
  showSwitchStore: true,
}
/**
 * Entries name their fields differently from the current store: storeId becomes id, identity
 * becomes userlevel and id becomes refereeCode. Choosing the second entry therefore gives id 2,
 * userlevel 1 and refereeCode WX5. Identity 2 is shown as 店员 and 1 as 店长.
 */
const list: StoreEntry[] = [
  { storeId: 1, storeName: '萌宠之家·静安店', storePic: 'https://pics/jingan.svg', storeIntroduce: '静安寺旁', identity: 2, userId: 5, id: 'JA5', commissionRatio: 0.1 },
  { storeId: 2, storeName: '汪星人生活馆', storePic: 'https://pics/wx.svg', storeIntroduce: '专注狗狗', identity: 1, userId: 5, id: 'WX5', commissionRatio: 0.3 },
]

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // Queued for every test, since choosing any row posts a visit.
  fake.http.reply(RECORD, { data: { code: 0 } })
  const user = useUserStore()
  user.userInfo = { id: 5, nickName: '豆豆妈' }
  user.storeInfo = current
  user.storeList = list
})
afterEach(() => {
  // The picker is attached to document.body and not unmounted, so its rows would otherwise be
  // counted in the next test.
  document.body.innerHTML = ''
})

async function openPicker() {
  const wrapper = mount(ComHotel, { attachTo: document.body })
  ;(wrapper.vm as unknown as ComHotelHandle).open()
  await nextTick()
  return wrapper
}

function rows(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.com-hotel__row')]
}

/**
 * A closed sheet may remain in the DOM with display none, so finding the element is not enough.
 */
function sheetOpen(): boolean {
  const popup = document.querySelector<HTMLElement>('.com-hotel')
  return !!popup && popup.style.display !== 'none'
}

describe('store picker', () => {
  it('shows the current store and one row per store, in list order, with the role', async () => {
    await openPicker()
    const text = document.body.textContent ?? ''
    expect(text).toContain('选择店铺')
    expect(text).toContain('当前店铺')
    expect(document.querySelector('[data-testid="current-hotel"]')?.textContent).toContain('静安寺旁的社区宠物生活店')
    // Whitespace is stripped so that the layout of the template does not affect the comparison.
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '萌宠之家·静安店静安寺旁您是店员进店',
      '汪星人生活馆专注狗狗您是店长进店',
    ])
  })

  it('a row makes its store current, records the visit, raises select with the row and closes', async () => {
    const wrapper = await openPicker()
    rows()[1].click()
    await settle()
    const user = useUserStore()
    expect(user.storeInfo).toMatchObject({ id: 2, name: '汪星人生活馆', userlevel: 1, refereeCode: 'WX5', commissionRatio: 0.3 })
    expect(fake.http.lastBody(RECORD)).toEqual({ storeId: 2, promotionUserId: 5 })
    // The outer array holds one entry per emission and the inner one its arguments: a single
    // select carrying the list entry itself, not the converted store.
    expect(wrapper.emitted('select')).toEqual([[list[1]]])
    await nextTick()
    expect(sheetOpen()).toBe(false)
  })

  it('choosing the store that is already current still records a visit and raises select', async () => {
    const wrapper = await openPicker()
    rows()[0].click()
    await settle()
    // Choosing the current store takes no shortcut; the visit is still posted once.
    expect(fake.http.requestsTo(RECORD)).toHaveLength(1)
    expect(wrapper.emitted('select')).toEqual([[list[0]]])
  })

  it('the close button closes the sheet without choosing', async () => {
    const wrapper = await openPicker()
    expect(sheetOpen()).toBe(true)
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await nextTick()
    expect(sheetOpen()).toBe(false)
    // Undefined means the event was never emitted, as opposed to emitted without a row.
    expect(wrapper.emitted('select')).toBeUndefined()
  })
})

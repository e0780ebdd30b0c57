/*
 * Runs the store name page and the store introduction page through the same tests on the fake
 * host, since they differ only in the field, the address and the texts. Each page starts from the
 * session's store record, and its text is changed through `state` before `submit`. A blank text
 * stops before any request; a saved one refreshes the session and goes back after a second; a
 * refused one stays on the page with its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { useEditStoreIntroduction } from '../editStoreIntroduction/useEditStoreIntroduction'
import { useEditStoreName } from '../editStoreName/useEditStoreName'

const SAVE = 'PUT /api/mall/store/ravit-store'
const REFRESH = 'GET /api/mall/store/ravit-store/getPromotionStore'

let fake: FakeHost
// The settings page lies under the edit page, as the target of the step back. The session's store
// must be set before a page hook is created, because its starting text comes from there.
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=workbench')
  fake.pages.open('/pages/storeManagement/storeSettings/index')
  const user = useUserStore()
  user.access_token = 'tok'
  user.storeInfo = {
    id: '3',
    name: '萌宠之家·静安店',
    storePic: '',
    introduce: '静安寺旁的宠物用品小店',
    userlevel: 1,
    userId: 11,
    refereeCode: 'MC7Q2A',
    commissionRatio: '',
    showSwitchStore: false,
  }
  // A successful save also requests the session's store, so that answer has to be ready
  // beforehand.
  fake.http.reply(REFRESH, { data: { code: 0, data: { id: 3, storeList: [] } } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The first entry serves as test name and as the key expected in the saved body.
 */
const PAGES = [
  ['name', '/pages/storeManagement/editStoreName/index', useEditStoreName, '萌宠之家·静安店', '请填写店铺名称'],
  ['introduce', '/pages/storeManagement/editStoreIntroduction/index', useEditStoreIntroduction, '静安寺旁的宠物用品小店', '请填写店铺介绍'],
] as const

describe.each(PAGES)('store %s page', (field, address, open, current, emptyText) => {
  // Runs after the outer setup, so the edit page opens on top of the settings page.
  beforeEach(() => {
    fake.pages.open(address)
  })

  it('starts from the session’s store record', () => {
    expect(open().state.text).toBe(current)
  })

  it.each([[''], ['   ']])(`refuses %j with ${emptyText} and sends nothing`, async (text) => {
    const page = open()
    page.state.text = text
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual([emptyText])
    expect(fake.http.requests).toEqual([])
  })

  it('saves the one field, refreshes the session, toasts 修改成功 and goes back after 1 s', async () => {
    vi.useFakeTimers()
    fake.http.reply(SAVE, { data: { code: 0 } })
    const page = open()
    page.state.text = '萌宠之家'
    await page.submit()
    // The id goes out as the session keeps it, the text '3', and the body holds no other store
    // field.
    expect(fake.http.lastBody(SAVE)).toEqual({ id: '3', [field]: '萌宠之家' })
    expect(fake.http.requestsTo(REFRESH)).toHaveLength(1)
    expect(fake.dialogs.toasts).toEqual([{ title: '修改成功', icon: 'none', mask: true, duration: 1500 }])
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.pages.current()?.path).toBe(address.slice(1))
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pages.current()?.path).toBe('pages/storeManagement/storeSettings/index')
  })

  it('toasts a refusal’s msg with a mask, keeps the text and stays', async () => {
    vi.useFakeTimers()
    fake.http.reply(SAVE, { data: { code: 1, msg: '店铺名称不能超过10个字' } })
    const page = open()
    page.state.text = '萌宠之家静安寺旗舰店一号'
    await page.submit()
    expect(fake.dialogs.toasts).toEqual([{ title: '店铺名称不能超过10个字', icon: 'none', mask: true, duration: 1500 }])
    expect(page.state.text).toBe('萌宠之家静安寺旗舰店一号')
    expect(fake.http.requestsTo(REFRESH)).toEqual([])
    // Twice the delay of a successful save, so a step back wrongly scheduled after a refusal would
    // show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.pages.current()?.path).toBe(address.slice(1))
  })

  it('sends once for three taps and is busy until the answer', async () => {
    fake.http.reply(SAVE, 'hold')
    const page = open()
    const taps = [page.submit(), page.submit(), page.submit()]
    await settle()
    expect(fake.http.requestsTo(SAVE)).toHaveLength(1)
    expect(page.busy.value).toBe(true)
    // Answering with a refusal ends the wait without a refresh or a step back that could outlast
    // the test.
    fake.http.held[0].reply({ data: { code: 1, msg: '保存失败' } })
    await Promise.all(taps)
    expect(page.busy.value).toBe(false)
  })
})

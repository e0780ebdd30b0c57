/*
 * Drives the store settings composable and its two pure row helpers against a fake host that
 * records requests, dialogs, permissions and navigation and answers from scripted replies. Each
 * test starts with a fresh app, a logged-in user whose current store is 3, and standing replies
 * for the store record and the session refresh, which single tests then override. The picture
 * tests follow one chain of permissions, pick, upload, save, record fetch and session refresh, and
 * check that a step that fails keeps the later ones from running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFile, type FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle, TEST_API } from '@/test-support'
import { ratioText, storeRows, useStoreSettings } from './useStoreSettings'

/**
 * Replies are keyed by method and path. The 3 at the end has to match the id of the session's
 * store set in beforeEach, because the page asks for the record of the current store.
 */
const STORE = 'GET /api/mall/store/ravit-store/3'
const SAVE = 'PUT /api/mall/store/ravit-store'
const REFRESH = 'GET /api/mall/store/ravit-store/getPromotionStore'
/**
 * Has no method because it is scripted through replyUpload, and the upload test joins it to
 * TEST_API to compare the full address.
 */
const UPLOAD = '/api/mall/user/uploadAvatarPic'

const record = {
  id: 3,
  storePic: 'https://pics.example/store-3.png',
  name: '萌宠之家·静安店',
  introduce: '静安寺旁的宠物用品小店',
  phone: '13816623071',
  staffCommissionRatio: 30,
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=workbench')
  fake.pages.open('/pages/storeManagement/storeSettings/index')
  const user = useUserStore()
  user.access_token = 'tok'
  user.userInfo = { id: 11, nickName: '萌宠之家王店长' }
  // The session's copy leaves picture, introduction and ratio blank while the record has them, so
  // those values can reach the rows from the fetched record alone.
  user.storeInfo = {
    id: 3,
    name: '萌宠之家·静安店',
    storePic: '',
    introduce: '',
    userlevel: 1,
    userId: 11,
    refereeCode: 'MC7Q2A',
    commissionRatio: '',
    showSwitchStore: false,
  }
  // A standing reply answers every matching request until it is replaced; replyOnce takes one
  // request and then this one applies again.
  fake.http.reply(STORE, { data: { code: 0, data: record } })
  fake.http.reply(REFRESH, { data: { code: 0, data: { id: 3, storeList: [] } } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reduces the rows to label and value but keeps the grouping, so the expectations below also fix
 * which rows share a group.
 */
const values = (groups: ReturnType<typeof storeRows>) => groups.map((rows) => rows.map((r) => [r.label, r.value]))

describe('store settings rows', () => {
  it('shows each field of the record, and 去设置 for what the store has not set', () => {
    expect(values(storeRows(record))).toEqual([
      [
        ['店铺头像', record.storePic],
        ['店铺名称', '萌宠之家·静安店'],
        ['店铺介绍', '静安寺旁的宠物用品小店'],
      ],
      [['店长电话', '13816623071']],
      [['店员默认收入分成比例', '30%']],
    ])
    // Empty, null and absent fields end up alike. The picture row stays '' instead of taking the
    // placeholder, since it shows the picture itself.
    expect(values(storeRows({ name: '', introduce: null as unknown as string }))).toEqual([
      [
        ['店铺头像', ''],
        ['店铺名称', '去设置'],
        ['店铺介绍', '去设置'],
      ],
      [['店长电话', '去设置']],
      [['店员默认收入分成比例', '去设置']],
    ])
  })

  // A ratio of 0 counts as not set, so it reads 去设置 and not "0%", and text without a number does
  // the same. A numeric string works like a number: '7' gives '7%'.
  it.each([
    [30, '30%'],
    ['7', '7%'],
    [null, '去设置'],
    [undefined, '去设置'],
    ['', '去设置'],
    [0, '去设置'],
    ['abc', '去设置'],
  ])('shows the default share %j as %s', (ratio, text) => {
    expect(ratioText(ratio)).toBe(text)
  })
})

describe('store settings page', () => {
  it('fetches the store record of the current store on every showing', async () => {
    const page = useStoreSettings()
    await page.show()
    expect(page.view.status).toBe('ready')
    // Group 0, row 1 is the store name.
    expect(page.groups.value[0][1].value).toBe('萌宠之家·静安店')
    fake.http.reply(STORE, { data: { code: 0, data: { ...record, name: '萌宠之家' } } })
    await page.show()
    expect(fake.http.requestsTo(STORE)).toHaveLength(2)
    expect(page.groups.value[0][1].value).toBe('萌宠之家')
  })

  // The first show uses up the one-time refusal and the second gets the standing record. The third
  // fails after a success, so the view stays ready and the old name remains, because the record is
  // replaced after a good fetch and not before.
  it('shows the reason with 重新加载 when the first fetch fails, and keeps the record when a later one does', async () => {
    fake.http.replyOnce(STORE, { data: { code: 1, msg: '无权查看该店铺' } })
    const page = useStoreSettings()
    await page.show()
    expect(page.view).toEqual({ status: 'error', msg: '无权查看该店铺' })
    await page.show()
    expect(page.view.status).toBe('ready')
    fake.http.replyOnce(STORE, 'network-error')
    await page.show()
    expect(page.view.status).toBe('ready')
    expect(page.groups.value[0][1].value).toBe('萌宠之家·静安店')
  })

  // The ratio address mixes two sources: 30 comes from the fetched record, so show() has to finish
  // before the tap, while studioId is the current store's id.
  it.each([
    ['name', '/pages/storeManagement/editStoreName/index'],
    ['introduce', '/pages/storeManagement/editStoreIntroduction/index'],
    ['phone', '/pages/storeManagement/editStoreContact/index'],
    ['ratio', '/pages/storeManagement/IncomeSharingSetting/index?staffCommissionRatio=30&studioId=3&type=1'],
  ] as const)('a tap on the %s row opens %s', async (key, url) => {
    const page = useStoreSettings()
    await page.show()
    page.tap(key)
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url })
  })

  // A null ratio must travel as an empty parameter, not as the text "null" and not dropped from
  // the address.
  it('opens the income share with an empty ratio when the store has none', async () => {
    fake.http.reply(STORE, { data: { code: 0, data: { ...record, staffCommissionRatio: null } } })
    const page = useStoreSettings()
    await page.show()
    page.tap('ratio')
    expect(fake.pages.calls.at(-1)).toEqual({
      op: 'open',
      url: '/pages/storeManagement/IncomeSharingSetting/index?staffCommissionRatio=&studioId=3&type=1',
    })
  })
})

describe('store picture', () => {
  const address = `${TEST_API}/uploads/9ab1.png`

  // Runs after the outer beforeEach and adds a picked file, an upload answer and an accepted save.
  // The upload answer's data is a JSON string, unlike the objects other requests get.
  beforeEach(() => {
    fake.media.pickResult = [fakeFile('shop-front.jpg', 'image/jpeg')]
    fake.http.replyUpload(UPLOAD, { data: JSON.stringify({ code: 0, data: address }) })
    fake.http.reply(SAVE, { data: { code: 0 } })
  })

  it('asks for the camera and the album, uploads through the host with the session, saves the address, fetches the store, then refreshes the session', async () => {
    vi.useFakeTimers()
    fake.runtime.set({ platform: 'android', os: 'android' })
    const page = useStoreSettings()
    await page.show()
    // Replaced after the first show, so the new address in the picture row at the end can come
    // only from the fetch that follows the save.
    fake.http.reply(STORE, { data: { code: 0, data: { ...record, storePic: address } } })
    // The promise is held while the fake clock moves, because awaiting it directly would hang on
    // any timer inside the flow.
    const done = page.changePicture()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(fake.permissions.requests).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])
    expect(fake.media.picks).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    const [upload] = fake.http.uploads
    expect(upload).toMatchObject({ url: `${TEST_API}${UPLOAD}`, name: 'file', file: { name: 'shop-front.jpg' } })
    // Comparing the key array fixes the header order as well as the set of headers.
    expect(Object.keys(upload.headers)).toEqual(['x-flow-id', 'x-client-id', 'Authorization'])
    expect(upload.headers).toMatchObject({ 'x-client-id': '', Authorization: 'Bearer tok' })
    // The save carries the id and the one changed field, not the whole record.
    expect(fake.http.lastBody(SAVE)).toEqual({ id: 3, storePic: address })
    // The save, then the store again, then the session's refresh.
    const order = fake.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)
    expect(order.slice(-3)).toEqual([
      'PUT /api/mall/store/ravit-store',
      'GET /api/mall/store/ravit-store/3',
      'GET /api/mall/store/ravit-store/getPromotionStore',
    ])
    expect(page.groups.value[0][0].value).toBe(address)
  })

  // The camera is asked for first, so refusing it leaves the album unasked, while refusing the
  // album shows both requests. The declined modal covers a dialog that may follow a refusal.
  it.each([
    ['the camera', 'CAMERA', ['android.permission.CAMERA']],
    ['the album', 'READ_EXTERNAL_STORAGE', ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']],
  ])('ends silently when %s is refused', async (_case, permission, asked) => {
    vi.useFakeTimers()
    fake.runtime.set({ platform: 'android', os: 'android' })
    fake.permissions.script(permission, { answer: 0 })
    fake.dialogs.answerModal(false)
    const done = useStoreSettings().changePicture()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(fake.permissions.requests).toEqual(asked)
    expect(fake.media.picks).toEqual([])
    expect(fake.http.uploads).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('saves nothing when the picker is cancelled or the upload fails, and only logs the failure', async () => {
    fake.media.pickResult = []
    const page = useStoreSettings()
    await page.changePicture()
    fake.media.pickResult = [fakeFile('shop-front.jpg', 'image/jpeg')]
    fake.http.replyUpload(UPLOAD, 'network-error')
    await page.changePicture()
    // The cancelled pick uploads nothing, so the single upload counted here is the second attempt,
    // the one that fails.
    expect(fake.http.uploads).toHaveLength(1)
    expect(fake.http.requestsTo(SAVE)).toEqual([])
    expect(fake.http.requestsTo(REFRESH)).toEqual([])
    expect(fake.runtime.logs.some((line) => String(line[0]).includes('upload failed'))).toBe(true)
    expect(fake.dialogs.toasts).toEqual([])
  })

  // The page is never shown here, so no request for the record at all proves that a refused save
  // skips the fetch.
  it('toasts a refused save with its msg and refreshes nothing', async () => {
    fake.http.reply(SAVE, { data: { code: 1, msg: '仅店长可修改店铺信息' } })
    await useStoreSettings().changePicture()
    expect(fake.dialogs.toastTitles()).toEqual(['仅店长可修改店铺信息'])
    expect(fake.http.requestsTo(STORE)).toEqual([])
    expect(fake.http.requestsTo(REFRESH)).toEqual([])
  })

  // The held upload keeps the first change running while the second call arrives. One pick and one
  // save show that the second call starts nothing, yet both promises resolve.
  it('takes one picture change at a time', async () => {
    fake.http.replyUpload(UPLOAD, 'hold')
    const page = useStoreSettings()
    const first = page.changePicture()
    const second = page.changePicture()
    await settle()
    expect(page.busy.value).toBe(true)
    expect(fake.media.picks).toHaveLength(1)
    fake.http.held[0].reply({ data: JSON.stringify({ code: 0, data: address }) })
    await Promise.all([first, second])
    expect(page.busy.value).toBe(false)
    expect(fake.http.requestsTo(SAVE)).toHaveLength(1)
  })
})

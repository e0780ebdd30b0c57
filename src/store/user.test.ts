/*
 * Exercises the user store against a fake host: replies are queued by method and path, a store
 * action runs, and the outcome is read from the store state, the recorded requests and the stored
 * "user" record. The pure builder `storeFromPromotion` is checked first, and later tests reuse it
 * to put a store in place without a request. `fake` is shared by the tests and renewed before each
 * one, so replies and stored values have to be set up before the store first reads them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { useAddressStore } from './address'
import { useTabsStore } from './tabs'
import { storeFromPromotion, useUserStore, type StoreEntry } from './user'

/**
 * Carries the `/api` prefix that the store's own request url lacks. Replies are keyed by this path
 * without its query, so the query is asserted separately on the recorded url.
 */
const PROMOTION = '/api/mall/store/ravit-store/getPromotionStore'

/**
 * Identity 2 makes this the clerk case. Its `userId` 5 differs from the `promotionUserId` values
 * in the replies below, so an assertion on `userId` shows which of the two sources won.
 */
const clerkEntry: StoreEntry = {
  storeId: 12,
  storeName: '汪星人生活馆',
  storePic: 'https://pics/wx.png',
  storeIntroduce: '专注狗狗',
  identity: 2,
  userId: 5,
  id: 'WX2N7B',
  commissionRatio: 0.1,
}
/**
 * Same user 5, but identity 1 and another store id and code, so picking the wrong entry changes
 * the expected result visibly.
 */
const managerEntry: StoreEntry = {
  storeId: 7,
  storeName: '萌宠之家',
  storePic: 'https://pics/mc.png',
  storeIntroduce: '社区宠物店',
  identity: 1,
  userId: 5,
  id: 'MC9D4T',
  commissionRatio: 0.3,
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

/**
 * The non-null assertion makes a missing workbench tab throw, so it can't pass for a hidden one.
 */
function workbenchShown(): boolean {
  return useTabsStore().tabList.find((t) => t.type === 'workbench')!.show
}

describe('building the current store from the promotion reply', () => {
  it('takes the default store with no role when the reply lists no store of the user', () => {
    // With no `storeList` the matched entry is an empty record, so each field comes from the
    // reply, or becomes "" where the reply has no counterpart: role, code and commission.
    const { storeInfo, storeList } = storeFromPromotion({
      id: 1,
      name: '默认店',
      storePic: 'p.png',
      introduce: '介绍',
      promotionUserId: 1,
      promotionNickName: '王店长',
      showSwitchStore: false,
    })
    expect(storeList).toEqual([])
    expect(storeInfo).toEqual({
      id: 1,
      name: '默认店',
      storePic: 'p.png',
      introduce: '介绍',
      userlevel: '',
      userId: 1,
      refereeCode: '',
      commissionRatio: '',
      nickName: '王店长',
      showSwitchStore: false,
    })
  })

  it('matches the entry by value (12 equals "12") and takes the role and code from it', () => {
    // The wanted entry stands second, so taking the first by position would fail. The id comes out
    // as the entry's number 12, not the reply's "12", and `userId` is 5 rather than 99.
    const { storeInfo } = storeFromPromotion({ id: '12', name: '别名', promotionUserId: 99, storeList: [managerEntry, clerkEntry] })
    expect(storeInfo).toMatchObject({ id: 12, name: '汪星人生活馆', userlevel: 2, userId: 5, refereeCode: 'WX2N7B', commissionRatio: 0.1 })
  })

  it('falls back to the reply where the entry value is empty, zero or missing', () => {
    // One kind of empty per field: "" for the name, undefined for the picture, the text "0" for
    // the introduction and 0 for the user id. Each yields to the reply, while the code C1 has a
    // value and stays.
    const { storeInfo } = storeFromPromotion({
      id: 12,
      name: '回退名',
      storePic: 'fallback.png',
      introduce: '回退介绍',
      promotionUserId: 77,
      storeList: [{ storeId: 12, storeName: '', storePic: undefined, storeIntroduce: '0', identity: 2, userId: 0, id: 'C1' }],
    })
    expect(storeInfo).toMatchObject({ name: '回退名', storePic: 'fallback.png', introduce: '回退介绍', userId: 77, refereeCode: 'C1' })
  })

  it('reads a reply without storeList or nickname without throwing', () => {
    const { storeInfo, storeList } = storeFromPromotion({})
    expect(storeList).toEqual([])
    expect(storeInfo).toMatchObject({ id: '', name: '', userlevel: '', nickName: '', showSwitchStore: false })
  })
})

describe('action_getravitSore', () => {
  it('asks with empty share fields on a first start and hides the workbench for a shopper', async () => {
    fake.http.reply(`GET ${PROMOTION}`, { data: { code: 0, data: { id: 1, name: '默认店', promotionUserId: 1, storeList: [] } } })
    const user = useUserStore()
    await user.action_getravitSore()
    // Both query keys must be sent even when the share fields are empty; the `$` anchor rejects
    // anything after the last one.
    expect(fake.http.requests[0].url).toMatch(/getPromotionStore\?storeId=&promotionUserId=$/)
    expect(user.storeInfo).toMatchObject({ id: 1, userlevel: '' })
    expect(workbenchShown()).toBe(false)
  })

  it('a share link of a store where the user is a clerk shows the workbench', async () => {
    fake.http.reply(`GET ${PROMOTION}`, {
      data: { code: 0, data: { id: 12, name: 'x', promotionUserId: 2, storeList: [clerkEntry, managerEntry], showSwitchStore: true } },
    })
    const user = useUserStore()
    // The share fields are read when the action is called, so they have to be set before it.
    user.shareStoreId = '12'
    user.shareRefereeId = '2'
    await user.action_getravitSore()
    expect(fake.http.requests[0].url).toMatch(/storeId=12&promotionUserId=2$/)
    expect(user.storeInfo).toMatchObject({ userlevel: 2, refereeCode: 'WX2N7B', showSwitchStore: true })
    // The full list is kept although one entry becomes current; `action_changestore` later looks
    // up its target there.
    expect(user.storeList).toHaveLength(2)
    expect(workbenchShown()).toBe(true)
  })

  it('a share link of a store where the user has no role credits the link promoter', async () => {
    // The only entry is for store 12 while the reply names store 3. No entry matches, so `userId`
    // falls back to the promoter 8, and the clerk's role and code for store 12 must not leak into
    // store 3.
    fake.http.reply(`GET ${PROMOTION}`, { data: { code: 0, data: { id: 3, name: '喵趣', promotionUserId: 8, storeList: [clerkEntry] } } })
    const user = useUserStore()
    await user.action_getravitSore()
    expect(user.storeInfo).toMatchObject({ id: 3, userId: 8, refereeCode: '', userlevel: '' })
  })

  it('keeps the current store when the backend refuses', async () => {
    // A refused reply makes the action return before it assigns anything, so neither the store nor
    // the list is touched.
    fake.http.reply(`GET ${PROMOTION}`, { data: { code: 1, msg: '暂无营业中的店铺', data: null } })
    const user = useUserStore()
    user.storeInfo = { ...storeFromPromotion({ id: 1, name: '旧店' }).storeInfo }
    await user.action_getravitSore()
    expect(user.storeInfo).toMatchObject({ id: 1, name: '旧店' })
  })
})

describe('switching and reloading the store', () => {
  // Runs after the outer hook, so the fake is already fresh. It makes store 12 current with a
  // nickname and `showSwitchStore` true, the two values whose fate differs between the tests
  // below.
  beforeEach(async () => {
    fake.http.reply(`GET ${PROMOTION}`, {
      data: { code: 0, data: { id: 12, promotionNickName: '小美', storeList: [clerkEntry, managerEntry], showSwitchStore: true } },
    })
    await useUserStore().action_getravitSore()
  })

  it('action_changestore takes the entry and keeps nickName and showSwitchStore, leaving the workbench tab alone', () => {
    const user = useUserStore()
    // Loading store 12 with role 2 has shown the tab. Hiding it by hand means that an update for
    // the new role 1 would show it again and be caught at the end.
    useTabsStore().tabList.find((t) => t.type === 'workbench')!.show = false
    // Passes text where the list holds the number 7: the lookup compares by value, and the
    // resulting id is the entry's own.
    user.action_changestore('7')
    expect(user.storeInfo).toEqual({
      id: 7,
      name: '萌宠之家',
      storePic: 'https://pics/mc.png',
      introduce: '社区宠物店',
      userlevel: 1,
      userId: 5,
      refereeCode: 'MC9D4T',
      commissionRatio: 0.3,
      nickName: '小美',
      showSwitchStore: true,
    })
    expect(workbenchShown()).toBe(false)
  })

  it('action_updatastore builds the store from the entry alone and drops the nickname', async () => {
    const user = useUserStore()
    // Replaces the reply set in the hook. The reply's own id is 12, yet store 7 must become
    // current, because the entry is looked up by the argument and the reply's `name` isn't used.
    fake.http.reply(`GET ${PROMOTION}`, {
      data: { code: 0, data: { id: 12, name: '不用', storeList: [{ ...managerEntry, storeName: '萌宠之家·新名' }], showSwitchStore: false } },
    })
    await user.action_updatastore(7)
    expect(user.storeInfo).toEqual({
      id: 7,
      name: '萌宠之家·新名',
      storePic: 'https://pics/mc.png',
      introduce: '社区宠物店',
      userlevel: 1,
      userId: 5,
      refereeCode: 'MC9D4T',
      commissionRatio: 0.3,
      showSwitchStore: false,
    })
  })
})

describe('action_storerecord', () => {
  it('sends nothing while logged out', async () => {
    // `userInfo` is still "" here, and the action returns on that before building a request.
    await useUserStore().action_storerecord()
    expect(fake.http.requests).toEqual([])
  })

  it('records the visit of a logged-in user with the store and its promoter', async () => {
    const user = useUserStore()
    // The user record is what opens the way for the visit; no token is set in this test.
    user.userInfo = { id: 9 }
    user.storeInfo = storeFromPromotion({ id: 3, promotionUserId: 8 }).storeInfo
    fake.http.reply('POST /api/mall/store/storeBrowseRecord/save', { data: { code: 0 } })
    await user.action_storerecord()
    expect(fake.http.lastBody('POST /api/mall/store/storeBrowseRecord/save')).toEqual({ storeId: 3, promotionUserId: 8 })
  })
})

describe('action_shareData', () => {
  // An empty role lets each non-empty link field win over the store's own value, so referee 4 is
  // passed on instead of promoter 8.
  it('a shopper who came through a clerk link passes that link on', () => {
    const user = useUserStore()
    user.storeInfo = storeFromPromotion({ id: 3, promotionUserId: 8 }).storeInfo
    user.shareRefereeId = '4'
    user.shareStoreId = '3'
    user.shareRefereeCode = 'MC3F8K'
    expect(user.action_shareData()).toEqual({ shareRefereeId: '4', shareStoreId: '3', shareRefereeCode: 'MC3F8K' })
  })

  it('a shopper without a link shares the store under its promoter', () => {
    const user = useUserStore()
    user.storeInfo = storeFromPromotion({ id: 3, promotionUserId: 8 }).storeInfo
    // The numbers 8 and 3 come out as text, since share fields are strings. The code is "" because
    // neither the link nor the store has one.
    expect(user.action_shareData()).toEqual({ shareRefereeId: '8', shareStoreId: '3', shareRefereeCode: '' })
  })

  // Any role value returns the store's own three fields as a set, so a link's referee is never
  // combined with the manager's code.
  it('a store manager shares under their own code, whatever link brought them', () => {
    const user = useUserStore()
    user.storeInfo = storeFromPromotion({ id: 7, storeList: [managerEntry] }).storeInfo
    user.shareRefereeId = '4'
    user.shareStoreId = '3'
    user.shareRefereeCode = 'MC3F8K'
    expect(user.action_shareData()).toEqual({ shareRefereeId: '5', shareStoreId: '7', shareRefereeCode: 'MC9D4T' })
  })
})

describe('action_updateUserInfo', () => {
  it('asks for the user with an empty deviceId and keeps the reply data', async () => {
    fake.http.reply('GET /api/mall/user/detail', { data: { code: 0, data: { id: 9, nickName: '柯基蛋黄' } } })
    const user = useUserStore()
    await user.action_updateUserInfo()
    expect(fake.http.requests[0].url).toMatch(/\/api\/mall\/user\/detail\?deviceId=$/)
    expect(user.userInfo).toEqual({ id: 9, nickName: '柯基蛋黄' })
  })
})

describe('the session', () => {
  const DETAIL = 'GET /api/mall/user/detail'
  const VISIT = 'POST /api/mall/store/storeBrowseRecord/save'
  const LOGOUT = 'DELETE /api/auth/token/logout'

  // Sets the state directly instead of calling `action_startSession`, so no request is recorded
  // before the action under test. The share fields are filled so that a test can tell whether they
  // were kept or emptied.
  function loggedInShopper() {
    const user = useUserStore()
    user.access_token = 'tok-9'
    user.userInfo = { id: 9, nickName: '柯基蛋黄' }
    user.storeInfo = storeFromPromotion({ id: 12, storeList: [clerkEntry] }).storeInfo
    user.storeList = [clerkEntry]
    user.action_setShareFields({ shareRefereeId: '4', shareStoreId: '12', shareRefereeCode: 'WX2N7B' })
    return user
  }

  // Reads the fields at the moment of the call, so tests call it once before the session ends and
  // once after.
  function outlivingFields() {
    const { storeInfo, storeList, shareRefereeId, shareStoreId, shareRefereeCode } = useUserStore()
    return { storeInfo, storeList, shareRefereeId, shareStoreId, shareRefereeCode }
  }

  it('action_startSession keeps the token, then loads the user, the store and records the visit, each after the previous, all under the new token', async () => {
    // Held calls stay unanswered until the test replies, which makes the order of the steps
    // observable.
    fake.http.reply(DETAIL, 'hold')
    fake.http.reply(`GET ${PROMOTION}`, 'hold')
    fake.http.reply(VISIT, { data: { code: 0 } })
    const user = useUserStore()
    // Not awaited here: the promise can't settle while the detail call is held. The token is
    // assigned before the first await, so it can be checked at once.
    const starting = user.action_startSession('tok-9')
    expect(user.access_token).toBe('tok-9')
    await settle()
    expect(fake.http.held.map((c) => c.url)).toEqual([expect.stringContaining('/mall/user/detail')])
    fake.http.held[0].reply({ data: { code: 0, data: { id: 9, nickName: '柯基蛋黄' } } })
    await settle()
    expect(fake.http.held.map((c) => c.url)).toEqual([expect.stringContaining('getPromotionStore')])
    // The visit must wait for the store reply, because its body is made from the current store.
    expect(fake.http.requestsTo(VISIT)).toEqual([])
    fake.http.held[0].reply({ data: { code: 0, data: { id: 12, promotionUserId: 2, storeList: [clerkEntry] } } })
    await starting
    expect(user.userInfo).toEqual({ id: 9, nickName: '柯基蛋黄' })
    // Promoter 5 comes from the matched clerk entry, which takes precedence over the reply's 2.
    expect(fake.http.lastBody(VISIT)).toEqual({ storeId: 12, promotionUserId: 5 })
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-9', 'Bearer tok-9', 'Bearer tok-9'])
    expect(fake.storage.get('user')).toMatchObject({ access_token: 'tok-9', userInfo: { id: 9 } })
  })

  it('action_endSession empties the token, the user and the chosen address; the store, the store list and the share fields stay', () => {
    const user = loggedInShopper()
    // A chosen address has to exist first, or finding it empty afterwards would prove nothing.
    useAddressStore().action_setAddressInfo({ id: 31, name: '林小满', province: '上海市' })
    const before = outlivingFields()
    user.action_endSession()
    expect(user.access_token).toBe('')
    expect(user.userInfo).toBe('')
    expect(useAddressStore().addressInfo).toEqual({})
    expect(outlivingFields()).toEqual(before)
    expect(fake.storage.get('user')).toMatchObject({ access_token: '', userInfo: '', shareStoreId: '12', storeInfo: { id: 12 } })
  })

  it('action_logout ends the session on the backend with the session token, then on the phone, whatever the answer', async () => {
    fake.http.reply(LOGOUT, { data: { code: 1, msg: '会话不存在' } })
    const user = loggedInShopper()
    const before = outlivingFields()
    await user.action_logout()
    // The token in the header shows that the request was built before the session was cleared;
    // clearing first would lose it.
    expect(fake.http.requestsTo(LOGOUT).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-9'])
    expect(user.access_token).toBe('')
    expect(user.userInfo).toBe('')
    expect(outlivingFields()).toEqual(before)
  })

  // `as const` keeps the literal types of the two failures, which would otherwise widen to string.
  // Both must resolve to false rather than reject, leaving token and user in place.
  it.each([['network-error' as const], ['timeout' as const]])('action_logout keeps the session when the call gets no answer (%s)', async (failure) => {
    fake.http.reply(LOGOUT, failure)
    const user = loggedInShopper()
    await expect(user.action_logout()).resolves.toBe(false)
    expect(user.access_token).toBe('tok-9')
    expect(user.userInfo).toMatchObject({ id: 9 })
  })

  it('action_logout ends the session on a 5xx answer too: it is an answer', async () => {
    fake.http.reply(LOGOUT, { statusCode: 502, data: 'Bad Gateway' })
    const user = loggedInShopper()
    await expect(user.action_logout()).resolves.toBe(true)
    expect(user.access_token).toBe('')
  })

  it('action_setShareFields replaces all three share fields, emptying those not given, and the next store load asks for them', async () => {
    fake.http.reply(`GET ${PROMOTION}`, { data: { code: 0, data: { id: 3 } } })
    const user = loggedInShopper()
    // The code is left out on purpose: the old WX2N7B must become "", or it would be paired with
    // store 3 and referee 8.
    user.action_setShareFields({ shareStoreId: '3', shareRefereeId: '8' })
    expect([user.shareRefereeId, user.shareStoreId, user.shareRefereeCode]).toEqual(['8', '3', ''])
    expect(fake.storage.get('user')).toMatchObject({ shareRefereeId: '8', shareStoreId: '3', shareRefereeCode: '' })
    await user.action_getravitSore()
    expect(fake.http.requests[0].url).toMatch(/getPromotionStore\?storeId=3&promotionUserId=8$/)
  })
})

describe('persistence under "user"', () => {
  it('writes the whole state after every change and restores it after a restart', async () => {
    const user = useUserStore()
    user.access_token = 'tok'
    user.shareStoreId = '3'
    // Checked without waiting, which works because the store's watcher flushes synchronously.
    expect(fake.storage.get('user')).toMatchObject({ access_token: 'tok', shareStoreId: '3', userInfo: '', storeList: [] })
    // A restart: a new store set on the same storage.
    setActivePinia(createPinia())
    // Under the new pinia the store's setup runs again and reads storage; under the old one the
    // existing instance would be returned.
    const again = useUserStore()
    expect(again.access_token).toBe('tok')
    expect(again.shareStoreId).toBe('3')
  })

  it('writes changes made inside nested records too', async () => {
    const user = useUserStore()
    user.userInfo = { id: 1, nickName: 'a' }
    ;(user.userInfo as { nickName: string }).nickName = 'b'
    // The change is made inside the record without replacing it, so it reaches storage only
    // because the watcher is deep.
    await settle(1)
    expect(fake.storage.get('user')).toMatchObject({ userInfo: { nickName: 'b' } })
  })

  // Covers unparsable text as well as valid JSON that isn't a record; both must end as an empty
  // stored record, from which each field takes its default.
  it.each([
    ['text that is not JSON', '{"access_token": "abc", broken'],
    ['a JSON list', '["a"]'],
    ['a JSON number', '42'],
    ['null', 'null'],
  ])('starts a fresh session from %s', (_case, raw) => {
    // Must come before the first `useUserStore()`, since storage is read once, during setup.
    fake.storage.setRaw('user', raw)
    const user = useUserStore()
    expect(user.access_token).toBe('')
    expect(user.userInfo).toBe('')
    expect(user.storeList).toEqual([])
  })

  it('ignores stored fields of the wrong type', () => {
    // Numbers in text fields are converted, 5 to "5" and 12 to "12", while a text in place of the
    // user record or the list is dropped for the default.
    fake.storage.set('user', { access_token: 5, userInfo: 'x', storeList: 'no', shareStoreId: 12 })
    const user = useUserStore()
    expect(user.access_token).toBe('5')
    expect(user.userInfo).toBe('')
    expect(user.storeList).toEqual([])
    expect(user.shareStoreId).toBe('12')
  })
})

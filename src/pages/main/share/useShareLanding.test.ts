/*
 * Runs the share landing against a fake host and checks which share fields the user store ends up
 * with, in what order the store request, the visit request and the relaunch happen, and which
 * address a query leads to. A case starts from a fresh app whose promotion and visit calls already
 * answer, so it replaces only the replies it cares about. Order is proved by holding replies and
 * looking at the recorded requests and page calls in between. The address table calls
 * landingTarget directly and depends on no reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useTabsStore } from '@/store/tabs'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { landFromShare, landingTarget } from './useShareLanding'

const PROMOTION = 'GET /api/mall/store/ravit-store/getPromotionStore'
const VISIT = 'POST /api/mall/store/storeBrowseRecord/save'

const sharerStore = {
  code: 0,
  data: { id: 3, name: '静安萌宠店', storePic: 'https://pics/ja.png', introduce: '', promotionUserId: 21, storeList: [] },
}

/**
 * `path` is in the link twice: the key of its own picks the page ('2' is the product details),
 * while the copy inside `shareData` travels on as part of that page's query.
 */
const clerkLink = {
  from: 'share',
  shareRefereeId: '21',
  shareStoreId: '3',
  shareRefereeCode: 'CLK21X',
  path: '2',
  shareData: 'path=2&goodsId=88',
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(PROMOTION, { data: sharerStore })
  fake.http.reply(VISIT, { data: { code: 0 } })
})

const relaunches = () => fake.pages.calls.filter((c) => c.op === 'relaunch')

describe('the share landing page', () => {
  it('takes the sharer’s referral, loads their store and relaunches at the shared product', async () => {
    const user = useUserStore()
    // The old values differ from the link's in all three fields, so a field left alone can't pass
    // for one taken over.
    user.shareRefereeId = '99'
    user.shareStoreId = '8'
    user.shareRefereeCode = 'OLD'

    await landFromShare(clerkLink)

    expect(user.shareRefereeId).toBe('21')
    expect(user.shareStoreId).toBe('3')
    expect(user.shareRefereeCode).toBe('CLK21X')
    expect(fake.http.requestsTo(PROMOTION)[0].url).toContain('storeId=3&promotionUserId=21')
    expect(user.storeInfo).toMatchObject({ id: 3, name: '静安萌宠店' })
    expect(fake.pages.calls).toEqual([{ op: 'relaunch', url: '/pages/shopping/productDetails/index?path=2&goodsId=88' }])
    expect(fake.pages.paths()).toEqual(['pages/shopping/productDetails/index'])
    expect(fake.pages.current()?.query).toEqual({ path: '2', goodsId: '88' })
  })

  it('empties the share fields the link does not carry', async () => {
    const user = useUserStore()
    user.shareRefereeId = '99'
    user.shareRefereeCode = 'OLD'
    // The link names a store but no referee. The referee id and code of an earlier link must
    // become '' here, or '99' and 'OLD' would be paired with store 3.
    await landFromShare({ shareStoreId: '3', path: '1' })
    expect([user.shareStoreId, user.shareRefereeId, user.shareRefereeCode]).toEqual(['3', '', ''])
  })

  it('waits for the store, then for the recorded visit of a logged-in user, before relaunching', async () => {
    useUserStore().userInfo = { id: 40, nickName: '小李' }
    // 'hold' leaves the call unanswered until the test replies, which gives a point in time to
    // look at before each step.
    fake.http.replyOnce(PROMOTION, 'hold')
    fake.http.replyOnce(VISIT, 'hold')

    const landing = landFromShare(clerkLink)
    await settle()
    expect(fake.http.requestsTo(VISIT)).toHaveLength(0)
    expect(relaunches()).toHaveLength(0)

    fake.http.held[0].reply({ data: sharerStore })
    await settle()
    // The ids are the numbers of `sharerStore`, not the strings '3' and '21' of the link; toEqual
    // tells the two apart.
    expect(fake.http.lastBody(VISIT)).toEqual({ storeId: 3, promotionUserId: 21 })
    expect(relaunches()).toHaveLength(0)

    // An answered call leaves the held list, so index 0 is the visit call now.
    fake.http.held[0].reply({ data: { code: 0 } })
    await landing
    expect(relaunches()).toHaveLength(1)
  })

  it('records no visit when logged out', async () => {
    await landFromShare(clerkLink)
    expect(fake.http.requestsTo(VISIT)).toHaveLength(0)
    expect(relaunches()).toHaveLength(1)
  })

  it('shows the workbench tab when the sharer’s store gives the receiver a role', async () => {
    fake.http.reply(PROMOTION, {
      data: { code: 0, data: { ...sharerStore.data, storeList: [{ storeId: 3, storeName: '静安萌宠店', identity: 2, userId: 40, id: 'R40' }] } },
    })
    // The overrides must follow the spread to replace the link's product path; '1' leads to the
    // main page.
    await landFromShare({ ...clerkLink, path: '1', shareData: 'path=1&currentPages=mall&submenu=brand' })
    expect(useTabsStore().tabList.find((t) => t.type === 'workbench')?.show).toBe(true)
    expect(relaunches()).toEqual([{ op: 'relaunch', url: '/pages/main/index?path=1&currentPages=mall&submenu=brand' }])
  })
})

describe('the relaunch address', () => {
  // An unknown path such as '9', a page address given as path and a missing path all fall back to
  // the main page, and the fallback still keeps the `shareData` keys. Without `shareData` no "?"
  // is added. Values are encoded again: the space in '猫 粮' becomes %20.
  it.each<[Record<string, string>, string]>([
    [{ path: '3', shareData: 'path=3&brands=12' }, '/pages/shopping/shop/index?path=3&brands=12'],
    [{ path: '4', shareData: 'path=4&groupId=7' }, '/pages/shopping/classificationDetails/index?path=4&groupId=7'],
    [
      { path: '5', shareData: 'path=5&storeId=3&shareUserId=21&refereeCode=CLK21X' },
      '/pages/walletIncome/applyShopAssistant/index?path=5&storeId=3&shareUserId=21&refereeCode=CLK21X',
    ],
    [{ path: '9', shareData: 'path=9&goodsId=1' }, '/pages/main/index?path=9&goodsId=1'],
    [{ path: 'pages/setting/index/index' }, '/pages/main/index'],
    [{ path: '2', shareData: 'path=2&name=猫 粮' }, '/pages/shopping/productDetails/index?path=2&name=%E7%8C%AB%20%E7%B2%AE'],
    [{}, '/pages/main/index'],
  ])('%j relaunches at %s', (query, url) => {
    expect(landingTarget(query)).toBe(url)
  })
})

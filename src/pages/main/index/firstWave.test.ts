/*
 * Checks which reads go out when the app starts on a given page, and that the main shell mounted
 * afterwards uses their replies instead of asking again. The fake host answers with one store, two
 * goods groups and one product, and the tests compare the requested paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage, settle } from '@/test-support'
import { sendFirstWave } from './firstWave'
import MainShell from './index.vue'

const STORE = '/api/mall/store/ravit-store/getPromotionStore'
/**
 * The setup below picks these paths by index to script their replies, so their order matters
 * there.
 */
const FEED = [
  '/acc/app_common_contents/v2/list',
  '/api/mall/content/navigate/list',
  '/api/mall/shopping/goods/goods-group/getHomeCenterClass',
  '/api/mall/shopping/goods/brands/getHomeRecommendList',
  '/api/mall/shopping/goods/goods-group/getHomeBottomClass',
]
/**
 * Kept out of `FEED` because it is not part of the first wave: it is asked only once the shell is
 * mounted.
 */
const GOODS = '/api/mall/shopping/goods/goods-group/getGoodList'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  const ok = (data: unknown) => ({ data: { code: 0, data } })
  fake.http.reply(`GET ${STORE}`, ok({ id: 1, name: '萌宠之家·静安店', storeList: [] }))
  fake.http.reply(`GET ${FEED[0]}`, ok({ shoppingDisplayPics: [] }))
  fake.http.reply(`GET ${FEED[1]}`, ok([]))
  fake.http.reply(`GET ${FEED[2]}`, ok([{ id: 21, name: '主粮' }]))
  fake.http.reply(`GET ${FEED[3]}`, ok([]))
  fake.http.reply(`GET ${FEED[4]}`, ok([{ id: 31, name: '猜你喜欢' }]))
  fake.http.reply(`GET ${GOODS}`, ok({ records: [{ id: 7, name: '鸡肉冻干', skuPrice: 39, price: 39 }], total: 1 }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** The paths asked for, in order. */
const asked = () => fake.http.requests.map((r) => new URL(r.url).pathname)

describe('first wave of the main shell', () => {
  it.each([
    ['the main shell', '/pages/main/index', [STORE, ...FEED]],
    ['the entry page', '/pages/index/index', [STORE, ...FEED]],
    ['the shell on the mall tab', '/pages/main/index?currentPages=mall&submenu=recommend', [STORE, ...FEED]],
    ['the shell on 我的', '/pages/main/index?currentPages=user', [STORE]],
    ['the shell on 品牌', '/pages/main/index?submenu=brand', [STORE]],
    ['another page', '/pages/setting/about/index', []],
  ])('a start on %s sends its reads at once', (_what, start, expected) => {
    // Nothing is awaited before the check, so the requests must leave during this call.
    sendFirstWave(start)
    // Sorting both sides ignores the order of the requests but still catches a missing or doubled
    // one.
    expect(asked().sort()).toEqual([...expected].sort())
  })

  it('the shell and its feed take the replies of the first wave: nothing is asked twice', async () => {
    sendFirstWave('/pages/main/index')
    await settle()
    const { wrapper } = await mountPage(MainShell, 'pages/main/index')
    await settle()
    // The six first-wave paths stand once each although the shell was mounted after them; only the
    // goods list appears twice.
    expect(asked().sort()).toEqual([STORE, ...FEED, GOODS, GOODS].sort())
    expect(wrapper.find('.main-shell__store-bar').text()).toContain('萌宠之家·静安店')
    expect(wrapper.find('.centre-block').text()).toContain('鸡肉冻干¥39')
    expect(wrapper.find('.recommend__bottom').text()).toContain('¥39')
  })
})

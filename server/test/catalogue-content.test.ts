/*
 * Checks the content the home page is built from: banners, navigation entries and the
 * configuration map. Requests go through a helper that sends the client credential unless another
 * is given and insists on HTTP 200. Banner targets are followed into the goods, class and brand
 * data, and the share pictures are fetched, so a dangling reference in the seed fails here. All
 * tests share one server, so a test that changes a row has to restore it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'
import { SEED } from '../src/seed/people.js'
import type { ContentEntry } from '../src/content/content.js'


let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * The default credential is computed at each call because app is only assigned in beforeAll. As
 * this helper demands HTTP 200, the tests for refused calls use app.inject directly.
 */
async function get(url: string, authorization = basicAuth(app)) {
  const res = await app.inject({ url, headers: { authorization } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('content list (acc)', () => {
  it('answers the home banners under shoppingDisplayPics, with a jump of every kind', async () => {
    const { code, data } = await get('/acc/app_common_contents/v2/list')
    expect(code).toBe(0)
    const banners = data.shoppingDisplayPics as ContentEntry[]
    // Sets are compared, so order and repeats do not matter, but the match is exact: a missing
    // kind fails, and so does an additional one. Banners of type 1 are left out because their
    // tapType does not decide where they lead.
    expect(new Set(banners.filter((b) => b.type !== 1).map((b) => b.tapType))).toEqual(
      new Set(['goodsInfo', 'classInfo', 'other', 'shop', 'course', 'diyInfo', 'page']),
    )
    // A web-page banner whose jumpType names something else: type 1 decides.
    expect(banners.some((b) => b.type === 1 && b.tapType !== 'other' && b.tapTo.startsWith('/'))).toBe(true)
    expect(banners.every((b) => b.pic.startsWith('/static-pics/') && b.title !== '')).toBe(true)
  })

  it('carries the markup of the banner that opens its own content page', async () => {
    const { data } = await get('/acc/app_common_contents/v2/list')
    const own = (data.shoppingDisplayPics as ContentEntry[]).filter((b) => b.tapType === 'diyInfo')
    expect(own).toHaveLength(1)
    // The dot does not match a line break, so the picture must follow on the same line as the
    // opening paragraph.
    expect(own[0].content).toMatch(/^<p>欢迎来到萌宠商城.*<img src="\/static-pics\/[a-z0-9-]+\.svg"/)
  })

  it('points the goods, class and shop banners at ids that exist', async () => {
    const { data } = await get('/acc/app_common_contents/v2/list')
    const banners = data.shoppingDisplayPics as ContentEntry[]
    // Type 1 is excluded because such a banner can name another kind while its target is a path,
    // which Number() below would turn into NaN.
    const goodsBanner = banners.find((b) => b.type !== 1 && b.tapType === 'goodsInfo')!
    const classBanner = banners.find((b) => b.tapType === 'classInfo')!
    const shopBanner = banners.find((b) => b.tapType === 'shop')!
    const goodsRow = await app.db.selectFrom('goods').select('status').where('id', '=', Number(goodsBanner.tapTo)).executeTakeFirst()
    // Checks existence and status together: a missing row gives undefined and fails just as goods
    // with another status do.
    expect(goodsRow).toEqual({ status: 1 })
    const { data: classGoods } = await get(
      `/api/mall/shopping/goods/goods-group/getGoodList?page=1&limit=10&groupId=${classBanner.tapTo}`,
    )
    expect(classGoods.total).toBeGreaterThan(0)
    // A limit of 100 brings all the brands onto one page. Their numeric ids are turned into text
    // because a banner's target is text.
    const { data: brandPage } = await get('/api/mall/shopping/goods/brands/getBrandsGoodsPage?page=1&limit=100')
    expect(brandPage.records.map((b: { brandsId: number }) => String(b.brandsId))).toContain(shopBanner.tapTo)
  })

  it.each([
    ['no credential', undefined],
    ['a wrong client secret', 'wrong'],
  ])('refuses %s with HTTP 401, like the /api calls', async (_case, secret) => {
    // With no secret the header is left out altogether; with a wrong one a well-formed credential
    // is sent that must still be refused.
    const headers = secret === undefined ? {} : { authorization: basicAuth(app, secret) }
    const res = await app.inject({ url: '/acc/app_common_contents/v2/list', headers })
    expect(res.statusCode).toBe(401)
  })

  it('accepts a session instead of the client credential', async () => {
    const token = await createSession(app, SEED.users.shopper1.id)
    expect((await get('/acc/app_common_contents/v2/list', bearer(token))).code).toBe(0)
  })
})

describe('navigation list', () => {
  it('answers nine entries in order, enough for two rows of the strip', async () => {
    const { code, data } = await get('/api/mall/content/navigate/list')
    expect(code).toBe(0)
    expect(data).toHaveLength(9)
    // An exact comparison, so a field added to the answer fails here too.
    expect(data[0]).toEqual({
      id: 1,
      title: '狗狗主粮',
      icon: '/static-pics/nav-dogfood.svg',
      value: '1',
      jumpType: 'classInfo',
      type: 0,
    })
    expect(data.some((n: { type: number }) => n.type === 1)).toBe(true)
  })

  it('leaves out an entry that is switched off', async () => {
    // Entry 9 is the last of the nine, so the rest must come back as 1 to 8 without a change of
    // order.
    await app.db.updateTable('navigations').set({ status: 0 }).where('id', '=', 9).execute()
    try {
      const { data } = await get('/api/mall/content/navigate/list')
      expect(data.map((n: { id: number }) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    } finally {
      // Restored even if the check fails, since the database is shared and the test above counts
      // nine entries.
      await app.db.updateTable('navigations').set({ status: 1 }).where('id', '=', 9).execute()
    }
  })
})

describe('home configuration', () => {
  it('answers the share texts and pictures of the home page as a map from key to value', async () => {
    const { code, data } = await get('/api/mall/content/backend-configs/getHomeConfig')
    expect(code).toBe(0)
    expect(data).toMatchObject({
      'mervok.mall.home.config.shareTitle': '萌宠好物，一站购齐',
      'mervok.mall.home.config.shareRemark': '主粮、零食、洗护、玩具，正品保障，下单当天发货',
    })
    for (const key of ['sharePoster', 'sharePic']) {
      // The keys contain dots but the map is flat, so the full key is looked up as one string. The
      // picture is then requested without any credential and must still be served.
      const address = data[`mervok.mall.home.config.${key}`] as string
      const res = await app.inject({ url: address })
      expect(res.statusCode, key).toBe(200)
    }
  })

  it('also carries the agreements and the store posters that other screens read', async () => {
    const { data } = await get('/api/mall/content/backend-configs/getHomeConfig')
    // Only the presence of these keys is required. Other keys may be there, and the values are not
    // looked at.
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining([
        'tolmen.ravit.content.contentConfig.userAgreement',
        'tolmen.ravit.content.contentConfig.privacyPolicy',
        'mervok.mall.store.config.staffRecruitmentPoster',
        'mervok.mall.store.config.storeClerkPoster',
      ]),
    )
  })
})

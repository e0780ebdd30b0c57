import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { useRecommend } from './useRecommend'

const CONTENTS = 'GET /acc/app_common_contents/v2/list'
const NAVIGATE = 'GET /api/mall/content/navigate/list'
const CENTRE = 'GET /api/mall/shopping/goods/goods-group/getHomeCenterClass'
const GOODS = 'GET /api/mall/shopping/goods/goods-group/getGoodList'
const BRANDS = 'GET /api/mall/shopping/goods/brands/getHomeRecommendList'
const BOTTOM = 'GET /api/mall/shopping/goods/goods-group/getHomeBottomClass'

const ok = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })

function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams)
}

/** 25 goods per class: pages of 10, 10 and 5, then empty pages. */
function goodsOf(groupId: string, page: number, limit: number) {
  const total = 25
  const from = (page - 1) * limit
  return Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({
    id: Number(groupId) * 1000 + from + i + 1,
    name: `类${groupId}商品${from + i + 1}`,
    displayPic: `/p/${groupId}-${from + i + 1}.svg|/p/second.svg`,
  }))
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(CONTENTS, ok({ shoppingDisplayPics: [{ id: 1, pic: '/p/b1.svg', tapType: 'shop', tapTo: 2 }] }))
  fake.http.reply(NAVIGATE, ok([{ id: 7, title: '狗粮', icon: '/p/n.svg', value: 88, jumpType: 'goodsInfo', type: 0 }]))
  fake.http.reply(CENTRE, ok([]))
  fake.http.reply(BRANDS, ok([{ brandsId: 3, brandsName: '汪汪队', goodsList: [] }]))
  fake.http.reply(BOTTOM, ok([{ id: 41, name: '猫粮' }, { id: 42, name: '狗粮' }]))
  fake.http.reply(GOODS, (req) => {
    const q = query(req.url)
    return ok({ records: goodsOf(q.groupId, Number(q.page), Number(q.limit)), total: 25 })
  })
})

const goodsRequests = () => fake.http.requestsTo(GOODS).map((r) => query(r.url))

describe('load', () => {
  it('fills banners, navigation with its jump fields, brands, and class 0 page 1 of the bottom list', async () => {
    const feed = useRecommend()
    await feed.load()
    await settle()
    expect(feed.state.banners.map((b) => b.pic)).toEqual(['/p/b1.svg'])
    expect(feed.state.navList).toEqual([
      { id: 7, title: '狗粮', icon: '/p/n.svg', value: 88, jumpType: 'goodsInfo', type: 0, tapTo: 88, tapType: 'goodsInfo' },
    ])
    expect(feed.state.brands.map((b) => b.brandsName)).toEqual(['汪汪队'])
    expect(feed.state.bottomIndex).toBe(0)
    expect(goodsRequests()).toEqual([{ page: '1', limit: '10', groupId: '41' }])
    expect(feed.state.goodsList).toHaveLength(10)
  })

  it('starts the four sections without waiting, and asks for bottom goods only after the bottom classes', async () => {
    fake.http.replyOnce(BOTTOM, 'hold')
    const feed = useRecommend()
    const loading = feed.load()
    await settle()
    const asked = fake.http.requests.map((r) => new URL(r.url).pathname)
    expect(asked).toEqual(
      expect.arrayContaining([
        '/acc/app_common_contents/v2/list',
        '/api/mall/content/navigate/list',
        '/api/mall/shopping/goods/goods-group/getHomeCenterClass',
        '/api/mall/shopping/goods/brands/getHomeRecommendList',
        '/api/mall/shopping/goods/goods-group/getHomeBottomClass',
      ]),
    )
    expect(goodsRequests()).toEqual([])
    fake.http.held[0].reply({ data: { code: 0, data: [{ id: 50, name: '零食' }] } })
    await loading
    expect(goodsRequests()).toEqual([{ page: '1', limit: '10', groupId: '50' }])
  })

  it('hides banners and brands when their replies carry no list', async () => {
    const feed = useRecommend()
    await feed.load()
    await settle()
    fake.http.reply(CONTENTS, ok({}))
    fake.http.reply(BRANDS, ok(null))
    await feed.load()
    await settle()
    expect(feed.state.banners).toEqual([])
    expect(feed.state.brands).toEqual([])
  })

  it('keeps the previous bottom classes when a reload brings none, and returns to class 0 page 1', async () => {
    const feed = useRecommend()
    await feed.load()
    await feed.selectBottom(1)
    await feed.reachBottom()
    expect(feed.state).toMatchObject({ bottomIndex: 1, page: 2 })
    fake.http.reply(BOTTOM, ok([]))
    await feed.load()
    expect(feed.state.bottomClasses.map((c) => c.name)).toEqual(['猫粮', '狗粮'])
    expect(feed.state).toMatchObject({ bottomIndex: 0, page: 1 })
    expect(feed.state.goodsList.map((g) => g.id)).toEqual(goodsOf('41', 1, 10).map((g) => g.id))
  })

  it('fetches no goods when there are no bottom classes', async () => {
    fake.http.reply(BOTTOM, ok([]))
    const feed = useRecommend()
    await feed.load()
    await feed.reachBottom()
    expect(goodsRequests()).toEqual([])
    expect(feed.state.page).toBe(1)
  })
})

describe('centre classes', () => {
  const classes = [
    { id: 1, name: '主粮', advertisingMap: '/p/ad.svg' },
    { id: 2, name: '零食' },
    { id: 3, name: '玩具' },
  ]

  it('loads the classes one after another and shows them only when the last has its goods', async () => {
    fake.http.reply(CENTRE, ok(classes))
    fake.http.reply(GOODS, 'hold')
    const feed = useRecommend()
    void feed.loadCentreClasses()
    for (const id of ['1', '2', '3']) {
      await settle()
      expect(fake.http.held.map((h) => query(h.url).groupId)).toEqual([id])
      expect(feed.state.centreClasses).toEqual([])
      fake.http.held[0].reply({ data: { code: 0, data: { records: goodsOf(id, 1, 10), total: 25 } } })
    }
    await settle()
    expect(goodsRequests()).toEqual(['1', '2', '3'].map((groupId) => ({ page: '1', limit: '10', groupId })))
    expect(feed.state.centreClasses.map((c) => [c.name, c.arr.length])).toEqual([
      ['主粮', 10],
      ['零食', 10],
      ['玩具', 10],
    ])
    // displayPic cut to its first address
    expect(feed.state.centreClasses[1].arr[0].displayPic).toBe('/p/2-1.svg')
    expect(feed.state.centreClasses[0].advertisingMap).toBe('/p/ad.svg')
  })

  it('stops at a goods reply without records and keeps the previous centre section', async () => {
    fake.http.reply(CENTRE, ok(classes.slice(0, 1)))
    const feed = useRecommend()
    await feed.loadCentreClasses()
    expect(feed.state.centreClasses.map((c) => c.name)).toEqual(['主粮'])

    fake.http.reply(CENTRE, ok(classes))
    fake.http.reply(GOODS, (req) =>
      query(req.url).groupId === '2' ? ok({ total: 0 }) : ok({ records: goodsOf(query(req.url).groupId, 1, 10) }),
    )
    fake.http.requests.length = 0
    await feed.loadCentreClasses()
    expect(goodsRequests().map((q) => q.groupId)).toEqual(['1', '2'])
    expect(feed.state.centreClasses.map((c) => c.name)).toEqual(['主粮'])
  })
})

describe('bottom goods list', () => {
  it('appends later pages and keeps asking past the last page without changing the list', async () => {
    const feed = useRecommend()
    await feed.load()
    await feed.reachBottom()
    await feed.reachBottom()
    expect(feed.state.goodsList).toHaveLength(25)
    const shown = feed.state.goodsList.map((g) => g.id)
    for (let i = 0; i < 5; i++) await feed.reachBottom()
    expect(goodsRequests().map((q) => q.page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(feed.state.goodsList.map((g) => g.id)).toEqual(shown)
  })

  it('tapping the active class again reloads its first page', async () => {
    const feed = useRecommend()
    await feed.load()
    await feed.reachBottom()
    expect(feed.state.goodsList).toHaveLength(20)
    await feed.selectBottom(0)
    expect(goodsRequests().at(-1)).toEqual({ page: '1', limit: '10', groupId: '41' })
    expect(feed.state.page).toBe(1)
    expect(feed.state.goodsList).toHaveLength(10)
  })

  it('ignores a missing class and a class without id', async () => {
    fake.http.reply(BOTTOM, ok([{ id: 41, name: '猫粮' }, { name: '无编号' }]))
    const feed = useRecommend()
    await feed.load()
    await feed.selectBottom(1)
    await feed.selectBottom(5)
    expect(feed.state.bottomIndex).toBe(0)
    expect(goodsRequests()).toHaveLength(1)
  })

  it('drops a page that arrives after another class was chosen', async () => {
    const feed = useRecommend()
    await feed.load()
    fake.http.replyOnce(GOODS, 'hold')
    void feed.reachBottom()
    await settle()
    await feed.selectBottom(1)
    fake.http.held[0].reply({ data: { code: 0, data: { records: goodsOf('41', 2, 10), total: 25 } } })
    await settle()
    expect(feed.state.bottomIndex).toBe(1)
    expect(feed.state.goodsList.map((g) => g.id)).toEqual(goodsOf('42', 1, 10).map((g) => g.id))
  })
})

describe('failures', () => {
  const FEED = [CONTENTS, NAVIGATE, CENTRE, BRANDS, BOTTOM]

  it.each([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['a reply that is not JSON', { data: '<html>502 Bad Gateway</html>' }, '网络异常，请稍后重试'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
  ])('shows the reason when every section fails with %s, and loads again', async (_case, fault, reason) => {
    for (const section of FEED) fake.http.replyOnce(section, fault)
    const feed = useRecommend()
    await feed.load()
    await settle()
    expect(feed.feed).toEqual({ status: 'error', msg: reason })
    await feed.load()
    await settle()
    expect(feed.feed.status).toBe('ready')
    expect(feed.state.goodsList).toHaveLength(10)
  })

  it('shows the sections that arrived and toasts the reason of one that failed', async () => {
    fake.http.replyOnce(CONTENTS, { data: { code: 1, msg: '内容维护中' } })
    const feed = useRecommend()
    await feed.load()
    await settle()
    expect(feed.feed.status).toBe('ready')
    expect(feed.state.brands).toHaveLength(1)
    expect(fake.dialogs.toastTitles()).toEqual(['内容维护中'])
  })

  it('keeps every section when a reload fails, toasting the reason', async () => {
    fake.http.reply(CENTRE, ok([{ id: 31, name: '主粮' }]))
    const feed = useRecommend()
    await feed.load()
    await settle()
    const before = JSON.stringify(feed.state)
    for (const section of [...FEED, GOODS]) fake.http.replyOnce(section, { statusCode: 503, data: '' })
    await feed.load()
    await settle()
    expect(JSON.stringify(feed.state)).toBe(before)
    expect(feed.feed.status).toBe('ready')
    expect(new Set(fake.dialogs.toastTitles())).toEqual(new Set(['网络异常，请稍后重试']))
  })

  it('stays loading while the sections are on their way', async () => {
    for (const section of FEED) fake.http.reply(section, 'hold')
    const feed = useRecommend()
    void feed.load()
    await settle()
    expect(feed.feed.status).toBe('loading')
    expect(fake.http.held).toHaveLength(5)
  })

  it('keeps the goods list and its page when a later page fails', async () => {
    const feed = useRecommend()
    await feed.load()
    fake.http.replyOnce(GOODS, { statusCode: 500, data: { code: 500, msg: '服务器繁忙' } })
    await feed.reachBottom()
    expect(feed.state.goodsList).toHaveLength(10)
    expect(feed.state.page).toBe(1)
    expect(fake.dialogs.toastTitles()).toEqual(['服务器繁忙'])
    await feed.reachBottom()
    expect(goodsRequests().map((q) => q.page)).toEqual(['1', '2', '2'])
  })
})

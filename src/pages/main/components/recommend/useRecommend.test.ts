/*
 * Tests the recommend feed's state and requests without mounting a component. A default backend is
 * scripted before each test, and single tests override parts of it with held, failing or different
 * replies. The feed is then driven through load(), selectBottom() and reachBottom(), and the
 * checks read its state, the request log, the toasts and the storage. The groups cover the first
 * load, the centre classes, calls sent at launch, paging of the bottom goods, failures, and the
 * feed kept in storage for a start without a network.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { NETWORK_FAULT } from '@/api'
import { KEPT_FEED_KEY, readKeptFeed, sendFeedEarly, useRecommend } from './useRecommend'

const CONTENTS = 'GET /acc/app_common_contents/v2/list'
const NAVIGATE = 'GET /api/mall/content/navigate/list'
const CENTRE = 'GET /api/mall/shopping/goods/goods-group/getHomeCenterClass'
const GOODS = 'GET /api/mall/shopping/goods/goods-group/getGoodList'
const BRANDS = 'GET /api/mall/shopping/goods/brands/getHomeRecommendList'
const BOTTOM = 'GET /api/mall/shopping/goods/goods-group/getHomeBottomClass'

const ok = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })

/**
 * Values come back as strings, which is why the expectations below compare page and limit with '1'
 * and '10' instead of numbers.
 */
function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams)
}

/** 25 goods per class: pages of 10, 10 and 5, then empty pages. */
function goodsOf(groupId: string, page: number, limit: number) {
  const total = 25
  const from = (page - 1) * limit
  // The remainder is clamped at both ends. With a limit of 10, page 3 starts at 20 and gets
  // min(10, 5) = 5 goods; page 4 starts at 30, where the remainder is -5 and is raised to 0,
  // giving an empty page instead of an invalid length. Ids carry class and position: class 41
  // begins with 41001.
  return Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({
    id: Number(groupId) * 1000 + from + i + 1,
    name: `类${groupId}商品${from + i + 1}`,
    displayPic: `/p/${groupId}-${from + i + 1}.svg|/p/second.svg`,
  }))
}

let fake: FakeHost
// These are standing replies for all sections, with centre classes empty so that they add no goods
// calls. A later reply() for the same call replaces one of them, while replyOnce() steps in for a
// single request and then gives way again.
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
    // Navigation items name their target value and jumpType, whereas the content jump reads tapTo
    // and tapType. Loading therefore adds those two fields and leaves the original ones in place.
    expect(feed.state.navList).toEqual([
      { id: 7, title: '狗粮', icon: '/p/n.svg', value: 88, jumpType: 'goodsInfo', type: 0, tapTo: 88, tapType: 'goodsInfo' },
    ])
    expect(feed.state.brands.map((b) => b.brandsName)).toEqual(['汪汪队'])
    expect(feed.state.bottomIndex).toBe(0)
    expect(goodsRequests()).toEqual([{ page: '1', limit: '10', groupId: '41' }])
    expect(feed.state.goodsList).toHaveLength(10)
  })

  it('starts the four sections without waiting, and asks for bottom goods only after the bottom classes', async () => {
    // Holding the bottom classes exposes the dependency: the other sections are requested
    // regardless, but no goods can be asked for until a class id is known.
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
    // Class 50 differs from the default 41, so the goods request that follows must have taken its
    // id from this reply.
    fake.http.held[0].reply({ data: { code: 0, data: [{ id: 50, name: '零食' }] } })
    await loading
    expect(goodsRequests()).toEqual([{ page: '1', limit: '10', groupId: '50' }])
  })

  it('hides banners and brands when their replies carry no list', async () => {
    const feed = useRecommend()
    await feed.load()
    await settle()
    // Both replies succeed but hold no list, which empties the sections. A failed reply is treated
    // differently and leaves the old content in place.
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
    // An empty class list does not clear the tabs. Selection and paging still start over, so class
    // 41 replaces class 42 and its first ten goods replace the twenty loaded before.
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
    // Without a current class, reaching the bottom must neither send a request nor advance the
    // page number.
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

  const goodsReply = (id: string) => ({ data: { code: 0, data: { records: goodsOf(id, 1, 10), total: 25 } } })
  // Finds a parked request by its class, so the tests can answer in whichever order they like.
  const heldFor = (id: string) => fake.http.held.find((h) => query(h.url).groupId === id)!

  it('asks for the goods of every class at once and shows the classes in order once the last has its goods', async () => {
    fake.http.reply(CENTRE, ok(classes))
    fake.http.reply(GOODS, 'hold')
    const feed = useRecommend()
    // The promise is not awaited because it cannot finish while the goods calls are held.
    void feed.loadCentreClasses()
    await settle()
    expect(fake.http.held.map((h) => query(h.url).groupId)).toEqual(['1', '2', '3'])
    // The answers come back in another order: the last class first, the first class late.
    for (const id of ['3', '1']) {
      heldFor(id).reply(goodsReply(id))
      await settle()
      // Two of three answers are in, yet nothing is shown. The section is replaced in one go, so
      // the shopper does not see classes appear out of order.
      expect(feed.state.centreClasses).toEqual([])
    }
    heldFor('2').reply(goodsReply('2'))
    await settle()
    expect(feed.state.centreClasses.map((c) => [c.name, c.arr[0].id, c.arr.length])).toEqual([
      ['主粮', 1001, 10],
      ['零食', 2001, 10],
      ['玩具', 3001, 10],
    ])
    // displayPic cut to its first address
    expect(feed.state.centreClasses[1].arr[0].displayPic).toBe('/p/2-1.svg')
    expect(feed.state.centreClasses[0].advertisingMap).toBe('/p/ad.svg')
  })

  // Class 2 answers without records, and the three arrival orders put that reply in the middle or
  // first. The result must not depend on timing.
  it.each([
    ['in class order', ['1', '2', '3']],
    ['the later class first', ['3', '2', '1']],
    ['the empty reply first', ['2', '3', '1']],
  ])(
    'stops at the first goods reply without records, answers arriving %s: the section keeps what it showed',
    async (_order, arrival) => {
      // A first load with one class gives the section something to keep. Its single entry is the
      // marker: had the failed round been applied even partly, the list below would differ from
      // one class with goods 1001.
      fake.http.reply(CENTRE, ok(classes.slice(0, 1)))
      const feed = useRecommend()
      await feed.loadCentreClasses()
      expect(feed.state.centreClasses.map((c) => c.name)).toEqual(['主粮'])

      fake.http.reply(CENTRE, ok(classes))
      fake.http.reply(GOODS, 'hold')
      void feed.loadCentreClasses()
      await settle()
      for (const id of arrival) {
        heldFor(id).reply(id === '2' ? { data: { code: 0, data: { total: 0 } } } : goodsReply(id))
        await settle()
      }
      expect(feed.state.centreClasses.map((c) => [c.name, c.arr[0].id])).toEqual([['主粮', 1001]])
    },
  )

  it('asks for no goods past a class without id, and keeps the section', async () => {
    // The class without an id stands in the middle. The class before it is asked for, the one
    // after it is not, although it has an id, and the incomplete round changes nothing on screen.
    fake.http.reply(CENTRE, ok([classes[0], { name: '无编号' }, classes[2]]))
    const feed = useRecommend()
    await feed.loadCentreClasses()
    await settle()
    expect(goodsRequests().map((q) => q.groupId)).toEqual(['1'])
    expect(feed.state.centreClasses).toEqual([])
  })
})

describe('first wave', () => {
  /** Every call the feed made, as "path?query", in order. */
  const calls = () => fake.http.requests.map((r) => r.url.replace(/^[a-z]+:\/\/[^/]+/, ''))

  it.each([
    ['are already in', false],
    ['are still on their way', true],
  ])('load() takes the replies of the calls sent at launch that %s, asking nothing twice', async (_when, late) => {
    const sections: Record<string, unknown> = {
      [CONTENTS]: ok({ shoppingDisplayPics: [{ id: 1, pic: '/p/b1.svg' }] }),
      [NAVIGATE]: ok([]),
      [CENTRE]: ok([{ id: 1, name: '主粮' }, { id: 2, name: '零食' }]),
      [BRANDS]: ok([]),
      [BOTTOM]: ok([{ id: 41, name: '猫粮' }]),
    }
    // Late replies wait until the feed has started its load.
    let release = () => {}
    // The promise executor runs at once, so release is the real resolver before anything waits on
    // it. In the early case it stays the empty function, and the shared release() call below does
    // no harm.
    const gate = late ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve()
    for (const [call, reply] of Object.entries(sections)) {
      // The five section replies wait at the gate; goods calls are not gated and keep their
      // default reply.
      fake.http.reply(call, async () => {
        await gate
        return reply as { data: unknown }
      })
    }
    // The calls go out before a feed exists. load() must then take over these replies, finished or
    // still pending, rather than send its own.
    sendFeedEarly()
    await settle()
    const feed = useRecommend()
    const loading = feed.load()
    await settle()
    release()
    await loading
    await settle()
    // Five sections, goods for the two centre classes and the first page of the bottom class make
    // 8 calls. The set comparison below additionally proves that no address was asked for twice.
    expect(calls()).toHaveLength(5 + 2 + 1)
    expect(new Set(calls()).size).toBe(calls().length)
    expect(goodsRequests().map((q) => q.groupId).sort()).toEqual(['1', '2', '41'])
    expect(feed.state.centreClasses.map((c) => c.name)).toEqual(['主粮', '零食'])
    expect(feed.state.banners.map((b) => b.pic)).toEqual(['/p/b1.svg'])
    expect(feed.state.goodsList).toHaveLength(10)
  })

  it('sends the brand blocks, which hold the first prices on screen, before the other sections', async () => {
    sendFeedEarly()
    await settle()
    expect(fake.http.requests[0].method).toBe('GET')
    // The first position is fixed for the brands; the check that follows sorts both sides, so the
    // other four sections may go out in any order.
    expect(`GET ${calls()[0]}`).toBe(`${BRANDS}`)
    expect(calls().slice(0, 5).map((c) => c.split('?')[0]).sort()).toEqual(
      [CONTENTS, NAVIGATE, CENTRE, BRANDS, BOTTOM].map((c) => c.replace(/^GET /, '').split('?')[0]).sort(),
    )
  })

  it('a second load asks for everything again', async () => {
    sendFeedEarly()
    await settle()
    const feed = useRecommend()
    await feed.load()
    await settle()
    const first = calls().length
    await feed.load()
    await settle()
    // Replies sent at launch serve one load. The second load must repeat every call of the first,
    // including the ones that were sent early, or a reload would show old data.
    expect(calls().slice(first).sort()).toEqual(calls().slice(0, first).sort())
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
    // load() takes page 1 and two arrivals take pages 2 and 3, which completes the 25 goods. The
    // five further arrivals ask for pages 4 to 8: empty pages still advance the counter, but add
    // nothing to the list.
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
    // Index 1 exists but has no id, and index 5 does not exist. Both leave the selection at 0, and
    // the one request counted below is from load().
    await feed.selectBottom(1)
    await feed.selectBottom(5)
    expect(feed.state.bottomIndex).toBe(0)
    expect(goodsRequests()).toHaveLength(1)
  })

  it('drops a page that arrives after another class was chosen', async () => {
    const feed = useRecommend()
    await feed.load()
    // Page 2 of class 41 is parked while class 42 is selected and answered by the standing reply.
    // When the old page finally arrives, it must not be appended to the goods of the new class.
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

  // A message from the backend is shown as it is; a reply that cannot be read and no reply at all
  // share the general network text.
  it.each([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['a reply that is not JSON', { data: '<html>502 Bad Gateway</html>' }, '网络异常，请稍后重试'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
  ])('shows the reason when every section fails with %s, and loads again', async (_case, fault, reason) => {
    // One-time faults leave the standing replies untouched, so the second load succeeds without
    // any further setup.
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
    // One failed section is reported by a toast and does not turn the whole feed into an error,
    // since the others have something to show.
    expect(fake.dialogs.toastTitles()).toEqual(['内容维护中'])
  })

  it('keeps every section when a reload fails, toasting the reason', async () => {
    fake.http.reply(CENTRE, ok([{ id: 31, name: '主粮' }]))
    const feed = useRecommend()
    await feed.load()
    await settle()
    // The state is one object that changes in place, so it is saved as text; comparing the object
    // with itself would pass whatever the reload did.
    const before = JSON.stringify(feed.state)
    for (const section of [...FEED, GOODS]) fake.http.replyOnce(section, { statusCode: 503, data: '' })
    await feed.load()
    await settle()
    expect(JSON.stringify(feed.state)).toBe(before)
    expect(feed.feed.status).toBe('ready')
    // Compared as a set because the number of toasts is not the point, just that each carries the
    // same reason.
    expect(new Set(fake.dialogs.toastTitles())).toEqual(new Set(['网络异常，请稍后重试']))
  })

  it('stays loading while the sections are on their way', async () => {
    for (const section of FEED) fake.http.reply(section, 'hold')
    const feed = useRecommend()
    void feed.load()
    await settle()
    expect(feed.feed.status).toBe('loading')
    // Exactly five are held: goods calls depend on class lists that have not arrived yet.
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
    // A failed page is not counted, so the next arrival asks for page 2 again instead of skipping
    // ten goods.
    expect(goodsRequests().map((q) => q.page)).toEqual(['1', '2', '2'])
  })
})

describe('the kept feed', () => {
  // The predicate matches each request, and being registered last it overrides the defaults from
  // beforeEach.
  const offline = () => fake.http.reply(() => true, 'network-error')

  /** The feed of an earlier start, loaded and kept; the next start's feed is a new view on the same storage. */
  async function visitOnce() {
    const earlier = useRecommend()
    await earlier.load()
    return earlier
  }

  it('is shown, marked offline, when a later start reaches no backend', async () => {
    const earlier = await visitOnce()
    offline()
    const feed = useRecommend()
    await feed.load()
    expect(feed.state.offline).toBe(true)
    // All requests failed, yet the content counts as ready because the kept feed fills the
    // sections; the offline flag is what tells it apart from a fresh one.
    expect(feed.contentStatus.value).toBe('ready')
    expect(feed.state.banners).toEqual(earlier.state.banners)
    expect(feed.state.brands.map((b) => b.brandsName)).toEqual(['汪汪队'])
    expect(feed.state.bottomClasses.map((c) => c.name)).toEqual(['猫粮', '狗粮'])
    expect(feed.state.goodsList.map((g) => g.id)).toEqual(earlier.state.goodsList.map((g) => g.id))
  })

  it('keeps only the first page of goods, however far the shopper scrolled', async () => {
    const earlier = await visitOnce()
    await earlier.reachBottom()
    expect(earlier.state.goodsList).toHaveLength(20)
    // The reload happens while 20 goods are on screen and is followed by another page. Neither may
    // enter the kept feed, so the offline start shows goods 41001 to 41010 on page 1, and paging
    // can go on from there.
    await earlier.load()
    await earlier.reachBottom()
    offline()
    const feed = useRecommend()
    await feed.load()
    expect(feed.state.goodsList.map((g) => g.id)).toEqual(goodsOf('41', 1, 10).map((g) => g.id))
    expect(feed.state.page).toBe(1)
  })

  it('gives way to the backend once a reload gets through', async () => {
    await visitOnce()
    offline()
    const feed = useRecommend()
    await feed.load()
    // The catch-all network error is still registered, so each of the six calls needs a reply of
    // its own to get through again.
    fake.http.reply(BRANDS, ok([{ brandsId: 4, brandsName: '喵喵屋', goodsList: [] }]))
    fake.http.reply(BOTTOM, ok([{ id: 42, name: '狗粮' }]))
    fake.http.reply(GOODS, (req) => ok({ records: goodsOf(query(req.url).groupId, 1, 10), total: 25 }))
    fake.http.reply(CONTENTS, ok({ shoppingDisplayPics: [] }))
    fake.http.reply(NAVIGATE, ok([]))
    fake.http.reply(CENTRE, ok([]))
    await feed.load()
    expect(feed.state.offline).toBe(false)
    expect(feed.state.brands.map((b) => b.brandsName)).toEqual(['喵喵屋'])
    expect(feed.state.goodsList[0].id).toBe(42001)
    // Storage is checked as well as the state: the successful reload must replace the kept feed,
    // or the next offline start would bring back 汪汪队.
    expect(readKeptFeed(fake.storage.get(KEPT_FEED_KEY))?.brands.map((b) => b.brandsName)).toEqual(['喵喵屋'])
  })

  it('stays on screen, still marked, when the reload finds no network either', async () => {
    await visitOnce()
    offline()
    const feed = useRecommend()
    await feed.load()
    await feed.load()
    expect(feed.state.offline).toBe(true)
    expect(feed.contentStatus.value).toBe('ready')
    expect(feed.state.brands).toHaveLength(1)
  })

  it('without an earlier visit leaves the network text with 重新加载', async () => {
    offline()
    const feed = useRecommend()
    await feed.load()
    expect(feed.state.offline).toBe(false)
    expect(feed.contentStatus.value).toBe('error')
    expect(feed.feed.msg).toBe(NETWORK_FAULT)
  })

  it("is not shown for the backend's own refusal: that is no offline state", async () => {
    await visitOnce()
    // Here the backend is reachable and answers with code 1. A kept feed exists from the earlier
    // visit, but it must stay unused and the error be shown instead.
    fake.http.reply(() => true, { data: { code: 1, msg: '系统繁忙' } })
    const feed = useRecommend()
    await feed.load()
    expect(feed.state.offline).toBe(false)
    expect(feed.contentStatus.value).toBe('error')
    expect(feed.state.brands).toEqual([])
  })

  // The third case lacks goodsList, the fourth has an object where a list belongs. The last is
  // well formed but empty, and showing it would put a blank page in place of the error.
  it.each([
    ['nothing', undefined],
    ['a text', 'feed'],
    ['a record missing a section', { banners: [], navList: [], centreClasses: [], brands: [], bottomClasses: [] }],
    ['a section that is no list', { banners: {}, navList: [], centreClasses: [], brands: [], bottomClasses: [], goodsList: [] }],
    ['only empty sections', { banners: [], navList: [], centreClasses: [], brands: [], bottomClasses: [], goodsList: [] }],
  ])('reads %s as no kept feed', (_case, value) => {
    expect(readKeptFeed(value)).toBeUndefined()
  })

  it('drops stray entries and centre classes without goods from a kept feed', () => {
    const kept = readKeptFeed({
      banners: ['x', { id: 1 }],
      navList: [],
      centreClasses: [{ id: 2, arr: [] }, { id: 3 }],
      brands: [],
      bottomClasses: [],
      goodsList: [],
    })
    expect(kept?.banners).toEqual([{ id: 1 }])
    // An entry needs an arr list to stay: class 3 has none and is dropped, while class 2 passes
    // with an empty one. The text 'x' among the banners goes because it is not a record.
    expect(kept?.centreClasses).toEqual([{ id: 2, arr: [] }])
  })
})

/*
 * Tests how the shop's goods, classes and brands are listed, mostly through the endpoints and
 * compared with the seed catalogue. Two helpers carry much of it: one fetches a page of a group,
 * the other walks every platform class and collects its goods by id for tests that look at single
 * goods. The rules for sale status and stock status are also called directly, with fixed inputs,
 * so their boundaries do not depend on the clock or the seed. One database serves all tests, and a
 * changed sale time stays changed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type GoodsSummary, goodsStatusOf, saleStatusOf } from '../src/goods/catalogue.js'
import type { BrandBlock } from '../src/goods/routes.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { clientGet, createTestServer } from './support/server.js'
import { chinaTime } from '../src/core/time.js'

const { goods, brands } = CATALOGUE
const GOODS = '/api/mall/shopping/goods'

type Summary = GoodsSummary

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

const get = (url: string) => clientGet(app, url)

/**
 * Insists on code 0, so it suits only queries that are accepted. The tests for refused parameters
 * call get and look at the whole body.
 */
async function goodList(groupId: number, page = 1, limit = 10): Promise<{ records: Summary[]; total: number }> {
  const body = await get(`${GOODS}/goods-group/getGoodList?page=${page}&limit=${limit}&groupId=${groupId}`)
  expect(body.code).toBe(0)
  return body.data
}

/** The listed goods of every platform class, by id. */
async function allListedGoods(): Promise<Map<number, Summary>> {
  const { data: classes } = await get(`${GOODS}/goods-group/getAllPlatformClass`)
  const found = new Map<number, Summary>()
  for (const cls of classes as { id: number }[]) {
    // Uses the largest page the endpoint accepts and reads just that one, so a class of more than
    // 100 goods would be cut short. Goods in several classes end up as one entry, the last one
    // read. Goods that are in no platform class are not found at all.
    for (const record of (await goodList(cls.id, 1, 100)).records) found.set(record.id, record)
  }
  return found
}

describe('goods groups', () => {
  it('lists the platform classes in order, one of them still without goods', async () => {
    const { code, data } = await get(`${GOODS}/goods-group/getAllPlatformClass`)
    expect(code).toBe(0)
    expect(data.map((c: { name: string }) => c.name)).toEqual([
      '狗狗主粮',
      '猫咪主粮',
      '零食冻干',
      '猫砂清洁',
      '玩具用品',
      '洗护美容',
      '保健营养',
      '出行装备',
      '小宠水族',
    ])
    // Only the totals matter here, so the default page of ten is enough however large a class is.
    const totals = await Promise.all(data.map(async (c: { id: number }) => (await goodList(c.id)).total))
    expect(totals.filter((n) => n > 0).length).toBeGreaterThanOrEqual(6)
    // The empty class is the last one in the order checked above.
    expect(totals.at(-1)).toBe(0)
  })

  it('answers the centre classes with an advert picture where they have one, each with at least ten goods', async () => {
    const { data } = await get(`${GOODS}/goods-group/getHomeCenterClass`)
    expect(data).toEqual([
      { id: 21, name: '新品尝鲜', advertisingMap: '/static-pics/class-21.svg' },
      { id: 22, name: '人气爆款', advertisingMap: '' },
      { id: 23, name: '猫咪专区', advertisingMap: '/static-pics/class-23.svg' },
    ])
    // The page holds ten at most, so ten records mean the class has ten or more goods.
    for (const cls of data) expect((await goodList(cls.id)).records).toHaveLength(10)
  })

  it('answers the bottom classes as id and name only', async () => {
    const { data } = await get(`${GOODS}/goods-group/getHomeBottomClass`)
    // Compared exactly, so the advertisingMap that the centre classes carry would fail here.
    expect(data).toEqual([
      { id: 31, name: '猜你喜欢' },
      { id: 32, name: '狗狗必备' },
      { id: 33, name: '猫咪必备' },
      { id: 34, name: '清洁洗护' },
    ])
  })
})

describe('getGoodList', () => {
  it('pages a group of 30 goods by 10 without repeats, and past the end answers no records', async () => {
    // Page 4 lies beyond the 30 goods. It must answer an empty list and still report the total of
    // 30, not 0.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => goodList(31, page)))
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 10, 0])
    expect(pages.map((p) => p.total)).toEqual([30, 30, 30, 30])
    const ids = pages.flatMap((p) => p.records.map((r) => r.id))
    // Three full pages could still overlap; 30 different ids show that no goods is repeated and
    // none is skipped.
    expect(new Set(ids).size).toBe(30)
    // The group's own order: its first entries were placed first.
    expect(ids.slice(0, 2)).toEqual([goods.giftBox.id, goods.chickenFreezeDried.id])
  })

  it('leaves goods taken off the shelf out of the records and the total', async () => {
    const dogFood = CATALOGUE.platformClasses[0]
    // Confirms that the seed places these goods in the class. Without that, their absence from the
    // answer would prove nothing and the "- 1" below would be wrong.
    expect(dogFood.goodsIds).toContain(goods.prescriptionDogFood.id)
    const { records, total } = await goodList(dogFood.id, 1, 100)
    expect(records.map((r) => r.id)).not.toContain(goods.prescriptionDogFood.id)
    // The goods added with the product details and the search join their class after the first catalogue.
    const added = [...CATALOGUE.detailGoods, ...CATALOGUE.searchGoods].filter((g) => g.classId === dogFood.id).length
    // The class's own list less the one goods off the shelf, plus those added later. With 12
    // listed and 3 added, for example, the total would be 12 - 1 + 3 = 14.
    expect(total).toBe(dogFood.goodsIds.length - 1 + added)
    expect(records).toHaveLength(total)
  })

  it('answers an unknown group with no records', async () => {
    // The helper has already checked for code 0, so an unknown group counts as an empty result and
    // not as an error.
    expect(await goodList(999999)).toMatchObject({ records: [], total: 0 })
  })

  // A missing parameter and a malformed one have different messages. The lowest page is 1, and a
  // group id that merely starts with digits is refused as a whole, not cut down to its number.
  it.each([
    ['no groupId', 'page=1&limit=10', '商品分组不能为空'],
    ['a groupId that is not a number', 'page=1&limit=10&groupId=abc', '商品分组格式有误'],
    ['page 0', 'page=0&limit=10&groupId=31', '页码格式有误'],
    ['a limit above 100', 'page=1&limit=1000&groupId=31', '每页条数格式有误'],
    ['an id spliced with SQL', 'page=1&limit=10&groupId=31%20OR%201%3D1', '商品分组格式有误'],
  ])('refuses %s with %s', async (_case, query, msg) => {
    expect(await get(`${GOODS}/goods-group/getGoodList?${query}`)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a call without the client credential with HTTP 401', async () => {
    const res = await app.inject({ url: `${GOODS}/goods-group/getGoodList?page=1&limit=10&groupId=31` })
    expect(res.statusCode).toBe(401)
  })

  it('answers prices in yuan, the discount price 0 or empty where there is none', async () => {
    const listed = await allListedGoods()
    // The skuPrice equals the discount price here, not the full price of 59.
    expect(listed.get(goods.chickenFreezeDried.id)).toMatchObject({ price: 59, discountPrice: 39.9, skuPrice: 39.9 })
    expect(listed.get(goods.frisbee.id)).toMatchObject({ price: 29, discountPrice: 0 })
    // Goods without a discount can read 0, as the frisbee does, or null as here, so a reader of
    // this field has to handle both.
    expect(listed.get(goods.waterBottle.id)).toMatchObject({ price: 35, discountPrice: null })
    // With variants the card shows the cheapest one.
    expect(listed.get(goods.catSticks.id)).toMatchObject({ price: 16, discountPrice: 12.5, skuPrice: 12.5 })
  })

  it('keeps every picture address of a field, joined by "|", and the thumbnail when there is no main picture', async () => {
    const listed = await allListedGoods()
    expect(listed.get(goods.chickenFreezeDried.id)!.mainPicture.split('|')).toHaveLength(3)
    expect(listed.get(goods.chickenFreezeDried.id)!.displayPic.split('|')).toHaveLength(2)
    // The main picture stays empty in the answer; the thumbnail is not copied into it, so choosing
    // the fallback is left to the client.
    expect(listed.get(goods.slickerBrush.id)).toMatchObject({
      mainPicture: '',
      thumPic: `/static-pics/goods-${goods.slickerBrush.id}.svg`,
    })
  })

  // The same stock rule as in the goodsStatusOf cases further down, here seen through the list
  // endpoint with seeded stock. The constant assertion keeps each key a literal type, so that
  // goods[key] type-checks.
  it.each([
    ['spot goods without spot stock', 'milkPudding', 1, 2],
    ['spot goods whose presale stock does not count', 'earCleaner', 1, 2],
    ['spot-and-presale goods with no stock at all', 'shrimpFreezeDried', 2, 3],
    ['spot-and-presale goods with presale stock only', 'kittenMilkCake', 2, 4],
    ['presale-only goods', 'giftBox', 3, 4],
    ['spot-and-presale goods with spot stock', 'scratchBoard', 2, 1],
  ] as const)('reports %s with goodsStatus %i/%i', async (_case, key, saleType, goodsStatus) => {
    const record = (await allListedGoods()).get(goods[key].id)
    expect(record).toMatchObject({ saleType, goodsStatus })
  })
})

describe('goods not on sale yet', () => {
  it('answers status 0 with the sale time a few minutes ahead, in China time', async () => {
    const stored = (await app.db
      .selectFrom('goods')
      .select('sale_time')
      .where('id', '=', goods.mealPack.id)
      .executeTakeFirstOrThrow()) as { sale_time: number }
    // The sale time is set relative to the clock when the data is seeded, so this gap shrinks
    // while earlier tests run. The limits of 3 and 7 minutes leave room for that.
    expect(stored.sale_time - Date.now()).toBeGreaterThan(3 * 60 * 1000)
    expect(stored.sale_time - Date.now()).toBeLessThan(7 * 60 * 1000)
    const record = (await allListedGoods()).get(goods.mealPack.id)
    expect(record).toMatchObject({ status: 0, saleTime: chinaTime(stored.sale_time) })
    // The seconds are always 00, so the sale time falls on a full minute.
    expect(record!.saleTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
  })

  it('answers status 1 once the sale time has come', async () => {
    // Only the sale time is moved, to one second ago, and the status column is not written. The
    // listed status has to come from comparing the two times when the goods is read. The change
    // stays for the tests that follow.
    await app.db.updateTable('goods').set({ sale_time: Date.now() - 1000 }).where('id', '=', goods.rabbitFreezeDried.id).execute()
    expect((await allListedGoods()).get(goods.rabbitFreezeDried.id)).toMatchObject({ status: 1 })
  })

  // The sale opens at the exact moment: at 999 it is still 0, at 1000 it is 1. Without a sale
  // time, status 0 stays 0 however late it is, and status 2 stays 2 even when the sale time has
  // passed.
  it.each([
    [0, 1000, 999, 0],
    [0, 1000, 1000, 1],
    [0, null, 5000, 0],
    [2, 1000, 5000, 2],
    [1, null, 0, 1],
  ])('status %i with sale time %s at %i reads as %i', (status, saleTime, now, expected) => {
    expect(saleStatusOf(status, saleTime, now)).toBe(expected)
  })
})

describe('goodsStatusOf', () => {
  // Type 1 looks at spot stock only: 0 with 9 in presale is still 2. Type 2 gives 4 when only
  // presale stock is left and 3 when there is none. Type 3 ignores spot stock, so 7 with no
  // presale gives 3, and with 2 in presale it gives 4.
  it.each([
    [1, 5, 9, 1],
    [1, 0, 9, 2],
    [1, 0, 0, 2],
    [2, 0, 9, 4],
    [2, 0, 0, 3],
    [3, 7, 0, 3],
    [3, 7, 2, 4],
  ])('saleType %i with stock %i and presale stock %i gives %i', (saleType, stocks, prepare, expected) => {
    expect(goodsStatusOf(saleType, stocks, prepare)).toBe(expected)
  })
})

describe('brands', () => {
  it('recommends four brands on the home page, each with up to ten of its own listed goods', async () => {
    const { code, data } = await get(`${GOODS}/brands/getHomeRecommendList`)
    expect(code).toBe(0)
    expect(data.map((b: BrandBlock) => b.brandsName)).toEqual(['北境牧场', '喵星厨房', '森野物语', '爪印良品'])
    // This brand has no remark, which must be answered as an empty text and not as null.
    expect(data.find((b: BrandBlock) => b.brandsId === brands.zhuayin.id).brandsRemark).toBe('')
    for (const block of data as BrandBlock[]) {
      expect(block.goodsList.length).toBeGreaterThan(0)
      expect(block.goodsList.length).toBeLessThanOrEqual(10)
      // Goods not on sale yet, status 0, are allowed here; only those off the shelf, status 2, are
      // ruled out.
      expect(block.goodsList.every((g) => g.brandsId === block.brandsId && g.status !== 2)).toBe(true)
    }
    const northfield = data[0] as BrandBlock
    expect(northfield.goodsList.map((g) => g.id)).not.toContain(goods.prescriptionDogFood.id)
  })

  it('pages twelve brands by ten: 10 then 2, with the total each time', async () => {
    const first = await get(`${GOODS}/brands/getBrandsGoodsPage?page=1&limit=10`)
    const second = await get(`${GOODS}/brands/getBrandsGoodsPage?page=2&limit=10`)
    expect([first.code, first.data.records.length, first.data.total]).toEqual([0, 10, 12])
    expect([second.code, second.data.records.length, second.data.total]).toEqual([0, 2, 12])
    // Joins the two pages, so 12 different names show that no brand appears on both.
    const names = [...first.data.records, ...second.data.records].map((b: BrandBlock) => b.brandsName)
    expect(new Set(names).size).toBe(12)
  })

  // The name is matched as plain text anywhere in the brand name. A percent sign is not a
  // wildcard: if it were, it would find all twelve brands instead of none.
  it.each([
    ['喵', ['喵星厨房']],
    ['净界', ['净界']],
    ['%', []],
    ["' OR 1=1 --", []],
  ])('finds the brands whose name contains %s', async (name, expected) => {
    // The encoding is needed for the percent sign and the quote to reach the server as they are.
    const { data } = await get(`${GOODS}/brands/getBrandsGoodsPage?page=1&limit=10&brandsName=${encodeURIComponent(name)}`)
    expect(data.records.map((b: BrandBlock) => b.brandsName)).toEqual(expected)
    // The total has to follow the name filter too, not count all brands.
    expect(data.total).toBe(expected.length)
  })
})

describe('pictures of the catalogue', () => {
  it('serves every picture the home lists name, drawn with its own text', async () => {
    const { data: recommended } = await get(`${GOODS}/brands/getHomeRecommendList`)
    const { data: centre } = await get(`${GOODS}/goods-group/getHomeCenterClass`)
    const { data: contents } = await get('/acc/app_common_contents/v2/list')
    const { data: navigation } = await get('/api/mall/content/navigate/list')
    const listed = [...(await allListedGoods()).values()]
    // A set, so a picture used in several places is fetched once. Goods fields join their
    // addresses with "|", the advert pictures with a comma, and each needs its own separator.
    const addresses = new Set<string>([
      ...listed.flatMap((g) => [...g.mainPicture.split('|'), g.thumPic, ...g.displayPic.split('|')]),
      ...(recommended as BrandBlock[]).map((b) => b.brandsLogo),
      ...(centre as { advertisingMap: string }[]).flatMap((c) => c.advertisingMap.split(',')),
      ...(contents.shoppingDisplayPics as { pic: string }[]).map((b) => b.pic),
      ...(navigation as { icon: string }[]).map((n) => n.icon),
    ])
    // Splitting an empty field gives one empty string, for example for goods without a main
    // picture, and that is no address to fetch.
    addresses.delete('')
    for (const address of addresses) {
      const res = await app.inject({ url: address })
      // The address is passed as the failure message, as the loop would otherwise not show which
      // picture is missing.
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    const pic = await app.inject({ url: listed.find((g) => g.id === goods.chickenFreezeDried.id)!.thumPic })
    // The drawing must contain the goods' name and its brand's name, so one shared placeholder for
    // all goods would not pass.
    expect(pic.body).toContain('鸡胸肉冻干')
    expect(pic.body).toContain('森野物语')
  })
})

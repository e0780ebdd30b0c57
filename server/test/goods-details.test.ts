import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alreadyBought, goodsDetail } from '../src/goods/details.js'
import { GOODS_UNKNOWN } from '../src/goods/routes.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { AFTER_SALES } from '../src/seed/details.js'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'
import type { OrderStatus } from '../src/core/orderStatus.js'

const { goods } = CATALOGUE
const { users } = SEED
const GOODS = '/api/mall/shopping/goods'
/**
 * In milliseconds, the unit of Date.now() and of the order times built from it.
 */
const HOUR = 60 * 60 * 1000

/**
 * The part of an SKU in the answer that the tests read. `properties` is JSON text holding a list
 * of key/value pairs, so it has to be parsed before use.
 */
interface Sku {
  id: number
  properties: string
  price: number
  stocks: number
  prepareStocks: number
}

let app: FastifyInstance
let shopperToken: string
beforeAll(async () => {
  app = await createTestServer()
  // The session is made through the app, so the server has to exist first.
  shopperToken = await createSession(app, users.shopper1.id)
})
afterAll(() => app.close())

/**
 * A function rather than a constant, because `app` has no value until beforeAll has run.
 */
const anonymous = () => ({ authorization: basicAuth(app) })
const as = (token: string) => ({ authorization: bearer(token) })
/**
 * The default headers are built anew on each call, so a call without headers is a logged-out one.
 */
const details = async (id: number | string, headers = anonymous()) =>
  (await app.inject({ url: `${GOODS}/details/${id}`, headers })).json()

describe('goods details', () => {
  it('answers every goods of the seed catalogue with its variants as key/value pairs', async () => {
    for (const seeded of [...CATALOGUE.allGoods, ...CATALOGUE.detailGoods]) {
      const { code, data } = await details(seeded.id)
      expect(code, seeded.name).toBe(0)
      expect(data.id).toBe(seeded.id)
      // Compares the order of the SKUs too, not just which ones are there.
      expect(data.goodsSkuStockList.map((sku: Sku) => sku.id)).toEqual(seeded.skus.map((sku) => sku.id))
      // Collects the distinct numbers of pairs per SKU. A size of 1 below means that all SKUs of
      // the goods have the same number of pairs, and also that there is at least one SKU.
      const groups = new Set<number>()
      for (const sku of data.goodsSkuStockList as Sku[]) {
        const pairs = JSON.parse(sku.properties) as { key: string; value: string }[]
        groups.add(pairs.length)
        for (const pair of pairs) expect(Object.keys(pair).sort()).toEqual(['key', 'value'])
      }
      // One pair per variant group on every SKU; none for goods without variants.
      expect(groups.size).toBe(1)
      // Ties the flag to the data: petHoodie leaves {4} in the set, so ifSkus must be 1, while
      // goods whose SKUs hold an empty list leave {0} and must not have it.
      expect([...groups][0] > 0).toBe(data.ifSkus === 1)
    }
  })

  it('holds a goods of 4 variant groups of 6 values, each combination once', async () => {
    const { data } = await details(goods.petHoodie.id)
    // Turns each SKU into one text such as `key=value|key=value`, so that whole combinations can
    // be compared in a Set.
    const combos = (data.goodsSkuStockList as Sku[]).map((sku) =>
      (JSON.parse(sku.properties) as { key: string; value: string }[]).map((pair) => `${pair.key}=${pair.value}`).join('|'),
    )
    // 6 values in each of 4 groups make 6 × 6 × 6 × 6 = 1296 combinations. With the same size for
    // the Set below, none is there twice.
    expect(combos).toHaveLength(1296)
    expect(new Set(combos).size).toBe(1296)
    expect(new Set(combos.map((combo) => combo.split('|').length))).toEqual(new Set([4]))
  })

  it.each([
    ['spot only: presale stock is not offered', goods.adultDogFood.id, 'prepareStocks'],
    ['presale only: spot stock is not offered', goods.giftBox.id, 'stocks'],
  ] as const)('%s', async (_case, id, ignored) => {
    const { data } = await details(id)
    // `every` also holds for an empty list; the `some` check on the other stock field rules that
    // case out.
    expect((data.goodsSkuStockList as Sku[]).every((sku) => sku[ignored] === 0)).toBe(true)
    const other = ignored === 'stocks' ? 'prepareStocks' : 'stocks'
    expect((data.goodsSkuStockList as Sku[]).some((sku) => sku[other] > 0)).toBe(true)
  })

  it('refuses an unknown goods id with a clear message', async () => {
    // An id of the right form that matches no goods and an id of the wrong form get different
    // messages.
    expect(await details(999999)).toEqual({ code: 1, msg: GOODS_UNKNOWN, data: null })
    expect(await details('abc')).toMatchObject({ code: 1, msg: '商品格式有误' })
  })

  it('carries the rich-text parts, parameters, share fields and delivery terms, and no video it does not serve', async () => {
    const { data } = await details(goods.adultDogFood.id)
    expect(data).toMatchObject({
      mainImageVideo: '',
      topTemplateContent: goods.adultDogFood.topTemplateContent,
      detailRichText: goods.adultDogFood.detailRichText,
      bottomTemplateContent: AFTER_SALES,
      shareRemark: goods.adultDogFood.shareRemark,
      sharePic: goods.adultDogFood.sharePic,
      spotDeliveryMsg: '15',
      brandsName: CATALOGUE.brands.northfield.name,
    })
    expect(JSON.parse(data.goodsParameter)).toContainEqual({ name: '品牌', value: CATALOGUE.brands.northfield.name })
    expect(data.goodsPicturesList).toEqual(goods.adultDogFood.pictures.split('|'))
  })

  it.each([
    [goods.kittenMilkCake.id, '1'],
    [goods.giftBox.id, '2'],
    [goods.puppyStarterKit.id, '3'],
  ])('holds presale goods %i shipping in the period %s of its month', async (id, period) => {
    const { data } = await details(id)
    // The period is the last part of a comma-separated text, so for giftBox the text has to end in
    // `2`.
    expect(data.prepareDeliveryTime.split(',').at(-1)).toBe(period)
  })

  it('answers goods whose sale starts soon as not on sale with its sale time, and on sale once it has come', async () => {
    const { data } = await details(goods.mealPack.id)
    expect(data.status).toBe(0)
    // The sale time comes as a date and a time without a zone. Adding +08:00 fixes the instant, so
    // the result does not depend on the time zone of the machine running the test.
    const saleTime = Date.parse(data.saleTime.replace(' ', 'T') + '+08:00')
    // The seeded sale must still lie ahead but less than ten minutes away, so this test fails if
    // it runs long after the seed was written.
    expect(saleTime).toBeGreaterThan(Date.now())
    expect(saleTime).toBeLessThan(Date.now() + 10 * 60 * 1000)
    // Moves the clock to the exact sale time instead of waiting for it: at that very instant the
    // goods already counts as on sale and its sale time becomes empty.
    const later = await goodsDetail(app.db, goods.mealPack.id, null, saleTime)
    expect(later).toMatchObject({ status: 1, saleTime: '' })
  })

  it('gives the identities allowed to buy as a list', async () => {
    expect((await details(goods.nutritionPaste.id)).data).toMatchObject({ purchaseUserLimit: 1, purchaseUserLevels: [0, 1] })
  })
})

describe('purchase limits', () => {
  // These counts rest on the seed orders of shopper1, whose token the request carries. The fishOil
  // row expects 0 although the shopper has orders for it.
  it.each([
    ['for ever, the one allowed already bought', goods.wetWipes.id, 1],
    ['per week, two paid this week; last week and the unpaid order left out', goods.catSticks.id, 2],
    ['per month, only an older and a refunded order', goods.fishOil.id, 0],
  ])('counts the seed shopper’s pieces %s', async (_case, id, bought) => {
    expect((await details(id, as(shopperToken))).data.alreadyBuyNum).toBe(bought)
  })

  it('counts nothing for a logged-out caller', async () => {
    expect((await details(goods.wetWipes.id)).data.alreadyBuyNum).toBe(0)
  })

  it('counts paid orders only, and only within the period', async () => {
    const user = users.shopper4.id
    const item = goods.chickenFreezeDried
    const now = Date.now()
    const order = async (status: OrderStatus, paidHoursAgo: number | null, amount: number) => {
      const { id } = await app.db
        .insertInto('orders')
        .values({
          order_no: `T${status}-${paidHoursAgo}-${amount}`,
          user_id: user,
          store_id: 1,
          status,
          total_amount: item.skus[0].price * amount,
          pay_time: paidHoursAgo === null ? null : now - paidHoursAgo * HOUR,
          created_at: now - 30 * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await app.db.insertInto('order_items').values({ order_id: id, goods_id: item.id, sku_id: item.skus[0].id, amount, price: item.skus[0].price }).execute()
    }
    await order(1, 23, 1) // paid within the day
    await order(3, 1, 2) // paid and completed within the day
    await order(3, 25, 4) // paid the day before
    await order(0, null, 8) // not paid
    await order(6, 2, 16) // refunded
    await order(4, 2, 32) // closed
    expect(await alreadyBought(app.db, user, item.id, 1, now)).toBe(3)
    expect(await alreadyBought(app.db, user, item.id, 2, now)).toBe(7)
    expect(await alreadyBought(app.db, user, item.id, null, now)).toBe(7)
    expect(await alreadyBought(app.db, users.shopper2.id, goods.wetWipes.id, null, now)).toBe(0)
  })
})

describe('goods_detail_recommend', () => {
  it('recommends other listed goods of the same class, best-selling first', async () => {
    const item = goods.adultDogFood
    const { code, data } = (await app.inject({ url: `${GOODS}/goods_detail_recommend/${item.id}`, headers: anonymous() })).json()
    expect(code).toBe(0)
    const sameClass = CATALOGUE.allGoods.filter((g) => g.classId === item.classId && g.id !== item.id && g.status !== 2)
    const added = [...CATALOGUE.detailGoods, ...CATALOGUE.searchGoods]
    // Rebuilds the expected answer from the seed: most sales first, the lower id first when sales
    // are equal, at most ten goods. Without the second sort key, goods with equal sales would have
    // no fixed order.
    const expected = [...sameClass, ...added.filter((g) => g.classId === item.classId)]
      .sort((a, b) => b.sales - a.sales || a.id - b.id)
      .slice(0, 10)
      .map((g) => g.id)
    expect(data.map((g: { id: number }) => g.id)).toEqual(expected)
    expect(data.some((g: { id: number }) => g.id === goods.prescriptionDogFood.id)).toBe(false)
  })

  it('refuses an unknown goods', async () => {
    const res = await app.inject({ url: `${GOODS}/goods_detail_recommend/999999`, headers: anonymous() })
    expect(res.json()).toMatchObject({ code: 1, msg: GOODS_UNKNOWN })
  })
})

describe('search/brandOnShelve', () => {
  // Asks for 100 records so that the whole result fits on one page; with more buyable goods than
  // that, the list would be shorter than `total`.
  it('offers the brand’s goods that can be bought, not the sold-out or off-shelf ones', async () => {
    const brandId = CATALOGUE.brands.wangwang.id
    const { code, data } = (await app.inject({ url: `${GOODS}/search/brandOnShelve?brandId=${brandId}&page=1&limit=100`, headers: anonymous() })).json()
    expect(code).toBe(0)
    const ids = data.records.map((g: { id: number }) => g.id)
    // One SKU with spot stock is enough to make a goods buyable. CATALOGUE.detailGoods is not
    // searched, so the expectation holds while this brand has nothing buyable there.
    const buyable = [...CATALOGUE.allGoods, ...CATALOGUE.searchGoods].filter(
      (g) => g.brandId === brandId && g.status === 1 && g.skus.some((sku) => sku.stocks > 0),
    )
    // sort() without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted in the same way.
    expect(ids.sort()).toEqual(buyable.map((g) => g.id).sort())
    expect(ids).not.toContain(goods.milkPudding.id)
    expect(data.total).toBe(buyable.length)
  })

  it.each([
    ['wangwang', 'one without discount price'],
    ['senye', 'one whose discount price is 0'],
  ] as const)('names in `price` what the shopper pays for each alternative of %s, %s among them', async (brand, _among) => {
    const brandId = CATALOGUE.brands[brand].id
    const { data } = (await app.inject({ url: `${GOODS}/search/brandOnShelve?brandId=${brandId}&page=1&limit=100`, headers: anonymous() })).json()
    const seeded = new Map([...CATALOGUE.allGoods, ...CATALOGUE.searchGoods].map((g) => [g.id, g]))
    const records = data.records as Array<{ id: number; price: number; discountPrice: number | null }>
    for (const record of records) {
      const goods = seeded.get(record.id)!
      // Cards show the discount price when there is one, else the list price; the details show the SKU's.
      const pays = (goods.discountPrice || goods.price) / 100
      expect(record.price, goods.name).toBe(pays)
      expect(Math.min(...goods.skus.map((sku) => sku.price)) / 100, goods.name).toBe(pays)
    }
    // The brand has goods whose list price is above what is paid, and goods without a discount.
    expect(records.some((r) => seeded.get(r.id)!.price / 100 > r.price)).toBe(true)
    expect(records.some((r) => !seeded.get(r.id)!.discountPrice)).toBe(true)
  })

  it('pages the alternatives', async () => {
    const brandId = CATALOGUE.brands.senye.id
    const page = async (n: number) =>
      (await app.inject({ url: `${GOODS}/search/brandOnShelve?brandId=${brandId}&page=${n}&limit=2`, headers: anonymous() })).json().data
    // The first page is awaited before the second is requested.
    const [first, second] = [await page(1), await page(2)]
    expect(first.records).toHaveLength(2)
    expect(first.total).toBe(second.total)
    // Needs at least three buyable goods of the brand, since otherwise the second page has no
    // first record to read.
    expect(first.records.map((g: { id: number }) => g.id)).not.toContain(second.records[0].id)
  })
})

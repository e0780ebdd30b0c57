/*
 * Checks how a cart is priced and which coupons are applied to it. Prices and coupon amounts are
 * stored in fen, while the endpoint answers in yuan strings with two decimals. The server and its
 * small catalogue are created once, and each test then gets a new user and session, so coupons
 * left in the database by earlier tests do not count. A test gives the user coupons through hold,
 * posts a cart through calc and compares totals, chosen coupons and the discount per line.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, createSession, createTestServer } from './support/server.js'

/*
 * Coupon prices on a small catalogue of its own: brands A and B, a class X,
 * goods priced to the fen, and coupons held by a fresh user in each test.
 */

const CALC = '/api/mall/shopping/goods/car/calcPrice'
/**
 * Brand A and class X share the number 901, and B and Y share 902. They live in different tables,
 * so the ids do not clash.
 */
const A = 901
const B = 902
const X = 901
const Y = 902

/** goods id → [brand, class, price in fen]; each goods has one variant, id = goods id * 10. */
const GOODS: Record<number, [number, number, number]> = {
  9001: [A, X, 333],
  9002: [A, Y, 10000],
  9003: [B, X, 3333],
  9004: [B, Y, 100],
  9005: [B, Y, 200],
  9006: [A, X, 12000],
  9007: [B, Y, 11000],
}
const skuOf = (goodsId: number) => goodsId * 10

let app: FastifyInstance
let user: number
let token: string
let nextCoupon = 9001

beforeAll(async () => {
  app = await createTestServer()
  const db = app.db
  // Brands and classes go in first, since the goods and group rows below refer to them by id.
  await db.insertInto('brands').values([{ id: A, name: '品牌A', created_at: 0 }, { id: B, name: '品牌B', created_at: 0 }]).execute()
  await db.insertInto('goods_groups').values([{ id: X, kind: 1, name: '分类X' }, { id: Y, kind: 1, name: '分类Y' }]).execute()
  // Object.entries gives keys as strings, so the ids are turned back into numbers before they are
  // inserted and used to work out the variant id.
  for (const [id, [brand, group, price]] of Object.entries(GOODS).map(([id, v]) => [Number(id), v] as const)) {
    await db.insertInto('goods').values({ id, brand_id: brand, name: `商品${id}`, price, created_at: 0 }).execute()
    await db.insertInto('goods_skus').values({ id: skuOf(id), goods_id: id, price, stocks: 100 }).execute()
    await db.insertInto('goods_group_items').values({ group_id: group, goods_id: id }).execute()
  }
})
afterAll(() => app.close())

/**
 * Counts up with each user created, in the hook and inside tests alike, so no two of them get the
 * same number.
 */
let phone = 13700200000
beforeEach(async () => {
  user = (await app.db.insertInto('users').values({ phone: String(phone++), created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  token = await createSession(app, user)
})

/**
 * Amounts are in fen and endsAt is in milliseconds. Category 0 takes a fixed price off, and
 * category 1 applies rebate, the tenths of the price still to pay: '8' leaves 80%. Leaving out
 * threshold, brand, group or maxDiscount means that limit does not apply. Status 1 marks a used
 * coupon.
 */
interface CouponDef {
  category?: 0 | 1
  threshold?: number
  price?: number
  rebate?: string
  maxDiscount?: number
  brand?: number
  group?: number
  status?: 0 | 1
  endsAt?: number
  holder?: number
}

/** Gives the user (or `holder`) a coupon; its record id. */
async function hold(def: CouponDef): Promise<number> {
  // The same number becomes the id of the coupon and of its record, so the returned value can be
  // compared with couponRecordId and passed in couponIds.
  const id = nextCoupon++
  await app.db
    .insertInto('coupons')
    .values({
      id,
      name: `券${id}`,
      category: def.category ?? 0,
      usage_limitation: def.threshold === undefined ? 0 : 1,
      condition_price: def.threshold ?? 0,
      price: def.price ?? 0,
      rebate: def.rebate ?? '',
      max_discount: def.maxDiscount ?? null,
      brand_id: def.brand ?? null,
      group_id: def.group ?? null,
      created_at: 0,
    })
    .execute()
  // By default the record is unused, has already started and runs for one more day (86,400,000
  // ms), so a test has to name only what makes its coupon different.
  await app.db
    .insertInto('coupon_records')
    .values({ id, coupon_id: id, user_id: def.holder ?? user, status: def.status ?? 0, starts_at: 0, ends_at: def.endsAt ?? Date.now() + 86_400_000, created_at: 0 })
    .execute()
  return id
}

async function calc(items: [number, number][], extra: object = {}) {
  // The price of 0.01 and brand 0 are wrong on purpose. The expected totals come out only if the
  // server looks both up by the goods and variant ids.
  const list = items.map(([id, amount]) => ({ id, skuCode: String(skuOf(id)), amount, price: '0.01', thumPic: '', brandsId: 0, goodsGroupRulesValues: '' }))
  const res = await app.inject({ method: 'POST', url: CALC, headers: { authorization: bearer(token) }, payload: { studioId: 1, list, ...extra } })
  const body = res.json()
  // Checked here so that a rejected request fails at once, and not later on missing data.
  expect(body.code).toBe(0)
  return body.data
}

describe('coupon prices', () => {
  it('prices 3 × 3.33 at exactly 9.99, and a 10-off-over-9.99 coupon takes it to 0.00', async () => {
    // The threshold of 999 fen equals 3 × 333 exactly, so reaching it is enough. The coupon is
    // worth 10.00 but only 9.99 is due, so the discount stops there and the price does not go
    // below zero.
    const record = await hold({ threshold: 999, price: 1000 })
    const result = await calc([[9001, 3]])
    expect(result).toMatchObject({ totalPrice: '9.99', payPrice: '0.00' })
    expect(result.discountGoodsList).toEqual([{ id: 9001, skuCode: '90010', thumPic: '', amount: 3, price: '3.33', couponDiscount: '9.99' }])
    expect(result.couponDiscountDetailList).toMatchObject([
      { couponRecordId: record, goodsList: [{ id: 9001 }], needPay: '9.99', totalDiscount: '9.99', couponRecordsVO: { usageLimitation: 1, category: 0, conditionPrice: '9.99', price: '10.00' } },
    ])
  })

  it('does not apply a coupon whose threshold the goods fall short of by a fen', async () => {
    await hold({ threshold: 1000, price: 500 })
    const result = await calc([[9001, 3]])
    expect(result).toMatchObject({ totalPrice: '9.99', payPrice: '9.99', couponDiscountDetailList: [] })
  })

  // 8折 on 100.00 would take off 20.00, but the cap holds it at 5.00. On 33.33 at 8.5 the discount
  // is 15%, 4.9995, which rounds to 5.00 and leaves 28.33. In the last row 5% of 9.99 is far below
  // the cap of 10.00.
  it.each([
    ['8折 capped at 5 yuan on 100.00', { category: 1, rebate: '8', maxDiscount: 500 }, [9002, 1], '5.00', '95.00'],
    ['8.5折 uncapped on 33.33 (4.9995 rounds to 5.00)', { category: 1, rebate: '8.5' }, [9003, 1], '5.00', '28.33'],
    ['9.5折 on 3 × 3.33 (0.4995 rounds to 0.50)', { category: 1, rebate: '9.5', maxDiscount: 1000 }, [9001, 3], '0.50', '9.49'],
  ] as const)('gives a discount rate: %s', async (_case, coupon, line, discount, pay) => {
    await hold(coupon)
    // The table is declared as const, which makes the line a readonly tuple, so a cast is needed
    // to pass it to calc.
    const result = await calc([line as unknown as [number, number]])
    expect(result.payPrice).toBe(pay)
    expect(result.couponDiscountDetailList[0].totalDiscount).toBe(discount)
  })

  it('limits a brand coupon to that brand’s goods', async () => {
    // The coupon is worth 3.00 but brand B has goods for 1.00 only. The remaining 2.00 is lost and
    // must not reduce brand A's line.
    await hold({ price: 300, brand: B })
    const result = await calc([[9002, 1], [9004, 1]])
    expect(result).toMatchObject({ totalPrice: '101.00', payPrice: '100.00' })
    expect(result.couponDiscountDetailList).toMatchObject([{ goodsList: [{ id: 9004 }], needPay: '1.00', totalDiscount: '1.00' }])
  })

  it('limits a class coupon to goods of that class, and weighs its threshold on them alone', async () => {
    await hold({ threshold: 5000, price: 1000, group: X })
    // Brand B: 33.33 of class X and 1.00 + 2.00 of class Y; class X stays below 50.
    expect((await calc([[9003, 1], [9004, 1], [9005, 1]])).couponDiscountDetailList).toEqual([])
    // Two pieces bring class X to 66.66, over the threshold of 50.00. needPay shows that sum and
    // not the cart's 67.66, and the full 10.00 comes off.
    const result = await calc([[9003, 2], [9004, 1]])
    expect(result).toMatchObject({ totalPrice: '67.66', payPrice: '57.66' })
    expect(result.couponDiscountDetailList).toMatchObject([{ goodsList: [{ id: 9003 }], needPay: '66.66', totalDiscount: '10.00' }])
  })

  it('chooses the best combination: the brand coupon for its brand, the general one for the other', async () => {
    // Taking the largest discount first would put the general coupon on brand A for 20.00 and
    // leave brand B with none, as the other coupon is not valid there. Using 15.00 on A and 20.00
    // on B gives 35.00, so 230.00 falls to 195.00.
    const general = await hold({ threshold: 10000, price: 2000 })
    const brandA = await hold({ price: 1500, brand: A })
    const result = await calc([[9006, 1], [9007, 1]])
    expect(result).toMatchObject({ totalPrice: '230.00', payPrice: '195.00' })
    // Maps each record id to the goods it was used on, so the order of the coupons in the answer
    // does not matter.
    const chosen = Object.fromEntries(result.couponDiscountDetailList.map((d: { couponRecordId: number; goodsList: { id: number }[] }) => [d.couponRecordId, d.goodsList.map((g) => g.id)]))
    expect(chosen).toEqual({ [brandA]: [9006], [general]: [9007] })
  })

  it('uses each coupon for one brand only', async () => {
    // Either brand could take this coupon. Applying it to both would take off 10.00 and give
    // 220.00 instead of 225.00.
    await hold({ price: 500 })
    const result = await calc([[9006, 1], [9007, 1]])
    expect(result.couponDiscountDetailList).toHaveLength(1)
    expect(result.payPrice).toBe('225.00')
  })

  it('shares a coupon’s discount over its lines to the fen, the parts adding up to the whole', async () => {
    // The 1.00 is shared in proportion to lines of 1.00 and 2.00: 0.3333 becomes 0.33 and 0.6667
    // becomes 0.67, which add up to 1.00 again.
    await hold({ price: 100, brand: B })
    const result = await calc([[9004, 1], [9005, 1]])
    expect(result.discountGoodsList.map((g: { couponDiscount: string }) => g.couponDiscount)).toEqual(['0.33', '0.67'])
    expect(result.payPrice).toBe('2.00')
  })

  it.each([
    ['a used coupon', { status: 1 } as const],
    ['an expired coupon', { endsAt: Date.now() - 1000 }],
  ])('ignores %s', async (_case, def) => {
    // The row's fields are spread over an otherwise usable coupon worth 5.00, so an unchanged
    // price of 100.00 is due to that one field.
    await hold({ price: 500, ...def })
    expect((await calc([[9002, 1]])).payPrice).toBe('100.00')
  })

  it('never uses another user’s coupons, not even when their record is named', async () => {
    const someone = (await app.db.insertInto('users').values({ phone: String(phone++), created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
    const theirs = await hold({ price: 500, holder: someone })
    // Tried both ways, because naming a record in the request and letting the server find coupons
    // by itself must each leave out those of other users.
    expect((await calc([[9002, 1]], { couponIds: [theirs] })).payPrice).toBe('100.00')
    expect((await calc([[9002, 1]])).payPrice).toBe('100.00')
  })

  it('weighs only the coupons named in couponIds when some are named', async () => {
    // Left to choose, the server takes the 20.00 coupon and the price is 80.00. Naming the 1.00
    // coupon excludes the better one, so the price becomes 99.00.
    await hold({ price: 2000 })
    const small = await hold({ price: 100 })
    expect((await calc([[9002, 1]])).payPrice).toBe('80.00')
    expect((await calc([[9002, 1]], { couponIds: [small] })).payPrice).toBe('99.00')
  })

  it('prices from the catalogue, whatever price the request carries', async () => {
    const result = await calc([[9002, 2]])
    expect(result).toMatchObject({ totalPrice: '200.00', discountGoodsList: [{ price: '100.00' }] })
  })
})

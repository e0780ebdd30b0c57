/*
 * Takes the checkout from the split of goods into orders through freight and the purchase checks
 * to the submission, calling the HTTP endpoints and comparing answers and database rows with the
 * seed. The tests share one server, one database and a clock that stands still. Before each
 * submission test only the stock of one SKU is put back; placed orders, used coupons and removed
 * cart lines stay for the tests after them. Amounts travel as decimal texts and are stored as
 * whole hundredths, 97.00 as 9700.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_DEADLINE_JOB } from '../src/order/lifecycle.js'
import { PRICE_CHANGED } from '../src/checkout/submit.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { get, post, productArr, submit, submissionBody, type Wanted } from './support/checkout.js'
import { setStock, stockOf } from './support/orders.js'
import { createSession, createTestServer } from './support/server.js'

let app: FastifyInstance
let shopper1: string
let shopper2: string
// A fixed time just after the seed, whose orders are placed relative to it.
const now = Date.now() + 60_000

beforeAll(async () => {
  app = await createTestServer({ clock: () => now })
  shopper1 = await createSession(app, SEED.users.shopper1.id)
  shopper2 = await createSession(app, SEED.users.shopper2.id)
})
afterAll(() => app.close())

const { goods } = CATALOGUE
/**
 * sku is an index into the variants of the goods, not an id; skuCode then carries the real id.
 */
const line = (item: (typeof goods)[keyof typeof goods], count = 1, sku = 0): Wanted => ({ goodsId: item.id, skuCode: item.skus[sku].id, count })

const adult = line(goods.adultDogFood)
const chicken = line(goods.chickenFreezeDried)
const giftBox = line(goods.giftBox)
/** shopper1's address in 上海 and shopper2's in 北京. */
const SHANGHAI = 1
const BEIJING = 3

const ordersOf = (userId: number) => app.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()

describe('the split into orders', () => {
  // The gift box comes first in the list, so its brand leads, yet within that brand the spot order
  // with the chicken stands before the presale order with the box. Three goods of two brands thus
  // give three orders, the other brand last.
  it('splits by brand in the order of their first goods, and a brand into spot before presale goods', async () => {
    const reply = await post<{ brandsId: number; presellOn: number; orderGoodsDTOS: { skuCode: string; count: number; price: string }[] }[]>(
      app,
      shopper1,
      '/api/mall/order/V2021/getSplitOrders',
      { productArr: productArr([giftBox, adult, { ...chicken, count: 2 }]), deliveryWay: 0 },
    )
    expect(reply.code).toBe(0)
    expect(reply.data.map((order) => [order.brandsId, order.presellOn, order.orderGoodsDTOS.map((g) => [g.skuCode, g.count, g.price])])).toEqual([
      [CATALOGUE.brands.senye.id, 0, [[String(chicken.skuCode), 2, '39.90']]],
      [CATALOGUE.brands.senye.id, 1, [[String(giftBox.skuCode), 1, '99.00']]],
      [CATALOGUE.brands.northfield.id, 0, [[String(adult.skuCode), 1, '89.00']]],
    ])
  })

  // The list is sent as URL-encoded text, so the cases written by hand are encoded too. A SKU that
  // exists but belongs to other goods is refused like an unknown one.
  it.each([
    ['a list that is no JSON', 'not%20json'],
    ['an empty list', encodeURIComponent('[]')],
    ['a SKU of another goods', productArr([{ goodsId: goods.adultDogFood.id, skuCode: giftBox.skuCode, count: 1 }])],
    ['an unknown SKU', productArr([{ goodsId: 999999, skuCode: 999999, count: 1 }])],
  ])('refuses %s with code 1', async (_what, list) => {
    const reply = await post(app, shopper1, '/api/mall/order/V2021/getSplitOrders', { productArr: list, deliveryWay: 0 })
    expect(reply.code).toBe(1)
    expect(reply.msg).not.toBe('')
  })
})

describe('the freight', () => {
  const freight = (lines: Wanted[], addressId = SHANGHAI, token = shopper1) =>
    post<{ brandsId: number; skuList: string[]; freights: string; originalFreight: string }[]>(app, token, '/api/mall/order/V2021/v2/freight', {
      productArr: productArr(lines),
      addressId,
      deliveryWay: 0,
    })

  // Two harness variants and the bottle share a brand and are charged once, 10.00, with their SKU
  // codes in the order sent; the other brand is charged on its own.
  it('gives one entry per brand, its fee on the first of the brand’s SKUs', async () => {
    const harness = [line(goods.harness, 1, 1), line(goods.harness, 1, 2), line(goods.waterBottle)]
    const reply = await freight([...harness, adult])
    expect(reply.data).toEqual([
      { brandsId: CATALOGUE.brands.tuchong.id, skuList: harness.map((l) => String(l.skuCode)), freights: '10.00', originalFreight: '10.00' },
      { brandsId: CATALOGUE.brands.northfield.id, skuList: [String(adult.skuCode)], freights: '8.00', originalFreight: '8.00' },
    ])
  })

  // 2 × 89.00 = 178.00 is past the 99.00 from which this brand ships free, so freights drops to
  // 0.00 while originalFreight still tells the fee of 8.00.
  it('waives the fee from the brand’s amount over all its goods', async () => {
    const reply = await freight([{ ...adult, count: 2 }])
    expect(reply.data).toEqual([{ brandsId: CATALOGUE.brands.northfield.id, skuList: [String(adult.skuCode)], freights: '0.00', originalFreight: '8.00' }])
  })

  // The address exists but belongs to shopper2, and shopper1 is told that there is no such
  // address.
  it('refuses another user’s address', async () => {
    const reply = await freight([adult], BEIJING, shopper1)
    expect(reply).toMatchObject({ code: 1, msg: '收货地址不存在' })
  })
})

describe('the three checks', () => {
  // The total of 1.00 fits none of these goods; this check looks at the goods and does not object
  // to the price.
  const orderCheck = (lines: Wanted[]) =>
    post<{ skuCode: string; tipList: string[] }[]>(app, shopper1, '/api/mall/order/V2021/submitOrderCheck', submissionBody(lines, { totalMoney: '1.00' }))

  it('passes goods that can be bought', async () => {
    expect((await orderCheck([adult, chicken])).data).toEqual([])
  })

  it.each([
    ['off the shelf', () => line(goods.prescriptionDogFood), '商品已下架'],
    ['not on sale yet', () => line(goods.mealPack), '商品未开售'],
    ['only for some identities', () => line(goods.nutritionPaste), '暂不支持普通用户购买'],
  ])('names goods %s', async (_what, make, tip) => {
    const wanted = make()
    // A buyable item goes along each time, so the answer also shows that only the goods at fault
    // are named.
    const reply = await orderCheck([adult, wanted])
    expect(reply.data).toEqual([{ skuCode: String(wanted.skuCode), tipList: [tip] }])
  })

  it('names deleted goods and deleted variants', async () => {
    const frisbee = line(goods.frisbee)
    const brush = line(goods.slickerBrush)
    await app.db.updateTable('goods').set({ del_flag: 1 }).where('id', '=', frisbee.goodsId).execute()
    await app.db.updateTable('goods_skus').set({ del_flag: 1 }).where('id', '=', brush.skuCode).execute()
    // finally puts the flags back even when an expectation fails; otherwise the tests after this
    // one would find these goods deleted.
    try {
      const reply = await orderCheck([frisbee, adult, brush])
      expect(reply.data).toEqual([
        { skuCode: String(frisbee.skuCode), tipList: ['商品不存在'] },
        { skuCode: String(brush.skuCode), tipList: ['规格不存在'] },
      ])
    } finally {
      await app.db.updateTable('goods').set({ del_flag: 0 }).where('id', '=', frisbee.goodsId).execute()
      await app.db.updateTable('goods_skus').set({ del_flag: 0 }).where('id', '=', brush.skuCode).execute()
    }
  })

  const countCheck = (skuCodes: number[], counts: number[]) =>
    get<{ skuCode: string; tipList: string[] }[]>(
      app,
      shopper1,
      `/api/mall/goods/V2021/v2/purchaseCheck/buyCount?skuCodes=${skuCodes.join(',')}&counts=${counts.join(',')}`,
    )

  // Of the 3 cat sticks allowed in 7 days, 1 is left, so asking for 2 is too many. One each of two
  // variants is also 2, since the limit holds for the goods as a whole, and then both SKUs are
  // named. The last case asks for exactly the 1 left and gets no tip.
  it.each([
    ['a limit used up by paid orders', [goods.wetWipes.skus[0].id], [1], [[goods.wetWipes.skus[0].id, '已购数量已达限购上限']]],
    ['pieces beyond what is left of a weekly limit', [goods.catSticks.skus[0].id], [2], [[goods.catSticks.skus[0].id, '7天内每人限购3件，您还可购买1件']]],
    [
      'pieces of several variants of one goods together',
      [goods.catSticks.skus[0].id, goods.catSticks.skus[1].id],
      [1, 1],
      [
        [goods.catSticks.skus[0].id, '7天内每人限购3件，您还可购买1件'],
        [goods.catSticks.skus[1].id, '7天内每人限购3件，您还可购买1件'],
      ],
    ],
    ['pieces within what is left', [goods.catSticks.skus[0].id, adult.skuCode], [1, 5], []],
  ])('the count check names %s', async (_what, skuCodes, counts, expected) => {
    const reply = await countCheck(skuCodes, counts)
    expect(reply.data).toEqual(expected.map(([skuCode, tip]) => ({ skuCode: String(skuCode), tipList: [tip] })))
  })

  it('the count check refuses SKU codes and counts that do not pair up', async () => {
    expect((await countCheck([adult.skuCode, chicken.skuCode], [1])).code).toBe(1)
  })

  const stockCheck = (skuCodes: number[], counts: number[], addressId: number | '' = SHANGHAI, token = shopper1) =>
    get<{ skuCode: string; tipList: string[] }[]>(
      app,
      token,
      `/api/mall/goods/V2021/v2/purchaseCheck/stocksAndLogistics?skuCodes=${skuCodes.join(',')}&counts=${counts.join(',')}&addressId=${addressId}&deliveryWay=0`,
    )

  // The 150 scratch boards pass because presale stock counts towards what can be bought. The
  // harness variant with 2 left fails for 3, and the sold-out one gets a tip of its own instead of
  // a remaining count of 0.
  it('the stock check names sold-out goods and pieces beyond the stock, presale stock included', async () => {
    const soldOut = goods.harness.skus[0].id
    const fewLeft = goods.harness.skus[2].id
    const scratch = goods.scratchBoard.skus[0].id
    const reply = await stockCheck([soldOut, fewLeft, scratch], [1, 3, 150])
    expect(reply.data).toEqual([
      { skuCode: String(soldOut), tipList: ['商品已抢光'] },
      { skuCode: String(fewLeft), tipList: ['库存不足，仅剩2件'] },
    ])
  })

  it('the stock check names brands that do not ship to the region now', async () => {
    const address = await app.db
      .insertInto('user_addresses')
      .values({
        user_id: SEED.users.shopper4.id,
        name: '格桑',
        mobile: '13900000000',
        province: '西藏自治区',
        city: '拉萨市',
        area: '城关区',
        area_code: '540102',
        address: '北京中路1号',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const shopper4 = await createSession(app, SEED.users.shopper4.id)
    const reply = await stockCheck([adult.skuCode], [1], address.id, shopper4)
    expect(reply.data).toEqual([{ skuCode: String(adult.skuCode), tipList: ['受高原天气影响，发货将延后3至5天'] }])
    expect((await stockCheck([adult.skuCode], [1], address.id, shopper1)).msg).toBe('收货地址不存在')
  })
})

describe('the submission', () => {
  // Each test starts from 57 pieces whatever the test before it sold; tests that need fewer set
  // their own number afterwards.
  beforeEach(async () => {
    await setStock(app.db, adult.skuCode, 57)
  })

  // The total is 89.00 + 8.00 = 97.00 and one piece brings the stock from 57 to 56. The deadline
  // is 30 minutes, 1,800,000 ms, after the fixed time, so it can be compared exactly.
  it('places the order with the amounts of the database, the receiver of the address book and a payment deadline', async () => {
    const before = await stockOf(app.db, adult.skuCode)
    const reply = await submit(app, shopper1, [adult], { goodsMoney: '89.00', expressFee: '8.00', totalMoney: '97.00', addressId: SHANGHAI, promotionStoreId: 1, promotionUserId: SEED.users.clerkJingan.id })
    expect(reply).toMatchObject({ code: 0 })
    const order = await app.db.selectFrom('orders').selectAll().where('id', '=', reply.data).executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      user_id: SEED.users.shopper1.id,
      status: 0,
      total_amount: 8900,
      express_fee: 800,
      discount_money: 0,
      total_money: 9700,
      receiver_name: '陈小柯',
      receiver_province: '上海市',
      receiver_address: '南京西路1266号恒隆广场1座2001室',
      store_id: 1,
      promotion_user_id: SEED.users.clerkJingan.id,
      promoter_id: 4,
      pay_deadline: now + 30 * 60 * 1000,
      pay_time: null,
    })
    expect(await stockOf(app.db, adult.skuCode)).toEqual({ stocks: before.stocks - 1, prepare_stocks: 0 })
    const items = await app.db.selectFrom('order_items').select(['sku_id', 'amount', 'price', 'freight', 'stock_taken']).where('order_id', '=', reply.data).execute()
    expect(items).toEqual([{ sku_id: adult.skuCode, amount: 1, price: 8900, freight: 800, stock_taken: 1 }])
    // The deadline exists twice, on the order and as a job keyed by the order id as text; the two
    // must agree.
    const job = await app.db.selectFrom('scheduled_jobs').select('run_at').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(reply.data)).executeTakeFirst()
    expect(job?.run_at).toBe(now + 30 * 60 * 1000)
  })

  // A sum that adds up or a right total is not enough: 89.00 + 0.00 is consistent but leaves out
  // the fee, and 80.00 stands beside a correct total of 97.00. 97.001 cannot be expressed in whole
  // hundredths; for it only the refusal is checked, not the wording.
  it.each([
    ['a total lowered', { goodsMoney: '89.00', expressFee: '8.00', totalMoney: '0.01' }],
    ['the freight left out of the total', { goodsMoney: '89.00', expressFee: '0.00', totalMoney: '89.00' }],
    ['the goods money changed with the right total', { goodsMoney: '80.00', expressFee: '8.00', totalMoney: '97.00' }],
    ['a total with a fraction of a fen', { totalMoney: '97.001' }],
  ])('refuses %s and creates nothing', async (_what, amounts) => {
    const before = (await ordersOf(SEED.users.shopper1.id)).length
    const reply = await submit(app, shopper1, [adult], { ...amounts, addressId: SHANGHAI })
    expect(reply.code).toBe(1)
    if (amounts.totalMoney !== '97.001') expect(reply.msg).toBe(PRICE_CHANGED)
    expect((await ordersOf(SEED.users.shopper1.id)).length).toBe(before)
    expect(await stockOf(app.db, adult.skuCode)).toEqual({ stocks: 57, prepare_stocks: 0 })
  })

  // 2 × 89.00 = 178.00, shipped free, less 5.00 for the coupon makes 173.00. Once the coupon is
  // used the price is 178.00 again.
  it('takes the coupons’ saving off the total and marks them used', async () => {
    const reply = await submit(app, shopper1, [{ ...adult, count: 2 }], { goodsMoney: '178.00', expressFee: '0.00', totalMoney: '173.00', addressId: SHANGHAI, couponIds: [4] })
    expect(reply.code).toBe(0)
    const order = await app.db.selectFrom('orders').select(['discount_money', 'total_money']).where('id', '=', reply.data).executeTakeFirstOrThrow()
    expect(order).toEqual({ discount_money: 500, total_money: 17300 })
    const record = await app.db.selectFrom('coupon_records').select('status').where('id', '=', 4).executeTakeFirstOrThrow()
    expect(record.status).toBe(1)
    // The coupon is used now: the same total is no longer the price.
    const again = await submit(app, shopper1, [{ ...adult, count: 2 }], { goodsMoney: '178.00', expressFee: '0.00', totalMoney: '173.00', addressId: SHANGHAI, couponIds: [4] })
    expect(again).toMatchObject({ code: 1, msg: PRICE_CHANGED })
  })

  // Remarks are grouped by presellOn and keyed by SKU code inside, so the gift box's goes to the
  // presale group and the chicken's to the spot group. The entry without presellOn carries no
  // remark and leaves both untouched.
  it('gives each split order the remark of its goods from the remark JSON', async () => {
    const remark = JSON.stringify([
      { presellOn: 1, remark: { [giftBox.skuCode]: '礼盒晚点也行' } },
      { presellOn: 0, remark: { [chicken.skuCode]: '冻干先发' } },
      { isLettering: 1, remark: {} },
    ])
    // 39.90 + 99.00 of one brand: free from 59.90.
    const reply = await submit(app, shopper1, [giftBox, chicken], { goodsMoney: '138.90', expressFee: '0.00', totalMoney: '138.90', addressId: SHANGHAI, remark })
    expect(reply.code).toBe(0)
    const groups = await app.db.selectFrom('order_groups').select(['presell_on', 'remark', 'goods_money']).where('order_id', '=', reply.data).orderBy('sort').execute()
    expect(groups).toEqual([
      { presell_on: 0, remark: '冻干先发', goods_money: 3990 },
      { presell_on: 1, remark: '礼盒晚点也行', goods_money: 9900 },
    ])
    const order = await app.db.selectFrom('orders').select('remark').where('id', '=', reply.data).executeTakeFirstOrThrow()
    expect(order.remark).toBe(remark)
  })

  // 1.00 is the wrong total as well, yet the answer is about the goods: their tip takes precedence
  // over a price mismatch. The message is only searched for the tip, so it may hold more text.
  it.each([
    ['goods off the shelf', line(goods.prescriptionDogFood), '商品已下架'],
    ['goods beyond a used-up limit', line(goods.wetWipes), '已购数量已达限购上限'],
  ])('refuses %s', async (_what, wanted, tip) => {
    const reply = await submit(app, shopper1, [wanted], { totalMoney: '1.00', addressId: SHANGHAI })
    expect(reply.code).toBe(1)
    expect(reply.msg).toContain(tip)
  })

  // With no address id and an empty name and mobile, the shopper is asked to choose an address
  // instead of being told which field is missing.
  it('refuses a submission without a receiver', async () => {
    const reply = await submit(app, shopper1, [adult], { totalMoney: '97.00', receiver: { receiverName: '', receiverMobile: '' } })
    expect(reply).toMatchObject({ code: 1, msg: '请先选择地址' })
  })

  // Either shopper may win, so the codes are sorted before they are compared and the refusal is
  // looked up by its code. Both send a correct total, which leaves the stock as the reason to
  // refuse.
  it('sells the last piece to one of two shoppers racing for it, never below zero', async () => {
    await setStock(app.db, adult.skuCode, 1)
    const [a, b] = await Promise.all([
      submit(app, shopper1, [adult], { totalMoney: '97.00', addressId: SHANGHAI }),
      submit(app, shopper2, [adult], { totalMoney: '97.00', addressId: BEIJING }),
    ])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((reply) => reply.code === 1)?.msg).toContain('库存不足')
    expect(await stockOf(app.db, adult.skuCode)).toEqual({ stocks: 0, prepare_stocks: 0 })
  })

  it('sells exactly the stock to many orders at once', async () => {
    await setStock(app.db, adult.skuCode, 3)
    // Even indexes go to shopper1 and odd ones to shopper2, four orders each, all started before
    // any answer is awaited. With 3 pieces in stock exactly 3 may succeed and 5 must be refused.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2 === 0 ? submit(app, shopper1, [adult], { totalMoney: '97.00', addressId: SHANGHAI }) : submit(app, shopper2, [adult], { totalMoney: '97.00', addressId: BEIJING }),
      ),
    )
    const placed = replies.filter((reply) => reply.code === 0).map((reply) => reply.data)
    expect(placed).toHaveLength(3)
    const pieces = await app.db.selectFrom('order_items').select('amount').where('order_id', 'in', placed).execute()
    expect(pieces.reduce((sum, row) => sum + row.amount, 0)).toBe(3)
    expect(await stockOf(app.db, adult.skuCode)).toEqual({ stocks: 0, prepare_stocks: 0 })
  })

  it('leaves the cart to the app, whose removal of the ordered lines then takes them out', async () => {
    const cart = async () =>
      (await app.db.selectFrom('cart_lines').select('sku_id').where('user_id', '=', SEED.users.shopper1.id).orderBy('sku_id').execute()).map((row) => row.sku_id)
    const ordered = [{ ...adult, count: 2 }, { ...chicken, count: 2 }]
    // The test needs both lines to be in the seeded cart; arrayContaining lets other lines be
    // there too.
    expect(await cart()).toEqual(expect.arrayContaining([adult.skuCode, chicken.skuCode]))
    // 178.00 and 79.80 of two brands, both free of freight.
    const reply = await submit(app, shopper1, ordered, { totalMoney: '257.80', addressId: SHANGHAI })
    expect(reply.code).toBe(0)
    // Submitting alone must not touch the cart: the lines go only with the addType 4 call that
    // follows.
    expect(await cart()).toEqual(expect.arrayContaining([adult.skuCode, chicken.skuCode]))
    const removal = await post(app, shopper1, '/api/mall/shopping/goods/car', {
      addType: 4,
      shoppingCarList: ordered.map((wanted) => ({ id: wanted.goodsId, skuCode: wanted.skuCode, amount: wanted.count })),
    })
    expect(removal.code).toBe(0)
    expect((await cart()).filter((skuId) => skuId === adult.skuCode || skuId === chicken.skuCode)).toEqual([])
  })

  it('takes presale pieces from the presale stock once the stock runs out', async () => {
    // One piece more than the stock of 3: three come from stock and the fourth from presale, 10 -
    // 1 = 9. The whole item then counts as presale, presell_on 1, although three of its four
    // pieces were in stock.
    const scratch = line(goods.scratchBoard, 4)
    await setStock(app.db, scratch.skuCode, 3, 10)
    // 4 × 29.00 = 116.00, free from 69.
    const reply = await submit(app, shopper1, [scratch], { totalMoney: '116.00', addressId: SHANGHAI })
    expect(reply.code).toBe(0)
    expect(await stockOf(app.db, scratch.skuCode)).toEqual({ stocks: 0, prepare_stocks: 9 })
    const item = await app.db.selectFrom('order_items').select(['stock_taken', 'prepare_taken', 'presell_on']).where('order_id', '=', reply.data).executeTakeFirstOrThrow()
    expect(item).toEqual({ stock_taken: 3, prepare_taken: 1, presell_on: 1 })
  })
})

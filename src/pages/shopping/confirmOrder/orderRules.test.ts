/*
 * Checks the order confirmation's rules on small hand-made goods, comparing exact texts, totals
 * and request fields. Each goods starts from the same defaults and overrides just the fields its
 * rule reads. Split answers are cut down to SKU code and count, so building the orders has to
 * recover name, price and the rest from the refreshed goods. The submission and check tests run
 * that whole path first, with an empty freight list, so their totals are goods money alone. Orders
 * are built anew inside each test, which matters because some tests write remarks into them.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCoupon,
  buildOrders,
  checkVariantLine,
  confirmVariantLine,
  countQuery,
  limitButtons,
  limitTitle,
  othersRemain,
  productArr,
  refreshList,
  rejectedGoods,
  remarkJson,
  shippingText,
  spreadFreight,
  submissionBody,
  withoutRejected,
  type OrderAddress,
  type OrderGoods,
  type SplitOrder,
} from './orderRules'

/**
 * Has both a name and an id, without which no freight is charged. It has neither `isInternal` nor
 * `userAddress`, so the plain region fields and an empty `addressId` are the default outcome.
 */
const ADDRESS: OrderAddress = { id: 5, name: '王小明', mobile: '13800000000', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号', postcode: '200040' }

/**
 * The id is 100 above the SKU code, so a field filled from the wrong one of the two fails a test.
 * `over` is spread last, so even an explicit undefined replaces a default.
 */
const item = (skuCode: number, over: Partial<OrderGoods> = {}): OrderGoods => ({
  id: 100 + skuCode, skuCode, name: `商品${skuCode}`, price: '10.00', amount: 1, brandsId: 1, saleType: 1, stocks: 9, saleChannel: 0, ...over,
})

/** One split order of the given goods, as the split call answers it. */
const splitOf = (brandsId: number, goods: OrderGoods[]) => ({ brandsId, brandsName: `品牌${brandsId}`, orderGoodsDTOS: goods.map((g) => ({ skuCode: g.skuCode, count: g.amount })) })

describe('refresh and product lists', () => {
  it('sends every goods selected, without referee, with its time moved by 8 hours', () => {
    // A fixed time goes in because this goods has no `addTime` and the default is the current
    // clock; midnight UTC becomes 08:00, written without a zone.
    const now = new Date('2026-01-01T00:00:00Z')
    expect(refreshList([{ id: 1, skuCode: 11, amount: 2, storeId: 3 }], now)).toEqual([
      { addTime: '2026-01-01T08:00:00.000', amount: 2, id: 1, isSelect: 1, refereeId: '', skuCode: 11, storeId: 3 },
    ])
  })

  // The third row has its stock as the text '0', which must count as zero. In the last row the
  // prepared stock of 4 makes no difference, since 3 pieces of spot stock remain.
  it.each([
    ['presale sale type', { saleType: 3, stocks: 5 }, 1],
    ['no stock under sale type 2', { saleType: 2, stocks: 0 }, 1],
    ['only prepared stock', { saleType: 1, stocks: '0', prepareStocks: 4 }, 1],
    ['spot stock', { saleType: 2, stocks: 3, prepareStocks: 4 }, 0],
  ])('marks presellOn for %s', (_name, over, flag) => {
    const [line] = JSON.parse(decodeURIComponent(productArr([item(1, over)])))
    expect(line.presellOn).toBe(flag)
  })

  it('percent-encodes the product list and marks lettering only with a text', () => {
    // The first goods has the lettering flag but an empty text, so it is sent as 0; the flag and
    // the text are both needed for 1.
    const text = productArr([item(1, { isLettering: 1, letteringMsg: '' , logisticsTemplateId: 7 }), item(2, { isLettering: 1, letteringMsg: '小白' })])
    expect(text).not.toContain('{')
    const lines = JSON.parse(decodeURIComponent(text))
    expect(lines.map((l: Record<string, unknown>) => l.isLettering)).toEqual([0, 1])
    expect(lines[0]).toMatchObject({ goodsId: 101, count: 1, expressFeeTemplateId: 7, skuCode: 1 })
  })
})

describe('freight and totals', () => {
  it('one freight entry over three SKUs charges its fee on the first SKU and 0.00 on the others', () => {
    const items = [item(1), item(2), item(3)]
    // The order of `skuList` decides who bears the fee, not the order of the items: SKU 2 leads
    // the list and takes 12 and 15 though it is the second item. The zeros on the others keep a
    // later sum at 12 instead of 36.
    const spread = spreadFreight(items, [{ brandsId: 1, skuList: [2, 1, 3], freights: 12, originalFreight: 15 }])
    expect(spread.map((i) => [i.skuCode, i.freights, i.originalFreight])).toEqual([
      [1, '0.00', '0.00'],
      [2, 12, 15],
      [3, '0.00', '0.00'],
    ])
  })

  it('a freight entry of another brand leaves the SKU without freight', () => {
    // The SKU code matches but the brand does not, so the entry is skipped and the item comes back
    // unchanged, with no fee at all rather than '0.00'.
    const [spread] = spreadFreight([item(1, { brandsId: 2 })], [{ brandsId: 1, skuList: [1], freights: 12 }])
    expect(spread.freights).toBeUndefined()
  })

  it('fills the split goods from the refreshed items, sums per order and for the page', () => {
    const refreshed = spreadFreight(
      [item(1, { price: '19.90', amount: 2 }), item(2, { price: 0.1, amount: 1 }), item(3, { brandsId: 2, price: 0.2, amount: 1 })],
      [
        { brandsId: 1, skuList: [1, 2], freights: 8, originalFreight: 10 },
        { brandsId: 2, skuList: [3], freights: '0.1', originalFreight: '0.1' },
      ],
    )
    // The freight entries are needed twice: an order's own freight is summed from the shares
    // already spread on its goods, while the page total is summed from the entries themselves. The
    // 'junk' element is no record and must yield no order.
    const orders = buildOrders({
      split: [splitOf(1, [refreshed[0], refreshed[1]]), splitOf(2, [refreshed[2]]), 'junk'],
      refreshed,
      freight: [
        { brandsId: 1, skuList: [1, 2], freights: 8, originalFreight: 10 },
        { brandsId: 2, skuList: [3], freights: '0.1', originalFreight: '0.1' },
      ],
      address: ADDRESS,
    })
    expect(orders).toHaveLength(2)
    expect(orders[0].shopData.map((g) => [g.name, g.amount, g.freights])).toEqual([
      ['商品1', 2, 8],
      ['商品2', 1, '0.00'],
    ])
    // 19.90 × 2 + 0.1 × 1 = 39.90 for three pieces, and 8.00 freight makes 47.90.
    expect(orders[0]).toMatchObject({ price: '39.90', allAmount: 3, freightPrice: '8.00', originalFreightTeam: '10.00', subtotalPrice: '47.90' })
    expect(orders[1]).toMatchObject({ price: '0.20', freightPrice: '0.10', subtotalPrice: '0.30' })
    // The page totals add up both orders: 39.90 + 0.20 = 40.10 goods and 8 + 0.1 = 8.10 freight,
    // so 48.20 to pay. The first goods' fields are copied onto the order too, but its own price of
    // 39.90 is put back over the goods' 19.90.
    expect(orders[0]).toMatchObject({
      all_price: '40.10',
      all_freightprice: '8.10',
      all_originalFreight: '10.10',
      all_subtotalPrice: '48.20',
      pay_price: '48.20',
      brandsRefereeList: [],
      // the first goods' fields stand on the first order
      skuCode: 1,
      saleChannel: 0,
    })
  })

  it('adds pay_price exactly in decimals, where binary sums go astray', () => {
    // In binary, 0.1 + 0.2 gives 0.30000000000000004; the amount to pay is added from the
    // two-decimal texts instead.
    const refreshed = [item(1, { price: 0.1 })]
    const orders = buildOrders({ split: [splitOf(1, refreshed)], refreshed, freight: [{ brandsId: 1, skuList: [1], freights: 0.2 }], address: ADDRESS })
    expect(orders[0]).toMatchObject({ all_price: '0.10', all_freightprice: '0.20', pay_price: '0.30' })
  })

  it.each([
    ['without an address', {}],
    ['with a name but no id', { name: '王小明' }],
  ])('charges no freight %s', (_name, address) => {
    const refreshed = [item(1)]
    const orders = buildOrders({ split: [splitOf(1, refreshed)], refreshed, freight: [{ brandsId: 1, skuList: [1], freights: 8 }], address })
    expect(orders[0]).toMatchObject({ all_freightprice: '0.00', all_originalFreight: '0.00', pay_price: '10.00' })
  })

  it('charges no freight for goods of sales channel 4', () => {
    const refreshed = [item(1, { saleChannel: 4 })]
    const orders = buildOrders({ split: [splitOf(1, refreshed)], refreshed, freight: [{ brandsId: 1, skuList: [1], freights: 8 }], address: ADDRESS })
    expect(orders[0].all_freightprice).toBe('0.00')
  })

  it('tags presale goods 预售', () => {
    const refreshed = [item(1, { saleType: 3 }), item(2)]
    // The split goods carry no sale type, so the tag depends on the missing fields being filled in
    // from the refreshed goods first.
    const orders = buildOrders({ split: [splitOf(1, refreshed)], refreshed, freight: [], address: ADDRESS })
    expect(orders[0].shopData.map((g) => g.openStatus3)).toEqual(['预售', undefined])
  })

  it('no split answer gives no orders', () => {
    // Without a first order there is nothing to carry the page totals, so the empty list is
    // returned before they are worked out.
    expect(buildOrders({ split: undefined, refreshed: [item(1)], freight: [], address: ADDRESS })).toEqual([])
  })
})

describe('shipping text', () => {
  // The rows follow the order of precedence: presale, express message, spot hour, custom text. The
  // hour is what stands before the colon, so 09:30 reads as 9, and a 1 after the comma adds the
  // holiday clause. A time type other than 0 ignores the spot message.
  it.each([
    ['the presale text first', { saleType: 3, prepareDeliveryTime: '2026-03,x,2', expressMsg: '顺丰' }, '预售，3月中旬发货'],
    ['the express message', { expressMsg: '顺丰包邮', spotDeliveryMsg: '15:00,1' }, '顺丰包邮'],
    ['the spot hour with holidays', { spotDeliveryTimeType: 0, spotDeliveryMsg: '09:30,1' }, '9点前下单当天发货，9点后下单则次日发货,节假日顺延'],
    ['the spot hour', { spotDeliveryTimeType: '0', spotDeliveryMsg: '15:00,0' }, '15点前下单当天发货，15点后下单则次日发货'],
    ['the custom text of another time type', { spotDeliveryTimeType: 1, spotDeliveryMsg: '15:00,1', spotCustDeliveryMsg: '48小时内发货' }, '48小时内发货'],
    ['nothing', {}, ''],
  ])('%s', (_name, over, text) => {
    expect(shippingText(item(1, over))).toBe(text)
  })
})

describe('coupons', () => {
  const detail = { couponDiscountDetailList: [{ couponRecordId: 71 }, { couponRecordId: 72 }] }

  it('takes the saving in exact decimals and the chosen coupons in order', () => {
    // The saving is 40.10 − 30.00 = 10.10, and it is taken off the amount passed in: 48.20 − 10.10
    // = 38.10. The answer's own `payPrice` is not used as the amount to pay.
    expect(applyCoupon('48.20', { ...detail, totalPrice: '40.10', payPrice: '30.00' })).toEqual({ couponIds: [71, 72], saving: '10.10', payPrice: '38.10' })
    expect(applyCoupon('0.30', { ...detail, totalPrice: 0.3, payPrice: 0.1 })?.payPrice).toBe('0.10')
  })

  // Both rows save 10, leaving −5.00 and 0.00; anything at or below zero is raised to 0.01.
  it.each([
    ['a saving larger than the price', '5.00', { totalPrice: 50, payPrice: 40 }],
    ['a saving equal to the price', '10.00', { totalPrice: 50, payPrice: 40 }],
  ])('%s leaves 0.01 to pay', (_name, before, prices) => {
    expect(applyCoupon(before, { ...detail, ...prices })?.payPrice).toBe('0.01')
  })

  // The first row has a price difference of 10, yet an empty coupon list alone is enough to give
  // no outcome.
  it.each([['no coupon chosen', { totalPrice: 50, payPrice: 40, couponDiscountDetailList: [] }], ['no answer', undefined]])(
    'changes nothing with %s',
    (_name, result) => {
      expect(applyCoupon('10.00', result)).toBeUndefined()
    },
  )
})

/** Orders as `buildOrders` makes them, for the submission tests. */
function ordersOf(groups: OrderGoods[][], address: OrderAddress = ADDRESS): SplitOrder[] {
  // Goods are filled in by SKU code alone, so when a SKU stands in two groups the first one's
  // fields serve both. Their amounts stay apart because each split entry carries its own count.
  const refreshed = groups.flat()
  // The split order's brand is the group's position counted from 1, whatever brand its goods name.
  return buildOrders({ split: groups.map((g, i) => splitOf(i + 1, g)), refreshed, freight: [], address })
}

describe('submission body', () => {
  // The receiver is read from the address given here, not from the one the orders were built with;
  // with no freight entries, the latter cannot change the totals.
  const context = (orders: SplitOrder[], address: OrderAddress = ADDRESS) => ({
    orders,
    address,
    user: { id: 9, rebrandId: 4, refereeType: 1 },
    store: { id: 3, userId: 30 },
    phoneType: 1 as const,
  })

  it('writes the receiver, the totals, the store and promoter, and one goods entry per goods', () => {
    const body = submissionBody(context(ordersOf([[item(1, { amount: 2 })], [item(2, { brandsId: 2 })]])))
    expect(body.orders).toMatchObject({
      buyerId: 9, receiverName: '王小明', receiverMobile: '13800000000', receiverAddress: '南京西路1号', receiverPostcode: '200040',
      receiverProvince: '上海市', receiverCity: '上海市', receiverArea: '静安区',
      goodsMoney: '30.00', expressFee: '0.00', totalMoney: '30.00', buyType: 1, useScores: 0, reduceMoney: '0.00', invoiceType: 0,
      promotionList: '', useFCardGoodsListJson: '', useFoundationCardList: '', deliveryWay: 0, addressId: '',
      orderSourceType: 2, phoneType: 1, promotionStoreId: 3, promotionUserId: 30,
    })
    expect(body).toMatchObject({ promoterId: 4, sourceType: 1, brandsRefereeList: [] })
    // These brands come from the split orders, not from the goods entries.
    expect((body.orderGoods as unknown[]).map((g) => (g as Record<string, unknown>).brandsId)).toEqual([1, 2])
    expect(body.orderGoods).toMatchObject([{ goodsId: 101, name: '商品1', price: '10.00', count: 2, skuCode: 1, isLettering: 0, orderSourceType: 2, phoneType: 1 }, { skuCode: 2 }])
  })

  it('takes the province and city of the sub-record, and the country for an address abroad', () => {
    // The sub-record replaces province and city only; the area still comes from the address
    // itself.
    const home = submissionBody(context(ordersOf([[item(1)]]), { ...ADDRESS, userAddress: { province: '江苏省', city: '苏州市' } }))
    expect(home.orders).toMatchObject({ receiverProvince: '江苏省', receiverCity: '苏州市', receiverArea: '静安区', addressId: '' })
    // An `isInternal` of 1 selects the branch for abroad: the country goes into the province
    // field, city and area are emptied, and the address id is sent.
    const abroad = submissionBody(context(ordersOf([[item(1)]]), { ...ADDRESS, isInternal: 1, country: '日本' }))
    expect(abroad.orders).toMatchObject({ receiverProvince: '日本', receiverCity: '', receiverArea: '', addressId: 5 })
  })

  it('a set meal is priced by its SKU entry', () => {
    // The entry of SKU 9 stands first, so taking the first price instead of the matching one would
    // give 1.
    const meal = { setMealInfoVO: { setMealSkuList: [{ skuCode: 9, currentPrice: 1 }, { skuCode: 1, currentPrice: '88.00' }] } }
    const body = submissionBody(context(ordersOf([[item(1, meal)]])))
    expect((body.orderGoods as Array<Record<string, unknown>>)[0].price).toBe('88.00')
  })

  it('goods that name no sales channel are ordered through the ordinary one, with the remark JSON', () => {
    const body = submissionBody(context(ordersOf([[item(1, { saleChannel: undefined })]])))
    expect(JSON.parse((body.orders as Record<string, string>).remark)).toHaveLength(3)
  })

  it('sends no receiver for sales channel 4, and no remark', () => {
    // Channel 4 skips the receiver block and matches neither remark branch, so the keys are absent
    // rather than empty.
    const body = submissionBody(context(ordersOf([[item(1, { saleChannel: 4 })]])))
    expect(body.orders).not.toHaveProperty('receiverName')
    expect(body.orders).not.toHaveProperty('remark')
  })

  it('the remark JSON maps the SKUs of presale, spot and lettered goods to their order remarks', () => {
    // SKU 11 is presale by its sale type and 21 by having only prepared stock. SKU 13 has spot
    // stock as well, but lettering is tested first, so each goods lands in exactly one record.
    const orders = ordersOf([
      [item(11, { saleType: 3 }), item(12), item(13, { isLettering: 1, letteringMsg: '小白' })],
      [item(21, { brandsId: 2, stocks: 0, prepareStocks: 2 }), item(22, { brandsId: 2 })],
    ])
    // Remarks have to be written after the orders are built, since building sets them to ''. The
    // second order keeps its empty remark, which is still sent for its SKUs.
    orders[0].shopremarks = '周末送'
    expect(JSON.parse(remarkJson(orders))).toEqual([
      { presellOn: 1, remark: { '11': '周末送', '21': '' } },
      { presellOn: 0, remark: { '12': '周末送', '22': '' } },
      { isLettering: 1, remark: { '13': '周末送' } },
    ])
    expect((submissionBody(context(orders)).orders as Record<string, unknown>).remark).toBe(remarkJson(orders))
  })

  it.each([
    ['a one-time promotion', { oneBuyPromotionVO: { id: 3 } }],
    ['sales channel 2', { saleChannel: 2 }],
  ])('with %s the remark is the first order remark text', (_name, over) => {
    // The promotion and the channel are read from the first order, where they arrive with the
    // fields of its first goods.
    const orders = ordersOf([[item(1, over)]])
    orders[0].shopremarks = '放门口'
    expect((submissionBody(context(orders)).orders as Record<string, unknown>).remark).toBe('放门口')
  })
})

describe('checks and the check sheet', () => {
  it('merges the same SKU of two split orders once, amounts added, ascending by SKU as a number', () => {
    // Sorted as text the codes would run 10, 100, 9. SKU 10 is merged to 2 + 3 = 5, and each count
    // keeps the position of its code.
    const orders = ordersOf([[item(10, { amount: 2 }), item(9)], [item(10, { amount: 3, brandsId: 2 }), item(100, { brandsId: 2 })]])
    expect(countQuery(orders)).toEqual({ skuCodes: '9,10,100', counts: '1,5,1' })
  })

  it('lists the merged goods each answer entry names, with its texts', () => {
    const orders = ordersOf([[item(10, { amount: 2 })], [item(10, { amount: 3, brandsId: 2 })]])
    // The code '10' matches the number 10 because codes are compared as text. SKU 77 is not in the
    // order, and 'junk' is no record, so neither is listed.
    const rejected = rejectedGoods(orders, [{ skuCode: '10', tipList: ['已下架'] }, { skuCode: 77, tipList: ['x'] }, 'junk'])
    expect(rejected).toMatchObject([{ skuCode: 10, amount: 5, tipList: ['已下架'] }])
    expect(limitTitle(1, rejected)).toBe('抱歉，以下商品（5件）无法下单购买')
  })

  it.each([
    [1, true, '抱歉，以下商品（3件）无法下单购买', [['返回上一页', 2], ['其他商品下单', 3]]],
    [1, false, '抱歉，以下商品（3件）无法下单购买', [['返回上一页', 2]]],
    [2, true, '请调整商品的购买数量(共3件)', [['去调整', 2]]],
    [3, true, '请注意以下商品情况，是否继续下单？', [['返回上一页', 2], ['继续下单', 4]]],
    [4, true, '商品清单（3件）', []],
  ] as const)('kind %s (others remain: %s) reads %s', (kind, others, title, buttons) => {
    // The title counts pieces, not goods: 1 + 2 = 3 for two goods.
    expect(limitTitle(kind, [item(1, { amount: 1 }), item(2, { amount: 2 })])).toBe(title)
    expect(limitButtons(kind, others).map((b) => [b.text, b.code])).toEqual(buttons)
  })

  it('offers the other goods only when goods remain besides the rejected ones', () => {
    const orders = ordersOf([[item(1), item(2)]])
    expect(othersRemain(orders, [item(1)])).toBe(true)
    expect(othersRemain(orders, [item(1), item(2)])).toBe(false)
  })

  it('the other goods are the starting goods without every rejected SKU', () => {
    expect(withoutRejected([item(1), item(2), item(3)], [item(2, { skuCode: '2' } as Partial<OrderGoods>)]).map((g) => g.skuCode)).toEqual([1, 3])
  })
})

describe('variant lines of the confirmation', () => {
  // Without properties the order block stays empty, while the check sheet names the default
  // variant.
  it.each([
    ['[{"key":"口味","value":"鸡肉"},{"key":"规格","value":"2kg"}]', '鸡肉  ; 2kg ', '鸡肉 ; 2kg'],
    [undefined, '', '默认规格'],
  ])('writes %j in the order block as %j and in the check sheet as %j', (skuProperties, block, sheet) => {
    const goods = item(1, { skuProperties })
    expect([confirmVariantLine(goods), checkVariantLine(goods)]).toEqual([block, sheet])
  })
})

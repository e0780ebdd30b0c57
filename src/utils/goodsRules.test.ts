/*
 * Exercises the cart rules on hand-built backend records, from the status of a single item to the
 * refresh request and the brand groups. Most item cases first pass through productStatus, which
 * writes its findings onto the item, and then through cartPlace, which reads them to choose a
 * list. That order matters, because the release at the sale time and the used-up limit reach
 * cartPlace only through those written fields. The remaining tables cover the dispatch text and
 * the reading of backend flags.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  applyCouponPrices,
  cartPlace,
  getLimitStatus,
  getPresalesDelivery,
  groupByBrand,
  handleShoppingCartParams,
  isSet,
  limitAmount,
  productStatus,
  spotDispatchText,
  type CartItem,
} from './goodsRules'

/**
 * Months are zero-based here, so this is noon on 1 May in local time, the same clock in which the
 * saleTime texts are read.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0)
/**
 * Cases spread this record into a new object, since productStatus changes its argument in place
 * and would otherwise leak marks from one case into the next.
 */
const onSale: CartItem = { id: 1, skuCode: 'S1', status: 1, stocks: 5, prepareStocks: 0, amount: 1, brandsName: '汪汪' }

describe('the goods rules on a refreshed cart item', () => {
  // Each case holds a function rather than a value, so the rules run inside its own test and an
  // exception fails that case alone.
  it.each<{ name: string; actual: () => unknown; expected: unknown }>([
    {
      name: 'a not-yet-on-sale item whose saleTime has passed is released among the on-sale items',
      // The release deletes the status field, and an item without a status falls through to the
      // on-sale list.
      actual: () => cartPlace(productStatus({ ...onSale, status: 0, saleTime: '2024-05-01 11:59:59' }, 2, NOW), 2),
      expected: 'onSale',
    },
    {
      name: 'released exactly at saleTime',
      actual: () => cartPlace(productStatus({ ...onSale, status: 0, saleTime: '2024-05-01 12:00:00' }, 2, NOW), 2),
      expected: 'onSale',
    },
    {
      name: 'an item whose saleTime is still ahead stays not yet on sale',
      actual: () => cartPlace(productStatus({ ...onSale, status: 0, saleTime: '2024-05-01 12:00:01' }, 2, NOW), 2),
      expected: 'sale',
    },
    {
      name: 'stocks absent (not 0) with prepareStocks 0 is not sold out',
      actual: () => {
        // An absent stock does not equal 0, so the sold-out test, which needs both stock fields to
        // be 0, does not hold.
        const item = productStatus({ ...onSale, stocks: undefined, prepareStocks: 0 }, 2, NOW)
        return [cartPlace(item, 2), item.invalidIntro]
      },
      expected: ['onSale', undefined],
    },
    {
      name: 'stocks 0 with prepareStocks 0 is sold out (商品已抢光) and invalid',
      actual: () => {
        const item = productStatus({ ...onSale, stocks: 0, prepareStocks: 0 }, 2, NOW)
        return [cartPlace(item, 2), item.invalidIntro]
      },
      expected: ['invalid', '商品已抢光'],
    },
    { name: 'limitAmount with no stock at all gives 1', actual: () => limitAmount({ stocks: 0, prepareStocks: 0 }, 4), expected: 1 },
    {
      name: 'limitAmount with three a week, one bought, wanting 5 gives 2',
      // For type 1 the cap is the second number of the rule: 3 less 1 bought leaves 2, which is
      // below the 5 wanted.
      actual: () => limitAmount({ purchaseLimitType: 1, purchaseLimitRules: '7,3', alreadyBuyNum: 1, stocks: 50, prepareStocks: 0 }, 5),
      expected: 2,
    },
    {
      name: 'limitAmount with a fixed limit of 5, nothing bought, stock 3, wanting 4 gives 3',
      // The limit leaves 5 and so lets 4 through; the stock of 3 then lowers the result.
      actual: () => limitAmount({ purchaseLimitType: 2, purchaseLimitRules: '5', stocks: 3, prepareStocks: 0 }, 4),
      expected: 3,
    },
    {
      name: 'prepareDeliveryTime 2024-12-10 with period 3 reads 预售，12月下旬发货',
      // The month comes from the date in the first field and the period word from the third; the
      // middle field is not read.
      actual: () => getPresalesDelivery({ saleType: 3, prepareDeliveryTime: '2024-12-10,5,3' }),
      expected: '预售，12月下旬发货',
    },
    {
      name: 'a third prepareDeliveryTime field outside 1–3 gives no period word',
      actual: () => getPresalesDelivery({ saleType: 3, prepareDeliveryTime: '2024-05-03,0,9' }),
      expected: '预售，5月发货',
    },
    {
      name: 'a delivery date reads as 年/月/日后开始发货 when deliveryTimeType is 0',
      // Zero stock with prepared stock makes this a presale item. With no prepareDeliveryTime, the
      // text falls back to deliveryMsg, split at its hyphens.
      actual: () => getPresalesDelivery({ stocks: 0, prepareStocks: 3, deliveryTimeType: 0, deliveryMsg: '2024-06-01' }),
      expected: '2024年06月01日后开始发货',
    },
    { name: 'no presale, no delivery text', actual: () => getPresalesDelivery({ ...onSale, deliveryMsg: '2024-06-01', deliveryTimeType: 0 }), expected: false },
    {
      name: 'a presale item gets the 预售 tag and its delivery text',
      actual: () => {
        // deliveryTimeType 0 is what sends isPredict through the presale text; any other value
        // would use deliveryMsg alone.
        const item = productStatus({ ...onSale, saleType: 3, prepareDeliveryTime: '2024-05-20,x,2', deliveryTimeType: 0 }, 2, NOW)
        return [item.openStatus3, item.isPredict]
      },
      expected: ['预售', '预售，5月中旬发货'],
    },
    {
      name: 'coupon pricing of price 10, amount 3, line discount 5 gives price 8.33 and originalPrice 10',
      // The line total is 10 × 3 − 5 = 25, and 25 ÷ 3 rounds to 8.33. The new price is a text,
      // while originalPrice keeps the number from the discount entry.
      actual: () => {
        const [item] = applyCouponPrices([{ ...onSale, price: 10, amount: 3 }], {
          discountGoodsList: [{ skuCode: 'S1', price: 10, couponDiscount: 5 }],
        })
        return [item.price, item.originalPrice]
      },
      expected: ['8.33', 10],
    },
    {
      name: 'a store manager facing levels without 1 sees 暂不支持店长购买 but stays on sale when purchaseUserLimit is not 1',
      actual: () => {
        // The reason text depends on the levels alone, whereas cartPlace also requires
        // purchaseUserLimit to be 1, so an item can carry a reason and still be listed as on sale.
        const item = productStatus({ ...onSale, purchaseUserLevels: [0, 2], purchaseUserLimit: 0 }, 1, NOW)
        return [item.invalidIntro, cartPlace(item, 1)]
      },
      expected: ['暂不支持店长购买', 'onSale'],
    },
    {
      name: 'the same store manager is invalid when purchaseUserLimit is 1 (levels as a comma text)',
      actual: () => {
        const item = productStatus({ ...onSale, purchaseUserLevels: '0,2', purchaseUserLimit: 1 }, 1, NOW)
        return [item.invalidIntro, cartPlace(item, 1)]
      },
      expected: ['暂不支持店长购买', 'invalid'],
    },
    {
      name: 'an allowed identity buys: no role text, on sale',
      actual: () => {
        const item = productStatus({ ...onSale, purchaseUserLevels: '0,1', purchaseUserLimit: 1 }, '1', NOW)
        return [item.invalidIntro, cartPlace(item, '1')]
      },
      expected: [undefined, 'onSale'],
    },
    {
      name: 'a used-up limit reads 已购数量已达限购上限 and is invalid',
      actual: () => {
        // Nothing remains of the cap (3 − 3 = 0), so isError2 is set, and that mark is what makes
        // cartPlace answer invalid.
        const item = productStatus({ ...onSale, purchaseLimitType: 1, purchaseLimitRules: '7,3', alreadyBuyNum: 3 }, 2, NOW)
        return [item.invalidIntro, item.isError2, cartPlace(item, 2)]
      },
      expected: ['已购数量已达限购上限', true, 'invalid'],
    },
    {
      name: 'a used-up limit behind an earlier reason keeps isError2 unset',
      actual: () => {
        // Only the first matching reason is reported. The promotion test comes before the limit
        // test, so isError2 is never set and cartPlace does not see the used-up limit.
        const item = productStatus({ ...onSale, oneBuyPromotionVO: { price: 1 }, purchaseLimitType: 2, purchaseLimitRules: '1', alreadyBuyNum: 1 }, 2, NOW)
        return [item.invalidIntro, item.isError2, cartPlace(item, 2)]
      },
      expected: ['价格已失效', undefined, 'onSale'],
    },
    {
      name: 'isLimit 1 switches the limit off',
      // Without isLimit the limit would count as used up, since 2 − 5 is below 0.
      actual: () => getLimitStatus({ purchaseLimitType: 2, purchaseLimitRules: '2', alreadyBuyNum: 5, isLimit: 1 }),
      expected: false,
    },
  ])('$name', ({ actual, expected }) => {
    expect(actual()).toEqual(expected)
  })
})

describe('grouping on-sale items by brand', () => {
  it('marks a group selected exactly when every item is selected', () => {
    const groups = groupByBrand([
      { ...onSale, id: 1, isSelect: 1 },
      { ...onSale, id: 2, brandsName: '喵喵', isSelect: 1 },
      { ...onSale, id: 3, isSelect: 0 },
    ])
    // Groups follow the first appearance of their brand, so item 3 joins the first group although
    // another brand stands between; being unselected, it clears that group's mark.
    expect(groups.map((g) => [g.brandsName, g.shoppingCarVOlist.map((i) => i.id), g.radio])).toEqual([
      ['汪汪', [1, 3], false],
      ['喵喵', [2], true],
    ])
  })
})

describe('addTime of the refresh request', () => {
  const savedTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = savedTz
  })

  it.each([
    ['UTC', '2024-05-01T18:00:00.000'],
    ['Asia/Shanghai', '2024-05-01T10:00:00.000'],
  ])('on a device in %s the entry time 2024-05-01 10:00:00 is written %s', (tz, expected) => {
    process.env.TZ = tz
    // Built from UTC parts, so the instant is the same whichever zone the case sets.
    const now = new Date(Date.UTC(2024, 4, 1, 2, 0, 0))
    const [line] = handleShoppingCartParams([{ id: 1, addTime: '2024-05-01 10:00:00' }], { id: 9, userType: 2 }, now)
    // The entry is read in the device's zone and then moved 8 hours: 10:00 in UTC becomes 18:00,
    // while 10:00 in Shanghai is 02:00 UTC and comes back as 10:00.
    expect(line.addTime).toBe(expected)
  })

  it.each(['UTC', 'Asia/Shanghai'])('on a device in %s an entry without addTime gets the wall-clock time of UTC+8', (tz) => {
    process.env.TZ = tz
    const now = new Date(Date.UTC(2024, 4, 1, 2, 30, 0))
    const [line] = handleShoppingCartParams([{ id: 1 }], { id: 9 }, now)
    expect(line.addTime).toBe('2024-05-01T10:30:00.000')
  })

  it('copies the entry fields and sends upgradeConfigId only when the entry has one', () => {
    const lines = handleShoppingCartParams(
      [
        { id: 1, amount: 2, skuCode: 'A', isSelect: 1, storeId: 7, isLettering: 0, letteringMsg: '', upgradeConfigId: 4, addTime: '2024-05-01 10:00:00' },
        { id: 2, amount: 1, skuCode: 'B', isSelect: 0, storeId: 7, addTime: '2024-05-01 10:00:00' },
      ],
      { id: 9, userType: 2 },
    )
    expect(lines[0]).toMatchObject({ type: 2, userId: 9, id: 1, amount: 2, skuCode: 'A', isSelect: 1, refereeId: '', storeId: 7, upgradeConfigId: 4 })
    // The key itself must be missing, which a comparison with undefined would not show.
    expect('upgradeConfigId' in lines[1]).toBe(false)
  })
})

describe('the spot dispatch terms', () => {
  // Only a marker of 1 adds the postponement clause, and an empty or absent field falls back to 15
  // as the cut-off hour.
  it.each([
    ['18,1', '18点前下单当天发货，18点后的订单次日发货,周末及法定节假日顺延'],
    ['16', '16点前下单当天发货，16点后的订单次日发货'],
    ['16,0', '16点前下单当天发货，16点后的订单次日发货'],
    ['', '15点前下单当天发货，15点后的订单次日发货'],
    [undefined, '15点前下单当天发货，15点后的订单次日发货'],
  ])('reads the cut-off hour and postponement marker of %j', (msg, text) => {
    expect(spotDispatchText(msg)).toBe(text)
  })
})

describe('flags of the backend', () => {
  // The texts "0" and "false" would be truthy in plain JavaScript, as would an empty object, so a
  // simple Boolean conversion would fail these rows.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [Number.NaN, false],
    ['1', true],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('reads %o as set: %s', (value, set) => {
    expect(isSet(value)).toBe(set)
  })
})

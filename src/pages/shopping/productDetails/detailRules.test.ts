/*
 * Feeds small hand-written goods records to the page's pure rules and compares the totals, flags
 * and Chinese texts they give back. The stock cases follow the order the page needs: applySaleType
 * first, since it zeroes stock inside the record, then defaultSku with that total, and last the
 * badge and delivery text, which both depend on the spot flag just found. The limit row is
 * likewise built from the result of limitInfo. Status fields appear as numbers, numeric strings,
 * empty texts and undefined, because the rules must read a blank as "not given" and not as 0.
 */
import { describe, expect, it } from 'vitest'
import {
  applySaleType,
  cannotBuy,
  chosenRowText,
  defaultSku,
  deliveryText,
  freightText,
  goneWord,
  limitInfo,
  limitRowText,
  limitTipApplies,
  nothingToSell,
  notYetOnSale,
  saleTipShown,
  sellingNow,
  soldOut,
  statusBadge,
  type GoodsDetail,
} from './detailRules'

/**
 * Gives the JSON text a SKU carries in `properties`: props('红', 'S') becomes
 * [{"key":"k0","value":"红"},{"key":"k1","value":"S"}]. The order of the arguments is the order in
 * which the values are later joined.
 */
const props = (...values: string[]) => JSON.stringify(values.map((value, i) => ({ key: `k${i}`, value })))

/** Stock, default SKU, spot flag and badge of one goods, as the page derives them. */
function derive(detail: GoodsDetail) {
  // Has to run before defaultSku: it clears the stock that is not sold on the SKU objects
  // themselves, and defaultSku reads those same objects.
  const total = applySaleType(detail)
  const chosen = defaultSku(detail, total)
  return { total, id: chosen.sku?.id, spot: chosen.spot, badge: statusBadge(detail, chosen.spot), text: deliveryText(detail, chosen.spot) }
}

describe('product details: stock, spot flag and badge', () => {
  // A total of 0 skips the search for a SKU with stock, so the first one is taken with spot set to
  // true. With goodsStatus 1 nothing else asks for 预售, and the badge stays empty.
  it('selects the first SKU of goods whose SKUs are all out of stock and keeps the spot flag, so no 预售 badge alone', () => {
    const detail: GoodsDetail = {
      status: 1,
      goodsStatus: 1,
      saleType: 2,
      ifSkus: 1,
      goodsSkuStockList: [
        { id: 'A', properties: props('红', 'S'), stocks: 0, prepareStocks: 0 },
        { id: 'B', properties: props('蓝', 'S'), stocks: 0, prepareStocks: 0 },
      ],
    }
    expect(derive(detail)).toMatchObject({ total: 0, id: 'A', spot: true, badge: '' })
    // goodsStatus 4 gives 预售 even with the spot flag true. The spread copies only the outer
    // record, so both runs share the SKU objects; saleType 2 clears no stock, so the second run
    // starts from the same numbers.
    expect(derive({ ...detail, goodsStatus: 4 }).badge).toBe('预售')
  })

  it('picks the first SKU with stock and its values joined by " ; "', () => {
    const detail: GoodsDetail = {
      saleType: 2,
      ifSkus: 1,
      goodsSkuStockList: [
        { id: 'A', properties: props('红', 'S'), stocks: 0, prepareStocks: 0 },
        { id: 'B', properties: props('蓝', 'M'), stocks: 0, prepareStocks: 3 },
      ],
    }
    const total = applySaleType(detail)
    // B is the first SKU with 0 + 3 > 0, and its spot count of 0 turns the spot flag off.
    expect(defaultSku(detail, total)).toMatchObject({ values: ['蓝', 'M'], chosenText: '蓝 ; M', spot: false })
    // defaultSku also writes specText on each SKU of the list, chosen or not, and there the values
    // are joined without a separator.
    expect(detail.goodsSkuStockList?.map((s) => s.specText)).toEqual(['红S', '蓝M'])
  })

  it('single variant, saleType 2, 0 spot and 5 presale: spot false, 预售 badge and the presale text', () => {
    const detail: GoodsDetail = {
      status: 1,
      goodsStatus: 1,
      saleType: 2,
      ifSkus: 0,
      prepareDeliveryTime: '2026-12-20,1,3',
      goodsSkuStockList: [{ id: 9, stocks: 0, prepareStocks: 5 }],
    }
    // Without variants the first SKU is taken as it is; 0 spot pieces beside a total of 5 mean
    // presale. In '2026-12-20,1,3' the month is the part after the first dash, 12, and the last
    // comma part, 3, selects 下.
    expect(derive(detail)).toMatchObject({ total: 5, spot: false, badge: '预售', text: '12月下旬发货' })
  })

  it.each([
    ['saleType 3 ignores spot stock', 3, 7, 0, 0],
    ['saleType 1 ignores presale stock', 1, 2, 9, 2],
    ['saleType 2 counts both', 2, 2, 9, 11],
  ])('%s', (_case, saleType, stocks, prepareStocks, total) => {
    // Type 3 zeroes the 7 spot pieces and leaves 0, type 1 zeroes the 9 presale pieces and leaves
    // 2, type 2 adds 2 + 9 = 11.
    expect(applySaleType({ saleType, goodsSkuStockList: [{ id: 1, stocks, prepareStocks }] })).toBe(total)
  })

  it.each([
    ['即将开售 for goods not yet on sale', { status: 0, saleType: 1, goodsStatus: 1 }, true, '即将开售'],
    ['预售 for goodsStatus 3', { status: 1, saleType: 1, goodsStatus: 3 }, true, '预售'],
    ['预售 without spot stock', { status: 1, saleType: 2, goodsStatus: 1 }, false, '预售'],
    ['nothing for spot goods on sale', { status: 1, saleType: 1, goodsStatus: 1 }, true, ''],
  ])('shows %s', (_case, detail, spot, badge) => {
    // The upcoming check comes first, so status 0 wins over the other conditions. In the third row
    // the false spot flag alone brings 预售.
    expect(statusBadge(detail, spot)).toBe(badge)
  })
})

describe('product details: purchase limit', () => {
  it('a 7-day limit of 2 with 2 bought is 每周, used up, with the tip', () => {
    const detail = { purchaseLimitType: 1, purchaseLimitRules: '7,2', alreadyBuyNum: 2 }
    // '7,2' is split into a period of 7 days and a count of 2. The limit is used up as soon as the
    // count is no longer greater than the number bought, so 2 of 2 is reached.
    const limit = limitInfo(detail)!
    expect(limit).toMatchObject({ label: '每周', count: '2', reached: true })
    expect(limit.tip).toBe('当前商品每周限购2件\n您已购2件，已无法再购买')
    expect(limitRowText(detail, limit)).toBe('每周限购2件(已达限购上限)')
  })

  it.each([
    ['30', '每月'],
    ['1', '每天'],
    ['365', '每年'],
    ['31', '每月'],
  ])('a period of %s days is %s', (days, label) => {
    // Below 7 days reads 每天, exactly 7 每周, 8 to 31 每月, and from 32 on 每年; the row with 31 holds
    // the upper edge of the month.
    expect(limitInfo({ purchaseLimitType: 1, purchaseLimitRules: `${days},3` })?.label).toBe(label)
  })

  it.each([
    [1, '永久限购5件(已购1件)'],
    [0, '永久限购5件'],
    ['', '永久限购5件'],
  ])('a lasting limit of 5 with %j bought reads %s', (bought, text) => {
    const detail = { purchaseLimitType: 2, purchaseLimitRules: '5', alreadyBuyNum: bought }
    // Type 2 does not split the rules text: the whole '5' is the count and the label stays 永久. A
    // bought number of 0 or "" adds no tail.
    expect(limitRowText(detail, limitInfo(detail)!)).toBe(text)
  })

  it('has no limit for type 0', () => {
    // Type 0 returns before the rules text is read, so a filled '7,2' makes no difference.
    expect(limitInfo({ purchaseLimitType: 0, purchaseLimitRules: '7,2' })).toBeUndefined()
  })
})

describe('product details: delivery and freight texts', () => {
  it.each([
    ['a cut-off of 18 with weekends postponing', { spotDeliveryMsg: '18,1' }, true, '现货，18点前下单当天发货，18点后的订单次日发货,周末及法定节假日顺延'],
    ['15 when no cut-off is given', { spotDeliveryMsg: '' }, true, '现货，15点前下单当天发货，15点后的订单次日发货'],
    ['the month as written and 中 for part 2', { prepareDeliveryTime: '2026-05-10,2' }, false, '05月中旬发货'],
    ['上 for part 1', { prepareDeliveryTime: '2027-01-03,x,1' }, false, '01月上旬发货'],
    ['a date deliveryMsg', { deliveryMsg: '2026-08-01' }, false, '2026-08-01开始发货'],
    ['free text deliveryMsg unchanged', { deliveryMsg: '付款后30天内发货' }, false, '付款后30天内发货'],
    ['nothing without any presale term', {}, false, ''],
  ])('%s', (_case, detail, spot, text) => {
    // For presale goods prepareDeliveryTime comes before deliveryMsg. Only its last comma part
    // selects the third of the month, so the x in '2027-01-03,x,1' is passed over, and the month
    // keeps its leading zero.
    expect(deliveryText(detail, spot)).toBe(text)
  })

  it.each([
    ['free over an amount, fee hidden', { freeType: 1, freeMoney: 99, freight: 8 }, '满99元包邮'],
    ['free over pieces, fee shown', { freeType: 0, freeAmount: 3, freeMoney: 0, freight: 6 }, '满3件包邮¥6'],
    ['a flat fee', { freight: 10 }, '¥10'],
    ['nothing without a fee', { freight: '' }, ''],
  ])('freight: %s', (_case, terms, text) => {
    // The fee is left out only when a free-shipping type and a non-zero freeMoney are both given.
    // A freeMoney of 0 counts as not set, so ¥6 follows the piece term.
    expect(freightText(terms)).toBe(text)
  })
})

describe('product details: sale states', () => {
  // Each row: status, goodsStatus, saleType, then what the rules make of it:
  // not yet on sale, sold out, nothing to sell, cannot buy, selling now, the limit tip applies, the dialog's word.
  it.each<[unknown, unknown, unknown, boolean, boolean, boolean, boolean, boolean, boolean, string]>([
    [1, 1, 2, false, false, false, false, true, true, '抢光'],
    ['1', '1', '2', false, false, false, false, true, true, '抢光'],
    [0, 1, 2, true, false, false, false, false, false, '抢光'],
    [2, 1, 2, false, false, true, true, false, false, '下架'],
    ['2', 1, 2, false, false, true, true, false, false, '下架'],
    [1, 3, 2, false, true, true, true, false, false, '抢光'],
    [1, 2, 1, false, true, true, true, false, false, '抢光'],
    [1, 2, 2, false, true, false, false, false, true, '抢光'],
    [0, 3, 2, true, true, true, false, false, false, '抢光'],
    [1, 4, 3, false, false, false, false, true, true, '抢光'],
    ['', '', '', false, false, false, false, false, true, '抢光'],
    [undefined, undefined, undefined, false, false, false, false, false, true, '抢光'],
  ])(
    'status %j, goodsStatus %j, saleType %j',
    (status, goodsStatus, saleType, upcoming, gone, nothing, stops, selling, tip, word) => {
      const detail = { status, goodsStatus, saleType } as GoodsDetail
      // The order here must match the columns of the rows. Status 0 with goodsStatus 3 has nothing
      // to sell, yet cannotBuy stays false because the goods is still upcoming; goodsStatus 2
      // under saleType 2 is sold out but still sells presale stock.
      expect([notYetOnSale(detail), soldOut(detail), nothingToSell(detail), cannotBuy(detail), sellingNow(detail), limitTipApplies(detail), goneWord(detail)]).toEqual([
        upcoming,
        gone,
        nothing,
        stops,
        selling,
        tip,
        word,
      ])
    },
  )

  it.each([
    [0, '1天2小时', true],
    [0, '', false],
    [1, '1天2小时', false],
  ])('the sale-time tip of status %j with the countdown %j shows: %s', (status, countdown, shown) => {
    // Both conditions are needed: an upcoming goods without a running countdown shows no tip, nor
    // does a goods on sale with one.
    expect(saleTipShown({ status }, countdown)).toBe(shown)
  })

  it.each([
    [1, '红 ; S', '红 ; S'],
    ['1', '已选: 蓝 ; M ', '已选: 蓝 ; M '],
    [0, '已选：默认规格', '默认规格'],
    [undefined, '', '默认规格'],
  ])('the 已选 row of ifSkus %j with the chosen text %j reads %j', (ifSkus, chosen, text) => {
    // With variants the text passes through untouched, trailing space included; otherwise it is
    // replaced whatever it says.
    expect(chosenRowText({ ifSkus }, chosen)).toBe(text)
  })
})

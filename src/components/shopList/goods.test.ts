/*
 * Checks the rules behind a goods card as plain functions, with no component mounted: which
 * picture address is taken, which amount is printed, and when goods count as sold out or presale.
 * The last block covers reading a brand's goods row. The tables mix numbers, text and missing
 * values for the same field.
 */
import { describe, expect, it } from 'vitest'
import { brandGoods, cardPrice, cutPicture, goodsPicture, isPresale, isSoldOut, type BrandEntry } from './goods'

describe('picture rule', () => {
  it('shows only the first of three addresses joined by "|"', () => {
    expect(goodsPicture({ mainPicture: '/p/a.svg|/p/b.svg|/p/c.svg' })).toBe('/p/a.svg')
  })

  it.each([
    ['mainPicture when set', { mainPicture: '/p/main.svg', thumPic: '/p/thum.svg' }, '/p/main.svg'],
    ['thumPic when mainPicture is empty', { mainPicture: '', thumPic: '/p/t1.svg|/p/t2.svg' }, '/p/t1.svg'],
    ['thumPic when mainPicture is missing', { thumPic: '/p/t.svg' }, '/p/t.svg'],
    ['nothing when neither is set', {}, ''],
  ])('takes %s', (_what, goods, expected) => {
    expect(goodsPicture(goods)).toBe(expected)
  })

  // A leading bar gives an empty string, not the second address: the bar is at index 0, so
  // slice(0, 0) keeps nothing.
  it.each([
    ['/p/a.svg', '/p/a.svg'],
    ['|/p/b.svg', ''],
    [undefined, ''],
    [12, ''],
  ])('cuts %j to %j', (field, expected) => {
    expect(cutPicture(field)).toBe(expected)
  })
})

describe('card price rule', () => {
  // Unreadable discounts must come out as 0, not NaN: cardPrice tests `!== 0`, which NaN would
  // pass, and the list price would be skipped.
  it.each([
    ['discount 0', { discountPrice: 0, price: 39.9 }, '39.9'],
    ['discount "0"', { discountPrice: '0', price: '39.90' }, '39.9'],
    ['empty discount', { discountPrice: '', price: 58 }, '58'],
    ['missing discount', { price: '58.00' }, '58'],
    ['unreadable discount', { discountPrice: 'abc', price: 20 }, '20'],
    ['discount 12.5', { discountPrice: 12.5, price: 20 }, '12.5'],
    ['discount text "12.50"', { discountPrice: '12.50', price: '20' }, '12.5'],
  ])('with %s shows %s', (_what, goods, expected) => {
    expect(cardPrice(goods)).toBe(expected)
  })
})

describe('goods marks', () => {
  it.each([
    [2, true],
    ['3', true],
    [1, false],
    [undefined, false],
  ])('goodsStatus %j is sold out: %s', (goodsStatus, expected) => {
    expect(isSoldOut({ goodsStatus })).toBe(expected)
  })

  it.each([
    [3, true],
    ['3', true],
    [2, false],
    [undefined, false],
  ])('saleType %j is presale: %s', (saleType, expected) => {
    expect(isPresale({ saleType })).toBe(expected)
  })
})

describe('brand block goods', () => {
  // Entries that are not records are dropped and the rest keep their order.
  it.each<[unknown, unknown[]]>([
    [[{ id: 1 }, null, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [undefined, []],
    ['坏数据', []],
  ])('the goods row of goodsList %o is %o', (goodsList, goods) => {
    expect(brandGoods({ goodsList } as BrandEntry)).toEqual(goods)
  })
})

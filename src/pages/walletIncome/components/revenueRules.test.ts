/*
 * Checks the pure revenue rules with plain records, without a host, store or page. The first
 * groups cover the small readers for names, piece counts, variants, times and tabs; the middle
 * ones build whole rows with `rowView` for a manager, a clerk and the member's own side; the last
 * covers the page a row opens. A complete pending mall order serves as the base, and each case
 * changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { decorateRevenue, detailAddress, rowTime, rowView, specLine, statusOf, textSlice, type RevenueOrder } from './revenueRules'

/**
 * `extra` is spread last, so it can replace any field, `count` included.
 */
const goods = (count: number | string | undefined, extra: Record<string, unknown> = {}) => ({
  goodBrandsLogo: 'https://pic.test/brand.png',
  goodBrandsName: '北境牧场',
  thumPic: 'https://pic.test/goods.png',
  name: '冻干鸡胸肉',
  skuProperties: '[{"key":"颜色","value":"red"},{"key":"尺寸","value":"large"}]',
  count,
  ...extra,
})

/**
 * `extra` is merged before `decorateRevenue` runs, so `allCount` is counted from the goods the
 * case passes in, not from the default line of 2.
 */
const record = (extra: Partial<RevenueOrder> = {}): RevenueOrder =>
  decorateRevenue({
    orderId: 1001,
    orderType: 2,
    goodsType: 0,
    status: 1,
    statusStr: '待结算',
    typeStr: '商城订单',
    orderGoods: [goods(2)],
    payAmount: '128.50',
    amount: '12.80',
    studioBalanceRecordNewPetVO: { petAvatar: 'https://pic.test/pet.png', petNickName: '小周店员的昵称呀', petIncome: '6.40' },
    userAvatar: 'https://pic.test/buyer.png',
    userNickName: '柯基蛋黄',
    payTime: '2025-03-05 09:05:31',
    closeTimeShow: '2025-03-06 10:00:00',
    finishTime: '2025-03-12T11:20:00',
    ...extra,
  })

/**
 * `as const` keeps `side` a literal type, which the `RowSide` union needs to tell its variants
 * apart.
 */
const manager = { side: 'store', manager: true } as const
const clerk = { side: 'store', manager: false } as const
const person = { side: 'person' } as const

describe('revenue order rules', () => {
  // Seven characters stay whole; eight become the first six and "...". Emoji count as one
  // character each: the eight animals are 16 UTF-16 units, and cutting by units would leave three
  // of them instead of six.
  it.each([
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六...'],
    ['abcdefgh', 'abcdef...'],
    ['', ''],
    [undefined, ''],
    [12345678, '123456...'],
    ['🐶🐱🐭🐹🐰🦊🐻🐼', '🐶🐱🐭🐹🐰🦊...'],
  ])('shortens %j to %j', (name, shown) => {
    expect(textSlice(name)).toBe(shown)
  })

  // Text counts are added as numbers: 2 + "3" + 1 gives 6. An unreadable or missing count adds 0,
  // so the second list gives 0 + 0 + 4.
  it.each([
    [[goods(2), goods('3'), goods(1)], 6],
    [[goods('x'), goods(undefined), goods(4)], 4],
    [[], 0],
    [undefined, 0],
    ['not a list', 0],
  ])('counts the pieces of %j as %i', (orderGoods, allCount) => {
    // The cast lets the case pass a value that is no list, as a reply could.
    expect(decorateRevenue({ orderGoods: orderGoods as RevenueOrder['orderGoods'] }).allCount).toBe(allCount)
  })

  // Only `value` is used, joined by ";" without spaces. An empty list, missing text and broken
  // JSON all end in the default text instead of throwing.
  it.each([
    ['[{"value":"red"},{"value":"large"}]', 'red;large'],
    ['[]', '默认规格'],
    ['', '默认规格'],
    [undefined, '默认规格'],
    ['{broken', '默认规格'],
  ])('writes the variant %j as %j', (sku, line) => {
    expect(specLine(sku)).toBe(line)
  })

  // Seconds are cut off, not rounded: 09:05:31 shows as 09:05. Both the space and the "T" form are
  // read.
  it.each([
    ['2025-03-05 09:05:31', '2025-03-05 09:05'],
    ['2025-03-12T11:20:00', '2025-03-12 11:20'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('shows the time %j as %j', (value, shown) => {
    expect(rowTime(value)).toBe(shown)
  })

  // An empty query must not pass through `Number`, which would turn it into 0 and select the
  // settled tab. A number that is no tab, such as 5, falls back to -1.
  it.each([
    ['1', 1],
    ['0', 0],
    ['2', 2],
    ['-1', -1],
    ['5', -1],
    ['', -1],
    ['abc', -1],
  ])('opens with status %j on the tab %i', (query, tab) => {
    expect(statusOf(query)).toBe(tab)
  })

  it('draws a manager row with both incomes, the people lines and the red pending status', () => {
    const view = rowView(record(), manager)
    expect(view).toMatchObject({
      brandLogo: 'https://pic.test/brand.png',
      brandName: '北境牧场',
      statusStr: '待结算',
      pending: true,
      orderLine: '商城订单/ 订单编号:1001',
      single: { picture: 'https://pic.test/goods.png', name: '冻干鸡胸肉', spec: 'red;large' },
      payAmount: '128.5',
      allCount: 2,
    })
    // The first amount comes from the order's `amount`, the second from the member's `petIncome`.
    expect(view.incomes).toEqual([
      { label: '店铺收益', amount: '12.8' },
      { label: '收益人收益', amount: '6.4' },
    ])
    // The second line has no time because the order is pending: `closingTime` gives one only for
    // status 0 or 2.
    expect(view.people).toEqual([
      { person: { label: '下单者:', avatar: 'https://pic.test/buyer.png', name: '柯基蛋黄' }, time: { label: '付款时:', time: '2025-03-05 09:05' } },
      { person: { label: '收益人:', avatar: 'https://pic.test/pet.png', name: '小周店员的昵...' }, time: undefined },
    ])
  })

  // The amounts 12.80 and 6.40 are still in the record; status 2, as text or number, overrides
  // them.
  it('shows 0 for every income of a lapsed order, with its closing time', () => {
    const view = rowView(record({ status: '2', statusStr: '已失效' }), manager)
    expect(view.pending).toBe(false)
    expect(view.incomes.map((i) => i.amount)).toEqual(['0', '0'])
    expect(view.people[1].time).toEqual({ label: '关闭时:', time: '2025-03-06 10:00' })
    expect(rowView(record({ status: 2 }), person).incomes).toEqual([{ label: '我的收益', amount: '0' }])
  })

  it('shows the settling time of a settled order, and no time line when it is missing', () => {
    expect(rowView(record({ status: 0 }), manager).people[1].time).toEqual({ label: '完成时:', time: '2025-03-12 11:20' })
    expect(rowView(record({ status: 0, finishTime: '' }), manager).people[1].time).toBeUndefined()
  })

  // `amount` belongs to the order and stays 12.8; without a member there is no `petIncome`, which
  // reads as 0. Both people lines depend on the member, so the buyer line goes too.
  it('gives a manager 收益人收益 0 and no people lines for a row without the earning member', () => {
    const view = rowView(record({ studioBalanceRecordNewPetVO: null }), manager)
    expect(view.incomes).toEqual([
      { label: '店铺收益', amount: '12.8' },
      { label: '收益人收益', amount: '0' },
    ])
    expect(view.people).toEqual([])
  })

  // The record does carry the earning member, so it is the role alone that leaves out the second
  // income and the people.
  it('gives a clerk on the store side only the store income and no people lines', () => {
    const view = rowView(record(), clerk)
    expect(view.incomes).toEqual([{ label: '店铺收益', amount: '12.8' }])
    expect(view.people).toEqual([])
  })

  // Unlike on the store side, the buyer line needs no member record. The settling time gets a line
  // of its own, without a person.
  it('draws the personal row with 我的收益 and the buyer line always', () => {
    const view = rowView(record({ studioBalanceRecordNewPetVO: undefined, status: 0 }), person)
    expect(view.incomes).toEqual([{ label: '我的收益', amount: '12.8' }])
    expect(view.people).toEqual([
      { person: { label: '下单人:', avatar: 'https://pic.test/buyer.png', name: '柯基蛋黄' }, time: { label: '付款时:', time: '2025-03-05 09:05' } },
      { time: { label: '完成时:', time: '2025-03-12 11:20' } },
    ])
  })

  // `single` is filled for exactly one goods line; with three, each becomes a picture with its
  // count. The text "2" is shown and summed like a number: 1 + 2 + 3 = 6.
  it('draws a strip of pictures with their counts for three goods lines', () => {
    const view = rowView(record({ orderGoods: [goods(1), goods('2', { thumPic: 'b.png' }), goods(3)] }), manager)
    expect(view.single).toBeUndefined()
    expect(view.strip.map((g) => g.count)).toEqual(['× 1', '× 2', '× 3'])
    expect(view.strip[1].picture).toBe('b.png')
    expect(view.allCount).toBe(6)
  })

  // Trailing zeros are dropped, so 10.50 shows as 10.5, and anything that is no amount shows as 0.
  it.each([
    ['payAmount', undefined, '0'],
    ['payAmount', '', '0'],
    ['payAmount', 'abc', '0'],
    ['payAmount', 8, '8'],
    ['amount', '10.50', '10.5'],
    ['amount', null, '0'],
  ])('reads %s %j as %s', (field, value, shown) => {
    const view = rowView(record({ [field]: value }), manager)
    expect(field === 'payAmount' ? view.payAmount : view.incomes[0].amount).toBe(shown)
  })

  // The bare record skips `decorateRevenue`, so `rowView` has to work out `allCount` itself. No
  // goods lines means an empty strip, not a `single`.
  it('reads a record without goods, names or times without throwing', () => {
    const view = rowView({}, manager)
    expect(view).toMatchObject({ brandName: '', statusStr: '', orderLine: '/ 订单编号:', payAmount: '0', allCount: 0, strip: [] })
    expect(view.incomes).toEqual([
      { label: '店铺收益', amount: '0' },
      { label: '收益人收益', amount: '0' },
    ])
  })

  // Two conditions decide: `orderType` must not be 1, and `goodsType` must be 0. A missing
  // `orderType` passes, but a missing `goodsType` does not count as 0. The id is encoded, so "A 7"
  // becomes A%207.
  it.each([
    [{ orderId: 1001, orderType: 2, goodsType: 0 }, '/pages/shopping/orderDetailes/index?orderId=1001&source=1'],
    [{ orderId: 'A 7', goodsType: '0' }, '/pages/shopping/orderDetailes/index?orderId=A%207&source=1'],
    [{ orderId: 1001, orderType: 1, goodsType: 0 }, undefined],
    [{ orderId: 1001, orderType: '1', goodsType: 0 }, undefined],
    [{ orderId: 1001, goodsType: 1 }, undefined],
    [{ orderId: 1001 }, undefined],
  ])('opens for %j the page %s', (row, address) => {
    expect(detailAddress(row)).toBe(address)
  })
})

/*
 * Drives the cart store against scripted backend replies and checks three things: the lists,
 * coupon result and fault a refresh leaves behind, the exact bodies sent for line changes, and the
 * copy kept in storage. A full refresh makes up to three calls in order: the list, the catalogue
 * refresh, then the price when something on sale is selected. Most refresh tests script those
 * replies first, call `getGartList`, and then read the store or the recorded requests.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { CART_STORAGE_KEY, useCartStore } from './cart'
import { useUserStore } from './user'

/**
 * Has no method, unlike the three below, which are complete reply keys; the tests put `POST` in
 * front.
 */
const CAR = '/api/mall/shopping/goods/car'
const LIST = 'GET /api/mall/shopping/goods/v2/car'
const REFRESH = 'PUT /api/mall/shopping/goods/V2021/v3/shopping-car'
const PRICE = 'POST /api/mall/shopping/goods/car/calcPrice'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

/**
 * Sets just what the store reads from the user: `id` and `userType` go into the refresh list,
 * `identity` into the goods rules, and the store's `id` into the price call. Must run after
 * `freshApp`, which starts with nobody logged in.
 */
function logIn(identity: number | string = 2) {
  const user = useUserStore()
  user.userInfo = { id: 9, identity, userType: 3 }
  user.storeInfo = {
    id: 7, name: '萌宠之家', storePic: '', introduce: '', userlevel: '', userId: 1, refereeCode: '', commissionRatio: '', showSwitchStore: false,
  }
}

/**
 * A cart line as the list call returns it. `item` below is the same line after the catalogue
 * refresh, with price, stock and brand added; `extra` comes last, so it can override anything,
 * including `isSelect`.
 */
const entry = (id: number, isSelect = 1) => ({ id, skuCode: `S${id}`, amount: 3, isSelect, addTime: '2024-05-01 10:00:00', storeId: 7 })
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  ...entry(id), name: `商品${id}`, price: 10, status: 1, stocks: 5, prepareStocks: 0, brandsName: '汪汪', brandsLogo: 'w.png', brandsId: 3, ...extra,
})

/**
 * Answers the first two calls of a refresh. The price call needs its own reply whenever an on-sale
 * item is selected.
 */
function scriptCart(entries: unknown[], groups: unknown[]) {
  fake.http.reply(LIST, { data: { code: 0, data: entries } })
  fake.http.reply(REFRESH, { data: { code: 0, data: groups } })
}

describe('refreshing the cart', () => {
  it('without a logged-in user empties every list and asks the backend nothing', async () => {
    const cart = useCartStore()
    cart.brandOrderList = [item(1)]
    cart.conpon = { payPrice: 1 }
    expect(await cart.getGartList()).toEqual([])
    expect(fake.http.requests).toHaveLength(0)
    expect([cart.brandCartList, cart.brandSaleList, cart.brandInvalidList, cart.brandOrderList, cart.conpon]).toEqual([[], [], [], [], {}])
    // The early return must still hide the loading state, as callers count on that for every
    // outcome.
    expect(fake.dialogs.loadingCalls.hide).toBe(1)
  })

  it('with an empty backend cart empties every list', async () => {
    logIn()
    const cart = useCartStore()
    cart.brandSaleList = [item(1)]
    fake.http.reply(LIST, { data: { code: 0, data: [] } })
    expect(await cart.getGartList()).toEqual([])
    expect(cart.brandSaleList).toEqual([])
    // With no entries there is nothing to look up, so the refresh stops after the list call.
    expect(fake.http.requestsTo(REFRESH)).toHaveLength(0)
  })

  // Each row gives the list reply, the refresh reply and the expected fault. A refused call passes
  // on the backend's `msg`; a reply without a list has none to pass on and gets the general
  // network message.
  it.each([
    ['the list call is refused', { code: 1, msg: '系统繁忙' }, { code: 0, data: [] }, '系统繁忙'],
    ['the list call answers without a list', { code: 0, data: null }, { code: 0, data: [] }, '网络异常，请稍后重试'],
    ['the refresh call is refused', { code: 0, data: [entry(1)] }, { code: 500, msg: '错误' }, '错误'],
  ])('keeps the lists it had and ends with an empty list when %s', async (_name, listReply, refreshReply, fault) => {
    logIn()
    const cart = useCartStore()
    // An item left from before, which must outlive the failed refresh. The empty result tells the
    // caller that nothing new came, not that the cart is empty.
    cart.brandSaleList = [item(4, { status: 0 })]
    fake.http.reply(LIST, { data: listReply })
    fake.http.reply(REFRESH, { data: refreshReply })
    expect(await cart.getGartList()).toEqual([])
    expect(cart.brandSaleList.map((i) => i.id)).toEqual([4])
    expect(cart.refreshFault).toBe(fault)
    expect(fake.dialogs.loadingCalls.hide).toBeGreaterThan(0)
  })

  it('ends, keeping its lists and naming the fault, when a call gets no reply at all', async () => {
    logIn()
    const cart = useCartStore()
    cart.brandSaleList = [item(4, { status: 0 })]
    fake.http.reply(LIST, { data: { code: 0, data: [entry(1)] } })
    // The list call succeeds and the second call breaks, so this also shows that no list is
    // touched until the whole refresh is in.
    fake.http.reply(REFRESH, 'network-error')
    expect(await cart.getGartList()).toEqual([])
    expect(cart.brandSaleList.map((i) => i.id)).toEqual([4])
    expect(cart.refreshFault).toBe('网络异常，请稍后重试')
  })

  it('clears the fault of an earlier refresh once the cart is in', async () => {
    logIn()
    const cart = useCartStore()
    // Fails a single list call, leaving the second refresh to the replies scripted below.
    fake.http.replyOnce(LIST, 'network-error')
    await cart.getGartList()
    expect(cart.refreshFault).not.toBe('')
    // Unselected in the refresh reply, so no price call follows, although the entry itself says
    // selected.
    scriptCart([entry(1)], [{ shoppingCarVOlist: [item(1, { isSelect: 0 })] }])
    await cart.getGartList()
    expect(cart.refreshFault).toBe('')
    expect(cart.brandCartList).toHaveLength(1)
  })

  // Items 1 and 5 arrive in different backend groups but share a brand name, so they end up in one
  // group. All items have the same `brandsId`, which shows that grouping goes by name. Item 3 has
  // status 0 and a sale time far ahead, so it lands in the not-yet-on-sale list.
  it('splits the items into on-sale groups by brand, not-yet-on-sale and invalid lists', async () => {
    logIn(1)
    scriptCart(
      [entry(1), entry(2, 0), entry(3), entry(4), entry(5)],
      [
        { shoppingCarVOlist: [item(1), item(2, { brandsName: '喵喵' }), item(3, { status: 0, saleTime: '2999-01-01 00:00:00' })] },
        { shoppingCarVOlist: [item(4, { purchaseUserLevels: [0], purchaseUserLimit: 1 }), item(5, { purchaseUserLevels: [0], purchaseUserLimit: 0, isSelect: 0 })] },
      ],
    )
    fake.http.reply(PRICE, { data: { code: 0, data: { couponDiscountDetailList: [] } } })
    const groups = await useCartStore().getGartList()
    const cart = useCartStore()
    // `radio` is true when the whole group is selected: item 5 is unselected, which makes the
    // first group false. Item 2 counts as selected because the refresh reply says so, although its
    // list entry had 0.
    expect(groups.map((g) => [g.brandsName, g.shoppingCarVOlist.map((i) => i.id), g.radio])).toEqual([
      ['汪汪', [1, 5], false],
      ['喵喵', [2], true],
    ])
    expect(cart.brandCartList).toEqual(groups)
    expect(cart.brandSaleList.map((i) => i.id)).toEqual([3])
    // Items 4 and 5 get the same notice for identity 1, but `purchaseUserLimit` decides where they
    // go: 1 moves item 4 to the invalid list, 0 leaves item 5 on sale with the notice attached.
    expect(cart.brandInvalidList.map((i) => [i.id, i.invalidIntro])).toEqual([[4, '暂不支持店长购买']])
    expect(cart.brandCartList[0].shoppingCarVOlist[1].invalidIntro).toBe('暂不支持店长购买')
  })

  it('sends the refresh list as JSON text with the user and the entries', async () => {
    logIn()
    scriptCart([entry(1, 0)], [{ shoppingCarVOlist: [item(1, { isSelect: 0 })] }])
    await useCartStore().getGartList()
    const body = fake.http.lastBody(REFRESH)
    // The store serialises this body itself, so it must arrive as a string and not as an array.
    expect(typeof body).toBe('string')
    expect(JSON.parse(body as string)).toEqual([
      expect.objectContaining({ type: 3, userId: 9, id: 1, amount: 3, skuCode: 'S1', isSelect: 0, refereeId: '', storeId: 7 }),
    ])
  })

  it('prices the selected items with the store and shows the coupon-reduced unit price', async () => {
    logIn()
    // Item 2 is unselected, so it must be missing from the price request and keep its price.
    scriptCart([entry(1), entry(2, 0)], [{ shoppingCarVOlist: [item(1, { goodsGroupRulesValues: 'g1', thumPic: 't.png' }), item(2, { isSelect: 0 })] }])
    const result = {
      totalPrice: 30,
      payPrice: 25,
      discountGoodsList: [{ id: 1, skuCode: 'S1', amount: 3, price: 10, couponDiscount: 5 }],
      couponDiscountDetailList: [{ id: 11, couponRecordId: 5, totalDiscount: 5 }],
    }
    fake.http.reply(PRICE, { data: { code: 0, data: result } })
    const cart = useCartStore()
    await cart.getGartList()
    expect(fake.http.lastBody(PRICE)).toEqual({
      studioId: 7,
      list: [{ skuCode: 'S1', goodsGroupRulesValues: 'g1', thumPic: 't.png', id: 1, amount: 3, price: 10, brandsId: 3 }],
    })
    expect(cart.conpon).toEqual(result)
    const [first, second] = cart.brandCartList[0].shoppingCarVOlist
    // The discount of 5 is spread over the 3 pieces: (3 × 10 − 5) / 3 = 8.33, a string with two
    // decimals. The old price moves to `originalPrice`. `getGartList` ignores what
    // `getConponPrice` returns, so the items themselves have to be changed before they are
    // grouped.
    expect([first.price, first.originalPrice]).toEqual(['8.33', 10])
    expect([second.price, second.originalPrice]).toEqual([10, undefined])
  })

  it('asks for no price and forgets the coupon when nothing on sale is selected', async () => {
    logIn()
    scriptCart([entry(1, 0)], [{ shoppingCarVOlist: [item(1, { isSelect: 0 })] }])
    const cart = useCartStore()
    // A result from an earlier refresh; left in place, it would show a discount for goods no
    // longer selected.
    cart.conpon = { payPrice: 3 }
    await cart.getGartList()
    expect(fake.http.requestsTo(PRICE)).toHaveLength(0)
    expect(cart.conpon).toEqual({})
  })
})

describe('changing cart lines', () => {
  it('adding (addType 1) sends refereeId equal to the user id and isSelect 1 on every line', async () => {
    logIn()
    fake.http.reply(`POST ${CAR}`, { data: { code: 0 } })
    // `isSelect: false` means that `radio` is ignored, so the first line is sent as selected
    // despite `radio: false`. `name` and `ifRadio` are the caller's own and must not reach the
    // backend.
    const reply = await useCartStore().addCart({
      addType: 1,
      arrType: 1,
      arr: [{ id: 1, amount: 2, skuCode: 'S1', removeSkuCode: 'S0', radio: false, name: '不发送' }, { id: 2, amount: 1, skuCode: 'S2' }],
      isSelect: false,
      ifRadio: true,
    })
    expect(reply).toEqual({ code: 0 })
    expect(fake.http.lastBody(`POST ${CAR}`)).toEqual({
      addType: 1,
      shoppingCarList: [
        { id: 1, amount: 2, skuCode: 'S1', removeSkuCode: 'S0', isSelect: 1, refereeId: 9 },
        { id: 2, amount: 1, skuCode: 'S2', isSelect: 1, refereeId: 9 },
      ],
    })
  })

  it('saving groups (addType 2) takes every item of every group, the selection after radio, no referee', async () => {
    logIn()
    fake.http.reply(`POST ${CAR}`, { data: { code: 1, msg: '库存不足' } })
    // Covers both places a group may keep its items: `shoppingCarVOlist`, and `shopData` when the
    // former is not an array.
    const reply = await useCartStore().addCart({
      addType: 2,
      arrType: 2,
      arr: [{ shoppingCarVOlist: [{ id: 1, amount: 2, radio: true }] }, { shopData: [{ id: 2, amount: 1, radio: false }] }],
      isSelect: true,
      storeId: 7,
    })
    // A refusal comes back as a normal reply; `addCart` does not throw, so callers have to check
    // `code` themselves.
    expect(reply).toEqual({ code: 1, msg: '库存不足' })
    expect(fake.http.lastBody(`POST ${CAR}`)).toEqual({
      addType: 2,
      storeId: 7,
      shoppingCarList: [
        { id: 1, amount: 2, isSelect: 1, refereeId: '' },
        { id: 2, amount: 1, isSelect: 0, refereeId: '' },
      ],
    })
  })

  it('delectPro deletes the order lines (addType 4)', async () => {
    logIn()
    const cart = useCartStore()
    cart.brandOrderList = [{ id: 1, amount: 2, skuCode: 'S1', radio: true }]
    cart.delectPro()
    // `delectPro` returns nothing to await, so the request has to be given time to go out.
    await settle()
    expect(fake.http.lastBody(`POST ${CAR}`)).toEqual({
      addType: 4,
      shoppingCarList: [{ id: 1, amount: 2, skuCode: 'S1', isSelect: 1, refereeId: '' }],
    })
  })
})

describe('persistence', () => {
  it('writes the whole state under "cart" and a restart reads it back', () => {
    const cart = useCartStore()
    cart.brandOrderList = [{ id: 5, amount: 2, skuCode: 'K' }]
    cart.conpon = { payPrice: '8.5' }
    // Readable straight after the assignment because the store's watcher writes synchronously.
    expect(fake.storage.get(CART_STORAGE_KEY)).toMatchObject({ brandOrderList: [{ id: 5 }], conpon: { payPrice: '8.5' } })
    // A new Pinia makes the store run its setup again and read storage, as after a restart, while
    // the fake storage stays the same.
    setActivePinia(createPinia())
    const restored = useCartStore()
    expect(restored.brandOrderList).toEqual([{ id: 5, amount: 2, skuCode: 'K' }])
    expect(restored.conpon).toEqual({ payPrice: '8.5' })
  })

  it('a stored value of the wrong shape starts empty', () => {
    // Valid JSON with wrong types: a string where a list belongs and an array where a record
    // belongs. Each field is checked on its own when the store is set up.
    fake.storage.setRaw(CART_STORAGE_KEY, '{"brandCartList":"x","conpon":[1]}')
    const cart = useCartStore()
    expect([cart.brandCartList, cart.conpon]).toEqual([[], {}])
  })
})

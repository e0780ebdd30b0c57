/*
 * Exercises the purchase panel through the functions a host screen calls, with the platform and
 * the network replaced by a fake. A test opens the panel with goods from a fixture, taps, types or
 * confirms, and then checks the panel's state, the emitted events, or the toasts, requests and
 * pages recorded on the fake. Where `confirm` reaches the network, its replies are set up before
 * the awaited result depends on them. The expected availability marks follow from `specTable`,
 * which judges a choice by the first SKU in list order, so the order of SKUs in a fixture is part
 * of the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useCartStore } from '@/store/cart'
import { useUserStore } from '@/store/user'
import { freshApp } from '@/test-support'
import type { PanelSku } from './specTable'
import { CONFIRM_ORDER_PAGE, usePurchasePanel, type CartMessage } from './usePurchasePanel'

/**
 * The goods id follows this prefix in the real request, as in `/details/88`, so a reply registered
 * under it is not tied to one goods.
 */
const DETAILS = 'GET /api/mall/shopping/goods/details/'
const CAR = 'POST /api/mall/shopping/goods/car'

/**
 * `JSON.stringify` puts no blanks between entries, so a non-empty list has the `[{…},{…}]` form
 * that `buildSpecTable` cuts at "},{" and caches piece by piece.
 */
const props = (pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([key, value]) => ({ key, value })))
/**
 * Colour comes before size in `properties`, which makes colour group 0 and size group 1 in the
 * `chooseValue` calls below.
 */
const sku = (id: string, colour: string, size: string, stocks: number, prepareStocks = 0): PanelSku => ({
  id, properties: props([['颜色', colour], ['尺码', size]]), price: 20, stocks, prepareStocks, pic: `${id}.png`, weight: 1, volume: 2,
})

/** red-S without stock, red-M with 4, blue-S with 2; no blue-M. */
function redBlueGoods(extra: Partial<CartMessage> = {}): CartMessage {
  // List order decides the marks: 红 alone and S alone both resolve to RS, whose stock is 0, while
  // 蓝 resolves to BS. The SKU array is new on every call, so each fixture gets its own table from
  // `specTableOf`.
  return {
    id: 88, name: '宠物外套', status: 1, goodsStatus: 1, saleType: 2, ifSkus: 1, numberAdd: 1,
    goodsSkuStockList: [sku('RS', '红', 'S', 0), sku('RM', '红', 'M', 4), sku('BS', '蓝', 'S', 2)],
    ...extra,
  }
}

/**
 * Goods without variants: `properties` is an empty list, so no groups are drawn, and the single
 * SKU's stock of 50 is the upper bound for the quantity.
 */
function plainGoods(extra: Partial<CartMessage> = {}): CartMessage {
  return {
    id: 5, name: '猫砂', status: 1, goodsStatus: 1, saleType: 1, ifSkus: 0, numberAdd: 1,
    goodsSkuStockList: [{ id: 'P1', properties: '[]', price: 15, stocks: 50, prepareStocks: 0, pic: 'p.png', weight: 3, volume: 4 }],
    ...extra,
  }
}

let fake: FakeHost
// The user id 9 returns as `refereeId` in the add-to-cart test; replacing a variant from the cart
// expects an empty one instead.
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9, identity: 2 }
})

/**
 * The panel is returned unopened, so each test decides which goods it opens with and can count the
 * events from the start.
 */
function makePanel() {
  const events = { open: vi.fn(), selectShop: vi.fn(), getDetail: vi.fn() }
  const panel = usePurchasePanel(events)
  return { panel, events }
}

/** [value, ishow, isPreSale, outOfStock] of every value, group by group. */
const marks = (panel: ReturnType<typeof usePurchasePanel>) =>
  panel.state.groups.map((g) => g.list.map((v) => [v.name, v.ishow, v.isPreSale, v.outOfStock]))

describe('availability marks from the SKU table', () => {
  // With both choices empty, each value is looked up alone: 红 and S find RS with stock 0 and are
  // marked out of stock, 蓝 finds BS with 2, M finds RM with 4.
  it('with nothing chosen, red and S are judged by red-S (缺货) although red-M and blue-S have stock', () => {
    const { panel, events } = makePanel()
    panel.openPanel(redBlueGoods())
    expect(events.open).toHaveBeenCalledTimes(1)
    expect(marks(panel)).toEqual([
      [['红', false, false, true], ['蓝', true, false, false]],
      [['S', false, false, true], ['M', true, false, false]],
    ])
  })

  // With 蓝 chosen, S is looked up as 蓝,S and finds BS with stock 2. 蓝,M finds no SKU at all, and
  // `outOfStock` needs a SKU, so M is unselectable with no mark.
  it('choosing blue makes S selectable and M unselectable without a mark; red keeps 缺货', () => {
    const { panel } = makePanel()
    panel.openPanel(redBlueGoods())
    panel.chooseValue(0, 1)
    expect(marks(panel)).toEqual([
      [['红', false, false, true], ['蓝', true, false, false]],
      [['S', true, false, false], ['M', false, false, false]],
    ])
  })

  // RS has 0 spot and 3 presale pieces: a total of 3 makes 红 selectable, and the spot stock of 0
  // makes it presale.
  it('marks a value whose SKU has only presale stock as 预售', () => {
    const { panel } = makePanel()
    panel.openPanel(redBlueGoods({ goodsSkuStockList: [sku('RS', '红', 'S', 0, 3), sku('RM', '红', 'M', 4)] }))
    expect(marks(panel)[0]).toEqual([['红', true, true, false]])
  })

  // 红 is unselectable at the start, so tapping it leaves the choices empty. The goods reply is in
  // order, so the missing size alone keeps the cart request from being sent.
  it('a tap on an unselectable value does nothing; the chosen value tapped again clears it and 确定 asks for a variant', async () => {
    const { panel } = makePanel()
    panel.openPanel(redBlueGoods())
    panel.chooseValue(0, 0)
    expect(panel.state.choices).toEqual(['', ''])
    panel.chooseValue(0, 1)
    panel.chooseValue(1, 0)
    expect(panel.state.specText).toBe('蓝 ; S ')
    expect(panel.state.stockBound).toBe(2)
    panel.chooseValue(1, 0)
    expect(panel.state.specText).toBe('')
    fake.http.reply(DETAILS, { data: { code: 0, data: redBlueGoods() } })
    await panel.confirm()
    expect(fake.dialogs.toastTitles()).toEqual(['请选择规格'])
    expect(fake.http.requestsTo(CAR)).toHaveLength(0)
  })

  // `selectSku` does not heed the marks. The partial choice 红 also resolves to RS, the first SKU
  // containing it, and a stock of 0 gives a bound of 200, not 0.
  it('the host preselects unselectable values too, and a selected SKU without stock sets the bound to 200', () => {
    const { panel } = makePanel()
    panel.openPanel(redBlueGoods())
    panel.selectSku(['红', 'S'], 1)
    expect(panel.selectedSku()?.id).toBe('RS')
    expect(panel.state.stockBound).toBe(200)
    panel.selectSku(['红'], 1)
    expect(panel.selectedSku()?.id).toBe('RS')
  })

  // RS leads the list but has stock 0, so the picture comes from RM.
  it('shows the first SKU with stock when the host preselects nothing', () => {
    const { panel } = makePanel()
    panel.openPanel(redBlueGoods())
    expect([panel.state.shownPic, panel.state.shownPrice]).toEqual(['RM.png', 20])
  })

  // `numberOf` returns early for a value text it has seen, before it looks up the group, so the 尺码
  // group is never created rather than shown empty.
  it('does not show a value text a second time in another group', () => {
    const { panel } = makePanel()
    panel.openPanel(redBlueGoods({ goodsSkuStockList: [{ id: 'X', properties: props([['颜色', '均码'], ['尺码', '均码']]), stocks: 1 }] }))
    expect(panel.state.groups.map((g) => [g.name, g.list.map((v) => v.name)])).toEqual([['颜色', ['均码']]])
  })

  // The table is kept by the identity of the SKU array: the same goods object brings the same
  // array, while a second fixture with equal contents brings a new one.
  it('builds the table once per SKU list, not per opening', () => {
    const { panel } = makePanel()
    const goods = redBlueGoods()
    panel.openPanel(goods)
    const first = panel.state.groups
    panel.openPanel(goods)
    expect(panel.state.groups).toBe(first)
    panel.openPanel(redBlueGoods())
    expect(panel.state.groups).not.toBe(first)
  })
})

describe('quantity rules', () => {
  // The limit in these rules is 3, the number after the comma, and what can still be bought is 3
  // minus `alreadyBuyNum`.
  const limited = (alreadyBuyNum: number, extra: Partial<CartMessage> = {}) =>
    plainGoods({ purchaseLimitType: 1, purchaseLimitRules: '7,3', alreadyBuyNum, ...extra })

  // 3 − 2 leaves 1, well below the stock of 50, so the toast names the limit and not the stock.
  it('with a limit of 3 and 2 bought, + at 1 stays at 1 with 最多可购买1件', () => {
    const { panel } = makePanel()
    panel.openPanel(limited(2))
    panel.plus()
    expect(panel.state.quantity).toBe(1)
    expect(fake.dialogs.toastTitles()).toEqual(['最多可购买1件'])
  })

  // Columns are title, goods, typed text, resulting quantity and toasts. The goods are created
  // while the tests are collected, before `beforeEach` runs, so they must not depend on the fake
  // app. With the limit used up the quantity becomes 0, below the usual minimum of 1; in the last
  // row 4 − 1 leaves 3.
  it.each<[string, CartMessage, string, number, string[]]>([
    ['with 3 bought (a cart line) typing 2', limited(3, { numberAdd: 4, amount: 1 }), '2', 0, ['已达到限购件数，不能购买']],
    ['typing 2.7', plainGoods(), '2.7', 2, ['件数只能为整数']],
    ['typing nothing', plainGoods(), '', 1, ['件数只能为正整数哦~']],
    ['typing above the stock', plainGoods(), '80', 50, ['最多只能购买50件']],
    ['typing 5 with a fixed limit of 4 and 1 bought', plainGoods({ purchaseLimitType: 2, purchaseLimitRules: '4', alreadyBuyNum: 1 }), '5', 3, ['最多可购买3件']],
  ])('%s', (_name, goods, typed, quantity, toasts) => {
    const { panel } = makePanel()
    panel.openPanel(goods)
    panel.typeQuantity(typed)
    expect(panel.state.quantity).toBe(quantity)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
  })

  // In mode 4 the panel opens with the cart line's `amount`, here cut from 5 to the 3 still
  // allowed.
  it('mode 4 with a cart amount of 5 and a limit of 3 opens at 3', () => {
    const { panel } = makePanel()
    panel.openPanel(limited(0, { numberAdd: 4, amount: 5 }))
    expect(panel.state.quantity).toBe(3)
  })

  // Without the promotion 3 − 3 would leave nothing to buy; with it `limitCount` is an empty text
  // and the cart amount of 5 stands.
  it('a one-time promotion price lifts the limit', () => {
    const { panel } = makePanel()
    panel.openPanel(limited(3, { oneBuyPromotionVO: { price: 1 }, numberAdd: 4, amount: 5 }))
    expect([panel.state.limitCount, panel.state.quantity]).toEqual(['', 5])
  })

  // The bound is spot plus presale, 1 + 1 = 2. The first `plus` reaches it silently and only the
  // second is refused, hence two toasts in all.
  it('- at 1 says 最低购买一件！ and + at the stock bound says 最多只能购买…件', () => {
    const { panel } = makePanel()
    panel.openPanel(plainGoods({ goodsSkuStockList: [{ id: 'P1', stocks: 1, prepareStocks: 1, price: 3 }] }))
    panel.minus()
    panel.plus()
    panel.plus()
    expect(panel.state.quantity).toBe(2)
    expect(fake.dialogs.toastTitles()).toEqual(['最低购买一件！', '最多只能购买2件'])
  })

  // The chosen SKU BS has 2 pieces, so 9 falls to 2; an empty or negative text rises to 1.
  it('leaving the field raises to 1 and lowers to the selected SKU stock', () => {
    const { panel } = makePanel()
    panel.openPanel(redBlueGoods())
    panel.chooseValue(0, 1)
    panel.chooseValue(1, 0)
    panel.leaveQuantity('9')
    expect(panel.state.quantity).toBe(2)
    panel.leaveQuantity('')
    expect(panel.state.quantity).toBe(1)
    panel.leaveQuantity('-3')
    expect(panel.state.quantity).toBe(1)
  })

  // In `16,1` the first part is the hour and the 1 adds the closing clause about weekends and
  // holidays; an empty text falls back to hour 15 without that clause.
  it('builds the spot delivery text from the cut-off hour and the postponement marker', () => {
    const { panel } = makePanel()
    panel.openPanel(plainGoods({ spotDeliveryMsg: '16,1' }))
    expect(panel.state.deliveryText).toBe('16点前下单当天发货，16点后的订单次日发货,周末及法定节假日顺延')
    panel.openPanel(plainGoods({ spotDeliveryMsg: '' }))
    expect(panel.state.deliveryText).toBe('15点前下单当天发货，15点后的订单次日发货')
  })
})

describe('the buttons', () => {
  // The earlier `skuCode` of the goods is sent as `removeSkuCode` next to the newly chosen one,
  // and a single `plus` makes the amount 2.
  it('add to the cart sends addType 1 with the chosen SKU, toasts and ends the panel', async () => {
    const { panel, events } = makePanel()
    const goods = redBlueGoods({ skuCode: 'OLD' })
    panel.openPanel(goods)
    panel.chooseValue(0, 1)
    panel.chooseValue(1, 0)
    panel.plus()
    fake.http.reply(DETAILS, { data: { code: 0, data: redBlueGoods() } })
    fake.http.reply(CAR, { data: { code: 0 } })
    await panel.confirm()
    expect(fake.http.requestsTo(DETAILS)[0].url).toContain('/details/88')
    expect(fake.http.lastBody(CAR)).toEqual({
      addType: 1,
      shoppingCarList: [{ id: 88, amount: 2, skuCode: 'BS', removeSkuCode: 'OLD', isSelect: 1, refereeId: 9 }],
    })
    // The panel writes the chosen variant into the very goods object it was opened with, so the
    // host sees the change. Index 2 is BS.
    expect(goods.skuProperties).toBe(goods.goodsSkuStockList![2].properties)
    expect(fake.dialogs.toastTitles()).toEqual(['加入购物车成功！'])
    expect(events.selectShop).toHaveBeenCalledWith(expect.objectContaining({ id: 'BS', selectShopStr: '蓝 ; S ' }), false)
  })

  // Mode 4 differs from adding in `addType`, in the empty `refereeId` and in staying silent on
  // success; RM is the variant being replaced.
  it('from the cart (mode 4) replaces the variant with addType 6 and no toast', async () => {
    const { panel, events } = makePanel()
    panel.openPanel(redBlueGoods({ numberAdd: 4, amount: 1, skuCode: 'RM' }))
    panel.selectSku(['蓝', 'S'], 1)
    fake.http.reply(DETAILS, { data: { code: 0, data: redBlueGoods() } })
    fake.http.reply(CAR, { data: { code: 0 } })
    await panel.confirm()
    expect(fake.http.lastBody(CAR)).toMatchObject({ addType: 6, shoppingCarList: [{ skuCode: 'BS', removeSkuCode: 'RM', refereeId: '' }] })
    expect(fake.dialogs.toastTitles()).toEqual([])
    expect(events.selectShop).toHaveBeenCalledTimes(1)
  })

  // `busy` must be false again after a refusal, or the panel that stays open could not be
  // confirmed a second time.
  it('a refused add shows the reason and leaves the panel open', async () => {
    const { panel, events } = makePanel()
    panel.openPanel(plainGoods())
    fake.http.reply(DETAILS, { data: { code: 0, data: plainGoods() } })
    fake.http.reply(CAR, { data: { code: 1, msg: '购物车已满' } })
    await panel.confirm()
    expect(fake.dialogs.toastTitles()).toEqual(['购物车已满'])
    expect(events.selectShop).not.toHaveBeenCalled()
    expect(panel.state.busy).toBe(false)
  })

  // The one-time outcome answers the first check and the standing reply the second. A lost network
  // is already told by the request function, so a second toast from the panel would show up in the
  // list; the trailing blank belongs to the expected text.
  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('a goods check that %s adds nothing, and 确定 checks and adds on the next tap', async (_case, outcome, toasts) => {
    const { panel, events } = makePanel()
    panel.openPanel(plainGoods())
    fake.http.replyOnce(DETAILS, outcome)
    fake.http.reply(DETAILS, { data: { code: 0, data: plainGoods() } })
    fake.http.reply(CAR, { data: { code: 0 } })
    await panel.confirm()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(panel.state.checking).toBe(false)
    expect(fake.http.requestsTo(CAR)).toHaveLength(0)
    await panel.confirm()
    expect(fake.http.requestsTo(CAR)).toHaveLength(1)
    expect(fake.dialogs.toastTitles()).toEqual([...toasts, '加入购物车成功！'])
    expect(events.selectShop).toHaveBeenCalledTimes(1)
  })

  // The line goes through the cart store instead of a cart request, with the quantity 3 under both
  // `amount` and `count`. Afterwards the panel's quantity is back at 1.
  it('buy now (mode 3, kind 2) writes the line into brandOrderList and opens the order confirmation', async () => {
    const { panel, events } = makePanel()
    panel.openPanel(plainGoods({ numberAdd: 3, integral: 100 }))
    panel.plus()
    panel.plus()
    fake.http.reply(DETAILS, { data: { code: 0, data: plainGoods() } })
    await panel.confirm(2)
    const [line] = useCartStore().brandOrderList
    expect(line).toMatchObject({
      id: 5, goodsId: 5, amount: 3, count: 3, skuCode: 'P1', skuProperties: '[]', price: 15, thumPic: 'p.png',
      stocks: 50, prepareStocks: 0, deliverWeight: 3, deliverVolume: 4, scoreType: 'score', buyCostPrice: 1,
    })
    expect(fake.pages.stack().at(-1)).toMatchObject({ path: 'pages/shopping/confirmOrder/index', query: { productType: 'product', prohibit: 'true' } })
    expect(CONFIRM_ORDER_PAGE).toContain('productType=product&prohibit=true')
    expect(events.selectShop).toHaveBeenCalledWith(expect.objectContaining({ id: 'P1' }), false)
    expect(panel.state.quantity).toBe(1)
    expect(fake.http.requestsTo(CAR)).toHaveLength(0)
  })

  // The panel was opened with goods that could still be bought, so only the fresh reply reveals
  // the change; the host is asked to reload through `getDetail` and no order page opens.
  it.each([
    ['sold out', { goodsStatus: 3 }],
    ['off the shelf', { status: 2 }],
    ['spot-only and sold out', { goodsStatus: 2, saleType: 1 }],
  ])('a fresh check finding the goods %s refreshes the host and ends the panel quietly', async (_name, fresh) => {
    const { panel, events } = makePanel()
    panel.openPanel(plainGoods({ numberAdd: 2 }))
    fake.http.reply(DETAILS, { data: { code: 0, data: plainGoods(fresh) } })
    await panel.confirm()
    expect(events.getDetail).toHaveBeenCalledTimes(1)
    expect(events.selectShop).toHaveBeenCalledWith(expect.objectContaining({ id: 'P1' }), false)
    expect(fake.dialogs.toastTitles()).toEqual([])
    expect(fake.pages.stack()).toHaveLength(0)
  })

  // Here the goods were already unavailable when the panel opened, and the toast follows that
  // known state, not the `status` 0 of the reply.
  it.each([
    ['off the shelf', { status: 2 }, '该商品已下架,看看其他的吧!'],
    ['sold out', { goodsStatus: 3 }, '该商品已售罄,看看其他的吧!'],
  ])('buy now on goods the page knows as %s says so and stays', async (_name, known, text) => {
    const { panel, events } = makePanel()
    panel.openPanel(plainGoods({ numberAdd: 2, ...known }))
    fake.http.reply(DETAILS, { data: { code: 0, data: { ...plainGoods(), status: 0 } } })
    await panel.confirm()
    expect(fake.dialogs.toastTitles()).toEqual([text])
    expect(events.selectShop).not.toHaveBeenCalled()
    expect(panel.state.busy).toBe(false)
  })

  it('keeps one action in flight: a second tap during the check is ignored', async () => {
    const { panel } = makePanel()
    panel.openPanel(plainGoods())
    // A held request stays unanswered until the test replies by hand, which keeps the first
    // `confirm` in flight while the second is made.
    fake.http.reply(DETAILS, 'hold')
    const first = panel.confirm()
    void panel.confirm()
    // Yields once so that a second request, if one were started, has a chance to be recorded
    // before the count.
    await Promise.resolve()
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(1)
    fake.http.held[0].reply({ data: { code: 0, data: plainGoods() } })
    // Registering this after the held reply is early enough: the waiting `confirm` resumes only
    // when the test yields at the `await` below.
    fake.http.reply(CAR, { data: { code: 0 } })
    await first
    expect(fake.http.requestsTo(CAR)).toHaveLength(1)
  })

  // Nothing was chosen, so the selection is an empty object; the second argument `true` tells a
  // dismissal from a completed action, which passes `false`.
  it('the close icon ends the panel as dismissed with the current selection', () => {
    const { panel, events } = makePanel()
    panel.openPanel(redBlueGoods())
    panel.dismiss()
    expect(events.selectShop).toHaveBeenLastCalledWith({}, true)
  })
})

/*
 * Drives useCart and useAmountDialog through the real stores against a fake host, and reads back
 * the requests sent, the toasts and the store's lists. Most tests set the backend's answers with
 * backendCart, finish a first load, act on the view and then look at sentChanges(). The fake does
 * not apply a change to its cart: a refresh brings whatever the replies say, so a test that
 * expects a changed cart calls backendCart again before the refresh. The countdown tests replace
 * the clock and advance it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useCartStore } from '@/store/cart'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import type { CartItem } from '@/utils/goodsRules'
import { useAmountDialog } from './useAmountDialog'
import { CONFIRM_ORDER, DELETE_DIALOG, IDLE_RELOAD_MS, groupMark, headerFilters, specLine, useCart } from './useCart'

/** The change call only (the price calculation's address begins with it). */
const CAR = ({ method, url }: { method: string; url: string }) => method === 'POST' && url.endsWith('/api/mall/shopping/goods/car')
/**
 * The tests count requests to this address to tell how often the cart was loaded.
 */
const LIST = 'GET /api/mall/shopping/goods/v2/car'
const REFRESH = 'PUT /api/mall/shopping/goods/V2021/v3/shopping-car'
const PRICE = 'POST /api/mall/shopping/goods/car/calcPrice'
const RECOMMEND = 'GET /api/mall/goods/V2021/shoppingCar/goodsRecommend'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  const user = useUserStore()
  user.userInfo = { id: 9, identity: 2, userType: 3 }
  user.storeInfo = {
    id: 7, name: '萌宠之家', storePic: '', introduce: '', userlevel: '', userId: 1, refereeCode: '', commissionRatio: '', showSwitchStore: false,
  }
  // Default answers: changes are accepted and one product is recommended. A later reply for the
  // same matcher takes precedence, which is how single tests turn the change call into a refusal.
  fake.http.reply(CAR, { data: { code: 0, data: true } })
  fake.http.reply(RECOMMEND, { data: { code: 0, data: [{ id: 50, name: '推荐狗粮' }] } })
})
// Only the countdown tests fake the clock, but restoring it here also covers one that fails
// halfway; otherwise later tests would wait on timers that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/** A refreshed cart line on sale, with plenty of stock. */
const line = (id: number, extra: Partial<CartItem> = {}): CartItem => ({
  id, skuCode: `S${id}`, amount: 2, isSelect: 1, addTime: '2024-05-01 10:00:00', storeId: 7,
  name: `商品${id}`, price: '10.00', status: 1, stocks: 500, prepareStocks: 0, brandsName: '汪汪', brandsLogo: 'w.png', brandsId: 3,
  ...extra,
})

/** The backend cart holds `items` (refreshed as given); the price calculation answers `price`. */
function backendCart(items: CartItem[], price: unknown = { code: 0, data: { couponDiscountDetailList: [] } }) {
  // The list answer carries just these four fields. Price, stock, status and brand reach the cart
  // through the refresh answer below, so that is where the extras given to line() take effect.
  fake.http.reply(LIST, { data: { code: 0, data: items.map(({ id, skuCode, amount, isSelect }) => ({ id, skuCode, amount, isSelect })) } })
  // Each line is copied, so what the cart writes on its lines does not reach the test's own
  // objects. All lines come in one group whatever their brand; the brand groups the tests expect
  // are formed by the cart.
  fake.http.reply(REFRESH, { data: { code: 0, data: [{ shoppingCarVOlist: items.map((i) => ({ ...i })) }] } })
  fake.http.reply(PRICE, { data: price })
}

/**
 * Bodies of the change calls in the order sent. In the expectations below addType 2 saves amounts
 * and selection marks, and addType 4 deletes.
 */
const sentChanges = () => fake.http.requestsTo(CAR).map((r) => r.body as { addType: number; shoppingCarList: Array<Record<string, unknown>> })

/**
 * Returns once the first load is over, so counts and replies taken afterwards concern only what
 * the test does next.
 */
async function loaded(items: CartItem[], price?: unknown) {
  backendCart(items, price)
  const view = useCart()
  await view.load()
  return view
}

/**
 * Reads the store at every call instead of keeping a reference, so after a refresh it gives the
 * line as that refresh left it.
 */
const firstItem = () => useCartStore().brandCartList[0].shoppingCarVOlist[0]

describe('the stepper of an item', () => {
  it('refuses to go below 1 with 不能再减少了哦 and sends nothing', async () => {
    const view = await loaded([line(1, { amount: 1 })])
    // The second argument is the kind of change: 1 for minus, 2 for plus, 3 for an amount
    // confirmed in the dialog.
    await view.dealAmount(firstItem(), 1)
    expect(fake.dialogs.toastTitles()).toEqual(['不能再减少了哦'])
    expect(sentChanges()).toEqual([])
  })

  // With 500 in stock the ceiling of 200 pieces is what holds the amount. Unlike a step beyond a
  // limit, this one is still sent, with 200 in it.
  it('stays at 200 when plus is tapped on 200', async () => {
    const view = await loaded([line(1, { amount: 200 })])
    await view.dealAmount(firstItem(), 2)
    expect(sentChanges().map((c) => c.shoppingCarList[0].amount)).toEqual([200])
  })

  // Each row starts exactly at its ceiling, so one step more must fail: 5 allowed − 2 bought
  // leaves 3, 3 allowed − 2 bought leaves 1, and stocks 3 + prepareStocks 1 gives 4.
  it.each([
    ['the purchase limit', { amount: 3, purchaseLimitType: 2, purchaseLimitRules: '5', alreadyBuyNum: 2 }],
    ['the weekly limit', { amount: 1, purchaseLimitType: 1, purchaseLimitRules: '7,3', alreadyBuyNum: 2 }],
    ['the stock', { amount: 4, stocks: 3, prepareStocks: 1 }],
  ])('refuses a step beyond %s with 不能购买更多了哦 and sends nothing', async (_name, extra) => {
    const view = await loaded([line(1, extra)])
    await view.dealAmount(firstItem(), 2)
    expect(fake.dialogs.toastTitles()).toEqual(['不能购买更多了哦'])
    expect(sentChanges()).toEqual([])
  })

  it('saves a step with addType 2 and the line, then refreshes the cart', async () => {
    const view = await loaded([line(1, { amount: 2, isSelect: 0 })])
    // Taken after the first load, so the one extra list request counted below is the refresh that
    // follows the save.
    const lists = fake.http.requestsTo(LIST).length
    await view.dealAmount(firstItem(), 2)
    expect(sentChanges()).toEqual([{ addType: 2, shoppingCarList: [{ id: 1, amount: 3, skuCode: 'S1', isSelect: 0, refereeId: '' }] }])
    expect(fake.http.requestsTo(LIST).length).toBe(lists + 1)
  })

  it('saves an amount of a line not yet on sale as well', async () => {
    const view = await loaded([line(1, { status: 0, saleTime: '2999-01-01 00:00:00', saleType: 1 })])
    await view.dealAmount(useCartStore().brandSaleList[0], 2)
    expect(sentChanges().map((c) => c.shoppingCarList[0].amount)).toEqual([3])
    // A line not yet on sale keeps the countdown running; stopping it keeps its timer from
    // outliving the test.
    view.stopTicker()
  })

  it('shows the backend’s refusal and then what the backend holds, not the refused amount', async () => {
    const view = await loaded([line(1, { amount: 2 })])
    // Replaced only after the load. The backend's list still says 2, so the refused 3 must not be
    // what the line shows in the end.
    fake.http.reply(CAR, { data: { code: 1, msg: '库存不足' } })
    await view.dealAmount(firstItem(), 2)
    expect(fake.dialogs.toastTitles()).toEqual(['库存不足'])
    expect(firstItem().amount).toBe(2)
  })

  it('lowers a dialog amount beyond the limit to it and saves it', async () => {
    const view = await loaded([line(1, { stocks: 4 })])
    // Passes a copy with the wanted amount, as the dialog does. A dialog amount of 9 is cut to the
    // stock of 4 and saved, whereas a step beyond the limit is dropped.
    await view.dealAmount({ ...firstItem(), amount: 9 }, 3)
    expect(fake.dialogs.toastTitles()).toEqual(['不能购买更多了哦'])
    expect(sentChanges().map((c) => c.shoppingCarList[0].amount)).toEqual([4])
  })
})

describe('the amount dialog', () => {
  // Opens the dialog on a bare item without loading a cart: the limit is asked for with the item
  // itself, so the limit fields given to line() are enough. The spy shows whether an amount was
  // handed on.
  function dialogOn(item: CartItem) {
    const done = vi.fn<(item: CartItem) => void>()
    const dialog = useAmountDialog(done)
    dialog.open(item)
    return { dialog, done }
  }

  it('starts with the item’s amount', () => {
    const { dialog } = dialogOn(line(1, { amount: 4 }))
    expect(dialog.state).toEqual({ show: true, input: '4' })
  })

  // The first 确认 only corrects: 2.5 is cut to 2, the dialog stays open and nothing is sent. The
  // corrected text then passes the same checks on the second 确认.
  it('answers 2.5 with 件数只能为整数 and 2, and a second 确认 hands on 2', async () => {
    backendCart([line(1)])
    const view = useCart()
    await view.load()
    const dialog = useAmountDialog((item) => void view.dealAmount(item, 3))
    dialog.open(firstItem())
    dialog.state.input = '2.5'
    dialog.confirm()
    expect(fake.dialogs.toastTitles()).toEqual(['件数只能为整数'])
    expect(dialog.state).toEqual({ show: true, input: '2' })
    expect(sentChanges()).toEqual([])
    dialog.confirm()
    // The callback starts the save without waiting for it, so the requests may be read only after
    // the pending work has settled.
    await settle()
    expect(dialog.state.show).toBe(false)
    expect(sentChanges().map((c) => c.shoppingCarList[0].amount)).toEqual([2])
  })

  // The last column is the input after the refusal. Empty and zero stay as typed, a negative
  // number becomes 1, and 9 is lowered to the limit of 5, so a second 确认 would pass in the last
  // two cases.
  it.each([
    ['empty', '', '请输入购买数量', ''],
    ['zero', '0', '请输入购买数量', '0'],
    ['negative', '-3', '请输入购买数量', '1'],
    ['above the limit', '9', '该商品最多购买5件', '5'],
  ])('refuses an %s input and keeps the dialog open', (_name, input, toast, after) => {
    const { dialog, done } = dialogOn(line(1, { purchaseLimitType: 2, purchaseLimitRules: '5' }))
    dialog.state.input = input
    dialog.confirm()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(dialog.state).toEqual({ show: true, input: after })
    expect(done).not.toHaveBeenCalled()
  })

  // The cart's line may change only through the refresh after a save; writing 6 on it here would
  // show an amount the backend has not accepted.
  it('hands on a copy of the item with the amount, leaving the item itself alone', () => {
    const item = line(1, { amount: 2 })
    const { dialog, done } = dialogOn(item)
    dialog.state.input = '6'
    dialog.confirm()
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 1, amount: 6 }))
    expect(item.amount).toBe(2)
  })

  it('steps down to 1 and no further', () => {
    const { dialog } = dialogOn(line(1, { amount: 2 }))
    dialog.minus()
    expect(dialog.state.input).toBe('1')
    dialog.minus()
    expect(dialog.state.input).toBe('1')
    expect(fake.dialogs.toastTitles()).toEqual(['不能再减少了哦'])
  })

  // At 200 the wanted amount is min(201, 200) = 200, which is allowed, so no toast appears. With 3
  // in stock the wanted 4 exceeds the allowed 3, which brings the toast and puts 3 back.
  it.each([
    ['stops at 200', { amount: 200 }, '200', []],
    ['stops at the stock with 不能购买更多了哦', { amount: 3, stocks: 3 }, '3', ['不能购买更多了哦']],
    ['steps up by one', { amount: 3 }, '4', []],
  ])('plus %s', (_name, extra, after, toasts) => {
    const { dialog } = dialogOn(line(1, extra))
    dialog.plus()
    expect(dialog.state.input).toBe(after)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
  })

  it('cancel closes without handing anything on', () => {
    const { dialog, done } = dialogOn(line(1))
    dialog.state.input = '7'
    dialog.close()
    expect(dialog.state.show).toBe(false)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('selection marks', () => {
  // The group's own radio is false in every row, so a true result can come only from its items. An
  // item without a mark counts as unselected.
  it.each([
    ['on when every item is selected', [true, true], true],
    ['off when one item is unselected', [true, false], false],
    ['off when an item has no mark', [true, undefined], false],
  ])('a brand mark is %s', (_name, marks, expected) => {
    const group = { radio: false, shoppingCarVOlist: marks.map((radio, i) => line(i, { radio })) }
    expect(groupMark(group)).toBe(expected)
  })

  it('selecting the last unselected item of a brand sends every line of the brand selected, and the refresh turns the mark on', async () => {
    const view = await loaded([line(1), line(2, { isSelect: 0 })])
    expect(useCartStore().brandCartList[0].radio).toBe(false)
    // Set before the tap, because the refresh after the change reads it: the brand's mark turns on
    // from these two selected lines.
    backendCart([line(1), line(2)])
    // The arguments are the scope, the mark before the tap, the group index and the item index; a
    // mark of false therefore asks for the item to be selected.
    await view.choose('single', false, 0, 1)
    expect(sentChanges()[0]).toMatchObject({ addType: 2, shoppingCarList: [{ id: 1, isSelect: 1 }, { id: 2, isSelect: 1 }] })
    expect(useCartStore().brandCartList[0].radio).toBe(true)
  })

  it('unselecting one item sends it unselected and the others as they were', async () => {
    const view = await loaded([line(1), line(2)])
    await view.choose('single', true, 0, 0)
    expect(sentChanges()[0].shoppingCarList.map((l) => l.isSelect)).toEqual([0, 1])
  })

  it('a brand mark selects or clears the whole brand only', async () => {
    const view = await loaded([line(1, { isSelect: 0 }), line(2, { brandsName: '喵喵', isSelect: 0 }), line(3, { isSelect: 1 })])
    await view.choose('brand', undefined, 0)
    expect(sentChanges()[0].shoppingCarList.map((l) => [l.id, l.isSelect])).toEqual([[1, 1], [3, 1], [2, 0]])
  })

  it('select-all flips the tab’s own mark and every line follows it', async () => {
    const view = await loaded([line(1), line(2, { isSelect: 0 })])
    await view.choose('all')
    expect(view.state.all_radio).toBe(true)
    expect(sentChanges()[0].shoppingCarList.map((l) => l.isSelect)).toEqual([1, 1])
    await view.choose('all')
    expect(view.state.all_radio).toBe(false)
    expect(sentChanges()[1].shoppingCarList.map((l) => l.isSelect)).toEqual([0, 0])
  })

  it('hides the coupon detail sheet', async () => {
    const view = await loaded([line(1)])
    view.toggleCoupon()
    await view.choose('single', true, 0, 0)
    expect(view.state.showCoupon).toBe(false)
  })
})

describe('the bottom bar', () => {
  it('shows the backend’s payPrice and the exact saving when a coupon applies', async () => {
    const coupon = {
      totalPrice: '30.30', payPrice: '20.10',
      discountGoodsList: [{ id: 1, skuCode: 'S1', price: '10.10', amount: 3, couponDiscount: '10.20' }],
      couponDiscountDetailList: [{ id: 1, totalDiscount: '10.20' }],
    }
    const view = await loaded([line(1, { price: '10.10', amount: 3 }), line(2, { isSelect: 0 })], { code: 0, data: coupon })
    // The amount to pay is taken from the backend, and the saving is 30.30 − 20.10 = 10.20. Both
    // are kept as two-decimal texts, while totalShown() gives a number.
    expect(view.state).toMatchObject({ productMoney: '20.10', discountAmount: '10.20', fromCoupon: true })
    expect(view.totalShown()).toBe(20.1)
  })

  // 10.10 × 3 + 5.5 × 1 = 35.80; the unselected line at 99 stays out. Without a coupon the saving
  // is the number 0, not the text '0.00'.
  it('shows the plain sum of the selected lines and no saving without a coupon result', async () => {
    const view = await loaded([line(1, { price: '10.10', amount: 3 }), line(2, { price: '5.5', amount: 1 }), line(3, { isSelect: 0, price: 99 })])
    expect(view.state).toMatchObject({ productMoney: '35.80', discountAmount: 0, fromCoupon: false })
  })

  // The first load leaves a sum of 10.00 × 2. The second load moves the line to the invalid goods,
  // and the old sum must not stay in the bar.
  it('goes back to 0.00 when the last on-sale line is gone', async () => {
    const view = await loaded([line(1)])
    backendCart([line(1, { status: 2 })])
    await view.load()
    expect(view.state.productMoney).toBe('0.00')
  })
})

describe('what the tab shows', () => {
  it('for a cart of invalid goods only: no groups, the 已失效 filter, and checkout asks for a selection', async () => {
    // The two lines are invalid for different reasons: one by its status, the other because stocks
    // and prepareStocks are both 0.
    const view = await loaded([line(1, { status: 2 }), line(2, { stocks: 0, prepareStocks: 0 })])
    const cart = useCartStore()
    expect(cart.brandCartList).toEqual([])
    expect(cart.brandInvalidList.map((i) => i.id)).toEqual([1, 2])
    expect(view.state.recommend).toBe(false)
    // 全部 counts brand groups and 已失效 counts lines. Filter 2 is left out because no goods are
    // coming.
    expect(view.filters()).toEqual([{ value: 1, label: '全部（0）' }, { value: 3, label: '已失效（2）' }])
    view.checkout()
    expect(fake.dialogs.toastTitles()).toEqual(['请先勾选商品'])
    expect(fake.pages.stack().map((p) => p.path)).not.toContain('pages/shopping/confirmOrder/index')
    // Invalid goods still make the cart non-empty, so no recommendations are asked for.
    expect(fake.http.requestsTo(RECOMMEND)).toEqual([])
  })

  it('for an empty cart: the empty-cart block with the recommendations', async () => {
    fake.http.reply(LIST, { data: { code: 0, data: [] } })
    const view = useCart()
    await view.load()
    await settle()
    expect(view.state.recommend).toBe(true)
    expect(view.state.recommendList).toEqual([{ id: 50, name: '推荐狗粮' }])
  })

  it('keeps the last lists on a failed refresh and says so', async () => {
    const view = await loaded([line(1), line(2)])
    fake.http.reply(LIST, { data: { code: 1, msg: '系统繁忙' } })
    await view.load()
    expect(useCartStore().brandCartList[0].shoppingCarVOlist.map((i) => i.id)).toEqual([1, 2])
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
    // A refused list must not be taken for an empty cart, which would replace the goods with the
    // recommendations.
    expect(view.state.recommend).toBe(false)
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  // Here no reply arrives at all, unlike a refusal with a message. The lost network must be
  // reported once, not again by the cart, and the loading sign must still go away.
  it('keeps the last lists when the refresh finds no network, with the one toast of the lost network', async () => {
    const view = await loaded([line(1), line(2)])
    fake.http.reply(LIST, 'network-error')
    await view.load()
    expect(useCartStore().brandCartList[0].shoppingCarVOlist.map((i) => i.id)).toEqual([1, 2])
    expect(fake.dialogs.toastTitles()).toEqual(['无法链接到网络，请检查网络设置 '])
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  // The first button shows even with a count of 0; the other two appear only when they have
  // something to count.
  it.each([
    [[0, 0, 0], ['全部（0）']],
    [[2, 1, 0], ['全部（2）', '即将开售（1）']],
    [[1, 0, 3], ['全部（1）', '已失效（3）']],
  ])('the header for %j groups, coming and invalid goods', (counts, labels) => {
    expect(headerFilters(counts[0], counts[1], counts[2]).map((b) => b.label)).toEqual(labels)
  })

  // The values are joined in their order with nothing between them. Absent or unreadable
  // properties fall back to the default text instead of failing.
  it.each([
    [JSON.stringify([{ key: '重量', value: '2kg' }, { key: '口味', value: '鸡肉' }]), '2kg鸡肉'],
    [undefined, '默认规格'],
    ['not json', '默认规格'],
  ])('the variant line of %s is %s', (skuProperties, text) => {
    expect(specLine(line(1, { skuProperties }))).toBe(text)
  })
})

describe('deleting', () => {
  // In edit mode the bottom button deletes instead of going to checkout. The selection is checked
  // before the question, so no dialog opens.
  it('in edit mode asks for a selection first', async () => {
    const view = await loaded([line(1, { isSelect: 0 })])
    view.toggleEdit()
    await view.bottomAction()
    expect(fake.dialogs.toastTitles()).toEqual(['请先勾选商品'])
    expect(fake.dialogs.modals).toEqual([])
  })

  it('deletes the selected lines after 确定 and leaves edit mode', async () => {
    const view = await loaded([line(1), line(2, { isSelect: 0 })])
    view.toggleEdit()
    // The answer has to be queued first, because the question is asked and answered inside
    // bottomAction().
    fake.dialogs.answerModal(true)
    await view.bottomAction()
    expect(fake.dialogs.modals).toEqual([DELETE_DIALOG])
    expect(sentChanges()).toEqual([{ addType: 4, shoppingCarList: [expect.objectContaining({ id: 1 })] }])
    expect(view.state.edit).toBe(false)
  })

  it('deletes nothing after 取消', async () => {
    const view = await loaded([line(1)])
    view.toggleEdit()
    fake.dialogs.answerModal(false)
    await view.bottomAction()
    expect(sentChanges()).toEqual([])
    expect(view.state.edit).toBe(true)
  })

  it('empties the not-yet-on-sale list after 确定, and the invalid list without asking', async () => {
    const view = await loaded([line(1), line(2, { status: 0, saleTime: '2999-01-01 00:00:00' }), line(3, { delFlag: 1 }), line(4, { status: 2 })])
    await view.deleteSale()
    await view.clearInvalid()
    expect(fake.dialogs.modals).toHaveLength(1)
    expect(sentChanges().map((c) => [c.addType, c.shoppingCarList.map((l) => l.id)])).toEqual([[4, [2]], [4, [3, 4]]])
    view.stopTicker()
  })
})

describe('checkout', () => {
  it('hands the selected lines, in group order, to the order confirmation', async () => {
    const view = await loaded([line(1), line(2, { brandsName: '喵喵' }), line(3, { isSelect: 0 }), line(4)])
    view.checkout()
    // Group order, not list order: 1 and 4 share a brand and come before 2, and the unselected 3
    // is left out.
    expect(useCartStore().brandOrderList.map((i) => i.id)).toEqual([1, 4, 2])
    expect(fake.pages.current()?.path).toBe(CONFIRM_ORDER.slice(1))
    // The lines travel through the cart store, so the page address carries no query.
    expect(fake.pages.current()?.query).toEqual({})
  })
})

describe('changing a variant', () => {
  const properties = JSON.stringify([{ key: '重量', value: '6kg' }])

  it('hands the panel a copy of the line for a cart change, and answers its opening with the line’s values and amount', async () => {
    const view = await loaded([line(1, { skuProperties: properties, amount: 3 })])
    view.changeSpecifications(firstItem())
    expect(view.state.showPanel).toBe(true)
    expect(view.state.panelMessage).toMatchObject({ id: 1, skuCode: 'S1', numberAdd: 4, standard: 6 })
    // The panel's additional fields are written on a copy; on the store's own line they would
    // become part of the cart.
    expect(firstItem()).not.toHaveProperty('numberAdd')
    // The panel asks for its starting choice when it opens and gets the line's property values and
    // its amount of 3.
    expect(view.panelSelection()).toEqual({ sku: ['6kg'], num: 3 })
  })

  // Closing the panel without a change leaves the cart as it is, so only a completed change costs
  // a reload.
  it.each([
    [false, 1],
    [true, 0],
  ])('when the panel ends (dismissed %s) hides it and reloads %i times', async (dismissed, reloads) => {
    const view = await loaded([line(1)])
    view.changeSpecifications(firstItem())
    const before = fake.http.requestsTo(LIST).length
    await view.panelEnded(dismissed)
    expect(view.state.showPanel).toBe(false)
    expect(fake.http.requestsTo(LIST).length - before).toBe(reloads)
  })
})

describe('the countdown of goods not yet on sale', () => {
  // Writes a moment as a sale time in local time, such as 2030-01-01 10:00:03. getMonth() counts
  // from 0, hence the + 1.
  const at = (ms: number) => {
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }

  // A fixed start makes the sale times repeatable. Date is faked together with the timers, so
  // advancing the timers also moves the current time towards the sale.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 10, 0, 0) })
  })

  // The load is started, the clock is advanced by 0 ms and only then is the load awaited: a timer
  // due on the way would not fire by itself under the fake clock, and awaiting at once could hang.
  async function loadWithFakeTimers(items: CartItem[]) {
    backendCart(items)
    const view = useCart()
    const done = view.load()
    await vi.advanceTimersByTimeAsync(0)
    await done
    return view
  }

  // The sale starts 3 s after loading. The ticks at 1 s and 2 s each write a new countdown; the
  // last advance goes to 4 s, past the start, where the tab has to load again without being asked.
  it('counts down every second and loads the tab again once the sale has started', async () => {
    const start = Date.now() + 3000
    const view = await loadWithFakeTimers([line(1, { status: 0, saleType: 1, saleTime: at(start) })])
    const coming = () => useCartStore().brandSaleList[0]
    // Loading alone writes no countdown; the first tick does, one second later.
    expect(coming().timers).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    const first = coming().timers
    expect(first).toBeTruthy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(coming().timers).not.toBe(first)
    const lists = fake.http.requestsTo(LIST).length
    // The backend now has the goods on sale.
    backendCart([line(1, { status: 1, saleType: 1, saleTime: at(start) })])
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.http.requestsTo(LIST).length).toBeGreaterThan(lists)
    expect(useCartStore().brandSaleList).toEqual([])
    expect(useCartStore().brandCartList).toHaveLength(1)
    view.stopTicker()
  })

  // Without a sale time there is no moment to wait for, so the first tick reloads at once. The
  // next advance ends 1 s short of a full interval and brings nothing; the last one ends 1 s
  // beyond it and brings the second reload.
  it('loads again at most once per interval when no coming item has a sale time', async () => {
    const view = await loadWithFakeTimers([line(1, { status: 0, saleType: 1, saleTime: '' })])
    const lists = () => fake.http.requestsTo(LIST).length
    const before = lists()
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(IDLE_RELOAD_MS - 2000)
    expect(lists()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(lists()).toBe(before + 2)
    view.stopTicker()
  })

  it('stops out of sight, without reloading by itself, and goes on when in sight again', async () => {
    const view = await loadWithFakeTimers([line(1, { status: 0, saleType: 1, saleTime: '' })])
    const lists = () => fake.http.requestsTo(LIST).length
    const before = lists()
    view.pause()
    // Three intervals would be enough for several reloads if the ticker were still running.
    await vi.advanceTimersByTimeAsync(3 * IDLE_RELOAD_MS)
    expect(lists()).toBe(before)
    view.resume()
    // After resume() the first tick reloads without waiting for another interval.
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists()).toBe(before + 1)
    view.stopTicker()
  })

  it('does not start counting when a load paused on its way ends', async () => {
    backendCart([line(1, { status: 0, saleType: 1, saleTime: '' })])
    const view = useCart()
    const done = view.load()
    // Called while the load is still waiting for its replies. The end of a load with coming goods
    // normally starts the countdown, so the pause has to be remembered until then.
    view.pause()
    await vi.advanceTimersByTimeAsync(0)
    await done
    const before = fake.http.requestsTo(LIST).length
    await vi.advanceTimersByTimeAsync(3 * IDLE_RELOAD_MS)
    expect(fake.http.requestsTo(LIST).length).toBe(before)
    view.stopTicker()
  })

  // The one line is already on sale, so there is nothing to count down to and half a minute passes
  // without another list request.
  it('stops while a load runs and does not run without coming goods', async () => {
    const view = await loadWithFakeTimers([line(1)])
    const before = fake.http.requestsTo(LIST).length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.http.requestsTo(LIST).length).toBe(before)
    view.stopTicker()
  })
})

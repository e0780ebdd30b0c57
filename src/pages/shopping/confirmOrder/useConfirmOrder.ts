/**
 * The order confirmation: builds the split orders of the goods chosen for
 * an order (refresh, split, freight, totals, coupons) each time the page
 * shows, runs the three purchase checks on "提交订单", submits, and hands
 * the new order to the payment popup.
 *
 * While no address is chosen the user's default address (else the first)
 * becomes the chosen one. Goods checked out from the cart (the page opened
 * without `productType`; a buy-now brings it) must still be in the backend
 * cart when the order is placed: goods ordered meanwhile, say from this same
 * page before the browser's back brought it up again, are refused in the
 * check sheet like the purchase checks' refusals.
 *
 * Every call of "提交订单" learns of a failure: a check or the submission
 * without a usable reply ends the run with its reason (nothing over the
 * request function's toast of a lost network), and the button can be
 * tapped again.
 */
import { reactive } from 'vue'
import { failureText, isFailure, isOk, isToldFailure, request, toastFailure, toastMsg, type Envelope } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import type { PaymentRequest } from '@/components/paymentPopup/usePaymentPopup'
import { host, type PageQuery } from '@/platform'
import { useAddressStore } from '@/store/address'
import { useCartStore } from '@/store/cart'
import { useUserStore } from '@/store/user'
import { looseEqual } from '@/utils/money'
import { isRecord, recordsOf, textOf } from '@/utils/reply'
import { openPaymentSuccess } from '../components/goodsList/useOrderActions'
import {
  applyCoupon,
  buildOrders,
  countQuery,
  couponList,
  deliveryWayOf,
  hasAddress,
  limitTitle,
  mergedGoods,
  othersRemain,
  pieces,
  productArr,
  refreshList,
  rejectedGoods,
  saleChannelOf,
  spreadFreight,
  submissionBody,
  totalsOf,
  withoutRejected,
  type FreightEntry,
  type LimitCode,
  type LimitGoods,
  type LimitKind,
  type OrderAddress,
  type OrderGoods,
  type OrderTotals,
  type SplitOrder,
} from './orderRules'

export const REFRESH_PATH = '/mall/shopping/goods/V2021/v3/shopping-car'
export const SPLIT_PATH = '/mall/order/V2021/getSplitOrders'
export const FREIGHT_PATH = '/mall/order/V2021/v2/freight'
export const PRICE_PATH = '/mall/shopping/goods/car/calcPrice'
export const ORDER_CHECK_PATH = '/mall/order/V2021/submitOrderCheck'
export const COUNT_CHECK_PATH = '/mall/goods/V2021/v2/purchaseCheck/buyCount'
export const STOCK_CHECK_PATH = '/mall/goods/V2021/v2/purchaseCheck/stocksAndLogistics'
export const SUBMIT_PATH = '/mall/order/V2021/v3/submit'
export const CART_PATH = '/mall/shopping/goods/v2/car'

/** The check sheet's line for goods that the backend cart no longer holds. */
export const GONE_FROM_CART = '该商品已不在购物车中'

/** A tap on "提交订单" within this long of the last run is ignored. */
export const SUBMIT_GUARD = 2000
/** The check sheet decides this long after opening whether other goods can be ordered. */
export const OTHERS_DELAY = 300

export const ADDRESS_CHOICE = '/pages/addressManagement/addressList/index?select=true'

export interface LimitSheet {
  show: boolean
  kind: LimitKind
  title: string
  goods: LimitGoods[]
  /** Whether "其他商品下单" is offered (kind 1). */
  othersRemain: boolean
}

export interface ConfirmOrderState {
  address: OrderAddress
  orders: SplitOrder[]
  totals: OrderTotals
  /** Coupons the backend chose for this build; empty when none applies. */
  couponIds: unknown[]
  /** The coupon saving, two decimals ("0.00" when none). */
  saving: string
  sheet: LimitSheet
}

/** What the page needs of the payment popup it hosts. */
export interface PopupHandle {
  open(payment: PaymentRequest): void
}

const ZERO_TOTALS: OrderTotals = { all_price: '0.00', all_freightprice: '0.00', all_originalFreight: '0.00', all_subtotalPrice: '0.00', pay_price: '0.00' }

function phoneType(): 0 | 1 | 2 {
  const os = host.runtime.os()
  return os === 'ios' ? 2 : os === 'android' ? 1 : 0
}

function answered(reply: unknown): boolean {
  return isRecord(reply) && recordsOf(reply.data).length > 0
}

export function useConfirmOrder(popup: () => PopupHandle | null | undefined) {
  const cart = useCartStore()
  const addressStore = useAddressStore()
  const user = useUserStore()

  const state = reactive<ConfirmOrderState>({
    address: {},
    orders: [],
    totals: { ...ZERO_TOTALS },
    couponIds: [],
    saving: '0.00',
    sheet: { show: false, kind: 1, title: '', goods: [], othersRemain: false },
  })

  const load = useLoadState()
  // The cart tab opens the page without a query; a buy-now passes `productType`.
  let fromCart = true
  let builds = 0
  let guarded = false
  const placing = useSingleFlight()

  function studioId(): unknown {
    const store = user.storeInfo
    return store ? store.id : ''
  }

  /**
   * Builds the page from the goods chosen for the order and the chosen
   * address; `coupons` false skips the coupon calculation. A build whose
   * calls bring no usable reply shows the reason with "重新加载" (or, once the
   * page has content, as a toast).
   */
  function build(coupons = true): Promise<void> {
    return load.track(buildRun(coupons))
  }

  async function buildRun(coupons: boolean): Promise<Verdict> {
    const run = ++builds
    const stale = () => run !== builds
    state.couponIds = []
    state.saving = '0.00'
    const goods = recordsOf<OrderGoods>(cart.brandOrderList)
    host.dialogs.showLoading({ title: '加载中', mask: true })
    const failed = (reply: unknown): Verdict => {
      host.dialogs.hideLoading()
      // Over a page with content a lost network is told by the request function's toast alone.
      return isToldFailure(reply) && load.state.status === 'ready' ? null : failureText(reply)
    }
    await addressStore.action_chooseDefault(isRecord(user.userInfo) ? user.userInfo.id : undefined)
    if (stale()) return null
    state.address = { ...addressStore.addressInfo }

    const refreshReply = await request<Envelope>({ url: REFRESH_PATH, method: 'PUT', data: JSON.stringify(refreshList(goods)), reportFailure: true })
    if (stale()) return null
    if (!isOk(refreshReply)) return failed(refreshReply)
    const refreshed = recordsOf(refreshReply.data).flatMap((group) => recordsOf<OrderGoods>(group.shoppingCarVOlist))
    const products = productArr(refreshed)
    const deliveryWay = deliveryWayOf(refreshed)

    const split = await request<Envelope>({ url: SPLIT_PATH, method: 'POST', data: { productArr: products, deliveryWay }, reportFailure: true })
    if (stale()) return null
    if (looseEqual(split.code, 1)) {
      host.dialogs.toast({ title: textOf(split.msg), icon: 'none', duration: 2000 })
      host.dialogs.hideLoading()
      host.pages.open('/pages/main/index')
      return failureText(split)
    }
    if (isFailure(split)) return failed(split)

    let freight: FreightEntry[] = []
    if (hasAddress(state.address)) {
      const reply = await request<Envelope>({
        url: FREIGHT_PATH,
        method: 'POST',
        data: { productArr: products, addressId: state.address.id, deliveryWay },
        reportFailure: true,
      })
      if (stale()) return null
      if (isFailure(reply)) return failed(reply)
      freight = isOk(reply) ? recordsOf<FreightEntry>(reply.data) : []
    }

    const orders = buildOrders({
      split: split.data,
      refreshed: spreadFreight(refreshed, freight),
      freight,
      address: state.address,
    })
    state.orders = orders
    state.totals = orders.length ? totalsOf(orders) : { ...ZERO_TOTALS }
    host.dialogs.hideLoading()
    if (coupons && orders.length) await priceCoupons(run)
    return ''
  }

  async function priceCoupons(run: number): Promise<void> {
    const priceBefore = state.totals.pay_price
    const reply = await request<Envelope>({
      url: PRICE_PATH,
      method: 'POST',
      data: { studioId: studioId(), couponIds: [], list: couponList(state.orders) },
      reportFailure: true,
    })
    if (run !== builds || !isOk(reply)) return
    const outcome = applyCoupon(priceBefore, reply.data)
    if (!outcome) return
    state.couponIds = outcome.couponIds
    state.saving = outcome.saving
    state.totals.pay_price = outcome.payPrice
    const first = state.orders[0]
    if (first) first.pay_price = outcome.payPrice
  }

  function body(): Record<string, unknown> {
    const store = user.storeInfo
    return submissionBody({
      orders: state.orders,
      address: state.address,
      user: isRecord(user.userInfo) ? user.userInfo : {},
      store: store ? store : {},
      phoneType: phoneType(),
    })
  }

  function openSheet(kind: LimitKind, goods: LimitGoods[]): void {
    state.sheet = { show: true, kind, title: limitTitle(kind, goods), goods, othersRemain: false }
  }

  /** The refusal sheet (kind 1); 300 ms later it decides whether the other goods can be ordered. */
  function refuse(goods: LimitGoods[]): void {
    openSheet(1, goods)
    host.timers.after(OTHERS_DELAY, () => {
      state.sheet.othersRemain = othersRemain(state.orders, goods)
    })
  }

  /**
   * For goods from the cart: those the backend cart no longer holds, each
   * with the line telling so. None when the backend refuses to read the
   * cart (it still checks the order); the failure envelope when no usable
   * reply came.
   */
  async function goneFromCart(): Promise<LimitGoods[] | Envelope> {
    if (!fromCart) return []
    const reply = await request<Envelope>({ url: CART_PATH, method: 'GET', reportFailure: true })
    if (isFailure(reply)) return reply
    if (!isOk(reply) || !Array.isArray(reply.data)) return []
    const held = new Set(recordsOf(reply.data).map((line) => textOf(line.skuCode)))
    const gone = mergedGoods(state.orders).filter((goods) => !held.has(textOf(goods.skuCode)))
    return rejectedGoods(state.orders, gone.map((goods) => ({ skuCode: goods.skuCode, tipList: [GONE_FROM_CART] })))
  }

  /**
   * The three purchase checks in order; true when the order stops: one of
   * them refused goods (its sheet is then open), or a call got no usable
   * reply (its reason is then shown).
   */
  async function runChecks(): Promise<boolean> {
    const stopped = (reply: unknown): boolean => {
      if (!isFailure(reply)) return false
      toastFailure(reply)
      return true
    }
    const gone = await goneFromCart()
    if (stopped(gone)) return true
    if (Array.isArray(gone) && gone.length) {
      refuse(gone)
      return true
    }
    const checked = await request<Envelope>({ url: ORDER_CHECK_PATH, method: 'POST', data: body(), reportFailure: true })
    if (stopped(checked)) return true
    if (answered(checked)) {
      refuse(rejectedGoods(state.orders, checked.data))
      return true
    }
    const counts = countQuery(state.orders)
    const counted = await request<Envelope>({ url: COUNT_CHECK_PATH, method: 'GET', data: counts, reportFailure: true })
    if (stopped(counted)) return true
    if (answered(counted)) {
      openSheet(2, rejectedGoods(state.orders, counted.data))
      return true
    }
    const stocked = await request<Envelope>({
      url: STOCK_CHECK_PATH,
      method: 'GET',
      data: { ...counts, addressId: state.address.id, deliveryWay: 0 },
      reportFailure: true,
    })
    if (stopped(stocked)) return true
    if (answered(stocked)) {
      openSheet(3, rejectedGoods(state.orders, stocked.data))
      return true
    }
    return false
  }

  /** One run of "提交订单"; `continued` (from "继续下单") skips the checks. */
  async function place(continued: boolean): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    if (!hasAddress(state.address)) {
      host.dialogs.hideLoading()
      host.dialogs.toast({ title: '请先选择地址', icon: 'none' })
      return
    }
    if (!continued && (await runChecks())) {
      host.dialogs.hideLoading()
      return
    }
    const submission = body()
    Object.assign(submission.orders as Record<string, unknown>, { origin: 1, receiverLocationAddress: state.address.locationAddress })
    if (state.couponIds.length) Object.assign(submission, { couponIds: state.couponIds, studioId: studioId() })
    if (!looseEqual(saleChannelOf(state.orders), 0)) {
      host.dialogs.hideLoading()
      host.dialogs.toast({ title: '该商品暂不支持在线下单', icon: 'none' })
      return
    }
    const reply = await request<Envelope>({ url: SUBMIT_PATH, method: 'POST', data: submission, reportFailure: true })
    if (!isOk(reply)) {
      // A refusal's reason, or the reason of no usable reply (none over the lost network's toast).
      toastMsg(reply)
      host.dialogs.hideLoading()
      return
    }
    cart.delectPro()
    // The loading mask goes first: an order of amount 0 is paid at once under the popup's own mask.
    host.dialogs.hideLoading()
    popup()?.open({ orderId: reply.data as string | number, payAmount: state.totals.pay_price, payBusinessType: 3 })
  }

  /** "提交订单": at most one run per 2000 ms, and none while one is still under way. */
  async function submit(): Promise<void> {
    if (guarded || placing.busy.value) return
    guarded = true
    host.timers.after(SUBMIT_GUARD, () => {
      guarded = false
    })
    await placing.run(() => place(false))
  }

  /** A button or the close mark of the check sheet. */
  async function limitClose(code: LimitCode): Promise<void> {
    const rejected = state.sheet.goods
    state.sheet.show = false
    if (code === 2) host.pages.back()
    else if (code === 3) {
      cart.brandOrderList = withoutRejected(recordsOf<OrderGoods>(cart.brandOrderList), rejected)
      await build(false)
    } else if (code === 4) await place(true)
  }

  /** A tap on a goods of a split order: the order's goods as a list. */
  function showGoods(order: SplitOrder): void {
    state.sheet = { show: true, kind: 4, title: `商品清单（${pieces(order.shopData)}件）`, goods: order.shopData.map((g) => ({ ...g, tipList: [] })), othersRemain: false }
  }

  function chooseAddress(): void {
    host.pages.open(ADDRESS_CHOICE)
  }

  /** The payment popup's `confirm`. */
  const paid = openPaymentSuccess

  /** The payment popup's `cancel` and `fail`. */
  function notPaid(): void {
    host.pages.replace('/pages/shopping/orderList/index')
  }

  /** The page's address keys, once when it loads. */
  function opened(query: PageQuery): void {
    fromCart = query.productType === undefined
  }

  return { state, view: load.state, opened, build, submit, limitClose, showGoods, chooseAddress, paid, notPaid }
}

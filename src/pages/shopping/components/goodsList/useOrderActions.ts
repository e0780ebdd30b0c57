/**
 * What a shopper does to an order from its card or its details page: pay,
 * cancel, confirm receipt, delete, buy again, follow the parcel and ask for
 * after-sales. Each action asks first where it destroys something, tells the
 * outcome with the backend's `msg`, and then lets the screen reload
 * (`changed`); the screen decides where a deletion leads (`deleted`).
 */
import { isOk, request, toastMsg } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type ToastIcon } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useCartStore } from '@/store/cart'
import { isRecord, textOf } from '@/utils/reply'
import { looseEqual } from '@/utils/money'
import { buyAgainLines, markBuyable, type OrderGoods, type OrderRecord } from './orderRules'

/** What the payment popup is opened with for an order. */
export interface OrderPayment {
  orderId: string | number
  payAmount: string | number
  payBusinessType: number
}

/** Shopping orders are paid as business 3. */
export const SHOPPING_ORDER_BUSINESS = 3

/** Delay between the cart's success toast and opening the cart tab. */
export const CART_OPEN_DELAY = 1000

export interface OrderActionHooks {
  /** An action changed an order, or a payment was cancelled or failed: reload. */
  changed(): void
  /** A deletion was answered, whatever the answer. Default: `changed`. */
  deleted?(): void
}

export interface BuyAgainOptions {
  /** Each line carries the goods' lettering (details page). */
  lettering?: boolean
  /** A refusal of the cart is shown as a toast (details page). */
  toastCartRefusal?: boolean
}

const idOf = (order: OrderRecord): string => textOf(order.id)

const confirmed = (reply: unknown): boolean => isOk(reply) && (reply as { data?: unknown }).data === true

const msgOf = (reply: unknown): string => (isRecord(reply) ? textOf(reply.msg) : '')

/** "复制": the text onto the clipboard, and "复制成功" (with `icon`, none by default) once it is there. */
export async function copyText(text: unknown, icon: ToastIcon = 'none'): Promise<void> {
  try {
    await host.phone.setClipboard(textOf(text))
    host.dialogs.toast({ title: '复制成功', icon })
  } catch (err) {
    host.runtime.log('clipboard refused:', err)
  }
}

/** A paid order: the success page takes the place of the page it was paid from. */
export function openPaymentSuccess(orderId: string | number): void {
  host.pages.replace(pageUrl('pages/shopping/paymentSuccessful/index', { orderId: textOf(orderId) }))
}

export function paymentOf(order: OrderRecord): OrderPayment {
  return { orderId: order.id ?? '', payAmount: order.totalMoney ?? 0, payBusinessType: SHOPPING_ORDER_BUSINESS }
}

export function useOrderActions(hooks: OrderActionHooks) {
  const cart = useCartStore()
  const buying = useSingleFlight()

  /** The payment popup reported success: the success page takes this page's place. */
  const paid = openPaymentSuccess

  /** "取消订单": the shopper must pick "取消订单" in the dialog; "再考虑下" keeps the order. */
  async function cancel(order: OrderRecord): Promise<void> {
    const answer = await host.dialogs.modal({
      title: '取消订单',
      content: '订单还未付款，确定要取消吗？',
      confirmText: '再考虑下',
      cancelText: '取消订单',
    })
    if (!answer.cancel) return
    const reply = await request({ url: '/mall/shopping/order/iterat/cancel', method: 'POST', data: { id: order.id ?? '' } })
    host.dialogs.toast(confirmed(reply) ? '取消成功！' : `取消失败！原因:${msgOf(reply)}`)
    hooks.changed()
  }

  async function confirmReceipt(order: OrderRecord): Promise<void> {
    const answer = await host.dialogs.modal({ title: '确认收货', content: '确认商品已收到？', confirmText: '确认', cancelText: '取消' })
    if (!answer.confirm) return
    const reply = await request({ url: `/mall/shopping/order/completed/${encodeURIComponent(idOf(order))}`, method: 'POST' })
    host.dialogs.toast(confirmed(reply) ? '确认收货成功！' : `确认收货失败！原因:${msgOf(reply)}`)
    hooks.changed()
  }

  async function remove(order: OrderRecord): Promise<void> {
    const answer = await host.dialogs.modal({
      title: '确认删除订单？',
      content: '删除后订单不可恢复',
      confirmText: '确认删除',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    const reply = await request({ url: `/mall/shopping/order/${encodeURIComponent(idOf(order))}`, method: 'DELETE' })
    host.dialogs.toast(confirmed(reply) ? '订单删除成功！' : `订单删除失败！原因:${msgOf(reply)}`)
    ;(hooks.deleted ?? hooks.changed)()
  }

  function logistics(order: OrderRecord): void {
    host.pages.open(pageUrl('pages/shopping/logisticsDetails/index', { orderId: idOf(order) }))
  }

  function details(order: OrderRecord): void {
    host.pages.open(pageUrl('pages/shopping/orderDetailes/index', { orderId: idOf(order) }))
  }

  function afterSale(order: OrderRecord, type: 0 | 1): void {
    host.pages.open(pageUrl('pages/couponAndAftersales/applyAfterSales/index', { type: String(type), orderId: idOf(order) }))
  }

  async function putInCart(orderId: string, goods: OrderGoods[], options: BuyAgainOptions): Promise<void> {
    const reply = await request({ url: `/mall/shopping/order/new/getIsBuyOrderGoods/${encodeURIComponent(orderId)}`, method: 'GET', reportFailure: true })
    if (!isRecord(reply) || reply.data === undefined || reply.data === null) {
      toastMsg(reply)
      return
    }
    if (looseEqual(reply.code, 0)) markBuyable(goods, reply.data)
    const lines = buyAgainLines(goods, options.lettering)
    if (!lines.length) {
      host.dialogs.toast('暂不支持再次购买！')
      return
    }
    const added = await cart.addCart({ addType: 1, arrType: 1, arr: lines })
    if (isOk(added)) {
      host.dialogs.toast('加入购物车成功！')
      host.pages.later(CART_OPEN_DELAY, () => host.pages.open('/pages/main/index?currentPages=cart'))
    } else if (options.toastCartRefusal) {
      toastMsg(added)
    }
  }

  /**
   * "再次购买" with the goods of the order (the details page gives its first
   * brand group's): refused when the first goods is deleted, else the goods
   * the backend still sells go into the cart. One buy-again at a time.
   */
  function buyAgain(order: OrderRecord, goods: OrderGoods[], options: BuyAgainOptions = {}): Promise<void> {
    if (looseEqual(goods[0]?.isDelete, 1)) {
      host.dialogs.toast('暂不支持再次购买！')
      return Promise.resolve()
    }
    return buying.run(() => putInCart(idOf(order), goods, options))
  }

  return { paid, cancel, confirmReceipt, remove, logistics, details, afterSale, buyAgain, buyingAgain: buying.busy }
}

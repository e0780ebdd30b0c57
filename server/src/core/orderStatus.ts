/*
 * The statuses of an order as the database and the app know them, and of
 * its payment orders. Only the order lifecycle (`order/lifecycle.ts`) moves
 * an order from one status to another; everything else reads the statuses
 * by these names. Migrations keep their own numbers: they are history.
 */

export const OrderStatus = {
  /** 待付款: placed, waiting for its payment until its deadline. */
  unpaid: 0,
  /** 待发货: paid, waiting to be shipped. */
  paid: 1,
  /** 待收货: shipped, on its way. */
  shipped: 2,
  /** 已完成: received (by its shopper, or by itself after the confirmation period). */
  completed: 3,
  /** 已关闭: closed before payment, by its shopper or at its deadline. */
  cancelled: 4,
  /** 已关闭: closed by its store after payment, with a refund (no transition of this backend leads here yet). */
  closedByStore: 5,
  /** 已退款: refunded by the mall. */
  refunded: 6,
  /** 已关闭: closed by the mall (no transition of this backend leads here yet). */
  closed: 7,
} as const

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatus)

/** Statuses of a paid order that still counts: 待发货, 待收货, 已完成 (purchase limits, after-sales, refunds). */
export const PAID_STATUSES: readonly OrderStatus[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed]

/** Statuses labelled 已关闭. */
export const CLOSED_STATUSES: readonly OrderStatus[] = [OrderStatus.cancelled, OrderStatus.closedByStore, OrderStatus.closed]

/** Statuses of orders that a shopper may remove from their list: 已完成 and the closed ones. */
export const REMOVABLE_STATUSES: readonly OrderStatus[] = [OrderStatus.completed, ...CLOSED_STATUSES]

/** Whether a number is an order status. */
export const isOrderStatus = (value: number): value is OrderStatus => (ORDER_STATUSES as readonly number[]).includes(value)

/** The states of a payment order. */
export const PAYMENT_STATUS = { pending: 0, paid: 1, cancelled: 2, expired: 3 } as const

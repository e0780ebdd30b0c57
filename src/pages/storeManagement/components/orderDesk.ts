/**
 * The store's order desk: the backend calls of the desk screens (the order
 * list, shipping, the after-sales, address change and transfer reviews), the
 * desk order record read defensively, and the one way a review is sent.
 *
 * The backend decides who may act: a manager of the order's store sees the
 * `can…` flags of an order set where an action is open; a clerk reads the
 * orders they promoted with every flag off. An action on an order that moved
 * meanwhile is refused with `STATUS_CHANGED`; the screen then loads the order
 * again.
 */
import { failureText, isOk, isToldFailure, request, requestData, type Envelope, type Loaded } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { looseEqual } from '@/utils/money'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'
import type { OrderGoods } from '@/pages/shopping/components/goodsList/orderRules'

export const DESK_URL = '/mall/store/order-desk'
export const DESK_PAGE_URL = `${DESK_URL}/page`
export const DESK_ORDER_URL = `${DESK_URL}/order/`
export const CARRIERS_URL = `${DESK_URL}/carriers`
export const SHIP_URL = `${DESK_URL}/ship/`
export const AFTER_SALE_URL = `${DESK_URL}/after-sale/`
export const ADDRESS_CHANGE_URL = `${DESK_URL}/address-change/`
export const TRANSFER_URL = `${DESK_URL}/transfer/`
export const EVENTS_URL = `${DESK_URL}/events/`

/** The backend's answer to an action on an order that is no longer where the action needs it. */
export const STATUS_CHANGED = '订单状态已变化，请刷新'
/** The longest refusal reason. */
export const REASON_MAX = 100
/** A success toast stays this long before the page goes back. */
export const BACK_DELAY = 1000

/** A review's decision: 1 approve, 2 refuse (with a reason). */
export type Decision = { status: 1 } | { status: 2; reason: string }

export interface AfterSaleCase {
  id?: number | string
  /** 0 仅退款, 1 退货退款. */
  type?: number | string
  reason?: string
  description?: string
  pictures?: unknown
  /** 0 under way, 1 settled, 2 turned down. */
  status?: number | string
  refusalReason?: string
  createTime?: string
}

/** The receiver fields of an address change record, before (`beforeModify…`) and after (`afterModify…`). */
export const RECEIVER_FIELDS = ['Name', 'Mobile', 'Province', 'City', 'Area', 'LocationAddress', 'Address'] as const

export interface AddressChangeRequest {
  id?: number | string
  /** 0 under review, 1 changed, 2 refused. */
  status?: number | string
  reason?: string
  createTime?: string
  reviewTime?: string
  [key: string]: unknown
}

export interface DeskTransfer {
  id?: number | string
  /** 0 waiting for the screenshot, 1 under review, 2 rejected. */
  status?: number | string
  timeout?: string
  transferAmount?: number | string
  payeeBank?: string
  payeeAccountNumber?: string
  payeeAccount?: string
  transferRemarks?: string
  rejectionReason?: string
  screenshot?: string
  createTime?: string
}

export interface DeskParcel {
  id?: number | string
  express?: string
  expressName?: string
  waybillNum?: string
  shippedTime?: string
  items?: Array<{ orderItemId?: number | string; count?: number | string }>
}

/** An order as the desk lists it; every field may be missing on a foreign backend. */
export interface DeskOrder {
  id?: number | string
  orderNo?: string
  status?: number | string
  payType?: number | string
  createTime?: string
  paymentTime?: string
  deliveryTime?: string
  goodsMoney?: number | string
  expressFee?: number | string
  discountMoney?: number | string
  totalMoney?: number | string
  pieces?: number | string
  remark?: string
  receiverName?: string
  receiverMobile?: string
  receiverProvince?: string
  receiverCity?: string
  receiverArea?: string
  receiverLocationAddress?: string
  receiverAddress?: string
  orderGoods?: OrderGoods[]
  afterSale?: AfterSaleCase
  addressChange?: AddressChangeRequest
  transferOrders?: DeskTransfer
  parcels?: DeskParcel[]
  canShip?: boolean
  canReviewAfterSale?: boolean
  canReviewAddressChange?: boolean
  canReviewTransfer?: boolean
  [key: string]: unknown
}

/** A carrier of the carriers table: its code, name and the waybill number's form. */
export interface Carrier {
  code: string
  name: string
  /** Source of the regular expression a waybill number of the carrier matches. */
  waybillPattern: string
  waybillExample: string
}

/** The desk order of a reply's `data`; a reply without a record cannot be used. */
export function readDeskOrder(data: unknown): DeskOrder | undefined {
  return isRecord(data) ? (data as DeskOrder) : undefined
}

/** A sub-record of a desk order (the case, the request, the transfer); none when it is not a record. */
export function partOf<T>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined
}

/** The carriers of a reply: entries with a code and a name; a pattern that is no regular expression is dropped. */
export function readCarriers(data: unknown): Carrier[] | undefined {
  if (!Array.isArray(data)) return undefined
  return recordsOf(data)
    .map((entry) => ({
      code: textOf(entry.code),
      name: textOf(entry.name) || textOf(entry.code),
      waybillPattern: textOf(entry.waybillPattern),
      waybillExample: textOf(entry.waybillExample),
    }))
    .filter((carrier) => carrier.code !== '')
}

/** Whether a flag of the desk record is set (`true`, 1 or "1"). */
export function flag(value: unknown): boolean {
  return value === true || looseEqual(value, 1)
}

/** A count of the reply's tab counts: a number, 0 when missing. */
export function countOf(counts: unknown, key: string): number {
  return isRecord(counts) ? Math.max(0, numberOf(counts[key])) : 0
}

/** The receiver of a desk order on two lines: name and mobile, and the address. */
export function receiverOf(order: DeskOrder): { person: string; address: string } {
  const person = [order.receiverName, order.receiverMobile].map(textOf).filter(Boolean).join(' ')
  const address = [
    order.receiverProvince,
    order.receiverCity,
    order.receiverArea,
    order.receiverLocationAddress,
    order.receiverAddress,
  ]
    .map(textOf)
    .filter(Boolean)
    .join(' ')
  return { person, address }
}

/** One desk order (`orderId`), for a screen's loader. */
export function fetchDeskOrder(orderId: string): Promise<Loaded<DeskOrder>> {
  return requestData({ url: `${DESK_ORDER_URL}${encodeURIComponent(orderId)}`, method: 'GET' }, readDeskOrder)
}

/** The carriers to ship with. */
export function fetchCarriers(): Promise<Loaded<Carrier[]>> {
  return requestData({ url: CARRIERS_URL, method: 'GET' }, readCarriers)
}

/** How a screen hears of an action's answer. */
export interface DeskActionHooks {
  /** Loads the order again (after `STATUS_CHANGED`). */
  reload(): Promise<unknown> | void
  /** The action was done (default: the page goes back once the toast was read). */
  done?(): void
}

/**
 * One action of a desk screen at a time: `send` is the call, `success` the
 * toast once it was done (then the page goes back). A refusal shows the backend's reason; "订单状态已变化，
 * 请刷新" also loads the order again, so the screen shows where it is now.
 */
export function useDeskAction(hooks: DeskActionHooks) {
  const flight = useSingleFlight()

  async function handle(send: () => Promise<Envelope | undefined>, success: string): Promise<void> {
    const reply = await send()
    if (reply === undefined) return
    if (isOk(reply)) {
      host.dialogs.toast({ title: success, icon: 'success' })
      if (hooks.done) hooks.done()
      else host.pages.later(BACK_DELAY, () => host.pages.back())
      return
    }
    // A lost network is told by the request function's toast alone.
    if (isToldFailure(reply)) return
    const reason = failureText(reply)
    host.dialogs.toast({ title: reason, icon: 'none' })
    if (reason === STATUS_CHANGED) await hooks.reload()
  }

  /** `send` resolves with the reply, or undefined when nothing was sent (e.g. a confirmation declined). */
  function run(send: () => Promise<Envelope | undefined>, success: string): Promise<void> {
    return flight.run(() => handle(send, success))
  }

  return { busy: flight.busy, run }
}

/** Sends a review (`url` + the record's id) with its decision. */
export function sendDecision(url: string, id: unknown, decision: Decision): Promise<Envelope> {
  return request({ url: `${url}${encodeURIComponent(textOf(id))}`, method: 'POST', data: { ...decision }, reportFailure: true })
}

/** A refusal reason as it is sent: trimmed, "" when nothing is left. */
export function reasonText(text: string): string {
  return text.trim()
}

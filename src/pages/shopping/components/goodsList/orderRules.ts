/**
 * The rules of the shopper's order screens, with no screen behind them: the
 * order status codes with their labels and card buttons, the spot and
 * presale delivery texts of order goods, the offline-transfer bubble, the
 * variant line, and which goods a buy-again puts into the cart.
 *
 * Backend fields are read loosely ("0" is 0, absent is no number) and a field
 * of an unexpected type reads as nothing.
 */
import type { CartItem } from '@/utils/goodsRules'
import { getPresalesDelivery, isSet } from '@/utils/goodsRules'
import { looseEqual } from '@/utils/money'
import { ORDER_FORM, variantText } from '@/utils/variant'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'

export interface OrderGoods {
  id?: number | string
  goodsId?: number | string
  name?: string
  thumPic?: string
  /** JSON text: a list of objects with `value`. */
  skuProperties?: string
  count?: number | string
  skuCode?: string
  presellOn?: number | string | boolean
  isDelete?: number | string
  spotDeliveryTypeMsg?: string
  price?: number | string
  isLettering?: number | string
  letteringMsg?: string
  /** Added by the screens: the spot delivery text. */
  spotMsg?: string
  /** Added by a buy-again: the backend's verdict on the goods. */
  isBuy?: unknown
  buyStatus?: unknown
  [key: string]: unknown
}

/** The offline bank transfer of an order (`transferOrders`). */
export interface TransferRecord {
  id?: number | string
  /** 0 waiting for the transfer, 1 screenshot under review, 2 rejected. */
  status?: number | string
  timeout?: string
  transferAmount?: number | string
  payeeBank?: string
  payeeAccountNumber?: string
  payeeAccount?: string
  transferRemarks?: string
  rejectionReason?: string
  screenshot?: string
  [key: string]: unknown
}

export interface OrderRecord {
  id?: number | string
  status?: number | string
  payType?: number | string
  transferOrders?: unknown
  brandsLogo?: string
  brandsName?: string
  createTime?: string
  totalMoney?: number | string
  afterSaleIngNum?: number | string
  canAfterSale?: unknown
  orderGoods?: OrderGoods[]
  /** Added by the list: Σ `count` of the goods. */
  allCount?: number
  [key: string]: unknown
}

/** `payType` of an offline bank transfer reviewed by the store. */
export const OFFLINE_TRANSFER = 4

const STATUS_LABELS: ReadonlyArray<readonly [number, string]> = [
  [0, '待付款'],
  [1, '待发货'],
  [2, '待收货'],
  [3, '已完成'],
  [4, '已关闭'],
  [5, '已关闭'],
  [6, '已退款'],
  [7, '已关闭'],
]

/** The label of an order status; an unknown status has none. */
export function statusText(status: unknown): string {
  return STATUS_LABELS.find(([code]) => looseEqual(status, code))?.[1] ?? ''
}

export const PAY_TYPE_LABELS: ReadonlyArray<readonly [number, string]> = [
  [1, '抖音支付'],
  [2, '支付宝支付'],
  [3, '微信支付'],
  [4, '线下转款'],
]

export function payTypeText(payType: unknown): string {
  return PAY_TYPE_LABELS.find(([code]) => looseEqual(payType, code))?.[1] ?? ''
}

export type CardAction = 'pay' | 'transfer' | 'cancel' | 'afterSale' | 'confirm' | 'logistics' | 'buyAgain' | 'delete'

export const CARD_ACTION_LABELS: Record<CardAction, string> = {
  pay: '去付款',
  transfer: '上传打款信息',
  cancel: '取消订单',
  afterSale: '申请售后',
  confirm: '确认收货',
  logistics: '查看物流',
  buyAgain: '再次购买',
  delete: '删除',
}


const isOffline = (order: OrderRecord): boolean => looseEqual(order.payType, OFFLINE_TRANSFER)

/**
 * The buttons of an order card, in card order: the unpaid pair, after-sales,
 * the receiving pair, the closed pair, the lone buy-again.
 */
export function cardActions(order: OrderRecord): CardAction[] {
  const is = (code: number) => looseEqual(order.status, code)
  const actions: CardAction[] = []
  if (is(0)) actions.push(isOffline(order) ? 'transfer' : 'pay', 'cancel')
  if (isSet(order.canAfterSale)) actions.push('afterSale')
  if (is(2)) actions.push('confirm', 'logistics')
  if (is(4)) actions.push('buyAgain', 'delete')
  if ([1, 2, 3, 5, 6, 7].some(is)) actions.push('buyAgain')
  return actions
}

/** Waiting for payment: status 0. */
export function isUnpaid(order: OrderRecord): boolean {
  return looseEqual(order.status, 0)
}

/** Closed without payment: status 4, 5 or 7 (the labels say "已关闭"). */
export function isClosed(order: OrderRecord): boolean {
  return [4, 5, 7].some((code) => looseEqual(order.status, code))
}

/** The buttons of the order details page for the shopper. */
export type DetailAction = 'pay' | 'uploadTransfer' | 'changeTransfer' | 'cancel' | 'confirm' | 'logistics' | 'buyAgain' | 'delete'

export const DETAIL_ACTION_LABELS: Record<DetailAction, string> = {
  pay: ' 去付款 ',
  uploadTransfer: '上传转款截图',
  changeTransfer: '修改转款截图',
  cancel: '取消订单',
  confirm: '确认收货',
  logistics: '查看物流',
  buyAgain: '再次购买',
  delete: '删除',
}

/** The filled buttons of the order details page; the others are outlined. */
export const FILLED_DETAIL_ACTIONS: ReadonlySet<DetailAction> = new Set<DetailAction>(['pay', 'uploadTransfer', 'changeTransfer', 'confirm'])

/**
 * The buttons of the order details page, in bar order: an unpaid order is
 * paid (an offline transfer instead uploads its screenshot, or changes a
 * rejected one) or cancelled; a shipped one is received or tracked (the
 * logistics page tells when no parcel is listed yet); a closed status 4 is
 * bought again or deleted; every other status is bought again.
 */
export function detailActions(order: OrderRecord): DetailAction[] {
  const is = (code: number) => looseEqual(order.status, code)
  const actions: DetailAction[] = []
  if (is(0)) {
    if (!isOffline(order)) actions.push('pay')
    else if (transferAwaited(order)) actions.push('uploadTransfer')
    else if (looseEqual(transferOf(order)?.status, 2)) actions.push('changeTransfer')
    actions.push('cancel')
  }
  if (is(2)) actions.push('confirm', 'logistics')
  if (is(4)) actions.push('buyAgain', 'delete')
  if (!is(0) && !is(4)) actions.push('buyAgain')
  return actions
}

/** The cancel reason the details page shows: only an offline transfer closed without payment has one; "" otherwise. */
export function cancelReasonOf(order: OrderRecord): string {
  return isOffline(order) && isClosed(order) ? textOf(order.cancelReason) : ''
}

/** The order's remark on the details page: not while it is unpaid (the brand groups show their remarks then); "" for none. */
export function remarkOf(order: OrderRecord): string {
  return isUnpaid(order) ? '' : textOf(order.remark)
}

/** The payment time row: a paid order with its payment record. */
export function showsPaymentTime(order: OrderRecord): boolean {
  return !isUnpaid(order) && Boolean(order.paymentInfoVO)
}

/** "查看" beside the payment type: an offline transfer that was not closed by status 4 or 7. */
export function transferViewable(order: OrderRecord): boolean {
  return isOffline(order) && !looseEqual(order.status, 4) && !looseEqual(order.status, 7)
}

/** The transfer is awaited: its record has status 0 (no screenshot yet). */
export function transferAwaited(order: OrderRecord): boolean {
  const transfer = transferOf(order)
  return transfer !== undefined && looseEqual(transfer.status, 0)
}

/** The order's transfer record: the record itself, or the first of a list. */
export function transferOf(order: { transferOrders?: unknown }): TransferRecord | undefined {
  const value = order.transferOrders
  if (Array.isArray(value)) return recordsOf<TransferRecord>(value)[0]
  return isRecord(value) ? (value as TransferRecord) : undefined
}

/** The speech bubble of an unpaid offline-transfer card, by the transfer's status; "" for none. */
export function transferBubble(order: OrderRecord): string {
  if (!isOffline(order) || !looseEqual(order.status, 0)) return ''
  const transfer = transferOf(order)
  if (!transfer) return ''
  const timeout = textOf(transfer.timeout)
  if (looseEqual(transfer.status, 0)) return `请在${timeout}分之前转款并上传转款截图`
  if (looseEqual(transfer.status, 1)) return '您上传了转款信息，请耐心等候审核'
  if (looseEqual(transfer.status, 2)) return `线下转款审核不通过，请在${timeout}分之前处理`
  return ''
}

/**
 * The spot delivery text of `spotDeliveryTypeMsg`: its first character is a
 * flag, the rest the content. Flag "0" carries an hour ("16:00,1": before
 * 16 o'clock ships today, the 1 adds the weekend note; empty content means
 * 15); any other flag carries the text itself.
 */
export function spotText(spotDeliveryTypeMsg: unknown): string {
  const message = textOf(spotDeliveryTypeMsg)
  if (!message) return ''
  const flag = message.charAt(0)
  const content = message.slice(1)
  if (flag !== '0') return content
  const fields = content.split(',')
  const hour = content === '' ? '15' : (fields[0] ?? '').split(':')[0]
  const weekend = (fields[1] ?? '').trim() === '1' ? '周末及法定节假日顺延' : ''
  // The line break after the second hour shows as one space.
  return `${hour}点前下单当天发货，${hour} 点后的订单次日发货${weekend}`
}

/** The delivery line of an order goods: the presale text, else its spot text, else nothing. */
export function deliveryText(goods: OrderGoods): string {
  const presale = getPresalesDelivery(goods as CartItem)
  if (presale) return presale
  if (textOf(goods.spotDeliveryTypeMsg)) return goods.spotMsg ?? spotText(goods.spotDeliveryTypeMsg)
  return ''
}

/** The variant line of an order goods: each value followed by " ", separated by ";"; "默认规格" when there are none. */
export function specText(skuProperties: unknown): string {
  return variantText(skuProperties, ORDER_FORM)
}

const countOf = (goods: OrderGoods): number => numberOf(goods.count)

/** The pieces of the goods: Σ `count`, a count that is no number counting 0. */
export function pieceCount(goods: OrderGoods[]): number {
  return goods.reduce((sum, item) => sum + countOf(item), 0)
}

/** Gives each goods with a spot message its spot delivery text (`spotMsg`). */
export function markSpotTexts(goods: OrderGoods[]): void {
  for (const item of goods) {
    if (textOf(item.spotDeliveryTypeMsg)) item.spotMsg = spotText(item.spotDeliveryTypeMsg)
  }
}

/** The goods of an order as a list (none when absent). */
export function goodsOf(order: { orderGoods?: unknown }): OrderGoods[] {
  return recordsOf<OrderGoods>(order.orderGoods)
}

/** An order as the cards show it: `allCount` on the order and `spotMsg` on each goods with a spot message. */
export function decorateOrder<T extends OrderRecord>(order: T): T {
  const goods = goodsOf(order)
  markSpotTexts(goods)
  order.orderGoods = goods
  order.allCount = pieceCount(goods)
  return order
}

/** An entry of the buy-again answer. */
export interface BuyableEntry {
  orderGoodsId?: unknown
  isBuy?: unknown
  status?: unknown
}

/** Marks each goods with `isBuy` and `buyStatus` from the entry of the same id. */
export function markBuyable(goods: OrderGoods[], entries: unknown): void {
  const list = recordsOf<BuyableEntry>(entries)
  for (const item of goods) {
    const entry = list.find((e) => looseEqual(e.orderGoodsId, item.id))
    item.isBuy = entry?.isBuy
    item.buyStatus = entry?.status
  }
}

export interface BuyAgainLine {
  amount: number | string
  skuCode: string
  id: number | string
  letteringMsg?: string
  [key: string]: unknown
}

/** The cart lines of a buy-again: every goods the backend did not mark unbuyable (`isBuy` with status 1). */
export function buyAgainLines(goods: OrderGoods[], withLettering = false): BuyAgainLine[] {
  return goods
    .filter((item) => !(isSet(item.isBuy) && looseEqual(item.buyStatus, 1)))
    .map((item) => {
      const line: BuyAgainLine = { amount: item.count ?? 0, skuCode: textOf(item.skuCode), id: item.goodsId ?? '' }
      if (withLettering) line.letteringMsg = looseEqual(item.isLettering, 1) ? textOf(item.letteringMsg) : ''
      return line
    })
}

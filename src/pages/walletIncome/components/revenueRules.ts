/**
 * The rules of the revenue order screens, with no screen behind them: the
 * settlement tabs and the filter chips, the name shortening, and what one
 * order row shows — the goods, the amounts, the income block and the people
 * lines for the store side or the member's own side — and which page a row
 * opens.
 *
 * Backend fields are read loosely ("0" is 0, absent is no number); a field of
 * an unexpected type reads as nothing and a missing amount as 0. Pure: no
 * Vue, no host, no store.
 */
import { dateTool } from '@/utils/date'
import { looseEqual, shortMoney } from '@/utils/money'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'
import { DEFAULT_VARIANT, variantText } from '@/utils/variant'

export interface RevenueGoods {
  goodBrandsLogo?: string
  goodBrandsName?: string
  thumPic?: string
  name?: string
  /** JSON text of a list of entries with `value`; may be empty. */
  skuProperties?: string
  count?: number | string
  [key: string]: unknown
}

export interface RevenueMember {
  petAvatar?: string
  petNickName?: string
  petIncome?: number | string
  [key: string]: unknown
}

/** A revenue order as the backend sends it, with the piece count the screens add. */
export interface RevenueOrder {
  orderId?: number | string
  orderType?: number | string
  goodsType?: number | string
  status?: number | string
  statusStr?: string
  typeStr?: string
  orderGoods?: RevenueGoods[]
  payAmount?: number | string
  amount?: number | string
  studioBalanceRecordNewPetVO?: RevenueMember | null
  userAvatar?: string
  userNickName?: string
  payTime?: string
  closeTimeShow?: string
  finishTime?: string
  /** Added by the screens: the sum of `count` over `orderGoods`. */
  allCount?: number
  [key: string]: unknown
}

export interface Chip {
  label: string
  value: number
}

/** The settlement tabs of both list pages, in order; `value` is the `status` sent. */
export const REVENUE_TABS: readonly Chip[] = [
  { label: '全部', value: -1 },
  { label: '待结算', value: 1 },
  { label: '已结算', value: 0 },
  { label: '已失效', value: 2 },
]

/** The time chips of the store page's filter (`timeType`). */
export const TIME_CHIPS: readonly Chip[] = [
  { label: '今日', value: 1 },
  { label: '本周', value: 2 },
  { label: '本月', value: 3 },
]

/** The promoter chips of the store page's filter (`identity`). */
export const PROMOTER_CHIPS: readonly Chip[] = [
  { label: '店长推广', value: 1 },
  { label: '店员推广', value: 2 },
]

/** The settlement tab of a `status` query: a tab's value, anything else all orders. */
export function statusOf(query: unknown): number {
  const text = typeof query === 'string' ? query.trim() : typeof query === 'number' ? String(query) : ''
  const wanted = text === '' ? NaN : Number(text)
  return REVENUE_TABS.some((tab) => tab.value === wanted) ? wanted : -1
}

/** A nickname shortened for a row: over 7 characters its first 6 and "..."; missing: empty. */
export function textSlice(name: unknown): string {
  const text = textOf(name)
  const chars = [...text]
  return chars.length > 7 ? `${chars.slice(0, 6).join('')}...` : text
}

/** A record with its piece count `allCount`. */
export function decorateRevenue(record: RevenueOrder): RevenueOrder {
  const goods = recordsOf<RevenueGoods>(record.orderGoods)
  return { ...record, allCount: goods.reduce((sum, line) => sum + numberOf(line.count), 0) }
}

/** A row time "YYYY-MM-DD HH:mm" in local time; empty when missing or unreadable. */
export function rowTime(value: unknown): string {
  const text = textOf(value)
  return text ? dateTool(text).format('YYYY-MM-DD HH:mm') : ''
}

/** The variant line (规格) of a goods line: its values separated by ";", or "默认规格". */
export function specLine(skuProperties: unknown): string {
  return variantText(skuProperties, { between: ';', fallback: DEFAULT_VARIANT })
}

const LAPSED = 2

/** An income of the row: "0" for a lapsed order, else the amount in its shortest form (missing: 0). */
function income(record: RevenueOrder, value: unknown): string {
  return looseEqual(record.status, LAPSED) ? '0' : shortMoney(value)
}

export interface RowIncome {
  label: string
  amount: string
}

export interface RowPerson {
  label: string
  avatar?: string
  name: string
}

export interface RowTime {
  label: string
  time: string
}

/** One line of the people block: a person, then a time beside it. */
export interface RowPeopleLine {
  person?: RowPerson
  time?: RowTime
}

export interface RevenueRowView {
  brandLogo: string
  brandName: string
  statusStr: string
  /** 待结算: the status text in red. */
  pending: boolean
  /** "商城订单/ 订单编号:1001" */
  orderLine: string
  /** The one goods line when there is exactly one. */
  single?: { picture: string; name: string; spec: string }
  /** The pictures of several goods lines with their counts. */
  strip: Array<{ picture: string; count: string }>
  payAmount: string
  allCount: number
  incomes: RowIncome[]
  people: RowPeopleLine[]
}

/** Whose side a row is drawn for: the store (store and search pages) or the member (personal page). */
export type RowSide = { side: 'store'; manager: boolean } | { side: 'person' }

function closingTime(record: RevenueOrder, always: boolean): RowTime | undefined {
  const closed = rowTime(record.closeTimeShow)
  const finished = rowTime(record.finishTime)
  if (looseEqual(record.status, LAPSED) && (closed || always)) return { label: '关闭时:', time: closed }
  if (looseEqual(record.status, 0) && (finished || always)) return { label: '完成时:', time: finished }
  return undefined
}

/** What one order row shows. */
export function rowView(record: RevenueOrder, side: RowSide): RevenueRowView {
  const goods = recordsOf<RevenueGoods>(record.orderGoods)
  const first = goods[0]
  const member = isRecord(record.studioBalanceRecordNewPetVO) ? (record.studioBalanceRecordNewPetVO as RevenueMember) : undefined
  const view: RevenueRowView = {
    brandLogo: textOf(first?.goodBrandsLogo),
    brandName: textOf(first?.goodBrandsName),
    statusStr: textOf(record.statusStr),
    pending: looseEqual(record.status, 1),
    orderLine: `${textOf(record.typeStr)}/ 订单编号:${textOf(record.orderId)}`,
    strip: [],
    payAmount: shortMoney(record.payAmount),
    allCount: typeof record.allCount === 'number' ? record.allCount : decorateRevenue(record).allCount ?? 0,
    incomes: [],
    people: [],
  }
  if (goods.length === 1) {
    view.single = { picture: textOf(first.thumPic), name: textOf(first.name), spec: specLine(first.skuProperties) }
  } else {
    view.strip = goods.map((line) => ({ picture: textOf(line.thumPic), count: `× ${numberOf(line.count)}` }))
  }
  const buyer = (label: string): RowPerson => ({ label, avatar: textOf(record.userAvatar), name: textSlice(record.userNickName) })
  const paid: RowTime = { label: '付款时:', time: rowTime(record.payTime) }
  if (side.side === 'person') {
    view.incomes.push({ label: '我的收益', amount: income(record, record.amount) })
    view.people.push({ person: buyer('下单人:'), time: paid })
    const closing = closingTime(record, false)
    if (closing) view.people.push({ time: closing })
    return view
  }
  view.incomes.push({ label: '店铺收益', amount: income(record, record.amount) })
  if (side.manager) {
    view.incomes.push({ label: '收益人收益', amount: income(record, member?.petIncome) })
    if (member) {
      view.people.push({ person: buyer('下单者:'), time: paid })
      view.people.push({
        person: { label: '收益人:', avatar: textOf(member.petAvatar), name: textSlice(member.petNickName) },
        time: closingTime(record, false),
      })
    }
  }
  return view
}

/** The page a row opens: order details (store side) for mall goods; nothing for service orders and goods. */
export function detailAddress(record: RevenueOrder): `/pages/shopping/orderDetailes/index?${string}` | undefined {
  if (looseEqual(record.orderType, 1)) return undefined
  if (!looseEqual(record.goodsType, 0)) return undefined
  return `/pages/shopping/orderDetailes/index?orderId=${encodeURIComponent(textOf(record.orderId))}&source=1`
}

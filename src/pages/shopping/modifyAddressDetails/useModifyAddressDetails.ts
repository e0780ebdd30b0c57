/**
 * The latest address change request of an order: its review state, the
 * receiver before and after, the timeline of the request and its review,
 * and — for a refused request on an order not yet shipped — the way to ask
 * again.
 */
import { computed, reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import { pageUrl } from '@/platform/page'
import { looseEqual } from '@/utils/money'
import { isRecord, textOf } from '@/utils/reply'
import { copyText } from '../components/goodsList/useOrderActions'

export interface ChangeRecord {
  id?: number | string
  /** 0 under review, 1 changed, 2 refused. */
  status?: number | string
  /** The order's status (0 unpaid, 1 paid and not shipped, …). */
  orderStatus?: number | string
  reason?: string
  createTime?: string
  /** When the store reviewed the request; absent while it waits. */
  reviewTime?: string
  [key: string]: unknown
}

/** One side of the change, read from the record's `beforeModify…` or `afterModify…` fields. */
export interface ReceiverSide {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  locationAddress: string
  address: string
}

export type Side = 'beforeModify' | 'afterModify'

const FIELDS = ['Name', 'Mobile', 'Province', 'City', 'Area', 'LocationAddress', 'Address'] as const

export function sideOf(record: ChangeRecord, side: Side): ReceiverSide {
  const [name, mobile, province, city, area, locationAddress, address] = FIELDS.map((field) =>
    textOf(record[`${side}Receiver${field}`]),
  )
  return { name, mobile, province, city, area, locationAddress, address }
}

/** Region, location address and detail address run together. */
export const fullLine = (side: ReceiverSide): string =>
  `${side.province}${side.city}${side.area}${side.locationAddress}${side.address}`

export const regionLine = (side: ReceiverSide): string => `${side.province}${side.city}${side.area}`
export const streetLine = (side: ReceiverSide): string => `${side.locationAddress}${side.address}`
export const personLine = (side: ReceiverSide): string => `${side.name} ${side.mobile}`

/** The head of the status card. */
export function statusTitle(record: ChangeRecord): string {
  if (looseEqual(record.status, 0)) return '审核中'
  if (looseEqual(record.status, 1)) return '修改成功'
  return '修改失败'
}

/** The line under the status card's head; "" for a change that went through. */
export function statusNote(record: ChangeRecord): string {
  if (looseEqual(record.status, 0)) return '商家正在审核，请耐心等待'
  if (looseEqual(record.status, 1)) return ''
  return ` 原因：${textOf(record.reason)}`
}

/** The timeline's review entry. */
export function reviewEntry(record: ChangeRecord): { title: string; note: string } {
  if (looseEqual(record.status, 0)) return { title: ' 【地址修改-审核中】 ', note: ' 商家正在审核，请耐心等待 ' }
  if (looseEqual(record.status, 1)) return { title: ' 【地址修改成功】 ', note: '' }
  const note = looseEqual(record.status, 2) ? ` 原因：${textOf(record.reason)}` : ''
  return { title: ' 【地址修改失败】 ', note }
}

/** When the store reviewed the request; while it has not, when the shopper asked. */
export function reviewTimeOf(record: ChangeRecord): string {
  return textOf(record.reviewTime) || textOf(record.createTime)
}

/** "重新修改地址": a refused request on an order that is unpaid or not yet shipped. */
export function canChangeAgain(record: ChangeRecord): boolean {
  return looseEqual(record.status, 2) && (looseEqual(record.orderStatus, 0) || looseEqual(record.orderStatus, 1))
}

export function useModifyAddressDetails() {
  const state = reactive({ orderId: '', record: undefined as ChangeRecord | undefined })
  const view = useLoadState()

  const after = computed(() => sideOf(state.record ?? {}, 'afterModify'))
  const before = computed(() => sideOf(state.record ?? {}, 'beforeModify'))
  const again = computed(() => (state.record ? canChangeAgain(state.record) : false))

  async function fetchRecord(): Promise<string> {
    const got = await requestData({ url: `/mall/shopping/order/getModifyRecord/${encodeURIComponent(state.orderId)}`, method: 'GET' }, (data) =>
      isRecord(data) ? (data as ChangeRecord) : undefined,
    )
    if (!got.ok) return got.fault
    state.record = got.data
    return ''
  }

  /** Opening the page and "重新加载". */
  function load(query?: PageQuery): Promise<void> {
    if (query) state.orderId = query.orderId ?? ''
    return view.track(fetchRecord())
  }

  /** "复制" of the record number. */
  function copyId(): Promise<void> {
    return copyText(state.record?.id, 'success')
  }

  /**
   * "重新修改地址": the address change of the same order takes this page's
   * place, so that once it is done its "好的" returns to the order.
   */
  function changeAgain(): void {
    host.pages.replace(pageUrl('pages/shopping/modifyAddress/index', { orderId: state.orderId }))
  }

  /** "返回订单". */
  function backToOrder(): void {
    host.pages.back()
  }

  return { state, view: view.state, after, before, again, load, copyId, changeAgain, backToOrder }
}

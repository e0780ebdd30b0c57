/**
 * The parcels of one order and the tracking of the parcel shown: the parcel
 * list is read once when the page loads, then the tracking of the first
 * parcel; a tap on another parcel's tab reads that parcel's tracking.
 *
 * Only the answer to the latest tracking request is shown, so a slow answer
 * for a parcel the shopper has left does not replace the one now shown. An
 * answer without a record leaves the record on screen as it was.
 */
import { computed, reactive } from 'vue'
import { failureText, isOk, request, requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import type { HTab } from '@/components/h-tabs/types'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'
import { markSpotTexts, pieceCount, type OrderGoods } from '../components/goodsList/orderRules'
import { copyText } from '../components/goodsList/useOrderActions'

/** A parcel of the order, as the parcel list gives it. */
export interface Parcel {
  id?: number | string
  waybillNum?: string
  /** Carrier code. */
  express?: string
  senderMobile?: string
  /** The pieces the parcel holds, where the backend sends them with the list. */
  allCount?: number | string
  [key: string]: unknown
}

export interface TrackEvent {
  context?: string
  time?: string
  [key: string]: unknown
}

/** A goods in a parcel. */
export interface ParcelGoods extends OrderGoods {
  price?: number | string
}

/** The tracking of one parcel. */
export interface TrackingRecord {
  /** Carrier code as sent; the carrier's name once shown (see `carrierName`). */
  shipperCode?: string
  /** Waybill number. */
  logisticCode?: string
  /** Set when a tracking history exists. */
  state?: unknown
  /** The tracking history, in the order the carrier sent it. */
  data?: TrackEvent[]
  deliveryBillGoods?: ParcelGoods[]
  /** Added here: Σ `count` of the goods. */
  allCount?: number
  [key: string]: unknown
}

/** A parcel's piece count as the list sends it: a number or numeric text; anything else is not known. */
function listedCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return numberOf(value)
  return undefined
}

/** The carriers shown by name; other codes are shown as they come. */
export const CARRIER_NAMES: Readonly<Record<string, string>> = {
  SF: '顺丰快递',
  HTKY: '百世快递',
  DBL: '德邦快递',
}

export function carrierName(code: unknown): string {
  const text = textOf(code)
  return Object.hasOwn(CARRIER_NAMES, text) ? CARRIER_NAMES[text] : text
}

/** The tracking record as the page shows it: the carrier's name, the piece count and each goods' spot text. */
export function shownRecord(record: TrackingRecord): TrackingRecord {
  const goods = recordsOf<ParcelGoods>(record.deliveryBillGoods)
  markSpotTexts(goods)
  return {
    ...record,
    shipperCode: carrierName(record.shipperCode),
    data: recordsOf<TrackEvent>(record.data),
    deliveryBillGoods: goods,
    allCount: pieceCount(goods),
  }
}

/** The address of a parcel's tracking: its id, waybill number, carrier code and sender's number. */
export function trackingUrl(parcel: Parcel): string {
  const parts = [parcel.id, parcel.waybillNum, parcel.express, parcel.senderMobile].map((part) => encodeURIComponent(textOf(part)))
  return `/mall/shopping/order/logistics_details/${parts.join('/')}`
}

export function useLogisticsDetails() {
  const state = reactive({
    orderId: '',
    parcels: [] as Parcel[],
    /** Index of the parcel shown. */
    current: 0,
    record: undefined as TrackingRecord | undefined,
    /** Whether the goods list sheet shows. */
    goodsSheet: false,
  })
  const view = useLoadState()
  // Increases with every tracking request; only the latest one's answer is shown.
  let asked = 0

  /** More than one parcel: the tabs and the parcel numbers show. */
  const several = computed(() => state.parcels.length > 1)
  const goods = computed(() => state.record?.deliveryBillGoods ?? [])
  // The piece counts of the parcels whose tracking has been read, by index.
  const counted = reactive(new Map<number, number>())
  /**
   * One tab per parcel, " 包裹" and its position, with the pieces of that
   * parcel: as the parcel list sends them, else as its tracking counted them
   * once read. A parcel known by neither shows the count of the parcel
   * shown, the only one at hand.
   */
  const tabs = computed<HTab<number>[]>(() =>
    state.parcels.map((parcel, index) => {
      const listed = listedCount(parcel.allCount)
      const count = listed ?? counted.get(index) ?? state.record?.allCount ?? 0
      return { value: index, label: ` 包裹${index + 1}`, count }
    }),
  )

  async function fetchTracking(index: number): Promise<Verdict> {
    const parcel = state.parcels[index]
    if (!parcel) return null
    const ask = ++asked
    const reply = await request({ url: trackingUrl(parcel), method: 'GET', reportFailure: true })
    if (ask !== asked) return null
    if (!isOk(reply) || !isRecord(reply.data)) return failureText(reply)
    state.record = shownRecord(reply.data as TrackingRecord)
    counted.set(index, state.record.allCount ?? 0)
    return ''
  }

  async function fetchAll(): Promise<Verdict> {
    const got = await requestData({ url: `/mall/shopping/order/package/${encodeURIComponent(state.orderId)}/0`, method: 'GET' }, (data) =>
      Array.isArray(data) ? recordsOf<Parcel>(data) : undefined,
    )
    if (!got.ok) return got.fault
    state.parcels = got.data
    state.current = 0
    counted.clear()
    if (!got.data.length) {
      state.record = undefined
      return ''
    }
    return fetchTracking(0)
  }

  function load(query: PageQuery): Promise<void> {
    state.orderId = query.orderId ?? ''
    return reload()
  }

  /** The parcels and the first parcel's tracking; also "重新加载". */
  function reload(): Promise<void> {
    return view.track(fetchAll())
  }

  /** A tap on a parcel tab: another parcel becomes the shown one and its tracking is read. */
  function select(index: number): Promise<void> {
    if (index === state.current || !state.parcels[index]) return Promise.resolve()
    state.current = index
    return view.track(fetchTracking(index))
  }

  /** "复制 ": the waybill number onto the clipboard. */
  function copyWaybill(): Promise<void> {
    return copyText(state.record?.logisticCode, 'success')
  }

  /** The way back of an order without parcels. */
  function back(): void {
    host.pages.back()
  }

  return {
    state,
    view: view.state,
    several,
    goods,
    tabs,
    load,
    reload,
    select,
    copyWaybill,
    back,
    openGoods: () => (state.goodsSheet = true),
    closeGoods: () => (state.goodsSheet = false),
  }
}

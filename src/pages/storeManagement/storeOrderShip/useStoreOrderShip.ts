/**
 * Shipping an order from the desk ("订单发货"): the receiver, the goods with
 * their counts, and 1 to 5 parcels, each with its pieces (spread evenly when
 * the parcel count changes, then editable within the order's counts, see
 * `parcelRules`), its carrier from the carriers table and its waybill number.
 *
 * A waybill number is read as typed without blanks and in capitals; it is
 * checked against its carrier's form and against the other parcels' numbers
 * while it is typed, so the fault shows before anything is sent. "确认发货"
 * sends the whole shipment in one call, once every fault is gone; the backend
 * checks it all again.
 */
import { computed, reactive } from 'vue'
import { request } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import { goodsOf, type OrderGoods } from '@/pages/shopping/components/goodsList/orderRules'
import { numberOf, textOf } from '@/utils/reply'
import {
  SHIP_URL,
  fetchCarriers,
  fetchDeskOrder,
  flag,
  useDeskAction,
  type Carrier,
  type DeskOrder,
} from '../components/orderDesk'
import { parcelChoices, piecesFault, roomFor, setPieces, splitEvenly, type ParcelPieces, type ShipLine } from './parcelRules'

/** What a parcel carries beside its pieces. */
export interface ParcelLabel {
  express: string
  waybillNum: string
}

/** A waybill number as it is checked and sent: no blanks, capitals. */
export function normaliseWaybill(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

/** Whether `waybill` has the form of `carrier`'s numbers (a carrier without a usable form takes any number). */
export function matchesCarrier(waybill: string, carrier: Carrier | undefined): boolean {
  if (!carrier?.waybillPattern) return true
  try {
    return new RegExp(carrier.waybillPattern).test(waybill)
  } catch {
    return true
  }
}

/**
 * What is wrong with one parcel's carrier and waybill number ("" for each
 * when nothing): a missing entry only once a send was tried (`tried`).
 */
export function labelFaults(
  labels: readonly ParcelLabel[],
  index: number,
  carriers: readonly Carrier[],
  tried: boolean,
): { express: string; waybill: string } {
  const label = labels[index]
  if (!label) return { express: '', waybill: '' }
  const carrier = carriers.find((c) => c.code === label.express)
  const express = !carrier && tried ? '请选择快递公司' : ''
  const waybill = normaliseWaybill(label.waybillNum)
  if (!waybill) return { express, waybill: tried ? '请填写运单号' : '' }
  if (carrier && !matchesCarrier(waybill, carrier)) {
    const example = carrier.waybillExample ? `，如${carrier.waybillExample}` : ''
    return { express, waybill: `运单号格式不正确${example}` }
  }
  const same = labels.findIndex((other, i) => i !== index && normaliseWaybill(other.waybillNum) === waybill)
  if (same >= 0) return { express, waybill: `与包裹${same + 1}的运单号相同` }
  return { express, waybill: '' }
}

/** A line to ship with the order goods it stands for. */
export interface ShipGoodsLine extends ShipLine {
  goods: OrderGoods
}

/** The lines of a desk order to ship: each order item with its count (items without pieces left out). */
export function shipLines(order: DeskOrder | undefined): ShipGoodsLine[] {
  if (!order) return []
  return goodsOf(order)
    .map((goods) => ({
      orderItemId: numberOf(goods.id) || textOf(goods.id),
      count: Math.max(0, Math.floor(numberOf(goods.count))),
      goods,
    }))
    .filter((line) => line.count > 0 && line.orderItemId !== '')
}

/** The ship call's body: each parcel's carrier, waybill number and the pieces it holds of each item. */
export function shipBody(lines: readonly ShipLine[], parcels: readonly ParcelPieces[], labels: readonly ParcelLabel[]) {
  return {
    parcels: parcels.map((pieces, index) => ({
      express: labels[index]?.express ?? '',
      waybillNum: normaliseWaybill(labels[index]?.waybillNum ?? ''),
      items: lines
        .map((line, l) => ({ orderItemId: line.orderItemId, count: pieces[l] ?? 0 }))
        .filter((item) => item.count > 0),
    })),
  }
}

export function useStoreOrderShip() {
  const state = reactive({
    orderId: '',
    order: undefined as DeskOrder | undefined,
    carriers: [] as Carrier[],
    lines: [] as ShipGoodsLine[],
    parcels: [] as ParcelPieces[],
    labels: [] as ParcelLabel[],
    /** A send was tried: missing carriers and numbers are shown too. */
    tried: false,
  })
  const view = useLoadState()

  const canShip = computed(() => flag(state.order?.canShip))
  const choices = computed(() => parcelChoices(state.lines))
  const count = computed(() => state.parcels.length)

  function setCount(parcels: number): void {
    state.parcels = splitEvenly(state.lines, parcels)
    state.labels = state.parcels.map((_, i) => state.labels[i] ?? { express: '', waybillNum: '' })
  }

  async function fetchOrder(): Promise<Verdict> {
    const got = await fetchDeskOrder(state.orderId)
    if (!got.ok) return got.fault
    state.order = got.data
    state.lines = shipLines(got.data)
    setCount(Math.min(Math.max(state.parcels.length, 1), Math.max(choices.value.length, 1)))
    return ''
  }

  async function fetchCarrierList(): Promise<Verdict> {
    const got = await fetchCarriers()
    if (!got.ok) return got.fault
    state.carriers = got.data
    return ''
  }

  function load(query: PageQuery): void {
    state.orderId = query.orderId ?? ''
  }

  /** The order and the carriers, side by side: the screen shows once both are there. */
  function show(): Promise<void> {
    return view.track(Promise.all([fetchOrder(), fetchCarrierList()]).then(([order, carriers]) => order || carriers))
  }

  const action = useDeskAction({ reload: () => view.track(fetchOrder()) })

  function pieces(parcel: number, line: number): number {
    return state.parcels[parcel]?.[line] ?? 0
  }

  function room(parcel: number, line: number): number {
    return roomFor(state.lines, state.parcels, parcel, line)
  }

  function changePieces(parcel: number, line: number, value: number): void {
    state.parcels = setPieces(state.lines, state.parcels, parcel, line, value)
  }

  function step(parcel: number, line: number, delta: number): void {
    changePieces(parcel, line, pieces(parcel, line) + delta)
  }

  /** The carrier picker of a parcel. */
  async function pickCarrier(parcel: number): Promise<void> {
    if (state.carriers.length === 0) return
    const index = await host.dialogs.actionSheet({ title: '选择快递公司', items: state.carriers.map((c) => c.name) })
    const carrier = state.carriers[index]
    const label = state.labels[parcel]
    if (carrier && label) label.express = carrier.code
  }

  function typeWaybill(parcel: number, text: string): void {
    const label = state.labels[parcel]
    if (label) label.waybillNum = normaliseWaybill(text)
  }

  function carrierName(parcel: number): string {
    const code = state.labels[parcel]?.express
    return state.carriers.find((c) => c.code === code)?.name ?? ''
  }

  function faultsOf(parcel: number) {
    return labelFaults(state.labels, parcel, state.carriers, state.tried)
  }

  /** The first reason the shipment cannot be sent, "" when it can. */
  function firstFault(): string {
    const pieceFault = piecesFault(state.lines, state.parcels)
    if (pieceFault) return pieceFault
    for (let i = 0; i < state.labels.length; i++) {
      const faults = labelFaults(state.labels, i, state.carriers, true)
      if (faults.express) return `包裹${i + 1}：${faults.express}`
      if (faults.waybill) return `包裹${i + 1}：${faults.waybill}`
    }
    return ''
  }

  /** "确认发货": the shipment in one call, once nothing is wrong with it. */
  function ship(): Promise<void> {
    return action.run(
      () => {
        state.tried = true
        const fault = firstFault()
        if (fault) return Promise.resolve({ code: 1, msg: fault })
        return request({
          url: `${SHIP_URL}${encodeURIComponent(state.orderId)}`,
          method: 'POST',
          data: shipBody(state.lines, state.parcels, state.labels),
          reportFailure: true,
        })
      },
      '发货成功',
    )
  }

  return {
    state,
    view: view.state,
    busy: action.busy,
    canShip,
    choices,
    count,
    load,
    show,
    setCount,
    pieces,
    room,
    changePieces,
    step,
    pickCarrier,
    typeWaybill,
    carrierName,
    faultsOf,
    firstFault,
    ship,
  }
}

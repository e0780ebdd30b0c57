import { randomInt } from 'node:crypto'
import type { DB, Tx } from '../core/database.js'
import { chinaTime } from '../core/time.js'

/*
 * The parcels a shipped order travels in. Shipping hands the order's pieces
 * to one or more parcels, each with a carrier and a waybill number of that
 * carrier; the order's records list them.
 */

/** The carriers the mall ships with, by code, and their names. */
export const CARRIERS = { SF: '顺丰快递', HTKY: '百世快递', DBL: '德邦快递' } as const
export type CarrierCode = keyof typeof CARRIERS
export const CARRIER_CODES = Object.keys(CARRIERS) as CarrierCode[]

/** A waybill number as the carrier writes it: its code and 12 digits, e.g. SF123456789012. */
export function waybillPattern(express: CarrierCode): RegExp {
  return new RegExp(`^${express}[0-9]{12}$`)
}

/** The carriers as the shipping screen lists them, with the form of their waybill numbers. */
export function carrierList() {
  return CARRIER_CODES.map((code) => ({ code, name: CARRIERS[code], waybillPattern: waybillPattern(code).source, waybillExample: `${code}123456789012` }))
}

export function isCarrier(code: string): code is CarrierCode {
  return Object.hasOwn(CARRIERS, code)
}

/** The most parcels one order is shipped in. */
export const MAX_PARCELS = 5

/** The number parcels are sent from when the order's store has none. */
export const MALL_SENDER_MOBILE = '4008206666'

export interface LineToShip {
  orderItemId: number
  amount: number
}

/**
 * Splits the pieces of the lines into `count` parcels, in the lines' order,
 * as evenly as the pieces allow (the earlier parcels take the odd pieces).
 * Each parcel lists the pieces of each line it holds. Needs 1 ≤ count ≤ pieces.
 */
export function splitIntoParcels(lines: LineToShip[], count: number): LineToShip[][] {
  const pieces = lines.reduce((sum, line) => sum + line.amount, 0)
  const parcels: LineToShip[][] = []
  let line = 0
  let leftOfLine = lines[0]?.amount ?? 0
  for (let index = 0; index < count; index++) {
    let room = Math.floor(pieces / count) + (index < pieces % count ? 1 : 0)
    const parcel: LineToShip[] = []
    while (room > 0) {
      const taken = Math.min(room, leftOfLine)
      parcel.push({ orderItemId: lines[line].orderItemId, amount: taken })
      room -= taken
      leftOfLine -= taken
      if (leftOfLine === 0 && line + 1 < lines.length) leftOfLine = lines[++line].amount
    }
    parcels.push(parcel)
  }
  return parcels
}

/** A new waybill number of the carrier (its code and 12 digits). */
function waybillNumber(express: CarrierCode): string {
  return `${express}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
}

/** One parcel as the store packs it: its carrier, the carrier's waybill number, and the pieces of each line it holds. */
export interface ParcelPlan {
  express: CarrierCode
  waybillNum: string
  items: LineToShip[]
}

/** Why the store's parcels cannot ship the order. */
export type PlanRefusal = 'tooFewPieces' | 'emptyParcel' | 'piecesMismatch' | 'badWaybill' | 'waybillUsed'

/**
 * Checks the store's parcels against the order's lines: no more parcels
 * than pieces, no empty parcel, every line shipped whole (and nothing that
 * is not a line of the order), each waybill number in its carrier's form
 * and not twice. Null when they ship the order.
 */
export function planRefusal(lines: LineToShip[], plan: ParcelPlan[]): PlanRefusal | null {
  const pieces = lines.reduce((sum, line) => sum + line.amount, 0)
  if (plan.length > pieces) return 'tooFewPieces'
  if (plan.some((parcel) => parcel.items.reduce((sum, item) => sum + item.amount, 0) === 0)) return 'emptyParcel'
  const left = new Map(lines.map((line) => [line.orderItemId, line.amount]))
  for (const item of plan.flatMap((parcel) => parcel.items)) {
    const amount = left.get(item.orderItemId)
    if (amount === undefined || item.amount < 1) return 'piecesMismatch'
    left.set(item.orderItemId, amount - item.amount)
  }
  if ([...left.values()].some((amount) => amount !== 0)) return 'piecesMismatch'
  if (plan.some((parcel) => !waybillPattern(parcel.express).test(parcel.waybillNum))) return 'badWaybill'
  if (new Set(plan.map((parcel) => parcel.waybillNum)).size !== plan.length) return 'waybillUsed'
  return null
}

/** The lines of the order, in their order. */
export function linesToShip(tx: Tx, orderId: number): Promise<LineToShip[]> {
  return tx.selectFrom('order_items').select(['id as orderItemId', 'amount']).where('order_id', '=', orderId).orderBy('id').execute()
}

/** Whether one of the waybill numbers is on a parcel already. */
export async function waybillsUsed(tx: Tx, waybillNums: string[]): Promise<boolean> {
  if (waybillNums.length === 0) return false
  return (await tx.selectFrom('parcels').select('id').where('waybill_num', 'in', waybillNums).limit(1).executeTakeFirst()) !== undefined
}

/**
 * The even split of the order's pieces into `count` parcels (the caller has
 * checked there are enough pieces); the carriers take turns from one
 * chosen by the order's id. `waybill` numbers the parcels (the carrier's
 * number by default).
 */
export function evenPlan(
  orderId: number,
  lines: LineToShip[],
  count: number,
  waybill: (express: CarrierCode, index: number) => string = waybillNumber,
): ParcelPlan[] {
  return splitIntoParcels(lines, count).map((items, index) => {
    const express = CARRIER_CODES[(orderId + index) % CARRIER_CODES.length]
    return { express, waybillNum: waybill(express, index), items }
  })
}

/** Packs the order into the parcels, shipped at `now` from the store's contact number (the mall's when it has none). */
export async function packParcels(tx: Tx, orderId: number, plan: ParcelPlan[], now: number): Promise<void> {
  const store = await tx
    .selectFrom('orders as o')
    .leftJoin('stores as s', 's.id', 'o.store_id')
    .select('s.contact_phone')
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  const senderMobile = store?.contact_phone || MALL_SENDER_MOBILE
  for (const { express, waybillNum, items } of plan) {
    const parcel = await tx
      .insertInto('parcels')
      .values({ order_id: orderId, express, waybill_num: waybillNum, sender_mobile: senderMobile, shipped_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const counts = new Map<number, number>()
    for (const item of items) counts.set(item.orderItemId, (counts.get(item.orderItemId) ?? 0) + item.amount)
    await tx
      .insertInto('parcel_items')
      .values([...counts].map(([orderItemId, count]) => ({ parcel_id: parcel.id, order_item_id: orderItemId, count })))
      .execute()
  }
}

/** Packs the order's pieces evenly into `count` parcels shipped at `now` (see `evenPlan`); answers the parcels. */
export async function packOrder(
  tx: Tx,
  orderId: number,
  count: number,
  now: number,
  waybill?: (express: CarrierCode, index: number) => string,
): Promise<ParcelPlan[]> {
  const plan = evenPlan(orderId, await linesToShip(tx, orderId), count, waybill)
  await packParcels(tx, orderId, plan, now)
  return plan
}

/** The parcels as the timeline tells them: "2个包裹：顺丰快递 SF…；百世快递 HTKY…". */
export function planNote(plan: ParcelPlan[]): string {
  return `${plan.length}个包裹：${plan.map((parcel) => `${CARRIERS[parcel.express]} ${parcel.waybillNum}`).join('；')}`
}

/** The parcels of an order as its records list them: carrier name, waybill number, shipping time; in packing order. */
export async function orderParcels(db: DB, orderId: number) {
  const rows = await db.selectFrom('parcels').select(['express', 'waybill_num', 'shipped_at']).where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((row) => ({
    name: CARRIERS[row.express as CarrierCode] ?? row.express,
    logisticCode: row.waybill_num,
    deliveryTime: chinaTime(row.shipped_at),
  }))
}

/** The parcels of an order as the logistics page lists them, in packing order, each with the pieces it holds (`allCount`). */
export async function parcelList(db: DB, orderId: number) {
  const rows = await db
    .selectFrom('parcels as p')
    .leftJoin('parcel_items as pi', 'pi.parcel_id', 'p.id')
    .select((eb) => ['p.id', 'p.waybill_num', 'p.express', 'p.sender_mobile', eb.fn.coalesce(eb.fn.sum<number>('pi.count'), eb.lit(0)).as('pieces')])
    .where('p.order_id', '=', orderId)
    .groupBy(['p.id', 'p.waybill_num', 'p.express', 'p.sender_mobile'])
    .orderBy('p.id')
    .execute()
  return rows.map((row) => ({ id: row.id, waybillNum: row.waybill_num, express: row.express, senderMobile: row.sender_mobile, allCount: Number(row.pieces) }))
}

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
const CARRIER_CODES = Object.keys(CARRIERS) as CarrierCode[]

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

/** A waybill number as the carrier writes it: its code and 12 digits. */
function waybillNumber(express: CarrierCode): string {
  return `${express}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
}

/**
 * Packs the order's pieces into `count` parcels shipped at `now` (the caller
 * has checked there are enough pieces); the carriers take turns from one
 * chosen by the order's id. `waybill` numbers the parcels (the carrier's
 * number by default).
 */
export async function packOrder(
  tx: Tx,
  orderId: number,
  count: number,
  now: number,
  waybill: (express: CarrierCode, index: number) => string = waybillNumber,
): Promise<void> {
  const lines = await tx.selectFrom('order_items').select(['id as orderItemId', 'amount']).where('order_id', '=', orderId).orderBy('id').execute()
  const store = await tx
    .selectFrom('orders as o')
    .leftJoin('stores as s', 's.id', 'o.store_id')
    .select('s.contact_phone')
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  const senderMobile = store?.contact_phone || MALL_SENDER_MOBILE
  for (const [index, contents] of splitIntoParcels(lines, count).entries()) {
    const express = CARRIER_CODES[(orderId + index) % CARRIER_CODES.length]
    const parcel = await tx
      .insertInto('parcels')
      .values({ order_id: orderId, express, waybill_num: waybill(express, index), sender_mobile: senderMobile, shipped_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('parcel_items')
      .values(contents.map((item) => ({ parcel_id: parcel.id, order_item_id: item.orderItemId, count: item.amount })))
      .execute()
  }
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

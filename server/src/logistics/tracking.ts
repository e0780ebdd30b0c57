import { createHash } from 'node:crypto'
import { CARRIERS, type CarrierCode } from './parcels.js'

/*
 * The tracking of a parcel, simulated from its shipping time as a carrier
 * would report it: collected, in transit through a few named hubs towards
 * the receiver's province, arrived in the receiver's city, out for delivery,
 * signed. The route and the times follow from the waybill number alone, so a
 * parcel's history is the same on every call and on every backend; the
 * events whose time has come are shown, the newest first.
 */

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** China time is UTC+8 all year. */
const CHINA_OFFSET = 8 * HOUR
/** Couriers go out between 08:00 and 18:00 China time. */
const ROUNDS_START = 8
const ROUNDS_END = 18

/** Where every parcel leaves from: the mall's warehouse. */
const ORIGIN_CITY = '上海市'
const ORIGIN_PROVINCE = '上海市'

/** Hubs a parcel may pass through on its way out of the origin. */
const HUBS = ['苏州市', '杭州市', '南京市', '合肥市', '武汉市', '郑州市', '南昌市', '长沙市']

/** The carrier's state of a history: 2 on the way, 3 signed. */
export const TRACK_STATE = { onTheWay: '2', signed: '3' } as const

export interface TrackEvent {
  at: number
  context: string
}

export interface ParcelRoute {
  waybillNum: string
  express: string
  shippedAt: number
  receiverProvince: string
  receiverCity: string
}

/** A run of numbers drawn from the waybill number. */
function draws(waybillNum: string): number[] {
  return [...createHash('sha256').update(waybillNum).digest()]
}

/**
 * The first moment from `at` on when a courier goes out: `at` itself within
 * the delivery rounds, else the next morning's start plus `minutes`.
 */
function inDeliveryRounds(at: number, minutes: number): number {
  const local = at + CHINA_OFFSET
  const hour = Math.floor((((local % DAY) + DAY) % DAY) / HOUR)
  if (hour >= ROUNDS_START && hour < ROUNDS_END) return at
  const dayStart = local - (((local % DAY) + DAY) % DAY)
  const morning = dayStart + (hour >= ROUNDS_END ? DAY : 0) + ROUNDS_START * HOUR + minutes * MINUTE
  return morning - CHINA_OFFSET
}

/** Every event of the parcel's journey, in time order; the last one is the signing. */
export function journey(route: ParcelRoute): TrackEvent[] {
  const n = draws(route.waybillNum)
  const carrier = CARRIERS[route.express as CarrierCode] ?? route.express
  const city = route.receiverCity === '' ? route.receiverProvince : route.receiverCity
  // The way to the receiver's city takes 30 to 59 hours; the delivery waits for the courier's rounds.
  const total = (30 + (n[0] % 30)) * HOUR
  const sameProvince = route.receiverProvince === ORIGIN_PROVINCE
  // One or two hubs on the way out of the origin's province; none within it.
  const candidates = HUBS.filter((hub) => hub !== city)
  const first = n[1] % candidates.length
  const transit = sameProvince ? [] : candidates.slice(first, first + 1 + (n[2] % 2))
  const at = (share: number) => route.shippedAt + Math.round(total * share)

  const events: TrackEvent[] = [
    { at: route.shippedAt, context: `【${ORIGIN_CITY}】${carrier}已揽收，快件正在发往${ORIGIN_CITY}转运中心` },
    { at: at(0.08), context: `【${ORIGIN_CITY}】快件已从${ORIGIN_CITY}转运中心发出，正发往下一站` },
  ]
  transit.forEach((hub, index) => {
    events.push({ at: at(0.2 + (0.45 * index) / transit.length), context: `【${hub}】快件已到达${hub}转运中心，正发往${route.receiverProvince}` })
  })
  const outForDelivery = inDeliveryRounds(at(0.88), n[3] % 60)
  // Signed one to three hours after going out, within the same day's rounds and the evening after.
  const signed = outForDelivery + HOUR + (n[4] % 120) * MINUTE
  events.push(
    { at: at(0.7), context: `【${city}】快件已到达${city}分拨中心` },
    { at: outForDelivery, context: `【${city}】快件正在派送中，派送员将尽快为您送达，请保持电话畅通` },
    { at: signed, context: `【${city}】快件已签收，签收人：本人签收。感谢使用${carrier}，期待再次为您服务` },
  )
  return events
}

/** When the parcel is signed for. */
export function signedAt(route: ParcelRoute): number {
  const events = journey(route)
  return events[events.length - 1].at
}

/** The events that have happened by `now`, the newest first, and whether the parcel is signed. */
export function trackAt(route: ParcelRoute, now: number): { events: TrackEvent[]; signed: boolean } {
  const all = journey(route)
  const happened = all.filter((event) => event.at <= now)
  return { events: happened.reverse(), signed: happened.length === all.length }
}

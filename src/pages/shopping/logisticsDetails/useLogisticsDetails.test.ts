/*
 * Drives the logistics composable without a page, checking its requests, its state and its load
 * view against a fake host. Opening reads the order's parcels and then the tracking of the first
 * one; selecting another tab reads that parcel's tracking. A failure while opening puts the view
 * in its error state, whereas a failure after a tab change leaves the earlier record in place.
 * Replies have to be registered before `opened` runs, because it waits for the whole first load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { carrierName, trackingUrl, useLogisticsDetails, type Parcel, type TrackingRecord } from './useLogisticsDetails'

/**
 * Both keys are the beginnings of addresses; the order or parcel parts follow the last slash in
 * the real request.
 */
const PARCELS = 'GET /api/mall/shopping/order/package/'
const TRACKING = 'GET /api/mall/shopping/order/logistics_details/'

const PARCEL_A: Parcel = { id: 11, waybillNum: 'SF000000000011', express: 'SF', senderMobile: '4008206666' }
/**
 * Differs from the first parcel in id, waybill and carrier, so a tracking address shows which
 * parcel was asked for.
 */
const PARCEL_B: Parcel = { id: 12, waybillNum: 'HTKY00000000012', express: 'HTKY', senderMobile: '4008206666' }

/** The tracking record of a parcel holding `counts` pieces of as many goods. */
function record(waybill: string, counts: number[], extra: Partial<TrackingRecord> = {}): TrackingRecord {
  // `extra` is spread last and wins over the fields built here, including the goods made from
  // `counts`.
  return {
    shipperCode: 'SF',
    logisticCode: waybill,
    state: '2',
    data: [
      { context: `【上海市】${waybill}已发出`, time: '2026-12-24 09:00:00' },
      { context: `【上海市】${waybill}已揽收`, time: '2026-12-24 08:00:00' },
    ],
    deliveryBillGoods: counts.map((count, i) => ({ id: i + 1, name: `货品${i + 1}`, count, price: '12.50' })),
    ...extra,
  }
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  fake.pages.open('/pages/shopping/orderList/index')
  // The second page on the stack, so that `back()` pops it and uncovers the order list.
  fake.pages.open('/pages/shopping/logisticsDetails/index?orderId=1020')
})

function serveParcels(parcels: Parcel[]) {
  fake.http.reply(PARCELS, { data: { code: 0, data: parcels } })
}

/**
 * Takes the whole reply body, unlike `serveParcels`, so a test can also send a refusal or an
 * envelope without data. The slash after the id keeps parcel 1 from matching 11.
 */
function serveTracking(parcel: Parcel, reply: unknown) {
  fake.http.reply(`${TRACKING}${String(parcel.id)}/`, { data: reply })
}

async function opened(orderId = '1020') {
  const logistics = useLogisticsDetails()
  await logistics.load({ orderId })
  return logistics
}

/**
 * Keeps just the paths, in the order sent, so tests can count the tracking reads as well as
 * compare their addresses.
 */
const trackingCalls = () => fake.http.requestsTo(TRACKING).map((r) => new URL(r.url).pathname)

describe('carrier names', () => {
  // Lower-case 'sf' shows that the lookup minds case. 'constructor' guards against a plain object
  // lookup, which would find the inherited member of that name instead of falling back to the
  // code.
  it.each([
    ['SF', '顺丰快递'],
    ['HTKY', '百世快递'],
    ['DBL', '德邦快递'],
    ['ZTO', 'ZTO'],
    ['sf', 'sf'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('shows the code %j as %j', (code, shown) => {
    expect(carrierName(code)).toBe(shown)
  })
})

describe('logistics details', () => {
  it('reads the parcels of the order, then the tracking of the first parcel by its id, waybill, carrier and sender', async () => {
    serveParcels([PARCEL_A, PARCEL_B])
    serveTracking(PARCEL_A, { code: 0, data: record('SF000000000011', [1]) })
    const logistics = await opened()
    // Comparing the full list fixes the order of the two requests and also rules out a read for
    // the second parcel, which waits until its tab is tapped.
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/shopping/order/package/1020/0',
      '/api/mall/shopping/order/logistics_details/11/SF000000000011/SF/4008206666',
    ])
    expect(logistics.view.status).toBe('ready')
    expect(logistics.state.current).toBe(0)
    // The state holds the carrier's name, not its code: 'SF' from the reply has already been
    // replaced when the load ends.
    expect(logistics.state.record?.shipperCode).toBe('顺丰快递')
  })

  it('encodes each part of the tracking address, so a part cannot reach another path', () => {
    // The slash in '../x' becomes %2F, so the dots stay inside one segment instead of climbing a
    // level; the question mark becomes %3F, so it starts no query.
    expect(trackingUrl({ id: 5, waybillNum: '../x', express: 'A/B', senderMobile: '1?2' })).toBe(
      '/mall/shopping/order/logistics_details/5/..%2Fx/A%2FB/1%3F2',
    )
  })

  it('counts the pieces of the parcel shown and gives its goods their spot delivery text', async () => {
    serveParcels([PARCEL_A])
    serveTracking(PARCEL_A, {
      code: 0,
      data: record('SF000000000011', [2, 1], { deliveryBillGoods: [{ count: 2, spotDeliveryTypeMsg: '016:00,1' }, { count: '1' }] }),
    })
    const logistics = await opened()
    expect(logistics.state.record?.allCount).toBe(3)
    expect(logistics.goods.value[0].spotMsg).toBe('16点前下单当天发货，16 点后的订单次日发货周末及法定节假日顺延')
    expect(logistics.goods.value[1].spotMsg).toBeUndefined()
  })

  it('shows 暂无物流信息 for an order without parcels: no tracking is read and the way back pops the page', async () => {
    serveParcels([])
    const logistics = await opened()
    // An empty parcel list counts as a successful load, not as an error.
    expect(logistics.view.status).toBe('ready')
    expect(logistics.state.parcels).toEqual([])
    expect(trackingCalls()).toEqual([])
    logistics.back()
    expect(fake.pages.paths()).toEqual(['pages/shopping/orderList/index'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '订单不存在' }, '订单不存在'],
    ['a reply that is not a list', { code: 0, data: { records: [] } }, '网络异常，请稍后重试'],
  ])('shows the reason of %s of the parcel list with 重新加载, which reads it again', async (_what, reply, reason) => {
    // Answers the first read only; the good list registered after it is what `reload` receives.
    fake.http.replyOnce(PARCELS, { data: reply })
    serveParcels([PARCEL_A])
    serveTracking(PARCEL_A, { code: 0, data: record('SF000000000011', [1]) })
    const logistics = await opened()
    expect(logistics.view).toEqual({ status: 'error', msg: reason })
    await logistics.reload()
    expect(logistics.view.status).toBe('ready')
    expect(logistics.state.record?.logisticCode).toBe('SF000000000011')
  })

  it('shows the reason when the first tracking answer brings no record', async () => {
    serveParcels([PARCEL_A])
    serveTracking(PARCEL_A, { code: 500, msg: '物流查询失败' })
    const logistics = await opened()
    // With no earlier record to fall back on, the reason goes to the view rather than to a toast.
    expect(logistics.view).toEqual({ status: 'error', msg: '物流查询失败' })
  })

  it('reads the tracking once per tap on another tab, and nothing on a tap on the tab shown', async () => {
    serveParcels([PARCEL_A, PARCEL_B])
    serveTracking(PARCEL_A, { code: 0, data: record('SF000000000011', [3]) })
    serveTracking(PARCEL_B, { code: 0, data: record('HTKY00000000012', [5], { shipperCode: 'HTKY' }) })
    const logistics = await opened()
    // Tab 0 is already shown, so the count of tracking reads stays at the one made while opening.
    await logistics.select(0)
    expect(trackingCalls()).toHaveLength(1)
    await logistics.select(1)
    expect(trackingCalls()).toHaveLength(2)
    expect(trackingCalls()[1]).toBe('/api/mall/shopping/order/logistics_details/12/HTKY00000000012/HTKY/4008206666')
    expect(logistics.state.current).toBe(1)
    expect(logistics.state.record).toMatchObject({ shipperCode: '百世快递', logisticCode: 'HTKY00000000012', allCount: 5 })
  })

  it.each([
    ['without data', { code: 0 }, undefined],
    ['refused', { code: 1, msg: '运单不存在' }, '运单不存在'],
  ])('keeps the record shown when the answer for another parcel comes %s', async (_what, reply, toast) => {
    serveParcels([PARCEL_A, PARCEL_B])
    serveTracking(PARCEL_A, { code: 0, data: record('SF000000000011', [3]) })
    serveTracking(PARCEL_B, reply)
    const logistics = await opened()
    await logistics.select(1)
    // The tab moves although the record does not: after this failure the second tab is selected
    // above the first parcel's tracking.
    expect(logistics.state.current).toBe(1)
    expect(logistics.state.record?.logisticCode).toBe('SF000000000011')
    expect(logistics.view.status).toBe('ready')
    // The row without data carries no message, so nothing about toasts is checked for it.
    if (toast) expect(fake.dialogs.toastTitles()).toContain(toast)
  })

  it('does not let a late answer for a parcel no longer shown replace the one shown', async () => {
    serveParcels([PARCEL_A, PARCEL_B])
    serveTracking(PARCEL_A, { code: 0, data: record('SF000000000011', [3]) })
    const logistics = await opened()
    // Holds back the answer for the second parcel, so the test decides when it arrives.
    fake.http.reply(`${TRACKING}12/`, 'hold')
    const toB = logistics.select(1)
    // Lets the request for the second parcel go out before the tab changes back; otherwise there
    // might be nothing held to answer late.
    await settle()
    await logistics.select(0)
    expect(logistics.state.record?.logisticCode).toBe('SF000000000011')
    expect(fake.http.held).toHaveLength(1)
    fake.http.held[0].reply({ data: { code: 0, data: record('HTKY00000000012', [5]) } })
    // The late answer must be fully handled before the checks, or they would pass merely because
    // it had not been processed yet.
    await toB
    expect(logistics.state.current).toBe(0)
    expect(logistics.state.record?.logisticCode).toBe('SF000000000011')
  })

  it('copies the waybill number and says 复制成功 with the success mark', async () => {
    serveParcels([PARCEL_A])
    serveTracking(PARCEL_A, { code: 0, data: record('SF000000000011', [1]) })
    const logistics = await opened()
    await logistics.copyWaybill()
    expect(fake.phone.clipboard).toBe('SF000000000011')
    // Looks at the latest toast, so earlier ones would not disturb the check.
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })
})

/*
 * Drives the shipping composable against a fake host whose replies, action sheet and page stack
 * each test can set. Every test starts signed in, with the ship page open on top of the orders
 * list and good replies for the order and the carriers. `opened` then loads the screen, the test
 * edits parcels and labels, and `ship` either stops at the first fault or posts the shipment. The
 * assertions read what reached the fake: requests, toasts, the sheet shown and the page on top.
 * The label and line helpers are also tested directly, without a loaded screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import type { Carrier, DeskOrder } from '../components/orderDesk'
import { labelFaults, normaliseWaybill, shipLines, useStoreOrderShip, type ParcelLabel } from './useStoreOrderShip'

/**
 * The order and ship keys stop before the order id; requests whose path ends in 1019 are still
 * answered and counted under them.
 */
const ORDER = 'GET /api/mall/store/order-desk/order/'
const CARRIERS = 'GET /api/mall/store/order-desk/carriers'
const SHIP = 'POST /api/mall/store/order-desk/ship/'

/**
 * The order of this list matters: the picker shows the names in it and turns the chosen index back
 * into a carrier. The patterns are anchored at both ends, so a digit too many fails as well as one
 * too few.
 */
const CARRIER_LIST: Carrier[] = [
  { code: 'SF', name: '顺丰快递', waybillPattern: '^SF[0-9]{12}$', waybillExample: 'SF123456789012' },
  { code: 'HTKY', name: '百世快递', waybillPattern: '^HTKY[0-9]{12}$', waybillExample: 'HTKY123456789012' },
  { code: 'DBL', name: '德邦快递', waybillPattern: '^DBL[0-9]{12}$', waybillExample: 'DBL123456789012' },
]

/**
 * The goods come to 2 + 3 = 5 pieces, just enough for all five parcel counts to be offered.
 */
const paid: DeskOrder = {
  id: 1019,
  orderNo: '1019',
  status: 1,
  canShip: true,
  receiverName: '柯基蛋黄',
  receiverMobile: '13072216684',
  orderGoods: [
    { id: 501, name: '鸡胸肉冻干', count: 2 },
    { id: 502, name: '营养猫条', count: 3 },
  ],
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=workbench')
  // The list lies under the ship page, so going back after a shipment lands on it.
  fake.pages.open('/pages/storeManagement/storeOrders/index')
  fake.pages.open('/pages/storeManagement/storeOrderShip/index?orderId=1019')
  useUserStore().access_token = 'tok'
  fake.http.reply(ORDER, { data: { code: 0, data: paid } })
  fake.http.reply(CARRIERS, { data: { code: 0, data: CARRIER_LIST } })
  // Answers with the position of 百世快递 among the items shown, so a picker call in these tests
  // chooses HTKY.
  fake.dialogs.actionSheetAnswer = (options) => options.items.indexOf('百世快递')
})
afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so a failed assertion there
  // cannot leave later tests with a stopped clock.
  vi.useRealTimers()
})

async function opened() {
  const ship = useStoreOrderShip()
  // `load` only stores the order id, and `show` reads it to build the request, so it has to come
  // first.
  ship.load({ orderId: '1019' })
  await ship.show()
  return ship
}

describe('waybill numbers', () => {
  const labels = (...entries: Array<[string, string]>): ParcelLabel[] => entries.map(([express, waybillNum]) => ({ express, waybillNum }))

  it.each([
    ['a number of its carrier', labels(['SF', 'SF123456789012']), false, { express: '', waybill: '' }],
    ['a number of another carrier', labels(['SF', 'HTKY123456789012']), false, { express: '', waybill: '运单号格式不正确，如SF123456789012' }],
    ['too few digits', labels(['DBL', 'DBL12345']), false, { express: '', waybill: '运单号格式不正确，如DBL123456789012' }],
    ['nothing yet, before a send', labels(['', '']), false, { express: '', waybill: '' }],
    ['nothing, once a send was tried', labels(['', '']), true, { express: '请选择快递公司', waybill: '请填写运单号' }],
    ['a number before its carrier is chosen', labels(['', 'SF123456789012']), true, { express: '请选择快递公司', waybill: '' }],
    ['the number of another parcel', labels(['SF', 'SF123456789012'], ['SF', 'sf 1234 5678 9012']), false, { express: '', waybill: '与包裹2的运单号相同' }],
  ])('finds %s', (_case, list, tried, faults) => {
    // The parcel checked is parcel 0. In the last row the other number becomes SF123456789012 once
    // its blanks are gone and its letters are capitals, so it clashes, and index 1 is reported as
    // 包裹2.
    expect(labelFaults(list, 0, CARRIER_LIST, tried)).toEqual(faults)
  })

  it('takes any number for a carrier whose form is not a usable pattern', () => {
    // An unclosed group makes the `RegExp` constructor throw; the check catches that and accepts
    // the number.
    const odd: Carrier[] = [{ code: 'X', name: '某快递', waybillPattern: '([', waybillExample: '' }]
    expect(labelFaults(labels(['X', 'ABC']), 0, odd, true)).toEqual({ express: '', waybill: '' })
  })

  it.each([
    [' sf 1234-5678 ', 'SF1234-5678'],
    ['htky123456789012', 'HTKY123456789012'],
  ])('reads %j as %j', (typed, read) => {
    // Only white space is removed: the hyphen in the first row stays.
    expect(normaliseWaybill(typed)).toBe(read)
  })
})

describe('shipping', () => {
  it('loads the order and the carriers, and starts with one parcel of every piece', async () => {
    const ship = await opened()
    expect(fake.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /api/mall/store/order-desk/order/1019',
      'GET /api/mall/store/order-desk/carriers',
    ])
    expect(ship.choices.value).toEqual([1, 2, 3, 4, 5])
    expect(ship.state.parcels).toEqual([[2, 3]])
    expect(ship.canShip.value).toBe(true)
  })

  it('reads order lines defensively: lines without an id or pieces are not shipped', () => {
    // The cast lets through shapes the type forbids. The text count '2' is read as 2, while the
    // item without an id, the one with 0 pieces and the bare string are left out.
    const lines = shipLines({ orderGoods: [{ id: 1, count: '2' }, { count: 4 }, { id: 3, count: 0 }, 'x'] as never })
    expect(lines.map((l) => [l.orderItemId, l.count])).toEqual([[1, 2]])
  })

  it('sends two parcels with their carriers, numbers and pieces in one call, then goes back', async () => {
    // Only `setTimeout` is faked, so promises still settle on their own while the delay before
    // going back waits for the clock to be advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const ship = await opened()
    // Five pieces in two parcels make 3 and 2. The first takes both pieces of item 501 and one of
    // 502, and the second the 2 left of 502.
    ship.setCount(2)
    expect(ship.state.parcels).toEqual([[2, 1], [0, 2]])
    ship.typeWaybill(0, 'sf123456789012')
    await ship.pickCarrier(0)
    expect(fake.dialogs.actionSheets.at(-1)).toEqual({ title: '选择快递公司', items: ['顺丰快递', '百世快递', '德邦快递'] })
    // The sheet has just set HTKY on this parcel, which would not fit its SF number, so the code
    // is set by hand.
    ship.state.labels[0].express = 'SF'
    await ship.pickCarrier(1)
    ship.typeWaybill(1, 'HTKY 000011112222')
    fake.http.reply(SHIP, { data: { code: 0, data: true } })
    await ship.ship()
    expect(fake.http.requestsTo(SHIP).map((r) => new URL(r.url).pathname)).toEqual(['/api/mall/store/order-desk/ship/1019'])
    // Parcel 2 holds nothing of item 501, and the body leaves that item out instead of sending a
    // count of 0.
    expect(fake.http.lastBody(SHIP)).toEqual({
      parcels: [
        { express: 'SF', waybillNum: 'SF123456789012', items: [{ orderItemId: 501, count: 2 }, { orderItemId: 502, count: 1 }] },
        { express: 'HTKY', waybillNum: 'HTKY000011112222', items: [{ orderItemId: 502, count: 2 }] },
      ],
    })
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(fake.pages.paths().at(-1)).toBe('pages/storeManagement/storeOrders/index')
  })

  it.each([
    ['an empty parcel', (s: Ship) => { s.setCount(2); s.changePieces(1, 1, 0); s.changePieces(0, 1, 3) }, '包裹2还没有商品'],
    ['pieces left out', (s: Ship) => s.changePieces(0, 0, 1), '还有1件商品未分配包裹'],
    ['no carrier', (s: Ship) => s.typeWaybill(0, 'SF123456789012'), '包裹1：请选择快递公司'],
    ['a number of the wrong form', (s: Ship) => { s.state.labels[0].express = 'DBL'; s.typeWaybill(0, 'SF123456789012') }, '包裹1：运单号格式不正确，如DBL123456789012'],
    [
      'the same number twice',
      (s: Ship) => {
        s.setCount(2)
        // Both labels clash with each other, but the check stops at the first parcel with a fault,
        // so only 包裹1 is named.
        for (const label of s.state.labels) Object.assign(label, { express: 'SF', waybillNum: 'SF123456789012' })
      },
      '包裹1：与包裹2的运单号相同',
    ],
  ])('sends nothing with %s and says why', async (_case, arrange, fault) => {
    const ship = await opened()
    arrange(ship)
    await ship.ship()
    expect(fake.http.requestsTo(SHIP)).toEqual([])
    // A local fault is handed back as a reply with code 1, so its text reaches the user as a
    // toast, just as a backend refusal does.
    expect(fake.dialogs.toastTitles().at(-1)).toBe(fault)
    expect(ship.state.tried).toBe(true)
  })

  it('sends once for three taps while the call is on its way', async () => {
    const ship = await opened()
    Object.assign(ship.state.labels[0], { express: 'SF', waybillNum: 'SF123456789012' })
    fake.http.reply(SHIP, 'hold')
    // The calls are started without awaiting, so the second and third come while the first is
    // still held.
    const taps = [ship.ship(), ship.ship(), ship.ship()]
    await settle()
    expect(fake.http.requestsTo(SHIP)).toHaveLength(1)
    expect(ship.busy.value).toBe(true)
    fake.http.held[0].reply({ data: { code: 1, msg: '运单号已被使用' } })
    await Promise.all(taps)
    expect(ship.busy.value).toBe(false)
    expect(fake.dialogs.toastTitles().at(-1)).toBe('运单号已被使用')
    // The one order request is the one from opening the screen: this refusal does not load the
    // order again.
    expect(fake.http.requestsTo(ORDER)).toHaveLength(1)
  })

  it('loads the order again when it moved meanwhile, and then offers no shipping', async () => {
    const ship = await opened()
    Object.assign(ship.state.labels[0], { express: 'SF', waybillNum: 'SF123456789012' })
    fake.http.reply(SHIP, { data: { code: 1, msg: '订单状态已变化，请刷新' } })
    // Set after the screen has opened, so only the second read of the order sees it shipped.
    fake.http.reply(ORDER, { data: { code: 0, data: { ...paid, status: 2, canShip: false } } })
    await ship.ship()
    expect(fake.dialogs.toastTitles().at(-1)).toBe('订单状态已变化，请刷新')
    expect(fake.http.requestsTo(ORDER)).toHaveLength(2)
    expect(ship.canShip.value).toBe(false)
    expect(fake.pages.paths().at(-1)).toBe('pages/storeManagement/storeOrderShip/index')
  })

  it.each([
    ['the order', ORDER, '订单不存在'],
    ['the carriers', CARRIERS, '网络繁忙'],
  ])('shows the reason with 重新加载 when %s cannot be read', async (_case, call, msg) => {
    // Replaces one good reply before the screen opens. The other call still succeeds, yet a single
    // failure is enough for the error view.
    fake.http.reply(call, { data: { code: 1, msg } })
    const ship = await opened()
    expect(ship.view).toEqual({ status: 'error', msg })
  })
})

type Ship = ReturnType<typeof useStoreOrderShip>

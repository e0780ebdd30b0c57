/*
 * Checks the store timeline of an order at two levels: the readers on plain values, then the order
 * details run against a fake host that answers HTTP. Each test starts from a fresh host with a
 * user, a store and a plain order reply, so a details case registers just the events reply it is
 * about.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp } from '@/test-support'
import { actorText, readEvents } from './orderEvents'
import { useOrderDetails } from './useOrderDetails'

const EVENTS = 'GET /api/mall/store/order-desk/events/'

const STORE: StoreInfo = {
  id: 11,
  name: '萌宠之家·静安店',
  storePic: '',
  introduce: '',
  userlevel: 1,
  userId: 3,
  refereeCode: 'MC7Q2A',
  commissionRatio: 10,
  showSwitchStore: false,
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 3 }
  useUserStore().storeInfo = { ...STORE }
  fake.http.reply('GET /api/mall/shopping/order/new/', { data: { code: 0, data: { id: 1019, status: 2 } } })
})

const events = [
  { id: 1, kind: 'pay', title: '买家已付款', note: '', actorRole: 'shopper', actorName: '柯基蛋黄', createTime: '2027-01-01 10:00:00' },
  {
    id: 2,
    kind: 'ship',
    title: '订单已发货',
    note: '2个包裹：顺丰快递 SF123456789012；百世快递 HTKY123456789012',
    actorRole: 'manager',
    actorName: '萌宠之家王店长',
    createTime: '2027-01-02 09:00:00',
  },
]

describe('the store timeline of an order', () => {
  // A role without a label leaves the name bare (商城, 系统). A labelled role without a name gives the
  // label alone, without brackets, and null with an unlabelled role gives "".
  it.each([
    ['柯基蛋黄', 'shopper', '柯基蛋黄（买家）'],
    ['萌宠之家王店长', 'manager', '萌宠之家王店长（店长）'],
    ['商城', 'mall', '商城'],
    ['系统', 'system', '系统'],
    ['', 'manager', '店长'],
    [null, 'robot', ''],
  ])('shows the actor %j of role %j as %j', (name, role, text) => {
    expect(actorText(name, role)).toBe(text)
  })

  it('reads the events newest first and leaves out entries without a title or that are no records', () => {
    const read = readEvents([...events, { id: 3, title: '' }, 'x', null])
    expect(read?.map((e) => [e.title, e.actor, e.note])).toEqual([
      ['订单已发货', '萌宠之家王店长（店长）', '2个包裹：顺丰快递 SF123456789012；百世快递 HTKY123456789012'],
      ['买家已付款', '柯基蛋黄（买家）', ''],
    ])
    // An object around the list is no array, so the reader gives undefined, which the fetch turns
    // into an empty timeline.
    expect(readEvents({ records: events })).toBeUndefined()
  })

  it.each([
    ['the store side asks for it and shows it', { orderId: '1019', source: '1' }, { code: 0, data: events }, true, ['订单已发货', '买家已付款']],
    ['a refused answer shows none', { orderId: '1019', source: '1' }, { code: 1, msg: '订单不存在' }, true, []],
    ['the shopper never asks', { orderId: '1019' }, { code: 0, data: events }, false, []],
  ])('%s', async (_case, query, reply, asked, titles) => {
    fake.http.reply(EVENTS, { data: reply })
    const details = useOrderDetails()
    details.load(query)
    await details.show()
    // Showing the page starts the events request without waiting for it, so the list may still be
    // empty when `show` resolves. A zero timer lets the pending promise steps finish before the
    // assertions.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const calls = fake.http.requestsTo(EVENTS)
    expect(calls.length).toBe(asked ? 1 : 0)
    if (asked) expect(new URL(calls[0].url).pathname).toBe('/api/mall/store/order-desk/events/1019')
    expect(details.state.events.map((e) => e.title)).toEqual(titles)
  })
})

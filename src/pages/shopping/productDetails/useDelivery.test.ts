/*
 * Checks where a goods is delivered to and on what terms, first through the two plain region
 * functions and then through useDelivery with faked backend replies. A load reads the address
 * store at that moment, sends the goods id, province and city to both routes, and takes each
 * answer separately, so one refused request leaves the other's result in place. The address must
 * therefore be in the store before load is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useAddressStore } from '@/store/address'
import { freshApp } from '@/test-support'
import { DEFAULT_REGION, regionLine, regionOf, useDelivery } from './useDelivery'

const LOGISTICS = 'GET /api/mall/shopping/goods/goods_logistics'
const FREIGHT = 'GET /api/mall/shopping/goods/goods_detail_freight'
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
/**
 * A refusal is an answer whose code is not 0, not a failed connection.
 */
const refused = { data: { code: 500, msg: '系统繁忙' } }

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

const asked = (route: string) => {
  // Reads the latest request of the route, so earlier loads do not matter.
  const params = new URL(fake.http.requestsTo(route).at(-1)!.url).searchParams
  return [params.get('goodsId'), params.get('province'), params.get('city')]
}

describe('product details delivery terms', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no address chosen', {}, DEFAULT_REGION],
    ['nothing stored', undefined, DEFAULT_REGION],
    ['a chosen address', { id: 3, province: '上海市', city: '上海市', area: '静安区' }, { id: 3, province: '上海市', city: '上海市', area: '静安区' }],
  ])('delivers with %s to %j', (_what, chosen, region) => {
    // An empty record counts as no address, the same as undefined.
    expect(regionOf(chosen)).toEqual(region)
  })

  it('hands out a copy of the default region, never the region itself', () => {
    const region = regionOf({})
    region.province = '上海市'
    // regionOf spreads the default into a new object; were the shared one handed out, this write
    // would change the region of later callers.
    expect(DEFAULT_REGION.province).toBe('湖北省')
  })

  it.each([
    [{ province: '湖北省', city: '武汉市' }, '湖北省-武汉市'],
    [{ province: '上海市', city: '上海市', area: '静安区' }, '上海市-上海市-静安区'],
    [{ province: '上海市', city: '上海市', area: '' }, '上海市-上海市'],
  ])('writes the region %j as %s', (region, line) => {
    // An empty area adds neither text nor a closing dash.
    expect(regionLine(region)).toBe(line)
  })

  it('asks for the logistics note and the freight of the goods in the chosen region', async () => {
    useAddressStore().action_setAddressInfo({ id: 3, name: '王小二', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号' })
    fake.http.reply(LOGISTICS, ok({ delayShipment: '1', delayReason: '道路管制' }))
    fake.http.reply(FREIGHT, ok({ freeType: 0, freeAmount: 3, freight: 12 }))
    const delivery = useDelivery()
    await delivery.load('12')
    expect([asked(LOGISTICS), asked(FREIGHT)]).toEqual([
      ['12', '上海市', '上海市'],
      ['12', '上海市', '上海市'],
    ])
    // The area shows in the region text although only province and city were sent. freeType 0
    // selects the piece term, and without a money threshold the fee of 12 follows it.
    expect([delivery.regionText(), delivery.state.delayShipment, delivery.state.delayReason, delivery.freightLine()]).toEqual([
      '上海市-上海市-静安区',
      true,
      '道路管制',
      '满3件包邮¥12',
    ])
  })

  it.each([
    [0, false],
    ['', false],
    [undefined, false],
    [1, true],
  ])('reads a delay flag of %j as %s', async (flag, delayed) => {
    // A blank flag is ruled out before the comparison with 1, so "" and undefined both mean no
    // delay.
    fake.http.reply(LOGISTICS, ok({ delayShipment: flag }))
    fake.http.reply(FREIGHT, ok({}))
    const delivery = useDelivery()
    await delivery.load('12')
    expect(delivery.state.delayShipment).toBe(delayed)
  })

  it('keeps the freight terms shown before when the freight request fails', async () => {
    fake.http.reply(LOGISTICS, ok({ delayShipment: 0 }))
    // Answers the first load only; the refusal set further down meets the second one.
    fake.http.replyOnce(FREIGHT, ok({ freight: 8 }))
    const delivery = useDelivery()
    expect(delivery.freightLine()).toBe('')
    await delivery.load('12')
    fake.http.reply(FREIGHT, refused)
    await delivery.load('12')
    // A refused answer does not touch the stored terms, so the 8 of the first load still shows.
    expect([delivery.state.freight, delivery.freightLine()]).toEqual([{ freight: 8 }, '¥8'])
  })
})

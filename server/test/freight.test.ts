/*
 * Checks delivery fees at two levels. The first block calls freightFor and goodsAmountOf directly
 * with hand-built terms, and the later blocks send injected GET requests to the
 * goods_detail_freight and goods_logistics routes of a test server. The route cases take goods ids
 * from the seed catalogue and expect the fee terms and delays seeded for them, so changing that
 * seed can change the right answers here. The server is created once and shared by the route
 * tests.
 */
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type FreightTerms, freightFor, goodsAmountOf } from '../src/goods/freight.js'
import { GOODS_UNKNOWN } from '../src/goods/routes.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { basicAuth, createTestServer } from './support/server.js'

const { goods } = CATALOGUE
const GOODS = '/api/mall/shopping/goods'

/**
 * Puts `free` into the field that freeType selects: 1 makes it an exact freeMoney, 0 a plain
 * number of pieces, and null leaves both thresholds null. So terms(0, 3, '12') gives freeAmount 3,
 * freeMoney null and freight 12. A case with freeType 1 must pass a value, as new Big(null)
 * throws.
 */
const terms = (freeType: 0 | 1 | null, free: string | number | null, freight: string): FreightTerms => ({
  freeType,
  freeMoney: freeType === 1 ? new Big(free!) : null,
  freeAmount: freeType === 0 ? Number(free) : null,
  freight: new Big(freight),
})

describe('freight of an order', () => {
  // The rows sit close to the thresholds: 3 × 19.96 = 59.88 stays under 59.9 and pays 6, while 3 ×
  // 19.97 = 59.91 passes it and pays 0.
  it.each([
    // 0.7 + 0.1 is 0.7999999999999999 in binary floating point: it must reach 0.8.
    ['reaches the free amount exactly with prices binary floating point cannot hold', terms(1, '0.8', '6'), [{ price: '0.7', amount: 1 }, { price: 0.1, amount: 1 }], '0'],
    ['stays below the free amount by a fen', terms(1, '59.9', '6'), [{ price: '19.96', amount: 3 }], '6'],
    ['reaches the free amount with three pieces', terms(1, '59.9', '6'), [{ price: '19.97', amount: 3 }], '0'],
    ['pays the fee under the free number of pieces', terms(0, 3, '12'), [{ price: '999', amount: 2 }], '12'],
    ['is free from the number of pieces over several lines', terms(0, 3, '12'), [{ price: '1', amount: 2 }, { price: '2', amount: 1 }], '0'],
    ['always pays a flat fee', terms(null, null, '9.9'), [{ price: '500', amount: 10 }], '9.9'],
  ] as const)('%s', (_case, fixture, lines, expected) => {
    // Pieces are added up over the lines, so 2 + 1 meets a threshold of 3 that neither line meets
    // alone.
    const pieces = lines.reduce((sum, line) => sum + line.amount, 0)
    expect(freightFor(fixture, goodsAmountOf([...lines]), pieces).toString()).toBe(expected)
  })

  it('sums prices exactly', () => {
    expect(goodsAmountOf([{ price: '0.1', amount: 3 }, { price: '0.2', amount: 1 }]).toString()).toBe('0.5')
  })
})

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Values become text because URLSearchParams takes text pairs; it also percent-encodes the Chinese
 * region names. The result is the parsed body, so the HTTP status is not checked here.
 */
const call = async (path: string, query: Record<string, string | number>) => {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]))
  return (await app.inject({ url: `${GOODS}/${path}?${search}`, headers: { authorization: basicAuth(app) } })).json()
}
const wuhan = { province: '湖北省', city: '武汉市' }

describe('goods_detail_freight', () => {
  // The answer carries both the rule and the resulting fee: catTree still reports its freeMoney of
  // 199 although its freight is 0. The remote region raises the fee of adultDogFood from 8 to 20
  // but leaves its threshold at 99.
  it.each([
    ['free over an amount, a piece below it pays the fee', goods.adultDogFood.id, wuhan, { freeType: 1, freeMoney: 99, freeAmount: null, freight: 8 }],
    ['free over an amount, a piece above it ships free', goods.catTree.id, wuhan, { freeType: 1, freeMoney: 199, freeAmount: null, freight: 0 }],
    ['free over a number of pieces', goods.tofuLitter.id, wuhan, { freeType: 0, freeMoney: null, freeAmount: 3, freight: 12 }],
    ['a flat fee', goods.harness.id, wuhan, { freeType: null, freeMoney: null, freeAmount: null, freight: 10 }],
    ['a remote region’s own fee', goods.adultDogFood.id, { province: '新疆维吾尔自治区', city: '乌鲁木齐市' }, { freeType: 1, freeMoney: 99, freeAmount: null, freight: 20 }],
    ['a decimal fee', goods.shrimpFreezeDried.id, wuhan, { freeType: 0, freeMoney: null, freeAmount: 2, freight: 9.9 }],
  ])('answers %s', async (_case, goodsId, region, expected) => {
    expect(await call('goods_detail_freight', { goodsId, ...region })).toEqual({ code: 0, msg: '', data: expected })
  })

  // Number('1e3') would give 1000, so that row shows that the id is checked by its form, before a
  // lookup could answer GOODS_UNKNOWN.
  it.each([
    ['an unknown goods', { goodsId: 999999, ...wuhan }, GOODS_UNKNOWN],
    ['no province', { goodsId: goods.adultDogFood.id, city: '武汉市' }, '省份不能为空'],
    ['a goods id that is not a number', { goodsId: '1e3', ...wuhan }, '商品格式有误'],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await call('goods_detail_freight', query)).toMatchObject({ code: 1, msg })
  })
})

describe('goods_logistics', () => {
  // The last two rows differ just in the goods, which shows that a delay can depend on the brand
  // as well as on the region.
  it.each([
    ['no delay in the default region', goods.kittenMilkCake.id, wuhan, { delayShipment: 0, delayReason: '' }],
    ['a whole province delayed for every brand', goods.adultDogFood.id, { province: '西藏自治区', city: '拉萨市' }, { delayShipment: 1, delayReason: '受高原天气影响，发货将延后3至5天' }],
    ['a city delayed for one brand', goods.kittenMilkCake.id, { province: '吉林省', city: '长春市' }, { delayShipment: 1, delayReason: '当地仓库盘点，暂停发货至月底' }],
    ['the same city not delayed for another brand', goods.adultDogFood.id, { province: '吉林省', city: '长春市' }, { delayShipment: 0, delayReason: '' }],
  ])('answers %s', async (_case, goodsId, region, expected) => {
    expect((await call('goods_logistics', { goodsId, ...region })).data).toEqual(expected)
  })

  it('refuses an unknown goods', async () => {
    expect(await call('goods_logistics', { goodsId: 999999, ...wuhan })).toMatchObject({ code: 1, msg: GOODS_UNKNOWN })
  })
})

/*
 * Places orders through submit with a typed receiver and checks both the answer and the rows in
 * the orders table. One user, one server and a fixed clock serve all cases, so orders pile up from
 * case to case and each case compares the table with what it read beforehand. receiver builds the
 * address fields, order adds the amounts that go with a given fee, and orders reads the user's
 * rows back sorted by id.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRICE_CHANGED } from '../src/checkout/submit.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { submit, type Wanted } from './support/checkout.js'
import { createSession, createTestServer } from './support/server.js'

/*
 * An order sent to a receiver typed by the app (no address book entry): the
 * region is resolved against the division table and the freight priced by
 * it; a region it cannot resolve, and a receiver the address form would not
 * take, are refused and no order is written.
 */

let app: FastifyInstance
let token: string
let userId: number
/**
 * A minute ahead of the real time and fixed, so the server's clock does not move during the tests.
 */
const now = Date.now() + 60_000

beforeAll(async () => {
  app = await createTestServer({ clock: () => now })
  userId = (await app.db.insertInto('users').values({ phone: '13700900001', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  token = await createSession(app, userId)
})
afterAll(() => app.close())

/** 89.00 of one brand whose fee is 8.00, 20.00 to 新疆 and 25.00 to 西藏, waived from 99.00. */
const adult: Wanted = { goodsId: CATALOGUE.goods.adultDogFood.id, skuCode: CATALOGUE.goods.adultDogFood.skus[0].id, count: 1 }

const orders = () => app.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()

/**
 * person is spread last, so a case can replace the name, mobile or detail address and leave the
 * rest as it is.
 */
const receiver = (province: string, city: string, area: string, person: Record<string, string> = {}) => ({
  receiverName: '陈小柯',
  receiverMobile: '13800000000',
  receiverAddress: '解放北路1号',
  receiverProvince: province,
  receiverCity: city,
  receiverArea: area,
  ...person,
})

/**
 * Sends a total that agrees with the fee, 109.00 for 20.00, so a refusal over the price means the
 * fee is wrong and not the sum.
 */
const order = (fields: Record<string, string>, expressFee: string) =>
  submit(app, token, [adult], { goodsMoney: '89.00', expressFee, totalMoney: (89 + Number(expressFee)).toFixed(2), receiver: fields })

describe('the region of a typed receiver', () => {
  it.each([
    ['新疆', '乌鲁木齐市', '天山区', '20.00', ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
    ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '20.00', ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
    ['西藏', '拉萨', '城关区', '25.00', ['西藏自治区', '拉萨市', '城关区']],
    ['上海', '上海市', '静安区', '8.00', ['上海市', '上海市', '静安区']],
  ])('prices %s %s %s at its own fee (%s) and keeps the table’s names', async (province, city, area, fee, names) => {
    const before = (await orders()).length
    // The fee of the text as typed (the template's 8.00) is not the fee of the region.
    if (fee !== '8.00') expect(await order(receiver(province, city, area), '8.00')).toMatchObject({ code: 1, msg: PRICE_CHANGED })
    const reply = await order(receiver(province, city, area), fee)
    expect(reply).toMatchObject({ code: 0 })
    const placed = await orders()
    expect(placed).toHaveLength(before + 1)
    // The last row is the newest, since rows come sorted by id. Fees are stored in hundredths:
    // 20.00 becomes 2000.
    expect(placed.at(-1)).toMatchObject({
      express_fee: Math.round(Number(fee) * 100),
      receiver_province: names[0],
      receiver_city: names[1],
      receiver_area: names[2],
    })
  })

  // With both region and mobile wrong, the mobile is the one reported. The long texts are one
  // character past their limits, 21 and 51, and names made of invisible characters count as empty.
  it.each([
    ['an empty region', receiver('', '', ''), '收货地址有误'],
    ['a made-up province', receiver('火星省', '杭州市', '西湖区'), '收货地址有误'],
    ['a city not in the province', receiver('浙江省', '南京市', '鼓楼区'), '收货地址有误'],
    ['a district not in the city', receiver('浙江省', '杭州市', '天山区'), '收货地址有误'],
    ['a province alone', receiver('新疆', '', ''), '收货地址有误'],
    ['an empty region and the mobile "1"', receiver('', '', '', { receiverMobile: '1' }), '手机号格式有误'],
    ['the mobile "1"', receiver('上海市', '上海市', '静安区', { receiverMobile: '1' }), '手机号格式有误'],
    ['a mobile whose second digit is 2', receiver('上海市', '上海市', '静安区', { receiverMobile: '12812345678' }), '手机号格式有误'],
    ['a name of zero-width spaces', receiver('上海市', '上海市', '静安区', { receiverName: '\u200b\u200b' }), '请填写收件人姓名!'],
    ['a name of Hangul fillers', receiver('上海市', '上海市', '静安区', { receiverName: '\u3164\u3164' }), '请填写收件人姓名!'],
    ['a name of word joiners and a byte order mark', receiver('上海市', '上海市', '静安区', { receiverName: '\u2060\ufeff\u2800' }), '请填写收件人姓名!'],
    ['a name over 20 characters', receiver('上海市', '上海市', '静安区', { receiverName: '张'.repeat(21) }), '收件人姓名最多20个字'],
    ['a detail address over 50 characters', receiver('上海市', '上海市', '静安区', { receiverAddress: '路'.repeat(51) }), '详细地址最多50个字'],
  ])('refuses %s and writes no order', async (_what, fields, msg) => {
    // The full rows are kept, not just their number, so a change to an existing order would show
    // as well.
    const before = await orders()
    expect(await order(fields, '8.00')).toMatchObject({ code: 1, msg })
    expect(await orders()).toEqual(before)
  })
})

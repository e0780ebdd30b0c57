/*
 * Crosses a table of calls with a list of characters, sends each combination through one
 * in-process server and expects the refusal that names the field. The server, a fresh user and
 * that user's session are made once and shared by the tests. A second pass over the same calls
 * then reads the database for traces. The order matters: the last test saves an address for the
 * shared user, so the test that counts zero addresses has to run before it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { submissionBody } from './support/checkout.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

/*
 * Control characters in the texts of a call (NUL above all, which
 * PostgreSQL refuses in a text column): refused by the schemas before any
 * handler runs, as every other bad input is (HTTP 200, code 1, a refusal
 * naming the field), in bodies, query strings and path parameters alike.
 */

let app: FastifyInstance
let userId: number
let token: string

beforeAll(async () => {
  app = await createTestServer()
  // The avatar starts at a known path, so an update that got past the refusal would show as a
  // changed value.
  userId = (await app.db.insertInto('users').values({ phone: '13700900101', created_at: 0, avatar: '/uploads/before.png' }).returning('id').executeTakeFirstOrThrow()).id
  token = await createSession(app, userId)
})
afterAll(() => app.close())

const adult = { goodsId: CATALOGUE.goods.adultDogFood.id, skuCode: CATALOGUE.goods.adultDogFood.skus[0].id, count: 1 }

/**
 * client is either true or absent and only selects the credentials that send() attaches.
 */
type Call = { method: 'GET' | 'POST' | 'PUT'; url: string; payload?: object; client?: true }

const address = (name: string, detail = '南京西路1号') => ({ name, mobile: '13812345678', province: '上海市', city: '上海市', area: '静安区', address: detail, isDefault: 0, id: '' })
const order = (orders: Record<string, string>, lettering = '') => {
  const body = submissionBody([{ ...adult, isLettering: lettering ? 1 : 0, letteringMsg: lettering }], { totalMoney: '97.00' })
  return { ...body, orders: { ...body.orders, ...orders } }
}

/** Each route the texts reach, with the text to put the character in and the field the refusal names. */
const ROUTES: [string, (text: string) => Call, string][] = [
  ['the address save', (t) => ({ method: 'POST', url: '/api/mall/users-addr/saveOrUpdateAddress', payload: address(`张${t}三`) }), '姓名'],
  ['the detail address of the address save', (t) => ({ method: 'POST', url: '/api/mall/users-addr/saveOrUpdateAddress', payload: address('张三', `南京西路${t}1号`) }), '地址'],
  ['the order remark', (t) => ({ method: 'POST', url: '/api/mall/order/V2021/v3/submit', payload: order({ remark: `放门口${t}` }) }), '订单备注'],
  ['the receiver’s name', (t) => ({ method: 'POST', url: '/api/mall/order/V2021/v3/submit', payload: order({ receiverName: `陈${t}小柯` }) }), '收货人姓名'],
  ['the receiver’s address', (t) => ({ method: 'POST', url: '/api/mall/order/V2021/v3/submit', payload: order({ receiverAddress: `南京西路${t}` }) }), '收货详细地址'],
  ['the order lettering', (t) => ({ method: 'POST', url: '/api/mall/order/V2021/v3/submit', payload: order({}, `刻${t}字`) }), '刻字内容'],
  ['the after-sale reason', (t) => ({ method: 'POST', url: '/api/mall/shopping/order/afterSale', payload: { orderId: 1, type: 0, reason: `破损${t}` } }), '售后原因'],
  [
    'the cart lettering',
    (t) => ({
      method: 'POST',
      url: '/api/mall/shopping/goods/car',
      payload: { addType: 1, shoppingCarList: [{ id: adult.goodsId, skuCode: adult.skuCode, amount: 1, isLettering: 1, letteringMsg: `刻${t}字` }] },
    }),
    '刻字内容',
  ],
  ['the avatar', (t) => ({ method: 'PUT', url: '/api/mall/user/updateAvatar', payload: { avatar: `/uploads/a${t}.png` } }), '头像'],
  [
    'the referee code of the registration',
    (t) => ({ method: 'POST', url: '/api/mall/user/v2/register-login/v2', client: true, payload: { mobile: '13700900199', code: '123456', storeStaffId: `A1${t}`, countryCode: '86', origin: 0 } }),
    '推荐码',
  ],
  ['the referee code in the path', (t) => ({ method: 'GET', url: `/api/mall/user/inviter/${encodeURIComponent(`A1${t}`)}`, client: true }), '推荐码'],
  ['the pasted text in the query', (t) => ({ method: 'GET', url: `/api/mall/users-addr/resolution?address=${encodeURIComponent(`上海市${t}静安区`)}` }), '地址'],
]

/**
 * The vertical tab (U+000B) lies between the line feed and the carriage return, which are
 * accepted. DEL and U+0085 lie above U+001F, so a check of the low range alone would let them
 * through. The ESC entry is five characters, of which only the first is a control character.
 */
const CHARACTERS: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['a vertical tab', '\u000b'],
  ['ESC (an escape sequence)', '\u001b[31m'],
  ['DEL', '\u007f'],
  ['the C1 next-line character', '\u0085'],
]

const CASES = ROUTES.flatMap(([route, call, field]) => CHARACTERS.map(([what, char]) => [route, what, call(char), field] as const))

/**
 * Credentials are looked up at sending time because app and token are set only in beforeAll.
 */
function send(call: Call) {
  return app.inject({
    method: call.method,
    url: call.url,
    headers: { authorization: call.client ? basicAuth(app) : bearer(token) },
    ...(call.payload ? { payload: call.payload } : {}),
  })
}

describe('control characters in the texts of a call', () => {
  it.each(CASES)('refuses %s with %s, naming the field', async (_route, _what, call, field) => {
    const res = await send(call)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: `${field}不能含有控制字符`, data: null })
  })

  it('wrote nothing for any of them', async () => {
    // Sends every call again, so this test also holds when run without the one above.
    for (const [, , call] of CASES) await send(call)
    const count = async (table: 'user_addresses' | 'orders' | 'cart_lines') =>
      (await app.db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).length
    expect([await count('user_addresses'), await count('orders'), await count('cart_lines')]).toEqual([0, 0, 0])
    expect((await app.db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow()).avatar).toBe('/uploads/before.png')
    // This is the number used by the registration case; a row with it would mean the refused call
    // had still created an account.
    expect(await app.db.selectFrom('users').select('id').where('phone', '=', '13700900199').executeTakeFirst()).toBeUndefined()
  })

  it('refuses a control character written as an escape inside the remark JSON', async () => {
    const remark = JSON.stringify([{ presellOn: 0, remark: { [adult.skuCode]: '放门口\u0000' } }])
    expect(remark).toContain('\\u0000')
    const res = await send({ method: 'POST', url: '/api/mall/order/V2021/v3/submit', payload: order({ remark }) })
    expect(res.json()).toEqual({ code: 1, msg: '订单备注不能含有控制字符', data: null })
  })

  it('takes tabs and line breaks, which multi-line texts have', async () => {
    // Tab, line feed and carriage return are control characters too, so refusing the whole range
    // up to U+001F would fail here.
    const res = await send({ method: 'POST', url: '/api/mall/users-addr/saveOrUpdateAddress', payload: address('张三', '3号楼\n2单元\t501室\r\n') })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

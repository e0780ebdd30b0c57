import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanName } from '../src/core/schemas.js'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

/*
 * Input of the wrong type or form: refused with a refusal that names the
 * field (HTTP 200, code 1), never turned into another type; names kept
 * without the characters nobody can see.
 */

const { users, stores } = SEED

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Opens a new session on each call, so a test can act as any seeded user without keeping a token.
 */
const asUser = async (userId: number) => ({ authorization: bearer(await createSession(app, userId)) })

/**
 * Reads the name back through the API, so the tests see what was stored rather than what the
 * update call claims.
 */
async function nickNameOf(userId: number): Promise<string> {
  const res = await app.inject({ url: '/api/mall/user/detail', headers: await asUser(userId) })
  return res.json().data.nickName
}

/**
 * `nickName` is unknown on purpose: numbers, lists and records have to reach the server in their
 * own JSON type.
 */
async function changeNickName(userId: number, nickName: unknown) {
  return app.inject({ method: 'PUT', url: '/api/mall/user/updateNickName', headers: await asUser(userId), payload: { nickName } })
}

/**
 * The complete body of a refusal. Tests compare it with toEqual, so an extra field or data other
 * than null would fail them.
 */
function refusal(msg: string) {
  return { code: 1, msg, data: null }
}

describe('nick name', () => {
  const user = users.shopper2

  it.each([
    ['a number', 12345, '昵称格式有误'],
    ['true', true, '昵称格式有误'],
    ['a list of a text', ['x'], '昵称格式有误'],
    ['a record', { nickName: 'x' }, '昵称格式有误'],
    ['only a zero-width space', '\u200b', '请填写昵称'],
    ['only NUL characters', '\u0000\u0000', '昵称不能含有控制字符'],
    ['NUL and other control characters among the letters', '\u0000豆豆\u0007妈', '昵称不能含有控制字符'],
    ['only a lone surrogate', '\ud800', '请填写昵称'],
    ['only invisible format characters and blanks', ' \u2060\ufeff\u202e\u00ad ', '请填写昵称'],
    ['only Hangul fillers and a blank Braille pattern', '\u3164\u115f\u2800', '请填写昵称'],
    ['16 characters that stay once the invisible ones are gone', `${'一'.repeat(16)}\u200b`, '昵称不能超过15个字'],
    ['a text far over any name', '一'.repeat(201), '昵称过长'],
  ])('refuses %s and keeps the old name', async (_case, nickName, msg) => {
    const res = await changeNickName(user.id, nickName)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refusal(msg))
    expect(await nickNameOf(user.id)).toBe(user.nickName)
  })

  it.each([
    ['zero-width spaces inside', '豆\u200b豆\u200b妈', '豆豆妈'],
    ['tabs and line breaks', '\t豆豆\n妈\t', '豆豆妈'],
    ['a right-to-left override', '\u202e豆豆妈', '豆豆妈'],
    ['a lone surrogate among the letters', 'ab\udc00c', 'abc'],
    ['a byte order mark and blanks around it', '\ufeff  Miao  ', 'Miao'],
    ['15 visible characters among invisible ones', `${'喵'.repeat(15)}\u200b\u200c\u200d`, '喵'.repeat(15)],
  ])('stores a name with %s cleaned', async (_case, sent, kept) => {
    expect((await changeNickName(user.id, sent)).json()).toEqual({ code: 0, msg: '', data: true })
    expect(await nickNameOf(user.id)).toBe(kept)
  })
})

describe('cleanName', () => {
  // A zero-width joiner stays where it joins two emoji, since removing it would split the family
  // into separate figures. Between letters or at the end it joins nothing and goes. A surrogate
  // pair is one character and stays, unlike the lone halves in the cases above.
  it.each([
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['a rainbow flag (with the presentation mark before the joiner)', '🏳️‍🌈', '🏳️‍🌈'],
    ['a coder with a skin tone', '👩🏽‍💻', '👩🏽‍💻'],
    ['a joiner between two letters', 'a\u200db', 'ab'],
    ['a joiner after an emoji at the end', '🐶\u200d', '🐶'],
    ['a blank inside the name', '豆豆 妈', '豆豆 妈'],
    ['a surrogate pair (kept whole)', '𠀀', '𠀀'],
  ])('keeps %s as it should', (_case, sent, kept) => {
    expect(cleanName(sent)).toBe(kept)
  })
})

describe('ids', () => {
  // Serialises the payload itself and names the content type, so the server gets exactly the JSON
  // type under test.
  async function saveVisit(payload: unknown) {
    return app.inject({
      method: 'POST',
      url: '/api/mall/store/storeBrowseRecord/save',
      headers: { ...(await asUser(users.shopper1.id)), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })
  }

  // Number() would turn several of these into usable ids: '1e3' into 1000, '0x1' into 1, true into
  // 1 and a list of one id into that id. 2 ** 53 is one above the largest safe integer, and from
  // there on neighbouring ids can no longer be told apart.
  it.each([
    ['true', true],
    ['a list of the id', [stores.jingan.id]],
    ['a text with an exponent', '1e3'],
    ['a hexadecimal text', '0x1'],
    ['Infinity as text', 'Infinity'],
    ['a text with a point', `${stores.jingan.id}.0`],
    ['a text with a blank before it', ` ${stores.jingan.id}`],
    ['a text with a leading zero', `0${stores.jingan.id}`],
    ['a negative number', -1],
    ['a number above the exact integers', 2 ** 53],
  ])('refuses a storeId of %s, naming the field', async (_case, storeId) => {
    const res = await saveVisit({ storeId })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refusal('店铺格式有误'))
  })

  // The same id is accepted as a number and as plain decimal digits. A promotionUserId of null is
  // accepted too.
  it.each([
    ['a number', stores.jingan.id],
    ['its decimal text', String(stores.jingan.id)],
  ])('takes a storeId given as %s', async (_case, storeId) => {
    expect((await saveVisit({ storeId, promotionUserId: null })).json()).toEqual({ code: 0, msg: '', data: true })
  })

  // The query is appended as it stands, so a row decides its own encoding and can repeat a key.
  const goodsOf = (query: string) =>
    app.inject({ url: `/api/mall/shopping/goods/goods-group/getGoodList?page=1&limit=10&${query}`, headers: { authorization: basicAuth(app) } })

  // Group 31 exists, as the next test shows, so `31.0` and `%2031` are refused for their form and
  // not for being unknown. 1e309 is too large for a double and would become Infinity. A repeated
  // key is parsed into a list, which is no id either.
  it.each([
    ['1e309', 'groupId=1e309'],
    ['Infinity', 'groupId=Infinity'],
    ['0x10', 'groupId=0x10'],
    ['31.0', 'groupId=31.0'],
    ['a blank and 31', 'groupId=%2031'],
    ['-31', 'groupId=-31'],
    ['0', 'groupId=0'],
    ['two groupIds', 'groupId=31&groupId=32'],
  ])('refuses a groupId of %s, naming the field', async (_case, query) => {
    const res = await goodsOf(query)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refusal('商品分组格式有误'))
  })

  // Also asks for at least one record, so an id that was accepted but then ignored or misread into
  // an empty group would not pass.
  it('takes a groupId in decimal', async () => {
    const body = (await goodsOf('groupId=31')).json()
    expect(body.code).toBe(0)
    expect(body.data.records.length).toBeGreaterThan(0)
  })

  it.each([
    ['a page in exponent form', 'page=1e1', '页码格式有误'],
    ['a limit of 0', 'limit=0', '每页条数格式有误'],
    ['a message id in hexadecimal', 'id=0x1', '消息格式有误'],
  ])('refuses %s in a message query', async (_case, query, msg) => {
    // The message id belongs to the read route; page and limit belong to the paged list, which is
    // given a valid type so that the field under test is the one at fault.
    const url = query.startsWith('id=') ? `/api/mall/appMessage/read?${query}` : `/api/mall/appMessage/page?type=1&${query}`
    const res = await app.inject({ url, headers: await asUser(users.shopper1.id) })
    expect(res.json()).toEqual(refusal(msg))
  })

  // Name and card number are filled in properly, so the refusal can be put down to the id. Nothing
  // is certified here.
  it.each([
    ['true', true],
    ['a list of the id', [users.shopper1.id]],
  ])('refuses a user id of %s in a certification', async (_case, id) => {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/mall/user/setUserIdCard',
      headers: await asUser(users.shopper1.id),
      payload: { id, realName: '赵四', idCard: '330106197904151234' },
    })
    expect(res.json()).toEqual(refusal('编号格式有误'))
  })
})

describe('texts of the login calls', () => {
  // Each row has one field of the wrong type among texts, and the message has to name that field.
  // A number that looks right is not turned into text: 12345678 is refused as a password.
  it.each([
    ['a password given as a number', '/api/mall/user/pwd', { pwd: 12345678, code: '123456', countryCode: '86', phone: users.shopper1.phone }, '密码格式有误'],
    ['a number given as a number', '/api/mall/user/pwd', { pwd: 'Corgi0909', code: '123456', countryCode: '86', phone: 13800138000 }, '手机号码有误'],
    ['a code given as a list', '/api/mall/user/pwd', { pwd: 'Corgi0909', code: ['123456'], countryCode: '86', phone: users.shopper1.phone }, '验证码格式有误'],
    ['a country code given as true', '/api/mall/user/pwd', { pwd: 'Corgi0909', code: '123456', countryCode: true, phone: users.shopper1.phone }, '国家或地区代码格式有误'],
  ])('refuses %s, naming the field', async (_case, url, payload, msg) => {
    // Sent with the client's basic authorization and no user session, as someone who is not logged
    // in would.
    const res = await app.inject({ method: 'PUT', url, headers: { authorization: basicAuth(app) }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refusal(msg))
  })

  it('names a field by what it means on its route: the code of the inviter lookup is a referee code', async () => {
    const res = await app.inject({ url: `/api/mall/user/inviter/${'A'.repeat(65)}`, headers: { authorization: basicAuth(app) } })
    expect(res.json()).toEqual(refusal('推荐码过长'))
  })

  it('refuses a body that is no JSON with 参数错误', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field can be checked and
    // the message names none. The answer still has HTTP status 200, not the 400 that Fastify gives
    // by default.
    const res = await app.inject({
      method: 'PUT',
      url: '/api/mall/user/updateNickName',
      headers: { ...(await asUser(users.shopper1.id)), 'content-type': 'application/json' },
      payload: '{"nickName":',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refusal('参数错误'))
  })
})

describe('real name', () => {
  it('is certified without the invisible characters sent with it', async () => {
    const user = users.shopper4
    const res = await app.inject({
      method: 'PUT',
      url: '/api/mall/user/setUserIdCard',
      headers: await asUser(user.id),
      payload: { id: String(user.id), realName: '\u200b赵\u2060四\u202e\t', idCard: '330106197904151234' },
    })
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
    const detail = await app.inject({ url: '/api/mall/user/detail', headers: await asUser(user.id) })
    expect(detail.json().data).toMatchObject({ realName: '赵四', idCard: '330106197904151234' })
  })

  it('refuses a real name of invisible characters only', async () => {
    // Uses shopper3, since shopper4 has been certified by the test above. The name is empty once
    // cleaned and gets the same kind of message as a missing one, not a format error.
    const res = await app.inject({
      method: 'PUT',
      url: '/api/mall/user/setUserIdCard',
      headers: await asUser(users.shopper3.id),
      payload: { id: users.shopper3.id, realName: '\u200b\u2060', idCard: '330106197904151234' },
    })
    expect(res.json()).toEqual(refusal('请输入姓名'))
  })
})

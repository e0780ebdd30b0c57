/*
 * Drives the address book over HTTP with injected requests against one server shared by nearly all
 * the tests. A new user and session are made before each test, so a test starts with an empty
 * address book although the database keeps the rows of earlier ones. The helpers for saving and
 * listing go through one request function that insists on status 200, because a refusal arrives as
 * code 1 in the body; only a request without a session is expected to give 401.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { SHOPPING } from '../src/seed/shopping.js'
import { basicAuth, bearer, createSession, createTestServer, createTestServers } from './support/server.js'

const BASE = '/api/mall/users-addr'
const { users } = SEED

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Counts up for the whole run and is never reset, so no two users made here share a number: the
 * first gets 13700300000, the next 13700300001.
 */
let phone = 13700300000
async function newUser(server = app): Promise<{ id: number; token: string }> {
  const id = (await server.db.insertInto('users').values({ phone: String(phone++), created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  return { id, token: await createSession(server, id) }
}

// The parentheses are needed to assign to the outer token by destructuring; a statement that
// begins with a brace would be read as a block.
beforeEach(async () => {
  ;({ token } = await newUser())
})

/**
 * A form that passes validation as it stands. Tests override single fields, so a refusal can be
 * put down to the field that was changed. Passing the id of a stored address turns the save into a
 * change of that address.
 */
const form = {
  name: '张三',
  mobile: '13812345678',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '南京西路1号',
  isDefault: 0,
  id: '',
}

/**
 * The default token is evaluated at call time, so it is the one of the current test's user, not
 * the one at load time. The payload key is left out altogether when there is none, so GET and
 * DELETE go out without a body.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, t = token, server = app) {
  const res = await server.inject({ method, url: BASE + url, headers: { authorization: bearer(t) }, ...(payload ? { payload } : {}) })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const save = (fields: Partial<Omit<typeof form, 'id'>> & { id?: string | number } = {}, t = token, server = app) =>
  call('POST', '/saveOrUpdateAddress', { ...form, ...fields }, t, server)

async function page(t = token, query = 'page=1&limit=20') {
  const body = await call('GET', `/page?${query}`, undefined, t)
  expect(body.code).toBe(0)
  return body.data as { total: number; records: { id: number; isDefault: number; name: string; area: string }[] }
}

/**
 * Returns a list rather than one id, so that comparing with a one-element array catches both a
 * second default and a missing one. The limit of 100 keeps a default from hiding on a later page.
 */
const defaults = async (t = token) => (await page(t, 'page=1&limit=100')).records.filter((r) => r.isDefault === 1).map((r) => r.id)

describe('saving an address', () => {
  it('adds an address and reads it back with the fields the order screens use', async () => {
    const { data: id } = await save()
    const { data } = await call('GET', `/${id}`)
    // Two values differ from or go beyond what was sent: isDefault went out as 0 and comes back as
    // 1, since a user's first address becomes the default, and areaCode 310106 is worked out from
    // the region names.
    expect(data).toMatchObject({ id, name: '张三', mobile: '13812345678', province: '上海市', city: '上海市', area: '静安区', areaCode: '310106', address: '南京西路1号', isDefault: 1, locationAddress: '', postcode: '', isInternal: 0, country: '中国', userAddress: { province: '上海市', city: '上海市' } })
  })

  // Apart from the plain blanks, the unseen characters here include ones that String.trim leaves
  // in place, such as U+200B and U+3164, so a name check built on trim alone would let them
  // through as a name. The region rows use real places that do not fit together: 西湖区 exists, but
  // not in 上海市. The long name has 21 characters, one over the limit.
  it.each([
    ['a name of three blanks', { name: '   ' }, '请填写收件人姓名!'],
    ['an empty mobile', { mobile: '' }, '请填写收件人手机号!'],
    ['a mobile whose second digit is 2', { mobile: '12812345678' }, '手机号格式有误'],
    ['a 10-digit mobile', { mobile: '1381234567' }, '手机号格式有误'],
    ['a mobile with a letter', { mobile: '1381234567a' }, '手机号格式有误'],
    ['no province', { province: '' }, '请选择地址!'],
    ['a detail address of blanks', { address: '  ' }, '请填写详细地址!'],
    ['a city of another province', { city: '杭州市', area: '西湖区' }, '所选地区不存在，请重新选择'],
    ['a district of another city', { area: '西湖区' }, '所选地区不存在，请重新选择'],
    ['a name over 20 characters', { name: '张'.repeat(21) }, '收件人姓名最多20个字'],
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, '请填写收件人姓名!'],
    ['a name of Hangul fillers', { name: '\u3164\u3164' }, '请填写收件人姓名!'],
    ['a name of word joiners, a byte order mark and a blank Braille pattern', { name: '\u2060\ufeff\u2800' }, '请填写收件人姓名!'],
    ['a name of direction marks around blanks', { name: '\u202e \u200f' }, '请填写收件人姓名!'],
    ['a name that is an escape sequence', { name: '\u001b[2J' }, '姓名不能含有控制字符'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await save(fields)).toMatchObject({ code: 1, msg })
    // The user is new, so a total of 0 shows that the refused form left no row behind.
    expect((await page()).total).toBe(0)
  })

  it.each([
    ['isDefault 2', { isDefault: 2 }, '默认地址格式有误'],
    ['isDefault as a text', { isDefault: '1' }, '默认地址格式有误'],
    ['no name', { name: undefined }, '请输入姓名'],
  ])('refuses %s, naming the field', async (_case, fields, msg) => {
    // Uses call because the typed fields of save would not take a text for isDefault. An undefined
    // name is dropped when the body is written as JSON, so that row tests a missing key, which has
    // another message than a blank name.
    expect(await call('POST', '/saveOrUpdateAddress', { ...form, ...fields })).toMatchObject({ code: 1, msg })
  })

  it('accepts a mobile beginning 138 and keeps name and detail address as typed', async () => {
    const { data: id } = await save({ name: ' 李四 ', address: ' 3号楼 ' })
    expect((await call('GET', `/${id}`)).data).toMatchObject({ name: ' 李四 ', address: ' 3号楼 ' })
  })

  it('changes an address, keeping its region when the region is sent again unchanged', async () => {
    const { data: id } = await save({ province: '浙江省', city: '杭州市', area: '西湖区' })
    await save({ id, name: '王五', province: '浙江省', city: '杭州市', area: '西湖区' })
    expect((await call('GET', `/${id}`)).data).toMatchObject({ name: '王五', city: '杭州市', area: '西湖区' })
  })
})

describe('the one default address', () => {
  it('makes the first address the default, and a later default replaces it', async () => {
    const { data: first } = await save()
    // Sent with 0 while a default exists, the second address leaves the first one in place. The
    // third, sent with 1, takes over, and the last segment of updateDefault then moves the default
    // to the second without a save.
    const { data: second } = await save({ isDefault: 0 })
    expect(await defaults()).toEqual([first])
    const { data: third } = await save({ isDefault: 1 })
    expect(await defaults()).toEqual([third])
    expect((await call('GET', `/updateDefault/${second}/1`)).code).toBe(0)
    expect(await defaults()).toEqual([second])
  })

  it('hands the default on when it is switched off or deleted, and keeps the only address the default', async () => {
    const { data: first } = await save()
    const { data: second } = await save()
    // Traced: the first address is the default, and switching it off passes the default to the
    // second. Deleting the second passes it back to the first. Now nobody is left to take it, so
    // switching it off is refused with code 1 and the state stays as it was.
    expect((await call('GET', `/updateDefault/${first}/0`)).code).toBe(0)
    expect(await defaults()).toEqual([second])
    expect((await call('DELETE', `/${second}`)).code).toBe(0)
    expect(await defaults()).toEqual([first])
    expect(await call('GET', `/updateDefault/${first}/0`)).toMatchObject({ code: 1, msg: '至少保留一个默认地址' })
    expect(await defaults()).toEqual([first])
  })

  it('lists the default first and pages by 20: 25 addresses give 5 on the second page', async () => {
    // Address 0 becomes the default for being first, then address 7 replaces it. Number 7 was
    // neither the first nor the last one added, so finding it on top shows that the default comes
    // before the other ordering.
    for (let i = 0; i < 25; i++) await save({ name: `收件人${i}`, isDefault: i === 7 ? 1 : 0 })
    const first = await page()
    expect(first.total).toBe(25)
    expect(first.records).toHaveLength(20)
    expect(first.records[0]).toMatchObject({ name: '收件人7', isDefault: 1 })
    expect((await page(token, 'page=2&limit=20')).records).toHaveLength(5)
  })

  it('stays one default under concurrent changes through two servers on one database', { timeout: 30_000 }, async () => {
    // Two servers on one database mean that a lock held in the memory of one server could not
    // protect the rule; it has to hold in the database.
    const servers = await createTestServers(2)
    try {
      const { token: mine } = await newUser(servers[0])
      const ids: number[] = []
      for (let i = 0; i < 6; i++) ids.push((await save({ name: `地址${i}` }, mine, servers[0])).data)
      // Of the 30 requests, the 6 where i % 5 is 4 save an address as the default. The other 24
      // switch one on or, where i is a multiple of 3, off. They alternate between the servers and
      // start together. Their body codes are not checked, since the outcome of a single request
      // depends on the interleaving; only the final state counts.
      const work = Array.from({ length: 30 }, (_v, i) => {
        const server = servers[i % 2]
        const id = ids[i % ids.length]
        if (i % 5 === 4) return save({ id, name: `改${i}`, isDefault: 1 }, mine, server)
        return call('GET', `/updateDefault/${id}/${i % 3 === 0 ? 0 : 1}`, undefined, mine, server)
      })
      await Promise.all(work)
      // Read straight from the table through the second server, so the count does not depend on
      // how the list endpoint presents the rows.
      const rows = await servers[1].db.selectFrom('user_addresses').select(['id', 'is_default']).where('id', 'in', ids).execute()
      expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
    } finally {
      await Promise.all(servers.map((server) => server.close()))
    }
  })
})

describe('an address book belongs to its user', () => {
  // The assertion relies on the seed holding at least one address of shopper1; without it, the
  // tests of this suite would have no foreign id to try.
  const theirs = SHOPPING.addresses.find((a) => a.userId === users.shopper1.id)!

  it('shows, changes and deletes none of another user’s addresses', async () => {
    const owner = await createSession(app, users.shopper1.id)
    // A snapshot of the owner's list, compared in full at the end, so that a refused call which
    // still altered something would be noticed. The four foreign requests get the same answer,
    // 地址不存在, which does not tell the caller that the id belongs to somebody else.
    const before = await page(owner)
    expect(before.records.map((r) => r.id)).toContain(theirs.id)
    expect((await page()).records).toEqual([])

    expect(await call('GET', `/${theirs.id}`)).toMatchObject({ code: 1, msg: '地址不存在' })
    expect(await call('DELETE', `/${theirs.id}`)).toMatchObject({ code: 1, msg: '地址不存在' })
    expect(await call('GET', `/updateDefault/${theirs.id}/1`)).toMatchObject({ code: 1, msg: '地址不存在' })
    expect(await save({ id: theirs.id, name: '冒名' })).toMatchObject({ code: 1, msg: '地址不存在' })

    expect(await page(owner)).toEqual(before)
  })

  it('refuses a page asked for another user’s id', async () => {
    expect(await call('GET', `/page?page=1&limit=20&userId=${users.shopper1.id}`)).toMatchObject({ code: 1, msg: '无权查看他人的地址' })
  })

  it.each([
    ['GET', '/page?page=1&limit=20'],
    ['GET', `/1`],
    ['DELETE', `/1`],
    ['GET', '/updateDefault/1/1'],
    ['GET', '/resolution?address=x'],
    ['POST', '/saveOrUpdateAddress'],
  ] as const)('answers %s %s without a session with 401', async (method, url) => {
    // Goes around call, which sends a session token and expects 200. Basic credentials alone must
    // not be enough for these routes.
    const res = await app.inject({ method, url: BASE + url, headers: { authorization: basicAuth(app) }, ...(method === 'POST' ? { payload: form } : {}) })
    expect(res.statusCode).toBe(401)
  })
})

describe('recognising a pasted address', () => {
  // Covers phones with dashes, spaces or +86, which come back as 11 bare digits, and short region
  // names: 四川成都 becomes 四川省 and 成都市. The last row names only 静安区, from which province and city are
  // both filled in as 上海市.
  it.each([
    ['张三 13812345678 上海市静安区南京西路1号', ['张三', '13812345678', '上海市', '上海市', '静安区', '南京西路1号']],
    [
      '收货人：李四\n手机号码：139-1234-5678\n所在地区：浙江省杭州市西湖区\n详细地址：文三路90号东部软件园3号楼',
      ['李四', '13912345678', '浙江省', '杭州市', '西湖区', '文三路90号东部软件园3号楼'],
    ],
    ['广东省深圳市南山区科技南十二路2号金蝶软件园，王小明，15012345678', ['王小明', '15012345678', '广东省', '深圳市', '南山区', '科技南十二路2号金蝶软件园']],
    ['北京市朝阳区建国路88号SOHO现代城A座1201 赵敏 186 1234 5678', ['赵敏', '18612345678', '北京市', '北京市', '朝阳区', '建国路88号SOHO现代城A座1201']],
    ['四川成都武侯区天府大道北段1700号 刘洋 +86 17712345678', ['刘洋', '17712345678', '四川省', '成都市', '武侯区', '天府大道北段1700号']],
    ['陈静，13500001111，静安区南京西路1266号恒隆广场', ['陈静', '13500001111', '上海市', '上海市', '静安区', '南京西路1266号恒隆广场']],
  ])('finds name, phone and region in %j', async (text, [name, phone, province, city, county, address]) => {
    // Encoding matters beyond the Chinese characters: a raw + in a query is commonly read as a
    // blank, which would alter the +86 row, and the line breaks of the labelled row must survive
    // too.
    const body = await call('GET', `/resolution?address=${encodeURIComponent(text)}`)
    expect(body).toEqual({ code: 0, msg: '', data: { name, phone, province, city, county, address } })
  })

  it('gives empty fields for a text without an address', async () => {
    // Text that matches neither a phone nor a region ends up as the name, so 你好 is returned there,
    // and the remaining fields are empty strings rather than missing.
    expect((await call('GET', `/resolution?address=${encodeURIComponent('你好')}`)).data).toEqual({ name: '你好', phone: '', address: '', province: '', city: '', county: '' })
  })
})

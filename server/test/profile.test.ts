/*
 * Exercises what users can change about themselves: nick name, avatar, real name with identity
 * number, and phone, along with the pay-success recommendations and the identity number check.
 * Tests that write add a fresh user to the database, send the change through the API under that
 * user's session, and read the result back through the user detail endpoint. After a refusal they
 * read it too, to prove that nothing was stored. The server is shared within a describe block, so
 * seed users are mostly read, and whatever is altered in shared goods is put back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validIdCardNumber } from '../src/user/idcard.js'
import { SEED } from '../src/seed/people.js'
import {
  ALREADY_CERTIFIED,
  AVATAR_INVALID,
  AVATAR_NOT_OWN,
  ID_CARD_MISMATCH,
  NICK_NAME_EMPTY,
  NICK_NAME_TOO_LONG,
  NOT_YOUR_PHONE,
  NOT_YOUR_RECORD,
  PHONE_TAKEN,
  REAL_NAME_EMPTY,
  REAL_NAME_TOO_LONG,
  SAME_PHONE,
} from '../src/user/routes.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'
import { type LoggedServer, createLoggedServer, withQuery } from './auth-helpers.js'

/**
 * The pairs are names with identity numbers that the register knows; tests pick them by index, and
 * the one at index 2 ends in X.
 */
const { users, idCardPairs } = SEED

/** A well-formed identity number that is in no register and held by nobody. */
const UNREGISTERED_ID = '330106197904151234'

/** The users created by the tests are numbered from here, so no seed user is touched by accident. */
let nextPhone = 13900000000

/** Adds a user with a fresh number and no name, ID or avatar; returns its id and number. */
async function addUser(app: FastifyInstance): Promise<{ id: number; phone: string }> {
  // Incremented before use, so the first number is 13900000001. The counter runs on across the
  // describe blocks, which keeps numbers distinct even between servers.
  const phone = String(++nextPhone)
  // Written straight to the table, so no code or registration is needed. Name, identity number and
  // avatar are left to their defaults, which the detail endpoint shows as empty strings; the tests
  // for refusals depend on that.
  const { id } = await app.db
    .insertInto('users')
    .values({ phone, country_code: '86', nick_name: '新用户', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, phone }
}

async function detail(app: FastifyInstance, userId: number) {
  // A new session is opened for each read, so the answer reflects the stored record and not
  // something held by the session that made the change.
  const res = await app.inject({ url: '/api/mall/user/detail', headers: { authorization: bearer(await createSession(app, userId)) } })
  expect(res.json().code).toBe(0)
  return res.json().data
}

async function put(app: FastifyInstance, userId: number, url: string, payload?: object) {
  // Returns the raw response, so callers can look at either the status or the body. The body is
  // left out when there is no payload, as with the phone change, whose values all travel in the
  // path.
  return app.inject({
    method: 'PUT',
    url,
    headers: { authorization: bearer(await createSession(app, userId)) },
    ...(payload ? { payload } : {}),
  })
}

describe('profile', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())

  describe('nick name', () => {
    const change = (userId: number, nickName: unknown) =>
      put(app, userId, '/api/mall/user/updateNickName', { nickName })

    // The emoji case settles how length is measured: a dog emoji takes two UTF-16 units, so 15 of
    // them have a JavaScript length of 30. They are accepted, hence the limit of 15 counts
    // characters and not units.
    it.each([
      ['a plain name', '豆豆的铲屎官', '豆豆的铲屎官'],
      ['a name with blanks around it, kept without them', '  豆豆的铲屎官 ', '豆豆的铲屎官'],
      ['15 characters', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
      ['15 emoji, each counted as one character', '🐶'.repeat(15), '🐶'.repeat(15)],
    ])('takes %s and shows it in the user record', async (_case, sent, kept) => {
      const { id } = await addUser(app)
      expect((await change(id, sent)).json()).toEqual({ code: 0, msg: '', data: true })
      expect((await detail(app, id)).nickName).toBe(kept)
    })

    // Blanks are stripped before the emptiness check, and the full-width blank U+3000 counts as
    // one, as it does for trim. In the last case undefined vanishes when the body is turned into
    // JSON, so the server receives an object without the field.
    it.each([
      ['an empty name', '', NICK_NAME_EMPTY],
      ['a name of three blanks', '   ', NICK_NAME_EMPTY],
      ['a name of a full-width blank and a tab', '\u3000\t', NICK_NAME_EMPTY],
      ['16 characters', '一二三四五六七八九十一二三四五六', NICK_NAME_TOO_LONG],
      ['no name at all', undefined, NICK_NAME_EMPTY],
    ])('refuses %s and keeps the old name', async (_case, sent, msg) => {
      const { id } = await addUser(app)
      expect((await change(id, sent)).json()).toEqual({ code: 1, msg, data: null })
      expect((await detail(app, id)).nickName).toBe('新用户')
    })

    it('changes only the caller’s own name', async () => {
      const { id } = await addUser(app)
      await change(id, '只改我自己')
      // Compared with the seed value, which holds as long as no other test in this block renames
      // that user.
      expect((await detail(app, users.shopper2.id)).nickName).toBe(users.shopper2.nickName)
    })

    it('needs a session', async () => {
      // Basic credentials identify the client application but no user. The name sent is a valid
      // one, so the missing session is the reason for the refusal.
      const res = await app.inject({
        method: 'PUT',
        url: '/api/mall/user/updateNickName',
        headers: { authorization: basicAuth(app) },
        payload: { nickName: '匿名' },
      })
      expect(res.statusCode).toBe(401)
    })
  })

  describe('avatar', () => {
    const change = (userId: number, avatar: string) => put(app, userId, '/api/mall/user/updateAvatar', { avatar })

    // Both addresses are well formed, which is why they get past the check on form and fail on
    // ownership: an avatar must be a picture that was uploaded here. Malformed addresses get the
    // other message, in the next group.
    it.each([
      ['an address of this server’s uploads that nobody uploaded', '/uploads/0123456789abcdef0123456789abcdef.png'],
      ['a picture on the web', 'https://cdn.example.com/avatars/a.jpg'],
    ])('refuses %s with 请上传头像 and keeps the old picture', async (_case, avatar) => {
      const { id } = await addUser(app)
      expect((await change(id, avatar)).json()).toEqual({ code: 1, msg: AVATAR_NOT_OWN, data: null })
      expect((await detail(app, id)).avatar).toBe('')
    })

    // These fail on form alone. The fourth has no scheme, so a browser would take the part after
    // the two slashes as a host name, although it begins with a slash like a local path.
    it.each([
      ['no address', ''],
      ['a script address', 'javascript:alert(1)'],
      ['an address inlining the picture', 'data:image/png;base64,iVBORw0KGgo='],
      ['an address of another host without its scheme', '//evil.example/a.png'],
      ['an address with a blank inside', '/uploads/a b.png'],
    ])('refuses %s and keeps the old picture', async (_case, avatar) => {
      const { id } = await addUser(app)
      expect((await change(id, avatar)).json()).toEqual({ code: 1, msg: AVATAR_INVALID, data: null })
      expect((await detail(app, id)).avatar).toBe('')
    })

    it('becomes the picture just uploaded', async () => {
      const { id } = await addUser(app)
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      )
      const boundary = 'AvatarBoundary'
      // The multipart body is put together by hand as bytes, because passing the picture through a
      // string would corrupt it. The format needs CRLF line ends, an empty line between part
      // headers and content, and two dashes after the final boundary.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const uploaded = await app.inject({
        method: 'POST',
        url: '/api/mall/user/uploadAvatarPic',
        headers: { authorization: bearer(await createSession(app, id)), 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      const address = uploaded.json().data as string
      // The address is used exactly as the upload returned it. Uploading alone does not set the
      // avatar; this second call does.
      expect((await change(id, address)).json().code).toBe(0)
      const avatar = (await detail(app, id)).avatar
      expect(avatar).toBe(address)
      // Fetched without a session and compared byte for byte, which shows that the picture is
      // stored unaltered and can be shown to anyone.
      expect((await app.inject({ url: avatar })).rawPayload.equals(png)).toBe(true)
    })
  })

  describe('identity number check', () => {
    // The values go in the query although the method is POST. The caller is an uncertified seed
    // user unless another authorization is given, so the answer cannot rest on the caller's own
    // identity.
    const check = async (name: string, cardNumber: string, authorization?: string) =>
      app.inject({
        method: 'POST',
        url: withQuery('/api/mall/store/apply-store-record/checkIdCard', { name, cardNumber }),
        headers: { authorization: authorization ?? bearer(await createSession(app, users.shopper1.id)) },
      })

    // A number that is registered or held by a certified user must come with its own name, while
    // an unknown one passes with any name that is not blank. The form is checked first: for
    // 330106197904151234 the weighted sum of the first 17 digits is 250, which leaves 8 when
    // divided by 11 and calls for check digit 4, so the same number ending in 5 fails.
    it.each([
      ['a registered pair', idCardPairs[0].name, idCardPairs[0].idCard, true],
      ['a registered pair ending in X', idCardPairs[2].name, idCardPairs[2].idCard, true],
      ['a registered pair with the X written small', idCardPairs[2].name, idCardPairs[2].idCard.toLowerCase(), true],
      ['a registered pair with blanks around it', ` ${idCardPairs[1].name} `, ` ${idCardPairs[1].idCard} `, true],
      ['a registered number with another name', idCardPairs[1].name, idCardPairs[0].idCard, false],
      ['a certified user’s number with their name', users.managerJingan.realName, users.managerJingan.idCard, true],
      ['a certified user’s number with another name', '李四', users.managerJingan.idCard, false],
      ['a well-formed number nobody registered, with a name', '赵四', UNREGISTERED_ID, true],
      ['a number whose check digit is wrong', '赵四', UNREGISTERED_ID.slice(0, 17) + '5', false],
      ['a registered number whose check digit is wrong', idCardPairs[0].name, idCardPairs[0].idCard.slice(0, 17) + '4', false],
      ['a well-formed number with an empty name', '', UNREGISTERED_ID, false],
      ['a well-formed number with a blank name', '   ', UNREGISTERED_ID, false],
      ['an empty form', '', '', false],
      ['a 15-digit number of the old kind', '赵四', '330106790415123', false],
    ])('answers %s with %s', async (_case, name, cardNumber, matches) => {
      const res = await check(name, cardNumber)
      // A mismatch is an ordinary answer here, code 0 with data false. Certification below treats
      // the same mismatch as an error with code 1.
      expect(res.json()).toEqual({ code: 0, msg: '', data: matches })
    })

    it('needs a session', async () => {
      const res = await check(idCardPairs[0].name, idCardPairs[0].idCard, basicAuth(app))
      expect(res.statusCode).toBe(401)
    })
  })

  describe('certification', () => {
    // The body is spread after the id, so a case can replace the caller's own id with that of
    // another user.
    const certify = (userId: number, body: Record<string, unknown>) =>
      put(app, userId, '/api/mall/user/setUserIdCard', { id: userId, ...body })

    it('records the real name and number once, and shows them in the user record', async () => {
      const { id } = await addUser(app)
      const pair = idCardPairs[0]
      expect((await certify(id, { realName: pair.name, idCard: pair.idCard })).json()).toEqual({ code: 0, msg: '', data: true })
      expect(await detail(app, id)).toMatchObject({ realName: pair.name, idCard: pair.idCard })

      // The second pair is valid in itself, so the refusal can only come from the user being
      // certified already. Reading the record afterwards shows that the first pair was not
      // overwritten.
      const again = await certify(id, { realName: idCardPairs[1].name, idCard: idCardPairs[1].idCard })
      expect(again.json()).toEqual({ code: 1, msg: ALREADY_CERTIFIED, data: null })
      expect(await detail(app, id)).toMatchObject({ realName: pair.name, idCard: pair.idCard })
    })

    it('keeps the number in capitals and the name without blanks around it', async () => {
      const { id } = await addUser(app)
      const pair = idCardPairs[2]
      // Name and number are normalised before they are stored. Since the number check accepts a
      // capital X only, the capitals have to come before that check.
      await certify(id, { realName: ` ${pair.name} `, idCard: pair.idCard.toLowerCase() })
      expect(await detail(app, id)).toMatchObject({ realName: pair.name, idCard: pair.idCard })
    })

    it('refuses a user certified by the seed', async () => {
      const user = users.managerJingan
      // The pair is in the register and would suit an uncertified user, so this shows that
      // certification from the seed counts like one made through the API.
      const res = await certify(user.id, { realName: idCardPairs[0].name, idCard: idCardPairs[0].idCard })
      expect(res.json()).toEqual({ code: 1, msg: ALREADY_CERTIFIED, data: null })
      expect(await detail(app, user.id)).toMatchObject({ realName: user.realName, idCard: user.idCard })
    })

    it('knows a newly certified number with its holder from then on', async () => {
      const { id } = await addUser(app)
      // A valid number of its own is used here, because it stays held by this user for the rest of
      // the block. UNREGISTERED_ID must remain held by nobody, and the other tests send it in
      // certifications that are refused.
      const other = { realName: '赵四', idCard: '110101199003074565' }
      expect((await certify(id, other)).json().code).toBe(0)
      const asked = await app.inject({
        method: 'POST',
        url: withQuery('/api/mall/store/apply-store-record/checkIdCard', { name: '钱五', cardNumber: other.idCard }),
        headers: { authorization: bearer(await createSession(app, users.shopper1.id)) },
      })
      // Nobody held this number before, so any name would have been accepted. The false shows that
      // holders are looked up as well as the register.
      expect(asked.json().data).toBe(false)
    })

    // Each body has one fault and is otherwise acceptable. The first carries the id of another
    // user and overrides the one certify fills in, which is why the record of that user is read as
    // well after every refusal.
    it.each([
      ['another user’s record', { id: users.shopper2.id, realName: '赵四', idCard: UNREGISTERED_ID }, NOT_YOUR_RECORD],
      ['an empty name', { realName: '', idCard: UNREGISTERED_ID }, REAL_NAME_EMPTY],
      ['a blank name', { realName: '  ', idCard: UNREGISTERED_ID }, REAL_NAME_EMPTY],
      ['a name of 16 characters', { realName: '一二三四五六七八九十一二三四五六', idCard: UNREGISTERED_ID }, REAL_NAME_TOO_LONG],
      ['a registered number with another name', { realName: '赵四', idCard: idCardPairs[0].idCard }, ID_CARD_MISMATCH],
      ['a number whose check digit is wrong', { realName: '赵四', idCard: UNREGISTERED_ID.slice(0, 17) + '5' }, ID_CARD_MISMATCH],
      ['no number', { realName: '赵四', idCard: '' }, ID_CARD_MISMATCH],
    ])('refuses %s and records nothing', async (_case, body, msg) => {
      const { id } = await addUser(app)
      expect((await certify(id, body)).json()).toEqual({ code: 1, msg, data: null })
      expect(await detail(app, id)).toMatchObject({ realName: '', idCard: '' })
      expect(await detail(app, users.shopper2.id)).toMatchObject({
        realName: users.shopper2.realName,
        idCard: users.shopper2.idCard,
      })
    })
  })

  describe('recommended goods', () => {
    // Hides the global URL class within this block. The trailing 0 and the pageType belong to the
    // address under test.
    const URL = '/api/mall/shopping/goods/goods-group/recommend/pay-success/0?pageType=0'

    it('lists six to ten goods on sale, in the shape of the other goods lists', async () => {
      const res = await app.inject({ url: URL, headers: { authorization: bearer(await createSession(app, users.shopper1.id)) } })
      const body = res.json()
      expect(body.code).toBe(0)
      const goods = body.data as { id: number; status: number }[]
      expect(goods.length).toBeGreaterThanOrEqual(6)
      expect(goods.length).toBeLessThanOrEqual(10)
      expect(goods.every((g) => g.status === 1)).toBe(true)
      // A set drops repeated ids, so equal sizes mean that no goods is listed twice.
      expect(new Set(goods.map((g) => g.id)).size).toBe(goods.length)

      const [group] = (
        await app.inject({ url: '/api/mall/shopping/goods/goods-group/getHomeBottomClass', headers: { authorization: basicAuth(app) } })
      ).json().data as { id: number }[]
      const list = (
        await app.inject({
          url: `/api/mall/shopping/goods/goods-group/getGoodList?page=1&limit=50&groupId=${group.id}`,
          headers: { authorization: basicAuth(app) },
        })
      ).json().data.records as { id: number }[]
      // The first recommended goods is looked up in the first home group and compared whole, so a
      // field missing from either list would fail. It has to be in that group within the first 50;
      // otherwise find gives undefined and the comparison fails too.
      const sameGoods = list.find((g) => g.id === goods[0].id)
      expect(sameGoods).toEqual(goods[0])
    })

    it('passes over goods not on sale yet', async () => {
      const notYet = await app.db.selectFrom('goods').select('id').where('status', '=', 0).execute()
      // Makes sure the seed has goods that are not on sale, so the status check in the previous
      // test has something to exclude.
      expect(notYet.length).toBeGreaterThan(0)
      const [group] = (
        await app.inject({ url: '/api/mall/shopping/goods/goods-group/getHomeBottomClass', headers: { authorization: basicAuth(app) } })
      ).json().data as { id: number }[]
      // The first goods of the class is put on hold for a while.
      const { goods_id: first } = await app.db
        .selectFrom('goods_group_items')
        .select('goods_id')
        .where('group_id', '=', group.id)
        .orderBy('sort')
        .limit(1)
        .executeTakeFirstOrThrow()
      // The sale time is set an hour ahead along with status 0, so that the goods is truly waiting
      // for its sale and cannot count as due.
      await app.db.updateTable('goods').set({ status: 0, sale_time: Date.now() + 3_600_000 }).where('id', '=', first).execute()
      try {
        const res = await app.inject({ url: URL, headers: { authorization: bearer(await createSession(app, users.shopper1.id)) } })
        expect((res.json().data as { id: number }[]).map((g) => g.id)).not.toContain(first)
      } finally {
        // Put back in finally, even after a failed expectation, since the other tests in this
        // block use the same database.
        await app.db.updateTable('goods').set({ status: 1, sale_time: null }).where('id', '=', first).execute()
      }
    })

    it('needs a session', async () => {
      expect((await app.inject({ url: URL, headers: { authorization: basicAuth(app) } })).statusCode).toBe(401)
    })
  })
})

describe('phone change', () => {
  let server: LoggedServer
  let app: FastifyInstance
  // No development code here: only the codes really sent are good.
  beforeAll(async () => {
    // This server also collects its log lines and the codes it sends, which is how the tests learn
    // a code and inspect the logged addresses.
    server = await createLoggedServer({ smsDevCode: '' })
    app = server.app
  })
  afterAll(() => app.close())

  /** Sends a code as the phone page does (logged in, mainland number). */
  async function sendCode(userId: number, mobile: string, type = 'phone'): Promise<string> {
    // The code goes to the new number, not the current one, because the change has to prove that
    // the user can receive messages there. The type says what the code is for, and a code of
    // another type is not accepted.
    const res = await app.inject({
      url: withQuery('/api/mobile/code', { mobile, type, countryCode: '86' }),
      headers: { authorization: bearer(await createSession(app, userId)) },
    })
    expect(res.json().code).toBe(0)
    return server.codeSentTo(mobile)
  }

  const change = (userId: number, current: string, countryCode: string, mobile: string, code: string) =>
    put(app, userId, `/api/mall/user/mobile/${current}/${countryCode}/${mobile}/${code}`)

  it('moves the user to the new number with the code sent to it, and the code serves once', async () => {
    const user = await addUser(app)
    // Created now so that someone with a different current number can try the same code later.
    const other = await addUser(app)
    const newNumber = '13711112222'
    const code = await sendCode(user.id, newNumber)
    expect((await change(user.id, user.phone, '86', newNumber, code)).json()).toEqual({ code: 0, msg: '', data: true })
    expect(await detail(app, user.id)).toMatchObject({ phone: newNumber, countryCode: '86' })
    // The old number is free again; the new one now belongs to the user.
    const registered = (number: string) =>
      app.inject({ url: `/api/mall/user/v2/isRegister/${number}`, headers: { authorization: basicAuth(app) } })
    // The registration query answers 0 for a free number and 1 for a taken one.
    expect((await registered(user.phone)).json().data).toBe(0)
    expect((await registered(newNumber)).json().data).toBe(1)
    // The same code does not move anybody else there.
    const reused = await change(other.id, other.phone, '86', newNumber, code)
    // The number is taken by now as well, yet the message speaks of the code. The code is
    // therefore checked before the holder of the number, and a used code counts as expired.
    expect(reused.json()).toEqual({ code: 1, msg: '验证码已过期，请重新获取', data: null })
    expect((await detail(app, other.id)).phone).toBe(other.phone)
  })

  it('refuses a number another user holds, even with its code', async () => {
    const user = await addUser(app)
    const taken = users.shopper2.phone
    // Sending succeeds even though the number is taken. With a good code the change gets past the
    // code check, so the holder of the number is what stops it.
    const code = await sendCode(user.id, taken)
    expect((await change(user.id, user.phone, '86', taken, code)).json()).toEqual({ code: 1, msg: PHONE_TAKEN, data: null })
    expect((await detail(app, user.id)).phone).toBe(user.phone)
    expect((await detail(app, users.shopper2.id)).phone).toBe(taken)
  })

  // The wrong code is derived from the real one: 000000, or 111111 if the real one happens to be
  // 000000, so it can never match by chance. Each case has its own new number, which keeps a code
  // sent in one from affecting another.
  it.each([
    ['a wrong code', '13722220001', 'phone', (code: string) => (code === '000000' ? '111111' : '000000'), '验证码错误'],
    ['a code sent for a registration', '13722220002', 'register', (code: string) => code, '验证码错误'],
    ['no code sent', '13722220003', null, () => '123456', '请先获取验证码'],
  ])('refuses %s and keeps the old number', async (_case, newNumber, sentType, typed, msg) => {
    const user = await addUser(app)
    // Null means that no code is requested at all, which gives a message of its own, apart from
    // that for a wrong code.
    const sent = sentType === null ? '' : await sendCode(user.id, newNumber, sentType)
    const res = await change(user.id, user.phone, '86', newNumber, typed(sent))
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect((await detail(app, user.id)).phone).toBe(user.phone)
  })

  // No code was requested for these numbers, yet none of the replies asks for one. The numbers in
  // the path are therefore checked before the code is. The rows are functions because the user,
  // and so the current number, exists only once the test runs.
  it.each([
    ['the current number of somebody else', () => [users.shopper1.phone, '86', '13733330001'], NOT_YOUR_PHONE],
    ['a new number beginning 12', (u: { phone: string }) => [u.phone, '86', '12812345678'], '手机号码有误'],
    ['a new number of 8 digits under +86', (u: { phone: string }) => [u.phone, '86', '13812345'], '手机号码有误'],
    ['the number the user has now', (u: { phone: string }) => [u.phone, '86', u.phone], SAME_PHONE],
  ])('refuses %s', async (_case, path, msg) => {
    const user = await addUser(app)
    const [current, countryCode, mobile] = path(user)
    expect((await change(user.id, current, countryCode, mobile, '123456')).json()).toEqual({ code: 1, msg, data: null })
    expect((await detail(app, user.id)).phone).toBe(user.phone)
  })

  it('keeps the code out of the request log', async () => {
    const user = await addUser(app)
    const newNumber = '13744440001'
    const code = await sendCode(user.id, newNumber)
    // The change must succeed first, so that the logged address is known to have carried a real
    // code.
    expect((await change(user.id, user.phone, '86', newNumber, code)).json().code).toBe(0)
    // Not every log line belongs to a request, so lines without an address are dropped.
    const urls = server
      .lines()
      .map((line) => (line.req as { url?: string } | undefined)?.url)
      .filter((url): url is string => url !== undefined)
    const changeLines = urls.filter((url) => url.startsWith('/api/mall/user/mobile/'))
    // The logged address keeps the numbers and replaces the code alone. The next check goes
    // further and looks for the code in every logged change, in case it is written a second time
    // in another form.
    expect(changeLines).toContain(`/api/mall/user/mobile/${user.phone}/86/${newNumber}/[redacted]`)
    expect(changeLines.some((url) => url.includes(code))).toBe(false)
  })

  it('needs a session', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: `/api/mall/user/mobile/${users.shopper1.phone}/86/13755550001/123456`,
      headers: { authorization: basicAuth(app) },
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('phone change in development', () => {
  it('takes the development code, as the login does', async () => {
    const app = await createTestServer()
    try {
      // States the default this test depends on. No code is sent beforehand, and on the server
      // above, without a development code, the same 123456 was answered with a request to get a
      // code first.
      expect(app.settings.smsDevCode).toBe('123456')
      const user = await addUser(app)
      const res = await put(app, user.id, `/api/mall/user/mobile/${user.phone}/86/13766660001/123456`)
      expect(res.json()).toEqual({ code: 0, msg: '', data: true })
      expect((await detail(app, user.id)).phone).toBe('13766660001')
    } finally {
      await app.close()
    }
  })
})

describe('identity numbers', () => {
  // The function is strict and leaves normalising to its callers, so a small x fails here although
  // the endpoints accept it. Ending 110101199003071234 in 4 is wrong because the first 17 digits
  // give 174, remainder 9, check digit 3. The 19-digit case is that valid number with a 0 added,
  // so its length alone rules it out.
  it.each([
    ['a seed user’s number', users.managerJingan.idCard, true],
    ['a number ending in X', '51010719950620028X', true],
    ['a number ending in a small x (not normalised)', '51010719950620028x', false],
    ['a number with the wrong check digit', '110101199003071234', false],
    ['17 digits', '11010119900307123', false],
    ['19 digits', '1101011990030712330', false],
    ['an X inside the number', '11010119900X071233', false],
    ['nothing', '', false],
  ])('reads %s as %s', (_case, number, valid) => {
    expect(validIdCardNumber(number)).toBe(valid)
  })

  it('seeds register pairs that are well formed and held by no seed user', () => {
    expect(idCardPairs.length).toBeGreaterThanOrEqual(2)
    // Users who are not certified add an empty string to the set, which no well-formed number can
    // equal.
    const held = new Set(Object.values(users).map((u) => u.idCard))
    for (const pair of idCardPairs) {
      expect(validIdCardNumber(pair.idCard)).toBe(true)
      expect(pair.name.trim()).not.toBe('')
      // If a seed user held one of these numbers, the tests that certify a new user with a pair
      // could no longer tell the register from the holder.
      expect(held.has(pair.idCard)).toBe(false)
    }
  })

  it('seeds 柯基蛋黄 uncertified and the 静安店 manager certified', () => {
    // Guards what other tests take for granted: one seed user without an identity, and one whose
    // certified number can be checked and must not be replaced.
    expect(users.shopper1).toMatchObject({ realName: '', idCard: '' })
    expect(users.managerJingan.realName).not.toBe('')
    expect(validIdCardNumber(users.managerJingan.idCard)).toBe(true)
  })
})

/*
 * Exercises the store record over injected HTTP requests against one server shared by the whole
 * suite: reading the record, changing one field of it, and changing the income share. The helpers
 * put, record and passCheck make the requests, with sessions cached per user by token. Accepted
 * changes stay in the shared database for the tests after them, so tests that check a record is
 * untouched compare it with a reading taken just before, not with the seed. A new contact number
 * needs passCheck first, which has a code sent, reads it back and submits it. The last group looks
 * behind the routes, at the shares in store_members and at the commissions of paid orders.
 */
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yuanOf, toFen } from '../src/core/money.js'
import { splitCommission } from '../src/goods/commission.js'
import { payOrder } from '../src/order/lifecycle.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { MANAGERS_ONLY, NOT_A_CLERK, ONE_CHANGE, PHONE_NOT_CHECKED, PIC_NOT_OWN } from '../src/store/settingsRoutes.js'
import { createLoggedServer, type LoggedServer, sendCode, withQuery } from './auth-helpers.js'
import { placeOrder } from './support/orders.js'
import { bearer, createSession } from './support/server.js'
import { uploadPicture } from './support/uploads.js'

/* A store's record and its changes by the store manager: face, contact number and income sharing. */

const { stores, users } = SEED
const store = stores.jingan
const manager = users.managerJingan

describe('store settings', () => {
  let server: LoggedServer
  let app: FastifyInstance
  // One session per user id, created on first use and kept for the life of the shared app.
  const tokens = new Map<number, string>()
  // Only the codes really sent are good here.
  beforeAll(async () => {
    server = await createLoggedServer({ smsDevCode: '' })
    app = server.app
  })
  afterAll(() => app.close())

  // Answers the cached session, creating it when the user first appears. The non-null assertion
  // holds because the line before it has just filled a missing entry.
  async function token(userId: number) {
    if (!tokens.has(userId)) tokens.set(userId, await createSession(app, userId))
    return tokens.get(userId)!
  }
  // Sends a change as the store's manager unless another user is given. HTTP 200 is expected for
  // refusals as well, because these routes report them in the code of the body; callers therefore
  // judge the returned body alone.
  async function put(url: string, payload: unknown, userId: number = manager.id) {
    const res = await app.inject({
      method: 'PUT',
      url: `/api${url}`,
      headers: { authorization: bearer(await token(userId)), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  // A number asks with that user's session, null with the client credentials, as a caller without
  // a login. A default parameter replaces undefined only, so passing null does not turn into the
  // manager.
  async function record(userId: number | null = manager.id, storeId = store.id) {
    const headers = userId === null ? { authorization: `Basic ${Buffer.from(`${app.settings.clientId}:${app.settings.clientSecret}`).toString('base64')}` } : { authorization: bearer(await token(userId)) }
    return (await app.inject({ url: `/api/mall/store/ravit-store/${storeId}`, headers })).json()
  }
  // Goes through the whole check of a number: a code is sent, read back for the same number and
  // calling code, and submitted. Sending names no user; the submission does, and userId there
  // decides whose check it becomes.
  async function passCheck(mobile: string, userId: number | null, countryCode = '86') {
    expect((await sendCode(app, mobile, 'phone', countryCode)).json().code).toBe(0)
    const code = server.codeSentTo(mobile, countryCode)
    const authorization =
      userId === null ? `Basic ${Buffer.from(`${app.settings.clientId}:${app.settings.clientSecret}`).toString('base64')}` : bearer(await token(userId))
    const res = await app.inject({ url: withQuery('/api/check/mobile/code', { mobile, code, type: 'phone', countryCode }), headers: { authorization } })
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
  }

  it('answers the record, with the default share for the store’s members only', async () => {
    // Compares with the seed, so this test has to run before those that change the store. The
    // ratio is a whole percentage here, while store_members holds a fraction: 7 in the record is
    // 0.07 in the table.
    expect((await record()).data).toEqual({
      id: store.id,
      storePic: store.pic,
      name: store.name,
      introduce: store.introduce,
      phone: store.contactPhone,
      staffCommissionRatio: 30,
    })
    expect((await record(users.clerkJingan.id)).data.staffCommissionRatio).toBe(30)
    // A shopper, another store's manager and a caller without a login still get the public fields.
    // The share must be missing as a key, so a null in its place would fail too.
    for (const outsider of [users.shopper1.id, users.managerWangxing.id, null]) {
      const { data } = await record(outsider)
      expect(data).toMatchObject({ name: store.name, storePic: store.pic })
      expect(data).not.toHaveProperty('staffCommissionRatio')
    }
    expect(await record(manager.id, 9999)).toEqual({ code: 1, msg: '店铺不存在', data: null })
  })

  it('changes the name, cleaned of blanks and invisible characters, and the introduction', async () => {
    // The name has a blank at either end and a zero-width space in the middle. Trimming alone
    // would leave the latter, since JavaScript does not count it as white space.
    expect(await put('/mall/store/ravit-store', { id: store.id, name: ' 萌宠之家\u200b新店 ' })).toEqual({ code: 0, msg: '', data: true })
    // The id goes out as text here and as a number above; both must find the store. The line break
    // inside the introduction has to survive.
    expect(await put('/mall/store/ravit-store', { id: String(store.id), introduce: '新的介绍\n第二行' })).toMatchObject({ code: 0 })
    expect((await record()).data).toMatchObject({ name: '萌宠之家新店', introduce: '新的介绍\n第二行', phone: store.contactPhone })
  })

  // The long name has 11 characters and the long introduction 501. A name of blanks or of one
  // zero-width space has nothing left after cleaning, so it gets the message for a missing name.
  // Two fields together and no field at all break the same rule, one change per request.
  it.each([
    [{ name: '一二三四五六七八九十一' }, '店铺名称过长'],
    [{ name: '   ' }, '请填写店铺名称'],
    [{ name: '\u200b' }, '请填写店铺名称'],
    [{ introduce: '介'.repeat(501) }, '店铺介绍过长'],
    [{ introduce: '' }, '请填写店铺介绍'],
    [{ name: 5 }, '店铺名称格式有误'],
    [{ name: '新名', introduce: '新介绍' }, ONE_CHANGE],
    [{}, ONE_CHANGE],
    [{ storePic: 'https://example.com/a.png' }, PIC_NOT_OWN],
    [{ storePic: '/uploads/someone-elses.png' }, PIC_NOT_OWN],
  ])('refuses %j with %s and keeps the store as it was', async (change, msg) => {
    // Read afresh, because earlier tests have already moved the record away from the seed.
    const before = (await record()).data
    expect(await put('/mall/store/ravit-store', { id: store.id, ...change })).toEqual({ code: 1, msg, data: null })
    expect((await record()).data).toEqual(before)
  })

  it('takes a picture the manager uploaded, and not one another user uploaded', async () => {
    const own = await uploadPicture(app, await token(manager.id))
    // The clerk works in the same store, so the refusal shows that a picture belongs to the user
    // who uploaded it and not to the store.
    const others = await uploadPicture(app, await token(users.clerkJingan.id))
    expect(await put('/mall/store/ravit-store', { id: store.id, storePic: others })).toMatchObject({ code: 1, msg: PIC_NOT_OWN })
    expect(await put('/mall/store/ravit-store', { id: store.id, storePic: own })).toMatchObject({ code: 0 })
    expect((await record()).data.storePic).toBe(own)
  })

  // The clerk shows that working in the store is not enough, the other manager that being a
  // manager somewhere is not enough either.
  it.each([
    ['a clerk of the store', users.clerkJingan.id],
    ['the manager of another store', users.managerWangxing.id],
    ['a shopper', users.shopper1.id],
  ])('refuses every change by %s', async (_case, userId) => {
    const before = (await record()).data
    expect(await put('/mall/store/ravit-store', { id: store.id, name: '被改了' }, userId)).toMatchObject({ code: 1, msg: MANAGERS_ONLY })
    expect(await put('/mall/store/ravit-store/updateStaffCommissionRate', { storeId: store.id, staffCommissionRate: 50 }, userId)).toMatchObject({
      code: 1,
      msg: MANAGERS_ONLY,
    })
    // One comparison covers both requests, since the manager's record carries the name as well as
    // the default share.
    expect((await record()).data).toEqual(before)
  })

  describe('the contact number', () => {
    const phoneOf = async () => (await record()).data.phone

    it('changes to a number whose phone code the manager has just checked, once', async () => {
      await passCheck('13900001111', manager.id)
      expect(await put('/mall/store/ravit-store', { id: store.id, phone: '13900001111' })).toEqual({ code: 0, msg: '', data: true })
      expect(await phoneOf()).toBe('13900001111')
      // The record leaves out the calling code, so it has to be read from the table.
      const row = await app.db.selectFrom('stores').select('contact_country_code').where('id', '=', store.id).executeTakeFirstOrThrow()
      expect(row.contact_country_code).toBe('86')
      // The check serves one change.
      await put('/mall/store/ravit-store', { id: store.id, name: store.name })
      // The number is already the store's own by now, yet sending it again needs a new check: an
      // unchanged number is no exception.
      expect(await put('/mall/store/ravit-store', { id: store.id, phone: '13900001111' })).toMatchObject({ code: 1, msg: PHONE_NOT_CHECKED })
    })

    it('keeps the calling code of a number outside the mainland', async () => {
      await passCheck('61234567', manager.id, '852')
      // The request carries the bare number. The 852 found in the row below therefore has to come
      // from the passed check, not from the change itself.
      expect((await put('/mall/store/ravit-store', { id: store.id, phone: '61234567' })).code).toBe(0)
      const row = await app.db.selectFrom('stores').select(['contact_phone', 'contact_country_code']).where('id', '=', store.id).executeTakeFirstOrThrow()
      expect(row).toEqual({ contact_phone: '61234567', contact_country_code: '852' })
    })

    it('refuses a number without a passed check', async () => {
      const before = await phoneOf()
      expect(await put('/mall/store/ravit-store', { id: store.id, phone: '13900002222' })).toEqual({ code: 1, msg: PHONE_NOT_CHECKED, data: null })
      expect(await phoneOf()).toBe(before)
    })

    it('refuses a number after a wrong code', async () => {
      await sendCode(app, '13900003333', 'phone')
      // Picks a code sure to differ from the one sent: 000000, or 111111 if 000000 was sent. A
      // single fixed code would be right whenever it happened to be the one sent.
      const wrong = server.codeSentTo('13900003333') === '000000' ? '111111' : '000000'
      const res = await app.inject({
        url: withQuery('/api/check/mobile/code', { mobile: '13900003333', code: wrong, type: 'phone', countryCode: '86' }),
        headers: { authorization: bearer(await token(manager.id)) },
      })
      expect(res.json().code).toBe(1)
      expect(await put('/mall/store/ravit-store', { id: store.id, phone: '13900003333' })).toMatchObject({ code: 1, msg: PHONE_NOT_CHECKED })
    })

    it('refuses a number when the check passed for another number', async () => {
      await passCheck('13900004444', manager.id)
      // The numbers differ in the last digit only, 4444 against 4445. A check remembered for the
      // user without its number would let this change through.
      expect(await put('/mall/store/ravit-store', { id: store.id, phone: '13900004445' })).toMatchObject({ code: 1, msg: PHONE_NOT_CHECKED })
    })

    // In both cases the check itself succeeds, but under another identity than the manager's, who
    // then tries to use it.
    it.each([
      ['another user', users.clerkJingan.id],
      ['a caller without a login', null],
    ])('refuses a number whose check was passed by %s', async (_case, checker) => {
      // A number for each case keeps the codes and checks of one from playing into the other.
      const mobile = checker === null ? '13900005555' : '13900006666'
      await passCheck(mobile, checker)
      expect(await put('/mall/store/ravit-store', { id: store.id, phone: mobile })).toMatchObject({ code: 1, msg: PHONE_NOT_CHECKED })
    })

    it('refuses a number whose check has expired', async () => {
      await passCheck('13900007777', manager.id)
      // Puts the expiry one millisecond into the past instead of waiting for it. The row of the
      // passed check remains, so the refusal has to come from its time.
      await app.db.updateTable('phone_checks').set({ expires_at: Date.now() - 1 }).where('mobile', '=', '13900007777').execute()
      expect(await put('/mall/store/ravit-store', { id: store.id, phone: '13900007777' })).toMatchObject({ code: 1, msg: PHONE_NOT_CHECKED })
    })

    it('keeps the check only as long as the code it checked was good', async () => {
      await passCheck('13900008888', manager.id)
      const code = await app.db.selectFrom('sms_codes').select('expires_at').where('mobile', '=', '13900008888').executeTakeFirstOrThrow()
      const check = await app.db.selectFrom('phone_checks').select('expires_at').where('mobile', '=', '13900008888').executeTakeFirstOrThrow()
      // The check takes over the expiry of its code and starts no period of its own. Otherwise a
      // code entered in its last second would gain the manager extra time.
      expect(check.expires_at).toBe(code.expires_at)
    })
  })

  describe('income sharing', () => {
    // Reads the share in force together with own_ratio, which is 1 for a clerk with an individual
    // share and 0 for one who follows the default. A pair without a membership throws.
    const ratioOf = async (storeId: number, userId: number) =>
      app.db.selectFrom('store_members').select(['commission_ratio', 'own_ratio']).where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirstOrThrow()
    // The payload is loosely typed so that tests can send malformed shares. The usual caller
    // manages another store than the one changed above, which leaves the shares of that one alone.
    const share = (payload: Record<string, unknown>, userId: number = users.managerMiaoqu.id) =>
      put('/mall/store/ravit-store/updateStaffCommissionRate', payload, userId)

    it('sets the default for the manager and the clerks who follow it; clerks with an own share keep theirs', async () => {
      const miaoqu = stores.miaoqu.id
      // 七七 follows the default, 猫奴小林 has an own share.
      await app.db.updateTable('store_members').set({ own_ratio: 0 }).where('store_id', '=', miaoqu).where('user_id', '=', users.clerkMiaoqu2.id).execute()
      expect(await share({ storeId: miaoqu, staffCommissionRate: 7 })).toEqual({ code: 0, msg: '', data: true })
      // A rate of 7 per cent is stored as 0.07. Comparing to ten decimals keeps floating-point
      // rounding from failing the test.
      expect((await ratioOf(miaoqu, users.managerMiaoqu.id)).commission_ratio).toBeCloseTo(0.07, 10)
      expect((await ratioOf(miaoqu, users.clerkMiaoqu2.id)).commission_ratio).toBeCloseTo(0.07, 10)
      expect((await ratioOf(miaoqu, users.clerkMiaoqu.id)).commission_ratio).toBeCloseTo(0.2, 10)
      expect((await record(users.managerMiaoqu.id, miaoqu)).data.staffCommissionRatio).toBe(7)
      // Another store's shares stay as they were.
      expect((await ratioOf(stores.wangxing.id, users.managerWangxing.id)).commission_ratio).toBeCloseTo(0.3, 10)
    })

    it('sets one clerk’s own share with userId, and refuses a user who is no clerk of the store', async () => {
      const miaoqu = stores.miaoqu.id
      // Starts the clerk as a follower of the default, so that the own_ratio of 1 read afterwards
      // is the work of this request and not left from before.
      await app.db.updateTable('store_members').set({ own_ratio: 0 }).where('store_id', '=', miaoqu).where('user_id', '=', users.clerkMiaoqu2.id).execute()
      expect(await share({ storeId: miaoqu, staffCommissionRate: 45, userId: users.clerkMiaoqu2.id })).toMatchObject({ code: 0 })
      expect(await ratioOf(miaoqu, users.clerkMiaoqu2.id)).toEqual({ commission_ratio: 0.45, own_ratio: 1 })
      // The store's own manager is among those refused: userId addresses clerks, and the manager's
      // share is set by leaving userId out.
      for (const userId of [users.clerkJingan.id, users.shopper1.id, users.managerMiaoqu.id, 99999]) {
        expect(await share({ storeId: miaoqu, staffCommissionRate: 45, userId })).toEqual({ code: 1, msg: NOT_A_CLERK, data: null })
      }
    })

    // The ends 0 and 100 are themselves refused, and so is 15.5, a fraction of a per cent; 1e3 is
    // simply 1000. The text '15' fails although the store id may come as text in the record's own
    // route.
    it.each([0, 100, -1, 15.5, 1e3, '15', null, true])('refuses the share %j', async (rate) => {
      const before = await ratioOf(stores.miaoqu.id, users.managerMiaoqu.id)
      const { code, msg } = await share({ storeId: stores.miaoqu.id, staffCommissionRate: rate })
      expect(code).toBe(1)
      expect(msg).toMatch(/^收入分成比例(格式有误|不能为空)$/)
      expect(await ratioOf(stores.miaoqu.id, users.managerMiaoqu.id)).toEqual(before)
    })

    it('applies a new own share to orders paid after it and leaves the income of earlier orders', async () => {
      const sku = CATALOGUE.goods.adultDogFood.skus[0]
      // Taken from the goods row in the test database, so the expected income rests on the rate
      // stored there.
      const rate = (await app.db.selectFrom('goods').select('commission_rate').where('id', '=', CATALOGUE.goods.adultDogFood.id).executeTakeFirstOrThrow()).commission_rate
      const clerk = users.clerkJingan.id
      async function paidOrder() {
        const orderId = await placeOrder(app.db, users.shopper4.id, [{ skuId: sku.id, amount: 1 }])
        // Store and promoter must be in the order before it is paid, because payment writes the
        // commission rows. Set afterwards, they would come too late for the income read below.
        await app.db.updateTable('orders').set({ store_id: store.id, promotion_user_id: clerk }).where('id', '=', orderId).execute()
        expect(await payOrder(app.db, orderId, 2, Date.now())).toBe('done')
        return orderId
      }
      // Role 2 is the row compared with staffCommission. If payment wrote no such row, the lookup
      // throws and the test fails there.
      const promoterIncome = async (orderId: number) =>
        (await app.db.selectFrom('order_commissions').select('amount').where('order_id', '=', orderId).where('role', '=', 2).executeTakeFirstOrThrow()).amount
      // Uses the program's own splitCommission, so the test settles which share applies rather
      // than the arithmetic. Shares are fractions in text, 60 per cent being '0.6', and toFen
      // brings the result to the unit of the amount column.
      const expected = (share: string) => toFen(splitCommission(yuanOf(sku.price), new Big(rate), new Big(share)).staffCommission)

      const before = await paidOrder()
      // Relies on the clerk still having a share of 0.15; the earlier attempts to change shares in
      // this store were all refused.
      expect(await promoterIncome(before)).toBe(expected('0.15'))
      expect((await put('/mall/store/ravit-store/updateStaffCommissionRate', { storeId: store.id, staffCommissionRate: 60, userId: clerk })).code).toBe(0)
      const after = await paidOrder()
      expect(await promoterIncome(after)).toBe(expected('0.6'))
      // Guards the test itself: if both shares rounded to the same amount, the comparisons around
      // it could not tell the old share from the new one.
      expect(expected('0.6')).not.toBe(expected('0.15'))
      // Read again after the change and a second payment, to show that the first order keeps its
      // stored amount and is not recalculated.
      expect(await promoterIncome(before)).toBe(expected('0.15'))
    })
  })
})

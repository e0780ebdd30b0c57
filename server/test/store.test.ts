/*
 * Tests two routes: the lookup that settles which store and promoter to show, and the one that
 * records a visit to a store. The lookup tests share a server; the one among them that rewrites a
 * user takes a shopper the others do not use. Lookups go out with the client credentials unless a
 * session is passed in. Visit tests each start a new server, since they compare whole lists of
 * rows, and count only rows added after the highest id found at the start.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

const { stores, users } = SEED

/**
 * Finds the seeded referee code by user and store together, as one user may work in more than one
 * store. A missing pair throws with both ids, which is easier to trace than a mismatch with
 * undefined.
 */
function codeOf(userId: number, storeId: number): string {
  const membership = SEED.memberships.find((m) => m.userId === userId && m.storeId === storeId)
  if (!membership) throw new Error(`no membership ${userId}@${storeId}`)
  return membership.refereeCode
}

describe('getPromotionStore', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())

  // The default header is worked out at each call, when beforeAll has already set app. The query
  // goes into the URL as it stands, so tests can send empty, malformed or absent fields; refusals
  // too must come with HTTP 200.
  async function promotion(query: string, authorization = basicAuth(app)) {
    const res = await app.inject({
      url: `/api/mall/store/ravit-store/getPromotionStore?${query}`,
      headers: { authorization },
    })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  const asUser = async (userId: number) => bearer(await createSession(app, userId))

  it('answers the default store, credited to its manager, with no store list for empty fields', async () => {
    // Both fields are present but empty, which has to count as not given. Plain conversion would
    // make 0 of an empty text, and a strict format check would refuse it.
    const body = await promotion('storeId=&promotionUserId=')
    expect(body).toEqual({
      code: 0,
      msg: '',
      data: {
        id: stores.jingan.id,
        name: stores.jingan.name,
        storePic: stores.jingan.pic,
        introduce: stores.jingan.introduce,
        promotionUserId: users.managerJingan.id,
        promotionNickName: users.managerJingan.nickName,
        storeList: [],
        showSwitchStore: false,
      },
    })
  })

  it('with no store named, answers the store a logged-in shopper joined through, credited to their referee', async () => {
    // Writes the joined store and the referee straight into the user's row, in place of going
    // through a joining step.
    await app.db
      .updateTable('users')
      .set({ store_id: stores.wangxing.id, rebrand_id: users.clerkWangxing.id })
      .where('id', '=', users.shopper4.id)
      .execute()
    const body = await promotion('storeId=&promotionUserId=', await asUser(users.shopper4.id))
    // The list stays empty because having joined a store as a shopper is no role in it.
    expect(body.data).toMatchObject({ id: stores.wangxing.id, promotionUserId: users.clerkWangxing.id, storeList: [] })
    // A named store still wins over the joined one.
    const named = await promotion(`storeId=${stores.miaoqu.id}&promotionUserId=`, await asUser(users.shopper4.id))
    expect(named.data).toMatchObject({ id: stores.miaoqu.id, promotionUserId: users.managerMiaoqu.id })
  })

  it('answers the named open store with the promoting clerk of that store', async () => {
    const { data } = await promotion(`storeId=${stores.miaoqu.id}&promotionUserId=${users.clerkMiaoqu.id}`)
    expect(data).toMatchObject({
      id: stores.miaoqu.id,
      name: '喵趣宠物工作室',
      promotionUserId: users.clerkMiaoqu.id,
      promotionNickName: '猫奴小林',
    })
  })

  // Each of these ids is well formed, so the request is answered and only the credit moves to the
  // manager. Zero belongs here as well, unlike the malformed x1 further down, which is refused.
  it.each([
    ['a clerk of another store', users.clerkJingan.id],
    ['a clerk who has left the store', users.shopper3.id],
    ['a plain shopper', users.shopper1.id],
    ['an unknown user', 99999],
    ['zero', 0],
  ])('credits the store manager instead of %s', async (_case, promoter) => {
    const { data } = await promotion(`storeId=${stores.wangxing.id}&promotionUserId=${promoter}`)
    expect(data).toMatchObject({
      id: stores.wangxing.id,
      promotionUserId: users.managerWangxing.id,
      promotionNickName: users.managerWangxing.nickName,
    })
  })

  // The lookup always has a store to show for these, whereas recording a visit to the same two
  // kinds of store is refused.
  it.each([
    ['a closed store', stores.xuhuiClosed.id],
    ['an unknown store', 4040],
  ])('falls back to the default store for %s', async (_case, storeId) => {
    const { data } = await promotion(`storeId=${storeId}&promotionUserId=`)
    expect(data.id).toBe(stores.jingan.id)
    expect(data.promotionUserId).toBe(users.managerJingan.id)
  })

  it('lists a clerk’s own store with identity 2 and their referee code', async () => {
    const clerk = users.clerkJingan
    const { data } = await promotion(`storeId=${stores.jingan.id}&promotionUserId=`, await asUser(clerk.id))
    expect(data.id).toBe(stores.jingan.id)
    // In an entry, id is the referee code and not a number; the store is named by storeId. The
    // ratio is a fraction, 0.15 for 15 per cent.
    expect(data.storeList).toEqual([
      {
        storeId: stores.jingan.id,
        storeName: stores.jingan.name,
        storePic: stores.jingan.pic,
        storeIntroduce: stores.jingan.introduce,
        identity: 2,
        userId: clerk.id,
        id: codeOf(clerk.id, stores.jingan.id),
        commissionRatio: 0.15,
      },
    ])
    // Being listed in one store leaves nothing to switch to, even though the list is not empty.
    expect(data.showSwitchStore).toBe(false)
  })

  it('lists both stores of the user who works in two, and offers the switch', async () => {
    const person = users.clerkTwoStores
    const { data } = await promotion('storeId=&promotionUserId=', await asUser(person.id))
    // Each entry is cut down to three values, and the arrays are compared in order, so the
    // sequence of the stores counts too.
    expect(data.storeList.map((e: { storeId: number; id: string; identity: number }) => [e.storeId, e.id, e.identity])).toEqual([
      [stores.jingan.id, codeOf(person.id, stores.jingan.id), 2],
      [stores.wangxing.id, codeOf(person.id, stores.wangxing.id), 2],
    ])
    expect(data.showSwitchStore).toBe(true)
  })

  it('lists a store where the caller is manager with identity 1, the same whichever store is shown', async () => {
    const manager = users.managerWangxing
    // The store asked for is one where the caller has no role, which separates the store shown
    // from the stores listed.
    const { data } = await promotion(`storeId=${stores.miaoqu.id}&promotionUserId=`, await asUser(manager.id))
    expect(data.id).toBe(stores.miaoqu.id)
    expect(data.storeList).toHaveLength(1)
    expect(data.storeList[0]).toMatchObject({ storeId: stores.wangxing.id, identity: 1, userId: manager.id, id: 'WX5H1R' })
  })

  it.each([
    ['a manager whose other store has closed', users.managerMiaoqu.id, [stores.miaoqu.id]],
    ['a clerk who has left their store', users.shopper3.id, []],
    ['a plain shopper', users.shopper1.id, []],
  ])('leaves out what is not a live role for %s', async (_case, userId, storeIds) => {
    const { data } = await promotion('storeId=&promotionUserId=', await asUser(userId))
    expect(data.storeList.map((e: { storeId: number }) => e.storeId)).toEqual(storeIds)
    // The switch goes by live roles: the manager with a second, closed store has one entry left
    // and is offered none.
    expect(data.showSwitchStore).toBe(false)
  })

  it('uses the configured default store when set', async () => {
    // The default store is a server setting, so the test needs a server of its own. It closes it
    // in finally, even after a failed expectation, because afterAll knows only the shared one.
    const other = await createTestServer({ settings: { defaultStoreId: stores.miaoqu.id } })
    try {
      const res = await other.inject({
        url: '/api/mall/store/ravit-store/getPromotionStore?storeId=&promotionUserId=',
        headers: { authorization: basicAuth(other) },
      })
      expect(res.json().data).toMatchObject({ id: stores.miaoqu.id, promotionUserId: users.managerMiaoqu.id })
    } finally {
      await other.close()
    }
  })

  // The last id has 19 digits, beyond the 9007199254740991 up to which JavaScript numbers are
  // exact. It has to be refused, as rounding could turn it into a different id.
  it.each([
    ['storeId=abc&promotionUserId=', '店铺格式有误'],
    ['storeId=1&promotionUserId=x1', '推广人格式有误'],
    ['storeId=-1', '店铺格式有误'],
    ['storeId=1.5', '店铺格式有误'],
    ['storeId=1234567890123456789', '店铺格式有误'],
  ])('refuses the query %s with %s instead of failing', async (query, msg) => {
    const body = await promotion(query)
    expect(body).toEqual({ code: 1, msg, data: null })
  })
})

describe('storeBrowseRecord/save', () => {
  let app: FastifyInstance
  let token: string
  const visitor = users.shopper1

  // The visits the seed holds are not this test's.
  let seededVisits = 0

  beforeEach(async () => {
    app = await createTestServer()
    token = await createSession(app, visitor.id)
    const { last } = await app.db.selectFrom('store_visits').select((eb) => eb.fn.max('id').as('last')).executeTakeFirstOrThrow()
    // On an empty table the maximum is null, hence the 0. Number also covers a driver that answers
    // the aggregate as text.
    seededVisits = Number(last ?? 0)
    // Vitest runs a function returned from beforeEach as cleanup after the test, so each server is
    // closed before the next one starts.
    return () => app.close()
  })

  // Text goes out unchanged, which lets a test send broken JSON; other payloads are serialised
  // first. As the body is then always text, the JSON content type has to be set by hand.
  function save(payload: unknown, authorization = bearer(token)) {
    return app.inject({
      method: 'POST',
      url: '/api/mall/store/storeBrowseRecord/save',
      headers: { authorization, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
  }

  // A function, so that each call queries the table as it is then. Ordering by id gives the visits
  // in the order they were inserted.
  const visits = () =>
    app.db.selectFrom('store_visits').select(['user_id', 'store_id', 'promotion_user_id']).where('id', '>', seededVisits).orderBy('id').execute()

  it('records a visit of the caller with the promoter who works in that store', async () => {
    const res = await save({ storeId: stores.miaoqu.id, promotionUserId: users.clerkMiaoqu.id })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
    // The body names no visitor; user_id has to come from the session.
    expect(await visits()).toEqual([{ user_id: visitor.id, store_id: stores.miaoqu.id, promotion_user_id: users.clerkMiaoqu.id }])
  })

  it('takes the ids as texts, as the app may send them, and each visit is a new record', async () => {
    await save({ storeId: String(stores.wangxing.id), promotionUserId: String(users.clerkWangxing.id) })
    // An empty promoter is no format error: the visit is recorded with null.
    await save({ storeId: String(stores.wangxing.id), promotionUserId: '' })
    expect(await visits()).toEqual([
      { user_id: visitor.id, store_id: stores.wangxing.id, promotion_user_id: users.clerkWangxing.id },
      { user_id: visitor.id, store_id: stores.wangxing.id, promotion_user_id: null },
    ])
  })

  it('does not credit a promoter who does not work in the store', async () => {
    await save({ storeId: stores.jingan.id, promotionUserId: users.clerkMiaoqu.id })
    // The visit is kept and only the credit dropped. It does not pass to the store's manager, as
    // it does in getPromotionStore.
    expect(await visits()).toEqual([{ user_id: visitor.id, store_id: stores.jingan.id, promotion_user_id: null }])
  })

  it.each([
    ['an unknown store', 4040],
    ['a closed store', stores.xuhuiClosed.id],
  ])('refuses %s with 店铺不存在 and records nothing', async (_case, storeId) => {
    const res = await save({ storeId, promotionUserId: users.managerJingan.id })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '店铺不存在', data: null })
    expect(await visits()).toEqual([])
  })

  // Fastify by itself answers broken JSON with HTTP 400; here it must arrive as an ordinary
  // refusal. The list is valid JSON but no record, and gets the same message.
  it.each([
    ['a storeId that is not a number', { storeId: 'abc' }, '店铺格式有误'],
    ['no storeId', { promotionUserId: 1 }, '店铺不能为空'],
    ['a fractional storeId', { storeId: 1.5 }, '店铺格式有误'],
    ['a promoter that is not a number', { storeId: 1, promotionUserId: 'x' }, '推广人格式有误'],
    ['a body that is not JSON', '{"storeId":', '参数错误'],
    ['a list instead of a record', [1], '参数错误'],
  ])('refuses %s with %s, HTTP 200', async (_case, payload, msg) => {
    const res = await save(payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect(await visits()).toEqual([])
  })

  it('needs a session', async () => {
    // Client credentials are enough for getPromotionStore but not here, because a visit belongs to
    // a user. This refusal is a real HTTP 401, unlike those for bad fields.
    const res = await save({ storeId: stores.jingan.id }, basicAuth(app))
    expect(res.statusCode).toBe(401)
    expect(await visits()).toEqual([])
  })
})

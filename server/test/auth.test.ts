/*
 * Checks how a request is let in, using two routes: one that demands a user session, and one that
 * takes either a session or the app's client credential. Sessions are made directly in the
 * database through the helpers or issueSession, so no login is involved. Refusals are compared
 * with the full 401 body, because the app reacts to that answer. One server serves all tests,
 * which means that a user may have several sessions at once.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/core/access.js'
import { hashToken } from '../src/core/secrets.js'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

const DETAIL = '/api/mall/user/detail?deviceId='
/**
 * The route that also accepts the client credential; DETAIL above accepts only a session.
 */
const PROMOTION = '/api/mall/store/ravit-store/getPromotionStore?storeId=&promotionUserId='
const EXPIRED = { code: 401, msg: '令牌已失效', data: null }

describe('sessions and the client credential', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())

  it('answers user/detail with the caller’s own record for a valid session', async () => {
    const shopper = SEED.users.shopper2
    const res = await app.inject({ url: DETAIL, headers: { authorization: bearer(await createSession(app, shopper.id)) } })
    expect(res.statusCode).toBe(200)
    // toEqual pins the complete record, so a field added to the answer fails here until it is
    // listed.
    expect(res.json()).toEqual({
      code: 0,
      msg: '',
      data: {
        id: shopper.id,
        nickName: shopper.nickName,
        userName: shopper.userName,
        avatar: shopper.avatar,
        phone: shopper.phone,
        countryCode: '86',
        realName: '孙悦',
        idCard: shopper.idCard,
        identity: 2,
        rebrandId: SEED.users.clerkTwoStores.id,
        refereeType: 1,
        userType: 1,
      },
    })
  })

  it('tells users apart by their token', async () => {
    const hk = SEED.users.shopperHongKong
    const res = await app.inject({ url: DETAIL, headers: { authorization: bearer(await createSession(app, hk.id)) } })
    expect(res.json().data).toMatchObject({ id: hk.id, phone: hk.phone, countryCode: '852' })
  })

  // The word "client" stands for the client credential, which can be built only after the server
  // has started; the table is evaluated before that. The bearer rows need no server and are
  // written out.
  it.each([
    ['no Authorization header', undefined],
    ['the client credential instead of a session', 'client'],
    ['an unknown token', bearer('f'.repeat(64))],
    ['a token that is not even hex', bearer('not-a-token')],
    ['an empty Bearer', 'Bearer '],
  ])('refuses user/detail with HTTP 401 令牌已失效 for %s', async (_case, header) => {
    const authorization = header === 'client' ? basicAuth(app) : header
    // With no value the header is left out altogether, which is a different case from the empty
    // Bearer.
    const res = await app.inject({ url: DETAIL, headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(EXPIRED)
  })

  it('refuses an expired session with 401 and forgets it', async () => {
    const token = await createSession(app, SEED.users.shopper1.id, { expiresAt: Date.now() - 1000 })
    const res = await app.inject({ url: DETAIL, headers: { authorization: bearer(token) } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(EXPIRED)
    // Using the expired token also removes its row, looked up by hash since the token itself is
    // not stored.
    expect(await app.db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()).toBeUndefined()
  })

  it('keeps only the hash of an issued token, with its expiry', async () => {
    // Taken before the call, so the expiry can only be equal to or later than this time plus the
    // lifetime, however long issuing takes.
    const before = Date.now()
    const token = await issueSession(app.db, SEED.users.shopper1.id, 720)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = await app.db
      .selectFrom('sessions')
      .select(['token_hash', 'expires_at'])
      .where('user_id', '=', SEED.users.shopper1.id)
      .execute()
    expect(rows.some((row) => row.token_hash === token)).toBe(false)
    // The user may have other sessions from earlier tests, so the row is found by its hash and not
    // by position.
    const row = rows.find((r) => r.token_hash === hashToken(token))
    // The lifetime is passed in hours and stored as a moment in milliseconds: 720 hours add
    // 2,592,000,000.
    expect(row?.expires_at).toBeGreaterThanOrEqual(before + 720 * 3600 * 1000)
  })

  it('accepts an issued token on the next call', async () => {
    const token = await issueSession(app.db, SEED.users.shopper4.id, 1)
    const res = await app.inject({ url: DETAIL, headers: { authorization: bearer(token) } })
    expect(res.json().data.id).toBe(SEED.users.shopper4.id)
  })

  // Functions again, because the credential comes from the running server's settings. Each row
  // breaks one part: the secret, its length, the id, the colon between them, the header or the
  // scheme.
  it.each([
    ['a wrong secret', () => basicAuth(app, 'wrong_secret')],
    ['the secret with a character missing', () => basicAuth(app, app.settings.clientSecret.slice(0, -1))],
    ['a wrong client id', () => 'Basic ' + Buffer.from(`other_app:${app.settings.clientSecret}`).toString('base64')],
    ['no colon', () => 'Basic ' + Buffer.from(app.settings.clientId + app.settings.clientSecret).toString('base64')],
    ['no header at all', () => undefined],
    ['an unknown scheme', () => 'Digest abc'],
  ])('refuses a client call with HTTP 401 for %s', async (_case, header) => {
    const authorization = header()
    const res = await app.inject({ url: PROMOTION, headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    // The message is left open here; only the status, the code and the null data are fixed.
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  // The wider route takes a user session in place of the client credential, so a logged-in app
  // need not switch headers.
  it('accepts a session wherever the client credential is accepted', async () => {
    const res = await app.inject({
      url: PROMOTION,
      headers: { authorization: bearer(await createSession(app, SEED.users.shopper1.id)) },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
  })

  // A bearer token that has run out is refused with the session message, even though this route
  // needs no user session.
  it('refuses an expired session on a client route too, so the app asks for a new login', async () => {
    const token = await createSession(app, SEED.users.shopper1.id, { expiresAt: Date.now() - 1 })
    const res = await app.inject({ url: PROMOTION, headers: { authorization: bearer(token) } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(EXPIRED)
  })
})

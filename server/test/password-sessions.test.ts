/*
 * Opens several sessions, changes a password over HTTP and then asks with each token whether its
 * session still works. The credential sent with the change decides which session survives, while
 * the phone number in the body decides whose sessions end. The first group covers resets by SMS
 * code, the second the first password of a newly registered user.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

/*
 * A new password ends every other session of its user: whoever had the old
 * password (or a stolen session) is out. The session the change was made
 * from stays.
 */

let app: FastifyInstance
// A fresh server for each test, since the tests change passwords and end sessions of the same
// seeded users.
beforeEach(async () => {
  app = await createTestServer()
})
afterEach(() => app.close())

/**
 * Asks for the user's own details, which needs a live session; any status other than 200 counts as
 * ended.
 */
async function valid(token: string): Promise<boolean> {
  const res = await app.inject({ url: '/api/mall/user/detail', headers: { authorization: bearer(token) } })
  return res.statusCode === 200
}

/**
 * The caller and the user whose password changes are separate here: `authorization` may be a
 * session of the user, a session of someone else or the client credential.
 */
function newPassword(authorization: string, user: { phone: string; countryCode: string }, pwd = 'Brand-new-pw1') {
  return app.inject({
    method: 'PUT',
    url: '/api/mall/user/pwd',
    headers: { authorization },
    payload: { pwd, code: app.settings.smsDevCode, countryCode: user.countryCode, phone: user.phone },
  })
}

describe('a password reset', () => {
  const user = SEED.users.shopper1
  const bystander = SEED.users.shopper2

  it('from a session of the user ends the user’s other sessions and keeps that one', async () => {
    const current = await createSession(app, user.id)
    const others = [await createSession(app, user.id), await createSession(app, user.id)]
    const bystanders = await createSession(app, bystander.id)

    expect((await newPassword(bearer(current), user)).json()).toEqual({ code: 0, msg: '', data: true })
    expect(await valid(current)).toBe(true)
    for (const token of others) expect(await valid(token)).toBe(false)
    // A session of another user must survive, so the ending is limited to the user whose password
    // changed.
    expect(await valid(bystanders)).toBe(true)
  })

  it('with the client credential (a forgotten password) ends every session of the user', async () => {
    const sessions = [await createSession(app, user.id), await createSession(app, user.id)]
    // The client credential belongs to no session, so there is none to keep and both must end.
    expect((await newPassword(basicAuth(app), user)).json().code).toBe(0)
    for (const token of sessions) expect(await valid(token)).toBe(false)
  })

  it('from another user’s session ends the user’s sessions and not the caller’s', async () => {
    const callers = await createSession(app, bystander.id)
    const users = await createSession(app, user.id)
    // The caller's session is not one of the changed user's sessions, so it stays although it is
    // the one that sent the request.
    expect((await newPassword(bearer(callers), user)).json().code).toBe(0)
    expect(await valid(users)).toBe(false)
    expect(await valid(callers)).toBe(true)
  })

  it('that is refused ends nothing', async () => {
    const sessions = [await createSession(app, user.id), await createSession(app, user.id)]
    // The password 'short' is refused with code 1. Both sessions are checked afterwards, because
    // ending the others before validating the password would show only on the second.
    expect((await newPassword(bearer(sessions[0]), user, 'short')).json().code).toBe(1)
    for (const token of sessions) expect(await valid(token)).toBe(true)
  })
})

describe('a first password', () => {
  it('ends the user’s other sessions and keeps the one it was set from', async () => {
    // A new registration has no password until the user sets one.
    const mobile = '13700004444'
    const registered = await app.inject({
      method: 'POST',
      url: '/api/mall/user/v2/register-login/v2',
      headers: { authorization: basicAuth(app) },
      payload: { code: app.settings.smsDevCode, mobile, storeStaffId: 'MC7Q2A', countryCode: '86', origin: 0 },
    })
    expect(registered.json().code).toBe(0)
    const logins = []
    // Logs in twice by SMS code, as there is no password to log in with yet. The first token sets
    // the password and the second stands for a session elsewhere.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/auth/mobile/token?mobile=${mobile}&countryCode=86&type=login&code=${app.settings.smsDevCode}`,
        headers: { authorization: basicAuth(app) },
      })
      logins.push(res.json().access_token as string)
    }
    const [current, other] = logins

    const res = await app.inject({
      method: 'PUT',
      url: '/api/mall/user/setPwdFirst',
      headers: { authorization: bearer(current) },
      payload: { pwd: 'First-pw-123', code: '', countryCode: '86', phone: mobile },
    })
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
    // The same rule as for a reset from the user's own session, though this goes through a
    // different route.
    expect(await valid(current)).toBe(true)
    expect(await valid(other)).toBe(false)
  })
})

/*
 * Wraps the app's password check in a recorder and logs in over HTTP to see how often a hash runs
 * and against what. The recorder passes each call on to the real function, so the replies are
 * those of the real login. One server serves the whole suite, and the recorded calls are emptied
 * before each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as CryptoModule from '../src/core/crypto.js'
import { SEED } from '../src/seed/people.js'
import { SEED_PASSWORDS } from '../src/seed/passwords.js'
import { basicAuth, createTestServer } from './support/server.js'
import { encryptLikeTheApp, withQuery } from './auth-helpers.js'

// Every password the login checks, with the hash it is checked against.
const verify = vi.hoisted(() => ({ calls: [] as Array<{ password: string; hash: string | null }> }))
// Vitest moves this call above the imports, so the server loads the wrapped module. That is also
// why `verify` is made with vi.hoisted: an ordinary constant would not be initialised yet.
vi.mock('../src/core/crypto.js', async (importOriginal) => {
  const actual = await importOriginal<typeof CryptoModule>()
  return {
    ...actual,
    verifyPassword: (password: string, hash: string | null) => {
      verify.calls.push({ password, hash })
      return actual.verifyPassword(password, hash)
    },
  }
})

/*
 * A password login runs one password hash whether or not the number has an
 * account with a password, so its time tells nothing about the number.
 */
describe('the hash of a password login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())
  // Calls recorded by an earlier test would break the exact comparisons below.
  beforeEach(() => {
    verify.calls = []
  })

  const login = (mobile: string, password: string) =>
    app.inject({
      method: 'POST',
      url: withQuery('/api/auth/mobile/token', { mobile, countryCode: '86', passwd: encryptLikeTheApp(password, app.settings.cipherKey) }),
      headers: { authorization: basicAuth(app) },
    })

  // Pins the scheme and its three parameters, so a null hash or one with other parameters fails.
  // The part after the prefix is left open.
  const scryptHash = expect.stringMatching(/^scrypt\$16384\$8\$1\$/)

  it.each([
    ['a number with an account and a wrong password', SEED.users.shopper2.phone, 'Wrong-password1', '手机号或密码错误'],
    ['a number without an account', '13700006666', 'Wrong-password1', '手机号或密码错误'],
  ])('runs one hash for %s', async (_case, mobile, password, msg) => {
    const res = await login(mobile, password)
    expect(res.json().msg).toBe(msg)
    // Comparing the whole list requires exactly one call: neither a skipped hash nor a second one
    // passes.
    expect(verify.calls).toEqual([{ password, hash: scryptHash }])
  })

  it('runs one hash for an account that has no password yet, against a stand-in hash', async () => {
    // A new registration has no password until the user sets one.
    const registered = await app.inject({
      method: 'POST',
      url: '/api/mall/user/v2/register-login/v2',
      headers: { authorization: basicAuth(app) },
      payload: { code: app.settings.smsDevCode, mobile: '13700005555', storeStaffId: 'MC7Q2A', countryCode: '86', origin: 0 },
    })
    expect(registered.json().code).toBe(0)
    // The reply says that no password is set, which the login could tell without hashing; the hash
    // must run all the same.
    const res = await login('13700005555', 'Whatever123')
    expect(res.json().msg).toBe('该账号未设置密码，请使用验证码登录')
    expect(verify.calls).toEqual([{ password: 'Whatever123', hash: scryptHash }])
  })

  it('checks the right password of an account against its own hash', async () => {
    const res = await login(SEED.users.shopper1.phone, SEED_PASSWORDS.shopper1)
    expect(res.json().access_token).toBeDefined()
    // The token shows that the check succeeded, and the length that it took a single hash.
    expect(verify.calls).toHaveLength(1)
  })
})

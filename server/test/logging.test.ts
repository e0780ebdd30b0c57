/*
 * Makes calls that carry tokens, passwords, codes and identity data, then searches the server's
 * log for them. The first suite collects the raw log text through a stream of its own, and the
 * second reads the log as parsed lines. Both also look for the calls themselves, so that a silent
 * logger cannot pass. The last suite checks redactUrl directly, with one address for each rule.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/app.js'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, cloudAuth, createSession, createTestServer } from './support/server.js'
import { type LoggedServer, createLoggedServer } from './auth-helpers.js'

describe('request logs', () => {
  let app: FastifyInstance
  // Grows over the whole suite and is never cleared, so the checks at the end cover every call
  // made before them.
  let log = ''

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk)
        // Tells the stream that the chunk has been dealt with; without it no further log lines
        // would be delivered.
        done()
      },
    })
    app = await createTestServer({ logger: { level: 'info', stream } })
  })
  afterAll(() => app.close())

  it('record the calls but never a token, a password or a secret', async () => {
    const token = await createSession(app, SEED.users.shopper1.id)
    await app.inject({ url: '/api/mall/user/detail?deviceId=', headers: { authorization: bearer(token) } })
    // A made-up token: the real one without its first character and with a 0 at the end. The
    // search below includes token.slice(1), so it would also find this rejected token in the log.
    await app.inject({ url: '/api/mall/user/detail', headers: { authorization: bearer(token.slice(1) + '0') } })
    await app.inject({
      url: '/api/mall/store/ravit-store/getPromotionStore?storeId=&promotionUserId=',
      headers: { authorization: basicAuth(app) },
    })
    // The password and the code travel in the query string here, so they would reach the log with
    // the address if it were written as it came.
    await app.inject({
      method: 'POST',
      url: '/api/auth/mobile/token?mobile=13800138000&countryCode=86&passwd=S3cretPassw0rd&code=482913',
      headers: { authorization: basicAuth(app) },
    })
    // The sandbox hands out an access_token and an openid, which the next call passes on in its
    // body. The token must not appear from either the reply or that body.
    const carrier = (
      await app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phoneNumber: '13800138000' } })
    ).json() as { access_token: string; openid: string }
    await app.inject({
      method: 'POST',
      url: '/cloud/oneClickLogin',
      headers: { authorization: cloudAuth(app), 'content-type': 'application/json' },
      payload: JSON.stringify(carrier),
    })

    // the calls are there ...
    expect(log).toContain('/api/mall/user/detail?deviceId=')
    expect(log).toContain('/cloud/oneClickLogin')
    // Only the value is replaced; the parameter's name stays, so the log still shows what was
    // sent. The mobile number is meant to remain readable.
    expect(log).toContain('passwd=[redacted]')
    expect(log).toContain('mobile=13800138000')
    // ... their secrets are not
    for (const secret of [
      token,
      token.slice(1),
      app.settings.clientSecret,
      basicAuth(app).slice('Basic '.length),
      app.settings.cloudKey,
      carrier.access_token,
      'S3cretPassw0rd',
      '482913',
    ]) {
      // The bare credential is searched for without its 'Basic ' prefix, so it would be found in
      // whatever form the header was logged.
      expect(log).not.toContain(secret)
    }
  })
})

describe('request logs of identity data and codes', () => {
  let server: LoggedServer
  // Puts all lines back into one text to search in. JSON.stringify leaves Chinese characters as
  // they are, so the plain name would be found.
  const log = () => JSON.stringify(server.lines())
  // Lines without a req, which do not belong to a request's address, are dropped by the empty
  // array.
  const urls = () => server.lines().flatMap((line) => (line.req ? [(line.req as { url: string }).url] : []))

  beforeAll(async () => {
    // The added route answers GET, next to the app's own POST on the same path. It has to be
    // registered before the first inject, because Fastify takes no new routes once it is ready.
    server = await createLoggedServer()
    // A call on the identity check's address that fails inside the server.
    server.app.get('/api/mall/store/apply-store-record/checkIdCard', async () => {
      throw new Error('the register is down')
    })
  })
  afterAll(() => server.app.close())

  const name = '张伟'
  const cardNumber = '110101199003071233'
  // Only the name needs encoding. The tests therefore look for it in both forms, plain and
  // percent-encoded, as either would give it away.
  const identityQuery = `name=${encodeURIComponent(name)}&cardNumber=${cardNumber}`

  it('show the identity check without the name and the number', async () => {
    const token = await createSession(server.app, SEED.users.shopper1.id)
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/mall/store/apply-store-record/checkIdCard?${identityQuery}`,
      headers: { authorization: bearer(token) },
    })
    expect(res.json()).toMatchObject({ code: 0, data: true })
    expect(urls()).toContain('/api/mall/store/apply-store-record/checkIdCard?name=[redacted]&cardNumber=[redacted]')
    for (const secret of [name, encodeURIComponent(name), cardNumber]) expect(log()).not.toContain(secret)
  })

  it('show a failed call on it without them too', async () => {
    const res = await server.app.inject({
      url: `/api/mall/store/apply-store-record/checkIdCard?${identityQuery}`,
      headers: { authorization: basicAuth(server.app) },
    })
    expect(res.statusCode).toBe(500)
    // The error path writes a line of its own with the request in it, so the address has to be
    // redacted there as well as in the usual request line.
    const failure = server.lines().find((line) => line.msg === 'request failed')
    expect(failure?.req).toMatchObject({ url: '/api/mall/store/apply-store-record/checkIdCard?name=[redacted]&cardNumber=[redacted]' })
    for (const secret of [name, encodeURIComponent(name), cardNumber]) expect(log()).not.toContain(secret)
  })

  it('show a phone change without the code in its path', async () => {
    const user = SEED.users.shopper2
    const token = await createSession(server.app, user.id)
    // The path holds the old number, the country code, the new number and last the code, so
    // redacting the query alone would not hide it.
    await server.app.inject({
      method: 'PUT',
      url: `/api/mall/user/mobile/${user.phone}/86/13900001111/482913`,
      headers: { authorization: bearer(token) },
    })
    expect(urls()).toContain(`/api/mall/user/mobile/${user.phone}/86/13900001111/[redacted]`)
    expect(urls().join(' ')).not.toContain('482913')
  })
})

describe('redactUrl', () => {
  // Parameter names are compared without regard to case and after decoding, so pass%77d is treated
  // as passwd, yet they are written back unchanged. On the identity check the name is hidden too,
  // even if the path is in lower case or ends in a slash. In phone change paths the code is the
  // second part after mobile in the short form and the fourth in the long one; anything after the
  // fourth is hidden as well, so /1/86/2/3/extra keeps only 1, 86 and 2.
  it.each([
    ['/api/auth/mobile/token?mobile=13800138000&passwd=abc%2Bdef', '/api/auth/mobile/token?mobile=13800138000&passwd=[redacted]'],
    ['/api/auth/oauth/token?grant_type=open_id&openId=13800138000&sign=xyz', '/api/auth/oauth/token?grant_type=open_id&openId=[redacted]&sign=[redacted]'],
    ['/x?Access_Token=t&a=1', '/x?Access_Token=[redacted]&a=1'],
    ['/x?pass%77d=p', '/x?pass%77d=[redacted]'],
    ['/api/mall/user/detail?deviceId=', '/api/mall/user/detail?deviceId='],
    ['/api/mall/store/apply-store-record/checkIdCard?name=%E5%BC%A0&cardNumber=1101', '/api/mall/store/apply-store-record/checkIdCard?name=[redacted]&cardNumber=[redacted]'],
    ['/api/mall/store/apply-store-record/checkidcard/?name=a', '/api/mall/store/apply-store-record/checkidcard/?name=[redacted]'],
    ['/api/mall/user/setUserIdCard?realName=a&idCard=b&id=7', '/api/mall/user/setUserIdCard?realName=[redacted]&idCard=[redacted]&id=7'],
    ['/api/mall/user/mobile/13800138000/86/13900139000/123456', '/api/mall/user/mobile/13800138000/86/13900139000/[redacted]'],
    ['/api/mall/user/mobile/13800138000/123456/', '/api/mall/user/mobile/13800138000/[redacted]/'],
    ['/api/mall/user/mobile/1/86/2/3/extra?code=9', '/api/mall/user/mobile/1/86/2/[redacted]/[redacted]?code=[redacted]'],
    ['/api/mall/user/inviter/MC7Q2A', '/api/mall/user/inviter/MC7Q2A'],
    ['/plain/path', '/plain/path'],
  ])('turns %s into %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/app.js'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, cloudAuth, createSession, createTestServer } from './support/server.js'

describe('request logs', () => {
  let app: FastifyInstance
  let log = ''

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk)
        done()
      },
    })
    app = await createTestServer({ logger: { level: 'info', stream } })
  })
  afterAll(() => app.close())

  it('record the calls but never a token, a password or a secret', async () => {
    const token = await createSession(app, SEED.users.shopper1.id)
    await app.inject({ url: '/api/mall/user/detail?deviceId=', headers: { authorization: bearer(token) } })
    await app.inject({ url: '/api/mall/user/detail', headers: { authorization: bearer(token.slice(1) + '0') } })
    await app.inject({
      url: '/api/mall/store/ravit-store/getPromotionStore?storeId=&promotionUserId=',
      headers: { authorization: basicAuth(app) },
    })
    await app.inject({
      method: 'POST',
      url: '/api/auth/mobile/token?mobile=13800138000&countryCode=86&passwd=S3cretPassw0rd&code=482913',
      headers: { authorization: basicAuth(app) },
    })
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
      expect(log).not.toContain(secret)
    }
  })
})

describe('redactUrl', () => {
  it.each([
    ['/api/auth/mobile/token?mobile=13800138000&passwd=abc%2Bdef', '/api/auth/mobile/token?mobile=13800138000&passwd=[redacted]'],
    ['/api/auth/oauth/token?grant_type=open_id&openId=13800138000&sign=xyz', '/api/auth/oauth/token?grant_type=open_id&openId=[redacted]&sign=[redacted]'],
    ['/x?Access_Token=t&a=1', '/x?Access_Token=[redacted]&a=1'],
    ['/x?pass%77d=p', '/x?pass%77d=[redacted]'],
    ['/api/mall/user/detail?deviceId=', '/api/mall/user/detail?deviceId='],
    ['/plain/path', '/plain/path'],
  ])('turns %s into %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

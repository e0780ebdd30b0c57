/*
 * Exercises the cloud-function endpoints over HTTP: who may call them, the maintenance switch, the
 * version information, and a login that trades a carrier token for a phone number. Each group
 * builds its own server before every test, with the settings it needs, and a shared hook closes it
 * afterwards. The login tests first mint a token pair, then hand it to oneClickLogin, and finally
 * ask the database whether the number counts as confirmed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONFIRMATION_WINDOW_MS, recentlyConfirmed } from '../src/cloud/confirmations.js'
import { getMaintenance, setMaintenance } from '../src/cloud/maintenance.js'
import { CARRIER_TOKEN_TTL_MS, mintCarrierToken } from '../src/sandbox/carrier.js'
import { basicAuth, cloudAuth, createTestServer } from './support/server.js'

let app: FastifyInstance
afterEach(() => app.close())

/**
 * Leaving out data sends an empty body, which is different from an empty object. The default
 * authorization applies only when the argument is undefined, so passing an empty string really
 * sends an empty header.
 */
function call(name: string, data?: unknown, authorization = cloudAuth(app)) {
  return app.inject({
    method: 'POST',
    url: `/cloud/${name}`,
    headers: { authorization, 'content-type': 'application/json' },
    payload: data === undefined ? '' : JSON.stringify(data),
  })
}

describe('the cloud-function service', () => {
  beforeEach(async () => {
    app = await createTestServer({ settings: { maintenancePollMs: 12000 } })
  })

  // The table is built before any server exists, so the client credential, which is derived from
  // app, is only a marker here and is turned into a header inside the test. The third row makes
  // sure that a mere prefix of the key is not enough.
  it.each([
    ['no key', ''],
    ['a wrong key', 'Bearer corvane_cloud_wrong'],
    ['the key without its last character', 'Bearer corvane_cloud_dev_ke'],
    ['the client credential', 'client'],
  ])('refuses %s with HTTP 401 unauthorized', async (_case, header) => {
    const res = await call('systemMaintenance', {}, header === 'client' ? basicAuth(app) : header)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'unauthorized' })
  })

  // The last two names are inherited by every plain JavaScript object. Looking a function up by
  // name without checking for own entries would find them and not answer 404.
  it.each(['noSuchFunction', 'constructor', 'toString'])('answers the unknown function %s with 404', async (name) => {
    const res = await call(name, {})
    expect(res.statusCode).toBe(404)
  })

  it('takes a call without a data record', async () => {
    const res = await call('systemMaintenance')
    expect(res.statusCode).toBe(200)
    expect(res.json().result.maintenance).toBe(false)
  })

  it('answers systemMaintenance from the switch in the database and the poll setting', async () => {
    const off = await call('systemMaintenance', {})
    expect(off.json()).toEqual({
      result: { maintenance: false, maintenanceTime: 12000, maintenanceTitle: '', maintenanceReason: '' },
    })

    // The switch is changed in the database while the server runs, and the next call already shows
    // it, so the answer must not be cached from startup. The poll interval comes from the settings
    // and stays 12000 throughout.
    await setMaintenance(app.db, { maintenance: true, title: '系统升级', reason: '预计 30 分钟后恢复' })
    const on = await call('systemMaintenance', {})
    expect(on.json().result).toEqual({
      maintenance: true,
      maintenanceTime: 12000,
      maintenanceTitle: '系统升级',
      maintenanceReason: '预计 30 分钟后恢复',
    })

    await setMaintenance(app.db, { maintenance: false, title: '', reason: '' })
    expect((await call('systemMaintenance', {})).json().result.maintenance).toBe(false)
    expect(await getMaintenance(app.db)).toEqual({ maintenance: false, title: '', reason: '' })
  })

  it('answers versionUpdate from the settings, with nothing newer than 1.0.0 and nothing under review', async () => {
    const res = await call('versionUpdate', {})
    expect(res.json()).toEqual({
      result: {
        examine_android_version: '0.0.0',
        examine_ios_version: '0.0.0',
        refereeCode: app.settings.reviewRefereeCode,
        android_version: '1.0.0',
        android_url: '',
        ios_version: '1.0.0',
        ios_url: '',
        wgt_version: '1.0.0',
        wgt_url: '',
        force: false,
        intro: app.settings.updateIntro,
      },
    })
  })
})

describe('versionUpdate with a release configured', () => {
  beforeEach(async () => {
    app = await createTestServer({
      settings: { wgtVersion: '1.0.3', wgtUrl: 'https://example.com/corvane-1.0.3.wgt', updateForce: true, examineIosVersion: '1.0.0' },
    })
  })

  it('offers the configured package and force flag', async () => {
    const { result } = (await call('versionUpdate', {})).json()
    expect(result).toMatchObject({
      wgt_version: '1.0.3',
      wgt_url: 'https://example.com/corvane-1.0.3.wgt',
      force: true,
      examine_ios_version: '1.0.0',
    })
  })
})

describe('oneClickLogin with the sandbox carrier', () => {
  const phone = '13800138000'

  beforeEach(async () => {
    app = await createTestServer()
  })

  // Checks the status here so that a failure to mint shows up as such and not as a refused login
  // later. The token and openid belong together and are sent as a pair.
  async function carrierToken(phoneNumber: string) {
    const res = await app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phoneNumber } })
    expect(res.statusCode).toBe(200)
    return res.json() as { access_token: string; openid: string }
  }

  it('turns a sandbox token into its number once, and records the confirmation', async () => {
    const pair = await carrierToken(phone)
    expect(pair.access_token).toMatch(/^[0-9a-f]{32,}$/)
    // Needs a database in which this number has no confirmation yet; without that, the true after
    // the login would prove nothing.
    expect(await recentlyConfirmed(app.db, phone)).toBe(false)

    const first = await call('oneClickLogin', pair)
    expect(first.json()).toEqual({ result: { content: { success: true, phoneNumber: phone } } })
    expect(await recentlyConfirmed(app.db, phone)).toBe(true)

    // A pair is spent by its first successful use. The second attempt still gets a normal reply,
    // with success false and an empty number in place of an error.
    const again = await call('oneClickLogin', pair)
    expect(again.json()).toEqual({ result: { content: { success: false, phoneNumber: '' } } })
  })

  it('hands out a different token pair each time', async () => {
    const a = await carrierToken(phone)
    const b = await carrierToken(phone)
    expect(a.access_token).not.toBe(b.access_token)
    expect(a.openid).not.toBe(b.openid)
  })

  // Each row receives a genuine pair and spoils it in one way, so the refusal can be traced to
  // that change. The forged values are hex text like real tokens and have to fail on lookup, not
  // on their form. Values of the wrong type must end in the same plain refusal and not in a server
  // error.
  it.each([
    ['a forged token', (p: { access_token: string; openid: string }) => ({ ...p, access_token: 'ab'.repeat(24) })],
    ['the openid of another pair', (p: { access_token: string; openid: string }) => ({ ...p, openid: 'cd'.repeat(12) })],
    ['no openid', (p: { access_token: string; openid: string }) => ({ access_token: p.access_token })],
    ['no data', () => ({})],
    ['numbers instead of texts', () => ({ access_token: 1, openid: 2 })],
  ])('refuses %s without confirming any number', async (_case, forge) => {
    const pair = await carrierToken(phone)
    const res = await call('oneClickLogin', forge(pair))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: { content: { success: false, phoneNumber: '' } } })
    expect(await recentlyConfirmed(app.db, phone)).toBe(false)
    // the genuine pair was not used up by the forged attempt
    expect((await call('oneClickLogin', pair)).json().result.content.success).toBe(true)
  })

  it('refuses a token older than five minutes', async () => {
    // Minted directly because the time of issue can be passed in this way. It lies one second
    // beyond the lifetime, so the pair is genuine and only its age is wrong.
    const pair = await mintCarrierToken(app.db, phone, Date.now() - CARRIER_TOKEN_TTL_MS - 1000)
    const res = await call('oneClickLogin', pair)
    expect(res.json().result.content).toEqual({ success: false, phoneNumber: '' })
  })

  it('counts a confirmation as recent for five minutes only', async () => {
    await call('oneClickLogin', await carrierToken(phone))
    const now = Date.now()
    // The time to check against is passed in, so no waiting is needed. The second of margin on
    // either side absorbs the moment between the login and reading now.
    expect(await recentlyConfirmed(app.db, phone, now + CONFIRMATION_WINDOW_MS - 1000)).toBe(true)
    expect(await recentlyConfirmed(app.db, phone, now + CONFIRMATION_WINDOW_MS + 1000)).toBe(false)
    expect(await recentlyConfirmed(app.db, '13900139000', now)).toBe(false)
  })

  // In order: ten digits where eleven are needed, a second digit that is not accepted, a country
  // prefix, and an empty text, which has a message of its own.
  it.each([
    ['1380013800', '手机号码有误'],
    ['12800138000', '手机号码有误'],
    ['+8613800138000', '手机号码有误'],
    ['', '手机号码不能为空'],
  ])('refuses to mint a token for %s with %s', async (phoneNumber, msg) => {
    const res = await app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phoneNumber } })
    expect(res.json()).toMatchObject({ code: 1, msg })
  })
})

describe('oneClickLogin without the sandbox', () => {
  beforeEach(async () => {
    app = await createTestServer({ settings: { sandbox: false } })
  })

  it('has no sandbox carrier endpoint', async () => {
    const res = await app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phoneNumber: '13800138000' } })
    expect(res.statusCode).toBe(404)
  })

  it('confirms no number, even for a token the sandbox once handed out', async () => {
    // The pair is put into the database without the endpoint, so a matching token does exist. The
    // refusal must then come from the sandbox setting and not from a failed lookup.
    const pair = await mintCarrierToken(app.db, '13800138000')
    const res = await call('oneClickLogin', pair)
    expect(res.json()).toEqual({ result: { content: { success: false, phoneNumber: '' } } })
    expect(await recentlyConfirmed(app.db, '13800138000')).toBe(false)
  })
})

/*
 * Turns long share links into short ones through the generate endpoint, opens them by their path
 * and checks where the browser is sent. A long link is accepted only if it lies on the site named
 * by the request's Host header and leads to the share landing page, so the helpers set that header
 * themselves. Later cases go through links, bodies and codes that must be refused. The last suite
 * calls landingLink directly, without a server.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { landingLink, NOT_A_SHARE_LINK } from '../src/cloud/links.js'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

const SITE = 'http://127.0.0.1:8080'
/**
 * Has to agree with SITE including the port, since a link to another port of the same host is
 * refused.
 */
const HOST = '127.0.0.1:8080'

/** A long link as the app writes it: the referral fields, then the encoded shareData. */
function longLink(site = SITE, shareData = 'path=2&goodsId=88'): string {
  // The shareData is encoded as one value, so path=2&goodsId=88 becomes path%3D2%26goodsId%3D88.
  // Its own path and goodsId thus stay apart from the outer fields, which also include a path.
  return (
    `${site}/#/pages/main/share/index?from=share&shareRefereeId=4&shareStoreId=1&shareRefereeCode=MC3F8K&path=2` +
    `&shareData=${encodeURIComponent(shareData)}`
  )
}

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * The parameter is unknown so that tests can send values of the wrong type. An undefined longUrl
 * disappears when the payload becomes JSON, which leaves a body without the field.
 */
async function generate(longUrl: unknown, options: { host?: string; authorization?: string } = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/acc/shortUrl/generate',
    headers: {
      host: options.host ?? HOST,
      authorization: options.authorization ?? basicAuth(app),
      contentType: 'json',
    },
    payload: { longUrl },
  })
  return res
}

/**
 * Takes a path without host; the host goes into the header. The redirect is not followed, so
 * callers can look at its status and location.
 */
async function open(path: string, host = HOST) {
  return app.inject({ url: path, headers: { host } })
}

describe('short links', () => {
  it('answers <site>/s/<code>, which sends the browser to the landing page with the query unchanged', async () => {
    const res = await generate(longLink())
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/s\/[0-9A-Za-z]{8}$/)

    const redirect = await open(new URL(body.data).pathname)
    expect(redirect.statusCode).toBe(302)
    // The location starts at the root and names no host, and the encoded shareData is not decoded
    // on the way.
    expect(redirect.headers.location).toBe(
      '/#/pages/main/share/index?from=share&shareRefereeId=4&shareStoreId=1&shareRefereeCode=MC3F8K&path=2' +
        '&shareData=path%3D2%26goodsId%3D88',
    )
  })

  it('gives the same link the same code, and another link another code', async () => {
    const a = (await generate(longLink())).json().data
    const b = (await generate(longLink())).json().data
    const c = (await generate(longLink(SITE, 'path=3&brands=5'))).json().data
    // Asking twice for the same link gives the same address, so repeated sharing does not use up
    // new codes.
    expect(a).toBe(b)
    expect(c).not.toBe(a)
  })

  it('accepts a session as well as the client credential, and refuses a call with neither', async () => {
    const token = await createSession(app, SEED.users.shopper1.id)
    expect((await generate(longLink(), { authorization: bearer(token) })).json().code).toBe(0)
    // Sent without the generate helper, which would fill in the client credential when none is
    // given.
    const res = await app.inject({ method: 'POST', url: '/acc/shortUrl/generate', payload: { longUrl: longLink() } })
    expect(res.statusCode).toBe(401)
  })

  it.each([
    ['another site', longLink('https://elsewhere.example')],
    ['another port of this host', longLink('http://127.0.0.1:9999')],
    ['a page of the app other than the landing page', `${SITE}/#/pages/main/index?currentPages=mall`],
    ['a landing page under another path', `${SITE}/mall/#/pages/main/share/index?path=1`],
    ['a query before the page', `${SITE}/?next=x#/pages/main/share/index?path=1`],
    ['a route that only begins like the landing page', `${SITE}/#/pages/main/share/indexer?path=1`],
    ['a route that leaves the site', `${SITE}/#//elsewhere.example/pages/main/share/index`],
    ['a link with a user name', `http://user:pw@${HOST}/#/pages/main/share/index?path=1`],
    ['a script address', 'javascript:alert(1)//#/pages/main/share/index'],
    ['text that is no address', 'pages/main/share/index?path=1'],
  ])('refuses %s', async (_case, url) => {
    const res = await generate(url)
    // A refused link is an answer with HTTP 200 and code 1, not an HTTP error.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: NOT_A_SHARE_LINK, data: null })
  })

  // The overlong text begins with a valid share link, so only its length can be the reason for the
  // refusal. A missing and an empty link get the same message.
  it.each([
    ['no longUrl', undefined, '链接不能为空'],
    ['an object', { href: 'x' }, '链接格式有误'],
    ['an empty text', '', '链接不能为空'],
    ['an overlong text', `${longLink()}&x=${'a'.repeat(5000)}`, '链接过长'],
  ])('refuses a body with %s as bad input: %s', async (_case, value, msg) => {
    const res = await generate(value)
    expect(res.json()).toMatchObject({ code: 1, msg })
  })

  it('redirects within the short link’s own site even for a link made under a forged Host', async () => {
    // Link and Host name the same forged site, so they agree with each other and the link is
    // accepted.
    const made = (await generate(longLink('http://forged.example'), { host: 'forged.example' })).json()
    expect(made.code).toBe(0)
    const redirect = await open(new URL(made.data).pathname)
    expect(redirect.statusCode).toBe(302)
    // Because the target is kept without its site, the forged name does not turn up in the
    // redirect.
    expect(redirect.headers.location).toMatch(/^\/#\/pages\/main\/share\/index\?/)
  })

  // The first code has the right form, eight letters or digits, and fails only because no link
  // belongs to it. The other two do not have that form.
  it.each([
    ['an unknown code', '/s/ZZZZZZZZ'],
    ['a code of the wrong form', '/s/..%2F..'],
    ['a code with SQL in it', `/s/${encodeURIComponent("' OR '1'='1")}`],
  ])('answers %s with 404', async (_case, path) => {
    expect((await open(path)).statusCode).toBe(404)
  })
})

describe('landingLink', () => {
  it.each([
    ['the site with its default port written out', 'http://127.0.0.1:80/#/pages/main/share/index?path=1', '127.0.0.1'],
    ['an https site', 'https://mall.example/#/pages/main/share/index?path=1', 'mall.example'],
    ['the landing page without a query', 'http://127.0.0.1:8080/#/pages/main/share/index', HOST],
  ])('accepts %s', (_case, url, host) => {
    // For a refused link the optional chaining would give undefined, which fails the match.
    expect(landingLink(url, host)?.target).toMatch(/^\/#\/pages\/main\/share\/index(\?|$)/)
  })

  it('escapes what a header cannot carry, keeping "&" and "="', () => {
    const link = landingLink(`${SITE}/#/pages/main/share/index?path=1&name=萌 宠\r\n`, HOST)
    // The characters and the space are percent-encoded as UTF-8, 萌 becoming %E8%90%8C and the
    // space %20, and the line break at the end is gone.
    expect(link?.target).toBe('/#/pages/main/share/index?path=1&name=%E8%90%8C%20%E5%AE%A0')
  })
})

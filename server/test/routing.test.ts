/*
 * Three suites send requests through inject, which reaches the Fastify app without a listening
 * port. Each suite builds its app with createTestServer in beforeAll, shares it among its tests
 * and closes it in afterAll. The first checks the JSON envelope, the 404 answers and the CORS
 * headers, the second the pictures under /static-pics, the third a server given a directory of
 * built files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { basicAuth, createTestServer } from './support/server.js'

describe('envelope and routing', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())

  it('answers a success as { code: 0, msg: "", data }', async () => {
    const res = await app.inject({
      url: '/api/mall/store/ravit-store/getPromotionStore',
      headers: { authorization: basicAuth(app) },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    // toMatchObject below ignores extra keys, so the sorted key list is what makes a fourth key in
    // the envelope fail.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(body).toMatchObject({ code: 0, msg: '', data: { id: SEED.stores.jingan.id } })
  })

  // The POST row uses a path that exists for GET, so a wrong method must look the same as an
  // unknown path.
  it.each([
    ['GET', '/api/mall/nothing/here'],
    ['POST', '/api/mall/store/ravit-store/getPromotionStore'],
    ['GET', '/acc/nothing/here'],
    ['GET', '/sandbox/nothing'],
    ['GET', '/cloud'],
    ['GET', '/somewhere/else'],
  ])('answers %s %s with HTTP 404 and a JSON body', async (method, url) => {
    // The cast is needed because the table's columns are inferred as plain strings. Sending the
    // credential keeps a missing login from being the reason for the answer.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { authorization: basicAuth(app) } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: 'Not Found', data: null })
  })

  it('answers an unknown /api path with 404 even without any credential', async () => {
    // No authorization header is sent: the path must be found unknown before a credential is asked
    // for.
    const res = await app.inject({ url: '/api/mall/nothing/here' })
    expect(res.statusCode).toBe(404)
  })

  it('lets the Vite dev origin call the backend from the browser', async () => {
    // This is the preflight a browser sends before a cross-origin request that carries headers
    // such as authorization.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/mall/user/detail',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-flow-id,x-client-id',
      },
    })
    // Both 200 and 204 are valid answers to a preflight.
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // Header names are case-insensitive, hence the lower-casing; String() turns a missing header
    // into text that fails the check.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
  })

  it('does not grant a foreign origin', async () => {
    const res = await app.inject({
      url: '/api/mall/store/ravit-store/getPromotionStore',
      headers: { origin: 'http://evil.example', authorization: basicAuth(app) },
    })
    // The browser blocks the page from reading the answer when this header is absent, so the
    // header is checked and not the status.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('placeholder pictures', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())

  it('draws the picture of a seed store as an SVG with its text', async () => {
    const res = await app.inject({ url: SEED.stores.miaoqu.pic })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // The dot matches no line break and both ends are anchored, so the SVG must be one line with
    // the text as its last element.
    expect(res.body).toMatch(/^<svg[^>]*>.*<text[^>]*>喵趣<\/text><\/svg>$/)
  })

  it.each([
    ['a seed store', SEED.stores.miaoqu.pic],
    ['a seed user', SEED.users.shopper1.avatar],
    ['a goods of the catalogue', '/static-pics/goods-1.svg'],
  ])('sends the picture of %s as an SVG only, with nosniff', async (_what, url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'content-type': 'image/svg+xml; charset=utf-8', 'x-content-type-options': 'nosniff' })
  })

  // The encoded slash keeps '../corvane.db' in one path segment; a plain '../' would be resolved
  // away from the URL before routing.
  it.each(['Store.svg', 'store_x.svg', 'store-x.png', '..%2Fcorvane.db', '%3Cscript%3E.svg'])(
    'refuses the picture name %s with 404',
    async (file) => {
      const res = await app.inject({ url: `/static-pics/${file}` })
      expect(res.statusCode).toBe(404)
    },
  )
})

describe('serving the built app', () => {
  let app: FastifyInstance
  let staticDir: string
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'corvane-dist-'))
    // The page is written before the server is created, so it is there whenever the server first
    // looks into the directory.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Corvane</title>')
    app = await createTestServer({ staticDir })
  })
  afterAll(async () => {
    // The server is closed first, so that it no longer uses the directory when that is removed.
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  it('serves index.html at /', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Corvane</title>')
  })

  // A directory of built files must not turn unknown paths into index.html, not even one that
  // looks like an asset.
  it.each(['/api/mall/nothing', '/cloud', '/sandbox/nothing', '/missing.js'])(
    'still answers %s with the JSON 404',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    },
  )
})

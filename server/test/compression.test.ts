/*
 * Checks which form of a response a client receives: Brotli, gzip or plain. A small build is
 * written to a temporary folder and served by one shared server, where the tests look at content
 * coding, caching headers, entity tags and paths that must not be served. JSON replies are then
 * tested on both sides of the size threshold, using a route added here that returns a body of a
 * requested length. The last group calls the function that picks a coding directly, without the
 * server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_OVER_BYTES, chooseCoding } from '../src/core/encoding.js'
import { basicAuth, createTestServer } from './support/server.js'

/** A small built app: a page, a hashed script with its two copies, a hashed picture without any. */
const SCRIPT = Buffer.from(`console.log(${JSON.stringify('宠物用品'.repeat(400))})\n`)
const PAGE = Buffer.from('<!doctype html><title>Corvane</title><script type="module" src="./assets/index-Ab3dE_9z.js"></script>')
const LOGO = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')

function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  mkdirSync(join(dir, '.vite'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'assets', 'index-Ab3dE_9z.js'), SCRIPT)
  // The compressed copies lie beside the script under its full name plus .br or .gz, and both are
  // made from the same bytes, so either must decode back to SCRIPT.
  writeFileSync(join(dir, 'assets', 'index-Ab3dE_9z.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets', 'index-Ab3dE_9z.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dir, 'assets', 'logo-Q1w2E3r4.svg'), LOGO)
  // This file really exists in the build, so a 404 for it later shows that hidden folders are
  // withheld, not that the file is absent.
  writeFileSync(join(dir, '.vite', 'manifest.json'), '{}')
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

let app: FastifyInstance
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'))
  writeBuild(dist)
  // The build is on disk before the server that serves it is created. The extra route below has to
  // be added before the first injected request, because Fastify accepts no new routes once it is
  // ready.
  app = await createTestServer({ staticDir: dist })
  // JSON replies of a chosen length, to find the threshold.
  app.get<{ Params: { bytes: string } }>('/json-of/:bytes', async (request, reply) => {
    // The JSON around the filler takes 8 characters, so asking for 100 bytes gives 92 x's and a
    // body of exactly 100. The text is ASCII, so characters and bytes count the same.
    const filler = 'x'.repeat(Number(request.params.bytes) - '{"a":""}'.length)
    return reply.type('application/json; charset=utf-8').send(`{"a":"${filler}"}`)
  })
})
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left serving files that have
  // gone.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

describe('the built app', () => {
  // With equal preference br wins over gzip, as the first row and the * row show. A higher q value
  // overrides that, and q=0 rules a coding out. The last column is a key of decode, with none
  // standing for an uncompressed reply.
  it.each([
    ['a browser taking br and gzip', 'gzip, deflate, br, zstd', 'br'],
    ['a client taking only gzip', 'gzip', 'gzip'],
    ['a client refusing br', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['a client preferring gzip', 'br;q=0.5, gzip', 'gzip'],
    ['a client taking anything', '*', 'br'],
    ['a client naming neither', 'deflate, identity', 'none'],
    ['a client sending no Accept-Encoding', '', 'none'],
  ])('sends a hashed script to %s as %s', async (_case, accept, coding) => {
    // An empty string in the table means the header is left out altogether, not sent with an empty
    // value.
    const res = await get('/assets/index-Ab3dE_9z.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // Vary is expected on the plain reply too. Without it a shared cache could store one form and
    // hand it to a client that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The length must count the bytes actually sent, so for a compressed reply it is the size of
    // the copy and not of the script.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decode[coding](res.rawPayload).equals(SCRIPT)).toBe(true)
  })

  it('caches hashed assets for a year, compressed or not', async () => {
    // The script has a compressed copy and the picture has none, so one request covers each case.
    // The age is 365 × 86,400 = 31,536,000 seconds, which suits names that carry a hash of their
    // content.
    for (const url of ['/assets/index-Ab3dE_9z.js', '/assets/logo-Q1w2E3r4.svg']) {
      const res = await get(url, { 'accept-encoding': 'br' })
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })

  // The page keeps its name from build to build, so a browser holding it without asking again
  // would go on loading the old hashed scripts.
  it.each(['/', '/index.html'])('has %s revalidated on every use, answering 304 while it is unchanged', async (url) => {
    const first = await get(url)
    expect(first.statusCode).toBe(200)
    expect(first.body).toBe(PAGE.toString())
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    // The pattern begins with the quote, so a weak tag, which starts with W/, would not match.
    expect(etag).toMatch(/^"[^"]+"$/)

    const again = await get(url, { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
    expect(again.headers['cache-control']).toBe('no-cache')

    // A tag that does not match must bring the full page, or a browser would stay on its old copy
    // after a new build.
    const stale = await get(url, { 'if-none-match': '"an-older-build"' })
    expect(stale.statusCode).toBe(200)
    expect(stale.body).toBe(PAGE.toString())
  })

  it('tells the Brotli, gzip and plain script apart by their entity tags', async () => {
    // Here the empty string is sent as a header value and yields the plain script, whose tag is
    // therefore tags[2].
    const tags = await Promise.all(['br', 'gzip', ''].map(async (accept) => (await get('/assets/index-Ab3dE_9z.js', { 'accept-encoding': accept })).headers.etag))
    expect(new Set(tags).size).toBe(3)
    // The plain script's tag does not make a gzip client's copy current.
    const res = await get('/assets/index-Ab3dE_9z.js', { 'accept-encoding': 'gzip', 'if-none-match': String(tags[2]) })
    expect(res.statusCode).toBe(200)
    expect(gunzipSync(res.rawPayload).equals(SCRIPT)).toBe(true)
  })

  // The compressed copy and the manifest do exist on disk and must still be answered with 404. In
  // the last path %2F is an encoded slash, so once decoded it would climb out of the build folder.
  it.each([
    ['a file the build does not have', '/assets/missing-AAAAAAAA.js'],
    ['a compressed copy asked for by name', '/assets/index-Ab3dE_9z.js.br'],
    ['the hidden build manifest', '/.vite/manifest.json'],
    ['a way out of the folder', '/assets/..%2F..%2Fetc%2Fpasswd'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})

describe('JSON replies', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
  ])('go out as %s when over 1 KB', async (coding, accept) => {
    // One byte over the limit is the smallest reply that gets compressed. The filler is a single
    // repeated letter, so the compressed body falls well below the limit.
    const res = await get(`/json-of/${COMPRESS_OVER_BYTES + 1}`, { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_OVER_BYTES)
    expect(decode[coding](res.rawPayload).toString()).toHaveLength(COMPRESS_OVER_BYTES + 1)
  })

  it('go out as they are at 1 KB or less, or to a client that takes no coding', async () => {
    // Exactly at the limit nothing is compressed although the client accepts both codings, so the
    // comparison is strictly greater than.
    const small = await get(`/json-of/${COMPRESS_OVER_BYTES}`, { 'accept-encoding': 'gzip, br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.rawPayload).toHaveLength(COMPRESS_OVER_BYTES)
    const plain = await get(`/json-of/${COMPRESS_OVER_BYTES + 1}`)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().a).toHaveLength(COMPRESS_OVER_BYTES + 1 - '{"a":""}'.length)
  })

  it('of the mall are compressed too: a page of goods', async () => {
    const url = '/api/mall/shopping/goods/goods-group/getGoodList?page=1&limit=10&groupId=31'
    const plain = await app.inject({ url, headers: { authorization: basicAuth(app) } })
    // Guards the rest of the test: a page of goods at or below the limit would be sent plain, and
    // the check for br would then fail for an unrelated reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_OVER_BYTES)
    const res = await app.inject({ url, headers: { authorization: basicAuth(app), 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toEqual(plain.json())
  })
})

describe('chooseCoding', () => {
  // Null means the body goes out uncompressed. Names match in any letter case, an explicit q=0 for
  // gzip outweighs what * allows, and an unreadable q value counts as a refusal. A coding the
  // client accepts is of no use unless it is also offered.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip;q=1.0, br;q=0.9', ['br', 'gzip'], 'gzip'],
    ['BR', ['br', 'gzip'], 'br'],
    ['*;q=0.1, gzip;q=0', ['gzip'], null],
    ['br;q=0', ['br'], null],
    ['gzip;q=oops', ['gzip'], null],
    [undefined, ['br', 'gzip'], null],
    ['br', [], null],
  ] as const)('chooses from %j offering %j: %s', (header, offered, expected) => {
    expect(chooseCoding(header, offered)).toBe(expected)
  })
})

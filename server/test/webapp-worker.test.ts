/*
 * Writes a small build folder to a temporary directory, starts a server on it and compares the
 * status, headers and raw bytes of the replies. The folder is filled once, before the server
 * starts, and the cases just read from it, so they can run in any order. Requests go through
 * `inject`, without a network port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './support/server.js'

/*
 * The installed web app's own files: the service worker must be asked for
 * again on every update check (a year's cache would pin the old build), and
 * every file goes with its own type, never sniffed.
 */
const WORKER = Buffer.from(`self.addEventListener('message', (e) => e.data?.type === 'SKIP_WAITING' && self.skipWaiting())\n`)
const MANIFEST = Buffer.from(JSON.stringify({ name: 'Corvane', display: 'standalone' }))
/**
 * A few bytes are enough, as the reply is compared byte for byte and nothing draws the picture.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

let app: FastifyInstance
let dist: string
beforeAll(async () => {
  // A fresh directory name for each run keeps parallel runs from sharing files.
  dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'))
  mkdirSync(join(dist, 'icons'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvane</title><link rel="manifest" href="./manifest.webmanifest">')
  writeFileSync(join(dist, 'sw.js'), WORKER)
  // The build writes the worker's compressed copies beside it, as for every other text file.
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(WORKER))
  // Both copies are made from the same buffer, so decoding either reply must give back WORKER
  // exactly.
  writeFileSync(join(dist, 'sw.js.gz'), gzipSync(WORKER))
  writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST)
  writeFileSync(join(dist, 'icons', 'icon-192.png'), ICON)
  app = await createTestServer({ staticDir: dist })
})
afterAll(async () => {
  // The server is closed before its folder is removed, so it can't be asked for files that are
  // gone.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the web app files of an installed app', () => {
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', WORKER],
    ['/manifest.webmanifest', 'application/manifest+json', MANIFEST],
    ['/icons/icon-192.png', 'image/png', ICON],
  ])('serves %s as %s, revalidated on every use and never sniffed', async (url, type, body) => {
    // No accept-encoding is sent, so the worker arrives uncompressed and can be compared with its
    // source.
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Compared as bytes: the icon isn't valid UTF-8 and would be changed by decoding it to text.
    expect(res.rawPayload.equals(body)).toBe(true)
  })

  // In the last row br is listed second but has the default weight of 1, which beats gzip at 0.5.
  // In the second row gzip is the accepted coding that has a copy on disk.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
  ] as const)('sends the worker compressed to a client taking %s (%s), with the cache headers of the plain file', async (accepted, coding, decode) => {
    // `identity` asks for the plain file, the baseline for the cache headers and the ETag.
    const plain = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'identity' } })
    const res = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe(plain.headers['cache-control'])
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Without Vary, a shared cache could hand the compressed body to a client that can't decode
    // it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // Each coding needs its own ETag, as the bytes differ; with a common one, a cached copy in one
    // coding could be confirmed as current for another.
    expect(res.headers.etag).not.toBe(plain.headers.etag)
    expect(decode(res.rawPayload).equals(WORKER)).toBe(true)
    // An update check of the compressed worker costs no body either.
    const again = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': accepted, 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('answers an unchanged worker 304, so an update check costs no body', async () => {
    const first = await app.inject({ url: '/sw.js' })
    // Sends back the ETag just received, as a browser does when it revalidates its copy.
    const again = await app.inject({ url: '/sw.js', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('serves the precache request of index.html, revision query and all, as the file', async () => {
    // The query must play no part in finding the file; the manifest link shows that the reply is
    // the index.html written above.
    const res = await app.inject({ url: '/index.html?__WB_REVISION__=abc' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('rel="manifest"')
  })
})

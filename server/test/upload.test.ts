/*
 * Exercises the picture upload route end to end against one server and one logged-in seeded
 * shopper, then checks the type detection function directly. A test builds a multipart body, posts
 * it, and judges the result by the reply and by the uploads folder on disk. Refusals for the
 * picture or the form answer HTTP 200 with a code and message, whereas missing or wrong
 * credentials answer 401. The server and token are set up once and shared, so tests compare the
 * folder before and after rather than expecting it to be empty.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import {
  PICTURE_MALFORMED,
  PICTURE_MAX_BYTES,
  PICTURE_MISSING,
  PICTURE_TOO_LARGE,
  PICTURE_WRONG_TYPE,
  pictureType,
} from '../src/user/routes.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'
import { JPEG, multipart, type Part, PNG, pngOfSize } from './support/uploads.js'

/**
 * Within this module the name hides the global URL class.
 */
const URL = '/api/mall/user/uploadAvatarPic'

const PNG_SIGNATURE = PNG.subarray(0, 8)

/**
 * Strings become one byte per character (latin1) and number arrays raw bytes, which keeps
 * signatures at their exact length.
 */
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

const WEBP = bytes('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8L', [0x0d, 0, 0, 0, 0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0])
const GIF89 = bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x21, 0xf9, 4, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b])
const GIF87 = bytes('GIF87a', [1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b])

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await createTestServer()
  // The session is written straight into the database and lasts a day, so no login route is
  // involved.
  token = await createSession(app, SEED.users.shopper1.id)
})
// Returning the promise makes the runner wait for the close, whose hook also removes the data
// folder.
afterAll(() => app.close())

/**
 * A function rather than a constant, because app is not assigned until beforeAll has run.
 */
const uploadsDir = () => join(app.settings.dataDir, 'uploads')
const stored = () => readdirSync(uploadsDir()).sort()

/** Uploads as the logged-in shopper, or with the given Authorization header (null: none). */
async function upload(parts: Part[], authorization: string | null = bearer(token)) {
  const body = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: URL,
    headers: { 'content-type': body.contentType, ...(authorization ? { authorization } : {}) },
    payload: body.payload,
  })
  // The status is left unchecked here because callers expect different ones, 200 or 401.
  return res
}

const picture = (content: Buffer, filename = 'avatar.png', type = 'image/png'): Part[] => [
  { name: 'file', filename, type, content },
]

describe('picture upload', () => {
  it('stores a real PNG under a generated name and serves the same bytes back from its address', async () => {
    const res = await upload(picture(PNG, 'my cat.png'))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 0, msg: '' })
    expect(body.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // What follows the prefix is the bare file name, 32 hex digits and .png, which is also its
    // name in the uploads folder.
    const name = body.data.slice('/uploads/'.length)
    expect(readFileSync(join(uploadsDir(), name)).equals(PNG)).toBe(true)
    const served = await app.inject({ url: body.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares the raw payload, since reading the reply as text could change bytes that are not
    // valid UTF-8.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Rules out names derived from the content, which would make two uploads of the same picture
  // share one file.
  it('gives every upload its own name, even of the same picture', async () => {
    const first = (await upload(picture(PNG))).json().data
    const second = (await upload(picture(PNG))).json().data
    expect(first).not.toBe(second)
  })

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
    ['a GIF89a', GIF89, 'gif'],
    ['a GIF87a', GIF87, 'gif'],
  ])('takes %s, named by what its content is rather than what the phone called it', async (_case, content, ext) => {
    // The phone's name and declared type say PNG; the stored name follows the content.
    const res = await upload(picture(content, 'photo.png', 'image/png'))
    expect(res.json().code).toBe(0)
    expect(res.json().data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
  })

  // Neither the name nor the declared type may get a file accepted. The RIFF row shows that the
  // container's first four bytes do not make a WebP, and the short PNG row has just five of the
  // signature's eight bytes.
  it.each([
    ['a text file named and declared as a PNG', Buffer.from('just some words, not a picture'), 'cat.png', 'image/png'],
    ['an SVG picture (it can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'cat.svg', 'image/svg+xml'],
    ['an HTML page named as a JPEG', Buffer.from('<!doctype html><script>alert(1)</script>'), 'cat.jpg', 'image/jpeg'],
    ['a sound file in a RIFF container', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ', [16, 0, 0, 0]), 'cat.webp', 'image/webp'],
    ['a PNG cut off inside its signature', PNG.subarray(0, 5), 'cat.png', 'image/png'],
    ['an empty file', Buffer.alloc(0), 'cat.png', 'image/png'],
  ])('refuses %s and stores nothing', async (_case, content, filename, type) => {
    const before = stored()
    const res = await upload(picture(content, filename, type))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: PICTURE_WRONG_TYPE, data: null })
    expect(stored()).toEqual(before)
  })

  it('refuses a picture one byte over 5 MB and stores nothing', async () => {
    const before = stored()
    // The signature's 8 bytes plus the zeros come to exactly PICTURE_MAX_BYTES + 1. This is no
    // whole PNG either, so the expected message also shows that the size refusal takes precedence.
    const big = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(PICTURE_MAX_BYTES + 1 - PNG_SIGNATURE.length)])
    const res = await upload(picture(big))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: PICTURE_TOO_LARGE, data: null })
    expect(stored()).toEqual(before)
  })

  it('takes a picture of exactly 5 MB', async () => {
    // Reaching the limit with zeros after the picture would make it malformed, so the padding goes
    // into a proper text chunk instead.
    const edge = pngOfSize(PICTURE_MAX_BYTES)
    expect(edge).toHaveLength(PICTURE_MAX_BYTES)
    const res = await upload(picture(edge))
    expect(res.json().code).toBe(0)
    const name = res.json().data.slice('/uploads/'.length)
    expect(readFileSync(join(uploadsDir(), name))).toHaveLength(PICTURE_MAX_BYTES)
  })

  // Joined to the uploads folder, this name would climb two levels and land beside the data
  // folder. The checks look there and one level lower, in the data folder itself.
  it('never lets the sent file name choose where the picture goes', async () => {
    const res = await upload(picture(PNG, '../../escaped.png'))
    expect(res.json().code).toBe(0)
    expect(res.json().data).not.toContain('escaped')
    expect(existsSync(join(app.settings.dataDir, 'escaped.png'))).toBe(false)
    expect(existsSync(join(app.settings.dataDir, '..', 'escaped.png'))).toBe(false)
  })

  // The file must arrive in the field called file; a valid picture under another name counts as
  // missing.
  it.each([
    ['no file at all, only a text field', [{ name: 'note', content: 'hello' }]],
    ['the picture under another field name', [{ name: 'picture', filename: 'a.png', type: 'image/png', content: PNG }]],
  ])('refuses %s', async (_case, parts) => {
    const before = stored()
    expect((await upload(parts)).json()).toEqual({ code: 1, msg: PICTURE_MISSING, data: null })
    expect(stored()).toEqual(before)
  })

  it('refuses a call that is not a multipart upload', async () => {
    // With neither a body nor a content type the answer is the missing-picture message, not the
    // one for a malformed form.
    const res = await app.inject({ method: 'POST', url: URL, headers: { authorization: bearer(token) } })
    expect(res.json()).toMatchObject({ code: 1, msg: PICTURE_MISSING })
  })

  // The word basic stands in for a header that needs the running server, which is not there yet
  // when the table is built. The unknown token has 64 hex digits like a real one, so it fails for
  // being unknown and not for its shape.
  it.each([
    ['no credential', null],
    ['only the client credential', 'basic'],
    ['an unknown token', bearer('f'.repeat(64))],
  ])('refuses %s with HTTP 401 and stores nothing', async (_case, kind) => {
    const before = stored()
    const res = await upload(picture(PNG), kind === 'basic' ? basicAuth(app) : kind)
    expect(res.statusCode).toBe(401)
    expect(stored()).toEqual(before)
  })
})

describe('a broken upload body', () => {
  const good = multipart(picture(PNG))
  const boundary = /boundary=(.*)$/.exec(good.contentType)![1]
  // In latin1 each byte becomes one character, so positions found in this text are byte offsets
  // and cut can turn a slice back into the same bytes. UTF-8 would damage the picture's bytes.
  const text = good.payload.toString('latin1')
  const cut = (end: number) => Buffer.from(text.slice(0, end), 'latin1')

  // Each row changes either the header or the body of one good upload. The row without the closing
  // boundary still holds the entire picture, so a complete file inside an unfinished form must be
  // refused too.
  it.each([
    ['without a boundary', 'multipart/form-data', good.payload],
    ['with an empty boundary', 'multipart/form-data; boundary=', good.payload],
    ['with another boundary than the body has', 'multipart/form-data; boundary=SomethingElse', good.payload],
    ['cut off inside the picture', good.contentType, cut(text.indexOf('IHDR'))],
    ['cut off inside the part headers', good.contentType, cut(text.indexOf('Content-Type'))],
    ['without its closing boundary', good.contentType, cut(text.lastIndexOf(`\r\n--${boundary}--`))],
    ['that is plain words', good.contentType, Buffer.from('this is not a form')],
    ['of a multipart type other than form data', good.contentType.replace('form-data', 'mixed'), good.payload],
  ])('refuses a body %s as malformed and stores nothing', async (_case, contentType, payload) => {
    const before = stored()
    // Posted directly because the upload helper would build a matching header and body of its own.
    const res = await app.inject({
      method: 'POST',
      url: URL,
      headers: { 'content-type': contentType, authorization: bearer(token) },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: PICTURE_MALFORMED, data: null })
    expect(stored()).toEqual(before)
  })

  it('still lets the next, whole upload through', async () => {
    // The boundary line and part headers take 139 bytes, so a cut at 200 ends 61 bytes into the
    // picture. The reply is ignored; what matters is that the next request is not affected.
    await app.inject({ method: 'POST', url: URL, headers: { 'content-type': good.contentType, authorization: bearer(token) }, payload: cut(200) })
    expect((await upload(picture(PNG))).json().code).toBe(0)
  })
})

describe('pictureType', () => {
  // Detection reads the opening bytes and does not ask for a whole picture. Near misses must give
  // null: GIF88a, a RIFF container of another kind, two bytes of a JPEG, and a PNG signature wrong
  // in its eighth byte.
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
    ['a GIF89a', GIF89, 'gif'],
    ['a GIF87a', GIF87, 'gif'],
    ['a GIF of a version that does not exist', bytes('GIF88a', [0, 0, 0, 0]), null],
    ['two bytes of a JPEG marker', bytes([0xff, 0xd8]), null],
    ['an AVI video in a RIFF container', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST'), null],
    ['a PNG signature with its last byte wrong', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x00]), null],
    ['a PDF', Buffer.from('%PDF-1.7'), null],
  ])('reads %s as %s', (_case, content, type) => {
    expect(pictureType(content)).toBe(type)
  })
})

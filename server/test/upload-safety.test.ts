/*
 * Drives the picture upload route and the routes that accept an uploaded picture's address,
 * through one in-process server shared by the tests. The first groups post byte sequences built
 * from small real pictures and compare the reply and the uploads folder before and after. The
 * later groups create shoppers, upload as one of them, hand the returned address to the transfer,
 * after-sales or avatar route, and read the database to see what was kept. Uploader records tie
 * the two halves together, and the last group checks how a migration fills them in for older rows,
 * on a database of its own.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_DEADLINE_JOB } from '../src/order/lifecycle.js'
import { scheduleJob } from '../src/core/jobs.js'
import { migrateToLatest, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { PICTURE_MALFORMED, PICTURE_WRONG_TYPE } from '../src/user/routes.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createTestDatabase, testPostgresUrl } from './support/postgres.js'
import { bearer, createTestServer, onPostgres } from './support/server.js'
import { JPEG, multipart, PNG, pngChunk, uploadPicture, WEBP_EXTENDED } from './support/uploads.js'

/*
 * Uploads as an attacker sends them: files that only begin like a picture,
 * pictures cut off, addresses of pictures that were never uploaded or that
 * another user uploaded; and the header that keeps browsers from reading a
 * stored file as anything but its type.
 */

let app: FastifyInstance
let staticDir: string
/**
 * Shared counter: each new shopper takes the next number through phone++, so tests on the same
 * database do not reuse a phone.
 */
let phone = 13700800000

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'corvane-static-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Corvane</title>')
  app = await createTestServer({ staticDir })
})
// The server's own close hook removes its data folder but knows nothing of this static folder,
// which is therefore removed here, after the server has stopped using it.
afterAll(async () => {
  await app.close()
  rmSync(staticDir, { recursive: true, force: true })
})

/**
 * Strings are written as latin1, one byte per character, so signatures and chunk names keep their
 * exact length; number arrays are raw byte values. Text outside latin1 has to come in as a ready
 * Buffer.
 */
const bytes = (...parts: (string | number[] | Buffer)[]): Buffer =>
  Buffer.concat(parts.map((part) => (Buffer.isBuffer(part) ? part : typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

/**
 * It is 80 ASCII characters long. The WebP container case writes this length into a single byte,
 * so the page plus 12 must stay below 256.
 */
const HTML = '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'
const PNG_SIGNATURE = PNG.subarray(0, 8)
/**
 * The header chunk is 25 bytes: 4 of length, 4 of type, 13 of data and 4 of CRC. It ends at offset
 * 33, where the image data chunk begins.
 */
const IHDR = PNG.subarray(8, 33)
/**
 * The end chunk carries no data, so it is just 12 bytes: length, type and CRC.
 */
const IEND = PNG.subarray(PNG.length - 12)
/**
 * The last byte is the trailer, which one of the refused cases cuts off.
 */
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b])
/** A simple lossless WebP of one pixel. */
const WEBP = bytes('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8L', [0x0d, 0, 0, 0, 0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0])
/**
 * Swaps the last four bytes of a chunk for the given CRC, highest byte first: 0x12345678 becomes
 * 12 34 56 78. Length, type and data stay as they were, so the checksum is the one thing wrong
 * with the chunk.
 */
const withCrc = (chunk: Buffer, crc: number) => Buffer.concat([chunk.subarray(0, chunk.length - 4), Buffer.from([crc >>> 24, (crc >>> 16) & 255, (crc >>> 8) & 255, crc & 255])])

/**
 * Each upload is named cat.png and declared image/png whatever its bytes are, so a different
 * extension in the reply can only come from the content.
 */
async function send(token: string, content: Buffer) {
  const body = multipart([{ name: 'file', filename: 'cat.png', type: 'image/png', content }])
  const res = await app.inject({
    method: 'POST',
    url: '/api/mall/user/uploadAvatarPic',
    headers: { 'content-type': body.contentType, authorization: bearer(token) },
    payload: body.payload,
  })
  // A refused picture still answers HTTP 200; the refusal is in the body's code and msg, which the
  // callers check.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Sorted so that two listings can be compared directly. The folder has to exist already, since
 * readdirSync throws on a missing one.
 */
const stored = () => readdirSync(join(app.settings.dataDir, 'uploads')).sort()

describe('an uploaded picture must be whole', () => {
  let token: string
  beforeAll(async () => {
    ;({ token } = await newShopper(app, String(phone++)))
  })

  // The rows are built while tests are collected, before beforeAll runs, so they may use module
  // constants but not app or token. Each row keeps a recognisable beginning and breaks something
  // later: a cut, a bad checksum, a wrong length or trailing data. In the WebP container row the
  // lengths agree with each other (80 for the chunk, 80 + 12 = 92 for RIFF, the 12 being the form
  // name and the chunk header), so the refusal has to come from the unknown chunk type.
  it.each([
    ['a PNG signature followed by an HTML page', bytes(PNG_SIGNATURE, HTML)],
    ['a PNG header (signature and IHDR) followed by an HTML page', bytes(PNG_SIGNATURE, IHDR, HTML)],
    ['a PNG cut off inside its image data', PNG.subarray(0, 50)],
    ['a PNG without its IEND', PNG.subarray(0, PNG.length - 12)],
    ['a whole PNG with an HTML page after its IEND', bytes(PNG, HTML)],
    ['a PNG whose IDAT has a wrong CRC', bytes(PNG.subarray(0, 33), withCrc(PNG.subarray(33, PNG.length - 12), 0x12345678), IEND)],
    ['a PNG without image data', bytes(PNG_SIGNATURE, IHDR, IEND)],
    ['a PNG with an HTML page in a chunk of a made-up length', bytes(PNG_SIGNATURE, IHDR, [0x7f, 0xff, 0xff, 0xff], 'tEXt', HTML)],
    ['a JPEG start followed by an HTML page', bytes([0xff, 0xd8, 0xff, 0xe0], HTML)],
    ['a JPEG cut off before its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG cut off in its header segments', JPEG.subarray(0, 300)],
    ['a whole JPEG with an HTML page after its end marker', bytes(JPEG, HTML)],
    ['a whole JPEG with a second one cut off after it', bytes(JPEG, JPEG.subarray(0, 400))],
    ['a whole JPEG, zeros, then an HTML page', bytes(JPEG, Buffer.alloc(8), HTML)],
    ['a JPEG of segments and an end marker but no frame or scan', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9])],
    ['a GIF header followed by an HTML page', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0], HTML)],
    ['a GIF without its trailer', GIF.subarray(0, GIF.length - 1)],
    ['a GIF with an HTML page after its trailer', bytes(GIF, HTML)],
    ['a WebP whose RIFF size is not the file’s', bytes(WEBP, HTML)],
    ['a WebP whose chunk runs past the file', bytes('RIFF', [0x0c, 0, 0, 0], 'WEBPVP8L', [0x20, 0, 0, 0])],
    ['a WebP container holding an HTML page', bytes('RIFF', [HTML.length + 12, 0, 0, 0], 'WEBPHTML', [HTML.length, 0, 0, 0], HTML)],
  ])('refuses %s and stores nothing', async (_what, content) => {
    const before = stored()
    expect(await send(token, content)).toEqual({ code: 1, msg: PICTURE_MALFORMED, data: null })
    // An equal listing shows that no partial or temporary file was left behind in the folder
    // either.
    expect(stored()).toEqual(before)
  })

  it('still refuses what is no picture at all by its type', async () => {
    // Content without a known signature gets the wrong-type message, while a known signature with
    // a broken remainder gets the malformed one; the two must stay distinct.
    expect(await send(token, Buffer.from(HTML))).toEqual({ code: 1, msg: PICTURE_WRONG_TYPE, data: null })
  })

  // These rows mark how far strictness may go. Data after a JPEG is accepted when it is a second
  // whole image or zero padding, whereas the refused rows above put a page or a cut-off image in
  // the same place.
  it.each([
    ['a real PNG', PNG, 'png'],
    ['a PNG with a text chunk before its image data', bytes(PNG.subarray(0, 33), pngChunk('tEXt', Buffer.from('Comment\0猫', 'utf8')), PNG.subarray(33)), 'png'],
    ['a real JPEG', JPEG, 'jpg'],
    ['a JPEG followed by a second whole image, as phone cameras store a gain map', bytes(JPEG, JPEG), 'jpg'],
    ['a JPEG padded with zeros', bytes(JPEG, Buffer.alloc(64)), 'jpg'],
    ['a real GIF', GIF, 'gif'],
    ['a real lossless WebP', WEBP, 'webp'],
    ['a real extended WebP', WEBP_EXTENDED, 'webp'],
  ])('takes %s', async (_what, content, ext) => {
    const reply = await send(token, content)
    expect(reply).toMatchObject({ code: 0 })
    // The name is 32 hex digits, and the extension follows the detected type, for example .jpg
    // although the file was sent as cat.png.
    expect(reply.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
  })
})

describe('stored files are sent as their type only', () => {
  it('sends an upload with nosniff', async () => {
    const { token } = await newShopper(app, String(phone++))
    // Fetched without an Authorization header: the address alone is enough to read the picture.
    const res = await app.inject({ url: await uploadPicture(app, token) })
    expect(res.statusCode).toBe(200)
    // With nosniff a browser keeps to the declared content type instead of guessing one from the
    // bytes, so both headers are checked together.
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
  })

  it.each(['/', '/index.html'])('sends the app’s %s with nosniff', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('a transfer screenshot must be an upload of the shopper', () => {
  /** An unpaid order of the user paid by transfer, waiting an hour. */
  async function transferOrder(userId: number) {
    // One moment is used for the order's deadline, the scheduled job and the transfer record, so a
    // later check can compare the exact value.
    const timeout = Date.now() + 60 * 60 * 1000
    const orderId = await writeOrder(app.db, { userId, status: 0, payType: 4, lines: [{ skuId: CATALOGUE.goods.frisbee.skus[0].id, amount: 1 }] })
    await app.db.updateTable('orders').set({ pay_deadline: timeout }).where('id', '=', orderId).execute()
    // The job is keyed by the order id as a string, and deadlineOf looks it up by that same key.
    await scheduleJob(app.db, { kind: ORDER_DEADLINE_JOB, key: String(orderId), runAt: timeout })
    const { id } = await app.db
      .insertInto('transfer_orders')
      .values({ order_id: orderId, status: 0, timeout, transfer_amount: 3700, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { orderId, id, timeout }
  }

  // The deadline lives in two places, the order's row and the scheduled job. Both are read so that
  // a change to only one of them shows up.
  const deadlineOf = async (orderId: number) => ({
    order: await app.db.selectFrom('orders').select('pay_deadline').where('id', '=', orderId).executeTakeFirstOrThrow(),
    jobs: (await app.db.selectFrom('scheduled_jobs').select('id').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(orderId)).execute()).length,
  })

  // Addresses are given as functions because making them may need the running server, which does
  // not exist yet when this table is built. The made-up name is 'd5' sixteen times, 32 hex digits,
  // so it has the shape of a real upload and cannot be refused for its form.
  it.each([
    ['the address of a picture that was never uploaded (it answers 404)', async () => `/uploads/${'d5'.repeat(16)}.png`],
    ['a picture another user uploaded', async () => uploadPicture(app, (await newShopper(app, String(phone++))).token)],
  ])('refuses %s and keeps the order’s deadline', async (_what, address) => {
    const shopper = await newShopper(app, String(phone++))
    const { orderId, id, timeout } = await transferOrder(shopper.id)
    const screenshot = await address()
    // Confirms the premise of the first row, that nothing is served at the made-up address.
    if (screenshot.includes('d5d5')) expect((await app.inject({ url: screenshot })).statusCode).toBe(404)
    expect(await call(app, shopper.token, 'PUT', `/mall/shopping/order/transfer/${id}`, { screenshot })).toEqual({
      code: 1,
      msg: '转款截图不存在，请重新上传',
      data: null,
    })
    // The refusal must leave the transfer record as it was created, still at status 0 and without
    // a screenshot.
    expect(await app.db.selectFrom('transfer_orders').select(['status', 'screenshot']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: 0, screenshot: '' })
    expect(await deadlineOf(orderId)).toEqual({ order: { pay_deadline: timeout }, jobs: 1 })
  })

  it('takes the shopper’s own upload', async () => {
    const shopper = await newShopper(app, String(phone++))
    const { orderId, id } = await transferOrder(shopper.id)
    const screenshot = await uploadPicture(app, shopper.token)
    expect(await call(app, shopper.token, 'PUT', `/mall/shopping/order/transfer/${id}`, { screenshot })).toMatchObject({ code: 0, data: { status: 1, screenshot } })
    // An accepted screenshot ends the countdown in both places: the deadline becomes null and the
    // job is gone.
    expect(await deadlineOf(orderId)).toEqual({ order: { pay_deadline: null }, jobs: 0 })
  })

  it('records each upload with its uploader', async () => {
    const shopper = await newShopper(app, String(phone++))
    const address = await uploadPicture(app, shopper.token)
    // Comparing the whole list also proves that the address was recorded exactly once.
    expect(await app.db.selectFrom('uploads').select(['address', 'user_id']).where('address', '=', address).execute()).toEqual([{ address, user_id: shopper.id }])
  })
})

describe('after-sales pictures and avatars must be uploads of the caller', () => {
  type Caller = { id: number; token: string }
  /** What a route did with a picture: its reply, and the pictures it kept (none when it refused). */
  type Outcome = { reply: { code: number; msg: string }; kept: unknown }

  /** Each route that takes an uploaded picture: sends it as the caller, and reads back what was kept. */
  const ROUTES: Record<string, (caller: Caller, picture: string) => Promise<Outcome>> = {
    'an after-sales request': async (caller, picture) => {
      // Each run writes an order of its own, so the after-sales rows found under its id can only
      // come from this request.
      const orderId = await writeOrder(app.db, { userId: caller.id, status: 2, lines: [{ skuId: CATALOGUE.goods.frisbee.skus[0].id, amount: 1 }] })
      const reply = await call(app, caller.token, 'POST', '/mall/shopping/order/afterSale', { orderId, type: 0, reason: '不想要了', pictures: [picture] })
      const cases = await app.db.selectFrom('after_sales').select('pictures').where('order_id', '=', orderId).execute()
      // The pictures column holds a JSON array as text. When the request was refused there is no
      // row, and flatMap gives an empty list.
      return { reply, kept: cases.flatMap((c) => JSON.parse(c.pictures) as string[]) }
    },
    'the avatar': async (caller, picture) => {
      const reply = await call(app, caller.token, 'PUT', '/mall/user/updateAvatar', { avatar: picture })
      const { avatar } = await app.db.selectFrom('users').select('avatar').where('id', '=', caller.id).executeTakeFirstOrThrow()
      // Relies on a new shopper starting with an empty avatar; otherwise a refused change would
      // look like a kept picture.
      return { reply, kept: avatar === '' ? [] : [avatar] }
    },
  }

  /** The pictures a caller may name. */
  const PICTURES: Record<string, (caller: Caller) => Promise<string>> = {
    'their own upload': (caller) => uploadPicture(app, caller.token),
    'a picture another user uploaded': async () => uploadPicture(app, (await newShopper(app, String(phone++))).token),
    'an address of the uploads that nobody uploaded': async () => `/uploads/${'e7'.repeat(16)}.png`,
    'their own upload named through ..': async (caller) => (await uploadPicture(app, caller.token)).replace('/uploads/', '/uploads/../uploads/'),
  }

  // Route and picture are looked up by these names, so they must match the keys of ROUTES and
  // PICTURES exactly. The path with .. leads to the caller's own file but is not the recorded text
  // of its address. The after-sales route tells a badly formed address from an unknown one, while
  // the avatar route has one message for both.
  it.each([
    ['an after-sales request', 'their own upload', ''],
    ['an after-sales request', 'a picture another user uploaded', '图片不存在，请重新上传'],
    ['an after-sales request', 'an address of the uploads that nobody uploaded', '图片不存在，请重新上传'],
    ['an after-sales request', 'their own upload named through ..', '图片格式有误'],
    ['the avatar', 'their own upload', ''],
    ['the avatar', 'a picture another user uploaded', '请上传头像'],
    ['the avatar', 'an address of the uploads that nobody uploaded', '请上传头像'],
    ['the avatar', 'their own upload named through ..', '请上传头像'],
  ])('%s with %s is refused with %j ("": taken)', async (route, which, msg) => {
    const caller = await newShopper(app, String(phone++))
    const picture = await PICTURES[which](caller)
    const { reply, kept } = await ROUTES[route](caller, picture)
    if (msg === '') {
      expect(reply).toMatchObject({ code: 0, msg: '' })
      // The address must be kept exactly as it was sent, and once.
      expect(kept).toEqual([picture])
    } else {
      expect(reply).toMatchObject({ code: 1, msg })
      expect(kept).toEqual([])
    }
  })
})

describe('pictures uploaded before their uploaders were recorded', () => {
  it('belong after the upgrade to the user whose avatar or transfer screenshot they are', async () => {
    // The second argument displaces the default, which would copy the already migrated template;
    // this test has to run the older migrations itself. On SQLite a database in memory does the
    // same job.
    const database = onPostgres ? await createTestDatabase(testPostgresUrl, '') : null
    const db = new Kysely<Tables>({
      dialect: database ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }) : new SqliteDialect({ database: new Database(':memory:') }),
    })
    try {
      // Stops at an older schema so that the rows below are in place before the later migrations
      // run over them.
      await migrateUpTo(db, '013_address_change')
      const user = async (phoneNumber: string, avatar: string) =>
        (await db.insertInto('users').values({ phone: phoneNumber, avatar, created_at: 5 }).returning('id').executeTakeFirstOrThrow()).id
      const withAvatar = await user('13700800900', '/uploads/old-avatar.png')
      // This avatar lies on another host, so it must not produce an uploads row.
      const withShot = await user('13700800901', 'https://cdn.example.com/a.png')
      const order = await db
        .insertInto('orders')
        .values({ order_no: 'OLD1', user_id: withShot, status: 0, total_amount: 100, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The screenshot's owner is found through the order: the transfer row inserted here names no
      // user, only the order_id that leads to withShot.
      await db.insertInto('transfer_orders').values({ order_id: order.id, status: 1, timeout: 9, transfer_amount: 100, screenshot: '/uploads/old-shot.jpg', created_at: 1, updated_at: 7 }).execute()
      await migrateToLatest(db)
      const rows = await db.selectFrom('uploads').select(['address', 'user_id']).orderBy('address').execute()
      // Exactly two rows are expected, in address order. A third would mean that the external
      // avatar had been taken for an upload.
      expect(rows).toEqual([
        { address: '/uploads/old-avatar.png', user_id: withAvatar },
        { address: '/uploads/old-shot.jpg', user_id: withShot },
      ])
    } finally {
      // The connections are closed before the database is dropped, and finally does both even when
      // an expectation fails.
      await db.destroy()
      await database?.drop()
    }
  })
})

/*
 * Tests the message routes for the summary, the paged list and marking as read, and the function
 * that dates seeded messages. The route tests share one seeded server and call it with a new
 * session for the given user. Some read the seed's messages, which must stay as seeded; others
 * insert rows directly, mostly for users created on the spot, so that totals and counts hold in
 * any order. Messages come in two streams, type 1 for orders and type 2 for the system, and are
 * counted and paged separately.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { CATALOGUE, messageSentAt } from '../src/seed/catalogue.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'
import { chinaTime } from '../src/core/time.js'

const { users } = SEED
/**
 * Hides the global URL class within this module; URLSearchParams, used further down, is not
 * affected.
 */
const URL = '/api/mall/appMessage/getLast'

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Insists on HTTP 200 and code 0 and returns just the data, so the tests of refused calls inject
 * their requests themselves.
 */
async function summary(userId: number) {
  const res = await app.inject({ url: URL, headers: { authorization: bearer(await createSession(app, userId)) } })
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(body.code).toBe(0)
  return body.data
}

/**
 * Writes the row directly, which lets a test choose its time and read state. The content is made
 * from the title, and the paging test relies on that.
 */
async function addMessage(userId: number, type: 1 | 2, title: string, createdAt: number, haveRead = 0): Promise<void> {
  await app.db
    .insertInto('app_messages')
    .values({
      user_id: userId,
      conversation_type: type,
      title,
      content: `${title}的内容`,
      json_content: '',
      have_read: haveRead,
      created_at: createdAt,
    })
    .execute()
}

describe('appMessage/getLast', () => {
  it.each([
    ['no credential', undefined],
    ['only the client credential', 'basic'],
  ])('refuses %s with HTTP 401', async (_case, kind) => {
    // The table holds the word 'basic' and not a header because basicAuth needs the app, which
    // doesn't exist yet when the table is built.
    const headers = kind === 'basic' ? { authorization: basicAuth(app) } : {}
    const res = await app.inject({ url: URL, headers })
    expect(res.statusCode).toBe(401)
  })

  it('counts the unread messages of both streams and gives the newest of each', async () => {
    const data = await summary(users.clerkJingan.id)
    expect(data).toMatchObject({
      orderUnReadCount: 1,
      sysUnReadCount: 1,
      orderMessage: { title: '订单发货提醒', content: '您推广的订单已发货，请留意物流。', haveRead: false },
      sysMessage: { title: '活动通知', haveRead: false },
    })
    expect(data.orderMessage.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers zero counts but still the newest messages when all are read', async () => {
    // Counts depend on the read state but the newest message doesn't, so a user who has read
    // everything still gets both messages.
    const data = await summary(users.shopper2.id)
    expect(data).toMatchObject({ orderUnReadCount: 0, sysUnReadCount: 0 })
    expect(data.orderMessage).toMatchObject({ title: '订单已签收', haveRead: true })
    expect(data.sysMessage).toMatchObject({ title: '系统通知', haveRead: true })
  })

  it('answers zero counts and no messages for a user who has none', async () => {
    // Exact comparison: an empty stream must come as null and not be left out.
    expect(await summary(users.shopperHongKong.id)).toEqual({
      orderUnReadCount: 0,
      sysUnReadCount: 0,
      orderMessage: null,
      sysMessage: null,
    })
  })

  it('counts only the caller’s own messages and takes the newest by time', async () => {
    // The counts below hold only if this user starts without unread messages, so no other test
    // should add any.
    const caller = users.shopper4.id
    const t = Date.UTC(2026, 0, 2, 1, 30, 0)
    // The rows are laid out to catch wrong picks. The message of another user is the latest of the
    // four and would win if users were mixed up. The caller's newest is not the last one inserted,
    // so choosing by id would give the old, read one.
    await addMessage(users.shopper3.id, 2, '别人的消息', t + 5000)
    await addMessage(caller, 2, '较早的消息', t)
    await addMessage(caller, 2, '最新的消息', t + 1000)
    await addMessage(caller, 2, '已读的旧消息', t - 1000, 1)
    const data = await summary(caller)
    // Of the caller's three messages one is already read, which leaves 2.
    expect(data.sysUnReadCount).toBe(2)
    expect(data.orderUnReadCount).toBe(0)
    expect(data.sysMessage).toMatchObject({ title: '最新的消息', createTime: chinaTime(t + 1000) })
    // The literal also tests the conversion itself: 01:30:01 UTC is 09:30:01 in China. With
    // chinaTime alone on the expected side, a mistake in it would go unnoticed.
    expect(data.sysMessage.createTime).toBe('2026-01-02 09:30:01')
  })
})

/**
 * Counted up before use, so the first user gets 13900000001 and no two users from addUser share a
 * number.
 */
let lastPhone = 13900000000

/** A user of the test's own, without messages. */
async function addUser(): Promise<number> {
  const { id } = await app.db
    .insertInto('users')
    .values({ phone: String(++lastPhone), country_code: '86', nick_name: '读消息的人', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * A list record as the route sends it: createTime is China time as text, haveRead a boolean where
 * the table takes 0 or 1, and jsonContent is JSON still in text form.
 */
interface PagedMessage {
  id: number
  title: string
  content: string
  createTime: string
  haveRead: boolean
  jsonContent: string
}

/**
 * Returns the whole body, since a refused type also arrives with HTTP 200 and shows just in code
 * and msg. The type is unknown so that invalid values can be sent, and a missing page is left out
 * of the query to test the default.
 */
async function messagePage(userId: number, type: unknown, page?: number, limit = 10) {
  const query = new URLSearchParams({ type: String(type), limit: String(limit) })
  if (page !== undefined) query.set('page', String(page))
  const res = await app.inject({
    url: `/api/mall/appMessage/page?${query.toString()}`,
    headers: { authorization: bearer(await createSession(app, userId)) },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Like messagePage, takes an id of any kind and returns the whole body, because a refusal here is
 * an HTTP 200 too.
 */
async function readMessage(userId: number, id: unknown) {
  const res = await app.inject({
    url: `/api/mall/appMessage/read?id=${String(id)}`,
    headers: { authorization: bearer(await createSession(app, userId)) },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Milliseconds of a "YYYY-MM-DD HH:mm:ss" China time. */
const fromChinaTime = (text: string): number => Date.parse(text.replace(' ', 'T') + '+08:00')
/**
 * Moves the time eight hours on and reads the UTC year: 16:00 UTC on 31 December 2025 already
 * counts as 2026.
 */
const chinaYear = (ms: number): number => new Date(ms + 8 * 3600_000).getUTCFullYear()

describe('seed messages of 柯基蛋黄', () => {
  const shopper = users.shopper1.id

  // Reads two pages of ten, so a stream of more than 20 messages would be cut off without an
  // error.
  async function wholeStream(type: 1 | 2): Promise<PagedMessage[]> {
    const first = (await messagePage(shopper, type, 1)).data
    const second = (await messagePage(shopper, type, 2)).data
    return [...first.records, ...second.records]
  }

  it('hold twelve order messages over two pages, newest first, the newest unread about order 1001', async () => {
    const first = (await messagePage(shopper, 1, 1)).data
    const second = (await messagePage(shopper, 1, 2)).data
    expect(first).toMatchObject({ total: 12, page: 1, limit: 10 })
    expect(first.records).toHaveLength(10)
    expect(second.records).toHaveLength(2)

    const all: PagedMessage[] = [...first.records, ...second.records]
    const times = all.map((m) => fromChinaTime(m.createTime))
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all[0].haveRead).toBe(false)
    expect(JSON.parse(all[0].jsonContent)).toEqual({ redirectType: 9, orderId: '1001' })
    expect(all.filter((m) => !m.haveRead)).toHaveLength(7)
    // With 7 of 12 unread, a read message on the first page shows that unread ones are not simply
    // put on top.
    expect(first.records.some((m: PagedMessage) => m.haveRead)).toBe(true)
    // every order message leads to its order
    for (const m of all) expect(JSON.parse(m.jsonContent)).toMatchObject({ redirectType: 9 })
  })

  it('date the newest order message ten minutes before the seed ran, the others this year and in earlier years', async () => {
    const all = await wholeStream(1)
    // The two minutes of tolerance below cover the time since seeding and the milliseconds that
    // createTime drops.
    const newest = fromChinaTime(all[0].createTime)
    // The test server was seeded moments ago.
    expect(Math.abs(Date.now() - 10 * 60_000 - newest)).toBeLessThan(2 * 60_000)
    // Leaves out the newest message, whose date is checked above.
    const years = all.slice(1).map((m) => chinaYear(fromChinaTime(m.createTime)))
    const thisYear = chinaYear(Date.now())
    expect(years).toContain(thisYear)
    expect(years.some((year) => year < thisYear)).toBe(true)
  })

  it('hold a system message of every kind of link: 3 and 14 unread, 7 read, none unread', async () => {
    const all = await wholeStream(2)
    // A message without a link becomes null here, because JSON.parse throws on empty text.
    const kinds = all.map((m) => ({
      redirectType: m.jsonContent === '' ? null : JSON.parse(m.jsonContent).redirectType,
      haveRead: m.haveRead,
    }))
    expect(kinds).toHaveLength(4)
    // arrayContaining ignores order and would accept extra entries; together with the length of 4
    // and four different kinds it allows exactly these.
    expect(kinds).toEqual(
      expect.arrayContaining([
        { redirectType: 3, haveRead: false },
        { redirectType: 14, haveRead: false },
        { redirectType: 7, haveRead: true },
        { redirectType: null, haveRead: false },
      ]),
    )
  })

  it('are what the seed lists for the user, and what the summary counts', async () => {
    // Compares ids from the seed's list with those from both streams. It holds as long as no test
    // adds messages for this user.
    const listed = CATALOGUE.messages.filter((m) => m.userId === shopper).map((m) => m.id)
    const paged = [...(await wholeStream(1)), ...(await wholeStream(2))].map((m) => m.id)
    expect(paged.sort((a, b) => a - b)).toEqual(listed.sort((a, b) => a - b))
    const data = await summary(shopper)
    // The 3 are the unread system messages of the kinds above: link types 3 and 14 and the one
    // without a link.
    expect(data).toMatchObject({ orderUnReadCount: 7, sysUnReadCount: 3 })
    expect(data.orderMessage.jsonContent).toBe(JSON.stringify({ redirectType: 9, orderId: '1001' }))
  })
})

describe('appMessage/page', () => {
  // Messages are one minute apart and numbered upwards, so the highest number is the newest. The
  // 13th lies 12 minutes after the start, the 02:12 expected below.
  async function addMessages(userId: number, type: 1 | 2, n: number, from = Date.UTC(2026, 4, 1, 2, 0, 0)): Promise<void> {
    for (let i = 0; i < n; i++) await addMessage(userId, type, `消息${i + 1}`, from + i * 60_000)
  }

  it('pages newest first, ten at a time, with the total', async () => {
    const user = await addUser()
    await addMessages(user, 2, 13)
    const first = (await messagePage(user, 2, 1)).data
    expect(first.total).toBe(13)
    // Thirteen messages make a page of 13 down to 4 and a second one of 3 down to 1.
    expect(first.records.map((m: PagedMessage) => m.title)).toEqual(
      ['消息13', '消息12', '消息11', '消息10', '消息9', '消息8', '消息7', '消息6', '消息5', '消息4'],
    )
    expect(first.records[0]).toEqual({
      id: expect.any(Number),
      title: '消息13',
      content: '消息13的内容',
      createTime: chinaTime(Date.UTC(2026, 4, 1, 2, 12, 0)),
      haveRead: false,
      jsonContent: '',
    })
    const second = (await messagePage(user, 2, 2)).data
    expect(second.records.map((m: PagedMessage) => m.title)).toEqual(['消息3', '消息2', '消息1'])
  })

  it('answers exactly ten messages with a full first page and an empty second one', async () => {
    const user = await addUser()
    await addMessages(user, 1, 10)
    expect((await messagePage(user, 1, 1)).data.records).toHaveLength(10)
    // A page past the end is an empty list that still carries the total, not an error.
    expect((await messagePage(user, 1, 2)).data).toMatchObject({ records: [], total: 10 })
  })

  it('keeps the streams apart and starts at page 1 when none is asked', async () => {
    const user = await addUser()
    await addMessage(user, 1, '订单的', Date.UTC(2026, 4, 1, 2, 0, 0))
    await addMessage(user, 2, '系统的', Date.UTC(2026, 4, 1, 3, 0, 0))
    // No page is sent here, and the answer must name page 1 itself.
    expect((await messagePage(user, 1)).data).toMatchObject({ total: 1, page: 1, records: [{ title: '订单的' }] })
    expect((await messagePage(user, 2)).data).toMatchObject({ total: 1, page: 1, records: [{ title: '系统的' }] })
  })

  it('lists only the caller’s own messages', async () => {
    const user = await addUser()
    const other = await addUser()
    // The other user's message is the later one, so it would come first if it slipped into the
    // list.
    await addMessage(other, 1, '别人的订单消息', Date.UTC(2026, 4, 2, 2, 0, 0))
    await addMessage(user, 1, '我的订单消息', Date.UTC(2026, 4, 1, 2, 0, 0))
    const { records, total } = (await messagePage(user, 1)).data
    expect(total).toBe(1)
    expect(records.map((m: PagedMessage) => m.title)).toEqual(['我的订单消息'])
  })

  it.each([
    ['no stream', 'undefined'],
    ['a stream that does not exist', 3],
    ['a stream that is no number', 'order'],
  ])('refuses %s, naming the field', async (_case, type) => {
    // An invalid type is refused in the body with code 1, whereas a missing session is an HTTP
    // 401.
    expect(await messagePage(users.shopper1.id, type)).toMatchObject({ code: 1, msg: '消息类型格式有误' })
  })

  it('refuses a call without a session with HTTP 401', async () => {
    const res = await app.inject({ url: '/api/mall/appMessage/page?type=1&page=1&limit=10', headers: { authorization: basicAuth(app) } })
    expect(res.statusCode).toBe(401)
  })
})

describe('appMessage/read', () => {
  // addMessage returns no id, so it is looked up by user and title. Titles must therefore differ
  // within a user, or the first match found would be taken.
  const idOf = async (userId: number, title: string): Promise<number> =>
    (
      await app.db
        .selectFrom('app_messages')
        .select('id')
        .where('user_id', '=', userId)
        .where('title', '=', title)
        .executeTakeFirstOrThrow()
    ).id

  it('marks the caller’s unread message read: the list shows it read and the count drops', async () => {
    const user = await addUser()
    await addMessage(user, 1, '未读一', Date.UTC(2026, 4, 1, 2, 0, 0))
    await addMessage(user, 1, '未读二', Date.UTC(2026, 4, 1, 3, 0, 0))
    expect((await summary(user)).orderUnReadCount).toBe(2)

    // The older message is marked, and the list below must keep its order by time: reading changes
    // the flag and the count but not the position.
    expect(await readMessage(user, await idOf(user, '未读一'))).toEqual({ code: 0, msg: '', data: true })
    const records: PagedMessage[] = (await messagePage(user, 1)).data.records
    expect(records.map((m) => [m.title, m.haveRead])).toEqual([
      ['未读二', false],
      ['未读一', true],
    ])
    expect((await summary(user)).orderUnReadCount).toBe(1)
  })

  it('answers true for a message read before, which stays read', async () => {
    const user = await addUser()
    await addMessage(user, 2, '读过的', Date.UTC(2026, 4, 1, 2, 0, 0), 1)
    // Reading twice is no error; the answer is the same as the first time.
    expect(await readMessage(user, await idOf(user, '读过的'))).toEqual({ code: 0, msg: '', data: true })
    expect((await messagePage(user, 2)).data.records[0].haveRead).toBe(true)
    expect((await summary(user)).sysUnReadCount).toBe(0)
  })

  it('refuses another user’s message, which stays unread for its owner', async () => {
    const owner = users.managerJingan.id
    // Takes an unread message from the seed. Should the seed lose it, the throw below fails the
    // test with a clear reason.
    const theirs = CATALOGUE.messages.find((m) => m.userId === owner && !m.haveRead)
    if (!theirs) throw new Error('the seed has no unread message of the manager')
    const before = await summary(owner)

    const caller = await addUser()
    // Somebody else's message gets the reply of one that doesn't exist, so its existence isn't
    // given away.
    expect(await readMessage(caller, theirs.id)).toEqual({ code: 1, msg: '消息不存在', data: null })
    expect(await summary(owner)).toEqual(before)
    const ownList: PagedMessage[] = (await messagePage(owner, theirs.conversationType)).data.records
    // If the message were missing from the owner's first page, find would give undefined and the
    // comparison with false would fail, so this also proves that it is still listed.
    expect(ownList.find((m) => m.id === theirs.id)?.haveRead).toBe(false)
    // ... and it never shows in the caller's list
    expect((await messagePage(caller, theirs.conversationType)).data.records).toEqual([])
  })

  // 999999 has to stay above any id in use. Missing, malformed and unknown ids have messages of
  // their own.
  it.each([
    ['a message that does not exist', 999999, '消息不存在'],
    ['no id', '', '消息不能为空'],
    ['an id that is no number', 'abc', '消息格式有误'],
  ])('refuses %s', async (_case, id, msg) => {
    expect(await readMessage(await addUser(), id)).toMatchObject({ code: 1, msg })
  })

  it('refuses a call without a session with HTTP 401', async () => {
    const res = await app.inject({ url: '/api/mall/appMessage/read?id=1', headers: { authorization: basicAuth(app) } })
    expect(res.statusCode).toBe(401)
  })
})

// The function receives the current time as an argument, so these cases need no server. A fixed
// time ignores it, minutesAgo counts back from it, and thisYear is a fraction of the span from New
// Year in China to 20 minutes before it.
describe('messageSentAt', () => {
  // 2026-07-01 12:00 and 2026-01-01 00:05 in Shanghai
  const midYear = Date.UTC(2026, 6, 1, 4, 0, 0)
  // Midnight in Shanghai on 1 January 2026, the start of the thisYear span, still falls on 31
  // December in UTC.
  const newYear = Date.UTC(2025, 11, 31, 16, 0, 0)

  it.each([
    ['a fixed time', { at: 12345 }, midYear, 12345],
    ['minutes before the seed', { minutesAgo: 10 }, midYear, midYear - 10 * 60_000],
    ['the start of this year', { thisYear: 0 }, midYear, newYear],
    ['the end of the span, 20 minutes before the seed', { thisYear: 1 }, midYear, midYear - 20 * 60_000],
    // 2026-04-01 17:50 in Shanghai: halfway from New Year to 11:40 on 1 July (90 days 17 h 50 min)
    ['halfway through this year so far, on a whole minute', { thisYear: 0.5 }, midYear, Date.UTC(2026, 3, 1, 9, 50, 0)],
    // Five minutes into the year a "this year" message still comes before one of ten minutes ago.
    ['this year, just after New Year', { thisYear: 0.5 }, newYear + 5 * 60_000, newYear - 6 * 60_000],
  ])('dates %s', (_case, sentAt, now, expected) => {
    // In the last case the seed runs 5 minutes into the year, so ten minutes ago is 5 minutes
    // before New Year. The expected time is one minute earlier still, which keeps the order of
    // messages but puts this one in the previous year.
    expect(messageSentAt(sentAt, now)).toBe(expected)
  })
})

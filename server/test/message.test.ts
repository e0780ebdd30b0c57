import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../src/db/seed.js'
import { basicAuth, bearer, createSession, createTestServer } from '../src/testing.js'
import { chinaTime } from '../src/time.js'

const { users } = SEED
const URL = '/api/mall/appMessage/getLast'

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

async function summary(userId: number) {
  const res = await app.inject({ url: URL, headers: { authorization: bearer(createSession(app, userId)) } })
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(body.code).toBe(0)
  return body.data
}

function addMessage(userId: number, type: 1 | 2, title: string, createdAt: number, haveRead = 0): void {
  app.db
    .prepare(
      `INSERT INTO app_messages (user_id, conversation_type, title, content, json_content, have_read, created_at)
       VALUES (?, ?, ?, ?, '', ?, ?)`,
    )
    .run(userId, type, title, `${title}的内容`, haveRead, createdAt)
}

describe('appMessage/getLast', () => {
  it.each([
    ['no credential', undefined],
    ['only the client credential', 'basic'],
  ])('refuses %s with HTTP 401', async (_case, kind) => {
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
    const data = await summary(users.shopper2.id)
    expect(data).toMatchObject({ orderUnReadCount: 0, sysUnReadCount: 0 })
    expect(data.orderMessage).toMatchObject({ title: '订单已签收', haveRead: true })
    expect(data.sysMessage).toMatchObject({ title: '系统通知', haveRead: true })
  })

  it('answers zero counts and no messages for a user who has none', async () => {
    expect(await summary(users.shopperHongKong.id)).toEqual({
      orderUnReadCount: 0,
      sysUnReadCount: 0,
      orderMessage: null,
      sysMessage: null,
    })
  })

  it('counts only the caller’s own messages and takes the newest by time', async () => {
    const caller = users.shopper4.id
    const t = Date.UTC(2026, 0, 2, 1, 30, 0)
    addMessage(users.shopper3.id, 2, '别人的消息', t + 5000)
    addMessage(caller, 2, '较早的消息', t)
    addMessage(caller, 2, '最新的消息', t + 1000)
    addMessage(caller, 2, '已读的旧消息', t - 1000, 1)
    const data = await summary(caller)
    expect(data.sysUnReadCount).toBe(2)
    expect(data.orderUnReadCount).toBe(0)
    expect(data.sysMessage).toMatchObject({ title: '最新的消息', createTime: chinaTime(t + 1000) })
    expect(data.sysMessage.createTime).toBe('2026-01-02 09:30:01')
  })
})

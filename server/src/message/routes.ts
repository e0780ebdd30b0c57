import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { type PagingQuery, idText, paging, pagingQuery, toId } from '../core/schemas.js'
import { latestMessage, markRead, messagePage, STREAM, unreadCount } from './messages.js'

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** The caller's unread counts and newest message of both streams. */
  app.get('/mall/appMessage/getLast', { config: { auth: 'user' } }, async (request) => {
    const userId = callerId(request)
    return ok({
      orderUnReadCount: await unreadCount(db, userId, STREAM.order),
      sysUnReadCount: await unreadCount(db, userId, STREAM.system),
      orderMessage: await latestMessage(db, userId, STREAM.order),
      sysMessage: await latestMessage(db, userId, STREAM.system),
    })
  })

  /** One page of the caller's messages of a stream (`type` 1 orders, 2 system), newest first. */
  app.get<{ Querystring: PagingQuery & { type: string } }>(
    '/mall/appMessage/page',
    {
      config: { auth: 'user', fieldLabels: { type: '消息类型' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: [String(STREAM.order), String(STREAM.system)] },
            ...pagingQuery,
          },
        },
      },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      return ok(await messagePage(db, callerId(request), Number(request.query.type), page, limit))
    },
  )

  /** Marks one of the caller's messages read; `data` true once it is read. */
  app.get<{ Querystring: { id: string } }>(
    '/mall/appMessage/read',
    {
      config: { auth: 'user', fieldLabels: { id: '消息' } },
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idText } },
      },
    },
    async (request) => {
      // Another user's message is answered like one that does not exist.
      return (await markRead(db, callerId(request), toId(request.query.id))) ? ok(true) : fail('消息不存在')
    },
  )
}

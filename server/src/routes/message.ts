/*
 * Registers a single GET route, for logged-in users, that gathers unread counts and newest
 * messages from the order and system streams into one reply.
 */
import type { FastifyInstance } from 'fastify'
import { callerId } from '../auth.js'
import { latestMessage, STREAM, unreadCount } from '../db/messages.js'
import { ok } from '../envelope.js'

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** The caller's unread counts and newest message of both streams. */
  app.get('/mall/appMessage/getLast', { config: { auth: 'user' } }, async (request) => {
    // Taken from the request's login, as the route declares no user parameter; all four reads
    // below share it.
    const userId = callerId(request)
    return ok({
      orderUnReadCount: unreadCount(db, userId, STREAM.order),
      sysUnReadCount: unreadCount(db, userId, STREAM.system),
      orderMessage: latestMessage(db, userId, STREAM.order),
      sysMessage: latestMessage(db, userId, STREAM.system),
    })
  })
}

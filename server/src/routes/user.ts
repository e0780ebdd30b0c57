/*
 * Registers a single GET route that looks up the logged-in caller's record and wraps it in the
 * reply envelope.
 */
import type { FastifyInstance } from 'fastify'
import { findUser } from '../db/users.js'
import { callerId } from '../auth.js'
import { fail, ok } from '../envelope.js'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** The logged-in user's own record. */
  app.get<{ Querystring: { deviceId?: string } }>(
    '/mall/user/detail',
    {
      config: { auth: 'user' },
      schema: {
        querystring: { type: 'object', properties: { deviceId: { type: 'string', maxLength: 128 } } },
      },
    },
    async (request) => {
      const user = findUser(db, callerId(request))
      // A login whose user record is not found gets a refusal, so a success reply always carries a
      // record.
      return user ? ok(user) : fail('用户不存在')
    },
  )
}

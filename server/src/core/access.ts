import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './database.js'
import { fail } from './envelope.js'
import { hashToken, sameSecret } from './secrets.js'
import type { Settings } from './settings.js'

/**
 * Who may call a route:
 * - 'client': the app's client credential (HTTP Basic) or a valid session (Bearer);
 * - 'user': a valid session only.
 * A Bearer token, when sent, must always be valid.
 */
export type AuthLevel = 'client' | 'user'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Defaults to 'client' inside the authenticated scopes. */
    auth?: AuthLevel
    /** The route reads a multipart upload itself, checking each part. */
    multipart?: boolean
  }
  interface FastifyRequest {
    /** The logged-in caller, or null for a call with the client credential. */
    userId: number | null
  }
}

export const TOKEN_EXPIRED = '令牌已失效'
export const CLIENT_REFUSED = '客户端认证失败'

/** Starts a session for a user; returns the token (only its hash is stored). */
export async function issueSession(db: DB, userId: number, ttlHours: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlHours * 60 * 60 * 1000 })
    .execute()
  return token
}

/** Ends a session; answers whether there was one. */
export async function revokeSession(db: DB, token: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return result.numDeletedRows > 0n
}

/**
 * Ends every session of the user but the one of `keepToken`, when that is
 * one of theirs (after a new password: the caller stays logged in, whoever
 * held the old password is out).
 */
export async function endOtherSessions(db: DB, userId: number, keepToken: string | null): Promise<void> {
  let sessions = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepToken !== null) sessions = sessions.where('token_hash', '<>', hashToken(keepToken))
  await sessions.execute()
}

/** The user of a live session, or null. An expired session is removed. */
export async function sessionUser(db: DB, token: string, now = Date.now()): Promise<number | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  if (row.expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return null
  }
  return row.user_id
}

function clientCredentialValid(encoded: string, settings: Settings): boolean {
  const decoded = Buffer.from(encoded, 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  const id = decoded.slice(0, colon)
  const secret = decoded.slice(colon + 1)
  // Both compared, always, so the time taken does not tell which part was wrong.
  const idOk = sameSecret(id, settings.clientId)
  const secretOk = sameSecret(secret, settings.clientSecret)
  return idOk && secretOk
}

function splitAuthorization(header: string | undefined): { scheme: string; value: string } {
  const text = (header ?? '').trim()
  const space = text.indexOf(' ')
  if (space < 0) return { scheme: text.toLowerCase(), value: '' }
  return { scheme: text.slice(0, space).toLowerCase(), value: text.slice(space + 1).trim() }
}

/**
 * Installs the credential check on every route of `scope` (a prefixed plugin
 * scope such as /api). Routes choose their level with `config: { auth }`.
 */
export function registerAuth(scope: FastifyInstance): void {
  const { db, settings } = scope
  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const level: AuthLevel = request.routeOptions.config.auth ?? 'client'
    const { scheme, value } = splitAuthorization(request.headers.authorization)
    if (scheme === 'bearer') {
      const userId = await sessionUser(db, value)
      if (userId === null) return reply.code(401).send(fail(TOKEN_EXPIRED, 401))
      request.userId = userId
      return
    }
    if (level === 'user') return reply.code(401).send(fail(TOKEN_EXPIRED, 401))
    if (scheme === 'basic' && clientCredentialValid(value, settings)) return
    return reply.code(401).send(fail(CLIENT_REFUSED, 401))
  })
}

/** The token of the caller's Bearer header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match ? match[1] : null
}

/** The logged-in caller of a route declared with `auth: 'user'`. */
export function callerId(request: FastifyRequest): number {
  if (request.userId === null) throw new Error(`${request.routeOptions.url} is not declared auth: 'user'`)
  return request.userId
}

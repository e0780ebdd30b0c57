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
  }
  interface FastifyRequest {
    /** The logged-in caller, or null for a call with the client credential. */
    userId: number | null
  }
}

export const TOKEN_EXPIRED = '令牌已失效'
export const CLIENT_REFUSED = '客户端认证失败'

/** Starts a session for a user; returns the token (only its hash is stored). */
export function issueSession(db: DB, userId: number, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlHours * 60 * 60 * 1000,
  )
  return token
}

/** Ends a session; answers whether there was one. */
export function revokeSession(db: DB, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

/** The user of a live session, or null. An expired session is removed. */
export function sessionUser(db: DB, token: string, now = Date.now()): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = hashToken(token)
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row) return null
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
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
      const userId = sessionUser(db, value)
      if (userId === null) return reply.code(401).send(fail(TOKEN_EXPIRED, 401))
      request.userId = userId
      return
    }
    if (level === 'user') return reply.code(401).send(fail(TOKEN_EXPIRED, 401))
    if (scheme === 'basic' && clientCredentialValid(value, settings)) return
    return reply.code(401).send(fail(CLIENT_REFUSED, 401))
  })
}

/** The logged-in caller of a route declared with `auth: 'user'`. */
export function callerId(request: FastifyRequest): number {
  if (request.userId === null) throw new Error(`${request.routeOptions.url} is not declared auth: 'user'`)
  return request.userId
}

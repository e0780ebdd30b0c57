import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../../src/app.js'
import { hashToken } from '../../src/core/secrets.js'

/*
 * Helpers for route tests: a server on a fresh, seeded database in a
 * temporary folder (removed when the server closes), and sessions written
 * straight into the database.
 */

export async function createTestServer(options: Omit<ServerOptions, 'dataDir'> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-test-'))
  const app = await buildServer({
    staticDir: join(dataDir, 'no-app'),
    logger: false,
    ...options,
    settings: { sandbox: true, ...options.settings },
    dataDir,
  })
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

/** A session token of the user, valid for a day unless `expiresAt` says otherwise. */
export function createSession(app: FastifyInstance, userId: number, options: { expiresAt?: number } = {}): string {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  app.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, options.expiresAt ?? now + 24 * 60 * 60 * 1000)
  return token
}

/** The Authorization header of the app's client credential. */
export function basicAuth(app: FastifyInstance, secret = app.settings.clientSecret): string {
  return 'Basic ' + Buffer.from(`${app.settings.clientId}:${secret}`).toString('base64')
}

export function bearer(token: string): string {
  return 'Bearer ' + token
}

export function cloudAuth(app: FastifyInstance, key = app.settings.cloudKey): string {
  return 'Bearer ' + key
}

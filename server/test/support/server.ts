import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../../src/app.js'
import { hashToken } from '../../src/core/secrets.js'
import { createTestDatabase, testPostgresUrl } from './postgres.js'

/*
 * Helpers for route tests: a server on a fresh, seeded database (SQLite in a
 * temporary folder, or a database of its own on the test PostgreSQL server;
 * both removed when the server closes), and sessions written straight into
 * the database.
 */

export type TestServerOptions = Omit<ServerOptions, 'dataDir'>

/** Whether the tests run against PostgreSQL (the second backend run of npm test). */
export const onPostgres = testPostgresUrl !== ''

/**
 * Limits per client address and per day, raised so far that the route tests,
 * which all call from one address, are not stopped by them; the tests of the
 * limits set their own.
 */
const ROOMY_LIMITS = { smsPerAddressPerHour: 100_000, smsDailyCap: 100_000, passwordFailuresPerAddressPerHour: 100_000 }

/**
 * `count` servers on one database (PostgreSQL: one database; SQLite: one
 * data folder), as several backend processes behind a load balancer.
 */
export async function createTestServers(count: number, options: TestServerOptions = {}): Promise<FastifyInstance[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-test-'))
  const database = onPostgres ? await createTestDatabase(testPostgresUrl) : null
  const apps: FastifyInstance[] = []
  let open = count
  for (let i = 0; i < count; i++) {
    const app = await buildServer({
      staticDir: join(dataDir, 'no-app'),
      logger: false,
      ...options,
      settings: { sandbox: true, ...ROOMY_LIMITS, ...(database ? { databaseUrl: database.url } : {}), ...options.settings },
      dataDir,
    })
    // The database goes when the last of its servers closes.
    app.addHook('onClose', async () => {
      if (--open > 0) return
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    })
    apps.push(app)
  }
  return apps
}

export async function createTestServer(options: TestServerOptions = {}): Promise<FastifyInstance> {
  const [app] = await createTestServers(1, options)
  return app
}

/** A session token of the user, valid for a day unless `expiresAt` says otherwise. */
export async function createSession(app: FastifyInstance, userId: number, options: { expiresAt?: number } = {}): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  await app.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: options.expiresAt ?? now + 24 * 60 * 60 * 1000 })
    .execute()
  return token
}

/** The Authorization header of the app's client credential. */
export function basicAuth(app: FastifyInstance, secret = app.settings.clientSecret): string {
  return 'Basic ' + Buffer.from(`${app.settings.clientId}:${secret}`).toString('base64')
}

/** The reply body of a GET with the client credential, which must come with HTTP 200. */
export async function clientGet(app: FastifyInstance, url: string) {
  const res = await app.inject({ url, headers: { authorization: basicAuth(app) } })
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}`)
  return res.json()
}

export function bearer(token: string): string {
  return 'Bearer ' + token
}

export function cloudAuth(app: FastifyInstance, key = app.settings.cloudKey): string {
  return 'Bearer ' + key
}

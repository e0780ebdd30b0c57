import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../core/database.js'
import { hashToken } from '../core/secrets.js'

/*
 * Development stand-in for the mobile carrier's one-click authorisation: it
 * hands out a token pair for a phone number, which the `oneClickLogin` cloud
 * function later turns back into that number. Registered only with SANDBOX=1.
 */

export const CARRIER_TOKEN_TTL_MS = 5 * 60 * 1000

export interface CarrierTokenPair {
  access_token: string
  openid: string
}

export function mintCarrierToken(db: DB, phoneNumber: string, now = Date.now()): CarrierTokenPair {
  const pair = { access_token: randomBytes(24).toString('hex'), openid: randomBytes(12).toString('hex') }
  db.prepare('DELETE FROM carrier_tokens WHERE expires_at <= ?').run(now)
  db.prepare(
    `INSERT INTO carrier_tokens (token_hash, openid, phone_number, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(hashToken(pair.access_token), pair.openid, phoneNumber, now, now + CARRIER_TOKEN_TTL_MS)
  return pair
}

/** The number behind a live, unused token pair, which is used up by this call; else null. */
export function redeemCarrierToken(db: DB, accessToken: string, openid: string, now = Date.now()): string | null {
  const row = db
    .prepare(
      `UPDATE carrier_tokens SET used_at = ?
       WHERE token_hash = ? AND openid = ? AND used_at IS NULL AND expires_at > ?
       RETURNING phone_number`,
    )
    .get(now, hashToken(accessToken), openid, now) as { phone_number: string } | undefined
  return row?.phone_number ?? null
}

export async function carrierSandboxRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phoneNumber: string } }>(
    '/carrier/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber'],
          properties: { phoneNumber: { type: 'string', pattern: '^1[3-9][0-9]{9}$' } },
        },
      },
    },
    async (request) => mintCarrierToken(app.db, request.body.phoneNumber),
  )
}

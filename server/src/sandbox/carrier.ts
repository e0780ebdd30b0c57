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

export async function mintCarrierToken(db: DB, phoneNumber: string, now = Date.now()): Promise<CarrierTokenPair> {
  const pair = { access_token: randomBytes(24).toString('hex'), openid: randomBytes(12).toString('hex') }
  await db.deleteFrom('carrier_tokens').where('expires_at', '<=', now).execute()
  await db
    .insertInto('carrier_tokens')
    .values({
      token_hash: hashToken(pair.access_token),
      openid: pair.openid,
      phone_number: phoneNumber,
      created_at: now,
      expires_at: now + CARRIER_TOKEN_TTL_MS,
    })
    .execute()
  return pair
}

/** The number behind a live, unused token pair, which is used up by this call; else null. */
export async function redeemCarrierToken(
  db: DB,
  accessToken: string,
  openid: string,
  now = Date.now(),
): Promise<string | null> {
  const row = await db
    .updateTable('carrier_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(accessToken))
    .where('openid', '=', openid)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('phone_number')
    .executeTakeFirst()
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

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../core/database.js'
import { fail, ok } from '../core/envelope.js'

/*
 * Short links of shares. The app shortens the long link of its share landing
 * page (`<site>/#/pages/main/share/index?...`); `/s/<code>` sends the browser
 * there. Only links to the landing page of this very site are taken, and the
 * redirect names no site at all (it is relative to the short link's own), so
 * the service cannot send anybody elsewhere.
 */

/** The page that receives shared links. */
export const LANDING_ROUTE = '/pages/main/share/index'

export const NOT_A_SHARE_LINK = '只能为本商城的分享页生成短链接'

const CODE_LENGTH = 8
const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const CODE_PATTERN = new RegExp(`^[0-9A-Za-z]{${CODE_LENGTH}}$`)

/** A random code, every character equally likely. */
export function newCode(): string {
  let code = ''
  while (code.length < CODE_LENGTH) {
    for (const byte of randomBytes(CODE_LENGTH * 2)) {
      // 248 = 4 × 62: the bytes above it would favour the first characters.
      if (byte < 248 && code.length < CODE_LENGTH) code += CODE_ALPHABET[byte % 62]
    }
  }
  return code
}

export interface LandingLink {
  /** The site of the link, e.g. "http://127.0.0.1:8080". */
  origin: string
  /** The link in its normal written form. */
  href: string
  /** The landing page relative to the site: "/#/pages/main/share/index?...". */
  target: string
}

/**
 * The long link when it opens the landing page of the site `host` (the Host
 * the call came to); otherwise null.
 */
export function landingLink(longUrl: string, host: string): LandingLink | null {
  let url: URL
  let own: URL
  try {
    url = new URL(longUrl)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    own = new URL(`${url.protocol}//${host}`)
  } catch {
    return null
  }
  if (url.host !== own.host || url.username !== '' || url.password !== '') return null
  if (url.pathname !== '/' || url.search !== '') return null
  const route = `#${LANDING_ROUTE}`
  if (url.hash !== route && !url.hash.startsWith(`${route}?`)) return null
  return { origin: url.origin, href: url.href, target: `/${url.hash}` }
}

/** The code of a long link, made on first use; the same link keeps its code. */
export async function shortCode(db: DB, href: string, now = Date.now()): Promise<string> {
  for (;;) {
    const known = await db.selectFrom('short_links').select('code').where('long_url', '=', href).executeTakeFirst()
    if (known) return known.code
    // Taken neither when another process shortened the same link meanwhile (then
    // the next round finds its code) nor when the new code is in use already.
    const code = newCode()
    const made = await db
      .insertInto('short_links')
      .values({ code, long_url: href, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst()
    if (made.numInsertedOrUpdatedRows === 1n) return code
  }
}

/** The long link behind a code, or null. */
export async function longLink(db: DB, code: string): Promise<string | null> {
  if (!CODE_PATTERN.test(code)) return null
  const row = await db.selectFrom('short_links').select('long_url').where('code', '=', code).executeTakeFirst()
  return row?.long_url ?? null
}

/** POST /shortUrl/generate, inside the /acc scope (client credential or session). */
export async function shortLinkRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { longUrl: string } }>(
    '/shortUrl/generate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['longUrl'],
          properties: { longUrl: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const link = landingLink(request.body.longUrl.trim(), request.host)
      if (!link) return fail(NOT_A_SHARE_LINK)
      return ok(`${link.origin}/s/${await shortCode(app.db, link.href)}`)
    },
  )
}

/** GET /s/<code>: opens the landing page of the short link on this site. */
export async function shortLinkRedirectRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const href = await longLink(app.db, request.params.code)
    // Stored links were checked when they were made; a link that no longer reads as one is not followed.
    const link = href === null ? null : landingLink(href, new URL(href).host)
    if (!link) return reply.callNotFound()
    return reply.redirect(link.target, 302)
  })
}

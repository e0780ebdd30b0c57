/**
 * Which address the web viewer shows. Only `http:` and `https:` pages are
 * opened; any other scheme (`javascript:`, `data:`, `file:` …) and anything
 * that is not a whole address is refused.
 *
 * Callers put the address into `url` as it is, without encoding, so the
 * address's own query parameters after its first one arrive as further keys
 * of the page's query: they are joined back on in their order.
 */
import type { PageQuery } from '@/platform'

const WEB_SCHEMES = new Set(['http:', 'https:'])

/** The address as given: `url` and the keys that were cut off it. */
export function addressOf(query: PageQuery): string {
  const base = query.url ?? ''
  const rest = Object.entries(query)
    .filter(([key]) => key !== 'url')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  if (!rest.length) return base
  return `${base}${base.includes('?') ? '&' : '?'}${rest.join('&')}`
}

/** The address to show, normalised, or undefined when the viewer must not open it. */
export function webAddress(query: PageQuery): string | undefined {
  const given = addressOf(query).trim()
  if (!given) return undefined
  let parsed: URL
  try {
    parsed = new URL(given)
  } catch {
    return undefined
  }
  if (!WEB_SCHEMES.has(parsed.protocol) || !parsed.hostname) return undefined
  return parsed.href
}

import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

/*
 * Content codings of replies: the choice among the codings a client accepts,
 * and JSON replies compressed on the fly.
 */

export type Coding = 'br' | 'gzip'

/** JSON replies longer than this (bytes) are compressed for clients that take it. */
export const COMPRESS_OVER_BYTES = 1024

/**
 * The coding to send, among `offered` (in order of preference), for an
 * `Accept-Encoding` header; null: none of them, the reply goes as it is.
 * A higher q-value wins; `*` stands for every coding the header does not
 * name; q=0 refuses.
 */
export function chooseCoding(acceptEncoding: string | undefined, offered: readonly Coding[]): Coding | null {
  const weights = new Map<string, number>()
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase())
    if (!name) continue
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  let best: Coding | null = null
  let bestWeight = 0
  for (const coding of offered) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = coding
      bestWeight = weight
    }
  }
  return best
}

/** Adds Accept-Encoding to the reply's Vary header. */
export function varyOnCoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Compresses JSON replies over COMPRESS_OVER_BYTES with Brotli or gzip, as the client accepts. */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (Buffer.byteLength(payload) <= COMPRESS_OVER_BYTES) return payload
    varyOnCoding(reply)
    const coding = chooseCoding(request.headers['accept-encoding'], ['br', 'gzip'])
    if (coding === null) return payload
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    // Moderate levels: these run on every reply, the build's copies at the strongest.
    return coding === 'br'
      ? brotli(payload, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipAsync(payload, { level: 6 })
  })
}

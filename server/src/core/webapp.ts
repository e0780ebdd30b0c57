import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Coding, chooseCoding, varyOnCoding } from './encoding.js'

/*
 * The built app, read into memory once at start: serving it touches neither
 * the disk nor the thread pool. Each file goes as it is or as the Brotli or
 * gzip copy the build wrote beside it, whichever the client takes. Files of
 * /assets/ carry a content hash in their names and are cached for a year;
 * everything else (index.html above all) is asked again every time, and
 * answered 304 while it has not changed.
 */

/** Cache-Control of files whose names change with their content. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Cache-Control of the others: keep, but ask whether it changed before each use. */
const REVALIDATE = 'no-cache'

/** Browsers take every file as the type it is sent with, never as what its bytes look like. */
export const NOSNIFF = 'nosniff'

const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/** The codings of the build's copies, in order of preference, and their file endings. */
const CODINGS: readonly Coding[] = ['br', 'gzip']
const CODING_EXT: Record<Coding, string> = { br: '.br', gzip: '.gz' }

interface Representation {
  body: Buffer
  etag: string
}

interface WebFile {
  type: string
  cacheControl: string
  plain: Representation
  coded: Partial<Record<Coding, Representation>>
}

const digest = (body: Buffer): string => createHash('sha256').update(body).digest('base64url').slice(0, 22)

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/** The files of the built app by their address ("/index.html", "/assets/…"); hidden folders and files are left out. */
export function loadWebApp(root: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>()
  const all = new Set(filesUnder(root))
  for (const path of all) {
    const address = '/' + relative(root, path).split(sep).join('/')
    if (/\/\./.test(address)) continue
    const coding = CODINGS.find((c) => address.endsWith(CODING_EXT[c]))
    // A compressed copy belongs to the file it was made from.
    if (coding && all.has(path.slice(0, -CODING_EXT[coding].length))) continue
    const body = readFileSync(path)
    const hash = digest(body)
    const coded: WebFile['coded'] = {}
    for (const c of CODINGS) {
      if (all.has(path + CODING_EXT[c])) coded[c] = { body: readFileSync(path + CODING_EXT[c]), etag: `"${hash}-${c}"` }
    }
    files.set(address, {
      type: TYPES[extname(address).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: HASHED_ASSET.test(address) ? IMMUTABLE : REVALIDATE,
      plain: { body, etag: `"${hash}"` },
      coded,
    })
  }
  return files
}

/** Whether an If-None-Match header names the entity tag (weak comparison). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === etag
  })
}

function fileOf(files: Map<string, WebFile>, url: string): WebFile | undefined {
  let path = url.split('?')[0]
  try {
    path = decodeURIComponent(path)
  } catch {
    return undefined
  }
  return files.get(path.endsWith('/') ? `${path}index.html` : path)
}

/** Serves the built app in `root` at "/" (index.html) and below; other addresses are not found. */
export function webAppRoutes(root: string) {
  return async (app: FastifyInstance): Promise<void> => {
    if (!existsSync(root)) {
      app.log.warn(`The app is not built (${root} is missing): run npm run build`)
      return
    }
    const files = loadWebApp(root)

    const serve = async (request: FastifyRequest, reply: FastifyReply) => {
      const file = fileOf(files, request.url)
      if (!file) return reply.callNotFound()
      const offered = CODINGS.filter((c) => file.coded[c])
      const coding = offered.length ? chooseCoding(request.headers['accept-encoding'], offered) : null
      const chosen = coding ? file.coded[coding]! : file.plain
      reply.type(file.type).header('cache-control', file.cacheControl).header('etag', chosen.etag).header('x-content-type-options', NOSNIFF)
      if (offered.length) varyOnCoding(reply)
      if (matches(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send()
      if (coding) reply.header('content-encoding', coding)
      return reply.send(chosen.body)
    }
    app.get('/', serve)
    app.get('/*', serve)
  }
}

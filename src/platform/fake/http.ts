/**
 * Scripted HTTP for tests. Replies are chosen by method and address; the
 * newest script that matches wins, one-shot scripts before lasting ones.
 * Unscripted requests get a 404 reply, as an unknown backend address would.
 *
 * A string matcher may begin with a method ("POST /api/mall/cart") and then
 * matches addresses that begin with the rest, either whole or from the path
 * on ("/api/..." matches "http://host/api/..." and "dev/api/..."). "hold"
 * keeps the call open in `held` until the test settles it.
 */
import type {
  DownloadOptions,
  DownloadResponse,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  TransportError,
  UploadOptions,
  UploadResponse,
} from '../index'

export type HttpMatcher = string | RegExp | ((call: { method: string; url: string }) => boolean)
export type FakeFailure = 'network-error' | 'timeout'

export interface FakeReply {
  /** Default 200. */
  statusCode?: number
  data?: unknown
  headers?: Record<string, string>
}

export interface FakeUploadReply {
  statusCode?: number
  /** The reply body as text. */
  data?: string
}

export interface FakeDownloadReply {
  statusCode?: number
  tempFilePath?: string
  /** Progress reports (per cent) made before the reply, in order. */
  progress?: number[]
}

type Outcome<R> = R | FakeFailure | 'hold'
export type Script<Req, R> = Outcome<R> | ((options: Req) => Outcome<R> | Promise<Outcome<R>>)

type Kind = 'request' | 'upload' | 'download'

/** A call kept open by a "hold" script. */
export interface HeldCall {
  kind: Kind
  method: string
  url: string
  /** Settles the call with a reply (defaults as for scripts). */
  reply(response?: FakeReply | FakeUploadReply | FakeDownloadReply): void
  /** Settles the call without a reply. */
  fail(failure?: FakeFailure): void
  /** Reports download progress (downloads only). */
  progress(percent: number): void
}

interface Entry {
  kind: Kind
  matcher: HttpMatcher
  script: Script<never, unknown>
  once: boolean
}

export interface FakeHttp extends HttpService {
  requests: HttpRequestOptions[]
  uploads: UploadOptions[]
  downloads: Array<Omit<DownloadOptions, 'onProgress'>>
  /** Calls kept open by "hold" scripts, oldest first; removed when settled. */
  held: HeldCall[]
  reply(matcher: HttpMatcher, script: Script<HttpRequestOptions, FakeReply>): void
  replyOnce(matcher: HttpMatcher, script: Script<HttpRequestOptions, FakeReply>): void
  replyUpload(matcher: HttpMatcher, script: Script<UploadOptions, FakeUploadReply>): void
  replyDownload(matcher: HttpMatcher, script: Script<DownloadOptions, FakeDownloadReply>): void
  /** The recorded requests that match. */
  requestsTo(matcher: HttpMatcher): HttpRequestOptions[]
  /** The JSON body of the last matching request (undefined when none). */
  lastBody(matcher: HttpMatcher): unknown
}

const ACTION: Record<Kind, string> = { request: 'request', upload: 'uploadFile', download: 'downloadFile' }

function failure(kind: Kind, what: FakeFailure): TransportError {
  return what === 'timeout'
    ? { errMsg: `${ACTION[kind]}:fail timeout` }
    : { errMsg: `${ACTION[kind]}:fail statusCode:-1 Failed to fetch` }
}

/** The address from its path on: "http://h:1/api/x" and "dev/api/x" both give "/api/x". */
function pathOf(url: string): string {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  if (rest.startsWith('/')) return rest
  const slash = rest.indexOf('/')
  return slash >= 0 ? rest.slice(slash) : rest
}

export function matches(matcher: HttpMatcher, method: string, url: string): boolean {
  if (typeof matcher === 'function') return matcher({ method, url })
  if (matcher instanceof RegExp) return matcher.test(url)
  const m = /^(GET|POST|PUT|DELETE|PATCH|HEAD|OPTIONS)\s+(.*)$/i.exec(matcher.trim())
  if (m && m[1].toUpperCase() !== method.toUpperCase()) return false
  const prefix = m ? m[2] : matcher
  return url.startsWith(prefix) || pathOf(url).startsWith(prefix)
}

/** Any of the three reply scripts. */
interface AnyReply {
  statusCode?: number
  data?: unknown
  headers?: Record<string, string>
  tempFilePath?: string
  progress?: number[]
}

function toResponse(kind: Kind, reply: AnyReply): unknown {
  const statusCode = reply.statusCode ?? 200
  if (kind === 'upload') return { statusCode, data: typeof reply.data === 'string' ? reply.data : '' } satisfies UploadResponse
  if (kind === 'download') {
    return { statusCode, tempFilePath: reply.tempFilePath ?? 'fake://download' } satisfies DownloadResponse
  }
  return { statusCode, data: reply.data ?? null, headers: reply.headers ?? {} } satisfies HttpResponse
}

const UNSCRIPTED: Record<Kind, FakeReply> = {
  request: { statusCode: 404, data: { code: 404 } },
  upload: { statusCode: 404, data: '{"code":404}' },
  download: { statusCode: 404 },
}

export function createFakeHttp(): FakeHttp {
  const entries: Entry[] = []

  function add(kind: Kind, matcher: HttpMatcher, script: unknown, once: boolean): void {
    entries.push({ kind, matcher, script: script as Script<never, unknown>, once })
  }

  function pick(kind: Kind, method: string, url: string): Entry | undefined {
    const candidates = entries.filter((e) => e.kind === kind && matches(e.matcher, method, url))
    const chosen = candidates.reverse().sort((a, b) => Number(b.once) - Number(a.once))[0]
    if (chosen?.once) entries.splice(entries.indexOf(chosen), 1)
    return chosen
  }

  async function serve(
    kind: Kind,
    method: string,
    url: string,
    options: unknown,
    onProgress?: (percent: number) => void,
  ): Promise<unknown> {
    const entry = pick(kind, method, url)
    const script = entry ? entry.script : UNSCRIPTED[kind]
    const outcome = (typeof script === 'function' ? await (script as (o: unknown) => unknown)(options) : script) as Outcome<AnyReply>
    if (outcome === 'network-error' || outcome === 'timeout') throw failure(kind, outcome)
    if (outcome === 'hold') {
      return new Promise((resolve, reject) => {
        const call: HeldCall = {
          kind,
          method,
          url,
          reply(response = {}) {
            http.held.splice(http.held.indexOf(call), 1)
            resolve(toResponse(kind, response))
          },
          fail(what = 'network-error') {
            http.held.splice(http.held.indexOf(call), 1)
            reject(failure(kind, what))
          },
          progress(percent) {
            onProgress?.(percent)
          },
        }
        http.held.push(call)
      })
    }
    for (const step of outcome.progress ?? []) onProgress?.(step)
    return toResponse(kind, outcome)
  }

  const http: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    held: [],

    request(options) {
      const recorded = { ...options, headers: { ...options.headers } }
      http.requests.push(recorded)
      return serve('request', options.method.toUpperCase(), options.url, recorded) as Promise<HttpResponse>
    },
    upload(options) {
      http.uploads.push({ ...options })
      return serve('upload', 'POST', options.url, options) as Promise<UploadResponse>
    },
    download(options) {
      const { onProgress, ...rest } = options
      http.downloads.push(rest)
      return serve('download', 'GET', options.url, options, onProgress) as Promise<DownloadResponse>
    },

    reply: (matcher, script) => add('request', matcher, script, false),
    replyOnce: (matcher, script) => add('request', matcher, script, true),
    replyUpload: (matcher, script) => add('upload', matcher, script, false),
    replyDownload: (matcher, script) => add('download', matcher, script, false),

    requestsTo: (matcher) => http.requests.filter((r) => matches(matcher, r.method.toUpperCase(), r.url)),
    lastBody(matcher) {
      const found = http.requestsTo(matcher)
      return found[found.length - 1]?.body
    },
  }
  return http
}

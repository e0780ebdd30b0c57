/**
 * The one way the app calls the mall backend.
 *
 * Builds `<api base>/<prefix><url>`, attaches the session token (or the
 * client credential), and handles three outcomes for every screen: an expired
 * session (401, reported to the installed session, see `installSession`), an
 * unknown address (404) and no network. Every HTTP reply body is handed to
 * the caller, which tests `code` and shows `msg`. A call that gets no HTTP
 * reply never completes for its caller.
 *
 * Screens that show a loading and an error state opt in to learn of failure
 * (`reportFailure`): such a call always completes, and what no screen can
 * read (no reply, HTTP 5xx, a body that is not a JSON record) arrives as a
 * failure envelope with the reason to show. `requestData` reads a reply for
 * a loader: the data it can use, or that reason.
 */
import { config } from '@/config'
import { globalData } from '@/globalData'
import { host, type HostFile, type TransportError } from '@/platform'
import { isRecord } from '@/utils/reply'

export interface RequestOptions {
  /** Path below the prefix, beginning with "/", query string included where the caller builds one. */
  url: string
  method?: string
  /** GET: query parameters; otherwise the JSON body. */
  data?: Record<string, unknown> | unknown[] | string
  /** First path segment after the base URL: "api" (default) or "acc". */
  prefix?: string
  /** Extra headers, applied over the standard ones. */
  header?: Record<string, string>
  /** Send the client credential even when a session exists. */
  verifyLogin?: boolean
  /** A 401 reply raises no expired-session dialog. */
  isNotShowModal?: boolean
  /**
   * The call always completes: without a usable reply (no reply at all,
   * HTTP 5xx, a body that is not a JSON record) it resolves with a failure
   * envelope (`FAILURE_CODE`, the backend's `msg` or `NETWORK_FAULT`).
   */
  reportFailure?: boolean
}

/**
 * What the request function needs of the session, installed at launch: the
 * token of the moment and where to report an expired session. The API layer
 * knows no store; the session store stands on it.
 */
export interface RequestSession {
  /** The session token; empty text when there is no session. */
  token(): string
  /** A call was answered with 401 (and the caller did not switch the dialog off). */
  expired(): void
}

const NO_SESSION: RequestSession = { token: () => '', expired: () => {} }
let session: RequestSession = NO_SESSION

/** Makes `next` the session every later call reads its token from and reports expiry to. */
export function installSession(next: RequestSession): void {
  session = next
}

/** The usual reply envelope; every field may be missing on a foreign backend. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  [key: string]: unknown
}

export const REQUEST_TIMEOUT = 60000

/** The reason shown when a reply carries none of its own. */
export const NETWORK_FAULT = '网络异常，请稍后重试'
/** The toast of a call that found no network (the platform's failure text has "statusCode:-1"). */
export const NO_NETWORK = '无法链接到网络，请检查网络设置 '
/** `code` of the envelope a failure-reporting call resolves with when it got no usable reply. */
export const FAILURE_CODE = -1
export const LOGIN_PAGE = '/pages/login/login/index'

/** "Basic " + base64(client id ":" client secret). */
export function clientCredential(): string {
  return `Basic ${base64(`${config.clientId}:${config.clientSecret}`)}`
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function authorization(verifyLogin: boolean): string {
  const token = session.token()
  return token && !verifyLogin ? `Bearer ${token}` : clientCredential()
}

/** The three standard headers, in order. */
export function standardHeaders(verifyLogin = false): Record<string, string> {
  return {
    'x-flow-id': String(Date.now()),
    'x-client-id': '',
    Authorization: authorization(verifyLogin),
  }
}

/** Full address: base URL, "/", prefix, then `url`. */
export function fullUrl(url: string, prefix = 'api'): string {
  return `${globalData.api}/${prefix}${url}`
}

function queryString(data: RequestOptions['data']): string {
  if (data === undefined || data === null || data === '') return ''
  if (typeof data === 'string') return data.replace(/^\?/, '')
  if (Array.isArray(data)) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function isTransportError(err: unknown): err is TransportError {
  return typeof err === 'object' && err !== null && typeof (err as TransportError).errMsg === 'string'
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** The failure envelope for an unusable reply body (or none): the body's `msg` when it carries one. */
function failureEnvelope(body?: unknown): Envelope {
  const msg = isRecord(body) && typeof body.msg === 'string' && body.msg ? body.msg : NETWORK_FAULT
  return { code: FAILURE_CODE, msg }
}

/** What a failure-reporting call hands on: a JSON record of a non-5xx reply, else a failure envelope. */
function usableBody(statusCode: number, body: unknown): unknown {
  return statusCode >= 500 || !isRecord(body) ? failureEnvelope(body) : body
}

/** Failure envelopes of calls whose lost network the request function has told of with its toast. */
const told = new WeakSet<object>()
/** Failure envelopes of calls that got no HTTP reply at all (no network, time-out). */
const unanswered = new WeakSet<object>()

/** Logs a call without reply and takes a mask down; true when it told of a lost network. */
function onNoReply(err: unknown): boolean {
  const text = isTransportError(err) ? err.errMsg : String(err)
  host.runtime.log('request failed:', text)
  // A mask put up before the call must not stay blocking the screen.
  host.dialogs.hideLoading()
  if (!text.includes('statusCode:-1')) return false
  host.dialogs.toast({ title: NO_NETWORK, icon: 'none' })
  return true
}

function onStatus(statusCode: number, isNotShowModal: boolean): void {
  // The loading mask is taken down on every reply, so no dialog or page
  // opened after it is left under a blocking mask.
  host.dialogs.hideLoading()
  if (statusCode === 401) {
    if (!isNotShowModal) session.expired()
  } else if (statusCode === 404) {
    host.dialogs.toast({ title: '无效的接口请求', icon: 'none' })
  }
}

/**
 * Sends one backend call; resolves with the parsed reply body of any HTTP
 * reply. Without a reply it never resolves, unless `reportFailure` is set.
 */
export function request<T = Envelope>(options: RequestOptions): Promise<T> {
  const reporting = options.reportFailure ?? false
  const noReply = (): Promise<T> => (reporting ? Promise.resolve(failureEnvelope() as T) : never<T>())
  let started: Promise<T>
  try {
    const method = (options.method ?? 'GET').toUpperCase()
    const prefix = options.prefix ?? 'api'
    let url = fullUrl(options.url, prefix)
    let body: unknown
    if (method === 'GET') {
      const qs = queryString(options.data)
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else if (options.data !== undefined && options.data !== '') {
      body = options.data
    }
    const headers = { ...standardHeaders(options.verifyLogin ?? false), ...(options.header ?? {}) }
    started = host.http.request({ url, method, headers, body, timeout: REQUEST_TIMEOUT }).then(
      (reply) => {
        onStatus(reply.statusCode, options.isNotShowModal ?? false)
        return (reporting ? usableBody(reply.statusCode, reply.data) : reply.data) as T
      },
      (err: unknown) => {
        const toldOf = onNoReply(err)
        if (!reporting) return never<T>()
        const envelope = failureEnvelope()
        unanswered.add(envelope)
        if (toldOf) told.add(envelope)
        return envelope as T
      },
    )
  } catch (err) {
    host.runtime.log('request could not start:', err)
    host.dialogs.hideLoading()
    return noReply()
  }
  return started
}

/** What a loader takes from a reply: the data it can use, or the reason to show instead. */
export type Loaded<T> = { ok: true; data: T } | { ok: false; fault: string; told: boolean }

/**
 * Reads a reply for a loader: `read` takes the `data` of a success (`code`
 * 0) and gives undefined when it cannot use it (missing, of the wrong
 * shape). A refusal gives its `msg`; anything else `NETWORK_FAULT`; `told`
 * says the request function's toast already told of a lost network.
 */
export function loaded<T>(reply: unknown, read: (data: unknown) => T | undefined): Loaded<T> {
  const data = isOk(reply) ? read(reply.data) : undefined
  return data === undefined ? { ok: false, fault: failureText(reply), told: isToldFailure(reply) } : { ok: true, data }
}

/** One loader's call: it always completes, with the data `read` takes from the reply or the reason to show. */
export async function requestData<T>(options: RequestOptions, read: (data: unknown) => T | undefined): Promise<Loaded<T>> {
  return loaded(await request({ ...options, reportFailure: true }), read)
}

/** True for the failure envelope of a call that reported failure: no usable reply arrived. */
export function isFailure(reply: unknown): boolean {
  return isRecord(reply) && reply.code === FAILURE_CODE
}

/**
 * True for the failure envelope of a call that got no HTTP reply at all (a
 * reply of any status, 5xx included, is an answer).
 */
export function isUnanswered(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && unanswered.has(reply)
}

/**
 * True for the failure envelope of a call that found no network: the
 * request function's toast told of it already, so a screen's own toast
 * of the reason would only replace it.
 */
export function isToldFailure(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && told.has(reply)
}

/**
 * Toasts the reason of a reply a screen cannot use (`failureText`), as a
 * toast without icon; nothing for a lost network the request function told of.
 */
export function toastFailure(reply: unknown, mask = false): void {
  if (!isToldFailure(reply)) host.dialogs.toast({ title: failureText(reply), icon: 'none', mask })
}

/** The reason to show for a reply a screen cannot use: the `msg` of a refusal, else `NETWORK_FAULT`. */
export function failureText(reply: unknown): string {
  const msg = isRecord(reply) && !isOk(reply) ? reply.msg : undefined
  return typeof msg === 'string' && msg ? msg : NETWORK_FAULT
}

/**
 * Uploads a picture to the backend's picture store; resolves with the stored
 * picture's address, or undefined when the upload failed (logged only).
 */
export async function uploadPicture(file: HostFile): Promise<string | undefined> {
  try {
    const reply = await host.http.upload({
      url: `${globalData.api}/api/mall/user/uploadAvatarPic`,
      file,
      name: 'file',
      headers: standardHeaders(false),
      timeout: REQUEST_TIMEOUT,
    })
    const parsed = JSON.parse(reply.data) as Envelope<unknown>
    if (typeof parsed?.data === 'string' && parsed.data) return parsed.data
    host.runtime.log('upload refused:', parsed?.msg ?? reply.statusCode)
    return undefined
  } catch (err) {
    host.runtime.log('upload failed:', isTransportError(err) ? err.errMsg : err)
    return undefined
  }
}

/** True when a reply envelope says success (`code` 0, loosely). */
export function isOk(reply: unknown): reply is Envelope {
  if (typeof reply !== 'object' || reply === null) return false
  const code = (reply as Envelope).code
  return code === 0 || code === '0'
}

/**
 * Shows the backend's `msg` of a refused reply as a toast without icon, when
 * it carries one; nothing for a lost network the request function told of.
 */
export function toastMsg(reply: unknown, mask = false): void {
  if (isToldFailure(reply)) return
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  if (typeof msg === 'string' && msg) host.dialogs.toast({ title: msg, icon: 'none', mask })
}

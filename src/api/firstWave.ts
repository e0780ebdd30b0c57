/**
 * The first wave: backend reads sent at launch, as soon as the API base is
 * known, by the app object for the screen that will show first, so their
 * replies travel while that screen's code still runs and mounts.
 *
 *   sendEarly({ url: '/mall/content/navigate/list', method: 'GET' })   // at launch
 *   takeOrRequest({ url: '/mall/content/navigate/list', method: 'GET' }) // in the screen
 *
 * The screen asks through `takeOrRequest` with the same options: it gets the
 * early call's reply (or waits for it) instead of sending the call again.
 * Each early reply is taken once, and only while it is fresh: a screen that
 * asks later than `EARLY_REPLY_MS` after the early call was sent, or a second
 * time, or under another session, sends its own call. Nothing here depends
 * on the backend: the calls are the screen's own, only sent sooner.
 */
import { host } from '@/platform'
import { request, standardHeaders, type RequestOptions } from './index'

/** How long after it was sent an early reply may still be taken. */
export const EARLY_REPLY_MS = 10_000

interface Early {
  reply: Promise<unknown>
  sentAt: number
}

// Early calls of the host in use (a new host, as in each test, starts with none).
const wavesByHost = new WeakMap<object, Map<string, Early>>()

function wave(): Map<string, Early> {
  const owner = host.http
  let calls = wavesByHost.get(owner)
  if (!calls) {
    calls = new Map()
    wavesByHost.set(owner, calls)
  }
  return calls
}

/** What makes two calls the same call: the same read, under the same session. */
function keyOf(options: RequestOptions): string {
  return JSON.stringify([
    standardHeaders(options.verifyLogin ?? false).Authorization,
    (options.method ?? 'GET').toUpperCase(),
    options.prefix ?? 'api',
    options.url,
    options.data ?? null,
    options.verifyLogin ?? false,
    options.reportFailure ?? false,
  ])
}

/** Sends a read now and keeps its reply for the screen that will ask for it. */
export function sendEarly<T = unknown>(options: RequestOptions): Promise<T> {
  const reply = request<T>(options)
  wave().set(keyOf(options), { reply, sentAt: Date.now() })
  return reply
}

/** The reply of the matching early call, taken once while fresh; otherwise the call is sent now. */
export function takeOrRequest<T = unknown>(options: RequestOptions): Promise<T> {
  const calls = wave()
  const key = keyOf(options)
  const early = calls.get(key)
  if (early) {
    calls.delete(key)
    if (Date.now() - early.sentAt <= EARLY_REPLY_MS) return early.reply as Promise<T>
  }
  return request<T>(options)
}

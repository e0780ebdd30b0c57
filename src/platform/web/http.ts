/**
 * HTTP for the browser: JSON requests and multipart uploads over `fetch` with
 * an `AbortController` time-out, downloads over `XMLHttpRequest` so progress
 * can be reported.
 *
 * Any HTTP reply resolves, whatever its status. Only a call that gets no reply
 * rejects, with a `TransportError` whose `errMsg` contains "statusCode:-1"
 * when the network cannot be reached.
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

export const DEFAULT_TIMEOUT = 60000

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  return String(err)
}

/** The failure record for a call that got no reply. */
function transportError(action: string, err: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: `${action}:fail timeout` }
  // fetch reports an unreachable network (DNS, refused, offline, CORS) as a TypeError.
  if (err instanceof TypeError) return { errMsg: `${action}:fail statusCode:-1 ${err.message}` }
  return { errMsg: `${action}:fail ${messageOf(err)}` }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted)
}

/** The reply headers under lower-case names. */
function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/** JSON when the text is JSON, the text itself otherwise, null when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Runs `work` with a signal that aborts after `timeout` ms; tells whether the time-out fired. */
async function withTimeout<T>(
  action: string,
  timeout: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await work(controller.signal)
  } catch (err) {
    throw transportError(action, err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function jsonBody(action: string, value: unknown): string {
  try {
    // A text payload travels as it is; anything else as JSON.
    return typeof value === 'string' ? value : JSON.stringify(value)
  } catch (err) {
    throw { errMsg: `${action}:fail ${messageOf(err)}` } satisfies TransportError
  }
}

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = options.method.toUpperCase()
  const headers: Record<string, string> = { ...options.headers }
  let body: string | undefined
  if (method !== 'GET' && method !== 'HEAD' && options.body !== undefined) {
    body = jsonBody('request', options.body)
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  }
  return withTimeout('request', options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const res = await fetch(options.url, { method, headers, body, signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), headers: headerRecord(res.headers) }
  })
}

async function fileContent(file: UploadOptions['file'], signal: AbortSignal): Promise<File> {
  const name = file.name || 'file'
  let blob = file.blob
  if (!blob) {
    // A file known only by its address (object or data URL) is read back first.
    const res = await fetch(file.path, { signal })
    blob = await res.blob()
  }
  return blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type || file.type })
}

async function upload(options: UploadOptions): Promise<UploadResponse> {
  return withTimeout('uploadFile', options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    form.append(options.name, await fileContent(options.file, signal))
    // The browser writes the multipart Content-Type with its boundary.
    const headers = Object.fromEntries(
      Object.entries(options.headers).filter(([key]) => key.toLowerCase() !== 'content-type'),
    )
    const res = await fetch(options.url, { method: 'POST', headers, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

function download(options: DownloadOptions): Promise<DownloadResponse> {
  return new Promise((resolve, reject) => {
    let xhr: XMLHttpRequest
    try {
      xhr = new XMLHttpRequest()
      xhr.open('GET', options.url)
      xhr.responseType = 'blob'
      xhr.timeout = options.timeout ?? DEFAULT_TIMEOUT
    } catch (err) {
      reject({ errMsg: `downloadFile:fail ${messageOf(err)}` } satisfies TransportError)
      return
    }
    xhr.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        options.onProgress?.(Math.min(100, Math.round((event.loaded / event.total) * 100)))
      }
    }
    xhr.onload = () => {
      const blob = xhr.response instanceof Blob ? xhr.response : new Blob([])
      resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob) })
    }
    xhr.onerror = () => reject({ errMsg: 'downloadFile:fail statusCode:-1 network error' } satisfies TransportError)
    xhr.ontimeout = () => reject({ errMsg: 'downloadFile:fail timeout' } satisfies TransportError)
    xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort' } satisfies TransportError)
    try {
      xhr.send()
    } catch (err) {
      reject({ errMsg: `downloadFile:fail ${messageOf(err)}` } satisfies TransportError)
    }
  })
}

export function createHttpService(): HttpService {
  return { request, upload, download }
}

/*
 * Drives the HTTP service with fetch and XMLHttpRequest replaced, so no test touches a network.
 * Request and upload tests read what was sent from the recorded fetch arguments and what came back
 * from the settled promise; download tests fire the events of a fake XMLHttpRequest by hand.
 * Replies with any tested status resolve, while calls without a reply reject with an errMsg
 * record. The global stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostFile } from '../index'
import { createHttpService } from './http'

type FetchArgs = [string, RequestInit]

function stubFetch(reply: (url: string, init: RequestInit) => Promise<Response> | Response) {
  // The mock records its arguments for later checks, and Promise.resolve lets a reply be given as
  // a plain Response or as a promise.
  const fetchMock = vi.fn((url: string, init: RequestInit) => Promise.resolve(reply(url, init)))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/** A fetch that only ends when its signal aborts, as a silent server would. */
function stubHangingFetch() {
  return stubFetch(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejecting on abort is what lets the service's time-out end the call; without it the
        // promise would stay pending for good.
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('http.request', () => {
  const http = createHttpService()

  it('sends a non-GET body as JSON with a JSON Content-Type', async () => {
    const fetchMock = stubFetch(() => new Response('{"code":0}', { status: 200 }))
    const reply = await http.request({
      url: 'https://mall.example/api/mall/cart',
      method: 'POST',
      headers: { Authorization: 'Bearer t1' },
      body: { skuCode: 'A1', num: 2 },
    })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('https://mall.example/api/mall/cart')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"skuCode":"A1","num":2}')
    expect(init.headers).toEqual({ Authorization: 'Bearer t1', 'Content-Type': 'application/json' })
    expect(reply).toEqual({ statusCode: 200, data: { code: 0 }, headers: expect.any(Object) })
  })

  // The header check ignores case. Adding a second, differently cased key would leave two entries,
  // which fetch joins into one value.
  it('keeps a Content-Type the caller set, whatever its letter case', async () => {
    const fetchMock = stubFetch(() => new Response('', { status: 200 }))
    await http.request({ url: '/x', method: 'PUT', headers: { 'content-type': 'text/plain' }, body: { a: 1 } })
    const [, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(init.headers).toEqual({ 'content-type': 'text/plain' })
  })

  it('sends a GET without a body or Content-Type even when a body is given', async () => {
    const fetchMock = stubFetch(() => new Response('[]', { status: 200 }))
    const reply = await http.request({ url: '/api/list?page=1', method: 'GET', headers: {}, body: { page: 1 } })
    const [, init] = fetchMock.mock.calls[0] as FetchArgs
    // Only methods other than GET and HEAD take the body, and the Content-Type is added in that
    // same branch, so both stay out here.
    expect(init.body).toBeUndefined()
    expect(init.headers).toEqual({})
    expect(reply.data).toEqual([])
  })

  it.each([
    ['a text that is not JSON', '<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['an empty body', '', 204, null],
    ['a JSON refusal', '{"code":401,"msg":"令牌已失效"}', 401, { code: 401, msg: '令牌已失效' }],
  ])('resolves %s with its status', async (_name, body, status, data) => {
    // A Response with status 204 refuses any string as its body, so the case without content
    // passes null.
    stubFetch(() => new Response(body || null, { status }))
    const reply = await http.request({ url: '/x', method: 'GET', headers: {} })
    expect(reply.statusCode).toBe(status)
    expect(reply.data).toEqual(data)
  })

  it('hands the reply headers over', async () => {
    stubFetch(() => new Response('{}', { status: 200, headers: { 'X-Trace': 'abc' } }))
    const reply = await http.request({ url: '/x', method: 'GET', headers: {} })
    expect(reply.headers['x-trace']).toBe('abc')
  })

  it('rejects an unreachable network with statusCode:-1 in errMsg', async () => {
    // The error class matters: a TypeError is reported as statusCode:-1, other errors only by
    // their message.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(http.request({ url: '/x', method: 'GET', headers: {} })).rejects.toEqual({
      errMsg: 'request:fail statusCode:-1 Failed to fetch',
    })
  })

  it('rejects with request:fail timeout after 60 s without a reply, not before', async () => {
    vi.useFakeTimers()
    stubHangingFetch()
    let outcome: unknown
    // The handler is attached at once, so outcome stays undefined until the call rejects, and the
    // rejection does not go unhandled.
    http.request({ url: '/slow', method: 'GET', headers: {} }).catch((err: unknown) => {
      outcome = err
    })
    // 59999 ms is one short of the default of 60000; the next single millisecond fires the abort.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('honours a shorter time-out of the caller', async () => {
    vi.useFakeTimers()
    stubHangingFetch()
    const pending = http.request({ url: '/slow', method: 'GET', headers: {}, timeout: 500 })
    // The expectation is set up before the clock moves, so the rejection finds a handler when it
    // comes; awaiting first would hang on the fake clock.
    const check = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(500)
    await check
  })

  it('rejects other failures with request:fail and their message, without statusCode:-1', async () => {
    stubFetch(() => new Response('{}'))
    // JSON.stringify throws a TypeError on a cycle. The body is serialised before the time-out
    // wrapper starts and its failure is caught there, so it is not taken for an unreachable
    // network, which is also recognised by a TypeError.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    const err = await http.request({ url: '/x', method: 'POST', headers: {}, body: circular }).catch((e: unknown) => e)
    expect((err as { errMsg: string }).errMsg).toMatch(/^request:fail /)
    expect((err as { errMsg: string }).errMsg).not.toContain('statusCode:-1')
  })
})

describe('http.upload', () => {
  const http = createHttpService()
  const picture: HostFile = {
    path: 'blob:local/1',
    name: 'avatar.png',
    size: 3,
    type: 'image/png',
    blob: new Blob(['png'], { type: 'image/png' }),
  }

  it('posts the file under its field name with the extra fields, and resolves the body text', async () => {
    const fetchMock = stubFetch(() => new Response('{"code":0,"data":"/uploads/a.png"}', { status: 200 }))
    const reply = await http.upload({
      url: '/api/mall/user/uploadAvatarPic',
      file: picture,
      name: 'file',
      headers: { Authorization: 'Bearer t1', 'Content-Type': 'application/json' },
      formData: { kind: 'avatar' },
    })
    const [, init] = fetchMock.mock.calls[0] as FetchArgs
    const form = init.body as FormData
    expect(init.method).toBe('POST')
    expect(form.get('kind')).toBe('avatar')
    // The blob carries no name of its own, so the service wraps it in a File named after the host
    // file. As the blob is present, no fetch reads the path and the first recorded call is the
    // upload.
    expect((form.get('file') as File).name).toBe('avatar.png')
    // The browser must write the multipart boundary itself.
    expect(init.headers).toEqual({ Authorization: 'Bearer t1' })
    expect(reply).toEqual({ statusCode: 200, data: '{"code":0,"data":"/uploads/a.png"}' })
  })

  it('rejects an unreachable network with statusCode:-1', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const err = await http.upload({ url: '/u', file: picture, name: 'file', headers: {} }).catch((e: unknown) => e)
    expect((err as { errMsg: string }).errMsg).toContain('statusCode:-1')
  })
})

describe('http.download', () => {
  /** An XMLHttpRequest whose events the test fires. */
  class FakeXhr {
    /**
     * The service creates its request object itself, so the constructor leaves it here for the
     * test to reach.
     */
    static last: FakeXhr
    status = 0
    response: unknown = null
    responseType = ''
    timeout = 0
    url = ''
    onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null = null
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() {
      FakeXhr.last = this
    }
    open(_method: string, url: string) {
      this.url = url
    }
    send() {}
  }

  it('reports progress in per cent and resolves the status with an object URL of the file', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/pkg')
    const progress: number[] = []
    const pending = createHttpService().download({ url: 'https://cdn.example/app.wgt', onProgress: (p) => progress.push(p) })
    const xhr = FakeXhr.last
    expect(xhr.responseType).toBe('blob')
    expect(xhr.timeout).toBe(60000)
    // 1 of 3 gives 33.3, rounded to 33; the second event has no known length and is skipped; 3 of
    // 3 gives 100.
    xhr.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 })
    xhr.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 })
    const file = new Blob(['pkg'])
    // Status and response must be in place before onload, which reads both.
    xhr.status = 200
    xhr.response = file
    xhr.onload?.()
    await expect(pending).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:local/pkg' })
    expect(progress).toEqual([33, 100])
    expect(createObjectURL).toHaveBeenCalledWith(file)
  })

  it.each([
    ['a network failure', 'onerror', /^downloadFile:fail statusCode:-1/],
    ['a time-out', 'ontimeout', /^downloadFile:fail timeout$/],
  ] as const)('rejects %s with downloadFile:fail', async (_name, event, errMsg) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const pending = createHttpService().download({ url: '/pkg' })
    // The handlers were attached while download ran, so the event can be fired right away.
    FakeXhr.last[event]?.()
    const err = (await pending.catch((e: unknown) => e)) as { errMsg: string }
    expect(err.errMsg).toMatch(errMsg)
  })
})

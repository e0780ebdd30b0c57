/*
 * Checks how `sendEarly` and `takeOrRequest` share one reply: a call sent ahead is handed to the
 * first matching request while it is fresh, and otherwise a new call goes out. The fake host's
 * request list shows which of the two happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { EARLY_REPLY_MS, sendEarly, takeOrRequest } from './firstWave'
import type { RequestOptions } from './index'

const NAV: RequestOptions = { url: '/mall/content/navigate/list', method: 'GET' }

let fake: FakeHost
let answers: number
beforeEach(() => {
  fake = freshApp()
  answers = 0
  // Replies are numbered as they are given, so data 1 is the early call's and data 2 proves that a
  // second call was sent.
  fake.http.reply(() => true, () => ({ data: { code: 0, data: ++answers } }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('first wave', () => {
  it('a screen takes the reply of the early call, which it may also await before it arrives', async () => {
    // Holds the early reply back, so the screen asks while the call is still under way; awaiting
    // `sendEarly` here would not finish.
    fake.http.replyOnce(() => true, 'hold')
    void sendEarly(NAV)
    const taken = takeOrRequest(NAV)
    await settle()
    fake.http.held[0].reply({ data: { code: 0, data: 'early' } })
    await expect(taken).resolves.toEqual({ code: 0, data: 'early' })
    expect(fake.http.requests).toHaveLength(1)
  })

  it('an early reply is taken once: asking again sends the call', async () => {
    await sendEarly(NAV)
    await expect(takeOrRequest(NAV)).resolves.toEqual({ code: 0, data: 1 })
    await expect(takeOrRequest(NAV)).resolves.toEqual({ code: 0, data: 2 })
    expect(fake.http.requests).toHaveLength(2)
  })

  it(`an early reply older than ${EARLY_REPLY_MS} ms is not taken`, async () => {
    // Only the clock is faked; real timers keep running, so awaited work still completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendEarly(NAV)
    vi.setSystemTime(Date.now() + EARLY_REPLY_MS + 1)
    await expect(takeOrRequest(NAV)).resolves.toEqual({ code: 0, data: 2 })
    expect(fake.http.requests).toHaveLength(2)
  })

  // Each change is spread last and overrides one option of the early call; two requests mean the
  // early reply was not taken.
  it.each([
    ['other query data', { data: { page: 2 } }],
    ['another prefix', { prefix: 'acc' }],
    ['another method', { method: 'POST' }],
    ['the client credential asked for', { verifyLogin: true }],
  ] as Array<[string, Partial<RequestOptions>]>)('a call with %s is its own call', async (_what, change) => {
    useUserStore().access_token = 'tok'
    await sendEarly({ ...NAV, data: { page: 1 } })
    await takeOrRequest({ ...NAV, data: { page: 1 }, ...change })
    expect(fake.http.requests).toHaveLength(2)
  })

  it('a call made under another session is its own call', async () => {
    await sendEarly(NAV)
    // Logging in between the two calls changes the credential from Basic to Bearer, though the
    // options stay the same.
    useUserStore().access_token = 'logged-in'
    await takeOrRequest(NAV)
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual([
      expect.stringMatching(/^Basic /),
      'Bearer logged-in',
    ])
  })
})

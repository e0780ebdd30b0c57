/*
 * Runs `cashierStatus` against the fake host's HTTP: a test registers the reply for the status
 * route, then checks the text that comes back and, once, the request sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useUserStore } from '@/store/user'
import { cashierStatus } from './cashier'

const STATUS = 'GET /sandbox/cashier/P1/status'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

describe('cashier status', () => {
  it('asks below the API base with the session token and reads the status', async () => {
    useUserStore().access_token = 'tok'
    fake.http.reply(STATUS, { data: { code: 0, data: { status: 'paid' } } })
    await expect(cashierStatus('P1')).resolves.toBe('paid')
    const call = fake.http.requests[0]
    expect(call.url).toBe('https://api.test.example/sandbox/cashier/P1/status')
    expect(call.headers.Authorization).toBe('Bearer tok')
  })

  // Three different failures end alike: the promise resolves to empty text and does not reject, so
  // a caller can simply compare the result with 'paid'.
  it.each([
    ['a refusal', { data: { code: 1, msg: '无此支付单' } }],
    ['a reply without a status', { data: { code: 0, data: {} } }],
    ['no reply', 'network-error' as const],
  ])('is empty after %s', async (_name, reply) => {
    fake.http.reply(STATUS, reply)
    await expect(cashierStatus('P1')).resolves.toBe('')
  })
})

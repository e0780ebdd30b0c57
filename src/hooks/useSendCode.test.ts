/*
 * Drives the send-code button through a real `request` call against a fake host, and reads the
 * outcome from three places: the toasts the host recorded, the button's label and flags, and the
 * number of pending timers. A countdown may follow an accepted reply and nothing else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/api'
import type { FakeFailure, FakeHost, FakeReply } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { useSendCode } from './useSendCode'

const SEND = 'GET /api/mobile/code/v2'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // Faking just the interval pair freezes the countdown, so a label can be checked at exactly 60,
  // while promises and other timers run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `send` has no catch, so its failure toast depends on this call resolving with a failed reply
 * instead of rejecting.
 */
const ask = () => request({ url: '/mobile/code/v2', method: 'GET', reportFailure: true })

describe('the send-code button', () => {
  it.each<[string, FakeReply | FakeFailure, string]>([
    ['a refused send', { data: { code: 1, msg: '验证码发送过于频繁，请稍后再试' } }, '验证码发送过于频繁，请稍后再试'],
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['HTTP 500 as HTML', { statusCode: 500, data: '<html>500</html>' }, '网络异常，请稍后重试'],
    ['no reply', 'timeout', '网络异常，请稍后重试'],
  ])('after %s shows %s and starts no countdown', async (_case, reply, toast) => {
    fake.http.reply(SEND, reply)
    const code = useSendCode()
    await code.send(() => true, ask)
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(code.state.counting).toBe(false)
    expect(code.label.value).toBe('获取验证码')
    // Counts pending intervals directly, so one left running would show even with `counting`
    // false.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts the countdown only once the backend accepted the send, and takes no tap meanwhile', async () => {
    // Holding the reply keeps `sending` true, which is what the second tap has to run into.
    fake.http.reply(SEND, 'hold')
    const code = useSendCode()
    const first = code.send(() => true, ask)
    await settle()
    await code.send(() => true, ask)
    expect(fake.http.requestsTo(SEND)).toHaveLength(1)
    expect(code.disabled.value).toBe(true)
    expect(code.state.counting).toBe(false)
    fake.http.held[0].reply({ data: { code: 0, data: true } })
    await first
    expect(code.label.value).toBe('重新获取(60s)')
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('takes taps again after a refusal', async () => {
    fake.http.replyOnce(SEND, { data: { code: 1, msg: '该手机号已注册，请直接登录' } })
    fake.http.reply(SEND, { data: { code: 0, data: true } })
    const code = useSendCode()
    await code.send(() => true, ask)
    expect(code.disabled.value).toBe(false)
    await code.send(() => true, ask)
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
    expect(code.state.counting).toBe(true)
  })
})

/*
 * Drives `useLoadState` through first loads, retries, refreshes and overlapping loads, and checks
 * its reactive state beside the toasts noted by the fake host. Settled promises serve where only
 * the outcome matters; `call` gives promises resolved by hand where the order of verdicts does.
 * The host is made anew before each test, so toasts don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useLoadState, type Verdict } from './useLoadState'

/** A call whose verdict the test gives later. */
function call() {
  // The Promise executor runs at once, so the real resolve has replaced this no-op before `call`
  // returns.
  let give: (verdict: Verdict) => void = () => {}
  const promise = new Promise<Verdict>((resolve) => (give = resolve))
  // The two microtask turns cover the `catch` inside `track` and the await on it, so the status
  // already reflects the verdict when `give` resolves.
  return { promise, give: async (verdict: Verdict) => (give(verdict), await Promise.resolve(), await Promise.resolve()) }
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

describe('useLoadState', () => {
  it('starts loading and is ready once the first load succeeded', async () => {
    const view = useLoadState()
    expect(view.state.status).toBe('loading')
    await view.track(Promise.resolve(''))
    expect(view.state).toEqual({ status: 'ready', msg: '' })
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('shows the reason of a failed first load, without a toast, and loads again on retry', async () => {
    const view = useLoadState()
    await view.track(Promise.resolve('服务器繁忙'))
    expect(view.state).toEqual({ status: 'error', msg: '服务器繁忙' })
    const retry = call()
    // Not awaited on purpose: `track` goes back to loading before its first await, which shows
    // only while the call is pending.
    const retrying = view.track(retry.promise)
    expect(view.state.status).toBe('loading')
    await retry.give('')
    await retrying
    expect(view.state.status).toBe('ready')
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('keeps the content when a refresh fails and toasts the reason', async () => {
    const view = useLoadState()
    await view.track(Promise.resolve(''))
    await view.track(Promise.resolve('网络异常，请稍后重试'))
    expect(view.state.status).toBe('ready')
    expect(fake.dialogs.toastTitles()).toEqual(['网络异常，请稍后重试'])
  })

  it('shows the content as soon as one of its calls succeeded, and toasts the first failure of the others once', async () => {
    const [banners, goods, brands] = [call(), call(), call()]
    const view = useLoadState()
    const loading = view.track([banners.promise, goods.promise, brands.promise])
    await banners.give('系统繁忙')
    expect(view.state.status).toBe('loading')
    await goods.give('')
    expect(view.state.status).toBe('ready')
    await brands.give('网络异常，请稍后重试')
    await loading
    // The first failure is the first to settle, not the first in the array. The toast waits for
    // all three calls, though the content showed after the second.
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
  })

  it('shows the first reason once every call of the load failed', async () => {
    const view = useLoadState()
    await view.track([Promise.resolve('令牌已失效'), Promise.resolve('网络异常，请稍后重试')])
    expect(view.state).toEqual({ status: 'error', msg: '令牌已失效' })
  })

  it('waits for an overlapping load before showing an error', async () => {
    const [first, second] = [call(), call()]
    const view = useLoadState()
    const one = view.track(first.promise)
    const two = view.track(second.promise)
    // The later load failed first; the earlier one is dropped by the list it belonged to.
    await second.give('服务器繁忙')
    await two
    // One load is still running, so the reason is only held back and the status doesn't change
    // yet.
    expect(view.state.status).toBe('loading')
    // A null verdict brings no reason of its own; it brings the running count to 0, which releases
    // the one held back.
    await first.give(null)
    await one
    expect(view.state).toEqual({ status: 'error', msg: '服务器繁忙' })
  })

  it('takes a call that throws as failed with the network text', async () => {
    const view = useLoadState()
    // The rejection is caught per call, so `track` itself resolves and the test can await it.
    await view.track(Promise.reject(new Error('boom')))
    expect(view.state).toEqual({ status: 'error', msg: '网络异常，请稍后重试' })
  })
})

/*
 * Holds the browser timers and the test double's timers to one contract, so tests built on the
 * double can rely on the same behaviour: a timer runs once at its time, and cancelling is final
 * and repeatable. A last test covers the double's own count of pending timers. Time moves by hand
 * through vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TimersService } from '../index'
import { createFakeHost } from '../fake'
import { createTimersService } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each<[string, () => TimersService]>([
  ['browser timers', createTimersService],
  ['test double timers', () => createFakeHost().timers],
])('%s', (_name, make) => {
  it('run a timer once, when its time has come', () => {
    const timers = make()
    let runs = 0
    timers.after(500, () => (runs += 1))
    // Stops 1 ms short of the 500, so the next step proves the exact moment; the 5000 after it
    // would expose a repeating timer.
    vi.advanceTimersByTime(499)
    expect(runs).toBe(0)
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(runs).toBe(1)
  })

  it('run nothing once cancelled, and a second cancel does no harm', () => {
    const timers = make()
    let runs = 0
    const first = timers.after(500, () => (runs += 1))
    // Adds 10 instead of 1, so the sum tells which timer ran: 10 means the second alone, 11 both.
    timers.after(800, () => (runs += 10))
    first.cancel()
    first.cancel()
    vi.advanceTimersByTime(1000)
    expect(runs).toBe(10)
  })
})

describe('test double timers', () => {
  it('count the timers still to run', () => {
    const { timers } = createFakeHost()
    const late = timers.after(1000, () => undefined)
    timers.after(200, () => undefined)
    // Goes from 2 to 1 when the 200 ms timer fires, then to 0 when the other is cancelled.
    expect(timers.live()).toBe(2)
    vi.advanceTimersByTime(200)
    expect(timers.live()).toBe(1)
    late.cancel()
    expect(timers.live()).toBe(0)
  })
})

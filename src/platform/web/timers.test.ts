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
  it('runs an after-timer once, when its time has come', () => {
    const timers = make()
    const runs: number[] = []
    timers.after(500, () => runs.push(Date.now()))
    vi.advanceTimersByTime(499)
    expect(runs).toHaveLength(0)
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(runs).toHaveLength(1)
  })

  it('runs nothing once cancelled, and a second cancel does no harm', () => {
    const timers = make()
    let runs = 0
    const once = timers.after(500, () => (runs += 1))
    const every = timers.every(1000, () => (runs += 1))
    once.cancel()
    vi.advanceTimersByTime(2500)
    every.cancel()
    every.cancel()
    vi.advanceTimersByTime(5000)
    expect(runs).toBe(2)
  })
})

describe('test double timers', () => {
  it('counts the timers still to run', () => {
    const { timers } = createFakeHost()
    const tick = timers.every(1000, () => undefined)
    timers.after(200, () => undefined)
    expect(timers.live()).toBe(2)
    vi.advanceTimersByTime(200)
    expect(timers.live()).toBe(1)
    tick.cancel()
    expect(timers.live()).toBe(0)
  })
})

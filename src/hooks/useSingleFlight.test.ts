/*
 * Takes one flight through success and failure, checking that `busy` blocks a second action and is
 * released both ways.
 */
import { describe, expect, it } from 'vitest'
import { useSingleFlight } from './useSingleFlight'

describe('useSingleFlight', () => {
  it('runs one action at a time, busy meanwhile, and takes the next once it ended (also by failing)', async () => {
    const flight = useSingleFlight()
    let runs = 0
    let finish: () => void = () => {}
    // The promise executor runs synchronously, so `finish` is already set when `run` returns, and
    // the action stays pending until it is called.
    const first = flight.run(() => new Promise<void>((resolve) => ((finish = resolve), (runs += 1))))
    await flight.run(async () => void (runs += 1))
    expect([runs, flight.busy.value]).toEqual([1, true])
    finish()
    await first
    expect(flight.busy.value).toBe(false)
    await expect(flight.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(flight.busy.value).toBe(false)
    await flight.run(async () => void (runs += 1))
    expect(runs).toBe(2)
  })
})

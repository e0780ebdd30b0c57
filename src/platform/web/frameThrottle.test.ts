/*
 * Checks the throttle against a hand-driven frame queue in place of the browser's: a booked
 * callback runs when a test calls draw, so what happens between a call and its frame can be set
 * step by step.
 */
import { describe, expect, it } from 'vitest'
import { frameThrottle, type FrameScheduler } from './frameThrottle'

/** Frames that come when the test says so. */
function manualFrames() {
  let next = 1
  const waiting = new Map<number, () => void>()
  const frames: FrameScheduler = {
    request: (fn) => {
      waiting.set(next, fn)
      return next++
    },
    cancel: (id) => void waiting.delete(id),
  }
  const draw = () => {
    // Copied and cleared before running, so a callback that books again waits for the next draw.
    const due = [...waiting.values()]
    waiting.clear()
    for (const fn of due) fn()
  }
  return { frames, draw, booked: () => waiting.size }
}

describe('frame throttle', () => {
  it('runs once per frame however many calls came, reading the state of that frame', () => {
    const { frames, draw } = manualFrames()
    let offset = 0
    const seen: number[] = []
    const ask = frameThrottle(() => seen.push(offset), frames)
    // Five calls book one frame; the run sees the later 40, not 1 to 5.
    for (offset = 1; offset <= 5; offset++) ask()
    offset = 40
    draw()
    expect(seen).toEqual([40])
    ask()
    offset = 80
    ask()
    draw()
    draw()
    expect(seen).toEqual([40, 80])
  })

  it('drops a booked run when cancelled and books again afterwards', () => {
    const { frames, draw, booked } = manualFrames()
    const seen: string[] = []
    const ask = frameThrottle(() => seen.push('run'), frames)
    ask()
    ask.cancel()
    expect(booked()).toBe(0)
    draw()
    expect(seen).toEqual([])
    ask()
    draw()
    expect(seen).toEqual(['run'])
  })
})

/**
 * Runs a function at most once per display frame however often it is asked
 * for: the first call of a frame books the frame, later calls of the same
 * frame only wait for it, and the function runs when the frame comes (so it
 * reads the state of that frame, the latest one).
 */
export interface FrameThrottle {
  /** Asks for a run in the next frame. */
  (): void
  /** Drops a booked run. */
  cancel(): void
}

export interface FrameScheduler {
  request(fn: () => void): number
  cancel(id: number): void
}

const browserFrames: FrameScheduler = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
}

export function frameThrottle(fn: () => void, frames: FrameScheduler = browserFrames): FrameThrottle {
  let booked: number | undefined
  const ask = (() => {
    if (booked !== undefined) return
    booked = frames.request(() => {
      booked = undefined
      fn()
    })
  }) as FrameThrottle
  ask.cancel = () => {
    if (booked !== undefined) frames.cancel(booked)
    booked = undefined
  }
  return ask
}

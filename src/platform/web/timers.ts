/**
 * Timers of the browser host: `setTimeout`, `requestIdleCallback` where the
 * browser has it, and "after the next frame": a task queued from the frame's
 * animation callback runs once that frame is drawn.
 */
import type { TimersService } from '../index'

/** Longest wait for an idle moment; browsers without idle callbacks wait this long. */
export const IDLE_TIMEOUT = 2000
const IDLE_FALLBACK = 200

export function createTimersService(): TimersService {
  return {
    after(ms, fn) {
      const id = setTimeout(fn, ms)
      return { cancel: () => clearTimeout(id) }
    },
    idle(fn) {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT })
        return { cancel: () => cancelIdleCallback(id) }
      }
      const id = setTimeout(fn, IDLE_FALLBACK)
      return { cancel: () => clearTimeout(id) }
    },
    afterPaint(fn) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(fn, 0)
      })
      return {
        cancel: () => {
          cancelAnimationFrame(frame)
          clearTimeout(timer)
        },
      }
    },
  }
}

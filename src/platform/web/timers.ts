/** Timers of the browser host: `setTimeout` and `setInterval`. */
import type { TimersService } from '../index'

export function createTimersService(): TimersService {
  return {
    after(ms, fn) {
      const id = setTimeout(fn, ms)
      return { cancel: () => clearTimeout(id) }
    },
    every(ms, fn) {
      const id = setInterval(fn, ms)
      return { cancel: () => clearInterval(id) }
    },
  }
}

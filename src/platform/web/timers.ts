/** Timers of the browser host: `setTimeout`. */
import type { TimersService } from '../index'

export function createTimersService(): TimersService {
  return {
    after(ms, fn) {
      const id = setTimeout(fn, ms)
      return { cancel: () => clearTimeout(id) }
    },
  }
}

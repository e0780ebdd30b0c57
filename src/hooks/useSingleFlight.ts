/**
 * One action in flight for a button that sends: a tap while the action runs
 * does nothing, and `busy` says so meanwhile (the button's `loading`).
 */
import { ref } from 'vue'

export function useSingleFlight() {
  const busy = ref(false)

  /** Runs `action` unless one is running; resolves when it has. */
  async function run(action: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}

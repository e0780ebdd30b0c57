/**
 * The send-code button's countdown: 60 seconds, one step a second. While it
 * runs the button reads "重新获取(<seconds>s)" and taps on it are ignored; at
 * 0 it stops and reads "获取验证码" again.
 */
import { computed, reactive } from 'vue'

export const COUNTDOWN_SECONDS = 60

export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const state = reactive({ counting: false, countdown: seconds })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.counting = false
    state.countdown = seconds
  }

  /** Starts the countdown; false (and nothing changes) while one is running. */
  function start(): boolean {
    if (state.counting) return false
    state.counting = true
    state.countdown = seconds
    timer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stop()
    }, 1000)
    return true
  }

  const label = computed(() => (state.counting ? `重新获取(${state.countdown}s)` : '获取验证码'))

  return { state, label, start, stop }
}

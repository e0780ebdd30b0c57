/**
 * The send-code button of the SMS-code screens: a tap is ignored while the
 * 60-second countdown runs; otherwise the screen's check runs, the countdown
 * starts (one step a second) and the screen's code request is sent. At 0 the
 * countdown stops and the button takes taps and reads "获取验证码" again.
 *
 * The screens differ only in the button text while counting and in the value
 * the countdown rests at; whether leaving the page stops it is the screen's
 * choice (`stop`).
 */
import { computed, reactive } from 'vue'

export const CODE_SECONDS = 60
export const SEND_CODE_TEXT = '获取验证码'

export interface SendCodeOptions {
  /** The button text while counting, from the seconds left. Default "重新获取(<seconds>s)". */
  countingText?: (seconds: number) => string
  /** The countdown's value when it is not running. Default the full 60. */
  restingAt?: number
}

export function useSendCode(options: SendCodeOptions = {}) {
  const countingText = options.countingText ?? ((seconds: number) => `重新获取(${seconds}s)`)
  const restingAt = options.restingAt ?? CODE_SECONDS
  const state = reactive({ counting: false, countdown: restingAt })
  let timer: ReturnType<typeof setInterval> | undefined

  /** Stops a running countdown; the button takes taps again. */
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.counting = false
    state.countdown = restingAt
  }

  function start(): void {
    state.counting = true
    state.countdown = CODE_SECONDS
    timer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stop()
    }, 1000)
  }

  /**
   * One tap of the button: ignored while counting; `check` (which shows its
   * own toast) may stop it; then the countdown starts and `ask` sends the
   * code request. Resolves once `ask` has.
   */
  async function send(check: () => boolean, ask: () => Promise<unknown>): Promise<void> {
    if (state.counting || !check()) return
    start()
    await ask()
  }

  const label = computed(() => (state.counting ? countingText(state.countdown) : SEND_CODE_TEXT))

  return { state, label, stop, send }
}

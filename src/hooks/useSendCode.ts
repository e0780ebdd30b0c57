/**
 * The send-code button of the SMS-code screens: a tap is ignored while the
 * 60-second countdown runs or a request is on its way; otherwise the screen's
 * check runs and the screen's code request is sent. Only once the backend
 * accepted the send (`code` 0) does the countdown start (one step a second);
 * a refusal or a failed call shows its reason and the button takes taps
 * again. At 0 the countdown stops and the button reads "获取验证码" again.
 *
 * The screens differ only in the button text while counting and in the value
 * the countdown rests at; whether leaving the page stops it is the screen's
 * choice (`stop`).
 */
import { computed, reactive } from 'vue'
import { isOk, toastFailure } from '@/api'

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
  const state = reactive({ counting: false, countdown: restingAt, sending: false })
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
   * One tap of the button: ignored while counting or sending; `check` (which
   * shows its own toast) may stop it; then `ask` sends the code request and
   * resolves with the backend's reply (a call that reports failure). The
   * countdown starts when the reply accepts the send; otherwise its reason
   * is shown.
   */
  async function send(check: () => boolean, ask: () => Promise<unknown>): Promise<void> {
    if (state.counting || state.sending || !check()) return
    state.sending = true
    let reply: unknown
    try {
      reply = await ask()
    } finally {
      state.sending = false
    }
    if (isOk(reply)) start()
    else toastFailure(reply)
  }

  const label = computed(() => (state.counting ? countingText(state.countdown) : SEND_CODE_TEXT))
  /** The button takes no taps: counting, or a request on its way. */
  const disabled = computed(() => state.counting || state.sending)

  return { state, label, disabled, stop, send }
}

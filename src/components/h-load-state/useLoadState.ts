/**
 * The state `h-load-state` draws for a screen's content: "loading" until a
 * first load brought something, "error" with the reason when it brought
 * nothing, "ready" from the first success on.
 *
 * A load is one or more calls (`track`), each resolving with its verdict:
 * "" when it brought its content, the reason to show when it failed, null
 * when it has no say (a later call took its place). The content shows as soon
 * as one call succeeded. Once content is shown it is kept: a failure then only
 * toasts its reason. Loads may overlap (a pull-down while the first load
 * runs); the error state waits until none is still running. A new load after
 * an error shows "loading" again.
 */
import { reactive } from 'vue'
import { NETWORK_FAULT } from '@/api'
import { host } from '@/platform'

export type LoadStatus = 'loading' | 'error' | 'ready'

/** A call's verdict: "" success, a text the reason it failed, null no say. */
export type Verdict = string | null

export interface LoadState {
  status: LoadStatus
  /** The reason of the last failed first load ("" before any). */
  msg: string
}

export function useLoadState() {
  const state = reactive<LoadState>({ status: 'loading', msg: '' })
  let running = 0
  // The reason of a failed load that found another one still running.
  let waiting = ''

  /** One load of the content: resolves once every call has its verdict. */
  async function track(calls: Promise<Verdict> | Array<Promise<Verdict>>): Promise<void> {
    if (state.status === 'error') state.status = 'loading'
    running += 1
    let fault = ''
    try {
      await Promise.all(
        (Array.isArray(calls) ? calls : [calls]).map(async (call) => {
          const verdict = await call.catch(() => NETWORK_FAULT)
          if (verdict === '') state.status = 'ready'
          else if (verdict && !fault) fault = verdict
        }),
      )
    } finally {
      running -= 1
    }
    if (state.status === 'ready') {
      if (fault) host.dialogs.toast({ title: fault, icon: 'none' })
      return
    }
    if (fault) waiting = fault
    if (running === 0 && waiting) {
      state.status = 'error'
      state.msg = waiting
      waiting = ''
    }
  }

  return { state, track }
}

export type LoadTracker = ReturnType<typeof useLoadState>

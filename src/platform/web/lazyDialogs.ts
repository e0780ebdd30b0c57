/**
 * The dialogs of the browser host, with their Vant code fetched on first use:
 * no first screen shows a dialog, so it stays out of the first load.
 *
 * Calls made before the code is here are kept and played in their order once
 * it is (a loading mask taken down meanwhile never shows). Taking something
 * down fetches nothing: while nothing is shown there is nothing to take down.
 * Should the code fail to arrive, the kept toasts are dropped, a kept modal
 * answers cancel and a kept action sheet -1, and the next dialog tries again.
 */
import type { DialogsService, ModalResult } from '../index'

interface Kept {
  run(dialogs: DialogsService): void
  fail(): void
}

export function createLazyDialogsService(load: () => Promise<DialogsService>): DialogsService {
  let real: DialogsService | undefined
  let loading: Promise<void> | undefined
  let kept: Kept[] = []

  function fetchCode(): Promise<void> {
    loading ??= load().then(
      (dialogs) => {
        real = dialogs
        const waiting = kept
        kept = []
        for (const call of waiting) call.run(dialogs)
      },
      (err: unknown) => {
        console.log('dialogs failed to load', err)
        loading = undefined
        const waiting = kept
        kept = []
        for (const call of waiting) call.fail()
      },
    )
    return loading
  }

  /** Runs a call now when the code is here, else keeps it; only a call that shows something fetches the code. */
  function call(run: (dialogs: DialogsService) => void, shows: boolean, fail: () => void = () => {}): void {
    if (real) return run(real)
    if (!shows && !loading) return
    kept.push({ run, fail })
    void fetchCode()
  }

  return {
    toast: (options) => call((d) => d.toast(options), true),
    hideToast: () => call((d) => d.hideToast(), false),
    showLoading: (options) => call((d) => d.showLoading(options), true),
    hideLoading: () => call((d) => d.hideLoading(), false),
    modal: (options) =>
      new Promise<ModalResult>((resolve) =>
        call(
          (d) => void d.modal(options).then(resolve),
          true,
          () => resolve({ confirm: false, cancel: true }),
        ),
      ),
    actionSheet: (options) =>
      new Promise<number>((resolve) =>
        call(
          (d) => void d.actionSheet(options).then(resolve),
          true,
          () => resolve(-1),
        ),
      ),
    preload: () => {
      if (!real) void fetchCode()
    },
  }
}

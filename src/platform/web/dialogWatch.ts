/**
 * Loads the dialogs' keyboard and screen-reader behaviour (`dialogFocus`)
 * when the first popup is put in the document, not with the first screen:
 * no first screen shows a dialog, and its code would take one of the
 * browser's few connections while the first screen's data is on its way.
 *
 * Only additions of elements are watched until then (no layout is read):
 * Vant puts a popup in the document when it is first shown. The control
 * that had the focus at that moment is the one the focus goes back to when
 * the popup closes, even if the popup took the focus before the code came.
 * Should the code fail to arrive, the next change to the document tries again.
 */
import type { watchDialogs } from './dialogFocus'

const POPUP = '.van-popup'

export type LoadDialogFocus = () => Promise<{ watchDialogs: typeof watchDialogs }>

/** Starts the dialogs' behaviour on `doc` at its first popup; returns the function that stops it (or the wait for it). */
export function watchDialogsFromFirstPopup(doc: Document, load: LoadDialogFocus): () => void {
  let stopped = false
  let loading = false
  let stopWatch: (() => void) | undefined

  const start = () => {
    if (loading || stopped || !doc.querySelector(POPUP)) return
    loading = true
    waiting.disconnect()
    const active = doc.activeElement
    const opener = active instanceof HTMLElement && active !== doc.body ? active : null
    load().then(
      ({ watchDialogs }) => {
        if (!stopped) stopWatch = watchDialogs(doc, opener)
      },
      (err: unknown) => {
        console.log('dialog focus failed to load', err)
        loading = false
        if (!stopped) waiting.observe(doc.body, { childList: true, subtree: true })
      },
    )
  }

  const waiting = new MutationObserver(start)
  waiting.observe(doc.body, { childList: true, subtree: true })
  start()

  return () => {
    stopped = true
    waiting.disconnect()
    stopWatch?.()
  }
}

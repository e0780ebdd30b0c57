/**
 * Keyboard and screen-reader behaviour of every dialog and sheet the app
 * shows (Vant's popups, dialogs and action sheets, and the app's own sheets
 * built on them), kept in one place instead of in each sheet:
 *
 * - a sheet is one named dialog: when the popup holds a dialog of its own
 *   (a `role="dialog"` with its name), the popup's own unnamed dialog role
 *   is dropped; a dialog without a name is named by its title;
 * - it takes the focus when it opens and gives it back to the control that
 *   had it when it closes;
 * - Tab and Shift+Tab stay inside it, Escape closes it as its close mark
 *   (or a tap beside it) would;
 * - toasts are not dialogs: their text is read out by a polite live region
 *   (`announce`), and the toast itself is left out of the accessibility tree.
 */

const POPUP = '.van-popup'
const CLOSERS = [
  '[aria-label="关闭"]',
  '.van-popup__close-icon',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  '.van-action-sheet__close',
]
const TITLES = ['h1', 'h2', 'h3', 'h4', '.van-dialog__header', '.van-action-sheet__header', '[class*="__title"]', '.van-dialog__message']
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface OpenDialog {
  popup: HTMLElement
  dialog: HTMLElement
  opener: HTMLElement | null
}

let ids = 0

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && el.getClientRects().length > 0
}

function hasName(el: HTMLElement): boolean {
  return !!(el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby'))
}

/** The dialog element of a popup, named and marked modal. */
function prepare(popup: HTMLElement): HTMLElement {
  const inner = [...popup.querySelectorAll<HTMLElement>('[role="dialog"]')].find((el) => el !== popup && hasName(el))
  let dialog = popup
  if (inner) {
    // The sheet's content is the dialog; the popup around it is only its frame.
    popup.removeAttribute('role')
    popup.removeAttribute('tabindex')
    dialog = inner
  } else if (!hasName(popup)) {
    const title = TITLES.map((s) => popup.querySelector<HTMLElement>(s)).find((el) => el && el.textContent?.trim())
    if (title) {
      if (!title.id) title.id = `dialog-title-${++ids}`
      popup.setAttribute('aria-labelledby', title.id)
    }
  }
  dialog.setAttribute('aria-modal', 'true')
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
  return dialog
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && el.getAttribute('aria-hidden') !== 'true')
}

/** Closes a dialog as a tap would: its close mark or cancel button, else the overlay beside it. */
function close(entry: OpenDialog): boolean {
  for (const selector of CLOSERS) {
    const closer = entry.popup.querySelector<HTMLElement>(selector)
    if (closer && closer.getClientRects().length > 0) {
      closer.click()
      return true
    }
  }
  const overlay = entry.popup.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && shown(overlay)) {
    overlay.click()
    return true
  }
  return false
}

/**
 * Starts watching the document for dialogs; returns the function that stops
 * it. One watch per document. `opener`, when given, is the control that had
 * the focus when the dialogs already shown at the start came (the watch may
 * start after a dialog took the focus for a field of its own).
 */
export function watchDialogs(doc: Document, opener?: HTMLElement | null): () => void {
  const open: OpenDialog[] = []
  let openerAtStart = opener

  const scan = () => {
    for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast')) {
      if (toast.getAttribute('aria-hidden') === 'true') continue
      toast.removeAttribute('role')
      toast.removeAttribute('tabindex')
      toast.setAttribute('aria-hidden', 'true')
    }
    // Dialogs that went away give the focus back, the last opened first.
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]
      if (shown(entry.popup)) continue
      open.splice(i, 1)
      const active = doc.activeElement
      const lost = !active || active === doc.body || entry.popup.contains(active)
      if (lost && entry.opener?.isConnected && entry.opener.getClientRects().length > 0) entry.opener.focus({ preventScroll: true })
    }
    for (const popup of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (popup.classList.contains('van-toast') || !shown(popup) || open.some((e) => e.popup === popup)) continue
      const dialog = prepare(popup)
      const active = openerAtStart?.isConnected ? openerAtStart : doc.activeElement
      const opener = active instanceof HTMLElement && active !== doc.body && !popup.contains(active) ? active : null
      open.push({ popup, dialog, opener })
      dialog.focus({ preventScroll: true })
    }
  }

  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      scan()
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })

  const onKeydown = (event: KeyboardEvent) => {
    const top = open.at(-1)
    if (!top) return
    if (event.key === 'Escape') {
      if (close(top)) event.preventDefault()
      return
    }
    if (event.key !== 'Tab') return
    const items = focusables(top.popup)
    if (!items.length) {
      event.preventDefault()
      top.dialog.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement as HTMLElement | null
    const inside = !!active && top.popup.contains(active)
    if (event.shiftKey && (!inside || active === first || active === top.dialog)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKeydown, true)
  scan()
  openerAtStart = undefined

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
  }
}

/**
 * Reads a short text out through a polite live region of the document (made
 * on first use): the toasts' texts. The same text twice is read twice.
 */
export function announce(doc: Document, text: string): void {
  let region = doc.getElementById('app-announcer')
  if (!region) {
    region = doc.createElement('div')
    region.id = 'app-announcer'
    region.className = 'sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    doc.body.appendChild(region)
  }
  const target = region
  target.textContent = ''
  // A change after the emptying is what screen readers hear.
  setTimeout(() => {
    target.textContent = text
  }, 50)
}

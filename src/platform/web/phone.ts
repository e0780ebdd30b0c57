/** Phone calls through a `tel:` link; the clipboard through `navigator.clipboard`. */
import type { PhoneService } from '../index'

/**
 * `execCommand('copy')` copies the document's current selection, so the textarea must be attached
 * and selected first. It sits off screen because an element with `display: none` can't be
 * selected. False stands for a refused copy as well as a thrown one, and the element is removed in
 * both cases.
 */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' })
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createPhoneService(): PhoneService {
  return {
    call(phoneNumber) {
      const link = document.createElement('a')
      link.href = `tel:${phoneNumber}`
      link.click()
    },

    async setClipboard(text) {
      try {
        // Thrown into the catch below, so a missing API and a rejected write end in the same
        // fallback.
        if (!navigator.clipboard?.writeText) throw new Error('no clipboard API')
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Older or insecure pages: the selection copy below.
      }
      if (!copyWithTextarea(text)) throw new Error('clipboard not available')
    },

    async getClipboard() {
      try {
        return (await navigator.clipboard?.readText?.()) ?? ''
      } catch {
        return ''
      }
    },
  }
}

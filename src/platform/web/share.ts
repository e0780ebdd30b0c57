/**
 * Card sharing through the Web Share API where the browser has it.
 *
 * Handing the card over happens in the call itself: a browser without the API
 * throws at once. The returned promise is the share's own answer, settled when
 * the system share sheet closes (a user abort rejects with the browser's
 * AbortError).
 */
import type { ShareService } from '../index'

export function createShareService(): ShareService {
  return {
    shareCard(card) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        throw new Error('share not available')
      }
      return navigator.share({ title: card.title, text: card.summary, url: card.href })
    },
  }
}

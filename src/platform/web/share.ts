/** Card sharing through the Web Share API where the browser has it. */
import type { ShareService } from '../index'

export function createShareService(): ShareService {
  return {
    async shareCard(card) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        throw new Error('share not available')
      }
      // A user abort rejects with the browser's AbortError.
      await navigator.share({ title: card.title, text: card.summary, url: card.href })
    },
  }
}

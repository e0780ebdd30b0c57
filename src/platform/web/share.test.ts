/*
 * Checks both outcomes of sharing a card by swapping the global `navigator`: a synchronous throw
 * without the API, and the browser's own promise with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createShareService } from './share'

const card = { scene: 'session' as const, title: '皇家猫粮', summary: '静安店推荐', href: 'https://mall.example/s/abc', imageUrl: '' }

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web card share', () => {
  it('throws at the call itself when the browser has no Web Share API', () => {
    vi.stubGlobal('navigator', {})
    // The call sits in a function because the error comes before any promise exists; `rejects`
    // would not catch it.
    expect(() => createShareService().shareCard(card)).toThrow('share not available')
  })

  it('hands title, summary and link to navigator.share and passes on its answer', async () => {
    const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'))
    vi.stubGlobal('navigator', { share })
    const answer = createShareService().shareCard(card)
    // Checked before the answer is awaited: the card must be handed over during the call itself.
    expect(share).toHaveBeenCalledWith({ title: '皇家猫粮', text: '静安店推荐', url: 'https://mall.example/s/abc' })
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' })
  })
})

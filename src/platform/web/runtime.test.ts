/*
 * Checks how a user agent string maps to a phone system, and that the web runtime reports itself
 * as such and refuses to install packages.
 */
import { describe, expect, it } from 'vitest'
import { createRuntimeService, osFromUserAgent } from './runtime'

describe('runtime', () => {
  // The first row also contains "Linux", like the last one; the word "Android" is what tells them
  // apart.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'other'],
  ])('reads %s as %s', (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os)
  })

  it('offers no package installation on the web', async () => {
    const runtime = createRuntimeService()
    expect(runtime.platform()).toBe('web')
    // `install` returns a rejected promise instead of throwing, hence `rejects`.
    await expect(runtime.install('blob:pkg', { force: false })).rejects.toBeInstanceOf(Error)
  })
})

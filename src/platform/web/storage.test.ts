/*
 * Runs the storage service against the test environment's `localStorage`, checking the raw text as
 * well as the values read back. The failure case passes in its own store instead, through the
 * factory's parameter. All tests share one service, which works because it looks its store up on
 * each call and keeps nothing itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorageService } from './storage'

beforeEach(() => {
  localStorage.clear()
})

describe('storage', () => {
  const storage = createStorageService()

  it('keeps values as JSON text that survives a new service', () => {
    storage.set('cart', { brandOrderList: [{ skuCode: 'A1', num: 2 }] })
    expect(localStorage.getItem('cart')).toBe('{"brandOrderList":[{"skuCode":"A1","num":2}]}')
    expect(createStorageService().get('cart')).toEqual({ brandOrderList: [{ skuCode: 'A1', num: 2 }] })
  })

  it.each([
    ['a missing key', undefined],
    ['text that is not JSON', '{bad'],
    ['an empty text', ''],
  ])('reads %s as undefined without throwing', (_name, raw) => {
    // The missing-key row must skip this: `setItem` would turn undefined into the text
    // "undefined".
    if (raw !== undefined) localStorage.setItem('user', raw)
    expect(storage.get('user')).toBeUndefined()
  })

  // `get` compares the raw text with null instead of testing for truthiness, and hands back
  // whatever the JSON holds.
  it('reads stored falsy JSON values as they are', () => {
    storage.set('flag', false)
    storage.set('count', 0)
    storage.set('text', '')
    expect([storage.get('flag'), storage.get('count'), storage.get('text')]).toEqual([false, 0, ''])
  })

  it('swallows a full storage with a log line that names the key but not the value', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // `setItem` is enough here, since `set` calls nothing else for a defined value.
    const full = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    } as unknown as Storage
    expect(() => createStorageService(() => full).set('user', { access_token: 'secret-token' })).not.toThrow()
    expect(log).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(log.mock.calls[0])).toContain('user')
    // The value holds a token, so the log may carry the key and the error's name but not the data.
    expect(JSON.stringify(log.mock.calls[0])).not.toContain('secret-token')
  })

  it('removes a key', () => {
    storage.set('orderId', 'O1')
    storage.remove('orderId')
    expect(localStorage.getItem('orderId')).toBeNull()
  })
})

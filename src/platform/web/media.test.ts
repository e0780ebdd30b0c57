/*
 * Tests the image picker through the hidden file input it puts into the page: options are checked
 * on the input, and closing the chooser is played by dispatching events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMediaService, PICK_CANCEL_GRACE } from './media'

const picker = () => document.body.querySelector<HTMLInputElement>('input[type=file]')

afterEach(() => {
  vi.useRealTimers()
  // A picker left open by a test would otherwise be the one the next query finds.
  document.body.innerHTML = ''
})

describe('media.pickImage', () => {
  it.each([
    ['one album picture', { count: 1, sourceType: ['album'] as Array<'album' | 'camera'> }, false, null],
    ['several pictures', { count: 9 }, true, null],
    ['the camera only', { sourceType: ['camera'] as Array<'album' | 'camera'> }, false, 'environment'],
  ])('opens an image chooser for %s', (_name, options, multiple, capture) => {
    void createMediaService(() => {}).pickImage(options)
    const input = picker()!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
  })

  it('resolves an empty list and removes the chooser when the user cancels', async () => {
    const pending = createMediaService(() => {}).pickImage()
    picker()!.dispatchEvent(new Event('cancel'))
    await expect(pending).resolves.toEqual([])
    expect(picker()).toBeNull()
  })

  it('counts a return of the focus without a choice as cancelled, after a grace period', async () => {
    vi.useFakeTimers()
    let result: unknown
    void createMediaService(() => {})
      .pickImage()
      .then((files) => {
        result = files
      })
    // The focus listener is added by a zero timer, so that has to run before the event is sent.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // 999 ms leaves the pick open; the last millisecond settles it with no files.
    await vi.advanceTimersByTimeAsync(PICK_CANCEL_GRACE - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual([])
  })
})

/*
 * Checks that swapping the arguments flips the sign, and that extra trailing parts on either side
 * still give 0.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion } from './version'

describe('compareVersion', () => {
  // Compared as text, 10 would sort before 9; the first two rows need numeric parts.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.1', '1.0', 0],
    ['1.0', '1.0.1', 0],
    ['2.0.0', '1.9.9', 1],
    ['1.2.0', '1.2.0', 0],
  ])('%s against %s gives %i', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result)
  })
})

/*
 * Checks the strip's size at the counts where its layout changes, and the thumb's travel along its
 * track.
 */
import { describe, expect, it } from 'vitest'
import { navStripLayout, navThumbOffset } from './navStrip'

describe('navigation strip size', () => {
  it.each([
    [1, { rows: 1, width: '100%' }],
    [4, { rows: 1, width: '100%' }],
    // one row, five and seven item widths of 171.5 units
    [5, { rows: 1, width: 'calc(857.5 * var(--rpx))' }],
    [7, { rows: 1, width: 'calc(1200.5 * var(--rpx))' }],
    // two rows: four columns per visible width
    [8, { rows: 2, width: '100%' }],
    [9, { rows: 2, width: '125%' }],
    [12, { rows: 2, width: '150%' }],
  ])('for %i entries is %j', (count, expected) => {
    expect(navStripLayout(count)).toEqual(expected)
  })
})

describe('scroll indicator thumb', () => {
  // The range is 600 - 400 = 200 px, so 100 is half of the 50 units; 260 is past the end and stays
  // at 50.
  it.each([
    [0, 0],
    [100, 25],
    [200, 50],
    [260, 50],
  ])('at scrollLeft %i of a 600 px strip in a 400 px window moves %i units', (scrollLeft, units) => {
    expect(navThumbOffset(scrollLeft, 600, 400)).toBe(units)
  })

  // A range of 0 would otherwise give 0 / 0, which is NaN.
  it('stays at the start when the content is not wider than the window', () => {
    expect(navThumbOffset(0, 400, 400)).toBe(0)
  })
})

/*
 * Tables of inputs and results for the four steps of the ratio field: preset, typing, leaving and
 * sending.
 */
import { describe, expect, it } from 'vitest'
import { ratioInput, ratioOnBlur, ratioPreset, ratioToSend } from './ratio'

describe('the ratio of the approval dialog', () => {
  // Plain floating point gives 0.29 * 100 = 28.999999999999996, so exact decimals matter here; a
  // ratio of 1 is 100 percent and is lowered to 99.
  it.each([
    [0.07, '7'],
    [0.15, '15'],
    [0.29, '29'],
    [0.57, '57'],
    ['0.3', '30'],
    ['0.07', '7'],
    [undefined, '0'],
    ['', '0'],
    [null, '0'],
    [1, '99'],
    ['abc', '0'],
  ])('presets the store ratio %j as %s', (ratio, preset) => {
    expect(ratioPreset(ratio)).toBe(preset)
  })

  // Non-digits go before the cut to two characters: "1.5" becomes "15", and "00" is raised to 1.
  it.each([
    ['150', '15'],
    ['15', '15'],
    ['0', '1'],
    ['00', '1'],
    ['07', '7'],
    ['abc', ''],
    ['', ''],
    ['9x9', '99'],
    ['-5', '5'],
    ['1.5', '15'],
  ])('typing %j leaves %j in the field', (typed, field) => {
    expect(ratioInput(typed)).toBe(field)
  })

  it.each([
    ['', '1'],
    ['0', '1'],
    ['8', '8'],
  ])('leaving the field with %j makes it %j', (field, after) => {
    expect(ratioOnBlur(field)).toBe(after)
  })

  it.each([
    ['', undefined],
    ['0', undefined],
    ['100', undefined],
    ['15', 15],
    ['1', 1],
    ['99', 99],
  ])('sends the field %j as %j', (field, sent) => {
    expect(ratioToSend(field)).toBe(sent)
  })
})

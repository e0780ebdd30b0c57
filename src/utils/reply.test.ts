/*
 * Feeds the reply readers fields of the right and the wrong type and expects a neutral value, not
 * an exception, for the wrong ones. The record check comes first because the list reader filters
 * with it.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, numberOf, recordsOf, textOf } from './reply'

describe('reading reply fields', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [null, false],
    [[1], false],
    ['{}', false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it.each([
    ['柯基', '柯基'],
    ['', ''],
    [9, '9'],
    [0, '0'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ id: 1 }, ''],
  ])('textOf(%j) reads as %j', (value, expected) => {
    // A boolean reads as "" and not as 'true'; only texts and finite numbers have a text form.
    expect(textOf(value)).toBe(expected)
  })

  it.each([
    [[{ id: 1 }, null, 'x', [2], { id: 3 }], [{ id: 1 }, { id: 3 }]],
    [[], []],
    [{ records: [{ id: 1 }] }, []],
    ['[{"id":1}]', []],
    [null, []],
    [undefined, []],
  ])('recordsOf(%j) keeps the plain records %j', (value, expected) => {
    // toEqual compares by content, since the filtered list is a new array.
    expect(recordsOf(value)).toEqual(expected)
  })
})

describe('numberOf', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['2.5', 2.5],
    [' 4 ', 4],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ n: 1 }, 0],
  ])('reads %o as %s', (value, n) => {
    // Blank text is caught before conversion, and 'abc' turns into NaN, which falls back to 0.
    expect(numberOf(value)).toBe(n)
  })
})

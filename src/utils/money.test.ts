/*
 * Pins how amounts are compared, read and printed, through tables of inputs and expected results
 * that share one test body per table. Reading and printing run over the same rows, so the text and
 * the number of an amount are checked together. The exact helpers are instead called while their
 * table is built, and the test body just compares the finished results.
 */
import { describe, expect, it } from 'vitest'
import { decAdd, decMul, decSub, money2 } from './decimal'
import { isEmptyValue, looseEqual, moneyNumber, shortMoney } from './money'

describe('looseEqual', () => {
  it.each([
    ['0', 0, true],
    ['', 0, true],
    [0, '', true],
    ['12.50', 12.5, true],
    [1, '1.0', true],
    ['2', 2, true],
    [undefined, 0, false],
    [null, 0, false],
    [undefined, '', false],
    [undefined, null, true],
    ['1', 2, false],
    ['abc', 0, false],
    ['1', '1.0', false],
    [true, 1, true],
  ])('compares %j with %j as %s', (a, b, expected) => {
    // Two texts compare as they are written, so '1' and '1.0' differ, while the number 1 equals
    // '1.0' because the text is converted first.
    expect(looseEqual(a, b)).toBe(expected)
    // The swapped call proves that the order of the arguments does not matter.
    expect(looseEqual(b, a)).toBe(expected)
  })
})

describe('isEmptyValue', () => {
  it.each([
    ['', true],
    [0, true],
    ['0', true],
    [null, true],
    [undefined, true],
    ['0.00', false],
    [' ', false],
    [1, false],
    ['a', false],
    [false, false],
  ])('takes %j as empty: %s', (value, expected) => {
    // '0.00' does not count as empty, although looseEqual takes it as equal to 0.
    expect(isEmptyValue(value)).toBe(expected)
  })
})

describe('shortMoney and moneyNumber', () => {
  it.each([
    [10.5, '10.5', 10.5],
    ['10.50', '10.5', 10.5],
    [8, '8', 8],
    ['8.00', '8', 8],
    ['12.30', '12.3', 12.3],
    ['100.00', '100', 100],
    [0.1 + 0.2, '0.30000000000000004', 0.30000000000000004],
    ['-3.10', '-3.1', -3.1],
    ['-0.00', '0', 0],
    ['', '0', 0],
    [null, '0', 0],
    [undefined, '0', 0],
    ['abc', '0', 0],
    [NaN, '0', 0],
    [Infinity, '0', 0],
    [' 12.50 ', '12.5', 12.5],
    ['.5', '0.5', 0.5],
    ['007.10', '7.1', 7.1],
    ['1e3', '1000', 1000],
    ['2.5E-3', '0.0025', 0.0025],
    [1e21, '1000000000000000000000', 1e21],
    [1.5e-7, '0.00000015', 1.5e-7],
    ['123456789012345678901.25', '123456789012345678901.25', Number('123456789012345678901.25')],
    ['0x10', '16', 16],
    ['12.', '12', 12],
    [true, '0', 0],
    [-0, '0', 0],
  ])('prints %j as %s', (value, text, number) => {
    // '2.5E-3' gives the digits 25 with the point at 1 - 3 = -2, so two zeros go in front: 0.0025.
    expect(shortMoney(value)).toBe(text)
    // toBe tells -0 from 0, so '-0.00' and -0 must come back as plain 0.
    expect(moneyNumber(value)).toBe(number)
  })
})

describe('money2', () => {
  it.each([
    [8.333, '8.33'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [8, '8.00'],
    ['10.5', '10.50'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [-1.005, '-1.01'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('writes %j as %s', (value, expected) => {
    // The double 1.005 lies slightly below its decimal text, so '1.01' needs rounding by decimal
    // digits.
    expect(money2(value)).toBe(expected)
  })
})

describe('exact decimal helpers', () => {
  it.each([
    ['adds without binary error', decAdd(0.1, 0.2), 0.3],
    ['adds decimal texts', decAdd('19.90', '0.10'), 20],
    ['subtracts without binary error', decSub(1, 0.9), 0.1],
    ['subtracts a coupon from a text amount', decSub('59.80', 10.01), 49.79],
    ['multiplies a price by a count', decMul(19.9, 3), 59.7],
    ['multiplies without binary error', decMul(1.1, 1.1), 1.21],
    ['reads unreadable amounts as 0', decAdd(undefined, 'abc'), 0],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected)
  })
})

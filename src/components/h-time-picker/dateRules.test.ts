/*
 * Checks the picker's date rules as pure functions, mostly through tables of input and expected
 * result. A fixed NOW is handed in wherever a rule needs the current day, so results do not depend
 * on when the tests run. The cases follow a value's path: bounds are read, days are checked and
 * clamped against them, wheel columns are built, and labels, sent values and defaults are
 * formatted or parsed.
 */
import { describe, expect, it } from 'vitest'
import {
  clampDay,
  dateLabel,
  daysInMonth,
  floorMinute,
  inRange,
  minuteColumn,
  pickedValue,
  positionOf,
  readBound,
  readBounds,
  readDefault,
  timeLabel,
  yearColumn,
  yearMonthLabel,
} from './dateRules'

/**
 * Months count from 1 here, while the Date constructor counts them from 0, so NOW below is 3
 * January 2027.
 */
const day = (year: number, month: number, d: number) => ({ year, month, day: d })
const NOW = new Date(2027, 0, 3, 10, 47, 12)

describe('time picker date rules', () => {
  // "0x3" would pass Number as 3, so the digits-only pattern is what rejects it. "2025--05" does
  // split into three parts, but the middle one is empty.
  it.each([
    ['2025-01-01', new Date(2025, 0, 1)],
    ['2025-3-5', new Date(2025, 2, 5)],
    ['2025-03', undefined],
    ['2025-03-05-01', undefined],
    ['2025/03/05', undefined],
    ['2025-0x3-05', undefined],
    ['2025--05', undefined],
    ['', undefined],
  ])('reads the bound %j as %s', (text, expected) => {
    expect(readBound(text)).toEqual(expected)
  })

  // 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is one.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('counts %i-%i as %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })

  const bounds = readBounds('2025-01-01', '2025-06-30')
  // As a Date, 30 February 2025 would roll over to 2 March, inside the bounds, so it takes the
  // calendar check to refuse it.
  it.each([
    [day(2025, 1, 1), true],
    [day(2025, 6, 30), true],
    [day(2024, 12, 31), false],
    [day(2025, 7, 1), false],
    [day(2025, 2, 30), false],
    [day(2025, 13, 1), false],
  ])('range check of %j within 2025-01-01..2025-06-30: %s', (d, ok) => {
    expect(inRange(d, bounds)).toBe(ok)
  })

  // A non-day gets the time NaN, which is neither before min nor after max, so the third row falls
  // through to today.
  it.each([
    [day(2024, 12, 31), day(2025, 1, 1)],
    [day(2026, 1, 1), day(2025, 6, 30)],
    [day(2025, 2, 30), day(2027, 1, 3)],
  ])('clamps %j to %j', (d, expected) => {
    expect(clampDay(d, bounds, NOW)).toEqual(expected)
  })

  // clampDay does not test whether a day is already in range and would turn a valid one into today
  // as well, so inRange has to be asked first.
  it('takes a day without bounds as in range, and clamps nothing but a non-day', () => {
    expect(inRange(day(1800, 1, 1), {})).toBe(true)
    expect(clampDay(day(2025, 2, 30), {}, NOW)).toEqual(day(2027, 1, 3))
  })

  // The column spans at least 2027 to 2037, and bounds can only widen it: a min of 2030 still
  // starts at 2027, while a max of 2050 extends the end. Unreadable bounds count as absent.
  it.each([
    ['2025-01-01', '', 2025, 2037],
    ['', '', 2027, 2037],
    ['1900-01-01', '', 1900, 2037],
    ['', '2050-01-01', 2027, 2050],
    ['2030-01-01', '2031-01-01', 2027, 2037],
    ['bad', 'bad', 2027, 2037],
  ])('with minDate %j and maxDate %j in 2027 runs the years from %i to %i', (min, max, first, last) => {
    const years = yearColumn(NOW, readBounds(min, max))
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, last - first + 1])
  })

  // A plain number as expectation stands for all minutes from 0 to 59. Here 7 is refused for not
  // dividing 60, and a step of 60 leaves just minute 0.
  it.each([
    [10, [0, 10, 20, 30, 40, 50]],
    [15, [0, 15, 30, 45]],
    [60, [0]],
    [1, 60],
    [7, 60],
    [0, 60],
    [-5, 60],
  ])('offers with a step of %j the minutes %j', (step, expected) => {
    const minutes = minuteColumn(step)
    if (typeof expected === 'number') expect(minutes).toEqual(Array.from({ length: 60 }, (_, i) => i))
    else expect(minutes).toEqual(expected)
  })

  // With step 15, 59 % 15 is 14, and 59 - 14 gives 45.
  it.each([
    [47, 10, 40],
    [37, 10, 30],
    [40, 10, 40],
    [59, 15, 45],
    [47, 1, 47],
  ])('rounds minute %i down with step %i to %i', (minute, step, expected) => {
    expect(floorMinute(minute, step)).toBe(expected)
  })

  it('puts a wheel on its first entry for a value its column lacks', () => {
    expect(positionOf([0, 10, 20], 20)).toBe(2)
    expect(positionOf([0, 10, 20], 37)).toBe(0)
    expect(positionOf([0, 10, 20], undefined)).toBe(0)
  })

  it('labels a day without leading zeros, a time with two digits, and nothing while a part is unset', () => {
    expect(dateLabel(day(2025, 3, 5))).toBe('2025年3月5日')
    expect(dateLabel({ year: 2025, month: 3 })).toBe('')
    expect(yearMonthLabel(day(2025, 3, 5))).toBe('2025年3月')
    expect(yearMonthLabel({ year: 2025 })).toBe('')
    expect(timeLabel({ hour: 9, minute: 5, second: 0 })).toBe('09:05')
  })

  // The event matters in yearmonth mode alone, where change sends a full date on the first of the
  // month and confirm stops at the month.
  it.each([
    ['date', 'change', '2025-03-05'],
    ['date', 'confirm', '2025-03-05'],
    ['time', 'change', '09:05:07'],
    ['time', 'confirm', '09:05:07'],
    ['yearmonth', 'change', '2025-03-01'],
    ['yearmonth', 'confirm', '2025-03'],
    ['datetime', 'change', '2025-03-05 09:05:07'],
    ['datetime', 'confirm', '2025-03-05 09:05:07'],
  ] as const)('sends in mode %s with %s the value %s', (mode, event, expected) => {
    expect(pickedValue(mode, day(2025, 3, 5), { hour: 9, minute: 5, second: 7 }, event)).toBe(expected)
  })

  // In time mode the second piece is read when there is one, otherwise the first if it has a
  // colon. An hour without minutes names no time, and missing seconds become 0.
  it.each([
    ['2025-03-05 14:30', 'datetime', { day: day(2025, 3, 5), time: { hour: 14, minute: 30, second: 0 } }],
    ['2025-03-05 14:30:21', 'date', { day: day(2025, 3, 5) }],
    ['2025-03-05', 'datetime', { day: day(2025, 3, 5) }],
    ['2025-03', 'yearmonth', {}],
    ['2025-00-05', 'date', {}],
    ['14:37', 'time', { time: { hour: 14, minute: 37, second: 0 } }],
    ['2025-03-05 14:37:09', 'time', { time: { hour: 14, minute: 37, second: 9 } }],
    ['14', 'time', {}],
    ['2025-03-05 14', 'datetime', { day: day(2025, 3, 5) }],
  ] as const)('reads the default %j in mode %s', (text, mode, expected) => {
    expect(readDefault(text, mode)).toEqual(expected)
  })

  it.each([
    ['2025-aa-05', 'date'],
    ['2025-03-05 xx:30', 'datetime'],
    ['ab:cd', 'time'],
  ] as const)('cannot read the default %j in mode %s', (text, mode) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => readDefault(text, mode)).toThrow()
  })
})

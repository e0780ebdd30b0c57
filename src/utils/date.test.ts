/*
 * Pins down how the date tool reads inputs, formats moments and counts down, with the process held
 * in one fixed time zone. Expected moments come from a small helper that builds local times
 * directly, without the text parsing under test. The zone is set while the module loads, ahead of
 * the tables that call the helper, and is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { dateTool, timeDifference } from './date'

// A zone east of UTC, so reading a text as UTC instead of local time shows.
// Set before the tables below are built, since they hold local times.
const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date, so the tables read
 * like the texts they test.
 */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime()
}

describe('dateTool input', () => {
  it.each([
    ['a year-month as the first of that month', '2024-05', local(2024, 5, 1)],
    ['a date-time with T as local time', '2024-05-06T10:20:30', local(2024, 5, 6, 10, 20, 30)],
    ['a date-time with a blank as local time', '2024-05-06 08:00:00', local(2024, 5, 6, 8)],
    ['a date alone as local midnight', '2024-05-06', local(2024, 5, 6)],
    ['a 10-digit number as seconds', 1714962030, 1714962030000],
    ['a 13-digit number as milliseconds', 1714962030123, 1714962030123],
  ])('reads %s', (_name, input, expected) => {
    expect(dateTool(input).getTime()).toBe(expected)
  })

  it.each([[undefined], [''], [null]])('reads %j as now', (input) => {
    // The clock moves during the test, so the result is held between a reading before the call and
    // one after it.
    const before = Date.now()
    const time = dateTool(input).getTime()
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
  })

  // The second text has the right shape but month 13. Without the range check in the reader, Date
  // would roll it over to January 2025 instead of giving NaN.
  it.each(['not a date', '2024-13-01 00:00:00'])('gives an invalid moment for %j', (input) => {
    const moment = dateTool(input)
    expect(moment.getTime()).toBeNaN()
    expect(moment.getTime() < Date.now()).toBe(false)
    expect(moment.getTime() > Date.now()).toBe(false)
    expect(moment.format()).toBe('')
  })

  it('rounds unix seconds to the nearest whole', () => {
    expect(dateTool(1714962030600).unix()).toBe(1714962031)
    expect(dateTool(1714962030400).unix()).toBe(1714962030)
  })
})

describe('dateTool get and daysInMonth', () => {
  it.each([
    ['year', 2024],
    ['month', 5],
    ['day', 5],
    ['weekday', 0],
    ['hour', 13],
    ['hour-12', 1],
    ['minute', 7],
    ['second', 9],
    ['millisecond', 42],
  ] as const)('gives the %s of Sunday 2024-05-05 13:07:09.042', (unit, expected) => {
    expect(dateTool(local(2024, 5, 5, 13, 7, 9, 42)).get(unit)).toBe(expected)
  })

  // The count comes from day 0 of the following month, which is the last day of this one; the
  // December row shows that this also works across the year end.
  it.each([
    ['2024-02-10', 29],
    ['2023-02-10', 28],
    ['2024-04', 30],
    ['2024-12-31', 31],
  ])('counts the days of the month of %s', (input, days) => {
    expect(dateTool(input).daysInMonth()).toBe(days)
  })
})

describe('dateTool format', () => {
  // The 12-hour tokens only subtract 12 from hours above 12, so midnight stays 00 and noon stays
  // 12. Tokens are case-sensitive, which is why yyyy is copied unchanged.
  it.each([
    ['default pattern', local(2024, 5, 6, 8, 5, 3), undefined, '2024-05-06 08:05:03'],
    ['YY/M/D', local(2024, 5, 6), 'YY/M/D', '24/5/6'],
    ['hh just after midnight', local(2024, 5, 6, 0, 30), 'hh:mm', '00:30'],
    ['hh at noon', local(2024, 5, 6, 12, 15), 'hh:mm', '12:15'],
    ['hh in the afternoon', local(2024, 5, 6, 13, 15), 'hh h', '01 1'],
    ['H and m and s unpadded', local(2024, 5, 6, 7, 8, 9), 'H:m:s', '7:8:9'],
    ['S unpadded', local(2024, 5, 6, 0, 0, 0, 7), 'ss.S', '00.7'],
    ['runs of y copied', local(2024, 5, 6), 'yyyy年MM月', 'yyyy年05月'],
    ['other characters copied', local(2024, 5, 6), 'YYYY年MM月DD日', '2024年05月06日'],
  ])('formats with the %s', (_name, input, pattern, expected) => {
    expect(dateTool(input).format(pattern)).toBe(expected)
  })
})

describe('timeDifference', () => {
  const start = local(2024, 5, 6, 10)

  // The text form needs at least one whole second: 600 ms floors to 0 and gives the number 0, not
  // a text of zeros.
  it.each([
    ['an end in the past', start - 5000, 0],
    ['an end equal to the start', start, 0],
    ['less than a second left', start + 600, 0],
    ['exactly 10 seconds left', start + 10_000, '00时00分10秒'],
    ['59 seconds left', start + 59_000, '00时00分59秒'],
    ['a day and some', start + ((86400 + 2 * 3600 + 3 * 60 + 4) * 1000), '1天02时03分04秒'],
    ['an end given as a date text', '2024-05-07 12:03:04', '1天02时03分04秒'],
  ])('gives %s as %j', (_name, end, expected) => {
    expect(timeDifference(start, end)).toBe(expected)
  })

  // Days are floored, so -10 seconds becomes day -1 with 86390 seconds counted forward from it: 23
  // hours, 59 minutes, 50 seconds.
  it.each([
    ['a positive time', start + ((2 * 86400 + 5 * 3600 + 7) * 1000), { days: 2, hours: '05', minutes: '00', seconds: '07' }],
    ['a negative time', start - 10_000, { days: -1, hours: '23', minutes: '59', seconds: '50' }],
    ['no time', start, { days: 0, hours: '00', minutes: '00', seconds: '00' }],
  ])('gives the parts of %s', (_name, end, expected) => {
    expect(timeDifference(start, end, true)).toEqual(expected)
  })

  it('is also offered by the tool', () => {
    // The tool's own moment plays no part here; only the two arguments count.
    expect(dateTool().timeDifference(start, start + 10_000)).toBe('00时00分10秒')
  })
})

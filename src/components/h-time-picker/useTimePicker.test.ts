/*
 * Drives the picker's state logic without rendering anything. A helper builds it over a plain
 * props object, a fixed clock and a list that records the events, then mounts it. The tests move
 * wheels by passing column indexes, the way a finger would leave them, and compare the state, the
 * labels, the returned value and the recorded events. Some change a prop after mounting and call
 * open() again, since that is when a default value is read anew.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import type { TimePickerMode } from './dateRules'
import { useTimePicker, type TimePickerProps } from './useTimePicker'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

/** A picker mounted at `now`, with its props editable and its events recorded. */
function picker(overrides: Partial<TimePickerProps> = {}, now = new Date(2027, 0, 3, 10, 47, 12)) {
  // The getter handed to useTimePicker returns this same object each time, so a test that assigns
  // to props changes what the next open() or move reads.
  const props: TimePickerProps = { minuteStep: 10, defaultValue: '', minDate: '1900-01-01', maxDate: '', mode: 'datetime', ...overrides }
  const sent: Array<[string, string?]> = []
  const p = useTimePicker(
    () => props,
    {
      change: (v) => sent.push(['change', v]),
      confirm: (v) => sent.push(['confirm', v]),
      cancel: () => sent.push(['cancel']),
    },
    () => now,
  )
  // Mounting fills the year and day columns and selects today. Before it the years are empty and
  // the selection is all zeros, so no move could be resolved.
  p.mount()
  return { p, props, sent }
}

/**
 * A year missing from the wheel gives -1, and moveDate then keeps the current year.
 */
const pos = (years: number[], year: number) => years.indexOf(year)

describe('time picker', () => {
  it('opened at 10:47 without a default shows 10:40 with step 10; a default of 14:37 shows 14:30', () => {
    const { p, props } = picker()
    p.open()
    expect(p.labels.value.time).toBe('10:40')
    // Hours start at 00, so hour 10 is index 10. Minute 40 with step 10 is index 4.
    expect(p.state.timePositions).toEqual([10, 4])
    props.defaultValue = '2027-01-03 14:37'
    p.open()
    expect(p.labels.value.time).toBe('14:30')
    expect(p.state.timePositions).toEqual([14, 3])
  })

  it('keeps the mounting second and selects today on mount', () => {
    const { p } = picker({ minuteStep: 1 })
    expect([p.state.year, p.state.month, p.state.day]).toEqual([2027, 1, 3])
    expect(p.labels.value.date).toBe('2027年1月3日')
    expect(p.value('confirm')).toBe('2027-01-03 10:47:12')
    expect(p.state.days).toHaveLength(31)
  })

  it.each([
    ['2025-01-01', '', 2025, 2037],
    ['', '', 2027, 2037],
    ['1900-01-01', '', 1900, 2037],
  ])('with minDate %j the year wheel runs from %s', (minDate, maxDate, first, last) => {
    // Without a maxDate the wheel ends ten years after the clock's year, 2027. An empty minDate
    // makes it start at the clock's year.
    const { p } = picker({ minDate, maxDate })
    expect([p.state.years[0], p.state.years.at(-1)]).toEqual([first, last])
  })

  it('snaps a scroll to a day before minDate back to minDate and sends no change', () => {
    const { p, sent } = picker({ minDate: '2025-03-10' })
    const before = p.state.revision
    // Month and day indexes are one less than the number they show, so 2 is March and 4 is the
    // 5th.
    p.moveDate([pos(p.state.years, 2025), 2, 4]) // 2025-03-05
    expect([p.state.year, p.state.month, p.state.day]).toEqual([2025, 3, 10])
    expect(p.state.datePositions).toEqual([0, 2, 9])
    expect(p.state.revision).toBeGreaterThan(before)
    expect(sent).toEqual([])
  })

  it('snaps a scroll past maxDate to maxDate', () => {
    const { p, sent } = picker({ minDate: '2025-01-01', maxDate: '2027-06-15' })
    // The move aims at 2030-01-01, so it relies on the year wheel holding 2030 although maxDate
    // lies in 2027. With index -1 the year would stay 2027, the day would be in range and a change
    // would be sent.
    p.moveDate([pos(p.state.years, 2030), 0, 0])
    expect([p.state.year, p.state.month, p.state.day]).toEqual([2027, 6, 15])
    expect(sent).toEqual([])
  })

  it.each([
    [2025, 28],
    [2024, 29],
  ])('moves day 31 to the last of February in %i (%i)', (year, last) => {
    const { p, sent } = picker({ minDate: '2020-01-01' })
    const y = pos(p.state.years, year)
    p.moveDate([y, 0, 30])
    expect(p.state.day).toBe(31)
    // Index 30 is past the end of February's column. It is cut to the last index, 27 in 2025 or 28
    // in leap year 2024, and unlike a snap to the bounds this move does send a change.
    p.moveDate([y, 1, 30])
    expect([p.state.month, p.state.day, p.state.days.length]).toEqual([2, last, last])
    expect(p.state.datePositions).toEqual([y, 1, last - 1])
    expect(sent.at(-1)).toEqual(['change', `${year}-02-${last} 10:40:12`])
  })

  it('in mode datetime a default of 2025-03-05 14:30 selects that day and 14:30 with second 0', () => {
    const { p, props } = picker({ minDate: '2025-01-01' })
    props.defaultValue = '2025-03-05 14:30'
    p.open()
    expect(p.state.tab).toBe('date')
    // The default sets second 0, replacing the 12 taken from the clock on mounting.
    expect(p.value('confirm')).toBe('2025-03-05 14:30:00')
    expect(p.state.datePositions).toEqual([0, 2, 4])
    expect(p.labels.value.date).toBe('2025年3月5日')
  })

  it('applies a default out of bounds as the clamped day', () => {
    // Only the day is clamped to minDate; the time 08:00 is applied as given. The default takes
    // effect in mount(), so no open() is needed.
    const { p } = picker({ minDate: '2025-01-01', defaultValue: '2024-06-01 08:00' })
    expect(p.value('confirm')).toBe('2025-01-01 08:00:00')
  })

  it('in mode yearmonth sends change ending in -01 and confirms without a day', () => {
    const { p, sent } = picker({ mode: 'yearmonth', minDate: '2025-01-01' })
    p.open()
    // Index 1 is 2026 and index 2 is March. In this mode the day index is ignored and the day is
    // set to 1.
    p.moveDate([1, 2, 0])
    p.confirm()
    expect(sent).toEqual([
      ['change', '2026-03-01'],
      ['confirm', '2026-03'],
    ])
    expect(p.state.show).toBe(false)
  })

  it('keeps the date of a year-month default as it was', () => {
    const { p, props } = picker({ mode: 'yearmonth' })
    props.defaultValue = '2025-03'
    p.open()
    expect(p.labels.value.yearMonth).toBe('2027年1月')
  })

  it('moving a time wheel keeps the second and sends the value', () => {
    const { p, sent } = picker({ mode: 'time', minuteStep: 15 })
    p.open()
    expect(p.state.tab).toBe('time')
    p.moveTime([9, 1])
    expect(sent).toEqual([['change', '09:15:12']])
  })

  it('reads a bare time as the default of mode time', () => {
    const { p } = picker({ mode: 'time', minuteStep: 1, defaultValue: '08:05:33' })
    expect(p.value('confirm')).toBe('08:05:33')
  })

  it('keeps the last pick for an open without a default value', () => {
    const { p } = picker()
    // Picks 10 June 2030, then 18:20. open() rounds the minute down again, but 20 already fits
    // step 10, so the pick survives.
    p.moveDate([pos(p.state.years, 2030), 5, 9])
    p.moveTime([18, 2])
    p.confirm()
    p.open()
    expect(p.value('confirm')).toBe('2030-06-10 18:20:12')
    expect(p.state.show).toBe(true)
  })

  it('logs a default it cannot read and keeps the selection', () => {
    const { p, props } = picker()
    // Reading the text fails before any field is assigned, so date, time and second all stay as
    // they were, and open() still goes on.
    props.defaultValue = '2025-xx-01 10:00'
    p.open()
    expect(fake.runtime.logs.some((line) => line[0] === '解析默认时间值失败:')).toBe(true)
    expect(p.value('confirm')).toBe('2027-01-03 10:40:12')
  })

  it('cancel sends cancel and closes', () => {
    const { p, sent } = picker()
    p.open()
    p.cancel()
    expect(sent).toEqual([['cancel']])
    expect(p.state.show).toBe(false)
  })

  it.each<[TimePickerMode, 'date' | 'time']>([
    ['date', 'date'],
    ['yearmonth', 'date'],
    ['time', 'time'],
    ['datetime', 'date'],
  ])('opens mode %s on the %s tab', (mode, tab) => {
    const { p } = picker({ mode })
    // Starts from the opposite tab, so the check fails if open() leaves the tab alone.
    p.showTab(tab === 'date' ? 'time' : 'date')
    p.open()
    expect(p.state.tab).toBe(tab)
  })
})

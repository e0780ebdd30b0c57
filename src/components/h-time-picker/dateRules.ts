/**
 * The time picker's date rules: reading its bounds and default values,
 * checking and clamping a day against the bounds, building the wheel columns,
 * and the labels and values it shows and sends. Pure: no Vue, no host; "now"
 * is always handed in.
 *
 * Days are compared at local midnight. A day that is no day of the calendar
 * (30 February, month 13) fails the range check like a day out of bounds, so
 * it is clamped (to today when neither bound is broken).
 */

export type TimePickerMode = 'date' | 'time' | 'datetime' | 'yearmonth'

export interface PickedDay {
  year: number
  month: number
  day: number
}

export interface PickedTime {
  hour: number
  minute: number
  second: number
}

export interface Bounds {
  min?: Date
  max?: Date
}

/** A number in two-digit form: below 10 with a leading "0". */
export function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

const WHOLE = /^\s*\d+\s*$/

/** A bound "Y-M-D": exactly three whole numbers, that day at local midnight; anything else is no bound. */
export function readBound(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const parts = text.split('-')
  if (parts.length !== 3 || !parts.every((part) => WHOLE.test(part))) return undefined
  const [year, month, day] = parts.map(Number)
  const moment = new Date(year, month - 1, day)
  moment.setFullYear(year)
  return moment
}

export function readBounds(minDate: unknown, maxDate: unknown): Bounds {
  return { min: readBound(minDate), max: readBound(maxDate) }
}

/** Days of a month (1–12), leap years counted. */
export function daysInMonth(year: number, month: number): number {
  const last = new Date(year, month, 0)
  last.setFullYear(year, month, 0)
  return last.getDate()
}

function midnight(day: PickedDay): Date {
  const moment = new Date(day.year, day.month - 1, day.day)
  moment.setFullYear(day.year)
  return moment
}

function isCalendarDay(day: PickedDay): boolean {
  return (
    Number.isInteger(day.year) &&
    Number.isInteger(day.month) &&
    Number.isInteger(day.day) &&
    day.month >= 1 &&
    day.month <= 12 &&
    day.day >= 1 &&
    day.day <= daysInMonth(day.year, day.month)
  )
}

/** Whether a day lies within the bounds (both inclusive, each only when present). */
export function inRange(day: PickedDay, bounds: Bounds): boolean {
  if (!isCalendarDay(day)) return false
  const time = midnight(day).getTime()
  if (bounds.min && time < bounds.min.getTime()) return false
  if (bounds.max && time > bounds.max.getTime()) return false
  return true
}

export function dayOf(moment: Date): PickedDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() }
}

/** The day a day failing the range check becomes: `min` when before it, else `max` when after it, else today. */
export function clampDay(day: PickedDay, bounds: Bounds, now: Date): PickedDay {
  const time = isCalendarDay(day) ? midnight(day).getTime() : NaN
  if (bounds.min && time < bounds.min.getTime()) return dayOf(bounds.min)
  if (bounds.max && time > bounds.max.getTime()) return dayOf(bounds.max)
  return dayOf(now)
}

function range(from: number, to: number, step = 1): number[] {
  const list: number[] = []
  for (let n = from; n <= to; n += step) list.push(n)
  return list
}

/** Years from the smaller of this year and `min`'s, to the larger of this year + 10 and `max`'s. */
export function yearColumn(now: Date, bounds: Bounds): number[] {
  const year = now.getFullYear()
  const first = bounds.min ? Math.min(year, bounds.min.getFullYear()) : year
  const last = bounds.max ? Math.max(year + 10, bounds.max.getFullYear()) : year + 10
  return range(first, last)
}

export const MONTHS: readonly number[] = range(1, 12)
export const HOURS: readonly number[] = range(0, 23)

export function dayColumn(year: number, month: number): number[] {
  return range(1, daysInMonth(year, month))
}

/**
 * The step between the minutes offered: greater than 0, at most 60 and a
 * divisor of 60; any other value offers every minute.
 */
export function minuteStepOf(step: unknown): number {
  const n = Number(step)
  return Number.isInteger(n) && n > 0 && n <= 60 && 60 % n === 0 ? n : 1
}

export function minuteColumn(step: number): number[] {
  return range(0, 59, minuteStepOf(step))
}

/** A minute rounded down to a multiple of the step (unchanged for a step of 1). */
export function floorMinute(minute: number, step: number): number {
  const s = minuteStepOf(step)
  return s > 1 ? minute - (minute % s) : minute
}

/** Where a wheel stands for a value: its entry, or the first entry when the column lacks it. */
export function positionOf(column: readonly number[], value: number | undefined): number {
  const at = value === undefined ? -1 : column.indexOf(value)
  return at < 0 ? 0 : at
}

/** "2025年3月5日"; empty while a part is unset. */
export function dateLabel(day: Partial<PickedDay>): string {
  if (!day.year || !day.month || !day.day) return ''
  return `${day.year}年${day.month}月${day.day}日`
}

/** "09:05". */
export function timeLabel(time: PickedTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`
}

/** "2025年3月"; empty while a part is unset. */
export function yearMonthLabel(day: Partial<PickedDay>): string {
  if (!day.year || !day.month) return ''
  return `${day.year}年${day.month}月`
}

/** The value sent with `change` or `confirm` in a mode. */
export function pickedValue(mode: TimePickerMode, day: PickedDay, time: PickedTime, event: 'change' | 'confirm'): string {
  const date = `${day.year}-${pad2(day.month)}-${pad2(day.day)}`
  const clock = `${pad2(time.hour)}:${pad2(time.minute)}:${pad2(time.second)}`
  switch (mode) {
    case 'date':
      return date
    case 'time':
      return clock
    case 'yearmonth':
      return event === 'change' ? `${day.year}-${pad2(day.month)}-01` : `${day.year}-${pad2(day.month)}`
    default:
      return `${date} ${clock}`
  }
}

/** What a default value names: a day (all three parts, none 0) and/or a time (hour and minute). */
export interface DefaultParts {
  day?: PickedDay
  time?: PickedTime
}

function readNumber(text: string | undefined, what: string): number {
  const n = Number(text)
  if (text === undefined || text.trim() === '' || !Number.isFinite(n)) throw new Error(`${what}: ${String(text)}`)
  return n
}

function readTime(text: string): PickedTime | undefined {
  const parts = text.split(':')
  if (parts.length < 2 || parts[0] === '' || parts[1] === '') return undefined
  return {
    hour: readNumber(parts[0], 'hour'),
    minute: readNumber(parts[1], 'minute'),
    second: parts[2] === undefined || parts[2] === '' ? 0 : readNumber(parts[2], 'second'),
  }
}

/**
 * Reads a default value ("2025-03-05 14:30", "2025-03-05", "14:30:10", …)
 * for a mode. Throws when a part that is there cannot be read as a number.
 * A date of fewer than three parts, or with a 0, names no day.
 */
export function readDefault(text: string, mode: TimePickerMode): DefaultParts {
  const pieces = text.trim().split(/\s+/)
  const datePart = pieces[0] ?? ''
  const timePart = pieces[1]
  const parts: DefaultParts = {}
  if (mode !== 'time' && datePart !== '') {
    const fields = datePart.split('-')
    if (fields.length >= 3) {
      const [year, month, day] = fields.slice(0, 3).map((field, i) => readNumber(field, ['year', 'month', 'day'][i]))
      if (year !== 0 && month !== 0 && day !== 0) parts.day = { year, month, day }
    }
  }
  if (mode === 'time' || mode === 'datetime') {
    if (timePart !== undefined) {
      const time = readTime(timePart)
      if (time) parts.time = time
    } else if (mode === 'time' && datePart.split(':').length >= 2) {
      const time = readTime(datePart)
      if (time) parts.time = time
    }
  }
  return parts
}

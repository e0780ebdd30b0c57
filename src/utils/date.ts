/**
 * Date tool: reads the backend's date texts and numbers as moments, formats
 * them and counts down to a moment.
 *
 * Input rules:
 * - nothing (undefined, null, empty text): now;
 * - a `Date`: that moment;
 * - a number: its digits padded on the right with "0" to 13 digits, read as
 *   milliseconds (so a 10-digit seconds value becomes milliseconds);
 * - a text: shorter than 8 characters gets "-01" (a year-month becomes the
 *   first of the month), the first "T" becomes a blank, every "-" a "/", and
 *   the result is read as local time. A text that cannot be read gives an
 *   invalid moment (`getTime()` is NaN, so every comparison with it is false).
 */

export type DateInput = Date | number | string | null | undefined

export type DateUnit =
  | 'year'
  | 'month'
  | 'day'
  | 'weekday'
  | 'hour'
  | 'hour-12'
  | 'minute'
  | 'second'
  | 'millisecond'

/** The four parts of a time difference: days as a number, the rest as two-digit texts. */
export interface TimeParts {
  days: number
  hours: string
  minutes: string
  seconds: string
}

export interface DateTool {
  /** Milliseconds since the epoch; NaN for an invalid moment. */
  getTime(): number
  /** Seconds since the epoch, rounded to the nearest whole. */
  unix(): number
  get(unit: DateUnit): number
  /** Number of days of the moment's month. */
  daysInMonth(): number
  /** Default pattern "YYYY-MM-DD HH:mm:ss"; an invalid moment formats as empty text. */
  format(pattern?: string): string
  timeDifference(start: DateInput, end: DateInput): string | 0
  timeDifference(start: DateInput, end: DateInput, parts: true): TimeParts
  timeDifference(start: DateInput, end: DateInput, parts?: boolean): string | 0 | TimeParts
  /** A copy of the moment as a `Date`. */
  toDate(): Date
  isValid(): boolean
}

// "YYYY/MM/DD", optionally followed by "HH:mm", ":ss" and ".SSS".
const LOCAL_TEXT = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

function readText(input: string): Date {
  let text = input.length < 8 ? `${input}-01` : input
  text = text.replace('T', ' ').replace(/-/g, '/')
  const m = LOCAL_TEXT.exec(text.trim())
  if (!m) return new Date(text)
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0))
  const millisecond = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return new Date(NaN)
  }
  return new Date(year, month - 1, day, hour, minute, second, millisecond)
}

/** The moment an input stands for, following the input rules above. */
export function toDate(input?: DateInput): Date {
  if (input === undefined || input === null || input === '') return new Date()
  if (input instanceof Date) return new Date(input.getTime())
  if (typeof input === 'number') return new Date(Number(String(input).padEnd(13, '0')))
  return readText(String(input))
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

const TOKENS = /YYYY|YY|MM|M|DD|D|HH|H|hh|h|mm|m|ss|s|S/g

function hour12(hour: number): number {
  return hour > 12 ? hour - 12 : hour
}

/**
 * The time from `start` to `end`. Text form: the number 0 once the end has
 * come, otherwise e.g. "1天02时03分04秒" (days only when there are any) or
 * "00时00分59秒". With `parts` set: days, hours, minutes and seconds, whatever
 * the sign (a negative time gives negative days and the rest counted forward).
 */
export function timeDifference(start: DateInput, end: DateInput): string | 0
export function timeDifference(start: DateInput, end: DateInput, parts: true): TimeParts
export function timeDifference(start: DateInput, end: DateInput, parts?: boolean): string | 0 | TimeParts
export function timeDifference(start: DateInput, end: DateInput, parts = false): string | 0 | TimeParts {
  const d = (toDate(end).getTime() - toDate(start).getTime()) / 1000
  const w = Math.floor(d)
  const days = Math.floor(d / 86400)
  let rest = d - days * 86400
  const hours = Math.floor(rest / 3600)
  rest -= hours * 3600
  const minutes = Math.floor(rest / 60)
  rest -= minutes * 60
  const seconds = Math.round(rest)
  if (parts) {
    return { days, hours: pad2(hours), minutes: pad2(minutes), seconds: pad2(seconds) }
  }
  if (!(w > 0)) return 0
  return `${days > 0 ? `${days}天` : ''}${pad2(hours)}时${pad2(minutes)}分${pad2(seconds)}秒`
}

/** Makes the date tool for one input (see the input rules above). */
export function dateTool(input?: DateInput): DateTool {
  const moment = toDate(input)

  function get(unit: DateUnit): number {
    switch (unit) {
      case 'year':
        return moment.getFullYear()
      case 'month':
        return moment.getMonth() + 1
      case 'day':
        return moment.getDate()
      case 'weekday':
        return moment.getDay()
      case 'hour':
        return moment.getHours()
      case 'hour-12':
        return hour12(moment.getHours())
      case 'minute':
        return moment.getMinutes()
      case 'second':
        return moment.getSeconds()
      case 'millisecond':
        return moment.getMilliseconds()
    }
  }

  function token(name: string): string {
    switch (name) {
      case 'YYYY':
        return String(get('year'))
      case 'YY':
        return pad2(get('year') % 100)
      case 'MM':
        return pad2(get('month'))
      case 'M':
        return String(get('month'))
      case 'DD':
        return pad2(get('day'))
      case 'D':
        return String(get('day'))
      case 'HH':
        return pad2(get('hour'))
      case 'H':
        return String(get('hour'))
      case 'hh':
        return pad2(get('hour-12'))
      case 'h':
        return String(get('hour-12'))
      case 'mm':
        return pad2(get('minute'))
      case 'm':
        return String(get('minute'))
      case 'ss':
        return pad2(get('second'))
      case 's':
        return String(get('second'))
      default:
        return String(get('millisecond'))
    }
  }

  return {
    getTime: () => moment.getTime(),
    unix: () => Math.round(moment.getTime() / 1000),
    get,
    daysInMonth: () => new Date(moment.getFullYear(), moment.getMonth() + 1, 0).getDate(),
    format(pattern = 'YYYY-MM-DD HH:mm:ss') {
      if (Number.isNaN(moment.getTime())) return ''
      return pattern.replace(TOKENS, token)
    },
    timeDifference,
    toDate: () => new Date(moment.getTime()),
    isValid: () => !Number.isNaN(moment.getTime()),
  }
}

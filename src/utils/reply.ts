/*
 * Reading backend replies defensively: a field of an unexpected type reads
 * as "nothing", never as an exception.
 */

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field shown as text: text as it is, numbers as their digits, anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A field read as a number: a finite number as it is, a numeric text as its number, anything else 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The records of a list field: its plain records in order; anything but a list is none. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** A plain record as it is; anything else is none (for `loaded`: a reply of the wrong shape). */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined
}

/** The records of a list; none when the value is not a list (for `loaded`: a reply of the wrong shape). */
export function asRecords<T = Record<string, unknown>>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? recordsOf<T>(value) : undefined
}

/**
 * The approval dialog's ratio field: a whole percent from 1 to 99, at most
 * two characters, kept as the text the field shows.
 */
import Big from 'big.js'
import { toBig } from '@/utils/decimal'

/** The highest ratio a clerk may get, and the field's widest value. */
export const RATIO_MAX = 99
const FIELD_LENGTH = 2

/**
 * The preset of the field: the store's commission ratio (a fraction such as
 * 0.3, number or text) as a whole percent, reckoned exactly (0.07 gives 7,
 * 0.29 gives 29); 0 for a store without a ratio, and never beyond 99.
 */
export function ratioPreset(commissionRatio: unknown): string {
  const percent = Number(toBig(commissionRatio).times(100).round(0, Big.roundHalfUp).toString())
  return String(Math.min(RATIO_MAX, Math.max(0, percent)))
}

/**
 * What the field holds after typing: its digits only (two at most); empty
 * when none is left, else their number raised to 1 or lowered to 99.
 */
export function ratioInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, FIELD_LENGTH)
  if (!digits) return ''
  return String(Math.min(RATIO_MAX, Math.max(1, Number(digits))))
}

/** Leaving the field: empty or 0 becomes 1. */
export function ratioOnBlur(text: string): string {
  return text === '' || Number(text) === 0 ? '1' : text
}

/** The ratio "确认" may send, or undefined when the field is empty or 0. */
export function ratioToSend(text: string): number | undefined {
  const value = Number(text)
  return text.trim() !== '' && Number.isInteger(value) && value >= 1 && value <= RATIO_MAX ? value : undefined
}

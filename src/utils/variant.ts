/**
 * The variant (规格) of a goods line: reading the text the backend
 * sends in `skuProperties` (a cart line, an order goods) or a SKU's
 * `properties`, and writing its values the way each screen shows them.
 *
 * Reading, one rule for every screen:
 * - a list of `{ key, value }` records, as JSON text or already parsed: the
 *   `value` of each record that has one (text, or a number as its digits),
 *   in order, one per variant group; a `value` of another kind reads as "";
 * - a text of `key:value` parts separated by "," or ";" (every part with a
 *   ":"): the text after the first ":" of each part, trimmed;
 * - anything else — absent, blank, broken JSON, JSON that is no list, other
 *   text — has no values: the default variant.
 *
 * Writing: a display form names what follows each value, what stands
 * between two values, and what stands for a variant without values. A value
 * of no text is left out of the written line.
 *
 * Pure: no Vue, no network, no host, no store.
 */
import { isRecord, textOf } from './reply'

/** How a screen writes a variant. */
export interface VariantForm {
  /** Written after each value. */
  after?: string
  /** Written between two values (after the `after` of the first). */
  between: string
  /** The whole line when there is no value to write. */
  fallback?: string
}

/** The text of the default variant on the screens that name it. */
export const DEFAULT_VARIANT = '默认规格'

/** The cart line: the values run together, or "默认规格". */
export const CART_FORM: VariantForm = { between: '', fallback: DEFAULT_VARIANT }
/** Order cards, order details, parcels, after-sales: each value followed by " ", separated by ";", or "默认规格". */
export const ORDER_FORM: VariantForm = { after: ' ', between: ';', fallback: DEFAULT_VARIANT }
/** The single goods of a split order on the confirmation: each value followed by " ", separated by " ; "; nothing for none. */
export const CONFIRM_FORM: VariantForm = { after: ' ', between: ' ; ' }
/** The goods of the confirmation's check sheet: the values separated by " ; ", or "默认规格". */
export const CHECK_FORM: VariantForm = { between: ' ; ', fallback: DEFAULT_VARIANT }
/** A SKU of the product details' strip: the values run together. */
export const SKU_CHIP_FORM: VariantForm = { between: '' }
/** The "已选" text of the product details' default SKU: the values separated by " ; ". */
export const CHOSEN_FORM: VariantForm = { between: ' ; ' }
/** The purchase panel's text of a full selection: each value followed by " ; ", the last ";" and blank cut off. */
export const PANEL_FORM: VariantForm = { after: ' ', between: '; ' }

const KEY_VALUE_PART = /^[^:]+:/

function listValues(list: unknown[]): string[] {
  const values: string[] = []
  for (const entry of list) {
    if (!isRecord(entry) || entry.value === undefined || entry.value === null) continue
    values.push(textOf(entry.value))
  }
  return values
}

function plainValues(text: string): string[] {
  const parts = text
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter(Boolean)
  if (!parts.every((part) => KEY_VALUE_PART.test(part))) return []
  return parts.map((part) => part.slice(part.indexOf(':') + 1).trim())
}

/** The values of a variant text, in group order; none for the default variant. */
export function variantValues(properties: unknown): string[] {
  if (Array.isArray(properties)) return listValues(properties)
  if (typeof properties !== 'string') return []
  const text = properties.trim()
  if (!text) return []
  if (text.startsWith('[') || text.startsWith('{')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return []
    }
    return Array.isArray(parsed) ? listValues(parsed) : []
  }
  return plainValues(text)
}

/** Values written in a display form. */
export function writeVariant(values: readonly string[], form: VariantForm): string {
  const shown = values.filter((value) => value !== '')
  if (!shown.length) return form.fallback ?? ''
  const after = form.after ?? ''
  return shown.map((value) => value + after).join(form.between)
}

/** A variant text written in a display form. */
export function variantText(properties: unknown, form: VariantForm): string {
  return writeVariant(variantValues(properties), form)
}

/**
 * Every piece of backend markup goes through `sanitizeHtml` before it is
 * rendered with `v-html`: scripts, event-handler attributes and addresses
 * other than http(s), mailto, tel, relative ones and `data:image/…` pictures
 * are removed. Inline styles and classes stay, so the rich-text normaliser's
 * layout survives; videos keep `src`, `controls` and `poster`.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { normalizeRichText } from './richText'

// Schemes allowed in addresses; scheme-less (relative) addresses pass too.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const URI_ATTRIBUTES = new Set(['src', 'href', 'poster', 'xlink:href', 'action', 'formaction', 'background'])

let purifier: Purifier | undefined

/** The address as browsers read it: without control characters and blanks, lower case. */
function compactAddress(value: string): string {
  let out = ''
  for (const ch of value) {
    if (ch.charCodeAt(0) > 0x20 && !/\s/.test(ch)) out += ch
  }
  return out.toLowerCase()
}

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of its own, so the hook below does not reach other users of DOMPurify.
  const created = DOMPurify()
  created.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!URI_ATTRIBUTES.has(data.attrName)) return
    const address = compactAddress(data.attrValue)
    // DOMPurify lets any data: address through on media tags; only pictures may come as data.
    if (address.startsWith('data:') && !address.startsWith('data:image/')) data.keepAttr = false
  })
  purifier = created
  return created
}

export function sanitizeHtml(markup: string | null | undefined): string {
  if (!markup) return ''
  const purify = instance()
  // Without a usable DOM DOMPurify would hand the markup back untouched: show nothing instead.
  if (!purify.isSupported) return ''
  return purify.sanitize(markup, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ADD_ATTR: ['mode'],
  })
}

/** Product markup ready for `v-html`: normalised for the phone, then sanitised. */
export function richHtml(markup: string | null | undefined): string {
  return sanitizeHtml(normalizeRichText(markup))
}

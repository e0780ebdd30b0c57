/**
 * Every piece of backend markup goes through `sanitizeHtml` before it is
 * rendered with `v-html`. What comes out is held to an allow-list, so that
 * markup from a content source cannot pose as the app (a fake login form, a
 * full-screen overlay) or run anything:
 *
 * - elements: text and headings, pictures, videos (the rich-text normaliser
 *   turns embedded frames into videos), links, lists and tables. Forms and
 *   their controls, style elements, frames, objects, SVG, meta and base
 *   elements are removed; the text of a removed form or button stays as
 *   plain text, the content of scripts and style elements does not.
 * - attributes: a few per element (see `ATTRIBUTES`); no event handlers,
 *   ids, names or data attributes; `class` only with the normaliser's `img`.
 * - inline styles: only properties for colour, size, alignment and spacing
 *   (plus sizes and borders for pictures and tables), with plain values —
 *   no positioning, z-index, transforms, `url(…)`, `expression(…)`, CSS
 *   escapes or comments; negative margins, paddings and indents are dropped too.
 * - addresses: links keep only whole http(s) addresses (a tap opens them in
 *   the web viewer); pictures and videos keep http(s) and relative ones.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { normalizeRichText } from './richText'

const GLOBAL_ATTRIBUTES = ['style', 'title', 'lang', 'dir']
const TABLE_CELL = ['colspan', 'rowspan', 'width', 'height', 'align', 'valign']

/** Element → the attributes it may carry besides the global ones. */
const ATTRIBUTES: Record<string, string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height', 'class', 'ref', 'mode'],
  video: ['src', 'poster', 'controls', 'width', 'height', 'muted', 'loop', 'playsinline', 'preload'],
  source: ['src', 'type'],
  font: ['color', 'size'],
  p: ['align'],
  div: ['align'],
  h1: ['align'],
  h2: ['align'],
  h3: ['align'],
  h4: ['align'],
  h5: ['align'],
  h6: ['align'],
  ol: ['start', 'type'],
  ul: ['type'],
  li: ['value'],
  table: ['border', 'cellpadding', 'cellspacing', 'width', 'align'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  tr: ['align', 'valign'],
  td: TABLE_CELL,
  th: TABLE_CELL,
}

const TAGS = [
  // text
  'p', 'br', 'span', 'div', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup',
  'small', 'mark', 'font', 'center', 'blockquote', 'pre', 'code', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'figure', 'figcaption',
  // pictures and videos
  'img', 'video', 'source',
  // links
  'a',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]

/** Classes the app itself gives rich text; any other class could borrow the app's own layout. */
const CLASSES = new Set(['img'])

const TEXT_STYLES = [
  'color', 'background-color',
  'font-size', 'font-weight', 'font-style',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'line-height', 'letter-spacing', 'word-spacing', 'vertical-align', 'white-space',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'list-style-type',
]
const BOX_STYLES = [
  'width', 'max-width', 'height', 'max-height',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-color', 'border-width', 'border-style', 'border-collapse', 'border-spacing',
]
// The rich-text normaliser writes `display:flex` on pictures and `outline:none` on videos.
const MEDIA_STYLES = [...BOX_STYLES, 'display', 'outline']
const BOX_TAGS = new Set(['table', 'caption', 'col', 'colgroup', 'tr', 'th', 'td'])
const MEDIA_TAGS = new Set(['img', 'video'])

const ANY_TAG_STYLES = new Set(TEXT_STYLES)
const BOX_TAG_STYLES = new Set([...TEXT_STYLES, ...BOX_STYLES])
const MEDIA_TAG_STYLES = new Set([...TEXT_STYLES, ...MEDIA_STYLES])

function stylesOf(tag: string): Set<string> {
  if (MEDIA_TAGS.has(tag)) return MEDIA_TAG_STYLES
  if (BOX_TAGS.has(tag)) return BOX_TAG_STYLES
  return ANY_TAG_STYLES
}

// Plain values only: words, numbers, units, percentages, hex colours, and the colour functions.
const PLAIN_VALUE = /^[a-z0-9#%.,()\s+-]+$/
const FUNCTION_CALL = /([a-z-]+)\s*\(/g
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
const NEGATIVE = /(?:^|[\s(,])-/
const NO_NEGATIVE = /^(?:margin|padding|text-indent)/
const DISPLAY_VALUES = new Set(['block', 'inline', 'inline-block', 'flex', 'inline-flex'])
const OUTLINE_VALUES = new Set(['none', '0'])

function allowedValue(property: string, value: string): boolean {
  if (!PLAIN_VALUE.test(value)) return false
  for (const [, name] of value.matchAll(FUNCTION_CALL)) {
    if (!COLOUR_FUNCTIONS.has(name)) return false
  }
  if (NO_NEGATIVE.test(property) && NEGATIVE.test(value)) return false
  if (property === 'display') return DISPLAY_VALUES.has(value)
  if (property === 'outline') return OUTLINE_VALUES.has(value)
  return true
}

/**
 * The declarations of `style` that `tag` may carry, written anew as
 * `name:value;`. Whatever the browser would have read from the original,
 * only these declarations come out.
 */
function allowedStyle(tag: string, style: string): string {
  const allowed = stylesOf(tag)
  let out = ''
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s*!\s*important$/, '')
    if (allowed.has(property) && allowedValue(property, value)) out += `${property}:${value};`
  }
  return out
}

/** The address as browsers read it: without control characters and blanks, lower case. */
function compactAddress(value: string): string {
  let out = ''
  for (const ch of value) {
    if (ch.charCodeAt(0) > 0x20 && !/\s/.test(ch)) out += ch
  }
  return out.toLowerCase()
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/

/** A picture or video address: http(s), or relative to the app. */
function isMediaAddress(value: string): boolean {
  const scheme = SCHEME.exec(compactAddress(value))
  return !scheme || scheme[1] === 'http' || scheme[1] === 'https'
}

/**
 * The whole http(s) address `value` names, normalised, or undefined for
 * anything else (other schemes, relative addresses, fragments).
 */
export function outsideAddress(value: string | null | undefined): string | undefined {
  if (!value) return undefined
  let parsed: URL
  try {
    parsed = new URL(value.trim())
  } catch {
    return undefined
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return undefined
  return parsed.href
}

// DOMPurify's own address check, behind the hook's: http(s) or scheme-less.
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const ALL_ATTRIBUTES = [...new Set([...GLOBAL_ATTRIBUTES, ...Object.values(ATTRIBUTES).flat()])]

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of its own, so the hook below does not reach other users of DOMPurify.
  const created = DOMPurify()
  created.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    const name = data.attrName
    if (!GLOBAL_ATTRIBUTES.includes(name) && !ATTRIBUTES[tag]?.includes(name)) {
      data.keepAttr = false
      return
    }
    let value: string | undefined = data.attrValue
    if (name === 'style') value = allowedStyle(tag, data.attrValue) || undefined
    else if (name === 'class') value = data.attrValue.split(/\s+/).filter((c) => CLASSES.has(c)).join(' ') || undefined
    else if (name === 'href') value = outsideAddress(data.attrValue)
    else if (name === 'src' || name === 'poster') value = isMediaAddress(data.attrValue) ? data.attrValue : undefined
    if (value === undefined) data.keepAttr = false
    else data.attrValue = value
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
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ALL_ATTRIBUTES,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
  })
}

/** Product markup ready for `v-html`: normalised for the phone, then sanitised. */
export function richHtml(markup: string | null | undefined): string {
  return sanitizeHtml(normalizeRichText(markup))
}

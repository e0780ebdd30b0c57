/**
 * The share poster's layout, in units of the 750-wide phone measure: a
 * picture 600 wide on white with the sharer's header, the main picture, the
 * price and name lines, and a footer with the store and the QR code of the
 * short link. Parts without content take no room.
 */
import type { DrawItem, DrawLayout } from '@/platform'
import type { ResolvedSharePayload } from './types'

export const POSTER_WIDTH = 600
const PAD = 20
const INNER = POSTER_WIDTH - 2 * PAD
const GAP = 24

const HEADER_HEIGHT = 50
const HEADER_NAME_SIZE = 28
const HEADER_NAME_MAX = 200
const MAIN_PICTURE = 560
const PRICE_SIZE = 36
const PRICE_LINE = 48
const NAME_SIZE = 28
const NAME_LINE = 40
const LOGO = 50
const QR = 120

export const POSTER_HINT = '长按识别/扫描购买'

/** Rough width of a text: full-width characters one font size, the others a little more than half. */
export function estimateWidth(text: string, size: number): number {
  let width = 0
  for (const char of Array.from(text)) width += (char.codePointAt(0) ?? 0) > 0xff ? size : size * 0.6
  return width
}

type PosterFields = Pick<
  ResolvedSharePayload,
  'toplogo' | 'topname' | 'mainImageUrl' | 'productprice' | 'productname' | 'logo' | 'name' | 'desc'
>

/**
 * The drawing of the poster. `qrText` is the short link; without it the
 * footer has no code.
 */
export function posterLayout(fields: PosterFields, qrText: string, priceColor: string): DrawLayout {
  const items: DrawItem[] = []
  let y = 30

  // Header: avatar circle and name, centred as one row.
  if (fields.toplogo || fields.topname) {
    const nameWidth = fields.topname ? Math.min(HEADER_NAME_MAX, estimateWidth(fields.topname, HEADER_NAME_SIZE)) : 0
    const logoWidth = fields.toplogo ? HEADER_HEIGHT : 0
    const spacing = fields.toplogo && fields.topname ? 16 : 0
    const left = Math.round((POSTER_WIDTH - (logoWidth + spacing + nameWidth)) / 2)
    if (fields.toplogo) {
      items.push({
        type: 'image',
        src: fields.toplogo,
        x: left,
        y,
        width: HEADER_HEIGHT,
        height: HEADER_HEIGHT,
        radius: HEADER_HEIGHT / 2,
      })
    }
    if (fields.topname) {
      items.push({
        type: 'text',
        text: fields.topname,
        x: left + logoWidth + spacing,
        y,
        size: HEADER_NAME_SIZE,
        color: '#333333',
        bold: true,
        maxWidth: HEADER_NAME_MAX,
        maxLines: 1,
        lineHeight: HEADER_HEIGHT,
      })
    }
    y += HEADER_HEIGHT + GAP
  }

  if (fields.mainImageUrl) {
    items.push({ type: 'image', src: fields.mainImageUrl, x: PAD, y, width: MAIN_PICTURE, height: MAIN_PICTURE, radius: 12 })
    y += MAIN_PICTURE + GAP
  }

  if (fields.productprice) {
    items.push({
      type: 'text',
      text: fields.productprice,
      x: PAD,
      y,
      size: PRICE_SIZE,
      color: priceColor,
      bold: true,
      maxWidth: INNER,
      maxLines: 1,
      lineHeight: PRICE_LINE,
    })
    y += PRICE_LINE + 8
  }

  if (fields.productname) {
    const lines = estimateWidth(fields.productname, NAME_SIZE) > INNER ? 2 : 1
    items.push({
      type: 'text',
      text: fields.productname,
      x: PAD,
      y,
      size: NAME_SIZE,
      color: '#333333',
      maxWidth: INNER,
      maxLines: 2,
      lineHeight: NAME_LINE,
    })
    y += lines * NAME_LINE + GAP
  }

  if (items.length) {
    items.push({ type: 'rect', x: PAD, y, width: INNER, height: 1, color: '#EEEEEE' })
    y += GAP
  }

  // Footer: store on the left, the code on the right.
  const footerTop = y
  const textLeft = fields.logo ? PAD + LOGO + 16 : PAD
  const textRight = qrText ? POSTER_WIDTH - PAD - QR - 20 : POSTER_WIDTH - PAD
  const textWidth = textRight - textLeft
  if (fields.logo) {
    items.push({ type: 'image', src: fields.logo, x: PAD, y: footerTop + 6, width: LOGO, height: LOGO, radius: 8 })
  }
  if (fields.name) items.push({
    type: 'text',
    text: fields.name,
    x: textLeft,
    y: footerTop + 4,
    size: 28,
    color: '#222222',
    bold: true,
    maxWidth: textWidth,
    maxLines: 1,
    lineHeight: 34,
  })
  if (fields.desc) items.push({
    type: 'text',
    text: fields.desc,
    x: textLeft,
    y: footerTop + 38,
    size: 22,
    color: '#999999',
    maxWidth: textWidth,
    maxLines: 1,
    lineHeight: 30,
  })
  items.push({
    type: 'text',
    text: POSTER_HINT,
    x: PAD,
    y: footerTop + 84,
    size: 22,
    color: '#666666',
    maxWidth: textRight - PAD,
    maxLines: 1,
    lineHeight: 30,
  })
  if (qrText) items.push({ type: 'qrcode', text: qrText, x: POSTER_WIDTH - PAD - QR, y: footerTop, size: QR })
  y = footerTop + QR + 30

  return { width: POSTER_WIDTH, height: y, background: '#FFFFFF', items }
}

/**
 * Off-screen drawing to a PNG on a `<canvas>` at twice the layout size, so the
 * picture stays sharp on phone screens.
 *
 * Items are drawn in order. Positions are layout pixels from the top left.
 * A text's `y` is the top of its first line; each line is `lineHeight` high
 * (default: the font size) with the glyphs centred in it; `x` is the left
 * edge, centre or right edge according to `align`. A QR code is drawn without
 * a quiet zone: the layout leaves the margin around it. The QR encoder is
 * loaded with the first poster, not at start.
 */
import type { DrawItem, DrawLayout, DrawService } from '../index'

export const PIXEL_RATIO = 2
const ELLIPSIS = '…'

type TextItem = Extract<DrawItem, { type: 'text' }>

/**
 * Breaks `text` into lines no wider than `maxWidth` (character by character,
 * as Chinese text has no spaces; "\n" always breaks). With `maxLines`, the
 * text is cut there and the last line ends in "…".
 */
export function wrapText(
  text: string,
  maxWidth: number | undefined,
  maxLines: number | undefined,
  measure: (line: string) => number,
): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    if (maxWidth === undefined || maxWidth <= 0) {
      lines.push(paragraph)
      continue
    }
    let line = ''
    for (const char of Array.from(paragraph)) {
      if (line !== '' && measure(line + char) > maxWidth) {
        lines.push(line)
        line = char
      } else {
        line += char
      }
    }
    lines.push(line)
  }
  if (maxLines === undefined || maxLines <= 0 || lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = Array.from(kept[maxLines - 1])
  if (maxWidth !== undefined && maxWidth > 0) {
    while (last.length > 0 && measure(last.join('') + ELLIPSIS) > maxWidth) last = last.slice(0, -1)
  }
  kept[maxLines - 1] = last.join('') + ELLIPSIS
  return kept
}

function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r = 0): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => {
      console.log('poster picture skipped, it did not load:', src)
      resolve(null)
    }
    img.src = src
  })
}

/** A poster without its code is of no use, so a code that cannot be made fails the drawing. */
async function qrCanvas(text: string, size: number): Promise<HTMLCanvasElement> {
  const { default: QRCode } = await import('qrcode')
  const canvas = document.createElement('canvas')
  await QRCode.toCanvas(canvas, text, { margin: 0, width: Math.round(size * PIXEL_RATIO), errorCorrectionLevel: 'M' })
  return canvas
}

function drawText(ctx: CanvasRenderingContext2D, item: TextItem): void {
  ctx.font = `${item.bold ? 'bold ' : ''}${item.size}px sans-serif`
  ctx.fillStyle = item.color
  ctx.textAlign = item.align ?? 'left'
  ctx.textBaseline = 'top'
  const lineHeight = item.lineHeight ?? item.size
  const lines = wrapText(item.text, item.maxWidth, item.maxLines, (line) => ctx.measureText(line).width)
  lines.forEach((line, i) => {
    ctx.fillText(line, item.x, item.y + i * lineHeight + (lineHeight - item.size) / 2)
  })
}

async function toPng(layout: DrawLayout): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(layout.width * PIXEL_RATIO)
  canvas.height = Math.round(layout.height * PIXEL_RATIO)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas drawing not available')

  // Pictures and codes are fetched together, then drawn in layout order.
  const sources = await Promise.all(
    layout.items.map((item) => {
      if (item.type === 'image') return loadImage(item.src)
      if (item.type === 'qrcode') return qrCanvas(item.text, item.size)
      return Promise.resolve(null)
    }),
  )

  ctx.scale(PIXEL_RATIO, PIXEL_RATIO)
  ctx.fillStyle = layout.background
  ctx.fillRect(0, 0, layout.width, layout.height)

  layout.items.forEach((item, i) => {
    const source = sources[i]
    switch (item.type) {
      case 'rect':
        ctx.fillStyle = item.color
        roundedPath(ctx, item.x, item.y, item.width, item.height, item.radius)
        ctx.fill()
        break
      case 'image':
        if (!source) break
        ctx.save()
        if (item.radius) {
          roundedPath(ctx, item.x, item.y, item.width, item.height, item.radius)
          ctx.clip()
        }
        ctx.drawImage(source, item.x, item.y, item.width, item.height)
        ctx.restore()
        break
      case 'text':
        drawText(ctx, item)
        break
      case 'qrcode':
        if (source) ctx.drawImage(source, item.x, item.y, item.size, item.size)
        break
    }
  })
  return canvas.toDataURL('image/png')
}

export function createDrawService(): DrawService {
  return { toPng }
}

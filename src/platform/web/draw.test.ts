/*
 * Checks line breaking on its own with a fixed-width measure, then a whole poster drawn on a
 * recording 2D context. The context, image loading and QR encoder are replaced, so the result is a
 * list of drawing calls in order rather than pixels. Both parts use the same `measure`, which
 * makes the text lines of the poster follow the same arithmetic as the table of `wrapText` cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { wrapText } from './draw'

// Every character 10 wide; "…" too.
const measure = (line: string) => Array.from(line).length * 10

describe('wrapText', () => {
  // In the third row, width 30 takes three characters a line and gives four lines, of which two
  // are kept. The second, 内成猫, would be 40 wide with the ellipsis, so 猫 is dropped and 内成… fits at
  // 30. In the fourth row the text fills exactly two lines, so nothing is cut.
  it.each<[string, string, number | undefined, number | undefined, string[]]>([
    ['fits on one line', '皇家猫粮', 40, 2, ['皇家猫粮']],
    ['breaks by width', '皇家室内成猫粮', 30, undefined, ['皇家室', '内成猫', '粮']],
    ['cuts at maxLines with … in the last line', '皇家室内成猫粮二公斤', 30, 2, ['皇家室', '内成…']],
    ['keeps exactly maxLines full lines without …', '皇家室内成', 30, 2, ['皇家室', '内成']],
    ['breaks at a line feed', '店长推荐\n限时', 100, undefined, ['店长推荐', '限时']],
    ['does not wrap without maxWidth', '皇家室内成猫粮', undefined, 1, ['皇家室内成猫粮']],
    ['cuts line-feed lines at maxLines too', '一\n二\n三', 100, 2, ['一', '二…']],
    ['keeps emoji whole', '🐱🐶🐰', 20, undefined, ['🐱🐶', '🐰']],
  ])('%s', (_name, text, maxWidth, maxLines, lines) => {
    expect(wrapText(text, maxWidth, maxLines, measure)).toEqual(lines)
  })

  it('puts a character wider than the line on its own line instead of looping', () => {
    // Each character is 10 wide against a limit of 5. A line breaks only when it already holds
    // something, so an oversized character is still accepted as the first on its line.
    expect(wrapText('猫粮', 5, undefined, measure)).toEqual(['猫', '粮'])
  })
})

describe('draw.toPng', () => {
  /** A 2D context that writes down what is drawn. */
  function recordingContext() {
    const ops: string[] = []
    const ctx = {
      font: '',
      fillStyle: '',
      textAlign: '',
      textBaseline: '',
      scale: (x: number, y: number) => ops.push(`scale ${x},${y}`),
      // The colour is read when the call happens, so each entry shows the `fillStyle` in force at
      // that step.
      fillRect: (x: number, y: number, w: number, h: number) => ops.push(`fillRect ${ctx.fillStyle} ${x},${y},${w},${h}`),
      // Path steps are not recorded; a rounded shape shows up only through the `clip` or `fill`
      // that uses it.
      beginPath: () => {},
      moveTo: () => {},
      arcTo: () => {},
      closePath: () => {},
      fill: () => ops.push(`fill ${ctx.fillStyle}`),
      save: () => {},
      restore: () => {},
      clip: () => ops.push('clip'),
      drawImage: (src: { src?: string; qr?: string }, x: number, y: number, w: number, h: number) =>
        ops.push(`drawImage ${src.src ?? `qr:${src.qr}`} ${x},${y},${w},${h}`),
      measureText: (text: string) => ({ width: measure(text) }),
      fillText: (text: string, x: number, y: number) => ops.push(`fillText ${ctx.fillStyle} ${ctx.font} ${text} ${x},${y}`),
    }
    return { ctx, ops }
  }

  /** Pictures whose address contains "broken" fail to load; the others load. */
  class FakeImage {
    crossOrigin = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    private url = ''
    get src() {
      return this.url
    }
    set src(value: string) {
      this.url = value
      // The outcome comes in a microtask after `src` is set, never during the assignment, and the
      // handlers are looked up at that moment.
      queueMicrotask(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()))
    }
  }

  it('draws the background and the items in order at twice the size, skipping a picture that fails', async () => {
    // `doMock` is not hoisted, yet it takes effect because the encoder is imported only while a
    // poster is drawn. The fake tags the canvas with its text, which is how `drawImage` tells a
    // code from a picture.
    vi.doMock('qrcode', () => ({
      default: {
        toCanvas: (canvas: { qr?: string }, text: string) => {
          canvas.qr = text
          return Promise.resolve()
        },
      },
    }))
    const { ctx, ops } = recordingContext()
    const sizes: number[][] = []
    // A `function` is needed here to get the canvas as `this`. Its size is noted when the context
    // is requested, so it must have been set before that.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      sizes.push([this.width, this.height])
      return ctx as unknown as CanvasRenderingContext2D
    } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAA')
    vi.stubGlobal('Image', FakeImage)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { createDrawService } = await import('./draw')

    const png = await createDrawService().toPng({
      width: 300,
      height: 500,
      background: '#FFFFFF',
      items: [
        { type: 'image', src: 'https://pics.example/goods.png', x: 0, y: 0, width: 300, height: 300, radius: 8 },
        { type: 'image', src: 'https://pics.example/broken.png', x: 10, y: 310, width: 40, height: 40 },
        { type: 'text', text: '皇家室内成猫粮二公斤', x: 60, y: 310, size: 14, color: '#333333', bold: true, maxWidth: 30, maxLines: 2, lineHeight: 20 },
        { type: 'rect', x: 0, y: 400, width: 300, height: 100, color: '#F5F5F5' },
        { type: 'qrcode', text: 'https://mall.example/s/abc', x: 200, y: 410, size: 80 },
      ],
    })

    expect(png).toBe('data:image/png;base64,AAA')
    expect(sizes[0]).toEqual([600, 1000])
    // Coordinates stay in layout pixels because the context is scaled once at the start. Text
    // lines are centred in their line height: (20 - 14) / 2 = 3, so the first is drawn at 310 + 3
    // = 313 and the next 20 lower, at 333. The broken picture leaves no entry, and the items after
    // it are still drawn.
    expect(ops).toEqual([
      'scale 2,2',
      'fillRect #FFFFFF 0,0,300,500',
      'clip',
      'drawImage https://pics.example/goods.png 0,0,300,300',
      'fillText #333333 bold 14px sans-serif 皇家室 60,313',
      'fillText #333333 bold 14px sans-serif 内成… 60,333',
      'fill #F5F5F5',
      'drawImage qr:https://mall.example/s/abc 200,410,80,80',
    ])
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0])).toContain('broken.png')
  })
})

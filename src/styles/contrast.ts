/**
 * Colour arithmetic of the app's colour tokens: the WCAG 2 contrast ratio of
 * two colours, and the darker shade of a brand colour that carries text.
 * Pure functions, without the DOM, so the tokens are checked in unit tests
 * and the shade is derived at start from the build's brand colour.
 */

export type Rgb = readonly [number, number, number]

/** "#rgb" or "#rrggbb" to its channels (0–255); throws on anything else. */
export function parseHex(hex: string): Rgb {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) throw new Error(`not a hex colour: ${hex}`)
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb
}

/** "rgba(r, g, b, a)" to its channels (0–255) and its opacity (0–1); throws on anything else. */
export function parseRgba(text: string): { rgb: Rgb; alpha: number } {
  const m = /^rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(0|1|0?\.\d+)\s*\)$/.exec(text.trim())
  if (!m) throw new Error(`not an rgba colour: ${text}`)
  const rgb = [m[1], m[2], m[3]].map(Number) as unknown as Rgb
  if (rgb.some((c) => c > 255)) throw new Error(`not an rgba colour: ${text}`)
  return { rgb, alpha: Number(m[4]) }
}

/** The colour a translucent `veil` ("rgba(…)") makes over the opaque `ground` ("#rrggbb"). */
export function over(veil: string, ground: string): string {
  const { rgb, alpha } = parseRgba(veil)
  const below = parseHex(ground)
  return toHex([0, 1, 2].map((i) => rgb[i] * alpha + below[i] * (1 - alpha)) as unknown as Rgb)
}

export function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
}

/** Relative luminance (WCAG 2.1). */
export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255]
  const max = Math.max(rs, gs, bs)
  const min = Math.min(rs, gs, bs)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rs ? (gs - bs) / d + (gs < bs ? 6 : 0) : max === gs ? (bs - rs) / d + 2 : (rs - gs) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/**
 * The lightest shade of `hex` (same hue and saturation, lower lightness)
 * whose contrast with `against` is at least `ratio`; `hex` itself when it
 * already has it. Used for the brand colour as text and as a fill under
 * white text, so a configured brand keeps its hue and stays readable.
 */
export function shadeFor(hex: string, against: string, ratio: number): string {
  if (contrast(hex, against) >= ratio) return toHex(parseHex(hex))
  const [h, s, l] = toHsl(parseHex(hex))
  for (let step = Math.floor(l * 1000); step >= 0; step--) {
    const shade = toHex(fromHsl(h, s, step / 1000))
    if (contrast(shade, against) >= ratio) return shade
  }
  return '#000000'
}

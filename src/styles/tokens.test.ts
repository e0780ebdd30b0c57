/*
 * Checks the colour arithmetic on known values first, then holds the app's token tables to their
 * contrast limits. The table cases are generated from the pair lists, so a pair added there is
 * tested without a change here. The stylesheet is read as text and compared with the constants,
 * which ties the computed contrasts to the values it declares.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrast, over, parseHex, parseRgba, shadeFor } from './contrast'
import { brandStrong, DEFAULT_BRAND, LARGE_TEXT_CONTRAST, TEXT_CONTRAST, TEXT_PAIRS, tokenValues, TOKENS, TRANSLUCENT, VEIL_PAIRS } from './tokens'

/**
 * Resolved from the working directory, so the tests must start at the project root; a missing file
 * fails the whole suite at load.
 */
const css = readFileSync(join(process.cwd(), 'src/styles/tokens.css'), 'utf8')
/**
 * Only declarations closed by a semicolon are found, and a name declared twice keeps its last
 * value.
 */
const declared = new Map([...css.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#999', '#fff', 2.85],
    ['#ff6a3d', '#ffffff', 2.85],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
    // The ratio doesn't depend on the order, because `contrast` sorts the two luminances.
    expect(contrast(b, a)).toBeCloseTo(ratio, 2)
  })

  it('refuses what is no hex colour', () => {
    expect(() => parseHex('orange')).toThrow()
    expect(() => parseHex('#12345')).toThrow()
  })
})

describe('a veil over a ground', () => {
  it.each([
    ['rgba(0, 0, 0, 0.6)', '#ffffff', '#666666'],
    ['rgba(0, 0, 0, 0.45)', '#ffffff', '#8c8c8c'],
    ['rgba(255, 255, 255, 0.7)', '#000000', '#b3b3b3'],
    ['rgba(0, 0, 0, 0)', '#123456', '#123456'],
    ['rgba(255, 0, 0, 1)', '#00ff00', '#ff0000'],
  ])('%s over %s is %s', (veil, ground, colour) => {
    // First case: each channel is 0 × 0.6 + 255 × 0.4 = 102, which is 66 in hex.
    expect(over(veil, ground)).toBe(colour)
  })

  // 300 fits the three-digit pattern and is refused only by the range check after it; the other
  // texts fail the pattern itself.
  it.each(['#000000', 'rgb(0, 0, 0)', 'rgba(0, 0, 0)', 'rgba(300, 0, 0, 0.5)', 'rgba(0, 0, 0, 1.5)'])('refuses %s as a veil', (text) => {
    expect(() => parseRgba(text)).toThrow()
  })
})

describe('shadeFor', () => {
  it.each(['#ff6a3d', '#07c160', '#1989fa', '#ffcc00', '#ffffff'])('darkens %s just enough for 4.5:1 on white, keeping its hue', (hex) => {
    const shade = shadeFor(hex, '#ffffff', TEXT_CONTRAST)
    expect(contrast(shade, '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // One step lighter would not do: the shade is the lightest that passes.
    const [r, g, b] = parseHex(shade)
    // Adds 3 to each channel, capped at 255. The margin of 0.2 allows for the lightness steps and
    // channel rounding, so the lighter colour may still reach 4.5 but must stay under 4.7.
    expect(contrast(`#${[r, g, b].map((c) => Math.min(255, c + 3).toString(16).padStart(2, '0')).join('')}`, '#ffffff')).toBeLessThan(
      TEXT_CONTRAST + 0.2,
    )
  })

  it('leaves a colour that already passes as it is', () => {
    expect(shadeFor('#222222', '#ffffff', TEXT_CONTRAST)).toBe('#222222')
  })

  it('keeps the orange an orange: red stays the strongest channel, then green', () => {
    const [r, g, b] = parseHex(brandStrong(DEFAULT_BRAND))
    expect(r).toBeGreaterThan(180)
    expect(g).toBeLessThan(r)
    expect(b).toBeLessThanOrEqual(g)
  })
})

describe('colour tokens', () => {
  const values = tokenValues()

  it.each(TEXT_PAIRS.map((p) => [p.text, p.ground, p] as const))('%s on %s is readable', (_t, _g, pair) => {
    const ratio = contrast(values[pair.text], values[pair.ground])
    expect(ratio).toBeGreaterThanOrEqual(pair.large || pair.inactive ? LARGE_TEXT_CONTRAST : TEXT_CONTRAST)
  })

  it.each(['#ff6a3d', '#07c160', '#1989fa', '#ffcc00', '#e91e63'])('a brand colour %s gets a shade that passes every brand pair', (brand) => {
    const v = tokenValues(brand)
    // Takes pairs with a brand-derived token on either side, so white text on the brand fill is
    // included; the other pairs don't change with the brand.
    for (const pair of TEXT_PAIRS.filter((p) => [p.text, p.ground].some((t) => t === '--c-brand-strong' || t === '--c-price')))
      expect(contrast(v[pair.text], v[pair.ground])).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })

  // A veil lies over any picture: its text is checked over the picture that weakens it most, white or black.
  it.each(VEIL_PAIRS.flatMap((p) => ['#ffffff', '#000000'].map((picture) => [p.text, p.veil, picture, p] as const)))(
    '%s on %s over a %s picture is readable',
    (_t, _v, picture, pair) => {
      // `contrast` reads only hex colours, so the veil is first flattened onto the picture: the
      // scrim over white gives #666666, about 5.74:1 under white text.
      expect(contrast(values[pair.text], over(TRANSLUCENT[pair.veil], picture))).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    },
  )

  it('the old scrim under white text was too thin over a white picture', () => {
    expect(contrast(values['--c-on-fill'], over('rgba(0, 0, 0, 0.45)', '#ffffff'))).toBeLessThan(TEXT_CONTRAST)
  })

  it('the style module declares the values the contrast is computed for', () => {
    // Compared as exact text, so letter case and inner spacing count; the second argument names
    // the failing token.
    for (const [name, value] of Object.entries(TOKENS)) expect(declared.get(name), name).toBe(value)
    for (const [name, value] of Object.entries(TRANSLUCENT)) expect(declared.get(name), name).toBe(value)
    expect(declared.get('--brand-color')).toBe(DEFAULT_BRAND)
    // The stylesheet holds the derived shade as a literal, so changing the default brand means
    // updating it there too.
    expect(declared.get('--c-brand-strong')).toBe(brandStrong(DEFAULT_BRAND))
  })

  it('the bare brand colour carries no text: its pairs with white fail', () => {
    expect(contrast(DEFAULT_BRAND, '#ffffff')).toBeLessThan(TEXT_CONTRAST)
    expect(TEXT_PAIRS.some((p) => p.text === '--brand-color' || p.ground === '--brand-color')).toBe(false)
  })
})

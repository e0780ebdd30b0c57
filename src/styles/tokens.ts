/**
 * The app's colour tokens. `tokens.css` declares them as CSS custom
 * properties (imported once, by `src/styles.css`); every screen's style uses
 * them instead of literal colours. The brand colour comes from the build
 * (`VITE_BRAND_COLOR`): it stays as it is for decoration (borders, icons,
 * light fills), and its darker shade `--c-brand-strong`, derived here, carries
 * text and fills under white text.
 */
import { shadeFor } from './contrast'

export const DEFAULT_BRAND = '#ff6a3d'

/** The contrast WCAG 2.1 AA asks of text, and of large text (24 px, or 19 px bold). */
export const TEXT_CONTRAST = 4.5
export const LARGE_TEXT_CONTRAST = 3

/** The fixed tokens (all but the brand's): the values `tokens.css` declares. */
export const TOKENS = {
  '--c-text': '#222222',
  '--c-text-2': '#666666',
  '--c-text-3': '#6e6e6e',
  '--c-disabled': '#8e9297',
  '--c-on-fill': '#ffffff',
  '--c-surface': '#ffffff',
  '--c-bg-page': '#f5f6f7',
  '--c-bg-soft': '#f7f8fa',
  '--c-fill-muted': '#e8eaed',
  '--c-line': '#eeeeee',
  '--c-line-strong': '#cccccc',
  '--c-brand-tint': '#fff4ef',
  '--c-danger': '#d41c1c',
  '--c-success': '#047a3d',
  '--c-warn': '#a84d00',
  '--c-warn-tint': '#fff4e5',
  '--c-info': '#2b6cb0',
  '--c-overlay-text': '#ffffff',
  '--c-overlay': '#000000',
} as const

/**
 * The translucent tokens: shadows, and the veils laid over pictures. A veil
 * carries text over any picture, so its pairs are checked over the picture
 * that makes them weakest (`VEIL_PAIRS`).
 */
export const TRANSLUCENT = {
  /** The shadow of bars and cards. */
  '--c-shadow': 'rgba(0, 0, 0, 0.04)',
  /** The shadow of what floats over the page (a round button, a picture's remove mark). */
  '--c-shadow-float': 'rgba(0, 0, 0, 0.12)',
  /** The dark veil under white text on a picture (a piece count). */
  '--c-scrim': 'rgba(0, 0, 0, 0.6)',
  /** The light veil over the picture of goods that cannot be bought, under dark text. */
  '--c-veil': 'rgba(255, 255, 255, 0.7)',
} as const

export type TokenName = keyof typeof TOKENS | '--brand-color' | '--c-brand-strong' | '--c-price'

/** The light backgrounds text of the brand shade sits on. */
const BRAND_TEXT_GROUNDS = [TOKENS['--c-surface'], TOKENS['--c-bg-page'], TOKENS['--c-bg-soft'], TOKENS['--c-brand-tint']]

/**
 * The shade of `brand` that reads as text on every light background of the
 * app and under white text: the lightest one that meets the text contrast
 * on the darkest of those grounds.
 */
export function brandStrong(brand: string): string {
  let shade = brand
  for (const ground of BRAND_TEXT_GROUNDS) shade = shadeFor(shade, ground, TEXT_CONTRAST)
  return shade
}

/** The brand's custom properties for a configured brand colour, set on the root at start. */
export function brandProperties(brand: string): Record<'--brand-color' | '--c-brand-strong', string> {
  return { '--brand-color': brand, '--c-brand-strong': brandStrong(brand) }
}

/** Every token value, the brand's ones for `brand`. */
export function tokenValues(brand = DEFAULT_BRAND): Record<TokenName, string> {
  const strong = brandStrong(brand)
  return { ...TOKENS, '--brand-color': brand, '--c-brand-strong': strong, '--c-price': strong }
}

export interface TextPair {
  text: TokenName
  ground: TokenName
  /** Only large text (prices of 24 px and up, big titles) uses this pair. */
  large?: boolean
  /** Text of an inactive control: exempt from the text contrast, kept at the large-text one. */
  inactive?: boolean
}

/** Every pair of tokens that carries text in the app's styles. */
export const TEXT_PAIRS: readonly TextPair[] = [
  ...(['--c-text', '--c-text-2', '--c-text-3', '--c-brand-strong', '--c-price', '--c-danger', '--c-success', '--c-info'] as const).flatMap(
    (text) => (['--c-surface', '--c-bg-page', '--c-bg-soft'] as const).map((ground) => ({ text, ground })),
  ),
  { text: '--c-brand-strong', ground: '--c-brand-tint' },
  { text: '--c-price', ground: '--c-brand-tint' },
  { text: '--c-text', ground: '--c-brand-tint' },
  { text: '--c-text-2', ground: '--c-brand-tint' },
  { text: '--c-text', ground: '--c-fill-muted' },
  { text: '--c-text-2', ground: '--c-fill-muted' },
  { text: '--c-warn', ground: '--c-warn-tint' },
  { text: '--c-warn', ground: '--c-surface' },
  { text: '--c-danger', ground: '--c-warn-tint' },
  { text: '--c-on-fill', ground: '--c-brand-strong' },
  { text: '--c-on-fill', ground: '--c-danger' },
  { text: '--c-on-fill', ground: '--c-success' },
  { text: '--c-on-fill', ground: '--c-info' },
  { text: '--c-on-fill', ground: '--c-text-3' },
  { text: '--c-overlay-text', ground: '--c-overlay' },
  { text: '--c-disabled', ground: '--c-surface', inactive: true },
  { text: '--c-on-fill', ground: '--c-disabled', inactive: true },
]

export interface VeilPair {
  text: TokenName
  veil: keyof typeof TRANSLUCENT
}

/** Every text that sits on a veil over a picture. */
export const VEIL_PAIRS: readonly VeilPair[] = [
  { text: '--c-on-fill', veil: '--c-scrim' },
  { text: '--c-text', veil: '--c-veil' },
]

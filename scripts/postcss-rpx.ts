import type { Plugin } from 'postcss'

/** Declarations whose lengths are text sizes: they follow the user's font-size setting too. */
const TEXT_PROPERTIES = new Set(['font', 'font-size', 'line-height'])

/**
 * A custom property carries a text size when its name says so: `--h-tabs-font-size`,
 * `--h-tabs-active-font-size`, `--h-tabs-line-height`, `--van-font-size-md`,
 * `--van-line-height-sm` (and not `--h-tabs-line-width`, the underline's length).
 */
const TEXT_CUSTOM_PROPERTY = /^--(?:.+-)?(?:font-size|line-height)(?:-.+)?$/

function isTextSize(prop: string): boolean {
  return TEXT_PROPERTIES.has(prop) || TEXT_CUSTOM_PROPERTY.test(prop)
}

/**
 * Turns lengths of the 750-unit phone measure (`Nrpx`) into
 * `calc(N * var(--rpx))`, where `--rpx` is the column width / 750. Text
 * sizes (`font-size`, `line-height`, the `font` shorthand, and custom
 * properties named for one) take `--rpx-text` instead: the same unit grown
 * with the browser's font size (see `src/styles.css`).
 */
export function rpx(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'corvane-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        const unit = isTextSize(decl.prop) ? '--rpx-text' : '--rpx'
        decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(${unit}))`)
      }
    },
  }
}
rpx.postcss = true as const

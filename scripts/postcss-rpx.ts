import type { Plugin } from 'postcss'

/** Declarations whose lengths are text sizes: they follow the user's font-size setting too. */
const TEXT_PROPERTIES = new Set(['font-size', 'line-height'])

/**
 * Turns lengths of the 750-unit phone measure (`Nrpx`) into
 * `calc(N * var(--rpx))`, where `--rpx` is the column width / 750. Text
 * sizes (`font-size`, `line-height`) take `--rpx-text` instead: the same unit
 * grown with the browser's font size (see `src/styles.css`).
 */
export function rpx(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'corvane-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        const unit = TEXT_PROPERTIES.has(decl.prop) ? '--rpx-text' : '--rpx'
        decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(${unit}))`)
      }
    },
  }
}
rpx.postcss = true as const

import type { Plugin } from 'postcss'

/**
 * Turns lengths of the 750-unit phone measure (`Nrpx`) into
 * `calc(N * var(--rpx))`, where `--rpx` is the column width / 750.
 */
export function rpx(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'corvane-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpx.postcss = true as const

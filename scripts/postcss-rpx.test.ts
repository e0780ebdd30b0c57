import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './postcss-rpx.ts'

describe('rpx lengths', () => {
  it.each([
    ['height: 88rpx', 'height: calc(88 * var(--rpx))'],
    ['margin: 0 -20rpx 1.5rpx 10px', 'margin: 0 calc(-20 * var(--rpx)) calc(1.5 * var(--rpx)) 10px'],
    ['width: 100%', 'width: 100%'],
    ['font-size: 28rpx', 'font-size: calc(28 * var(--rpx-text))'],
    ['line-height: 40rpx', 'line-height: calc(40 * var(--rpx-text))'],
    ['letter-spacing: 2rpx', 'letter-spacing: calc(2 * var(--rpx))'],
  ])('turns %s into %s', async (input, output) => {
    const result = await postcss([rpx()]).process(`a { ${input} }`, { from: undefined })
    expect(result.css).toBe(`a { ${output} }`)
  })
})

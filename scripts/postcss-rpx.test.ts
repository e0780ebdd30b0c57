/*
 * Runs the rpx plugin through PostCSS on one declaration at a time and compares the resulting CSS
 * text. The table pairs each input with its expected output and covers plain lengths, text sizes
 * and custom properties, whose name decides between --rpx and --rpx-text.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './postcss-rpx.ts'

describe('rpx lengths', () => {
  // Each pair is a whole declaration, since the property name chooses the unit: 28rpx becomes
  // calc(28 * var(--rpx-text)) under font-size but would use --rpx under margin.
  it.each([
    ['height: 88rpx', 'height: calc(88 * var(--rpx))'],
    ['margin: 0 -20rpx 1.5rpx 10px', 'margin: 0 calc(-20 * var(--rpx)) calc(1.5 * var(--rpx)) 10px'],
    ['width: 100%', 'width: 100%'],
    ['font-size: 28rpx', 'font-size: calc(28 * var(--rpx-text))'],
    ['line-height: 40rpx', 'line-height: calc(40 * var(--rpx-text))'],
    ['letter-spacing: 2rpx', 'letter-spacing: calc(2 * var(--rpx))'],
    ['font: 600 28rpx/40rpx sans-serif', 'font: 600 calc(28 * var(--rpx-text))/calc(40 * var(--rpx-text)) sans-serif'],
    // Custom properties named for a text size carry one to where it is used.
    ['--h-tabs-font-size: 28rpx', '--h-tabs-font-size: calc(28 * var(--rpx-text))'],
    ['--h-tabs-active-font-size: 34rpx', '--h-tabs-active-font-size: calc(34 * var(--rpx-text))'],
    ['--h-tabs-line-height: 80rpx', '--h-tabs-line-height: calc(80 * var(--rpx-text))'],
    ['--van-font-size-md: 28rpx', '--van-font-size-md: calc(28 * var(--rpx-text))'],
    ['--van-line-height-sm: 36rpx', '--van-line-height-sm: calc(36 * var(--rpx-text))'],
    ['--font-size: 28rpx', '--font-size: calc(28 * var(--rpx-text))'],
    // Other custom properties are lengths of the layout, the underline's too.
    ['--h-tabs-line-width: 36rpx', '--h-tabs-line-width: calc(36 * var(--rpx))'],
    ['--h-tabs-line-thickness: 6rpx', '--h-tabs-line-thickness: calc(6 * var(--rpx))'],
    ['--h-tabs-tab-height: 100rpx', '--h-tabs-tab-height: calc(100 * var(--rpx))'],
    ['--h-tabs-gap: 48rpx', '--h-tabs-gap: calc(48 * var(--rpx))'],
    ['--details-bar-height: 80rpx', '--details-bar-height: calc(80 * var(--rpx))'],
    ['--font-sizes-gap: 8rpx', '--font-sizes-gap: calc(8 * var(--rpx))'],
  ])('turns %s into %s', async (input, output) => {
    // The declaration is wrapped in a rule to form a complete stylesheet; from: undefined tells
    // PostCSS that the text has no source file, which avoids its warning.
    const result = await postcss([rpx()]).process(`a { ${input} }`, { from: undefined })
    expect(result.css).toBe(`a { ${output} }`)
  })
})

/*
 * Checks the section bar in two layers: the pure functions that turn heights and scroll offsets
 * into section ends, opacity and a tab index, and then the bar that combines them with its state.
 * `fullBar` supplies fixed heights in place of a screen, so expected offsets follow from 600, 900
 * and 700. Jumps are read back from the top entry of the fake host's page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { barOpacityAt, sectionEndsOf, tabAt, useSectionBar } from './useSectionBar'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/shopping/productDetails/index?goodsId=12')
})

/** A bar of a goods with a description and recommendations, its sections 600, 900 and 700 pixels high on screen. */
function fullBar() {
  // "更多" has no height here and counts 0, so the ends are 600, 1500, 2200 and 2200. Its empty
  // range can never hold an offset.
  const heights: Record<string, number> = { 概况: 600, 详情: 900, 推荐: 700 }
  const bar = useSectionBar((tabs) => tabs.map((tab) => heights[tab] ?? 0))
  // `showDetails` replaces the whole tab list, so it has to come before `showRecommend`, which
  // appends to it.
  bar.showDetails()
  bar.showRecommend()
  bar.measureSections()
  return bar
}

describe('product details section bar', () => {
  it.each([
    [[600, 900, 700, 0], [600, 1500, 2200, 2200]],
    [[600, -5, Number.NaN, 700], [600, 600, 600, 1300]],
    [[], []],
  ])('adds the section heights %j up to the ends %j', (heights, ends) => {
    expect(sectionEndsOf(heights)).toEqual(ends)
  })

  it.each([
    [-10, 0],
    [0, 0],
    [40, 0.5],
    [80, 1],
    [500, 1],
  ])('shows the bar at scroll offset %i with opacity %f', (offset, opacity) => {
    expect(barOpacityAt(offset)).toBe(opacity)
  })

  // The slack is added before comparing: 575 + 24 = 599 is still inside the first section, 576 +
  // 24 = 600 starts the second. At 2176 the position equals the last end, which is exclusive,
  // hence -1.
  it.each([
    [0, 0],
    [575, 0],
    [576, 1],
    [1475, 1],
    [1476, 2],
    [2175, 2],
    [2176, -1],
  ])('puts scroll offset %i in tab %i (24 pixels of slack)', (offset, tab) => {
    expect(tabAt([600, 1500, 2200], offset)).toBe(tab)
  })

  it.each([
    [0, 0, 0],
    [40, 0.5, 0],
    [575, 1, 0],
    [576, 1, 1],
    [1475, 1, 1],
    [1476, 1, 2],
    [2100, 1, 2],
  ])('at scroll offset %i the bar shows at %f and marks tab %i', (offset, opacity, active) => {
    const bar = fullBar()
    expect(bar.state.tabs).toEqual(['概况', '详情', '推荐', '更多'])
    bar.scrolled(offset)
    expect([bar.state.barOpacity, bar.state.activeTab]).toEqual([opacity, active])
  })

  it('keeps the marked tab when the page scrolls past the last section', () => {
    const bar = fullBar()
    bar.scrolled(1000)
    // 1000 + 24 falls in the second section; 5024 is beyond 2200, so `tabAt` gives -1 and the mark
    // stays.
    bar.scrolled(5000)
    expect(bar.state.activeTab).toBe(1)
  })

  it('adds 推荐 and 更多 once, after 详情 when the goods has a description, and starts over with 概况 alone', () => {
    const bar = useSectionBar()
    bar.showRecommend()
    bar.showRecommend()
    expect(bar.state.tabs).toEqual(['概况', '推荐', '更多'])
    bar.reset()
    bar.showDetails()
    bar.showRecommend()
    expect(bar.state.tabs).toEqual(['概况', '详情', '推荐', '更多'])
  })

  it('jumps smoothly to the end of the section before the tapped one once the bar shows', () => {
    const bar = fullBar()
    // At opacity 0 a tap neither scrolls nor moves the mark. Offset 100 is past the 80 pixel fade,
    // so the same tap then jumps to 600, where the first section ends.
    bar.tapTab(1)
    expect([fake.pages.entries.at(-1)?.scrollTop, bar.state.activeTab]).toEqual([undefined, 0])
    bar.scrolled(100)
    bar.tapTab(1)
    expect([fake.pages.entries.at(-1)?.scrollTop, fake.pages.entries.at(-1)?.smoothScroll, bar.state.activeTab]).toEqual([600, true, 1])
  })

  it('opens and closes the menu from 更多 without scrolling, and closes it on a tap on another tab', () => {
    const bar = fullBar()
    bar.scrolled(100)
    bar.tapTab(3)
    expect([bar.state.menuOpen, bar.state.activeTab]).toEqual([true, 0])
    bar.tapTab(3)
    expect(bar.state.menuOpen).toBe(false)
    bar.tapTab(3)
    bar.tapTab(0)
    expect([bar.state.menuOpen, fake.pages.entries.at(-1)?.scrollTop]).toEqual([false, 0])
  })
})

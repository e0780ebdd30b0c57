/**
 * The product details' section bar: one entry per section tab ("概况",
 * "详情" when the goods has a description, "推荐" and "更多" once the
 * recommendations arrived), fading in over the first `BAR_FADE` pixels of
 * scrolling, marking the section in view, jumping to a section on a tap once
 * it shows, and opening the navigation menu from its last entry "更多".
 *
 * The page measures its sections (`measure`, one height per tab, 0 for a tab
 * without a section); the bar keeps where each section ends.
 */
import { reactive } from 'vue'
import { host } from '@/platform'

/** The section each tab of the section bar jumps to ("更多" opens the menu instead). */
export const SECTION_OF: Record<string, string> = { 概况: 'p1', 详情: 'p2', 推荐: 'p3' }

/** Scroll offset over which the section bar fades in, in pixels. */
export const BAR_FADE = 80
/** How far below the top of the page a section counts as reached, in pixels. */
export const SECTION_SLACK = 24

export interface SectionBarState {
  tabs: string[]
  activeTab: number
  /** 0 at the top of the page (the bar is hidden), 1 from `BAR_FADE` pixels down. */
  barOpacity: number
  /** Where each tab's section ends, from the top of the page. */
  sectionEnds: number[]
  menuOpen: boolean
}

/** The bar's opacity at a scroll offset. */
export function barOpacityAt(offset: number): number {
  return Math.min(1, Math.max(0, offset / BAR_FADE))
}

/** The tab whose section holds the scroll offset (with the slack), or -1 when none does. */
export function tabAt(sectionEnds: readonly number[], offset: number): number {
  const position = offset + SECTION_SLACK
  for (let n = 0; n < sectionEnds.length; n++) {
    const start = n === 0 ? 0 : sectionEnds[n - 1]
    if (position >= start && position < sectionEnds[n]) return n
  }
  return -1
}

/** The cumulative ends of sections of the given heights (a missing or negative height counts 0). */
export function sectionEndsOf(heights: readonly number[]): number[] {
  let end = 0
  return heights.map((height) => (end += Math.max(0, height || 0)))
}

export function useSectionBar(measure?: (tabs: string[]) => number[]) {
  const state = reactive<SectionBarState>({ tabs: ['概况'], activeTab: 0, barOpacity: 0, sectionEnds: [], menuOpen: false })

  /** Back to "概况" alone (a refresh starts over). */
  function reset(): void {
    state.tabs = ['概况']
  }

  /** The goods has a description: "详情" follows "概况". */
  function showDetails(): void {
    state.tabs = ['概况', '详情']
  }

  /** The recommendations arrived: "推荐" and "更多" join the bar, once. */
  function showRecommend(): void {
    if (!state.tabs.includes('推荐')) state.tabs = [...state.tabs, '推荐', '更多']
  }

  /** The cumulative heights of the tabs' sections, from the screen. */
  function measureSections(): void {
    if (!measure) return
    state.sectionEnds = sectionEndsOf(measure([...state.tabs]))
  }

  /** The page scrolled: the bar fades in over the first pixels and marks the section in view. */
  function scrolled(offset: number): void {
    state.barOpacity = barOpacityAt(offset)
    measureSections()
    const tab = tabAt(state.sectionEnds, offset)
    if (tab >= 0) state.activeTab = tab
  }

  /** A tap on tab `index`: "更多" (the last) opens or closes the menu, the others jump to their section once the bar shows. */
  function tapTab(index: number): void {
    if (state.tabs[index] === '更多') {
      state.menuOpen = !state.menuOpen
      return
    }
    state.menuOpen = false
    if (state.barOpacity === 0) return
    measureSections()
    host.pages.scrollTo(index === 0 ? 0 : (state.sectionEnds[index - 1] ?? 0), { smooth: true })
    state.activeTab = index
  }

  return { state, reset, showDetails, showRecommend, measureSections, scrolled, tapTab }
}

export type SectionBar = ReturnType<typeof useSectionBar>

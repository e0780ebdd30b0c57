/**
 * The brand shop's category bar: tapping an entry scrolls its section to
 * just below the top, and scrolling by hand makes the section at the top
 * the active entry and slides the bar so that entry sits near the middle.
 *
 * - Jump (`jump(i)`): ignored while an earlier jump still holds the lock
 *   (`JUMP_LOCK_MS`); the section's top comes to rest `JUMP_OFFSET` pixels
 *   below the top of the scrolling area. A jump does not slide the bar.
 * - Scroll events (`onScroll`) are handled at most once per
 *   `SCROLL_WINDOW_MS`; one arriving inside the window is handled when the
 *   window ends. Each handled event shows or hides the sticky copy of the
 *   bar (offset above `STICKY_AFTER`), and `SETTLE_MS` after the last one
 *   the active entry follows the scrolling.
 * - Layout reads: the scroll offset once per handled event; the sections'
 *   boxes once per layout change (`layoutChanged()` drops them, the next
 *   jump or settle measures them again), never per scroll event.
 */
import { nextTick, reactive } from 'vue'
import { host, type TimerHandle } from '@/platform'

export const STICKY_AFTER = 200
export const JUMP_OFFSET = 150
export const JUMP_LOCK_MS = 300
export const SCROLL_WINDOW_MS = 16
export const SETTLE_MS = 150
/** A section counts as at the top while its top is at most this far below the top of the area. */
export const ACTIVE_LINE = 200
/** Width of a bar entry, pixels. */
export const ENTRY_WIDTH = 120

/** A section's box in the scrolled content: its top at scroll offset 0, and its height. */
export interface SectionBox {
  top: number
  height: number
}

/** What the bar needs of the page's scrolling area. */
export interface ShopLayout {
  /** The area's scroll offset now. */
  scrollTop(): number
  /** The boxes of every section, in list order (one layout read). */
  measure(): SectionBox[]
  /** The area's width. */
  width(): number
  /** Scrolls the area to `top`; animated while the bar's `animated` is set. */
  scrollTo(top: number): void
}

export interface CategoryBarState {
  active: number
  sticky: boolean
  /** Sideways offset of both bars. */
  offset: number
  animated: boolean
  locked: boolean
}

/** The last section whose top is at most `ACTIVE_LINE` below the top and whose bottom is still below it; -1 for none. */
export function activeSection(boxes: readonly SectionBox[], scrollTop: number): number {
  let found = -1
  boxes.forEach((box, index) => {
    const top = box.top - scrollTop
    if (top <= ACTIVE_LINE && top > -box.height) found = index
  })
  return found
}

/** The bars' sideways offset that brings entry `index` near the middle of an area `width` wide. */
export function barOffset(index: number, width: number): number {
  return Math.max(0, ENTRY_WIDTH * index - width / 2 + ENTRY_WIDTH / 2)
}

export function useCategoryBar(layout: ShopLayout) {
  const state = reactive<CategoryBarState>({ active: 0, sticky: false, offset: 0, animated: false, locked: false })
  let boxes: SectionBox[] | undefined
  let scrollTop = 0
  let throttle: TimerHandle | undefined
  let pending = false
  let settle: TimerHandle | undefined
  let unlock: TimerHandle | undefined
  let slide: TimerHandle | undefined

  const sections = (): SectionBox[] => (boxes ??= layout.measure())

  /** The sections moved or changed size: measure them again when next needed. */
  function layoutChanged(): void {
    boxes = undefined
  }

  function handle(): void {
    scrollTop = layout.scrollTop()
    state.sticky = scrollTop > STICKY_AFTER
    settle?.cancel()
    settle = host.timers.after(SETTLE_MS, follow)
  }

  function openWindow(): void {
    throttle = host.timers.after(SCROLL_WINDOW_MS, () => {
      throttle = undefined
      if (!pending) return
      pending = false
      handle()
      openWindow()
    })
  }

  /** A scroll event of the area. */
  function onScroll(): void {
    if (throttle) {
      pending = true
      return
    }
    handle()
    openWindow()
  }

  function follow(): void {
    settle = undefined
    if (state.locked) return
    const index = activeSection(sections(), scrollTop)
    if (index < 0 || index === state.active) return
    state.active = index
    slide?.cancel()
    slide = host.timers.afterPaint(() => {
      state.offset = barOffset(index, layout.width())
    })
  }

  function release(): void {
    unlock = undefined
    state.animated = false
    state.locked = false
  }

  /** A tap on entry `index` of either bar. */
  async function jump(index: number): Promise<void> {
    if (state.locked) return
    state.locked = true
    state.active = index
    state.animated = true
    await nextTick()
    const box = sections()[index]
    if (!box) {
      release()
      return
    }
    layout.scrollTo(Math.max(0, box.top - JUMP_OFFSET))
    unlock = host.timers.after(JUMP_LOCK_MS, release)
  }

  /** Stops every timer (the page is left). */
  function stop(): void {
    for (const timer of [throttle, settle, unlock, slide]) timer?.cancel()
    throttle = settle = unlock = slide = undefined
    pending = false
  }

  return { state, onScroll, jump, layoutChanged, stop }
}

export type CategoryBar = ReturnType<typeof useCategoryBar>

/**
 * A scroll area of a page or of a view hosted by the main shell: when it
 * reaches its bottom, and how far a pull-down must go.
 *
 *   const { bindArea, onScroll, pullDistance, refreshing, onRefresh } =
 *     useScrollArea({ onReachBottom: next, onPullDown: refresh })
 *
 *   <div :ref="bindArea" @scroll.passive="onScroll">
 *     <van-pull-refresh v-model="refreshing" :pull-distance="pullDistance" @refresh="onRefresh">
 */
import { nextTick, onMounted, ref } from 'vue'

/** Distance from the end of the content, in pixels, at which the bottom counts as reached. */
export const REACH_BOTTOM_GAP = 60

/** Pull-down distance that starts a refresh, in units of the 750-unit width. */
export const PULL_DOWN_UNITS = 100

export interface ScrollAreaOptions {
  /** The bottom was reached; told once until the content grows or the area scrolls away. */
  onReachBottom?: () => void
  /**
   * The pull-down gesture. Its indicator ends after the next display tick
   * once the returned promise settles (at once when nothing is returned).
   */
  onPullDown?: () => unknown
}

export function useScrollArea(options: ScrollAreaOptions = {}) {
  const area = ref<HTMLElement | null>(null)
  /** The function ref that binds the scrolling element. */
  const bindArea = (el: unknown): void => {
    area.value = el as HTMLElement | null
  }
  // Until the area is measured: a 375-pixel column.
  const pullDistance = ref((375 / 750) * PULL_DOWN_UNITS)
  const refreshing = ref(false)
  // The content height at which the bottom was last told.
  let toldAt = -1

  function onScroll(): void {
    const el = area.value
    if (!el) return
    const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_GAP
    if (!atBottom) {
      toldAt = -1
    } else if (toldAt !== el.scrollHeight) {
      toldAt = el.scrollHeight
      options.onReachBottom?.()
    }
  }

  async function onRefresh(): Promise<void> {
    try {
      await options.onPullDown?.()
    } finally {
      await nextTick()
      refreshing.value = false
    }
  }

  onMounted(() => {
    const width = area.value?.clientWidth
    if (width) pullDistance.value = (width / 750) * PULL_DOWN_UNITS
  })

  return { area, bindArea, pullDistance, refreshing, onScroll, onRefresh }
}

/*
 * Tests the category bar's timing and geometry with fake timers and a fake scrolling area instead
 * of a DOM. The fake area keeps its own offset and counts reads and measurements, so the tests can
 * check how often the layout is touched as well as where the bar ends up. Scroll events are raised
 * by hand through `onScroll`, and time moves only when a test advances it. The two pure functions,
 * `activeSection` and `barOffset`, are checked at their boundaries at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test-support'
import { activeSection, barOffset, useCategoryBar, type SectionBox, type ShopLayout } from './useCategoryBar'

/** Six sections of 500 px under a 300 px head, in an area 375 px wide. */
const BOXES: SectionBox[] = Array.from({ length: 6 }, (_, i) => ({ top: 300 + i * 500, height: 500 }))

/**
 * A scrolling area that records its use. Passing an empty list stands for sections that cannot be
 * measured.
 */
function fakeLayout(boxes: SectionBox[] = BOXES) {
  const layout = {
    top: 0,
    measures: 0,
    reads: 0,
    scrolledTo: [] as number[],
    scrollTop: () => {
      layout.reads += 1
      return layout.top
    },
    measure: () => {
      layout.measures += 1
      return boxes
    },
    width: () => 375,
    // Moves at once and raises no scroll event, so a test that wants one after a jump must call
    // `onScroll` itself.
    scrollTo: (top: number) => {
      layout.scrolledTo.push(top)
      layout.top = top
    },
  }
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `top`, the
  // counters and `scrolledTo`.
  return layout satisfies ShopLayout
}

beforeEach(() => {
  vi.useFakeTimers()
  freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Scrolls by hand to `top` in steps, one scroll event every 5 ms. */
async function scrollBy(layout: ReturnType<typeof fakeLayout>, bar: ReturnType<typeof useCategoryBar>, top: number, steps = 10) {
  const from = layout.top
  for (let s = 1; s <= steps; s++) {
    layout.top = from + ((top - from) * s) / steps
    bar.onScroll()
    await vi.advanceTimersByTimeAsync(5)
  }
}

describe('brand shop category bar', () => {
  it('tapping the third entry from the top scrolls its section to 150 px below the top of the area', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    await bar.jump(2)
    // The third section starts at 1300, so the area scrolls to 1150.
    expect(layout.scrolledTo).toEqual([BOXES[2].top - 150])
    expect(bar.state.active).toBe(2)
    expect(bar.state.animated).toBe(true)
  })

  it('ignores a second tap while the first jump runs, and takes one after 300 ms', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    await bar.jump(2)
    // One millisecond short of the lock's 300. The tap below must change nothing, and the single
    // millisecond after it releases the lock.
    await vi.advanceTimersByTimeAsync(299)
    await bar.jump(4)
    expect(bar.state.active).toBe(2)
    expect(layout.scrolledTo).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bar.state).toMatchObject({ locked: false, animated: false })
    await bar.jump(4)
    expect(bar.state.active).toBe(4)
    expect(layout.scrolledTo.at(-1)).toBe(BOXES[4].top - 150)
  })

  it('never scrolls above the top for the first section', async () => {
    // The target would be 100 - 150 = -50, which is clamped to 0.
    const layout = fakeLayout([{ top: 100, height: 400 }])
    const bar = useCategoryBar(layout)
    await bar.jump(0)
    expect(layout.scrolledTo).toEqual([0])
  })

  it('releases the lock at once when the section cannot be measured', async () => {
    const layout = fakeLayout([])
    const bar = useCategoryBar(layout)
    await bar.jump(3)
    // The entry stays active although nothing scrolled, because `active` is set before the boxes
    // are looked up.
    expect(bar.state).toMatchObject({ locked: false, animated: false, active: 3 })
    expect(layout.scrolledTo).toEqual([])
  })

  it('a jump does not slide the bar sideways', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    await bar.jump(5)
    // This event settles after 150 ms, while the jump holds its lock until 300 ms, so the settle
    // returns without touching the entry or the offset.
    bar.onScroll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(bar.state.active).toBe(5)
    expect(bar.state.offset).toBe(0)
  })

  it('within 150 ms of a manual scroll stopping in the fourth section, the fourth entry is active and the bars centre it', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    // The fourth section's top ends 100 px below the top of the area.
    await scrollBy(layout, bar, BOXES[3].top - 100)
    expect(bar.state.active).toBe(0)
    // The steps raise events from 0 to 45 ms, and with 16 ms windows the last one is handled at 48
    // ms. Its settle is due at 198 ms, just inside the 200 ms reached here.
    await vi.advanceTimersByTimeAsync(150)
    expect(bar.state.active).toBe(3)
    expect(bar.state.offset).toBe(barOffset(3, 375))
    expect(bar.state.offset).toBe(120 * 3 - 375 / 2 + 60)
  })

  it('the active entry follows no scrolling while a jump holds the lock', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    await bar.jump(1)
    // Puts the fifth section at the top. Without the lock, the settle would make entry 4 active.
    layout.top = BOXES[4].top
    bar.onScroll()
    await vi.advanceTimersByTimeAsync(200)
    expect(bar.state.active).toBe(1)
  })

  it.each([
    [200, false],
    [201, true],
    [0, false],
  ])('at offset %i the sticky bar shows: %s', async (top, sticky) => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    // Starts from the opposite side where possible: the case at 0 first scrolls to 500, so the bar
    // has to be hidden again and not merely stay hidden.
    layout.top = top === 0 ? 500 : 0
    bar.onScroll()
    // Lets the 16 ms window close, so the next event is handled at once and the check needs no
    // further waiting.
    await vi.advanceTimersByTimeAsync(20)
    layout.top = top
    bar.onScroll()
    expect(bar.state.sticky).toBe(sticky)
  })

  it('handles scroll events at most once per 16 ms, the last one of a window when it ends', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    for (let i = 1; i <= 8; i++) {
      layout.top = i * 40
      bar.onScroll()
      await vi.advanceTimersByTimeAsync(1)
    }
    // Only the first event, at offset 40, has been handled; the other seven share one pending
    // flag.
    expect(layout.reads).toBe(1)
    expect(bar.state.sticky).toBe(false)
    // Reaches 16 ms, the end of the window. The offset is read then, so it is the latest one, 320,
    // which is above 200.
    await vi.advanceTimersByTimeAsync(8)
    expect(layout.reads).toBe(2)
    expect(bar.state.sticky).toBe(true)
  })

  it('measures the sections once per layout change, not per scroll', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    await scrollBy(layout, bar, 1000)
    await vi.advanceTimersByTimeAsync(200)
    await scrollBy(layout, bar, 2000)
    await vi.advanceTimersByTimeAsync(200)
    await bar.jump(1)
    expect(layout.measures).toBe(1)
    bar.layoutChanged()
    // Lets the jump's lock run out. A settle under the lock returns before it needs the boxes, and
    // nothing would be measured.
    await vi.advanceTimersByTimeAsync(300)
    await scrollBy(layout, bar, 500)
    await vi.advanceTimersByTimeAsync(200)
    expect(layout.measures).toBe(2)
  })

  it('leaves no timer running once stopped', async () => {
    const layout = fakeLayout()
    const bar = useCategoryBar(layout)
    await bar.jump(2)
    bar.onScroll()
    bar.onScroll()
    bar.stop()
    await vi.advanceTimersByTimeAsync(1000)
    // The lock staying set shows that the release timer was cancelled; had it run, `locked` would
    // be false.
    expect(bar.state.locked).toBe(true)
  })
})

// A section matches while its top is at most 200 px down and its bottom is still below the top of
// the area. Several can match, and the last wins: at 1600 the section at index 2 is still visible,
// but index 3 has its top exactly 200 px down and is chosen.
describe('active section', () => {
  it.each([
    [0, -1, 'at the very top, the first section still lower than 200 px'],
    [100, 0, 'the first section 200 px down'],
    [300 + 500 * 3 - 200, 3, 'a section whose top is exactly 200 px down'],
    [300 + 500 * 3 - 201, 2, 'one px above that: the section before'],
    [300 + 500 * 5 + 499, 5, 'the last section with one pixel left on screen'],
    [300 + 500 * 6, -1, 'below the last section'],
  ])('at offset %i is %i: %s', (top, index) => {
    expect(activeSection(BOXES, top)).toBe(index)
  })
})

// The offset is 120 * index - 187.5 + 60, never below 0. Entry 1 gives -7.5 and becomes 0; entry 2
// gives 112.5.
describe('bar offset', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 112.5],
    [5, 472.5],
  ])('entry %i in a 375 px area: %d', (index, offset) => {
    expect(barOffset(index, 375)).toBe(offset)
  })
})

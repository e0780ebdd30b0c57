/**
 * Sizing of the feed's navigation strip, in the 750-unit phone measure.
 * Each item is 171.5 units wide; the strip shows 686 units at a time.
 *
 * - up to 4 entries: one row across the full width;
 * - 5 to 7 entries: one row of 171.5 units per entry, scrolling sideways;
 * - 8 and more: two rows, 25 % of the visible width per column, so four
 *   columns show at a time.
 */
export const NAV_ITEM_UNITS = 171.5
/** Length of the scroll indicator's track beyond its thumb, in units. */
export const NAV_THUMB_TRAVEL = 50

export interface NavStripLayout {
  rows: 1 | 2
  /** CSS width of the strip's content. */
  width: string
}

export function navStripLayout(count: number): NavStripLayout {
  if (count <= 4) return { rows: 1, width: '100%' }
  if (count <= 7) return { rows: 1, width: `calc(${NAV_ITEM_UNITS * count} * var(--rpx))` }
  return { rows: 2, width: `${25 * Math.ceil(count / 2)}%` }
}

/** How far (units) the indicator's thumb moves right for a scroll position of the strip. */
export function navThumbOffset(scrollLeft: number, scrollWidth: number, clientWidth: number): number {
  const range = scrollWidth - clientWidth
  if (!(range > 0)) return 0
  const ratio = Math.min(1, Math.max(0, scrollLeft / range))
  return ratio * NAV_THUMB_TRAVEL
}

/** One tab of an `h-tabs` bar. */
export interface HTab<V extends string | number = string | number> {
  /** What the bar reports when the tab is chosen, and what `active` is compared with. */
  value: V
  label: string
  /** Shown after the label in the bar's count format; no count when absent. */
  count?: number
}

/** The direction the tabs run in, and so which arrow keys move between them. */
export type HTabsOrientation = 'horizontal' | 'vertical'

/** The count behind a label, e.g. "全部（2）". */
export type HTabsCountFormat = (count: number) => string

/**
 * An in-memory page stack with the browser stack's semantics: open pushes,
 * replace swaps the top, relaunch empties the stack, back pops but never the
 * bottom page. No page is rendered; tests read the stack and the call log.
 */
import type { PageEntry, PagesService } from '../index'
import { parsePageUrl } from '../page'

export interface FakePageEntry extends PageEntry {
  title: string
  /** Last position handed to scrollTo while this page was on top. */
  scrollTop?: number
  /** Whether that scroll was asked to be smooth. */
  smoothScroll?: boolean
}

export type FakePageCall =
  | { op: 'open' | 'replace' | 'relaunch'; url: string }
  | { op: 'back'; delta: number }

export interface FakePages extends PagesService {
  /** The stack, bottom first, with titles. */
  entries: FakePageEntry[]
  /** Every navigation in order. */
  calls: FakePageCall[]
  /** Times the pull-down gesture was ended. */
  pullDownStops: number
  /** The paths of the stack, bottom first. */
  paths(): string[]
}

export function createFakePages(titleOf: (path: string) => string = () => ''): FakePages {
  let nextId = 1
  const make = (url: string): FakePageEntry => {
    const { path, query } = parsePageUrl(url)
    return { id: nextId++, path, query, title: titleOf(path) }
  }
  const copy = ({ id, path, query }: FakePageEntry): PageEntry => ({ id, path, query: { ...query } })

  const pages: FakePages = {
    entries: [],
    calls: [],
    pullDownStops: 0,

    open(url) {
      pages.calls.push({ op: 'open', url })
      pages.entries.push(make(url))
    },
    replace(url) {
      pages.calls.push({ op: 'replace', url })
      pages.entries.pop()
      pages.entries.push(make(url))
    },
    relaunch(url) {
      pages.calls.push({ op: 'relaunch', url })
      pages.entries.splice(0, pages.entries.length, make(url))
    },
    back(delta = 1) {
      pages.calls.push({ op: 'back', delta })
      const wanted = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
      const count = Math.min(wanted, pages.entries.length - 1)
      if (count > 0) pages.entries.splice(pages.entries.length - count, count)
    },
    stack: () => pages.entries.map(copy),
    current() {
      const top = pages.entries[pages.entries.length - 1]
      return top ? copy(top) : undefined
    },
    setTitle(title) {
      const top = pages.entries[pages.entries.length - 1]
      if (top) top.title = title
    },
    stopPullDownRefresh() {
      pages.pullDownStops += 1
    },
    scrollTo(top, options) {
      const entry = pages.entries[pages.entries.length - 1]
      if (!entry) return
      entry.scrollTop = top
      entry.smoothScroll = options?.smooth === true
    },
    later(ms, navigate) {
      // A timer of the test's clock, so fake timers drive it.
      setTimeout(navigate, ms)
    },
    paths: () => pages.entries.map((entry) => entry.path),
  }
  return pages
}

/**
 * The page stack of the browser host.
 *
 * Every page below the top stays mounted and hidden, so its state survives,
 * like a phone's navigation stack. The browser history holds one entry per
 * page of the stack, bottom to top, each with its page's address in the URL
 * hash (`#/pages/main/index?currentPages=cart`): the browser's back button is
 * Back, and a reload reopens the top page.
 *
 * The app's own Back (and a relaunch) walks the history back as far as the
 * pages it pops, so no entry is left behind that names a page no longer on
 * the stack. The walk arrives later, with `popstate`; history writes asked
 * for meanwhile wait for it.
 */
import { shallowReactive, ref, type Ref } from 'vue'
import type { PageEntry, PageQuery, PagesService, PageUrl } from '../index'
import { PageEvents, addressOf, parsePageUrl } from '../page'

export interface StackPage extends PageEntry {
  url: string
  title: Ref<string>
  events: PageEvents
  /** Pull-down gesture running. */
  refreshing: Ref<boolean>
  /** The page component has mounted and received onLoad. */
  loaded: boolean
  /** Last onShow/onHide sent, so each appearance is told once. */
  shown: boolean
  /** Scroll position asked for by scrollTo, until the frame has scrolled there. */
  scrollTop: Ref<{ top: number; smooth: boolean } | null>
}

/** What the stack needs of the browser history (window.history in the browser). */
export type StackHistory = Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>

export interface PageStackOptions {
  /** Title bar text a page opens with. */
  titleOf(path: string): string
  /** The history the stack mirrors. */
  history?: StackHistory
  /** Sets the document title. */
  setDocumentTitle?(title: string): void
  /** How long the stack waits for its own walk back through the history to arrive (default 2000 ms). */
  walkTimeout?: number
}

export interface PageStack extends PagesService {
  pages: StackPage[]
  /** Called by the host view when a page component has mounted. */
  markLoaded(page: StackPage): void
  /** Called when the browser moves through its history. */
  onHistory(state: unknown, hash: string): void
  /** Start: open the page of the address hash, or `fallback` when there is none; returns the address opened. */
  start(hash: string, fallback: PageUrl): string
  /** Runs `listener` each time another page comes on top; gives the function that stops it. */
  onTopChange(listener: () => void): () => void
}

interface HistoryState {
  corvanePage: number
  /** Position of the entry in the browser history, counted from the app's first entry. */
  corvaneEntry: number
}

type HistoryStep = { op: 'push' | 'replace'; page: StackPage } | { op: 'back'; count: number }

function entryOf(state: unknown): number | undefined {
  const value = (state as Partial<HistoryState> | null)?.corvaneEntry
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

export function createPageStack(options: PageStackOptions): PageStack {
  const pages = shallowReactive<StackPage[]>([])
  let nextId = 1
  const history = options.history
  const walkTimeout = options.walkTimeout ?? 2000
  // The browser entry the stack stands on: the top page's. The bottom page's is `entry - pages.length + 1`.
  let entry = 0
  // The app's own walk back under way (with its time-out), and the history steps waiting for it.
  let walk: { timer: ReturnType<typeof setTimeout> } | null = null
  const waiting: HistoryStep[] = []
  const topListeners = new Set<() => void>()
  let toldTop: number | undefined

  const top = (): StackPage | undefined => pages[pages.length - 1]

  function make(url: string): StackPage {
    const { path, query } = parsePageUrl(url)
    return {
      id: nextId++,
      path,
      query,
      url: addressOf(path, query),
      title: ref(options.titleOf(path)),
      events: new PageEvents(),
      refreshing: ref(false),
      loaded: false,
      shown: false,
      scrollTop: ref(null),
    }
  }

  function show(page: StackPage | undefined): void {
    if (!page) return
    options.setDocumentTitle?.(page.title.value || 'Corvane')
    if (page.id !== toldTop) {
      toldTop = page.id
      for (const listener of [...topListeners]) listener()
    }
    if (!page.loaded || page.shown) return
    page.shown = true
    page.events.emit('show')
  }

  function hide(page: StackPage | undefined): void {
    if (!page || !page.loaded || !page.shown) return
    page.shown = false
    page.events.emit('hide')
  }

  function unload(page: StackPage): void {
    if (page.loaded) {
      hide(page)
      page.events.emit('unload')
    }
  }

  function write(mode: 'push' | 'replace', page: StackPage): void {
    if (!history) return
    if (mode === 'push') entry += 1
    const state: HistoryState = { corvanePage: page.id, corvaneEntry: entry }
    try {
      if (mode === 'push') history.pushState(state, '', `#${page.url}`)
      else history.replaceState(state, '', `#${page.url}`)
    } catch (err) {
      console.log('history update failed', err)
    }
  }

  /** Runs the steps that wait, up to the next walk back (which then waits for its arrival). */
  function runWaiting(): void {
    while (!walk && waiting.length) {
      const step = waiting.shift()!
      if (step.op === 'back') startWalk(step.count)
      else write(step.op, step.page)
    }
  }

  function startWalk(count: number): void {
    if (!history || count <= 0) return
    entry -= count
    walk = { timer: setTimeout(arrived, walkTimeout) }
    try {
      history.go(-count)
    } catch (err) {
      console.log('history walk failed', err)
      arrived()
    }
  }

  /**
   * The walk back arrived, or after the time-out never will (the browser
   * had no entry to go back to): the steps asked for meanwhile are written.
   */
  function arrived(): void {
    if (!walk) return
    clearTimeout(walk.timer)
    walk = null
    runWaiting()
  }

  function step(next: HistoryStep): void {
    if (!history) return
    waiting.push(next)
    runWaiting()
  }

  /** The stack pops `count` pages (never the bottom one). */
  function popPages(count: number): void {
    const removed = pages.splice(pages.length - count, count)
    for (const page of removed.reverse()) unload(page)
  }

  /** The page of a browser address that the stack has no page for. */
  function addressPage(hash: string): StackPage | undefined {
    const { path } = parsePageUrl(hash)
    return path ? make(hash.replace(/^#/, '')) : undefined
  }

  const stack: PageStack = {
    pages,

    open(url) {
      hide(top())
      const page = make(url)
      pages.push(page)
      step({ op: 'push', page })
      show(top())
    },

    replace(url) {
      const old = pages.pop()
      if (old) unload(old)
      const page = make(url)
      pages.push(page)
      step({ op: 'replace', page })
      show(top())
    },

    relaunch(url) {
      const depth = Math.max(0, pages.length - 1)
      const old = pages.splice(0, pages.length)
      for (const page of old.reverse()) unload(page)
      const page = make(url)
      pages.push(page)
      // Back to the entry of the old bottom page, which the new page takes over.
      if (depth > 0) step({ op: 'back', count: depth })
      step({ op: 'replace', page })
      show(top())
    },

    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta)), pages.length - 1)
      if (!(count > 0)) return
      popPages(count)
      step({ op: 'back', count })
      show(top())
    },

    stack() {
      return pages.map(({ id, path, query }) => ({ id, path, query: { ...query } }))
    },

    current() {
      const page = top()
      return page ? { id: page.id, path: page.path, query: { ...page.query } } : undefined
    },

    setTitle(title) {
      const page = top()
      if (!page) return
      page.title.value = title
      options.setDocumentTitle?.(title || 'Corvane')
    },

    stopPullDownRefresh() {
      const page = top()
      if (page) page.refreshing.value = false
    },

    scrollTo(topPx, scroll) {
      const page = top()
      if (page) page.scrollTop.value = { top: topPx, smooth: scroll?.smooth === true }
    },

    later(ms, navigate) {
      setTimeout(navigate, ms)
    },

    markLoaded(page) {
      if (page.loaded || !pages.includes(page)) return
      page.loaded = true
      page.events.emit('load', { ...page.query })
      if (page === top()) show(page)
    },

    onHistory(state, hash) {
      const landed = entryOf(state)
      if (walk) {
        // The app's own walk back has arrived: the stack is already where it went.
        if (landed !== undefined) entry = landed
        arrived()
        return
      }
      const current = top()
      if (landed === undefined) {
        // An address typed or linked into the bar: a new entry, with the page of that address.
        const page = addressPage(hash)
        if (page) {
          hide(current)
          pages.push(page)
          entry += 1
          write('replace', page)
          show(page)
        } else if (current) write('replace', current)
        return
      }
      const steps = entry - landed
      entry = landed
      if (steps > 0 && steps < pages.length) {
        // Back: one page per entry, the entries below the top being the pages below it.
        popPages(steps)
        const now = top()!
        if ((state as HistoryState).corvanePage !== now.id) write('replace', now)
        show(now)
        return
      }
      if (steps === 0) {
        if (current && (state as HistoryState).corvanePage !== current.id) write('replace', current)
        return
      }
      const page = addressPage(hash)
      if (!page) {
        if (current) write('replace', current)
        return
      }
      if (steps > 0) {
        // Back past the bottom page, onto an entry the app made before this start: its page alone.
        const old = pages.splice(0, pages.length)
        for (const gone of old.reverse()) unload(gone)
      } else {
        // Forward onto an entry of a page the stack has popped: the page of that address again.
        hide(current)
      }
      pages.push(page)
      write('replace', page)
      show(page)
    },

    start(hash, fallback) {
      const { path } = parsePageUrl(hash)
      const url = path ? hash.replace(/^#/, '') : fallback
      // A reload stands on an entry the app made: its count goes on from there.
      entry = entryOf(history?.state) ?? 0
      const page = make(url)
      pages.push(page)
      step({ op: 'replace', page })
      show(top())
      return url
    },

    onTopChange(listener) {
      topListeners.add(listener)
      return () => topListeners.delete(listener)
    },
  }
  return stack
}

export type { PageQuery }

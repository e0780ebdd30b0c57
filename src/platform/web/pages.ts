/**
 * The page stack of the browser host.
 *
 * Every page below the top stays mounted and hidden, so its state survives,
 * like a phone's navigation stack. The top page's address is the URL hash
 * (`#/pages/main/index?currentPages=cart`): the browser's back button is Back,
 * and a reload reopens the top page.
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

export interface PageStackOptions {
  /** Title bar text a page opens with. */
  titleOf(path: string): string
  /** The history the stack mirrors (window.history in the browser). */
  history?: Pick<History, 'pushState' | 'replaceState'>
  /** Sets the document title. */
  setDocumentTitle?(title: string): void
}

export interface PageStack extends PagesService {
  pages: StackPage[]
  /** Called by the host view when a page component has mounted. */
  markLoaded(page: StackPage): void
  /** Called when the browser moves through its history. */
  onHistory(state: unknown, hash: string): void
  /** Start: open the page of the address hash, or `fallback` when there is none; returns the address opened. */
  start(hash: string, fallback: PageUrl): string
}

interface HistoryState {
  corvanePage: number
  /** Position of the entry in the browser history, counted as entries are pushed. */
  corvaneEntry?: number
}

export function createPageStack(options: PageStackOptions): PageStack {
  const pages = shallowReactive<StackPage[]>([])
  let nextId = 1
  const history = options.history
  // The browser entry the stack stands on; a back of the app rewrites it, so the
  // entries behind it may name the page now on top.
  let entry = 0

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

  function writeHistory(mode: 'push' | 'replace'): void {
    const page = top()
    if (!history || !page) return
    if (mode === 'push') entry += 1
    const state: HistoryState = { corvanePage: page.id, corvaneEntry: entry }
    const address = `#${page.url}`
    try {
      if (mode === 'push') history.pushState(state, '', address)
      else history.replaceState(state, '', address)
    } catch (err) {
      console.log('history update failed', err)
    }
  }

  const stack: PageStack = {
    pages,

    open(url) {
      hide(top())
      pages.push(make(url))
      writeHistory('push')
      show(top())
    },

    replace(url) {
      const old = pages.pop()
      if (old) unload(old)
      pages.push(make(url))
      writeHistory('replace')
      show(top())
    },

    relaunch(url) {
      const old = pages.splice(0, pages.length)
      for (const page of old.reverse()) unload(page)
      pages.push(make(url))
      writeHistory('replace')
      show(top())
    },

    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta)), pages.length - 1)
      if (count <= 0) return
      const removed = pages.splice(pages.length - count, count)
      for (const page of removed.reverse()) unload(page)
      writeHistory('replace')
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
      const id = (state as HistoryState | null)?.corvanePage
      const landed = (state as HistoryState | null)?.corvaneEntry
      const backwards = typeof landed === 'number' && landed < entry
      if (typeof landed === 'number') entry = landed
      const index = typeof id === 'number' ? pages.findIndex((p) => p.id === id) : -1
      if (index >= 0 && index < pages.length - 1) {
        // The browser went back to a page still on the stack.
        const removed = pages.splice(index + 1)
        for (const page of removed.reverse()) unload(page)
        show(top())
        return
      }
      if (index === pages.length - 1) {
        // Back onto an entry of the top page, left behind when the app went back
        // on its own: the shopper leaves the top page, as Back does.
        if (backwards && pages.length > 1) {
          const page = pages.pop()!
          unload(page)
          writeHistory('replace')
          show(top())
        }
        return
      }
      const { path } = parsePageUrl(hash)
      if (typeof id !== 'number' && path) {
        // An address typed or linked into the bar: open it.
        hide(top())
        pages.push(make(hash.replace(/^#/, '')))
        writeHistory('replace')
        show(top())
        return
      }
      // An entry from before a relaunch: the stack stays; the bar shows the top page again.
      writeHistory('replace')
    },

    start(hash, fallback) {
      const { path } = parsePageUrl(hash)
      const url = path ? hash.replace(/^#/, '') : fallback
      pages.push(make(url))
      writeHistory('replace')
      show(top())
      return url
    },
  }
  return stack
}

export type { PageQuery }

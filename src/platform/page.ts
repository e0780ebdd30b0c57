/**
 * Page life cycle for screens. Every page (and every component inside it)
 * can register:
 *
 * - `onLoad(query)` once, when the page has been opened with its address keys;
 * - `onShow` / `onHide` on every appearance and disappearance;
 * - `onUnload` when the page is popped or the stack is relaunched;
 * - `onPullDownRefresh` and `onReachBottom` for the page's scroll area;
 * - `onPageScroll({ scrollTop })` while the page's scroll area moves, at most
 *   once per display frame, with the offset at that frame.
 *
 * The page host provides the context; outside a page the hooks do nothing,
 * so components stay usable in isolation (tests, previews).
 */
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PagePath, PageQuery, PageUrl } from './index'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

/** What `pageScroll` carries: the scroll offset of the page's area, in pixels. */
export interface PageScroll {
  scrollTop: number
}

/** The page's address keys for `load`, a `PageScroll` for `pageScroll`, an empty record otherwise. */
type Handler = (payload: PageQuery | PageScroll) => void

export interface PageContext {
  id: number
  path: string
  query: PageQuery
  on(event: PageEvent, handler: Handler): () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Keeps the handlers of one page and fires them. */
export class PageEvents {
  private handlers = new Map<PageEvent, Set<Handler>>()

  on(event: PageEvent, handler: Handler): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Whether anything listens for `event`. */
  has(event: PageEvent): boolean {
    return (this.handlers.get(event)?.size ?? 0) > 0
  }

  emit(event: PageEvent, payload: PageQuery | PageScroll = {}): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(payload)
      } catch (err) {
        console.log('page handler failed', event, err)
      }
    }
  }
}

function register(event: PageEvent, handler: Handler): void {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) return
  const off = page.on(event, handler)
  onBeforeUnmount(off)
}

/** The page this component belongs to, if any. */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

export const onLoad = (fn: (query: PageQuery) => void): void => register('load', (query) => fn(query as PageQuery))
export const onShow = (fn: () => void): void => register('show', () => fn())
export const onHide = (fn: () => void): void => register('hide', () => fn())
export const onUnload = (fn: () => void): void => register('unload', () => fn())
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', () => fn())
export const onReachBottom = (fn: () => void): void => register('reachBottom', () => fn())
export const onPageScroll = (fn: (event: PageScroll) => void): void =>
  register('pageScroll', (payload) => fn({ scrollTop: Number((payload as Partial<PageScroll>).scrollTop) || 0 }))

/** Splits "/pages/a/b?x=1&y=2" into its path ("pages/a/b") and query. */
export function parsePageUrl(url: string): { path: string; query: PageQuery } {
  const text = url.trim().replace(/^#/, '')
  const mark = text.indexOf('?')
  const rawPath = mark >= 0 ? text.slice(0, mark) : text
  const rawQuery = mark >= 0 ? text.slice(mark + 1) : ''
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq >= 0 ? pair.slice(0, eq) : pair
    const value = eq >= 0 ? pair.slice(eq + 1) : ''
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The address of a path, page or not: "/path?k=v&…" with encoded values. */
export function addressOf(path: string, query: PageQuery = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The address of a page of the table: "/path?k=v&…" with encoded values. */
export function pageUrl(path: PagePath, query: PageQuery = {}): PageUrl {
  return addressOf(path, query) as PageUrl
}

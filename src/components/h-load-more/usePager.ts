/**
 * One paged list of the backend: the page asked last, the records shown, the
 * total and the footer status `h-load-more` draws. Every list screen pages
 * through one of these; the screen supplies the request and its footer rule.
 *
 * - `refresh()` asks for page 1 and, when it arrives, replaces the list; the
 *   records shown stay until then.
 * - `next()` asks for the page after the last one asked and appends its
 *   records. Before any page of the list has arrived it asks for page 1
 *   again; while page 1 or the page it asked is still on its way it does
 *   nothing (a second reach of the bottom never skips a page).
 * - Late answers: each refresh starts the list again, and a page asked before
 *   it is dropped when it answers, so a pull-down while page 2 is loading never
 *   appends that page 2 to the refreshed list.
 * - A failed page (a refused reply, or one `read` cannot use) changes no
 *   record: the page number goes back, and the footer returns to what it
 *   showed before, or to "more" when the list had shown nothing yet. The list
 *   never stays "loading"; the next pull-down, visit or reach-bottom asks again.
 * - `reset(status)` empties the list at once and drops every answer still on
 *   its way (e.g. a search field cleared while a page loads).
 * - `refresh()` and `next()` resolve with the page's verdict for the list's
 *   `h-load-state` (see `useLoadState`): "" when it arrived, the reason when
 *   it failed, null when it was dropped or not asked.
 */
import { reactive } from 'vue'
import { failureText, isOk } from '@/api'
import type { Verdict } from '@/components/h-load-state/useLoadState'
import { isRecord, recordsOf } from '@/utils/reply'
import type { LoadMoreStatus } from './types'

export interface PagerState<T> {
  /** The page asked last (from 1). */
  page: number
  limit: number
  list: T[]
  /** The backend's last `total`; 0 until one arrives. */
  total: number
  status: LoadMoreStatus
}

/** A page as the list takes it. */
export interface PagerPage<T> {
  records: T[]
  /** Absent when the reply names no usable total. */
  total?: number
}

/** What the footer rule looks at after a page arrived. */
export interface PagerCount {
  /** Records in the list now. */
  listed: number
  /** Records the page brought. */
  brought: number
  total: number
}

export type StatusRule = (count: PagerCount) => LoadMoreStatus

export interface PagerOptions<T> {
  limit: number
  /** Asks the backend for one page; resolves with its reply (a call with `reportFailure`, so a page without a reply fails too). */
  fetch: (page: number, limit: number) => Promise<unknown>
  /** The footer after a page arrived. */
  status: StatusRule
  /** Reads a reply; undefined when it failed. Default: `readPage`. */
  read?: (reply: unknown) => PagerPage<T> | undefined
  /** Told of every failed reply (e.g. to show its `msg`). */
  onFailure?: (reply: unknown) => void
}

/**
 * The usual paged reply: `code` 0 with `data.records` and `data.total`. A
 * reply without `data`, or with `records` that are not a list, cannot be used.
 */
export function readPage<T>(reply: unknown): PagerPage<T> | undefined {
  if (!isOk(reply) || !isRecord(reply.data)) return undefined
  const data = reply.data
  if (data.records !== undefined && data.records !== null && !Array.isArray(data.records)) return undefined
  const total = data.total === null ? NaN : Number(data.total)
  return { records: recordsOf<T>(data.records), total: Number.isFinite(total) ? total : undefined }
}

/** `fields` are carried in the list's state beside the pager's own (e.g. a class's name). */
export function usePager<T, F extends object = object>(options: PagerOptions<T>, fields?: F) {
  const read = options.read ?? readPage<T>
  const state = reactive({
    ...fields,
    page: 1,
    limit: options.limit,
    list: [],
    total: 0,
    status: 'loading',
  }) as PagerState<T> & F

  // Each refresh starts a new run; answers of an earlier run are dropped.
  let run = 0
  // The page of the last answer taken into the list (0: none yet).
  let arrived = 0
  let firstPending = false
  // A later page on its way: another reach of the bottom asks nothing more until it answers.
  let nextPending = false

  async function ask(page: number): Promise<Verdict> {
    const mine = run
    const before = state.status
    state.page = page
    state.status = 'loading'
    const reply = await options.fetch(page, state.limit)
    if (mine !== run) return null
    if (page === 1) firstPending = false
    const got = read(reply)
    if (!got) {
      if (state.page === page) state.page = Math.max(1, arrived)
      state.status = before === 'loading' ? 'more' : before
      options.onFailure?.(reply)
      return failureText(reply)
    }
    state.list = page === 1 ? got.records : [...state.list, ...got.records]
    if (got.total !== undefined) state.total = got.total
    arrived = page
    state.status = options.status({ listed: state.list.length, brought: got.records.length, total: state.total })
    return ''
  }

  /** Page 1 again; the list is replaced when it arrives and kept when it fails. */
  function refresh(): Promise<Verdict> {
    run += 1
    firstPending = true
    nextPending = false
    return ask(1)
  }

  /** The page after the last one asked, appended when it arrives. */
  function next(): Promise<Verdict> {
    if (firstPending || nextPending) return Promise.resolve(null)
    if (arrived === 0) return refresh()
    nextPending = true
    const mine = run
    return ask(state.page + 1).finally(() => {
      if (mine === run) nextPending = false
    })
  }

  /** No records and nothing asked: the list as before its first page, answers on their way dropped. */
  function reset(status: LoadMoreStatus): void {
    run += 1
    arrived = 0
    firstPending = false
    nextPending = false
    state.page = 1
    state.list = []
    state.total = 0
    state.status = status
  }

  return { state, refresh, next, reset }
}

export type Pager<T, F extends object = object> = ReturnType<typeof usePager<T, F>>

/** Test backends of the shopping lists: `total` records, cut into the page and limit each request asks for. */
import type { HttpRequestOptions } from '@/platform'

/** The records of the page a request asks for, made by `make` from their place in the list (from 0). */
export function askedPage<T>(options: HttpRequestOptions, total: number, make: (index: number) => T): T[] {
  const q = new URL(options.url).searchParams
  const page = Number(q.get('page'))
  const limit = Number(q.get('limit'))
  const records: T[] = []
  for (let i = (page - 1) * limit; i < Math.min(page * limit, total); i++) records.push(make(i))
  return records
}

/** A reply script of the usual paged shape: `data.records` and `data.total`. */
export function pagedReplies<T>(total: number, make: (index: number) => T) {
  return (options: HttpRequestOptions) => ({ data: { code: 0, data: { records: askedPage(options, total, make), total } } })
}

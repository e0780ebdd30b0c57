/**
 * The search histories kept on the phone, newest first, without repeats:
 *
 * - goods search, key "search_history": at most `GOODS_HISTORY_CAP` keywords;
 * - brand search, key "brandSearchHistory": every name ever searched.
 *
 * A keyword is kept as it was typed, so " 冻干" and "冻干" are two entries.
 */
import { host } from '@/platform'

export const GOODS_HISTORY_KEY = 'search_history'
export const BRAND_HISTORY_KEY = 'brandSearchHistory'
export const GOODS_HISTORY_CAP = 20

/** The stored history: its texts in order; anything stored that is not a list of texts reads as none. */
export function readHistory(key: string): string[] {
  const stored = host.storage.get(key)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

export function writeHistory(key: string, list: string[]): void {
  host.storage.set(key, list)
}

/**
 * The goods history after searching `keyword`: the keyword in front, its
 * earlier place given up, and the oldest entry dropped beyond the cap.
 */
export function withGoodsKeyword(list: readonly string[], keyword: string): string[] {
  const next = [keyword, ...list]
  const again = next.indexOf(keyword, 1)
  if (again >= 0) next.splice(again, 1)
  if (next.length > GOODS_HISTORY_CAP) next.pop()
  return next
}

/** The brand history after searching `name`: the name in front, each text kept only where it first occurs. */
export function withBrandName(list: readonly string[], name: string): string[] {
  return [...new Set([name, ...list])]
}

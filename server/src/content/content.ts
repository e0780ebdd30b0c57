import type { DB } from '../core/database.js'

/* The home page's content: content lists (banners), navigation and content settings. */

/** An entry of a content list such as the home banners. */
export interface ContentEntry {
  id: number
  pic: string
  title: string
  /** 1: `tapTo` is a web page address. */
  type: number
  tapType: string
  tapTo: string
  /** Markup of the entry's own page (tapType "diyInfo"). */
  content: string
}

/** The shown entries of every content list, by list name, each list in its order. */
export function contentLists(db: DB): Record<string, ContentEntry[]> {
  const rows = db
    .prepare(
      `SELECT category, id, pic, title, type, tap_type AS tapType, tap_to AS tapTo, content
       FROM app_contents WHERE status = 1 ORDER BY category, sort, id`,
    )
    .all() as (ContentEntry & { category: string })[]
  const lists: Record<string, ContentEntry[]> = {}
  for (const { category, ...entry } of rows) (lists[category] ??= []).push(entry)
  return lists
}

export interface NavigationEntry {
  id: number
  title: string
  icon: string
  value: string
  jumpType: string
  type: number
}

/** The shown entries of the navigation strip, in order. */
export function navigationEntries(db: DB): NavigationEntry[] {
  return db
    .prepare(
      `SELECT id, title, icon, value, jump_type AS jumpType, type
       FROM navigations WHERE status = 1 ORDER BY sort, id`,
    )
    .all() as NavigationEntry[]
}

/** Every content setting, as a map from key to value. */
export function contentConfigs(db: DB): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM content_configs ORDER BY key').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((row) => [row.key, row.value]))
}

import { byCodePoint, type DB } from '../core/database.js'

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
export async function contentLists(db: DB): Promise<Record<string, ContentEntry[]>> {
  const rows = await db
    .selectFrom('app_contents')
    .select(['category', 'id', 'pic', 'title', 'type', 'tap_type as tapType', 'tap_to as tapTo', 'content'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Lists by name in code-point order, as the reply shows them.
  rows.sort((a, b) => byCodePoint(a.category, b.category))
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
export function navigationEntries(db: DB): Promise<NavigationEntry[]> {
  return db
    .selectFrom('navigations')
    .select(['id', 'title', 'icon', 'value', 'jump_type as jumpType', 'type'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Every content setting, as a map from key to value. */
export async function contentConfigs(db: DB): Promise<Record<string, string>> {
  const rows = await db.selectFrom('content_configs').select(['key', 'value']).execute()
  rows.sort((a, b) => byCodePoint(a.key, b.key))
  return Object.fromEntries(rows.map((row) => [row.key, row.value]))
}

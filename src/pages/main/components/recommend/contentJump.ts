/**
 * Where a banner slide or a navigation item leads. Entries with `type` 1 are
 * web addresses; the others go by `tapType`. `tapTo` is put into the address
 * as it is, without encoding. Every jump opens a new page on the stack.
 */
import { host, type PageUrl } from '@/platform'
import { looseEqual } from '@/utils/money'

export interface ContentEntry {
  id?: number | string
  title?: string
  type?: number | string
  tapType?: string
  tapTo?: number | string
  [key: string]: unknown
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const BY_TAP_TYPE: Record<string, (entry: ContentEntry) => PageUrl> = {
  goodsInfo: (e) => `/pages/shopping/productDetails/index?goodsId=${text(e.tapTo)}`,
  classInfo: (e) => `/pages/shopping/classificationDetails/index?groupId=${text(e.tapTo)}`,
  other: (e) => `/pages/setting/webView/index?url=${text(e.tapTo)}`,
  shop: (e) => `/pages/shopping/shop/index?brands=${text(e.tapTo)}`,
  diyInfo: (e) => `/pages/shopping/kongDetails/kongDetails?title=${text(e.title)}&id=${text(e.id)}`,
  // Courses have no page in this app: a course entry leads nowhere.
}

/** The address an entry opens, or undefined when it opens nothing. */
export function contentJumpUrl(entry: ContentEntry): string | undefined {
  if (looseEqual(entry.type, 1)) return BY_TAP_TYPE.other(entry)
  const tapType = typeof entry.tapType === 'string' ? entry.tapType : ''
  // "page": the backend names the page, an address known only at run time.
  if (tapType === 'page') return text(entry.tapTo) || undefined
  const build = Object.prototype.hasOwnProperty.call(BY_TAP_TYPE, tapType) ? BY_TAP_TYPE[tapType] : undefined
  return build?.(entry)
}

export function contentJump(entry: ContentEntry): void {
  const url = contentJumpUrl(entry)
  if (url) host.pages.open(url)
}

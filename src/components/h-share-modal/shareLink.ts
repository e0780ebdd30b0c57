/**
 * Share links: the long link to the landing page that carries the sharer's
 * referral and the screen to reopen, and its short form from the backend.
 *
 * Long link:
 *   <api base>/#/pages/main/share/index?from=share&shareRefereeId=…&shareStoreId=…
 *     &shareRefereeCode=…&path=…&shareData=<encoded "k=v&k=v" of the shared keys>
 */
import { request, isOk } from '@/api'
import { globalData } from '@/globalData'
import type { PagePath, PageUrl } from '@/platform'
import { useUserStore, type ShareFields } from '@/store/user'
import type { ShareData } from './types'

export const LANDING_PAGE: PagePath = 'pages/main/share/index'

/** Where a share link lands, by its `path` number. */
export const SHARE_TARGET_PAGES: Readonly<Record<number, PageUrl>> = {
  1: '/pages/main/index',
  2: '/pages/shopping/productDetails/index',
  3: '/pages/shopping/shop/index',
  4: '/pages/shopping/classificationDetails/index',
  5: '/pages/walletIncome/applyShopAssistant/index',
}

/** The page a link without a known `path` lands on. */
export const DEFAULT_TARGET_PAGE: PageUrl = '/pages/main/index'

/** The target page of a `path` read as a number; anything outside the table opens the main shell. */
export function targetPage(path: unknown): PageUrl {
  const text = typeof path === 'string' ? path.trim() : path
  const number = text === '' || text === null || text === undefined ? NaN : Number(text)
  return (Number.isInteger(number) && SHARE_TARGET_PAGES[number]) || DEFAULT_TARGET_PAGE
}

/** A value as it is written into the link, unencoded. */
function plain(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The shared keys as "k=v&k=v" in the payload's key order, values unencoded. */
export function shareDataText(shareData: ShareData): string {
  return Object.entries(shareData)
    .map(([key, value]) => `${key}=${plain(value)}`)
    .join('&')
}

/** The long link to the landing page for these referral fields and shared keys. */
export function buildLongLink(base: string, fields: ShareFields, shareData: ShareData): string {
  const pairs = [
    `shareRefereeId=${fields.shareRefereeId}`,
    `shareStoreId=${fields.shareStoreId}`,
    `shareRefereeCode=${fields.shareRefereeCode}`,
    `path=${plain(shareData.path)}`,
  ]
  return (
    `${base}/#/${LANDING_PAGE}?from=share&${pairs.join('&')}` +
    `&shareData=${encodeURIComponent(shareDataText(shareData))}`
  )
}

/** Raised when the backend gives no short link. */
export class ShortLinkError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ShortLinkError'
  }
}

/**
 * Builds the long link from the session's share fields and has the backend
 * shorten it. Rejects with a ShortLinkError when the backend refuses; like
 * every request, it never completes when no HTTP reply arrives.
 */
export async function makeShortLink(shareData: ShareData): Promise<string> {
  const fields = useUserStore().action_shareData()
  const longUrl = buildLongLink(globalData.api, fields, shareData)
  const reply = await request({
    url: '/shortUrl/generate',
    method: 'POST',
    prefix: 'acc',
    header: { contentType: 'json' },
    data: { longUrl },
  })
  if (isOk(reply) && typeof reply.data === 'string' && reply.data !== '') return reply.data
  const msg = typeof (reply as { msg?: unknown } | null)?.msg === 'string' ? (reply as { msg: string }).msg : ''
  throw new ShortLinkError(msg || '短链接生成失败')
}

/**
 * Makes the landing page's `shareData` text fit for an address again: spaces
 * and non-ASCII characters are escaped, "&" and "=" stay as they are.
 */
export function reencodeShareData(text: string): string {
  try {
    return encodeURI(text)
  } catch {
    // A broken character (lone surrogate) cannot be escaped; drop it.
    return encodeURI(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, ''))
  }
}

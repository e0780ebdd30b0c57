/**
 * The message list of one stream, ten messages a page. Opening an unread
 * message marks it read first (and waits for that); then the message's
 * `jsonContent` names the page it is about by `redirectType`.
 */
import { isOk, request, toastMsg } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery, type PageUrl } from '@/platform'
import { isRecord } from '@/utils/reply'

export const MESSAGE_LIMIT = 10

export interface AppMessage {
  id?: number | string
  title?: string
  content?: string
  createTime?: string
  haveRead?: boolean
  /** "" or a JSON text with `redirectType` (and `orderId` for orders). */
  jsonContent?: string
  [key: string]: unknown
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The pages a message can lead to, by `redirectType`. */
const REDIRECTS: Record<number, (content: Record<string, unknown>) => PageUrl> = {
  9: (c) => `/pages/shopping/orderDetailes/index?orderId=${text(c.orderId)}`,
  3: () => '/pages/salesclerkManagement/index/index?activeTab=2&isWaiting=1',
  14: () => '/pages/storeManagement/storeClerkApplication/index',
  16: (c) => `/pages/walletIncome/withdrawReview/index?storeId=${encodeURIComponent(text(c.storeId))}`,
  17: (c) =>
    `/pages/walletIncome/withdrawRecords/index?storeId=${encodeURIComponent(text(c.storeId))}${c.userId === undefined ? '' : `&userId=${encodeURIComponent(text(c.userId))}`}`,
}

/** The address a message opens, or undefined when it opens nothing (also for unreadable JSON). */
export function redirectUrl(jsonContent: unknown): PageUrl | undefined {
  let content: unknown = jsonContent
  if (typeof jsonContent === 'string') {
    if (!jsonContent.trim()) return undefined
    try {
      content = JSON.parse(jsonContent)
    } catch {
      return undefined
    }
  }
  if (!isRecord(content)) return undefined
  const type = Number(content.redirectType)
  const build = Object.prototype.hasOwnProperty.call(REDIRECTS, type) ? REDIRECTS[type] : undefined
  return build?.(content)
}

/** The footer after a page of `brought` messages, with `listed` messages shown in all. */
export function footerStatus(listed: number, brought: number): LoadMoreStatus {
  if (listed === 0) return 'empty'
  return brought < MESSAGE_LIMIT ? 'noMore' : 'more'
}

export function useMessageList() {
  let conversationType = ''
  const pager = usePager<AppMessage>({
    limit: MESSAGE_LIMIT,
    status: ({ listed, brought }) => footerStatus(listed, brought),
    fetch: (page, limit) =>
      request({ url: '/mall/appMessage/page', method: 'GET', data: { type: conversationType, limit, page }, reportFailure: true }),
  })
  const state = pager.state
  // Until a first page arrives: loading, or the reason it failed; later failures toast.
  const view = useLoadState()
  // Messages whose tap is still being handled, so a second tap does nothing.
  const opening = new Set<AppMessage>()

  /** Page load: the stream's name as title, then its first page. */
  async function load(query: PageQuery): Promise<void> {
    host.pages.setTitle(query.title ?? '')
    conversationType = query.conversationType ?? ''
    await view.track(pager.refresh())
  }

  /** Pull-down and "重新加载": page 1 again (the messages shown stay until it arrives); the pull ends at once. */
  async function refresh(): Promise<void> {
    const loading = view.track(pager.refresh())
    host.pages.stopPullDownRefresh()
    await loading
  }

  /** Reaching the bottom asks for the next page whatever the footer says. */
  async function reachBottom(): Promise<void> {
    const loading = view.track(pager.next())
    host.pages.stopPullDownRefresh()
    await loading
  }

  /** A tap: mark read when unread (a call that does not answer opens nothing), then open its page. */
  async function tap(message: AppMessage): Promise<void> {
    if (opening.has(message)) return
    opening.add(message)
    try {
      if (!message.haveRead) {
        const reply = await request({ url: '/mall/appMessage/read', method: 'GET', data: { id: message.id } })
        if (!isOk(reply)) toastMsg(reply)
        else if (reply.data === true) message.haveRead = true
      }
      const url = redirectUrl(message.jsonContent)
      if (url) host.pages.open(url)
    } finally {
      opening.delete(message)
    }
  }

  return { state, view: view.state, load, refresh, reachBottom, tap }
}

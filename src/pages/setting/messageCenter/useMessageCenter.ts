/**
 * The message centre: one row per message stream with its unread count and
 * latest message. The summary is asked for every time the page shows, so the
 * counts drop after messages were read in the list. Until a first summary
 * arrives the page shows its loading or error state (`view`).
 */
import { computed, reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host, type PagePath, type PageUrl } from '@/platform'
import { pageUrl } from '@/platform/page'
import { dateTool, type DateTool } from '@/utils/date'
import { asRecord, isRecord } from '@/utils/reply'

export const MESSAGE_LIST_PAGE: PagePath = 'pages/setting/messageDetail/index'

/** The latest message of a stream, as far as the centre shows it. */
export interface LatestMessage {
  content?: string
  createTime?: string
  [key: string]: unknown
}

export interface MessageSummary {
  orderUnReadCount?: number | string
  sysUnReadCount?: number | string
  orderMessage?: LatestMessage | null | ''
  sysMessage?: LatestMessage | null | ''
  [key: string]: unknown
}

export type StreamKey = 'order' | 'system'

/** The two streams, order messages first. */
export const STREAMS = [
  { key: 'order', conversationType: 1, name: '订单消息', countField: 'orderUnReadCount', messageField: 'orderMessage' },
  { key: 'system', conversationType: 2, name: '系统消息', countField: 'sysUnReadCount', messageField: 'sysMessage' },
] as const

export interface StreamRow {
  key: StreamKey
  conversationType: 1 | 2
  name: string
  /** Unread messages; the badge shows while it is above 0. */
  unread: number
  /** The latest message's text ("" when there is none). */
  content: string
  /** The latest message's time label ("" when there is none). */
  time: string
}

// A calendar date first ("2025-05-06 09:05:00", "2025/5/6"); anything else is no time.
const DATE_TEXT = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}(?:[ T]|$)/

/**
 * The time label of a message, compared with `now`: "HH:mm" on the same
 * calendar day, "MM月DD日 HH:mm" in the same year, "YYYY年MM月DD日 HH:mm"
 * before. Nothing for a missing or unreadable time.
 */
export function messageTime(createTime: unknown, now: Date = new Date()): string {
  let at: DateTool
  if (typeof createTime === 'number') at = dateTool(createTime)
  else if (typeof createTime === 'string' && DATE_TEXT.test(createTime.trim())) at = dateTool(createTime.trim())
  else return ''
  if (!at.isValid()) return ''
  const today = dateTool(now)
  if (at.get('year') !== today.get('year')) return at.format('YYYY年MM月DD日 HH:mm')
  if (at.get('month') !== today.get('month') || at.get('day') !== today.get('day')) return at.format('MM月DD日 HH:mm')
  return at.format('HH:mm')
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The rows of the centre for a summary (and the time of day `now`). */
export function streamRows(summary: MessageSummary, now: Date = new Date()): StreamRow[] {
  return STREAMS.map((stream) => {
    const latest = summary[stream.messageField]
    const message = isRecord(latest) ? latest : undefined
    return {
      key: stream.key,
      conversationType: stream.conversationType,
      name: stream.name,
      unread: count(summary[stream.countField]),
      content: message && typeof message.content === 'string' ? message.content : '',
      time: message ? messageTime(message.createTime, now) : '',
    }
  })
}

/** Address of the message list of a stream. */
export function messageListUrl(row: Pick<StreamRow, 'conversationType' | 'name'>): PageUrl {
  return pageUrl(MESSAGE_LIST_PAGE, { conversationType: String(row.conversationType), title: row.name })
}

export function useMessageCenter() {
  const state = reactive({ summary: {} as MessageSummary, now: new Date() })

  const rows = computed(() => streamRows(state.summary, state.now))
  const view = useLoadState()

  async function fetchSummary(): Promise<Verdict> {
    const got = await requestData({ url: '/mall/appMessage/getLast', method: 'GET' }, asRecord)
    if (!got.ok) return got.fault
    state.now = new Date()
    state.summary = got.data as MessageSummary
    return ''
  }

  /** Asks for the summary; a failed answer leaves the rows as they were (and says why). */
  function load(): Promise<void> {
    return view.track(fetchSummary())
  }

  function open(row: StreamRow): void {
    host.pages.open(messageListUrl(row))
  }

  return { state, view: view.state, rows, load, open }
}

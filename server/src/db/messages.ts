import { chinaTime } from '../time.js'
import type { DB } from './index.js'

/* The users' messages, in two streams: 1 order messages, 2 system messages. */

export const STREAM = { order: 1, system: 2 } as const

export interface Message {
  id: number
  title: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: string
  haveRead: boolean
  /** "" or a JSON text with `redirectType` (and `orderId` for orders). */
  jsonContent: string
}

interface MessageRow {
  id: number
  title: string
  content: string
  createdAt: number
  haveRead: number
  jsonContent: string
}

const toMessage = (row: MessageRow): Message => ({
  id: row.id,
  title: row.title,
  content: row.content,
  createTime: chinaTime(row.createdAt),
  haveRead: row.haveRead === 1,
  jsonContent: row.jsonContent,
})

/** Number of the user's unread messages of a stream. */
export function unreadCount(db: DB, userId: number, stream: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM app_messages WHERE user_id = ? AND conversation_type = ? AND have_read = 0')
    .get(userId, stream) as { n: number }
  return n
}

/** The user's newest message of a stream, or null. */
export function latestMessage(db: DB, userId: number, stream: number): Message | null {
  const row = db
    .prepare(
      `SELECT id, title, content, created_at AS createdAt, have_read AS haveRead, json_content AS jsonContent
       FROM app_messages WHERE user_id = ? AND conversation_type = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userId, stream) as MessageRow | undefined
  return row ? toMessage(row) : null
}

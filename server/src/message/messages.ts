import type { DB } from '../core/database.js'
import { chinaTime } from '../core/time.js'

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

export interface MessagePage {
  records: Message[]
  total: number
  page: number
  limit: number
}

/** One page of the user's messages of a stream, newest first. */
export function messagePage(db: DB, userId: number, stream: number, page: number, limit: number): MessagePage {
  const rows = db
    .prepare(
      `SELECT id, title, content, created_at AS createdAt, have_read AS haveRead, json_content AS jsonContent
       FROM app_messages WHERE user_id = ? AND conversation_type = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, stream, limit, (page - 1) * limit) as MessageRow[]
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM app_messages WHERE user_id = ? AND conversation_type = ?')
    .get(userId, stream) as { total: number }
  return { records: rows.map(toMessage), total, page, limit }
}

/**
 * Marks one of the user's messages read (a message read before stays read).
 * False when the user has no message of that id: another user's message is
 * left as it is.
 */
export function markRead(db: DB, userId: number, id: number): boolean {
  // SQLite counts a matched row as changed even when it was read already.
  return db.prepare('UPDATE app_messages SET have_read = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}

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

const ofStream = (db: DB, userId: number, stream: number) =>
  db.selectFrom('app_messages').where('user_id', '=', userId).where('conversation_type', '=', stream)

const newestFirst = (db: DB, userId: number, stream: number) =>
  ofStream(db, userId, stream)
    .select(['id', 'title', 'content', 'created_at as createdAt', 'have_read as haveRead', 'json_content as jsonContent'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')

/** Number of the user's unread messages of a stream. */
export async function unreadCount(db: DB, userId: number, stream: number): Promise<number> {
  const { n } = await ofStream(db, userId, stream)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('have_read', '=', 0)
    .executeTakeFirstOrThrow()
  return n
}

/** The user's newest message of a stream, or null. */
export async function latestMessage(db: DB, userId: number, stream: number): Promise<Message | null> {
  const row = await newestFirst(db, userId, stream).limit(1).executeTakeFirst()
  return row ? toMessage(row) : null
}

export interface MessagePage {
  records: Message[]
  total: number
  page: number
  limit: number
}

/** One page of the user's messages of a stream, newest first. */
export async function messagePage(
  db: DB,
  userId: number,
  stream: number,
  page: number,
  limit: number,
): Promise<MessagePage> {
  const rows = await newestFirst(db, userId, stream).limit(limit).offset((page - 1) * limit).execute()
  const { total } = await ofStream(db, userId, stream)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return { records: rows.map(toMessage), total, page, limit }
}

/**
 * Marks one of the user's messages read (a message read before stays read).
 * False when the user has no message of that id: another user's message is
 * left as it is.
 */
export async function markRead(db: DB, userId: number, id: number): Promise<boolean> {
  // Both databases count a matched row as changed even when it was read already.
  const result = await db
    .updateTable('app_messages')
    .set({ have_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

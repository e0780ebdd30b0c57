import type { DB, Tx } from '../core/database.js'
import { chinaTime } from '../core/time.js'

/*
 * The events of an order: who did what to it and when, for the timeline of
 * the store's order details. Each is written in the transaction of what it
 * records, so an event is there exactly when the thing was done.
 */

/** The kinds of event and their titles on the timeline. */
export const EVENT_TITLES = {
  pay: '买家已付款',
  cancel: '订单已取消',
  approveTransfer: '转款审核通过',
  refuseTransfer: '转款审核未通过',
  ship: '订单已发货',
  approveAddressChange: '同意修改地址',
  refuseAddressChange: '拒绝修改地址',
  receive: '已确认收货',
  refund: '订单已退款',
  refuseAfterSale: '拒绝售后',
} as const

export type EventKind = keyof typeof EVENT_TITLES

/**
 * Who did it: the order's shopper, a manager of its store, the mall by hand
 * (the admin command) or the system on its own (a deadline, a due receipt).
 */
export type Actor = 'shopper' | 'mall' | 'system' | { managerId: number }

export const MALL: Actor = 'mall'
export const SYSTEM: Actor = 'system'

/** The names the timeline gives the mall and the system. */
export const ACTOR_NAMES = { mall: '商城', system: '系统' } as const

export interface OrderEvent {
  id: number
  kind: string
  title: string
  note: string
  actorRole: 'shopper' | 'manager' | 'mall' | 'system'
  actorName: string
  createTime: string
}

/** Writes the event in the transaction of what it records. */
export async function recordEvent(tx: Tx, orderId: number, kind: EventKind, actor: Actor, now: number, note = ''): Promise<void> {
  let actorId: number | null = null
  if (typeof actor === 'object') actorId = actor.managerId
  else if (actor === 'shopper') actorId = (await tx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst())?.user_id ?? null
  await tx
    .insertInto('order_events')
    .values({ order_id: orderId, kind, actor_role: typeof actor === 'object' ? 'manager' : actor, actor_id: actorId, note, created_at: now })
    .execute()
}

function isRole(role: string): role is OrderEvent['actorRole'] {
  return role === 'shopper' || role === 'manager' || role === 'mall' || role === 'system'
}

/** The events of the order, oldest first. */
export async function orderEvents(db: DB, orderId: number): Promise<OrderEvent[]> {
  const rows = await db
    .selectFrom('order_events as e')
    .leftJoin('users as u', 'u.id', 'e.actor_id')
    .select(['e.id', 'e.kind', 'e.actor_role', 'e.note', 'e.created_at', 'u.nick_name'])
    .where('e.order_id', '=', orderId)
    .orderBy('e.created_at')
    .orderBy('e.id')
    .execute()
  return rows.map((row) => {
    const role = isRole(row.actor_role) ? row.actor_role : 'system'
    return {
      id: row.id,
      kind: row.kind,
      title: EVENT_TITLES[row.kind as EventKind] ?? row.kind,
      note: row.note,
      actorRole: role,
      actorName: role === 'mall' || role === 'system' ? ACTOR_NAMES[role] : (row.nick_name ?? ''),
      createTime: chinaTime(row.created_at),
    }
  })
}

/**
 * The store's timeline of an order (its details with `source` 1): who did
 * what when — payment, shipping, reviews, refunds — as the order desk
 * records it. The backend answers oldest first; the timeline shows the
 * newest on top. An answer that is no list shows no timeline.
 */
import { request, isOk } from '@/api'
import { EVENTS_URL } from '@/pages/storeManagement/components/orderDesk'
import { recordsOf, textOf } from '@/utils/reply'

export interface OrderEvent {
  id: string
  title: string
  note: string
  /** Who did it, as shown: the name, with the role for a shopper or a manager. */
  actor: string
  createTime: string
}

const ROLE_LABELS: Record<string, string> = { shopper: '买家', manager: '店长' }

/** The actor of an event as shown: "柯基蛋黄（买家）", "萌宠之家王店长（店长）", "商城", "系统". */
export function actorText(name: unknown, role: unknown): string {
  const who = textOf(name)
  const label = ROLE_LABELS[textOf(role)]
  if (!label) return who
  return who ? `${who}（${label}）` : label
}

/** The events of a reply's `data`, newest first; undefined when it is no list. */
export function readEvents(data: unknown): OrderEvent[] | undefined {
  if (!Array.isArray(data)) return undefined
  return recordsOf(data)
    .map((event, index) => ({
      id: textOf(event.id) || String(index),
      title: textOf(event.title),
      note: textOf(event.note),
      actor: actorText(event.actorName, event.actorRole),
      createTime: textOf(event.createTime),
    }))
    .filter((event) => event.title !== '')
    .reverse()
}

/** The timeline of order `orderId`; none when the backend gives none. */
export async function fetchOrderEvents(orderId: string): Promise<OrderEvent[]> {
  const reply = await request({ url: `${EVENTS_URL}${encodeURIComponent(orderId)}`, method: 'GET', reportFailure: true })
  return (isOk(reply) && readEvents(reply.data)) || []
}

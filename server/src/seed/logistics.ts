import type { Tx } from '../core/database.js'
import { OrderStatus } from '../core/orderStatus.js'
import { packOrder } from '../logistics/parcels.js'
import { scheduleReceipt } from '../logistics/receipt.js'
import { CHANGE_STATUS } from '../order/addressChangeStatus.js'
import { SEED_ORDERS } from './orders.js'
import { SEED } from './people.js'
import { SHOPPING } from './shopping.js'

/*
 * Seed additions of the logistics and the address change: the parcels of
 * the seed orders that were shipped before orders had parcels, and an
 * approved address change of one completed order, so that the tracking and
 * the change record have something to show on a new database. Orders are
 * read, never changed: an order shipped since (it has parcels) or gone is
 * left as it is.
 */

const HOUR = 60 * 60 * 1000

/** The seed orders shipped in two parcels; the others travel in one. */
const TWO_PARCELS = [1001]

/** The waybill number of a seed parcel: the carrier's code, 8, the order id and the parcel's number (12 digits). */
export function seedWaybill(orderId: number) {
  return (express: string, index: number) => `${express}8${String(orderId).padStart(9, '0')}${String(index + 1).padStart(2, '0')}`
}

/**
 * Packs each shipped seed order without parcels, as shipped at its shipping
 * time; one still on its way completes by itself once its parcels are
 * signed for and the confirmation period has passed, like one shipped now.
 */
export async function seedShippedParcels(tx: Tx, now: number): Promise<void> {
  await packShippedSeedOrders(
    tx,
    SEED_ORDERS.map((order) => order.id),
    now,
  )
}

/** Packs those of the orders that were shipped and have no parcels, as shipped at their shipping time. */
export async function packShippedSeedOrders(tx: Tx, orderIds: number[], now: number): Promise<void> {
  if (orderIds.length === 0) return
  const shipped = await tx
    .selectFrom('orders as o')
    .select(['o.id', 'o.delivery_time', 'o.status'])
    .where('o.id', 'in', orderIds)
    .where('o.delivery_time', 'is not', null)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('parcels as p').select('p.id').whereRef('p.order_id', '=', 'o.id'))))
    .orderBy('o.id')
    .execute()
  for (const order of shipped) {
    const pieces = await tx
      .selectFrom('order_items')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    if (Number(pieces.n) === 0) continue
    const count = TWO_PARCELS.includes(order.id) && Number(pieces.n) >= 2 ? 2 : 1
    await packOrder(tx, order.id, count, order.delivery_time!, seedWaybill(order.id))
    if (order.status === OrderStatus.shipped) await scheduleReceipt(tx, order.id, now)
  }
}

/** The completed seed order whose receiver was changed after payment, from 柯基蛋黄's 杭州 address. */
export const CHANGED_SEED_ORDER = 1003

/**
 * An approved change of the completed order 1003 from 柯基蛋黄's 杭州
 * address to the receiver the order has, asked an hour after payment and
 * approved by 静安店's manager two hours later.
 */
export async function seedAddressChange(tx: Tx): Promise<void> {
  const { users } = SEED
  const order = await tx.selectFrom('orders').selectAll().where('id', '=', CHANGED_SEED_ORDER).where('user_id', '=', users.shopper1.id).executeTakeFirst()
  if (!order || order.pay_time === null) return
  const earlier = await tx.selectFrom('order_address_changes').select('id').where('order_id', '=', order.id).executeTakeFirst()
  if (earlier) return
  const before = SHOPPING.addresses.find((address) => address.userId === users.shopper1.id && address.isDefault === 0)!
  const [addressKept, reviewerKept] = await Promise.all([
    order.address_id === null ? undefined : tx.selectFrom('user_addresses').select('id').where('id', '=', order.address_id).executeTakeFirst(),
    tx.selectFrom('users').select('id').where('id', '=', users.managerJingan.id).executeTakeFirst(),
  ])
  const asked = order.pay_time + HOUR
  await tx
    .insertInto('order_address_changes')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      address_id: addressKept?.id ?? null,
      order_status: OrderStatus.paid,
      status: CHANGE_STATUS.changed,
      before_name: before.name,
      before_mobile: before.mobile,
      before_province: before.province,
      before_city: before.city,
      before_area: before.area,
      before_location_address: '',
      before_address: before.address,
      after_name: order.receiver_name,
      after_mobile: order.receiver_mobile,
      after_province: order.receiver_province,
      after_city: order.receiver_city,
      after_area: order.receiver_area,
      after_location_address: order.receiver_location_address,
      after_address: order.receiver_address,
      created_at: asked,
      reviewed_at: asked + 2 * HOUR,
      reviewer_id: reviewerKept?.id ?? null,
    })
    .execute()
}

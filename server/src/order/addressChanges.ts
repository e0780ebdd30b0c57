import type { Selectable } from 'kysely'
import { type AddressRecord, addressBook, addressOf, ADDRESS_MISSING } from '../address/addresses.js'
import { type DB, inTransaction, isPostgres, type Tx } from '../core/database.js'
import { OrderStatus } from '../core/orderStatus.js'
import type { OrderAddressChangesTable } from '../core/tables.js'
import { chinaTime } from '../core/time.js'
import { brandFreightFen, type Region } from '../goods/freight.js'
import { ORDER_MESSAGES, tellShopper } from '../message/orderMessages.js'
import { activeRole } from '../store/stores.js'
import { CHANGE_STATUS } from './addressChangeStatus.js'
import { recordEvent } from './events.js'
import { ORDER_NOT_FOUND, type OrderRow } from './records.js'
import type { Decision, Reviewer } from './review.js'

/*
 * Moving an order to another address of its shopper's. Only addresses the
 * order's freight would not change for may be chosen. An unpaid order
 * changes at once; a paid order waiting to ship becomes a request that a
 * manager of the order's store approves (the order then goes to the new
 * receiver) or refuses with a reason. A paid order allows a number of
 * changes (a setting); changes before payment are not counted. One request
 * of an order at most is under review.
 */


export const CHANGE_REFUSALS = {
  shipped: '订单已发货，无法修改地址',
  completed: '订单已完成，无法修改地址',
  closed: '订单已关闭，无法修改地址',
  usedUp: '该订单的地址修改次数已用完',
  otherFreight: '该地址的运费与订单运费不同，无法修改至该地址',
  underReview: '该订单的地址修改申请正在审核中，请耐心等待',
  reviewed: '该地址修改申请已审核',
  noReason: '请填写拒绝原因',
} as const

export const CHANGE_NOT_FOUND = '地址修改申请不存在'

/** The longest reason a refusal may give. */
export const MAX_REFUSAL_REASON = 100

/** The receiver of an order, as the change calls send it. */
export interface Receiver {
  receiverName: string
  receiverMobile: string
  receiverProvince: string
  receiverCity: string
  receiverArea: string
  receiverLocationAddress: string
  receiverAddress: string
}

/** What the change calls need of an order. */
type ChangedOrder = Pick<
  OrderRow,
  | 'id'
  | 'user_id'
  | 'store_id'
  | 'status'
  | 'express_fee'
  | 'receiver_name'
  | 'receiver_mobile'
  | 'receiver_province'
  | 'receiver_city'
  | 'receiver_area'
  | 'receiver_location_address'
  | 'receiver_address'
>

type ChangeRow = Selectable<OrderAddressChangesTable>

/** The parts of a receiver: their column suffixes and their fields. */
const RECEIVER_PARTS = {
  name: 'receiverName',
  mobile: 'receiverMobile',
  province: 'receiverProvince',
  city: 'receiverCity',
  area: 'receiverArea',
  location_address: 'receiverLocationAddress',
  address: 'receiverAddress',
} as const

/** The receiver columns of a row under a prefix: receiver_name, before_name, after_name … */
type ReceiverColumns<P extends string> = { [K in keyof typeof RECEIVER_PARTS as `${P}_${K}`]: string }

function toColumns<P extends string>(prefix: P, receiver: Receiver): ReceiverColumns<P> {
  return Object.fromEntries(Object.entries(RECEIVER_PARTS).map(([part, field]) => [`${prefix}_${part}`, receiver[field]])) as ReceiverColumns<P>
}

function fromColumns<P extends string>(prefix: P, row: ReceiverColumns<P>): Receiver {
  const columns = row as Record<string, string>
  return Object.fromEntries(Object.entries(RECEIVER_PARTS).map(([part, field]) => [field, columns[`${prefix}_${part}`]])) as unknown as Receiver
}

function receiverAt(address: AddressRecord): Receiver {
  return {
    receiverName: address.name,
    receiverMobile: address.mobile,
    receiverProvince: address.province,
    receiverCity: address.city,
    receiverArea: address.area,
    receiverLocationAddress: address.locationAddress,
    receiverAddress: address.address,
  }
}

/** The goods money and pieces of the order by brand (the brand of the line's group, else of its goods). */
type BrandLoads = Map<number, { goodsFen: number; pieces: number }>

async function brandLoads(db: DB | Tx, orderId: number): Promise<BrandLoads> {
  const lines = await db
    .selectFrom('order_items as i')
    .leftJoin('order_groups as og', 'og.id', 'i.group_id')
    .leftJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['og.brand_id as groupBrand', 'g.brand_id as goodsBrand', 'i.price', 'i.amount'])
    .where('i.order_id', '=', orderId)
    .orderBy('i.id')
    .execute()
  const byBrand: BrandLoads = new Map()
  for (const line of lines) {
    const brandId = line.groupBrand ?? line.goodsBrand ?? 0
    const brand = byBrand.get(brandId) ?? { goodsFen: 0, pieces: 0 }
    brand.goodsFen += line.price * line.amount
    brand.pieces += line.amount
    byBrand.set(brandId, brand)
  }
  return byBrand
}

/** The freight of the goods sent to the region, by the brands' freight terms as the checkout prices it (fen). */
async function freightTo(db: DB | Tx, loads: BrandLoads, region: Region): Promise<number> {
  let freight = 0
  for (const [brandId, { goodsFen, pieces }] of loads) freight += (await brandFreightFen(db, brandId, goodsFen, pieces, region)).freight
  return freight
}

/** Whether the order's freight stays the same when its goods go to the address. */
async function keepsFreight(db: DB | Tx, order: ChangedOrder, loads: BrandLoads, address: AddressRecord): Promise<boolean> {
  return (await freightTo(db, loads, { province: address.province, city: address.city })) === order.express_fee
}

/** The paid order's changes that were made (the ones its allowance counts). */
async function paidChangesMade(db: DB | Tx, orderId: number): Promise<number> {
  const { n } = await db
    .selectFrom('order_address_changes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('order_status', '=', OrderStatus.paid)
    .where('status', '=', CHANGE_STATUS.changed)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The latest change request of the order, if any. */
export function latestChange(db: DB | Tx, orderId: number): Promise<ChangeRow | undefined> {
  return db.selectFrom('order_address_changes').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Why the order's receiver may not change in its status; null when it may (unpaid, or paid and waiting to ship). */
function statusRefusal(status: OrderStatus): string | null {
  if (status === OrderStatus.unpaid || status === OrderStatus.paid) return null
  if (status === OrderStatus.shipped) return CHANGE_REFUSALS.shipped
  return status === OrderStatus.completed ? CHANGE_REFUSALS.completed : CHANGE_REFUSALS.closed
}

/**
 * Whether the shopper can ask for a change of the order now: unpaid, or paid
 * and waiting to ship with changes left and no request under review.
 */
export async function canChangeAddress(db: DB, order: ChangedOrder, allowed: number): Promise<boolean> {
  if (order.status === OrderStatus.unpaid) return true
  if (order.status !== OrderStatus.paid) return false
  if ((await latestChange(db, order.id))?.status === CHANGE_STATUS.underReview) return false
  return (await paidChangesMade(db, order.id)) < allowed
}

/**
 * The change options of the order: its receiver, the allowance and the
 * changes made, and the shopper's addresses, split into those that keep the
 * order's freight and those that do not.
 */
export async function changeOptions(db: DB, order: ChangedOrder, allowed: number) {
  const [addresses, loads] = await Promise.all([addressBook(db, order.user_id), brandLoads(db, order.id)])
  const optional: AddressRecord[] = []
  const blocked: AddressRecord[] = []
  for (const address of addresses) ((await keepsFreight(db, order, loads, address)) ? optional : blocked).push(address)
  return {
    allowUpdateNumber: allowed,
    alreadyUpdateNumber: await paidChangesMade(db, order.id),
    orders: { id: order.id, status: order.status, ...fromColumns('receiver', order) },
    optionalUserAddressVOList: optional,
    noOptionalUserAddressVOList: blocked,
  }
}

export type ChangeResult = { changed: Receiver } | { requested: Receiver } | { refused: string }

/** Reads the order in the transaction, locked against other changes of it until the transaction ends. */
function lockedOrder(tx: Tx, orderId: number) {
  return tx
    .selectFrom('orders')
    .select([
      'id',
      'user_id',
      'store_id',
      'status',
      'express_fee',
      'deleted_at',
      'receiver_name',
      'receiver_mobile',
      'receiver_province',
      'receiver_city',
      'receiver_area',
      'receiver_location_address',
      'receiver_address',
    ])
    .where('id', '=', orderId)
    .$if(isPostgres(tx), (query) => query.forUpdate())
    .executeTakeFirst()
}

/**
 * The shopper asks to move their order to one of their addresses: an unpaid
 * order changes at once, a paid one waiting to ship gets a request under
 * review. Every other case is refused, and nothing is written.
 */
export function requestChange(db: DB, orderId: number, userId: number, addressId: number, allowed: number, now: number): Promise<ChangeResult> {
  return inTransaction(db, async (tx) => {
    const order = await lockedOrder(tx, orderId)
    if (!order || order.user_id !== userId || order.deleted_at !== null) return { refused: ORDER_NOT_FOUND }
    const refusal = statusRefusal(order.status)
    if (refusal) return { refused: refusal }
    const paid = order.status === OrderStatus.paid
    if (paid) {
      if ((await latestChange(tx, order.id))?.status === CHANGE_STATUS.underReview) return { refused: CHANGE_REFUSALS.underReview }
      if ((await paidChangesMade(tx, order.id)) >= allowed) return { refused: CHANGE_REFUSALS.usedUp }
    }
    const address = await addressOf(tx, userId, addressId)
    if (!address) return { refused: ADDRESS_MISSING }
    if (!(await keepsFreight(tx, order, await brandLoads(tx, order.id), address))) return { refused: CHANGE_REFUSALS.otherFreight }

    const after = receiverAt(address)
    await tx
      .insertInto('order_address_changes')
      .values({
        order_id: order.id,
        user_id: userId,
        address_id: address.id,
        order_status: order.status,
        status: paid ? CHANGE_STATUS.underReview : CHANGE_STATUS.changed,
        ...toColumns('before', fromColumns('receiver', order)),
        ...toColumns('after', after),
        created_at: now,
        reviewed_at: paid ? null : now,
      })
      .execute()
    if (paid) return { requested: after }
    await tx
      .updateTable('orders')
      .set({ ...toColumns('receiver', after), address_id: address.id, updated_at: now })
      .where('id', '=', order.id)
      .execute()
    return { changed: after }
  })
}

/** A change as the record page reads it; `orderStatus` is the order's status now. */
export function changeRecord(change: ChangeRow, orderStatus: number) {
  return {
    id: change.id,
    orderId: change.order_id,
    status: change.status,
    orderStatus,
    reason: change.reason,
    createTime: chinaTime(change.created_at),
    ...(change.reviewed_at === null ? {} : { reviewTime: chinaTime(change.reviewed_at) }),
    beforeModifyReceiverName: change.before_name,
    beforeModifyReceiverMobile: change.before_mobile,
    beforeModifyReceiverProvince: change.before_province,
    beforeModifyReceiverCity: change.before_city,
    beforeModifyReceiverArea: change.before_area,
    beforeModifyReceiverLocationAddress: change.before_location_address,
    beforeModifyReceiverAddress: change.before_address,
    afterModifyReceiverName: change.after_name,
    afterModifyReceiverMobile: change.after_mobile,
    afterModifyReceiverProvince: change.after_province,
    afterModifyReceiverCity: change.after_city,
    afterModifyReceiverArea: change.after_area,
    afterModifyReceiverLocationAddress: change.after_location_address,
    afterModifyReceiverAddress: change.after_address,
  }
}

export type ReviewResult = 'done' | 'not-found' | { refused: string }

/**
 * Decides a change request under review. Approval moves the order to the
 * requested receiver, while the order still waits to ship; refusal keeps
 * it. A store member may review only requests of orders of a store they are
 * an active manager of; any other request is answered as missing.
 */
export function reviewChange(db: DB, changeId: number, decision: Decision, reviewer: Reviewer, now: number): Promise<ReviewResult> {
  const reason = decision.approve ? '' : decision.reason.trim()
  return inTransaction(db, async (tx) => {
    const change = await tx.selectFrom('order_address_changes').selectAll().where('id', '=', changeId).executeTakeFirst()
    if (!change) return 'not-found'
    const order = await lockedOrder(tx, change.order_id)
    if (!order) return 'not-found'
    if (reviewer !== 'mall' && (order.store_id === null || (await activeRole(tx, order.store_id, reviewer.userId)) !== 1)) return 'not-found'
    if (change.status !== CHANGE_STATUS.underReview) return { refused: CHANGE_REFUSALS.reviewed }
    if (!decision.approve && reason === '') return { refused: CHANGE_REFUSALS.noReason }
    if (decision.approve) {
      const refusal = statusRefusal(order.status)
      if (refusal) return { refused: refusal }
    }
    const reviewed = await tx
      .updateTable('order_address_changes')
      .set({
        status: decision.approve ? CHANGE_STATUS.changed : CHANGE_STATUS.refused,
        reason,
        reviewed_at: now,
        reviewer_id: reviewer === 'mall' ? null : reviewer.userId,
      })
      .where('id', '=', changeId)
      .where('status', '=', CHANGE_STATUS.underReview)
      .executeTakeFirst()
    if (Number(reviewed.numUpdatedRows) !== 1) return { refused: CHANGE_REFUSALS.reviewed }
    if (decision.approve) {
      await tx
        .updateTable('orders')
        .set({ ...toColumns('receiver', fromColumns('after', change)), address_id: change.address_id, updated_at: now })
        .where('id', '=', order.id)
        .execute()
      await tellShopper(tx, order.id, ORDER_MESSAGES.addressChanged(order.id), now)
    } else {
      await tellShopper(tx, order.id, ORDER_MESSAGES.addressChangeRefused(order.id, reason), now)
    }
    const by = reviewer === 'mall' ? 'mall' : { managerId: reviewer.userId }
    const note = decision.approve ? `${change.after_name} ${change.after_province}${change.after_city}${change.after_area}` : reason
    await recordEvent(tx, order.id, decision.approve ? 'approveAddressChange' : 'refuseAddressChange', by, now, note)
    return 'done'
  })
}

import { type RawBuilder, sql } from 'kysely'
import { yuanText } from '../core/money.js'
import { type DB, isPostgres } from '../core/database.js'
import { CLOSED_STATUSES, OrderStatus, PAID_STATUSES } from '../core/orderStatus.js'
import { chinaTime } from '../core/time.js'
import type { Page } from '../goods/catalogue.js'
import { orderParcels } from '../logistics/parcels.js'
import { activeRole } from '../store/stores.js'
import { afterSaleState, type AfterSaleState } from './afterSales.js'
import { type TransferRecord, transferRecords } from './transfer.js'

/*
 * Reading orders as the shopper's order screens show them: a page of the
 * caller's orders (by status, by a search text), and one order in full with
 * its brand groups, goods, amounts and facts. Money leaves in yuan, times as
 * China time texts.
 */

/** The refusal for an order that is not there, or not the caller's to see. */
export const ORDER_NOT_FOUND = '订单不存在'

/** The order row as the records read it. */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  store_id: number | null
  status: OrderStatus
  pay_type: number | null
  total_amount: number
  express_fee: number
  discount_money: number
  total_money: number
  receiver_name: string
  receiver_mobile: string
  receiver_province: string
  receiver_city: string
  receiver_area: string
  receiver_location_address: string
  receiver_address: string
  pay_time: number | null
  pay_deadline: number | null
  cancel_reason: string
  complete_time: number | null
  delivery_time: number | null
  refund_time: number | null
  created_at: number
  promotion_user_id: number | null
  deleted_at: number | null
}

export const ORDER_COLUMNS = [
  'o.id',
  'o.order_no',
  'o.user_id',
  'o.store_id',
  'o.status',
  'o.pay_type',
  'o.total_amount',
  'o.express_fee',
  'o.discount_money',
  'o.total_money',
  'o.receiver_name',
  'o.receiver_mobile',
  'o.receiver_province',
  'o.receiver_city',
  'o.receiver_area',
  'o.receiver_location_address',
  'o.receiver_address',
  'o.pay_time',
  'o.pay_deadline',
  'o.cancel_reason',
  'o.complete_time',
  'o.delivery_time',
  'o.refund_time',
  'o.created_at',
  'o.promotion_user_id',
  'o.deleted_at',
] as const

/** The order by id, whoever holds it (the caller decides who may see it). */
export function findOrder(db: DB, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders as o').select(ORDER_COLUMNS).where('o.id', '=', orderId).executeTakeFirst()
}

/** The caller's own order, unless they removed it from their list. */
export async function ownOrder(db: DB, orderId: number, userId: number): Promise<OrderRow | undefined> {
  const order = await findOrder(db, orderId)
  return order && order.user_id === userId && order.deleted_at === null ? order : undefined
}

/** The caller's role in the store of the order (1 manager, 2 clerk) when they are active staff there; else null. */
export async function staffRoleIn(db: DB, storeId: number | null, userId: number): Promise<1 | 2 | null> {
  return storeId === null ? null : activeRole(db, storeId, userId)
}

/** A goods line of an order, as the order screens read it. */
export interface OrderGoods {
  id: number
  goodsId: number
  name: string
  thumPic: string
  /** JSON text of the variant values (a list of records with `value`). */
  skuProperties: string
  count: number
  /** Unit price paid, yuan. */
  price: string
  skuCode: string
  brandsId: number
  presellOn: number
  /** 1 when the goods or its variant is no longer in the catalogue. */
  isDelete: number
  isLettering: number
  letteringMsg: string
  /** For goods shipped from stock: "0" and the same-day cut-off ("18,1": 18:00, weekends postpone). */
  spotDeliveryTypeMsg?: string
  prepareDeliveryTime: string
  deliveryTimeType: number
  deliveryMsg: string
}

/** A brand group of an order. */
export interface OrderBrandGroup {
  brandsId: number
  brandsName: string
  brandsLogo: string
  presellOn: number
  goodsMoney: string
  expressFee: string
  remark: string
  orderGoods: OrderGoods[]
}

interface ItemRow {
  id: number
  orderId: number
  groupId: number | null
  goodsId: number
  skuId: number
  amount: number
  price: number
  name: string
  thumPic: string
  skuProperties: string
  presellOn: number
  isLettering: number
  letteringMsg: string
  goodsName: string | null
  goodsPic: string | null
  goodsBrand: number | null
  goodsDeleted: number | null
  skuDeleted: number | null
  skuNow: string | null
  spotDeliveryMsg: string | null
  prepareDeliveryTime: string | null
  deliveryTimeType: number | null
  deliveryMsg: string | null
}

function orderGoods(item: ItemRow, brandsId: number): OrderGoods {
  const gone = item.goodsDeleted !== 0 || item.skuDeleted !== 0
  return {
    id: item.id,
    goodsId: item.goodsId,
    name: item.name || item.goodsName || '',
    thumPic: item.thumPic || item.goodsPic || '',
    skuProperties: item.skuProperties || item.skuNow || '[]',
    count: item.amount,
    price: yuanText(item.price),
    skuCode: String(item.skuId),
    brandsId,
    presellOn: item.presellOn,
    isDelete: gone ? 1 : 0,
    isLettering: item.isLettering,
    letteringMsg: item.letteringMsg,
    ...(item.presellOn === 1 ? {} : { spotDeliveryTypeMsg: `0${item.spotDeliveryMsg ?? ''}` }),
    prepareDeliveryTime: item.prepareDeliveryTime ?? '',
    deliveryTimeType: item.deliveryTimeType ?? 1,
    deliveryMsg: item.deliveryMsg ?? '',
  }
}

/** The brand groups of the orders, with their goods, in the order's own order; by order id. */
export async function brandGroups(db: DB, orderIds: readonly number[]): Promise<Map<number, OrderBrandGroup[]>> {
  const byOrder = new Map<number, OrderBrandGroup[]>()
  if (orderIds.length === 0) return byOrder
  const groups = await db
    .selectFrom('order_groups')
    .select(['id', 'order_id', 'brand_id', 'brand_name', 'brand_logo', 'presell_on', 'goods_money', 'express_fee', 'remark'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const items: ItemRow[] = await db
    .selectFrom('order_items as i')
    .leftJoin('goods as g', 'g.id', 'i.goods_id')
    .leftJoin('goods_skus as s', 's.id', 'i.sku_id')
    .select([
      'i.id',
      'i.order_id as orderId',
      'i.group_id as groupId',
      'i.goods_id as goodsId',
      'i.sku_id as skuId',
      'i.amount',
      'i.price',
      'i.name',
      'i.thum_pic as thumPic',
      'i.sku_properties as skuProperties',
      'i.presell_on as presellOn',
      'i.is_lettering as isLettering',
      'i.lettering_msg as letteringMsg',
      'g.name as goodsName',
      'g.thum_pic as goodsPic',
      'g.brand_id as goodsBrand',
      'g.del_flag as goodsDeleted',
      's.del_flag as skuDeleted',
      's.properties as skuNow',
      'g.spot_delivery_msg as spotDeliveryMsg',
      'g.prepare_delivery_time as prepareDeliveryTime',
      'g.delivery_time_type as deliveryTimeType',
      'g.delivery_msg as deliveryMsg',
    ])
    .where('i.order_id', 'in', orderIds)
    .orderBy('i.order_id')
    .orderBy('i.id')
    .execute()

  const groupById = new Map<number, OrderBrandGroup>()
  for (const group of groups) {
    const record: OrderBrandGroup = {
      brandsId: group.brand_id,
      brandsName: group.brand_name,
      brandsLogo: group.brand_logo,
      presellOn: group.presell_on,
      goodsMoney: yuanText(group.goods_money),
      expressFee: yuanText(group.express_fee),
      remark: group.remark,
      orderGoods: [],
    }
    groupById.set(group.id, record)
    const list = byOrder.get(group.order_id) ?? []
    list.push(record)
    byOrder.set(group.order_id, list)
  }

  // Lines outside a group (orders made before groups were kept) are grouped by their goods' brand.
  const ungrouped = items.filter((item) => item.groupId === null || !groupById.has(item.groupId))
  const brandIds = [...new Set(ungrouped.map((item) => item.goodsBrand).filter((id): id is number => id !== null))]
  const brands = new Map(
    brandIds.length === 0
      ? []
      : (await db.selectFrom('brands').select(['id', 'name', 'logo']).where('id', 'in', brandIds).execute()).map((b) => [b.id, b] as const),
  )
  const looseGroups = new Map<string, { group: OrderBrandGroup; fen: number }>()
  for (const item of items) {
    let group = item.groupId === null ? undefined : groupById.get(item.groupId)
    if (!group) {
      const brandId = item.goodsBrand ?? 0
      const key = `${item.orderId}:${brandId}`
      let loose = looseGroups.get(key)
      if (!loose) {
        const brand = brands.get(brandId)
        loose = {
          group: { brandsId: brandId, brandsName: brand?.name ?? '', brandsLogo: brand?.logo ?? '', presellOn: 0, goodsMoney: '0.00', expressFee: '0.00', remark: '', orderGoods: [] },
          fen: 0,
        }
        looseGroups.set(key, loose)
        const list = byOrder.get(item.orderId) ?? []
        list.push(loose.group)
        byOrder.set(item.orderId, list)
      }
      loose.fen += item.price * item.amount
      loose.group.goodsMoney = yuanText(loose.fen)
      group = loose.group
    }
    group.orderGoods.push(orderGoods(item, group.brandsId))
  }
  return byOrder
}

/** The order's amounts as both order screens show them. */
function amounts(order: OrderRow) {
  return {
    goodsMoney: yuanText(order.total_amount),
    expressFee: yuanText(order.express_fee),
    discountMoney: yuanText(order.discount_money),
    totalMoney: yuanText(order.total_money),
  }
}

/** What an order's record says of its after-sales cases. */
function afterSaleFields(order: OrderRow, state: AfterSaleState | undefined) {
  const underWay = state?.underWay ?? 0
  return {
    afterSaleIngNum: underWay,
    canAfterSale: PAID_STATUSES.includes(order.status) && underWay === 0,
  }
}

/** The fields both the list and the details give of an order. */
function commonFields(order: OrderRow, transfer: TransferRecord | undefined, afterSale: AfterSaleState | undefined) {
  return {
    id: order.id,
    orderNo: order.order_no,
    status: order.status,
    ...(order.pay_type === null ? {} : { payType: order.pay_type }),
    // A closed order's transfer, if any, is over and no longer shown with it.
    ...(transfer && !CLOSED_STATUSES.includes(order.status) ? { transferOrders: transfer } : {}),
    createTime: chinaTime(order.created_at),
    ...amounts(order),
    ...afterSaleFields(order, afterSale),
  }
}

export interface OrderListQuery {
  /** null for every status. */
  status: OrderStatus | null
  /** A search text over order numbers, goods names and receivers; '' for none. */
  q: string
  page: number
  limit: number
}

/** Whether the text expression contains `text` (bound, never part of the SQL). */
function contains(db: DB, expression: RawBuilder<unknown>, text: string) {
  return sql<boolean>`${sql.raw(isPostgres(db) ? 'strpos' : 'instr')}(${expression}, ${text}) > 0`
}

/** A page of the user's orders, newest first. Orders they removed are left out. */
export async function orderPage(db: DB, userId: number, query: OrderListQuery): Promise<Page<ReturnType<typeof listRecord>>> {
  const q = query.q.trim()
  const filtered = db
    .selectFrom('orders as o')
    .where('o.user_id', '=', userId)
    .where('o.deleted_at', 'is', null)
    .$if(query.status !== null, (qb) => qb.where('o.status', '=', query.status!))
    .$if(q !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          contains(db, sql.ref('o.order_no'), q),
          contains(db, sql`cast(${sql.ref('o.id')} as text)`, q),
          contains(db, sql.ref('o.receiver_name'), q),
          contains(db, sql.ref('o.receiver_mobile'), q),
          eb.exists(
            eb
              .selectFrom('order_items as i')
              .leftJoin('goods as g', 'g.id', 'i.goods_id')
              .select('i.id')
              .whereRef('i.order_id', '=', 'o.id')
              .where((inner) => inner.or([contains(db, sql.ref('i.name'), q), contains(db, sql.ref('g.name'), q)])),
          ),
        ]),
      ),
    )
  const { total } = await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const orders = await filtered
    .select(ORDER_COLUMNS)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  const ids = orders.map((order) => order.id)
  const [groups, transfers, afterSales] = await Promise.all([brandGroups(db, ids), transferRecords(db, ids), afterSaleState(db, ids)])
  return {
    records: orders.map((order) => listRecord(order, groups.get(order.id) ?? [], transfers.get(order.id), afterSales.get(order.id))),
    total: Number(total),
    page: query.page,
    limit: query.limit,
  }
}

/** An order as a card of the order list shows it. */
export function listRecord(order: OrderRow, groups: OrderBrandGroup[], transfer: TransferRecord | undefined, afterSale: AfterSaleState | undefined) {
  return {
    ...commonFields(order, transfer, afterSale),
    brandsLogo: groups[0]?.brandsLogo ?? '',
    brandsName: groups[0]?.brandsName ?? '',
    orderGoods: groups.flatMap((group) => group.orderGoods),
  }
}

/** The receiver of an order; masked for the store, which sees who and where only roughly. */
export function receiverFields(order: OrderRow, masked: boolean) {
  const { receiver_name: name, receiver_mobile: mobile } = order
  return {
    receiverName: masked ? maskName(name) : name,
    receiverMobile: masked ? maskMobile(mobile) : mobile,
    receiverProvince: order.receiver_province,
    receiverCity: order.receiver_city,
    receiverArea: order.receiver_area,
    receiverLocationAddress: masked ? '' : order.receiver_location_address,
    receiverAddress: masked ? '***' : order.receiver_address,
  }
}

/** The first character of a name and "*": 陈小柯 → 陈*. */
export function maskName(name: string): string {
  const [first] = [...name]
  return first === undefined ? '' : `${first}*`
}

/** The first three and the last four digits of a number, the middle starred: 130****6684. */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 7) return mobile.length <= 3 ? mobile : `${mobile.slice(0, 3)}${'*'.repeat(mobile.length - 3)}`
  return `${mobile.slice(0, 3)}${'*'.repeat(mobile.length - 7)}${mobile.slice(-4)}`
}

/** The remarks typed for the brand groups, as one text; '' when none. */
export function orderRemark(groups: OrderBrandGroup[]): string {
  return groups
    .map((group) => group.remark.trim())
    .filter((remark) => remark !== '')
    .join('；')
}

/** An order in full, as the order details show it to its shopper (the store's view adds its income). */
export async function orderDetail(db: DB, order: OrderRow, options: { masked: boolean }) {
  const [groups, transfers, afterSales] = await Promise.all([brandGroups(db, [order.id]), transferRecords(db, [order.id]), afterSaleState(db, [order.id])])
  const orderGroups = groups.get(order.id) ?? []
  const afterSale = afterSales.get(order.id)
  return {
    ...commonFields(order, transfers.get(order.id), afterSale),
    ...(afterSale?.latest ? { afterSale: afterSale.latest } : {}),
    cancelReason: order.cancel_reason,
    ...(order.status === OrderStatus.unpaid && order.pay_deadline !== null ? { orderAutoCancelTime: chinaTime(order.pay_deadline) } : {}),
    remark: orderRemark(orderGroups),
    ...(order.delivery_time === null ? {} : { logisticoLcus: await orderParcels(db, order.id), deliveryTime: chinaTime(order.delivery_time) }),
    orderGoodsBrandsVO: orderGroups,
    ...(order.pay_time === null ? {} : { paymentInfoVO: { paymentTime: chinaTime(order.pay_time), payType: order.pay_type }, paymentTime: chinaTime(order.pay_time) }),
    ...(order.complete_time === null ? {} : { completeTime: chinaTime(order.complete_time) }),
    ...(order.refund_time === null ? {} : { refundTime: chinaTime(order.refund_time) }),
    ...receiverFields(order, options.masked),
  }
}

/** What the address record tells of the order's address change. */
export interface AddressChangeState {
  /** The shopper may ask for a change now. */
  changeable: boolean
  /** The latest change request: its status (0 under review, 1 changed, 2 refused) and the refusal's reason. */
  latest?: { status: number; reason: string }
}

/**
 * The order's address record (the receiver the order goes to). The address
 * record's id is the order's. It offers the change of the address to the
 * shopper while one is possible, and tells the latest change request's
 * status (and a refusal's reason).
 */
export function addressRecord(order: OrderRow, masked: boolean, change: AddressChangeState) {
  return {
    id: order.id,
    orderId: order.id,
    ...receiverFields(order, masked),
    isShowUpdateAddressBtn: change.changeable && !masked ? 1 : 0,
    ...(change.latest ? { updateAddressStatus: change.latest.status, updateAddressReason: change.latest.reason } : {}),
  }
}

import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import { sql } from 'kysely'
import { type DB, isPostgres } from '../core/database.js'
import { yuanText } from '../core/money.js'
import { OrderStatus } from '../core/orderStatus.js'
import type { Tables } from '../core/tables.js'
import { chinaTime } from '../core/time.js'
import { CARRIERS, type CarrierCode } from '../logistics/parcels.js'
import { activeRole } from '../store/stores.js'
import { changeRecord } from './addressChanges.js'
import { CHANGE_STATUS } from './addressChangeStatus.js'
import { AFTER_SALE_STATUS, afterSaleState } from './afterSales.js'
import { brandGroups, findOrder, ORDER_COLUMNS, type OrderRow, orderRemark, receiverFields } from './records.js'
import { TRANSFER_STATUS, transferRecords } from './transfer.js'

/*
 * The store's order desk: the orders of a store as its people work on them,
 * in tabs (to ship, after-sales cases, address changes and transfers to
 * review, all), searched and paged. An active manager sees every order of
 * the store and acts on them; an active clerk sees only the orders they
 * promoted, and acts on none. The actions themselves are the order
 * lifecycle's and the reviews'; deskRoutes.ts checks who may take them.
 */

export const DESK_TEXTS = {
  statusChanged: '订单状态已变化，请刷新',
  managersOnly: '仅店长可以处理订单',
  noAccess: '无权查看',
  afterSaleNotFound: '售后记录不存在',
  noReason: '请填写拒绝原因',
  settled: '该订单佣金已结算，无法退款',
  tooFewPieces: '包裹数不能多于商品件数',
  emptyParcel: '每个包裹至少放一件商品',
  piecesMismatch: '包裹中的商品件数与订单不符',
  badWaybill: '运单号格式不正确',
  waybillUsed: '运单号已被使用',
} as const

/** The tabs of the desk and their labels. */
export const DESK_TABS = { toShip: '待发货', afterSale: '售后', addressChange: '地址修改', transfer: '转账审核', all: '全部' } as const
export type DeskTab = keyof typeof DESK_TABS
export const DESK_TAB_KEYS = Object.keys(DESK_TABS) as DeskTab[]

/** Who looks at the desk: a manager (1) or a clerk (2) of the store. */
export interface DeskViewer {
  userId: number
  role: 1 | 2
}

type Filter = (eb: ExpressionBuilder<Tables & { o: Tables['orders'] }, 'o'>) => Expression<SqlBool>

/** Which orders each tab holds. */
const TAB_FILTERS: Record<DeskTab, Filter> = {
  toShip: (eb) => eb('o.status', '=', OrderStatus.paid),
  afterSale: (eb) =>
    eb.exists(
      eb.selectFrom('after_sales as a').select('a.id').whereRef('a.order_id', '=', 'o.id').where('a.status', '=', AFTER_SALE_STATUS.underWay),
    ),
  addressChange: (eb) =>
    eb.and([
      eb('o.status', '=', OrderStatus.paid),
      eb.exists(
        eb
          .selectFrom('order_address_changes as c')
          .select('c.id')
          .whereRef('c.order_id', '=', 'o.id')
          .where('c.status', '=', CHANGE_STATUS.underReview),
      ),
    ]),
  transfer: (eb) =>
    eb.and([
      eb('o.status', '=', OrderStatus.unpaid),
      eb.exists(
        eb
          .selectFrom('transfer_orders as t')
          .select('t.id')
          .whereRef('t.order_id', '=', 'o.id')
          .where('t.status', '=', TRANSFER_STATUS.underReview),
      ),
    ]),
  all: (eb) => eb.lit(true),
}

/** The caller's place at the store's desk; null when they are no active member of it. */
export async function deskViewer(db: DB, storeId: number | null, userId: number): Promise<DeskViewer | null> {
  const role = storeId === null ? null : await activeRole(db, storeId, userId)
  return role === null ? null : { userId, role }
}

/** The order, when the viewer may read it at its store's desk (a clerk: only the orders they promoted). */
export async function deskOrderRow(db: DB, orderId: number, userId: number): Promise<{ order: OrderRow; viewer: DeskViewer } | undefined> {
  const order = await findOrder(db, orderId)
  const viewer = order && (await deskViewer(db, order.store_id, userId))
  if (!order || !viewer || (viewer.role === 2 && order.promotion_user_id !== userId)) return undefined
  return { order, viewer }
}

/** Whether the text expression contains `text` (bound, never part of the SQL). */
function contains(db: DB, expression: Expression<unknown>, text: string) {
  return sql<boolean>`${sql.raw(isPostgres(db) ? 'strpos' : 'instr')}(${expression}, ${text}) > 0`
}

/** The orders of the store the viewer may read. */
function viewable(db: DB, storeId: number, viewer: DeskViewer) {
  return db
    .selectFrom('orders as o')
    .where('o.store_id', '=', storeId)
    .$if(viewer.role === 2, (query) => query.where('o.promotion_user_id', '=', viewer.userId))
}

export interface DeskQuery {
  tab: DeskTab
  q: string
  page: number
  limit: number
}

/**
 * A page of the store's orders in the tab, newest first, matching `q` (the
 * order number, the receiver's phone for a manager, a goods name), and the
 * number of orders in every tab (without `q`).
 */
export async function deskPage(db: DB, storeId: number, viewer: DeskViewer, query: DeskQuery) {
  const q = query.q.trim()
  const filtered = viewable(db, storeId, viewer)
    .where(TAB_FILTERS[query.tab])
    .$if(q !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          contains(db, sql.ref('o.order_no'), q),
          contains(db, sql`cast(${sql.ref('o.id')} as text)`, q),
          ...(viewer.role === 1 ? [contains(db, sql.ref('o.receiver_mobile'), q)] : []),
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
  const [{ total }, rows, counts] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    filtered
      .select(ORDER_COLUMNS)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
    tabCounts(db, storeId, viewer),
  ])
  return { records: await deskRecords(db, rows, viewer), total: Number(total), page: query.page, limit: query.limit, counts }
}

/** The number of orders in each tab. */
async function tabCounts(db: DB, storeId: number, viewer: DeskViewer): Promise<Record<DeskTab, number>> {
  const counted = await Promise.all(
    DESK_TAB_KEYS.map(async (tab) => {
      const { n } = await viewable(db, storeId, viewer)
        .where(TAB_FILTERS[tab])
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return [tab, Number(n)] as const
    }),
  )
  return Object.fromEntries(counted) as Record<DeskTab, number>
}

/** The orders as the desk shows them, in the same order. */
export async function deskRecords(db: DB, orders: OrderRow[], viewer: DeskViewer) {
  const ids = orders.map((order) => order.id)
  const [groups, transfers, afterSales, changes] = await Promise.all([
    brandGroups(db, ids),
    transferRecords(db, ids),
    afterSaleState(db, ids),
    ids.length === 0 ? Promise.resolve([]) : db.selectFrom('order_address_changes').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
  ])
  const latestChange = new Map(changes.map((change) => [change.order_id, change]))
  const manager = viewer.role === 1
  return orders.map((order) => {
    const orderGroups = groups.get(order.id) ?? []
    const orderGoods = orderGroups.flatMap((group) => group.orderGoods)
    const transfer = transfers.get(order.id)
    const afterSale = afterSales.get(order.id)
    const change = latestChange.get(order.id)
    const unpaid = order.status === OrderStatus.unpaid
    const waiting = order.status === OrderStatus.paid
    return {
      id: order.id,
      orderNo: order.order_no,
      status: order.status,
      ...(order.pay_type === null ? {} : { payType: order.pay_type }),
      createTime: chinaTime(order.created_at),
      ...(order.pay_time === null ? {} : { paymentTime: chinaTime(order.pay_time) }),
      ...(order.delivery_time === null ? {} : { deliveryTime: chinaTime(order.delivery_time) }),
      goodsMoney: yuanText(order.total_amount),
      expressFee: yuanText(order.express_fee),
      discountMoney: yuanText(order.discount_money),
      totalMoney: yuanText(order.total_money),
      pieces: orderGoods.reduce((sum, line) => sum + line.count, 0),
      remark: orderRemark(orderGroups),
      ...receiverFields(order, !manager),
      orderGoods,
      ...(afterSale?.latest ? { afterSale: afterSale.latest } : {}),
      ...(change ? { addressChange: changeRecord(change, order.status) } : {}),
      ...(transfer ? { transferOrders: transfer } : {}),
      canShip: manager && waiting,
      canReviewAfterSale: manager && (afterSale?.underWay ?? 0) > 0,
      canReviewAddressChange: manager && waiting && change?.status === CHANGE_STATUS.underReview,
      canReviewTransfer: manager && unpaid && transfer?.status === TRANSFER_STATUS.underReview,
    }
  })
}

/** The parcels of the order with the pieces each holds, in packing order. */
export async function deskParcels(db: DB, orderId: number) {
  const [parcels, items] = await Promise.all([
    db.selectFrom('parcels').select(['id', 'express', 'waybill_num', 'shipped_at']).where('order_id', '=', orderId).orderBy('id').execute(),
    db
      .selectFrom('parcel_items as pi')
      .innerJoin('parcels as p', 'p.id', 'pi.parcel_id')
      .select(['pi.parcel_id', 'pi.order_item_id', 'pi.count'])
      .where('p.order_id', '=', orderId)
      .orderBy('pi.order_item_id')
      .execute(),
  ])
  return parcels.map((parcel) => ({
    id: parcel.id,
    express: parcel.express,
    expressName: CARRIERS[parcel.express as CarrierCode] ?? parcel.express,
    waybillNum: parcel.waybill_num,
    shippedTime: chinaTime(parcel.shipped_at),
    items: items.filter((item) => item.parcel_id === parcel.id).map((item) => ({ orderItemId: item.order_item_id, count: item.count })),
  }))
}

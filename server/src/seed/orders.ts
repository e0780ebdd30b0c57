import { sql } from 'kysely'
import { isPostgres, type Tx } from '../core/database.js'
import { OrderStatus } from '../core/orderStatus.js'
import { DEADLINE_REASON } from '../order/lifecycle.js'
import { CATALOGUE } from './catalogue.js'
import { DAY, HOUR, MINUTE, type SeedOrderDef, seedOrderScene, writeSeedOrder } from './order-writer.js'

/*
 * The seed addition of the order records: orders of seed users in every
 * status, 1001 to 1012 being the orders the seed messages of 柯基蛋黄 speak
 * of, with their brand groups, goods lines, commission records, after-sales
 * cases and offline transfers. Times follow the time the seed runs (`now`),
 * except for orders the messages date: those lie before their message.
 *
 * The unpaid order 1020 stays payable for a demo: its payment deadline
 * lies a week after the seed ran (a new database gets a new week), and the
 * deadline job closes it after that like any order left unpaid. The
 * transfer deadlines lie one and two days ahead. No goods under a
 * purchase limit is among them, so what the limits count are the orders
 * of ORDER_DEFS (details.ts) alone. Each is written as the backend would
 * have written it (order-writer.ts).
 */

export { SEED_PAYMENT_WINDOW } from './order-writer.js'

const { goods } = CATALOGUE

const CLOSED_BY_DEADLINE = DEADLINE_REASON

/** The seed orders. 柯基蛋黄's are credited to 静安店 through 小周, 布偶猫猫's through 豆豆妈. */
export const SEED_ORDERS: SeedOrderDef[] = [
  // 1001 left the warehouse just before its message told of it.
  { id: 1001, user: 'shopper1', status: OrderStatus.shipped, placed: { ago: 2 * DAY }, shippedAgo: 15 * MINUTE, lines: [{ goods: goods.adultDogFood, amount: 1, remark: '请尽快发货' }, { goods: goods.slickerBrush, amount: 2 }] },
  { id: 1002, user: 'shopper1', status: OrderStatus.cancelled, placed: { ago: 30 * DAY }, lines: [{ goods: goods.kittenMilkCake, amount: 2 }], cancelReason: CLOSED_BY_DEADLINE },
  { id: 1003, user: 'shopper1', status: OrderStatus.completed, placed: { ago: 30 * DAY }, lines: [{ goods: goods.frisbee, amount: 1 }, { goods: goods.catBed, sku: 1, amount: 1 }] },
  { id: 1004, user: 'shopper1', status: OrderStatus.shipped, placed: { ago: 4 * DAY }, lines: [{ goods: goods.catBed, sku: 1, amount: 1 }] },
  { id: 1005, user: 'shopper1', status: OrderStatus.paid, placed: { ago: 3 * DAY }, lines: [{ goods: goods.puppyStarterKit, amount: 1, presell: true }] },
  {
    id: 1006,
    user: 'shopper1',
    status: OrderStatus.completed,
    placed: { ago: 20 * DAY },
    lines: [{ goods: goods.harness, amount: 1 }],
    afterSale: { type: 1, reason: '尺码不合适', description: '胸背带偏小，想退货退款。', status: 0 },
  },
  {
    id: 1007,
    user: 'shopper1',
    status: OrderStatus.refunded,
    placed: { ago: 15 * DAY },
    lines: [{ goods: goods.waterBottle, amount: 2 }],
    afterSale: { type: 0, reason: '不想要了', description: '', status: 1 },
  },
  // 2025-12-15 and 2025-11-08 10:00 in Shanghai
  { id: 1008, user: 'shopper1', status: OrderStatus.completed, placed: { at: Date.UTC(2025, 11, 15, 2, 0, 0) }, lines: [{ goods: goods.kittenMilkCake, amount: 4 }] },
  { id: 1009, user: 'shopper1', status: OrderStatus.completed, placed: { at: Date.UTC(2025, 10, 8, 2, 0, 0) }, lines: [{ goods: goods.scratchBoard, amount: 1 }] },
  // 2024-08-02 19:20 in Shanghai, closed at its deadline half an hour later
  { id: 1010, user: 'shopper1', status: OrderStatus.cancelled, placed: { at: Date.UTC(2024, 7, 2, 11, 20, 0) }, lines: [{ goods: goods.frisbee, amount: 1 }], cancelReason: CLOSED_BY_DEADLINE },
  // 2023-12-27 and 2023-10-01 in Shanghai; the goods of 1012 is off the shelf since
  { id: 1011, user: 'shopper1', status: OrderStatus.completed, placed: { at: Date.UTC(2023, 11, 27, 4, 0, 0) }, lines: [{ goods: goods.adultDogFood, sku: 1, amount: 2 }] },
  { id: 1012, user: 'shopper1', status: OrderStatus.completed, placed: { at: Date.UTC(2023, 9, 1, 4, 0, 0) }, lines: [{ goods: goods.poopBags, amount: 1 }] },
  { id: 1013, user: 'shopper1', status: OrderStatus.unpaid, payType: 4, placed: { ago: 30 * MINUTE }, lines: [{ goods: goods.frisbee, amount: 2 }], transfer: { status: 0, dueIn: 2 * DAY } },
  { id: 1014, user: 'shopper1', status: OrderStatus.unpaid, payType: 4, placed: { ago: 1 * DAY }, lines: [{ goods: goods.adultDogFood, amount: 2 }], transfer: { status: 1, dueIn: 1 * DAY } },
  {
    id: 1015,
    user: 'shopper1',
    status: OrderStatus.unpaid,
    payType: 4,
    placed: { ago: 2 * DAY },
    lines: [{ goods: goods.waterBottle, amount: 1 }],
    transfer: { status: 2, dueIn: 1 * DAY, rejectionReason: '转款金额与订单金额不一致，请核对后重新上传' },
  },
  { id: 1016, user: 'shopper1', status: OrderStatus.closedByStore, placed: { ago: 12 * DAY }, lines: [{ goods: goods.stroller, amount: 1 }], cancelReason: '商家缺货，订单已关闭并退款' },
  { id: 1017, user: 'shopper1', status: OrderStatus.closed, placed: { ago: 9 * DAY }, lines: [{ goods: goods.earCleaner, amount: 1 }], cancelReason: '订单已关闭' },
  { id: 1018, user: 'shopper2', status: OrderStatus.completed, placed: { ago: 6 * DAY }, lines: [{ goods: goods.adultDogFood, amount: 1 }, { goods: goods.milkPudding, amount: 2 }], couponRecordId: 7 },
  { id: 1019, user: 'shopper2', status: OrderStatus.paid, placed: { ago: 5 * HOUR }, lines: [{ goods: goods.slickerBrush, amount: 1 }] },
  // The order to pay in a demo.
  { id: 1020, user: 'shopper1', status: OrderStatus.unpaid, placed: { ago: 10 * MINUTE }, lines: [{ goods: goods.adultDogFood, amount: 1 }, { goods: goods.catBed, amount: 1 }] },
]

/** Order numbers the seed messages of 柯基蛋黄 name. */
export const MESSAGED_ORDERS = SEED_ORDERS.filter((o) => o.id <= 1012).map((o) => o.id)

/**
 * Adds the seed orders. On an upgraded database an order of a user who is no
 * longer there, or with goods no longer in the catalogue, is left out.
 */
export async function seedOrders(tx: Tx, now: number): Promise<void> {
  // Earlier seed rows of order_items carry their ids; PostgreSQL's numbering goes on after them.
  if (isPostgres(tx)) {
    await sql`SELECT setval(pg_get_serial_sequence('order_items', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM order_items), false)`.execute(tx)
  }
  const scene = await seedOrderScene(tx, SEED_ORDERS)
  for (const def of SEED_ORDERS) await writeSeedOrder(tx, def, now, scene)
}

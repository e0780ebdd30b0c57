import { sql } from 'kysely'
import { isPostgres, type Tx } from '../core/database.js'
import { CLOSED_STATUSES, OrderStatus, PAID_STATUSES } from '../core/orderStatus.js'
import { countPaidPieces } from '../goods/sales.js'
import { recordCommissions } from '../order/commissions.js'
import { DEADLINE_REASON, ORDER_DEADLINE_JOB } from '../order/lifecycle.js'
import { CATALOGUE, type SeedGoods } from './catalogue.js'
import { SEED } from './people.js'
import { definePics, picUrl } from './pics.js'
import { SHOPPING } from './shopping.js'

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
 * purchase limit is among them, so what the limits count stays as the
 * product details' seed left it.
 */

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long the unpaid seed orders stay payable after the seed ran. */
export const SEED_PAYMENT_WINDOW = 7 * DAY

const { goods } = CATALOGUE
const { users, stores } = SEED

/** A whole minute at or after the time: deadlines are shown to the minute. */
const wholeMinute = (ms: number) => Math.ceil(ms / MINUTE) * MINUTE

const RECEIPT_PIC = 'page-transfer-receipt'
definePics({ [RECEIPT_PIC]: { label: '转款截图', lines: ['招商银行 转账成功', '收款户名：萌宠之家（上海）宠物用品有限公司'] } })

/** The mall's account for offline transfers. */
const PAYEE = {
  bank: '招商银行上海静安支行',
  accountNumber: '6214 8321 0098 7766',
  account: '萌宠之家（上海）宠物用品有限公司',
}

type When = { ago: number } | { at: number }

interface OrderDef {
  id: number
  user: 'shopper1' | 'shopper2'
  status: OrderStatus
  /** When it was placed: so long before the seed ran, or at a fixed time. */
  placed: When
  lines: { goods: SeedGoods; sku?: number; amount: number; presell?: true; remark?: string }[]
  /** 2 支付宝支付 unless told otherwise; 4 for an offline transfer. */
  payType?: 2 | 3 | 4
  couponRecordId?: number
  cancelReason?: string
  afterSale?: { type: 0 | 1; reason: string; description: string; status: 0 | 1 | 2 }
  transfer?: { status: 0 | 1 | 2; dueIn: number; rejectionReason?: string }
}

const CLOSED_BY_DEADLINE = DEADLINE_REASON

/** The seed orders. 柯基蛋黄's are credited to 静安店 through 小周, 布偶猫猫's through 豆豆妈. */
export const SEED_ORDERS: OrderDef[] = [
  { id: 1001, user: 'shopper1', status: OrderStatus.shipped, placed: { ago: 2 * DAY }, lines: [{ goods: goods.adultDogFood, amount: 1, remark: '请尽快发货' }, { goods: goods.slickerBrush, amount: 2 }] },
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

/** Statuses of seed orders that were paid (the refunded one too) and that were shipped. */
const PAID: OrderStatus[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed, OrderStatus.refunded]
const SHIPPED: OrderStatus[] = [OrderStatus.shipped, OrderStatus.completed]
const PROMOTER = { shopper1: users.clerkJingan.id, shopper2: users.clerkTwoStores.id } as const

function placedAt(when: When, now: number): number {
  return 'ago' in when ? now - when.ago : when.at
}

/** The freight of a brand group under the brand's terms (fen). */
async function groupFreight(tx: Tx, brandId: number, goodsMoney: number, pieces: number): Promise<number> {
  const terms = await tx.selectFrom('freight_templates').select(['free_type', 'free_money', 'free_amount', 'freight']).where('brand_id', '=', brandId).executeTakeFirst()
  if (!terms) return 0
  if (terms.free_type === 1 && terms.free_money !== null && goodsMoney >= terms.free_money) return 0
  if (terms.free_type === 0 && terms.free_amount !== null && pieces >= terms.free_amount) return 0
  return terms.freight
}

/**
 * Adds the seed orders. On an upgraded database an order of a user who is no
 * longer there, or with goods no longer in the catalogue, is left out.
 */
export async function seedOrders(tx: Tx, now: number): Promise<void> {
  // Earlier seed rows of order_items carry their ids; PostgreSQL's numbering goes on after them.
  if (isPostgres(tx)) {
    await sql`SELECT setval(pg_get_serial_sequence('order_items', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM order_items), false)`.execute(tx)
  }
  const userIds = new Set((await tx.selectFrom('users').select('id').execute()).map((row) => row.id))
  const skuIds = SEED_ORDERS.flatMap((o) => o.lines.map((line) => line.goods.skus[line.sku ?? 0].id))
  const skus = new Map((await tx.selectFrom('goods_skus').select(['id', 'stocks']).where('id', 'in', skuIds).execute()).map((row) => [row.id, row]))
  const address = SHOPPING.addresses
  const coupons = new Map((await tx.selectFrom('coupon_records').select(['id', 'user_id']).execute()).map((row) => [row.id, row.user_id]))

  for (const def of SEED_ORDERS) {
    const user = users[def.user]
    const lines = def.lines.map((line) => ({ ...line, sku: line.goods.skus[line.sku ?? 0] }))
    if (!userIds.has(user.id) || lines.some((line) => !skus.has(line.sku.id))) continue
    const receiver = address.find((a) => a.userId === user.id && a.isDefault === 1)!
    const at = placedAt(def.placed, now)
    const paid = PAID.includes(def.status)
    const payTime = paid ? at + 3 * MINUTE : null
    const deliveryTime = SHIPPED.includes(def.status) ? at + 20 * HOUR : null
    // 1001 left the warehouse just before its message told of it.
    const shippedAt = def.id === 1001 ? now - 15 * MINUTE : deliveryTime

    // Brand groups in the order of their first line; presale goods apart from stock.
    const groups: { brandId: number; presell: number; lines: typeof lines }[] = []
    for (const line of lines) {
      const presell = line.presell ? 1 : 0
      let group = groups.find((g) => g.brandId === line.goods.brandId && g.presell === presell)
      if (!group) groups.push((group = { brandId: line.goods.brandId, presell, lines: [] }))
      group.lines.push(line)
    }
    const groupMoney = groups.map((g) => g.lines.reduce((sum, line) => sum + line.sku.price * line.amount, 0))
    const groupFees: number[] = []
    for (const [i, g] of groups.entries()) {
      groupFees.push(await groupFreight(tx, g.brandId, groupMoney[i], g.lines.reduce((sum, line) => sum + line.amount, 0)))
    }
    const goodsMoney = groupMoney.reduce((a, b) => a + b, 0)
    const expressFee = groupFees.reduce((a, b) => a + b, 0)
    const coupon = def.couponRecordId !== undefined && coupons.get(def.couponRecordId) === user.id ? SHOPPING.couponRecords.find((r) => r.id === def.couponRecordId) : undefined
    const discount = coupon ? Math.min(coupon.coupon.price, goodsMoney) : 0
    const unpaid = def.status === OrderStatus.unpaid
    const deadline = unpaid && def.transfer ? wholeMinute(now + def.transfer.dueIn) : unpaid ? wholeMinute(now + SEED_PAYMENT_WINDOW) : null
    const closed = CLOSED_STATUSES.includes(def.status)

    await tx
      .insertInto('orders')
      .values({
        id: def.id,
        order_no: `SD${String(def.id).padStart(10, '0')}`,
        user_id: user.id,
        store_id: stores.jingan.id,
        status: def.status,
        total_amount: goodsMoney,
        pay_time: payTime,
        created_at: at,
        promotion_user_id: PROMOTER[def.user],
        promoter_id: user.rebrandId,
        source_type: user.refereeType,
        address_id: receiver.id,
        receiver_name: receiver.name,
        receiver_mobile: receiver.mobile,
        receiver_province: receiver.province,
        receiver_city: receiver.city,
        receiver_area: receiver.area,
        receiver_location_address: '',
        receiver_address: receiver.address,
        express_fee: expressFee,
        discount_money: discount,
        total_money: goodsMoney + expressFee - discount,
        pay_type: def.payType ?? (unpaid || closed ? null : 2),
        // An order under review waits for the review, not for a deadline.
        pay_deadline: def.transfer?.status === 1 ? null : deadline,
        cancel_reason: def.cancelReason ?? '',
        cancel_time: closed ? at + 30 * MINUTE : null,
        complete_time: def.status === OrderStatus.completed ? at + 4 * DAY : null,
        delivery_time: shippedAt,
        refund_time: def.status === OrderStatus.refunded ? at + 2 * DAY : null,
        updated_at: at,
      })
      .execute()

    for (const [i, g] of groups.entries()) {
      const group = await tx
        .insertInto('order_groups')
        .values({
          order_id: def.id,
          brand_id: g.brandId,
          brand_name: Object.values(CATALOGUE.brands).find((b) => b.id === g.brandId)?.name ?? '',
          brand_logo: Object.values(CATALOGUE.brands).find((b) => b.id === g.brandId)?.logo ?? '',
          presell_on: g.presell,
          goods_money: groupMoney[i],
          express_fee: groupFees[i],
          remark: g.lines.map((line) => line.remark ?? '').join(''),
          sort: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [j, line] of g.lines.entries()) {
        // An unpaid order holds its pieces: taken off the stock, given back should it close.
        const stock = skus.get(line.sku.id)!
        const taken = unpaid && !line.presell ? Math.min(line.amount, stock.stocks) : 0
        if (taken > 0) {
          await tx.updateTable('goods_skus').set((eb) => ({ stocks: eb('stocks', '-', taken) })).where('id', '=', line.sku.id).execute()
          stock.stocks -= taken
        }
        await tx
          .insertInto('order_items')
          .values({
            order_id: def.id,
            goods_id: line.goods.id,
            sku_id: line.sku.id,
            amount: line.amount,
            price: line.sku.price,
            group_id: group.id,
            name: line.goods.name,
            thum_pic: line.sku.pic || line.goods.thumPic,
            sku_properties: line.sku.properties,
            freight: j === 0 ? groupFees[i] : 0,
            presell_on: line.presell ? 1 : 0,
            stock_taken: unpaid ? taken : line.presell ? 0 : line.amount,
            prepare_taken: line.presell ? (unpaid ? 0 : line.amount) : 0,
          })
          .execute()
      }
    }

    if (coupon) await tx.insertInto('order_coupons').values({ order_id: def.id, coupon_record_id: coupon.id, discount }).execute()

    // The income a paid order brought, as its payment wrote it.
    if (paid) await recordCommissions(tx, def.id, payTime!)
    if (PAID_STATUSES.includes(def.status)) await countPaidPieces(tx, [def.id], 1) // paid pieces: the order counts as sold (goods/sales.ts)

    if (def.afterSale) {
      await tx
        .insertInto('after_sales')
        .values({
          order_id: def.id,
          user_id: user.id,
          type: def.afterSale.type,
          reason: def.afterSale.reason,
          description: def.afterSale.description,
          pictures: '[]',
          status: def.afterSale.status,
          created_at: at + 6 * DAY,
          updated_at: at + 6 * DAY,
        })
        .execute()
    }

    if (def.transfer) {
      await tx
        .insertInto('transfer_orders')
        .values({
          order_id: def.id,
          status: def.transfer.status,
          timeout: wholeMinute(now + def.transfer.dueIn),
          transfer_amount: goodsMoney + expressFee - discount,
          payee_bank: PAYEE.bank,
          payee_account_number: PAYEE.accountNumber,
          payee_account: PAYEE.account,
          transfer_remarks: `订单${def.id}`,
          rejection_reason: def.transfer.rejectionReason ?? '',
          screenshot: def.transfer.status === 0 ? '' : picUrl(RECEIPT_PIC),
          created_at: at,
          updated_at: at,
        })
        .execute()
    }

    if (deadline !== null && def.transfer?.status !== 1) {
      await tx
        .insertInto('scheduled_jobs')
        .values({ kind: ORDER_DEADLINE_JOB, job_key: String(def.id), run_at: deadline, payload: JSON.stringify({ orderId: def.id }), created_at: now })
        .onConflict((conflict) => conflict.columns(['kind', 'job_key']).doNothing())
        .execute()
    }
  }
}

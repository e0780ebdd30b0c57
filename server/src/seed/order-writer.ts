import type { Tx } from '../core/database.js'
import { CLOSED_STATUSES, OrderStatus, PAID_STATUSES } from '../core/orderStatus.js'
import type { Insertable } from 'kysely'
import type { OrdersTable } from '../core/tables.js'
import { brandFreightFen } from '../goods/freight.js'
import { countPaidPieces } from '../goods/sales.js'
import { recordCommissions } from '../order/commissions.js'
import { ORDER_DEADLINE_JOB } from '../order/lifecycle.js'
import { CATALOGUE, type SeedGoods } from './catalogue.js'
import { SEED } from './people.js'
import { definePics, picUrl } from './pics.js'
import { SHOPPING } from './shopping.js'

/*
 * Writing a seed order as the backend's own submission and payment would
 * have left it: the receiver copied from the user's default seed address,
 * the goods split into brand groups (presale goods apart from stock), each
 * brand's freight under its terms for the receiver's region carried by the
 * brand's first goods, a coupon's saving, what the shopper pays, the pay
 * type, the payment deadline of an unpaid order with its deadline job, the
 * pieces an unpaid order holds, the income a paid order brought, and the
 * times of shipping, completion, closing and refund after its status.
 */

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** How long the unpaid seed orders stay payable after the seed ran. */
export const SEED_PAYMENT_WINDOW = 7 * DAY

/** A whole minute at or after the time: deadlines are shown to the minute. */
export const wholeMinute = (ms: number) => Math.ceil(ms / MINUTE) * MINUTE

const RECEIPT_PIC = 'page-transfer-receipt'
definePics({ [RECEIPT_PIC]: { label: '转款截图', lines: ['招商银行 转账成功', '收款户名：萌宠之家（上海）宠物用品有限公司'] } })

/** The mall's account for offline transfers. */
const PAYEE = {
  bank: '招商银行上海静安支行',
  accountNumber: '6214 8321 0098 7766',
  account: '萌宠之家（上海）宠物用品有限公司',
}

export type When = { ago: number } | { at: number }

export interface SeedOrderDef {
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
  /** So long before the seed ran that it was shipped; else 20 hours after it was placed. */
  shippedAgo?: number
  afterSale?: { type: 0 | 1; reason: string; description: string; status: 0 | 1 | 2 }
  transfer?: { status: 0 | 1 | 2; dueIn: number; rejectionReason?: string }
}

/** Statuses of orders that were paid once (a refunded one was paid before its refund). */
const PAID: readonly OrderStatus[] = [...PAID_STATUSES, OrderStatus.refunded]
const SHIPPED: readonly OrderStatus[] = [OrderStatus.shipped, OrderStatus.completed]
const CLOSED = CLOSED_STATUSES
const { users, stores } = SEED
/** 柯基蛋黄's orders are credited to 静安店 through 小周, 布偶猫猫's through 豆豆妈. */
const PROMOTER = { shopper1: users.clerkJingan.id, shopper2: users.clerkTwoStores.id } as const

export function placedAt(when: When, now: number): number {
  return 'ago' in when ? now - when.ago : when.at
}

/** What the seed has to know of the database to write its orders: who is there, the variants' stock, who holds which coupon, which addresses are kept. */
export interface SeedOrderScene {
  userIds: Set<number>
  skus: Map<number, { id: number; stocks: number }>
  couponHolders: Map<number, number>
  /** Address book entries and whose they are. */
  addresses: Map<number, number>
}

export async function seedOrderScene(tx: Tx, defs: readonly SeedOrderDef[]): Promise<SeedOrderScene> {
  const userIds = new Set((await tx.selectFrom('users').select('id').execute()).map((row) => row.id))
  const skuIds = defs.flatMap((o) => o.lines.map((line) => line.goods.skus[line.sku ?? 0].id))
  const skus = new Map(
    skuIds.length === 0 ? [] : (await tx.selectFrom('goods_skus').select(['id', 'stocks']).where('id', 'in', skuIds).execute()).map((row) => [row.id, row]),
  )
  const couponHolders = new Map((await tx.selectFrom('coupon_records').select(['id', 'user_id']).execute()).map((row) => [row.id, row.user_id]))
  const addresses = new Map((await tx.selectFrom('user_addresses').select(['id', 'user_id']).execute()).map((row) => [row.id, row.user_id]))
  return { userIds, skus, couponHolders, addresses }
}

/** A goods line with its variant. */
export type PlannedLine = Omit<SeedOrderDef['lines'][number], 'sku'> & { sku: SeedGoods['skus'][number] }

/** A seed order worked out: its row, its brand groups with their lines, and what it holds and uses. */
export interface SeedOrderPlan {
  def: SeedOrderDef
  row: Insertable<OrdersTable> & { id: number; created_at: number; total_money: number }
  groups: { brandId: number; presell: number; lines: PlannedLine[]; goodsMoney: number; expressFee: number }[]
  couponRecordId: number | null
  discount: number
  unpaid: boolean
  /** The deadline job's time, null when the order waits for none. */
  deadlineJobAt: number | null
}

/** The order as the backend would have written it; undefined when its user or one of its variants is no longer there. */
export async function planSeedOrder(tx: Tx, def: SeedOrderDef, now: number, scene: SeedOrderScene): Promise<SeedOrderPlan | undefined> {
  const user = users[def.user]
  const lines: PlannedLine[] = def.lines.map((line) => ({ ...line, sku: line.goods.skus[line.sku ?? 0] }))
  if (!scene.userIds.has(user.id) || lines.some((line) => !scene.skus.has(line.sku.id))) return undefined
  const receiver = SHOPPING.addresses.find((a) => a.userId === user.id && a.isDefault === 1)!
  const region = { province: receiver.province, city: receiver.city }
  const at = placedAt(def.placed, now)
  const paid = PAID.includes(def.status)
  const unpaid = def.status === OrderStatus.unpaid
  const closed = CLOSED.includes(def.status)

  // Brand groups in the order of their first line; presale goods apart from stock.
  const groups: SeedOrderPlan['groups'] = []
  for (const line of lines) {
    const presell = line.presell ? 1 : 0
    let group = groups.find((g) => g.brandId === line.goods.brandId && g.presell === presell)
    if (!group) groups.push((group = { brandId: line.goods.brandId, presell, lines: [], goodsMoney: 0, expressFee: 0 }))
    group.lines.push(line)
    group.goodsMoney += line.sku.price * line.amount
  }
  // A brand's freight is over all its goods, carried by the group of its first goods.
  for (const brandId of new Set(groups.map((g) => g.brandId))) {
    const own = lines.filter((line) => line.goods.brandId === brandId)
    const money = own.reduce((sum, line) => sum + line.sku.price * line.amount, 0)
    const pieces = own.reduce((sum, line) => sum + line.amount, 0)
    groups.find((g) => g.brandId === brandId)!.expressFee = (await brandFreightFen(tx, brandId, money, pieces, region)).freight
  }
  const goodsMoney = groups.reduce((sum, g) => sum + g.goodsMoney, 0)
  const expressFee = groups.reduce((sum, g) => sum + g.expressFee, 0)
  const coupon =
    def.couponRecordId !== undefined && scene.couponHolders.get(def.couponRecordId) === user.id
      ? SHOPPING.couponRecords.find((r) => r.id === def.couponRecordId)
      : undefined
  const discount = coupon ? Math.min(coupon.coupon.price, goodsMoney) : 0
  const deadline = unpaid && def.transfer ? wholeMinute(now + def.transfer.dueIn) : unpaid ? wholeMinute(now + SEED_PAYMENT_WINDOW) : null
  // An order under review waits for the review, not for a deadline.
  const payDeadline = def.transfer?.status === 1 ? null : deadline

  return {
    def,
    row: {
      id: def.id,
      order_no: `SD${String(def.id).padStart(10, '0')}`,
      user_id: user.id,
      store_id: stores.jingan.id,
      status: def.status,
      total_amount: goodsMoney,
      pay_time: paid ? at + 3 * MINUTE : null,
      created_at: at,
      promotion_user_id: PROMOTER[def.user],
      promoter_id: user.rebrandId,
      source_type: user.refereeType,
      // The address book entry, unless the user has deleted it since.
      address_id: scene.addresses.get(receiver.id) === user.id ? receiver.id : null,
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
      pay_deadline: payDeadline,
      cancel_reason: def.cancelReason ?? '',
      cancel_time: closed ? at + 30 * MINUTE : null,
      complete_time: def.status === OrderStatus.completed ? at + 4 * DAY : null,
      delivery_time: SHIPPED.includes(def.status) ? (def.shippedAgo !== undefined ? now - def.shippedAgo : at + 20 * HOUR) : null,
      refund_time: def.status === OrderStatus.refunded ? at + 2 * DAY : null,
      updated_at: at,
    },
    groups,
    couponRecordId: coupon?.id ?? null,
    discount,
    unpaid,
    deadlineJobAt: payDeadline,
  }
}

/** The columns of a goods line that the brand group and the stock decide. */
function lineColumns(plan: SeedOrderPlan, line: PlannedLine, groupId: number, freight: number, taken: number) {
  return {
    goods_id: line.goods.id,
    sku_id: line.sku.id,
    amount: line.amount,
    price: line.sku.price,
    group_id: groupId,
    name: line.goods.name,
    thum_pic: line.sku.pic || line.goods.thumPic,
    sku_properties: line.sku.properties,
    freight,
    presell_on: line.presell ? 1 : 0,
    stock_taken: plan.unpaid ? taken : line.presell ? 0 : line.amount,
    prepare_taken: line.presell ? (plan.unpaid ? 0 : line.amount) : 0,
  }
}

/**
 * Writes the brand groups of a planned order and gives each goods line its
 * group: `write` inserts the line, or puts the columns on a line already
 * there. An unpaid order holds its pieces: taken off the stock, given back
 * should it close.
 */
export async function writeSeedOrderGroups(
  tx: Tx,
  plan: SeedOrderPlan,
  scene: SeedOrderScene,
  write: (line: PlannedLine, columns: ReturnType<typeof lineColumns>) => Promise<void>,
): Promise<void> {
  for (const [i, g] of plan.groups.entries()) {
    const brand = Object.values(CATALOGUE.brands).find((b) => b.id === g.brandId)
    const group = await tx
      .insertInto('order_groups')
      .values({
        order_id: plan.def.id,
        brand_id: g.brandId,
        brand_name: brand?.name ?? '',
        brand_logo: brand?.logo ?? '',
        presell_on: g.presell,
        goods_money: g.goodsMoney,
        express_fee: g.expressFee,
        remark: g.lines.map((line) => line.remark ?? '').join(''),
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [j, line] of g.lines.entries()) {
      const stock = scene.skus.get(line.sku.id)!
      const taken = plan.unpaid && !line.presell ? Math.min(line.amount, stock.stocks) : 0
      if (taken > 0) {
        await tx.updateTable('goods_skus').set((eb) => ({ stocks: eb('stocks', '-', taken) })).where('id', '=', line.sku.id).execute()
        stock.stocks -= taken
      }
      await write(line, lineColumns(plan, line, group.id, j === 0 ? g.expressFee : 0, taken))
    }
  }
}

/** What follows from the order once its row and lines are there: the coupon it used, its income, its deadline job. */
export async function writeSeedOrderConsequences(tx: Tx, plan: SeedOrderPlan, now: number): Promise<void> {
  const { row } = plan
  if (plan.couponRecordId !== null) {
    await tx.insertInto('order_coupons').values({ order_id: row.id, coupon_record_id: plan.couponRecordId, discount: plan.discount }).execute()
  }
  // The income a paid order brought, as its payment wrote it.
  if (row.pay_time !== null && row.pay_time !== undefined) await recordCommissions(tx, row.id, row.pay_time)
  if (plan.deadlineJobAt !== null) {
    await tx
      .insertInto('scheduled_jobs')
      .values({ kind: ORDER_DEADLINE_JOB, job_key: String(row.id), run_at: plan.deadlineJobAt, payload: JSON.stringify({ orderId: row.id }), created_at: now })
      .onConflict((conflict) => conflict.columns(['kind', 'job_key']).doNothing())
      .execute()
  }
}

/** Writes a seed order whole: row, groups and lines, coupon, income, after-sales case, transfer, deadline job. False when left out. */
export async function writeSeedOrder(tx: Tx, def: SeedOrderDef, now: number, scene: SeedOrderScene): Promise<boolean> {
  const plan = await planSeedOrder(tx, def, now, scene)
  if (!plan) return false
  const { row } = plan
  await tx.insertInto('orders').values(row).execute()
  await writeSeedOrderGroups(tx, plan, scene, async (_line, columns) => {
    await tx
      .insertInto('order_items')
      .values({ order_id: row.id, ...columns })
      .execute()
  })
  await writeSeedOrderConsequences(tx, plan, now)
  // A paid order's pieces count as sold, as its payment counted them.
  if (PAID_STATUSES.includes(def.status) && row.pay_time !== null && row.pay_time !== undefined) await countPaidPieces(tx, [row.id], 1)

  if (def.afterSale) {
    await tx
      .insertInto('after_sales')
      .values({
        order_id: row.id,
        user_id: row.user_id,
        type: def.afterSale.type,
        reason: def.afterSale.reason,
        description: def.afterSale.description,
        pictures: '[]',
        status: def.afterSale.status,
        created_at: row.created_at + 6 * DAY,
        updated_at: row.created_at + 6 * DAY,
      })
      .execute()
  }

  if (def.transfer) {
    await tx
      .insertInto('transfer_orders')
      .values({
        order_id: row.id,
        status: def.transfer.status,
        timeout: wholeMinute(now + def.transfer.dueIn),
        transfer_amount: row.total_money,
        payee_bank: PAYEE.bank,
        payee_account_number: PAYEE.accountNumber,
        payee_account: PAYEE.account,
        transfer_remarks: `订单${row.id}`,
        rejection_reason: def.transfer.rejectionReason ?? '',
        screenshot: def.transfer.status === 0 ? '' : picUrl(RECEIPT_PIC),
        created_at: row.created_at,
        updated_at: row.created_at,
      })
      .execute()
  }
  return true
}

import { randomBytes } from 'node:crypto'
import Big from 'big.js'
import { addressOf } from '../address/addresses.js'
import { type DB, inTransaction, isPostgres, type Tx } from '../core/database.js'
import { yuanOf } from '../core/money.js'
import { placeOrder } from '../order/lifecycle.js'
import { isActiveMember } from '../store/stores.js'
import { buyRefusal, limitRefusal, limitUses } from './checks.js'
import { type CheckoutLine, checkoutLines, mergedBySku, sellableStock } from './goods.js'
import { type CheckoutPrice, priceCheckout } from './pricing.js'
import { checkedReceiver, type Receiver } from './receiver.js'
import { GatePasses, stockGateOf } from './stockGate.js'

/*
 * Placing an order, in one transaction: the goods, their prices, the
 * freight, the coupons' saving and the total are worked out again from the
 * database, and the order is refused when the amounts the shopper saw differ.
 * The coupons are marked used by an update that only takes unused ones, the
 * order is placed by the order lifecycle (which schedules its payment
 * deadline) and its lines written; the pieces are taken off the stock last,
 * by updates that only go through while the stock is as this transaction
 * read it, in the order of the SKU ids. A hot SKU's row is so locked only
 * for its update and the commit; when the stock moved meanwhile, everything
 * is rolled back and tried again on a fresh read (the last try locks the
 * rows before it reads). On PostgreSQL each process lets one of its
 * transactions at a time on to a SKU's row (stockGate.ts).
 */

export const PRICE_CHANGED = '商品价格已变动，请重新下单'
export const NO_ADDRESS = '请先选择地址'
export const OUT_OF_STOCK = '库存不足'
export const COUPON_GONE = '优惠券已使用或已失效，请重新下单'

/** A refusal raised inside the transaction, which rolls everything back. */
export class OrderRefusal extends Error {}

/** A decimal amount as the app sends it (a number or a decimal text). */
export type Amount = number | string

export interface SubmittedGoods {
  goodsId: number
  skuCode: number
  count: number
  isLettering: number
  letteringMsg: string
}

export interface Submission {
  goods: SubmittedGoods[]
  /** The address book entry, when the app names one; its fields then make the receiver. */
  addressId: number | null
  receiver: Receiver
  goodsMoney?: Amount
  expressFee?: Amount
  totalMoney: Amount
  remark: string
  deliveryWay: number
  phoneType: number
  promotionStoreId: number | null
  promotionUserId: number | null
  couponIds: number[]
}

export interface SubmitOptions {
  now: number
  deadlineMinutes: number
}

/** Whether the amount the app sent is the amount in fen. */
export function sameAmount(sent: Amount, fen: number): boolean {
  try {
    return new Big(typeof sent === 'number' ? String(sent) : sent.trim()).eq(yuanOf(fen))
  } catch {
    return false
  }
}

/** The remark of each SKU code by the remark JSON (three records of SKU code → remark); {} for a plain remark. */
export function remarksBySku(remark: string): Map<number, string> {
  const found = new Map<number, string>()
  let records: unknown
  try {
    records = JSON.parse(remark)
  } catch {
    return found
  }
  if (!Array.isArray(records)) return found
  for (const record of records) {
    const map = (record as { remark?: unknown } | null)?.remark
    if (typeof map !== 'object' || map === null) continue
    for (const [code, text] of Object.entries(map as Record<string, unknown>)) {
      if (/^[1-9][0-9]{0,14}$/.test(code) && typeof text === 'string' && !found.has(Number(code))) found.set(Number(code), text)
    }
  }
  return found
}

/** The remark of a split order: its first goods' by the remark JSON, or the plain remark for the first order. */
function groupRemark(remark: string, bySku: Map<number, string>, lines: CheckoutLine[], first: boolean): string {
  for (const line of lines) {
    const text = bySku.get(line.skuCode)
    if (text) return text
  }
  const plain = remark.trim()
  return first && bySku.size === 0 && !plain.startsWith('[') ? plain : ''
}

/** A new order number: the time and a random part, unique. */
export function newOrderNo(now: number): string {
  return `SD${now}${randomBytes(4).toString('hex').toUpperCase()}`
}

/** The store member credited with the order: only an active member of an open store. */
async function creditedStore(tx: Tx, storeId: number | null, promotionUserId: number | null) {
  if (storeId === null) return { storeId: null, promotionUserId: null }
  const store = await tx.selectFrom('stores').select('id').where('id', '=', storeId).where('status', '=', 1).executeTakeFirst()
  if (!store) return { storeId: null, promotionUserId: null }
  if (promotionUserId === null) return { storeId, promotionUserId: null }
  return { storeId, promotionUserId: (await isActiveMember(tx, storeId, promotionUserId)) ? promotionUserId : null }
}

/** The pieces of one SKU to take off its stock: from the spot stock first, the rest from the presale stock. */
interface StockTake {
  skuCode: number
  stock: number
  prepare: number
  /** All of the spot stock was taken (the rest comes from the presale stock). */
  spotEmptied: boolean
}

/**
 * How the lines' pieces split over the variants' spot and presale stock, as
 * the catalogue read of this transaction shows them; refuses what that
 * stock cannot cover.
 */
function planStock(lines: readonly CheckoutLine[]): StockTake[] {
  const skus = new Map(lines.map((line) => [line.skuCode, line.sku]))
  return mergedBySku(lines).map(({ skuCode, count }) => {
    const sku = skus.get(skuCode)!
    const { stocks, prepareStocks } = sellableStock(sku)
    const stock = Math.min(Math.max(stocks, 0), count)
    const prepare = count - stock
    if (prepare > Math.max(prepareStocks, 0)) throw new OrderRefusal(`${sku.name}${OUT_OF_STOCK}`)
    return { skuCode, stock, prepare, spotEmptied: prepare > 0 && sku.saleType !== 3 }
  })
}

/** The stock moved between the read of this transaction and its update: the submission is tried again on a fresh read. */
class StockMoved extends Error {}

/**
 * Takes the pieces off the variants' stock, each by one update that goes
 * through only while the stock is as the plan read it (enough spot stock
 * left; none more when all of it was taken). The updates run in the order
 * of the SKU ids, so concurrent orders queue for the rows instead of
 * deadlocking, and last in the transaction, so the rows are locked only
 * from here to the commit. Each passes the process's gate of its SKU first.
 */
async function takeStock(tx: Tx, plan: readonly StockTake[], passes: GatePasses): Promise<void> {
  for (const take of plan) {
    await passes.through(take.skuCode)
    const updated = await tx
      .updateTable('goods_skus')
      .set((eb) => ({ stocks: eb('stocks', '-', take.stock), prepare_stocks: eb('prepare_stocks', '-', take.prepare) }))
      .where('id', '=', take.skuCode)
      .where('stocks', '>=', take.stock)
      .where('prepare_stocks', '>=', take.prepare)
      .$if(take.spotEmptied, (query) => query.where('stocks', '<=', take.stock))
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new StockMoved()
  }
}

/**
 * Locks the variants' rows in the order of their ids before anything is
 * read, so that the stock read stays as it is until the commit: the last
 * try of a submission whose stock kept moving. The shopper's coupons named
 * are locked before them, as every other try marks its coupons used before
 * it takes the stock: two submissions never wait for each other's rows.
 * Each row is locked past the process's gate of its SKU, as takeStock
 * takes it, and for no key update: the order lines of other orders only
 * hold a key share of the row (their reference), which this lets be, so
 * the lock waits for no transaction that waits at the gate.
 */
async function lockStock(tx: Tx, userId: number, skuCodes: readonly number[], couponIds: readonly number[], passes: GatePasses): Promise<void> {
  if (!isPostgres(tx)) return
  if (couponIds.length > 0) {
    await tx
      .selectFrom('coupon_records')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', 'in', [...new Set(couponIds)])
      .orderBy('id')
      .forUpdate()
      .execute()
  }
  for (const skuCode of [...new Set(skuCodes)].sort((a, b) => a - b)) {
    await passes.through(skuCode)
    await tx.selectFrom('goods_skus').select('id').where('id', '=', skuCode).forNoKeyUpdate().execute()
  }
}

/** The receiver and the region the freight goes by. */
async function receiverOf(tx: Tx, userId: number, submission: Submission): Promise<{ receiver: Receiver; addressId: number | null }> {
  if (submission.addressId !== null) {
    const address = await addressOf(tx, userId, submission.addressId)
    if (!address) throw new OrderRefusal(NO_ADDRESS)
    return {
      addressId: address.id,
      receiver: {
        name: address.name,
        mobile: address.mobile,
        province: address.province,
        city: address.city,
        area: address.area,
        locationAddress: address.locationAddress,
        address: address.address,
        postcode: address.postcode,
      },
    }
  }
  const { receiver } = submission
  if (receiver.name.trim() === '' || receiver.mobile.trim() === '' || receiver.address.trim() === '') throw new OrderRefusal(NO_ADDRESS)
  const checked = checkedReceiver(receiver)
  if ('refused' in checked) throw new OrderRefusal(checked.refused)
  return { receiver: checked.receiver, addressId: null }
}

/** Refuses goods that cannot be bought by the buyer of `identity`, or beyond a purchase limit. */
async function checkGoods(tx: Tx, userId: number, identity: number, lines: readonly CheckoutLine[], now: number): Promise<void> {
  for (const line of lines) {
    const refusal = buyRefusal(line.sku, identity, now)
    if (refusal) throw new OrderRefusal(`${line.sku.name}：${refusal}`)
  }
  const uses = await limitUses(tx, userId, lines, now)
  for (const line of lines) {
    const use = uses.get(line.goodsId)
    const refusal = use ? limitRefusal(use) : null
    if (refusal) throw new OrderRefusal(`${line.sku.name}：${refusal}`)
  }
}

function checkAmounts(submission: Submission, price: CheckoutPrice): void {
  const differs =
    !sameAmount(submission.totalMoney, price.total) ||
    (submission.goodsMoney !== undefined && !sameAmount(submission.goodsMoney, price.goodsMoney)) ||
    (submission.expressFee !== undefined && !sameAmount(submission.expressFee, price.expressFee))
  if (differs) throw new OrderRefusal(PRICE_CHANGED)
}

/** Marks the coupons used; all of them or the order is refused. */
async function useCoupons(tx: Tx, userId: number, coupons: CheckoutPrice['coupons']): Promise<void> {
  if (coupons.length === 0) return
  const used = await tx
    .updateTable('coupon_records')
    .set({ status: 1 })
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where(
      'id',
      'in',
      coupons.map((coupon) => coupon.recordId),
    )
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== coupons.length) throw new OrderRefusal(COUPON_GONE)
}

export type SubmitResult = { orderId: number; orderNo: string; total: number } | { refused: string }

/**
 * Tries of a submission whose stock moved between its read and its update;
 * the last of them locks the variants' rows first.
 */
const STOCK_TRIES = 4

/** Places the order of the user; answers its id, or the refusal (then nothing was written). */
export async function submitOrder(db: DB, userId: number, submission: Submission, options: SubmitOptions): Promise<SubmitResult> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await placeSubmission(db, userId, submission, options, attempt === STOCK_TRIES)
    } catch (err) {
      if (err instanceof OrderRefusal) return { refused: err.message }
      if (err instanceof StockMoved && attempt < STOCK_TRIES) continue
      if (err instanceof StockMoved) return { refused: OUT_OF_STOCK }
      throw err
    }
  }
}

/*
 * One try, in one transaction: everything is read and written first, the
 * stock is taken last (see takeStock), so a flash sale's shoppers hold the
 * SKU's row only for its update and the commit. Its places past the gate
 * are given back once it has committed or rolled back.
 */
async function placeSubmission(db: DB, userId: number, submission: Submission, options: SubmitOptions, lockFirst: boolean): Promise<SubmitResult> {
  // SQLite's transactions take its one write lock at their start: no row waits there.
  const passes = new GatePasses(isPostgres(db) ? stockGateOf(db) : null)
  try {
    return await placeIn(db, userId, submission, options, lockFirst, passes)
  } finally {
    passes.release()
  }
}

async function placeIn(db: DB, userId: number, submission: Submission, options: SubmitOptions, lockFirst: boolean, passes: GatePasses): Promise<SubmitResult> {
  const { now } = options
  return await inTransaction(db, async (tx) => {
    if (lockFirst) await lockStock(tx, userId, submission.goods.map((goods) => goods.skuCode), submission.couponIds, passes)
    const { lines, unknown } = await checkoutLines(tx, submission.goods)
    if (unknown.length > 0 || lines.length === 0) throw new OrderRefusal('商品不存在或已删除')
    // The buyer's identity (who may buy what) and who referred them, in one read.
    const buyer = await tx.selectFrom('users').select(['identity', 'rebrand_id', 'referee_type']).where('id', '=', userId).executeTakeFirstOrThrow()
    await checkGoods(tx, userId, buyer.identity, lines, now)
    const { receiver, addressId } = await receiverOf(tx, userId, submission)
    const price = await priceCheckout(tx, userId, lines, { province: receiver.province, city: receiver.city }, submission.couponIds, now)
    checkAmounts(submission, price)
    const plan = planStock(lines)
    const credited = await creditedStore(tx, submission.promotionStoreId, submission.promotionUserId)

    await useCoupons(tx, userId, price.coupons)
    const orderNo = newOrderNo(now)
    const deadline = now + options.deadlineMinutes * 60 * 1000
    const orderId = await placeOrder(
      tx,
      {
        order_no: orderNo,
        user_id: userId,
        store_id: credited.storeId,
        promotion_user_id: credited.promotionUserId,
        promoter_id: buyer.rebrand_id,
        source_type: buyer.referee_type,
        total_amount: price.goodsMoney,
        express_fee: price.expressFee,
        discount_money: price.discount,
        total_money: price.total,
        address_id: addressId,
        receiver_name: receiver.name,
        receiver_mobile: receiver.mobile,
        receiver_province: receiver.province,
        receiver_city: receiver.city,
        receiver_area: receiver.area,
        receiver_location_address: receiver.locationAddress,
        receiver_address: receiver.address,
        receiver_postcode: receiver.postcode,
        remark: submission.remark,
        delivery_way: submission.deliveryWay,
        phone_type: submission.phoneType,
        pay_deadline: deadline,
        created_at: now,
        updated_at: now,
      },
      now,
    )

    const bySku = remarksBySku(submission.remark)
    const lettering = new Map(submission.goods.map((goods) => [goods.skuCode, goods]))
    // What is still to be written off a SKU's reservation, line by line.
    const left = new Map(plan.map((take) => [take.skuCode, { stock: take.stock, prepare: take.prepare }]))
    for (const [sort, group] of price.groups.entries()) {
      const row = await tx
        .insertInto('order_groups')
        .values({
          order_id: orderId,
          brand_id: group.brandsId,
          brand_name: group.brandsName,
          brand_logo: group.brandsLogo,
          presell_on: group.presale ? 1 : 0,
          goods_money: group.goodsMoney,
          express_fee: group.expressFee,
          remark: groupRemark(submission.remark, bySku, group.lines, sort === 0),
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [i, line] of group.lines.entries()) {
        const part = left.get(line.skuCode)!
        const stock = Math.min(part.stock, line.count)
        const prepare = line.count - stock
        part.stock -= stock
        part.prepare -= prepare
        const asked = lettering.get(line.skuCode)
        const lettered = asked?.isLettering === 1 && asked.letteringMsg !== '' && line.sku.isLettering === 1
        await tx
          .insertInto('order_items')
          .values({
            order_id: orderId,
            group_id: row.id,
            goods_id: line.goodsId,
            sku_id: line.skuCode,
            amount: line.count,
            price: line.sku.skuPrice,
            name: line.sku.name,
            thum_pic: line.sku.skuPic || line.sku.thumPic,
            sku_properties: line.sku.properties,
            freight: i === 0 ? group.expressFee : 0,
            presell_on: group.presale || prepare > 0 ? 1 : 0,
            is_lettering: lettered ? 1 : 0,
            lettering_msg: lettered ? asked.letteringMsg : '',
            stock_taken: stock,
            prepare_taken: prepare,
          })
          .execute()
      }
    }
    for (const coupon of price.coupons) {
      await tx.insertInto('order_coupons').values({ order_id: orderId, coupon_record_id: coupon.recordId, discount: coupon.discount }).execute()
    }
    await takeStock(tx, plan, passes)
    return { orderId, orderNo, total: price.total }
  })
}

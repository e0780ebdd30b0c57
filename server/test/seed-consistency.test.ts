/*
 * Reads the seeded rows back from a newly created test app and recomputes their figures, partly
 * with the app's own helpers for regions, freight and purchase limits. The cases here only select,
 * so they do not depend on each other's order. Times are judged against one instant taken right
 * after the server was ready. Most assertions carry a label naming the row, because the loops run
 * over many rows and a bare mismatch would not tell which one failed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRegion } from '../src/address/divisions.js'
import { countCheck } from '../src/checkout/checks.js'
import type { DB } from '../src/core/database.js'
import type { OrderStatus } from '../src/core/orderStatus.js'
import { limitWindow } from '../src/goods/details.js'
import { brandFreightFen } from '../src/goods/freight.js'
import { ORDER_DEADLINE_JOB } from '../src/order/lifecycle.js'
import { createTestServer } from './support/server.js'

/*
 * Every seed row is one the app itself could have written: the orders' money
 * adds up as the checkout prices it, each has a receiver the division table
 * knows and times that fit its status, each was within its goods' purchase
 * limits when it was placed, the cart passes the checkout's limit check, and
 * the goods texts promise the free shipping their brands' terms give.
 */

const PAID: OrderStatus[] = [1, 2, 3, 6]
/**
 * A subset of PAID. Status 6 is paid but not in this list, so a refunded seed order must have no
 * parcels and no delivery time.
 */
const SHIPPED = [2, 3]
/**
 * Together with 0 and the statuses in PAID these cover 0 to 7 without overlap. A closed order has
 * a cancel time and no pay time.
 */
const CLOSED = [4, 5, 7]

let app: FastifyInstance
let db: DB
let seededBy: number
beforeAll(async () => {
  app = await createTestServer()
  db = app.db
  // Taken after the server is ready, so it is an upper bound for times the seed wrote as past and
  // a lower bound for deadlines still to come.
  seededBy = Date.now()
})
afterAll(() => app.close())

/**
 * A function, so each case queries afresh; ordering by id makes the first failure the same on each
 * run.
 */
const orders = () => db.selectFrom('orders').selectAll().orderBy('id').execute()

describe('the seed orders', () => {
  it('add up: goods money over their lines and groups, freight, discount and what the shopper pays', async () => {
    for (const order of await orders()) {
      const at = `order ${order.id}`
      const items = await db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute()
      const groups = await db.selectFrom('order_groups').selectAll().where('order_id', '=', order.id).execute()
      const coupons = await db.selectFrom('order_coupons').select('discount').where('order_id', '=', order.id).execute()
      // An order without lines would add up to 0 and could pass the sums below unnoticed.
      expect(items.length, at).toBeGreaterThan(0)
      // total_amount is money, not a number of pieces. Lines of 3900 x 2 and 5000 x 1 give 12800;
      // with freight 800 and a discount of 1000, total_money must be 12800 + 800 - 1000 = 12600.
      expect(order.total_amount, at).toBe(items.reduce((sum, item) => sum + item.price * item.amount, 0))
      expect(order.total_money, at).toBe(order.total_amount + order.express_fee - order.discount_money)
      expect(order.total_money, at).toBeGreaterThan(0)
      expect(order.discount_money, at).toBe(coupons.reduce((sum, c) => sum + c.discount, 0))
      // The same totals are stored at several levels: goods money on the order and its groups,
      // freight on the order, its groups and its lines. Each level must sum to the order's figure,
      // so changing one alone breaks the match.
      expect(groups.reduce((sum, g) => sum + g.goods_money, 0), at).toBe(order.total_amount)
      expect(groups.reduce((sum, g) => sum + g.express_fee, 0), at).toBe(order.express_fee)
      expect(items.reduce((sum, item) => sum + item.freight, 0), at).toBe(order.express_fee)
      for (const item of items) {
        // The groups were fetched for this order only, so a line pointing at another order's group
        // is caught too.
        const group = groups.find((g) => g.id === item.group_id)
        expect(group, `${at}, line ${item.id}`).toBeDefined()
        expect(item.name, `${at}, line ${item.id}`).not.toBe('')
      }
    }
  })

  it('have a receiver from one of the user’s seed addresses, in a region the division table knows, with the freight its brands’ terms give there', async () => {
    for (const order of await orders()) {
      const at = `order ${order.id}`
      expect(findRegion(order.receiver_province, order.receiver_city, order.receiver_area), at).not.toBeNull()
      expect(order.receiver_name, at).not.toBe('')
      expect(order.receiver_mobile, at).toMatch(/^1\d{10}$/)
      expect(order.receiver_address, at).not.toBe('')
      // Name and address text may match several saved addresses of the user, so the check below
      // asks that one of them agrees in region and mobile number.
      const address = await db.selectFrom('user_addresses').selectAll().where('user_id', '=', order.user_id).where('name', '=', order.receiver_name).where('address', '=', order.receiver_address).execute()
      // 1003's receiver was changed to the one it has; every other keeps the address it was placed for.
      expect(address.map((a) => [a.province, a.city, a.area, a.mobile]), at).toContainEqual([order.receiver_province, order.receiver_city, order.receiver_area, order.receiver_mobile])

      const lines = await db
        .selectFrom('order_items as i')
        .innerJoin('goods as g', 'g.id', 'i.goods_id')
        .select(['g.brand_id', 'i.price', 'i.amount'])
        .where('i.order_id', '=', order.id)
        .execute()
      // Freight is priced per brand and then added up: the lines of one brand are pooled first,
      // because its terms look at the brand's total money and pieces. Lines of 3000 x 1 and 2500 x
      // 2 from one brand are priced once, as 8000 and 3 pieces; pricing them separately could miss
      // a free-shipping threshold.
      let freight = 0
      for (const brandId of new Set(lines.map((line) => line.brand_id))) {
        const own = lines.filter((line) => line.brand_id === brandId)
        const money = own.reduce((sum, line) => sum + line.price * line.amount, 0)
        const pieces = own.reduce((sum, line) => sum + line.amount, 0)
        freight += (await brandFreightFen(db, brandId, money, pieces, { province: order.receiver_province, city: order.receiver_city })).freight
      }
      expect(order.express_fee, at).toBe(freight)
    }
  })

  it('carry the pay type, deadline and times of their status', async () => {
    // Jobs and transfers are loaded once, outside the loop. The job key is the order id as a
    // string, hence the conversion where it is compared.
    const jobs = await db.selectFrom('scheduled_jobs').select(['job_key', 'run_at']).where('kind', '=', ORDER_DEADLINE_JOB).execute()
    const transfers = await db.selectFrom('transfer_orders').select(['order_id', 'status']).execute()
    for (const order of await orders()) {
      const at = `order ${order.id}`
      const transfer = transfers.find((t) => t.order_id === order.id)
      expect(order.created_at, at).toBeLessThanOrEqual(seededBy)
      if (PAID.includes(order.status)) {
        expect(order.pay_type, at).not.toBeNull()
        expect(order.pay_time, at).toBeGreaterThanOrEqual(order.created_at)
        // Payment ends the deadline, so a paid order must no longer have one.
        expect(order.pay_deadline, at).toBeNull()
      } else {
        expect(order.pay_time, at).toBeNull()
      }
      if (order.status === 0) {
        // An unpaid order has a pay type only when a transfer order exists for it, and then it
        // must be 4.
        expect(order.pay_type, at).toBe(transfer ? 4 : null)
        // A transfer in status 1 suspends the deadline. In every other unpaid case the deadline
        // must lie ahead and a job must be scheduled for exactly that moment; a job at another
        // time would close the order too early or too late.
        if (transfer?.status === 1) {
          expect(order.pay_deadline, at).toBeNull()
        } else {
          // Payable for a while after the seed ran, closed by its deadline job after that.
          expect(order.pay_deadline, at).toBeGreaterThan(seededBy)
          expect(jobs, at).toContainEqual({ job_key: String(order.id), run_at: order.pay_deadline })
        }
      }
      const parcels = await db.selectFrom('parcels').select('shipped_at').where('order_id', '=', order.id).execute()
      if (SHIPPED.includes(order.status)) {
        // The pay time is known to be set here, since the shipped statuses are all in PAID, which
        // was checked above.
        expect(order.delivery_time, at).toBeGreaterThan(order.pay_time!)
        expect(order.delivery_time, at).toBeLessThanOrEqual(seededBy)
        expect(parcels.length, at).toBeGreaterThan(0)
        for (const parcel of parcels) expect(parcel.shipped_at, at).toBe(order.delivery_time)
      } else {
        expect(order.delivery_time, at).toBeNull()
        expect(parcels, at).toEqual([])
      }
      // Comparing two booleans checks both directions: status 3 must have a completion time and no
      // other status may have one. The next two lines work the same way.
      expect(order.complete_time !== null, at).toBe(order.status === 3)
      expect(order.refund_time !== null, at).toBe(order.status === 6)
      expect(order.cancel_time !== null, at).toBe(CLOSED.includes(order.status))
      for (const time of [order.complete_time, order.refund_time, order.cancel_time]) {
        if (time !== null) expect(time, at).toBeGreaterThan(order.created_at)
      }
      // A paid order brought its store the income its payment writes.
      const income = await db.selectFrom('order_commissions').select('order_id').where('order_id', '=', order.id).execute()
      // Tested through the pay time and not the status, so a refunded order, which keeps its pay
      // time, must still have its income rows.
      expect(income.length > 0, at).toBe(order.pay_time !== null)
    }
  })

  it('were each within the purchase limits of their goods when they were placed, counting the user’s orders paid before', async () => {
    const limited = await db
      .selectFrom('order_items as i')
      .innerJoin('orders as o', 'o.id', 'i.order_id')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['o.id', 'o.user_id', 'o.created_at', 'i.goods_id', 'g.purchase_limit_type', 'g.purchase_limit_rules'])
      .where('g.purchase_limit_type', '<>', 0)
      .execute()
    expect(limited.length).toBeGreaterThan(0)
    for (const line of limited) {
      // The query leaves out goods of limit type 0, so a window is expected for every line here.
      const limit = limitWindow(line.purchase_limit_type, line.purchase_limit_rules)!
      // Counts the pieces of one goods item either in this order, over all its lines, or in the
      // user's other orders paid before this one was placed. Refunded orders count as well, as
      // PAID includes 6. With a limit of 3 in 7 days, 2 pieces paid two days earlier plus 1 now
      // make 3 and pass; pieces paid eight days earlier are outside the window. When days is null,
      // there is no lower time bound.
      const pieces = async (orderIds: 'this' | 'before') => {
        // A sum over no rows is null in SQL, so it is turned into 0 for users without earlier
        // orders.
        const row = await db
          .selectFrom('order_items as i')
          .innerJoin('orders as o', 'o.id', 'i.order_id')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('i.amount'), eb.lit(0)).as('n'))
          .where('i.goods_id', '=', line.goods_id)
          .$if(orderIds === 'this', (q) => q.where('o.id', '=', line.id))
          .$if(orderIds === 'before', (q) =>
            q
              .where('o.user_id', '=', line.user_id)
              .where('o.id', '<>', line.id)
              .where('o.pay_time', '<', line.created_at)
              .where('o.status', 'in', PAID)
              .$if(limit.days !== null, (w) => w.where('o.pay_time', '>', line.created_at - limit.days! * 24 * 3_600_000)),
          )
          .executeTakeFirstOrThrow()
        return Number(row.n)
      }
      expect((await pieces('before')) + (await pieces('this')), `order ${line.id}, goods ${line.goods_id}`).toBeLessThanOrEqual(limit.count)
    }
  })

  it('agree with the coupon records: a used coupon is used by an order of its holder, an unused one by none', async () => {
    const records = await db.selectFrom('coupon_records').select(['id', 'user_id', 'status']).execute()
    const uses = await db
      .selectFrom('order_coupons as c')
      .innerJoin('orders as o', 'o.id', 'c.order_id')
      .select(['c.coupon_record_id', 'o.user_id', 'o.status'])
      .where('c.released_at', 'is', null)
      .execute()
    for (const record of records) {
      const used = uses.filter((use) => use.coupon_record_id === record.id)
      expect(used.every((use) => use.user_id === record.user_id), `record ${record.id}`).toBe(true)
      // A used record needs exactly one live use and any other record none. The holder check above
      // is true for an empty list, so this count is what catches a used coupon without an order.
      expect(used.length, `record ${record.id}`).toBe(record.status === 1 ? 1 : 0)
    }
  })

  it('hold the pieces of the unpaid ones, and the goods have sold at least what the paid ones bought', async () => {
    const items = await db
      .selectFrom('order_items as i')
      .innerJoin('orders as o', 'o.id', 'i.order_id')
      .select(['o.id', 'o.status', 'i.goods_id', 'i.amount', 'i.presell_on', 'i.stock_taken', 'i.prepare_taken'])
      .execute()
    for (const item of items) {
      // Pieces may come from two sources, for example 2 from stock_taken and 1 from prepare_taken
      // for an amount of 3. Presell lines are exempt from this check.
      if (item.status === 0 && item.presell_on === 0) expect(item.stock_taken + item.prepare_taken, `order ${item.id}`).toBe(item.amount)
    }
    const sales = new Map((await db.selectFrom('goods').select(['id', 'sales']).execute()).map((g) => [g.id, g.sales]))
    const sold = new Map<number, number>()
    for (const item of items) if (PAID.includes(item.status)) sold.set(item.goods_id, (sold.get(item.goods_id) ?? 0) + item.amount)
    // At least, not exactly: a goods item's sales figure may include more than the seed orders. An
    // id missing from the goods table gives undefined and fails.
    for (const [goodsId, pieces] of sold) expect(sales.get(goodsId), `goods ${goodsId}`).toBeGreaterThanOrEqual(pieces)
  })
})

describe('the seed cart', () => {
  it('passes the checkout’s limit check for every user, all its lines chosen, the seed orders counted', async () => {
    const lines = await db.selectFrom('cart_lines').select(['user_id', 'goods_id', 'sku_id', 'amount']).execute()
    expect(lines.length).toBeGreaterThan(0)
    // Limits apply per user, so each user's cart is checked as one order with all its lines. An
    // empty array from countCheck means that no line was over its limit.
    for (const userId of new Set(lines.map((line) => line.user_id))) {
      const wanted = lines.filter((line) => line.user_id === userId).map((line) => ({ goodsId: line.goods_id, skuCode: line.sku_id, count: line.amount }))
      expect(await countCheck(db, userId, wanted, Date.now()), `user ${userId}`).toEqual([])
    }
  })

  it('was filled after its goods were listed and its users registered', async () => {
    const lines = await db
      .selectFrom('cart_lines as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.added_at', 'g.created_at as listed', 'u.created_at as registered'])
      .execute()
    for (const line of lines) {
      // The comparisons are strict, so a cart line may not share its instant with the listing of
      // its goods or the registration of its user.
      expect(line.added_at, `line ${line.id}`).toBeGreaterThan(line.listed)
      expect(line.added_at, `line ${line.id}`).toBeGreaterThan(line.registered)
      expect(line.added_at, `line ${line.id}`).toBeLessThan(seededBy)
    }
  })
})

describe('the goods texts', () => {
  it('promise free shipping exactly as their brand’s freight terms give it', async () => {
    const goods = await db
      .selectFrom('goods as g')
      .innerJoin('freight_templates as t', 't.brand_id', 'g.brand_id')
      .select(['g.id', 'g.description', 'g.top_template_content', 'g.detail_rich_text', 'g.bottom_template_content', 't.free_type', 't.free_money', 't.free_amount'])
      .execute()
    // The inner join drops goods whose brand has no freight terms and doubles those whose brand
    // has two rows. Comparing counts shows that the loop really sees the goods table row for row.
    expect(goods.length).toBe(await db.selectFrom('goods').select('id').execute().then((rows) => rows.length))
    for (const item of goods) {
      // Joined with line breaks, so the end of one text and the start of the next cannot form a
      // promise that neither contains.
      const text = [item.description, item.top_template_content, item.detail_rich_text, item.bottom_template_content].join('\n')
      // Turns each promise into the shape of the terms columns: 满99元包邮 becomes type 1 with
      // free_money 9900, and 满2件包邮 becomes type 0 with free_amount 2. Rounding is needed because
      // 19.9 * 100 is slightly below 1990 in floating point.
      const claims = [...text.matchAll(/满([0-9.]+)(元|件)包邮/g)].map((m) => (m[2] === '元' ? { free_type: 1, free_money: Math.round(Number(m[1]) * 100), free_amount: null } : { free_type: 0, free_money: null, free_amount: Number(m[1]) }))
      const terms = { free_type: item.free_type, free_money: item.free_money, free_amount: item.free_amount }
      // Without free shipping terms, no promise may appear. Otherwise the texts together must make
      // it exactly once, so a second mention fails even when it states the same terms.
      if (item.free_type === null) expect(claims, `goods ${item.id}`).toEqual([])
      else expect(claims, `goods ${item.id}`).toEqual([terms])
    }
  })
})

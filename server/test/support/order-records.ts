import type { FastifyInstance } from 'fastify'
import type { DB } from '../../src/core/database.js'
import { bearer, createSession } from './server.js'
import type { OrderStatus } from '../../src/core/orderStatus.js'

/*
 * Orders of any status written straight into a test database, with a brand
 * group per brand and the receiver, as the order screens read them; and
 * calls of the order routes as a logged-in user.
 */

export interface OrderFixture {
  userId: number
  /** An order status (any number a test table holds; see OrderStatus). */
  status?: number
  /**
   * Left out, the order goes to store 1; an explicit null is stored as null, so `writeOrder` tests
   * for undefined instead of using `??`.
   */
  storeId?: number | null
  lines: { skuId: number; amount: number }[]
  /**
   * Left out, it becomes null for status 0 and 2 for other statuses; an explicit null is kept.
   */
  payType?: number | null
  promotionUserId?: number | null
  now?: number
}

/**
 * Part of the order number, so orders written with the same `now` still differ: with now 1000, the
 * third order is RT10000003.
 */
let written = 0

/** Writes an order and answers its id. Paid statuses get a payment time. */
export async function writeOrder(db: DB, fixture: OrderFixture): Promise<number> {
  const now = fixture.now ?? Date.now()
  const status = (fixture.status ?? 0) as OrderStatus
  return db.transaction().execute(async (tx) => {
    const lines = []
    for (const line of fixture.lines) {
      const sku = await tx
        .selectFrom('goods_skus as s')
        .innerJoin('goods as g', 'g.id', 's.goods_id')
        .innerJoin('brands as b', 'b.id', 'g.brand_id')
        .select(['s.goods_id', 's.price', 's.properties', 'g.name', 'g.thum_pic', 'b.id as brandId', 'b.name as brandName', 'b.logo'])
        .where('s.id', '=', line.skuId)
        .executeTakeFirstOrThrow()
      lines.push({ ...line, ...sku })
    }
    const goodsMoney = lines.reduce((sum, line) => sum + line.price * line.amount, 0)
    const order = await tx
      .insertInto('orders')
      .values({
        order_no: `RT${now}${String(++written).padStart(4, '0')}`,
        user_id: fixture.userId,
        store_id: fixture.storeId === undefined ? 1 : fixture.storeId,
        status,
        total_amount: goodsMoney,
        total_money: goodsMoney + 800,
        express_fee: 800,
        pay_type: fixture.payType === undefined ? (status === 0 ? null : 2) : fixture.payType,
        pay_time: [1, 2, 3, 6].includes(status) ? now : null,
        pay_deadline: status === 0 ? now + 30 * 60 * 1000 : null,
        promotion_user_id: fixture.promotionUserId ?? null,
        receiver_name: '陈小柯',
        receiver_mobile: '13072216684',
        receiver_province: '上海市',
        receiver_city: '上海市',
        receiver_area: '静安区',
        receiver_address: '南京西路1266号',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const groups = new Map<number, number>()
    for (const line of lines) {
      let groupId = groups.get(line.brandId)
      if (groupId === undefined) {
        const group = await tx
          .insertInto('order_groups')
          .values({ order_id: order.id, brand_id: line.brandId, brand_name: line.brandName, brand_logo: line.logo, goods_money: 0, express_fee: groups.size === 0 ? 800 : 0, sort: groups.size })
          .returning('id')
          .executeTakeFirstOrThrow()
        groupId = group.id
        groups.set(line.brandId, groupId)
      }
      await tx
        .insertInto('order_items')
        .values({
          order_id: order.id,
          group_id: groupId,
          goods_id: line.goods_id,
          sku_id: line.skuId,
          amount: line.amount,
          price: line.price,
          name: line.name,
          thum_pic: line.thum_pic,
          sku_properties: line.properties,
          stock_taken: status === 0 ? line.amount : 0,
        })
        .execute()
    }
    return order.id
  })
}

/** A new user with a session, for tests that must not share orders. */
export async function newShopper(app: FastifyInstance, phone: string): Promise<{ id: number; token: string }> {
  const { id } = await app.db.insertInto('users').values({ phone, identity: 2, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  return { id, token: await createSession(app, id) }
}

/** Calls an order route as the holder of the token; answers the envelope. */
export async function call(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: bearer(token) }, ...(payload ? { payload } : {}) })
  // Only the HTTP status is checked: a refusal inside an HTTP 200 envelope goes back to the test.
  if (res.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${res.statusCode}: ${res.body}`)
  return res.json()
}

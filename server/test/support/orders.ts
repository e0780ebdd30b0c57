import type { DB } from '../../src/core/database.js'

/*
 * Orders written straight into a test database, as a submission leaves
 * them: the pieces taken off the variants' stock, the coupons marked used.
 */

export interface PlacedLine {
  skuId: number
  amount: number
  /** Pieces from the presale stock; the rest come from the stock. */
  fromPrepare?: number
}

let placed = 0

/**
 * Places an unpaid order of the user and answers its id. Its amounts add up
 * as the submission writes them: goods money Σ price × pieces, no freight,
 * `discount` fen off (each coupon 5 yuan when none is given).
 */
export async function placeOrder(
  db: DB,
  userId: number,
  lines: PlacedLine[],
  options: { couponRecordIds?: number[]; now?: number; deadline?: number; discount?: number } = {},
): Promise<number> {
  const now = options.now ?? Date.now()
  return db.transaction().execute(async (tx) => {
    const order = await tx
      .insertInto('orders')
      .values({
        order_no: `T${now}${String(++placed).padStart(4, '0')}${userId}`,
        user_id: userId,
        status: 0,
        created_at: now,
        updated_at: now,
        pay_deadline: options.deadline ?? now + 30 * 60 * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const line of lines) {
      const sku = await tx.selectFrom('goods_skus').select(['goods_id', 'price']).where('id', '=', line.skuId).executeTakeFirstOrThrow()
      const fromPrepare = line.fromPrepare ?? 0
      await tx
        .insertInto('order_items')
        .values({
          order_id: order.id,
          goods_id: sku.goods_id,
          sku_id: line.skuId,
          amount: line.amount,
          price: sku.price,
          stock_taken: line.amount - fromPrepare,
          prepare_taken: fromPrepare,
        })
        .execute()
      await tx
        .updateTable('goods_skus')
        .set((eb) => ({ stocks: eb('stocks', '-', line.amount - fromPrepare), prepare_stocks: eb('prepare_stocks', '-', fromPrepare) }))
        .where('id', '=', line.skuId)
        .execute()
    }
    for (const recordId of options.couponRecordIds ?? []) {
      await tx.insertInto('order_coupons').values({ order_id: order.id, coupon_record_id: recordId, discount: 500 }).execute()
      await tx.updateTable('coupon_records').set({ status: 1 }).where('id', '=', recordId).execute()
    }
    const items = await tx.selectFrom('order_items').select(['price', 'amount']).where('order_id', '=', order.id).execute()
    const goodsMoney = items.reduce((sum, item) => sum + item.price * item.amount, 0)
    const discount = Math.min(goodsMoney, options.discount ?? 500 * (options.couponRecordIds?.length ?? 0))
    await tx
      .updateTable('orders')
      .set({ total_amount: goodsMoney, discount_money: discount, total_money: goodsMoney - discount })
      .where('id', '=', order.id)
      .execute()
    return order.id
  })
}

/** The stock and presale stock of a variant. */
export async function stockOf(db: DB, skuId: number): Promise<{ stocks: number; prepare_stocks: number }> {
  return db.selectFrom('goods_skus').select(['stocks', 'prepare_stocks']).where('id', '=', skuId).executeTakeFirstOrThrow()
}

/** A variant's stock and presale stock set for a test. */
export async function setStock(db: DB, skuId: number, stocks: number, prepareStocks = 0): Promise<void> {
  await db.updateTable('goods_skus').set({ stocks, prepare_stocks: prepareStocks }).where('id', '=', skuId).execute()
}

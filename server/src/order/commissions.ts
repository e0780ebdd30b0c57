import Big from 'big.js'
import type { Tx } from '../core/database.js'
import { toFen, yuanOf } from '../core/money.js'
import { splitCommission } from '../goods/commission.js'

/*
 * The income a paid order brings, written once when it is paid: every piece
 * brings the store its price times the goods' commission rate (to the fen),
 * of which the promoting member of the store gets their commission ratio and
 * the store keeps the rest. When coupons took money off the order, the store
 * bears the part of the discount that its income is of the goods money, out
 * of its own share. Orders credited to no store bring no income. The
 * store's record names the promoting member and their role at payment
 * (what the revenue orders of the store are filtered by).
 */

export const COMMISSION_ROLE = { store: 1, promoter: 2 } as const

/** Writes the commission records of the order, unless they were written before. */
export async function recordCommissions(tx: Tx, orderId: number, now: number): Promise<void> {
  const order = await tx
    .selectFrom('orders')
    .select(['store_id', 'promotion_user_id', 'total_amount', 'discount_money'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (order.store_id === null) return
  const member =
    order.promotion_user_id === null
      ? undefined
      : await tx
          .selectFrom('store_members')
          .select(['commission_ratio', 'role'])
          .where('store_id', '=', order.store_id)
          .where('user_id', '=', order.promotion_user_id)
          .where('status', '=', 1)
          .executeTakeFirst()
  const share = new Big(String(member?.commission_ratio ?? 0))
  const items = await tx
    .selectFrom('order_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['i.price', 'i.amount', 'g.commission_rate as rate'])
    .where('i.order_id', '=', orderId)
    .execute()
  let storeShare = 0
  let promoterShare = 0
  for (const item of items) {
    const piece = splitCommission(yuanOf(item.price), new Big(item.rate), share)
    storeShare += toFen(piece.storeCommission) * item.amount
    promoterShare += toFen(piece.staffCommission) * item.amount
  }
  const income = storeShare + promoterShare
  const borne =
    order.discount_money > 0 && order.total_amount > 0
      ? Math.min(storeShare, Number(new Big(order.discount_money).times(income).div(order.total_amount).round(0, Big.roundHalfUp).toFixed(0)))
      : 0
  const rows = [
    {
      order_id: orderId,
      role: COMMISSION_ROLE.store,
      store_id: order.store_id,
      user_id: null,
      amount: storeShare - borne,
      discount_share: borne,
      created_at: now,
      promoter_id: member ? order.promotion_user_id : null,
      promoter_role: member?.role ?? null,
    },
    ...(member
      ? [{ order_id: orderId, role: COMMISSION_ROLE.promoter, store_id: order.store_id, user_id: order.promotion_user_id, amount: promoterShare, discount_share: 0, created_at: now }]
      : []),
  ]
  await tx
    .insertInto('order_commissions')
    .values(rows)
    .onConflict((conflict) => conflict.columns(['order_id', 'role']).doNothing())
    .execute()
}

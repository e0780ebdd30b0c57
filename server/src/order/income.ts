import { yuanText } from '../core/money.js'
import type { DB } from '../core/database.js'
import { OrderStatus } from '../core/orderStatus.js'
import { COMMISSION_ROLE } from './commissions.js'
import type { OrderRow } from './records.js'

/*
 * What an order brings its store, as the store's view of the order shows
 * it, read from the order's commission records: the store's share (and the
 * part of the coupon discount it bears), and the promoting member's share.
 * A manager sees both; a clerk sees only their own promotion income. A
 * refunded order brings nothing.
 */

export interface PromotionSharing {
  /** The store's final income from the order. */
  storeSharing: string
  /** The part of the coupon discount the store bears. */
  storeDiscountMoney: string
  /** The store's income after its part of the discount. */
  studioSharing: string
  /** The promoting member's income. */
  promotionSharing: string
  promotionAvatar: string
  promotionNickName: string
}

export async function storeIncome(db: DB, order: OrderRow, viewer: { userId: number; role: 1 | 2 }): Promise<PromotionSharing> {
  const rows = await db
    .selectFrom('order_commissions as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.role', 'c.user_id', 'c.amount', 'c.discount_share', 'u.avatar', 'u.nick_name'])
    .where('c.order_id', '=', order.id)
    .execute()
  const store = rows.find((row) => row.role === COMMISSION_ROLE.store)
  const promoter = rows.find((row) => row.role === COMMISSION_ROLE.promoter)
  const nothing = order.status === OrderStatus.refunded
  const fen = (amount: number | undefined) => yuanText(nothing ? 0 : (amount ?? 0))
  const manager = viewer.role === 1
  // A clerk learns of the promotion income only when it is theirs.
  const promoterShown = promoter !== undefined && (manager || promoter.user_id === viewer.userId)
  return {
    storeSharing: fen(manager ? store?.amount : 0),
    storeDiscountMoney: fen(manager ? store?.discount_share : 0),
    studioSharing: fen(manager ? store?.amount : 0),
    promotionSharing: fen(promoterShown ? promoter.amount : 0),
    promotionAvatar: promoterShown ? (promoter.avatar ?? '') : '',
    promotionNickName: promoterShown ? (promoter.nick_name ?? '') : '',
  }
}

import type { Tx } from '../core/database.js'
import { OrderStatus } from '../core/orderStatus.js'
import { balanceOf, lapseCommissions, REVENUE_STATUS, scheduleSettlement, settleCommissions, STORE_OWNER } from '../wallet/ledger.js'
import { decideWithdrawalIn, requestWithdrawalIn } from '../wallet/withdrawals.js'
import { DAY, HOUR } from './order-writer.js'
import { SEED } from './people.js'

/*
 * The seed addition of the stores' money: the commission of the seed's paid
 * orders (and of any order there is) goes the way the ledger would have
 * taken it. A completed order whose settlement period (the default seven
 * days) has passed is settled at its due time, in the order of those times;
 * one still within it waits for its settlement job; a refunded or closed one
 * lapsed at its refund. Then 静安店 has withdrawn half of its balance (a
 * completed withdrawal) and 小周 is withdrawing a third of theirs (under
 * way), both in whole yuan. So 王店长 sees store figures in every state,
 * 小周 settled and pending income with a withdrawal under way, and 豆豆妈
 * pending income.
 */

const SEED_SETTLE_DAYS = 7
const ENDED_AFTER_PAYMENT: readonly number[] = [OrderStatus.closedByStore, OrderStatus.refunded, OrderStatus.closed]

/** Whole yuan of a part of the fen. */
const wholeYuan = (fen: number, part: number) => Math.floor(fen / part / 100) * 100

export async function seedWallet(tx: Tx, now: number): Promise<void> {
  const pending = await tx
    .selectFrom('orders as o')
    .select(['o.id', 'o.status', 'o.complete_time', 'o.refund_time', 'o.cancel_time', 'o.updated_at'])
    .where((eb) => eb.exists(eb.selectFrom('order_commissions as c').select('c.id').whereRef('c.order_id', '=', 'o.id').where('c.status', '=', REVENUE_STATUS.pending)))
    .orderBy('o.id')
    .execute()
  const due = pending
    .filter((order) => order.status === OrderStatus.completed && order.complete_time !== null)
    .map((order) => ({ id: order.id, at: order.complete_time! + SEED_SETTLE_DAYS * DAY }))
    .sort((a, b) => a.at - b.at || a.id - b.id)
  for (const order of due) {
    if (order.at <= now) await settleCommissions(tx, order.id, order.at)
    else await scheduleSettlement(tx, order.id, now)
  }
  for (const order of pending.filter((o) => ENDED_AFTER_PAYMENT.includes(o.status))) {
    await lapseCommissions(tx, order.id, order.refund_time ?? order.cancel_time ?? order.updated_at)
  }

  const { stores, users } = SEED
  const store = await balanceOf(tx, stores.jingan.id, STORE_OWNER, now)
  const storeFen = wholeYuan(store.balance, 2)
  if (storeFen > 0) {
    const withdrawal = await requestWithdrawalIn(tx, stores.jingan.id, null, storeFen, now - 3 * DAY)
    if (typeof withdrawal === 'object') await decideWithdrawalIn(tx, withdrawal.id, true, now - 2 * DAY)
  }
  const clerk = await tx.selectFrom('store_members').select('user_id').where('store_id', '=', stores.jingan.id).where('user_id', '=', users.clerkJingan.id).executeTakeFirst()
  if (clerk) {
    const balance = await balanceOf(tx, stores.jingan.id, clerk.user_id, now)
    const clerkFen = wholeYuan(balance.balance, 3)
    if (clerkFen > 0) await requestWithdrawalIn(tx, stores.jingan.id, clerk.user_id, clerkFen, now - 5 * HOUR)
  }
}

import type { Tx } from '../core/database.js'
import { STREAM } from './messages.js'

/*
 * The order-centre messages about withdrawals: a member's request tells the
 * store's other active managers (it opens the store's review list), and the
 * decision tells the member (it opens their withdrawal records).
 */

/** What a message's `redirectType` opens in the app. */
export const WALLET_REDIRECT = { withdrawalReview: 16, withdrawalRecords: 17 } as const

/** Tells the store's active managers, but the requester, of a member's withdrawal request. */
export async function tellManagersOfWithdrawal(tx: Tx, storeId: number, requester: { id: number; name: string }, yuan: string, now: number): Promise<void> {
  const managers = await tx
    .selectFrom('store_members')
    .select('user_id')
    .where('store_id', '=', storeId)
    .where('role', '=', 1)
    .where('status', '=', 1)
    .where('user_id', '<>', requester.id)
    .orderBy('user_id')
    .execute()
  if (managers.length === 0) return
  await tx
    .insertInto('app_messages')
    .values(
      managers.map((row) => ({
        user_id: row.user_id,
        conversation_type: STREAM.order,
        title: '新的提现申请',
        content: `${requester.name}申请提现${yuan}元，请及时审核。`,
        json_content: JSON.stringify({ redirectType: WALLET_REDIRECT.withdrawalReview, storeId }),
        created_at: now,
      })),
    )
    .execute()
}

/** Tells the member how their withdrawal was decided. */
export async function tellRequesterOfDecision(
  tx: Tx,
  requester: { userId: number; storeId: number; ownerId: number },
  yuan: string,
  decision: { approved: true } | { approved: false; reason: string },
  now: number,
): Promise<void> {
  const [title, content] = decision.approved
    ? ['提现已到账', `您申请的${yuan}元提现已审核通过，款项已打到您的收款账号。`]
    : ['提现未通过', `您申请的${yuan}元提现未通过审核${decision.reason === '' ? '' : `，原因：${decision.reason}`}。金额已退回可提现余额。`]
  await tx
    .insertInto('app_messages')
    .values({
      user_id: requester.userId,
      conversation_type: STREAM.order,
      title,
      content,
      json_content: JSON.stringify({
        redirectType: WALLET_REDIRECT.withdrawalRecords,
        storeId: requester.storeId,
        // The store's own balance is named by its store alone.
        ...(requester.ownerId === 0 ? {} : { userId: requester.ownerId }),
      }),
      created_at: now,
    })
    .execute()
}

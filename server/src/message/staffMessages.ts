import type { Tx } from '../core/database.js'
import { STREAM } from './messages.js'

/*
 * The order-centre messages about clerk applications: a new application
 * tells the store's managers (it opens the applications of the store), a
 * review tells the applicant (it opens their own applications).
 */

/** What a message's `redirectType` opens in the app. */
export const STAFF_REDIRECT = { storeApplications: 3, ownApplications: 14 } as const

async function send(tx: Tx, userIds: number[], title: string, content: string, redirectType: number, now: number): Promise<void> {
  if (userIds.length === 0) return
  await tx
    .insertInto('app_messages')
    .values(
      userIds.map((userId) => ({
        user_id: userId,
        conversation_type: STREAM.order,
        title,
        content,
        json_content: JSON.stringify({ redirectType }),
        created_at: now,
      })),
    )
    .execute()
}

/** Tells the active managers of the store of a new application. */
export async function tellManagersOfApplication(tx: Tx, storeId: number, applicantName: string, storeName: string, now: number): Promise<void> {
  const managers = await tx
    .selectFrom('store_members')
    .select('user_id')
    .where('store_id', '=', storeId)
    .where('role', '=', 1)
    .where('status', '=', 1)
    .orderBy('user_id')
    .execute()
  await send(
    tx,
    managers.map((row) => row.user_id),
    '新的店员申请',
    `${applicantName}申请成为${storeName}的店员，请及时审核。`,
    STAFF_REDIRECT.storeApplications,
    now,
  )
}

/** Tells the applicant how their application was decided. */
export async function tellApplicantOfReview(
  tx: Tx,
  userId: number,
  storeName: string,
  review: { approved: true } | { approved: false; reason: string },
  now: number,
): Promise<void> {
  const [title, content] = review.approved
    ? ['店员申请已通过', `您申请成为${storeName}店员已通过审核，快去工作台看看吧。`]
    : ['店员申请未通过', `您申请成为${storeName}店员未通过审核${review.reason === '' ? '。' : `，原因：${review.reason}`}`]
  await send(tx, [userId], title, content, STAFF_REDIRECT.ownApplications, now)
}

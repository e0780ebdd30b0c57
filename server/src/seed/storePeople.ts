import type { Tx } from '../core/database.js'
import { SEED } from './people.js'

/*
 * The seed addition of the people of the stores: each store's default clerk
 * share (its manager's, as it was) with the clerks whose share differs
 * keeping theirs as their own; the manager's remarks on the clerks of
 * 萌宠之家·静安店; applications pending, approved (those of 小周 and 阿杰,
 * with the share they have) and refused (with a reason and without);
 * and visits of shoppers, so the stores have customers with orders (柯基蛋黄
 * and 布偶猫猫, whose orders are credited to 静安店) and without (仓鼠团子,
 * 港岛喵星人). 柯基蛋黄 has no application, to apply afresh. Times follow the
 * time the seed runs. What users changed since is left as it is.
 */

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const { stores, users, memberships } = SEED

const REMARKS: { storeId: number; userId: number; remark: string }[] = [
  { storeId: stores.jingan.id, userId: users.clerkJingan.id, remark: '老店员，熟悉狗狗主粮' },
  { storeId: stores.jingan.id, userId: users.clerkTwoStores.id, remark: '兼职，主要做社群推广' },
]

const percent = (fraction: number) => Math.round(fraction * 100)

export async function seedStorePeople(tx: Tx, now: number): Promise<void> {
  // A user who cancelled their account before the upgrade gets none of these rows.
  const people = new Set(
    (await tx.selectFrom('users').select('id').where('id', 'in', Object.values(users).map((u) => u.id)).execute()).map((row) => row.id),
  )
  const present = (...ids: (number | null)[]) => ids.every((id) => id === null || people.has(id))
  // Default shares: the manager's share was the store's default.
  for (const store of Object.values(stores)) {
    const manager = memberships.find((m) => m.storeId === store.id && m.role === 1 && m.status === 1)
    if (!manager) continue
    await tx
      .updateTable('stores')
      .set({ staff_commission_ratio: percent(manager.commissionRatio) })
      .where('id', '=', store.id)
      .where('staff_commission_ratio', 'is', null)
      .execute()
    const row = await tx.selectFrom('stores').select('staff_commission_ratio').where('id', '=', store.id).executeTakeFirst()
    const share = row?.staff_commission_ratio
    if (share === null || share === undefined) continue
    // By the shares the clerks have now, which their managers may have changed since the seed.
    const clerks = await tx.selectFrom('store_members').select(['user_id', 'commission_ratio']).where('store_id', '=', store.id).where('role', '=', 2).execute()
    for (const clerk of clerks.filter((c) => Math.abs(c.commission_ratio * 100 - share) > 1e-6)) {
      await tx.updateTable('store_members').set({ own_ratio: 1 }).where('store_id', '=', store.id).where('user_id', '=', clerk.user_id).execute()
    }
  }
  for (const { storeId, userId, remark } of REMARKS) {
    await tx.updateTable('store_members').set({ remark }).where('store_id', '=', storeId).where('user_id', '=', userId).where('remark', '=', '').execute()
  }

  const approved = [
    { user: users.clerkJingan, store: stores.jingan, manager: users.managerJingan, remarks: '在宠物店做过两年导购，周末都有时间。' },
    { user: users.clerkWangxing, store: stores.wangxing, manager: users.managerWangxing, remarks: '家里有两只柯基，想帮生活馆做推广。' },
  ]
  for (const application of approved) {
    if (!present(application.user.id, application.manager.id)) continue
    const member = memberships.find((m) => m.storeId === application.store.id && m.userId === application.user.id)!
    await tx
      .insertInto('store_applications')
      .values({
        user_id: application.user.id,
        store_id: application.store.id,
        invitation_code: codeOf(application.manager.id, application.store.id),
        inviter_id: application.manager.id,
        remarks: application.remarks,
        status: 1,
        commission_ratio: percent(member.commissionRatio),
        created_at: member.joinedAt - DAY,
        reviewed_at: member.joinedAt,
        reviewer_id: application.manager.id,
      })
      .execute()
  }

  const applications = [
    {
      user: users.shopper4,
      store: stores.jingan,
      manager: users.managerJingan,
      remarks: '家里养了三只仓鼠，离静安店很近，下班后和周末都能来帮忙。',
      status: 0,
      reason: '',
      hoursAgo: 5,
    },
    {
      user: users.shopperHongKong,
      store: stores.miaoqu,
      manager: users.managerMiaoqu,
      remarks: '香港猫友，想帮工作室做海外社群推广。',
      status: 0,
      reason: '',
      hoursAgo: 26,
    },
    {
      user: users.shopper2,
      store: stores.miaoqu,
      manager: users.managerMiaoqu,
      remarks: '养了两只布偶，熟悉猫粮和猫砂，希望加入喵趣。',
      status: 2,
      reason: '本店暂时只招募杭州本地的店员',
      hoursAgo: 72,
    },
    {
      user: users.shopper3,
      store: stores.wangxing,
      manager: users.managerWangxing,
      remarks: '以前在生活馆做过店员，想重新回来。',
      status: 2,
      reason: '',
      hoursAgo: 120,
    },
  ]
  for (const application of applications) {
    if (!present(application.user.id, application.manager.id)) continue
    const createdAt = now - application.hoursAgo * HOUR
    await tx
      .insertInto('store_applications')
      .values({
        user_id: application.user.id,
        store_id: application.store.id,
        invitation_code: codeOf(application.manager.id, application.store.id),
        inviter_id: application.manager.id,
        remarks: application.remarks,
        status: application.status,
        reason: application.reason,
        created_at: createdAt,
        reviewed_at: application.status === 0 ? null : createdAt + 3 * HOUR,
        reviewer_id: application.status === 0 ? null : application.manager.id,
      })
      .execute()
  }

  const visits = [
    { user: users.shopper1, store: stores.jingan, promoter: users.clerkJingan.id, hoursAgo: 2 },
    { user: users.shopper1, store: stores.jingan, promoter: users.clerkJingan.id, hoursAgo: 50 },
    { user: users.shopper2, store: stores.jingan, promoter: users.clerkTwoStores.id, hoursAgo: 8 },
    { user: users.shopper4, store: stores.jingan, promoter: users.clerkJingan.id, hoursAgo: 30 },
    { user: users.shopperHongKong, store: stores.jingan, promoter: null, hoursAgo: 75 },
    { user: users.shopperHongKong, store: stores.miaoqu, promoter: users.clerkMiaoqu.id, hoursAgo: 28 },
  ]
  await tx
    .insertInto('store_visits')
    .values(
      visits.filter((visit) => present(visit.user.id, visit.promoter)).map((visit) => ({
        user_id: visit.user.id,
        store_id: visit.store.id,
        promotion_user_id: visit.promoter,
        visited_at: now - visit.hoursAgo * HOUR,
      })),
    )
    .execute()
}

function codeOf(userId: number, storeId: number): string {
  return memberships.find((m) => m.userId === userId && m.storeId === storeId)!.refereeCode
}

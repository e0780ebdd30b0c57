import type { Tx } from '../core/database.js'
import { SEED } from './people.js'
import { picUrl } from './pics.js'

/*
 * The seed addition of the people of the stores: each store's default clerk
 * share (its manager's, as it was) with the clerks whose share differs
 * keeping theirs as their own; two more clerks of 萌宠之家·静安店, one
 * recruited through an approved application with an own share and one
 * following the default; the manager's remarks on the clerks there;
 * applications pending, approved and refused (with a reason and without);
 * and visits of shoppers, so the stores have customers with orders (柯基蛋黄
 * and 布偶猫猫, whose orders are credited to 静安店) and without (仓鼠团子,
 * 港岛喵星人). 柯基蛋黄 has no application, to apply afresh. Times follow the
 * time the seed runs. What users changed since is left as it is.
 */

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const { stores, users, memberships } = SEED

/** Clerks of 静安店 the seed adds, as new accounts (looked up by phone: no fixed ids on a database in use). */
const NEW_CLERKS = [
  {
    phone: '13761552084',
    nickName: '橘子汽水',
    userName: 'juzi_soda',
    avatar: 'avatar-orange',
    refereeCode: 'MC5R7N',
    /** The own share given at approval; null: follows the store's default. */
    ownShare: 20 as number | null,
    remark: '新人，负责周末门店直播',
    joinedDaysAgo: 3,
  },
  {
    phone: '15026673318',
    nickName: '阿毛',
    userName: 'amao',
    avatar: 'avatar-amao',
    refereeCode: 'MC2W6H',
    ownShare: null,
    remark: '',
    joinedDaysAgo: 40,
  },
] as const

const REMARKS: { storeId: number; userId: number; remark: string }[] = [
  { storeId: stores.jingan.id, userId: users.clerkJingan.id, remark: '老店员，熟悉狗狗主粮' },
  { storeId: stores.jingan.id, userId: users.clerkTwoStores.id, remark: '兼职，主要做社群推广' },
]

const percent = (fraction: number) => Math.round(fraction * 100)

export async function seedStorePeople(tx: Tx, now: number): Promise<void> {
  // Default shares: the manager's share was the store's default.
  for (const store of Object.values(stores)) {
    const manager = memberships.find((m) => m.storeId === store.id && m.role === 1 && m.status === 1)
    if (!manager) continue
    const share = percent(manager.commissionRatio)
    await tx.updateTable('stores').set({ staff_commission_ratio: share }).where('id', '=', store.id).where('staff_commission_ratio', 'is', null).execute()
    const own = memberships.filter((m) => m.storeId === store.id && m.role === 2 && percent(m.commissionRatio) !== share)
    for (const clerk of own) {
      await tx.updateTable('store_members').set({ own_ratio: 1 }).where('store_id', '=', store.id).where('user_id', '=', clerk.userId).execute()
    }
  }
  for (const { storeId, userId, remark } of REMARKS) {
    await tx.updateTable('store_members').set({ remark }).where('store_id', '=', storeId).where('user_id', '=', userId).where('remark', '=', '').execute()
  }

  const jinganShare = percent(memberships.find((m) => m.storeId === stores.jingan.id && m.role === 1)!.commissionRatio)
  const manager = users.managerJingan
  for (const clerk of NEW_CLERKS) {
    const joinedAt = now - clerk.joinedDaysAgo * DAY
    const created = await tx
      .insertInto('users')
      .values({
        phone: clerk.phone,
        country_code: '86',
        nick_name: clerk.nickName,
        user_name: clerk.userName,
        avatar: picUrl(clerk.avatar),
        identity: 0,
        created_at: joinedAt - 2 * DAY,
      })
      .onConflict((conflict) => conflict.columns(['country_code', 'phone']).doNothing())
      .returning('id')
      .executeTakeFirst()
    // A number somebody registered meanwhile stays theirs.
    if (!created) continue
    await tx
      .insertInto('store_members')
      .values({
        store_id: stores.jingan.id,
        user_id: created.id,
        role: 2,
        referee_code: clerk.refereeCode,
        commission_ratio: (clerk.ownShare ?? jinganShare) / 100,
        own_ratio: clerk.ownShare === null ? 0 : 1,
        remark: clerk.remark,
        status: 1,
        joined_at: joinedAt,
      })
      .onConflict((conflict) => conflict.doNothing())
      .execute()
    if (clerk.ownShare !== null) {
      await tx
        .insertInto('store_applications')
        .values({
          user_id: created.id,
          store_id: stores.jingan.id,
          invitation_code: codeOf(manager.id, stores.jingan.id),
          inviter_id: manager.id,
          remarks: '在宠物店做过两年导购，周末都有时间，想在店里做直播推广。',
          status: 1,
          commission_ratio: clerk.ownShare,
          created_at: joinedAt - DAY,
          reviewed_at: joinedAt,
          reviewer_id: manager.id,
        })
        .execute()
    }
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
      visits.map((visit) => ({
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

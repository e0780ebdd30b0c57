import type { DB, Tx } from '../core/database.js'

export interface StoreRow {
  id: number
  name: string
  pic: string
  introduce: string
}

export interface MemberStoreRow {
  storeId: number
  storeName: string
  storePic: string
  storeIntroduce: string
  role: 1 | 2
  refereeCode: string
  commissionRatio: number
}

const STORE_COLUMNS = ['id', 'name', 'pic', 'introduce'] as const

/** An open store by id. */
export function findOpenStore(db: DB, id: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').select(STORE_COLUMNS).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/** The store answered when none is named: the configured one when open, else the first open store. */
export async function defaultStore(db: DB, configuredId: number | null): Promise<StoreRow | undefined> {
  const configured = configuredId === null ? undefined : await findOpenStore(db, configuredId)
  return (
    configured ??
    (await db.selectFrom('stores').select(STORE_COLUMNS).where('status', '=', 1).orderBy('id').limit(1).executeTakeFirst())
  )
}

/** The user's role in the store (1 manager, 2 clerk) while they are active there; null otherwise. */
export async function activeRole(db: DB, storeId: number, userId: number): Promise<1 | 2 | null> {
  const row = await db
    .selectFrom('store_members')
    .select('role')
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return row?.role === 1 || row?.role === 2 ? row.role : null
}

/** Whether the user is an active manager or clerk of the store. */
export async function isActiveMember(db: DB, storeId: number, userId: number): Promise<boolean> {
  return (await activeRole(db, storeId, userId)) !== null
}

/** The store's active manager (the longest-serving one, should there be several). */
export async function storeManagerId(db: DB, storeId: number): Promise<number | null> {
  const row = await db
    .selectFrom('store_members')
    .select('user_id')
    .where('store_id', '=', storeId)
    .where('role', '=', 1)
    .where('status', '=', 1)
    .orderBy('joined_at')
    .orderBy('user_id')
    .limit(1)
    .executeTakeFirst()
  return row?.user_id ?? null
}

/** The open stores in which the user is an active manager or clerk, by store id. */
export function memberStores(db: DB, userId: number): Promise<MemberStoreRow[]> {
  return db
    .selectFrom('store_members as m')
    .innerJoin('stores as s', 's.id', 'm.store_id')
    .select([
      's.id as storeId',
      's.name as storeName',
      's.pic as storePic',
      's.introduce as storeIntroduce',
      'm.role as role',
      'm.referee_code as refereeCode',
      'm.commission_ratio as commissionRatio',
    ])
    .where('m.user_id', '=', userId)
    .where('m.status', '=', 1)
    .where('s.status', '=', 1)
    .orderBy('s.id')
    .$castTo<MemberStoreRow>()
    .execute()
}

export async function recordVisit(
  db: DB,
  visit: { userId: number; storeId: number; promotionUserId: number | null },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('store_visits')
    .values({ user_id: visit.userId, store_id: visit.storeId, promotion_user_id: visit.promotionUserId, visited_at: now })
    .execute()
}

export interface StaffInfo {
  userId: number
  nickName: string
  userName: string
  avatar: string
}

/** The public names of a user who is an active manager or clerk of an open store; undefined otherwise. */
export function staffInfo(db: DB, userId: number): Promise<StaffInfo | undefined> {
  return db
    .selectFrom('users as u')
    .select(['u.id as userId', 'u.nick_name as nickName', 'u.user_name as userName', 'u.avatar'])
    .where('u.id', '=', userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('store_members as m')
          .innerJoin('stores as s', 's.id', 'm.store_id')
          .select('m.user_id')
          .whereRef('m.user_id', '=', 'u.id')
          .where('m.status', '=', 1)
          .where('s.status', '=', 1),
      ),
    )
    .executeTakeFirst()
}

/** The user's role (1 manager, 2 clerk) in the store while they are active there and the store is open; null otherwise. */
export async function openStoreRole(db: DB | Tx, storeId: number, userId: number): Promise<1 | 2 | null> {
  const row = await db
    .selectFrom('store_members as m')
    .innerJoin('stores as s', 's.id', 'm.store_id')
    .select('m.role')
    .where('m.store_id', '=', storeId)
    .where('m.user_id', '=', userId)
    .where('m.status', '=', 1)
    .where('s.status', '=', 1)
    .executeTakeFirst()
  return row?.role === 1 || row?.role === 2 ? row.role : null
}

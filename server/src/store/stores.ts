import type { DB } from '../core/database.js'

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

const STORE_COLUMNS = 'id, name, pic, introduce'

/** An open store by id. */
export function findOpenStore(db: DB, id: number): StoreRow | undefined {
  return db.prepare(`SELECT ${STORE_COLUMNS} FROM stores WHERE id = ? AND status = 1`).get(id) as StoreRow | undefined
}

/** The store answered when none is named: the configured one when open, else the first open store. */
export function defaultStore(db: DB, configuredId: number | null): StoreRow | undefined {
  const configured = configuredId === null ? undefined : findOpenStore(db, configuredId)
  return (
    configured ??
    (db.prepare(`SELECT ${STORE_COLUMNS} FROM stores WHERE status = 1 ORDER BY id LIMIT 1`).get() as StoreRow | undefined)
  )
}

/** Whether the user is an active manager or clerk of the store. */
export function isActiveMember(db: DB, storeId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM store_members WHERE store_id = ? AND user_id = ? AND status = 1').get(storeId, userId) !==
    undefined
  )
}

/** The store's active manager (the longest-serving one, should there be several). */
export function storeManagerId(db: DB, storeId: number): number | null {
  const row = db
    .prepare(
      `SELECT user_id FROM store_members WHERE store_id = ? AND role = 1 AND status = 1
       ORDER BY joined_at, user_id LIMIT 1`,
    )
    .get(storeId) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/** The open stores in which the user is an active manager or clerk, by store id. */
export function memberStores(db: DB, userId: number): MemberStoreRow[] {
  return db
    .prepare(
      `SELECT s.id AS storeId, s.name AS storeName, s.pic AS storePic, s.introduce AS storeIntroduce,
              m.role AS role, m.referee_code AS refereeCode, m.commission_ratio AS commissionRatio
       FROM store_members m JOIN stores s ON s.id = m.store_id
       WHERE m.user_id = ? AND m.status = 1 AND s.status = 1
       ORDER BY s.id`,
    )
    .all(userId) as MemberStoreRow[]
}

export function recordVisit(
  db: DB,
  visit: { userId: number; storeId: number; promotionUserId: number | null },
  now = Date.now(),
): void {
  db.prepare('INSERT INTO store_visits (user_id, store_id, promotion_user_id, visited_at) VALUES (?, ?, ?, ?)').run(
    visit.userId,
    visit.storeId,
    visit.promotionUserId,
    now,
  )
}

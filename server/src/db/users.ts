/*
 * Reads single rows of the users table by id, either as a whole record or as the nick name alone.
 */
import type { DB } from './index.js'

/** The user record as the app reads it. */
export interface UserRecord {
  id: number
  nickName: string
  userName: string
  avatar: string
  phone: string
  countryCode: string
  realName: string
  idCard: string
  /** 0 陪宠师, 1 店长, 2 普通用户 */
  identity: number
  rebrandId: number | null
  refereeType: number
  userType: number
}

export function findUser(db: DB, id: number): UserRecord | undefined {
  // The cast is unchecked, so each alias must match a UserRecord field; an unknown id gives
  // undefined.
  return db
    .prepare(
      `SELECT id, nick_name AS nickName, user_name AS userName, avatar, phone, country_code AS countryCode,
              real_name AS realName, id_card AS idCard, identity, rebrand_id AS rebrandId,
              referee_type AS refereeType, user_type AS userType
       FROM users WHERE id = ?`,
    )
    .get(id) as UserRecord | undefined
}

export function nickNameOf(db: DB, id: number): string {
  const row = db.prepare('SELECT nick_name FROM users WHERE id = ?').get(id) as { nick_name: string } | undefined
  // No row and a NULL name both become '', so callers can't tell them apart.
  return row?.nick_name ?? ''
}

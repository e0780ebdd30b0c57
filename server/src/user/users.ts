import { findAccountByPhone } from '../account/accounts.js'
import type { DB } from '../core/database.js'
import type { PhoneNumber } from '../core/schemas.js'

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
  return row?.nick_name ?? ''
}

/** The store a user joined through (registration with a referee code) and who referred them, if any. */
export function homeStoreOf(db: DB, userId: number): { storeId: number; promoterId: number | null } | null {
  const row = db.prepare('SELECT store_id, rebrand_id FROM users WHERE id = ?').get(userId) as
    | { store_id: number | null; rebrand_id: number | null }
    | undefined
  if (!row || row.store_id === null) return null
  return { storeId: row.store_id, promoterId: row.rebrand_id }
}

export function setNickName(db: DB, id: number, nickName: string): void {
  db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, id)
}

export function setAvatar(db: DB, id: number, avatar: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, id)
}

/** Moves the user to another number; false when another user holds it. */
export function changePhone(db: DB, id: number, number: PhoneNumber): boolean {
  const holder = findAccountByPhone(db, number)
  if (holder && holder.id !== id) return false
  db.prepare('UPDATE users SET country_code = ?, phone = ? WHERE id = ?').run(number.countryCode, number.mobile, id)
  return true
}

/** Records the user's real name and identity number, once: false when they were set before. */
export function certifyUser(db: DB, id: number, realName: string, idCard: string): boolean {
  return (
    db
      .prepare(`UPDATE users SET real_name = ?, id_card = ? WHERE id = ? AND id_card = ''`)
      .run(realName, idCard, id).changes > 0
  )
}

import { findAccountByPhone } from '../account/accounts.js'
import type { DB, Tx } from '../core/database.js'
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

export function findUser(db: DB, id: number): Promise<UserRecord | undefined> {
  return db
    .selectFrom('users')
    .select([
      'id',
      'nick_name as nickName',
      'user_name as userName',
      'avatar',
      'phone',
      'country_code as countryCode',
      'real_name as realName',
      'id_card as idCard',
      'identity',
      'rebrand_id as rebrandId',
      'referee_type as refereeType',
      'user_type as userType',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function nickNameOf(db: DB, id: number): Promise<string> {
  const row = await db.selectFrom('users').select('nick_name').where('id', '=', id).executeTakeFirst()
  return row?.nick_name ?? ''
}

/** The store a user joined through (registration with a referee code) and who referred them, if any. */
export async function homeStoreOf(db: DB, userId: number): Promise<{ storeId: number; promoterId: number | null } | null> {
  const row = await db.selectFrom('users').select(['store_id', 'rebrand_id']).where('id', '=', userId).executeTakeFirst()
  if (!row || row.store_id === null) return null
  return { storeId: row.store_id, promoterId: row.rebrand_id }
}

export async function setNickName(db: DB, id: number, nickName: string): Promise<void> {
  await db.updateTable('users').set({ nick_name: nickName }).where('id', '=', id).execute()
}

export async function setAvatar(db: DB, id: number, avatar: string): Promise<void> {
  await db.updateTable('users').set({ avatar }).where('id', '=', id).execute()
}

/**
 * Moves the user to another number; false when another user holds it. Runs
 * in a transaction that holds the number (see `holdNumber`).
 */
export async function changePhone(tx: Tx, id: number, number: PhoneNumber): Promise<boolean> {
  const holder = await findAccountByPhone(tx, number)
  if (holder && holder.id !== id) return false
  await tx
    .updateTable('users')
    .set({ country_code: number.countryCode, phone: number.mobile })
    .where('id', '=', id)
    .execute()
  return true
}

/** Records the user's real name and identity number, once: false when they were set before. */
export async function certifyUser(db: DB, id: number, realName: string, idCard: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ real_name: realName, id_card: idCard })
    .where('id', '=', id)
    .where('id_card', '=', '')
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

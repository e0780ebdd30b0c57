import type { DB } from '../core/database.js'
import type { PhoneNumber } from '../core/schemas.js'

/* Accounts by phone number, registration and passwords. */

export interface Account {
  id: number
  countryCode: string
  phone: string
  /** The scrypt hash, or null while the user has set no password. */
  passwordHash: string | null
}

const ACCOUNT_COLUMNS = ['id', 'country_code as countryCode', 'phone', 'password_hash as passwordHash'] as const

export function findAccountByPhone(db: DB, number: PhoneNumber): Promise<Account | undefined> {
  return db
    .selectFrom('users')
    .select(ACCOUNT_COLUMNS)
    .where('country_code', '=', number.countryCode)
    .where('phone', '=', number.mobile)
    .executeTakeFirst()
}

export function findAccount(db: DB, id: number): Promise<Account | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/** Sets the user's first password: false when the user has one already. */
export async function setFirstPasswordHash(db: DB, userId: number, hash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', userId)
    .where('password_hash', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** A referee code with the member it belongs to. */
export interface Referee {
  userId: number
  nickName: string
  avatar: string
  /** The member's mall-wide identity: 0 陪宠师, 1 店长, 2 普通用户. */
  identity: number
  storeId: number
  storeName: string
  storePic: string
  /** An active manager or clerk of an open store, who is not an ordinary user, may refer. */
  mayRefer: boolean
}

/** The member behind a referee code (codes are read without regard to case). */
export async function findReferee(db: DB, code: string): Promise<Referee | undefined> {
  const row = await db
    .selectFrom('store_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('stores as s', 's.id', 'm.store_id')
    .select([
      'm.user_id as userId',
      'u.nick_name as nickName',
      'u.avatar as avatar',
      'u.identity as identity',
      's.id as storeId',
      's.name as storeName',
      's.pic as storePic',
      'm.status as memberStatus',
      's.status as storeStatus',
    ])
    .where('m.referee_code', '=', code.toUpperCase())
    .executeTakeFirst()
  if (!row) return undefined
  const { memberStatus, storeStatus, ...referee } = row
  return { ...referee, mayRefer: memberStatus === 1 && storeStatus === 1 && referee.identity !== 2 }
}

export interface NewUser {
  number: PhoneNumber
  nickName: string
  /** The referrer (their promoter) and the store they referred the user into. */
  promoterId: number
  storeId: number
}

/**
 * Adds an ordinary user who came in through a referee code; returns the new
 * id, or null when the number has an account already.
 */
export async function createUser(db: DB, user: NewUser, now = Date.now()): Promise<number | null> {
  const row = await db
    .insertInto('users')
    .values({
      phone: user.number.mobile,
      country_code: user.number.countryCode,
      nick_name: user.nickName,
      identity: 2,
      user_type: 1,
      rebrand_id: user.promoterId,
      referee_type: 1,
      store_id: user.storeId,
      created_at: now,
    })
    .onConflict((conflict) => conflict.columns(['country_code', 'phone']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/** The store the user was registered into, or null. */
export async function registeredStoreId(db: DB, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('store_id').where('id', '=', userId).executeTakeFirst()
  return row?.store_id ?? null
}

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

const ACCOUNT_COLUMNS = 'id, country_code AS countryCode, phone, password_hash AS passwordHash'

export function findAccountByPhone(db: DB, number: PhoneNumber): Account | undefined {
  return db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE country_code = ? AND phone = ?`)
    .get(number.countryCode, number.mobile) as Account | undefined
}

export function findAccount(db: DB, id: number): Account | undefined {
  return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`).get(id) as Account | undefined
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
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
export function findReferee(db: DB, code: string): Referee | undefined {
  const row = db
    .prepare(
      `SELECT m.user_id AS userId, u.nick_name AS nickName, u.avatar AS avatar, u.identity AS identity,
              s.id AS storeId, s.name AS storeName, s.pic AS storePic,
              m.status AS memberStatus, s.status AS storeStatus
       FROM store_members m JOIN users u ON u.id = m.user_id JOIN stores s ON s.id = m.store_id
       WHERE m.referee_code = ?`,
    )
    .get(code.toUpperCase()) as
    | (Omit<Referee, 'mayRefer'> & { memberStatus: number; storeStatus: number })
    | undefined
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

/** Adds an ordinary user who came in through a referee code; returns the new id. */
export function createUser(db: DB, user: NewUser, now = Date.now()): number {
  const result = db
    .prepare(
      `INSERT INTO users (phone, country_code, nick_name, identity, user_type, rebrand_id, referee_type, store_id, created_at)
       VALUES (?, ?, ?, 2, 1, ?, 1, ?, ?)`,
    )
    .run(user.number.mobile, user.number.countryCode, user.nickName, user.promoterId, user.storeId, now)
  return Number(result.lastInsertRowid)
}

/** The store the user was registered into, or null. */
export function registeredStoreId(db: DB, userId: number): number | null {
  const row = db.prepare('SELECT store_id FROM users WHERE id = ?').get(userId) as { store_id: number | null } | undefined
  return row?.store_id ?? null
}

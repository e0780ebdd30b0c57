import type { Selectable } from 'kysely'
import { type DB, inTransaction, lockKey, type Tx } from '../core/database.js'
import type { UserAddressesTable } from '../core/tables.js'
import type { Region } from './divisions.js'

/*
 * The users' address books. Every read and write names the user, so one
 * user's call never reaches another's addresses. A user with addresses has
 * exactly one default: each change that touches the default runs in one
 * transaction that holds the user's address-book lock.
 */

/** An address as the app reads it (list rows and the single address). */
export interface AddressRecord {
  id: number
  userId: number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  areaCode: string
  /** A located part of the address; this backend keeps none. */
  locationAddress: string
  address: string
  isDefault: 0 | 1
  postcode: string
  /** 1 marks an address abroad; every address here is in the mainland division table. */
  isInternal: 0
  country: string
  /** The region the receiver's province and city are read from. */
  userAddress: { province: string; city: string }
}

export interface AddressInput extends Region {
  name: string
  mobile: string
  address: string
  isDefault: 0 | 1
}

const COLUMNS = ['id', 'user_id', 'name', 'mobile', 'province', 'city', 'area', 'area_code', 'address', 'is_default'] as const

type Row = Pick<Selectable<UserAddressesTable>, (typeof COLUMNS)[number]>

function record(row: Row): AddressRecord {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    areaCode: row.area_code,
    locationAddress: '',
    address: row.address,
    isDefault: row.is_default === 1 ? 1 : 0,
    postcode: '',
    isInternal: 0,
    country: '中国',
    userAddress: { province: row.province, city: row.city },
  }
}

/** The user's addresses in the order of the list: the default first, then the most recently changed. */
function listed(db: DB | Tx, userId: number) {
  return db
    .selectFrom('user_addresses')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
}

/** One page of the user's addresses: the default first, then the most recently changed. */
export async function addressPage(db: DB, userId: number, page: number, limit: number) {
  const { n } = await db
    .selectFrom('user_addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const rows = await listed(db, userId)
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total: Number(n), records: rows.map(record) }
}

/** Every address of the user, in the order of the list. */
export async function addressBook(db: DB | Tx, userId: number): Promise<AddressRecord[]> {
  return (await listed(db, userId).execute()).map(record)
}

/** The user's address, or null when the user has no address of that id. */
export async function addressOf(db: DB | Tx, userId: number, id: number): Promise<AddressRecord | null> {
  const row = await db.selectFrom('user_addresses').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row ? record(row) : null
}

const lockBook = (tx: Tx, userId: number) => lockKey(tx, `addresses:${userId}`)

/** Makes the address the user's one default (it must be the user's). */
async function makeDefault(tx: Tx, userId: number, id: number, now: number): Promise<void> {
  await tx.updateTable('user_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('id', '<>', id).execute()
  await tx.updateTable('user_addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute()
}

/** Hands the default on from `id` to the user's most recently changed other address, when there is one. */
async function passDefaultOn(tx: Tx, userId: number, id: number, now: number): Promise<boolean> {
  const next = await tx
    .selectFrom('user_addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '<>', id)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!next) return false
  await tx.updateTable('user_addresses').set({ is_default: 0, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute()
  await makeDefault(tx, userId, next.id, now)
  return true
}

export type SaveResult = { saved: number } | { refused: string }

export const ADDRESS_MISSING = '地址不存在'

/**
 * Adds an address (`id` null) or changes one of the user's. The user's first
 * address is the default whatever `isDefault` says; clearing the default of
 * an address hands it on to another one.
 */
export function saveAddress(db: DB, userId: number, id: number | null, input: AddressInput, now = Date.now()): Promise<SaveResult> {
  return inTransaction(db, async (tx) => {
    await lockBook(tx, userId)
    const fields = {
      name: input.name,
      mobile: input.mobile,
      province: input.province,
      city: input.city,
      area: input.area,
      area_code: input.areaCode,
      address: input.address,
      updated_at: now,
    }
    let saved: number
    let wasDefault = false
    if (id === null) {
      const row = await tx
        .insertInto('user_addresses')
        .values({ ...fields, user_id: userId, is_default: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      saved = row.id
    } else {
      const current = await addressOf(tx, userId, id)
      if (!current) return { refused: ADDRESS_MISSING }
      wasDefault = current.isDefault === 1
      await tx.updateTable('user_addresses').set(fields).where('id', '=', id).where('user_id', '=', userId).execute()
      saved = id
    }
    if (input.isDefault === 1) await makeDefault(tx, userId, saved, now)
    else if (wasDefault) await passDefaultOn(tx, userId, saved, now)
    else if (!(await hasDefault(tx, userId))) await makeDefault(tx, userId, saved, now)
    return { saved }
  })
}

async function hasDefault(tx: Tx, userId: number): Promise<boolean> {
  const row = await tx.selectFrom('user_addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  return row !== undefined
}

export const LAST_DEFAULT = '至少保留一个默认地址'

/**
 * `flag` 1 makes the address the default; 0 takes the default from it and
 * hands it to another address (refused when it is the user's only one).
 */
export function setDefault(db: DB, userId: number, id: number, flag: 0 | 1, now = Date.now()): Promise<string | null> {
  return inTransaction(db, async (tx) => {
    await lockBook(tx, userId)
    const current = await addressOf(tx, userId, id)
    if (!current) return ADDRESS_MISSING
    if (flag === 1) {
      await makeDefault(tx, userId, id, now)
      return null
    }
    if (current.isDefault === 0) return null
    return (await passDefaultOn(tx, userId, id, now)) ? null : LAST_DEFAULT
  })
}

/** Deletes one of the user's addresses; a deleted default is handed on. */
export function deleteAddress(db: DB, userId: number, id: number, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await lockBook(tx, userId)
    const current = await addressOf(tx, userId, id)
    if (!current) return false
    await tx.deleteFrom('user_addresses').where('id', '=', id).where('user_id', '=', userId).execute()
    if (current.isDefault === 1) {
      const next = await tx
        .selectFrom('user_addresses')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (next) await makeDefault(tx, userId, next.id, now)
    }
    return true
  })
}

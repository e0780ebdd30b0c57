import type { DB, Tx } from '../core/database.js'
import type { PhoneNumber } from '../core/schemas.js'

/*
 * A store's public face (picture, name, introduction, contact number) and
 * the income sharing with its clerks. A share is a whole percent from 1 to
 * 99 of the store's income on an order that goes to the member who brought
 * the buyer. The store has a default share; each clerk follows it or has an
 * own share. The share in force of each member is what the order lifecycle
 * reads when an order is paid (store_members.commission_ratio, a fraction),
 * so a change applies to new orders and leaves the recorded ones alone.
 * The store manager's share is the store's default.
 */

export const MIN_SHARE = 1
export const MAX_SHARE = 99
export const MAX_NAME_LENGTH = 10
export const MAX_INTRODUCE_LENGTH = 500

export interface StoreRecord {
  id: number
  storePic: string
  name: string
  introduce: string
  phone: string
  /** The default clerk share, a whole percent; null while not set. Only for the store's members. */
  staffCommissionRatio?: number | null
}

/** The store record; the default share only when `withShare` (the viewer works in the store). */
export async function storeRecord(db: DB, storeId: number, withShare: boolean): Promise<StoreRecord | undefined> {
  const row = await db
    .selectFrom('stores')
    .select(['id', 'pic', 'name', 'introduce', 'contact_phone', 'staff_commission_ratio'])
    .where('id', '=', storeId)
    .executeTakeFirst()
  if (!row) return undefined
  const record: StoreRecord = { id: row.id, storePic: row.pic, name: row.name, introduce: row.introduce, phone: row.contact_phone }
  if (withShare) record.staffCommissionRatio = row.staff_commission_ratio
  return record
}

/** One change of the store's face. */
export type StoreChange =
  | { storePic: string }
  | { name: string }
  | { introduce: string }
  | { phone: PhoneNumber }

export async function changeStore(db: DB | Tx, storeId: number, change: StoreChange): Promise<void> {
  const set =
    'storePic' in change
      ? { pic: change.storePic }
      : 'name' in change
        ? { name: change.name }
        : 'introduce' in change
          ? { introduce: change.introduce }
          : { contact_phone: change.phone.mobile, contact_country_code: change.phone.countryCode }
  await db.updateTable('stores').set(set).where('id', '=', storeId).execute()
}

/** A whole percent as the fraction the share in force is kept as. */
export const shareFraction = (percent: number): number => percent / 100

/** The share in force as a whole percent (0.07 → 7). */
export const sharePercent = (fraction: number): number => Math.round(fraction * 100)

/** Sets the store's default share: the store manager and every member who follows the default get it. */
export async function setDefaultShare(tx: Tx, storeId: number, percent: number): Promise<void> {
  await tx.updateTable('stores').set({ staff_commission_ratio: percent }).where('id', '=', storeId).execute()
  await tx
    .updateTable('store_members')
    .set({ commission_ratio: shareFraction(percent) })
    .where('store_id', '=', storeId)
    .where((eb) => eb.or([eb('own_ratio', '=', 0), eb('role', '=', 1)]))
    .execute()
}

/** Gives an active clerk of the store an own share; false when the user is none. */
export async function setMemberShare(tx: Tx, storeId: number, userId: number, percent: number): Promise<boolean> {
  const result = await tx
    .updateTable('store_members')
    .set({ commission_ratio: shareFraction(percent), own_ratio: 1 })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('role', '=', 2)
    .where('status', '=', 1)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

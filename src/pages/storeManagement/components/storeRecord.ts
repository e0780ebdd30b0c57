/**
 * The store record of the store settings pages: reading it, saving one of
 * its fields, and the session's refresh after a saved change. The store is
 * the session's current store; only its manager may change it.
 */
import { request, requestData, type Envelope, type Loaded } from '@/api'
import { useUserStore } from '@/store/user'
import { asRecord, textOf } from '@/utils/reply'

/** The store record as GET `/mall/store/ravit-store/{storeId}` answers it; every field may be missing. */
export interface StoreRecord {
  id?: number | string
  storePic?: string
  name?: string
  introduce?: string
  phone?: string
  staffCommissionRatio?: number | string | null
  [key: string]: unknown
}

/** The one field a save changes. */
export type StoreField = 'storePic' | 'name' | 'introduce' | 'phone'

export const STORE_URL = '/mall/store/ravit-store'

export type StoreId = number | string

/** The current store's `id` as the session keeps it ("" without a current store). */
export function currentStoreId(): StoreId {
  const store = useUserStore().storeInfo
  return store ? store.id : ''
}

/** Reads a store record; a reply without a record is a failure with its reason. */
export function fetchStore(storeId: StoreId): Promise<Loaded<StoreRecord>> {
  return requestData({ url: `${STORE_URL}/${encodeURIComponent(textOf(storeId))}`, method: 'GET' }, asRecord)
}

/** Saves one field of the store `id`; resolves with the reply (`code` 0 = saved). */
export function saveStoreField(id: StoreId, field: StoreField, value: string): Promise<Envelope> {
  return request<Envelope>({ url: STORE_URL, method: 'PUT', data: { id, [field]: value }, reportFailure: true })
}

/** After a saved change: the session's store record is reloaded, without waiting for it. */
export function refreshSessionStore(id: StoreId): void {
  void useUserStore().action_updatastore(id)
}

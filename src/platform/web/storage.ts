/**
 * Key-value storage that survives restarts: `localStorage` with JSON values.
 * Reading never throws; a value that is not valid JSON reads as missing.
 */
import type { StorageService } from '../index'

export function createStorageService(store: () => Storage = () => window.localStorage): StorageService {
  return {
    get(key) {
      try {
        const raw = store().getItem(key)
        return raw === null ? undefined : (JSON.parse(raw) as unknown)
      } catch {
        return undefined
      }
    },

    set(key, value) {
      try {
        // undefined has no JSON form; storing it means the key is gone.
        if (value === undefined) store().removeItem(key)
        else store().setItem(key, JSON.stringify(value))
      } catch (err) {
        // Only the key: the values include the session token.
        console.log('storage write failed:', key, err instanceof Error ? err.name : err)
      }
    },

    remove(key) {
      try {
        store().removeItem(key)
      } catch (err) {
        console.log('storage remove failed:', key, err instanceof Error ? err.name : err)
      }
    },
  }
}

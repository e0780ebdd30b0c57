/** How the persisted stores read their state back at the first use after a start. */
import { host } from '@/platform'
import { isRecord } from '@/utils/reply'

/** The record stored under `key`; an empty record when nothing, or something else than a record, is stored there. */
export function readStoredRecord(key: string): Record<string, unknown> {
  let stored: unknown
  try {
    stored = host.storage.get(key)
  } catch {
    stored = undefined
  }
  return isRecord(stored) ? stored : {}
}

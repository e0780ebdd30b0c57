/**
 * The store picker's one way to the session store: it shows the current
 * store and the store list as the session holds them, and a choice switches
 * the store through the session's actions and records the visit.
 */
import { computed } from 'vue'
import { useUserStore, type StoreEntry } from '@/store/user'

export function useStorePicker() {
  const user = useUserStore()

  /** The store shown as current ("" before the first store load). */
  const current = computed(() => user.storeInfo)
  /** The stores to choose from, in list order. */
  const stores = computed(() => user.storeList)

  /** Makes the entry's store current and records the visit (also for the store already current). */
  function choose(entry: StoreEntry): void {
    user.action_changestore(entry.storeId ?? '')
    void user.action_storerecord()
  }

  return { current, stores, choose }
}

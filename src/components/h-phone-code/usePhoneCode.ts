/**
 * The country-code picker's rules: which entry is chosen, the entry pending
 * in the open picker, the search over names and codes, and what 确定 and
 * 取消 do. Entries are told apart by their place in the list, since some
 * codes belong to several regions.
 */
import { computed, reactive } from 'vue'
import { PHONE_CODES, type PhoneCodeEntry } from './codes'

export type PhoneCodeChange = Pick<PhoneCodeEntry, 'code' | 'name' | 'flag'>

/** Place of the first entry with the code; 中国大陆 (the first entry) when none has it. */
export function initialIndex(code: string, entries: readonly PhoneCodeEntry[] = PHONE_CODES): number {
  const found = entries.findIndex((e) => e.code === code)
  return found >= 0 ? found : 0
}

/**
 * Whether an entry answers a search: its name contains the query, or its
 * code does, or "+" and its code do, ignoring case. A blank query matches all.
 */
export function matchesQuery(entry: PhoneCodeEntry, query: string): boolean {
  const q = query.trim().toLowerCase()
  if (!q) return true
  return entry.name.toLowerCase().includes(q) || entry.code.includes(q) || `+${entry.code}`.includes(q)
}

export function usePhoneCode(defaultCode: string, onChange: (entry: PhoneCodeChange) => void) {
  const state = reactive({
    chosen: initialIndex(defaultCode),
    pending: 0,
    open: false,
    query: '',
  })

  const chosenEntry = computed(() => PHONE_CODES[state.chosen])
  const pendingEntry = computed(() => PHONE_CODES[state.pending])
  /** The rows the list shows, with their place in the whole list. */
  const rows = computed(() =>
    PHONE_CODES.map((entry, index) => ({ entry, index })).filter(({ entry }) => matchesQuery(entry, state.query)),
  )

  /** A row is ticked when its code is the pending entry's code. */
  function ticked(index: number): boolean {
    return PHONE_CODES[index].code === pendingEntry.value.code
  }

  function openPicker(): void {
    state.pending = state.chosen
    state.open = true
  }

  function pick(index: number): void {
    state.pending = index
  }

  function reset(): void {
    state.open = false
    state.query = ''
  }

  function confirm(): void {
    state.chosen = state.pending
    reset()
    const { code, name, flag } = PHONE_CODES[state.chosen]
    onChange({ code, name, flag })
  }

  function cancel(): void {
    reset()
  }

  return { state, chosenEntry, pendingEntry, rows, ticked, openPicker, pick, confirm, cancel }
}

/**
 * The region picker's working state: the picked names of the three levels
 * (a working copy of the picker's `value`), the level shown and its options.
 * The region table arrives with `loadRegions`, so it stays out of every page
 * that has no picker; until it has arrived every level lists nothing.
 */
import { computed, nextTick, reactive, shallowRef } from 'vue'
import type { AreaLevel, AreaValue, RegionEntry } from './types'

let loading: Promise<RegionEntry[]> | undefined

/** The region table, loaded once for the app's life. */
export function loadRegions(): Promise<RegionEntry[]> {
  loading ??= import('./regions').then((m) => m.regions)
  return loading
}

const nameOf = (picked: { name?: unknown } | undefined | null): string =>
  picked && typeof picked.name === 'string' ? picked.name : ''

/** A copy of a picked value with only the levels that hold a name. */
export function copyValue(value: AreaValue | null | undefined | ''): AreaValue {
  const copy: AreaValue = {}
  if (!value) return copy
  for (const level of ['province', 'city', 'area'] as const) {
    const name = nameOf(value[level])
    if (name) copy[level] = { name }
  }
  return copy
}

/** The trigger's text: the picked names joined by a blank ("" when none). */
export function pickedText(value: AreaValue | null | undefined | ''): string {
  const copy = copyValue(value)
  return [copy.province, copy.city, copy.area]
    .map((p) => p?.name ?? '')
    .filter(Boolean)
    .join(' ')
}

export interface AreaPickerEvents {
  /** A district was picked: the whole pick, as a copy. */
  picked(value: AreaValue): void
}

/** `load` supplies the region table (the whole national table by default). */
export function useAreaPicker(events: AreaPickerEvents, load: () => Promise<RegionEntry[]> = loadRegions) {
  const table = shallowRef<RegionEntry[]>([])
  const state = reactive({ working: {} as AreaValue, level: 'province' as AreaLevel, open: false })

  const province = computed(() => table.value.find((p) => p.levelType === 1 && p.label === state.working.province?.name))
  const city = computed(() => province.value?.children.find((c) => c.label === state.working.city?.name))

  const options = computed<RegionEntry[]>(() => {
    if (state.level === 'province') return table.value.filter((p) => p.levelType === 1)
    if (state.level === 'city') return state.working.province ? (province.value?.children ?? []) : []
    return state.working.city ? (city.value?.children ?? []) : []
  })

  /** The three level tabs: the picked name or "请选择", disabled without a pick above. */
  const tabs = computed(() => [
    { level: 'province' as const, text: state.working.province?.name ?? '请选择', disabled: false },
    { level: 'city' as const, text: state.working.city?.name ?? '请选择', disabled: !state.working.province },
    { level: 'area' as const, text: state.working.area?.name ?? '请选择', disabled: !state.working.city },
  ])

  async function ensureTable(): Promise<void> {
    if (!table.value.length) table.value = await load()
  }

  /** The value from outside: the working copy follows it. */
  function follow(value: AreaValue | null | undefined | ''): void {
    state.working = copyValue(value)
  }

  /** Opens the sheet on `value`, at the deepest picked level. */
  async function open(value: AreaValue | null | undefined | ''): Promise<void> {
    follow(value)
    state.level = state.working.area ? 'area' : state.working.city ? 'city' : 'province'
    state.open = true
    await ensureTable()
  }

  function showLevel(level: AreaLevel): void {
    const tab = tabs.value.find((t) => t.level === level)
    if (tab && !tab.disabled) state.level = level
  }

  /** A tap on an option of the level shown. */
  async function pick(option: RegionEntry): Promise<void> {
    if (state.level === 'province') {
      state.working = { province: { name: option.label } }
      if (option.children.length) state.level = 'city'
    } else if (state.level === 'city') {
      state.working = { province: state.working.province, city: { name: option.label } }
      if (option.children.length) state.level = 'area'
    } else {
      state.working = { ...state.working, area: { name: option.label } }
      await nextTick()
      events.picked(copyValue(state.working))
      state.open = false
    }
  }

  /** The close cross: the working copy goes back to `value`, nothing picked. */
  function close(value: AreaValue | null | undefined | ''): void {
    follow(value)
    state.open = false
  }

  const isPicked = (option: RegionEntry): boolean => state.working[state.level]?.name === option.label

  return { state, options, tabs, open, follow, showLevel, pick, close, isPicked, ensureTable }
}

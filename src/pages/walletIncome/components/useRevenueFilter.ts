/**
 * The filter sheet of the store's revenue orders ("订单筛选"): its own copy of
 * the filter — start and end time, time chip, promoter chip, promoter text —
 * filled from the list's filter when it opens and handed to the list only by
 * "确认". A time chip and an explicit time range exclude each other, and so do
 * a promoter chip and a promoter text.
 */
import { computed, reactive } from 'vue'

/** The longest promoter text the sheet's field takes. */
export const PROMOTER_MAX = 15

/** The picker's earliest day, and its title. */
export const PICKER_MIN_DATE = '2025-01-01'
export const PICKER_TITLE = '选择到店时间'

export type TimeField = 'startTime' | 'endTime'

/** The list's filter as sent (`timeType` and `identity` undefined while no chip is chosen). */
export interface RevenueFilter {
  startTime: string
  endTime: string
  timeType: number | undefined
  identity: number | undefined
  promotionUser: string
}

export const noFilter = (): RevenueFilter => ({
  startTime: '',
  endTime: '',
  timeType: undefined,
  identity: undefined,
  promotionUser: '',
})

/** A label of the time line: the placeholder while a chip is chosen or the field is empty, else date, hours and minutes. */
export function timeLabel(value: string, chip: number | undefined, placeholder: string): string {
  if (chip !== undefined || !value) return placeholder
  return value.slice(0, 16)
}

export interface RevenueFilterOptions {
  /** The list's filter now. */
  current(): RevenueFilter
  /** Puts a filter into the list and loads it; resolves once the page arrived (or failed). */
  apply(filter: RevenueFilter): Promise<unknown>
}

export function useRevenueFilter(options: RevenueFilterOptions) {
  const sheet = reactive({ show: false, editing: 'startTime' as TimeField, confirming: false, ...noFilter() })

  function open(): void {
    Object.assign(sheet, { ...options.current() })
    sheet.show = true
  }

  function close(): void {
    sheet.show = false
  }

  function chooseTime(value: number): void {
    sheet.timeType = value
    sheet.startTime = ''
    sheet.endTime = ''
  }

  const startLabel = computed(() => timeLabel(sheet.startTime, sheet.timeType, '起始时间'))
  const endLabel = computed(() => timeLabel(sheet.endTime, sheet.timeType, '结束时间'))

  /** The picker's default value: the field being edited. */
  const pickerDefault = computed(() => sheet[sheet.editing])

  /** A tap on a time label: that field is edited (the screen then opens the picker). */
  function editTime(field: TimeField): void {
    sheet.editing = field
  }

  /** The picker's confirm: the picked date-time into the edited field, the time chip unselected. */
  function picked(value: string): void {
    sheet[sheet.editing] = value
    sheet.timeType = undefined
  }

  function choosePromoter(value: number): void {
    sheet.promotionUser = ''
    sheet.identity = sheet.identity === value ? undefined : value
  }

  function typePromoter(text: string): void {
    sheet.promotionUser = [...text].slice(0, PROMOTER_MAX).join('')
    sheet.identity = undefined
  }

  /** "重置": the sheet's fields empty; nothing applied, the sheet stays. */
  function reset(): void {
    Object.assign(sheet, noFilter())
  }

  /** "确认": the sheet's fields into the list, its page 1 loaded, then the sheet closes. One at a time. */
  async function confirm(): Promise<void> {
    if (sheet.confirming) return
    sheet.confirming = true
    try {
      await options.apply({
        startTime: sheet.startTime,
        endTime: sheet.endTime,
        timeType: sheet.timeType,
        identity: sheet.identity,
        promotionUser: sheet.promotionUser,
      })
    } finally {
      sheet.confirming = false
      sheet.show = false
    }
  }

  return { sheet, startLabel, endLabel, pickerDefault, open, close, chooseTime, editTime, picked, choosePromoter, typePromoter, reset, confirm }
}

export type RevenueFilterSheet = ReturnType<typeof useRevenueFilter>

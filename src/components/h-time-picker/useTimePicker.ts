/**
 * The time picker's working state: the wheel columns, the selected day and
 * time with the wheel positions, the active tab and whether the dialog shows.
 * The selection outlives a close: a later `open()` without a default value
 * shows the last pick. The second comes from mounting (or a default value)
 * and no wheel changes it.
 *
 * `revision` grows each time the picker sets the wheels itself (a snap back
 * into the bounds, a default value), so the wheels follow even when the
 * selection ends where it was before the finger moved them.
 */
import { computed, reactive } from 'vue'
import { log } from '@/platform/log'
import {
  clampDay,
  dateLabel,
  dayColumn,
  dayOf,
  floorMinute,
  HOURS,
  inRange,
  minuteColumn,
  minuteStepOf,
  MONTHS,
  pickedValue,
  positionOf,
  readBounds,
  readDefault,
  timeLabel,
  yearColumn,
  yearMonthLabel,
  type PickedDay,
  type PickedTime,
  type TimePickerMode,
} from './dateRules'

export type TimePickerTab = 'date' | 'time'

export interface TimePickerProps {
  minuteStep: number
  defaultValue: string
  minDate: string
  maxDate: string
  mode: TimePickerMode
}

export interface TimePickerEvents {
  change(value: string): void
  confirm(value: string): void
  cancel(): void
}

export function useTimePicker(props: () => TimePickerProps, events: TimePickerEvents, now: () => Date = () => new Date()) {
  const bounds = () => readBounds(props().minDate, props().maxDate)
  const step = () => minuteStepOf(props().minuteStep)

  const state = reactive({
    show: false,
    tab: 'date' as TimePickerTab,
    years: [] as number[],
    months: [...MONTHS],
    days: [] as number[],
    hours: [...HOURS],
    minutes: minuteColumn(props().minuteStep),
    year: 0,
    month: 0,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    /** Positions of the year, month and day wheels. */
    datePositions: [0, 0, 0] as number[],
    /** Positions of the hour and minute wheels. */
    timePositions: [0, 0] as number[],
    revision: 0,
  })

  const picked = (): PickedDay => ({ year: state.year, month: state.month, day: state.day })
  const time = (): PickedTime => ({ hour: state.hour, minute: state.minute, second: state.second })

  function selectDay(day: PickedDay): void {
    state.year = day.year
    state.month = day.month
    state.day = day.day
    state.days = dayColumn(day.year, day.month)
  }

  function setDateWheels(): void {
    state.datePositions = [
      positionOf(state.years, state.year),
      positionOf(state.months, state.month),
      positionOf(state.days, state.day),
    ]
    state.revision += 1
  }

  function setTimeWheels(): void {
    state.timePositions = [positionOf(state.hours, state.hour), positionOf(state.minutes, state.minute)]
    state.revision += 1
  }

  function applyDefault(text: string): void {
    if (!text) return
    const mode = props().mode
    try {
      const parts = readDefault(text, mode)
      if (parts.day && mode !== 'time') {
        selectDay(inRange(parts.day, bounds()) ? parts.day : clampDay(parts.day, bounds(), now()))
        setDateWheels()
      }
      if (parts.time) {
        state.hour = parts.time.hour
        state.minute = parts.time.minute
        state.second = parts.time.second
        setTimeWheels()
      }
    } catch (err) {
      log('解析默认时间值失败:', err)
    }
  }

  /** Columns, today and now; then the default value. */
  function mount(): void {
    const moment = now()
    state.years = yearColumn(moment, bounds())
    state.minutes = minuteColumn(props().minuteStep)
    selectDay(dayOf(moment))
    setDateWheels()
    state.hour = moment.getHours()
    state.minute = floorMinute(moment.getMinutes(), step())
    state.second = moment.getSeconds()
    setTimeWheels()
    applyDefault(props().defaultValue)
  }

  function open(): void {
    const mode = props().mode
    state.tab = mode === 'time' ? 'time' : 'date'
    applyDefault(props().defaultValue)
    if (step() > 1) {
      state.minute = floorMinute(state.minute, step())
      setTimeWheels()
    }
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  function value(event: 'change' | 'confirm'): string {
    return pickedValue(props().mode, picked(), time(), event)
  }

  /** The date wheels moved to these positions (year, month, day). */
  function moveDate(positions: readonly number[]): void {
    const year = state.years[positions[0]] ?? state.year
    const month = state.months[positions[1]] ?? state.month
    const days = dayColumn(year, month)
    let dayAt = positions[2] ?? 0
    if (dayAt >= days.length) dayAt = days.length - 1
    const day = props().mode === 'yearmonth' ? 1 : days[Math.max(0, dayAt)]
    const next = { year, month, day }
    if (!inRange(next, bounds())) {
      selectDay(clampDay(next, bounds(), now()))
      setDateWheels()
      return
    }
    state.year = year
    state.month = month
    state.day = day
    state.days = days
    state.datePositions = [positions[0], positions[1], props().mode === 'yearmonth' ? 0 : dayAt]
    events.change(value('change'))
  }

  /** The time wheels moved to these positions (hour, minute). */
  function moveTime(positions: readonly number[]): void {
    state.hour = state.hours[positions[0]] ?? state.hour
    state.minute = state.minutes[positions[1]] ?? state.minute
    state.timePositions = [positions[0], positions[1]]
    events.change(value('change'))
  }

  function confirm(): void {
    events.confirm(value('confirm'))
    close()
  }

  function cancel(): void {
    events.cancel()
    close()
  }

  function showTab(tab: TimePickerTab): void {
    state.tab = tab
  }

  /** The header's texts: the two tabs in mode "datetime", one display otherwise. */
  const labels = computed(() => ({
    date: dateLabel(picked()) || '年月日',
    time: timeLabel(time()) || '时分秒',
    yearMonth: yearMonthLabel(picked()) || '年月',
  }))

  return { state, labels, mount, open, close, moveDate, moveTime, confirm, cancel, showTab, value }
}

export type TimePicker = ReturnType<typeof useTimePicker>

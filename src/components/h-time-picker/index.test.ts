/*
 * Mounts the picker component into the document body, opens it through its exposed open() and
 * checks the rendered texts and the emitted events. The clock stands at 3 January 2027, 10:47:12,
 * so labels and values can be compared exactly. The helpers search document.body and address a
 * wheel by test id and column index. Each test mounts its own picker, and the body is emptied
 * afterwards.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { freshApp, settle } from '@/test-support'
import HTimePicker from './index.vue'

beforeEach(() => {
  freshApp()
  // Only Date is faked. Timers stay real, so an await that depends on one still finishes without
  // being advanced. Month 0 is January.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 3, 10, 47, 12))
})
afterEach(() => {
  vi.useRealTimers()
  // The helpers take the first match in the whole body, so a dialog left by an earlier test would
  // be read instead of the new one.
  document.body.innerHTML = ''
})

async function opened(props: Record<string, unknown> = {}) {
  const wrapper = mount(HTimePicker, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await settle()
  await nextTick()
  return wrapper
}

const dialog = () => document.body.querySelector('.h-time-picker') as HTMLElement
/**
 * Columns count from 0: year, month, day on the date wheels, hour, minute on the time wheels. The
 * query runs afresh on each call, so it sees columns rebuilt after a pick.
 */
const columnTexts = (wheels: string, column: number) =>
  [...document.body.querySelectorAll(`[data-testid="${wheels}"] .van-picker-column`)[column].querySelectorAll('li')].map(
    (li) => li.textContent,
  )
/**
 * The text must match exactly, so 1月 does not pick 11月. A missing option throws here, so the test
 * cannot go on without its pick.
 */
function clickOption(wheels: string, column: number, text: string) {
  const li = [...document.body.querySelectorAll(`[data-testid="${wheels}"] .van-picker-column`)[column].querySelectorAll('li')].find(
    (item) => item.textContent === text,
  )
  if (!li) throw new Error(`no option ${text}`)
  li.dispatchEvent(new Event('click', { bubbles: true }))
}

describe('h-time-picker', () => {
  it('shows in mode datetime the title, the two tabs with the labels and the date wheels', async () => {
    await opened({ title: '选择到店时间', minDate: '2025-01-01' })
    expect(dialog().querySelector('.h-time-picker__title')?.textContent).toBe('选择到店时间')
    const tabs = [...dialog().querySelectorAll('[role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])
    expect(tabs).toEqual([
      ['2027年1月3日', 'true'],
      ['10:40', 'false'],
    ])
    expect(columnTexts('time-picker-date', 0)[0]).toBe('2025年')
    expect(columnTexts('time-picker-date', 1)).toHaveLength(12)
    expect(columnTexts('time-picker-date', 2).at(-1)).toBe('31日')
    expect(document.body.querySelector('[data-testid="time-picker-time"]')).toBeNull()
  })

  it('switches to the time wheels of hours and the minutes of the step, without seconds', async () => {
    await opened({ minuteStep: 15 })
    ;(dialog().querySelectorAll('[role="tab"]')[1] as HTMLElement).click()
    await nextTick()
    expect(document.body.querySelector('[data-testid="time-picker-date"]')).toBeNull()
    expect(document.body.querySelectorAll('[data-testid="time-picker-time"] .van-picker-column')).toHaveLength(2)
    expect(columnTexts('time-picker-time', 0).slice(0, 2)).toEqual(['00时', '01时'])
    expect(columnTexts('time-picker-time', 1)).toEqual(['00分', '15分', '30分', '45分'])
  })

  it('moves day 31 to 28 when the month wheel goes to February, and emits each change', async () => {
    const wrapper = await opened({ minDate: '2025-01-01' })
    // The day wheel now stands at index 30. February 2027 has 28 days, so the next pick cuts the
    // index to 27, which is day 28. Both picks emit, and second 12 from mounting stays in each
    // value.
    clickOption('time-picker-date', 2, '31日')
    await settle()
    clickOption('time-picker-date', 1, '2月')
    await settle()
    await nextTick()
    expect(columnTexts('time-picker-date', 2)).toHaveLength(28)
    expect(dialog().querySelector('[role="tab"]')?.textContent?.trim()).toBe('2027年2月28日')
    expect(wrapper.emitted('change')).toEqual([['2027-01-31 10:40:12'], ['2027-02-28 10:40:12']])
  })

  it('confirms the value with seconds and closes; cancel emits cancel', async () => {
    const wrapper = await opened({ defaultValue: '2025-03-05 14:37', confirmText: '好', cancelText: '算了' })
    const [cancel, confirm] = [...dialog().querySelectorAll('.h-time-picker__foot button')] as HTMLElement[]
    expect([cancel.textContent, confirm.textContent]).toEqual(['算了', '好'])
    confirm.click()
    await nextTick()
    // The default 14:37 carries no second, so the value ends in 00, and opening rounds the minute
    // down to 30.
    expect(wrapper.emitted('confirm')).toEqual([['2025-03-05 14:30:00']])
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    cancel.click()
    expect(wrapper.emitted('cancel')).toEqual([[]])
  })

  it.each([
    ['date', '2027年1月3日', 3],
    ['yearmonth', '2027年1月', 2],
  ])('in mode %s shows one display %s over %i date wheels', async (mode, label, columns) => {
    await opened({ mode })
    expect(dialog().querySelector('[data-testid="time-picker-display"]')?.textContent?.trim()).toBe(label)
    expect(document.body.querySelectorAll('[data-testid="time-picker-date"] .van-picker-column')).toHaveLength(columns)
  })

  it('in mode time shows the time label and only the time wheels', async () => {
    // Step 5 leaves 09:05 as it is; a step of 10 would round it down to 09:00.
    await opened({ mode: 'time', defaultValue: '09:05' , minuteStep: 5 })
    expect(dialog().querySelector('[data-testid="time-picker-display"]')?.textContent?.trim()).toBe('09:05')
    expect(document.body.querySelector('[data-testid="time-picker-date"]')).toBeNull()
  })
})

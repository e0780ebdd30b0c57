/*
 * Drives the sale countdown on a fake clock and checks what it shows and when it loads the details
 * again. Most tests set the time, build a countdown through the `countdown` helper, pass a record
 * to `follow` and move the clock on. A reload feeds its answer back into `follow`, so one call can
 * set off a chain of reloads, which the helper counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test-support'
import type { GoodsDetail } from './detailRules'
import { SALE_START_RETRIES, salePassed, useSaleCountdown } from './useSaleCountdown'

const SALE = '2026-06-01 10:00:00'

beforeEach(() => {
  freshApp()
  // Promises stay real, so the async advance calls can let a reload's answer settle between
  // timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A countdown whose reloads answer with the records of `answers` in turn (the last one repeating). */
function countdown(...answers: GoodsDetail[]) {
  let reloads = 0
  const sale = useSaleCountdown(async () => {
    reloads += 1
    sale.stop()
    // Reload 1 takes answer 0, and later reloads stay on the last answer. The copy matters because
    // `follow` blanks a past `saleTime` on the record it gets, which would otherwise alter the
    // answer that repeats.
    sale.follow({ ...answers[Math.min(reloads, answers.length) - 1] })
  })
  return { sale, reloads: () => reloads }
}

describe('product details sale countdown', () => {
  it.each([
    ['a sale time ahead', '2026-06-01 10:00:01', false],
    ['the sale moment itself', SALE, true],
    ['a sale time past', '2026-06-01 09:00:00', true],
    ['no sale time', '', false],
    ['no field', undefined, false],
  ])('counts %s as come: %s', (_what, saleTime, passed) => {
    // Months count from 0 in `Date`, so 5 is June, matching `SALE` in local time.
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0))
    expect(salePassed(saleTime, Date.now())).toBe(passed)
  })

  it('counts down each second and loads the details at the moment, not before', async () => {
    vi.setSystemTime(new Date(2026, 5, 1, 9, 59, 57))
    const { sale, reloads } = countdown({ status: 1, saleTime: SALE })
    sale.follow({ status: 0, saleTime: SALE })
    expect(sale.state.countdown).toBe('00时00分03秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sale.state.countdown).toBe('00时00分02秒')
    // The tick at 09:59:59 still counts down; the one at 10:00:00 finds nothing left and reloads.
    // The answer has status 1, so no retry follows in the next ten seconds.
    await vi.advanceTimersByTimeAsync(2000)
    expect([reloads(), sale.state.countdown]).toEqual([1, ''])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reloads()).toBe(1)
  })

  it('waits out the last part of a second before loading the details at the moment', async () => {
    vi.setSystemTime(new Date(2026, 5, 1, 9, 59, 58, 400))
    const { sale, reloads } = countdown({ status: 1, saleTime: SALE })
    sale.follow({ status: 0, saleTime: SALE })
    // 09:59:59.4: under a second left counts as none, but the moment has not come.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reloads()).toBe(0)
    // At 09:59:59.4 the countdown sets a 600 ms timer for the rest: 599 ms is still early, one
    // more reaches the moment.
    await vi.advanceTimersByTimeAsync(599)
    expect(reloads()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloads()).toBe(1)
  })

  it('clears a sale time that has come from the record and counts nothing down', () => {
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 5))
    const { sale } = countdown()
    const detail: GoodsDetail = { status: 0, saleTime: SALE }
    sale.follow(detail)
    expect([detail.saleTime, sale.state.countdown]).toEqual(['', ''])
  })

  it(`asks again each second while the goods stays closed after the moment, ${SALE_START_RETRIES} times at most`, async () => {
    vi.setSystemTime(new Date(2026, 5, 1, 9, 59, 59, 500))
    const { sale, reloads } = countdown({ status: 0, saleTime: '' })
    sale.follow({ status: 0, saleTime: SALE })
    await vi.advanceTimersByTimeAsync(30_000)
    // One reload at the moment itself, 500 ms in, then five retries a second apart, the last at
    // 5.5 seconds. The 30 seconds leave ample room for a sixth retry to show up.
    expect(reloads()).toBe(1 + SALE_START_RETRIES)
  })

  it('stops asking once the goods is on sale', async () => {
    vi.setSystemTime(new Date(2026, 5, 1, 9, 59, 59, 500))
    // The first answer is still closed and uses one retry; the second is on sale and sets the
    // retries left to 0.
    const { sale, reloads } = countdown({ status: 0, saleTime: '' }, { status: 1, saleTime: '' })
    sale.follow({ status: 0, saleTime: SALE })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reloads()).toBe(2)
  })

  it('does not count down goods on sale, nor after the page stopped it', async () => {
    vi.setSystemTime(new Date(2026, 5, 1, 9, 59, 50))
    const { sale, reloads } = countdown({ status: 1 })
    sale.follow({ status: 1, saleTime: SALE })
    expect(sale.state.countdown).toBe('')
    sale.follow({ status: 0, saleTime: SALE })
    expect(sale.state.countdown).toBe('00时00分10秒')
    sale.stop()
    await vi.advanceTimersByTimeAsync(30_000)
    expect([sale.state.countdown, reloads()]).toEqual(['', 0])
  })
})

/**
 * The product details' sale countdown: for a goods not yet on sale with a
 * sale time ahead, the remaining time once a second; at the moment itself
 * the page loads the details again. When the backend still reports the
 * goods closed at that moment (its clock or its sale time a little behind
 * the text it sent), the page asks again once a second, at most
 * `SALE_START_RETRIES` times.
 */
import { reactive } from 'vue'
import { host, type TimerHandle } from '@/platform'
import { timeDifference, toDate } from '@/utils/date'
import { textOf } from '@/utils/reply'
import { notYetOnSale, type GoodsDetail } from './detailRules'

export const SALE_START_RETRIES = 5
const TICK_MS = 1000

export interface SaleCountdownState {
  /** Remaining time to the sale, "" when no countdown runs. */
  countdown: string
}

/** A sale time is set and has come (at `now`, milliseconds). */
export function salePassed(saleTime: unknown, now: number): boolean {
  const text = textOf(saleTime)
  return text !== '' && toDate(text).getTime() <= now
}

/** `reload` loads the details again; each answer comes back through `follow`. */
export function useSaleCountdown(reload: () => Promise<void>) {
  const state = reactive<SaleCountdownState>({ countdown: '' })
  let ticking: TimerHandle | undefined
  // Reloads still allowed while waiting for the backend to open the sale.
  let retries = 0

  /** Once a second until the sale starts; then the details again. */
  function tick(saleTime: string): void {
    const left = timeDifference(new Date(), saleTime)
    if (left === 0) {
      // Less than a second to go counts as none; the details are asked for at the moment itself.
      const early = toDate(saleTime).getTime() - Date.now()
      if (early > 0) {
        ticking = host.timers.after(early, () => tick(saleTime))
        return
      }
      state.countdown = ''
      retries = SALE_START_RETRIES
      void reload()
      return
    }
    state.countdown = left
    ticking = host.timers.after(TICK_MS, () => tick(saleTime))
  }

  /**
   * A details answer: a sale time already past is cleared from the record;
   * a goods not yet on sale counts down to its sale time, or, without one
   * while retries are left, is asked for again in a second.
   */
  function follow(detail: GoodsDetail): void {
    if (salePassed(detail.saleTime, Date.now())) detail.saleTime = ''
    if (notYetOnSale(detail) && textOf(detail.saleTime) !== '') tick(textOf(detail.saleTime))
    else if (notYetOnSale(detail) && retries > 0) {
      retries -= 1
      ticking = host.timers.after(TICK_MS, () => void reload())
    } else retries = 0
  }

  /** No countdown (a refresh starts over, or the page is gone); the retries left stay. */
  function stop(): void {
    state.countdown = ''
    ticking?.cancel()
    ticking = undefined
  }

  return { state, follow, stop }
}

export type SaleCountdown = ReturnType<typeof useSaleCountdown>

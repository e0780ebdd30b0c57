/**
 * What both balance pages share: the balance record, the change record and
 * its type label, the change filter with its sheet, and the paged list of a
 * balance's changes.
 *
 * Paging: each page is asked under the loading mask "加载中"; a page with
 * records lets another follow, a page without ends the list, so the end of a
 * list costs one request that brings nothing. The list is empty once an
 * answer left it without rows.
 */
import { computed, reactive, ref } from 'vue'
import { request } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import { readPage, usePager, type Pager, type PagerPage } from '@/components/h-load-more/usePager'
import type { Verdict } from '@/components/h-load-state/useLoadState'
import { host } from '@/platform'
import { looseEqual } from '@/utils/money'
import { isRecord, textOf } from '@/utils/reply'

export const CHANGE_PAGE_URL = '/mall/store/storeBalanceChange/page'
export const CHANGE_URL = '/mall/store/storeBalanceChange/'
export const CHANGE_LIMIT = 10

/** A balance as the pages show it: amounts as text, as the backend sent them. */
export interface BalanceRecord {
  id: string
  balance: string
  withdrawBalance: string
  totalBalance: string
}

export const NO_BALANCE: BalanceRecord = { id: '', balance: '', withdrawBalance: '', totalBalance: '' }

/** The balance record of a reply's `data`; undefined when it is not a record. */
export function readBalance(data: unknown): BalanceRecord | undefined {
  if (!isRecord(data)) return undefined
  return {
    id: textOf(data.id),
    balance: textOf(data.balance),
    withdrawBalance: textOf(data.withdrawBalance),
    totalBalance: textOf(data.totalBalance),
  }
}

/** A change record as the backend sends it; every field may be missing. */
export interface BalanceChange {
  id?: unknown
  type?: unknown
  balance?: unknown
  createTime?: unknown
  balanceAfter?: unknown
  remark?: unknown
  sourceId?: unknown
  orderType?: unknown
  userId?: unknown
  studioBalanceRecordNewPetVO?: unknown
}

const TYPE_LABELS: ReadonlyArray<{ type: number; label: string }> = [
  { type: 1, label: '服务订单——服务收益' },
  { type: 2, label: '商城订单——推广收益' },
  { type: 3, label: '提现成功' },
]

const OTHER_LABEL = '服务订单——推广收益'

/** The label of a change's `type`; a type the table does not know (or none) is a service order's promotion income. */
export function changeLabel(type: unknown): string {
  return TYPE_LABELS.find((entry) => looseEqual(type, entry.type))?.label ?? OTHER_LABEL
}

export interface ChangeFilter {
  name: string
  /** Sent as `type`. */
  value: string
}

export const CHANGE_FILTERS: readonly ChangeFilter[] = [
  { name: '全部', value: '-1' },
  { name: '商城订单——推广收益', value: '2' },
  { name: '提现成功', value: '3' },
]

/** The change filter and its sheet: the entry chosen, the arrow of its button, whether the sheet is open. */
export function useChangeFilter() {
  const filter = reactive({ name: CHANGE_FILTERS[0].name, value: CHANGE_FILTERS[0].value, arrow: 'down' as 'down' | 'up', open: false })

  function openSheet(): void {
    filter.arrow = 'up'
    filter.open = true
  }

  function closeSheet(): void {
    filter.arrow = 'down'
    filter.open = false
  }

  /** Takes an entry and closes the sheet. */
  function take(entry: ChangeFilter): void {
    filter.name = entry.name
    filter.value = entry.value
    closeSheet()
  }

  return { filter, openSheet, closeSheet, take }
}

/** The footer of a balance list after a page arrived: a page with records may have a successor, one without ends the list. */
export function pageStatus(brought: number): LoadMoreStatus {
  return brought > 0 ? 'more' : 'noMore'
}

/**
 * One paged list of a balance page (changes, or the store's member report).
 * `read` takes a reply's page; it runs only for the answer of the list's
 * latest run, so it may keep what else the reply carries.
 */
export function useBalanceList<T>(fetch: (page: number, limit: number) => Promise<unknown>, read?: (reply: unknown) => PagerPage<T> | undefined) {
  const pager: Pager<T> = usePager<T>({ limit: CHANGE_LIMIT, fetch, read, status: ({ brought }) => pageStatus(brought) })
  const state = pager.state
  // Set once an answer arrived since the list was last emptied.
  const answered = ref(false)
  // The reason the last page failed, while the list has nothing to show for it.
  const fault = ref('')

  const empty = computed(() => answered.value && state.list.length === 0)
  /** Another page may follow: the last page brought records and the list is not empty. */
  const more = computed(() => state.status === 'more' && answered.value && !empty.value)

  /** One page under the loading mask. A failure shows its reason in place of an empty list, else as a toast. */
  async function masked(page: Promise<Verdict>): Promise<Verdict> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      const verdict = await page
      if (verdict === '') {
        answered.value = true
        fault.value = ''
      } else if (verdict && state.list.length === 0) {
        fault.value = verdict
      } else if (verdict) {
        host.dialogs.toast({ title: verdict, icon: 'none' })
      }
      return verdict
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** Page 1: the rows emptied at once, the answer's records the new list. */
  function first(): Promise<Verdict> {
    pager.reset('loading')
    answered.value = false
    fault.value = ''
    return masked(pager.refresh())
  }

  /** Page 1 again, the rows shown kept until it arrives (a return to the page). */
  function again(): Promise<Verdict> {
    return masked(pager.refresh())
  }

  /** Reaching the bottom: the next page while another may follow; nothing while a page is on its way. */
  async function next(): Promise<void> {
    if (!more.value) return
    await masked(pager.next())
  }

  /** No rows and nothing on its way (another tab took the page). */
  function clear(): void {
    pager.reset('more')
    answered.value = false
    fault.value = ''
  }

  return { state, empty, more, fault, first, again, next, clear }
}

export type BalanceList<T> = ReturnType<typeof useBalanceList<T>>

/** A row of a change list: the type label, when, and the amount as sent. */
export interface ChangeRow {
  id: string
  label: string
  createTime: string
  balance: string
}

export function changeRow(change: BalanceChange): ChangeRow {
  return { id: textOf(change.id), label: changeLabel(change.type), createTime: textOf(change.createTime), balance: textOf(change.balance) }
}

/** The paged changes of the balance `balanceId()` gives, of the filter `type()` gives. */
export function useChangeList(balanceId: () => string, type: () => string): BalanceList<ChangeRow> {
  return useBalanceList<ChangeRow>(
    (page, limit) =>
      request({ url: CHANGE_PAGE_URL, method: 'GET', data: { balanceId: balanceId(), type: type(), page, limit }, reportFailure: true }),
    (reply) => {
      const page = readPage<BalanceChange>(reply)
      return page && { records: page.records.map(changeRow) }
    },
  )
}

/** The details page of a change row. */
export function openChange(row: ChangeRow): void {
  host.pages.open(`/pages/walletIncome/balanceDetails/index?id=${encodeURIComponent(row.id)}`)
}

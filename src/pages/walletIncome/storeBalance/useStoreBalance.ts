/**
 * The store balance page ("店铺余额"): the store's balance with the record of
 * its changes, and the report of its members' balances, one tab each.
 *
 * Every showing asks for the store's balance, waits for it, then loads page 1
 * of the active tab: a return from a change or a member shows fresh figures,
 * with the tab and the change filter as they were left.
 */
import { reactive } from 'vue'
import { isOk, request, requestData } from '@/api'
import type { PagerPage } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import { isRecord, recordsOf, textOf } from '@/utils/reply'
import {
  NO_BALANCE,
  openChange,
  readBalance,
  useBalanceList,
  useChangeFilter,
  useChangeList,
  type BalanceRecord,
  type ChangeFilter,
} from './balanceChanges'

export const STORE_BALANCE_URL = '/mall/store/balance/getStoreBalance/'
export const MEMBER_REPORT_URL = '/mall/store/balance/getStoreMemberBalanceReport'

export type StoreBalanceTab = '0' | '1'

export const STORE_BALANCE_TABS: ReadonlyArray<{ value: StoreBalanceTab; label: string }> = [
  { value: '0', label: '店铺余额' },
  { value: '1', label: '成员余额报表' },
]

/** A member as the report and the income record name them. */
export interface MemberUser {
  avatar: string
  realName: string
  nickName: string
  phone: string
}

export function readUser(value: unknown): MemberUser {
  const user = isRecord(value) ? value : {}
  return { avatar: textOf(user.avatar), realName: textOf(user.realName), nickName: textOf(user.nickName), phone: textOf(user.phone) }
}

/** One member's row of the report, amounts as sent. */
export interface MemberBalance {
  userId: string
  user: MemberUser
  pendingWithdrawal: string
  withdrawBalance: string
  totalBalance: string
}

export interface ReportSums {
  pendingWithdrawal: string
  withdrawBalance: string
  totalBalance: string
}

function readMember(row: Record<string, unknown>): MemberBalance {
  return {
    userId: textOf(row.userId),
    user: readUser(row.user),
    pendingWithdrawal: textOf(row.pendingWithdrawal),
    withdrawBalance: textOf(row.withdrawBalance),
    totalBalance: textOf(row.totalBalance),
  }
}

/** A report page: its sums and its members (`list`); undefined when the reply cannot be used. */
export function readReport(reply: unknown): { sums: ReportSums; page: PagerPage<MemberBalance> } | undefined {
  if (!isOk(reply) || !isRecord(reply.data)) return undefined
  const data = reply.data
  if (data.list !== undefined && data.list !== null && !Array.isArray(data.list)) return undefined
  return {
    sums: { pendingWithdrawal: textOf(data.pendingWithdrawal), withdrawBalance: textOf(data.withdrawBalance), totalBalance: textOf(data.totalBalance) },
    page: { records: recordsOf<Record<string, unknown>>(data.list).map(readMember) },
  }
}

export function useStoreBalance() {
  const view = useLoadState()
  const state = reactive({
    storeId: '',
    status: '0' as StoreBalanceTab,
    balance: { ...NO_BALANCE } as BalanceRecord,
    report: { pendingWithdrawal: '', withdrawBalance: '', totalBalance: '' } as ReportSums,
  })
  const sheet = useChangeFilter()
  const changes = useChangeList(
    () => state.balance.id,
    () => sheet.filter.value,
  )
  const members = useBalanceList<MemberBalance>(
    (page, limit) => request({ url: MEMBER_REPORT_URL, method: 'GET', data: { storeId: state.storeId, page, limit }, reportFailure: true }),
    (reply) => {
      const got = readReport(reply)
      if (got) state.report = got.sums
      return got?.page
    },
  )

  const listOf = (tab: StoreBalanceTab) => (tab === '0' ? changes : members)

  function load(query: PageQuery): void {
    state.storeId = query.storeId ?? ''
  }

  async function fetchBalance(): Promise<Verdict> {
    const got = await requestData({ url: `${STORE_BALANCE_URL}${encodeURIComponent(state.storeId)}`, method: 'GET' }, readBalance)
    if (!got.ok) return got.fault
    state.balance = got.data
    return ''
  }

  /** Every showing: the balance, then page 1 of the active tab, under the loading mask. */
  async function show(): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      const balance = fetchBalance()
      await view.track(balance)
      if ((await balance) === '') await listOf(state.status).again()
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** A tab: its page 1 from an empty list; the other tab's list is dropped. */
  function selectTab(tab: StoreBalanceTab): Promise<Verdict> {
    state.status = tab
    listOf(tab === '0' ? '1' : '0').clear()
    return listOf(tab).first()
  }

  /** A filter entry: page 1 of its changes from an empty list. */
  function chooseFilter(entry: ChangeFilter): Promise<Verdict> {
    sheet.take(entry)
    return changes.first()
  }

  /** "重新加载" of a list whose page 1 failed. */
  function retryList(): Promise<Verdict> {
    return listOf(state.status).first()
  }

  function reachBottom(): Promise<void> {
    return listOf(state.status).next()
  }

  function openMember(member: MemberBalance): void {
    host.pages.open(`/pages/walletIncome/personalBalance/index?userId=${encodeURIComponent(member.userId)}`)
  }

  /** "提现": the store's own balance, reviewed by the mall. */
  function openWithdraw(): void {
    host.pages.open(`/pages/walletIncome/withdraw/index?storeId=${encodeURIComponent(state.storeId)}`)
  }

  /** "提现记录" of the store's own balance. */
  function openRecords(): void {
    host.pages.open(`/pages/walletIncome/withdrawRecords/index?storeId=${encodeURIComponent(state.storeId)}`)
  }

  return {
    state,
    view: view.state,
    filter: sheet.filter,
    changes,
    members,
    openWithdraw,
    openRecords,
    load,
    show,
    selectTab,
    openFilter: sheet.openSheet,
    closeFilter: sheet.closeSheet,
    chooseFilter,
    retryList,
    reachBottom,
    openChange,
    openMember,
  }
}

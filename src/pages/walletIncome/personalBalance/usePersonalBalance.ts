/**
 * The personal balance page ("个人余额"): one member's balance in the current
 * store and the record of its changes. Opened for someone else (a manager
 * looking at a clerk), it is headed with that member's name and phone.
 *
 * Every showing asks for the member income record, then for the balance,
 * then loads page 1 of the changes, with the change filter as it was left.
 */
import { computed, reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import { sameId, useUserStore } from '@/store/user'
import { isRecord, textOf } from '@/utils/reply'
import {
  NO_BALANCE,
  openChange,
  readBalance,
  useChangeFilter,
  useChangeList,
  type BalanceRecord,
  type ChangeFilter,
} from '../storeBalance/balanceChanges'
import { readUser, type MemberUser } from '../storeBalance/useStoreBalance'

export const USER_INCOME_URL = '/mall/store/balanceRecord/getUserIncome/'
export const USER_BALANCE_URL = '/mall/store/balance/getUserBalance/'

/** The member income record (`storeStaffUserVO`): whose balance this is. */
export interface MemberIncome {
  userId: string
  user: MemberUser
}

export function readIncome(data: unknown): MemberIncome | undefined {
  if (!isRecord(data) || !isRecord(data.storeStaffUserVO)) return undefined
  const record = data.storeStaffUserVO
  return { userId: textOf(record.userId), user: readUser(record.user) }
}

export function usePersonalBalance() {
  const userStore = useUserStore()
  const view = useLoadState()
  const state = reactive({
    storeId: '',
    userId: '',
    balance: { ...NO_BALANCE } as BalanceRecord,
    income: undefined as MemberIncome | undefined,
  })
  const sheet = useChangeFilter()
  const changes = useChangeList(
    () => state.balance.id,
    () => sheet.filter.value,
  )

  /** Someone else's balance: the income record names a member who is not the logged-in user. */
  const someoneElse = computed(() => {
    const income = state.income
    const me = userStore.userInfo ? userStore.userInfo.id : undefined
    return income !== undefined && income.userId !== '' && !sameId(me, income.userId)
  })

  /** The logged-in member's own balance: only there a withdrawal is offered. */
  const own = computed(() => state.userId !== '' && !!userStore.userInfo && sameId(userStore.userInfo.id, state.userId))

  const memberQuery = () => `storeId=${encodeURIComponent(state.storeId)}&userId=${encodeURIComponent(state.userId)}`

  /** "提现". */
  function openWithdraw(): void {
    host.pages.open(`/pages/walletIncome/withdraw/index?${memberQuery()}`)
  }

  /** "提现记录". */
  function openRecords(): void {
    host.pages.open(`/pages/walletIncome/withdrawRecords/index?${memberQuery()}`)
  }

  function load(query: PageQuery): void {
    state.userId = query.userId ?? ''
    state.storeId = userStore.storeInfo ? textOf(userStore.storeInfo.id) : ''
  }

  const memberPath = () => `${encodeURIComponent(state.storeId)}/${encodeURIComponent(state.userId)}`

  async function fetchIncome(): Promise<Verdict> {
    const got = await requestData({ url: `${USER_INCOME_URL}${memberPath()}`, method: 'GET' }, readIncome)
    if (!got.ok) return got.fault
    state.income = got.data
    return ''
  }

  async function fetchBalance(): Promise<Verdict> {
    const got = await requestData({ url: `${USER_BALANCE_URL}${memberPath()}`, method: 'GET' }, readBalance)
    if (!got.ok) return got.fault
    state.balance = got.data
    return ''
  }

  /** Every showing: the income record, then the balance, then page 1 of the changes. */
  async function show(): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      const balance = (async () => {
        const income = await fetchIncome()
        const verdict = await fetchBalance()
        // The figures came: a header that could not be read is only told.
        if (income && verdict === '') host.dialogs.toast({ title: income, icon: 'none' })
        return verdict
      })()
      await view.track(balance)
      if ((await balance) === '') await changes.again()
    } finally {
      host.dialogs.hideLoading()
    }
  }

  function chooseFilter(entry: ChangeFilter): Promise<Verdict> {
    sheet.take(entry)
    return changes.first()
  }

  return {
    state,
    view: view.state,
    someoneElse,
    own,
    openWithdraw,
    openRecords,
    filter: sheet.filter,
    changes,
    load,
    show,
    openFilter: sheet.openSheet,
    closeFilter: sheet.closeSheet,
    chooseFilter,
    retryList: changes.first,
    reachBottom: changes.next,
    openChange,
  }
}

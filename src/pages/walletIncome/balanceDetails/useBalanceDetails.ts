/**
 * The balance details page ("余额详情"): one change of a balance, loaded once.
 * A change of another member is headed with that member; "关联订单" opens the
 * mall order behind the change, on the store's side of the order details.
 */
import { computed, reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import { sameId, useUserStore } from '@/store/user'
import { looseEqual } from '@/utils/money'
import { isRecord, textOf } from '@/utils/reply'
import { CHANGE_URL, changeLabel } from '../storeBalance/balanceChanges'

/** The change as the page shows it; texts as sent, "" for what is missing. */
export interface ChangeDetails {
  label: string
  balance: string
  sourceId: string
  orderType: string
  createTime: string
  /** "" when the change leaves no balance worth showing (missing or 0). */
  balanceAfter: string
  remark: string
  userId: unknown
  /** The member of the change, when the record carries one. */
  member?: { avatar: string; name: string; phone: string }
}

/** `petRealName`, then " | " only when both names are there, then `petNickName`. */
export function memberName(realName: string, nickName: string): string {
  return realName && nickName ? `${realName} | ${nickName}` : realName + nickName
}

export function readDetails(data: unknown): ChangeDetails | undefined {
  if (!isRecord(data)) return undefined
  const after = data.balanceAfter
  const vo = isRecord(data.studioBalanceRecordNewPetVO) ? data.studioBalanceRecordNewPetVO : undefined
  return {
    label: changeLabel(data.type),
    balance: textOf(data.balance),
    sourceId: textOf(data.sourceId),
    orderType: textOf(data.orderType),
    createTime: textOf(data.createTime),
    balanceAfter: textOf(after) !== '' && !looseEqual(after, 0) ? textOf(after) : '',
    remark: textOf(data.remark),
    userId: data.userId,
    member: vo && {
      avatar: textOf(vo.petAvatar),
      name: memberName(textOf(vo.petRealName), textOf(vo.petNickName)),
      phone: textOf(vo.phone),
    },
  }
}

export function useBalanceDetails() {
  const userStore = useUserStore()
  const view = useLoadState()
  const state = reactive({ id: '', change: undefined as ChangeDetails | undefined })

  /** The member header: the change names a member who is not the logged-in user. */
  const member = computed(() => {
    const change = state.change
    if (!change?.member) return undefined
    const me = userStore.userInfo ? userStore.userInfo.id : undefined
    return sameId(change.userId, me) ? undefined : change.member
  })

  async function fetchChange(): Promise<string> {
    const got = await requestData({ url: `${CHANGE_URL}${encodeURIComponent(state.id)}`, method: 'GET' }, readDetails)
    if (!got.ok) return got.fault
    state.change = got.data
    return ''
  }

  function fetch(): Promise<void> {
    return view.track(fetchChange())
  }

  function load(query: PageQuery): Promise<void> {
    state.id = query.id ?? ''
    return fetch()
  }

  /** "关联订单": a mall order opens on the store's side; any other kind of order has no screen. */
  function openOrder(): void {
    const change = state.change
    if (!change || change.orderType !== '2') return
    host.pages.open(`/pages/shopping/orderDetailes/index?orderId=${encodeURIComponent(change.sourceId)}&source=1`)
  }

  return { state, view: view.state, member, load, retry: fetch, openOrder }
}

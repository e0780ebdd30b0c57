/**
 * The withdrawal records ("提现记录") of one balance: a member's own in a
 * store (`userId`), or the store's (no `userId`), newest first, ten a page,
 * each with its status (审核中 / 已到账 / 已拒绝 with the reason). Every
 * showing starts again at page 1.
 */
import { request } from '@/api'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import type { PageQuery } from '@/platform'
import { useUserStore } from '@/store/user'
import { textOf } from '@/utils/reply'

export const RECORDS_URL = '/mall/store/withdrawal/page'
export const RECORDS_LIMIT = 10

export interface WithdrawalRecord {
  id: number | string
  amount?: string
  status?: number | string
  reason?: string
  createTime?: string
  finishTime?: string
  payeeName?: string
  payeeAccount?: string
  payoutNo?: string
  user?: { avatar?: string; realName?: string; nickName?: string; phone?: string } | null
}

/** The footer of a list of `listed` records after a page of `brought`. */
export const footerOf = ({ listed, brought }: { listed: number; brought: number }) => (listed === 0 ? 'empty' : brought < RECORDS_LIMIT ? 'noMore' : 'more') as 'empty' | 'noMore' | 'more'

export function useWithdrawRecords() {
  const user = useUserStore()
  const query = { storeId: '', userId: '' }
  const view = useLoadState()
  const pager = usePager<WithdrawalRecord>({
    limit: RECORDS_LIMIT,
    status: footerOf,
    fetch: (page, limit) => {
      const data: Record<string, unknown> = { storeId: query.storeId, page, limit }
      if (query.userId) data.userId = query.userId
      return request({ url: RECORDS_URL, method: 'GET', data, reportFailure: true })
    },
  })

  /** `storeId` defaults to the current store. */
  function load(given: PageQuery): void {
    query.storeId = given.storeId || (user.storeInfo ? textOf(user.storeInfo.id) : '')
    query.userId = given.userId ?? ''
  }

  function show(): Promise<unknown> {
    return view.track(pager.refresh())
  }

  return { state: pager.state, view: view.state, load, show, reachBottom: pager.next }
}

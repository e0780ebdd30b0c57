/**
 * What the clerk management pages share: the backend addresses of the
 * store's applications and members, the current store of the session, the
 * footer rule of their lists and the small text rules of their rows.
 */
import { request, isOk } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import type { PagerCount } from '@/components/h-load-more/usePager'
import { useUserStore } from '@/store/user'
import { numberOf, textOf } from '@/utils/reply'

export const APPLY_WAITING_URL = '/mall/store/apply-store-record/getApplyWaiting'
export const ALL_APPLY_COUNT_URL = '/mall/store/apply-store-record/getAllApplyCount'
export const APPLY_PAGE_URL = '/mall/store/apply-store-record/getPageToStore'
export const AUDIT_SUCCESS_URL = '/mall/store/apply-store-record/InitialAuditSuccess'
export const AUDIT_REFUSE_URL = '/mall/store/apply-store-record/InitialAuditRefuse'
export const TEAM_PAGE_URL = '/mall/store/store-staff/getTeamPage'
export const TEAM_USER_INFO_URL = '/mall/store/store-staff/getTeamUserInfo'
export const UPDATE_REMARK_URL = '/mall/store/store-staff/updateRemark'

/** Ten rows a page in both lists. */
export const STAFF_LIMIT = 10

/** Milliseconds the toasts of these pages stay. */
export const TOAST_MS = 1000

/** The `id` of the session's current store ("" without one). */
export function currentStoreId(): number | string {
  const store = useUserStore().storeInfo
  return store ? store.id : ''
}

/**
 * The footer once a page arrived: "empty" for a store with none at all,
 * "noMore" when the page brought nothing or the list holds the total,
 * otherwise "more".
 */
export function staffListStatus({ listed, brought, total }: PagerCount): LoadMoreStatus {
  if (total === 0) return 'empty'
  return brought === 0 || listed >= total ? 'noMore' : 'more'
}

/**
 * A count of the store's applications (`getApplyWaiting`, `getAllApplyCount`):
 * the number `data` holds, 0 when it holds none; undefined when the call was
 * refused or got no reply (the count shown stays as it was).
 */
export async function fetchCount(url: string): Promise<number | undefined> {
  const reply = await request({ url, method: 'GET', data: { storeId: currentStoreId() }, reportFailure: true })
  return isOk(reply) ? numberOf(reply.data) : undefined
}

/** The name a row shows: `nickName`, or `username` when it is empty. */
export function nameOf(row: { nickName?: unknown; username?: unknown }): string {
  return textOf(row.nickName) || textOf(row.username)
}

/** A date-time text with "/" between its date parts. */
export function slashDate(value: unknown): string {
  return textOf(value).replace(/-/g, '/')
}

/** An id from a page address as the backend takes it: a whole number as a number, anything else as it is. */
export function idValue(text: string): number | string {
  return /^\d{1,15}$/.test(text) ? Number(text) : text
}

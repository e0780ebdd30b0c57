/**
 * The share landing page's logic: a receiver of a share link takes over the
 * sharer's referral as the session's share fields, gets the sharer's store,
 * has the visit recorded, and is relaunched at the shared screen.
 *
 * The target page comes from the share target table by `path`; the query only
 * supplies that page's keys, never a page address.
 */
import { host, type PageQuery, type PageUrl } from '@/platform'
import { useUserStore } from '@/store/user'
import { reencodeShareData, targetPage } from '@/components/h-share-modal/shareLink'

/** The address the landing page relaunches at for this query. */
export function landingTarget(query: PageQuery): PageUrl {
  const page = targetPage(query.path)
  const keys = reencodeShareData(query.shareData ?? '')
  return keys ? (`${page}?${keys}` as PageUrl) : page
}

export async function landFromShare(query: PageQuery): Promise<void> {
  const user = useUserStore()
  user.action_setShareFields(query)
  await user.action_getravitSore()
  await user.action_storerecord()
  host.pages.relaunch(landingTarget(query))
}

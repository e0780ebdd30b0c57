/**
 * The main shell's first wave: when the app starts on the shell, the app
 * object sends the reads of its first screen as soon as the API base is
 * known, before the shell is mounted (see `api/firstWave.ts`): the
 * promotion-store read of the store loader, and, when the visible tab is the
 * recommend feed, the feed's first load. The shell and the feed then take
 * those replies when they ask.
 */
import { parsePageUrl } from '@/platform/page'
import type { PageUrl } from '@/platform'
import { sendEarly } from '@/api/firstWave'
import { useTabsStore } from '@/store/tabs'
import { promotionStoreRead, useUserStore } from '@/store/user'
import { sendFeedEarly } from '../components/recommend/useRecommend'
import { visibleView } from './useMainShell'

const SHELL = 'pages/main/index'
/** The entry page hands over to the shell at once. */
const ENTRY = 'pages/index/index'

/** Sends the first screen's reads for the app starting at `start` (a page address); nothing when it does not start on the shell. */
export function sendFirstWave(start: PageUrl | string): void {
  const { path, query } = parsePageUrl(start)
  if (path !== SHELL && path !== ENTRY) return
  const user = useUserStore()
  void sendEarly(promotionStoreRead(user.shareStoreId, user.shareRefereeId))
  const tabs = useTabsStore()
  const onShell = path === SHELL ? query : {}
  if (visibleView(onShell.currentPages ?? tabs.currentPages, onShell.submenu ?? tabs.submenu) === 'recommend') sendFeedEarly()
}

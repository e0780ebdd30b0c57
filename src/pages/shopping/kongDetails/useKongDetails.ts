/**
 * The banner content page: the banner's title as heading and the rich text
 * of the banner whose id the address names (the last one, should several
 * share it). Without a matching banner only the heading shows; until the
 * banners arrive the text shows its loading or error state (`view`).
 */
import { reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import type { PageQuery } from '@/platform'
import { richHtml } from '@/utils/sanitize'
import { asRecord, recordsOf } from '@/utils/reply'

export function useKongDetails() {
  const state = reactive({ title: '', html: '' })
  const view = useLoadState()
  let id = ''

  async function fetchBanner(): Promise<Verdict> {
    const got = await requestData({ url: '/app_common_contents/v2/list', method: 'GET', prefix: 'acc' }, asRecord)
    if (!got.ok) return got.fault
    const banners = recordsOf(got.data.shoppingDisplayPics)
    const found = banners.filter((b) => b.id !== undefined && b.id !== null && String(b.id) === id).pop()
    state.html = found && typeof found.content === 'string' ? richHtml(found.content) : ''
    return ''
  }

  function load(query: PageQuery): Promise<void> {
    state.title = query.title ?? ''
    id = query.id ?? ''
    return reload()
  }

  /** "重新加载": the banners again. */
  function reload(): Promise<void> {
    return view.track(fetchBanner())
  }

  return { state, view: view.state, load, reload }
}

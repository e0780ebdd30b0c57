/**
 * The banner content page: the banner's title as heading and the rich text
 * of the banner whose id the address names (the last one, should several
 * share it). Without a matching banner only the heading shows.
 */
import { reactive } from 'vue'
import { isOk, request } from '@/api'
import type { PageQuery } from '@/platform'
import { richHtml } from '@/utils/sanitize'
import { isRecord, recordsOf } from '@/utils/reply'

export function useKongDetails() {
  const state = reactive({ title: '', html: '' })

  async function load(query: PageQuery): Promise<void> {
    state.title = query.title ?? ''
    const id = query.id ?? ''
    const reply = await request({ url: '/app_common_contents/v2/list', method: 'GET', prefix: 'acc' })
    const data = isOk(reply) && isRecord(reply.data) ? reply.data : {}
    const banners = recordsOf(data.shoppingDisplayPics)
    const found = banners.filter((b) => b.id !== undefined && b.id !== null && String(b.id) === id).pop()
    state.html = found && typeof found.content === 'string' ? richHtml(found.content) : ''
  }

  return { state, load }
}

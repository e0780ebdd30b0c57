/**
 * Test aid of the setting pages: mounts a page component inside a page
 * context, as the page host does, so its life-cycle hooks can be fired.
 */
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import type { PageQuery } from '@/platform'
import { PAGE_CONTEXT, PageEvents, type PageContext, type PageEvent } from '@/platform/page'
import { settle } from '@/test-support'

export async function mountPage(page: Component, path: string, query: PageQuery = {}) {
  const events = new PageEvents()
  const context: PageContext = { id: 1, path, query, on: (e, h) => events.on(e, h) }
  const wrapper = mount(page, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  const fire = async (event: PageEvent, eventQuery: PageQuery = {}) => {
    events.emit(event, eventQuery)
    await settle()
    await nextTick()
  }
  await fire('load', query)
  await fire('show')
  return { wrapper, fire }
}

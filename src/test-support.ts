/** Shared set-up of the app's unit tests: a fresh fake host and store set per test, linked as the app object links them. */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import { globalData } from '@/globalData'
import type { PageQuery } from '@/platform'
import { installFakeHost, type FakeHostOptions } from '@/platform/fake'
import { PAGE_CONTEXT, PageEvents, type PageContext, type PageEvent, type PageScroll } from '@/platform/page'
import { connectSession } from '@/session'

export const TEST_API = 'https://api.test.example'

export function freshApp(options: FakeHostOptions = {}) {
  const fake = installFakeHost(options)
  setActivePinia(createPinia())
  connectSession()
  globalData.api = TEST_API
  globalData.codeReview = false
  globalData.refereeCode = ''
  return fake
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

/**
 * Mounts a page component inside a page context, as the page host does, fires
 * its load (with `query`) and first show, and hands back `fire` for later
 * life-cycle events.
 */
export async function mountPage(page: Component, path: string, query: PageQuery = {}) {
  const events = new PageEvents()
  const context: PageContext = { id: 1, path, query, on: (e, h) => events.on(e, h) }
  const wrapper = mount(page, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  const fire = async (event: PageEvent, eventQuery: PageQuery | PageScroll = {}) => {
    events.emit(event, eventQuery)
    await settle()
    await nextTick()
  }
  await fire('load', query)
  await fire('show')
  return { wrapper, fire }
}

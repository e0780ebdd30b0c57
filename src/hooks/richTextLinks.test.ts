// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust: the pages are tested under jsdom.
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage } from '@/test-support'
import UserAgreementPage from '@/pages/setting/userAgreement/index.vue'
import { AGREEMENT_KEYS } from '@/pages/setting/components/useAgreement'
import WebViewPage from '@/pages/setting/webView/index.vue'
import KongDetailsPage from '@/pages/shopping/kongDetails/kongDetails.vue'

const WEB_VIEW = 'pages/setting/webView/index'
/**
 * Holds an & and a # on purpose: if openRichTextLink did not encode the address, "&from=app" would
 * become a parameter of the viewer page itself and "#rules" would be cut off.
 */
const OUTSIDE = 'https://m.example.com/act?id=5&from=app#rules'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
// The tests share one jsdom document, so markup left by one test must not reach the next.
afterEach(() => {
  document.body.innerHTML = ''
})

interface RichTextPage {
  name: string
  page: Component
  path: string
  query: Record<string, string>
  /**
   * Registers the reply that carries the markup; it has to run before the page is mounted and
   * loads its content.
   */
  serve(markup: string): void
}

const PAGES: RichTextPage[] = [
  {
    name: 'the agreement page',
    page: UserAgreementPage,
    path: 'pages/setting/userAgreement/index',
    query: {},
    serve: (markup) =>
      fake.http.reply('GET /api/mall/content/backend-configs/getHomeConfig', {
        data: { code: 0, data: { [AGREEMENT_KEYS.user]: markup } },
      }),
  },
  {
    name: 'the banner content page',
    page: KongDetailsPage,
    path: 'pages/shopping/kongDetails/kongDetails',
    query: { title: '活动', id: '5' },
    // The row's id is the number 5 while the page query holds the text '5'.
    serve: (markup) =>
      fake.http.reply('GET /acc/app_common_contents/v2/list', {
        data: { code: 0, data: { shoppingDisplayPics: [{ id: 5, content: markup }] } },
      }),
  },
]

/** Taps `element` as a finger would; true when the browser's own handling was prevented. */
function tap(element: Element): boolean {
  // dispatchEvent returns false once preventDefault was called, hence the negation. The event must
  // bubble to reach the handler on the element around the markup, and must be cancelable or
  // preventDefault would have no effect.
  return !element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

async function open(entry: RichTextPage, markup: string) {
  entry.serve(markup)
  const { wrapper } = await mountPage(entry.page, entry.path, entry.query)
  return wrapper
}

describe('links in rich text', () => {
  it.each(PAGES)('on $name, a tap on an outside link opens it in the web viewer page', async (entry) => {
    // Inside an HTML attribute & is written as &amp;; the parser turns it back, so the link's href
    // equals OUTSIDE again.
    const wrapper = await open(entry, `<p>详见<a href="${OUTSIDE.replace(/&/g, '&amp;')}">活动规则</a>。</p>`)
    const before = window.location.href
    expect(tap(wrapper.get('a').element)).toBe(true)
    expect(window.location.href).toBe(before)
    // Only the start of the url is matched here; the next check compares the decoded query with
    // the full address.
    expect(fake.pages.calls).toEqual([{ op: 'open', url: expect.stringMatching(/^\/pages\/setting\/webView\/index\?url=/) }])
    expect(fake.pages.current()).toMatchObject({ path: WEB_VIEW, query: { url: OUTSIDE } })

    // The viewer opened with that query shows the very address.
    const viewer = await mountPage(WebViewPage, WEB_VIEW, fake.pages.current()!.query)
    expect(viewer.wrapper.get('iframe').attributes('src')).toBe(OUTSIDE)
  })

  it.each(PAGES)('on $name, a tap on a picture inside a link opens the link', async (entry) => {
    const wrapper = await open(entry, '<a href="http://m.example.com/x"><img src="/p/banner.png" alt="横幅"></a>')
    // The event target is the img, so this passes only because the handler climbs to the enclosing
    // link with closest('a').
    expect(tap(wrapper.get('img').element)).toBe(true)
    expect(fake.pages.current()).toMatchObject({ path: WEB_VIEW, query: { url: 'http://m.example.com/x' } })
  })

  it.each(PAGES)('on $name, a link the sanitiser emptied does nothing when tapped', async (entry) => {
    const wrapper = await open(entry, '<p><a href="javascript:alert(1)">一</a><a href="/pages/main/index">二</a><a href="#top">三</a></p>')
    // The handler calls preventDefault before it looks at the address, so the tap counts as
    // prevented even though no page opens.
    for (const link of wrapper.findAll('a')) expect(tap(link.element)).toBe(true)
    expect(fake.pages.calls).toEqual([])
  })

  it.each(PAGES)('on $name, a tap outside any link is left alone', async (entry) => {
    const wrapper = await open(entry, '<p>正文<strong>加粗</strong></p><a href="https://m.example.com/">链接</a>')
    // The strong element has no link above it, so the handler returns before preventDefault; a
    // link elsewhere in the same markup makes no difference.
    expect(tap(wrapper.get('strong').element)).toBe(false)
    expect(fake.pages.calls).toEqual([])
  })
})

// @vitest-environment jsdom
// jsdom keeps iframes unloaded, so no outside page is fetched.
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp, mountPage } from '@/test-support'
import WebViewPage from './index.vue'
import { webAddress } from './webAddress'

// Empties the jsdom document that the cases of this file share, so markup left by one case cannot
// be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('web viewer address', () => {
  // Each row gives a page query and the normalised address expected. A base that already holds "?"
  // gets its cut-off keys back with "&", and encodeURIComponent turns 猫粮 into %E7%8C%AB%E7%B2%AE;
  // a base without one gets "?id=5". The URL parser lowers the scheme's case.
  it.each([
    ['an https page', { url: 'https://m.example.com/a?b=1' }, 'https://m.example.com/a?b=1'],
    ['an http page', { url: 'http://127.0.0.1:8080/x' }, 'http://127.0.0.1:8080/x'],
    ['an upper-case scheme', { url: 'HTTPS://m.example.com/' }, 'https://m.example.com/'],
    ['blanks around the address', { url: '  https://m.example.com/z ' }, 'https://m.example.com/z'],
    [
      'an unencoded address whose later parameters became keys of their own',
      { url: 'https://m.example.com/act?id=5', from: 'app', tag: '猫粮' },
      'https://m.example.com/act?id=5&from=app&tag=%E7%8C%AB%E7%B2%AE',
    ],
    ['an unencoded address cut before its first parameter', { url: 'https://m.example.com/act', id: '5' }, 'https://m.example.com/act?id=5'],
  ])('opens %s', (_what, query, expected) => {
    expect(webAddress(query)).toBe(expected)
  })

  // The rows are refused at different steps. The empty address stops before parsing; relative,
  // scheme-relative and hostless addresses make `new URL` throw, as no base is given; the others
  // parse but carry a scheme outside http and https. The parser drops tabs, so "java\tscript:" is
  // judged as "javascript:".
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in mixed case behind blanks', '  JavaScript:alert(document.cookie)'],
    ['javascript: split by a tab', 'java\tscript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['a relative address', '/pages/main/index'],
    ['a scheme-relative address', '//evil.example/x'],
    ['an address without host', 'https://'],
    ['an empty address', ''],
  ])('refuses %s', (_what, url) => {
    expect(webAddress({ url })).toBeUndefined()
  })

  it('refuses a page opened without url', () => {
    expect(webAddress({})).toBeUndefined()
  })
})

describe('web viewer page', () => {
  it('shows an http(s) page filling the page', async () => {
    freshApp()
    const { wrapper } = await mountPage(WebViewPage, 'pages/setting/webView/index', { url: 'https://m.example.com/a' })
    expect(wrapper.get('iframe').attributes('src')).toBe('https://m.example.com/a')
    expect(wrapper.text()).not.toContain('无法打开该链接')
  })

  // Checks that no iframe is rendered at all, so the refused address reaches no element that could
  // load it.
  it('shows 无法打开该链接 instead of running a javascript: address', async () => {
    freshApp()
    const { wrapper } = await mountPage(WebViewPage, 'pages/setting/webView/index', { url: 'javascript:alert(1)' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('无法打开该链接')
  })
})

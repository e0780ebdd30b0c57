// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust: the pages are tested under jsdom.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage, settle } from '@/test-support'
import PrivacyAgreementPage from '../privacyAgreement/index.vue'
import UserAgreementPage from '../userAgreement/index.vue'
import { AGREEMENT_KEYS, useAgreement } from './useAgreement'

/**
 * The fake backend is keyed by method and path. The `/api` prefix is part of the key although
 * `fetchAgreement` asks for `/mall/content/...` without it.
 */
const CONFIG = 'GET /api/mall/content/backend-configs/getHomeConfig'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  document.body.innerHTML = ''
  // The script test proves that nothing ran by finding `window.ran` undefined, so a value left
  // behind must not reach another test.
  delete (window as unknown as { ran?: unknown }).ran
})

function config(data: unknown) {
  fake.http.reply(CONFIG, { data: { code: 0, data } })
}

describe('agreement pages', () => {
  it.each([
    ['用户协议', UserAgreementPage, 'pages/setting/userAgreement/index', AGREEMENT_KEYS.user, AGREEMENT_KEYS.privacy],
    ['隐私协议', PrivacyAgreementPage, 'pages/setting/privacyAgreement/index', AGREEMENT_KEYS.privacy, AGREEMENT_KEYS.user],
  ])('the %s page shows the markup of its own key, with paragraphs and pictures as authored', async (_name, page, path, own, other) => {
    // Both keys are filled in the same reply, so a page that read the wrong one would show 另一份协议
    // and fail the last check.
    config({
      [own]: '<h3>第一章</h3><p>本协议适用于萌宠商城。</p><p><img src="https://pics.example/rule.png" alt="说明"></p>',
      [other]: '<p>另一份协议</p>',
    })
    const { wrapper } = await mountPage(page, path)
    const article = wrapper.get('article')
    expect(article.find('h3').text()).toBe('第一章')
    expect(article.find('p').text()).toBe('本协议适用于萌宠商城。')
    expect(article.find('img').attributes('src')).toBe('https://pics.example/rule.png')
    expect(article.text()).not.toContain('另一份协议')
  })

  it.each([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
  ])('after %s shows the reason, and 重新加载 brings the agreement', async (_case, fault, reason) => {
    // The single fault is used up by the first load; the standing reply set on the next line then
    // answers the retry.
    fake.http.replyOnce(CONFIG, fault)
    config({ [AGREEMENT_KEYS.user]: '<p>第一条</p>' })
    const { wrapper } = await mountPage(UserAgreementPage, 'pages/setting/userAgreement/index')
    expect(wrapper.get('[role="alert"]').text()).toContain(reason)
    expect(wrapper.find('article').exists()).toBe(false)
    await wrapper.get('.h-load-state__retry').trigger('click')
    await settle()
    expect(wrapper.get('article').text()).toBe('第一条')
  })

  it('renders the text around a script element and runs none of it', async () => {
    // Four carriers of code: a script element, an error handler, a `javascript:` link and a click
    // handler. Each would write `window.ran` if it ran.
    config({
      [AGREEMENT_KEYS.user]:
        '<p>第一条</p><script>window.ran = "script"</script><img src="x" onerror="window.ran = \'onerror\'">' +
        '<a href="javascript:window.ran=1">链接</a><p onclick="window.ran = 2">第二条</p>',
    })
    const { wrapper } = await mountPage(UserAgreementPage, 'pages/setting/userAgreement/index')
    const html = wrapper.get('article').html()
    expect(wrapper.text()).toContain('第一条')
    expect(wrapper.text()).toContain('第二条')
    // Nothing here clicks the link or the second paragraph, so this look at the markup is what
    // covers their code; `window.ran` alone would stay undefined.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i)
    expect((window as unknown as { ran?: unknown }).ran).toBeUndefined()
  })

  // The composable is called without a page. A refusal returns before `state.html` is assigned, so
  // it keeps its initial empty text; a missing key or the number 12 fails the `typeof` check and
  // assigns an empty text.
  it.each([
    ['the backend refuses', { code: 1, msg: '失败' }],
    ['the key is missing', { code: 0, data: { other: '<p>x</p>' } }],
    ['the value is not markup', { code: 0, data: { [AGREEMENT_KEYS.privacy]: 12 } }],
    ['there is no data', { code: 0 }],
  ])('stays empty when %s', async (_what, reply) => {
    fake.http.reply(CONFIG, { data: reply })
    const page = useAgreement('privacy')
    await page.load()
    expect(page.state.html).toBe('')
  })
})
